/*
 * Checks which token a token store settles on when it may sit in memory, in secure storage under
 * the current or an older key, or in plain preference copies. Tests seed the storage map or the
 * scope's plain copies, call read, write or clear, then check both the answer and what remains
 * stored. The race tests use storages that hold a read or write open: the test acts in that gap,
 * releases the held call and expects the later save or clear to win. Storage records its calls, so
 * an unchanged call count shows that an answer came from memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { TokenStore } from './token-store';
import type { TokenStoreScope } from './token-store';

/**
 * Holds the plain token copies as fields that a test sets before a read and inspects afterwards.
 * The clears counter lets a test prove that no cleanup was attempted, which null fields alone
 * could not show.
 */
class FakeScope implements TokenStoreScope {
  scopedToken: string | null = null;
  unscopedToken: string | null = null;
  clears = 0;

  constructor(
    public currentNamespace = 'workspace_1',
    public isPrimaryNamespace = true,
  ) {}

  getLegacyValueCurrentNamespace(): string | null {
    return this.scopedToken;
  }

  getUnscopedLegacyValue(): string | null {
    return this.unscopedToken;
  }

  async clearAuthArtifactsCurrentNamespace(): Promise<void> {
    this.clears += 1;
    this.scopedToken = null;
    // Follows the preference store's rule that unscoped copies belong to the primary namespace; a
    // secondary window's clear must leave them in place.
    if (this.isPrimaryNamespace) this.unscopedToken = null;
  }
}

/** Secure storage whose reads of one key can be held open. */
class SlowStorage extends MemorySecureStorage {
  held: (() => void)[] = [];
  /**
   * Looked at when get is called, so turning it off lets later reads through while those already
   * held stay held.
   */
  holdReads = false;

  override get(key: string): Promise<string | null> {
    if (!this.holdReads) return super.get(key);
    // The value is read now and delivered on release, as a slow keystore would.
    const value = super.get(key);
    return new Promise((resolve, reject) => {
      this.held.push(() => {
        value.then(resolve, reject);
      });
    });
  }

  releaseAll(): void {
    const held = this.held;
    // Emptied before the callbacks run, so a second call releases only reads held since the first.
    this.held = [];
    held.forEach((release) => release());
  }
}

/** Secure storage whose writes are held open until released; a held write lands on release. */
class HeldWriteStorage extends MemorySecureStorage {
  held: (() => void)[] = [];
  holdWrites = false;

  override set(key: string, value: string): Promise<void> {
    if (!this.holdWrites) return super.set(key, value);
    return new Promise((resolve, reject) => {
      this.held.push(() => {
        // The map changes only here, so the order of release, not the order of the calls, decides
        // which value ends up stored.
        super.set(key, value).then(resolve, reject);
      });
    });
  }

  /** Lets the held writes land, the latest first, until none has been held for a while. */
  async releaseLatestFirst(): Promise<void> {
    // Each round yields one timer turn so that promise continuations can queue further writes,
    // then releases the newest. Three empty rounds in a row end the loop, and a release resets the
    // count. If a move of "old" and a save of "new" are both held, "new" lands first and "old"
    // last, the order most likely to expose an overwrite. It needs real timers, since a faked
    // setTimeout would never fire by itself.
    for (let idleRounds = 0; idleRounds < 3; ) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = this.held.pop();
      if (next === undefined) {
        idleRounds += 1;
      } else {
        idleRounds = 0;
        next();
      }
    }
  }
}

/**
 * The older key plus "_" and FakeScope's default namespace; the two must change together, or the
 * seeded entries will not be found.
 */
const PRIMARY_KEY = 'cs_workstation_token_v1_workspace_1';
const LEGACY_SECURE_KEY = 'cs_workstation_token_v1';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undoes the fake timers of the time-out test even when it fails; the tests that wait on
  // setTimeout would otherwise hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function build(scope = new FakeScope(), storage: MemorySecureStorage = new MemorySecureStorage()) {
  const store = new TokenStore({ storage, scope: () => scope });
  return { store, scope, storage };
}

describe('TokenStore', () => {
  it('moves the unscoped plain token of the primary window to the current key and then serves memory', async () => {
    const { store, scope, storage } = build();
    scope.unscopedToken = 'old-plain';
    expect(await store.read()).toBe('old-plain');
    expect(storage.values.get(PRIMARY_KEY)).toBe('old-plain');
    expect(scope.scopedToken).toBeNull();
    expect(scope.unscopedToken).toBeNull();
    // Taken after the first read, so the move's own storage calls are not counted against the
    // second read.
    const calls = storage.calls.length;
    expect(await store.read()).toBe('old-plain');
    expect(storage.calls.length).toBe(calls);
  });

  it('moves the old secure entry of the primary window and deletes it', async () => {
    const { store, storage } = build();
    storage.values.set('cs_workstation_token_v1', 'old-secure');
    expect(await store.read()).toBe('old-secure');
    expect(storage.values.get(PRIMARY_KEY)).toBe('old-secure');
    expect(storage.values.has('cs_workstation_token_v1')).toBe(false);
  });

  it('a window with another namespace never touches the unnamespaced entries', async () => {
    const scope = new FakeScope('workspace_2', false);
    const { store, storage } = build(scope);
    storage.values.set('cs_workstation_token_v1', 'primary-old');
    scope.unscopedToken = 'primary-plain';
    expect(await store.read()).toBeNull();
    await store.clear();
    // The leading space makes this match the whole key: "get cs_workstation_token_v1_workspace_2"
    // does not end with it, while a call on the bare older key would.
    expect(storage.calls.filter((c) => c.endsWith(' cs_workstation_token_v1'))).toEqual([]);
    expect(storage.calls).toContain('get cs_workstation_token_v1_workspace_2');
    expect(scope.unscopedToken).toBe('primary-plain');
  });

  it('a storage time-out answers none without caching, and the next read asks again', async () => {
    vi.useFakeTimers();
    const { store, storage } = build();
    storage.mode = 'hang';
    const first = store.read();
    // The async form lets promise continuations run between timers, so a limit that is set only
    // after an earlier step settles is still reached.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await first).toBeNull();
    expect(store.lastReadFailed).toBe(true);
    storage.mode = 'ok';
    storage.values.set(PRIMARY_KEY, 'back');
    expect(await store.read()).toBe('back');
    expect(store.lastReadFailed).toBe(false);
  });

  it('a refused write still serves the token from memory and writes no preference', async () => {
    const { store, scope, storage } = build();
    storage.mode = 'fail';
    expect(await store.write('tk')).toBe(false);
    expect(await store.read()).toBe('tk');
    expect(scope.scopedToken).toBeNull();
    // A refused write must leave the plain copies alone, since they may be the only ones that
    // survive a restart.
    expect(scope.clears).toBe(0);
  });

  it('two reads during a slow storage share one storage read', async () => {
    const storage = new SlowStorage();
    storage.values.set(PRIMARY_KEY, 'tk');
    storage.holdReads = true;
    const { store } = build(new FakeScope(), storage);
    const a = store.read();
    const b = store.read();
    // Runs in the same turn as both reads, so it relies on read reaching storage synchronously; a
    // get issued later would be held with nobody left to release it.
    storage.releaseAll();
    expect(await Promise.all([a, b])).toEqual(['tk', 'tk']);
    expect(storage.calls.filter((c) => c.startsWith('get'))).toHaveLength(1);
  });

  it('clear then read answers none from memory', async () => {
    const { store, storage } = build();
    storage.values.set(PRIMARY_KEY, 'tk');
    await store.clear();
    const calls = storage.calls.length;
    expect(await store.read()).toBeNull();
    expect(storage.calls.length).toBe(calls);
    expect(storage.values.has(PRIMARY_KEY)).toBe(false);
  });

  it('a write during an in-flight read wins over the read', async () => {
    const storage = new SlowStorage();
    storage.values.set(PRIMARY_KEY, 'stale');
    storage.holdReads = true;
    const { store } = build(new FakeScope(), storage);
    const reading = store.read();
    // The first read has already captured "stale" and stays held; storage calls made by the write
    // now pass straight through.
    storage.holdReads = false;
    await store.write('fresh');
    storage.releaseAll();
    expect(await reading).toBe('fresh');
    expect(await store.read()).toBe('fresh');
  });

  it('a clear during an in-flight read neither keeps nor moves the found token', async () => {
    const storage = new SlowStorage();
    const scope = new FakeScope();
    scope.scopedToken = 'plain-old';
    storage.holdReads = true;
    const { store } = build(scope, storage);
    const reading = store.read();
    storage.holdReads = false;
    await store.clear();
    // A copy the clear could not remove is still there when the held read goes on.
    scope.scopedToken = 'plain-old';
    storage.releaseAll();
    expect(await reading).toBeNull();
    expect(storage.values.has(PRIMARY_KEY)).toBe(false);
    expect(await store.read()).toBeNull();
  });

  describe('a save or clear during the move of an old token', () => {
    async function moving(source: 'secure' | 'plain') {
      const storage = new HeldWriteStorage();
      const scope = new FakeScope();
      if (source === 'secure') storage.values.set(LEGACY_SECURE_KEY, 'old');
      else scope.unscopedToken = 'old';
      storage.holdWrites = true;
      const { store } = build(scope, storage);
      const reading = store.read();
      // The read passes through several asynchronous steps before it writes. Waiting for the held
      // write ensures that the save or clear under test lands in the middle of the move, not
      // before it.
      await vi.waitFor(() => expect(storage.held).toHaveLength(1));
      return { store, storage, scope, reading };
    }

    it.each(['secure', 'plain'] as const)('a clear wins in storage and in memory (old %s copy)', async (source) => {
      const { store, storage, scope, reading } = await moving(source);
      // Not awaited yet: the move's write is still held, and a clear that waits for it could not
      // finish before the release below.
      const clearing = store.clear();
      await storage.releaseLatestFirst();
      await clearing;
      expect(await reading).toBeNull();
      expect([...storage.values.keys()]).toEqual([]);
      expect(scope.unscopedToken).toBeNull();
      // The next start reads storage afresh.
      const next = new TokenStore({ storage, scope: () => scope });
      expect(await next.read()).toBeNull();
    });

    it.each(['secure', 'plain'] as const)('a save wins in storage and in memory (old %s copy)', async (source) => {
      const { store, storage, scope, reading } = await moving(source);
      // Writes are still being held, so this save may queue beside the move's write and land
      // before it.
      const saving = store.write('new');
      await storage.releaseLatestFirst();
      expect(await saving).toBe(true);
      expect(await reading).toBe('new');
      expect(storage.values.get(PRIMARY_KEY)).toBe('new');
      expect(await new TokenStore({ storage, scope: () => scope }).read()).toBe('new');
    });

    it('a save after the move has landed simply replaces it', async () => {
      const { store, storage, reading } = await moving('secure');
      await storage.releaseLatestFirst();
      expect(await reading).toBe('old');
      // Nothing releases writes after this point, so the awaited save would hang if holding stayed
      // on.
      storage.holdWrites = false;
      await store.write('new');
      expect(storage.values.get(PRIMARY_KEY)).toBe('new');
      expect(storage.values.has(LEGACY_SECURE_KEY)).toBe(false);
    });
  });

  it('retries a failed delete once', async () => {
    const storage = new MemorySecureStorage();
    let failures = 1;
    // Bound before the method is replaced, so the replacement can still reach the real removal.
    const remove = storage.remove.bind(storage);
    // The counter is compared before it drops: the first call sees 1 and rejects, the second sees
    // 0 and really removes.
    storage.remove = (key: string) => (failures-- > 0 ? Promise.reject(new Error('busy')) : remove(key));
    storage.values.set(PRIMARY_KEY, 'tk');
    const { store } = build(new FakeScope(), storage);
    await store.clear();
    expect(storage.values.has(PRIMARY_KEY)).toBe(false);
  });
});
