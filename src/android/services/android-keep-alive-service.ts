/**
 * The keep-alive foreground service: the operator's switch (a device-wide preference, on unless
 * it reads "0") and bringing the running service in line with the texts it should show. A start
 * is skipped when the service already runs with the same texts.
 */
import { GlobalPrefKeys, GlobalPrefs } from '../../core/services/global-prefs';
import { AndroidPlatformService } from './android-platform-service';

export const KEEP_ALIVE_DEFAULT_TITLE = 'Quessel support';

export interface KeepAlivePrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
}

type KeepAlivePlatform = Pick<
  AndroidPlatformService,
  'isKeepAliveRunning' | 'startKeepAlive' | 'stopKeepAlive' | 'isIgnoringBatteryOptimizations' | 'openBatterySettings' | 'offersBatteryExemption'
> &
  Partial<Pick<AndroidPlatformService, 'hostPresent'>>;

export class AndroidKeepAliveService {
  private static _instance: AndroidKeepAliveService | null = null;

  static get instance(): AndroidKeepAliveService {
    return (AndroidKeepAliveService._instance ??= new AndroidKeepAliveService());
  }

  /** Test-only. */
  static resetForTests(): void {
    AndroidKeepAliveService._instance = null;
  }

  private _lastSignature: string | null = null;

  constructor(
    private readonly _platform: KeepAlivePlatform = AndroidPlatformService.instance,
    private readonly _prefs: () => KeepAlivePrefs = () => GlobalPrefs.instance,
  ) {}

  get lastSignature(): string | null {
    return this._lastSignature;
  }

  get enabled(): boolean {
    return (this._prefs().getString(GlobalPrefKeys.androidKeepAliveEnabled) ?? '').trim() !== '0';
  }

  async setEnabled(value: boolean): Promise<void> {
    await this._prefs().setString(GlobalPrefKeys.androidKeepAliveEnabled, value ? '1' : '0');
  }

  isRunning(): Promise<boolean> {
    return this._platform.isKeepAliveRunning();
  }

  /** Whether this device has the service at all (the Android host of the app); the browser has none. */
  get available(): boolean {
    return this._platform.hostPresent ?? true;
  }

  /** False where the system has no battery optimisation to be exempted from (iOS). */
  get offersBatteryExemption(): boolean {
    return this._platform.offersBatteryExemption;
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this._platform.isIgnoringBatteryOptimizations();
  }

  openBatterySettings(): Promise<boolean> {
    return this._platform.openBatterySettings();
  }

  async sync({ shouldRun, text, title }: { shouldRun: boolean; text: string; title: string }): Promise<void> {
    if (!(shouldRun && this.enabled)) {
      await this._platform.stopKeepAlive();
      this._lastSignature = null;
      return;
    }
    const trimmedTitle = title.trim() === '' ? KEEP_ALIVE_DEFAULT_TITLE : title.trim();
    const body = text.trim();
    const signature = `${trimmedTitle}|${body}`;
    if ((await this._platform.isKeepAliveRunning()) && signature === this._lastSignature) return;
    if (!(await this._platform.startKeepAlive(trimmedTitle, body))) return;
    this._lastSignature = signature;
  }

  async stop(): Promise<void> {
    await this._platform.stopKeepAlive();
    this._lastSignature = null;
  }
}
