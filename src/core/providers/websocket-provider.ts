import { ChangeNotifier } from '../utils/change-notifier';
import type { WSMessage } from '../models/ws-message';
import { isJsonObject } from '../utils/json';
import {
  ConnectionState,
  ConnectionStats,
  WebSocketService,
  WS_EVENT_CONNECTION_STATE_CHANGED,
  WS_EVENT_RECONNECT_COUNTDOWN,
  WS_EVENT_STATISTICS_UPDATED,
} from '../services/websocket-service';

/** What the holder needs of the client; tests hand in their own. */
export type WebSocketStateSource = Pick<WebSocketService, 'connectionState' | 'stats' | 'on' | 'off'>;

export const WS_PROVIDER_SYNC_PERIOD_MS = 5_000;
const COUNTDOWN_TICK_MS = 1_000;

/**
 * What the screens see of the WebSocket client: its state, its statistics and, while a reconnect
 * is pending, the whole seconds left. The service's events update it at once; a 5 s re-read
 * catches any change whose event it missed.
 */
export class WebSocketProvider extends ChangeNotifier {
  connectionState: ConnectionState = ConnectionState.disconnected;
  stats: ConnectionStats = new ConnectionStats();
  reconnectCountdownSeconds = 0;

  private _syncTimer: ReturnType<typeof setInterval> | null = null;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _service: WebSocketStateSource = WebSocketService.instance,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
    this._setupListeners();
    this._syncCurrentState();
    this._startPeriodicSync();
  }

  private readonly _handleConnectionStateChanged = (message: WSMessage): void => {
    this._log(`🔔 收到连接状态变化事件: ${JSON.stringify(message.payload)}`);
    this.connectionState = this._service.connectionState;
    this.stats = this._service.stats;
    if (this.connectionState !== ConnectionState.reconnecting) this._stopCountdown();
    this._log(`✅ 连接状态已更新: ConnectionState.${this.connectionState}`);
    this.notifyListeners();
  };

  private readonly _handleStatisticsUpdated = (): void => {
    this.stats = this._service.stats;
    this.notifyListeners();
  };

  private readonly _handleReconnectCountdown = (message: WSMessage): void => {
    const payload = message.payload;
    const delayMs = isJsonObject(payload) ? payload.delayMs : undefined;
    if (typeof delayMs === 'number' && Number.isInteger(delayMs) && delayMs > 0) {
      this.reconnectCountdownSeconds = Math.ceil(delayMs / 1000);
      this._startCountdown();
    } else {
      this._stopCountdown();
    }
    this.notifyListeners();
  };

  private _setupListeners(): void {
    this._service.on(WS_EVENT_CONNECTION_STATE_CHANGED, this._handleConnectionStateChanged);
    this._service.on(WS_EVENT_STATISTICS_UPDATED, this._handleStatisticsUpdated);
    this._service.on(WS_EVENT_RECONNECT_COUNTDOWN, this._handleReconnectCountdown);
  }

  private _syncCurrentState(): void {
    this.connectionState = this._service.connectionState;
    this.stats = this._service.stats;
    if (this.connectionState !== ConnectionState.reconnecting) this._stopCountdown();
    this._log(`🔄 同步 WebSocket 状态: ConnectionState.${this.connectionState}`);
  }

  private _startPeriodicSync(): void {
    this._syncTimer = setInterval(() => {
      const previousState = this.connectionState;
      const previousCountdown = this.reconnectCountdownSeconds;
      this._syncCurrentState();
      if (previousState !== this.connectionState || previousCountdown !== this.reconnectCountdownSeconds) {
        this.notifyListeners();
      }
    }, WS_PROVIDER_SYNC_PERIOD_MS);
  }

  stopSync(): void {
    if (this._syncTimer !== null) clearInterval(this._syncTimer);
    this._syncTimer = null;
    this._log('⏹️ 停止 WebSocket 定时同步');
  }

  private _startCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    if (this.reconnectCountdownSeconds <= 0) {
      this.reconnectCountdownSeconds = 0;
      return;
    }
    this._countdownTimer = setInterval(() => {
      if (this.reconnectCountdownSeconds > 1) this.reconnectCountdownSeconds -= 1;
      else this._stopCountdown();
      this.notifyListeners();
    }, COUNTDOWN_TICK_MS);
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    this.reconnectCountdownSeconds = 0;
  }

  override dispose(): void {
    this._log('🧹 清理 WebSocketProvider');
    this.stopSync();
    this._stopCountdown();
    this._service.off(WS_EVENT_CONNECTION_STATE_CHANGED, this._handleConnectionStateChanged);
    this._service.off(WS_EVENT_STATISTICS_UPDATED, this._handleStatisticsUpdated);
    this._service.off(WS_EVENT_RECONNECT_COUNTDOWN, this._handleReconnectCountdown);
    super.dispose();
  }
}
