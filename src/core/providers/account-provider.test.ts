/*
 * Exercises the account list holder against fakes of its list request, its socket and its
 * preferences. The clock starts at T0 and moves only when a test moves it, so the ages that decide
 * between a local and a server count are exact. Many tests start from `loaded`, which signs
 * operator 1 in, fetches the given rows and zeroes the counters. They then change a count or emit
 * an event, advance the clock, and look at the list, the stored snapshot and the number of
 * notifications. A scope has to be synced before a fetch, since without a valid operator nothing
 * is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { deferred } from '../services/api/api-test-support';
import { AccountProvider } from './account-provider';
import type { AccountListApi, AccountPrefs } from './account-provider';
import { FakeDMWebSocket } from './tiktok-dm/tiktok-dm-test-support';

/**
 * Row activity times and snapshot times are offsets from this moment, which beforeEach also makes
 * the system time.
 */
const T0 = Date.UTC(2025, 0, 10, 12, 0, 0);
/**
 * The owner written into operator 1's snapshot; a stored snapshot with another owner is ignored.
 */
const SCOPE = 'cs_workstation_account_1';
const V1 = 'cs_workstation_account_badge_state_v1';
const V2 = 'cs_workstation_account_badge_state_v2';
const HOUR = 3_600_000;

/**
 * Answers in a fixed order of priority: the held promise, then the failure, then the rows. A test
 * that held a request has to reset or replace `held` before later fetches can answer differently.
 */
class FakeAccountApi implements AccountListApi {
  calls = 0;
  rows: unknown[] = [];
  failure: unknown = null;
  held: ReturnType<typeof deferred<unknown[]>> | null = null;

  getAccounts(): Promise<unknown[]> {
    // Counted before the outcome is chosen, so held and failing requests count as well.
    this.calls += 1;
    if (this.held) return this.held.promise;
    if (this.failure !== null) return Promise.reject(this.failure);
    // A new array for each answer, though the row objects in it are shared with the test.
    return Promise.resolve([...this.rows]);
  }

  /**
   * Requests made while this promise is held share it, so resolving it answers them together.
   */
  hold(): ReturnType<typeof deferred<unknown[]>> {
    this.held = deferred<unknown[]>();
    return this.held;
  }
}

class FakePrefs implements AccountPrefs {
  readonly values = new Map<string, string | boolean>();
  readonly log: string[] = [];
  failWrites = false;

  /**
   * A value of the other type reads as null, just like an absent key; getString does the same.
   */
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // Thrown before the log and the value are touched, so a failed write leaves no trace. The
    // method is async, so the caller gets a rejected promise.
    if (this.failWrites) throw new Error('disk full');
    this.log.push(`set ${key}`);
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    // Logged even when the key is absent, which lets tests see the removal of the older key
    // without storing it first.
    this.log.push(`remove ${key}`);
    this.values.delete(key);
    return true;
  }

  /** The stored snapshot, decoded. */
  snapshot(): { owner_scope: string; saved_at_ms: number; accounts: Record<string, unknown>[] } | null {
    const text = this.getString(V2);
    return text === null ? null : JSON.parse(text);
  }
}

/**
 * A signed-in, unpinned account with zero counts, active one minute before T0. `over` is spread
 * last and can replace any field, also with null or undefined. A row that lacks a key altogether
 * is made by destructuring it away.
 */
function row(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `acc_${id}`,
    status: 'on',
    isLoggedIn: true,
    unread_count: 0,
    notification_count: 0,
    isPinned: false,
    lastActiveAt: T0 - 60_000,
    ...over,
  };
}

/**
 * `unread` and `notifications` give undefined for an id that is not listed, which a test can tell
 * from a count of 0.
 */
interface Harness {
  api: FakeAccountApi;
  ws: FakeDMWebSocket;
  prefs: FakePrefs;
  provider: AccountProvider;
  notified: ReturnType<typeof vi.fn>;
  ids(): string[];
  unread(id: string): number | undefined;
  notifications(id: string): number | undefined;
}

function build(options: { rows?: unknown[]; prefs?: FakePrefs; operatorId?: string | null } = {}): Harness {
  const api = new FakeAccountApi();
  api.rows = options.rows ?? [];
  const ws = new FakeDMWebSocket();
  const prefs = options.prefs ?? new FakePrefs();
  const provider = new AccountProvider({ api, webSocket: ws, prefs });
  const notified = vi.fn();
  // Added before the scope is synced, so a notification caused by the sync would be counted too.
  provider.addListener(notified);
  // null leaves the scope unset; leaving the option out signs in operator 1.
  if (options.operatorId !== null) provider.syncAuthScope(options.operatorId ?? '1', true);
  return {
    api,
    ws,
    prefs,
    provider,
    notified,
    ids: () => provider.accounts.map((account) => account.id),
    unread: (id) => provider.getAccountById(id)?.unreadCount,
    notifications: (id) => provider.getAccountById(id)?.notificationCount,
  };
}

/** A provider of operator 1 whose list is loaded; the counters of the harness start at 0. */
async function loaded(rows: unknown[], prefs?: FakePrefs): Promise<Harness> {
  const h = build({ rows, ...(prefs ? { prefs } : {}) });
  await h.provider.fetchAccounts();
  // Lets timers and promise jobs that are due after the fetch run now, so that their effects are
  // wiped with the counters below.
  await vi.advanceTimersByTimeAsync(0);
  h.notified.mockClear();
  h.api.calls = 0;
  // Only the log is cleared. The stored values stay, so a snapshot put in before the load can
  // still be looked at.
  h.prefs.log.length = 0;
  return h;
}

function expectEmptyList(provider: AccountProvider): void {
  expect(provider.accounts).toEqual([]);
  expect(provider.totalUnreadCount).toBe(0);
  expect(provider.totalNotificationCount).toBe(0);
  expect(provider.loggedInAccountCount).toBe(0);
}

function storedSnapshot(accounts: Record<string, unknown>[], ownerScope = SCOPE): string {
  // saved_at_ms stays one second before T0 whatever the age of a badge, so the age tests work
  // through the times of each account entry.
  return JSON.stringify({ owner_scope: ownerScope, saved_at_ms: T0 - 1000, accounts });
}

let logSpy: MockInstance<typeof console.log>;

beforeEach(() => {
  // Microtasks are not in this list and stay real, which lets a test await a notification sent in
  // one without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
  // Keeps the output quiet and gives the failed-write test a place to find the logged error.
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  vi.useRealTimers();
});

describe('scope', () => {
  // A positive id is accepted as a number or as text with spaces around it. Zero, a negative
  // number, other text, empty text and null give no scope, and neither does a valid id that is not
  // signed in.
  it.each([
    ['1', true, true],
    [' 42 ', true, true],
    [7, true, true],
    ['0', true, false],
    ['-3', true, false],
    ['abc', true, false],
    ['', true, false],
    [null, true, false],
    ['1', false, false],
  ] as const)('operator %j signed in %j fetches: %j', async (operatorId, signedIn, fetches) => {
    // Starts without a scope, so the sync under test is the only one.
    const h = build({ operatorId: null });
    h.provider.syncAuthScope(operatorId, signedIn);
    await h.provider.fetchAccounts();
    expect(h.api.calls).toBe(fetches ? 1 : 0);
  });

  it('does nothing when the same operator is synced again', async () => {
    const h = await loaded([row('A')]);
    h.provider.syncAuthScope('1', true);
    // Trimmed, this is the same operator; treating it as a new one would empty the list.
    h.provider.syncAuthScope(' 1', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ids()).toEqual(['A']);
    expect(h.notified).not.toHaveBeenCalled();
  });

  it('drops everything of the previous operator and tells listeners once, in a microtask', async () => {
    const h = await loaded([row('A', { unread_count: 3, notification_count: 2 })]);
    // Fills the unbound ids and raises the revision, so the scope change has something to reset.
    h.ws.emit('cs_account_unbind', { account_ids: ['A'] });
    h.notified.mockClear();

    h.provider.syncAuthScope('2', true);
    expect(h.notified).not.toHaveBeenCalled();
    // One awaited promise is enough to let the notification's microtask run.
    await Promise.resolve();
    expect(h.notified).toHaveBeenCalledTimes(1);
    expectEmptyList(h.provider);
    expect(h.provider.bindingDeltaRevision).toBe(0);
    expect([...h.provider.recentlyUnboundAccountIds]).toEqual([]);
  });

  it('does not notify a scope change when nothing was held', async () => {
    const h = build({ operatorId: null });
    // Nothing visible changes when an empty holder gets a scope, so listeners have nothing to
    // redraw.
    h.provider.syncAuthScope('5', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notified).not.toHaveBeenCalled();
  });

  it('drops a fetch that a scope change overtakes: its result, error and end are ignored', async () => {
    const h = build({ rows: [row('A')] });
    const held = h.api.hold();
    const first = h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.provider.isLoading).toBe(true);

    h.provider.syncAuthScope('2', true);
    // Lets the scope change's own notification pass before the counter is cleared.
    await Promise.resolve();
    h.notified.mockClear();
    // The first request is still open, yet loading reads false: the flag belongs to the current
    // scope.
    expect(h.provider.isLoading).toBe(false);

    // The new scope does not join the stale request.
    const secondHeld = deferred<unknown[]>();
    // Later calls get this promise, while the first fetch goes on waiting for the old one.
    h.api.held = secondHeld;
    const second = h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.calls).toBe(2);
    h.notified.mockClear();

    // Operator 1's answer arrives late. It must not fill operator 2's list, and its end must not
    // switch off the loading flag of the request still running.
    held.resolve([row('A')]);
    await first;
    expect(h.provider.accounts).toEqual([]);
    expect(h.provider.isLoading).toBe(true);
    expect(h.notified).not.toHaveBeenCalled();

    secondHeld.resolve([row('B')]);
    await second;
    expect(h.ids()).toEqual(['B']);
    expect(h.provider.isLoading).toBe(false);
  });

  it('ignores a failure of a fetch that a scope change overtook', async () => {
    const h = build({ rows: [row('A')] });
    const held = h.api.hold();
    const fetch = h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    // Signing out counts as a scope change too, so the rejection below belongs to nobody and
    // leaves no error text.
    h.provider.syncAuthScope(null, false);
    held.reject(new Error('late failure'));
    await fetch;
    expect(h.provider.error).toBeNull();
    expect(h.provider.isLoading).toBe(false);
  });
});

describe('the first read begun ahead', () => {
  it('is begun once, taken once by the start-up, and a list held already begins none', async () => {
    const h = build({ rows: [row('A')] });
    const held = h.api.hold();
    h.provider.beginFirstRead();
    // A read is already begun, so the second call starts no other and the request count stays at
    // 1.
    h.provider.beginFirstRead();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.calls).toBe(1);
    const first = h.provider.takeFirstRead();
    expect(first).not.toBeNull();
    // The first taker gets the promise; a second one gets null and has to fetch for itself.
    expect(h.provider.takeFirstRead()).toBeNull();
    held.resolve([row('A')]);
    await first;
    expect(h.ids()).toEqual(['A']);
    // The list is loaded by now, so there is no first read left to begin.
    h.provider.beginFirstRead();
    expect(h.provider.takeFirstRead()).toBeNull();
    expect(h.api.calls).toBe(1);
  });

  it('belongs to its scope: a sign-out drops it, and without a scope none is begun', async () => {
    const h = build({ rows: [row('A')] });
    h.api.hold();
    h.provider.beginFirstRead();
    await vi.advanceTimersByTimeAsync(0);
    // The read was begun for operator 1, so signing out drops it although its request never
    // settles in this test.
    h.provider.syncAuthScope(null, false);
    expect(h.provider.takeFirstRead()).toBeNull();
    h.provider.beginFirstRead();
    expect(h.provider.takeFirstRead()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.calls).toBe(1);
  });
});

describe('fetchAccounts', () => {
  it('shares one request between concurrent callers; both see it end', async () => {
    const h = build({ rows: [row('A')] });
    const held = h.api.hold();
    const first = h.provider.fetchAccounts();
    const second = h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.calls).toBe(1);
    held.resolve([row('A')]);
    await Promise.all([first, second]);
    expect(h.ids()).toEqual(['A']);

    // Back to answering from `rows`. The shared request has ended, so this call makes a second
    // one.
    h.api.held = null;
    await h.provider.fetchAccounts();
    expect(h.api.calls).toBe(2);
  });

  it('tells listeners when loading starts and when it ends', async () => {
    const h = build({ rows: [row('A')] });
    const states: boolean[] = [];
    h.provider.addListener(() => states.push(h.provider.isLoading));
    await h.provider.fetchAccounts();
    expect(states).toEqual([true, false]);
  });

  it('shows pinned accounts first in server order, then the others by latest activity', async () => {
    const h = await loaded([
      row('A', { isPinned: true, lastActiveAt: T0 - 5_000 }),
      row('B', { lastActiveAt: T0 - 90_000 }),
      row('C', { isPinned: true, lastActiveAt: T0 - 9_000 }),
      row('D', { lastActiveAt: T0 - 1_000 }),
      row('E', { lastActiveAt: null }),
      row('F', { lastActiveAt: T0 - 90_000 }),
    ]);
    // A and C are pinned and come first as sent. D was active 1 s before T0, B and F both 90 s
    // before and so stay in server order, and E has no activity and comes last.
    expect(h.ids()).toEqual(['A', 'C', 'D', 'B', 'F', 'E']);
  });

  it('keeps server order for the unpinned accounts when auto-sort is off', async () => {
    const prefs = new FakePrefs();
    // Set before the load, since the provider reads its preference from storage.
    prefs.values.set('chat_account_auto_sort_v1', false);
    const h = await loaded(
      [
        row('A', { isPinned: true }),
        row('B', { lastActiveAt: T0 - 90_000 }),
        row('C', { isPinned: true }),
        row('D', { lastActiveAt: T0 - 1_000 }),
      ],
      prefs,
    );
    expect(h.provider.autoSortByActivity).toBe(false);
    // B stays ahead of D although D was active later; the pinned A and C still come first.
    expect(h.ids()).toEqual(['A', 'C', 'B', 'D']);
  });

  it('hands out copies that callers cannot change', async () => {
    const h = await loaded([row('A'), row('B')]);
    const accounts = h.provider.accounts as unknown as unknown[];
    // A frozen array throws a TypeError on pop, so a caller's mistake shows up instead of changing
    // the list.
    expect(() => accounts.pop()).toThrow(TypeError);
    expect(h.ids()).toEqual(['A', 'B']);
  });

  it('counts the totals and the signed-in accounts', async () => {
    const h = await loaded([
      row('A', { unread_count: 3, notification_count: 1 }),
      row('B', { unread_count: '4', notification_count: 2, isLoggedIn: false }),
      row('C', { status: 'off', isLoggedIn: undefined }),
    ]);
    // B's count arrives as text and is added as a number: 3 + 4 = 7. Only A counts as signed in,
    // since B says it is not and C has no flag and the status off.
    expect(h.provider.totalUnreadCount).toBe(7);
    expect(h.provider.totalNotificationCount).toBe(3);
    expect(h.provider.loggedInAccountCount).toBe(1);
  });

  it('finds an account by its exact id only', async () => {
    // The id has 19 digits, more than a JavaScript number can hold exactly, so it has to stay
    // text. This lookup does not trim, unlike the count operations.
    const h = await loaded([row('7310000000000000001')]);
    expect(h.provider.getAccountById('7310000000000000001')?.username).toBe('acc_7310000000000000001');
    expect(h.provider.getAccountById(' 7310000000000000001')).toBeNull();
  });

  it('keeps the previous list and records the failure text when the request fails', async () => {
    const h = await loaded([row('A')]);
    h.api.failure = new Error('获取账号列表失败: 网络错误');
    await h.provider.fetchAccounts();
    expect(h.provider.error).toBe('获取账号列表失败: 网络错误');
    expect(h.ids()).toEqual(['A']);
    expect(h.provider.isLoading).toBe(false);
    // One notification for the start of loading and one for its end; the failure adds no third.
    expect(h.notified).toHaveBeenCalledTimes(2);

    h.api.failure = null;
    await h.provider.fetchAccounts();
    expect(h.provider.error).toBeNull();
  });

  it('skips unreadable rows and fails when none of them can be read', async () => {
    // Reading `id` throws, which makes this row fail while the rows beside it can still be read.
    const unreadable = (): Record<string, unknown> =>
      Object.defineProperty({}, 'id', {
        enumerable: true,
        get() {
          throw new Error('bad row');
        },
      });
    const h = await loaded([row('A')]);
    h.api.rows = [unreadable(), row('B')];
    await h.provider.fetchAccounts();
    expect(h.ids()).toEqual(['B']);
    expect(h.provider.error).toBeNull();

    h.api.rows = [unreadable(), unreadable()];
    await h.provider.fetchAccounts();
    expect(h.provider.error).toBe('账号列表解析失败：2 条数据均无法识别');
    // When no row can be read the fetch counts as failed, so the list of the last good answer
    // stays.
    expect(h.ids()).toEqual(['B']);
  });

  it('reads an empty answer as an empty list without an error', async () => {
    const h = await loaded([row('A')]);
    // An empty answer is a valid one and replaces the list, unlike a failure, which keeps it.
    h.api.rows = [];
    await h.provider.fetchAccounts();
    expect(h.ids()).toEqual([]);
    expect(h.provider.error).toBeNull();
  });

  it('reads a row that is not an object as an empty account', async () => {
    const h = await loaded(['oops', row('A')]);
    // The text becomes an account with an empty id. It has no activity time, so it sorts after A.
    expect(h.ids()).toEqual(['A', '']);
  });
});

describe('merge with the counts changed locally', () => {
  // The local count of 4 is set at T0 and the server says 9. Up to and including 8000 ms the local
  // count wins; from 8001 ms the server's does.
  it.each([
    [3_000, 4],
    [8_000, 4],
    [8_001, 9],
    [9_000, 9],
  ])('an unread count set %i ms before the fetch gives %i', async (age, expected) => {
    const h = await loaded([row('A', { unread_count: 2 })]);
    h.provider.updateUnreadCount('A', 4);
    await vi.advanceTimersByTimeAsync(age);
    h.api.rows = [row('A', { unread_count: 9 })];
    await h.provider.fetchAccounts();
    expect(h.unread('A')).toBe(expected);
    expect(h.provider.totalUnreadCount).toBe(expected);
  });

  it('keeps a recent local unread count that is higher or lower than the server one', async () => {
    const h = await loaded([row('A', { unread_count: 6 })]);
    // 6 − 6 = 0, while the server still answers 6: a badge cleared just now must not come back
    // with the next list.
    h.provider.adjustUnreadCount('A', -6);
    h.api.rows = [row('A', { unread_count: 6 })];
    await h.provider.fetchAccounts();
    expect(h.unread('A')).toBe(0);
  });

  it('keeps the previous unread count of a row without any unread key, whatever its age', async () => {
    const h = await loaded([row('A', { unread_count: 5 })]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Takes the key out altogether, since a row with a count of 0 would be a real answer. The 60 s
    // are far past the 8 s for which a local count is kept.
    const { unread_count: _dropped, ...rest } = row('A');
    h.api.rows = [rest];
    await h.provider.fetchAccounts();
    expect(h.unread('A')).toBe(5);
  });

  // For 2 s old counts the higher one wins: 7 over 5, and 5 over 3. After 9 s the server's 3
  // stands. A recent unread count differs here, as it also wins over a higher server count.
  it.each([
    ['set 2 s ago, server higher', 2_000, 7, 7],
    ['set 2 s ago, server lower', 2_000, 3, 5],
    ['set 9 s ago, server lower', 9_000, 3, 3],
  ])('a local notification count of 5 %s gives %i', async (_label, age, server, expected) => {
    const h = await loaded([row('A', { notification_count: 1 })]);
    h.provider.setNotificationCount('A', 5);
    await vi.advanceTimersByTimeAsync(age);
    h.api.rows = [row('A', { notification_count: server })];
    await h.provider.fetchAccounts();
    expect(h.notifications('A')).toBe(expected);
  });

  it('keeps a higher previous notification count when the row sends none', async () => {
    const h = await loaded([row('A', { notification_count: 5 })]);
    // A missing count is no news, so the previous 5 must not fall to 0.
    const { notification_count: _dropped, ...rest } = row('A');
    h.api.rows = [rest];
    await h.provider.fetchAccounts();
    expect(h.notifications('A')).toBe(5);
  });

  it('protects a count that a realtime event changes while the fetch is running', async () => {
    const h = await loaded([row('A', { unread_count: 1 })]);
    const held = h.api.hold();
    const fetch = h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    // The event comes after the request was sent, so the answer of 2 may describe an earlier
    // moment and must not undo the 3.
    h.ws.emit('cs_account_unread_updated', { account_id: 'A', unread_count: 3 });
    held.resolve([row('A', { unread_count: 2 })]);
    await fetch;
    expect(h.unread('A')).toBe(3);
  });

  it('keeps the later last activity', async () => {
    const h = await loaded([row('A', { lastActiveAt: T0 - 1_000 }), row('B', { lastActiveAt: T0 - 1_000 })]);
    // An older time for A and none for B: neither may move the activity back. The later time sent
    // next is taken.
    h.api.rows = [row('A', { lastActiveAt: T0 - 50_000 }), row('B', { lastActiveAt: null })];
    await h.provider.fetchAccounts();
    expect(h.provider.getAccountById('A')?.lastActiveAt?.getTime()).toBe(T0 - 1_000);
    expect(h.provider.getAccountById('B')?.lastActiveAt?.getTime()).toBe(T0 - 1_000);

    h.api.rows = [row('A', { lastActiveAt: T0 })];
    await h.provider.fetchAccounts();
    expect(h.provider.getAccountById('A')?.lastActiveAt?.getTime()).toBe(T0);
  });
});

describe('badge snapshot across restarts', () => {
  // The stored badge of account A, with its four times all `ageMs` before T0, so one number sets
  // its age.
  const stored = (ageMs: number, over: Record<string, unknown> = {}) => ({
    account_id: 'A',
    unread_count: 6,
    unread_updated_at_ms: T0 - ageMs,
    unread_visible_at_ms: T0 - ageMs,
    notification_count: 2,
    notification_updated_at_ms: T0 - ageMs,
    notification_visible_at_ms: T0 - ageMs,
    ...over,
  });

  // One minute on either side of the limit of six hours. Just below it the stored 6 and 2 outlast
  // the server's 3 and 1; just above it the server's counts stand.
  it.each([
    ['5 h 59 min old', 6 * HOUR - 60_000, 6, 2],
    ['6 h 1 min old', 6 * HOUR + 60_000, 3, 1],
  ])('a stored badge %s against lower server counts gives %i / %i', async (_label, age, unread, notifications) => {
    const prefs = new FakePrefs();
    prefs.values.set(V2, storedSnapshot([stored(age)]));
    const h = await loaded([row('A', { unread_count: 3, notification_count: 1 })], prefs);
    expect(h.unread('A')).toBe(unread);
    expect(h.notifications('A')).toBe(notifications);
    expect(h.provider.totalUnreadCount).toBe(unread);
  });

  it('lets a higher server count win over a restored one', async () => {
    const prefs = new FakePrefs();
    prefs.values.set(V2, storedSnapshot([stored(HOUR)]));
    const h = await loaded([row('A', { unread_count: 9, notification_count: 4 })], prefs);
    // A restored count only holds off lower ones: of 6 and 9 the 9 stays, and of 2 and 4 the 4.
    expect(h.unread('A')).toBe(9);
    expect(h.notifications('A')).toBe(4);
  });

  it('restores into a row that sends no counts', async () => {
    const prefs = new FakePrefs();
    prefs.values.set(V2, storedSnapshot([stored(HOUR)]));
    const { unread_count: _u, notification_count: _n, ...bare } = row('A');
    const h = await loaded([bare], prefs);
    // There is no server count to compare with, so the stored 6 and 2 are taken as they are.
    expect(h.unread('A')).toBe(6);
    expect(h.notifications('A')).toBe(2);
  });

  it.each([
    ['of another operator', storedSnapshot([stored(HOUR)], 'cs_workstation_account_2')],
    ['that is not JSON', '{not json'],
    ['whose accounts are not a list', JSON.stringify({ owner_scope: SCOPE, saved_at_ms: T0, accounts: {} })],
  ])('ignores a stored snapshot %s', async (_label, text) => {
    // Whatever is wrong with the stored text, the load has to go through with the server's count
    // of 3.
    const prefs = new FakePrefs();
    prefs.values.set(V2, text);
    const h = await loaded([row('A', { unread_count: 3 })], prefs);
    expect(h.unread('A')).toBe(3);
  });

  it('removes the older key at load and never reads it', async () => {
    const prefs = new FakePrefs();
    prefs.values.set(V1, storedSnapshot([stored(HOUR)]));
    // `build` is used here because `loaded` would clear the log that holds the removal being
    // checked.
    const h = build({ rows: [row('A', { unread_count: 3 })], prefs });
    await h.provider.fetchAccounts();
    expect(prefs.log[0]).toBe(`remove ${V1}`);
    expect(h.unread('A')).toBe(3);
    expect(prefs.values.has(V1)).toBe(false);
  });

  it('asks for the list while the older key is still being removed, and restores the snapshot into it', async () => {
    const prefs = new FakePrefs();
    // Stays open until the end of the test, so a list request that waited for the removal would
    // never be counted.
    const removal = deferred<boolean>();
    prefs.remove = (key: string) => {
      prefs.log.push(`remove ${key}`);
      return removal.promise;
    };
    prefs.values.set(V2, storedSnapshot([stored(HOUR)]));
    const h = build({ rows: [row('A', { unread_count: 0 })], prefs });
    const read = h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.calls).toBe(1);
    await read;
    expect(h.unread('A')).toBe(6);
    expect(prefs.log[0]).toBe(`remove ${V1}`);
    removal.resolve(true);
  });

  it('restores only into accounts the list did not hold yet', async () => {
    const prefs = new FakePrefs();
    const h = await loaded([row('A', { unread_count: 3 })], prefs);
    // Stored only after A is listed. The server's 1 is lower than the stored 6, so a restore at
    // this point would show up as 6.
    prefs.values.set(V2, storedSnapshot([stored(HOUR)]));
    h.api.rows = [row('A', { unread_count: 1 })];
    await h.provider.fetchAccounts();
    expect(h.unread('A')).toBe(1);
  });

  it('writes the snapshot of a local change in its stored form, 16 ms later', async () => {
    const h = await loaded([row('A', { unread_count: 1 }), row('B', { unread_count: 5 })]);
    h.provider.updateUnreadCount('A', 4);
    // One millisecond short of the delay, so nothing may be stored yet.
    await vi.advanceTimersByTimeAsync(15);
    expect(h.prefs.getString(V2)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The whole text is compared, so the order of the keys matters too. B is absent because its 5
    // came from the server alone, and A's notification times are 0 because that count was never
    // changed locally.
    expect(h.prefs.getString(V2)).toBe(
      JSON.stringify({
        owner_scope: SCOPE,
        saved_at_ms: T0 + 16,
        accounts: [
          {
            account_id: 'A',
            unread_count: 4,
            unread_updated_at_ms: T0,
            unread_visible_at_ms: T0,
            notification_count: 0,
            notification_updated_at_ms: 0,
            notification_visible_at_ms: 0,
          },
        ],
      }),
    );
    // `loaded` emptied the log, so both entries come from this save: the older key goes before the
    // new one is written.
    expect(h.prefs.log).toEqual([`remove ${V1}`, `set ${V2}`]);
  });

  it('does not write counts that only the server reported', async () => {
    const h = build({ rows: [row('A', { unread_count: 5, notification_count: 2 })] });
    await h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.prefs.getString(V2)).toBeNull();
    // Asking for a save outright stores nothing either, as no count was changed locally.
    await h.provider.persistVisibleBadgeStateNow();
    expect(h.prefs.getString(V2)).toBeNull();
  });

  it('keeps a restored count in the snapshot, so a second restart still shows it', async () => {
    const prefs = new FakePrefs();
    prefs.values.set(V2, storedSnapshot([stored(HOUR)]));
    const first = await loaded([row('A', { unread_count: 3, notification_count: 1 })], prefs);
    first.provider.dispose();
    // The badge was stamped one hour before T0, so by its first stamp it is now 6 h 30 min old and
    // past the limit. It can survive only because the first load stored it again with a newer
    // time, 5 h 30 min ago.
    vi.setSystemTime(T0 + 5 * HOUR + 30 * 60_000);

    const second = await loaded([row('A', { unread_count: 3, notification_count: 1 })], prefs);
    expect(second.unread('A')).toBe(6);
    expect(second.notifications('A')).toBe(2);
  });

  it('removes the stored snapshot when no badge is left', async () => {
    const h = await loaded([row('A', { unread_count: 1 })]);
    h.provider.updateUnreadCount('A', 4);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.prefs.getString(V2)).not.toBeNull();
    // A count of 0 leaves no badge to bring back, so the key is removed rather than kept with an
    // empty list.
    h.provider.updateUnreadCount('A', 0);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.prefs.getString(V2)).toBeNull();
  });

  it('drops the snapshot of an account that is no longer listed', async () => {
    const h = await loaded([row('A', { unread_count: 1 }), row('B')]);
    h.provider.updateUnreadCount('A', 4);
    h.provider.updateUnreadCount('B', 2);
    await vi.advanceTimersByTimeAsync(16);
    // A is gone from the answer. Its entry has to leave storage too, or it could be restored
    // should the account be listed again.
    h.api.rows = [row('B', { unread_count: 2 })];
    await h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.prefs.snapshot()?.accounts.map((a) => a['account_id'])).toEqual(['B']);
  });

  it('keeps the counts in memory when the storage write fails', async () => {
    const h = await loaded([row('A', { unread_count: 1 })]);
    h.prefs.failWrites = true;
    h.provider.updateUnreadCount('A', 4);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.unread('A')).toBe(4);
    // The listeners are told although the write failed; the error only reaches the log.
    expect(h.notified).toHaveBeenCalledTimes(1);
    expect(logSpy.mock.calls.some((call) => String(call[0]).includes('disk full'))).toBe(true);
  });

  it('persistVisibleBadgeStateNow answers once the snapshot is written', async () => {
    const h = await loaded([row('A', { unread_count: 1 })]);
    h.provider.adjustUnreadCount('A', 2);
    // Clears any stored snapshot first. The clock does not move afterwards, so the one found below
    // comes from the awaited call and not from the 16 ms delay.
    h.prefs.values.delete(V2);
    await h.provider.persistVisibleBadgeStateNow();
    expect(h.prefs.snapshot()?.accounts).toEqual([
      expect.objectContaining({ account_id: 'A', unread_count: 3, unread_visible_at_ms: T0 }),
    ]);
  });
});

describe('coalesced save and notification', () => {
  it('three count changes within 10 ms cost one write and one notification', async () => {
    const h = await loaded([row('A', { unread_count: 1 }), row('B')]);
    h.provider.updateUnreadCount('A', 2);
    await vi.advanceTimersByTimeAsync(5);
    h.provider.adjustUnreadCount('B', 2);
    await vi.advanceTimersByTimeAsync(5);
    h.provider.setNotificationCount('A', 3);
    await vi.advanceTimersByTimeAsync(16);
    // The changes came at 0, 5 and 10 ms. This extra time would bring out a second write or
    // notification if each change had its own timer.
    await vi.advanceTimersByTimeAsync(200);
    expect(h.notified).toHaveBeenCalledTimes(1);
    expect(h.prefs.log.filter((entry) => entry === `set ${V2}`)).toHaveLength(1);
    expect(h.prefs.snapshot()?.accounts.map((a) => a['account_id'])).toEqual(['A', 'B']);
  });

  it('a scope change cancels a pending save and notification', async () => {
    const h = await loaded([row('A', { unread_count: 1 })]);
    h.provider.updateUnreadCount('A', 2);
    // The change above is still waiting out its 16 ms, so both its save and its notification are
    // pending here.
    h.provider.syncAuthScope(null, false);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.prefs.log).toEqual([]);
    expect(h.notified).toHaveBeenCalledTimes(1); // the scope change itself
  });
});

describe('count operations', () => {
  it('ignores an empty id and an id that is not listed; trims the id', async () => {
    const h = await loaded([row('A', { unread_count: 1 })]);
    h.provider.updateUnreadCount('  ', 3);
    h.provider.updateUnreadCount('Z', 3);
    h.provider.increaseNotificationCount('Z');
    await vi.advanceTimersByTimeAsync(16);
    expect(h.notified).not.toHaveBeenCalled();
    // With spaces around it the id still finds A, while the blank id and the unlisted one above
    // changed nothing.
    h.provider.updateUnreadCount(' A ', 3);
    expect(h.unread('A')).toBe(3);
  });

  it('adjustUnreadCount by -10 on a count of 3 gives 0 and drops the total by 3', async () => {
    const h = await loaded([row('A', { unread_count: 3 }), row('B', { unread_count: 4 })]);
    h.provider.adjustUnreadCount('A', -10);
    expect(h.unread('A')).toBe(0);
    // The total falls by the 3 really taken away and not by the 10 asked for: 7 − 3 = 4.
    expect(h.provider.totalUnreadCount).toBe(4);
  });

  it('reads a negative unread count as 0', async () => {
    const h = await loaded([row('A', { unread_count: 3 })]);
    // Clamped rather than refused, so the old count of 3 does not stay either.
    h.provider.updateUnreadCount('A', -2);
    expect(h.unread('A')).toBe(0);
    expect(h.provider.totalUnreadCount).toBe(0);
  });

  it('setNotificationCount with the current value changes nothing and does not notify', async () => {
    const h = await loaded([row('A', { notification_count: 2 })]);
    h.provider.setNotificationCount('A', 2);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.notified).not.toHaveBeenCalled();
    // Nothing is stored here, whereas setting an unchanged unread count does write a snapshot.
    expect(h.prefs.log).toEqual([]);
  });

  it('updateUnreadCount with the unchanged count keeps the entries and tells nobody, yet counts as a fresh local count', async () => {
    const h = await loaded([row('A', { unread_count: 2 }), row('B', { unread_count: 1 })]);
    // A minute passes so that the time stored below can be told apart from the time of the load.
    await vi.advanceTimersByTimeAsync(60_000);
    const listed = h.provider.displayAccounts;
    const entry = h.provider.getAccountById('A');
    h.provider.updateUnreadCount('A', 2);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.notified).not.toHaveBeenCalled();
    // The same list and entry objects, so a view that compares by identity has no reason to
    // redraw.
    expect(h.provider.displayAccounts).toBe(listed);
    expect(h.provider.getAccountById('A')).toBe(entry);
    expect(h.prefs.snapshot()?.accounts).toEqual([expect.objectContaining({ account_id: 'A', unread_count: 2, unread_updated_at_ms: T0 + 60_000 })]);
    // A server list read right after does not take the count back to an older one.
    h.api.rows = [row('A', { unread_count: 7 }), row('B', { unread_count: 1 })];
    // This runs 16 ms after the call and so within the 8 s for which a local count holds: 2 wins
    // over the server's 7.
    await h.provider.fetchAccounts();
    expect(h.unread('A')).toBe(2);
  });

  it('an unchanged count beside a changed one within the same moment still tells the listeners once', async () => {
    const h = await loaded([row('A', { unread_count: 2 }), row('B', { unread_count: 1 })]);
    h.provider.updateUnreadCount('A', 2);
    h.provider.updateUnreadCount('B', 3);
    // The last call changes nothing; it must not cancel the notification that B's change has
    // already scheduled.
    h.provider.updateUnreadCount('A', 2);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.notified).toHaveBeenCalledTimes(1);
    expect(h.unread('B')).toBe(3);
  });

  it('increaseNotificationCount adds one to the account and the total', async () => {
    const h = await loaded([row('A', { notification_count: 2 }), row('B', { notification_count: 1 })]);
    h.provider.increaseNotificationCount('B');
    expect(h.notifications('B')).toBe(2);
    // The load gave 2 + 1 = 3, and the one added to B makes 4.
    expect(h.provider.totalNotificationCount).toBe(4);
  });

  // Starting from 4, a count of 5 arriving within 8 s of the warning, the limit included, is taken
  // for a repeat and dropped. A 6 is more than one step up and is applied. After 9 s the 5 is
  // applied as well.
  it.each([
    ['within 8 s, to current + 1', 5_000, 5, 4],
    ['within 8 s, to current + 2', 5_000, 6, 6],
    ['at 8 s, to current + 1', 8_000, 5, 4],
    ['after 9 s, to current + 1', 9_000, 5, 5],
  ])('a server snapshot after a duplicate warning, %s, leaves %i → %i', async (_label, delay, next, expected) => {
    const h = await loaded([row('A', { unread_count: 4 })]);
    h.provider.markPossibleDuplicateUnreadSnapshot(' A ');
    await vi.advanceTimersByTimeAsync(delay);
    h.provider.updateUnreadCount('A', next);
    expect(h.unread('A')).toBe(expected);
  });

  it('an expired warning is removed by the +1 snapshot that finds it', async () => {
    const h = await loaded([row('A', { unread_count: 4 })]);
    h.provider.markPossibleDuplicateUnreadSnapshot('A');
    await vi.advanceTimersByTimeAsync(9_000);
    // The warning is 9 s old, so the 5 is applied and the warning discarded. The 6, again one step
    // up, then passes too.
    h.provider.updateUnreadCount('A', 5);
    h.provider.updateUnreadCount('A', 6);
    expect(h.unread('A')).toBe(6);
  });

  it('a warning stays after a snapshot that is not +1', async () => {
    const h = await loaded([row('A', { unread_count: 4 })]);
    h.provider.markPossibleDuplicateUnreadSnapshot('A');
    // 4 to 7 is not a single step, so it is applied and the warning stays in force. 8 is then
    // current + 1 and is dropped.
    h.provider.updateUnreadCount('A', 7);
    h.provider.updateUnreadCount('A', 8);
    expect(h.unread('A')).toBe(7);
  });

  it('updateLastActiveAt only moves the activity forward and reorders the list', async () => {
    const h = await loaded([row('A', { lastActiveAt: T0 - 10_000 }), row('B', { lastActiveAt: T0 - 5_000 })]);
    expect(h.ids()).toEqual(['B', 'A']);
    // None of these three moves the activity forward: the first is older than the 10 s already
    // held, 0 is not a positive time, and the last is an invalid date.
    h.provider.updateLastActiveAt('A', new Date(T0 - 20_000));
    h.provider.updateLastActiveAt('A', 0);
    h.provider.updateLastActiveAt('A', new Date(Number.NaN));
    await vi.advanceTimersByTimeAsync(16);
    expect(h.notified).not.toHaveBeenCalled();

    h.provider.updateLastActiveAt('A', new Date(T0 - 1_000));
    expect(h.ids()).toEqual(['A', 'B']);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.notified).toHaveBeenCalledTimes(1);
    // The activity time is no part of the badge snapshot, so this change writes none.
    expect(h.prefs.getString(V2)).toBeNull();
  });

  it('shows count changes in the display order without reordering, one view per change batch', async () => {
    const h = await loaded([row('A', { lastActiveAt: T0 - 10_000 }), row('B', { lastActiveAt: T0 - 5_000 })]);
    const before = h.provider.displayAccounts;
    // Reading twice without a change gives the same array, so callers can compare by identity.
    expect(h.provider.displayAccounts).toBe(before);
    h.provider.updateUnreadCount('A', 3);
    h.provider.setNotificationCount('B', 2);
    h.provider.adjustUnreadCount('A', 1);
    // Three changes without a read in between give one new view: A has 3 + 1 = 4 and B has 2
    // notifications. B still leads, since counts do not affect the order.
    const after = h.provider.displayAccounts;
    expect(after).not.toBe(before);
    expect(after.map((a) => [a.id, a.unreadCount, a.notificationCount])).toEqual([
      ['B', 0, 2],
      ['A', 4, 0],
    ]);
    expect(h.provider.displayAccounts).toBe(after);
    // The earlier view keeps its zeros, so a change replaces entries instead of writing into those
    // already handed out.
    expect(before.map((a) => a.unreadCount)).toEqual([0, 0]);
  });

  it('changes the first entry of an id that the server listed twice', async () => {
    const h = await loaded([row('A', { name: 'first' }), row('A', { name: 'second' })]);
    // The lookup stops at the first match; the second entry keeps its own count.
    h.provider.updateUnreadCount('A', 5);
    expect(h.provider.accounts.map((a) => [a.username, a.unreadCount])).toEqual([
      ['first', 5],
      ['second', 0],
    ]);
  });

  it('an account without a last activity takes any positive time', async () => {
    const h = await loaded([row('A', { lastActiveAt: null })]);
    // There is no earlier time to compare with, so even a time before T0 moves the activity
    // forward.
    h.provider.updateLastActiveAt('A', T0 - 1);
    expect(h.provider.getAccountById('A')?.lastActiveAt?.getTime()).toBe(T0 - 1);
  });
});

describe('account-list events', () => {
  it('five list events within 300 ms cause one fetch, 500 ms after the fifth', async () => {
    const h = await loaded([row('A')]);
    for (const type of ['cs_account_updated', 'account_added', 'account_status_change', 'cs_account_deleted', 'account_banned']) {
      h.ws.emit(type, {});
      await vi.advanceTimersByTimeAsync(75);
    }
    // The events come at 0, 75, 150, 225 and 300 ms, and the loop ends at 375. These 424 ms lead
    // to 799, one short of 500 ms after the fifth event.
    await vi.advanceTimersByTimeAsync(500 - 75 - 1);
    expect(h.api.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.api.calls).toBe(1);
    // A timer left over from one of the earlier events would fetch again within this time.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.api.calls).toBe(1);
  });

  // The name is read with or without its prefix, trimmed and in any case. It has to match as a
  // whole: "disconnected" also ends in "connected" and must not refetch.
  it.each([
    ['ConnectionState.connected', 1],
    ['connected', 1],
    [' CONNECTED ', 1],
    ['connecting', 0],
    ['ConnectionState.disconnected', 0],
  ])('a connection state change to %j refetches %i time(s)', async (state, fetches) => {
    const h = await loaded([row('A')]);
    h.ws.emit('connection_state_changed', { oldState: 'connecting', newState: state });
    await vi.advanceTimersByTimeAsync(500);
    expect(h.api.calls).toBe(fetches);
  });

  it('an unbind event records the ids it names, raises the revision and refetches', async () => {
    const h = await loaded([row('11'), row('12')]);
    h.ws.emit('cs_account_unbind', { account_ids: [' 11 ', '12 ', ''], action: 'unbind' });
    // The ids are trimmed and the blank one is dropped.
    expect([...h.provider.recentlyUnboundAccountIds]).toEqual(['11', '12']);
    expect(h.provider.bindingDeltaRevision).toBe(1);
    // Listeners hear of the unbinding at once, while the refetch still waits out its 500 ms.
    expect(h.notified).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.api.calls).toBe(1);
  });

  it('reads the inner payload, the source event and every id key', async () => {
    const h = await loaded([]);
    // The outer type does not say which way the binding changed; the source event and the action
    // inside the payload do.
    h.ws.emit('cs_account_bindings_changed', {
      source_event: 'cs_account_unbind',
      payload: { action: 'batch_unbind', tiktok_account_id: 7310000000000000001n, tiktok_account_ids: 21, account_id: '21', account_ids: ['22'] },
    });
    // Ids are gathered from four keys, single or in a list, as bigint, number or text. 21 is sent
    // as a number and as text but kept once.
    expect([...h.provider.recentlyUnboundAccountIds]).toEqual(['7310000000000000001', '21', '22']);
  });

  it('a bind event empties the unbound ids; one with another action records nothing but refetches', async () => {
    const h = await loaded([row('11')]);
    h.ws.emit('cs_account_unbind', { account_id: '11' });
    // The action is neither a bind nor an unbind, so the recorded id and the revision stay as the
    // first event left them.
    h.ws.emit('cs_account_bind', { account_id: '11', action: 'rebind' });
    expect([...h.provider.recentlyUnboundAccountIds]).toEqual(['11']);
    expect(h.provider.bindingDeltaRevision).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    // Both events fall within the same 500 ms, so they share one fetch.
    expect(h.api.calls).toBe(1);

    // Trimmed and in lower case this is a plain bind: the recorded id goes and the revision rises
    // to 2.
    h.ws.emit('cs_account_bind', { account_id: '11', action: ' BIND ' });
    expect([...h.provider.recentlyUnboundAccountIds]).toEqual([]);
    expect(h.provider.bindingDeltaRevision).toBe(2);
  });

  it('an event without ids records nothing', async () => {
    const h = await loaded([]);
    // A blank and a null leave no id, so the revision stays and nobody is told.
    h.ws.emit('cs_account_unbind', { account_ids: [' ', null] });
    expect(h.provider.bindingDeltaRevision).toBe(0);
    expect(h.notified).not.toHaveBeenCalled();
  });

  it('a scope change cancels a pending refetch', async () => {
    const h = await loaded([row('A')]);
    h.ws.emit('account_list_update', {});
    h.provider.syncAuthScope('2', true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The pending refetch belonged to operator 1, and a scope change does not fetch by itself.
    expect(h.api.calls).toBe(0);
  });
});

describe('badge events', () => {
  it('cs_account_unread_updated sets the unread badge and the total', async () => {
    const h = await loaded([row('A', { unread_count: 1 }), row('B', { unread_count: 2 })]);
    h.ws.emit('cs_account_unread_updated', { account_id: ' A ', unread_count: '6' });
    expect(h.unread('A')).toBe(6);
    // The count comes as text and is read as a number: 6 for A and 2 for B make 8.
    expect(h.provider.totalUnreadCount).toBe(8);
    await vi.advanceTimersByTimeAsync(16);
    expect(h.notified).toHaveBeenCalledTimes(1);
    expect(h.prefs.snapshot()?.accounts[0]).toMatchObject({ account_id: 'A', unread_count: 6 });
  });

  // The back-end names the count "account_unread_count"; an event that carries none says nothing
  // of the count and must not clear the badge.
  it.each([
    ['account_unread_count', { account_unread_count: 6 }, 6],
    ['accountUnreadCount', { accountUnreadCount: '6' }, 6],
    ['unreadCount', { unreadCount: 6 }, 6],
    ['the back-end\'s key beside unread_count', { account_unread_count: 6, unread_count: 9 }, 6],
    ['no count at all', { last_message_at_ms: 1 }, 1],
  ])('cs_account_unread_updated reads %s', async (_name, fields, expected) => {
    // The badge starts at 1, so a case that finds no count is seen to leave it alone. With both
    // keys present account_unread_count decides: 6, not 9.
    const h = await loaded([row('A', { unread_count: 1 })]);
    h.ws.emit('cs_account_unread_updated', { account_id: 'A', ...fields });
    expect(h.unread('A')).toBe(expected);
  });

  it('ignores cs_account_unread_updated without an account id', async () => {
    const h = await loaded([row('A', { unread_count: 1 })]);
    h.ws.emit('cs_account_unread_updated', { unread_count: 6 });
    h.ws.emit('cs_account_unread_updated', 'junk');
    expect(h.unread('A')).toBe(1);
  });

  // A notification for account A. Sent again unchanged it has the same event key and counts as
  // seen; the tests vary `interaction_id` to get a new one.
  const notice = (over: Record<string, unknown> = {}) => ({
    account_id: 'A',
    interaction_id: 'X',
    action_type: 'like',
    content: 'liked your video',
    ...over,
  });

  it('raises the notification badge once per event key; a duplicate refresh does not', async () => {
    const h = await loaded([row('A', { notification_count: 1 })]);
    h.ws.emit('tiktok_dm_notification_received', notice());
    h.ws.emit('tiktok_dm_notification_received', notice());
    expect(h.notifications('A')).toBe(2);
    // Y is a new key, but the flag marks the event as a repeat and nothing is added. The flag is
    // understood as text too.
    h.ws.emit('tiktok_dm_notification_received', notice({ interaction_id: 'Y', duplicate_refresh: 'true' }));
    expect(h.notifications('A')).toBe(2);
    h.ws.emit('tiktok_dm_notification_received', notice({ interaction_id: 'Z', duplicate_refresh: false }));
    expect(h.notifications('A')).toBe(3);
  });

  it('counts every event that has no key part as new', async () => {
    const h = await loaded([row('A')]);
    // With nothing to build a key from, two equal events cannot be recognised as one, so both are
    // counted.
    h.ws.emit('tiktok_dm_notification_received', { account_id: 'A' });
    h.ws.emit('tiktok_dm_notification_received', { account_id: 'A' });
    expect(h.notifications('A')).toBe(2);
  });

  it('sets the notification badge to the count an event carries, seen or not', async () => {
    const h = await loaded([row('A', { notification_count: 1 })]);
    h.ws.emit('tiktok_dm_notification_received', notice());
    // This key was already seen, yet the count it carries is applied: it replaces the badge
    // instead of adding to it, and so may also lower it, as the 3 below does.
    h.ws.emit('tiktok_dm_notification_received', notice({ unread_count: 7 }));
    expect(h.notifications('A')).toBe(7);
    h.ws.emit('tiktok_dm_notification_received', notice({ unreadCount: '3' }));
    expect(h.notifications('A')).toBe(3);
  });

  it.each([
    ['a nested object with aweType 0 and a text', notice({ data: { message: { aweType: 0, text: 'hi' } } })],
    ['a text with aweType absent', notice({ text: 'hello there' })],
    ['a JSON text with escaped quotes', notice({ raw: '{\\"aweType\\":0,\\"text\\":\\"hello\\"}' })],
    ['a JSON text with the text first', notice({ raw: '{"text": "hello" , "aweType": 0}' })],
  ])('ignores a notification that carries a direct message: %s', async (_label, payload) => {
    const h = await loaded([row('A', { notification_count: 1 })]);
    // The count of 9 would set the badge if it were read, so a badge of 1 shows that a direct
    // message is sorted out before that.
    h.ws.emit('tiktok_dm_notification_received', { ...payload, unread_count: 9 });
    expect(h.notifications('A')).toBe(1);
  });

  it('forgets the oldest of 513 event keys, which then counts as new again', async () => {
    const h = await loaded([row('A')]);
    // The keys e0 to e512 are 513 in number. Only 512 are remembered, so e0 has been dropped while
    // e1 is still known.
    for (let i = 0; i < 513; i += 1) h.ws.emit('tiktok_dm_notification_received', notice({ interaction_id: `e${i}` }));
    expect(h.notifications('A')).toBe(513);
    h.ws.emit('tiktok_dm_notification_received', notice({ interaction_id: 'e1' }));
    expect(h.notifications('A')).toBe(513);
    h.ws.emit('tiktok_dm_notification_received', notice({ interaction_id: 'e0' }));
    expect(h.notifications('A')).toBe(514);
  });

  it('forgets the event keys of accounts that a fetch no longer lists', async () => {
    const h = await loaded([row('A'), row('B')]);
    h.ws.emit('tiktok_dm_notification_received', notice({ account_id: 'B' }));
    // B leaves the list, and its event keys go with it. Once it is listed again the same event
    // counts as new and raises its badge from 0 to 1.
    h.api.rows = [row('A')];
    await h.provider.fetchAccounts();
    h.api.rows = [row('A'), row('B')];
    await h.provider.fetchAccounts();
    h.ws.emit('tiktok_dm_notification_received', notice({ account_id: 'B' }));
    expect(h.notifications('B')).toBe(1);
  });
});

describe('clearAccounts and dispose', () => {
  it('clearAccounts empties the list and the badges, removes the stored snapshot and keeps the scope', async () => {
    const h = await loaded([row('A', { unread_count: 1, notification_count: 1 })]);
    h.provider.updateUnreadCount('A', 3);
    await vi.advanceTimersByTimeAsync(16);
    h.ws.emit('cs_account_unbind', { account_id: 'A' });
    h.notified.mockClear();
    h.prefs.log.length = 0;

    h.provider.clearAccounts();
    expect(h.notified).toHaveBeenCalledTimes(1);
    expectEmptyList(h.provider);
    // The revision raised by the unbind event stays, whereas a change of scope sets it back to 0.
    expect(h.provider.bindingDeltaRevision).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    // Both the older key and the current one are removed, so a later load has no badge to restore.
    expect(h.prefs.log).toEqual([`remove ${V1}`, `remove ${V2}`]);

    await h.provider.fetchAccounts();
    // The operator is still signed in after the clearing, so the list can be asked for without
    // another sync.
    expect(h.api.calls).toBe(1);
  });

  it('dispose removes the socket handlers, cancels the timers and ignores later events', async () => {
    const h = await loaded([row('A', { unread_count: 1 })]);
    const registered = h.ws.handlerCount;
    // An exact number, so adding or dropping a subscription has to be reflected here.
    expect(registered).toBe(20);
    h.provider.updateUnreadCount('A', 2);
    // With the count change above, this leaves a save, a notification and a refetch waiting, and
    // dispose has to cancel all three.
    h.ws.emit('account_updated', {});
    h.provider.dispose();
    expect(h.ws.handlerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.api.calls).toBe(0);
    expect(h.prefs.log).toEqual([]);
    expect(h.notified).not.toHaveBeenCalled();
    // Asking outright after dispose makes no request either.
    await h.provider.fetchAccounts();
    expect(h.api.calls).toBe(0);
  });

  it('a fetch that ends after dispose tells nobody', async () => {
    const h = build({ rows: [row('A')] });
    const held = h.api.hold();
    const fetch = h.provider.fetchAccounts();
    await vi.advanceTimersByTimeAsync(0);
    h.notified.mockClear();
    // The request is still open here; its answer comes only afterwards and must not reach the
    // listeners.
    h.provider.dispose();
    held.resolve([row('A')]);
    await fetch;
    expect(h.notified).not.toHaveBeenCalled();
  });
});
