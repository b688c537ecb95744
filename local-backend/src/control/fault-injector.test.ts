/*
 * Checks the fault rules at two levels. The first group calls the injector directly, adding rules
 * and taking them with a method, a path and sometimes a query, to pin down matching, use counts
 * and the proxy exception. The second group registers faults through the control route and then
 * sends ordinary client requests, so it also covers how a rule turns into a status, a body, a
 * delay or a held answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signInToken, type BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { FaultInjector, PROXY_FAILURE_TEXT } from './fault-injector';

describe('FaultInjector patterns', () => {
  // Each row gives pattern, method, path and the expected match. The PUT row matches because a
  // rule without a method takes any. The ":id" row fails because the placeholder becomes "[^/]*",
  // which cannot span the slash in "a/b". The "prof" row fails because the expression is anchored
  // at both ends, so a prefix of the path is not enough.
  it.each([
    ['/cs-workstation/profile', 'GET', '/api/v1/cs-workstation/profile', true],
    ['/api/v1/cs-workstation/profile', 'GET', '/api/v1/cs-workstation/profile', true],
    ['/cs-workstation/chat/conversations/*/messages', 'GET', '/api/v1/cs-workstation/chat/conversations/0:1:2:3/messages', true],
    ['/cs-workstation/chat/conversations/:id/messages', 'GET', '/api/v1/cs-workstation/chat/conversations/a/b/messages', false],
    ['/tiktok-dm/**', 'POST', '/api/v1/tiktok-dm/accounts/7/connect', true],
    ['/cs-workstation/profile', 'PUT', '/api/v1/cs-workstation/profile', true],
    ['/cs-workstation/prof', 'GET', '/api/v1/cs-workstation/profile', false],
  ])('%s matches %s %s: %s', (pattern, method, path, matches) => {
    const faults = new FaultInjector();
    faults.add({ path: pattern, status: 500 });
    expect(faults.take(method, path) !== undefined).toBe(matches);
  });

  it('applies a rule the given number of times, by method, or until cleared', () => {
    const faults = new FaultInjector();
    // The lower-case method is stored in upper case. The GET below matches nothing and uses
    // nothing up; the two POSTs take the remaining count from 2 to 1 to 0, and at 0 the rule is
    // removed.
    faults.add({ method: 'post', path: '/a', status: 500, times: 2 });
    expect(faults.take('GET', '/a')).toBeUndefined();
    expect(faults.take('POST', '/a')?.status).toBe(500);
    expect(faults.take('POST', '/a')?.status).toBe(500);
    expect(faults.take('POST', '/a')).toBeUndefined();
    // Zero times is stored as a null count, which is never decremented, so only clearing ends this
    // rule.
    faults.add({ path: '/b', status: 503, times: 0 });
    for (let i = 0; i < 5; i += 1) expect(faults.take('GET', '/b')).toBeDefined();
    faults.clear();
    expect(faults.take('GET', '/b')).toBeUndefined();
  });

  // Values are compared whole and against every occurrence of the parameter: 6 and 7 together
  // satisfy a rule asking for 7, while 70 does not. Extra parameters do no harm.
  it.each([
    ['the value asked', 'tiktok_uid=7&account_id=1', true],
    ['one of repeated values', 'tiktok_uid=6&tiktok_uid=7', true],
    ['another value', 'tiktok_uid=70', false],
    ['no such parameter', 'account_id=7', false],
    ['no query', '', false],
  ])('a rule with a query matches a request with %s: %s', (_case, search, matches) => {
    const faults = new FaultInjector();
    faults.add({ path: '/a', query: { tiktok_uid: '7' }, status: 500 });
    expect(faults.take('GET', '/a', { query: new URLSearchParams(search) }) !== undefined).toBe(matches);
  });

  it('lets a direct request pass a proxy failure by, which stays for the next proxied one', () => {
    const faults = new FaultInjector();
    // The proxy failure is added first on purpose. Rules are searched in order of adding, so a
    // direct request reaches the 503 only by skipping it.
    faults.add({ path: '/a', proxyFailure: true });
    faults.add({ path: '/a', status: 503 });
    expect(faults.take('GET', '/a', { direct: true })?.status).toBe(503);
    // The 503 is used up by now and the proxy rule is still listed, yet a direct request finds
    // nothing; the proxied one after it does.
    expect(faults.take('GET', '/a', { direct: true })).toBeUndefined();
    expect(faults.take('GET', '/a')?.proxyFailure).toBe(true);
  });
});

describe('HTTP faults through the control interface', () => {
  const env = injectedBackendPerTest();
  const call: BackendCall = (...args) => env.call(...args);
  let token: string;

  beforeEach(async () => {
    token = await signInToken(call);
  });

  const profile = () => call('GET', '/api/v1/cs-workstation/profile', { token });

  it('answers the next matching request with the given status and body, then serves normally', async () => {
    // With no count given the fault applies once, which is why the second profile request is
    // served normally.
    await call('POST', '/__control/http/faults', { body: { method: 'GET', path: '/cs-workstation/profile', status: 502, body: { code: 'bad_gateway', message: 'upstream' } } });
    const faulty = await profile();
    expect(faulty.status).toBe(502);
    expect(faulty.body).toEqual({ code: 'bad_gateway', message: 'upstream' });
    expect((await profile()).status).toBe(200);
  });

  it('answers a non-JSON body and a proxy failure text', async () => {
    // No status is given here, and the raw text goes out with 200.
    await call('POST', '/__control/http/faults', { body: { path: '/cs-workstation/profile', rawBody: '<html>gateway</html>', contentType: 'text/html' } });
    const html = await profile();
    expect(html.status).toBe(200);
    expect(html.text).toBe('<html>gateway</html>');
    expect(html.headers['content-type']).toContain('text/html');

    await call('POST', '/__control/http/faults', { body: { path: '/tiktok-client/message/send', proxyFailure: true } });
    const proxy = await call('POST', '/api/v1/tiktok-client/message/send', { token, body: {} });
    expect(proxy.status).toBe(502);
    expect(proxy.body.error).toBe(PROXY_FAILURE_TEXT);
    expect(proxy.body.error.toLowerCase()).toContain('proxy');
  });

  it('delays a request and still answers it', async () => {
    // A delay alone replaces nothing: the request waits and then gets its real answer. The test
    // does not measure the time.
    await call('POST', '/__control/http/faults', { body: { path: '/cs-workstation/profile', delayMs: 30 } });
    expect((await profile()).status).toBe(200);
  });

  it('holds an answer computed at once until it is released: the client gets the world from before', async () => {
    await call('POST', '/__control/http/faults', { body: { method: 'GET', path: '/cs-workstation/profile', holdAnswer: true } });
    // Left without await, since the answer comes only after the release further down; awaiting it
    // here would hang the test.
    const held = profile();
    // Waits until the answer is computed and parked. Without this the save below could run first,
    // and the held answer would already carry the new nickname.
    await expect.poll(async () => (await call('GET', '/__control/http/held')).body.held).toBe(1);
    await call('PUT', '/api/v1/cs-workstation/profile', { token, body: { nickname: '改过的昵称' } });
    expect((await call('POST', '/__control/http/held/release', { body: {} })).body).toEqual({ released: 1 });
    expect((await held).body.data.nickname).not.toBe('改过的昵称');
    expect((await profile()).body.data.nickname).toBe('改过的昵称');
  });

  it('refuses a fault that would do nothing', async () => {
    // The rule names a path but no effect, so it is refused when registered and not left to match
    // silently.
    expect((await call('POST', '/__control/http/faults', { body: { path: '/x' } })).status).toBe(400);
  });
});
