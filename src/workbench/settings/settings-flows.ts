/**
 * The Me tabs' runs that wait on the platform: the runtime status read, the background-connection
 * switch, the permission row and the test notification. Both shells drive them; every run checks
 * `mounted()` before it changes what the screen holds, so a late answer for a closed tab is dropped.
 */
import { NotificationPermissionState } from '../../core/services/notification-service';

export const KEEP_ALIVE_RECHECK_MS = 120;
export const KEEP_ALIVE_RECHECKS = 5;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface RuntimeStatus<P extends string = NotificationPermissionState> {
  permission: P;
  ignoringBatteryOptimizations: boolean;
  keepAliveRunning: boolean;
  keepAliveEnabled: boolean;
}

export interface RuntimeStatusSources<P extends string = NotificationPermissionState> {
  permissionState(): Promise<P>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  readonly enabled: boolean;
}

/** The three questions one after another (each platform call answers within 3 s), then one store. */
export async function readRuntimeStatus<P extends string>(sources: RuntimeStatusSources<P>): Promise<RuntimeStatus<P>> {
  const permission = await sources.permissionState();
  const ignoringBatteryOptimizations = await sources.isIgnoringBatteryOptimizations();
  const keepAliveRunning = await sources.isRunning();
  return { permission, ignoringBatteryOptimizations, keepAliveRunning, keepAliveEnabled: sources.enabled };
}

export interface KeepAliveSwitchDeps {
  service: { setEnabled(value: boolean): Promise<void>; isRunning(): Promise<boolean> };
  /** The shell's own keep-alive sync, with its notification title and text. */
  sync(): Promise<void>;
  mounted(): boolean;
  onEnabled(value: boolean): void;
  onRunning(running: boolean): void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * Stores the choice, brings the service in line through the shell's sync, then reads back
 * whether it runs: the platform may take a moment, so up to five re-checks 120 ms apart.
 */
export async function setKeepAliveEnabled(value: boolean, deps: KeepAliveSwitchDeps): Promise<void> {
  const wait = deps.wait ?? sleep;
  await deps.service.setEnabled(value);
  if (!deps.mounted()) return;
  deps.onEnabled(value);
  await deps.sync();
  let running = await deps.service.isRunning();
  for (let check = 0; check < KEEP_ALIVE_RECHECKS && running !== value; check += 1) {
    await wait(KEEP_ALIVE_RECHECK_MS);
    running = await deps.service.isRunning();
  }
  if (deps.mounted()) deps.onRunning(running);
}

export interface PermissionTapDeps {
  requestPermission(): Promise<boolean>;
  openSystemSettings(): Promise<unknown>;
  /** Reads the permission again and shows it. */
  refresh(): Promise<void>;
  mounted(): boolean;
  setRequesting(value: boolean): void;
  /** Where a look registers the device for push once the permission is granted. */
  registerDevice?(): Promise<void>;
  /**
   * Whether a request the system refused goes on to the system settings (the Android look: once
   * the system stops asking, a request answers "no" at once and only the settings can grant it).
   * The iOS look shows what the system reports instead. Default: it does.
   */
  refusalOpensSettings?: boolean;
}

/**
 * The notification permission row's tap, one request at a time; it does nothing while one runs or
 * once the permission is granted. A denied permission can only be granted in the system's
 * settings, so the tap goes there. A failing step goes on to the caller and still ends the request.
 */
export class PermissionRowTap {
  private _running = false;

  constructor(private readonly _deps: PermissionTapDeps) {}

  get running(): boolean {
    return this._running;
  }

  /** `state`: the permission as the row shows it (the iOS row holds its text form). */
  async tap(state: NotificationPermissionState | string): Promise<void> {
    const d = this._deps;
    const shown: string = state;
    if (this._running || shown === 'granted') return;
    if (shown === 'denied') {
      await d.openSystemSettings();
      return;
    }
    this._running = true;
    d.setRequesting(true);
    try {
      const granted = await d.requestPermission();
      if (granted) await d.registerDevice?.();
      else if ((d.refusalOpensSettings ?? true) && d.mounted()) await d.openSystemSettings();
      if (d.mounted()) await d.refresh();
    } finally {
      this._running = false;
      if (d.mounted()) d.setRequesting(false);
    }
  }
}

export interface TestNotificationDeps {
  notificationsEnabled(): boolean;
  /** Asks the system only when notifications are not enabled yet. */
  permissionState(): Promise<NotificationPermissionState>;
  send(): Promise<void>;
  mounted(): boolean;
  onPermission(state: NotificationPermissionState): void;
  setSending(value: boolean): void;
  show(text: string): void;
  english(): boolean;
  errorText(error: unknown): string;
}

export class TestNotificationRun {
  private _sending = false;

  constructor(private readonly _deps: TestNotificationDeps) {}

  async run(): Promise<void> {
    const d = this._deps;
    if (this._sending) return;
    const english = d.english();
    if (!d.notificationsEnabled()) {
      d.show(english ? 'Enable notifications first' : '请先开启消息通知');
      return;
    }
    this._sending = true;
    d.setSending(true);
    try {
      const state = await d.permissionState();
      if (!d.mounted()) return;
      d.onPermission(state);
      if (state !== NotificationPermissionState.granted) {
        d.show(english ? 'Notification permission is required to send a test notification' : '通知权限未开启，无法发送测试通知');
        return;
      }
      await d.send();
      if (d.mounted()) d.show(english ? 'Test notification sent' : '测试通知已发送');
    } catch (error) {
      if (d.mounted()) d.show(`${english ? 'Failed to send: ' : '发送失败：'}${d.errorText(error)}`);
    } finally {
      this._sending = false;
      if (d.mounted()) d.setSending(false);
    }
  }
}

export const CLOUD_SYNC_FAILED = Object.freeze({
  zh: '已在本机生效，但同步到账号失败',
  en: 'Applied on this device, but failed to sync to your account',
});

/**
 * Copies a theme or language choice to the operator's account. The choice is already in force on
 * the device and stays so whatever the back-end answers; a failure is logged and reported.
 */
export async function syncCloudPreferences(
  update: { theme?: string; language?: string },
  deps: { updateSettings(update: { theme?: string; language?: string }): Promise<void>; onFailure(): void; log(line: string): void; errorText(error: unknown): string },
): Promise<void> {
  try {
    await deps.updateSettings(update);
  } catch (error) {
    deps.log(`同步外观偏好失败: ${deps.errorText(error)}`);
    deps.onFailure();
  }
}

/**
 * Opens a link in the platform browser; false when it could not be opened (a thrown failure is
 * logged), so the tab can show the address for the operator to visit by hand.
 */
export async function openLinkOrFalse(url: string, deps: { open(url: string): Promise<boolean>; log(line: string): void; errorText(error: unknown): string }): Promise<boolean> {
  try {
    return await deps.open(url);
  } catch (error) {
    deps.log(`打开链接失败: ${deps.errorText(error)}`);
    return false;
  }
}
