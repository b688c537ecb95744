/**
 * The REST and captcha clients against the real local back-end, over real sockets: the sign-in
 * through a solved captcha, the stored token and the bearer it puts on requests, the refusals and
 * faults the back-end's control interface injects, and what those report to connectivity.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../../../../local-backend/src/server';
import type { LocalBackend } from '../../../../local-backend/src/server';
import { MemorySecureStorage } from '../../../platform/secure-storage';
import { AppConnectivityState } from '../app-connectivity-service';
import { CaptchaRequestException, CaptchaService } from '../captcha-service';
import { DeviceFingerprintService } from '../device-fingerprint-service';
import { TokenStore } from '../token-store';
import type { TokenStoreScope } from '../token-store';
import { ApiService } from './api-service';
import { RecordingConnectivity, rejectionOf, solvedCaptchaToken } from './api-test-support';
import { CSChatSendException } from './cs-chat-send-exception';
import { nodeHttpPhaseAdapter } from './node-http-adapter.test-support';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, testMode: true });
});

afterAll(async () => {
  await backend.close();
});

async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown>;
}

const primaryScope: TokenStoreScope = {
  currentNamespace: 'workspace_1',
  isPrimaryNamespace: true,
  getLegacyValueCurrentNamespace: () => null,
  getUnscopedLegacyValue: () => null,
  clearAuthArtifactsCurrentNamespace: async () => undefined,
};

interface Client {
  api: ApiService;
  captcha: CaptchaService;
  storage: MemorySecureStorage;
  connectivity: RecordingConnectivity;
}

let client: Client;

function buildClient(): Client {
  const restBaseUrl = () => `${backend.url}/api/v1`;
  const storage = new MemorySecureStorage();
  const connectivity = new RecordingConnectivity();
  const values = new Map<string, string>();
  const fingerprint = new DeviceFingerprintService({
    prefs: () => ({ getString: (key) => values.get(key) ?? null, setString: async (key, value) => (values.set(key, value), true) }),
  });
  const tokenStore = new TokenStore({ storage, scope: () => primaryScope });
  const api = new ApiService({
    restBaseUrl,
    tokenStore,
    connectivity,
    isEnglish: () => false,
    deviceFingerprint: fingerprint,
    transport: nodeHttpPhaseAdapter,
  });
  const captcha = new CaptchaService({ restBaseUrl, connectivity, deviceFingerprint: fingerprint, transport: nodeHttpPhaseAdapter });
  return { api, captcha, storage, connectivity };
}

async function signIn(): Promise<Record<string, unknown>> {
  return client.api.csWorkstationLogin('demo', 'demo1234', await solvedCaptchaToken(client.captcha, backend.url));
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await control('POST', '/__control/reset');
  client = buildClient();
});

afterEach(() => {
  client.api.dispose();
  vi.restoreAllMocks();
});

describe('against the local back-end', () => {
  it('signs in through a solved captcha, stores the token and sends it as the bearer', async () => {
    const result = await signIn();
    const token = result['token'];
    expect(typeof token).toBe('string');
    expect(client.storage.values.get('cs_workstation_token_v1_workspace_1')).toBe(token);

    const profile = await client.api.getCurrentCSProfile();
    expect(profile['username']).toBe('demo');
    const accounts = await client.api.getAccounts();
    expect(accounts.length).toBeGreaterThan(0);
    // 19-digit account ids stay exact.
    expect(accounts.map((a) => String((a as Record<string, unknown>)['id']))).toContain('7310000000000000001');

    const logged = (await control('GET', '/__control/requests')).requests as { path: string; hasBearer: boolean }[];
    const bearers = logged.filter((e) => !e.path.includes('/captcha/')).map((e) => [e.path.split('?')[0], e.hasBearer]);
    expect(bearers).toEqual([
      ['/api/v1/auth/cs-workstation/login', false],
      ['/api/v1/cs-workstation/profile', true],
      ['/api/v1/cs-workstation/tiktok-account-list', true],
    ]);
    expect(client.connectivity.states).toContain(AppConnectivityState.online);
  });

  it('a restarted client reads the stored token and is still signed in', async () => {
    await signIn();
    const storage = client.storage;
    client.api.dispose();
    const again = new ApiService({
      restBaseUrl: () => `${backend.url}/api/v1`,
      tokenStore: new TokenStore({ storage, scope: () => primaryScope }),
      connectivity: new RecordingConnectivity(),
      transport: nodeHttpPhaseAdapter,
    });
    expect((await again.getCurrentCSProfile())['username']).toBe('demo');
    again.dispose();
  });

  it('reports a 401 of an ordinary request as authInvalid', async () => {
    await signIn();
    await control('POST', '/__control/http/faults', { path: '/cs-workstation/profile', status: 401, body: { message: '登录失效' } });
    const failure = (await rejectionOf(client.api.getCurrentCSProfile())) as Error;
    expect(failure.message).toBe('登录失效');
    await vi.waitFor(() =>
      expect(client.connectivity.reports).toContainEqual({
        message: '登录鉴权失效',
        source: 'api',
        state: AppConnectivityState.authInvalid,
        statusCode: 401,
      }),
    );
  });

  it('hands a refused sign-in back as its JSON body without reporting authInvalid', async () => {
    const token = await solvedCaptchaToken(client.captcha, backend.url);
    const failure = (await rejectionOf(client.api.csWorkstationLogin('demo', 'wrong', token))) as Error;
    const refusal = JSON.parse(failure.message) as Record<string, unknown>;
    expect(refusal['user_message']).toBe('用户名或密码错误');
    expect(client.connectivity.states).not.toContain(AppConnectivityState.authInvalid);
    expect(client.storage.values.size).toBe(0);
  });

  it('signs out: the server session ends and the token is gone everywhere', async () => {
    await signIn();
    expect(await client.api.logout()).toBe(true);
    expect(client.storage.values.size).toBe(0);
    const failure = await rejectionOf(client.api.getCurrentCSProfile());
    expect(failure).toBeInstanceOf(Error);
    const last = (await control('GET', '/__control/requests?path=/cs-workstation/profile')).requests as { hasBearer: boolean }[];
    expect(last[last.length - 1]!.hasBearer).toBe(false);
  });

  it('sends a chat message to a 19-digit account and reads a proxy refusal as a coded failure without degraded', async () => {
    await signIn();
    const world = await control('GET', '/__control/world');
    const conversation = (world['conversations'] as { id: string; accountId: string }[]).find(
      (c) => c.accountId === '7310000000000000001',
    )!;
    const sent = await client.api.sendCSChatMessage('7310000000000000001', '你好', conversation.id, '', 1, null, {
      clientMessageId: 'cm-integration-1',
    });
    expect(Object.keys(sent).length).toBeGreaterThan(0);
    const logged = (await control('GET', '/__control/requests?path=/tiktok-client/message/send')).requests as { body: Record<string, unknown> }[];
    expect(String(logged[logged.length - 1]!.body['account_id'])).toBe('7310000000000000001');

    await control('POST', '/__control/http/faults', { path: '/tiktok-client/message/send', status: 502, proxyFailure: true });
    const before = client.connectivity.reports.length;
    const failure = await rejectionOf(
      client.api.sendCSChatMessage('7310000000000000001', '再来', conversation.id, '', 1, null, { clientMessageId: 'cm-2' }),
    );
    expect(failure).toBeInstanceOf(CSChatSendException);
    expect(client.connectivity.reports.slice(before).map((r) => r.state)).not.toContain(AppConnectivityState.degraded);
  });

  it('a proxy failure is retried directly, past the proxy, and the direct answer is the result', async () => {
    await signIn();
    const world = await control('GET', '/__control/world');
    const request = (world['conversations'] as { accountId: string; shortId: string; isRequest: boolean }[]).find(
      (c) => c.accountId === '7310000000000000001' && c.isRequest,
    )!;
    // Standing: every proxied request fails, only the direct road gets through.
    await control('POST', '/__control/http/faults', { path: '/accounts/messages/conversation-requests/messages', proxyFailure: true, times: 0 });
    const answer = await client.api.getTikTokConversationRequestMessages('7310000000000000001', String(request.shortId));
    expect((answer['data'] as Record<string, unknown>)['conversation_short_id']).toBe(String(request.shortId));
    const logged = (await control('GET', '/__control/requests?path=/accounts/messages/conversation-requests/messages')).requests as {
      headers: Record<string, string>;
    }[];
    expect(logged.map((entry) => entry.headers['x-proxy'])).toEqual(['__direct__']);
    const faults = (await control('GET', '/__control/http/faults')).faults as { hits: number }[];
    expect(faults.map((fault) => fault.hits)).toEqual([1]);
  });

  it('a direct retry that fails too gives both texts', async () => {
    await signIn();
    await control('POST', '/__control/http/faults', { path: '/accounts/messages/conversation-requests/messages', proxyFailure: true });
    await control('POST', '/__control/http/faults', { path: '/accounts/messages/conversation-requests/messages', status: 503, times: 0 });
    const failure = await rejectionOf(client.api.getTikTokConversationRequestMessages('7310000000000000001', '1'));
    expect(String((failure as Error).message)).toMatch(/代理连接失败.*\| 直连重试失败/);
  });

  it('uploads an avatar as multipart and gets its address back', async () => {
    await signIn();
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const result = await client.api.uploadAvatar('/pictures/me.png', new Blob([png]));
    expect(String(result['avatar_url'])).toContain('/cs-workstation/avatar/');
  });

  it('a slow answer strikes the receive limit and reports degraded', async () => {
    await signIn();
    await control('POST', '/__control/http/faults', { path: '/cs-workstation/profile', delayMs: 1500 });
    const failure = await rejectionOf(client.api._request('GET', '/cs-workstation/profile', { limits: { receiveMs: 200 } }));
    expect((failure as { kind?: string }).kind).toBe('receiveTimeout');
    expect(client.connectivity.reports[client.connectivity.reports.length - 1]).toEqual({
      message: '服务器响应超时',
      source: 'api',
      state: AppConnectivityState.degraded,
    });
  });

  it('starts a DM link and lists the connectable accounts', async () => {
    await signIn();
    const connectable = await client.api.getTikTokDMConnectableAccounts();
    expect(connectable.length).toBeGreaterThan(0);
    const started = await client.api.connectTikTokDMAccount('7310000000000000002', { force: true });
    expect(started).toHaveProperty('status');
  });

  it('a rate-limited captcha gives its diagnostic code', async () => {
    await control('POST', '/__control/http/faults', { path: '/captcha/generate', status: 429, body: {} });
    const failure = (await rejectionOf(client.captcha.generateCaptcha('fp'))) as CaptchaRequestException;
    expect(failure).toBeInstanceOf(CaptchaRequestException);
    expect([failure.code, failure.statusCode]).toEqual(['CAPTCHA_RATE_LIMITED', 429]);
  });
});
