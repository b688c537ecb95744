/*
 * Checks that three WebSocket transports keep one channel contract: `ready` settles the handshake,
 * and frames, errors and the end go to the listener. The Node transport talks to a real `ws`
 * server on the loopback address, the browser one to a scripted socket under fake timers, and the
 * native one to a fake plugin whose events are emitted by hand. Tests open a channel, attach
 * `record` before anything can arrive, then compare what was collected. The last block checks
 * which transport is chosen for a platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import {
  BrowserWebSocketTransport,
  NativeWebSocketTransport,
  NodeWebSocketTransport,
  WebSocketHandshakeError,
  nodeHandshakeFailure,
  platformWebSocketTransportKind,
  type BrowserSocketConstructor,
  type QuesselWebSocketPlugin,
  type WebSocketChannel,
  type WebSocketCloseInfo,
  type WebSocketFrame,
} from './websocket-transport';

/**
 * The returned arrays stay live: later events are appended to them, so a test can look again after
 * each step. Call it in the same turn as `open`, before an event can be missed.
 */
function record(channel: WebSocketChannel): {
  frames: WebSocketFrame[];
  errors: unknown[];
  ends: WebSocketCloseInfo[];
} {
  const seen = { frames: [] as WebSocketFrame[], errors: [] as unknown[], ends: [] as WebSocketCloseInfo[] };
  channel.listen({
    onMessage: (f) => seen.frames.push(f),
    onError: (e) => seen.errors.push(e),
    onDone: (c) => seen.ends.push(c),
  });
  return seen;
}

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second, and the final
 * expectation turns a timeout into a failure. It needs real timers; under fake ones its own wait
 * would not end.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('NodeWebSocketTransport (ws)', () => {
  let server: WebSocketServer;
  let url: string;
  let upgrades: IncomingMessage[];
  let sockets: ServerSocket[];
  // Read when an upgrade request arrives, so a test sets it before `open`. Null accepts the
  // upgrade; a number refuses it with that HTTP status.
  let refuseWith: number | null;

  beforeEach(async () => {
    upgrades = [];
    sockets = [];
    refuseWith = null;
    server = new WebSocketServer({
      port: 0,
      host: '127.0.0.1',
      // Runs before the upgrade is answered, so refused requests are recorded in `upgrades` too,
      // while `sockets` gets just the accepted ones.
      verifyClient: (info, done) => {
        upgrades.push(info.req);
        if (refuseWith !== null) done(false, refuseWith);
        else done(true);
      },
    });
    server.on('connection', (socket) => sockets.push(socket));
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // URL is built after that.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
  });

  afterEach(async () => {
    // Ends the connections first, so that closing the server is not left waiting for a client that
    // a test kept open.
    for (const socket of sockets) socket.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends the bearer as the Authorization header, never in the URL, and carries text and binary frames', async () => {
    const channel = new NodeWebSocketTransport().open(url, { bearerToken: 'tok-1' });
    const seen = record(channel);
    // A frame sent before the handshake is done must throw, not be queued: the server's list below
    // holds the ping alone.
    expect(() => channel.send('early')).toThrow();
    await channel.ready;

    expect(upgrades[0]!.headers.authorization).toBe('Bearer tok-1');
    expect(upgrades[0]!.url).toBe('/ws');
    // The server has emitted its connection by the time the client sees the upgrade answered, so
    // `sockets[0]` exists here.
    const received: string[] = [];
    sockets[0]!.on('message', (data) => received.push(String(data)));
    channel.send('{"type":"ping"}');
    sockets[0]!.send('{"type":"pong"}');
    sockets[0]!.send(Buffer.from([1, 2, 3]), { binary: true });
    // The two directions finish independently, so both counts are awaited before the contents are
    // compared.
    await until(() => received.length === 1 && seen.frames.length === 2);
    expect(received).toEqual(['{"type":"ping"}']);
    expect(seen.frames[0]).toBe('{"type":"pong"}');
    expect([...(seen.frames[1] as Uint8Array)]).toEqual([1, 2, 3]);

    sockets[0]!.close(4000, 'bye');
    await until(() => seen.ends.length === 1);
    expect(seen.ends[0]).toEqual({ code: 4000, reason: 'bye' });
    expect(seen.errors).toEqual([]);
  });

  it.each([401, 403, 500])('a refused upgrade (%d) rejects ready with its HTTP status', async (status) => {
    refuseWith = status;
    const channel = new NodeWebSocketTransport().open(url, { bearerToken: 't' });
    const seen = record(channel);
    // Turns the rejection into a value. Had `ready` resolved, `failure` would be undefined and the
    // class check would fail.
    const failure = await channel.ready.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebSocketHandshakeError);
    expect((failure as WebSocketHandshakeError).statusCode).toBe(status);
    expect(String(failure)).toContain(`HTTP status ${status}`);
    // A refused handshake is told through `ready` alone; the listener hears neither an error nor
    // an end.
    expect(seen.errors).toEqual([]);
    expect(seen.ends).toEqual([]);
  });

  it('closing during the handshake rejects ready; close resolves', async () => {
    const channel = new NodeWebSocketTransport().open(url, { bearerToken: 't' });
    // Called in the same turn as `open`, so the handshake cannot have finished. The promise is
    // kept and awaited last, because the rejection of `ready` needs its handler first.
    const closed = channel.close(1001);
    await expect(channel.ready).rejects.toBeDefined();
    await closed;
  });

  it('close after open resolves once the socket has closed, and reports the end', async () => {
    const channel = new NodeWebSocketTransport().open(url, { bearerToken: 't' });
    const seen = record(channel);
    await channel.ready;
    await channel.close(1000);
    // Checked without polling: the end must have been reported by the time `close` resolves.
    expect(seen.ends).toHaveLength(1);
    // A second close of a closed channel must resolve as well; if it hung, the test would time
    // out.
    await channel.close(1000);
  });

  // The first case has its status in the message text alone, while the TLS cases are told apart by
  // their `code`. Just the field that names the class is compared.
  it.each([
    [new Error('Unexpected server response: 404'), { statusCode: 404 }],
    [Object.assign(new Error('self-signed certificate'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }), { tlsFailure: 'certificate' }],
    [Object.assign(new Error('ssl3_get_record:wrong version number'), { code: 'ERR_SSL_WRONG_VERSION_NUMBER' }), { tlsFailure: 'protocolVersion' }],
  ])('maps %s to its handshake class', (error, expected) => {
    expect(nodeHandshakeFailure(error)).toMatchObject(expected);
  });

  it('leaves other failures as they are', () => {
    const error = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    // Compares identity: an unclassified error comes back as the same object, not wrapped or
    // copied.
    expect(nodeHandshakeFailure(error)).toBe(error);
  });
});

/**
 * A socket that does nothing by itself: tests call its `on…` handlers to play the server, so the
 * transport must have set them when `open` returns. `close` notes the code without firing
 * `onclose`, and `instances` lets a test reach the socket the transport built.
 */
class FakeBrowserSocket {
  static instances: FakeBrowserSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  protocol = '';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  readonly sent: string[] = [];
  readonly closes: number[] = [];

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeBrowserSocket.instances.push(this);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(code = 1000): void {
    this.closes.push(code);
  }
}

/**
 * Pairs of close code and the HTTP status it stands for, 4000 apart: 4401 gives 401. Both the
 * early and the late refusal tests run over them.
 */
const REFUSAL_CLOSES = [
  [4401, 401],
  [4400, 400],
  [4403, 403],
  [4404, 404],
] as const;

describe('BrowserWebSocketTransport', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeBrowserSocket.instances = [];
  });
  afterEach(() => vi.useRealTimers());

  // The 300 is how many milliseconds an opened socket must stay quiet before `ready` resolves.
  const transport = (): BrowserWebSocketTransport =>
    new BrowserWebSocketTransport(FakeBrowserSocket, 300);

  it('offers the token as the subprotocols ["bearer", token] and keeps it out of the URL', async () => {
    const channel = transport().open('ws://h/ws', { bearerToken: 'abc.def' });
    const socket = FakeBrowserSocket.instances[0]!;
    expect(socket.url).toBe('ws://h/ws');
    expect(socket.protocols).toEqual(['bearer', 'abc.def']);
    socket.onopen!({});
    let ready = false;
    void channel.ready.then(() => (ready = true));
    // At 299 ms after the open the channel still waits, since a refusal could follow the upgrade;
    // one more millisecond completes the 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });

  it.each(REFUSAL_CLOSES)('a close with %d right after the upgrade is the handshake status %d', async (code, status) => {
    const channel = transport().open('ws://h/ws', { bearerToken: 't' });
    const seen = record(channel);
    const socket = FakeBrowserSocket.instances[0]!;
    socket.onopen!({});
    // Closes at 0 ms of the 300, so `ready` is still pending and takes the refusal; no end is
    // reported for a channel that never became ready.
    socket.onclose!({ code, reason: '' });
    const failure = await channel.ready.catch((e: unknown) => e);
    expect((failure as WebSocketHandshakeError).statusCode).toBe(status);
    expect(seen.ends).toEqual([]);
  });

  it.each(REFUSAL_CLOSES)('a close with %d long after the upgrade, before any frame, is still the handshake status %d', async (code, status) => {
    const channel = transport().open('ws://h/ws', { bearerToken: 't' });
    const seen = record(channel);
    const socket = FakeBrowserSocket.instances[0]!;
    socket.onopen!({});
    // Goes well past the 300 ms, so `ready` has resolved and can no longer carry the refusal. The
    // listener gets it instead, as an error with the status, followed by the end with the raw
    // close code.
    await vi.advanceTimersByTimeAsync(5_000);
    await channel.ready;
    socket.onclose!({ code, reason: 'refused' });
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(WebSocketHandshakeError);
    expect((seen.errors[0] as WebSocketHandshakeError).statusCode).toBe(status);
    expect(seen.ends).toEqual([{ code, reason: 'refused' }]);
  });

  it('a late close with another code is an ordinary end', async () => {
    const channel = transport().open('ws://h/ws', { bearerToken: 't' });
    const seen = record(channel);
    const socket = FakeBrowserSocket.instances[0]!;
    socket.onopen!({});
    await vi.advanceTimersByTimeAsync(5_000);
    // 4500 is not among the refusal codes, so even with no frame received it yields an end and no
    // error.
    socket.onclose!({ code: 4500, reason: '' });
    expect(seen.errors).toEqual([]);
    expect(seen.ends).toEqual([{ code: 4500, reason: '' }]);
  });

  it('the first frame makes it ready at once and is delivered; a later 4401 is an ordinary end', async () => {
    const channel = transport().open('ws://h/ws', { bearerToken: 't' });
    const seen = record(channel);
    const socket = FakeBrowserSocket.instances[0]!;
    socket.onopen!({});
    // The clock is not advanced in this test, so the frame alone must resolve `ready`. It also
    // proves the token was accepted, which is why the later 4401 counts as an end.
    socket.onmessage!({ data: '{"type":"hello"}' });
    await channel.ready;
    expect(seen.frames).toEqual(['{"type":"hello"}']);
    socket.onclose!({ code: 4401, reason: '' });
    expect(seen.ends).toEqual([{ code: 4401, reason: '' }]);
  });

  it('a close before the socket opened rejects ready without a status', async () => {
    const channel = transport().open('ws://h/ws', { bearerToken: 't' });
    const socket = FakeBrowserSocket.instances[0]!;
    // A browser fires `error` before `close` on a failed connection and gives 1006 with no HTTP
    // status, so none may be made up.
    socket.onerror!({});
    socket.onclose!({ code: 1006, reason: '' });
    const failure = await channel.ready.catch((e: unknown) => e);
    expect((failure as { statusCode?: number }).statusCode).toBeUndefined();
  });

  it('a token the platform socket refuses fails the handshake without echoing the token', async () => {
    class Throwing {
      constructor() {
        throw new SyntaxError("The subprotocol 'bad token' is invalid.");
      }
    }
    // The constructor throws inside `open`, which must still return a channel and reject its
    // `ready`. The browser's message quotes the token, so it may not be passed on.
    const channel = new BrowserWebSocketTransport(Throwing as unknown as BrowserSocketConstructor).open('ws://h/ws', {
      bearerToken: 'bad token',
    });
    const failure = await channel.ready.catch((e: unknown) => e);
    expect(String(failure)).not.toContain('bad token');
  });

  it('maps close codes a script may not send to 1000', async () => {
    const channel = transport().open('ws://h/ws', { bearerToken: 't' });
    const socket = FakeBrowserSocket.instances[0]!;
    socket.onopen!({});
    await vi.advanceTimersByTimeAsync(300);
    // A browser's `close` accepts 1000 and 3000 to 4999 and throws on other codes, so 1001 has to
    // be replaced. The result is not awaited because the fake socket never fires `onclose`.
    void channel.close(1001);
    expect(socket.closes).toEqual([1000]);
  });
});

describe('NativeWebSocketTransport', () => {
  type Listener = (event: never) => void;

  // Takes a function rather than a promise, so a rejection is created when the plugin's `open` is
  // called and not before someone can handle it. One listener is kept per event name, and `calls`
  // holds the plugin calls in order.
  function fakePlugin(openResult: () => Promise<void>): {
    plugin: QuesselWebSocketPlugin;
    listeners: Map<string, Listener>;
    calls: unknown[];
  } {
    const listeners = new Map<string, Listener>();
    const calls: unknown[] = [];
    const plugin = {
      open: (options: unknown) => {
        calls.push(['open', options]);
        return openResult();
      },
      send: (options: unknown) => {
        calls.push(['send', options]);
        return Promise.resolve();
      },
      close: (options: unknown) => {
        calls.push(['close', options]);
        return Promise.resolve();
      },
      addListener: (event: string, listener: Listener) => {
        listeners.set(event, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    } as unknown as QuesselWebSocketPlugin;
    return { plugin, listeners, calls };
  }

  it('opens with the Authorization header and routes the events of its socket id', async () => {
    const { plugin, listeners, calls } = fakePlugin(() => Promise.resolve());
    // The second argument supplies the socket id, fixed here so that the emitted events can be
    // addressed to this channel or to another.
    const channel = new NativeWebSocketTransport(plugin, () => 'sock-1').open('wss://h/ws', { bearerToken: 'tok' });
    const seen = record(channel);
    await channel.ready;
    expect(calls[0]).toEqual(['open', { socketId: 'sock-1', url: 'wss://h/ws', headers: { Authorization: 'Bearer tok' } }]);

    const emit = (event: string, payload: unknown): void => (listeners.get(event) as (e: unknown) => void)(payload);
    // Plugin events reach every channel's listener, so one with a foreign id must be dropped: two
    // frames are counted below, not three.
    emit('message', { socketId: 'other', text: 'x' });
    emit('message', { socketId: 'sock-1', text: '{"type":"a"}' });
    emit('message', { socketId: 'sock-1', base64: 'AQI=' });
    channel.send('{"type":"ping"}');
    emit('close', { socketId: 'sock-1', code: 1000, reason: '' });
    expect(seen.frames[0]).toBe('{"type":"a"}');
    expect([...(seen.frames[1] as Uint8Array)]).toEqual([1, 2]);
    expect(seen.frames).toHaveLength(2);
    expect(calls[1]).toEqual(['send', { socketId: 'sock-1', text: '{"type":"ping"}' }]);
    expect(seen.ends).toEqual([{ code: 1000, reason: '' }]);
  });

  it.each([
    [{ code: 'HANDSHAKE_REJECTED', message: 'rejected', data: { statusCode: 401 } }, { statusCode: 401 }],
    [{ code: 'TLS_CERTIFICATE', message: 'bad cert' }, { tlsFailure: 'certificate' }],
    [{ code: 'TLS_PROTOCOL_VERSION', message: 'old tls' }, { tlsFailure: 'protocolVersion' }],
  ])('a rejected open %j becomes a classified handshake failure', async (rejection, expected) => {
    // Copies `code` and `data` onto a real Error, the shape in which the transport must find the
    // class and, for a refused upgrade, `data.statusCode`.
    const { plugin } = fakePlugin(() => Promise.reject(Object.assign(new Error(rejection.message), rejection)));
    const channel = new NativeWebSocketTransport(plugin, () => 's').open('wss://h/ws', { bearerToken: 't' });
    await expect(channel.ready).rejects.toMatchObject(expected);
  });
});

describe('the transport the app runs on', () => {
  // Columns are: native platform, plugin available, WebSocket present, expected kind. The plugin
  // counts only on a native platform; otherwise a present WebSocket gives `browser`, and without
  // one the answer is `node`.
  it.each([
    ['a device whose native socket plugin is registered', true, true, true, 'native'],
    ['a device without the plugin\'s native side: the WebView\'s socket', true, false, true, 'browser'],
    ['a browser', false, false, true, 'browser'],
    ['a browser that somehow reports the plugin', false, true, true, 'browser'],
    ['Node', false, false, false, 'node'],
  ] as const)('%s', (_name, native, plugin, webSocket, kind) => {
    const asked: string[] = [];
    const platform = {
      isNativePlatform: () => native,
      isPluginAvailable: (name: string) => {
        asked.push(name);
        return plugin;
      },
      hasWebSocket: () => webSocket,
    };
    expect(platformWebSocketTransportKind(platform)).toBe(kind);
    // On a device the plugin must be looked up exactly once, under this registered name; a
    // misspelt name would quietly select the WebView's socket.
    if (native) expect(asked).toEqual(['QuesselWebSocket']);
  });
});
