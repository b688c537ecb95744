/*
 * Checks how queued offline writes are judged, sent and removed, first with fixed cases and then
 * with random runs. The fixed cases call decidePendingTask directly or replay a small queue and
 * compare the calls the fake API recorded with what is still queued. The random runs feed drawn
 * steps to QueueModel, which drives a real MessageProvider and keeps its own account of which ids
 * still have to arrive. Restarts are played by disposing one store and opening another on the same
 * preferences and API, so a task survives only through what was saved.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageProvider } from '../../message-provider';
import type { MessageStorePrefs } from '../message-store-context';
import { FakeStoreApi, FakeStoreSocket, newTestStore, testConversation } from '../testing/message-store.test-support';
import { decidePendingTask } from './pending-write-replay';
import { PendingWriteTask } from './pending-write-queue';
import { enqueuePendingWrite } from './pending-write-store';
import { SlowPrefs } from '../testing/slow-prefs.test-support';

/**
 * A fixed clock: the replay compacts the queue against ctx.now(), so a task stamped NOW does not
 * grow older unless a test moves the clock itself.
 */
const NOW = Date.UTC(2030, 0, 1);
const HOUR_MS = 3_600_000;

const row = (id: string, accountId: string) => testConversation(id, { accountId });

describe('replay authorisation', () => {
  it.each([
    ['a conversation read before any list loaded is sent', () => PendingWriteTask.markConversationRead('c9', '42', NOW), {}, 'send'],
    ['a conversation read of a listed conversation is sent', () => PendingWriteTask.markConversationRead('c1', '42', NOW), { lists: true }, 'send'],
    // Beyond the first page, or of an account whose list has not loaded: no loaded list shows it.
    ['a conversation read of a conversation no list shows is sent', () => PendingWriteTask.markConversationRead('c9', '42', NOW), { lists: true }, 'send'],
    ['a conversation read of another bound account is sent', () => PendingWriteTask.markConversationRead('c9', '43', NOW), { lists: true, bound: ['42', '43'] }, 'send'],
    ['a conversation read of an account no longer bound is dropped', () => PendingWriteTask.markConversationRead('c1', '44', NOW), { lists: true, bound: ['42', '43'] }, 'drop'],
    ['a write for a revoked account is dropped', () => PendingWriteTask.markConversationRead('c1', '42', NOW), { lists: true, revoked: '42' }, 'drop'],
    ['a workstation notice read is sent', () => PendingWriteTask.markMessageRead('n1', NOW), {}, 'send'],
    ['a TikTok read with nothing loaded is sent', () => PendingWriteTask.markTikTokNotificationRead('t1', '77', NOW), {}, 'send'],
    ['a TikTok read of another bound account is sent', () => PendingWriteTask.markTikTokNotificationRead('t1', '77', NOW), { lists: true, bound: ['42', '77'] }, 'send'],
    ['a TikTok read of an account no longer bound is dropped', () => PendingWriteTask.markTikTokNotificationRead('t1', '77', NOW), { lists: true, bound: ['42'] }, 'drop'],
    ['a TikTok read of a loaded account is sent', () => PendingWriteTask.markTikTokNotificationRead('t1', '42', NOW), { lists: true }, 'send'],
    ['a TikTok read-all without account is sent', () => PendingWriteTask.markAllTikTokNotificationsRead('', NOW), { lists: true }, 'send'],
    ['a TikTok delete without account is dropped', () => PendingWriteTask.deleteTikTokNotification('t1', '', NOW), {}, 'drop'],
  ] as const)('%s', async (_label, makeTask, setup: { lists?: boolean; revoked?: string; bound?: readonly string[] }, expected) => {
    const { store, accounts } = await newTestStore({ now: () => NOW });
    // decidePendingTask reads the revoked accounts and the account list, not this baseline.
    // Loading it shows that a conversation absent from it, such as c9, is still sent.
    if (setup.lists === true) store.state.conversationBaselineByAccount.set('42', [row('c1', '42')]);
    if (setup.revoked !== undefined) store.state.revokedAccountIds.add(setup.revoked);
    // Without `bound` the account list is empty, which counts as not loaded and drops nothing.
    // With ['42', '43'], a task for 44 is looked up, not found and dropped. The revoked case
    // leaves the list empty, so its drop can only come from revokedAccountIds.
    accounts.accounts = (setup.bound ?? []).map((id) => ({ id, notificationCount: 0 }));
    expect(decidePendingTask(store, makeTask())).toBe(expected);
  });

  it('a deleted conversation takes its queued read marks with it', async () => {
    const { store, api } = await newTestStore({ now: () => NOW });
    store.state.activeAccountId = '42';
    store.state.conversationBaselineByAccount.set('42', [row('c1', '42'), row('c2', '42')]);
    store.state.conversations = [row('c1', '42'), row('c2', '42')];
    await enqueuePendingWrite(store, PendingWriteTask.markConversationRead('c1', '42', NOW));
    await enqueuePendingWrite(store, PendingWriteTask.markConversationRead('c2', '42', NOW));
    await store.deleteConversation(row('c1', '42'));
    // The mark of c1 has to be gone before any replay starts. The replay itself would send it,
    // since account 42 is not known to be gone and a missing conversation is no reason to drop.
    expect(store.pendingWriteQueue.map((t) => t.uniqueKey)).toEqual(['markConversationRead|c2']);
    await store._flushPendingWriteQueue();
    expect(api.writeCalls).toEqual(['markCSConversationRead|c2|42']);
  });
});

describe('replaying the queue', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('sends each task once in queue order and keeps a failed one for the next replay', async () => {
    const { store, api } = await newTestStore({ now: () => NOW });
    store._enqueuePendingWrite(PendingWriteTask.markMessageRead('n1', NOW));
    store._enqueuePendingWrite(PendingWriteTask.deleteWorkstationNotification('n2', NOW));
    store._enqueuePendingWrite(PendingWriteTask.markConversationRead('c9', '42', NOW));
    // Kept bound to the fake so that the second replay can put the working method back.
    const original = api.deleteCSWorkstationNotification.bind(api);
    api.deleteCSWorkstationNotification = () => Promise.reject(new Error('offline'));
    await store._flushPendingWriteQueue();
    // The failure of n2 does not stop the pass: the replay moves on to c9, and n2 alone stays
    // queued.
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|n1', 'markCSConversationRead|c9|42']);
    expect(store.pendingWriteQueue.map((t) => t.uniqueKey)).toEqual(['deleteWorkstationNotification|n2']);

    api.deleteCSWorkstationNotification = original;
    await store._flushPendingWriteQueue();
    // The record spans both replays, so n2 comes last and the single entries of n1 and c9 show
    // that the second pass did not send them again.
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|n1', 'markCSConversationRead|c9|42', 'deleteCSWorkstationNotification|n2']);
    expect(store.pendingWriteQueue).toEqual([]);
    // A flag left set would make each later replay return at once, and the queue would never
    // drain.
    expect(store.isFlushingPendingWrites).toBe(false);
  });

  it('read marks of another bound account and beyond the first page are sent once a list has loaded', async () => {
    const { store, api, accounts } = await newTestStore({ now: () => NOW });
    // Account 43 has to be in the bound list; with only 42 there, its two tasks would be dropped
    // as belonging to an account known to be gone.
    accounts.accounts = [{ id: '42', notificationCount: 0 }, { id: '43', notificationCount: 0 }];
    store.state.conversationBaselineByAccount.set('42', [row('c1', '42')]);
    store._enqueuePendingWrite(PendingWriteTask.markConversationRead('c-page-3', '42', NOW));
    store._enqueuePendingWrite(PendingWriteTask.markConversationRead('c-other', '43', NOW));
    store._enqueuePendingWrite(PendingWriteTask.markTikTokNotificationRead('t1', '43', NOW));
    await store._flushPendingWriteQueue();
    expect(api.writeCalls).toEqual(['markCSConversationRead|c-page-3|42', 'markCSConversationRead|c-other|43', 'markCSTikTokNotificationRead|t1|43']);
    expect(store.pendingWriteQueue).toEqual([]);
  });

  it('runs one replay at a time and needs an operator', async () => {
    const { store, api } = await newTestStore({ now: () => NOW });
    store._enqueuePendingWrite(PendingWriteTask.markMessageRead('n1', NOW));
    // The flag is set before the replay first awaits, so the second call finds it set and returns
    // without sending n1 again.
    await Promise.all([store._flushPendingWriteQueue(), store._flushPendingWriteQueue()]);
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|n1']);

    // With no owner the replay returns before it touches the queue, even though a task is waiting.
    const signedOut = await newTestStore({ owner: null, now: () => NOW });
    signedOut.store._enqueuePendingWrite(PendingWriteTask.markMessageRead('n1', NOW));
    await signedOut.store._flushPendingWriteQueue();
    expect(signedOut.api.writeCalls).toEqual([]);
  });

  it('a delivery answered after the store closed is recorded: the next start does not send it again', async () => {
    const prefs = new SlowPrefs();
    const api = new FakeStoreApi();
    const first = await openOn(prefs, api);
    await enqueuePendingWrite(first, PendingWriteTask.markMessageRead('n1', NOW));
    await enqueuePendingWrite(first, PendingWriteTask.markMessageRead('n2', NOW));
    const send = api.markCSWorkstationNotificationRead.bind(api);
    api.markCSWorkstationNotificationRead = async (id) => {
      // The app closes while the request is on its way; the back-end still gets it.
      first.dispose();
      // Passing the call on after dispose() makes it succeed on a closed store. The replay then
      // finds itself stale, takes n1 out of the stored queue directly and stops before n2.
      await send(id);
    };
    await first._flushPendingWriteQueue();
    // Both stores share this API object; with the wrapper still in place, the second store's
    // replay would call dispose() on the first store again.
    api.markCSWorkstationNotificationRead = send;

    const second = await openOn(prefs, api);
    expect(second.pendingWriteQueue.map((t) => t.uniqueKey)).toEqual(['markMessageRead|n2']);
    await second._flushPendingWriteQueue();
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|n1', 'markCSWorkstationNotificationRead|n2']);
    second.dispose();
  });

  it('an emptied queue saved while a new task is queued keeps the new task over a restart', async () => {
    // A removal takes 5 ms to land, a write 1 ms: the emptying save started first ends last.
    const prefs = new SlowPrefs((write) => (write.kind === 'remove' ? 5 : 1));
    const api = new FakeStoreApi();
    const first = await openOn(prefs, api);
    await enqueuePendingWrite(first, PendingWriteTask.markMessageRead('n1', NOW));
    // Not awaited on purpose: the save that empties the queue must still be running when n2 is
    // queued on the next line.
    first._removePendingWriteByUniqueKey('markMessageRead|n1');
    expect(await enqueuePendingWrite(first, PendingWriteTask.markMessageRead('n2', NOW))).toBe(true);
    // Both writes have to land before the restart; otherwise the new store could read the
    // preferences before the slow removal had its chance to wipe n2.
    await prefs.idle();
    first.dispose();

    const second = await openOn(prefs, api);
    expect(second.pendingWriteQueue.map((t) => t.uniqueKey)).toEqual(['markMessageRead|n2']);
    second.dispose();
  });
});

/** A store on `prefs` signed in as operator 1, as the app starts it. */
async function openOn(prefs: MessageStorePrefs, api: FakeStoreApi, clock: () => number = () => NOW): Promise<MessageProvider> {
  const store = new MessageProvider({ prefs, api, socket: new FakeStoreSocket(), notifications: { initialize: async () => undefined }, now: clock });
  // Signing in gives the store its owner, without which a replay does nothing. Callers read the
  // restored queue as soon as this function returns.
  await store.syncAuthContext('1');
  return store;
}

/**
 * Preferences in memory whose writes fail on the planned attempts. A fault passes: after a
 * failed write the next four succeed, so a save that tries again gets through.
 */
class FlakyPrefs implements MessageStorePrefs {
  readonly values = new Map<string, string | boolean>();
  private writes = 0;
  /**
   * Minus infinity puts the previous failure infinitely far back, so even write 0 may fail.
   */
  private lastFailure = -Infinity;

  constructor(private readonly failPlan: readonly boolean[]) {}

  private fail(): boolean {
    // Counts attempts of setString and remove together, failed ones included. With the plan
    // [true], attempt 0 fails, 1 to 4 pass because they are within four of it, and 5 fails again.
    const index = this.writes;
    this.writes += 1;
    // The plan repeats from its start when it runs out. An empty plan plans no failure, and the
    // length check keeps the modulo away from zero.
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
    // Thrown before the map is touched, so a failed save leaves the previous value in place.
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

  /**
   * Neither fails nor counts as an attempt, so flags do not shift the failure plan.
   */
  async setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}

/** Where a replay is cut off by the app closing: before the request leaves, or after it arrived. */
type ReplayCut = { readonly atCall: number; readonly delivered: boolean } | null;

/**
 * `key` n stands for the message id "n" plus that number. `failCalls` is indexed by the call's
 * position within its own replay, and calls past its end succeed.
 */
type QueueStep =
  | { kind: 'enqueue'; key: number }
  | { kind: 'replay'; failCalls: readonly boolean[]; cut: ReplayCut }
  | { kind: 'restart' }
  | { kind: 'age' };

/** Steps that also run at once, and restarts that do not wait for the writes under way. */
type ConcurrentStep =
  | QueueStep
  | { kind: 'together'; keys: readonly number[]; replay: boolean }
  | { kind: 'restartWhileWriting'; key: number };

/**
 * An `atCall` beyond the calls a replay really makes has no effect: with two tasks queued, a cut
 * at 4 never happens.
 */
const cutArb: fc.Arbitrary<ReplayCut> = fc.option(fc.record({ atCall: fc.integer({ min: 0, max: 4 }), delivered: fc.boolean() }), { nil: null });

/**
 * Eight keys over up to 25 steps make the same id come up again, both while it is still queued and
 * after it was delivered. The weights add up to 11, so about 5 steps in 11 queue something.
 */
const stepArb: fc.Arbitrary<QueueStep> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('enqueue' as const), key: fc.integer({ min: 0, max: 7 }) }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('replay' as const), failCalls: fc.array(fc.boolean(), { maxLength: 6 }), cut: cutArb }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'age' as const }) },
);

/**
 * `keys` may hold the same number twice, so one id can be queued by two calls at the same time.
 */
const concurrentStepArb: fc.Arbitrary<ConcurrentStep> = fc.oneof(
  { weight: 6, arbitrary: stepArb },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('together' as const),
      keys: fc.array(fc.integer({ min: 0, max: 7 }), { minLength: 1, maxLength: 3 }),
      replay: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('restartWhileWriting' as const), key: fc.integer({ min: 0, max: 7 }) }) },
);

/**
 * The model of one run: which keys the server still owes a delivery (queued and stored), which
 * may or may not arrive (their queueing was not confirmed), and deliveries of a key that was not
 * waiting (sent twice).
 */
class QueueModel {
  clock = NOW;
  readonly api = new FakeStoreApi();
  readonly owed = new Set<string>();
  readonly unconfirmed = new Set<string>();
  readonly repeats: string[] = [];
  /**
   * Assigned by open(), which has to run before any step.
   */
  store!: MessageProvider;
  private plan: { failCalls: readonly boolean[]; cut: ReplayCut; calls: number } = { failCalls: [], cut: null, calls: 0 };

  constructor(private readonly prefs: MessageStorePrefs) {
    // Replaces the fake's own method, so deliveries are judged by the sets below and not by
    // writeCalls.
    this.api.markCSWorkstationNotificationRead = async (id: string) => {
      const call = this.plan.calls;
      this.plan.calls += 1;
      const cut = this.plan.cut !== null && call === this.plan.cut.atCall ? this.plan.cut : null;
      // The app closes while this request is on its way: it never reaches the back-end, or it
      // does and its answer comes back to a closed store.
      if (cut !== null) this.store.dispose();
      // The id stays owed here, so the store has to keep the task and send it after a restart. A
      // cut on this call takes precedence over a planned failure.
      if (cut !== null && !cut.delivered) throw new Error('closed');
      if (cut === null && this.plan.failCalls[call] === true) throw new Error('offline');
      this.deliver(id);
    };
  }

  private deliver(id: string): void {
    // After one queueing and one delivery the id is in neither set, so a second delivery without a
    // new queueing is recorded as a repeat.
    if (!this.owed.has(id) && !this.unconfirmed.has(id)) this.repeats.push(id);
    this.owed.delete(id);
    this.unconfirmed.delete(id);
  }

  async open(): Promise<void> {
    this.store = await openOn(this.prefs, this.api, () => this.clock);
  }

  async enqueue(key: number, store = this.store): Promise<void> {
    const id = `n${key}`;
    // An id still waiting is already accounted for; queueing it again must not lead to a second
    // delivery.
    if (store.pendingWriteQueue.some((t) => t.messageId === id)) return;
    // A replay running beside may send it before its save has landed.
    this.unconfirmed.add(id);
    const stored = await enqueuePendingWrite(store, PendingWriteTask.markMessageRead(id, this.clock));
    // delete() returns false when a replay delivered the id in the meantime; marking it owed then
    // would demand a second delivery. An unconfirmed save leaves the id where it is, free to
    // arrive or not.
    if (stored && this.unconfirmed.delete(id)) this.owed.add(id);
  }

  replay(failCalls: readonly boolean[], cut: ReplayCut): Promise<void> {
    this.plan = { failCalls, cut, calls: 0 };
    return this.store._flushPendingWriteQueue();
  }

  async step(step: ConcurrentStep): Promise<void> {
    // A cut replay leaves the store closed, so the next step begins with the restart.
    if (this.store.isDisposed) await this.open();
    switch (step.kind) {
      case 'enqueue':
        return this.enqueue(step.key);
      case 'replay':
        return this.replay(step.failCalls, step.cut);
      case 'restart':
        this.store.dispose();
        return this.open();
      case 'age':
        // Two days on: everything queued so far expires at the next compaction.
        this.clock += 49 * HOUR_MS;
        // Expired tasks are no longer owed. Clearing both sets also means that sending one later,
        // without a new queueing, counts as a repeat.
        this.owed.clear();
        this.unconfirmed.clear();
        return;
      case 'together':
        // The enqueue calls are started before the replay, which works on a copy of whatever the
        // queue holds at that moment.
        await Promise.all([...step.keys.map((key) => this.enqueue(key)), ...(step.replay ? [this.replay([], null)] : [])]);
        return;
      case 'restartWhileWriting': {
        const leaving = this.store;
        const queueing = this.enqueue(step.key, leaving);
        leaving.dispose();
        await this.open();
        // Awaited only after the new store is open, so the old store's save can overlap the new
        // one's loading. If it is confirmed, the id is owed, and the new store has to deliver it.
        await queueing;
        return;
      }
    }
  }

  /** After the last step: one more start and replay must leave nothing owed, queued or sent twice. */
  async finish(): Promise<void> {
    if (this.store.isDisposed) await this.open();
    await this.replay([], null);
    // Ids left in `unconfirmed` are not checked, as their queueing was never confirmed.
    expect([...this.owed]).toEqual([]);
    expect(this.store.pendingWriteQueue).toEqual([]);
    expect(this.repeats).toEqual([]);
    this.store.dispose();
  }
}

describe('the queue under random enqueue, compaction, replay and restarts', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('loses no queued task and sends none twice, with writes that fail now and then', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 25 }), fc.array(fc.boolean(), { maxLength: 9 }), async (steps, failPlan) => {
        // A fresh model and preferences for each run, so nothing queued in one run leaks into the
        // next.
        const model = new QueueModel(new FlakyPrefs(failPlan));
        await model.open();
        for (const step of steps) await model.step(step);
        await model.finish();
      }),
      { numRuns: 120 },
    );
  });

  it('loses no queued task and sends none twice, with slow writes that interleave and restarts while they land', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(concurrentStepArb, { minLength: 1, maxLength: 16 }),
        fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 12 }),
        async (steps, delays) => {
          // Picks the delays in turn and starts over: [0, 3] gives 0, 3, 0, 3 ms. The array holds
          // at least one entry, so the modulo is never by zero.
          let writes = 0;
          // Each write lands a few milliseconds after it was asked for, in the drawn pattern.
          const prefs = new SlowPrefs(() => delays[writes++ % delays.length]!);
          const model = new QueueModel(prefs);
          await model.open();
          for (const step of steps) await model.step(step);
          await model.finish();
          // Lets the remaining writes land before the run ends.
          await prefs.idle();
        },
      ),
      { numRuns: 60 },
    );
  });
});
