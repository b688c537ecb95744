/**
 * The local back-end: a real HTTP and WebSocket server that speaks the maker's back-end interface
 * (REST under /api/v1, the socket at /ws) from an in-memory world of demo data.
 *
 * Rules:
 * - It binds to 127.0.0.1 unless told otherwise.
 * - Every answer is JSON (the app's envelope), also for malformed input (400), unknown paths
 *   (404) and failures inside the server (500); 19-digit ids are written as JSON integers.
 * - A token travels in the Authorization header (or, for a browser's socket, as a subprotocol),
 *   never in a URL; neither tokens nor passwords are logged.
 * - Test mode adds the control interface under /__control/ and the HTTP faults it sets;
 *   outside test mode neither exists. Control routes that change something take JSON only, so a
 *   foreign page cannot fire one with a plain form or a body-less cross-site POST.
 * - Requests must name a loopback host or an allowed one (OriginPolicy); CORS admits loopback
 *   origins and the configured ones only.
 * - URLs it stores or pushes are built from its public address, never from a request's Host.
 */
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { registerChatListControlRoutes } from './control/chat-list-controls';
import { registerPeerMessageControlRoutes } from './control/peer-message-controls';
import { registerMessageRequestControlRoutes } from './control/message-request-controls';
import { registerTikTokNotificationControlRoutes } from './control/tiktok-notification-controls';
import { registerChatTimelineControlRoutes } from './control/chat-timeline-controls';
import { registerChatReadControlRoutes } from './control/chat-read-controls';
import { registerDmLinkControlRoutes } from './control/dm-link-controls';
import { registerVideoControlRoutes } from './control/video-controls';
import { registerControlRoutes } from './control/control-routes';
import { DIRECT_PROXY_OVERRIDE, PROXY_FAILURE_TEXT } from './control/fault-injector';
import { TestControls } from './control/test-controls';
import { HttpRefusal, refusal } from './http/envelope';
import { decodeJson, encodeJson } from './http/json-codec';
import { OriginPolicy, listSetting } from './http/origin-policy';
import { registerAccountRoutes } from './routes/account-routes';
import { registerAIRoutes } from './routes/ai-routes';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerBubbleFixtureRoutes } from './routes/bubble-fixture-routes';
import { registerCaptchaRoutes } from './routes/captcha-routes';
import { registerChatActionRoutes } from './routes/chat-action-routes';
import { registerChatReadRoutes } from './routes/chat-read-routes';
import { registerContactCardRoutes } from './routes/contact-card-routes';
import { registerNotificationRoutes } from './routes/notification-routes';
import { registerPeopleRoutes } from './routes/people-routes';
import { registerProfileRoutes } from './routes/profile-routes';
import { registerQuickReplyRoutes } from './routes/quick-reply-routes';
import type { RouteContext } from './routes/route-context';
import { registerStatisticsRoutes } from './routes/statistics-routes';
import { registerTikTokHistoryRoutes } from './routes/tiktok-history-routes';
import { registerVideoRoutes } from './routes/video-routes';
import { TranslationStandinControl, translationStandins } from './standins/translation-standins';
import { Scheduler } from './world/scheduler';
import { World } from './world/world';
import { SocketHub } from './ws/socket-hub';
import { BEARER_SUBPROTOCOL, registerWebSocketRoute } from './ws/ws-route';

export interface LocalBackendOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  demoUser?: string;
  demoPassword?: string;
  /** Origins CORS admits besides loopback ones (any port) and those on an allowed host. */
  corsOrigins?: string[];
  /** Host names besides loopback ones that requests may name (an emulator's 10.0.2.2, a LAN address). */
  allowedHosts?: string[];
  /** The origin written into stored and pushed URLs; defaults to the listening address. */
  publicUrl?: string;
  /** "large" adds the load world of `src/world/large-seed.ts`; default `LOCAL_BACKEND_SEED`. */
  seed?: 'default' | 'large';
}

export interface LocalBackend {
  /** The origin of the REST interface (the app's API base URL; paths start with /api/v1). */
  url: string;
  /** The WebSocket base (the app's WebSocket base URL; the socket is at /ws). */
  wsUrl: string;
  port: number;
  close(): Promise<void>;
  world: World;
  hub: SocketHub;
  /** What reached the translation stand-ins, and answers forced on them. */
  translation: TranslationStandinControl;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_USER = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
const BODY_LIMIT = 16 * 1024 * 1024;


export interface BuiltBackend {
  app: FastifyInstance;
  world: World;
  hub: SocketHub;
  controls: TestControls;
  translation: TranslationStandinControl;
  testMode: boolean;
  /** Tells the server the origin it listens at (its public address unless one was configured). */
  listeningAt(origin: string): void;
  /** Cancels pending world timers and ends every socket; `app.close()` does the rest. */
  shutdown(): void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Builds the server without listening (tests use `app.inject`). */
export async function buildLocalBackend(options: LocalBackendOptions = {}): Promise<BuiltBackend> {
  const testMode = options.testMode ?? process.env.LOCAL_BACKEND_TEST === '1';
  const world = new World({
    demoUser: options.demoUser ?? process.env.LOCAL_BACKEND_DEMO_USER ?? DEFAULT_DEMO_USER,
    demoPassword: options.demoPassword ?? process.env.LOCAL_BACKEND_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    seed: options.seed ?? (process.env.LOCAL_BACKEND_SEED?.trim() === 'large' ? 'large' : 'default'),
  });
  const hub = new SocketHub(world);
  const controls = new TestControls();
  const scheduler = new Scheduler();
  const translation = new TranslationStandinControl();
  let publicOrigin = trimOrigin(options.publicUrl ?? process.env.LOCAL_BACKEND_PUBLIC_URL ?? `http://127.0.0.1:${options.port || DEFAULT_PORT}`);
  const publicOriginFixed = (options.publicUrl ?? process.env.LOCAL_BACKEND_PUBLIC_URL) !== undefined;
  const ctx: RouteContext = { world, hub, testMode, apiBase: () => `${publicOrigin}/api/v1` };
  const originPolicy = new OriginPolicy({
    allowedHosts: options.allowedHosts ?? listSetting(process.env.LOCAL_BACKEND_ALLOWED_HOSTS),
    corsOrigins: options.corsOrigins ?? listSetting(process.env.LOCAL_BACKEND_CORS_ORIGINS),
  });

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A path the router cannot decode (a broken percent-escape) is bad input like any other.
    frameworkErrors: (_error, _request, reply) => {
      const message = '请求地址无效';
      void (reply as unknown as FastifyReply).code(400).send({ code: 'bad_request', success: false, message, error: message });
    },
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, decodeJson(text));
    } catch {
      done(refusal(400, 'bad_request', '请求体不是有效的 JSON'), undefined);
    }
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.setReplySerializer((payload) => encodeJson(payload));

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpRefusal) return reply.code(error.status).send(error.body);
    const status = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '请求体过大' : status === 415 ? '不支持的 Content-Type' : '请求无效';
      return reply.code(status).send({ code: 'bad_request', success: false, message, error: message });
    }
    return reply.code(500).send({ code: 'internal_error', success: false, message: '服务器内部错误', error: '服务器内部错误' });
  });
  app.setNotFoundHandler((request, reply) => {
    const message = `接口不存在: ${request.method} ${request.url.split('?')[0]}`;
    return reply.code(404).send({ code: 'not_found', success: false, message, error: message });
  });

  // First of all hooks: a request that names a foreign host gets nothing, not even CORS headers.
  app.addHook('onRequest', async (request, reply) => {
    if (originPolicy.acceptsHost(request.headers.host)) return;
    const message = '不接受此主机名的请求';
    return reply.code(421).send({ code: 'host_not_allowed', success: false, message, error: message });
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined ? false : originPolicy.admitsOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'x-proxy', 'Range'],
    // A video element reads the stream's size and the range it got.
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });
  await app.register(websocket, {
    options: {
      maxPayload: 1024 * 1024,
      // A browser that offered its token as a subprotocol must see "bearer" selected.
      handleProtocols: (protocols) => (protocols.has(BEARER_SUBPROTOCOL) ? BEARER_SUBPROTOCOL : false),
    },
  });

  // Tokens travel in headers only; a URL with one is refused (the socket route answers its own way).
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/ws')) return;
    const query = request.query as Record<string, unknown> | undefined;
    if (query && typeof query === 'object' && ('token' in query || 'access_token' in query)) {
      throw refusal(400, 'token_in_url', '不接受 URL 中的访问令牌，请使用 Authorization 请求头');
    }
  });

  if (testMode) {
    app.addHook('onRequest', async (request) => {
      const path = request.url.split('?')[0] ?? '';
      if (!path.startsWith('/__control') || request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
        throw refusal(415, 'json_required', '控制接口只接受 application/json 请求');
      }
    });
    app.addHook('onRequest', async (request, reply) => {
      const [path = '', search = ''] = request.url.split('?', 2);
      if (path.startsWith('/__control') || path === '/ws') return;
      const rule = controls.faults.take(request.method, path, { direct: request.headers['x-proxy'] === DIRECT_PROXY_OVERRIDE, query: new URLSearchParams(search) });
      if (!rule) return;
      if (rule.holdAnswer) controls.heldAnswers.mark(request);
      if (rule.delayMs) await sleep(rule.delayMs);
      if (rule.dropConnection) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (rule.proxyFailure) {
        return reply
          .code(rule.status ?? 502)
          .send({ code: 'proxy_error', success: false, message: PROXY_FAILURE_TEXT, error: PROXY_FAILURE_TEXT });
      }
      if (rule.rawBody !== undefined) {
        return reply.code(rule.status ?? 200).type(rule.contentType ?? 'text/plain; charset=utf-8').send(rule.rawBody);
      }
      if (rule.body !== undefined) return reply.code(rule.status ?? 200).send(rule.body);
      if (rule.status !== undefined) {
        const message = `模拟故障 (HTTP ${rule.status})`;
        return reply.code(rule.status).send({ code: 'injected_failure', success: false, message, error: message });
      }
    });
    app.addHook('onSend', async (request, _reply, payload) => {
      await controls.heldAnswers.hold(request);
      return payload;
    });
    app.addHook('preHandler', async (request) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/__control')) return;
      controls.requests.record({
        at: world.clock.now(),
        method: request.method,
        path,
        query: request.query,
        body: request.body,
        hasBearer: typeof request.headers.authorization === 'string' && /^bearer\s/i.test(request.headers.authorization),
        headers: request.headers,
      });
    });
  }

  app.get('/healthz', async () => ({ ok: true, testMode }));
  registerAuthRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerCaptchaRoutes(app, ctx);
  registerAccountRoutes(app, ctx, scheduler);
  registerChatReadRoutes(app, ctx);
  registerChatActionRoutes(app, ctx);
  registerTikTokHistoryRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerPeopleRoutes(app, ctx);
  registerAIRoutes(app, ctx);
  registerContactCardRoutes(app, ctx);
  registerVideoRoutes(app, ctx, testMode ? controls.videoStreams : undefined);
  registerQuickReplyRoutes(app, ctx);
  registerStatisticsRoutes(app, ctx);
  registerBubbleFixtureRoutes(app, ctx);
  registerWebSocketRoute(app, ctx, controls);
  // The four public translation services, stood in for under /__standins, so translation works offline.
  await translationStandins(app, { control: translation, now: () => world.clock.now() });
  if (testMode) registerControlRoutes(app, ctx, { controls, scheduler, translation });
  if (testMode) registerChatListControlRoutes(app, ctx, controls.socketAnswers);
  if (testMode) registerPeerMessageControlRoutes(app, ctx);
  if (testMode) registerMessageRequestControlRoutes(app, ctx);
  if (testMode) registerTikTokNotificationControlRoutes(app, ctx);
  if (testMode) registerChatReadControlRoutes(app, ctx);
  if (testMode) registerChatTimelineControlRoutes(app, ctx);
  if (testMode) registerDmLinkControlRoutes(app, ctx);
  if (testMode) registerVideoControlRoutes(app, ctx, controls.videoStreams);

  return {
    app,
    world,
    hub,
    controls,
    translation,
    testMode,
    listeningAt: (origin) => {
      if (!publicOriginFixed) publicOrigin = trimOrigin(origin);
    },
    shutdown: () => {
      scheduler.cancelAll();
      hub.drop({ mode: 'terminate' });
    },
  };
}

function trimOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '');
}

/** Builds the server and listens; port 0 takes a free port. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = options.host ?? '127.0.0.1';
  const built = await buildLocalBackend(options);
  await built.app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? DEFAULT_PORT);
  const origin = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
  // A server on every interface is still reached here at its loopback address.
  const reachableHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  built.listeningAt(`http://${reachableHost}:${port}`);
  let closing: Promise<void> | null = null;
  return {
    url: `http://${origin}`,
    wsUrl: `ws://${origin}`,
    port,
    world: built.world,
    hub: built.hub,
    translation: built.translation,
    close: () => {
      closing ??= (async () => {
        built.shutdown();
        await built.app.close();
      })();
      return closing;
    },
  };
}
