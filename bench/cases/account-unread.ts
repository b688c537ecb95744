/*
 * Times 1,000 unread-count changes made through `AccountProvider` against the same changes made on
 * a plain `Map`. Setup loads the same 500 rows into both and builds one update list that they
 * share. Both sides keep their state between iterations, so a common counter shifts the counts
 * from call to call.
 */
import { Account } from '../../src/core/models/account';
import { AccountProvider } from '../../src/core/providers/account-provider';
import type { AccountPrefs, AccountRealtimeChannel } from '../../src/core/providers/account-provider';
import type { BenchCase } from '../harness';

const ACCOUNTS = 500;
const UPDATES = 1000;

const noSocket: AccountRealtimeChannel = { on: () => undefined, off: () => undefined };
/**
 * Reads find nothing and writes report success without storing, so no saved state reaches the
 * provider.
 */
const memoryPrefs: AccountPrefs = {
  getBool: () => null,
  getString: () => null,
  setString: () => Promise.resolve(true),
  remove: () => Promise.resolve(true),
};

function accountRow(i: number): Record<string, unknown> {
  return {
    id: `73${String(i).padStart(17, '0')}`,
    name: `shop_${i}`,
    status: 'on',
    isLoggedIn: true,
    unread_count: i % 4,
    notification_count: 0,
    isPinned: i % 50 === 0,
    lastActiveAt: Date.UTC(2025, 0, 10) - i * 60_000,
  };
}

interface Context {
  provider: AccountProvider;
  keyed: Map<string, Account>;
  updates: { id: string; count: number }[];
}

/**
 * Raised by baseline and subject alike, so each call writes counts one higher than the call before
 * and does not replay identical values.
 */
let round = 0;

/** 1,000 unread snapshots spread over 500 accounts: the provider beside a plain keyed Map update. */
export const accountUnreadCase: BenchCase<Context> = {
  name: '1,000 unread updates on 500 accounts',
  iterations: 100,
  setup: async () => {
    const rows = Array.from({ length: ACCOUNTS }, (_, i) => accountRow(i));
    const provider = new AccountProvider({
      api: { getAccounts: () => Promise.resolve(rows) },
      webSocket: noSocket,
      prefs: memoryPrefs,
    });
    provider.syncAuthScope('1', true);
    await provider.fetchAccounts();
    const keyed = new Map(
      rows.map((row) => {
        const account = Account.fromJson(row);
        return [account.id, account] as const;
      }),
    );
    const ids = [...keyed.keys()];
    // 7 shares no factor with 500, so the stride reaches each account twice in 1,000 updates:
    // updates 0 and 500 both hit the first id, with counts 0 and 5.
    const updates = Array.from({ length: UPDATES }, (_, i) => ({
      id: ids[(i * 7) % ids.length]!,
      count: i % 9,
    }));
    return { provider, keyed, updates };
  },
  baseline: {
    name: 'keyed Map update (copyWith + set)',
    fn: ({ keyed, updates }) => {
      round += 1;
      for (const { id, count } of updates) {
        const entry = keyed.get(id);
        if (entry !== undefined) keyed.set(id, entry.copyWith({ unreadCount: count + round }));
      }
      return keyed.size;
    },
  },
  subject: {
    name: 'AccountProvider.updateUnreadCount',
    fn: ({ provider, updates }) => {
      round += 1;
      for (const { id, count } of updates) provider.updateUnreadCount(id, count + round);
      // Reading the list here puts the cost of `displayAccounts` after the updates inside the
      // timed call.
      return provider.displayAccounts.length;
    },
  },
};
