/**
 * The operator session against the real local back-end, over real sockets: sign-in through a
 * solved slide captcha, the session restored by a new holder over the same storage, sign-out
 * that leaves no trace of the operator in either store, and sessions the back-end ends itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../../../local-backend/src/server';
import type { LocalBackend } from '../../../local-backend/src/server';
import { httpCaller } from '../../../local-backend/src/testing/backend-client';
import { MemoryFileSystem } from '../../platform/files';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { NodeWebSocketTransport } from '../../platform/websocket-transport';
import type { AppNavigator } from '../navigation/app-navigation';
import { ApiService } from '../services/api/api-service';
import { nodeHttpPhaseAdapter } from '../services/api/node-http-adapter.test-support';
import { AppConnectivityService } from '../services/app-connectivity-service';
import { CaptchaService } from '../services/captcha-service';
import { solvedCaptchaToken } from '../services/api/api-test-support';
import { SystemMonitorService } from '../services/desktop/system-monitor-service';
import { UpdateService } from '../services/desktop/update-service';
import { FallbackPreferenceStore } from '../services/fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from '../services/scoped-prefs';
import { TokenStore } from '../services/token-store';
import { TranslationCredentialVault } from '../services/translation-credential-vault';
import { TranslationService } from '../services/translation-service';
import { TranslationResult } from '../services/translation/translation-result';
import { WebSocketService } from '../services/websocket-service';
import { AppWindowScope } from '../window/app-window-scope';
import { AccountProvider } from './account-provider';
import { AuthProvider, SIGN_OUT_REMOVED_KEYS } from './auth-provider';
import { MessageProvider } from './message-provider';
import { PendingWriteTask } from './message/write-queue/pending-write-queue';
import { SettingsProvider } from './settings-provider';

/**
 * One server serves all tests; its state is reset before each of them instead of starting it
 * again.
 */
let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are read from `backend` after the start.
  backend = await startLocalBackend({ port: 0, testMode: true });
});

afterAll(async () => {
  await backend.close();
});

/** A call to the back-end's control interface; answers the decoded body. */
async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await httpCaller(backend.url)(method, path, body === undefined ? {} : { body });
  return answer.body as Record<string, unknown>;
}

/** The device: what survives a restart of the app. */
interface Device {
  secure: MemorySecureStorage;
  platform: MemoryKeyValueStore;
  files: MemoryFileSystem;
}

/** One start of the app over the device's storage. */
interface App {
  prefs: ScopedPrefs;
  api: ApiService;
  captcha: CaptchaService;
  webSocket: WebSocketService;
  settings: SettingsProvider;
  messages: MessageProvider;
  accounts: AccountProvider;
  auth: AuthProvider;
  /**
   * Paths given to `replaceAll`; it stays empty unless a test installs a navigator that records
   * them.
   */
  replaced: string[];
  /**
   * Callbacks meant for the next frame. Nothing draws here, so a test has to run them itself.
   */
  frames: (() => void)[];
  /**
   * A mutable holder, so that a test can install a navigator after `AuthProvider` has been built.
   */
  navigator: { current: AppNavigator | null };
  dispose(): void;
}

/**
 * Apps started by the current test, so that `afterEach` can dispose them even when the test fails
 * midway.
 */
const apps: App[] = [];

/**
 * Builds the whole object graph for one start. Everything is new except the device's storage, so
 * whatever a second start knows must have come from there.
 */
async function startApp(device: Device): Promise<App> {
  const prefs = new ScopedPrefs({
    keyResolver: new ScopedStorageKeyResolver(),
    openPlatformStore: device.platform.open,
    fallback: new FallbackPreferenceStore({ home: async () => ({ files: device.files, path: '/home/op' }) }),
  });
  // The preferences need their window scope before the token store, the settings and the providers
  // below read through them.
  await prefs.initialize(AppWindowScope.primary('primary'));
  // Shared by the REST, captcha and WebSocket services and by `AuthProvider`; a refusal met by one
  // of them reaches the session through it.
  const connectivity = new AppConnectivityService();
  const tokenStore = new TokenStore({ storage: device.secure, scope: () => prefs });
  const restBaseUrl = () => `${backend.url}/api/v1`;
  const fingerprint = { getOrCreate: async () => 'qsl_dfp_android_integration' };
  const api = new ApiService({ restBaseUrl, tokenStore, connectivity, deviceFingerprint: fingerprint, transport: nodeHttpPhaseAdapter });
  const captcha = new CaptchaService({ restBaseUrl, connectivity, deviceFingerprint: fingerprint, transport: nodeHttpPhaseAdapter });
  const webSocket = new WebSocketService({ transport: new NodeWebSocketTransport(), connectivity, wsBaseUrl: backend.wsUrl, log: () => undefined });
  const settings = new SettingsProvider({ prefs, vault: new TranslationCredentialVault({ prefs, secureStorage: device.secure }) });
  // Waits for the stored settings to load, so that a test can read the API key as soon as the app
  // has started.
  await settings.ready;
  const messages = new MessageProvider({ prefs, api, socket: webSocket, notifications: { initialize: async () => undefined } });
  const accounts = new AccountProvider({ api, webSocket, prefs });
  const replaced: string[] = [];
  const frames: (() => void)[] = [];
  const navigator: App['navigator'] = { current: null };
  const auth = new AuthProvider({
    api,
    tokenStore,
    prefs,
    webSocket,
    connectivity,
    systemMonitor: new SystemMonitorService(),
    updates: new UpdateService(),
    navigator: () => navigator.current,
    // Queues the callback instead of running it; `void` discards the length that `push` returns.
    scheduleFrame: (callback) => void frames.push(callback),
  });
  // The root's bindings.
  auth.bindPreferenceProviders(null, settings, null);
  // Passes the signed-in operator, or null, on to the accounts before handing them to
  // `AuthProvider`.
  const bindAccounts = () => {
    accounts.syncAuthScope(auth.user?.id ?? null, auth.isAuthenticated);
    auth.accountProvider = accounts;
  };
  auth.addListener(bindAccounts);
  // The listener covers later changes of the session; this direct call applies the state it has
  // now.
  bindAccounts();
  messages.bindAccountProvider(accounts);
  const app: App = {
    prefs,
    api,
    captcha,
    webSocket,
    settings,
    messages,
    accounts,
    auth,
    replaced,
    frames,
    navigator,
    // `AuthProvider` goes first, so it has let go of the services it listens to before they are
    // disposed. A test may call this itself, and `afterEach` then calls it again.
    dispose() {
      auth.dispose();
      messages.dispose();
      accounts.dispose();
      webSocket.dispose();
      api.dispose();
    },
  };
  apps.push(app);
  return app;
}

/**
 * Initialises the session and signs in with a captcha solved against the back-end. It returns only
 * when the socket is open, so an event emitted afterwards has a connection to arrive on.
 */
async function signedIn(device: Device): Promise<App> {
  const app = await startApp(device);
  await app.auth.init(app.messages);
  await app.auth.login('demo', 'demo1234', await solvedCaptchaToken(app.captcha, backend.url));
  await vi.waitFor(() => expect(app.webSocket.isConnected).toBe(true), { timeout: 5000 });
  return app;
}

/**
 * Asks the back-end directly, without the app's own client, so the status tells whether the server
 * still honours the token whatever the app believes.
 */
async function profileStatus(token: string): Promise<number> {
  return (await httpCaller(backend.url)('GET', '/api/v1/cs-workstation/profile', { token })).status;
}

function newDevice(): Device {
  return { secure: new MemorySecureStorage(), platform: new MemoryKeyValueStore(), files: new MemoryFileSystem() };
}

beforeEach(async () => {
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // Ends the sessions left by the previous test, so that each test begins with nobody signed in on
  // the server.
  await control('POST', '/__control/reset');
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const app of apps.splice(0)) app.dispose();
  vi.restoreAllMocks();
});

describe('operator session against the local back-end', () => {
  it('signs in through the captcha, is restored by a new start, and signs out without a trace', async () => {
    const device = newDevice();
    const vaultKey = 'window_scope.workspace_1.settings_deepl_api_key';
    // Written straight into secure storage, so reading it later through the settings shows that
    // they load from the device.
    await device.secure.set(vaultKey, 'deepl-secret:fx');

    const first = await signedIn(device);
    const token = first.auth.token!;
    expect(first.auth.user?.username).toBe('demo');
    expect(first.auth.user?.id).toBe('1');
    expect(first.messages.ownerUserId).toBe('1');
    // Looks for the token by value, so the test does not depend on the key it is stored under.
    expect([...device.secure.values.values()]).toContain(token);
    expect(first.prefs.getString('user_info')).toContain('"username":"demo"');
    // Closes the app without signing out, which must leave the token and the profile on the
    // device.
    first.dispose();

    // A new start over the same storage.
    const second = await startApp(device);
    expect(second.settings.settings.deeplApiKey).toBe('deepl-secret:fx');
    await second.auth.init(second.messages);
    expect(second.auth.isAuthenticated).toBe(true);
    // The same token without another login shows that the session was restored, not created again.
    expect(second.auth.token).toBe(token);
    expect(second.messages.ownerUserId).toBe('1');
    // Goes to the server, so it proves that the restored token is still accepted there and not
    // just present locally.
    await second.auth.refreshUserInfo();
    expect(second.auth.user?.username).toBe('demo');
    await vi.waitFor(() => expect(second.webSocket.isConnected).toBe(true), { timeout: 5000 });

    // Operator data the session must not leave behind.
    second.messages._enqueuePendingWrite(PendingWriteTask.markAllRead());
    // Fills every key that signing out must remove; a key left empty would pass the null check
    // below without proving anything.
    for (const key of SIGN_OUT_REMOVED_KEYS) await second.prefs.setString(key, 'operator data');
    // The queue is saved some time after the task is added. Without this wait, the later check for
    // null could pass because nothing had been written yet.
    await vi.waitFor(() => expect(second.prefs.getString('chat_pending_write_queue_v1')).not.toBeNull());
    // The translation cache belongs to a process-wide instance, not to this app, so signing out
    // has to clear it separately.
    TranslationService.instance.cache.put('google|en|zh|hello', new TranslationResult('你好', 'en', 'zh', 'google', new Date()));

    await second.auth.logout();
    expect(TranslationService.instance.cache.size).toBe(0);
    expect(second.auth.isAuthenticated).toBe(false);
    expect(second.webSocket.isConnected).toBe(false);
    expect(second.messages.ownerUserId).toBe('');
    expect(second.accounts.accounts).toEqual([]);
    // Nothing at all may remain in secure storage: neither the token nor the translation key
    // placed there at the start.
    expect(device.secure.values.size).toBe(0);
    for (const key of ['token', 'user_info', ...SIGN_OUT_REMOVED_KEYS, 'chat_pending_write_queue_v1', 'chat_pending_write_queue_owner_v1']) {
      // The key is passed as the message, so a failure names the entry that was left behind.
      expect(second.prefs.getString(key), key).toBeNull();
    }
    expect(second.settings.settings.deeplApiKey).toBe('');
    // A 401 shows that signing out also ended the session on the server, not only on the device.
    expect(await profileStatus(token)).toBe(401);

    // And the next start finds nobody.
    const third = await startApp(device);
    // The third start runs the same restore as the second but finds no stored token to restore
    // from.
    await third.auth.init(third.messages);
    expect(third.auth.isAuthenticated).toBe(false);
  });

  it('a force_logout event signs the operator out and shows the sign-in screen', async () => {
    const app = await signedIn(newDevice());
    // Installed only after sign-in; `replaceAll` is the one method that records anything.
    app.navigator.current = {
      push: () => undefined,
      replaceAll: (path) => void app.replaced.push(path),
      pop: () => false,
      currentPath: '/home',
    };
    // The payload carries the id as the number 1 while the app holds the text `'1'`, so this also
    // covers matching across types.
    await control('POST', '/__control/ws/emit', { type: 'force_logout', payload: { account_id: 1, message: '管理员强制下线' }, operatorId: 1 });
    await vi.waitFor(() => expect(app.auth.isAuthenticated).toBe(false), { timeout: 5000 });
    // The session ends before the screen change is queued, so the frame needs a wait of its own.
    await vi.waitFor(() => expect(app.frames.length).toBeGreaterThan(0));
    // Takes the queued callbacks out before running them, standing in for one drawn frame.
    app.frames.splice(0).forEach((frame) => frame());
    expect(app.replaced).toEqual(['/login']);
  });

  it('a session the back-end ended is signed out when the token is refused', async () => {
    const app = await signedIn(newDevice());
    const token = app.auth.token!;
    // A reset ends every session on the back-end; the next request is refused with 401.
    await control('POST', '/__control/reset');
    // The caller sees its own request fail, while the sign-out follows separately from the
    // reported 401; hence the wait on the next line.
    await expect(app.auth.refreshUserInfo()).rejects.toThrow();
    await vi.waitFor(() => expect(app.auth.isAuthenticated).toBe(false), { timeout: 5000 });
    expect(app.auth.token).toBeNull();
    expect(await profileStatus(token)).toBe(401);
  });
});
