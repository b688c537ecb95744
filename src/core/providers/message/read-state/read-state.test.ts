import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { newTestStore, testConversation } from '../testing/message-store.test-support';
import { mergeConversationUnreadFromRecentRead } from './read-state';

const NOW = Date.UTC(2030, 0, 1, 12);
let clock = NOW;

const conversation = (id: string, unreadCount = 0) => testConversation(id, { unreadCount });

async function storeWith(...rows: ReturnType<typeof testConversation>[]) {
  const test = await newTestStore({ now: () => clock });
  test.store.state.activeAccountId = '7';
  test.store.state.conversations = rows;
  test.store.state.conversationBaselineByAccount.set('7', rows);
  return test;
}

beforeEach(() => {
  clock = NOW;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('marking a conversation read', () => {
  it('zeroes the badge at once, moves the account by the difference and skips a repeat within 5 s', async () => {
    const { store, socket, accounts } = await storeWith(conversation('a', 3));
    socket.isConnected = true;
    socket.answer = () => ({ success: true, account_unread_count: 4 });
    await store.markConversationRead('a');
    expect(store.conversations[0]?.unreadCount).toBe(0);
    expect(accounts.unreadAdjustments).toEqual([['7', -3]]);
    expect(accounts.unread.get('7')).toBe(4);
    expect(socket.requests).toEqual([{ type: 'cs_chat_mark_read', payload: { conversation_id: 'a', account_id: '7' } }]);
    clock += 4_999;
    await store.markConversationRead('a');
    expect(socket.requests.length).toBe(1);
    clock += 1;
    await store.markConversationRead('a');
    expect(socket.requests.length).toBe(2);
  });

  it('a new peer message lifts the 5 s skip', async () => {
    const { store, socket } = await storeWith(conversation('a'));
    socket.isConnected = true;
    socket.answer = () => ({ success: true });
    await store.markConversationRead('a');
    store._clearConversationReadAck('a');
    await store.markConversationRead('a');
    expect(socket.requests.length).toBe(2);
  });

  it.each([
    ['not connected: REST', false, () => ({ success: true }), false, ['markCSConversationRead|a|7'], 0],
    ['an answer that is no success: REST', true, () => ({ success: false }), false, ['markCSConversationRead|a|7'], 0],
    ['REST failing too: queued', false, () => ({ success: true }), true, [], 1],
    ['the socket request failing: queued without REST', true, () => { throw new Error('timeout'); }, false, [], 1],
  ] as const)('%s', async (_label, connected, answer, failRest, restCalls, queued) => {
    const { store, socket, api } = await storeWith(conversation('a', 1));
    socket.isConnected = connected;
    socket.answer = answer;
    if (failRest) api.failWrites = new Error('offline');
    await store.markConversationRead('a');
    await store.markConversationRead('a');
    expect(api.writeCalls).toEqual(restCalls);
    expect(store.pendingWriteQueue.map((t) => t.uniqueKey)).toEqual(queued === 0 ? [] : ['markConversationRead|a']);
  });

  it('writes the queue before the mark-read reports back', async () => {
    const { store, api, prefs } = await storeWith(conversation('a', 1));
    api.failWrites = new Error('offline');
    await store.markConversationRead('a');
    expect(prefs.getString('chat_pending_write_queue_v1')).toContain('"conversation_id":"a"');
  });

  it('sends nothing for a conversation of no bound account, but zeroes it', async () => {
    const { store, socket, api } = await storeWith();
    store.state.selectedConversation = conversation('x', 2);
    socket.isConnected = true;
    await store.markConversationRead('x');
    expect(socket.requests).toEqual([]);
    expect(api.writeCalls).toEqual([]);
  });

  it('holds a local read at 0 for 8 s against server rows that still count it', async () => {
    const { store } = await storeWith(conversation('a', 2));
    store._setConversationUnread('a', 0);
    clock += 3_000;
    expect(mergeConversationUnreadFromRecentRead(store, conversation('a', 2)).unreadCount).toBe(0);
    clock += 6_000;
    expect(mergeConversationUnreadFromRecentRead(store, conversation('a', 2)).unreadCount).toBe(2);
  });
});

const own = (id: string, secondsAfter1700M: number, status: MessageStatus = MessageStatus.sent) =>
  new Message({
    id,
    senderId: 'me',
    senderName: '我',
    title: '',
    content: id,
    type: MessageType.text,
    timestamp: new Date((1_700_000_000 + secondsAfter1700M) * 1000),
    isMe: true,
    status,
  });

describe('peer read receipts', () => {
  it.each([
    ['a cut-off in seconds', 1_700_000_000],
    ['the same cut-off in milliseconds', 1_700_000_000_000],
  ])('%s marks the earlier sent messages read, never a failed or sending one', async (_label, cutoff) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, socket } = await storeWith(conversation('a'));
    store.state.messagesByConversation.set('a', [
      own('old', -10),
      own('failed', -9, MessageStatus.failed),
      own('sending', -8, MessageStatus.sending),
      own('new', 10),
    ]);
    socket.emit('cs_chat_message_read', { conversation_id: 'a', account_id: '7', read_cutoff: cutoff });
    await vi.advanceTimersByTimeAsync(16);
    expect(store.getMessages('a').map((m) => m.status)).toEqual([MessageStatus.read, MessageStatus.failed, MessageStatus.sending, MessageStatus.sent]);
  });

  it('drops a receipt with an older read index and waits for a timeline that is not loaded yet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, socket } = await storeWith(conversation('a'));
    socket.emit('cs_chat_message_read', { conversation_id: 'a', read_index_v2: 5, read_message_id: 'm1' });
    socket.emit('cs_chat_message_read', { conversation_id: 'a', read_index_v2: 4, read_message_id: 'm2' });
    await vi.advanceTimersByTimeAsync(1_000);
    store.state.messagesByConversation.set('a', [own('m1', 0), own('m2', 1)]);
    expect(store._applyPendingChatReadReceipt('a')).toBe(true);
    expect(store.getMessages('a').map((m) => m.status)).toEqual([MessageStatus.read, MessageStatus.sent]);
  });

  it('ignores a conversation-read event older than the last one applied', async () => {
    const { store, socket } = await storeWith(conversation('a', 5));
    socket.emit('cs_chat_conversation_read', { conversation_id: 'a', account_id: '7', timestamp: NOW + 10, unread_count: 1 });
    socket.emit('cs_chat_conversation_read', { conversation_id: 'a', account_id: '7', timestamp: NOW + 5, unread_count: 4 });
    expect(store.conversations[0]?.unreadCount).toBe(1);
  });
});

describe('read events for an account not on screen', () => {
  const listRow = (account: string, id: string, unread: number) => ({
    conversation_id: id,
    account_id: account,
    participant_user_id: `peer-${id}`,
    last_message_time: Math.floor(NOW / 1000),
    unread_count: unread,
  });

  it.each([
    ['a peer read receipt', 'cs_chat_message_read', { read_message_ids: ['m1'] }],
    ['a conversation read elsewhere', 'cs_chat_conversation_read', { unread_count: 0, timestamp: NOW }],
  ])('%s keeps its saved timeline with its local failed message and reloads its list on return', async (_label, type, fields) => {
    const { store, api, socket } = await newTestStore({ now: () => clock });
    api.pages.set('8', [listRow('8', 'x', 2)]);
    api.pages.set('7', [listRow('7', 'a', 0)]);
    await store.loadConversations('8');
    store.state.messagesByConversation.set('x', [own('m1', 0), own('failed', 5, MessageStatus.failed)]);
    store.state.timelineTouchedAt.set('x', new Date(clock));
    await store.loadConversations('7');

    socket.emit(type, { conversation_id: 'x', account_id: '8', ...fields });
    const saved = store.state.accountChatCacheSnapshots.get('8');
    expect(saved?.messagesByConversation.get('x')?.map((m) => m.id)).toEqual(['m1', 'failed']);
    expect(saved?.timelineTouchedAt.has('x')).toBe(false);

    // Within the 60 s the list would come from the cache; the read elsewhere makes it stale.
    clock += 10_000;
    api.pages.set('8', [listRow('8', 'x', 0)]);
    const calls = api.listCalls.length;
    await store.loadConversations('8');
    expect(api.listCalls.length).toBe(calls + 1);
    expect(store.conversations.find((c) => c.id === 'x')?.unreadCount).toBe(0);
    expect(store.getMessages('x').map((m) => m.id)).toEqual(['m1', 'failed']);
  });
});

describe('the chat viewport', () => {
  it('lets the foreground view decide and marks the explicitly opened conversation read', async () => {
    const { store, socket } = await storeWith(conversation('a', 2), conversation('b', 1));
    socket.isConnected = true;
    socket.answer = () => ({ success: true });
    store.state.explicitlyOpenedConversationId = 'a';
    store.updateChatViewportState('7', 'b', false, true, 'one');
    store.updateChatViewportState('7', 'a', true, true, 'two');
    store.updateChatViewportState('7', 'b', false, true, 'three');
    expect(store.state.effectiveViewportConversationId).toBe('a');
    await vi.waitFor(() => expect(socket.requests.map((r) => r.payload['conversation_id'])).toEqual(['a']));
    store.updateChatViewportState('7', 'a', true, false, 'two');
    expect(store.state.effectiveViewportConversationId).toBe('b');
    expect(store._canAutoMarkConversationRead('7', 'b')).toBe(false);
  });
});
