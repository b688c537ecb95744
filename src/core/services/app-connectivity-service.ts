/**
 * The app's one picture of whether the back-end can be reached. Reporters (the REST client, the
 * captcha client, the WebSocket client) call reportState; every listener subscribed at delivery
 * time receives each report asynchronously, in a later turn of the event loop, in report order.
 * There is no replay for late listeners.
 */
export enum AppConnectivityState {
  online = 'online',
  offline = 'offline',
  degraded = 'degraded',
  authInvalid = 'authInvalid',
}

export enum AppConnectivitySource {
  api = 'api',
  websocket = 'websocket',
}

export function connectivityStateText(state: AppConnectivityState): string {
  return `AppConnectivityState.${state}`;
}

export function connectivitySourceText(source: AppConnectivitySource): string {
  return `AppConnectivitySource.${source}`;
}

export interface AppConnectivityEvent {
  readonly state: AppConnectivityState;
  readonly source: AppConnectivitySource;
  readonly message: string;
  readonly statusCode?: number;
  readonly time: Date;
}

export type ConnectivityListener = (event: AppConnectivityEvent) => void;

export class AppConnectivityService {
  private static _instance: AppConnectivityService | null = null;

  static get instance(): AppConnectivityService {
    return (AppConnectivityService._instance ??= new AppConnectivityService());
  }

  /** Test-only. */
  static resetForTests(): void {
    AppConnectivityService._instance = null;
  }

  private _listeners: ConnectivityListener[] = [];
  private _queue: AppConnectivityEvent[] = [];
  private _draining = false;

  reportState(message: string, source: AppConnectivitySource, state: AppConnectivityState, statusCode?: number): void {
    this.report({ state, source, message, ...(statusCode === undefined ? {} : { statusCode }), time: new Date() });
  }

  report(event: AppConnectivityEvent): void {
    this._queue.push(event);
    if (this._draining) return;
    this._draining = true;
    // A macrotask, not a microtask: the reporter's own state change is visible first, and the
    // listeners run in a later turn of the event loop.
    setTimeout(() => this._drain(), 0);
  }

  /** Subscribes; answers the cancel function. */
  listen(listener: ConnectivityListener): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  private _drain(): void {
    const batch = this._queue;
    this._queue = [];
    this._draining = false;
    for (const event of batch) {
      for (const listener of this._listeners) {
        try {
          listener(event);
        } catch (error) {
          console.error('❌ 连接状态监听器执行失败:', error);
        }
      }
    }
  }
}
