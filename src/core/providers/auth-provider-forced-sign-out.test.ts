/*
 * Checks when the operator's session is ended or reloaded from outside: by events on the WebSocket
 * and by connectivity reports of a refused token. Each test builds a session over fakes, emits an
 * event, lets pending work settle and then inspects the auth state, the call log and the replaced
 * routes. Navigation is held back until the test draws a frame, which separates signing out from
 * showing the sign-in screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hang, jsonReply } from '../services/api/fake-http-transport.test-support';
import { AppConnectivitySource, AppConnectivityState } from '../services/app-connectivity-service';
import { buildSession, operatorJson, recordingNavigator, settle, validToken } from './auth-test-support';
import type { SessionHarness } from './auth-test-support';

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Signs in operator 7 through a queued login reply, then lets every later request answer with that
 * operator's profile. `init` has to run before the login.
 */
async function signedIn(): Promise<SessionHarness> {
  const session = await buildSession();
  await session.auth.init(session.store);
  session.http.enqueue(jsonReply(200, { code: 200, data: { token: validToken(), account: operatorJson(7) } }));
  await session.auth.login('agent7', 'pw', 'c');
  session.navigator.current = recordingNavigator(session);
  session.http.handler = () => jsonReply(200, { code: 200, data: operatorJson(7) });
  // Drops what signing in has logged, so the counts in a test cover only what the test itself
  // causes.
  session.log.length = 0;
  return session;
}

/**
 * Counts logged logout calls, which shows repeated sign-outs that `isAuthenticated` alone would
 * hide.
 */
const signOuts = (session: SessionHarness) => session.log.filter((line) => line === 'api.logout').length;

describe('operator events', () => {
  it('force_logout with an empty payload signs out, then shows the sign-in screen after the next frame', async () => {
    const session = await signedIn();
    session.ws.emit('force_logout', {});
    await settle();
    expect(session.auth.isAuthenticated).toBe(false);
    expect(signOuts(session)).toBe(1);
    // The session has already ended here, but the route change waits for the next frame.
    expect(session.navigator.replaced).toEqual([]);
    session.drawFrame();
    expect(session.navigator.replaced).toEqual(['/login']);
  });

  // `force_logout` applies to the current operator unless it names another one, while the
  // `cs_account_*` events must name this operator. Ids match across types and surrounding spaces,
  // so `' 7 '` matches 7, but as whole values, so 70 does not.
  it.each([
    ['force_logout naming another operator', 'force_logout', { account_id: 8 }, false],
    ['force_logout naming this operator under target_account_id', 'force_logout', { target_account_id: '7' }, true],
    ['force_logout with a payload that is no map', 'force_logout', 'text', true],
    ['cs_account_deleted without a target', 'cs_account_deleted', {}, false],
    ['cs_account_deleted naming this operator', 'cs_account_deleted', { cs_account_id: ' 7 ' }, true],
    ['cs_account_locked with a blank reason', 'cs_account_locked', { account_id: 7, reason: ' ' }, true],
    ['cs_account_locked naming another operator', 'cs_account_locked', { account_id: 70 }, false],
  ])('%s → signed out: %s', async (_name, type, payload, signsOut) => {
    const session = await signedIn();
    session.ws.emit(type, payload);
    await settle();
    expect(session.auth.isAuthenticated).toBe(!signsOut);
    // The frame is drawn in the negative cases too, so an empty list means that no navigation was
    // scheduled, not that it is still waiting.
    session.drawFrame();
    expect(session.navigator.replaced).toEqual(signsOut ? ['/login'] : []);
  });

  // The policy events reload whatever they name: `cs_global_policy_applied` carries account 99 and
  // still refreshes operator 7.
  it.each([
    ['permission_changed', {}],
    ['cs_account_updated', { account_id: 7 }],
    ['cs_security_policy_updated', {}],
    ['cs_global_security_policy_updated', {}],
    ['cs_global_policy_applied', { account_id: 99 }],
  ])('%s reloads the profile quietly', async (type, payload) => {
    const session = await signedIn();
    // The nickname differs from the one received at sign-in, so seeing it proves that the profile
    // was fetched again and applied.
    session.http.handler = () => jsonReply(200, { code: 200, data: operatorJson(7, { nickname: 'Reloaded' }) });
    session.ws.emit(type, payload);
    await settle();
    expect(session.auth.user?.nickname).toBe('Reloaded');
    expect(session.auth.isAuthenticated).toBe(true);
  });

  it('a quiet reload that fails leaves the session as it was', async () => {
    const session = await signedIn();
    session.http.handler = () => jsonReply(500, { message: 'down' });
    session.ws.emit('permission_changed', {});
    await settle();
    expect(session.auth.isAuthenticated).toBe(true);
    // The nickname from sign-in is still there, so the failed request neither cleared the profile
    // nor ended the session.
    expect(session.auth.user?.nickname).toBe('Agent Seven');
  });

  it('cs_account_updated needs a target', async () => {
    const session = await signedIn();
    session.ws.emit('cs_account_updated', {});
    await settle();
    expect(session.http.requests.filter((r) => r.path === '/cs-workstation/profile')).toHaveLength(0);
  });

  it('a forced sign-out started while the shell signs out does nothing', async () => {
    const session = await signedIn();
    vi.useFakeTimers();
    // The logout request never gets an answer, which keeps the shell's sign-out in progress while
    // the two events arrive.
    session.http.handler = () => hang;
    const shellSignOut = session.auth.logout();
    await vi.advanceTimersByTimeAsync(10);
    session.ws.emit('force_logout', {});
    session.ws.emit('cs_account_deleted', { account_id: 7 });
    // Moves the fake clock far enough for the shell's sign-out to finish despite the unanswered
    // request; on real timers the test would have to wait this long.
    await vi.advanceTimersByTimeAsync(5000);
    await shellSignOut;
    expect(signOuts(session)).toBe(1);
    session.drawFrame();
    // An empty list shows that the forced route to the sign-in screen was not taken, even though
    // the events named this operator or nobody.
    expect(session.navigator.replaced).toEqual([]);
  });

  it('events reach nothing while signed out, and nothing after dispose', async () => {
    const session = await signedIn();
    session.auth.dispose();
    // Disposal must remove the subscriptions on both sources; a leftover handler would keep acting
    // on a session nobody owns.
    expect(session.ws.handlerCount).toBe(0);
    expect(session.connectivity.listenerCount).toBe(0);

    // This session never signs in, so the empty log shows that `force_logout` did not even cause a
    // logout call.
    const signedOut = await buildSession();
    signedOut.ws.emit('force_logout', {});
    await settle();
    expect(signedOut.log).toEqual([]);
  });
});

describe('refused tokens', () => {
  // A 401 ends the session whether it comes from REST or from the WebSocket handshake. A 403 does
  // so only when its message speaks of the token, and a degraded report does not, even with status
  // 401.
  it.each([
    ['a REST 403 reading Token expired', { statusCode: 403, message: 'Token expired' }, true],
    ['a REST 401', { statusCode: 401, message: '登录鉴权失效' }, true],
    ['the refused WebSocket handshake', { source: AppConnectivitySource.websocket, statusCode: 401, message: 'ws' }, true],
    ['a REST 403 naming none of the words', { statusCode: 403, message: 'Forbidden' }, false],
    ['a degraded report with 401', { state: AppConnectivityState.degraded, statusCode: 401, message: 'x' }, false],
  ])('%s → signed out: %s', async (_name, event, signsOut) => {
    const session = await signedIn();
    session.connectivity.emit(event);
    await settle();
    expect(session.auth.isAuthenticated).toBe(!signsOut);
    session.drawFrame();
    expect(session.navigator.replaced).toEqual(signsOut ? ['/login'] : []);
  });

  it('two reports in quick succession cause one sign-out', async () => {
    const session = await signedIn();
    session.connectivity.emit({ statusCode: 401, message: 'a' });
    // Arrives before the first sign-out has settled, while the third report below comes after it,
    // when nobody is signed in. Neither may cause a second logout call.
    session.connectivity.emit({ source: AppConnectivitySource.websocket, statusCode: 401, message: 'b' });
    await settle();
    session.connectivity.emit({ statusCode: 401, message: 'c' });
    await settle();
    expect(signOuts(session)).toBe(1);
    expect(session.auth.isAuthenticated).toBe(false);
  });

  it('a report while signed out is ignored', async () => {
    const session = await buildSession();
    session.connectivity.emit({ statusCode: 401, message: 'a' });
    await settle();
    expect(signOuts(session)).toBe(0);
  });

  it('after a forced sign-out the next sign-in can be ended again', async () => {
    const session = await signedIn();
    session.connectivity.emit({ statusCode: 401, message: 'a' });
    await settle();
    session.http.enqueue(jsonReply(200, { code: 200, data: { token: validToken(), account: operatorJson(7) } }));
    await session.auth.login('agent7', 'pw', 'c');
    // Whatever blocks repeated sign-outs has to be released once one is complete; otherwise this
    // report would be ignored and the count would stay at 1.
    session.connectivity.emit({ statusCode: 401, message: 'again' });
    await settle();
    expect(signOuts(session)).toBe(2);
  });
});
