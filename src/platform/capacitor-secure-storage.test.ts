/*
 * Covers the plugin-backed storage and the choice of storage for the running environment. The
 * first part uses a Map-backed fake plugin; the second runs under Node, where the choice falls on
 * the memory store. That store is shared at module level, so it has to be reset between tests.
 */
import { MemoryOnlySecureStorage } from './browser-secure-storage';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CapacitorSecureStorage,
  resetSecureStorageForTests,
  secureStorageForEnvironment,
} from './capacitor-secure-storage';
import { isNativePlatform, isNodeRuntime, nativePlatformName } from './environment';

// Without this, a value left in the shared store would be visible to the next test.
afterEach(() => {
  resetSecureStorageForTests();
});

describe('CapacitorSecureStorage', () => {
  it('stores raw texts through the plugin item calls', async () => {
    const items = new Map<string, string>();
    const plugin = {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
      keys: async () => [...items.keys()],
    };
    const storage = new CapacitorSecureStorage(plugin);
    // A token that looks like JSON must come back as the same text, not parsed.
    await storage.set('auth_token_workspace_1', '"quoted"');
    // Reads the fake's Map directly: a JSON-encoding wrapper could round-trip the value and still
    // store different text.
    expect(items.get('auth_token_workspace_1')).toBe('"quoted"');
    expect(await storage.get('auth_token_workspace_1')).toBe('"quoted"');
    expect(await storage.keys()).toEqual(['auth_token_workspace_1']);
    await storage.remove('auth_token_workspace_1');
    expect(await storage.get('auth_token_workspace_1')).toBeNull();
  });
});

describe('secure storage of the environment', () => {
  it('is one in-memory store outside a native shell', async () => {
    expect(isNodeRuntime()).toBe(true);
    expect(isNativePlatform()).toBe(false);
    expect(nativePlatformName()).toBe('web');
    const storage = secureStorageForEnvironment();
    expect(storage).toBeInstanceOf(MemoryOnlySecureStorage);
    await storage.set('k', 'secret');
    // A second call must return the same store, or the value would be missing.
    expect(await secureStorageForEnvironment().get('k')).toBe('secret');
    resetSecureStorageForTests();
    // After the reset a new, empty memory store is created.
    expect(await secureStorageForEnvironment().get('k')).toBeNull();
  });
});
