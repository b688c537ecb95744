/**
 * The local-notification facility: Android channels with raw-resource sounds, big-text and inbox
 * styles, grouping with summaries, a payload text per notification, taps, the tap that launched
 * the app, cancel by id, and the notification permission.
 *
 * Rules:
 * - Requests describe everything the app wants of a notification; an implementation passes on
 *   what its platform can express. The Capacitor plugin cannot set a notification number, a
 *   priority, the group alert behaviour, a category or "alert every time" (it always alerts once
 *   per id), and gives a channel without a sound resource the system default tone: those fields
 *   are recorded by the fake and dropped on the device.
 * - The payload text travels in the plugin's `extra.payload` and comes back with a tap.
 * - The launch tap: the plugin keeps a tap that happened before any listener existed and hands it
 *   to the first listener. Taps that arrive before `takeLaunchTap` has run are therefore held; the
 *   first of them is the launch tap, any others are delivered as ordinary taps.
 * - Channels exist only on Android; elsewhere `createChannel` does nothing.
 * - `permission` is null where the platform offers no query the app relies on (iOS, whose alerts
 *   come through its push coordinator).
 * - A plain browser gets its own layer over the standard Notification API (browser-local-notifications.ts):
 *   the plugin's web build reports a notification the browser refused as shown.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationSchema, LocalNotificationsPlugin, ActionPerformed } from '@capacitor/local-notifications';
import { BrowserLocalNotifications } from './browser-local-notifications';
import { nativePlatformName } from './environment';
import { deliverTap } from './notification-taps';
import type { NativePlatformName } from './environment';

export enum NotificationImportance {
  min = 1,
  low = 2,
  default = 3,
  high = 4,
  max = 5,
}

export type NotificationPriority = 'low' | 'default' | 'high';
export type GroupAlertBehavior = 'all' | 'summary' | 'children';

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  /** Whether the channel plays a tone at all. */
  playSound: boolean;
  /** The raw sound resource; null with `playSound` means the system default tone. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  bypassDnd: boolean;
}

export type LocalNotificationStyle =
  | { kind: 'bigText'; bigText: string; contentTitle: string; summaryText: string }
  | { kind: 'inbox'; lines: readonly string[]; contentTitle: string; summaryText: string };

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: Pick<LocalNotificationChannel, 'id' | 'name' | 'description'>;
  importance: NotificationImportance;
  priority: NotificationPriority;
  style: LocalNotificationStyle;
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
  group: string | null;
  groupSummary: boolean;
  groupAlertBehavior: GroupAlertBehavior;
  autoCancel: boolean;
  ongoing: boolean;
  /** ARGB. */
  color: number;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  category: 'message';
  /** The badge number, when any. */
  number: number | null;
  payload: string | null;
}

export interface LocalNotificationTap {
  notificationId: number | null;
  actionId: string | null;
  payload: string | null;
}

export interface LocalNotificationInitOptions {
  /** "@drawable/name" on Android. */
  androidSmallIcon: string;
  onTap: (tap: LocalNotificationTap) => void | Promise<void>;
}

export interface NotificationPermissionQuery {
  areNotificationsEnabled(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
}

export interface LocalNotificationFacility {
  readonly platform: NativePlatformName;
  readonly permission: NotificationPermissionQuery | null;
  initialize(options: LocalNotificationInitOptions): Promise<void>;
  /** The tap that launched the app, once; null when none. Call after `initialize`. */
  takeLaunchTap(): Promise<LocalNotificationTap | null>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
}

function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function drawableName(resource: string): string {
  return resource.replace(/^@drawable\//, '');
}

type PluginCalls = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'createChannel'
  | 'areEnabled'
  | 'requestPermissions'
  | 'addListener'
  | 'removeDeliveredNotifications'
>;

function tapOf(action: ActionPerformed): LocalNotificationTap {
  const notification = action.notification as Partial<LocalNotificationSchema> | undefined;
  const extra = notification?.extra as { payload?: unknown } | null | undefined;
  return {
    notificationId: typeof notification?.id === 'number' ? notification.id : null,
    actionId: typeof action.actionId === 'string' ? action.actionId : null,
    payload: typeof extra?.payload === 'string' ? extra.payload : null,
  };
}

/** Over `@capacitor/local-notifications`; in a browser the plugin's own web implementation. */
export class CapacitorLocalNotifications implements LocalNotificationFacility {
  readonly permission: NotificationPermissionQuery | null;
  private _smallIcon: string | null = null;
  private _onTap: LocalNotificationInitOptions['onTap'] | null = null;
  private _listening = false;
  /** Taps held until the launch tap has been taken; null once it has. */
  private _held: LocalNotificationTap[] | null = [];

  constructor(
    private readonly _plugin: PluginCalls = LocalNotifications,
    readonly platform: NativePlatformName = nativePlatformName(),
  ) {
    this.permission =
      platform === 'ios'
        ? null
        : {
            areNotificationsEnabled: async () => (await this._plugin.areEnabled()).value,
            requestPermission: async () => (await this._plugin.requestPermissions()).display === 'granted',
          };
  }

  async initialize(options: LocalNotificationInitOptions): Promise<void> {
    this._smallIcon = drawableName(options.androidSmallIcon);
    this._onTap = options.onTap;
    if (this._listening) return;
    await this._plugin.addListener('localNotificationActionPerformed', (action) => this._receive(tapOf(action)));
    this._listening = true;
  }

  async takeLaunchTap(): Promise<LocalNotificationTap | null> {
    if (this._held === null) return null;
    // Let a kept tap that the listener's registration released arrive first.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const held = this._held ?? [];
    this._held = null;
    const [launch, ...later] = held;
    for (const tap of later) deliverTap(this._onTap, tap);
    return launch ?? null;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    if (this.platform !== 'android') return;
    await this._plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      ...(channel.playSound && channel.sound !== null ? { sound: channel.sound } : {}),
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const style = request.style;
    const notification: LocalNotificationSchema = {
      id: request.id,
      title: request.title,
      body: request.body,
      summaryText: style.summaryText,
      channelId: request.channel.id,
      autoCancel: request.autoCancel,
      ongoing: request.ongoing,
      iconColor: argbToHex(request.color),
      extra: { payload: request.payload },
      ...(this._smallIcon !== null ? { smallIcon: this._smallIcon } : {}),
      ...(style.kind === 'bigText' ? { largeBody: style.bigText } : { inboxList: [...style.lines] }),
      ...(request.group !== null
        ? { group: request.group, groupSummary: request.groupSummary, threadIdentifier: request.group }
        : {}),
    };
    await this._plugin.schedule({ notifications: [notification] });
  }

  async cancel(id: number): Promise<void> {
    await this._plugin.cancel({ notifications: [{ id }] });
    // The web implementation's cancel only drops scheduled ones; close a shown one too.
    if (this.platform === 'web') {
      await this._plugin.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] });
    }
  }

  private _receive(tap: LocalNotificationTap): void {
    if (this._held !== null) this._held.push(tap);
    else deliverTap(this._onTap, tap);
  }
}

let shared: LocalNotificationFacility | null = null;

/** The one facility of the running environment. */
export function localNotificationsForEnvironment(): LocalNotificationFacility {
  return (shared ??= nativePlatformName() === 'web' ? new BrowserLocalNotifications() : new CapacitorLocalNotifications());
}

/** Test-only: forget the shared facility. */
export function resetLocalNotificationsForTests(): void {
  shared = null;
}

// ---------------------------------------------------------------------------------------------

export type FakeFailure = 'initialize' | 'launch' | 'createChannel' | 'show' | 'cancel' | 'permission';

/** In memory: records channels, shown and cancelled notifications, and lets a test tap one. */
export class FakeLocalNotifications implements LocalNotificationFacility {
  readonly channels: LocalNotificationChannel[] = [];
  /** Every request shown, in order. */
  readonly shown: LocalNotificationRequest[] = [];
  readonly cancelled: number[] = [];
  /** What is on screen now, by id: a later show of an id replaces it. */
  readonly active = new Map<number, LocalNotificationRequest>();
  readonly failing = new Set<FakeFailure>();
  initializeCount = 0;
  initOptions: LocalNotificationInitOptions | null = null;
  launchTap: LocalNotificationTap | null = null;
  /** Whether the device allows notifications now, and whether asking grants them. */
  enabled = true;
  grantOnRequest = false;
  permissionRequests = 0;
  readonly permission: NotificationPermissionQuery | null;

  constructor(readonly platform: NativePlatformName = 'android', { withPermission = true } = {}) {
    this.permission = withPermission
      ? {
          areNotificationsEnabled: async () => {
            this._maybeFail('permission');
            return this.enabled;
          },
          requestPermission: async () => {
            this._maybeFail('permission');
            this.permissionRequests += 1;
            if (this.grantOnRequest) this.enabled = true;
            return this.grantOnRequest;
          },
        }
      : null;
  }

  async initialize(options: LocalNotificationInitOptions): Promise<void> {
    this.initializeCount += 1;
    this._maybeFail('initialize');
    this.initOptions = options;
  }

  async takeLaunchTap(): Promise<LocalNotificationTap | null> {
    this._maybeFail('launch');
    const tap = this.launchTap;
    this.launchTap = null;
    return tap;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this._maybeFail('createChannel');
    if (this.platform !== 'android') return;
    const index = this.channels.findIndex((c) => c.id === channel.id);
    if (index >= 0) this.channels[index] = channel;
    else this.channels.push(channel);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this._maybeFail('show');
    this.shown.push(request);
    this.active.set(request.id, request);
  }

  async cancel(id: number): Promise<void> {
    this._maybeFail('cancel');
    this.cancelled.push(id);
    this.active.delete(id);
  }

  /** Simulates the user tapping a notification; resolves when the tap handler is done. */
  async tap(payload: string | null, notificationId: number | null = null, actionId = 'tap'): Promise<void> {
    await this.initOptions?.onTap({ notificationId, actionId, payload });
  }

  private _maybeFail(operation: FakeFailure): void {
    if (this.failing.has(operation)) throw new Error(`local notifications ${operation} failed`);
  }
}
