/*
 * Checks when reading a chat's snapshot hands back the previous object and when it builds a new
 * one, and when an older history page may be asked for. Fake sources feed `readChatSnapshot`, and
 * a test changes what they answer between reads, passing the earlier snapshot back in as
 * `previous`. Identity checks (`toBe`) carry much of the meaning, because an unchanged object is
 * what keeps the screen from redrawing. Passing null as `previous` leaves only the timeline cache
 * kept per message list to be shared between reads.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../core/models/account';
import { Conversation } from '../../core/models/conversation';
import type { Message } from '../../core/models/message';
import { TranslationSettings } from '../../core/models/translation-settings';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import { chatMessagesRevision, olderPageWanted, readChatSnapshot, type ChatSnapshotSources, type ChatSnapshotStore } from './chat-snapshot';

/**
 * The list sits in a holder so that a test can swap `messages.list` between reads. The store hands
 * out that very array until then, which matters because timelines and folds are cached by array
 * identity, not by content.
 */
function sources(messages: { list: readonly Message[] }, status: Record<string, string> = { status: 'connected' }): ChatSnapshotSources {
  const conversation = new Conversation({ id: 'c1', accountId: 'a1', userId: '42', userName: 'Ann', userAvatar: null, lastMessage: null, unreadCount: 0, lastActiveTime: new Date(0), isPinned: false, isMuted: false });
  const store: ChatSnapshotStore = {
    selectedConversation: conversation,
    conversations: [conversation],
    getDisplayMessagesForConversation: () => messages.list,
    isConversationHistoryLoading: () => false,
    hasConversationHistoryFailed: () => false,
    hasMoreOlderMessages: () => false,
    getOlderMessagesError: () => '',
    isLoadingOlderMessages: () => false,
    isRemoteTyping: () => false,
  };
  return { store, accountAvatar: () => '', dmStatus: () => status, dmRefreshing: () => false, translationSettings: () => TranslationSettings.fromJson(null) };
}

const account = Account.fromJson({ id: 'a1', status: 'on', is_logged_in: true, name: 'shop' });

describe('chat snapshot', () => {
  it('keeps the same object while nothing it shows changed, and follows a status change', () => {
    const messages = { list: [chatMessage({ id: '1' })] as readonly Message[] };
    const src = sources(messages);
    const first = readChatSnapshot(src, account, 'c1', null, null, false);
    expect(readChatSnapshot(src, account, 'c1', null, first, false)).toBe(first);
    // Still one message with the same id, so the count and newest id match; the newest status is
    // part of the signature and alone forces the new snapshot.
    messages.list = [messages.list[0]!.copyWith({ status: 'failed' })];
    const next = readChatSnapshot(src, account, 'c1', null, first, false);
    expect(next).not.toBe(first);
    expect(next.timeline.map((i) => i.kind)).toEqual(['day', 'message']);
  });

  // None of these four settings is in the signature, which names only `receiveEnabled`,
  // `receiveTargetLanguage` and `sendEnabled`. The signature therefore matches, and the change is
  // caught by the `equals` check on the settings, which copies the previous snapshot with the new
  // translation.
  it.each([
    ['translate before sending', { translateOutgoingMessages: true }],
    ['the outgoing language', { sendTargetLanguage: 'ja' }],
    ['the outgoing service', { sendTranslator: 'deepl' }],
    ['blocking Chinese', { blockChineseBeforeSend: true }],
  ])('gives the composer new settings when only %s changed', (_case, change) => {
    const src = sources({ list: [chatMessage({ id: '1' })] });
    let settings = TranslationSettings.fromJson(null).copyWith({ sendEnabled: true });
    // The closure reads the variable at each call, so reassigning `settings` below is enough to
    // change what the next read sees.
    src.translationSettings = () => settings;
    const first = readChatSnapshot(src, account, 'c1', null, null, false);
    expect(readChatSnapshot(src, account, 'c1', null, first, false)).toBe(first);
    settings = settings.copyWith(change);
    const next = readChatSnapshot(src, account, 'c1', null, first, false);
    expect(next.translation.equals(settings)).toBe(true);
    // The timeline is still the one it was.
    expect(next.timeline).toBe(first.timeline);
  });

  it('a chat opened again over the same list reuses its timeline; a changed list gets its own', () => {
    const messages = { list: [chatMessage({ id: '1' }), chatMessage({ id: '2' })] as readonly Message[] };
    const src = sources(messages);
    const first = readChatSnapshot(src, account, 'c1', null, null, false);
    // With no previous snapshot to compare, the read builds a new object; the timeline is the same
    // only because the array is the same key in the cache.
    const reopened = readChatSnapshot(src, account, 'c1', null, null, false);
    expect(reopened.timeline).toBe(first.timeline);
    messages.list = [...messages.list, chatMessage({ id: '3' })];
    const grown = readChatSnapshot(src, account, 'c1', null, null, false);
    expect(grown.timeline).not.toBe(first.timeline);
    // Day separators are timeline items too, so only the message items are counted.
    expect(grown.timeline.filter((i) => i.kind === 'message')).toHaveLength(3);
    expect(chatMessagesRevision(grown.messages)).not.toBe(chatMessagesRevision(first.messages));
  });

  // Count and newest row are equal in each case, so the signature cannot tell the lists apart and
  // the fold over the bubbles decides. Editing row 1 of 2 changes the fold and gives a new
  // snapshot; a plain copy of the array folds to the same number, so the old snapshot stays, still
  // holding the old array.
  it.each([
    ['an older text edited', false, (list: readonly Message[]) => [list[0]!.copyWith({ content: 'edited' }), ...list.slice(1)]],
    ['an older message failed', false, (list: readonly Message[]) => [list[0]!.copyWith({ status: 'failed' }), ...list.slice(1)]],
    ['the same messages in a new list', true, (list: readonly Message[]) => [...list]],
  ] as const)('over a list of the same length and newest row, %s: the snapshot kept is %s', (_case, kept, change) => {
    const messages = { list: [chatMessage({ id: '1', content: 'first' }), chatMessage({ id: '2', content: 'second' })] as readonly Message[] };
    const src = sources(messages);
    const first = readChatSnapshot(src, account, 'c1', null, null, false);
    messages.list = change(messages.list);
    const next = readChatSnapshot(src, account, 'c1', null, first, false);
    expect(next === first).toBe(kept);
    expect(next.timeline === first.timeline).toBe(kept);
    // Read again over the list it now holds, the snapshot stays.
    expect(readChatSnapshot(src, account, 'c1', null, next, false)).toBe(next);
  });

  it('resolves the guard from the account and its link record', () => {
    const snap = readChatSnapshot(sources({ list: [] }, { status: 'need_refresh' }), account, 'c1', null, null, false);
    expect(snap.guard.kind).toBe('needRefresh');
    // `chatAllowed` depends on the account's access and a resolved conversation, not on the guard,
    // so a link that needs a refresh still leaves the chat open to view.
    expect(snap.chatAllowed).toBe(true);
    expect(readChatSnapshot(sources({ list: [] }), account, 'missing', null, null, false).conversation).toBeNull();
  });

  // A failure shows only when the load failed, nothing is loading and the list is empty; each
  // later row breaks one of these conditions.
  it.each([
    ['a failed load of an empty chat', { failed: true, loading: false, messages: 0 }, true],
    ['the retry under way', { failed: true, loading: true, messages: 0 }, false],
    ['a failed refresh over loaded messages', { failed: true, loading: false, messages: 1 }, false],
    ['an empty history', { failed: false, loading: false, messages: 0 }, false],
  ])('shows a load failure for %s: %s', (_name, state, shown) => {
    const src = sources({ list: Array.from({ length: state.messages }, (_, i) => chatMessage({ id: String(i + 1) })) });
    src.store.hasConversationHistoryFailed = () => state.failed;
    src.store.isConversationHistoryLoading = () => state.loading;
    expect(readChatSnapshot(src, account, 'c1', null, null, false).historyFailed).toBe(shown);
  });

  it('a failure that arrives after the first read is a new snapshot', () => {
    const src = sources({ list: [] });
    const first = readChatSnapshot(src, account, 'c1', null, null, false);
    // The signature does not carry the failure, and the list is unchanged. Without the separate
    // `historyFailed` comparison this read would return `first`, and the failure would never be
    // drawn.
    src.store.hasConversationHistoryFailed = () => true;
    expect(readChatSnapshot(src, account, 'c1', null, first, false).historyFailed).toBe(true);
  });
});

describe('asking for an older page', () => {
  // Meets each condition the snapshot itself must satisfy, so every refusing row below differs
  // from it in one respect only. The `inFlight` flag is passed beside it and refuses on its own,
  // even while the store reports no loading.
  const ready = { conversationId: 'c1', olderLoading: false, hasMoreOlder: true };
  it.each([
    ['a history with pages left, nothing on the way', ready, false, true],
    ['no page left', { ...ready, hasMoreOlder: false }, false, false],
    ['a page loading in the store', { ...ready, olderLoading: true }, false, false],
    ['a page asked for by this chat and not back yet', ready, true, false],
    ['no conversation', { ...ready, conversationId: '' }, false, false],
  ])('%s', (_label, snapshot, inFlight, wanted) => {
    expect(olderPageWanted(snapshot, inFlight)).toBe(wanted);
  });
});
