/**
 * The WebSocket client against the real local back-end (in test mode): over the Node transport
 * with the Authorization header, and over the browser transport with the subprotocol form.
 * Timers are faked but keep flowing with real time. A jump over a heartbeat interval or a backoff
 * delay lets no socket I/O happen, so wherever the server must have had its chance to answer, the
 * test first waits in real time (`settle`, `until`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/src/server';
import { httpCaller, signInToken } from '../../../local-backend/src/testing/backend-client';
import {
  AppConnectivityService,
  AppConnectivitySource,
  AppConnectivityState,
} from './app-connectivity-service';
import { ConnectionState, WebSocketService } from './websocket-service';
import {
  BrowserWebSocketTransport,
  NodeWebSocketTransport,
  type BrowserSocketConstructor,
} from '../../platform/websocket-transport';
import { WebSocket as NodeSocket } from 'ws';
import { failureText } from '../utils/failure';
import type { WSMessage } from '../models/ws-message';

interface Report {
  message: string;
  state: AppConnectivityState;
  statusCode: number | undefined;
}

class RecordingConnectivity extends AppConnectivityService {
  readonly reports: Report[] = [];

  override reportState(message: string, source: AppConnectivitySource, state: AppConnectivityState, statusCode?: number): void {
    expect(source).toBe(AppConnectivitySource.websocket);
    this.reports.push({ message, state, statusCode });
  }
}

let backend: LocalBackend;
let connectivity: RecordingConnectivity;
let service: WebSocketService;
let token: string;

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${backend.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBeLessThan(300);
  return response.json();
}

async function controlGet(path: string): Promise<unknown> {
  const response = await fetch(`${backend.url}/__control${path}`);
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Waits for real socket I/O until the check holds. Jumping fake time lets no I/O happen, so this
 * yields whole turns of the event loop (setImmediate is not faked) while real time runs.
 */
async function until(check: () => boolean, what: string, limitMs = 5_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Lets real time and socket I/O run for a while: whatever the server would answer has arrived. */
async function settle(ms = 250): Promise<void> {
  const end = performance.now() + ms;
  await until(() => performance.now() >= end, 'the pause', ms + 1_000);
}

/**
 * Moves the fake clock to a point on it. That clock also moves with real time (every awaited
 * control call takes some), so a test that checks a limit aims at points measured from the open
 * rather than adding up jumps.
 */
async function advanceTo(at: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(Math.max(0, at - Date.now()));
}

/** When the link under test opened, on the fake clock: its heartbeat counts from there. */
function openedAt(): number {
  const at = service.stats.connectedAtMs;
  if (at === null) throw new Error('the link has not opened');
  return at;
}

beforeEach(async () => {
  backend = await startLocalBackend({ port: 0, testMode: true });
  token = await signInToken(httpCaller(backend.url));
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  connectivity = new RecordingConnectivity();
  service = new WebSocketService({
    transport: new NodeWebSocketTransport(),
    connectivity,
    wsBaseUrl: 'ws://unused',
    log: () => undefined,
  });
  service.configure(backend.wsUrl);
});

afterEach(async () => {
  service.dispose();
  vi.useRealTimers();
  await backend.close();
});

describe('WebSocketService against the local back-end', () => {
  it('connects with the bearer header and receives server events, de-duplicated by id', async () => {
    const seen: WSMessage[] = [];
    service.on('notification', (m) => seen.push(m));
    await service.connect(token);
    expect(service.connectionState).toBe(ConnectionState.connected);
    expect(connectivity.reports).toEqual([{ message: 'WebSocket 已连接', state: AppConnectivityState.online, statusCode: undefined }]);

    await control('/ws/emit', { type: 'notification', payload: { title: 'a' }, id: 'evt-1' });
    await control('/ws/emit', { type: 'notification', payload: { title: 'a' }, id: 'evt-1' });
    await control('/ws/emit', { type: 'notification', payload: { title: 'b' } });
    await until(() => seen.length >= 2, 'two events');
    // The second copy of evt-1 came before "b" on the same socket, so it has been seen and dropped.
    expect(seen.map((m) => (m.payload as { title: string }).title)).toEqual(['a', 'b']);
    expect(service.stats.messagesReceived).toBe(2);
  });

  it('keeps the link alive with ping and pong and records the latency', async () => {
    let updates = 0;
    service.on('statistics_updated', () => (updates += 1));
    await service.connect(token);
    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => updates === 1, 'the first pong');
    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => updates === 2, 'the second pong');
    expect(service.connectionState).toBe(ConnectionState.connected);
    expect(service.stats.averageLatencyMs).toBeGreaterThanOrEqual(0);
  });

  it('declares the link dead 40 s after a ping the server does not answer, and reconnects', async () => {
    let updates = 0;
    service.on('statistics_updated', () => (updates += 1));
    await service.connect(token);
    await control('/ws/pings', { answer: false });
    const pingAt = openedAt() + 20_000;
    await advanceTo(pingAt);
    await settle();
    expect(updates).toBe(0);
    await advanceTo(pingAt + 39_000);
    expect(service.connectionState).toBe(ConnectionState.connected);
    await advanceTo(pingAt + 40_000);
    expect(connectivity.reports.at(-1)).toMatchObject({ state: AppConnectivityState.offline, message: 'WebSocket 心跳超时' });
    expect(service.connectionState).toBe(ConnectionState.reconnecting);

    await control('/ws/pings', { answer: true });
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => service.connectionState === ConnectionState.connected, 'the reconnect');
    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => updates === 1, 'a pong on the new connection');
  });

  it('finds a link gone silent dead by its heartbeat and gets events again on the new one', async () => {
    const seen: string[] = [];
    service.on('notification', (m) => seen.push((m.payload as { title: string }).title));
    await service.connect(token);
    expect(await control('/ws/fault', { kind: 'silence' })).toMatchObject({ struck: 1 });
    // Events meant for a dead link are lost, as they would be on a real one.
    expect(await control('/ws/emit', { type: 'notification', payload: { title: 'lost' } })).toMatchObject({ delivered: 0 });
    // The limit: 20 s to the first ping plus 40 s for its pong. A second of margin before it, as
    // the real time the control calls take also moves the clock.
    await advanceTo(openedAt() + 59_000);
    expect(service.connectionState).toBe(ConnectionState.connected);
    await advanceTo(openedAt() + 60_000);
    expect(connectivity.reports.at(-1)).toMatchObject({ state: AppConnectivityState.offline, message: 'WebSocket 心跳超时' });
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => service.connectionState === ConnectionState.connected, 'the reconnect');
    await control('/ws/emit', { type: 'notification', payload: { title: 'after' } });
    await until(() => seen.length === 1, 'the event on the new link');
    expect(seen).toEqual(['after']);
  });

  it('reconnects after a dropped socket with the backoff, and starts again at 1 s', async () => {
    const delays: number[] = [];
    service.on('reconnect_countdown', (m) => delays.push((m.payload as { delayMs: number }).delayMs));
    await service.connect(token);

    await control('/ws/drop', { mode: 'terminate' });
    await until(() => service.connectionState === ConnectionState.reconnecting, 'the loss');
    expect(connectivity.reports.at(-1)).toMatchObject({ state: AppConnectivityState.offline, message: 'WebSocket 连接断开' });
    expect(delays).toHaveLength(1);
    expect(delays[0]).toBeGreaterThanOrEqual(1_000);
    expect(delays[0]).toBeLessThan(2_000);

    await vi.advanceTimersByTimeAsync(delays[0]!);
    await until(() => service.connectionState === ConnectionState.connected, 'the reconnect');
    expect(service.stats.reconnectCount).toBe(1);

    await control('/ws/drop', { mode: 'close', code: 1012 });
    await until(() => delays.length === 2, 'the second loss');
    expect(delays[1]).toBeLessThan(2_000);
  });

  it('a refused token is a 401 handshake: authInvalid once, no reconnect timer', async () => {
    const delays: number[] = [];
    service.on('reconnect_countdown', (m) => delays.push((m.payload as { delayMs: number }).delayMs));
    await service.connect('not-a-valid-token');
    expect(service.connectionState).toBe(ConnectionState.error);
    expect(connectivity.reports).toEqual([
      { message: 'WebSocket 握手鉴权失败，请重新登录', state: AppConnectivityState.authInvalid, statusCode: 401 },
    ]);
    expect(delays).toEqual([]);
  });

  it('a handshake refused for good (403) stops all automatic attempts', async () => {
    await control('/ws/refuse', { status: 403 });
    await service.connect(token);
    expect(connectivity.reports).toEqual([
      { message: 'WebSocket 被服务端拒绝，已停止自动重连', state: AppConnectivityState.degraded, statusCode: undefined },
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connectivity.reports).toHaveLength(1);
    expect(service.connectionState).toBe(ConnectionState.error);
  });

  it('answers requests by id, and times out a request the server leaves unanswered', async () => {
    await service.connect(token);
    const response = await service.request('cs_chat_get_conversations', { page: 1, page_size: 5 });
    expect(response.type).toBe('cs_chat_response');
    expect(response.payload).toMatchObject({ success: true, request_type: 'cs_chat_get_conversations' });
    const received = (await controlGet('/ws/received')) as { frames: Array<{ frame: { type: string; id?: string } }> };
    const sent = received.frames.map((f) => f.frame).find((f) => f.type === 'cs_chat_get_conversations');
    expect(sent?.id).toBe(response.id);
    expect(response.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(service.stats.messagesReceived).toBe(0);

    // A refused request is still an answer; the caller reads its payload.
    const refused = await service.request('cs_chat_not_a_request', {});
    expect(refused.payload).toMatchObject({ success: false, code: 'unsupported_request' });

    // The back-end never answers typing notices, so one sent as a request runs into the limit.
    const silent = service.request('cs_chat_typing', { typing: true }, 8_000).catch((e: unknown) => e);
    await settle();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(failureText(await silent)).toBe('TimeoutException: WebSocket 请求超时');
    expect(service.connectionState).toBe(ConnectionState.connected);
  });

  it('a request in flight fails with "WebSocket 连接已关闭" when the server closes the socket', async () => {
    await service.connect(token);
    const pending = service.request('cs_chat_typing', {}, 60_000).catch((e: unknown) => e);
    await control('/ws/drop', { mode: 'close', code: 1001 });
    expect(failureText(await pending)).toBe('Bad state: WebSocket 连接已关闭');
  });

  it('the back-end saw the token as a header', async () => {
    await service.connect(token);
    const clients = (await controlGet('/ws/clients')) as { clients: Array<{ auth: string }> };
    expect(clients.clients.map((c) => c.auth)).toEqual(['header']);
  });
});

describe('the browser transport against the local back-end', () => {
  // The `ws` client speaks the browser socket's interface (on* handlers, subprotocol list), so it
  // stands in for the browser's own socket here.
  const browserService = (): WebSocketService => {
    const svc = new WebSocketService({
      transport: new BrowserWebSocketTransport(NodeSocket as unknown as BrowserSocketConstructor),
      connectivity,
      wsBaseUrl: backend.wsUrl,
      log: () => undefined,
    });
    svc.configure(backend.wsUrl);
    return svc;
  };

  it('connects with the token as a subprotocol and carries events', async () => {
    service.dispose();
    service = browserService();
    const seen: WSMessage[] = [];
    service.on('notification', (m) => seen.push(m));
    await service.connect(token);
    expect(service.connectionState).toBe(ConnectionState.connected);
    const clients = (await controlGet('/ws/clients')) as { clients: Array<{ auth: string }> };
    expect(clients.clients.map((c) => c.auth)).toEqual(['subprotocol']);
    await control('/ws/emit', { type: 'notification', payload: { title: 'x' } });
    await until(() => seen.length === 1, 'the event');
  });

  it.each([
    ['an invalid token', null, 'not-a-token', AppConnectivityState.authInvalid, 401],
    ['a refusal with 403', 403, null, AppConnectivityState.degraded, undefined],
  ])('reads the close right after the upgrade for %s as the refused handshake', async (_name, status, badToken, state, code) => {
    service.dispose();
    service = browserService();
    if (status !== null) await control('/ws/refuse', { status });
    await service.connect(badToken ?? token);
    expect(service.connectionState).toBe(ConnectionState.error);
    expect(connectivity.reports).toEqual([expect.objectContaining({ state, statusCode: code })]);
  });
});
