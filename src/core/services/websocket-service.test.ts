/*
 * Drives the WebSocket client through a hand-operated fake transport on a fake clock, checking its
 * connection states, failure reports, backoff, heartbeat, frame handling, requests and send queue.
 * Before each test the transport, the recorder, the log lines and the id counter are made new in
 * module variables, and `build` then wires them into a service, so that order matters. A test
 * starts a connect, takes the newest channel from the transport, accepts, refuses, drops or errors
 * it, and reads the result from the recorded reports, events and logs. Time moves only when a test
 * advances it, so limits are checked one millisecond either side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppConnectivityService,
  AppConnectivitySource,
  AppConnectivityState,
} from './app-connectivity-service';
import {
  ConnectionState,
  WebSocketRequestTimeoutException,
  WebSocketService,
  parseConnectionState,
  reconnectBaseDelayMs,
  type WebSocketTimings,
} from './websocket-service';
import { WSMessage } from '../models/ws-message';
import { failureText } from '../utils/failure';
import { FakeWebSocketTransport, WebSocketHandshakeError, type FakeWebSocketChannel } from '../../platform/websocket-transport';

/**
 * One call to `reportState`. The source is kept too, so comparing a whole report also proves which
 * side of the app it came from.
 */
interface Report {
  message: string;
  source: AppConnectivitySource;
  state: AppConnectivityState;
  statusCode: number | undefined;
}

/**
 * Appends reports in call order and does nothing else: `reports.at(-1)` is the newest, and
 * comparing the whole array also shows that no extra report was made.
 */
class RecordingConnectivity extends AppConnectivityService {
  readonly reports: Report[] = [];

  override reportState(
    message: string,
    source: AppConnectivitySource,
    state: AppConnectivityState,
    statusCode?: number,
  ): void {
    this.reports.push({ message, source, state, statusCode });
  }
}

const BASE = 'ws://127.0.0.1:9999';
const TOKEN = 'secret-token';

let transport: FakeWebSocketTransport;
let connectivity: RecordingConnectivity;
let logs: string[];
let service: WebSocketService;
let ids: number;

/**
 * Uses whatever transport and recorder the module variables hold at the time of the call. With
 * `configure` false the service keeps its constructor address and its slower heartbeat. `timings`
 * may name just some of the values.
 */
function build(configure = true, timings?: Partial<WebSocketTimings>): WebSocketService {
  const svc = new WebSocketService({
    transport,
    connectivity,
    wsBaseUrl: 'ws://unused',
    log: (line) => logs.push(line),
    // The counter is raised before it is formatted, so the first id ends in 000000000001. It lives
    // outside the service, so two services built in one test do not repeat ids.
    newRequestId: () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    ...(timings === undefined ? {} : { timings }),
  });
  if (configure) svc.configure(BASE);
  return svc;
}

/** Connects and accepts the handshake; answers the open channel. */
async function connectAccepted(svc = service, token = TOKEN): Promise<FakeWebSocketChannel> {
  // The promise must not be awaited yet: it settles only once the handshake does, and the clock
  // stands still. `connect` opens its channel before it first yields, which is why
  // `transport.last` can be read on the next line.
  const done = svc.connect(token);
  const channel = transport.last!;
  channel.accept();
  await done;
  return channel;
}

/** Records every event type that reached handlers, with its payload. */
function recordEvents(svc: WebSocketService, ...types: string[]): Array<{ type: string; payload: unknown }> {
  const seen: Array<{ type: string; payload: unknown }> = [];
  // Handlers for all the given types write to one array, so it also shows the order between types.
  // Payloads are kept by reference, which lets a test check for the very same object.
  for (const type of types) svc.on(type, (m) => seen.push({ type: m.type, payload: m.payload }));
  return seen;
}

function countdowns(svc: WebSocketService): number[] {
  const delays: number[] = [];
  // Fires when a retry is scheduled, not when it runs. The values still contain the jitter.
  svc.on('reconnect_countdown', (m) => delays.push((m.payload as { delayMs: number }).delayMs));
  return delays;
}

beforeEach(() => {
  // Must come before the service is built, so that every timer it starts and every time it reads
  // is fake. Unlike in the integration test, this clock does not move along with real time.
  vi.useFakeTimers();
  // A whole second: the jitter is the epoch time in ms modulo 1000, so it is 0 until a test moves
  // the clock by a fraction of a second.
  vi.setSystemTime(new Date('2025-01-01T00:00:00.000Z'));
  transport = new FakeWebSocketTransport();
  connectivity = new RecordingConnectivity();
  logs = [];
  ids = 0;
  service = build();
});

afterEach(() => {
  // Disposing comes before the switch to real timers, so that the service clears its fake timers
  // through the same fake functions that made them.
  service.dispose();
  vi.useRealTimers();
});

describe('connect', () => {
  it('opens "<base>/ws" with the token for the transport and reports online', async () => {
    const events = recordEvents(service, 'connection_state_changed');
    const channel = await connectAccepted();

    expect(channel.url).toBe(`${BASE}/ws`);
    // The token travels beside the URL, as `bearerToken`; how it reaches the server is up to the
    // transport.
    expect(channel.url).not.toContain(TOKEN);
    expect(channel.bearerToken).toBe(TOKEN);
    expect(service.connectionState).toBe(ConnectionState.connected);
    // Exact equality works because accepting a handshake takes no time on the fake clock.
    expect(service.stats.connectedAtMs).toBe(Date.now());
    expect(events.map((e) => e.payload)).toEqual([
      { oldState: 'disconnected', newState: 'connecting' },
      { oldState: 'connecting', newState: 'connected' },
    ]);
    expect(connectivity.reports).toEqual([
      { message: 'WebSocket 已连接', source: AppConnectivitySource.websocket, state: AppConnectivityState.online, statusCode: undefined },
    ]);
  });

  it('does nothing while connected or connecting', async () => {
    const pending = service.connect(TOKEN);
    // Resolves at once although the first attempt is still open, and its different token is
    // ignored.
    await service.connect('other');
    expect(transport.channels).toHaveLength(1);
    transport.last!.accept();
    await pending;
    await service.connect('other');
    expect(transport.channels).toHaveLength(1);
  });

  it('while reconnecting, cancels the pending timer and connects at once', async () => {
    const first = await connectAccepted();
    first.drop();
    expect(service.connectionState).toBe(ConnectionState.reconnecting);
    // Not awaited, as the new channel still has to be accepted. That it exists on the next line
    // shows that no backoff delay was waited out.
    const second = service.connect(TOKEN);
    expect(transport.channels).toHaveLength(2);
    transport.last!.accept();
    await second;
    // Longer than the first backoff delay (under 2 s) and the 8 s watchdog tick, so a leftover
    // attempt that opened another channel would show up here.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(transport.channels).toHaveLength(2);
    expect(service.connectionState).toBe(ConnectionState.connected);
  });

  it('a disconnect during the handshake leaves it disconnected with no online report', async () => {
    const pending = service.connect(TOKEN);
    const channel = transport.last!;
    service.disconnect();
    // The handshake succeeds after the user has already disconnected. The resumed `connect` must
    // see that its attempt is no longer current, or it would report online and mark the service
    // connected.
    channel.accept();
    await pending;
    // Two minutes cover many watchdog ticks and the longest backoff delay, so the single channel
    // below means nothing was left running.
    await vi.advanceTimersByTimeAsync(120_000);

    expect(service.connectionState).toBe(ConnectionState.disconnected);
    expect(connectivity.reports).toEqual([]);
    expect(channel.closeCodes).toEqual([1000]);
    expect(transport.channels).toHaveLength(1);
  });

  it('a connect right after a disconnect during the handshake is not swallowed by the stale attempt', async () => {
    const stale = service.connect(TOKEN);
    const old = transport.last!;
    service.disconnect();
    const fresh = service.connect('new-token');
    const current = transport.last!;
    expect(current).not.toBe(old);
    current.accept();
    await fresh;
    // The old channel was never accepted and the clock has not moved, so the 8 s limit cannot have
    // ended this attempt: `disconnect` itself must let an abandoned `connect` settle.
    await stale;
    expect(service.connectionState).toBe(ConnectionState.connected);
    expect(current.bearerToken).toBe('new-token');
  });
});

describe('handshake failures', () => {
  // The classes are: 401 is authInvalid and the one that carries a status code; refusals that a
  // retry will not cure (403, 400, 404, a bad certificate) are degraded; failures that may pass
  // (500, a refused connection) are offline. The plain `Error` row shows that a 401 is also
  // recognised from the message text alone.
  it.each([
    ['401', () => WebSocketHandshakeError.forStatus(401), AppConnectivityState.authInvalid, 'WebSocket 握手鉴权失败，请重新登录', 401],
    ['403', () => WebSocketHandshakeError.forStatus(403), AppConnectivityState.degraded, 'WebSocket 被服务端拒绝，已停止自动重连', undefined],
    ['400', () => WebSocketHandshakeError.forStatus(400), AppConnectivityState.degraded, 'WebSocket 被服务端拒绝，已停止自动重连', undefined],
    ['404', () => WebSocketHandshakeError.forStatus(404), AppConnectivityState.degraded, 'WebSocket 被服务端拒绝，已停止自动重连', undefined],
    ['a certificate failure', () => WebSocketHandshakeError.forTls('certificate', 'CERT_HAS_EXPIRED'), AppConnectivityState.degraded, 'WebSocket 被服务端拒绝，已停止自动重连', undefined],
    ['a text-only 401', () => new Error('WebSocketException: Connection was not upgraded, HTTP status code: 401'), AppConnectivityState.authInvalid, 'WebSocket 握手鉴权失败，请重新登录', 401],
    ['500', () => WebSocketHandshakeError.forStatus(500), AppConnectivityState.offline, 'WebSocket 握手失败', undefined],
    ['a refused connection', () => new Error('connect ECONNREFUSED 127.0.0.1:9999'), AppConnectivityState.offline, 'WebSocket 握手失败', undefined],
  ])('%s is reported once by its class', async (_name, error, state, message, statusCode) => {
    const pending = service.connect(TOKEN);
    const channel = transport.last!;
    channel.failHandshake(error());
    await pending;
    // An offline failure alone schedules a retry straight away; the other classes rest in the
    // error state.
    expect(service.connectionState).toBe(state === AppConnectivityState.offline ? ConnectionState.reconnecting : ConnectionState.error);
    expect(connectivity.reports).toEqual([{ message, source: AppConnectivitySource.websocket, state, statusCode }]);
  });

  // Covers a transport that learns of the refusal only after the upgrade, when the service has
  // already reported online. The refusal must still win over the ordinary handling of a lost
  // connection.
  it.each([
    [401, AppConnectivityState.authInvalid, 'WebSocket 握手鉴权失败，请重新登录', 401],
    [403, AppConnectivityState.degraded, 'WebSocket 被服务端拒绝，已停止自动重连', undefined],
    [404, AppConnectivityState.degraded, 'WebSocket 被服务端拒绝，已停止自动重连', undefined],
  ])('a %s refusal reported after the channel counted as ready is classified like the handshake', async (status, state, message, statusCode) => {
    const delays = countdowns(service);
    const channel = await connectAccepted();
    const pending = service.request('cs_chat_get_messages', {});
    channel.error(WebSocketHandshakeError.forStatus(status));
    // The code is the HTTP status plus 4000, so 401 closes with 4401. This end follows the error
    // and must not add an offline report or a retry of its own.
    channel.drop(4000 + status, 'refused');
    await expect(pending).rejects.toThrow();
    // Stays short of the 8 s watchdog tick, which would schedule an attempt in the 401 row and
    // make the check for no countdown fail.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(connectivity.reports.at(-1)).toEqual({ message, source: AppConnectivitySource.websocket, state, statusCode });
    expect(connectivity.reports.filter((r) => r.state === AppConnectivityState.offline)).toEqual([]);
    expect(service.connectionState).toBe(ConnectionState.error);
    expect(delays).toEqual([]);
  });

  it('401: no reconnect timer, but the watchdog schedules one on its next tick while the token is held', async () => {
    const delays = countdowns(service);
    const pending = service.connect(TOKEN);
    transport.last!.refuse(401);
    await pending;
    expect(delays).toEqual([]);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(delays).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The tick schedules an attempt through the normal backoff; it does not open a socket itself.
    expect(delays).toHaveLength(1);
    expect(logs).toContain('WebSocket reconnect watchdog 触发补偿: state=ConnectionState.error, tokenReady=true');
  });

  it('403: no automatic attempt at all until connect is called again', async () => {
    const pending = service.connect(TOKEN);
    transport.last!.refuse(403);
    await pending;
    // Ten minutes hold 75 watchdog ticks of 8 s, and none of them may revive a link that was
    // refused for good.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(transport.channels).toHaveLength(1);
    expect(service.connectionState).toBe(ConnectionState.error);

    // An explicit `connect` lifts the stop, so the block lasts only until the caller asks again.
    await connectAccepted();
    expect(transport.channels).toHaveLength(2);
  });

  it('a handshake not ready within 8 s is offline, closed with 1001, and retried', async () => {
    const delays = countdowns(service);
    // Left without an await because only the clock steps below can end it.
    void service.connect(TOKEN);
    const channel = transport.last!;
    await vi.advanceTimersByTimeAsync(7_999);
    expect(service.connectionState).toBe(ConnectionState.connecting);
    await vi.advanceTimersByTimeAsync(1);

    expect(channel.closeCodes).toEqual([1001]);
    expect(connectivity.reports.map((r) => [r.state, r.message])).toEqual([[AppConnectivityState.offline, 'WebSocket 握手失败']]);
    expect(delays).toHaveLength(1);
  });

  it('waits at most 600 ms for the failed channel to close', async () => {
    const pending = service.connect(TOKEN);
    const channel = transport.last!;
    channel.closeHangs = true;
    // 8,000 ms is the handshake limit and 600 ms the longest wait for the close. At 8,599 ms the
    // state is still connecting, because the failure is handled only after that wait.
    await vi.advanceTimersByTimeAsync(8_000 + 599);
    expect(service.connectionState).toBe(ConnectionState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(logs).toContain('连接失败后清理握手中的 WebSocket 超时，已跳过等待旧连接关闭完成');
    expect(service.connectionState).toBe(ConnectionState.reconnecting);
  });
});

describe('reconnect backoff and watchdog', () => {
  it('waits 1, 2, 4, 8, 16, 30, 30, 30 s plus the epoch ms mod 1000, and starts again at 1 s after a success', async () => {
    const offsets: number[] = [];
    // Taking off the current ms within the second leaves the bare backoff. This works because the
    // clock does not move between computing the delay and emitting the event.
    service.on('reconnect_countdown', (m) => offsets.push((m.payload as { delayMs: number }).delayMs - (Date.now() % 1000)));
    // Gives a jitter other than 0: the first delay is 1,250 ms, and 1,250 - 250 leaves the
    // expected 1,000.
    vi.setSystemTime(new Date('2025-01-01T00:00:00.250Z'));

    const first = service.connect(TOKEN);
    transport.last!.failHandshake(new Error('down'));
    await first;
    for (let attempt = 2; attempt <= 8; attempt += 1) {
      const opened = transport.channels.length;
      await vi.advanceTimersToNextTimerAsync();
      // The watchdog's ticks are timers as well, so the next timer to fire need not be the retry.
      // Stepping goes on until a new channel has been opened.
      while (transport.channels.length === opened) await vi.advanceTimersToNextTimerAsync();
      transport.last!.failHandshake(new Error('down'));
      // Advancing by 0 ms moves no time but lets the pending promises run, so the failure is
      // handled and the next countdown emitted before the loop goes on.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(offsets).toEqual([1, 2, 4, 8, 16, 30, 30, 30].map((s) => s * 1000));
    // Counts scheduled attempts, not opened ones: the first connect and seven retries failed, and
    // the eighth retry is counted while its timer is still pending.
    expect(service.stats.reconnectCount).toBe(8);

    // Let the pending timer open the next socket, accept it, then lose it: back to 1 s.
    const opened = transport.channels.length;
    while (transport.channels.length === opened) await vi.advanceTimersToNextTimerAsync();
    transport.last!.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.connectionState).toBe(ConnectionState.connected);
    transport.last!.drop();
    expect(offsets.at(-1)).toBe(1000);
  });

  it('disconnect keeps the attempt count and the statistics', async () => {
    const offsets = countdowns(service);
    const first = service.connect(TOKEN);
    transport.last!.failHandshake(new Error('down'));
    await first;
    service.disconnect();
    const again = service.connect(TOKEN);
    transport.last!.failHandshake(new Error('down'));
    await again;
    // Removes the jitter. The second delay is 2,000 and not 1,000 because `disconnect` leaves the
    // attempt count alone; only a successful connection starts it again.
    expect(offsets.map((d) => d - (d % 1000))).toEqual([1000, 2000]);
    expect(service.stats.reconnectCount).toBe(2);
  });

  it('base delays follow the capped doubling', () => {
    // Attempt 6 would give 32,000 ms and is cut to 30,000. Attempt 50 shows that a very large
    // power of two still ends at the cap.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 50].map((attempt) => reconnectBaseDelayMs(attempt))).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000,
    ]);
  });

  it('a lost connection emits the state change to reconnecting before the countdown', async () => {
    const events = recordEvents(service, 'connection_state_changed', 'reconnect_countdown');
    const channel = await connectAccepted();
    // Emptied in place, since the handlers hold on to this same array; a new one would never be
    // filled.
    events.length = 0;
    channel.drop();
    expect(events.map((e) => e.type)).toEqual([
      'connection_state_changed',
      'connection_state_changed',
      'reconnect_countdown',
    ]);
    // The first of the two changes is the one to disconnected, so a listener sees the loss itself
    // before the reconnecting state.
    expect(events[1]!.payload).toEqual({ oldState: 'disconnected', newState: 'reconnecting' });
  });

  it('no reconnect and no watchdog after disconnect', async () => {
    const channel = await connectAccepted();
    service.disconnect();
    // The socket's end arrives after the wanted disconnect and must not be taken for a loss that
    // calls for a retry.
    channel.drop();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(transport.channels).toHaveLength(1);
    // No timer of any kind may be left: neither heartbeat, watchdog nor retry.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('connection end and errors', () => {
  it('an ended stream fails requests, reports offline and schedules a reconnect', async () => {
    const channel = await connectAccepted();
    const pending = service.request('cs_chat_get_messages', { a: 1 });
    channel.drop();
    // `drop` has already failed the request by now. Attaching the expectation in the same turn
    // keeps the rejection from counting as unhandled.
    await expect(pending).rejects.toThrow('WebSocket 连接已关闭');
    expect(connectivity.reports.at(-1)).toMatchObject({ state: AppConnectivityState.offline, message: 'WebSocket 连接断开' });
    expect(service.connectionState).toBe(ConnectionState.reconnecting);
  });

  it('a stream error reports offline "WebSocket 连接错误" and ignores the end that follows', async () => {
    const states = recordEvents(service, 'connection_state_changed');
    const channel = await connectAccepted();
    states.length = 0;
    channel.error(new Error('reset'));
    // The error has already ended this connection, so the end that follows adds neither a state
    // change nor a second offline report.
    channel.drop();
    expect(states.map((e) => (e.payload as { newState: string }).newState)).toEqual(['error', 'reconnecting']);
    expect(connectivity.reports.filter((r) => r.state === AppConnectivityState.offline).map((r) => r.message)).toEqual([
      'WebSocket 连接错误',
    ]);
  });

  it('events of an older connection are dropped', async () => {
    const old = await connectAccepted();
    // The old socket is still closing (its peer never answers the close) when the next one opens,
    // and its events still arrive.
    old.closeHangs = true;
    old.deliversAfterCancel = true;
    // 20 s until the first ping plus 40 s without an answer: the heartbeat gives the link up and
    // closes it with 1001.
    await vi.advanceTimersByTimeAsync(20_000 + 40_000);
    expect(old.closeCodes).toEqual([1001]);
    // The loss falls on a whole second, so the jitter is 0 and the retry is due exactly 1,000 ms
    // later. One step must reach it, as the check for a different channel confirms.
    await vi.advanceTimersToNextTimerAsync();
    const current = transport.last!;
    expect(current).not.toBe(old);
    current.accept();
    await vi.advanceTimersByTimeAsync(0);
    const seen = recordEvents(service, 'notification');
    // Cleared after the reconnect, so anything found below could only come from the old channel's
    // late events.
    connectivity.reports.length = 0;

    old.receive({ type: 'notification', payload: 1 });
    old.error(new Error('late'));
    old.drop();
    expect(seen).toEqual([]);
    expect(connectivity.reports).toEqual([]);
    expect(service.connectionState).toBe(ConnectionState.connected);
    expect(logs).toEqual(
      expect.arrayContaining([
        '忽略陈旧 WebSocket 连接的消息回调',
        '忽略陈旧 WebSocket 连接的错误回调: Exception: late',
        '忽略陈旧 WebSocket 连接的关闭回调',
      ]),
    );
  });
});

describe('incoming frames', () => {
  it('an event with an id reaches the handlers once, counts once, and is accepted again after 10,000 other ids', async () => {
    const channel = await connectAccepted();
    const seen = recordEvents(service, 'cs_chat_message_created');
    const frame = { type: 'cs_chat_message_created', id: 'evt-1', payload: { text: 'hi' } };
    channel.receive(frame);
    channel.receive(frame);
    expect(seen).toHaveLength(1);
    expect(service.stats.messagesReceived).toBe(1);

    // With evt-1 these make exactly 10,000 remembered ids, so evt-1 is the oldest but still known.
    // Frames without a handler take up a place too.
    for (let i = 0; i < 9_999; i += 1) channel.receive({ type: 'other', id: `x-${i}` });
    channel.receive(frame);
    expect(seen).toHaveLength(1);
    // The 10,001st id pushes evt-1 out. It goes even though it was repeated just before, so a
    // repeat does not renew an id's place.
    channel.receive({ type: 'other', id: 'x-last' });
    channel.receive(frame);
    expect(seen).toHaveLength(2);
  });

  it('goes on forgetting the oldest ids in arrival order, turn after turn', async () => {
    const channel = await connectAccepted();
    const seen = recordEvents(service, 'e');
    // Two and a half times the limit of 10,000, so the store has to forget and refill more than
    // once. The ids kept at the end are id-15000 to id-24999.
    for (let i = 0; i < 25_000; i += 1) channel.receive({ type: 'e', id: `id-${i}` });
    expect(seen).toHaveLength(25_000);
    // The newest 10,000 are still known; the one before them is not.
    channel.receive({ type: 'e', id: 'id-15000' });
    channel.receive({ type: 'e', id: 'id-24999' });
    expect(seen).toHaveLength(25_000);
    channel.receive({ type: 'e', id: 'id-14999' });
    expect(seen).toHaveLength(25_001);
    // Taken in again, it pushed out the oldest, id-15000, and is itself known now.
    channel.receive({ type: 'e', id: 'id-15000' });
    channel.receive({ type: 'e', id: 'id-14999' });
    // Taking id-15000 back in pushed out id-15001, which leaves id-15002 the oldest one known. It
    // is therefore dropped, and the count stays at 25,002.
    channel.receive({ type: 'e', id: 'id-15002' });
    expect(seen).toHaveLength(25_002);
  });

  it.each([
    ['a numeric id', '{"type":"notification","id":5}'],
    ['a numeric type', '{"type":5}'],
    ['an array', '[1,2]'],
    ['broken JSON', '{"type":'],
  ])('drops a frame with %s and logs its length', async (_name, text) => {
    const channel = await connectAccepted();
    // Listens for `unknown` too, so a bad frame passed on under a fallback type would be noticed.
    const seen = recordEvents(service, 'notification', 'unknown');
    channel.receive(text);
    expect(seen).toEqual([]);
    // The length is that of the received text: `[1,2]` ends the log line with 5.
    expect(logs.some((l) => l.startsWith('❌ WebSocket 消息解析失败: ') && l.endsWith(`(数据长度=${text.length})`))).toBe(true);
    expect(service.connectionState).toBe(ConnectionState.connected);
  });

  it('drops a binary frame', async () => {
    const channel = await connectAccepted();
    channel.receive(new Uint8Array([123, 125]));
    expect(service.stats.messagesReceived).toBe(0);
    expect(logs.some((l) => l.includes('(数据长度=2)'))).toBe(true);
  });

  it('reads a missing time stamp as now and a text of digits as its integer; big ids stay texts', async () => {
    const channel = await connectAccepted();
    const got: WSMessage[] = [];
    service.on('notification', (m) => got.push(m));
    // Sent as raw text, because a JavaScript number this large is beyond the exact integer range
    // and would be rounded before the service ever saw it.
    channel.receive('{"type":"notification","payload":{"id":7312345678901234567}}');
    channel.receive({ type: 'notification', timestamp: '1700000000123', payload: null });
    expect(got[0]!.timestamp).toBe(Date.now());
    expect(got[0]!.payload).toEqual({ id: '7312345678901234567' });
    expect(got[1]!.timestamp).toBe(1700000000123);
  });

  it('runs handlers in registration order; a throwing handler is logged and the next still runs', async () => {
    const channel = await connectAccepted();
    const order: string[] = [];
    const failing = (): void => {
      // Recorded before the throw, so the order shows that the handler ran and not merely that it
      // was registered.
      order.push('a');
      throw new Error('bad handler');
    };
    service.on('notification', failing);
    service.on('notification', () => order.push('b'));
    service.on('notification', failing); // already there: stays once
    channel.receive({ type: 'notification' });
    expect(order).toEqual(['a', 'b']);
    expect(logs).toContain('❌ 事件处理器错误: Exception: bad handler');

    // Removes by function identity, so it needs the same reference that was given to `on`.
    service.off('notification', failing);
    channel.receive({ type: 'notification' });
    expect(order).toEqual(['a', 'b', 'b']);
  });

  it('a rejected promise from an async handler is logged, not left unhandled', async () => {
    const channel = await connectAccepted();
    service.on('notification', async () => {
      // By the time this rejection arrives the handler has already returned, so a plain try/catch
      // around the call would miss it; the returned promise has to be watched.
      throw new Error('async bad');
    });
    channel.receive({ type: 'notification' });
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('❌ 事件处理器错误: Exception: async bad');
  });
});

describe('heartbeat', () => {
  it('pings 20 s after the connect and declares the link dead 40 s after an unanswered ping', async () => {
    const states = recordEvents(service, 'connection_state_changed');
    const channel = await connectAccepted();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(channel.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const ping = channel.sentJson[0]!;
    expect(ping).toMatchObject({ type: 'ping', payload: { timestamp: Date.now() }, timestamp: Date.now() });
    // The exact key list shows that a ping carries no id.
    expect(Object.keys(ping)).toEqual(['type', 'payload', 'timestamp']);

    // The 60 s limit outlasts the 40 s heartbeat deadline, so the request is ended by the dead
    // link and not by its own timeout. The catch is attached at once because the rejection comes
    // while the clock is being advanced.
    const pending = service.request('cs_chat_get_conversations', {}, 60_000).catch((e: unknown) => e);
    states.length = 0;
    await vi.advanceTimersByTimeAsync(39_999);
    expect(service.connectionState).toBe(ConnectionState.connected);
    // Ticks while the ping is pending send nothing more.
    expect(channel.sentJson.filter((f) => f.type === 'ping')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);

    expect(failureText(await pending)).toBe('Bad state: WebSocket 心跳超时');
    expect(channel.closeCodes).toEqual([1001]);
    expect(states.map((e) => (e.payload as { newState: string }).newState)).toEqual(['disconnected', 'reconnecting']);
    expect(connectivity.reports.at(-1)).toMatchObject({ state: AppConnectivityState.offline, message: 'WebSocket 心跳超时' });
  });

  it('without configure the interval is 60 s and the deadline 120 s', async () => {
    service.dispose();
    // Has to replace the shared variable: `connectAccepted` reads it as its default when called,
    // and `afterEach` disposes whatever it holds.
    service = build(false);
    const channel = await connectAccepted();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channel.sentJson.map((f) => f.type)).toEqual(['ping']);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(service.connectionState).toBe(ConnectionState.connected);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.connectionState).toBe(ConnectionState.reconnecting);
  });

  it('a pong gives a latency sample and emits the statistics; the average covers the last 10', async () => {
    const channel = await connectAccepted();
    const updates = recordEvents(service, 'statistics_updated', 'pong');
    const latencies = [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1100];
    let previous = 0;
    for (const latency of latencies) {
      // Ticks come every 20,000 ms from the open, and the last pong arrived `previous` ms after
      // one. After a latency of 100 the next tick is thus 19,900 ms away; without the subtraction
      // the measured latencies would drift.
      await vi.advanceTimersByTimeAsync(20_000 - previous); // the next tick sends a ping
      await vi.advanceTimersByTimeAsync(latency);
      channel.receive({ type: 'pong' });
      previous = latency;
    }
    expect(updates.filter((u) => u.type === 'statistics_updated')).toHaveLength(11);
    expect(updates.filter((u) => u.type === 'pong')).toHaveLength(11);
    // The payload is the live statistics object and not a copy, so a listener that keeps it sees
    // later changes.
    expect(updates[0]!.payload).toBe(service.stats);
    // The first sample, 100, has dropped out: 200 to 1,100 add up to 6,500, and a tenth of that is
    // 650. All eleven samples would average 600.
    expect(service.stats.averageLatencyMs).toBe(650);
  });

  it('any other event answers a pending ping without a sample; the next tick sends a new ping', async () => {
    const channel = await connectAccepted();
    const updates = recordEvents(service, 'statistics_updated');
    await vi.advanceTimersByTimeAsync(20_000);
    channel.receive({ type: 'notification' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(channel.sentJson.filter((f) => f.type === 'ping')).toHaveLength(2);
    // Now 79 s after the open. Had the notification not answered the first ping, the link would
    // have been declared dead at 60 s.
    await vi.advanceTimersByTimeAsync(39_000);
    expect(service.connectionState).toBe(ConnectionState.connected);
    expect(updates).toEqual([]);
    // The second ping is still within its 40 s, so this pong has a ping to be measured against and
    // gives the only sample.
    channel.receive({ type: 'pong' });
    expect(updates).toHaveLength(1);
  });
});

describe('shortened timings', () => {
  // With the jitter at 0 the delays can be compared exactly.
  const buildShort = () =>
    build(true, { reconnectBaseDelayMs: 10, reconnectMaxDelayMs: 40, reconnectJitterMs: 0, configuredHeartbeatIntervalMs: 25, minHeartbeatTimeoutMs: 60 });

  it('retries on the shortened backoff without jitter, capped at its maximum', async () => {
    service.dispose();
    service = buildShort();
    const offsets = countdowns(service);
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const next = service.connect(TOKEN);
      transport.last!.failHandshake(new Error('down'));
      await next;
      // Cancels the retry just scheduled, so each pass makes one attempt of its own. The count
      // survives, giving 10, 20 and 40, and then 80 cut to 40.
      service.disconnect();
    }
    expect(offsets).toEqual([10, 20, 40, 40]);
  });

  it('pings on the shortened interval and declares the link dead after the shortened minimum', async () => {
    service.dispose();
    service = buildShort();
    const offsets = countdowns(service);
    const channel = await connectAccepted();
    await vi.advanceTimersByTimeAsync(25);
    expect(channel.sentJson.map((f) => f.type)).toEqual(['ping']);
    // With the 1 ms step below this makes 60 ms, the configured minimum, although the interval is
    // just 25 ms.
    await vi.advanceTimersByTimeAsync(59);
    expect(service.connectionState).toBe(ConnectionState.connected);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.connectionState).toBe(ConnectionState.reconnecting);
    expect(offsets).toEqual([10]);
    await vi.advanceTimersByTimeAsync(10);
    expect(transport.channels).toHaveLength(2);
  });
});

describe('requests', () => {
  it('sends a UUID-v4 id and answers the matching response, which is neither dispatched nor counted', async () => {
    service.dispose();
    // Built without `newRequestId` so that the service's own id generator is tested. It is not
    // configured either, so the address comes from `wsBaseUrl`.
    service = new WebSocketService({ transport, connectivity, wsBaseUrl: BASE, log: (l) => logs.push(l) });
    const channel = await connectAccepted();
    const dispatched = recordEvents(service, 'cs_chat_response');
    const pending = service.request('cs_chat_get_messages', { conversation_id: 'c1' });
    const frame = channel.sentJson[0]!;
    expect(frame.type).toBe('cs_chat_get_messages');
    expect(frame.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(service.stats.messagesSent).toBe(1);

    channel.receive({ type: 'cs_chat_response', id: frame.id as string, payload: { success: true } });
    const response = await pending;
    expect(response.payload).toEqual({ success: true });
    // The waiting request takes the response for itself, so handlers of that type do not see it
    // and the received count stays at 0.
    expect(dispatched).toEqual([]);
    expect(service.stats.messagesReceived).toBe(0);
  });

  it('times out after 15 s by default, or the given limit; the late response vanishes', async () => {
    const channel = await connectAccepted();
    const dispatched = recordEvents(service, 'cs_chat_response');
    const byDefault = service.request('cs_chat_get_conversations', {});
    const short = service.request('cs_chat_mark_read', {}, 8_000);
    // Both catches are attached before the clock moves, since the rejections happen during the
    // advances and would otherwise count as unhandled.
    const byDefaultFailure = byDefault.catch((e: unknown) => e);
    const shortFailure = short.catch((e: unknown) => e);

    await vi.advanceTimersByTimeAsync(8_000);
    const shortError = await shortFailure;
    expect(shortError).toBeInstanceOf(WebSocketRequestTimeoutException);
    expect(failureText(shortError)).toBe('TimeoutException: WebSocket 请求超时');
    // Brings the total to 14,999 ms, one short of the default limit of 15 s.
    await vi.advanceTimersByTimeAsync(6_999);
    // Index 1 is the request that has already timed out. Its answer must not fall through to the
    // ordinary event handlers.
    channel.receive({ type: 'cs_chat_response', id: channel.sentJson[1]!.id as string });
    expect(dispatched).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await byDefaultFailure) as Error).message).toBe('WebSocket 请求超时');
  });

  it('a response without an id is dispatched like any event', async () => {
    const channel = await connectAccepted();
    const dispatched = recordEvents(service, 'cs_chat_response');
    channel.receive({ type: 'cs_chat_response', payload: { x: 1 } });
    expect(dispatched).toEqual([{ type: 'cs_chat_response', payload: { x: 1 } }]);
  });

  it('fails at once with "WebSocket 未连接" when not connected', async () => {
    // Unlike `send`, a request is not queued while offline, nor does it open a connection: the
    // caller learns of it straight away.
    const failure = await service.request('cs_chat_get_messages', {}).catch((e: unknown) => e);
    expect(failureText(failure)).toBe('Bad state: WebSocket 未连接');
    expect(transport.channels).toHaveLength(0);
  });

  it.each([
    ['disconnect', 'WebSocket 已断开', (_c: FakeWebSocketChannel) => service.disconnect()],
    ['a stream end', 'WebSocket 连接已关闭', (c: FakeWebSocketChannel) => c.drop()],
    ['a stream error', 'WebSocket 连接错误', (c: FakeWebSocketChannel) => c.error(new Error('x'))],
  ])('%s fails pending requests with "%s"', async (_name, text, act) => {
    const channel = await connectAccepted();
    const pending = service.request('cs_chat_get_messages', {}).catch((e: unknown) => e);
    act(channel);
    expect(failureText(await pending)).toBe(`Bad state: ${text}`);
  });

  it('a failed write fails the request with the write error', async () => {
    const channel = await connectAccepted();
    // The request fails with the write error itself instead of waiting for its time limit, and the
    // failed write is not counted as sent.
    channel.writeFailure = new Error('socket gone');
    await expect(service.request('cs_chat_get_messages', {})).rejects.toThrow('socket gone');
    expect(service.stats.messagesSent).toBe(0);
  });
});

describe('sending', () => {
  it('queues 101 sends while offline, keeps the last 100 and writes them in order after the connect', async () => {
    for (let i = 0; i < 101; i += 1) service.send('custom', { n: i });
    expect(service.queuedMessages).toHaveLength(100);
    const channel = await connectAccepted();
    // Sends 0 to 100 were made and the oldest, 0, gave way, leaving 1 to 100. They are already
    // written when `connect` resolves.
    expect(channel.sentJson.map((f) => (f.payload as { n: number }).n)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(service.stats.messagesSent).toBe(100);
    expect(service.queuedMessages).toHaveLength(0);
  });

  it('a failed write while connected queues the envelope; one failing while flushing is dropped', async () => {
    const channel = await connectAccepted();
    channel.writeFailure = new Error('write failed');
    service.send('custom', 1);
    expect(service.queuedMessages.map((m) => m.payload)).toEqual([1]);
    expect(logs).toContain('❌ 发送消息失败: Exception: write failed');

    // A lost connection keeps the queue for the next one, whereas an explicit `disconnect` empties
    // it.
    channel.drop();
    await vi.advanceTimersToNextTimerAsync();
    const next = transport.last!;
    // Set before the accept, because opening the connection is what flushes the queue. The
    // envelope fails a second time and is not put back, so it cannot be retried without end.
    next.writeFailure = new Error('still failing');
    next.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.queuedMessages).toEqual([]);
    expect(logs).toContain('❌ 发送队列消息失败: Exception: still failing');
  });

  it('sendEphemeral writes only when connected and never queues', async () => {
    expect(service.sendEphemeral('cs_chat_typing', { typing: true })).toBe(false);
    expect(service.queuedMessages).toEqual([]);
    const channel = await connectAccepted();
    expect(service.sendEphemeral('cs_chat_typing', { typing: true })).toBe(true);
    channel.writeFailure = new Error('nope');
    // A failed write gives false, the same answer as being offline, so the caller cannot tell the
    // two apart from the result; the failure is logged.
    expect(service.sendEphemeral('cs_chat_typing', { typing: false })).toBe(false);
    expect(channel.sentJson.map((f) => f.type)).toEqual(['cs_chat_typing']);
    expect(logs).toContain('❌ 发送瞬时事件失败: cs_chat_typing Exception: nope');
  });

  it('disconnect empties the queue and forgets the remembered ids', async () => {
    const channel = await connectAccepted();
    const seen = recordEvents(service, 'notification');
    channel.receive({ type: 'notification', id: 'n1' });
    service.disconnect();
    service.send('custom', 1);
    // The service is already disconnected here, yet the call must still clear what was queued
    // since the first one.
    service.disconnect();
    expect(service.queuedMessages).toEqual([]);
    const next = await connectAccepted();
    next.receive({ type: 'notification', id: 'n1' });
    // The same id gets through twice because the remembered ids are gone. The handler was
    // registered before the disconnect and still receives the event, so registrations outlive it.
    expect(seen).toHaveLength(2);
  });
});

describe('parseConnectionState', () => {
  // Takes a bare name, a name with the `ConnectionState.` prefix or an enum value. The whole name
  // must match, so `connectedish` gives null, and a value that is not text gives null instead of
  // throwing.
  it.each([
    ['connected', ConnectionState.connected],
    ['ConnectionState.reconnecting', ConnectionState.reconnecting],
    [ConnectionState.error, ConnectionState.error],
    ['connectedish', null],
    [3, null],
  ])('%s → %s', (input, expected) => {
    expect(parseConnectionState(input)).toBe(expected);
  });
});
