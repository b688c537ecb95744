/*
 * Exercises the choice, storage and ordering of chat accounts, and the total shown on the badge.
 * An in-memory preference store takes the place of the device's, and a builder supplies accounts
 * that are usable and alike except where a case says otherwise. The stored id feeds the choice of
 * the initial account, while sorting and the badge total work from the account list passed in.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { MobileSessionStore } from './mobile-session-store';
import type { ActiveAccountPrefs, SessionAccount } from './mobile-session-store';

class FakePrefs implements ActiveAccountPrefs {
  readonly values = new Map<string, string>();
  /**
   * Tells a skipped write from one that stores the same value again, which the map alone could not
   * show.
   */
  writes = 0;
  getString(key: string): string | null {
    // A Map returns undefined for an absent key, but the interface promises null.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.writes += 1;
    this.values.set(key, value);
    return true;
  }
}

/**
 * Written out here rather than imported, so a changed key in the store fails the write test;
 * installed devices would otherwise lose their saved choice.
 */
const KEY = 'cs_android_active_account_id';

/**
 * The overrides are spread last and so win over the defaults. Accounts left at the defaults tie on
 * everything but id and name.
 */
function account(id: string, fields: Partial<SessionAccount> = {}): SessionAccount {
  return {
    id,
    isLoggedIn: true,
    status: 'on',
    isPinned: false,
    sortOrder: 0,
    lastActiveAt: null,
    unreadCount: 0,
    notificationCount: 0,
    displayName: id,
    ...fields,
  };
}

function prefsWith(id: string | null): FakePrefs {
  const prefs = new FakePrefs();
  // Fills the map directly, so seeding does not add to the write count.
  if (id !== null) prefs.values.set(KEY, id);
  return prefs;
}

describe('active account id', () => {
  it.each([
    [' 42 ', '42'],
    ['   ', null],
    [null, null],
  ])('reads %j as %j', (stored, expected) => {
    expect(MobileSessionStore.readActiveAccountId(prefsWith(stored))).toBe(expected);
  });

  it('writes the trimmed id device-wide and ignores a blank one', async () => {
    const prefs = new FakePrefs();
    // Only the first call may write: the blank and null ids must leave '7' in place and the count
    // at 1.
    await MobileSessionStore.writeActiveAccountId('  7 ', prefs);
    await MobileSessionStore.writeActiveAccountId('  ', prefs);
    await MobileSessionStore.writeActiveAccountId(null, prefs);
    expect(prefs.values.get(KEY)).toBe('7');
    expect(prefs.writes).toBe(1);
  });
});

describe('resolveInitialAccount', () => {
  it('is none for an empty list', () => {
    expect(MobileSessionStore.resolveInitialAccount([], prefsWith('1'))).toBeNull();
  });

  it('takes the stored account when it can open chats, even with blanks around the id', () => {
    const list = [account('1'), account('2')];
    expect(MobileSessionStore.resolveInitialAccount(list, prefsWith(' 2 '))?.id).toBe('2');
  });

  it('passes over a stored account that is signed in but off, for the first usable one', () => {
    // The stored '2' is signed in but off and '1' is signed out, so the choice falls to '3', whose
    // ' On ' counts as on despite blanks and capitals.
    const list = [
      account('1', { isLoggedIn: false }),
      account('2', { status: 'off' }),
      account('3', { status: ' On ' }),
    ];
    expect(MobileSessionStore.resolveInitialAccount(list, prefsWith('2'))?.id).toBe('3');
  });

  it('falls back to the first account when none is usable', () => {
    const list = [account('1', { status: 'ban' }), account('2', { isLoggedIn: false })];
    expect(MobileSessionStore.resolveInitialAccount(list, prefsWith(null))?.id).toBe('1');
  });

  it('matches an account model whose id came as a number', () => {
    // The stored id belongs to the second account, so a failed match between number and text would
    // show up as '5', the first usable one.
    const list = [
      Account.fromJson({ id: 5, isLoggedIn: true, status: 'on' }),
      Account.fromJson({ id: 9, isLoggedIn: true, status: 'on' }),
    ];
    expect(MobileSessionStore.resolveInitialAccount(list, prefsWith('9'))?.id).toBe('9');
  });
});

describe('sortedAccounts', () => {
  it('orders pinned, usable, sort order, recent activity, then name; the input stays as it was', () => {
    // Each key is set against a later one: 'pinned-off' leads although off, 'offline' is last
    // despite sort order -5, and 'later' follows 'zeta' despite being the most recently active.
    // Accounts without activity come after dated ones.
    const list = [
      account('zeta', { displayName: 'Zeta' }),
      account('old', { lastActiveAt: new Date(1_000) }),
      account('new', { lastActiveAt: new Date(2_000) }),
      account('alpha', { displayName: 'alpha' }),
      account('later', { sortOrder: 5, lastActiveAt: new Date(9_000) }),
      account('offline', { status: 'off', sortOrder: -5 }),
      account('pinned-off', { isPinned: true, status: 'off', sortOrder: 9 }),
      account('Beta', { displayName: 'Beta' }),
    ];
    const before = list.map((a) => a.id);
    expect(MobileSessionStore.sortedAccounts(list).map((a) => a.id)).toEqual([
      'pinned-off',
      'new',
      'old',
      'alpha',
      'Beta',
      'zeta',
      'later',
      'offline',
    ]);
    expect(list.map((a) => a.id)).toEqual(before);
  });

  it('compares names by code units after lower-casing, not by locale', () => {
    // 'é' is code unit 233 and 'z' is 122, so 'z' comes first; a locale comparison would usually
    // put 'é' beside 'e'.
    const list = [account('b', { displayName: 'é' }), account('a', { displayName: 'z' })];
    expect(MobileSessionStore.sortedAccounts(list).map((a) => a.displayName)).toEqual(['z', 'é']);
  });
});

describe('badgeCount', () => {
  const store = (count: number) => ({ getWorkstationNotificationUnreadCount: () => count });

  // Negative counts add nothing: the first row is 3 + 2 + 1 = 6, where a raw sum would give 1. The
  // total is capped at 999, also when several accounts exceed it together, as 1200 + 300 do.
  it.each([
    [
      [
        account('1', { unreadCount: 3, notificationCount: 2 }),
        account('2', { unreadCount: -4, notificationCount: -1 }),
      ],
      1,
      6,
    ],
    [[account('1', { unreadCount: 1000 })], 0, 999],
    [[account('1', { unreadCount: 999 })], 0, 999],
    [[account('1', { unreadCount: 998 })], 0, 998],
    [[account('1', { unreadCount: 1200 }), account('2', { notificationCount: 300 })], 0, 999],
    [[], 0, 0],
    [[], -3, 0],
  ])('%# → %i', (accounts, workstation, expected) => {
    expect(MobileSessionStore.badgeCount(accounts, store(workstation))).toBe(expected);
  });
});
