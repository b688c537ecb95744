/**
 * The operator's bearer token of each window, kept in the platform's secure storage only.
 *
 * Rules:
 * - Key: "cs_workstation_token_v1_" + the window's storage namespace ("workspace_1" when the
 *   window preferences are not bound yet).
 * - Earlier versions left copies elsewhere: the secure entry without namespace (primary window
 *   only) and the plain preference "token" (namespaced, and unscoped in the primary window). A
 *   read moves the first copy it finds to the current key and removes the old ones once the move
 *   succeeded.
 * - Each storage call is limited to 3 s. A failed read is told apart from a missing token
 *   (`lastReadFailed`) and its empty answer is not cached, so a slow keystore never signs the
 *   operator out for good.
 * - The token is cached per namespace; concurrent reads of one namespace share one storage read.
 * - A write or clear made while a read is in flight wins: the read's result neither replaces the
 *   cache nor is moved into storage afterwards.
 * - Every storage change (a write, a clear, a read's move of an old copy) runs after the earlier
 *   ones have ended, and a move checks at its turn that no write or clear came after its read.
 *   So a clear made while a move is being written lands after that write, and the token does not
 *   come back on the next start.
 */
import { boundedCall } from '../utils/bounded-wait';
import { failureText } from '../utils/failure';
import type { SecureStorage } from '../../platform/secure-storage';
import { secureStorageForEnvironment } from '../../platform/capacitor-secure-storage';
import { PRIMARY_STORAGE_NAMESPACE } from '../window/app-window-scope';
import { ScopedPrefs } from './scoped-prefs';

export const TOKEN_SECURE_KEY = 'cs_workstation_token_v1';
const LEGACY_PLAIN_TOKEN_KEY = 'token';
export const SECURE_STORAGE_LIMIT_MS = 3000;

/** What the token store needs of the window preferences. */
export interface TokenStoreScope {
  readonly currentNamespace: string;
  readonly isPrimaryNamespace: boolean;
  getLegacyValueCurrentNamespace(rawKey?: string): string | null;
  getUnscopedLegacyValue(rawKey?: string): string | null;
  clearAuthArtifactsCurrentNamespace(options: { includeUserInfo?: boolean }): Promise<void>;
}

export interface TokenStoreDeps {
  storage?: SecureStorage;
  scope?: () => TokenStoreScope;
  limitMs?: number;
}

interface CacheEntry {
  namespace: string;
  token: string | null;
}

interface InFlightRead {
  namespace: string;
  result: Promise<string | null>;
}

interface SecureRead {
  failed: boolean;
  value: string | null;
}

export class TokenStore {
  private static _instance: TokenStore | null = null;

  static get instance(): TokenStore {
    return (TokenStore._instance ??= new TokenStore());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    TokenStore._instance = null;
  }

  private readonly _storageOverride: SecureStorage | undefined;
  private readonly _scope: () => TokenStoreScope;
  private readonly _limitMs: number;
  private _cache: CacheEntry | null = null;
  private _inFlight: InFlightRead | null = null;
  /** Bumped by every write and clear; a read that started under another value is stale. */
  private _generation = 0;
  private _lastReadFailed = false;
  /** The last queued storage change; each change starts when the previous one has ended. */
  private _changes: Promise<unknown> = Promise.resolve();

  constructor(deps: TokenStoreDeps = {}) {
    this._storageOverride = deps.storage;
    this._scope = deps.scope ?? (() => ScopedPrefs.instance);
    this._limitMs = deps.limitMs ?? SECURE_STORAGE_LIMIT_MS;
  }

  /** True when the last storage read failed before it found a token (its "none" is unreliable). */
  get lastReadFailed(): boolean {
    return this._lastReadFailed;
  }

  /** The token of the current window, or null. */
  read(): Promise<string | null> {
    const namespace = this._currentNamespace();
    if (this._cache !== null && this._cache.namespace === namespace) return Promise.resolve(this._cache.token);
    if (this._inFlight !== null && this._inFlight.namespace === namespace) return this._inFlight.result;
    this._cache = null;
    const entry: InFlightRead = { namespace, result: this._readInternal(namespace, this._generation) };
    this._inFlight = entry;
    const forget = (): void => {
      if (this._inFlight === entry) this._inFlight = null;
    };
    entry.result.then(forget, forget);
    return entry.result;
  }

  /** Stores the token; true when secure storage took it. The token serves this process either way. */
  async write(token: string): Promise<boolean> {
    const namespace = this._currentNamespace();
    this._generation += 1;
    this._cache = { namespace, token };
    return this._serialChange(async () => {
      const stored = await this._writeSecure(this._secureKeyFor(namespace), token);
      if (stored) await this._removeCurrentLegacyToken();
      return stored;
    });
  }

  /**
   * Opens the secure storage a write needs, while nothing waits for it (the sign-in screen, before
   * the operator signs in): a fresh device's browser storage takes a fifth of a second to create its key.
   */
  prepare(): void {
    void this._storage.prepare?.();
  }

  /** Removes the current window's token everywhere it may be. */
  async clear(): Promise<void> {
    const namespace = this._currentNamespace();
    this._generation += 1;
    this._cache = { namespace, token: null };
    const isPrimary = this._isPrimary();
    await this._serialChange(async () => {
      await this._deleteSecure(this._secureKeyFor(namespace));
      if (isPrimary) await this._deleteSecure(TOKEN_SECURE_KEY);
      await this._removeCurrentLegacyToken();
    });
  }

  /** Runs a storage change once every earlier one has ended, successful or not. */
  private _serialChange<T>(change: () => Promise<T>): Promise<T> {
    const run = this._changes.then(change, change);
    this._changes = run.catch(() => undefined);
    return run;
  }

  /**
   * Moves an old copy to the current key and removes the old copies, unless a write or clear came
   * after the read that found it: then the newer change stands and the move does nothing.
   */
  private _moveUnlessStale(key: string, token: string, removeLegacySecure: boolean, stale: () => boolean): Promise<void> {
    return this._serialChange(async () => {
      if (stale()) return;
      if (!(await this._writeSecure(key, token))) return;
      if (removeLegacySecure) await this._deleteSecure(TOKEN_SECURE_KEY);
      await this._removeCurrentLegacyToken();
    });
  }

  private get _storage(): SecureStorage {
    return this._storageOverride ?? secureStorageForEnvironment();
  }

  private _currentNamespace(): string {
    try {
      const namespace = this._scope().currentNamespace.trim();
      return namespace === '' ? PRIMARY_STORAGE_NAMESPACE : namespace;
    } catch {
      return PRIMARY_STORAGE_NAMESPACE;
    }
  }

  private _isPrimary(): boolean {
    try {
      return this._scope().isPrimaryNamespace;
    } catch {
      return false;
    }
  }

  private _secureKeyFor(namespace: string): string {
    return `${TOKEN_SECURE_KEY}_${namespace}`;
  }

  private async _readInternal(namespace: string, generation: number): Promise<string | null> {
    this._lastReadFailed = false;
    const isPrimary = this._isPrimary();
    const stale = (): boolean => generation !== this._generation;
    // What a stale read answers: whatever the write or clear that overtook it left in the cache.
    const current = (): string | null =>
      this._cache !== null && this._cache.namespace === namespace ? this._cache.token : null;

    const currentKey = await this._readSecure(this._secureKeyFor(namespace));
    if (stale()) return current();
    if (currentKey.value !== null) {
      await this._serialChange(async () => {
        if (stale()) return;
        if (isPrimary) await this._deleteSecure(TOKEN_SECURE_KEY);
        await this._removeCurrentLegacyToken();
      });
      return this._cacheUnlessStale(namespace, currentKey.value, generation);
    }

    let legacySecureFailed = false;
    if (isPrimary) {
      const legacy = await this._readSecure(TOKEN_SECURE_KEY);
      legacySecureFailed = legacy.failed;
      if (stale()) return current();
      if (legacy.value !== null) {
        await this._moveUnlessStale(this._secureKeyFor(namespace), legacy.value, true, stale);
        return this._cacheUnlessStale(namespace, legacy.value, generation);
      }
    }

    const plain = this._readPlainCopy(isPrimary);
    if (plain !== null) {
      await this._moveUnlessStale(this._secureKeyFor(namespace), plain, false, stale);
      return this._cacheUnlessStale(namespace, plain, generation);
    }

    if (currentKey.failed || legacySecureFailed) {
      this._lastReadFailed = true;
      console.debug('安全存储读取失败，暂不缓存未登录状态');
      return null;
    }
    return this._cacheUnlessStale(namespace, null, generation);
  }

  private _cacheUnlessStale(namespace: string, token: string | null, generation: number): string | null {
    if (generation !== this._generation) {
      return this._cache !== null && this._cache.namespace === namespace ? this._cache.token : null;
    }
    this._cache = { namespace, token };
    return token;
  }

  private _readPlainCopy(isPrimary: boolean): string | null {
    try {
      const scope = this._scope();
      const scoped = nonEmpty(scope.getLegacyValueCurrentNamespace(LEGACY_PLAIN_TOKEN_KEY));
      if (scoped !== null || !isPrimary) return scoped;
      return nonEmpty(scope.getUnscopedLegacyValue(LEGACY_PLAIN_TOKEN_KEY));
    } catch {
      return null;
    }
  }

  private async _readSecure(key: string): Promise<SecureRead> {
    try {
      const value = await boundedCall(() => this._storage.get(key), this._limitMs);
      return { failed: false, value: nonEmpty(value) };
    } catch (error) {
      console.debug(`⚠️ 安全存储读取失败: ${failureText(error)}`);
      return { failed: true, value: null };
    }
  }

  private async _writeSecure(key: string, value: string): Promise<boolean> {
    try {
      await boundedCall(() => this._storage.set(key, value), this._limitMs);
      return true;
    } catch (error) {
      console.debug(`⚠️ 安全存储写入失败: ${failureText(error)}`);
      return false;
    }
  }

  private async _deleteSecure(key: string): Promise<void> {
    try {
      await boundedCall(() => this._storage.remove(key), this._limitMs);
    } catch {
      try {
        await boundedCall(() => this._storage.remove(key), this._limitMs);
      } catch (error) {
        console.debug(`⚠️ 安全存储删除失败(已重试): ${failureText(error)}`);
      }
    }
  }

  private async _removeCurrentLegacyToken(): Promise<void> {
    try {
      await this._scope().clearAuthArtifactsCurrentNamespace({ includeUserInfo: false });
    } catch (error) {
      console.debug(`⚠️ 清理当前窗口旧版 token 失败: ${failureText(error)}`);
    }
  }
}

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
