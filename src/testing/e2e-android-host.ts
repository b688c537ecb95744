/**
 * The Android host as a browser-test build plays it (`androidHost=fake`): it answers the service
 * channel's calls, records them, and keeps the keep-alive service's running state as a host would
 * (a start runs it, a stop ends it), so the screens show the states a device shows.
 */
import type { AndroidServiceChannel, AndroidServiceIncomingHandler } from '../platform/android-service-channel';

export interface RecordedHostCall {
  readonly method: string;
  readonly args?: Readonly<Record<string, unknown>>;
}

export class E2EAndroidHost implements AndroidServiceChannel {
  readonly present = true;
  readonly calls: RecordedHostCall[] = [];
  running = false;
  ignoringBatteryOptimizations = false;
  private _handler: AndroidServiceIncomingHandler | null = null;

  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args: { ...args } });
    switch (method) {
      case 'isKeepAliveRunning':
        return Promise.resolve(this.running);
      case 'startKeepAlive':
        this.running = true;
        return Promise.resolve(true);
      case 'stopKeepAlive':
        this.running = false;
        return Promise.resolve(true);
      case 'isIgnoringBatteryOptimizations':
        return Promise.resolve(this.ignoringBatteryOptimizations);
      case 'openBatterySettings':
      case 'openNotificationSettings':
        return Promise.resolve(true);
      default:
        return Promise.resolve(false);
    }
  }

  setIncomingHandler(handler: AndroidServiceIncomingHandler): void {
    this._handler = handler;
  }

  callIn(method: string, argument?: unknown): void {
    this._handler?.(method, argument);
  }
}

let shared: E2EAndroidHost | null = null;

/** One host per page, shared by the app and the test's hooks. */
export function e2eAndroidHost(): E2EAndroidHost {
  return (shared ??= new E2EAndroidHost());
}
