/**
 * Local notifications in a plain browser, through the standard `Notification` API.
 *
 * Rules:
 * - The permission is the page's notification permission: granted means enabled; asking goes
 *   through `Notification.requestPermission` only while the user has not decided (a browser never
 *   asks again once denied). Without the API every permission question fails, so callers read the
 *   state as unsupported rather than offering a prompt that can never work. Each alert asks, and
 *   each reading of `Notification.permission` is a call to the browser: it is read once and
 *   followed through the Permissions API where the browser has one (`FollowedPermission`).
 * - A show fails (rejects) when the API is missing, the permission is not granted, the browser
 *   refuses to construct a notification (mobile Chrome allows them only through a service
 *   worker) or reports an error for it. Callers count on that failure to release what they
 *   reserved for the alert. A browser that stays silent is taken as having shown it after a
 *   short wait: some never fire `show`.
 * - The browser has no group summaries: a summary request is skipped, since it would stand beside
 *   the alerts it sums up as one more alert. Channels, priorities and badge numbers do not exist
 *   here either and are dropped.
 * - The notification id is the browser tag, so a second show of an id replaces the first; cancel
 *   closes it.
 * - A click focuses the window, closes the notification and is delivered as a tap with the
 *   request's payload. A page is never launched by a tap, so there is no launch tap.
 */
import type {
  LocalNotificationChannel,
  LocalNotificationFacility,
  LocalNotificationInitOptions,
  LocalNotificationRequest,
  LocalNotificationTap,
  NotificationPermissionQuery,
} from './local-notifications';
import { deliverTap } from './notification-taps';
import { FollowedPermission, pagePermissionQuery, type PermissionStatusQuery } from './followed-permission';

/** The parts of the `Notification` interface object this layer uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface BrowserLocalNotificationsDeps {
  /** The API of the running page, or undefined where it does not exist. */
  api?: () => NotificationApi | undefined;
  focusWindow?: () => void;
  /** How long a show waits for the browser's `show` or `error` before counting it as shown. */
  showConfirmMs?: number;
  /** The Permissions API whose `change` the permission reading follows; null: read it each time. */
  permissionQuery?: PermissionStatusQuery | null;
}

export const SHOW_CONFIRM_MS = 1000;

function pageApi(): NotificationApi | undefined {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof api === 'function' ? api : undefined;
}

function focusPage(): void {
  (globalThis as { focus?: () => void }).focus?.();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BrowserLocalNotifications implements LocalNotificationFacility {
  readonly platform = 'web' as const;
  readonly permission: NotificationPermissionQuery;
  private readonly _api: () => NotificationApi | undefined;
  private readonly _focusWindow: () => void;
  private readonly _showConfirmMs: number;
  private readonly _followed: FollowedPermission<NotificationPermission>;
  private _onTap: LocalNotificationInitOptions['onTap'] | null = null;
  /** What is on screen now, by id. */
  private readonly _shown = new Map<number, Notification>();

  constructor({ api = pageApi, focusWindow = focusPage, showConfirmMs = SHOW_CONFIRM_MS, permissionQuery = pagePermissionQuery() }: BrowserLocalNotificationsDeps = {}) {
    this._api = api;
    this._focusWindow = focusWindow;
    this._showConfirmMs = showConfirmMs;
    this._followed = new FollowedPermission('notifications', () => this._requireApi().permission, permissionQuery);
    this.permission = {
      areNotificationsEnabled: async () => this._followed.read() === 'granted',
      requestPermission: async () => {
        const api = this._requireApi();
        const now = this._followed.read();
        if (now !== 'default') return now === 'granted';
        const answer = await api.requestPermission();
        this._followed.learned(answer);
        return answer === 'granted';
      },
    };
  }

  async initialize(options: LocalNotificationInitOptions): Promise<void> {
    this._onTap = options.onTap;
  }

  async takeLaunchTap(): Promise<LocalNotificationTap | null> {
    return null;
  }

  async createChannel(_channel: LocalNotificationChannel): Promise<void> {}

  async show(request: LocalNotificationRequest): Promise<void> {
    if (request.groupSummary) return;
    const api = this._requireApi();
    if (this._followed.read() !== 'granted') throw new Error('notification permission is not granted');
    // Closed first: the replacement carries the same tag, and closing after would close it too.
    this._shown.get(request.id)?.close();
    this._shown.delete(request.id);
    let notification: Notification;
    try {
      notification = new api(request.title, { body: request.body, tag: String(request.id), silent: !request.playSound });
    } catch (error) {
      throw new Error(`the browser refused the notification: ${describe(error)}`);
    }
    this._shown.set(request.id, notification);
    const forget = () => {
      if (this._shown.get(request.id) === notification) this._shown.delete(request.id);
    };
    notification.addEventListener('close', forget);
    notification.addEventListener('click', () => {
      this._focusWindow();
      notification.close();
      forget();
      deliverTap(this._onTap, { notificationId: request.id, actionId: 'tap', payload: request.payload });
    });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(resolve, this._showConfirmMs);
      notification.addEventListener('show', () => {
        clearTimeout(timer);
        resolve();
      });
      notification.addEventListener('error', () => {
        clearTimeout(timer);
        forget();
        reject(new Error('the browser could not show the notification'));
      });
    });
  }

  async cancel(id: number): Promise<void> {
    this._shown.get(id)?.close();
    this._shown.delete(id);
  }

  private _requireApi(): NotificationApi {
    const api = this._api();
    if (api === undefined) throw new Error('notifications are not supported in this browser');
    return api;
  }
}
