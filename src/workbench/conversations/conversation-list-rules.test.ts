/*
 * Pins the pure rules of the Chats list with small literal inputs: the texts of rows, chips and
 * failures, the display order, the footer and count choices, the store signature, and the merge of
 * one account's rows into the all-accounts list. Rows come from `conv`, which leaves unnamed
 * fields at fixed defaults, so each case spells out just what its rule looks at.
 */
import { describe, expect, it } from 'vitest';
import { ConversationFilterSelection } from '../../core/models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../core/models/conversation-group';
import {
  accountChipLabel,
  buildSignature,
  conversationRowLabel,
  failureText,
  isOwnFailedLastMessage,
  mergeActiveAccountConversations,
  segmentOfSelection,
  sortUnifiedConversations,
  tabCount,
  unifiedAccountName,
  unifiedFooter,
} from './conversation-list-rules';
import { conv } from './conversation-list.test-support';

describe('row texts', () => {
  // The label keeps the full 150, and an account name of blanks is dropped together with its
  // separator.
  it.each([
    [true, 'Shop', 150, 'Shop, Ann, Hi, 09:00, 150 unread'],
    [false, 'Shop', 3, 'Shop, Ann, Hi, 09:00, 3 条未读'],
    [true, '  ', 0, 'Ann, Hi, 09:00'],
  ])('english %s, account %j, %i unread', (english, accountName, unreadCount, label) => {
    expect(conversationRowLabel({ showAccount: true, accountName, userName: 'Ann', preview: 'Hi', time: '09:00', unreadCount, english })).toBe(label);
  });

  it('leaves the account out when the row does not show it', () => {
    // An empty user name is still joined in, hence the leading comma; only the account and the
    // unread count are optional parts.
    expect(conversationRowLabel({ showAccount: false, accountName: 'Shop', userName: '', preview: 'Hi', time: 't', unreadCount: 0, english: true })).toBe(', Hi, t');
  });

  // A status of `unknown` counts as failed just as `failed` does, but only on an own message; a
  // conversation without a last message is never failed.
  it.each([
    [{ isMe: true, status: 'failed' as const }, true],
    [{ isMe: true, status: 'unknown' as const }, true],
    [{ isMe: true, status: 'sent' as const }, false],
    [{ isMe: false, status: 'failed' as const }, false],
    [null, false],
  ])('a last message %j is a failed own message: %s', (last, failed) => {
    expect(isOwnFailedLastMessage(conv('c', { last }))).toBe(failed);
  });

  it('names unknown accounts by id', () => {
    expect(unifiedAccountName(' Shop ', '7', true)).toBe('Shop');
    expect(unifiedAccountName('', ' 7 ', true)).toBe('Account 7');
    expect(unifiedAccountName(null, '7', false)).toBe('账号 7');
  });

  it('chip labels carry the count from 1', () => {
    expect(accountChipLabel('Shop', 0)).toBe('Shop');
    expect(accountChipLabel('Shop', 5)).toBe('Shop, 5');
  });

  it('failure texts lose the "Exception: " prefix or fall back', () => {
    // The text is trimmed before the prefix is matched, because the pattern only matches at the
    // very start; the leading blank would otherwise keep "Exception: " in the result.
    expect(failureText(new Error(' Exception: 会话不存在 '), 'x')).toBe('会话不存在');
    expect(failureText(new Error('Exception: '), 'fallback')).toBe('fallback');
  });
});

describe('list rules', () => {
  it('sorts pinned first, then newest activity', () => {
    // 'new' has the latest activity of all, at minute 5, yet comes after both pinned rows; time
    // only orders rows within the pinned and the unpinned group.
    const sorted = sortUnifiedConversations([conv('old', { minutes: 1 }), conv('pinOld', { pinned: true, minutes: 0 }), conv('new', { minutes: 5 }), conv('pinNew', { pinned: true, minutes: 3 })]);
    expect(sorted.map((c) => c.id)).toEqual(['pinNew', 'pinOld', 'new', 'old']);
  });

  // The states are checked in this order, so a running load hides an old error, and an error hides
  // that more pages exist. The end is announced from a full page of 40 rows on; with 39 the footer
  // stays empty.
  it.each([
    [{ loadingMore: true, loadMoreError: 'x', hasMore: true, rowCount: 80 }, 'spinner'],
    [{ loadingMore: false, loadMoreError: 'x', hasMore: true, rowCount: 80 }, 'retry'],
    [{ loadingMore: false, loadMoreError: null, hasMore: true, rowCount: 40 }, 'more'],
    [{ loadingMore: false, loadMoreError: null, hasMore: false, rowCount: 40 }, 'end'],
    [{ loadingMore: false, loadMoreError: null, hasMore: false, rowCount: 39 }, 'none'],
  ])('footer for %j is %s', (state, footer) => {
    expect(unifiedFooter(state)).toBe(footer);
  });

  it('counts the app bar', () => {
    // Loading without rows gives no count even though a total of 100 is known. Once rows are there
    // the total wins, but a total of 0 gives way to the 3 rows shown.
    expect(tabCount(true, 0, 100)).toBeNull();
    expect(tabCount(true, 3, 100)).toBe(100);
    expect(tabCount(false, 3, 0)).toBe(3);
  });

  it('derives no segment for mutual follows or custom groups', () => {
    expect(segmentOfSelection(ConversationFilterSelection.system(ConversationSystemGroupKey.unread))).toBe(1);
    expect(segmentOfSelection(ConversationFilterSelection.system(ConversationSystemGroupKey.mutualFollow))).toBeNull();
    expect(segmentOfSelection(ConversationFilterSelection.custom('g'))).toBeNull();
  });

  it('the store signature changes with what a row draws and not otherwise', () => {
    const base = { isLoading: false, errorMessage: null, conversationFilterSelection: ConversationFilterSelection.all, conversationSearchQuery: '', conversations: [conv('c1', { unread: 1 })] };
    const sig = buildSignature(base, 'a1', null);
    // The row is a new object with equal fields: the signature compares what is drawn, not
    // identity, so a store that rebuilds its rows causes no redraw by that alone.
    expect(buildSignature({ ...base, conversations: [conv('c1', { unread: 1 })] }, 'a1', null)).toBe(sig);
    expect(buildSignature({ ...base, conversations: [conv('c1', { unread: 2 })] }, 'a1', null)).not.toBe(sig);
    expect(buildSignature({ ...base, conversations: [conv('c1', { unread: 1, muted: true })] }, 'a1', null)).not.toBe(sig);
    expect(buildSignature(base, 'a1', 'c1')).not.toBe(sig);
  });
});

describe('merging rows into the list as shown', () => {
  it('brings the active account in: unread rows read elsewhere leave the unread segment, new rows come in only when they match', () => {
    // In the unread segment 'x' leaves because the store has it at 0 unread. 'y' stays and moves
    // up to minute 10, although its name fails the search, since listed rows are not tested again.
    // 'z' belongs to a2 and is untouched. Of the two new rows only 'w' matches the search, so 'v'
    // stays out. By time that gives y (10), z (7), w (1).
    const current = [conv('x', { minutes: 9, unread: 1 }), conv('y', { minutes: 8, unread: 2 }), conv('z', { accountId: 'a2', minutes: 7, unread: 1 })];
    const store = [conv('x', { minutes: 9, unread: 0 }), conv('y', { minutes: 10, unread: 4 }), conv('w', { minutes: 1, unread: 1, userName: 'Walt' }), conv('v', { minutes: 2, unread: 1, userName: 'Vic' })];
    const merged = mergeActiveAccountConversations(current, store, 'a1', 1, (c) => c.userName === 'Walt');
    expect(merged?.rows.map((c) => c.id)).toEqual(['y', 'z', 'w']);
    expect(merged).toMatchObject({ added: 1, removed: 1 });
    // Segment 2 is pending reply, which gives null whatever the rows are: the caller keeps its
    // list as it is.
    expect(mergeActiveAccountConversations(current, store, 'a1', 2, () => true)).toBeNull();
  });
});
