/**
 * The message store against the real local back-end (test mode): the operator signs in through
 * the captcha, the store loads conversation lists over a real socket and over REST when the
 * socket's answer does not count, switches accounts, filters, searches, groups, pins and shows
 * the peer's typing.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../../local-backend/src/server';
import type { BackendCall } from '../../../local-backend/src/testing/backend-client';
import { DEMO_OPERATOR_ID, SEED_ACCOUNT_IDS } from '../../../local-backend/src/world/seed';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { ConversationFilterSelection } from '../models/conversation-filter-selection';
import { ConversationSystemGroupKey } from '../models/conversation-group';
import { MessageType } from '../models/message';
import type { JsonObject } from '../utils/json-readers';
import { backendApi } from '../services/api/api-test-support';
import { startChatSide, startSignedInBackend, until, type SignedInBackend } from './message/testing/message-store.integration.test-support';
import { newTestPrefs } from './message/testing/message-store.test-support';

const ids = SEED_ACCOUNT_IDS;
const LIST_PATH = '/api/v1/cs-workstation/chat/conversations';

let backend: LocalBackend;
let call: BackendCall;
let token: string;
let session: SignedInBackend;
let platform: MemoryKeyValueStore;
const cleanups: (() => void)[] = [];

async function restListRequests(): Promise<number> {
  const answer = await call('GET', `/__control/requests?path=${LIST_PATH}`);
  return (answer.body.requests as unknown[]).length;
}

/** One start of the app's chat side over the same device storage, signed in as the demo operator. */
async function startApp({ socket = true }: { socket?: boolean } = {}) {
  return startChatSide(session, cleanups, { prefs: await newTestPrefs(platform), connectSocket: socket });
}

beforeEach(async () => {
  session = await startSignedInBackend();
  ({ backend, call, token } = session);
  platform = new MemoryKeyValueStore();
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await backend.close();
  vi.restoreAllMocks();
});

describe('MessageProvider against the local back-end', () => {
  it('loads an account over the socket with exact 19-digit peers, then over REST when the answer does not count', async () => {
    const { store, accounts } = await startApp();
    await call('DELETE', '/__control/requests');
    await store.loadConversations(ids.flagship);
    const world = backend.world;
    const seeded = world.conversationsOfAccount(ids.flagship);
    expect(store.errorMessage).toBeNull();
    expect(new Set(store.conversations.map((c) => c.id))).toEqual(new Set(seeded.map((c) => c.id)));
    expect(await restListRequests()).toBe(0);
    for (const conversation of store.conversations) {
      const record = world.conversationById(conversation.id)!;
      expect(conversation.userId).toBe(record.peer.uid);
      expect(conversation.userId).toMatch(/^\d{19}$/);
      expect(conversation.accountId).toBe(ids.flagship);
    }
    expect(store.conversations[0]?.isPinned).toBe(true);
    expect(accounts.getAccountById(ids.flagship)?.unreadCount).toBe(world.accountUnread(ids.flagship));

    await call('POST', '/__control/ws/answers', { body: { requestType: 'cs_chat_get_conversations', success: 'true' } });
    await store.loadConversations(ids.flagship);
    expect(await restListRequests()).toBe(1);
    expect(store.conversations.map((c) => c.id)).toHaveLength(seeded.length);
  });

  it('loads over REST with the socket down, and switches accounts with their snapshots restored', async () => {
    const { store } = await startApp({ socket: false });
    await call('DELETE', '/__control/requests');
    await store.loadConversations(ids.flagship);
    const flagship = store.conversations.map((c) => c.id);
    const selected = store.conversations[2]!;
    store.selectedConversation = selected;
    store.lastSelectedConversationIdByAccount.set(ids.flagship, selected.id);
    await store.loadConversations(ids.beauty);
    expect(store.conversations.length).toBeGreaterThan(20);
    expect(store.conversations.every((c) => c.accountId === ids.beauty)).toBe(true);
    expect(store.conversationMetaById.has(flagship[0]!)).toBe(false);
    const requests = await restListRequests();

    await store.loadConversations(ids.flagship);
    expect(await restListRequests()).toBe(requests);
    expect(store.conversations.map((c) => c.id)).toEqual(flagship);
    expect(store.selectedConversation?.id).toBe(selected.id);
    expect(store.conversationMetaById.get(flagship[0]!)?.['account_id']).toBe(ids.flagship);
    expect(store.accountChatCacheSnapshotOrder).toEqual([ids.beauty, ids.flagship]);
  });

  it('filters, searches and groups with the server and the local list agreeing', async () => {
    const { store } = await startApp();
    await store.loadConversations(ids.flagship);
    const world = backend.world;
    const unread = world.conversationsOfAccount(ids.flagship).filter((c) => c.unreadCount > 0).map((c) => c.id);

    await store.setConversationFilterSelection(ConversationFilterSelection.system(ConversationSystemGroupKey.unread));
    expect(store.visibleSnapshotServerScoped).toBe(true);
    expect(new Set(store.conversations.map((c) => c.id))).toEqual(new Set(unread));
    expect(store.systemGroupCounts.get(ConversationSystemGroupKey.unread)).toBe(unread.length);

    await store.setConversationFilterSelection(ConversationFilterSelection.all);
    await store.setConversationSearchQuery('  lily ');
    expect(store.conversations.map((c) => c.userName)).toEqual(['Lily Chen']);

    await store.setConversationSearchQuery('');
    await store.refreshConversationGroups();
    const vip = store.conversationGroups.find((g) => g.id === 'vip');
    const inVip = world.conversationsOfAccount(ids.flagship).filter((c) => c.customGroupId === 'vip').map((c) => c.id);
    expect(vip?.name).toBe('VIP 客户');
    expect(vip?.count).toBe(inVip.length);
    await store.setConversationFilterSelection(ConversationFilterSelection.custom('vip'));
    expect(new Set(store.conversations.map((c) => c.id))).toEqual(new Set(inVip));
  });

  it('keeps a pin on this device for the operator, across a restart of the app', async () => {
    const first = await startApp();
    await first.store.loadConversations(ids.flagship);
    const last = first.store.conversations.at(-1)!;
    expect(await first.store.toggleConversationPin(last)).toBe(true);
    expect(first.store.conversations.filter((c) => c.isPinned).map((c) => c.id)).toContain(last.id);

    const second = await startApp();
    await second.store.loadConversations(ids.flagship);
    expect(second.store.conversations.find((c) => c.id === last.id)?.isPinned).toBe(true);
    await second.store.syncAuthContext(2);
    expect(second.store.conversationPinOverrides.size).toBe(0);
  });

  it('decodes every message kind the seed holds and sends, with the 19-digit ids exact and in order', async () => {
    const { store } = await startApp();
    const api = backendApi(backend.url, token);
    cleanups.push(() => api.dispose());
    await store.loadConversations(ids.beauty);
    const world = backend.world;
    const shared = world.conversationsOfAccount(ids.beauty).find((c) => world.messagesOf(c.id).some((m) => m.kind === 'share_video'))!;
    const png = readFileSync(new URL('../../../local-backend/fixtures/shared-video-cover.png', import.meta.url)).toString('base64');
    const send = (type: string, dataBase64: string, clientMessageId: string) =>
      api.sendCSChatMedia({ accountId: ids.beauty, conversationId: shared.id, type, dataBase64, clientMessageId, durationMs: 1200 });
    await send('image', png, 'c-image');
    await send('audio', Buffer.from('voice bytes').toString('base64'), 'c-audio');

    const page = await api.getCSChatMessages(ids.beauty, shared.id);
    const decoded = store._dedupeAndSortChatMessages((page['messages'] as JsonObject[]).map((row) => store._mapToChatMessage(row)));
    const expected = world.messagesOf(shared.id).slice(-decoded.length);
    expect(decoded.map((m) => m.id)).toEqual(expected.map((m) => m.id));
    for (const message of decoded) expect(message.id).toMatch(/^\d{19}$/);
    const types = new Set(decoded.map((m) => m.type));
    for (const type of [MessageType.text, MessageType.shareVideo, MessageType.image, MessageType.audio]) expect(types).toContain(type);
    const image = decoded.find((m) => m.type === MessageType.image)!;
    expect(image.media?.primaryImageUrl).toContain('/cs-workstation/chat/media?');
    const video = decoded.find((m) => m.type === MessageType.shareVideo)!;
    expect(video.media?.itemId).toMatch(/^\d{19}$/);
    expect(decoded.filter((m) => m.isMe).every((m) => m.senderId === world.accounts.find((a) => a.id === ids.beauty)?.tiktokId)).toBe(true);
  });

  it('shows the peer typing and tells the peer when the operator types', async () => {
    const { store } = await startApp();
    await store.loadConversations(ids.flagship);
    const conversation = store.conversations[0]!;
    await call('POST', '/__control/chat/typing', { body: { conversationId: conversation.id } });
    await until(() => store.isRemoteTyping(ids.flagship, conversation.id), 'the typing indicator');
    await call('POST', '/__control/chat/typing', { body: { conversationId: conversation.id, status: 'clear' } });
    await until(() => !store.isRemoteTyping(ids.flagship, conversation.id), 'the indicator to go');

    store.reportLocalTyping(ids.flagship, conversation.id, true);
    store.reportLocalTyping(ids.flagship, conversation.id, false);
    await until(async () => {
      const received = await call('GET', `/__control/ws/received?operatorId=${DEMO_OPERATOR_ID}`);
      const frames = (received.body.frames as Array<{ frame: { type: string; payload: { status: string; conversation_id: string } } }>).map((f) => f.frame);
      const typing = frames.filter((f) => f.type === 'cs_chat_typing' && f.payload.conversation_id === conversation.id);
      return typing.map((f) => f.payload.status).join(',') === 'typing,clear';
    }, 'the typing frames');
  });
});

describe('MessageProvider sends and realtime events against the local back-end', () => {
  async function openFirstConversation(delivery: string) {
    const app = await startApp();
    await app.store.loadConversations(ids.flagship);
    const conversation = app.store.conversations[0]!;
    await call('POST', '/__control/chat/peer-delivery', { body: { conversationId: conversation.id, delivery } });
    return { ...app, conversation };
  }

  it('sends a text that ends sent under the server id, with the echo merged into one entry', async () => {
    const { store, webSocket, conversation } = await openFirstConversation('deliver');
    // The store hears the echo before this listener, registered after its own.
    let echoes = 0;
    webSocket.on('cs_chat_message_created', () => void (echoes += 1));
    expect(await store.sendMessage(ids.flagship, 'hello there', conversation.id, MessageType.text)).toBe('sent');
    await until(() => echoes > 0, 'the echo');
    const mine = (store.messagesByConversation.get(conversation.id) ?? []).filter((m) => m.content === 'hello there');
    expect(mine).toHaveLength(1);
    expect(mine[0]?.id).toMatch(/^\d{19}$/);
    expect(mine[0]?.clientMessageId).toMatch(/^[0-9a-f-]{36}$/);
    expect(mine[0]?.status).toBe('sent');
  });

  it('marks a send that the peer side refused as failed with its reason', async () => {
    const { store, conversation } = await openFirstConversation('rejected');
    await expect(store.sendMessage(ids.flagship, 'refused words', conversation.id, MessageType.text)).rejects.toThrow('TikTok 拒绝投递该消息');
    const entry = (store.messagesByConversation.get(conversation.id) ?? []).find((m) => m.content === 'refused words');
    expect(entry).toMatchObject({ status: 'failed', failureReason: 'TikTok 拒绝投递该消息' });
  });

  it('receives a peer message over the socket, then recalls and reacts through the back-end', async () => {
    const { store, conversation } = await openFirstConversation('deliver');
    await call('POST', '/__control/chat/peer-message', { body: { conversationId: conversation.id, content: 'is this in stock?' } });
    await until(() => (store.messagesByConversation.get(conversation.id) ?? []).some((m) => m.content === 'is this in stock?'), 'the peer message');
    const peer = (store.messagesByConversation.get(conversation.id) ?? []).find((m) => m.content === 'is this in stock?')!;
    expect(peer.isMe).toBe(false);
    expect(store.conversations.find((c) => c.id === conversation.id)?.lastMessage?.content).toBe('is this in stock?');

    await store.toggleMessageReaction(ids.flagship, conversation.id, peer);
    const reacted = (store.messagesByConversation.get(conversation.id) ?? []).find((m) => m.id === peer.id)!;
    expect(store.isMessageReactedByMe(reacted, ids.flagship)).toBe(true);

    await store.sendMessage(ids.flagship, 'to be recalled', conversation.id, MessageType.text);
    const own = (store.messagesByConversation.get(conversation.id) ?? []).find((m) => m.content === 'to be recalled')!;
    await store.recallMessage(ids.flagship, conversation.id, own.id);
    expect((store.messagesByConversation.get(conversation.id) ?? []).find((m) => m.id === own.id)?.type).toBe(MessageType.recalled);
  });
});
