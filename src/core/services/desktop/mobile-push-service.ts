/**
 * Remote push of the mobile build. Nothing registers for remote push here: every operation
 * completes at once with the fixed answers its callers expect, and the streams never emit.
 */
export type PushPayload = Record<string, unknown>;

export class BroadcastStream<T> {
  private _listeners: Array<(value: T) => void> = [];

  listen(listener: (value: T) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  add(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

export class MobilePushService {
  private static _instance: MobilePushService | null = null;

  static get instance(): MobilePushService {
    return (MobilePushService._instance ??= new MobilePushService());
  }

  /** Puts another service in this one's place (a test build's fake, before start-up). */
  static replaceInstance(service: MobilePushService): void {
    MobilePushService._instance = service;
  }

  readonly remoteNotificationStream = new BroadcastStream<PushPayload>();
  readonly pushTapStream = new BroadcastStream<PushPayload>();
  readonly deviceTokenStream = new BroadcastStream<string>();
  private _pendingTapPayload: PushPayload | null = null;

  async initialize(): Promise<void> {}
  async getNotificationPermission(): Promise<string> {
    return 'unsupported';
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async registerCurrentDevice(): Promise<boolean> {
    return false;
  }
  async unregisterCurrentDevice(): Promise<void> {}
  async openNotificationSettings(): Promise<void> {}
  /** The system's notification settings for this app. */
  async openSystemSettings(): Promise<void> {
    await this.openNotificationSettings();
  }
  setBadge(_count: number): void {}

  consumePendingTapPayload(): PushPayload | null {
    const payload = this._pendingTapPayload;
    this._pendingTapPayload = null;
    return payload;
  }

  /** A tap that launched the app, kept until the shell asks for it. */
  protected setPendingTapPayload(payload: PushPayload | null): void {
    this._pendingTapPayload = payload;
  }
}
