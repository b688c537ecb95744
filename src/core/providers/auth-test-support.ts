/**
 * A session under test: the real REST client, token store and window preferences over in-memory
 * storage and an in-memory HTTP transport, with recording fakes for the socket, the connectivity
 * stream, the message store, the account list, the preference holders and the platform services.
 * Every fake call is appended to one shared log, so tests can check the order of the steps.
 */
import { FakeEventSocket } from '../services/websocket/fake-event-socket.test-support';
import { MemoryFileSystem } from '../../platform/files';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { MemorySecureStorage } from '../../platform/secure-storage';
import type { AppNavigator } from '../navigation/app-navigation';
import { ApiService } from '../services/api/api-service';
import { RecordingConnectivity, TEST_BASE_URL } from '../services/api/api-test-support';
import { FakeHttpTransport } from '../services/api/fake-http-transport.test-support';
import { AppConnectivitySource, AppConnectivityState } from '../services/app-connectivity-service';
import type { AppConnectivityEvent } from '../services/app-connectivity-service';
import { FallbackPreferenceStore } from '../services/fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from '../services/scoped-prefs';
import { TokenStore } from '../services/token-store';
import { encodeBase64Url, AppWindowScope, WindowRuntimeRole } from '../window/app-window-scope';
import { AuthProvider } from './auth-provider';
import type {
  AuthProviderDeps,
  OperatorScopedCache,
  SessionAccountList,
  SessionLocale,
  SessionMessageStore,
  SessionSettings,
  SessionTheme,
} from './auth-provider';
import type { ThemeMode } from './theme-provider';

/**
 * The month argument of Date.UTC counts from zero, so this is midnight UTC on 1 January 2030. The
 * harness clock returns this value and validToken counts from it, so token expiry does not depend
 * on the day the tests run.
 */
export const NOW_MS = Date.UTC(2030, 0, 1);
/**
 * storeSession writes to this key directly rather than through TokenStore, so it has to stay equal
 * to the key the token store reads.
 */
export const SECURE_TOKEN_KEY = 'cs_workstation_token_v1_workspace_1';

/** A JWT whose payload is `claims` (the signature is not checked by the app). */
export function jwt(claims: Record<string, unknown>): string {
  // The text becomes UTF-8 bytes first, so claims outside ASCII survive, and trailing "=" padding
  // is stripped because JWT segments carry none.
  const part = (value: unknown) => encodeBase64Url(new TextEncoder().encode(JSON.stringify(value))).replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

/**
 * JWT expiry is in seconds, hence the division: 1893456000 + 3600 gives 1893459600, one hour after
 * the harness clock. The subject "7" matches the default id in operatorJson.
 */
export const validToken = (): string => jwt({ sub: '7', exp: Math.floor(NOW_MS / 1000) + 3600 });

/**
 * The extra fields are spread last and so win over the defaults. The merge is shallow: passing
 * permissions replaces the whole object, including can_send_messages.
 */
export const operatorJson = (id: number | string = 7, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  username: 'agent7',
  nickname: 'Agent Seven',
  status: 'active',
  permissions: { can_send_messages: true },
  ...extra,
});

type Step = () => unknown;

/** Calls that fail on demand; each call is logged under its name. */
class Recorder {
  /**
   * Entries must equal the logged name exactly, arguments included, for example
   * "store.syncAuthContext(7)" or "store.syncAuthContext(none)".
   */
  readonly failing = new Set<string>();

  constructor(readonly log: string[]) {}

  /**
   * The name is logged before the failure check, so a failing step still shows up in the log at
   * its place.
   */
  run<T>(name: string, result: T): T {
    this.log.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
    return result;
  }

  /**
   * Pass a function when the step does real work: it is called only after the failure check, so a
   * step set to fail has no side effects. Because the method is async, the failure arrives as a
   * rejected promise, not a synchronous throw.
   */
  async runAsync<T>(name: string, result: T | (() => Promise<T>)): Promise<T> {
    this.log.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
    return typeof result === 'function' ? (result as () => Promise<T>)() : result;
  }
}

export class FakeWebSocket extends FakeEventSocket {
  /**
   * Tokens are kept here and not in the shared log, so the log shows the place of a disconnect but
   * not of a connect.
   */
  readonly connects: string[] = [];

  constructor(private readonly _recorder: Recorder) {
    super();
  }

  async connect(token: string): Promise<void> {
    this.connects.push(token);
  }

  disconnect(): void {
    this._recorder.run('ws.disconnect', undefined);
  }

}

export class FakeConnectivity {
  private _listeners: ((event: AppConnectivityEvent) => void)[] = [];

  listen(listener: (event: AppConnectivityEvent) => void): () => void {
    this._listeners.push(listener);
    return () => {
      // Filtering builds a new array, so a listener that unsubscribes during emit does not make
      // the running loop skip its neighbour. If the same function was registered twice, one
      // unsubscribe removes both entries.
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /**
   * Without overrides the event reports an invalid sign-in coming from the API. Its time is the
   * real clock, not NOW_MS, so pass a time when a test compares it.
   */
  emit(event: Partial<AppConnectivityEvent> & { message: string }): void {
    const full: AppConnectivityEvent = {
      state: AppConnectivityState.authInvalid,
      source: AppConnectivitySource.api,
      time: new Date(),
      ...event,
    };
    for (const listener of this._listeners) listener(full);
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}

export class FakeMessageStore implements SessionMessageStore {
  readonly owners: (string | null)[] = [];

  constructor(private readonly _recorder: Recorder) {}

  syncAuthContext(ownerId: string | null): Promise<void> {
    // The owner is recorded before the recorder can fail, so owners also holds the ids of failed
    // calls.
    this.owners.push(ownerId);
    return this._recorder.runAsync(`store.syncAuthContext(${ownerId ?? 'none'})`, undefined);
  }

  clearPendingWriteQueueForCurrentAccount(): Promise<void> {
    return this._recorder.runAsync('store.clearPendingWriteQueue', undefined);
  }
}

export class FakeSettings implements SessionSettings {
  readonly applied: Record<string, unknown>[] = [];
  /** What the settings holder writes under "theme_mode" when it applies a cloud map. */
  storesThemeMode: string | null = null;

  constructor(
    private readonly _recorder: Recorder,
    private readonly _prefs: ScopedPrefs,
  ) {}

  async applyCloudPreferences(cloud: Readonly<Record<string, unknown>> | null | undefined): Promise<void> {
    // The copy keeps later changes to the caller's map out of the record, and a null or undefined
    // map is recorded as an empty object.
    this.applied.push({ ...cloud });
    if (this.storesThemeMode !== null) await this._prefs.setString('theme_mode', this.storesThemeMode);
  }

  clearSensitiveLocalCredentials(): Promise<void> {
    // The key is removed inside the callback, so when this step is set to fail the stored value
    // stays in place.
    return this._recorder.runAsync('settings.clearSecrets', () => this._prefs.remove('settings_deepl_api_key').then(() => undefined));
  }
}

export interface SessionHarness {
  auth: AuthProvider;
  api: ApiService;
  http: FakeHttpTransport;
  secure: MemorySecureStorage;
  prefs: ScopedPrefs;
  tokenStore: TokenStore;
  ws: FakeWebSocket;
  connectivity: FakeConnectivity;
  store: FakeMessageStore;
  settings: FakeSettings;
  themeModes: ThemeMode[];
  locales: string[];
  accounts: SessionAccountList;
  caches: OperatorScopedCache[];
  recorder: Recorder;
  log: string[];
  frames: Step[];
  navigator: { current: AppNavigator | null; replaced: string[] };
  /** Runs the frame callbacks waiting now (those they register wait for the next call). */
  drawFrame(): void;
}

export interface HarnessOptions {
  child?: boolean;
  /**
   * These are spread over the top level of the provider's dependencies, so overriding api or push
   * replaces that whole object along with its logging.
   */
  deps?: Partial<AuthProviderDeps>;
}

export async function buildSession(options: HarnessOptions = {}): Promise<SessionHarness> {
  const log: string[] = [];
  const recorder = new Recorder(log);
  const secure = new MemorySecureStorage();
  const fallback = new FallbackPreferenceStore({ home: async () => ({ files: new MemoryFileSystem(), path: '/home/op' }) });
  const prefs = new ScopedPrefs({
    keyResolver: new ScopedStorageKeyResolver(),
    openPlatformStore: new MemoryKeyValueStore().open,
    fallback,
  });
  // Preferences are initialized for the chosen window before the token store and the provider that
  // use them are built.
  await prefs.initialize(
    options.child ? new AppWindowScope('3', WindowRuntimeRole.child, 'workspace_3', 2, 'primary') : AppWindowScope.primary('primary'),
  );
  const tokenStore = new TokenStore({ storage: secure, scope: () => prefs });
  const http = new FakeHttpTransport();
  const api = new ApiService({
    restBaseUrl: () => TEST_BASE_URL,
    tokenStore,
    connectivity: new RecordingConnectivity(),
    deviceFingerprint: { getOrCreate: async () => 'qsl_dfp_test' },
    transport: http,
    deferTokenLoad: true,
  });
  const ws = new FakeWebSocket(recorder);
  const connectivity = new FakeConnectivity();
  const store = new FakeMessageStore(recorder);
  const settings = new FakeSettings(recorder, prefs);
  const themeModes: ThemeMode[] = [];
  const locales: string[] = [];
  const theme: SessionTheme = { setThemeMode: async (mode) => void themeModes.push(mode) };
  const locale: SessionLocale = { setLocaleByCode: async (code) => void locales.push(code) };
  const accounts: SessionAccountList = { clearAccounts: () => recorder.run('accounts.clear', undefined) };
  const caches: OperatorScopedCache[] = [];
  const frames: Step[] = [];
  const navigator: SessionHarness['navigator'] = { current: null, replaced: [] };

  const auth = new AuthProvider({
    api: {
      csWorkstationLogin: (u, p, c) => api.csWorkstationLogin(u, p, c),
      getCurrentCSProfile: () => api.getCurrentCSProfile(),
      // Of the four API calls only logout is logged. It goes on to the real client, unless
      // "api.logout" is set to fail, in which case no request is sent.
      logout: () => recorder.runAsync('api.logout', () => api.logout()),
      clearToken: () => api.clearToken(),
    },
    tokenStore,
    prefs,
    webSocket: ws,
    connectivity,
    push: {
      registerCurrentDevice: () => recorder.runAsync('push.register', false),
      unregisterCurrentDevice: () => recorder.runAsync('push.unregister', undefined),
    },
    systemMonitor: { stop: () => recorder.run('monitor.stop', undefined) },
    updates: { stopAutoCheck: () => recorder.run('updates.stop', undefined) },
    // The getter hands out the same array the harness exposes, so a test can add caches after the
    // session is built. The navigator works alike: it stays null until a test sets current.
    operatorCaches: () => caches,
    navigator: () => navigator.current,
    // Callbacks are only queued; nothing runs them until a test calls drawFrame.
    scheduleFrame: (callback) => void frames.push(callback),
    now: () => NOW_MS,
    ...options.deps,
  });
  // These holders are attached after construction, so options.deps does not replace them.
  auth.bindPreferenceProviders(locale, settings, theme);
  auth.accountProvider = accounts;

  return {
    auth,
    api,
    http,
    secure,
    prefs,
    tokenStore,
    ws,
    connectivity,
    store,
    settings,
    themeModes,
    locales,
    accounts,
    caches,
    recorder,
    log,
    frames,
    navigator,
    drawFrame() {
      // splice empties the shared array in place before any callback runs. With two callbacks
      // waiting, the first of which schedules another, this call runs two and leaves one for the
      // next.
      const due = frames.splice(0, frames.length);
      for (const callback of due) callback();
    },
  };
}

/** A navigator that records every replaceAll into the harness. */
export function recordingNavigator(session: SessionHarness): AppNavigator {
  // Only replaceAll leaves a trace. The result must be assigned to session.navigator.current
  // before the provider can see it.
  return {
    push: () => undefined,
    replaceAll: (path) => void session.navigator.replaced.push(path),
    pop: () => false,
    currentPath: '/',
  };
}

/** Stores a signed-in session the way a sign-in leaves it. */
export async function storeSession(session: SessionHarness, token: string, user: Record<string, unknown> | string): Promise<void> {
  await session.secure.set(SECURE_TOKEN_KEY, token);
  // A string is stored as it stands, which lets a test plant malformed JSON; an object is
  // serialized first.
  await session.prefs.setString('user_info', typeof user === 'string' ? user : JSON.stringify(user));
}

/** Lets pending promise chains (and the in-memory HTTP exchanges) run to their end. */
export async function settle(rounds = 30): Promise<void> {
  // Each setImmediate turn lets the promise callbacks already queued finish first. The wait is a
  // fixed number of turns, so work behind a longer timer may still be pending afterwards.
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
