/**
 * The DM link holder against the real local back-end (test mode), over real HTTP and a real
 * WebSocket: the seeded accounts' links as the snapshot reports them, a manual reconnect that goes
 * from connecting to connected when the back-end announces it, an automatic refresh that ends in a
 * connected link, and server events pushed through the control interface.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/src/server';
import { AppConnectivityService } from '../services/app-connectivity-service';
import type { ApiService } from '../services/api/api-service';
import { backendApi } from '../services/api/api-test-support';
import { ConnectionState, WebSocketService } from '../services/websocket-service';
import { NodeWebSocketTransport } from '../../platform/websocket-transport';
import { AccountProvider, type AccountPrefs } from './account-provider';
import { TikTokDMProvider } from './tiktok-dm-provider';

const FLAGSHIP = '7310000000000000001';
const BEAUTY = '7310000000000000002';
const LEGACY = '28';

let backend: LocalBackend;
let api: ApiService;
let ws: WebSocketService;
let provider: TikTokDMProvider;
let accounts: AccountProvider;
let logs: string[];

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBeLessThan(300);
  return (await response.json()) as Record<string, unknown>;
}

/** A server event with its payload written as JSON text, so 19-digit ids stay JSON integers. */
async function emit(type: string, payloadJson: string): Promise<void> {
  const result = await control('/ws/emit', { type, payloadJson, operatorId: 1 });
  expect(result['delivered']).toBe(1);
}

/** Window preferences in memory; the account list keeps its badge snapshot there. */
function memoryPrefs(): AccountPrefs {
  const values = new Map<string, string | boolean>();
  return {
    getBool: (key) => {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    getString: (key) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : null;
    },
    setString: async (key, value) => (values.set(key, value), true),
    remove: async (key) => values.delete(key),
  };
}

async function until(check: () => boolean, what: string, limitMs = 5_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function statusOf(id: string): string | undefined {
  return provider.connectionStatusByAccount.get(id)?.['status'] as string | undefined;
}

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, testMode: true });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  await control('/reset');
  const { token } = (await control('/sessions', { operatorId: 1 })) as { token: string };
  api = backendApi(backend.url, token);
  ws = new WebSocketService({
    transport: new NodeWebSocketTransport(),
    connectivity: new AppConnectivityService(),
    wsBaseUrl: backend.wsUrl,
    log: () => undefined,
  });
  logs = [];
  provider = new TikTokDMProvider({ api, webSocket: ws, log: (line) => logs.push(line) });
  await ws.connect(token);
  expect(ws.connectionState).toBe(ConnectionState.connected);
  accounts = new AccountProvider({ api, webSocket: ws, prefs: memoryPrefs() });
  accounts.syncAuthScope(1, true);
  await accounts.fetchAccounts();
  expect(accounts.accounts).toHaveLength(5);
});

afterEach(() => {
  provider.dispose();
  accounts.dispose();
  ws.dispose();
  api.dispose();
});

describe('TikTokDMProvider against the local back-end', () => {
  it('reads the seeded links, connects by hand from connecting to connected, and refreshes a stale credential', async () => {
    const seen = new Map<string, string[]>();
    provider.addListener(() => {
      for (const [id, record] of provider.connectionStatusByAccount) {
        const list = seen.get(id) ?? [];
        const status = String(record['status']);
        if (list[list.length - 1] !== status) list.push(status);
        seen.set(id, list);
      }
    });
    provider.bindAccountProvider(accounts);
    await until(() => statusOf(LEGACY) !== undefined, 'the first snapshot');
    expect(statusOf(FLAGSHIP)).toBe('connected');
    expect(provider.connectionStatusByAccount.get(LEGACY)).toMatchObject({ status: 'managed_by_commercial' });

    // The stale credential of the second account is refreshed automatically and its link comes up.
    await until(() => statusOf(BEAUTY) === 'connected', 'the refreshed link');
    // The snapshot's need_refresh is replaced by the refresh before anyone is told.
    expect(seen.get(BEAUTY)).toEqual(['refreshing', 'connected']);
    expect(provider.refreshingAccountIds.size).toBe(0);

    // Accounts signed out of TikTok are not offered a link, so nothing asks to connect them.
    expect(statusOf('7310000000000000003')).toBeUndefined();
    expect(statusOf('7310000000000000004')).toBeUndefined();
    expect(logs.filter((line) => line.startsWith('TikTok DM connect 失败'))).toEqual([]);

    seen.clear();
    await provider.reconnectAccount(FLAGSHIP);
    expect(provider.connectionStatusByAccount.get(FLAGSHIP)).toMatchObject({
      status: 'connecting',
      reason: 'manual_reconnect',
      message: '正在建立 TikTok 私信连接',
    });
    await until(() => statusOf(FLAGSHIP) === 'connected', 'the announced connection');
    expect(provider.connectionStatusByAccount.get(FLAGSHIP)).toMatchObject({
      account_id: FLAGSHIP,
      status: 'connected',
      reason: 'manual_reconnect',
      message: 'TikTok WebSocket 已连接',
    });
    expect(seen.get(FLAGSHIP)).toEqual(['connecting', 'connected']);
  });

  it('reacts to DM link events pushed by the server', async () => {
    provider.bindAccountProvider(accounts);
    await until(() => statusOf(FLAGSHIP) === 'connected', 'the first snapshot');

    await emit(
      'tiktok_dm_connection_status',
      `{"account_id": ${FLAGSHIP}, "status": "disconnected", "reason": "manual_disconnect", "message": "运营手动断开", "timestamp": "2024-05-01T12:00:00Z"}`,
    );
    await until(() => statusOf(FLAGSHIP) === 'disconnected', 'the pushed status');
    expect(provider.connectionStatusByAccount.get(FLAGSHIP)).toEqual({
      account_id: FLAGSHIP,
      status: 'disconnected',
      reason: 'manual_disconnect',
      message: '运营手动断开',
      timestamp: '2024-05-01T12:00:00Z',
    });

    await emit(
      'tiktok_dm_connection_status',
      `{"account_id": ${FLAGSHIP}, "provider": "commercial", "runtime_state": "connected", "desired_state": "running", "credential_state": "ok", "connection_count": 2}`,
    );
    await until(() => statusOf(FLAGSHIP) === 'managed_by_commercial', 'the line-1 status');
    expect(provider.connectionStatusByAccount.get(FLAGSHIP)).toMatchObject({
      line1_runtime_state: 'connected',
      line1_connection_count: 2,
      need_refresh: false,
    });

    // A connecting status is followed by the back-end's own view of the link.
    await emit('tiktok_dm_connection_status', `{"account_id": ${FLAGSHIP}, "status": "reconnecting"}`);
    await until(() => statusOf(FLAGSHIP) === 'reconnecting', 'the reconnecting status');
    await until(() => statusOf(FLAGSHIP) === 'connected', 'the reconcile after the event', 4_000);

    await emit('cs_account_unbind', `{"tiktok_account_ids": [${BEAUTY}]}`);
    await until(() => statusOf(BEAUTY) === undefined, 'the unbind');
    expect(statusOf(FLAGSHIP)).toBe('connected');
  });
});
