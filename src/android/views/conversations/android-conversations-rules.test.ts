/*
 * Checks the pure rules behind the conversation lists: row and chip texts, sorting, the footer,
 * the app bar count, the store signature and the merging of new rows into a list already shown.
 * The merge is held against a plain model that rebuilds the whole list and sorts it, first on
 * worked examples and then on random lists. The last test covers the merge of the active account's
 * rows, where the chosen segment also decides which rows leave.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../../../core/models/conversation';
import { ConversationFilterSelection } from '../../../core/models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../../../core/models/conversation-group';
import {
  accountChipLabel,
  buildSignature,
  conversationKey,
  conversationRowLabel,
  failureText,
  isOwnFailedLastMessage,
  mergeActiveAccountConversations,
  mergeIntoDisplayOrder,
  segmentOfSelection,
  sortUnifiedConversations,
  tabCount,
  unifiedAccountName,
  unifiedFooter,
} from './android-conversations-rules';
import { conv } from './android-conversations.test-support';

describe('row texts', () => {
  it.each([
    [true, 'Shop', 150, 'Shop, Ann, Hi, 09:00, 150 unread'],
    [false, 'Shop', 3, 'Shop, Ann, Hi, 09:00, 3 条未读'],
    [true, '  ', 0, 'Ann, Hi, 09:00'],
  ])('english %s, account %j, %i unread', (english, accountName, unreadCount, label) => {
    // A blank account name is dropped together with its comma, and a count of 0 adds no unread
    // part.
    expect(conversationRowLabel({ showAccount: true, accountName, userName: 'Ann', preview: 'Hi', time: '09:00', unreadCount, english })).toBe(label);
  });

  it('leaves the account out when the row does not show it', () => {
    // An empty peer name, unlike a blank account, keeps its place, hence the leading comma.
    expect(conversationRowLabel({ showAccount: false, accountName: 'Shop', userName: '', preview: 'Hi', time: 't', unreadCount: 0, english: true })).toBe(', Hi, t');
  });

  it.each([
    [{ isMe: true, status: 'failed' as const }, true],
    [{ isMe: true, status: 'unknown' as const }, true],
    [{ isMe: true, status: 'sent' as const }, false],
    [{ isMe: false, status: 'failed' as const }, false],
    [null, false],
  ])('a last message %j is a failed own message: %s', (last, failed) => {
    // An unknown status on an own message counts as failed too; a missing last message does not.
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
    // The outer spaces go as well as the prefix. When nothing is left after that, as in the next
    // case, the fallback is used.
    expect(failureText(new Error(' Exception: 会话不存在 '), 'x')).toBe('会话不存在');
    expect(failureText(new Error('Exception: '), 'fallback')).toBe('fallback');
  });
});

describe('list rules', () => {
  it('sorts pinned first, then newest activity', () => {
    // Pins outrank time: pinOld at minute 0 still comes before new at minute 5.
    const sorted = sortUnifiedConversations([conv('old', { minutes: 1 }), conv('pinOld', { pinned: true, minutes: 0 }), conv('new', { minutes: 5 }), conv('pinNew', { pinned: true, minutes: 3 })]);
    expect(sorted.map((c) => c.id)).toEqual(['pinNew', 'pinOld', 'new', 'old']);
  });

  it.each([
    [{ loadingMore: true, loadMoreError: 'x', hasMore: true, rowCount: 80 }, 'spinner'],
    [{ loadingMore: false, loadMoreError: 'x', hasMore: true, rowCount: 80 }, 'retry'],
    [{ loadingMore: false, loadMoreError: null, hasMore: true, rowCount: 40 }, 'more'],
    [{ loadingMore: false, loadMoreError: null, hasMore: false, rowCount: 40 }, 'end'],
    [{ loadingMore: false, loadMoreError: null, hasMore: false, rowCount: 39 }, 'none'],
  ])('footer for %j is %s', (state, footer) => {
    // The cases fix the precedence: loading hides an error, an error hides the offer of more, and
    // the end mark needs at least 40 rows.
    expect(unifiedFooter(state)).toBe(footer);
  });

  it('counts the app bar', () => {
    // With the flag true the third number is the result, unless the second is 0, which gives no
    // count at all; with it false the second is used.
    expect(tabCount(true, 0, 100)).toBeNull();
    expect(tabCount(true, 3, 100)).toBe(100);
    expect(tabCount(false, 3, 0)).toBe(3);
  });

  it('derives no segment for mutual follows or custom groups', () => {
    expect(segmentOfSelection(ConversationFilterSelection.system(ConversationSystemGroupKey.unread))).toBe(1);
    // Null keeps a selection without a segment of its own apart from the numbered ones.
    expect(segmentOfSelection(ConversationFilterSelection.system(ConversationSystemGroupKey.mutualFollow))).toBeNull();
    expect(segmentOfSelection(ConversationFilterSelection.custom('g'))).toBeNull();
  });

  it('the store signature changes with what a row draws and not otherwise', () => {
    const base = { isLoading: false, errorMessage: null, conversationFilterSelection: ConversationFilterSelection.all, conversationSearchQuery: '', conversations: [conv('c1', { unread: 1 })] };
    const sig = buildSignature(base, 'a1', null);
    // A newly built conversation with equal fields must give the same signature, so it depends on
    // content and not on object identity.
    expect(buildSignature({ ...base, conversations: [conv('c1', { unread: 1 })] }, 'a1', null)).toBe(sig);
    expect(buildSignature({ ...base, conversations: [conv('c1', { unread: 2 })] }, 'a1', null)).not.toBe(sig);
    expect(buildSignature({ ...base, conversations: [conv('c1', { unread: 1, muted: true })] }, 'a1', null)).not.toBe(sig);
    expect(buildSignature(base, 'a1', 'c1')).not.toBe(sig);
  });
});

/** The merge as sorting everything would give it: listed keys replaced in place, new ones after, one stable sort. */
function sortedMerge(current: readonly Conversation[], incoming: readonly Conversation[], removed: ReadonlySet<string> = new Set(), admitNew: (row: Conversation) => boolean = () => true) {
  // A Map keeps a key's first position when its value is replaced, which gives listed rows their
  // old place among ties.
  const map = new Map<string, Conversation>();
  for (const row of current) map.set(conversationKey(row), row);
  let added = 0;
  for (const row of incoming) {
    const key = conversationKey(row);
    if (!map.has(key)) {
      // Removal and admission are asked of new keys only; a listed row is replaced even when
      // admitNew would refuse it.
      if (removed.has(key) || !admitNew(row)) continue;
      added += 1;
    }
    map.set(key, row);
  }
  let gone = 0;
  // Removal comes after the replacements, so a listed key goes even if the page also brought it.
  // Keys that were not listed are not counted.
  for (const key of removed) if (current.some((row) => conversationKey(row) === key) && map.delete(key)) gone += 1;
  return { rows: sortUnifiedConversations([...map.values()]), added, removed: gone };
}

/**
 * Leaves out the account and the unread count, so tests that care about a replaced row's content
 * must check it separately.
 */
const ids = (list: readonly Conversation[]) => list.map((c) => `${c.id}${c.isPinned ? '*' : ''}@${c.lastActiveTime.getTime()}`);

describe('merging rows into the list as shown', () => {
  it('puts a page into a sorted list as sorting everything would: replaced in place, moved, added, ties after the listed', () => {
    const current = [conv('p', { pinned: true, minutes: 1 }), conv('a', { minutes: 9 }), conv('b', { minutes: 5 }), conv('c', { minutes: 5 }), conv('d', { minutes: 1 })];
    const page = [conv('b', { minutes: 5, unread: 3 }), conv('d', { minutes: 10 }), conv('n', { minutes: 5 }), conv('q', { pinned: true, minutes: 0 })];
    const merged = mergeIntoDisplayOrder(current, page);
    // The pinned p and q lead, d moves up with minute 10, and at minute 5 the listed b and c stay
    // ahead of the newcomer n.
    expect(merged.rows.map((c) => c.id)).toEqual(['p', 'q', 'd', 'a', 'b', 'c', 'n']);
    expect(ids(merged.rows)).toEqual(ids(sortedMerge(current, page).rows));
    // Shows that b was really replaced by the page's copy, which its unchanged position alone
    // would not prove.
    expect(merged.rows[4]!.unreadCount).toBe(3);
    expect(merged).toMatchObject({ added: 2, removed: 0 });
  });

  it('orders a first page served in another order before weaving into it', () => {
    // Given oldest first, against the display order, so weaving mid in without sorting first would
    // misplace it.
    const current = [conv('old', { minutes: 1 }), conv('new', { minutes: 5 })];
    expect(mergeIntoDisplayOrder(current, [conv('mid', { minutes: 3 })]).rows.map((c) => c.id)).toEqual(['new', 'mid', 'old']);
  });

  it('gives what sorting the whole merge gives, for any list, page, removals and admission', () => {
    // The narrow ranges are deliberate: 31 ids, two accounts and seven minutes make shared keys
    // and tied times frequent, and those are the hard cases for a merge.
    const row = fc.record({ id: fc.integer({ min: 0, max: 30 }), account: fc.constantFrom('a1', 'a2'), minutes: fc.integer({ min: 0, max: 6 }), pinned: fc.boolean(), unread: fc.integer({ min: 0, max: 2 }) });
    const rowsOf = (list: Array<{ id: number; account: string; minutes: number; pinned: boolean; unread: number }>) => {
      const seen = new Set<string>();
      const out: Conversation[] = [];
      for (const r of list) {
        const c = conv(String(r.id), { accountId: r.account, minutes: r.minutes, pinned: r.pinned, unread: r.unread });
        // Keeps the first row of each key, so both lists enter the merge without duplicates.
        if (seen.has(conversationKey(c))) continue;
        seen.add(conversationKey(c));
        out.push(c);
      }
      return out;
    };
    fc.assert(
      fc.property(fc.array(row, { maxLength: 40 }), fc.array(row, { maxLength: 12 }), fc.boolean(), fc.array(fc.integer({ min: 0, max: 30 }), { maxLength: 5 }), fc.boolean(), (listed, page, sortFirst, gone, picky) => {
        // Half sorted, half in random order, so that both kinds of starting list are exercised.
        const current = sortFirst ? sortUnifiedConversations(rowsOf(listed)) : rowsOf(listed);
        const incoming = rowsOf(page);
        // Built by hand as account and id joined by a bar; this has to agree with conversationKey,
        // or the removals would match no row on either side and go untested. Rows of a2 are not
        // removed.
        const removed = new Set(gone.map((id) => `a1|${id}`));
        const admit = picky ? (c: Conversation) => c.unreadCount > 0 : () => true;
        const got = mergeIntoDisplayOrder(current, incoming, { removed, admitNew: admit });
        const want = sortedMerge(current, incoming, removed, admit);
        expect(ids(got.rows)).toEqual(ids(want.rows));
        expect([got.added, got.removed]).toEqual([want.added, want.removed]);
      }),
      { numRuns: 400 },
    );
  });

  it('brings the active account in: unread rows read elsewhere leave the unread segment, new rows come in only when they match', () => {
    const current = [conv('x', { minutes: 9, unread: 1 }), conv('y', { minutes: 8, unread: 2 }), conv('z', { accountId: 'a2', minutes: 7, unread: 1 })];
    const store = [conv('x', { minutes: 9, unread: 0 }), conv('y', { minutes: 10, unread: 4 }), conv('w', { minutes: 1, unread: 1, userName: 'Walt' }), conv('v', { minutes: 2, unread: 1, userName: 'Vic' })];
    const merged = mergeActiveAccountConversations(current, store, 'a1', 1, (c) => c.userName === 'Walt');
    // x is read in the store and leaves the unread segment, y moves to minute 10, z belongs to
    // another account and stays, w passes the predicate and v does not.
    expect(merged?.rows.map((c) => c.id)).toEqual(['y', 'z', 'w']);
    expect(merged).toMatchObject({ added: 1, removed: 1 });
    // Segment 2 gives null instead of a merged list, even with a predicate that admits every row.
    expect(mergeActiveAccountConversations(current, store, 'a1', 2, () => true)).toBeNull();
  });
});
