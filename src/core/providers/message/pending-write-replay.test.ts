/*
 * Tests which queued writes a replay sends, keeps or drops, and how the queue comes through
 * failures and restarts. The fixed cases build a store with a frozen clock, set up loaded lists or
 * a revoked account, and check the decision or the calls that reached the fake back-end. The
 * random case runs enqueue, replay, restart and ageing steps against storage and a back-end that
 * both fail on plan. It keeps its own record of the keys still to be delivered and compares that
 * with the outcome of one last replay.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../models/conversation';
import { MessageProvider } from '../message-provider';
import type { MessageStorePrefs } from './message-store-context';
import { FakeStoreApi, FakeStoreSocket, newTestStore } from './message-store.test-support';
import { decidePendingTask } from './pending-write-replay';
import { PendingWriteTask } from './pending-write-queue';
import { enqueuePendingWrite } from './pending-write-store';

const NOW = Date.UTC(2030, 0, 1);
const HOUR_MS = 3_600_000;

const row = (id: string, accountId: string) =>
  new Conversation({
    id,
    accountId,
    userId: 'peer',
    userName: 'Peer',
    userAvatar: null,
    lastMessage: null,
    unreadCount: 0,
    lastActiveTime: new Date(NOW),
    isPinned: false,
    isMuted: false,
  });

describe('replay authorisation', () => {
  it.each([
    ['a conversation read before any list loaded waits', () => PendingWriteTask.markConversationRead('c9', '42', NOW), {}, 'wait'],
    ['a conversation read of a listed conversation is sent', () => PendingWriteTask.markConversationRead('c1', '42', NOW), { lists: true }, 'send'],
    ['a conversation read of an unknown conversation after lists loaded is dropped', () => PendingWriteTask.markConversationRead('c9', '42', NOW), { lists: true }, 'drop'],
    ['a write for a revoked account is dropped', () => PendingWriteTask.markConversationRead('c1', '42', NOW), { lists: true, revoked: '42' }, 'drop'],
    ['a workstation notice read is sent', () => PendingWriteTask.markMessageRead('n1', NOW), {}, 'send'],
    ['a TikTok read with nothing loaded is sent', () => PendingWriteTask.markTikTokNotificationRead('t1', '77', NOW), {}, 'send'],
    ['a TikTok read of an account not loaded is dropped', () => PendingWriteTask.markTikTokNotificationRead('t1', '77', NOW), { lists: true }, 'drop'],
    ['a TikTok read of a loaded account is sent', () => PendingWriteTask.markTikTokNotificationRead('t1', '42', NOW), { lists: true }, 'send'],
    ['a TikTok read-all without account is sent', () => PendingWriteTask.markAllTikTokNotificationsRead('', NOW), { lists: true }, 'send'],
    ['a TikTok delete without account is dropped', () => PendingWriteTask.deleteTikTokNotification('t1', '', NOW), {}, 'drop'],
  ] as const)('%s', async (_label, makeTask, setup: { lists?: boolean; revoked?: string }, expected) => {
    const { store } = await newTestStore({ now: () => NOW });
    // One baseline entry is enough for the lists to count as loaded. From then on the unknown
    // conversation c9 gets 'drop' instead of 'wait', and account 77 is refused because the
    // baseline holds just 42.
    if (setup.lists === true) store.state.conversationBaselineByAccount.set('42', [row('c1', '42')]);
    // Revocation is tested before the task type, so c1 is dropped although it is listed and would
    // otherwise be sent.
    if (setup.revoked !== undefined) store.state.revokedAccountIds.add(setup.revoked);
    expect(decidePendingTask(store, makeTask())).toBe(expected);
  });
});

describe('replaying the queue', () => {
  beforeEach(() => {
    // A failed replay call logs a warning; the mock keeps these expected failures out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('sends each task once in queue order, keeps a failed one and a waiting read mark', async () => {
    const { store, api } = await newTestStore({ now: () => NOW });
    store._enqueuePendingWrite(PendingWriteTask.markMessageRead('n1', NOW));
    store._enqueuePendingWrite(PendingWriteTask.markConversationRead('c9', '42', NOW));
    store._enqueuePendingWrite(PendingWriteTask.deleteWorkstationNotification('n2', NOW));
    // Bound to `api`, so the method keeps its `this` when it is put back for the second replay.
    const original = api.deleteCSWorkstationNotification.bind(api);
    api.deleteCSWorkstationNotification = () => Promise.reject(new Error('offline'));
    await store._flushPendingWriteQueue();
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|n1']);
    // n1 left the queue once its call returned. c9 waits because no list has loaded, and n2 stays
    // because its call was rejected; the waiting task did not stop the replay from reaching n2.
    expect(store.pendingWriteQueue.map((t) => t.uniqueKey)).toEqual(['markConversationRead|c9', 'deleteWorkstationNotification|n2']);

    api.deleteCSWorkstationNotification = original;
    // Listing c9 turns its decision from 'wait' into 'send'.
    store.state.conversationBaselineByAccount.set('42', [row('c9', '42')]);
    await store._flushPendingWriteQueue();
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|n1', 'markCSConversationRead|c9|42', 'deleteCSWorkstationNotification|n2']);
    expect(store.pendingWriteQueue).toEqual([]);
    expect(store.isFlushingPendingWrites).toBe(false);
  });

  it('runs one replay at a time and needs an operator', async () => {
    const { store, api } = await newTestStore({ now: () => NOW });
    store._enqueuePendingWrite(PendingWriteTask.markMessageRead('n1', NOW));
    // The first replay sets the flushing flag before its first await, so the second finds it set
    // and returns without sending n1 again.
    await Promise.all([store._flushPendingWriteQueue(), store._flushPendingWriteQueue()]);
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|n1']);

    // With no operator the owner id is blank, and the replay returns before it looks at the queued
    // task.
    const signedOut = await newTestStore({ owner: null, now: () => NOW });
    signedOut.store._enqueuePendingWrite(PendingWriteTask.markMessageRead('n1', NOW));
    await signedOut.store._flushPendingWriteQueue();
    expect(signedOut.api.writeCalls).toEqual([]);
  });
});

/**
 * Preferences in memory whose writes fail on the planned attempts. A fault passes: after a
 * failed write the next four succeed, so a save that tries again gets through.
 */
class FlakyPrefs implements MessageStorePrefs {
  readonly values = new Map<string, string | boolean>();
  /**
   * Counts the attempts of `setString` and `remove`, failed ones included; it is also the index
   * into the plan.
   */
  private writes = 0;
  /**
   * Starts at -Infinity so that the very first attempt may already fail.
   */
  private lastFailure = -Infinity;

  constructor(private readonly failPlan: readonly boolean[]) {}

  /**
   * Counts the current attempt and decides whether it fails. The plan starts over when it runs
   * out, and a planned fault is skipped within four attempts of the last one: with the plan
   * [true], attempts 0, 5 and 10 fail while 1 to 4 succeed. An empty plan never fails.
   */
  private fail(): boolean {
    const index = this.writes;
    this.writes += 1;
    const planned = this.failPlan.length > 0 && this.failPlan[index % this.failPlan.length] === true;
    if (!planned || index - this.lastFailure <= 4) return false;
    this.lastFailure = index;
    return true;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // Throws before the map changes, so a failed write leaves the old value in place.
    if (this.fail()) throw new Error('disk full');
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.fail()) throw new Error('disk full');
    this.values.delete(key);
    return true;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}

/**
 * One random step. In a replay, `failCalls[i]` makes call number i fail, and `cutAfter` is the
 * number of the call during which the store closes: 0 cuts the first call, null cuts none.
 */
type QueueStep =
  | { kind: 'enqueue'; key: number }
  | { kind: 'replay'; failCalls: readonly boolean[]; cutAfter: number | null }
  | { kind: 'restart' }
  | { kind: 'age' };

/**
 * With just eight keys, a longer run is likely to enqueue a key again while it is still waiting or
 * after it was sent.
 */
const stepArb: fc.Arbitrary<QueueStep> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('enqueue' as const), key: fc.integer({ min: 0, max: 7 }) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('replay' as const),
      failCalls: fc.array(fc.boolean(), { maxLength: 6 }),
      cutAfter: fc.option(fc.integer({ min: 0, max: 4 }), { nil: null }),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'age' as const }) },
);

describe('the queue under random enqueue, compaction, replay and restarts', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('loses no queued task and sends none twice', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 25 }), fc.array(fc.boolean(), { maxLength: 9 }), async (steps, failPlan) => {
        let clock = NOW;
        // Storage and back-end outlive the stores opened below, so a restart finds what earlier
        // stores saved.
        const prefs = new FlakyPrefs(failPlan);
        const api = new FakeStoreApi();
        const delivered: string[] = [];
        /** Deliveries of a key that was not waiting in the queue: sent twice. */
        const repeats: string[] = [];
        /** Keys queued and stored whose write the server has not seen yet. */
        const owed = new Set<string>();
        /** Keys whose queueing was not confirmed: they may be sent once, or not at all. */
        const unconfirmed = new Set<string>();
        let replayPlan: { failCalls: readonly boolean[]; cutAfter: number | null; calls: number } = { failCalls: [], cutAfter: null, calls: 0 };
        let store: MessageProvider;
        // Signs in operator '1', because a replay returns at once without an owner. The clock is
        // passed as a function, so ageing also reaches a store that is already open.
        const open = async (): Promise<MessageProvider> => {
          const next = new MessageProvider({ prefs, api, socket: new FakeStoreSocket(), notifications: { initialize: async () => undefined }, now: () => clock });
          await next.syncAuthContext('1');
          return next;
        };
        api.markCSWorkstationNotificationRead = async (id: string) => {
          const call = replayPlan.calls;
          replayPlan.calls += 1;
          // The app closes while this request is on its way: it never reaches the back-end.
          if (replayPlan.cutAfter !== null && call === replayPlan.cutAfter) {
            // The throw makes the replay keep the task, and the disposal makes it stop before the
            // next one, so this key stays owed.
            store.dispose();
            throw new Error('closed');
          }
          if (replayPlan.failCalls[call] === true) throw new Error('offline');
          // Must run before the deletions below. After a delivery the key is in neither set, so a
          // second delivery without a new enqueue lands in `repeats`.
          if (!owed.has(id) && !unconfirmed.has(id)) repeats.push(id);
          delivered.push(id);
          owed.delete(id);
          unconfirmed.delete(id);
        };
        store = await open();
        for (const step of steps) {
          // A replay that was cut short leaves a disposed store; the next step needs a live one on
          // the same storage.
          if (store.isDisposed) store = await open();
          if (step.kind === 'enqueue') {
            const key = `n${step.key}`;
            // Read before the enqueue, since afterwards the new task itself could match.
            const queued = store.pendingWriteQueue.some((t) => t.messageId === key);
            const stored = await enqueuePendingWrite(store, PendingWriteTask.markMessageRead(key, clock));
            // A key that was already waiting keeps its current record, so enqueueing n3 twice in a
            // row still calls for one delivery.
            if (!queued) (stored ? owed : unconfirmed).add(key);
          } else if (step.kind === 'replay') {
            replayPlan = { failCalls: step.failCalls, cutAfter: step.cutAfter, calls: 0 };
            await store._flushPendingWriteQueue();
          } else if (step.kind === 'restart') {
            store.dispose();
            store = await open();
          } else {
            // Two days on: everything queued so far expires at the next compaction.
            clock += 49 * HOUR_MS;
            // Expired tasks are no longer due; keys left here would make the final check report
            // them as lost.
            owed.clear();
            unconfirmed.clear();
          }
        }
        if (store.isDisposed) store = await open();
        // The last replay has no failing call and no cut, so a key still owed after it was lost
        // from the queue.
        replayPlan = { failCalls: [], cutAfter: null, calls: 0 };
        await store._flushPendingWriteQueue();
        // `unconfirmed` is not checked here, because a key whose save failed may be missing from
        // storage.
        expect([...owed]).toEqual([]);
        expect(store.pendingWriteQueue).toEqual([]);
        expect(repeats).toEqual([]);
        store.dispose();
      }),
      { numRuns: 120 },
    );
  });
});
