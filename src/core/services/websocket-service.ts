/**
 * The app's one realtime channel to the back-end: at most one WebSocket to "<wsBaseUrl>/ws",
 * opened with the operator's bearer token (by the transport, never in the URL).
 *
 * Protocol rules:
 * - Every frame is a JSON envelope (`WSMessage`). Incoming envelopes are de-duplicated by id (the
 *   last 10,000 ids are remembered) and dispatched by type to the registered handlers, in
 *   registration order; a throwing handler is logged and the next one runs.
 * - "cs_chat_response" with an id answers the request of that id and goes nowhere else.
 * - Heartbeat: a "ping" every interval (20 s once configured); an unanswered ping declares the
 *   link dead after max(2 × interval, 15 s). Any incoming envelope answers a pending ping; only a
 *   "pong" gives a latency sample.
 * - A lost link is retried with a backoff of 1, 2, 4, 8, 16, then 30 s (each plus 0–999 ms), and
 *   an 8 s watchdog re-schedules a retry if one was somehow missed. A handshake refused with 401
 *   stops the retry timer; one refused for good (400, 403, 404, TLS) stops all automatic attempts.
 * - Those are the production timings (`DEFAULT_WEBSOCKET_TIMINGS`); a service built with other
 *   `timings` keeps the same rules on its own clock.
 * - Ordinary sends are queued (at most 100, oldest dropped) while offline and written after the
 *   next connect; typing notices are never queued.
 * - Health goes to AppConnectivityService with the source `websocket`.
 *
 * Everything runs on one event loop. `connect` waits twice (for the old subscription and for the
 * handshake); the guards against what runs meanwhile are `_isConnecting`, the attempt generation
 * (a `disconnect` makes every attempt in flight stale), the channel identity carried by each
 * socket callback, the ping stamp carried by the heartbeat timeout, and the open-check of every
 * request completion.
 */
import { AppConfig } from '../config/app-config';
import { WSMessage } from '../models/ws-message';
import { decodeJson } from '../utils/json';
import { StateError, failureText } from '../utils/failure';
import { TimeoutException, boundedWait } from '../utils/bounded-wait';
import {
  AppConnectivityService,
  AppConnectivitySource,
  AppConnectivityState,
} from './app-connectivity-service';
import {
  WebSocketHandshakeError,
  createPlatformWebSocketTransport,
  type WebSocketChannel,
  type WebSocketFrame,
  type WebSocketSubscription,
  type WebSocketTransport,
} from '../../platform/websocket-transport';
import { ConnectionState } from './websocket/connection-state';
import { ConnectionStats } from './websocket/connection-stats';
import { classifyHandshakeFailure } from './websocket/handshake-classifier';

export { ConnectionState, connectionStateText, parseConnectionState } from './websocket/connection-state';
export { ConnectionStats } from './websocket/connection-stats';

/** A handler may return a promise; its rejection is logged like a thrown error. */
export type WSHandler = (message: WSMessage) => unknown;

export const WS_PATH = '/ws';
export const RECONNECT_BASE_DELAY_MS = 1_000;
export const RECONNECT_MAX_EXPONENT_ATTEMPT = 7;
export const RECONNECT_MAX_DELAY_MS = 30_000;
export const CONNECT_READY_TIMEOUT_MS = 8_000;
export const HANDSHAKE_CLOSE_WAIT_MS = 600;
export const RECONNECT_WATCHDOG_PERIOD_MS = 8_000;
export const DEFAULT_HEARTBEAT_INTERVAL_MS = 60_000;
export const CONFIGURED_HEARTBEAT_INTERVAL_MS = 20_000;
export const MIN_HEARTBEAT_TIMEOUT_MS = 15_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
export const MAX_QUEUED_MESSAGES = 100;
export const MAX_LATENCY_SAMPLES = 10;
export const MAX_SEEN_MESSAGE_IDS = 10_000;

export const WS_EVENT_CONNECTION_STATE_CHANGED = 'connection_state_changed';
export const WS_EVENT_RECONNECT_COUNTDOWN = 'reconnect_countdown';
export const WS_EVENT_STATISTICS_UPDATED = 'statistics_updated';
export const WS_TYPE_CHAT_RESPONSE = 'cs_chat_response';

const CLOSE_NORMAL = 1000;
const CLOSE_GOING_AWAY = 1001;

/** Request failure texts; the callers fall back to REST on any of them. */
export const WS_FAILURE_NOT_CONNECTED = 'WebSocket 未连接';
export const WS_FAILURE_REQUEST_TIMEOUT = 'WebSocket 请求超时';
export const WS_FAILURE_HEARTBEAT_TIMEOUT = 'WebSocket 心跳超时';
export const WS_FAILURE_CLOSED = 'WebSocket 连接已关闭';
export const WS_FAILURE_ERROR = 'WebSocket 连接错误';
export const WS_FAILURE_DISCONNECTED = 'WebSocket 已断开';

/** Connectivity report texts. */
export const WS_REPORT_ONLINE = 'WebSocket 已连接';
export const WS_REPORT_AUTH_INVALID = 'WebSocket 握手鉴权失败，请重新登录';
export const WS_REPORT_REFUSED = 'WebSocket 被服务端拒绝，已停止自动重连';
export const WS_REPORT_HANDSHAKE_FAILED = 'WebSocket 握手失败';
export const WS_REPORT_HEARTBEAT_TIMEOUT = 'WebSocket 心跳超时';
export const WS_REPORT_CLOSED = 'WebSocket 连接断开';
export const WS_REPORT_ERROR = 'WebSocket 连接错误';

/** A request that got no answer in time. */
export class WebSocketRequestTimeoutException extends TimeoutException {
  constructor(limitMs: number) {
    super(limitMs);
    this.message = WS_FAILURE_REQUEST_TIMEOUT;
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

const UNSUBSCRIBED_TYPE_PREFIXES = [
  'message_task_',
  'collect_task_',
  'comment_task_',
  'register_task_',
  'nurture_task_',
  'post_task_',
  'profile_update_task_',
  'batch_relogin_',
  'proxy_check_',
  'video_batch_',
  'task_',
];
const UNSUBSCRIBED_TYPES = new Set([
  'dashboard_stats_update',
  'dm_check_progress',
  'follow_back_progress',
  'interaction_stats_update',
  'online_users',
  WS_EVENT_STATISTICS_UPDATED,
  WS_EVENT_RECONNECT_COUNTDOWN,
]);

/** Types the back-end sends for its other clients, and our own local events: no one need listen. */
export function shouldSuppressUnsubscribedWarning(type: string): boolean {
  return UNSUBSCRIBED_TYPES.has(type) || UNSUBSCRIBED_TYPE_PREFIXES.some((prefix) => type.startsWith(prefix));
}

/**
 * The clock of the link: the reconnect backoff, the heartbeat and the waits around a handshake.
 * Production uses the defaults; a test that drives many faults in a row shortens them.
 */
export interface WebSocketTimings {
  /** First retry delay; each further attempt doubles it, up to the maximum. */
  reconnectBaseDelayMs: number;
  reconnectMaxDelayMs: number;
  /** Each retry waits 0 to this minus 1 ms more, so clients that lost the link together spread out. */
  reconnectJitterMs: number;
  reconnectWatchdogPeriodMs: number;
  connectReadyTimeoutMs: number;
  /** The ping interval before `configure`, and after it. */
  defaultHeartbeatIntervalMs: number;
  configuredHeartbeatIntervalMs: number;
  /** An unanswered ping declares the link dead after max(2 × interval, this). */
  minHeartbeatTimeoutMs: number;
}

export const DEFAULT_WEBSOCKET_TIMINGS: Readonly<WebSocketTimings> = Object.freeze({
  reconnectBaseDelayMs: RECONNECT_BASE_DELAY_MS,
  reconnectMaxDelayMs: RECONNECT_MAX_DELAY_MS,
  reconnectJitterMs: 1_000,
  reconnectWatchdogPeriodMs: RECONNECT_WATCHDOG_PERIOD_MS,
  connectReadyTimeoutMs: CONNECT_READY_TIMEOUT_MS,
  defaultHeartbeatIntervalMs: DEFAULT_HEARTBEAT_INTERVAL_MS,
  configuredHeartbeatIntervalMs: CONFIGURED_HEARTBEAT_INTERVAL_MS,
  minHeartbeatTimeoutMs: MIN_HEARTBEAT_TIMEOUT_MS,
});

/** Base delay of reconnect attempt n (1-based), without the jitter. */
export function reconnectBaseDelayMs(
  attempt: number,
  timings: Pick<WebSocketTimings, 'reconnectBaseDelayMs' | 'reconnectMaxDelayMs'> = DEFAULT_WEBSOCKET_TIMINGS,
): number {
  const exponent = Math.min(Math.max(attempt, 1), RECONNECT_MAX_EXPONENT_ATTEMPT) - 1;
  return Math.min(timings.reconnectBaseDelayMs * 2 ** exponent, timings.reconnectMaxDelayMs);
}

interface PendingRequest {
  settled: boolean;
  resolve(message: WSMessage): void;
  reject(error: unknown): void;
}

function newPendingRequest(): { pending: PendingRequest; done: Promise<WSMessage> } {
  let resolve!: (message: WSMessage) => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<WSMessage>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const pending: PendingRequest = {
    settled: false,
    resolve(message) {
      if (this.settled) return;
      this.settled = true;
      resolve(message);
    },
    reject(error) {
      if (this.settled) return;
      this.settled = true;
      reject(error);
    },
  };
  return { pending, done };
}

function frameLength(frame: WebSocketFrame): number {
  return typeof frame === 'string' ? frame.length : frame.byteLength;
}

export interface WebSocketServiceOptions {
  transport?: WebSocketTransport;
  connectivity?: AppConnectivityService;
  /** Defaults to AppConfig.instance.wsBaseUrl. */
  wsBaseUrl?: string;
  /** The debug log. */
  log?: (line: string) => void;
  /** Request ids: random UUID v4, lower case. */
  newRequestId?: () => string;
  /** Any timing left out keeps its production value. */
  timings?: Partial<WebSocketTimings>;
}

export class WebSocketService {
  private static _instance: WebSocketService | null = null;

  static get instance(): WebSocketService {
    return (WebSocketService._instance ??= new WebSocketService());
  }

  /** Test-only: stop and forget the singleton. */
  static resetForTests(): void {
    WebSocketService._instance?.dispose();
    WebSocketService._instance = null;
  }

  readonly stats = new ConnectionStats();

  private readonly _transport: WebSocketTransport;
  private readonly _connectivity: AppConnectivityService;
  private readonly _log: (line: string) => void;
  private readonly _newRequestId: () => string;
  private _timings: Readonly<WebSocketTimings>;

  private _wsBaseUrl: string;
  private _heartbeatIntervalMs: number;
  private _token: string | null = null;
  private _channel: WebSocketChannel | null = null;
  private _subscription: WebSocketSubscription | null = null;
  private _connectionState = ConnectionState.disconnected;
  private _isConnecting = false;
  private _manualDisconnect = false;
  /** Raised by every `disconnect`: an attempt that started under an older value is stale. */
  private _attemptGeneration = 0;
  private _reconnectAttempts = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _heartbeatTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectWatchdog: ReturnType<typeof setInterval> | null = null;
  private _pendingPingSentAtMs: number | null = null;
  private _latencySamples: number[] = [];
  private readonly _seenMessageIds = new Set<string>();
  /**
   * The remembered ids in arrival order, a ring of MAX_SEEN_MESSAGE_IDS: the oldest is found at
   * once (walking the set from its start steps over every id deleted before it).
   */
  private _seenOrder: string[] = [];
  private _seenOldest = 0;
  private _messageQueue: WSMessage[] = [];
  private readonly _pendingRequests = new Map<string, PendingRequest>();
  private readonly _handlers = new Map<string, Set<WSHandler>>();

  constructor(options: WebSocketServiceOptions = {}) {
    this._transport = options.transport ?? createPlatformWebSocketTransport();
    this._connectivity = options.connectivity ?? AppConnectivityService.instance;
    this._wsBaseUrl = options.wsBaseUrl ?? AppConfig.instance.wsBaseUrl;
    this._log = options.log ?? ((line) => console.log(line));
    this._newRequestId = options.newRequestId ?? (() => crypto.randomUUID());
    this._timings = { ...DEFAULT_WEBSOCKET_TIMINGS, ...options.timings };
    this._heartbeatIntervalMs = this._timings.defaultHeartbeatIntervalMs;
  }

  get connectionState(): ConnectionState {
    return this._connectionState;
  }

  get isConnected(): boolean {
    return this._connectionState === ConnectionState.connected && this._channel !== null;
  }

  get wsBaseUrl(): string {
    return this._wsBaseUrl;
  }

  get heartbeatIntervalMs(): number {
    return this._heartbeatIntervalMs;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  /**
   * Takes effect at the next connect (URL) and the next heartbeat start (interval). `timings`
   * shortens the clock (test builds only, for the browser fault runs); any left out stay.
   */
  configure(wsBaseUrl: string, timings?: Partial<WebSocketTimings>): void {
    this._wsBaseUrl = wsBaseUrl;
    if (timings !== undefined) this._timings = { ...this._timings, ...timings };
    this._heartbeatIntervalMs = this._timings.configuredHeartbeatIntervalMs;
  }

  on(type: string, handler: WSHandler): void {
    let set = this._handlers.get(type);
    if (!set) {
      set = new Set();
      this._handlers.set(type, set);
    }
    set.add(handler);
  }

  off(type: string, handler: WSHandler): void {
    this._handlers.get(type)?.delete(handler);
  }

  // -- connect ---------------------------------------------------------------------------------

  /** Opens the socket unless one is open or opening; failures are handled inside, never thrown. */
  async connect(token: string): Promise<void> {
    if (this._channel !== null && this._connectionState === ConnectionState.connected) return;
    if (this._isConnecting || this._connectionState === ConnectionState.connecting) return;

    this._token = token;
    this._manualDisconnect = false;
    this._ensureReconnectWatchdog();
    this._isConnecting = true;
    this._stopReconnect();
    this._setConnectionState(ConnectionState.connecting);
    const generation = this._attemptGeneration;

    let channel: WebSocketChannel | null = null;
    let subscription: WebSocketSubscription | null = null;
    try {
      try {
        const url = new URL(`${this._wsBaseUrl}${WS_PATH}`).toString();
        if (this._subscription !== null) {
          const previous = this._subscription;
          const previousChannel = this._channel;
          this._subscription = null;
          this._channel = null;
          await previous.cancel();
          // A channel we forget must not stay open behind our back.
          if (previousChannel) void previousChannel.close(CLOSE_NORMAL).catch(() => undefined);
          if (generation !== this._attemptGeneration) return;
        }
        const opened = this._transport.open(url, { bearerToken: token });
        channel = opened;
        this._channel = opened;
        subscription = opened.listen({
          onMessage: (frame) => this._onMessage(opened, frame),
          onError: (error) => this._onError(opened, error),
          onDone: () => this._onDone(opened),
        });
        this._subscription = subscription;
        await boundedWait(opened.ready, this._timings.connectReadyTimeoutMs);
      } catch (error) {
        await this._handleHandshakeFailure(generation, channel, subscription, error);
        return;
      }

      // A disconnect while the handshake ran ends the attempt: no state change, report or flush.
      if (generation !== this._attemptGeneration || this._manualDisconnect) return;
      // The socket ended between becoming ready and now; its end callback already took over.
      if (this._channel !== channel) return;

      this._setConnectionState(ConnectionState.connected);
      this._reconnectAttempts = 0;
      this.stats.connectedAtMs = Date.now();
      this._clearPendingHeartbeatWait();
      this._report(AppConnectivityState.online, WS_REPORT_ONLINE);
      this._startHeartbeat();
      this._flushMessageQueue();
    } finally {
      if (generation === this._attemptGeneration) this._isConnecting = false;
    }
  }

  private async _handleHandshakeFailure(
    generation: number,
    channel: WebSocketChannel | null,
    subscription: WebSocketSubscription | null,
    error: unknown,
  ): Promise<void> {
    const kind = classifyHandshakeFailure(error);
    this._log(`WebSocket 连接失败: ${failureText(error)}`);
    if (subscription !== null) {
      if (this._subscription === subscription) this._subscription = null;
      await subscription.cancel();
    }
    if (channel !== null) await this._closeChannelBestEffort(channel, '连接失败后清理握手中的 WebSocket');
    if (channel !== null && this._channel === channel) this._channel = null;

    if (generation !== this._attemptGeneration) return;
    if (this._manualDisconnect) {
      this._setConnectionState(ConnectionState.disconnected);
      return;
    }
    this._setConnectionState(ConnectionState.error);
    if (kind === 'unauthorized') {
      this._stopReconnect();
      this._report(AppConnectivityState.authInvalid, WS_REPORT_AUTH_INVALID, 401);
      return;
    }
    if (kind === 'refused') {
      this._stopReconnect();
      this._stopReconnectWatchdog();
      this._report(AppConnectivityState.degraded, WS_REPORT_REFUSED);
      return;
    }
    this._report(AppConnectivityState.offline, WS_REPORT_HANDSHAKE_FAILED);
    this._reconnect();
  }

  private async _closeChannelBestEffort(channel: WebSocketChannel, label: string): Promise<void> {
    try {
      await boundedWait(channel.close(CLOSE_GOING_AWAY), HANDSHAKE_CLOSE_WAIT_MS);
    } catch (error) {
      if (error instanceof TimeoutException) this._log(`${label} 超时，已跳过等待旧连接关闭完成`);
      else this._log(`${label} 失败: ${failureText(error)}`);
    }
  }

  // -- disconnect ------------------------------------------------------------------------------

  /** The manual, final stop: nothing reconnects until `connect` is called again. */
  disconnect(): void {
    this._manualDisconnect = true;
    this._attemptGeneration += 1;
    // An attempt in flight is now stale; a new connect must not wait for it to wind down.
    this._isConnecting = false;
    this._stopHeartbeat();
    this._stopReconnect();
    this._clearPendingHeartbeatWait();
    this._failPendingRequests(WS_FAILURE_DISCONNECTED);
    this._stopReconnectWatchdog();
    this._detachChannel(CLOSE_NORMAL);
    this._token = null;
    this._messageQueue = [];
    this._seenMessageIds.clear();
    this._seenOrder = [];
    this._seenOldest = 0;
    this._latencySamples = [];
    this._pendingPingSentAtMs = null;
    this._setConnectionState(ConnectionState.disconnected);
  }

  /** Stops everything and forgets the handlers. */
  dispose(): void {
    this.disconnect();
    this._handlers.clear();
  }

  /** Cancels the subscription and closes the channel without waiting; forgets both. */
  private _detachChannel(code: number): void {
    const subscription = this._subscription;
    const channel = this._channel;
    this._subscription = null;
    this._channel = null;
    if (subscription) void subscription.cancel().catch(() => undefined);
    if (channel) void channel.close(code).catch(() => undefined);
  }

  // -- incoming --------------------------------------------------------------------------------

  private _onMessage(channel: WebSocketChannel, frame: WebSocketFrame): void {
    if (channel !== this._channel) {
      this._log('忽略陈旧 WebSocket 连接的消息回调');
      return;
    }
    try {
      if (typeof frame !== 'string') throw new TypeError('WebSocket 帧不是文本');
      const message = WSMessage.fromJson(decodeJson(frame));

      if (message.type === WS_TYPE_CHAT_RESPONSE && message.id !== undefined) {
        const pending = this._pendingRequests.get(message.id);
        this._pendingRequests.delete(message.id);
        pending?.resolve(message);
        return;
      }

      if (message.id !== undefined) {
        if (this._seenMessageIds.has(message.id)) return;
        this._rememberMessageId(message.id);
      }
      this.stats.messagesReceived += 1;

      if (this._pendingPingSentAtMs !== null) {
        const sentAt = this._pendingPingSentAtMs;
        this._clearPendingHeartbeatWait();
        if (message.type === 'pong') this._recordLatency(Date.now() - sentAt);
      }
      this._emit(message.type, message);
    } catch (error) {
      this._log(`❌ WebSocket 消息解析失败: ${failureText(error)} (数据长度=${frameLength(frame)})`);
    }
  }

  private _rememberMessageId(id: string): void {
    // Called only for an id not remembered yet.
    this._seenMessageIds.add(id);
    if (this._seenOrder.length < MAX_SEEN_MESSAGE_IDS) {
      this._seenOrder.push(id);
      return;
    }
    const oldest = this._seenOrder[this._seenOldest]!;
    this._seenOrder[this._seenOldest] = id;
    this._seenOldest = (this._seenOldest + 1) % MAX_SEEN_MESSAGE_IDS;
    this._seenMessageIds.delete(oldest);
  }

  private _recordLatency(ms: number): void {
    this._latencySamples.push(ms);
    while (this._latencySamples.length > MAX_LATENCY_SAMPLES) this._latencySamples.shift();
    this.stats.averageLatencyMs = this._latencySamples.reduce((sum, x) => sum + x, 0) / this._latencySamples.length;
    this._emit(WS_EVENT_STATISTICS_UPDATED, this.stats);
  }

  /**
   * Calls the handlers of the type in registration order. A handler added or removed while the
   * dispatch runs takes effect from the next dispatch.
   */
  private _emit(type: string, payload: unknown): void {
    const set = this._handlers.get(type);
    if (!set || set.size === 0) return;
    const envelope = payload instanceof WSMessage ? payload : new WSMessage(type, payload ?? null, Date.now());
    for (const handler of [...set]) {
      try {
        const result = handler(envelope);
        if (result instanceof Promise) {
          result.catch((error: unknown) => this._log(`❌ 事件处理器错误: ${failureText(error)}`));
        }
      } catch (error) {
        this._log(`❌ 事件处理器错误: ${failureText(error)}`);
      }
    }
  }

  private _onDone(channel: WebSocketChannel): void {
    if (channel !== this._channel) {
      this._log('忽略陈旧 WebSocket 连接的关闭回调');
      return;
    }
    if (this._manualDisconnect) {
      this._setConnectionState(ConnectionState.disconnected);
      return;
    }
    this._loseConnection(CLOSE_NORMAL, WS_FAILURE_CLOSED, ConnectionState.disconnected, WS_REPORT_CLOSED);
  }

  private _onError(channel: WebSocketChannel, error: unknown): void {
    if (channel !== this._channel) {
      this._log(`忽略陈旧 WebSocket 连接的错误回调: ${failureText(error)}`);
      return;
    }
    if (this._manualDisconnect) return;
    if (error instanceof WebSocketHandshakeError && classifyHandshakeFailure(error) !== 'other') {
      this._onLateHandshakeRefusal(channel, error);
      return;
    }
    this._log(`WebSocket 连接错误: ${failureText(error)}`);
    this._loseConnection(CLOSE_NORMAL, WS_FAILURE_ERROR, ConnectionState.error, WS_REPORT_ERROR);
  }

  /**
   * A browser learns that its token was refused only from a close that follows the upgrade; when
   * that close comes after the channel counted as ready (but before any server frame), it is still
   * the handshake's answer and is classified like one. The channel is forgotten at once, so the
   * end that follows is not taken for a lost connection.
   */
  private _onLateHandshakeRefusal(channel: WebSocketChannel, error: WebSocketHandshakeError): void {
    this._stopHeartbeat();
    this._clearPendingHeartbeatWait();
    this._failPendingRequests(WS_FAILURE_ERROR);
    const subscription = this._subscription;
    this._channel = null;
    this._subscription = null;
    void this._handleHandshakeFailure(this._attemptGeneration, channel, subscription, error);
  }

  /** The teardown of a live connection that was lost: everything stopped, then a retry. */
  private _loseConnection(closeCode: number, failure: string, state: ConnectionState, report: string): void {
    this._stopHeartbeat();
    this._clearPendingHeartbeatWait();
    this._failPendingRequests(failure);
    this._detachChannel(closeCode);
    this._setConnectionState(state);
    this._report(AppConnectivityState.offline, report);
    this._reconnect();
  }

  // -- heartbeat -------------------------------------------------------------------------------

  private _heartbeatTimeoutMs(): number {
    return Math.max(2 * this._heartbeatIntervalMs, this._timings.minHeartbeatTimeoutMs);
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = setInterval(() => this._onHeartbeatTick(), this._heartbeatIntervalMs);
  }

  private _onHeartbeatTick(): void {
    if (this._connectionState !== ConnectionState.connected) return;
    if (this._pendingPingSentAtMs !== null) return;
    const sentAt = Date.now();
    this._pendingPingSentAtMs = sentAt;
    this._armHeartbeatTimeout(sentAt, this._heartbeatTimeoutMs());
    this.send('ping', { timestamp: sentAt });
  }

  private _armHeartbeatTimeout(sentAt: number, timeoutMs: number): void {
    if (this._heartbeatTimeoutTimer !== null) clearTimeout(this._heartbeatTimeoutTimer);
    this._heartbeatTimeoutTimer = setTimeout(() => {
      this._heartbeatTimeoutTimer = null;
      if (this._manualDisconnect) return;
      if (this._connectionState !== ConnectionState.connected) return;
      if (this._pendingPingSentAtMs !== sentAt) return;
      this._handleHeartbeatTimeout();
    }, timeoutMs);
  }

  private _handleHeartbeatTimeout(): void {
    this._log('WebSocket 心跳超时，关闭连接');
    this._loseConnection(
      CLOSE_GOING_AWAY,
      WS_FAILURE_HEARTBEAT_TIMEOUT,
      ConnectionState.disconnected,
      WS_REPORT_HEARTBEAT_TIMEOUT,
    );
  }

  private _clearPendingHeartbeatWait(): void {
    this._pendingPingSentAtMs = null;
    if (this._heartbeatTimeoutTimer !== null) clearTimeout(this._heartbeatTimeoutTimer);
    this._heartbeatTimeoutTimer = null;
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    if (this._heartbeatTimeoutTimer !== null) clearTimeout(this._heartbeatTimeoutTimer);
    this._heartbeatTimeoutTimer = null;
  }

  // -- reconnect -------------------------------------------------------------------------------

  private get _hasToken(): boolean {
    return this._token !== null && this._token !== '';
  }

  private _reconnect(): void {
    if (this._manualDisconnect || !this._hasToken || this._reconnectTimer !== null) return;
    this._reconnectAttempts += 1;
    this.stats.reconnectCount += 1;
    this._setConnectionState(ConnectionState.reconnecting);
    const jitterMs = this._timings.reconnectJitterMs;
    const delayMs = reconnectBaseDelayMs(this._reconnectAttempts, this._timings) + (jitterMs > 0 ? Date.now() % jitterMs : 0);
    this._emit(WS_EVENT_RECONNECT_COUNTDOWN, { delayMs });
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (this._manualDisconnect || !this._hasToken || this._isConnecting) return;
      if (this._connectionState === ConnectionState.connected) return;
      if (this._connectionState === ConnectionState.connecting) return;
      this.connect(this._token!).catch((error: unknown) =>
        this._log(`WebSocket 定时重连触发异常: ${failureText(error)}`),
      );
    }, delayMs);
  }

  private _stopReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _ensureReconnectWatchdog(): void {
    if (this._reconnectWatchdog !== null) return;
    this._reconnectWatchdog = setInterval(() => this._onWatchdogTick(), this._timings.reconnectWatchdogPeriodMs);
  }

  private _onWatchdogTick(): void {
    if (this._manualDisconnect || !this._hasToken || this._reconnectTimer !== null || this._isConnecting) return;
    const state = this._connectionState;
    if (
      state !== ConnectionState.disconnected &&
      state !== ConnectionState.error &&
      state !== ConnectionState.reconnecting
    ) {
      return;
    }
    this._log(`WebSocket reconnect watchdog 触发补偿: state=ConnectionState.${state}, tokenReady=${this._hasToken}`);
    this._reconnect();
  }

  private _stopReconnectWatchdog(): void {
    if (this._reconnectWatchdog !== null) clearInterval(this._reconnectWatchdog);
    this._reconnectWatchdog = null;
  }

  // -- state and reports -----------------------------------------------------------------------

  private _setConnectionState(state: ConnectionState): void {
    if (state === this._connectionState) return;
    const oldState = this._connectionState;
    this._connectionState = state;
    this._emit(WS_EVENT_CONNECTION_STATE_CHANGED, { oldState, newState: state });
  }

  private _report(state: AppConnectivityState, message: string, statusCode?: number): void {
    this._connectivity.reportState(message, AppConnectivitySource.websocket, state, statusCode);
  }

  // -- outgoing --------------------------------------------------------------------------------

  /** Answers the "cs_chat_response" with the request's id, or fails (texts above). */
  async request(type: string, payload: unknown, timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS): Promise<WSMessage> {
    const channel = this._channel;
    if (this._connectionState !== ConnectionState.connected || channel === null) {
      throw new StateError(WS_FAILURE_NOT_CONNECTED);
    }
    const id = this._newRequestId();
    const { pending, done } = newPendingRequest();
    this._pendingRequests.set(id, pending);
    const timer = setTimeout(() => {
      if (this._pendingRequests.get(id) === pending) this._pendingRequests.delete(id);
      pending.reject(new WebSocketRequestTimeoutException(timeoutMs));
    }, timeoutMs);
    try {
      channel.send(WSMessage.create(type, payload, id).encode());
      this.stats.messagesSent += 1;
      return await done;
    } finally {
      clearTimeout(timer);
      if (this._pendingRequests.get(id) === pending) this._pendingRequests.delete(id);
      // A write that threw leaves the completion open; close it so nothing can settle it later.
      pending.settled = true;
    }
  }

  private _failPendingRequests(text: string): void {
    const entries = [...this._pendingRequests.values()];
    this._pendingRequests.clear();
    for (const pending of entries) pending.reject(new StateError(text));
  }

  /** Fire-and-forget: written now when connected, else queued for the next connect. */
  send(type: string, payload: unknown): void {
    const message = WSMessage.create(type, payload);
    const channel = this._channel;
    if (this._connectionState !== ConnectionState.connected || channel === null) {
      this._queueMessage(message);
      return;
    }
    try {
      channel.send(message.encode());
      this.stats.messagesSent += 1;
    } catch (error) {
      this._log(`❌ 发送消息失败: ${failureText(error)}`);
      this._queueMessage(message);
    }
  }

  /** Written only when connected, never queued; true when written. */
  sendEphemeral(type: string, payload: unknown): boolean {
    const channel = this._channel;
    if (this._connectionState !== ConnectionState.connected || channel === null) return false;
    try {
      channel.send(WSMessage.create(type, payload).encode());
      this.stats.messagesSent += 1;
      return true;
    } catch (error) {
      this._log(`❌ 发送瞬时事件失败: ${type} ${failureText(error)}`);
      return false;
    }
  }

  private _queueMessage(message: WSMessage): void {
    while (this._messageQueue.length >= MAX_QUEUED_MESSAGES) this._messageQueue.shift();
    this._messageQueue.push(message);
  }

  /** The envelopes waiting for a connection, oldest first (a copy). */
  get queuedMessages(): readonly WSMessage[] {
    return [...this._messageQueue];
  }

  private _flushMessageQueue(): void {
    if (this._messageQueue.length === 0) return;
    const queued = this._messageQueue;
    this._messageQueue = [];
    const channel = this._channel;
    for (const message of queued) {
      try {
        if (channel === null) throw new StateError(WS_FAILURE_NOT_CONNECTED);
        channel.send(message.encode());
        this.stats.messagesSent += 1;
      } catch (error) {
        this._log(`❌ 发送队列消息失败: ${failureText(error)}`);
      }
    }
  }
}
