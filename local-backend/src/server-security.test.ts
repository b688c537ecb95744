/*
 * Checks how the backend treats the headers a browser or another caller sends: the Host, the
 * content type on control routes, the Origin, and whether Host leaks into stored URLs. Most cases
 * build an app with `backendWith` and inject requests without opening a port; `afterEach` then
 * closes what `built` has collected. The cases that need a real address start a listening backend
 * instead and close it themselves in `finally`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildLocalBackend, startLocalBackend, type BuiltBackend, type LocalBackendOptions } from './server';
import { httpCaller, injectCaller, sessionToken } from './testing/backend-client';
import { SEED_ACCOUNT_IDS } from './world/seed';

const built: BuiltBackend[] = [];

/**
 * Test mode comes before the spread, so a case may override it. The backend is recorded in
 * `built`, which is what gets it closed after the test.
 */
async function backendWith(options: LocalBackendOptions = {}): Promise<BuiltBackend> {
  const backend = await buildLocalBackend({ testMode: true, ...options });
  built.push(backend);
  return backend;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test's hook does not close the
  // same backend twice.
  for (const backend of built.splice(0)) {
    backend.shutdown();
    await backend.app.close();
  }
  // The variable belongs to the whole process; left set, it would reach the backends of later
  // tests.
  delete process.env.LOCAL_BACKEND_CORS_ORIGINS;
});

/**
 * Asks what a browser asks before a cross-origin JSON POST. The answer's allow-origin header tells
 * whether the origin was admitted.
 */
function preflight(backend: BuiltBackend, origin: string) {
  return backend.app.inject({
    method: 'OPTIONS',
    url: '/api/v1/auth/cs-workstation/login',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });
}

describe('the Host header', () => {
  it.each([
    ['127.0.0.1:8787', 200],
    ['localhost', 200],
    ['LOCALHOST:4202', 200],
    ['[::1]:8787', 200],
    ['127.20.0.3:80', 200],
    ['10.0.2.2:8787', 200],
    ['rebind.evil.example', 421],
    ['127.0.0.1.evil.example:8787', 421],
    ['192.168.1.20:8787', 421],
    ['localhost:8787@evil.example', 421],
  ])('Host %j → %i', async (host, status) => {
    const backend = await backendWith({ allowedHosts: ['10.0.2.2'] });
    const answer = await backend.app.inject({ method: 'GET', url: '/healthz', headers: { host } });
    expect(answer.statusCode).toBe(status);
  });

  it('a page whose own name points at this machine gets no session from the control interface', async () => {
    const backend = await backendWith();
    const answer = await backend.app.inject({
      method: 'POST',
      url: '/__control/sessions',
      headers: { host: 'rebind.evil.example:8787', 'content-type': 'application/json' },
      payload: '{"operatorId":1}',
    });
    expect(answer.statusCode).toBe(421);
    expect(answer.body).not.toContain('token');
  });
});

describe('control routes', () => {
  it('refuse a body-less cross-site POST (text/plain or none) and change nothing', async () => {
    const backend = await backendWith();
    const call = injectCaller(backend.app);
    const token = await sessionToken(call);
    // A browser may send these content types, or none, across origins without a preflight, so CORS
    // alone would not stop the reset from running.
    for (const headers of [{ 'content-type': 'text/plain' }, {}, { 'content-type': 'application/x-www-form-urlencoded' }]) {
      const answer = await backend.app.inject({ method: 'POST', url: '/__control/reset', headers: { origin: 'http://evil.example', ...headers } });
      expect(answer.statusCode).toBe(415);
    }
    // The token still works, which proves that no reset ran: a reset ends the session, as the last
    // line shows.
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).status).toBe(200);
    // Declared JSON, the reset runs (and ends the session).
    expect((await call('POST', '/__control/reset')).status).toBe(200);
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).status).toBe(401);
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4202', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://[::1]:3000', true],
    ['http://192.168.1.20:5173', true],
    ['https://staging.example.test', true],
    ['http://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
    ['file://', false],
    ['http://10.0.2.2:5173', false],
  ])('origin %s admitted: %s', async (origin, admitted) => {
    const backend = await backendWith({ allowedHosts: ['192.168.1.20'], corsOrigins: ['https://staging.example.test'] });
    const answer = await preflight(backend, origin);
    expect(answer.headers['access-control-allow-origin']).toBe(admitted ? origin : undefined);
  });

  it('an origin list of "*" reflects nothing', async () => {
    // Set before the backend is built, so that the value is there when the backend reads its
    // configuration.
    process.env.LOCAL_BACKEND_CORS_ORIGINS = '*';
    const backend = await backendWith();
    expect((await preflight(backend, 'http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    // A plain GET is sent without a preflight, so the real answer must lack the header as well.
    const simple = await backend.app.inject({ method: 'GET', url: '/healthz', headers: { origin: 'http://evil.example' } });
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight(backend, 'http://127.0.0.1:4173')).headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
  });

  it('a preview on another loopback port signs in over real HTTP', async () => {
    // Port 0 lets the system pick a free port; `backend.url` then carries the real one.
    const backend = await startLocalBackend({ port: 0, testMode: true });
    try {
      const origin = 'http://127.0.0.1:4299';
      const answer = await fetch(`${backend.url}/api/v1/captcha/generate`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: '{"type":"slide"}',
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    } finally {
      await backend.close();
    }
  });
});

describe('stored and pushed URLs', () => {
  it('are written under the configured public address whatever Host the caller names', async () => {
    // The trailing slash is deliberate: the covers below must still have a single slash before
    // "api".
    const backend = await backendWith({ publicUrl: 'http://10.0.2.2:8787/' });
    const call = injectCaller(backend.app);
    const token = await sessionToken(call);
    const answer = await call('GET', `/api/v1/cs-workstation/tiktok-notifications?account_id=${SEED_ACCOUNT_IDS.beauty}&page=1&page_size=50`, {
      token,
      headers: { host: 'localhost:6666' },
    });
    const covers = (answer.body.data as { video_cover: string }[]).map((row) => row.video_cover).filter((cover) => cover !== '');
    // Without this check the loop below would pass on an empty list.
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of covers) expect(cover.startsWith('http://10.0.2.2:8787/api/v1/')).toBe(true);
  });

  it('default to the address the server listens at', async () => {
    const backend = await startLocalBackend({ port: 0, testMode: true });
    try {
      const call = httpCaller(backend.url);
      const token = await sessionToken(call);
      const answer = await call('GET', `/api/v1/cs-workstation/tiktok-notifications?account_id=${SEED_ACCOUNT_IDS.beauty}&page=1&page_size=50`, { token });
      // The opening quote pins the address to the start of a JSON string.
      expect(answer.text).toContain(`"${backend.url}/api/v1/cs-workstation/chat/videos/`);
    } finally {
      await backend.close();
    }
  });
});
