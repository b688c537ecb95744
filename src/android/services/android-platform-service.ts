/**
 * The Android host's facilities over the channel "quessel/android_service": the keep-alive
 * service, the battery-optimisation exemption, the notification settings page and
 * picture-in-picture. Every call answers a flag: a missing host, a host error and a 3 s silence
 * all count as "no" (with a console line), so no caller ever waits on a host that is not there.
 * Where no Android host exists (the browser, iOS) nothing is called, and that is said once; a host
 * that lacks a method says so once for that method.
 */
import { CapacitorAndroidServiceChannel, AndroidServiceCallError, AndroidServiceMissingError } from '../../platform/android-service-channel';
import type { AndroidServiceChannel } from '../../platform/android-service-channel';
import { resolveShellPlatform, type ShellPlatform } from '../../core/layout/shell-platform';
import { testBuildSwitches } from '../../core/config/test-build-switches';

export const ANDROID_CALL_LIMIT_MS = 3000;

export const AndroidServiceMethods = Object.freeze({
  isKeepAliveRunning: 'isKeepAliveRunning',
  isIgnoringBatteryOptimizations: 'isIgnoringBatteryOptimizations',
  openBatterySettings: 'openBatterySettings',
  startKeepAlive: 'startKeepAlive',
  stopKeepAlive: 'stopKeepAlive',
  openNotificationSettings: 'openNotificationSettings',
  enterPip: 'enterPip',
  pipChanged: 'pipChanged',
});

export interface AndroidPlatformServiceDeps {
  channel?: AndroidServiceChannel;
  log?: (line: string) => void;
  limitMs?: number;
  /** The shell that runs (iOS on an iOS device and in the browser's iOS look). */
  shellPlatform?: () => ShellPlatform;
}

type PipListener = (inPip: boolean) => void;

const TIMED_OUT = Symbol('timed out');

export class AndroidPlatformService {
  private static _instance: AndroidPlatformService | null = null;

  static get instance(): AndroidPlatformService {
    return (AndroidPlatformService._instance ??= new AndroidPlatformService());
  }

  /** Test-only. */
  static resetForTests(): void {
    AndroidPlatformService._instance = null;
  }

  private readonly _channel: AndroidServiceChannel;
  private readonly _log: (line: string) => void;
  private readonly _limitMs: number;
  private readonly _shellPlatform: () => ShellPlatform;
  private _handlerInstalled = false;
  private _absenceTold = false;
  private readonly _missingMethodsTold = new Set<string>();
  private readonly _pipListeners = new Set<PipListener>();

  constructor(deps: AndroidPlatformServiceDeps = {}) {
    this._channel = deps.channel ?? testBuildSwitches().androidServiceChannel() ?? new CapacitorAndroidServiceChannel();
    this._log = deps.log ?? ((line) => console.warn(line));
    this._limitMs = deps.limitMs ?? ANDROID_CALL_LIMIT_MS;
    this._shellPlatform = deps.shellPlatform ?? (() => resolveShellPlatform());
  }

  /**
   * Whether offering the battery-optimisation exemption makes sense here: not on iOS (nor in the
   * browser's iOS look), which has no such setting. The browser's Android look keeps the offer.
   */
  get offersBatteryExemption(): boolean {
    return this._shellPlatform() !== 'ios';
  }

  /** Whether an Android host answers at all; without one every call reads as "no". */
  get hostPresent(): boolean {
    return this._channel.present;
  }

  /** Installs the incoming-call handler once. */
  initialize(): Promise<void> {
    if (!this._handlerInstalled) {
      this._handlerInstalled = true;
      this._channel.setIncomingHandler((method, argument) => {
        if (method !== AndroidServiceMethods.pipChanged) return;
        const inPip = argument === true;
        for (const listener of [...this._pipListeners]) listener(inPip);
      });
    }
    return Promise.resolve();
  }

  /** Picture-in-picture changes reported after the subscription; returns the unsubscribe. */
  onPipChanged(listener: PipListener): () => void {
    this._pipListeners.add(listener);
    return () => this._pipListeners.delete(listener);
  }

  isKeepAliveRunning(): Promise<boolean> {
    return this._invokeBool(AndroidServiceMethods.isKeepAliveRunning);
  }

  startKeepAlive(title: string, text: string): Promise<boolean> {
    return this._invokeBool(AndroidServiceMethods.startKeepAlive, { title, text });
  }

  stopKeepAlive(): Promise<boolean> {
    return this._invokeBool(AndroidServiceMethods.stopKeepAlive);
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this._invokeBool(AndroidServiceMethods.isIgnoringBatteryOptimizations);
  }

  openBatterySettings(): Promise<boolean> {
    return this._invokeBool(AndroidServiceMethods.openBatterySettings);
  }

  openNotificationSettings(): Promise<boolean> {
    return this._invokeBool(AndroidServiceMethods.openNotificationSettings);
  }

  enterPictureInPicture(width: number, height: number): Promise<boolean> {
    return this._invokeBool(AndroidServiceMethods.enterPip, { width: width > 0 ? width : 9, height: height > 0 ? height : 16 });
  }

  async _invokeBool(method: string, args?: Readonly<Record<string, unknown>>): Promise<boolean> {
    if (!this._channel.present) {
      if (!this._absenceTold) {
        this._absenceTold = true;
        this._log(`Android 原生通道不存在: ${method}（此后的原生调用一律按“否”处理，不再提示）`);
      }
      return false;
    }
    await this.initialize();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this._limitMs);
    });
    try {
      const answer = await Promise.race([this._channel.invoke(method, args), timeout]);
      if (answer === TIMED_OUT) {
        this._log(`Android 原生调用超时: ${method}`);
        return false;
      }
      return answer === true;
    } catch (error) {
      if (error instanceof AndroidServiceMissingError) {
        if (!this._missingMethodsTold.has(method)) {
          this._missingMethodsTold.add(method);
          this._log(`Android 原生通道不存在: ${method}`);
        }
        return false;
      }
      if (error instanceof AndroidServiceCallError) {
        this._log(`Android 原生调用失败: ${method} ${error.code} ${error.message}`);
        return false;
      }
      throw error;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}

