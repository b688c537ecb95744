/*
 * Drives the encrypted storage with real WebCrypto keys over a Map-backed store, so a test can
 * read or tamper with the raw entries behind the storage's back. Each test builds its own store
 * and key source, which keeps them independent. Pairing one store with two key sources stands for
 * ciphertexts that outlive their key.
 */
import { describe, expect, it, vi } from 'vitest';
import { EncryptedBrowserSecureStorage, type CipherKeySource } from './browser-secure-storage';

/**
 * Hands out the Map beside the store that wraps it; a write through either shows in both.
 */
function memoryStore() {
  const map = new Map<string, string>();
  return {
    map,
    store: {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      key: (i: number) => [...map.keys()][i] ?? null,
      get length() {
        return map.size;
      },
    },
  };
}

/**
 * The key is generated once per source and the same promise is returned on each call, so a value
 * set earlier can be decrypted later. Two sources hold different keys.
 */
function keySource(): CipherKeySource {
  const pending = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { key: () => pending };
}

describe('EncryptedBrowserSecureStorage', () => {
  it('round-trips values and never stores them in the clear', async () => {
    const { map, store } = memoryStore();
    const storage = new EncryptedBrowserSecureStorage(keySource(), store);
    await storage.set('cs_workstation_token_v1_workspace_1', 'eyJhbGciOi.secret-token');
    expect([...map.values()].join()).not.toContain('secret-token');
    expect(await storage.get('cs_workstation_token_v1_workspace_1')).toBe('eyJhbGciOi.secret-token');
    expect(await storage.keys()).toEqual(['cs_workstation_token_v1_workspace_1']);
    await storage.remove('cs_workstation_token_v1_workspace_1');
    expect(await storage.get('cs_workstation_token_v1_workspace_1')).toBeNull();
  });

  it('refuses a ciphertext moved under another key', async () => {
    const { map, store } = memoryStore();
    const storage = new EncryptedBrowserSecureStorage(keySource(), store);
    await storage.set('a', 'value');
    // The entry is copied whole, IV included, so only the additional data differs: encrypted with
    // "a", decrypted with "b", which fails AES-GCM authentication.
    map.set('quessel.secure.b', map.get('quessel.secure.a')!);
    await expect(storage.get('b')).rejects.toThrow();
  });

  it('cannot read values written under another page key', async () => {
    const { store } = memoryStore();
    await new EncryptedBrowserSecureStorage(keySource(), store).set('a', 'value');
    await expect(new EncryptedBrowserSecureStorage(keySource(), store).get('a')).rejects.toThrow();
  });

  it('opens its page key ahead of the first write, and a key that cannot be opened fails the write, not the preparing', async () => {
    const { store } = memoryStore();
    const source = keySource();
    const key = vi.fn(source.key);
    const storage = new EncryptedBrowserSecureStorage({ key }, store);
    await storage.prepare();
    // Counted before set() and get(), which each ask the source again.
    expect(key).toHaveBeenCalledOnce();
    await storage.set('a', 'value');
    expect(await storage.get('a')).toBe('value');

    const broken = new EncryptedBrowserSecureStorage({ key: () => Promise.reject(new Error('no IndexedDB')) }, memoryStore().store);
    await expect(broken.prepare()).resolves.toBeUndefined();
    // prepare() swallowed the rejection; set() awaits the key itself and so surfaces it.
    await expect(broken.set('a', 'value')).rejects.toThrow('no IndexedDB');
  });
});
