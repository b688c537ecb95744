/**
 * Start-up shared by the message store's tests against the real local back-end (test mode): a
 * back-end with the operator signed in through the captcha, and one start of the app's chat side
 * (account list, socket, REST client and store) against it.
 */
import { afterAll, beforeAll, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../../local-backend/src/server';
import { httpCaller, signInToken, type BackendCall } from '../../../../../local-backend/src/testing/backend-client';
import { DEMO_OPERATOR_ID } from '../../../../../local-backend/src/world/seed';
import { NodeWebSocketTransport } from '../../../../platform/websocket-transport';
import { backendApi } from '../../../services/api/api-test-support';
import { AppConnectivityService } from '../../../services/app-connectivity-service';
import type { ScopedPrefs } from '../../../services/scoped-prefs';
import { ConnectionState, WebSocketService, type WebSocketTimings } from '../../../services/websocket-service';
import { AccountProvider } from '../../account-provider';
import { MessageProvider, type MessageProviderDeps } from '../../message-provider';

/**
 * The hang guard of the long runs against the local back-end (a hundred socket faults, a
 * 10,000-message history paged back, restarts under a write queue). It is not a speed goal: each
 * takes 30 to 60 s on a loaded machine, where a guard of 60 s failed one.
 */
export const LONG_RUN_GUARD_MS = 180_000;

/** Polls `check` every 10 ms, `attempts` times at most, before failing with `what`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, attempts = 300): Promise<void> {
  for (let i = 0; i < attempts; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface SignedInBackend {
  backend: LocalBackend;
  call: BackendCall;
  token: string;
}

/**
 * Quiets the app's console chatter, starts a back-end on a free port and signs the operator in.
 * Without `seed` the back-end picks its own (the environment's choice).
 */
export async function startSignedInBackend(seed?: 'default' | 'large'): Promise<SignedInBackend> {
  for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const backend = await startLocalBackend({ port: 0, testMode: true, ...(seed === undefined ? {} : { seed }) });
  const call = httpCaller(backend.url);
  const token = await signInToken(call);
  return { backend, call, token };
}

export interface ChatSideOptions {
  prefs: ScopedPrefs;
  /** Connect the socket and wait for it before returning. */
  connectSocket?: boolean;
  /** How many 10 ms polls the socket gets to connect. */
  waitAttempts?: number;
  /** Further store collaborators (notifications are inert unless given). */
  deps?: Omit<MessageProviderDeps, 'prefs' | 'api' | 'socket'>;
  /** The socket's own clock (production timings unless given). */
  socketTimings?: Partial<WebSocketTimings>;
  /** The store follows the socket's connectivity reports, as the app's one service wires them. */
  followConnectivity?: boolean;
}

/**
 * One start of the app's chat side, signed in as the demo operator; its teardown is pushed onto
 * `cleanups` so the caller's afterEach disposes every start of a test.
 */
export async function startChatSide(session: SignedInBackend, cleanups: (() => void)[], options: ChatSideOptions) {
  const { backend, token } = session;
  const { prefs, connectSocket = false, waitAttempts = 300, deps = {}, socketTimings, followConnectivity = false } = options;
  const connectivity = new AppConnectivityService();
  const api = backendApi(backend.url, token, { connectivity });
  const webSocket = new WebSocketService({
    transport: new NodeWebSocketTransport(),
    connectivity,
    wsBaseUrl: backend.wsUrl,
    log: () => undefined,
    ...(socketTimings === undefined ? {} : { timings: socketTimings }),
  });
  const accounts = new AccountProvider({ api, webSocket, prefs });
  accounts.syncAuthScope(String(DEMO_OPERATOR_ID), true);
  await accounts.fetchAccounts();
  const store = new MessageProvider({
    notifications: { initialize: async () => undefined },
    ...(followConnectivity ? { connectivity } : {}),
    ...deps,
    prefs,
    api,
    socket: webSocket,
  });
  store.bindAccountProvider(accounts);
  await store.syncAuthContext(DEMO_OPERATOR_ID);
  if (connectSocket) {
    await webSocket.connect(token);
    await until(() => webSocket.connectionState === ConnectionState.connected, 'the socket', waitAttempts);
  }
  cleanups.push(() => {
    store.dispose();
    accounts.dispose();
    webSocket.dispose();
    api.dispose();
  });
  return { store, accounts, webSocket, prefs, connectivity };
}

/**
 * The fault runs' clock: heartbeat 25 ms, dead after 100 ms unanswered (room for a busy machine's
 * pauses); backoff 5 ms doubling to 40 ms; the recovery sync debounced 15 ms and 60 ms apart.
 * The same rules as in production, milliseconds instead of seconds.
 */
export const FAULT_RUN_SOCKET_TIMINGS: Partial<WebSocketTimings> = {
  reconnectBaseDelayMs: 5,
  reconnectMaxDelayMs: 40,
  reconnectJitterMs: 5,
  reconnectWatchdogPeriodMs: 200,
  connectReadyTimeoutMs: 2_000,
  defaultHeartbeatIntervalMs: 25,
  configuredHeartbeatIntervalMs: 25,
  minHeartbeatTimeoutMs: 100,
};
export const FAULT_RUN_RECOVERY_TIMINGS = { debounceMs: 15, minGapMs: 60 };

export interface FaultRun {
  backend: LocalBackend;
  call: BackendCall;
  store: MessageProvider;
  webSocket: WebSocketService;
  stop(): Promise<void>;
}

/** A back-end (default seed) and one chat side on the fault runs' clock, following the socket's connectivity. */
export async function startFaultRun(prefs: ScopedPrefs): Promise<FaultRun> {
  const session = await startSignedInBackend('default');
  const cleanups: (() => void)[] = [];
  const { store, webSocket } = await startChatSide(session, cleanups, {
    prefs,
    connectSocket: true,
    socketTimings: FAULT_RUN_SOCKET_TIMINGS,
    followConnectivity: true,
    deps: { connectionRecoveryTimings: FAULT_RUN_RECOVERY_TIMINGS },
  });
  return {
    backend: session.backend,
    call: session.call,
    store,
    webSocket,
    stop: async () => {
      for (const cleanup of cleanups.splice(0)) cleanup();
      await session.backend.close();
      vi.restoreAllMocks();
    },
  };
}

/** Opens the chat by its row in the list as it stands now, and waits for its history load. */
export async function openAndLoad(store: MessageProvider, conversationId: string): Promise<void> {
  const row = store.conversations.find((c) => c.id === conversationId);
  if (row === undefined) throw new Error(`${conversationId} is not in the list`);
  store.openConversation(row);
  await until(() => !store.isConversationHistoryLoading(conversationId), `the history of ${conversationId}`);
}

/** The fault run of a test file: started before its tests, stopped after them. */
export function faultRunForFile(prefs: () => Promise<ScopedPrefs>): Readonly<FaultRun> {
  const run = {} as FaultRun;
  beforeAll(async () => void Object.assign(run, await startFaultRun(await prefs())));
  afterAll(() => run.stop());
  return run;
}
