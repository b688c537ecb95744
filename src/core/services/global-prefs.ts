/**
 * Device-wide preferences: texts stored under their key exactly as given, without a window
 * namespace. Like the window preferences, every wait on the platform store is bounded by 2 s and
 * the first failure switches to the shared fallback file for the rest of the process. The
 * fallback map holds both kinds side by side; they never collide because every namespaced key
 * begins "window_scope.".
 */
import { openDefaultKeyValueStore, prefString } from '../../platform/key-value-store';
import type { KeyValueStoreOpener } from '../../platform/key-value-store';
import { FallbackPreferenceStore } from './fallback-preference-store';
import { PLATFORM_STORE_LIMIT_MS, PlatformStoreSwitch } from './platform-store-switch';

/** The device-wide keys. */
export const GlobalPrefKeys = {
  appLocale: 'app_locale',
  deviceFingerprint: 'device_fingerprint_v1',
  androidActiveAccountId: 'cs_android_active_account_id',
  androidKeepAliveEnabled: 'cs_android_keep_alive_enabled_v1',
  androidBatteryPrompted: 'cs_android_battery_prompted_v1',
  androidNotificationPrompted: 'cs_android_notification_prompted_v1',
  iosNotificationPrompted: 'cs_ios_notification_prompted_v1',
} as const;

export interface GlobalPrefsDeps {
  openPlatformStore?: KeyValueStoreOpener;
  fallback?: FallbackPreferenceStore;
  platformLimitMs?: number;
}

export class GlobalPrefs {
  private static _instance: GlobalPrefs | null = null;

  static get instance(): GlobalPrefs {
    return (GlobalPrefs._instance ??= new GlobalPrefs());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    GlobalPrefs._instance = null;
  }

  private readonly _store: PlatformStoreSwitch;

  constructor(deps: GlobalPrefsDeps = {}) {
    this._store = new PlatformStoreSwitch({
      open: deps.openPlatformStore ?? openDefaultKeyValueStore,
      fallback: deps.fallback ?? FallbackPreferenceStore.instance,
      limitMs: deps.platformLimitMs ?? PLATFORM_STORE_LIMIT_MS,
      switchMessage: '全局偏好已切换到文件降级存储: ',
    });
  }

  get isUsingFallback(): boolean {
    return this._store.isFallbackActive;
  }

  /** Obtains the platform store (at most 2 s); later calls do nothing. Never fails. */
  initialize(): Promise<void> {
    return this._store.obtain('初始化失败: ');
  }

  /**
   * The text under the key, or null. With the platform store held, a value of another type makes
   * this throw a TypeError (the start-up language read catches it); the fallback answers null.
   */
  getString(key: string): string | null {
    const platform = this._store.platform;
    if (platform !== null) return platform.getString(key);
    const value = this._store.fallback.get(key);
    return value?.kind === 'string' ? value.value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._store.run(
      (platform) => platform.setString(key, value),
      (fallback) => fallback.set(key, prefString(value)),
      '写入失败: ',
    );
  }
}
