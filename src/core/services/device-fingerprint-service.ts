/**
 * The installation's stable identifier, sent as "device_fingerprint" with the sign-in and the
 * captcha requests. Made once ("qsl_dfp_" + "android" + "_" + a random UUID v4, 52 characters),
 * kept under the device-wide key "device_fingerprint_v1" and shared by all windows. A value that
 * does not begin with the prefix or is shorter than 20 characters is replaced. Never fails: when
 * the preferences refuse the value it still serves this process.
 */
import { failureText } from '../utils/failure';
import { GlobalPrefKeys, GlobalPrefs } from './global-prefs';

export const DEVICE_FINGERPRINT_PREFIX = 'qsl_dfp_';
const MIN_VALID_LENGTH = 20;

/** What the service needs of the device-wide preferences. */
export interface FingerprintPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
}

export interface DeviceFingerprintServiceDeps {
  prefs?: () => FingerprintPrefs;
  randomUuid?: () => string;
}

export class DeviceFingerprintService {
  private static _instance: DeviceFingerprintService | null = null;

  static get instance(): DeviceFingerprintService {
    return (DeviceFingerprintService._instance ??= new DeviceFingerprintService());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    DeviceFingerprintService._instance = null;
  }

  private readonly _prefs: () => FingerprintPrefs;
  private readonly _randomUuid: () => string;
  private _value: string | null = null;
  private _inFlight: Promise<string> | null = null;

  constructor(deps: DeviceFingerprintServiceDeps = {}) {
    this._prefs = deps.prefs ?? (() => GlobalPrefs.instance);
    this._randomUuid = deps.randomUuid ?? (() => crypto.randomUUID());
  }

  static isValid(value: string | null | undefined): boolean {
    const text = (value ?? '').trim();
    return text.startsWith(DEVICE_FINGERPRINT_PREFIX) && text.length >= MIN_VALID_LENGTH;
  }

  getOrCreate(): Promise<string> {
    if (this._value !== null && DeviceFingerprintService.isValid(this._value)) return Promise.resolve(this._value);
    if (this._inFlight !== null) return this._inFlight;
    const load = this._loadOrCreate();
    this._inFlight = load;
    const forget = (): void => {
      if (this._inFlight === load) this._inFlight = null;
    };
    load.then(forget, forget);
    return load;
  }

  private async _loadOrCreate(): Promise<string> {
    let stored: string | null = null;
    try {
      stored = this._prefs().getString(GlobalPrefKeys.deviceFingerprint);
    } catch {
      // A value of another type counts as none and is replaced.
    }
    const trimmed = (stored ?? '').trim();
    if (DeviceFingerprintService.isValid(trimmed)) {
      this._value = trimmed;
      return trimmed;
    }
    const created = `${DEVICE_FINGERPRINT_PREFIX}android_${this._randomUuid()}`;
    this._value = created;
    try {
      const ok = await this._prefs().setString(GlobalPrefKeys.deviceFingerprint, created);
      if (!ok) console.debug('设备指纹持久化失败，将在当前会话继续使用: 偏好存储拒绝写入');
    } catch (error) {
      console.debug(`设备指纹持久化失败，将在当前会话继续使用: ${failureText(error)}`);
    }
    return created;
  }
}
