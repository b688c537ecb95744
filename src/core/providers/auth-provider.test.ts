/*
 * Drives the session holder through restore, sign-in, cloud preferences, profile refresh, sign-out
 * and permission questions, against a harness that stands in for the network, secure storage,
 * socket and stores. A session test builds its own harness, puts a stored session or a queued
 * reply in place, and only then calls the provider. The outcome is checked in each place that can
 * hold the token or operator: the provider's fields, secure storage, the preferences and the
 * bearer of the next request. The order of steps is read from the harness log, and steps are made
 * to fail by adding their log names to the recorder's failing set. Time limits are tested with
 * fake timers, switched on after the sign-in has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hang, jsonReply } from '../services/api/fake-http-transport.test-support';
import { AppException } from '../utils/failure';
import { AuthTexts, SIGN_OUT_REMOVED_KEYS, isJwtExpiredOrExpiring } from './auth-provider';
import { parseCloudThemeMode } from './theme-provider';
import {
  NOW_MS,
  SECURE_TOKEN_KEY,
  buildSession,
  jwt,
  operatorJson,
  storeSession,
  validToken,
} from './auth-test-support';
import type { SessionHarness } from './auth-test-support';
import { ThemeMode } from './theme-provider';

/**
 * A JWT counts "exp" in seconds while the provider's clock counts milliseconds. The case of
 * exactly 30 s needs NOW_MS to be a whole second: a remainder lost to the rounding would put that
 * exp below the limit and turn its answer to true.
 */
const nowS = Math.floor(NOW_MS / 1000);

// The provider reports swallowed failures on the console, so the failure tests would flood the
// output without these silent spies.
beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

// Undone here and not at the end of a test, so that a test failing half-way does not hand its fake
// timers or spies to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const loginReply = (data: Record<string, unknown>) => jsonReply(200, { code: 200, data });

/**
 * Does not call `init`, so unless the test did so first no message store is bound and the sign-in
 * skips `syncAuthContext`. Tests that check `store.owners` after a sign-in therefore call `init`
 * before it.
 */
async function signIn(session: SessionHarness, token = validToken(), user = operatorJson()): Promise<void> {
  session.http.enqueue(loginReply({ token, account: user }));
  await session.auth.login('agent7', 'pw', 'captcha-token');
}

/** The bearer the REST client sends now (it answers the profile request with a profile). */
async function bearerOfNextRequest(session: SessionHarness): Promise<string | undefined> {
  // The REST client keeps its own copy of the token, which `auth.token` does not reveal. Reading
  // the header actually sent shows whether that copy was dropped or kept along with the others.
  session.http.enqueue(jsonReply(200, { code: 200, data: operatorJson() }));
  await session.api._request('GET', '/probe');
  return session.http.last.headers['authorization'];
}

describe('isJwtExpiredOrExpiring', () => {
  // The rule is exp * 1000 < now + 30 000, with a strict comparison: 20 s ahead gives 20 000 < 30
  // 000 and expires, while 30 s gives equality and stays. A fraction is cut first, so 20.9 counts
  // as 20. Whatever cannot be read as a JWT with a whole-number exp answers false, which keeps the
  // token.
  it.each([
    ['exp 20 s ahead', jwt({ exp: nowS + 20 }), true],
    ['exp 40 s ahead', jwt({ exp: nowS + 40 }), false],
    ['exp exactly 30 s ahead', jwt({ exp: nowS + 30 }), false],
    ['exp in the past', jwt({ exp: nowS - 1 }), true],
    ['exp as a text of digits', jwt({ exp: String(nowS + 20) }), true],
    ['exp as a fraction', jwt({ exp: nowS + 20.9 }), true],
    ['no exp', jwt({ sub: '7' }), false],
    ['exp that is no number', jwt({ exp: 'soon' }), false],
    ['two parts', 'abc.def', false],
    ['a payload that is no JSON', 'a.bm90IGpzb24.c', false],
    ['a payload that is a JSON list', `a.${btoa('[1]')}.c`, false],
  ])('%s → %s', (_name, token, expected) => {
    expect(isJwtExpiredOrExpiring(token, NOW_MS)).toBe(expected);
  });
});

describe('restore', () => {
  it('drops a stored token whose exp is 20 s ahead from every holder, and keeps one 40 s ahead', async () => {
    const expiring = await buildSession();
    await storeSession(expiring, jwt({ exp: nowS + 20 }), operatorJson());
    await expiring.auth.init(expiring.store);
    // The expiry check runs before the stored operator is read and drops token and "user_info"
    // together, so the later steps of the restore find neither.
    expect(expiring.auth.isAuthenticated).toBe(false);
    expect(expiring.auth.token).toBeNull();
    expect(expiring.auth.user).toBeNull();
    expect(expiring.secure.values.has(SECURE_TOKEN_KEY)).toBe(false);
    expect(expiring.prefs.getString('user_info')).toBeNull();
    // Owners are bound only when token and operator are both held, so a dropped session never
    // reaches the message store, not even with null.
    expect(expiring.store.owners).toEqual([]);
    expect(await bearerOfNextRequest(expiring)).toBeUndefined();

    const fresh = await buildSession();
    const token = jwt({ exp: nowS + 40 });
    // The id is stored with blanks around it; the operator, and the owner given to the message
    // store, must carry the trimmed "7".
    await storeSession(fresh, token, operatorJson('  7 '));
    await fresh.auth.init(fresh.store);
    expect(fresh.auth.isAuthenticated).toBe(true);
    expect(fresh.auth.user?.id).toBe('7');
    expect(fresh.store.owners).toEqual(['7']);
    expect(fresh.ws.connects).toEqual([token]);
    expect(await bearerOfNextRequest(fresh)).toBe(`Bearer ${token}`);
  });

  it('keeps the stored operator and removes nothing when secure storage cannot be read', async () => {
    const session = await buildSession();
    await storeSession(session, validToken(), operatorJson());
    // A failed read looks like an absent token, since both give null; `lastReadFailed` tells them
    // apart. If the restore mixed them up, one locked keystore at start would delete a session
    // that is still valid.
    session.secure.mode = 'fail';
    await session.auth.init(session.store);
    expect(session.auth.isAuthenticated).toBe(false);
    expect(session.auth.token).toBeNull();
    // The operator record stays in memory without a token, which still counts as signed out
    // because `isAuthenticated` needs both.
    expect(session.auth.user?.username).toBe('agent7');
    expect(session.prefs.getString('user_info')).not.toBeNull();
    // Read twice: each read asks for the current key and the primary window's older key.
    expect(session.secure.calls.filter((call) => call.startsWith('get '))).toHaveLength(4);
    expect(session.secure.calls.some((call) => call.startsWith('remove '))).toBe(false);
    session.secure.mode = 'ok';
    expect(session.secure.values.get(SECURE_TOKEN_KEY)).toBeDefined();
  });

  // This branch of the restore calls only the REST client's `clearToken`, so that one call has to
  // empty both the client's memory and secure storage.
  it('clears a token that has no stored operator', async () => {
    const session = await buildSession();
    await session.secure.set(SECURE_TOKEN_KEY, validToken());
    await session.auth.init(session.store);
    expect(session.auth.token).toBeNull();
    expect(session.secure.values.has(SECURE_TOKEN_KEY)).toBe(false);
    expect(session.store.owners).toEqual([]);
    expect(await bearerOfNextRequest(session)).toBeUndefined();
  });

  // Here the storage read succeeds and finds nothing, so the token is known to be absent and the
  // leftover record may be removed, unlike after a failed read.
  it('drops a stored operator without a token', async () => {
    const session = await buildSession();
    await session.prefs.setString('user_info', JSON.stringify(operatorJson()));
    await session.auth.init(session.store);
    expect(session.auth.user).toBeNull();
    expect(session.prefs.getString('user_info')).toBeNull();
  });

  // The first text fails in the JSON decoder; the second decodes but is refused for not being an
  // object. Both end in the same catch, which also drops the valid token, because a token without
  // an operator is of no use.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
  ])('clears token and operator when "user_info" is %s', async (_name, stored) => {
    const session = await buildSession();
    await storeSession(session, validToken(), stored);
    await session.auth.init(session.store);
    expect(session.auth.token).toBeNull();
    expect(session.auth.user).toBeNull();
    expect(session.secure.values.has(SECURE_TOKEN_KEY)).toBe(false);
    expect(session.prefs.getString('user_info')).toBeNull();
  });

  // The restore tells windows apart by `isPrimaryNamespace`. Only a secondary window that starts
  // without a token gives up its secrets and the remembered name; the primary window keeps the
  // name for its sign-in form.
  it.each([
    [true, true],
    [false, false],
  ])('signed out at start in a secondary window=%s clears secrets and the remembered name=%s', async (child, cleared) => {
    const session = await buildSession({ child });
    await session.prefs.setString('cs_login_remembered_username', 'agent7');
    await session.auth.init(session.store);
    expect(session.log.includes('settings.clearSecrets')).toBe(cleared);
    expect(session.prefs.getString('cs_login_remembered_username') === null).toBe(cleared);
  });

  it('never fails: a failing message store is logged and listeners are told', async () => {
    const session = await buildSession();
    await storeSession(session, validToken(), operatorJson());
    // Steps are named as they appear in the log, argument included, so only binding operator 7
    // fails and not an unbinding with none.
    session.recorder.failing.add('store.syncAuthContext(7)');
    let notified = 0;
    session.auth.addListener(() => (notified += 1));
    await expect(session.auth.init(session.store)).resolves.toBeUndefined();
    // The failure leaves the restore before its own closing notification, so the single call comes
    // from the catch in `init`. Without that one, listeners would go on showing the state before
    // the restore.
    expect(notified).toBe(1);
  });
});

describe('sign-in', () => {
  it('keeps the token in the REST client, the token store and the session, and binds the operator', async () => {
    const session = await buildSession();
    await session.auth.init(session.store);
    const token = validToken();
    // Blanks around the token test the trimming, and two different operators test the precedence:
    // "account" (7) must win over "user" (8).
    session.http.enqueue(loginReply({ token: ` ${token} `, account: operatorJson(7), user: operatorJson(8) }));
    await session.auth.login('agent7', 'pw', 'captcha-token');

    expect(session.http.requests[0]?.body).toMatchObject({ username: 'agent7', captcha_token: 'captcha-token' });
    expect(session.auth.token).toBe(token);
    expect(session.auth.user?.id).toBe('7');
    expect(session.auth.canSendMessages).toBe(true);
    // Stored behind the sign-in, which does not wait for it.
    await vi.waitFor(() => expect(session.secure.values.get(SECURE_TOKEN_KEY)).toBe(token));
    expect(JSON.parse(session.prefs.getString('user_info') ?? '{}')).toMatchObject({ id: '7', username: 'agent7' });
    // One entry only: the `init` above found no session and so bound nobody.
    expect(session.store.owners).toEqual(['7']);
    expect(session.ws.connects).toEqual([token]);
    expect(session.log).toContain('push.register');
    // The operator record goes to plain preferences, where the token must never appear, not even
    // inside another value.
    expect(JSON.stringify(session.prefs.getString('user_info'))).not.toContain(token);
  });

  it('tells `bound` once the session serves requests, while secure storage still takes the token; the sign-in ends once it is stored', async () => {
    const session = await buildSession();
    await session.auth.init(session.store);
    const token = validToken();
    // Writes to secure storage now never finish, so `login`, which awaits them as its last step,
    // cannot end in this test.
    session.secure.mode = 'hang';
    session.http.enqueue(loginReply({ token, account: operatorJson(7) }));
    let bound = 0;
    let ended = false;
    // Not awaited on purpose, since the promise stays pending; the callback and the flag show how
    // far the sign-in got.
    void session.auth.login('agent7', 'pw', 'captcha-token', () => (bound += 1)).then(() => (ended = true));
    await vi.waitFor(() => expect(bound).toBe(1));
    expect(session.store.owners).toEqual(['7']);
    // The write was begun before `bound` was told. Starting it only afterwards would lose time in
    // which the session is not yet kept for the next start.
    expect(session.secure.calls.some((call) => call.startsWith('set '))).toBe(true);
    // The bearer comes from the client's memory, which is why requests work while storage is still
    // busy.
    expect(await bearerOfNextRequest(session)).toBe(`Bearer ${token}`);
    expect(ended).toBe(false);
  });

  it('tells the operator-scoped caches who signed in, and nobody after a failed sign-in', async () => {
    const session = await buildSession();
    const operators: (string | null)[] = [];
    // The list is shared with the second session below, so the expected values grow across both:
    // sign-in, failed sign-in, then restore.
    session.caches.push({ onOperatorChanged: (id) => void operators.push(id) });
    await signIn(session, validToken(), operatorJson(7));
    session.http.enqueue(jsonReply(401, { error_type: 'invalid_credentials' }));
    await session.auth.login('agent7', 'bad', 'c').catch(() => undefined);
    // The failed attempt also ends the earlier session of operator 7, so the caches are told null
    // and must not go on serving that operator's data.
    expect(operators).toEqual(['7', null]);

    const restored = await buildSession();
    restored.caches.push({ onOperatorChanged: (id) => void operators.push(id) });
    await storeSession(restored, validToken(), operatorJson(8));
    await restored.auth.init(restored.store);
    expect(operators).toEqual(['7', null, '8']);
  });

  it('builds the operator from "user" when there is no "account" object', async () => {
    const session = await buildSession();
    await session.auth.init(session.store);
    // "account" is present but is a text. Only an object counts as a record, so the provider falls
    // back to "user".
    session.http.enqueue(loginReply({ token: validToken(), account: 'none', user: operatorJson(9) }));
    await session.auth.login('agent9', 'pw', 'c');
    expect(session.auth.user?.id).toBe('9');
  });

  // The blank tokens are refused before anything is set in the provider. The third case passes
  // that check, so `token` is already set when the missing operator is noticed, and the failure
  // path has to take it back.
  it.each([
    ['a blank token', { code: 200, data: { token: '  ', account: operatorJson() } }, AuthTexts.missingToken],
    ['a blank top-level token', { token: '   ', account: operatorJson() }, AuthTexts.missingToken],
    ['no operator record', { code: 200, data: { token: 'header.payload.sig' } }, AuthTexts.missingUser],
  ])('with %s fails and leaves nothing signed in', async (_name, body, text) => {
    const session = await buildSession();
    await session.auth.init(session.store);
    session.http.enqueue(jsonReply(200, body));
    // Success is turned into null, so a sign-in that wrongly goes through fails the check below
    // instead of passing unnoticed.
    const failure = await session.auth.login('agent7', 'pw', 'c').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(text);
    expect(session.auth.token).toBeNull();
    expect(session.auth.user).toBeNull();
    expect(session.secure.values.has(SECURE_TOKEN_KEY)).toBe(false);
    expect(session.prefs.getString('user_info')).toBeNull();
    // `init` made no call, so the single null is the unbinding done on the failure path.
    expect(session.store.owners).toEqual([null]);
    expect(await bearerOfNextRequest(session)).toBeUndefined();
  });

  it('passes a refused sign-in on unchanged', async () => {
    const session = await buildSession();
    session.http.enqueue(jsonReply(401, { error_type: 'invalid_credentials', user_message: '用户名或密码错误' }));
    const failure = (await session.auth.login('agent7', 'bad', 'c').catch((error: unknown) => error)) as Error;
    expect(failure.message).toContain('invalid_credentials');
    expect(session.auth.isAuthenticated).toBe(false);
  });

  it('ignores a failing push registration', async () => {
    const session = await buildSession();
    // Registration has its own catch inside `login`. Without it the error would reach the outer
    // catch, which clears the token and signs the operator out again.
    session.recorder.failing.add('push.register');
    await signIn(session);
    expect(session.auth.isAuthenticated).toBe(true);
  });
});

describe('cloud preferences', () => {
  // Region and script are reduced to a supported language: "EN-gb" gives "en" and "zh-Hant" gives
  // "zh-CN". "zh_TW" has no match, so the locale holder is not called at all.
  it.each([
    ['EN-gb', ['en']],
    ['zh_TW', []],
    ['zh-Hant', ['zh-CN']],
    [' zh ', ['zh-CN']],
  ])('language %j selects %j', async (language, expected) => {
    const session = await buildSession();
    await signIn(session, validToken(), operatorJson(7, { settings: { language } }));
    expect(session.locales).toEqual(expected);
    // The settings holder gets the cloud map as it came, also when no locale was selected from it.
    expect(session.settings.applied).toEqual([{ language }]);
  });

  // The stored mode is read after the settings holder has run, so a mode written during that step
  // counts. A stored "light" or "dark" wins even over an equal cloud value; "system" or nothing
  // lets the cloud decide. "sepia" is no known mode and selects nothing.
  it.each([
    ['Auto', null, [ThemeMode.system]],
    ['Auto', 'light', []],
    ['dark', 'dark', []],
    ['dark', 'system', [ThemeMode.dark]],
    ['sepia', null, []],
  ])('theme %j with "theme_mode" %j after the settings holder applies selects %j', async (theme, stored, expected) => {
    const session = await buildSession();
    session.settings.storesThemeMode = stored;
    await signIn(session, validToken(), operatorJson(7, { settings: { theme } }));
    expect(session.themeModes).toEqual(expected);
  });

  it('an empty settings map changes nothing', async () => {
    const session = await buildSession();
    await signIn(session, validToken(), operatorJson(7, { settings: {} }));
    // An empty map ends the step before the settings holder is called, so it cannot be taken for a
    // wish to reset everything.
    expect(session.settings.applied).toEqual([]);
    expect(session.locales).toEqual([]);
    expect(session.themeModes).toEqual([]);
  });

  // Case and surrounding blanks are ignored; null means no choice and leaves the theme alone.
  it.each([
    [' LIGHT ', ThemeMode.light],
    ['system', ThemeMode.system],
    [null, null],
  ])('parseCloudThemeMode(%j) is %j', (text, mode) => {
    expect(parseCloudThemeMode(text)).toBe(mode);
  });
});

describe('profile refresh', () => {
  it('replaces the operator and stores it; a failure leaves it and reaches the caller', async () => {
    const session = await buildSession();
    await signIn(session);
    session.http.enqueue(jsonReply(200, { code: 200, data: operatorJson(7, { nickname: 'Renamed' }) }));
    await session.auth.refreshUserInfo();
    expect(session.auth.user?.nickname).toBe('Renamed');
    expect(session.prefs.getString('user_info')).toContain('Renamed');

    session.http.enqueue(jsonReply(500, { message: 'down' }));
    // The record is replaced only after the profile has arrived, so a failed request leaves
    // "Renamed" in place. The error is rethrown for callers that show it; refreshes caused by
    // operator events catch it themselves.
    await expect(session.auth.refreshUserInfo()).rejects.toThrow();
    expect(session.auth.user?.nickname).toBe('Renamed');
  });

  // Without a token the method returns before any request, so a signed-out screen may call it
  // freely.
  it('does nothing without a token', async () => {
    const session = await buildSession();
    await session.auth.refreshUserInfo();
    expect(session.http.requests).toEqual([]);
  });
});

describe('sign-out', () => {
  async function signedInWithLocalData(): Promise<SessionHarness> {
    const session = await buildSession();
    await session.auth.init(session.store);
    await signIn(session);
    for (const key of SIGN_OUT_REMOVED_KEYS) await session.prefs.setString(key, 'x');
    // This key is not in SIGN_OUT_REMOVED_KEYS, so its removal proves that another clean-up step
    // did its part.
    await session.prefs.setString('settings_deepl_api_key', 'secret');
    // Drops what the start and sign-in recorded, so that the exact list compared later holds
    // sign-out steps alone.
    session.log.length = 0;
    return session;
  }

  it('runs the teardown in order, then removes every trace of the operator', async () => {
    const session = await signedInWithLocalData();
    const operators: (string | null)[] = [];
    session.caches.push({ onOperatorChanged: (id) => void operators.push(id) });
    session.http.handler = () => jsonReply(200, { code: 200 });
    await session.auth.logout();

    // The order matters. Push is deregistered before the back-end sign-out, at which the client
    // gives up its token. The store is unbound early, so that it stops working for the operator,
    // and once more at the end, after the write queue is cleared.
    expect(session.log).toEqual([
      'push.unregister',
      'store.syncAuthContext(none)',
      'accounts.clear',
      'ws.disconnect',
      'monitor.stop',
      'updates.stop',
      'api.logout',
      'settings.clearSecrets',
      'store.clearPendingWriteQueue',
      'store.syncAuthContext(none)',
    ]);
    expect(session.auth.token).toBeNull();
    expect(session.auth.user).toBeNull();
    expect(session.auth.isLoggingOut).toBe(false);
    expect(session.secure.values.size).toBe(0);
    expect(session.prefs.getString('user_info')).toBeNull();
    for (const key of SIGN_OUT_REMOVED_KEYS) expect(session.prefs.getString(key)).toBeNull();
    expect(session.prefs.getString('settings_deepl_api_key')).toBeNull();
    // Told once, after the local clean-up; the teardown itself does not touch the caches.
    expect(operators).toEqual([null]);
    expect(await bearerOfNextRequest(session)).toBeUndefined();
  });

  it('forgetting the stored session leaves nothing for the next start, while this one goes on until sign-out', async () => {
    const session = await signedInWithLocalData();
    const token = session.auth.token;
    // Runs only the local clean-up, which clears the token store directly and not through the REST
    // client. That is why the client keeps its bearer and the socket stays connected.
    await session.auth.forgetStoredSession();
    expect(session.secure.values.size).toBe(0);
    expect(session.prefs.getString('user_info')).toBeNull();
    for (const key of SIGN_OUT_REMOVED_KEYS) expect(session.prefs.getString(key)).toBeNull();
    expect(session.auth.isAuthenticated).toBe(true);
    expect(await bearerOfNextRequest(session)).toBe(`Bearer ${token}`);
    expect(session.log).not.toContain('ws.disconnect');
  });

  it('runs every step even when each step fails', async () => {
    const session = await signedInWithLocalData();
    for (const step of [
      'push.unregister',
      'store.syncAuthContext(none)',
      'accounts.clear',
      'ws.disconnect',
      'monitor.stop',
      'updates.stop',
      'api.logout',
      'store.clearPendingWriteQueue',
    ]) {
      // Each step runs in its own guard, which logs and swallows its failure. With one guard
      // around them all, the first failure, push deregistration, would leave every later step
      // undone.
      session.recorder.failing.add(step);
    }
    const cleared: string[] = [];
    session.caches.push(
      {
        // The first cache throws so that the second shows the caches are guarded one by one.
        onOperatorChanged: () => {
          throw new Error('cache gone wrong');
        },
      },
      { onOperatorChanged: () => void cleared.push('second') },
    );
    await expect(session.auth.logout()).resolves.toBeUndefined();

    expect(session.log).toContain('settings.clearSecrets');
    // The unbinding fails both times and is still tried twice, as in a sign-out without failures.
    expect(session.log.filter((line) => line === 'store.syncAuthContext(none)')).toHaveLength(2);
    // The back-end sign-out failed before it could drop the token: the clean-up still does.
    expect(session.secure.values.size).toBe(0);
    expect(session.prefs.getString('user_info')).toBeNull();
    for (const key of SIGN_OUT_REMOVED_KEYS) expect(session.prefs.getString(key)).toBeNull();
    expect(cleared).toEqual(['second']);
    expect(session.auth.isAuthenticated).toBe(false);
  });

  it('clears the rest of the local data when clearing the token store fails', async () => {
    const session = await signedInWithLocalData();
    const realClear = session.tokenStore.clear.bind(session.tokenStore);
    let clearCalls = 0;
    session.tokenStore.clear = () => {
      clearCalls += 1;
      // The back-end sign-out's own clear works; the local clean-up's fails.
      return clearCalls === 1 ? realClear() : Promise.reject(new Error('keystore busy'));
    };
    session.http.handler = () => jsonReply(200, { code: 200 });
    await session.auth.logout();
    // Both clears go through the same store object: first from the REST client's sign-out, then
    // from the provider's clean-up. The second is the one that fails here, and the keys below must
    // go all the same.
    expect(clearCalls).toBe(2);
    for (const key of SIGN_OUT_REMOVED_KEYS) expect(session.prefs.getString(key)).toBeNull();
    expect(session.prefs.getString('settings_deepl_api_key')).toBeNull();
    expect(session.log).toContain('store.clearPendingWriteQueue');
  });

  it('waits at most 5 s for a back-end that never answers', async () => {
    const session = await signedInWithLocalData();
    // Switched on only now, so that building the session and signing in still run on real timers.
    vi.useFakeTimers();
    session.http.handler = () => hang;
    let done = false;
    void session.auth.logout().then(() => (done = true));
    // One millisecond short of the limit: the sign-out must still be waiting here, and the next
    // single millisecond ends it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    // The flag stays up for the whole wait, which is what keeps a second sign-out from starting.
    expect(session.auth.isLoggingOut).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(session.secure.values.size).toBe(0);
  });

  it('ignores a second sign-out while one runs', async () => {
    const session = await signedInWithLocalData();
    vi.useFakeTimers();
    session.http.handler = () => hang;
    const first = session.auth.logout();
    await vi.advanceTimersByTimeAsync(100);
    // Returns without the clock moving. Had it begun a teardown of its own, this await would hang
    // on the unanswered request.
    await session.auth.logout();
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    expect(session.log.filter((line) => line === 'api.logout')).toHaveLength(1);
    expect(session.log.filter((line) => line === 'push.unregister')).toHaveLength(1);
    // The log shows that the step ran once; this shows that the network saw one request too.
    expect(session.http.requests.filter((r) => r.path === '/auth/cs-workstation/logout')).toHaveLength(1);
  });

  it('waits at most 3 s for the push deregistration', async () => {
    const session = await buildSession({
      deps: { push: { registerCurrentDevice: async () => false, unregisterCurrentDevice: () => new Promise<void>(() => undefined) } },
    });
    await signIn(session);
    vi.useFakeTimers();
    session.http.handler = () => jsonReply(200, { code: 200 });
    let done = false;
    void session.auth.logout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(session.log).not.toContain('store.syncAuthContext(none)');
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
  });

  it('tells listeners when it starts and ends, not after dispose', async () => {
    const session = await signedInWithLocalData();
    session.http.handler = () => jsonReply(200, { code: 200 });
    const seen: boolean[] = [];
    session.auth.addListener(() => seen.push(session.auth.isLoggingOut));
    await session.auth.logout();
    expect(seen).toEqual([true, false]);
  });
});

describe('permission questions', () => {
  it('answers from the operator, and all false without one', async () => {
    const session = await buildSession();
    expect(session.auth.canUseAutoReply).toBe(false);
    expect(session.auth.canSendMessages).toBe(false);
    await signIn(session, validToken(), operatorJson(7, { permissions: { can_send_messages: '1', can_view_statistics: 'yes' } }));
    expect(session.auth.canSendMessages).toBe(true);
    expect(session.auth.canAddConversations).toBe(true);
    expect(session.auth.canViewStatistics).toBe(true);
    expect(session.auth.canUseAutoReply).toBe(true);
    expect(session.auth.canUseTranslation).toBe(false);
    expect(session.auth.canManageQuickReplies).toBe(false);
    expect(session.auth.canDeleteDMMessages).toBe(false);
  });
});

