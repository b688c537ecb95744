/**
 * The WebSocket transport under the app's realtime client: open a socket with the operator's bearer
 * token, learn when it is ready or why its handshake failed, carry text frames, close it.
 *
 * Rules every implementation keeps:
 * - The token never goes into the URL. Node (tests, tools) sends it as the "Authorization: Bearer"
 *   request header through `ws`; a device build sends the same header through our own native
 *   plugin ("QuesselWebSocket") once its native halves register it, and until then uses the
 *   WebView's own socket like a browser; a browser cannot set request headers, so the browser
 *   transport offers the token as the subprotocols ["bearer", token], which the back-end accepts
 *   beside the header.
 * - `ready` settles once: it resolves when the socket is open, or rejects with the handshake
 *   failure. A refused upgrade is a `WebSocketHandshakeError` carrying the HTTP status (or the TLS
 *   failure), and its text names them the way the client's handshake classifier reads them
 *   ("HTTP status 401", "CERTIFICATE_VERIFY_FAILED", "WRONG_VERSION_NUMBER").
 * - Errors and the end of the stream reach the listener only after `ready` resolved; before that
 *   they become the rejection of `ready`. After an error the end still follows. The end is
 *   delivered once.
 * - `send` writes one text frame and throws when the socket is not open.
 * - `close` asks for a close with the given code and resolves when the socket has closed
 *   (at once when it already has); closing while the handshake runs aborts it.
 */
import { registerPlugin, Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { StateError } from '../core/utils/failure';

export type WebSocketFrame = string | Uint8Array;

export interface WebSocketCloseInfo {
  readonly code: number;
  readonly reason: string;
}

export interface WebSocketChannelListener {
  onMessage(frame: WebSocketFrame): void;
  onError(error: unknown): void;
  onDone(close: WebSocketCloseInfo): void;
}

export interface WebSocketSubscription {
  /** Stops delivery to this listener; resolves when no further call can reach it. */
  cancel(): Promise<void>;
}

export interface WebSocketChannel {
  readonly url: string;
  readonly ready: Promise<void>;
  /** One listener per channel; attach it right after `open`. */
  listen(listener: WebSocketChannelListener): WebSocketSubscription;
  send(text: string): void;
  close(code?: number, reason?: string): Promise<void>;
}

export interface WebSocketOpenOptions {
  readonly bearerToken: string;
}

export interface WebSocketTransport {
  open(url: string, options: WebSocketOpenOptions): WebSocketChannel;
}

export type TlsFailureKind = 'certificate' | 'protocolVersion';

/** A handshake that the server or the TLS layer refused. */
export class WebSocketHandshakeError extends Error {
  readonly statusCode: number | undefined;
  readonly tlsFailure: TlsFailureKind | undefined;

  constructor(message: string, details: { statusCode?: number; tlsFailure?: TlsFailureKind } = {}) {
    super(message);
    this.name = 'WebSocketHandshakeException';
    this.statusCode = details.statusCode;
    this.tlsFailure = details.tlsFailure;
  }

  static forStatus(statusCode: number): WebSocketHandshakeError {
    return new WebSocketHandshakeError(`WebSocket 握手被拒绝: HTTP status ${statusCode}`, { statusCode });
  }

  static forTls(kind: TlsFailureKind, detail: string): WebSocketHandshakeError {
    const marker = kind === 'certificate' ? 'CERTIFICATE_VERIFY_FAILED' : 'WRONG_VERSION_NUMBER';
    return new WebSocketHandshakeError(`WebSocket TLS 握手失败: ${marker} (${detail})`, { tlsFailure: kind });
  }

  override toString(): string {
    return `WebSocketException: ${this.message}`;
  }
}

const NORMAL_CLOSE = 1000;

type Phase = 'connecting' | 'open' | 'closed';

/**
 * The state machine shared by every implementation; subclasses feed it the socket's events
 * (`_markOpen`, `_markFailed`, `_markFrame`, `_markClosed`) and do the writes and closes.
 */
export abstract class BaseWebSocketChannel implements WebSocketChannel {
  readonly ready: Promise<void>;
  private _resolveReady!: () => void;
  private _rejectReady!: (error: unknown) => void;
  private _phase: Phase = 'connecting';
  private _listener: WebSocketChannelListener | null = null;
  private _closeRequested = false;
  private _pendingFailure: unknown = null;
  private readonly _closeWaiters: Array<() => void> = [];

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this._resolveReady = resolve;
      this._rejectReady = reject;
    });
    // Nobody may be waiting on a channel that was dropped; its failure must not go unhandled.
    this.ready.catch(() => undefined);
  }

  get isOpen(): boolean {
    return this._phase === 'open';
  }

  get isClosed(): boolean {
    return this._phase === 'closed';
  }

  listen(listener: WebSocketChannelListener): WebSocketSubscription {
    this._listener = listener;
    return {
      cancel: async () => {
        if (this._listener === listener) this._listener = null;
      },
    };
  }

  send(text: string): void {
    if (this._phase !== 'open') throw new StateError('WebSocket 未打开，无法发送');
    this._write(text);
  }

  close(code: number = NORMAL_CLOSE, reason = ''): Promise<void> {
    if (this._phase === 'closed') return Promise.resolve();
    const closed = new Promise<void>((resolve) => this._closeWaiters.push(resolve));
    if (!this._closeRequested) {
      this._closeRequested = true;
      try {
        this._requestClose(code, reason);
      } catch (error) {
        this._markFailed(error);
        this._markClosed({ code: 1006, reason: '' });
      }
    }
    return closed;
  }

  protected abstract _write(text: string): void;
  protected abstract _requestClose(code: number, reason: string): void;

  protected get closeRequested(): boolean {
    return this._closeRequested;
  }

  protected _markOpen(): void {
    if (this._phase !== 'connecting') return;
    this._phase = 'open';
    this._resolveReady();
  }

  protected _markFailed(error: unknown): void {
    if (this._phase === 'connecting') {
      // The end usually follows; keep the first cause so the rejection names it.
      this._pendingFailure ??= error;
      return;
    }
    if (this._phase === 'open') this._listener?.onError(error);
  }

  protected _markFrame(frame: WebSocketFrame): void {
    if (this._phase === 'open') this._listener?.onMessage(frame);
  }

  /** `handshakeError`, when given, is the rejection of `ready` for a socket that never opened. */
  protected _markClosed(info: WebSocketCloseInfo, handshakeError?: unknown): void {
    if (this._phase === 'closed') return;
    const wasOpen = this._phase === 'open';
    this._phase = 'closed';
    if (wasOpen) {
      this._listener?.onDone(info);
    } else {
      this._rejectReady(
        handshakeError ??
          this._pendingFailure ??
          new WebSocketHandshakeError(
            this._closeRequested
              ? 'WebSocket 在握手完成前被关闭'
              : `WebSocket 在握手完成前断开 (code=${info.code})`,
          ),
      );
    }
    for (const resolve of this._closeWaiters.splice(0)) resolve();
  }

  /** Ends a handshake that failed without the socket ever closing on its own. */
  protected _failHandshake(error: unknown): void {
    this._markClosed({ code: 1006, reason: '' }, error);
  }
}

// ---------------------------------------------------------------------------------------------
// Node: `ws`, with the Authorization header.

interface NodeSocket {
  readonly readyState: number;
  on(event: 'open', listener: () => void): unknown;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (code: number, reason: unknown) => void): unknown;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}

export type NodeSocketConstructor = new (
  url: string,
  options: { headers: Record<string, string>; followRedirects?: boolean },
) => NodeSocket;

const CERTIFICATE_CODES = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|HOSTNAME_MISMATCH/i;
const UNEXPECTED_RESPONSE = /Unexpected server response: (\d{3})/;

/** Gives a Node handshake failure the form the client classifies: status, TLS kind, or as it is. */
export function nodeHandshakeFailure(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const status = UNEXPECTED_RESPONSE.exec(error.message);
  if (status) return WebSocketHandshakeError.forStatus(Number(status[1]));
  const rawCode = (error as { code?: unknown }).code;
  const code = typeof rawCode === 'string' ? rawCode : '';
  if (code === 'ERR_SSL_WRONG_VERSION_NUMBER' || /wrong version number/i.test(error.message)) {
    return WebSocketHandshakeError.forTls('protocolVersion', code || error.message);
  }
  if (code !== '' && CERTIFICATE_CODES.test(code)) return WebSocketHandshakeError.forTls('certificate', code);
  return error;
}

function frameOf(data: unknown, isBinary: boolean): WebSocketFrame {
  const chunks = Array.isArray(data) ? (data as Uint8Array[]) : [data];
  const bytes = chunks.map((chunk) =>
    chunk instanceof ArrayBuffer ? new Uint8Array(chunk) : (chunk as Uint8Array),
  );
  const joined = bytes.length === 1 ? bytes[0]! : Buffer.concat(bytes);
  return isBinary ? new Uint8Array(joined) : new TextDecoder().decode(joined);
}

class NodeWebSocketChannel extends BaseWebSocketChannel {
  private _socket: NodeSocket | null = null;
  private _pendingClose: { code: number; reason: string } | null = null;

  constructor(url: string, token: string, load: () => Promise<NodeSocketConstructor>) {
    super(url);
    load().then(
      (Socket) => this._start(Socket, token),
      (error: unknown) => this._failHandshake(error),
    );
  }

  private _start(Socket: NodeSocketConstructor, token: string): void {
    if (this.closeRequested) {
      this._failHandshake(new WebSocketHandshakeError('WebSocket 在握手完成前被关闭'));
      return;
    }
    let socket: NodeSocket;
    try {
      // Redirects are not followed: the bearer header must not travel to another place.
      socket = new Socket(this.url, { headers: { Authorization: `Bearer ${token}` }, followRedirects: false });
    } catch (error) {
      this._failHandshake(error);
      return;
    }
    this._socket = socket;
    socket.on('open', () => this._markOpen());
    socket.on('message', (data, isBinary) => this._markFrame(frameOf(data, isBinary)));
    socket.on('error', (error) => this._markFailed(this.isOpen ? error : nodeHandshakeFailure(error)));
    socket.on('close', (code, reason) => this._markClosed({ code, reason: String(reason ?? '') }));
    if (this._pendingClose) this._requestClose(this._pendingClose.code, this._pendingClose.reason);
  }

  protected _write(text: string): void {
    if (!this._socket) throw new StateError('WebSocket 未打开，无法发送');
    this._socket.send(text);
  }

  protected _requestClose(code: number, reason: string): void {
    const socket = this._socket;
    if (!socket) {
      this._pendingClose = { code, reason };
      return;
    }
    if (this.isOpen) socket.close(code, reason);
    else socket.terminate();
  }
}

let wsModule: Promise<NodeSocketConstructor> | null = null;

function loadWsPackage(): Promise<NodeSocketConstructor> {
  // The specifier is kept out of the bundler's sight: the browser and device builds never use it.
  const specifier = 'ws';
  wsModule ??= (import(/* @vite-ignore */ specifier) as Promise<{ WebSocket?: unknown; default?: unknown }>).then(
    (mod) => (mod.WebSocket ?? mod.default) as NodeSocketConstructor,
  );
  return wsModule;
}

export class NodeWebSocketTransport implements WebSocketTransport {
  constructor(private readonly _load: () => Promise<NodeSocketConstructor> = loadWsPackage) {}

  open(url: string, options: WebSocketOpenOptions): WebSocketChannel {
    return new NodeWebSocketChannel(url, options.bearerToken, this._load);
  }
}

// ---------------------------------------------------------------------------------------------
// Browser: the platform socket, the token as a subprotocol.

/** The subprotocol name that precedes the token. */
export const BEARER_SUBPROTOCOL = 'bearer';

/**
 * A browser never sees the status of a refused upgrade. For browser clients the back-end accepts
 * the upgrade and closes at once with 4400 + status; these codes stand for those statuses.
 */
export const BROWSER_REFUSAL_CLOSE_CODES: ReadonlyMap<number, number> = new Map([
  [4400, 400],
  [4401, 401],
  [4403, 403],
  [4404, 404],
]);

/**
 * How long an opened browser socket must stay open (with no frame yet) before it counts as ready:
 * the refusal close usually comes right behind the upgrade answer, well within this time. One that
 * comes later, still before the first server frame, is the handshake's answer all the same: the
 * listener gets it as a `WebSocketHandshakeError` before the end.
 */
export const BROWSER_REFUSAL_SETTLE_MS = 300;

interface BrowserSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type BrowserSocketConstructor = new (url: string, protocols: string[]) => BrowserSocketLike;

class BrowserWebSocketChannel extends BaseWebSocketChannel {
  private readonly _socket: BrowserSocketLike | null = null;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _sawServerFrame = false;

  constructor(url: string, token: string, Socket: BrowserSocketConstructor, settleMs: number) {
    super(url);
    let socket: BrowserSocketLike;
    try {
      socket = new Socket(url, [BEARER_SUBPROTOCOL, token]);
    } catch (error) {
      // A token with characters a subprotocol may not hold lands here; never echo the token.
      queueMicrotask(() =>
        this._failHandshake(new WebSocketHandshakeError(`WebSocket 无法创建: ${(error as Error)?.name ?? 'Error'}`)),
      );
      return;
    }
    this._socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      this._settleTimer = setTimeout(() => this._settle(), settleMs);
    };
    socket.onmessage = (event) => {
      this._sawServerFrame = true;
      this._settle();
      const data = event.data;
      this._markFrame(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
    };
    socket.onerror = () => this._markFailed(new Error('WebSocket 连接错误'));
    socket.onclose = (event) => {
      this._clearSettle();
      const status = this._sawServerFrame ? undefined : BROWSER_REFUSAL_CLOSE_CODES.get(event.code);
      const info = { code: event.code, reason: event.reason };
      if (status === undefined) {
        this._markClosed(info);
      } else if (this.isOpen) {
        this._markFailed(WebSocketHandshakeError.forStatus(status));
        this._markClosed(info);
      } else {
        this._markClosed(info, WebSocketHandshakeError.forStatus(status));
      }
    };
  }

  private _settle(): void {
    this._clearSettle();
    this._markOpen();
  }

  private _clearSettle(): void {
    if (this._settleTimer !== null) clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }

  protected _write(text: string): void {
    this._socket?.send(text);
  }

  protected _requestClose(code: number, reason: string): void {
    this._clearSettle();
    if (!this._socket) return;
    // Browsers accept only 1000 and 3000-4999 from scripts.
    const allowed = code === NORMAL_CLOSE || (code >= 3000 && code <= 4999);
    this._socket.close(allowed ? code : NORMAL_CLOSE, reason);
  }
}

export class BrowserWebSocketTransport implements WebSocketTransport {
  constructor(
    private readonly _Socket: BrowserSocketConstructor = globalThis.WebSocket as unknown as BrowserSocketConstructor,
    private readonly _settleMs: number = BROWSER_REFUSAL_SETTLE_MS,
  ) {}

  open(url: string, options: WebSocketOpenOptions): WebSocketChannel {
    return new BrowserWebSocketChannel(url, options.bearerToken, this._Socket, this._settleMs);
  }
}

// ---------------------------------------------------------------------------------------------
// Device: our own native plugin, which sends the Authorization header. Its Android and iOS sides
// are part of the native shells.

export interface QuesselWebSocketOpenOptions {
  /** Chosen by the caller so that events arriving with the open answer can be routed. */
  socketId: string;
  url: string;
  headers: Record<string, string>;
}

export interface QuesselWebSocketMessageEvent {
  socketId: string;
  /** A text frame. */
  text?: string;
  /** A binary frame, Base64. */
  base64?: string;
}

export interface QuesselWebSocketCloseEvent {
  socketId: string;
  code: number;
  reason: string;
}

export interface QuesselWebSocketErrorEvent {
  socketId: string;
  message: string;
}

/**
 * The native plugin. `open` resolves when the socket is open; it rejects with the code
 * "HANDSHAKE_REJECTED" and data { statusCode } for a refused upgrade, "TLS_CERTIFICATE" or
 * "TLS_PROTOCOL_VERSION" for those TLS failures, any other code for the rest. After `open`
 * resolved, the socket reports "message", "error" and finally "close" events with its id.
 */
export interface QuesselWebSocketPlugin {
  open(options: QuesselWebSocketOpenOptions): Promise<void>;
  send(options: { socketId: string; text: string }): Promise<void>;
  close(options: { socketId: string; code: number; reason: string }): Promise<void>;
  addListener(event: 'message', listener: (event: QuesselWebSocketMessageEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'close', listener: (event: QuesselWebSocketCloseEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'error', listener: (event: QuesselWebSocketErrorEvent) => void): Promise<PluginListenerHandle>;
}

export const QuesselWebSocket = registerPlugin<QuesselWebSocketPlugin>('QuesselWebSocket');

/** Gives a rejection of the plugin's `open` the form the client classifies. */
export function nativeHandshakeFailure(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  const data = (error as { data?: { statusCode?: unknown } })?.data;
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  if (code === 'HANDSHAKE_REJECTED' && typeof data?.statusCode === 'number') {
    return WebSocketHandshakeError.forStatus(data.statusCode);
  }
  if (code === 'TLS_CERTIFICATE') return WebSocketHandshakeError.forTls('certificate', message);
  if (code === 'TLS_PROTOCOL_VERSION') return WebSocketHandshakeError.forTls('protocolVersion', message);
  return error;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

class NativeWebSocketChannel extends BaseWebSocketChannel {
  constructor(
    url: string,
    token: string,
    private readonly _socketId: string,
    private readonly _plugin: QuesselWebSocketPlugin,
    private readonly _forget: (socketId: string) => void,
  ) {
    super(url);
    this._plugin.open({ socketId: _socketId, url, headers: { Authorization: `Bearer ${token}` } }).then(
      () => this._markOpen(),
      (error: unknown) => {
        this._forget(_socketId);
        this._failHandshake(nativeHandshakeFailure(error));
      },
    );
  }

  onNativeMessage(event: QuesselWebSocketMessageEvent): void {
    if (event.text !== undefined) this._markFrame(event.text);
    else if (event.base64 !== undefined) this._markFrame(decodeBase64(event.base64));
  }

  onNativeError(event: QuesselWebSocketErrorEvent): void {
    this._markFailed(new Error(event.message));
  }

  onNativeClose(event: QuesselWebSocketCloseEvent): void {
    this._forget(this._socketId);
    this._markClosed({ code: event.code, reason: event.reason });
  }

  protected _write(text: string): void {
    // The native write is asynchronous; a failed one means the socket is broken.
    this._plugin.send({ socketId: this._socketId, text }).catch((error: unknown) => this._markFailed(error));
  }

  protected _requestClose(code: number, reason: string): void {
    this._plugin.close({ socketId: this._socketId, code, reason }).catch((error: unknown) => {
      this._forget(this._socketId);
      this._markFailed(error);
      this._markClosed({ code: 1006, reason: '' });
    });
  }
}

export class NativeWebSocketTransport implements WebSocketTransport {
  private readonly _channels = new Map<string, NativeWebSocketChannel>();
  private _listening: Promise<PluginListenerHandle[]> | null = null;

  constructor(
    private readonly _plugin: QuesselWebSocketPlugin = QuesselWebSocket,
    private readonly _newId: () => string = () => crypto.randomUUID(),
  ) {}

  open(url: string, options: WebSocketOpenOptions): WebSocketChannel {
    this._ensureListeners();
    const socketId = this._newId();
    const channel = new NativeWebSocketChannel(url, options.bearerToken, socketId, this._plugin, (id) =>
      this._channels.delete(id),
    );
    this._channels.set(socketId, channel);
    return channel;
  }

  private _ensureListeners(): void {
    this._listening ??= Promise.all([
      this._plugin.addListener('message', (event) => this._channels.get(event.socketId)?.onNativeMessage(event)),
      this._plugin.addListener('error', (event) => this._channels.get(event.socketId)?.onNativeError(event)),
      this._plugin.addListener('close', (event) => this._channels.get(event.socketId)?.onNativeClose(event)),
    ]);
    this._listening.catch(() => undefined);
  }
}

/** The native plugin's registered name; its native halves register it in the shells. */
export const NATIVE_WEBSOCKET_PLUGIN = 'QuesselWebSocket';

/** What the transport choice reads of the platform. */
export interface WebSocketPlatform {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  hasWebSocket(): boolean;
}

const capacitorPlatform: WebSocketPlatform = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  hasWebSocket: () => typeof window !== 'undefined' && typeof globalThis.WebSocket === 'function',
};

export type WebSocketTransportKind = 'native' | 'browser' | 'node';

/**
 * Which transport the app uses: on a device the native plugin only when its native side is
 * registered; until then the WebView's own WebSocket with the token as a subprotocol, as in a
 * browser (a plugin without a native side could never connect).
 */
export function platformWebSocketTransportKind(platform: WebSocketPlatform = capacitorPlatform): WebSocketTransportKind {
  if (platform.isNativePlatform() && platform.isPluginAvailable(NATIVE_WEBSOCKET_PLUGIN)) return 'native';
  if (platform.hasWebSocket()) return 'browser';
  return 'node';
}

/** The transport of the platform the app runs on; the app decides once, at start-up. */
export function createPlatformWebSocketTransport(platform: WebSocketPlatform = capacitorPlatform): WebSocketTransport {
  switch (platformWebSocketTransportKind(platform)) {
    case 'native':
      return new NativeWebSocketTransport();
    case 'browser':
      return new BrowserWebSocketTransport();
    case 'node':
      return new NodeWebSocketTransport();
  }
}

// ---------------------------------------------------------------------------------------------
// In-memory fake for tests: each `open` gives a channel that the test drives.

export class FakeWebSocketChannel extends BaseWebSocketChannel {
  readonly sent: string[] = [];
  readonly closeCodes: number[] = [];
  /** When set, `send` throws this. */
  writeFailure: Error | null = null;
  /** When set, `close` never completes on its own (the socket ignores the close). */
  closeHangs = false;
  /** When set, a cancelled subscription still receives events (a transport whose cancel lags). */
  deliversAfterCancel = false;

  constructor(
    url: string,
    readonly bearerToken: string,
  ) {
    super(url);
  }

  /** The decoded frames written so far. */
  get sentJson(): Array<Record<string, unknown>> {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  override listen(listener: WebSocketChannelListener): WebSocketSubscription {
    const subscription = super.listen(listener);
    return { cancel: () => (this.deliversAfterCancel ? Promise.resolve() : subscription.cancel()) };
  }

  accept(): void {
    this._markOpen();
  }

  refuse(statusCode: number): void {
    this._failHandshake(WebSocketHandshakeError.forStatus(statusCode));
  }

  failHandshake(error: unknown): void {
    this._failHandshake(error);
  }

  receive(frame: WebSocketFrame | Record<string, unknown>): void {
    this._markFrame(typeof frame === 'string' || frame instanceof Uint8Array ? frame : JSON.stringify(frame));
  }

  error(error: unknown): void {
    this._markFailed(error);
  }

  drop(code = 1006, reason = ''): void {
    this._markClosed({ code, reason });
  }

  protected _write(text: string): void {
    if (this.writeFailure) throw this.writeFailure;
    this.sent.push(text);
  }

  protected _requestClose(code: number, reason: string): void {
    this.closeCodes.push(code);
    if (!this.closeHangs) queueMicrotask(() => this._markClosed({ code, reason }));
  }
}

export class FakeWebSocketTransport implements WebSocketTransport {
  readonly channels: FakeWebSocketChannel[] = [];

  get last(): FakeWebSocketChannel | undefined {
    return this.channels[this.channels.length - 1];
  }

  open(url: string, options: WebSocketOpenOptions): WebSocketChannel {
    const channel = new FakeWebSocketChannel(url, options.bearerToken);
    this.channels.push(channel);
    return channel;
  }
}
