/*
 * Runs the backend end to end through injected requests: bearer checks, refused input, profile
 * changes, the test-mode controls and the JSON number format. The requests go through `call` to
 * the backend that `env` holds for the running test. Several cases first steer that backend by its
 * `/__control` routes, which issue sessions, move the clock, force failures or reset the world.
 * Tests count on starting from the seed: one changes the demo password, and the next uses the old
 * one again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildLocalBackend } from './server';
import { injectCaller, signInToken, type BackendCall } from './testing/backend-client';
import { injectedBackendPerTest } from './testing/test-backend';
import { SEED_ACCOUNT_IDS } from './world/seed';

const env = injectedBackendPerTest();
/**
 * Looks up `env.call` at the time of the request. A reference copied while the module loads would
 * be taken before the test's backend is set up.
 */
const call: BackendCall = (...args) => env.call(...args);

/**
 * Rows are method, path and an optional body; a row without the third item leaves `body`
 * undefined.
 */
const PROTECTED: Array<[string, string, unknown?]> = [
  ['GET', '/api/v1/cs-workstation/profile'],
  ['PUT', '/api/v1/cs-workstation/settings', { theme: 'dark' }],
  ['GET', '/api/v1/cs-workstation/tiktok-account-list?page=1&page_size=1000'],
  ['GET', '/api/v1/tiktok-dm/accounts/connectable'],
  ['POST', `/api/v1/tiktok-dm/accounts/${SEED_ACCOUNT_IDS.flagship}/connect`, {}],
  ['GET', '/api/v1/cs-workstation/chat/conversations?page=1&page_size=20'],
  ['POST', '/api/v1/tiktok-client/message/send', { account_id: 1, message: 'x', conversation_id: 'c', conversation_short_id: '1', conversation_type: 1 }],
];

describe('bearer token', () => {
  it.each(PROTECTED)('%s %s needs a valid bearer', async (method, path, body) => {
    const none = await call(method, path, { body });
    expect(none.status).toBe(401);
    expect(none.body).toMatchObject({ code: 'unauthorized', success: false, message: expect.any(String) });
    // A string in three dotted parts that was not issued by the backend must fare no better than
    // no token.
    expect((await call(method, path, { body, token: 'not.a.token' })).status).toBe(401);
  });

  it('refuses an expired token and one from before a reset', async () => {
    // A lifetime of -5 seconds puts the expiry in the past at once, so the test need not wait or
    // move the clock.
    const expired = (await call('POST', '/__control/sessions', { body: { operatorId: 1, lifetimeSeconds: -5 } })).body.token;
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token: expired })).status).toBe(401);

    const token = await signInToken(call);
    // Shows that the token was good, so the 401 after the reset can be put down to the reset.
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).status).toBe(200);
    await call('POST', '/__control/reset');
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).status).toBe(401);
  });

  it('refuses a token in the URL', async () => {
    const token = await signInToken(call);
    // The token is valid but travels in the query, with no bearer header. The answer is a 400 with
    // a code of its own, not the 401 of a missing bearer.
    const answer = await call('GET', `/api/v1/cs-workstation/profile?token=${token}`);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('token_in_url');
  });
});

describe('bad input', () => {
  let token: string;
  beforeEach(async () => {
    // A valid token lets the requests get past the bearer check, so the 400s below are about the
    // input.
    token = await signInToken(call);
  });

  it.each([
    ['malformed JSON', '/api/v1/cs-workstation/settings', 'PUT', '{"theme": "dark"'],
    ['a list body', '/api/v1/cs-workstation/settings', 'PUT', '[1,2]'],
    ['a missing body', '/api/v1/cs-workstation/password', 'PUT', undefined],
    ['a wrong type', '/api/v1/cs-workstation/settings', 'PUT', { notification_sound: 'yes' }],
    ['an unknown theme', '/api/v1/cs-workstation/settings', 'PUT', { theme: 'neon' }],
    ['a missing field', '/api/v1/cs-workstation/password', 'PUT', { current_password: 'demo1234' }],
    ['a bad e-mail', '/api/v1/cs-workstation/profile', 'PUT', { email: 'not-an-address' }],
    ['a non-numeric account id', '/api/v1/tiktok-client/message/send', 'POST', { account_id: 'abc', message: 'hi', conversation_id: 'c' }],
  ])('answers %s with a JSON 400', async (_name, path, method, body) => {
    // String bodies go out as written, which is how the unclosed JSON reaches the parser; an
    // object would be serialised into valid JSON.
    const answer = await call(method, path, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String), error: expect.any(String) });
  });

  it('changes nothing when one field of an update is refused', async () => {
    const before = (await call('GET', '/api/v1/cs-workstation/profile', { token })).body.data.settings;
    // The theme is valid and stands before the bad field. An update that stored fields one by one
    // would leave the theme changed behind the 400.
    const refused = await call('PUT', '/api/v1/cs-workstation/settings', { token, body: { theme: 'dark', message_page_size: 'many' } });
    expect(refused.status).toBe(400);
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).body.data.settings).toEqual(before);

    // The same theme is accepted here, so the refusal above was due to `message_page_size`.
    const stored = await call('PUT', '/api/v1/cs-workstation/settings', { token, body: { theme: 'dark', language: 'en' } });
    expect(stored.status).toBe(200);
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).body.data.settings).toMatchObject({ theme: 'dark', language: 'en' });
  });

  it('answers unknown paths with a JSON 404', async () => {
    const answer = await call('GET', '/api/v1/nothing-here', { token });
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('not_found');
  });
});

describe('profile updates', () => {
  it('changes the password: the old one stops working, the new one signs in', async () => {
    const token = await signInToken(call);
    const wrong = await call('PUT', '/api/v1/cs-workstation/password', { token, body: { current_password: 'nope12345', new_password: 'newpass99' } });
    // A wrong current password is a 400, not a 401: the session itself is still good.
    expect(wrong.status).toBe(400);
    const changed = await call('PUT', '/api/v1/cs-workstation/password', { token, body: { current_password: 'demo1234', new_password: 'newpass99' } });
    expect(changed.status).toBe(200);
    // The token from before the change keeps working; changing the password does not end this
    // session.
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).status).toBe(200);
    // The sign-in helper rejects instead of returning a status, so the 401 is looked for in the
    // error's message.
    await expect(signInToken(call, 'demo', 'demo1234')).rejects.toThrow(/401/);
    expect(await signInToken(call, 'demo', 'newpass99')).toEqual(expect.any(String));
  });

  it('limits guesses at the current password, even from a fresh sign-in, until a quarter hour has passed', async () => {
    const change = (token: string, current: string) =>
      call('PUT', '/api/v1/cs-workstation/password', { token, body: { current_password: current, new_password: 'newpass99' } });
    const token = await signInToken(call);
    // Five wrong guesses, "guess-000" to "guess-400", are each answered as plain wrong passwords;
    // the sixth attempt below meets the limit.
    for (let i = 0; i < 5; i += 1) expect((await change(token, `guess-${i}00`)).status).toBe(400);
    const fresh = await signInToken(call);
    // This is the right password, yet it gets a 429: the limit is applied before a correct
    // password can succeed. The fresh token shows that the count is not kept per session.
    const limited = await change(fresh, 'demo1234');
    expect(limited.status).toBe(429);
    expect(limited.body).toMatchObject({ code: 'rate_limited', retry_after: expect.any(Number) });
    // Moves the backend's clock by 15 × 60,000 = 900,000 ms without waiting. The fresh session
    // outlives the jump, as the next request uses it.
    await call('POST', '/__control/clock/advance', { body: { ms: 15 * 60_000 } });
    expect((await change(fresh, 'demo1234')).status).toBe(200);
  });

  it('stores an uploaded avatar and serves it, and refuses a file that is not an image', async () => {
    const token = await signInToken(call);
    // Sixteen bytes are all that is sent, and they pass as an image, so the upload does not need a
    // complete picture here.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Builds the multipart body by hand. The parts are joined as buffers because turning the file
    // into text could alter its bytes, and the "XyZ" boundary must match the one in the request's
    // header.
    const form = (bytes: Buffer) =>
      Buffer.concat([
        Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="avatar"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n'),
        bytes,
        Buffer.from('\r\n--XyZ--\r\n'),
      ]);
    const upload = (bytes: Buffer) =>
      env.backend.app.inject({
        method: 'POST',
        url: '/api/v1/cs-workstation/avatar',
        // The caller's Host never reaches a stored URL: other operators are sent it.
        headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=XyZ', host: 'localhost:5555' },
        payload: form(bytes),
      });
    const stored = await upload(png);
    expect(stored.statusCode).toBe(200);
    const avatarUrl = stored.json().data.avatar_url as string;
    // The stored address uses the backend's own base, not the "localhost:5555" named in the Host
    // header.
    expect(avatarUrl.startsWith('http://127.0.0.1:8787/api/v1/cs-workstation/avatar/')).toBe(true);
    const url = new URL(avatarUrl);
    // Fetched by path and without a bearer: the avatar is served to a plain request.
    const served = await env.backend.app.inject({ method: 'GET', url: url.pathname });
    expect(served.headers['content-type']).toBe('image/png');
    // Compares the raw bytes, since a payload decoded as text would not keep binary data intact.
    expect(served.rawPayload.equals(png)).toBe(true);
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).body.data.avatar).toBe(avatarUrl);

    // File name and declared type are the same as before and only the bytes differ, so the refusal
    // rests on the content.
    expect((await upload(Buffer.from('hello'))).statusCode).toBe(400);
  });
});

describe('test mode', () => {
  it('has no control interface outside test mode', async () => {
    // Built here because the shared `env` backend has the control routes; this one is closed in
    // `finally` below.
    const plain = await buildLocalBackend({ testMode: false });
    try {
      const caller = injectCaller(plain.app);
      for (const [method, path] of [
        ['POST', '/__control/reset'],
        ['GET', '/__control/captcha/cap_x'],
        ['POST', '/__control/ws/emit'],
      ] as const) {
        // The POSTs carry an empty object, so the 404 cannot be blamed on a missing body.
        expect((await caller(method, path, { body: method === 'POST' ? {} : undefined })).status).toBe(404);
      }
      expect((await caller('GET', '/healthz')).body).toEqual({ ok: true, testMode: false });
    } finally {
      await plain.app.close();
    }
  });

  it('resets the world to the seed', async () => {
    const token = await signInToken(call);
    await call('PUT', '/api/v1/cs-workstation/profile', { token, body: { nickname: 'Changed' } });
    await call('POST', '/__control/reset');
    // The reset ended the first session, so reading the profile again takes a new sign-in.
    const fresh = await signInToken(call);
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token: fresh })).body.data.nickname).toBe('演示客服');
  });

  it('serves the translation stand-ins, whose answers a test can force', async () => {
    const path = '/__standins/google/translate_a/single?client=gtx&sl=auto&tl=en&dt=t&q=hello';
    const served = await call('GET', path);
    expect(served.status).toBe(200);
    expect(served.text).toContain('[en] hello');
    await call('POST', '/__control/translation/fail', { body: { service: 'google', status: 429, body: 'Too Many Requests' } });
    expect((await call('GET', path)).status).toBe(429);
    // Both requests are counted, the served one and the one forced to fail.
    expect((await call('GET', '/__control/translation/requests?service=google')).body.requests).toHaveLength(2);
  });

  it('keeps a log of requests with secrets masked', async () => {
    await signInToken(call);
    // The path filter leaves out whatever other requests the sign-in made, so exactly one entry is
    // expected.
    const log = (await call('GET', '/__control/requests?path=/auth/cs-workstation/login')).body.requests;
    expect(log).toHaveLength(1);
    expect(log[0].body).toMatchObject({ username: 'demo', password: '***', captcha_token: '***' });
  });
});

describe('JSON frame', () => {
  it('writes 19-digit ids as bare JSON integers', async () => {
    const token = await signInToken(call);
    const answer = await call('GET', '/api/v1/cs-workstation/tiktok-account-list?page=1&page_size=1000', { token });
    // Checks the raw text, because parsing would hide whether the id was quoted. A 19-digit id is
    // beyond 2^53 - 1, the largest integer a JavaScript number holds exactly along with all those
    // below it.
    expect(answer.text).toContain(`"id":${SEED_ACCOUNT_IDS.flagship},`);
    expect(answer.text).toContain('"id":28,');
    // The test client's own parsing must keep the id exact too, or it would not equal the seed's.
    expect(answer.body.data.map((a: { id: unknown }) => a.id)).toContain(SEED_ACCOUNT_IDS.flagship);
  });

  it('reads 19-digit integers in request bodies without rounding', async () => {
    const token = await signInToken(call);
    const conversations = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=50&account_id=${SEED_ACCOUNT_IDS.flagship}`, { token });
    const row = conversations.body.data.list.find((r: { participant_nickname: string }) => r.participant_nickname === 'Marco Rossi');
    // Written out as text so that the account id goes over the wire as a bare integer with all its
    // digits. If the backend rounded it, it would no longer name the account that owns this
    // conversation.
    const text = `{"account_id":${SEED_ACCOUNT_IDS.flagship},"message":"Grazie","conversation_id":"${row.conversation_id}","conversation_short_id":"${row.conversation_short_id}","conversation_type":1,"client_message_id":"c-1"}`;
    const answer = await call('POST', '/api/v1/tiktok-client/message/send', { token, body: text });
    expect(answer.status).toBe(200);
    expect(answer.body.delivery_state).toBe('sent');
  });

  it('allows the app origins with the Authorization header, and no other origin', async () => {
    const preflight = (origin: string) =>
      env.backend.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/cs-workstation/profile',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight('http://127.0.0.1:5173');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    // Header names are case-insensitive, so the list is lower-cased before the search.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect((await preflight('http://localhost:4173')).headers['access-control-allow-origin']).toBe('http://localhost:4173');
    // An absent header is the refusal: the browser then keeps the answer from the page.
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
