/**
 * Fakes for tests of the DM link holder: an account list holder with the members it reads, a REST
 * client whose DM answers are scripted per call (and can be held open), and a WebSocket client
 * that records handlers and delivers events to them.
 */
import { FakeEventSocket } from '../../services/websocket/fake-event-socket.test-support';
import { vi } from 'vitest';
import { deferred } from '../../services/api/api-test-support';
import type { JsonMap } from '../../services/api/json-values';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { TikTokDMAccount, TikTokDMApi, TikTokDMProviderDeps, TikTokDMWebSocket } from '../tiktok-dm-provider';
import { TikTokDMProvider } from '../tiktok-dm-provider';

export interface FakeAccount extends TikTokDMAccount {
  unreadCount: number;
}

export function fakeAccount(id: string, changes: Partial<FakeAccount> = {}): FakeAccount {
  return {
    id,
    status: 'on',
    isLoggedIn: true,
    proxyMode: 'session',
    proxy: null,
    cookie: 'sid=1',
    fingerprintParam: null,
    hasFingerprint: true,
    hasCloudFingerprint: false,
    updateTime: '2024-05-01T10:00:00Z',
    unreadCount: 0,
    ...changes,
  };
}

export class FakeAccountSource extends ChangeNotifier {
  accounts: FakeAccount[];
  bindingDeltaRevision = 0;

  constructor(accounts: FakeAccount[] = []) {
    super();
    this.accounts = accounts;
  }

  getAccountById(id: string): FakeAccount | null {
    return this.accounts.find((a) => a.id === id) ?? null;
  }

  set(accounts: FakeAccount[]): void {
    this.accounts = accounts;
    this.notifyListeners();
  }

  update(id: string, changes: Partial<FakeAccount>): void {
    this.set(this.accounts.map((a) => (a.id === id ? { ...a, ...changes } : a)));
  }
}

export { deferred };
export type Deferred<T> = ReturnType<typeof deferred<T>>;

type Answer<T> = T | Error | Deferred<T> | (() => T | Promise<T>);

async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => T | Promise<T>)();
  if (typeof value === 'object' && value !== null && 'promise' in value && 'resolve' in value) return value.promise;
  return value;
}

/** Each endpoint answers with its queue's next entry, or its default when the queue is empty. */
export class FakeDMApi implements TikTokDMApi {
  rows: Answer<JsonMap[]> = [];
  readonly rowQueue: Answer<JsonMap[]>[] = [];
  connectAnswer: Answer<JsonMap> = { status: 'connecting' };
  readonly connectQueue: Answer<JsonMap>[] = [];
  refreshAnswer: Answer<JsonMap> = { status: 'queued_auth' };
  readonly refreshQueue: Answer<JsonMap>[] = [];
  markAnswer: Answer<void> = undefined;

  fetches = 0;
  readonly connects: { id: string; force: boolean }[] = [];
  readonly refreshes: { id: string; manual: boolean; reason: string | null | undefined }[] = [];
  readonly marks: { id: string; reason: string | null | undefined }[] = [];

  async getTikTokDMConnectableAccounts(): Promise<JsonMap[]> {
    this.fetches += 1;
    return answer(this.rowQueue.shift() ?? this.rows);
  }

  async connectTikTokDMAccount(accountId: string, options: { force?: boolean } = {}): Promise<JsonMap> {
    this.connects.push({ id: accountId, force: options.force ?? false });
    return answer(this.connectQueue.shift() ?? this.connectAnswer);
  }

  async refreshTikTokDMAuth(accountId: string, options: { manual?: boolean; reason?: string | null } = {}): Promise<JsonMap> {
    this.refreshes.push({ id: accountId, manual: options.manual ?? false, reason: options.reason });
    return answer(this.refreshQueue.shift() ?? this.refreshAnswer);
  }

  async markTikTokDMRefreshNeeded(accountId: string, reason?: string | null): Promise<void> {
    this.marks.push({ id: accountId, reason });
    return answer(this.markAnswer);
  }
}

/** The DM holder's view of the socket: the shared event fake. */
export class FakeDMWebSocket extends FakeEventSocket implements TikTokDMWebSocket {}

export interface DMHarness {
  provider: TikTokDMProvider;
  api: FakeDMApi;
  ws: FakeDMWebSocket;
  accounts: FakeAccountSource;
  logs: string[];
  notifications: () => number;
}

/** A holder with fakes; bound to `accounts` unless `bind` is false. */
export function createDMHarness(
  options: { accounts?: FakeAccount[]; rows?: JsonMap[]; bind?: boolean; deps?: TikTokDMProviderDeps } = {},
): DMHarness {
  const api = new FakeDMApi();
  if (options.rows) api.rows = options.rows;
  const ws = new FakeDMWebSocket();
  const logs: string[] = [];
  const provider = new TikTokDMProvider({ api, webSocket: ws, log: (line) => logs.push(line), ...options.deps });
  let count = 0;
  provider.addListener(() => {
    count += 1;
  });
  const accounts = new FakeAccountSource(options.accounts ?? [fakeAccount('1')]);
  if (options.bind !== false) provider.bindAccountProvider(accounts);
  return { provider, api, ws, accounts, logs, notifications: () => count };
}

/** Lets queued promise work and timers due by now run. */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
