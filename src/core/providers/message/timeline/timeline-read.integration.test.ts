/**
 * Timelines and read marks against the real local back-end (test mode): opening a conversation
 * over the socket and over REST, paging the large seed's 10,000-message conversation back to its
 * first message, read marks over both roads, and read marks made offline that survive a restart
 * and are sent once when the back-end answers again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../../../../local-backend/src/server';
import type { BackendCall } from '../../../../../local-backend/src/testing/backend-client';
import { SEED_ACCOUNT_IDS } from '../../../../../local-backend/src/world/seed';
import { MemoryKeyValueStore } from '../../../../platform/key-value-store';
import { LONG_RUN_GUARD_MS, startChatSide, startSignedInBackend, until as untilTries, type SignedInBackend } from '../testing/message-store.integration.test-support';
import { newTestPrefs } from '../testing/message-store.test-support';

const FLAGSHIP = SEED_ACCOUNT_IDS.flagship;

let backend: LocalBackend;
let call: BackendCall;
let session: SignedInBackend;
let platform: MemoryKeyValueStore;
/**
 * Teardown callbacks that each startApp call hands to startChatSide to fill. They are run and
 * emptied by afterEach, or earlier by a test that simulates a restart.
 */
const cleanups: (() => void)[] = [];

/** Waits here allow 5 s rather than the shared 3 s, as this file's back-end starts include the large seed. */
const WAIT_ATTEMPTS = 500;

function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  return untilTries(check, what, WAIT_ATTEMPTS);
}

/**
 * Must run first in each test, since startApp, requestsTo and afterEach read the variables it
 * assigns. The key-value store is new each time, so nothing queued in one test is found by the
 * next.
 */
async function start(seed: 'default' | 'large' = 'default'): Promise<void> {
  session = await startSignedInBackend(seed);
  ({ backend, call } = session);
  platform = new MemoryKeyValueStore();
}

/** One start of the app's chat side over the same device storage. */
async function startApp({ socket = true }: { socket?: boolean } = {}) {
  // Each call builds a new store over the current `platform`, so a second call within one test
  // reads what the first one persisted.
  const { store, webSocket } = await startChatSide(session, cleanups, { prefs: await newTestPrefs(platform), connectSocket: socket, waitAttempts: WAIT_ATTEMPTS });
  return { store, webSocket };
}

/**
 * Counts the entries in the back-end's request log that match a path fragment such as '/read'. The
 * log accumulates, so tests delete it just before the step they want to measure.
 */
async function requestsTo(path: string): Promise<number> {
  const answer = await call('GET', `/__control/requests?path=${encodeURIComponent(path)}`);
  return (answer.body.requests as unknown[]).length;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a callback already run by the
  // restart test is not run again. The chat side is torn down before its back-end closes.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await backend.close();
  vi.restoreAllMocks();
});

describe('timelines and read marks against the local back-end', () => {
  it('opens a conversation over the socket, then from its fresh cache without a request', async () => {
    await start();
    const { store } = await startApp();
    await store.loadConversations(FLAGSHIP);
    // Picks a conversation that has seeded messages; with an empty one the wait for a non-empty
    // history would time out.
    const target = store.conversations.find((c) => backend.world.messages.some((m) => m.conversationId === c.id))!;
    await call('DELETE', '/__control/requests');
    store.openConversation(target);
    // Both conditions are needed: "not loading" alone could already hold before the load begins.
    await until(() => store.getMessages(target.id).length > 0 && !store.isConversationHistoryLoading(target.id), 'the history');
    const seeded = backend.world.messages.filter((m) => m.conversationId === target.id);
    // The first page is the last 100 seeded messages, or all of them if there are fewer: with 250,
    // indexes 150 to 249. Both sides are sorted by id, so this checks which messages arrived, not
    // their order.
    expect(store.getMessages(target.id).map((m) => m.id).sort()).toEqual(seeded.map((m) => m.id).slice(-100).sort());
    expect(store.state.historyExactByConversation.get(target.id)).toBe(true);
    expect(await requestsTo('/messages')).toBe(0);

    // The frames the back-end received over the socket are captured before the second opening; an
    // equal list afterwards means that opening sent nothing.
    const before = (await call('GET', '/__control/ws/received')).body;
    store.openConversation(target);
    expect((await call('GET', '/__control/ws/received')).body).toEqual(before);
  });

  it('pages the 10,000-message conversation back to its first message without a gap or a duplicate', async () => {
    await start('large');
    const { store } = await startApp({ socket: false });
    const world = (await call('GET', '/__control/chat/load-world')).body as { longConversationId: string };
    const longId = world.longConversationId;
    const record = backend.world.conversationById(longId)!;
    await store.loadConversations(record.accountId);
    // The long conversation may be absent from the visible list, so the account's baseline list is
    // searched as well.
    const row = store.conversations.find((c) => c.id === longId) ?? store.state.conversationBaselineByAccount.get(record.accountId)?.find((c) => c.id === longId);
    expect(row).toBeDefined();
    store.openConversation(row!);
    await until(() => store.getMessages(longId).length > 0 && !store.isConversationHistoryLoading(longId), 'the first page');
    let pages = 0;
    while (store.hasMoreOlderMessages(longId)) {
      await store.loadOlderMessages(longId);
      pages += 1;
      // Stops a cursor that no longer advances from looping until the time guard. The first page
      // plus at most 599 older ones must cover 10,000 messages, about 17 per page.
      expect(pages).toBeLessThan(600);
    }
    const seeded = backend.world.messages.filter((m) => m.conversationId === longId).sort((a, b) => a.createTimeMs - b.createTimeMs);
    expect(seeded).toHaveLength(10_000);
    // Comparing ordered ids catches a gap, a duplicate and a misplaced page alike.
    expect(store.getMessages(longId).map((m) => m.id)).toEqual(seeded.map((m) => m.id));
    expect(store.getOlderMessagesError(longId)).toBe('');
  }, LONG_RUN_GUARD_MS);

  it('marks a chat read over the socket and another over REST, and the back-end counts them read', async () => {
    await start();
    const { store } = await startApp();
    await store.loadConversations(FLAGSHIP);
    // The filtered array is taken before any marking, so it still holds both chats once their
    // counts drop to zero.
    const unread = store.conversations.filter((c) => c.unreadCount > 0);
    expect(unread.length).toBeGreaterThanOrEqual(2);
    const [overSocket, overRest] = unread as [(typeof unread)[number], (typeof unread)[number]];
    await call('DELETE', '/__control/requests');
    await store.markConversationRead(overSocket.id);
    expect(await requestsTo('/read')).toBe(0);
    // Makes the socket refuse the next mark, which forces the store onto REST; hence exactly one
    // '/read' request below.
    await call('POST', '/__control/ws/answers', { body: { requestType: 'cs_chat_mark_read', success: 'false' } });
    await store.markConversationRead(overRest.id);
    expect(await requestsTo('/read')).toBe(1);
    for (const id of [overSocket.id, overRest.id]) expect(backend.world.conversationById(id)?.unreadCount).toBe(0);
    expect(store.conversations.find((c) => c.id === overSocket.id)?.unreadCount).toBe(0);
    expect(store.pendingWriteQueue).toEqual([]);
  });

  it('keeps three read marks made offline across a restart and sends each once when the back-end answers', async () => {
    await start();
    const first = await startApp();
    await first.store.loadConversations(FLAGSHIP);
    const chats = first.store.conversations.slice(0, 3);
    // Both roads must fail for a mark to be queued; a socket failure alone would be absorbed by
    // REST. With `times: 0` the failure holds for all three marks until it is deleted.
    await call('POST', '/__control/ws/answers', { body: { requestType: 'cs_chat_mark_read', success: 'false', times: 0 } });
    await call('POST', '/__control/http/faults', { body: { path: '/cs-workstation/chat/conversations/*/read', status: 503, times: 0 } });
    for (const chat of chats) await first.store.markConversationRead(chat.id);
    expect(first.store.pendingWriteQueue.map((t) => t.conversationId)).toEqual(chats.map((c) => c.id));
    // Ends the first app while the back-end and `platform` live on, which is what makes the next
    // startApp a restart.
    for (const cleanup of cleanups.splice(0)) cleanup();

    await call('DELETE', '/__control/http/faults');
    await call('DELETE', '/__control/ws/answers');
    // Clears the first app's failed attempts from the log, so that only replayed marks are
    // counted.
    await call('DELETE', '/__control/requests');
    const second = await startApp();
    expect(second.store.pendingWriteQueue.map((t) => t.conversationId)).toEqual(chats.map((c) => c.id));
    // No list is known yet: that says nothing of the conversations being gone, so the marks go out.
    await second.store._flushPendingWriteQueue();
    // The second flush must find an empty queue; tasks kept after a successful send would raise
    // the count from three to six.
    await second.store._flushPendingWriteQueue();
    expect(await requestsTo('/read')).toBe(3);
    expect(second.store.pendingWriteQueue).toEqual([]);
    for (const chat of chats) expect(backend.world.conversationById(chat.id)?.unreadCount).toBe(0);
  });

  it.each([false, true])('turns the operator side\'s sent messages read on the peer\'s receipt (cut-off in ms: %s)', async (inMilliseconds) => {
    await start();
    const { store } = await startApp();
    const world = backend.world;
    const target = world.conversationsOfAccount(FLAGSHIP).find((c) => world.messages.some((m) => m.isSelf && m.conversationId === c.id))!;
    // The peer has not read them yet.
    const sent = world.messagesOf(target.id).filter((m) => m.isSelf && m.status !== 3);
    for (const message of sent) message.status = 1;
    await store.loadConversations(FLAGSHIP);
    store.openConversation(store.conversations.find((c) => c.id === target.id)!);
    await until(() => store.getMessages(target.id).length > 0 && !store.isConversationHistoryLoading(target.id), 'the history');
    const ownIds = new Set(sent.map((m) => m.id));
    const shown = () => store.getMessages(target.id).filter((m) => ownIds.has(m.id));
    // Guards the final wait: `every` is true for an empty list, so without a shown message the
    // receipt would seem to have arrived.
    expect(shown().length).toBeGreaterThan(0);
    expect(shown().some((m) => m.status === 'read')).toBe(false);
    // One second past the newest message keeps it covered even if the cut-off is reduced to whole
    // seconds: 10,900 ms gives 11,900, cut to 11,000.
    const cutoffMs = Math.max(...sent.map((m) => m.createTimeMs)) + 1000;
    await call('POST', '/__control/chat/peer-read', { body: { conversationId: target.id, readCutoffMs: cutoffMs, inMilliseconds } });
    await until(() => shown().every((m) => m.status === 'read'), 'the receipt');
  });
});
