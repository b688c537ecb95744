/**
 * The account list holder against the real local back-end (test mode): the REST account list over
 * Node HTTP, server events over a real socket, the badge snapshot in real window preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/src/server';
import { httpCaller, type BackendCall } from '../../../local-backend/src/testing/backend-client';
import { DEMO_OPERATOR_ID, SEED_ACCOUNT_IDS } from '../../../local-backend/src/world/seed';
import { MemoryFileSystem } from '../../platform/files';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { NodeWebSocketTransport } from '../../platform/websocket-transport';
import { backendApi } from '../services/api/api-test-support';
import { AppConnectivityService } from '../services/app-connectivity-service';
import { FallbackPreferenceStore } from '../services/fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from '../services/scoped-prefs';
import { ConnectionState, WebSocketService } from '../services/websocket-service';
import { AppWindowScope } from '../window/app-window-scope';
import { AccountProvider } from './account-provider';

/**
 * The restart test reads this key straight from the preferences, so it has to equal the key the
 * badge snapshot is stored under.
 */
const BADGE_KEY = 'cs_workstation_account_badge_state_v2';
const ids = SEED_ACCOUNT_IDS;

let backend: LocalBackend;
let call: BackendCall;
let token: string;
let platform: MemoryKeyValueStore;
let files: MemoryFileSystem;
/**
 * Teardown of each startApp call, run by afterEach or earlier by a test that plays a restart.
 */
const cleanups: (() => void)[] = [];

/** One start of the app's account side over the same device storage. */
async function startApp() {
  // Everything built here is new on each start except `platform` and `files`, which come from
  // beforeEach. What one start stores there is what the next one can read.
  const prefs = new ScopedPrefs({
    keyResolver: new ScopedStorageKeyResolver(),
    openPlatformStore: platform.open,
    fallback: new FallbackPreferenceStore({ home: async () => ({ files, path: '/home/op' }) }),
  });
  await prefs.initialize(AppWindowScope.primary('primary'));
  const connectivity = new AppConnectivityService();
  const api = backendApi(backend.url, token, { connectivity });
  const webSocket = new WebSocketService({
    transport: new NodeWebSocketTransport(),
    connectivity,
    wsBaseUrl: backend.wsUrl,
    log: () => undefined,
  });
  const accounts = new AccountProvider({ api, webSocket, prefs });
  // The list is asked for only under a signed-in operator, so this has to come before the first
  // fetchAccounts.
  accounts.syncAuthScope(String(DEMO_OPERATOR_ID), true);
  // The account holder goes first, while the socket and the API it uses still exist.
  cleanups.push(() => {
    accounts.dispose();
    webSocket.dispose();
    api.dispose();
  });
  return { prefs, webSocket, accounts };
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Up to 300 checks, 10 ms apart: about 3 s plus the time the checks take. Real HTTP and sockets
  // set the pace here, so the timers are real too.
  for (let i = 0; i < 300; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function accountListRequests(): Promise<number> {
  // Counts the list requests the back-end has logged. It is started anew for each test, so the
  // first fetch of a test makes this 1.
  const answer = await call('GET', '/__control/requests?path=/api/v1/cs-workstation/tiktok-account-list');
  return (answer.body.requests as unknown[]).length;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // caller is built from it below.
  backend = await startLocalBackend({ port: 0, testMode: true });
  call = httpCaller(backend.url);
  // Issued directly in the back-end's world, which spares the tests a sign-in request.
  token = backend.world.sessions.issue(DEMO_OPERATOR_ID).token;
  platform = new MemoryKeyValueStore();
  files = new MemoryFileSystem();
});

afterEach(async () => {
  // splice(0) empties the list, so a cleanup that a test already ran does not run twice. The
  // clients are disposed before the back-end they talk to closes.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await backend.close();
  vi.restoreAllMocks();
});

describe('AccountProvider against the local back-end', () => {
  it('loads the operator accounts: pinned first, then by activity, with their badges', async () => {
    const { accounts } = await startApp();
    await accounts.fetchAccounts();

    expect(accounts.error).toBeNull();
    expect(accounts.accounts.map((account) => account.id)).toEqual([
      ids.flagship,
      ids.beauty,
      ids.legacy,
      ids.fashion,
      ids.gadgets,
    ]);
    const world = backend.world;
    const operator = world.operatorById(DEMO_OPERATOR_ID)!;
    // The expected totals are added up from the world's own records, so they follow the seed
    // instead of repeating its numbers.
    let unread = 0;
    let notifications = 0;
    for (const record of world.accountsOf(operator)) {
      const account = accounts.getAccountById(record.id);
      expect(account?.unreadCount).toBe(world.accountUnread(record.id));
      expect(account?.notificationCount).toBe(record.notificationCount);
      unread += world.accountUnread(record.id);
      notifications += record.notificationCount;
    }
    // Without this, a seed with no unread messages would let the comparison pass as 0 equals 0.
    expect(unread).toBeGreaterThan(0);
    expect(accounts.totalUnreadCount).toBe(unread);
    expect(accounts.totalNotificationCount).toBe(notifications);
    expect(accounts.loggedInAccountCount).toBe(3);
  });

  it('follows cs_account_unread_updated from the server and keeps the badge over a restart', async () => {
    const first = await startApp();
    await first.accounts.fetchAccounts();
    const serverCount = first.accounts.getAccountById(ids.flagship)!.unreadCount;
    // The share of the other accounts: after the event the total has to be this plus 42.
    const otherUnread = first.accounts.totalUnreadCount - serverCount;

    await first.webSocket.connect(token);
    expect(first.webSocket.connectionState).toBe(ConnectionState.connected);
    const emitted = await call('POST', '/__control/ws/emit', {
      body: {
        type: 'cs_account_unread_updated',
        payloadJson: `{"account_id":${ids.flagship},"unread_count":42}`,
        operatorId: DEMO_OPERATOR_ID,
      },
    });
    // One socket of this operator is connected, so one delivery is expected.
    expect(emitted.body.delivered).toBe(1);
    await until(() => first.accounts.getAccountById(ids.flagship)?.unreadCount === 42, 'the unread badge');
    expect(first.accounts.totalUnreadCount).toBe(otherUnread + 42);
    // The snapshot is written a moment after the badge changes, and the restart below depends on
    // it being stored.
    await until(() => (first.prefs.getString(BADGE_KEY) ?? '').includes('"unread_count":42'), 'the stored badge');

    // The connect itself makes the list refetch; the server's older count does not undo the event.
    await until(async () => (await accountListRequests()) === 2, 'the refetch request');
    // A logged request does not mean its answer was applied. Only after loading ends does the next
    // check say anything about the merge.
    await until(() => !first.accounts.isLoading, 'the end of the refetch');
    expect(first.accounts.getAccountById(ids.flagship)?.unreadCount).toBe(42);

    // A restart over the same device storage shows the badge the operator saw.
    for (const cleanup of cleanups.splice(0)) cleanup();
    // The server still lists its older count, so the 42 can come only from the stored snapshot.
    const second = await startApp();
    await second.accounts.fetchAccounts();
    expect(second.accounts.getAccountById(ids.flagship)?.unreadCount).toBe(42);
  });

  it('refetches after an unbind event and records the unbound account', async () => {
    const { accounts, webSocket } = await startApp();
    await accounts.fetchAccounts();
    await webSocket.connect(token);
    await until(() => !accounts.isLoading, 'the first load');

    const operator = backend.world.operatorById(DEMO_OPERATOR_ID)!;
    // Changed before the event goes out: the event makes the client ask again, and the list it
    // then gets must already lack this account.
    operator.accountIds = operator.accountIds.filter((id) => id !== ids.fashion);
    await call('POST', '/__control/ws/emit', {
      body: {
        type: 'cs_account_unbind',
        payloadJson: `{"account_ids":[${ids.fashion}],"action":"unbind"}`,
        operatorId: DEMO_OPERATOR_ID,
      },
    });
    await until(() => accounts.getAccountById(ids.fashion) === null, 'the refetched list');
    // The id is the one the event named.
    expect([...accounts.recentlyUnboundAccountIds]).toEqual([ids.fashion]);
    expect(accounts.bindingDeltaRevision).toBe(1);
    // Five seeded accounts less the one taken away.
    expect(accounts.accounts).toHaveLength(4);
  });
});
