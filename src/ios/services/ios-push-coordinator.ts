/**
 * The iOS screens' one contact with remote push: the permission as a text, one device
 * registration at a time, the app-icon badge kept to the workstation's unread total, and tapped
 * pushes turned into payloads on a stream the shell listens to. It works over the push service,
 * which in this build is inert (permission "unsupported", nothing registered, no taps), and works
 * unchanged over a real one.
 */
import { MobileSessionStore, type SessionAccount, type WorkstationUnreadSource } from '../../core/mobile/mobile-session-store';
import { BroadcastStream, MobilePushService, type PushPayload } from '../../core/services/desktop/mobile-push-service';

export type IosPushPermission = 'unknown' | 'notdetermined' | 'granted' | 'denied' | 'unsupported';

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).trim();
  return '';
}

/** A tapped push as the shell reads it; every field is a text, "" when absent. */
export class IosPushPayload {
  private constructor(
    readonly accountId: string,
    readonly conversationId: string,
    readonly messageId: string,
    readonly category: string,
  ) {}

  static fromMap(map: PushPayload): IosPushPayload {
    const read = (key: string) => (Object.prototype.hasOwnProperty.call(map, key) ? text(map[key]) : '');
    return new IosPushPayload(read('account_id'), read('conversation_id'), read('message_id'), read('category'));
  }

  get canOpenConversation(): boolean {
    return this.accountId !== '' && this.conversationId !== '';
  }

  toString(): string {
    return `IosPushPayload(account=${this.accountId}, conversation=${this.conversationId}, message=${this.messageId}, category=${this.category})`;
  }
}

const PERMISSIONS: ReadonlySet<string> = new Set(['unknown', 'notdetermined', 'granted', 'denied', 'unsupported']);

function permissionOf(answer: string): IosPushPermission {
  const value = answer.trim().toLowerCase();
  return PERMISSIONS.has(value) ? (value as IosPushPermission) : 'unknown';
}

export class IosPushCoordinator {
  private static _instance: IosPushCoordinator | null = null;

  static get instance(): IosPushCoordinator {
    return (IosPushCoordinator._instance ??= new IosPushCoordinator());
  }

  /** A test builds its own over a fake service; the app uses the process-wide one. */
  constructor(private readonly _service: () => MobilePushService = () => MobilePushService.instance) {}

  private readonly _taps = new BroadcastStream<IosPushPayload>();
  private _initialized = false;
  private _permission: IosPushPermission = 'unknown';
  private _registering = false;
  private _launchTap: IosPushPayload | null = null;

  get permission(): IosPushPermission {
    return this._permission;
  }

  /** Every payload tapped after the listener subscribed; the stream is never closed. */
  get taps(): BroadcastStream<IosPushPayload> {
    return this._taps;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const service = this._service();
    await service.initialize();
    service.deviceTokenStream.listen(() => {
      service.registerCurrentDevice().catch(() => undefined);
    });
    service.pushTapStream.listen((map) => this._forwardTap(map));
    // A push that arrives while the app is open changes nothing here.
    service.remoteNotificationStream.listen(() => undefined);
    // A tap that launched the app is kept for the shell, which opens it once it has started.
    const launching = service.consumePendingTapPayload();
    if (launching !== null) {
      const payload = IosPushPayload.fromMap(launching);
      if (payload.accountId !== '') this._launchTap = payload;
    }
    this._permission = permissionOf(await service.getNotificationPermission());
  }

  /** The push tap that launched the app, once. */
  consumeLaunchTap(): IosPushPayload | null {
    const payload = this._launchTap;
    this._launchTap = null;
    return payload;
  }

  private _forwardTap(map: PushPayload): void {
    const payload = IosPushPayload.fromMap(map);
    if (payload.accountId === '') return;
    this._taps.add(payload);
  }

  async refreshPermission(): Promise<IosPushPermission> {
    this._permission = permissionOf(await this._service().getNotificationPermission());
    return this._permission;
  }

  async requestPermission(): Promise<boolean> {
    const granted = await this._service().requestPermission();
    this._permission = granted ? 'granted' : 'denied';
    return granted;
  }

  async registerDevice(): Promise<void> {
    if (this._registering) return;
    this._registering = true;
    try {
      await this._service().registerCurrentDevice();
    } finally {
      this._registering = false;
    }
  }

  async syncBadge(accounts: readonly SessionAccount[], store: WorkstationUnreadSource): Promise<void> {
    this._service().setBadge(MobileSessionStore.badgeCount(accounts, store));
  }

  async onAuthenticated(accounts: readonly SessionAccount[], store: WorkstationUnreadSource): Promise<void> {
    await this.initialize();
    await this.refreshPermission();
    this.registerDevice().catch(() => undefined);
    await this.syncBadge(accounts, store);
  }

  async onAppResumed(accounts: readonly SessionAccount[], store: WorkstationUnreadSource): Promise<void> {
    if (this._permission === 'notdetermined') await this.refreshPermission();
    this.registerDevice().catch(() => undefined);
    await this.syncBadge(accounts, store);
  }

  async onLogout(): Promise<void> {
    const service = this._service();
    await service.unregisterCurrentDevice();
    service.setBadge(0);
  }

  async openSystemSettings(): Promise<void> {
    await this._service().openSystemSettings();
  }
}
