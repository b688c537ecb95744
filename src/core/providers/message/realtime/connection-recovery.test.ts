/*
 * Drives a message store with a fake API and a fake socket under fake timers, so the debounce and
 * the gap can be checked to the millisecond. The hooks given to the store count queue replays and
 * record history reloads; with the API's list calls they are what the timing cases assert.
 * Connectivity reports enter through the captured listener, socket events through emit, and some
 * cases call the store's underscore methods directly. A recovery begins when a timer fires, so
 * those cases advance the clock between trigger and assertion, while most binding cases can assert
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message, MessageType } from '../../../models/message';
import { AppConnectivitySource, AppConnectivityState, type ConnectivityListener } from '../../../services/app-connectivity-service';
import type { MessageProvider } from '../../message-provider';
import { newTestStore, storeConversation, type FakeStoreApi, type FakeStoreSocket } from '../testing/message-store.test-support';
import { PendingWriteTask, PendingWriteTaskType } from '../write-queue/pending-write-queue';

/**
 * A fixed instant for stamps that must lie in the past: the faked clock starts at the real current
 * time, not here.
 */
const BASE = 1_700_000_000_000;

let store: MessageProvider;
let api: FakeStoreApi;
let socket: FakeStoreSocket;
/**
 * Does nothing until the store subscribes; the listen stub in the setup then puts the store's own
 * handler here.
 */
let listener: ConnectivityListener = () => undefined;
let flushes: number;
let reloads: string[];

const conversation = storeConversation;

/**
 * Calls the store's handler synchronously, so its flags and timers are already set when this
 * returns.
 */
function report(state: AppConnectivityState, source: AppConnectivitySource): void {
  listener({ state, source, message: '', time: new Date() });
}

beforeEach(async () => {
  flushes = 0;
  reloads = [];
  // Faked before the store exists, so its clock and every timer it starts belong to the fake set.
  vi.useFakeTimers();
  ({ store, api, socket } = await newTestStore({
    now: () => Date.now(),
    connectivity: { listen: (l) => ((listener = l), () => undefined) },
    hooks: {
      // Async because the handler calls catch on the returned promise.
      flushPendingWriteQueue: async () => void (flushes += 1),
      reloadConversationHistory: async (id) => void reloads.push(id),
    },
  }));
  // Without an active account scheduleConnectionRecoverySync returns at once and the timing cases
  // would see no list call.
  store.state.activeAccountId = '7';
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers cleared here are the ones that
  // were created under it.
  store.dispose();
  vi.useRealTimers();
});

describe('connectivity reports', () => {
  it('replays the queue on every online report and recovers once after a spell of the same source', async () => {
    report(AppConnectivityState.offline, AppConnectivitySource.api);
    report(AppConnectivityState.online, AppConnectivitySource.api);
    // The first online report has already cleared the lost flag, so this one adds a replay but
    // neither a second recovery nor a restart of the debounce.
    report(AppConnectivityState.online, AppConnectivitySource.api);
    expect(flushes).toBe(2);
    // The pair 799 and 1 pins the start to exactly 800 ms after the report.
    await vi.advanceTimersByTimeAsync(799);
    expect(api.listCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.listCalls).toHaveLength(1);
  });

  it('only replays the queue when the online report comes from the other source', async () => {
    report(AppConnectivityState.offline, AppConnectivitySource.api);
    report(AppConnectivityState.online, AppConnectivitySource.websocket);
    // Well past the 800 ms debounce, so an empty call list means nothing was scheduled, not that
    // it is still waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(flushes).toBe(1);
    expect(api.listCalls).toHaveLength(0);
  });

  it('follows the socket client reaching connected, not connecting', async () => {
    // This only raises the live event epoch; the state text must be connected, or end in
    // .connected, to start the timer.
    socket.emit('connection_state_changed', { newState: 'connecting' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.listCalls).toHaveLength(0);
    socket.emit('connection_state_changed', { newState: 'ConnectionState.connected' });
    await vi.advanceTimersByTimeAsync(800);
    expect(api.listCalls).toHaveLength(1);
  });
});

describe('the recovery sync', () => {
  it('debounces two requests 100 ms apart into one sync and puts one within 3 s of its start off to the 3 s mark', async () => {
    store._scheduleConnectionRecoverySync('a');
    await vi.advanceTimersByTimeAsync(100);
    // Replaces the timer of 'a', so the sync starts at 100 + 800 = 900 ms and not at 800.
    store._scheduleConnectionRecoverySync('b');
    await vi.advanceTimersByTimeAsync(800);
    expect(api.listCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // 1 s after the start: not dropped (the link came back after the sync had read), but not before 3 s.
    store._scheduleConnectionRecoverySync('c');
    // Asked for at 1900 ms, 1000 ms after the start at 900: the wait is max(800, 3000 - 1000) =
    // 2000 ms, so the second sync starts at 3900. This request replaces the timer of 'c' with an
    // equal one, so the two still make one sync.
    store._scheduleConnectionRecoverySync('d');
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.listCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.listCalls).toHaveLength(2);
    // Past the gap the plain 800 ms debounce applies again.
    await vi.advanceTimersByTimeAsync(3000);
    store._scheduleConnectionRecoverySync('e');
    await vi.advanceTimersByTimeAsync(799);
    expect(api.listCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.listCalls).toHaveLength(3);
  });

  it('coalesces a request during a long sync into one follow-up 800 ms after it ends', async () => {
    let release: () => void = () => undefined;
    // Holds the list call open, which keeps the sync in progress until release is called.
    api.gate = new Promise((resolve) => (release = resolve));
    store.state.selectedConversation = conversation('c1', '7');
    store._scheduleConnectionRecoverySync('first');
    await vi.advanceTimersByTimeAsync(800);
    expect(store.state.connectionRecoveryInProgress).toBe(true);
    // Takes the sync beyond the 3 s gap, so the two connected events below wait the plain 800 ms
    // before they find it still running.
    await vi.advanceTimersByTimeAsync(4000);
    socket.emit('connection_state_changed', { newState: 'connected' });
    socket.emit('connection_state_changed', { newState: 'connected' });
    await vi.advanceTimersByTimeAsync(800);
    expect(store.state.pendingConnectionRecoveryReason).toBe('websocket_connected');
    // Opened for later calls before the held one is released, so the follow-up sync does not wait
    // on it.
    api.gate = null;
    release();
    // Advancing by 0 ms lets the promise chain of the released sync run to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toEqual(['c1']);
    expect(store.state.connectionRecoveryInProgress).toBe(false);
    // The sync began 4800 ms ago, so the follow-up waits max(800, 3000 - 4800) = 800 ms.
    await vi.advanceTimersByTimeAsync(800);
    expect(api.listCalls).toHaveLength(2);
  });

  it('forgets the freshness stamps but keeps the timelines', async () => {
    const message = new Message({ id: 'm', senderId: 'p', senderName: 'P', title: '', content: 'x', type: MessageType.text, timestamp: new Date(BASE) });
    store.state.messagesByConversation.set('c1', [message]);
    store.state.timelineTouchedAt.set('c1', new Date(BASE));
    store.state.baselineLoadedAtByAccount.set('7', new Date(BASE));
    store._scheduleConnectionRecoverySync('x');
    await vi.advanceTimersByTimeAsync(800);
    expect(store.state.timelineTouchedAt.size).toBe(0);
    expect(store.state.messagesByConversation.get('c1')).toEqual([message]);
  });

  it('lets no message after the recovery make a timeline that missed the outage fresh again', async () => {
    const at = (id: string, ms: number) => new Message({ id, senderId: 'p', senderName: 'P', title: '', content: id, type: MessageType.text, timestamp: new Date(ms) });
    store.state.messagesByConversation.set('c1', [at('m1', BASE)]);
    store.state.messagesByConversation.set('c2', [at('n1', BASE)]);
    store.state.timelineTouchedAt.set('c1', new Date(BASE));
    store._scheduleConnectionRecoverySync('x');
    await vi.advanceTimersByTimeAsync(800);
    // The recovery removed the stamp of c1, and touching must not create one: m3 is new, but what
    // was written during the outage may still be missing before it.
    store._touchConversationByMessage('c1', at('m3', Date.now()));
    expect(store.state.timelineTouchedAt.has('c1')).toBe(false);

    // A timeline loaded since is kept current by each new message.
    store.state.timelineTouchedAt.set('c2', new Date(Date.now() - 60_000));
    // Here a stamp exists, 60 s old, so the new message moves it to the current time.
    store._touchConversationByMessage('c2', at('n2', Date.now()));
    expect(store.state.timelineTouchedAt.get('c2')?.getTime()).toBe(Date.now());
  });
});

describe('binding events', () => {
  // Runs after the outer setup. Account 9 with chat z is the control: a purge of account 7 must
  // leave its chat and its queued task alone.
  beforeEach(() => {
    store.state.conversations = [conversation('a', '7'), conversation('z', '9')];
    store.state.conversationBaselineByAccount.set('7', [conversation('a', '7')]);
    store.state.conversationMetaById.set('a', { account_id: '7' });
    store.state.messagesByConversation.set('a', []);
    store.state.selectedConversation = conversation('a', '7');
    store.state.pendingWriteQueue = [
      new PendingWriteTask({ type: PendingWriteTaskType.markConversationRead, accountId: '7', conversationId: 'a', createdAtMs: BASE }),
      new PendingWriteTask({ type: PendingWriteTaskType.markConversationRead, accountId: '9', conversationId: 'z', createdAtMs: BASE }),
    ];
  });

  // The third row has an unquoted number above 2^53, which JSON.parse would round, so it checks
  // that all digits survive. The last row has its id as a number inside data.
  it.each([
    [{ tiktok_account_ids: '["7","8"]' }, ['7', '8']],
    [{ tiktok_account_ids: '7' }, ['7']],
    [{ tiktok_account_ids: '[7312345678901234567, "8"]' }, ['7312345678901234567', '8']],
    [{ data: { tiktok_account_id: 7 } }, ['7']],
  ])('reads the ids of %j', (payload, ids) => {
    expect([...store._extractTikTokAccountIdsFromBindingPayload(payload)]).toEqual(ids);
  });

  it('purges an unbound active account and a later bind lifts the revocation', () => {
    socket.emit('cs_account_unbind', { tiktok_account_id: '7' });
    expect(store.state.revokedAccountIds.has('7')).toBe(true);
    expect(store.state.conversations.map((c) => c.id)).toEqual(['z']);
    expect(store.state.activeAccountId).toBeNull();
    expect(store.state.messagesByConversation.has('a')).toBe(false);
    expect(store.state.conversationMetaById.has('a')).toBe(false);
    expect(store.state.pendingWriteQueue.map((t) => t.accountId)).toEqual(['9']);
    // The open chat a is gone, so the selection falls to the first selectable one left.
    expect(store.state.selectedConversation?.id).toBe('z');
    // No account is active by now, so the bind lifts the revocation without loading a list.
    socket.emit('cs_account_bind', { tiktok_account_id: '7' });
    expect(store.state.revokedAccountIds.has('7')).toBe(false);
  });

  it('ignores an unbind for another operator', () => {
    // Ignored because the test store's owner id is set and is not 99; with a blank owner the event
    // would be applied.
    socket.emit('cs_account_unbind', { tiktok_account_id: '7', cs_account_id: '99' });
    expect(store.state.conversations).toHaveLength(2);
  });

  it('purges on a status change but keeps the account active and the queue', async () => {
    socket.emit('cs_account_bindings_changed', { source_event: 'cs_account_binding_status_updated', payload: { tiktok_account_id: '7' } });
    // The reload after a status change is not debounced, so no time has to pass for the list call.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.state.activeAccountId).toBe('7');
    expect(store.state.messagesByConversation.has('a')).toBe(false);
    expect(store.state.pendingWriteQueue).toHaveLength(2);
    expect(store.state.revokedAccountIds.size).toBe(0);
    expect(api.listCalls.map((c) => c.accountId)).toEqual(['7']);
  });

  it('turns a security event into a system notice with its reason', () => {
    const notices: Array<[string, string]> = [];
    // The handler looks the hook up when the event arrives, so it can be replaced on a finished
    // store. The text is fixed; the reason travels inside the envelope.
    store.hooks.ingestStructuredSystemEvent = (_e, content, title) => void notices.push([content, title]);
    socket.emit('cs_login_blocked', { reason: 'x' });
    expect(notices).toEqual([['客服安全策略或账号状态已更新', '客服安全提醒']]);
  });
});
