/**
 * The SecureStorage of each environment: the device keystore/keychain through the secure storage
 * plugin; in a plain browser values encrypted under a non-extractable key (browser-secure-storage);
 * in Node memory only. The plugin's own web build keeps values in clear localStorage, so it is never
 * used for secrets.
 */
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin as SecureStoragePluginApi } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure-storage';
import { isNativePlatform, isNodeRuntime } from './environment';
import { MemoryOnlySecureStorage, browserSecureStorage } from './browser-secure-storage';

type PluginCalls = Pick<SecureStoragePluginApi, 'getItem' | 'setItem' | 'removeItem' | 'keys'>;

/** Keychain (iOS) / Keystore-encrypted preferences (Android). Values are stored as raw texts. */
export class CapacitorSecureStorage implements SecureStorage {
  constructor(private readonly _plugin: PluginCalls = SecureStoragePlugin) {}

  get(key: string): Promise<string | null> {
    return this._plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this._plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this._plugin.removeItem(key);
  }

  keys(): Promise<string[]> {
    return this._plugin.keys();
  }
}

let shared: SecureStorage | null = null;

/** The one SecureStorage of the running environment (shared, so the memory store is one store). */
export function secureStorageForEnvironment(): SecureStorage {
  if (shared) return shared;
  if (isNativePlatform()) shared = new CapacitorSecureStorage();
  else if (isNodeRuntime()) shared = new MemoryOnlySecureStorage();
  else shared = browserSecureStorage();
  return shared;
}

/** Test-only: forget the shared storage. */
export function resetSecureStorageForTests(): void {
  shared = null;
}
