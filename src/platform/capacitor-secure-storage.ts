/**
 * The SecureStorage of each environment: the device keystore/keychain through the secure storage
 * plugin, and in a plain browser (and Node) memory only. The plugin's own web build keeps values
 * in localStorage, readable by any script of the origin, so it is never used for secrets.
 */
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin as SecureStoragePluginApi } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './secure-storage';
import { isNativePlatform } from './environment';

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

/**
 * The browser's secure storage: secrets live in memory for the life of the page, so a reload signs
 * the operator out instead of leaving a token in readable storage.
 */
export class BrowserSecureStorage implements SecureStorage {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this._values.keys()];
  }
}

let shared: SecureStorage | null = null;

/** The one SecureStorage of the running environment (shared, so the memory store is one store). */
export function secureStorageForEnvironment(): SecureStorage {
  return (shared ??= isNativePlatform() ? new CapacitorSecureStorage() : new BrowserSecureStorage());
}

/** Test-only: forget the shared storage. */
export function resetSecureStorageForTests(): void {
  shared = null;
}
