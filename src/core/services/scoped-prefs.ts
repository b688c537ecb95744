/**
 * Window-scoped preferences: the key-value store through which every subsystem keeps its settings,
 * caches and per-operator data.
 *
 * Key rules:
 * - Stored key: "window_scope." + namespace + "." + raw key, both trimmed; with an empty namespace
 *   or raw key, the trimmed raw key alone.
 * - Registered raw keys ("user_info", "theme_mode", and those beginning "settings_", "chat_",
 *   "cs_workstation_account_badge_state_", "cs_login_", "cs_quick_reply_", "cs_ai_auto_reply_")
 *   only decide which unscoped keys of earlier versions the primary window copies into its
 *   namespace; an unregistered key is stored under the namespace all the same, with a warning.
 * - Reads are synchronous; typed readers answer null for a value of another type.
 * - The store never fails its callers: each wait on the platform store is bounded by 2 s, and the
 *   first failure switches, for the rest of the process, to the shared fallback file.
 * - A secondary window's namespace starts signed out the first time it is used.
 */
import { openDefaultKeyValueStore, prefBool, prefInt, prefString, prefStringList } from '../../platform/key-value-store';
import type { KeyValueStoreOpener, PrefValue } from '../../platform/key-value-store';
import { ArgumentError, StateError } from '../utils/failure';
import { PRIMARY_STORAGE_NAMESPACE, WindowRuntimeRole } from '../window/app-window-scope';
import type { AppWindowScope } from '../window/app-window-scope';
import { FallbackPreferenceStore } from './fallback-preference-store';
import { PLATFORM_STORE_LIMIT_MS, PlatformStoreSwitch } from './platform-store-switch';

export const WINDOW_SCOPE_KEY_PREFIX = 'window_scope';
const SCOPED_KEY_MARKER = `${WINDOW_SCOPE_KEY_PREFIX}.`;

const REGISTERED_EXACT_KEYS: ReadonlySet<string> = new Set(['user_info', 'theme_mode']);
const REGISTERED_KEY_PREFIXES: readonly string[] = [
  'settings_',
  'chat_',
  'cs_workstation_account_badge_state_',
  'cs_login_',
  'cs_quick_reply_',
  'cs_ai_auto_reply_',
];

/** The raw keys this store itself uses. */
export const ScopedPrefKeys = {
  userInfo: 'user_info',
  themeMode: 'theme_mode',
  independentLoginMarker: 'cs_login_independent_v1',
  rememberMe: 'cs_login_remember_me',
  rememberedUsername: 'cs_login_remembered_username',
  legacyToken: 'token',
} as const;

/** What a secondary window's first use removes from its namespace, in this order. */
export const INDEPENDENT_LOGIN_CLEARED_KEYS: readonly string[] = [
  'token',
  'user_info',
  'cs_login_remember_me',
  'cs_login_remembered_username',
  'settings_translator_api_key',
  'settings_baidu_secret_key',
  'settings_youdao_app_secret',
  'settings_deepl_api_key',
];

export class ScopedStorageKeyResolver {
  private static _instance: ScopedStorageKeyResolver | null = null;

  static get instance(): ScopedStorageKeyResolver {
    return (ScopedStorageKeyResolver._instance ??= new ScopedStorageKeyResolver());
  }

  keyOf(rawKey: string, namespace: string): string {
    const key = rawKey.trim();
    const ns = namespace.trim();
    if (key === '' || ns === '') return key;
    return `${SCOPED_KEY_MARKER}${ns}.${key}`;
  }

  shouldScopeRawKey(rawKey: string): boolean {
    const key = rawKey.trim();
    if (key === '') return false;
    if (REGISTERED_EXACT_KEYS.has(key)) return true;
    return REGISTERED_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
  }
}

export interface ScopedPrefsDeps {
  keyResolver?: ScopedStorageKeyResolver;
  openPlatformStore?: KeyValueStoreOpener;
  fallback?: FallbackPreferenceStore;
  /** The bound on every wait for the platform store. */
  platformLimitMs?: number;
}

export class ScopedPrefs {
  private static _instance: ScopedPrefs | null = null;

  static get instance(): ScopedPrefs {
    return (ScopedPrefs._instance ??= new ScopedPrefs());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    ScopedPrefs._instance = null;
  }

  readonly keyResolver: ScopedStorageKeyResolver;
  private readonly _store: PlatformStoreSwitch;
  private readonly _limitMs: number;
  private _scope: AppWindowScope | null = null;

  constructor(deps: ScopedPrefsDeps = {}) {
    this.keyResolver = deps.keyResolver ?? ScopedStorageKeyResolver.instance;
    this._limitMs = deps.platformLimitMs ?? PLATFORM_STORE_LIMIT_MS;
    this._store = new PlatformStoreSwitch({
      open: deps.openPlatformStore ?? openDefaultKeyValueStore,
      fallback: deps.fallback ?? FallbackPreferenceStore.instance,
      limitMs: this._limitMs,
      switchMessage: '命名空间偏好已切换到文件降级存储: ',
    });
  }

  /** True once the platform store failed and the fallback file serves every operation. */
  get isUsingFallback(): boolean {
    return this._store.isFallbackActive;
  }

  /** Binds the window scope, warms up and prepares the namespace's data. Never fails on storage. */
  async initialize(scope: AppWindowScope): Promise<void> {
    this._scope = scope;
    await this.warmUp();
    await this._store.bound(() => this._initializeNamespaceData(scope), '命名空间初始化失败: ');
  }

  /** Obtains the platform store (at most 2 s) unless it is held or the fallback took over. */
  warmUp(): Promise<void> {
    return this._store.obtain('预热失败: ');
  }

  get scope(): AppWindowScope {
    if (this._scope === null) throw new StateError('ScopedPrefs 尚未初始化');
    return this._scope;
  }

  get currentNamespace(): string {
    return this.scope.storageNamespace;
  }

  get isPrimaryNamespace(): boolean {
    return this._scope !== null && this._scope.storageNamespace.trim() === PRIMARY_STORAGE_NAMESPACE;
  }

  /**
   * Calls `listener` after another tab of the app wrote or removed `rawKey` in this window's
   * namespace (the value read then is the new one); answers the unsubscribe. While the fallback
   * file serves, or before the platform store is held, no such write can be seen and nothing is
   * called.
   */
  onExternalChange(rawKey: string, listener: () => void): () => void {
    const platform = this._store.platform;
    if (platform?.onExternalChange === undefined) return () => undefined;
    const storedKey = this._resolve(rawKey);
    return platform.onExternalChange((key) => {
      if (key === storedKey && this._store.platform === platform) listener();
    });
  }

  getString(rawKey: string): string | null {
    const value = this._readStorageValue(this._resolve(rawKey));
    return value?.kind === 'string' ? value.value : null;
  }

  /**
   * The text as the storage holds it at this moment, where another tab may have written it since
   * this tab heard (`getString` answers from the copy, which follows such a write only when its
   * event arrives). A read-merge-write that runs in one task with it loses no other tab's write.
   */
  getStringNow(rawKey: string): string | null {
    const storedKey = this._resolve(rawKey);
    const platform = this._store.platform;
    const value = platform?.readNow !== undefined ? platform.readNow(storedKey) : this._readStorageValue(storedKey);
    return value?.kind === 'string' ? value.value : null;
  }

  getBool(rawKey: string): boolean | null {
    const value = this._readStorageValue(this._resolve(rawKey));
    return value?.kind === 'bool' ? value.value : null;
  }

  getInt(rawKey: string): number | null {
    const value = this._readStorageValue(this._resolve(rawKey));
    return value?.kind === 'int' ? value.value : null;
  }

  getStringList(rawKey: string): string[] | null {
    const value = this._readStorageValue(this._resolve(rawKey));
    return value?.kind === 'stringList' ? [...value.value] : null;
  }

  containsKey(rawKey: string): boolean {
    return this._containsStored(this._resolve(rawKey));
  }

  async setString(rawKey: string, value: string): Promise<boolean> {
    return this._setStorageValue(this._resolve(rawKey), prefString(value));
  }

  async setBool(rawKey: string, value: boolean): Promise<boolean> {
    return this._setStorageValue(this._resolve(rawKey), prefBool(value));
  }

  async setInt(rawKey: string, value: number): Promise<boolean> {
    const key = this._resolve(rawKey);
    // Checked here: a refused value must not pass for a platform failure and trigger the switch.
    if (!Number.isSafeInteger(value)) throw new ArgumentError(`不是整数: ${value}`, 'value');
    return this._setStorageValue(key, prefInt(value));
  }

  async setStringList(rawKey: string, value: readonly string[]): Promise<boolean> {
    return this._setStorageValue(this._resolve(rawKey), prefStringList(value));
  }

  async remove(rawKey: string): Promise<boolean> {
    return this._removeStorageValue(this._resolve(rawKey));
  }

  /** Removes each non-blank raw key (trimmed) from the current namespace, one after the other. */
  async removeKeysCurrentNamespace(rawKeys: readonly string[]): Promise<void> {
    for (const rawKey of rawKeys) {
      const key = rawKey.trim();
      if (key === '') continue;
      await this.remove(key);
    }
  }

  /**
   * Removes the window's stored sign-in data: "token" and, unless told otherwise, "user_info"; in
   * the primary namespace also the unscoped copies earlier versions wrote.
   */
  async clearAuthArtifactsCurrentNamespace({ includeUserInfo = true }: { includeUserInfo?: boolean } = {}): Promise<void> {
    const rawKeys = includeUserInfo ? [ScopedPrefKeys.legacyToken, ScopedPrefKeys.userInfo] : [ScopedPrefKeys.legacyToken];
    for (const rawKey of rawKeys) {
      try {
        await this._removeStorageValue(this.keyResolver.keyOf(rawKey, this.currentNamespace));
      } catch {
        // No scope bound: nothing namespaced to remove; go on with the next key.
      }
    }
    if (this.isPrimaryNamespace) {
      for (const rawKey of rawKeys) await this._removeStorageValue(rawKey);
    }
  }

  /**
   * Removes a key that must not survive anywhere (a secret moved to secure storage): the namespaced
   * copy and, in the primary namespace, the unscoped copy of earlier versions, from the platform
   * store and from the fallback file alike, even while the platform store is healthy — a degraded
   * run of an earlier start may have left a copy in the file.
   */
  async purgeEverywhere(rawKey: string): Promise<void> {
    const key = rawKey.trim();
    if (key === '') throw new ArgumentError('存储 key 不能为空', 'rawKey');
    const storedKeys = [this.keyResolver.keyOf(key, this.currentNamespace)];
    if (this.isPrimaryNamespace) storedKeys.push(key);
    for (const storedKey of storedKeys) {
      await this._removeStorageValue(storedKey);
      const fallback = this._store.fallback;
      try {
        await fallback.initialize();
        if (fallback.containsKey(storedKey)) await fallback.remove(storedKey);
      } catch (error) {
        console.warn(`⚠️ 清理降级文件中的键失败: ${storedKey} ${String(error)}`);
      }
    }
  }

  /** An older plain copy (of the token, by default) in the current namespace; null when none or unbound. */
  getLegacyValueCurrentNamespace(rawKey: string = ScopedPrefKeys.legacyToken): string | null {
    if (this._scope === null) return null;
    const key = rawKey.trim();
    if (key === '') return null;
    return nonEmptyText(this._readStorageValue(this.keyResolver.keyOf(key, this._scope.storageNamespace)));
  }

  /** An older plain copy (of the token, by default) under the unscoped key. */
  getUnscopedLegacyValue(rawKey: string = ScopedPrefKeys.legacyToken): string | null {
    const key = rawKey.trim();
    if (key === '') return null;
    return nonEmptyText(this._readStorageValue(key));
  }

  private _resolve(rawKey: string): string {
    const key = rawKey.trim();
    if (key === '') throw new ArgumentError('存储 key 不能为空', 'rawKey');
    if (!this.keyResolver.shouldScopeRawKey(key)) {
      console.warn(`⚠️ ScopedPrefs 收到未注册的 rawKey: ${key}`);
    }
    return this.keyResolver.keyOf(key, this.currentNamespace);
  }

  private _readStorageValue(storedKey: string): PrefValue | null {
    const platform = this._store.platform;
    const fromPlatform = platform?.get(storedKey) ?? null;
    return fromPlatform ?? this._store.fallback.get(storedKey);
  }

  private _containsStored(storedKey: string): boolean {
    const platform = this._store.platform;
    return platform !== null ? platform.containsKey(storedKey) : this._store.fallback.containsKey(storedKey);
  }

  private _setStorageValue(storedKey: string, value: PrefValue): Promise<boolean> {
    return this._store.run(
      (platform) => platform.set(storedKey, value),
      (fallback) => fallback.set(storedKey, value),
      '写入失败: ',
    );
  }

  private _removeStorageValue(storedKey: string): Promise<boolean> {
    return this._store.run(
      (platform) => platform.remove(storedKey),
      (fallback) => fallback.remove(storedKey),
      '删除失败: ',
    );
  }

  /** No value removes the target; any value is written as it is. */
  private async _writeResolvedValue(storedKey: string, value: PrefValue | null): Promise<void> {
    if (value === null) await this._removeStorageValue(storedKey);
    else await this._setStorageValue(storedKey, value);
  }

  private async _initializeNamespaceData(scope: AppWindowScope): Promise<void> {
    if (scope.role === WindowRuntimeRole.primary) await this._migrateLegacyKeysToNamespace(scope.storageNamespace);
    else await this._migrateChildToIndependentLogin(scope.storageNamespace);
  }

  /**
   * Copies registered unscoped keys of earlier versions into the namespace. A present target is
   * never overwritten and the unscoped keys stay, so this runs harmlessly at every start.
   */
  private async _migrateLegacyKeysToNamespace(namespace: string): Promise<void> {
    const ns = namespace.trim();
    if (ns === '') return;
    const platform = this._store.platform;
    const names = platform !== null ? platform.keys() : this._store.fallback.keys();
    for (const name of names) {
      if (name.startsWith(SCOPED_KEY_MARKER)) continue;
      if (!this.keyResolver.shouldScopeRawKey(name)) continue;
      const target = this.keyResolver.keyOf(name, ns);
      if (this._containsStored(target)) continue;
      await this._writeResolvedValue(target, this._readStorageValue(name));
    }
  }

  /** A secondary window's first use: sign-in data and translation credentials go, then the marker is set. */
  private async _migrateChildToIndependentLogin(namespace: string): Promise<void> {
    const ns = namespace.trim();
    if (ns === '') return;
    const marker = this.keyResolver.keyOf(ScopedPrefKeys.independentLoginMarker, ns);
    if (this._containsStored(marker)) return;
    for (const rawKey of INDEPENDENT_LOGIN_CLEARED_KEYS) {
      await this._removeStorageValue(this.keyResolver.keyOf(rawKey, ns));
    }
    await this._setStorageValue(marker, prefBool(true));
  }
}

function nonEmptyText(value: PrefValue | null): string | null {
  return value?.kind === 'string' && value.value !== '' ? value.value : null;
}
