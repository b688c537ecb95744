/*
 * Drives sign-in, sign-out and the slide captcha through the back-end's routes, mostly with
 * requests sent through one shared "call". The two halves depend on each other: a sign-in needs a
 * token that only a solved puzzle gives, so the sign-in tests pass through the captcha first. Lock
 * times, expiry and request limits are crossed by moving the back-end's clock through a control
 * route, not by waiting. Several tests count failures or requests from zero, so they need a
 * back-end that carries nothing over from the test before.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildLocalBackend } from '../server';
import { humanDragTrack, injectCaller, signIn, solveCaptcha, type BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { INACTIVE_PASSWORD, INACTIVE_USER } from '../world/seed';

const env = injectedBackendPerTest();
/**
 * Looks up env.call at each request, so this constant does not hold on to whatever env.call was
 * when the module loaded.
 */
const call: BackendCall = (...args) => env.call(...args);

/**
 * Solves a new captcha unless the caller hands one in. The route uses up the token on every
 * attempt, so a loop of wrong passwords needs a new one each round, or it would end in
 * captcha_invalid instead of a password answer.
 */
async function login(username: string, password: string, captchaToken?: string) {
  return call('POST', '/api/v1/auth/cs-workstation/login', {
    body: { username, password, captcha_token: captchaToken ?? (await solveCaptcha(call)), device_fingerprint: 'fp' },
  });
}

// Tests that draw dozens of real puzzle pictures take seconds on a busy machine, which is no fault.
const SLOW_PUZZLE_TEST_MS = 30_000;

describe('sign-in', () => {
  it('signs in through the captcha and answers the token with the operator and rights', async () => {
    const answer = await signIn(call, 'demo', 'demo1234');
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe('success');
    const { token, account } = answer.body.data;
    // A JWT has three parts: header, payload and signature. The payload is decoded below without
    // checking the signature.
    expect(token.split('.')).toHaveLength(3);
    expect(account).toMatchObject({ id: 1, username: 'demo', status: 'active' });
    expect(account.permissions.can_send_messages).toBe(true);
    const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    // The payload's "exp" is in seconds and Date.now() in milliseconds, hence the division.
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);

    const profile = await call('GET', '/api/v1/cs-workstation/profile', { token });
    expect(profile.status).toBe(200);
    expect(profile.body.data.username).toBe('demo');
  });

  it('takes the demo sign-in from the options', async () => {
    // The demo user is fixed when a back-end is built, so this test builds a second one and has to
    // close it itself, even when an expectation fails.
    const other = await buildLocalBackend({ testMode: true, demoUser: 'alice', demoPassword: 'secret99' });
    try {
      const caller = injectCaller(other.app);
      expect((await signIn(caller, 'alice', 'secret99')).status).toBe(200);
      // The options replace the usual demo pair; they do not add a second one.
      expect((await signIn(caller, 'demo', 'demo1234')).status).toBe(401);
    } finally {
      await other.app.close();
    }
  });

  it('refuses a sign-in without a captcha token, and a captcha token used twice', async () => {
    // Calls the route directly, because login() would solve a captcha when given none.
    const missing = await call('POST', '/api/v1/auth/cs-workstation/login', { body: { username: 'demo', password: 'demo1234' } });
    expect(missing.status).toBe(400);
    expect(missing.body).toMatchObject({ error_type: 'captcha_required', user_message: '请先完成滑动验证' });

    const captcha = await solveCaptcha(call);
    // The wrong password still uses up the token, so the next attempt fails at the captcha check
    // with 400 although its password is right.
    expect((await login('demo', 'wrong-pass', captcha)).status).toBe(401);
    const reused = await login('demo', 'demo1234', captcha);
    expect(reused.status).toBe(400);
    expect(reused.body.error_type).toBe('captcha_invalid');
  });

  it('counts wrong passwords down, warns near the end and then locks with the remaining time', async () => {
    const answers = [];
    // Five misses by one client on one name: four answer 401 with 4, 3, 2 and 1 attempts left, and
    // the fifth is already the lock's 423, so no answer says 0 left.
    for (let i = 0; i < 5; i += 1) answers.push(await login('demo', 'wrong-pass'));
    expect(answers.slice(0, 4).map((a) => [a.status, a.body.remaining_attempts])).toEqual([
      [401, 4],
      [401, 3],
      [401, 2],
      [401, 1],
    ]);
    // The warning is null while more than two attempts are left; the fourth answer has one left
    // and names that number.
    expect(answers[0]!.body).toMatchObject({ error_type: 'invalid_credentials', user_message: '用户名或密码错误', warning: null });
    expect(answers[3]!.body.warning).toContain('1');
    const locked = answers[4]!;
    expect(locked.status).toBe(423);
    // The seconds are rounded up, so a lock that is a few milliseconds old still reads 900 s,
    // which is 15 minutes.
    expect(locked.body).toMatchObject({ error_type: 'account_locked', details: { remaining_seconds: 900, remaining_minutes: 15 } });

    // Locked: even the right password is refused, until the lock runs out.
    expect((await login('demo', 'demo1234')).body.error_type).toBe('account_locked');
    // The refused attempt above stopped at the lock check and was not recorded as a failure, so 15
    // minutes from the fifth miss is enough.
    await call('POST', '/__control/clock/advance', { body: { ms: 15 * 60_000 } });
    expect((await login('demo', 'demo1234')).status).toBe(200);
  });

  it('a lock holds for the client that earned it: one client cannot lock the name for others', async () => {
    for (let i = 0; i < 5; i += 1) await login('demo', 'wrong-pass');
    expect((await login('demo', 'demo1234')).status).toBe(423);
    // The same name from another address: the guard is asked for the name and the client together.
    const other = injectCaller(env.backend.app, { remoteAddress: '10.1.2.3' });
    expect((await signIn(other, 'demo', 'demo1234')).status).toBe(200);
  });

  it('one client may fail only so often across all names, then waits', async () => {
    const answers = [];
    // Every name differs, since i is part of it, so no name gets near its own lock and only the
    // client's total grows. The clock moves at i = 11 and i = 23, about two minutes in all, too
    // little for the early failures to drop out of the budget.
    for (let i = 0; i < 31; i += 1) {
      // Past the captcha's own per-minute limits, so only the sign-in budget counts.
      if (i % 12 === 11) await call('POST', '/__control/clock/advance', { body: { ms: 61_000 } });
      answers.push(await login(`walker_${i % 7}_${i}`, 'wrong-pass'));
    }
    expect(answers.slice(0, 30).every((a) => a.status === 401)).toBe(true);
    // Thirty failures are allowed; the 31st attempt is refused before its name or password is
    // looked at.
    expect(answers[30]!.status).toBe(429);
    expect(answers[30]!.body).toMatchObject({ error_type: 'too_many_attempts', retry_after: expect.any(Number) });
    // The right password waits too; another client does not.
    expect((await login('demo', 'demo1234')).status).toBe(429);
    expect((await signIn(injectCaller(env.backend.app, { remoteAddress: '10.1.2.4' }), 'demo', 'demo1234')).status).toBe(200);
    await call('POST', '/__control/clock/advance', { body: { ms: 15 * 60_000 } });
    expect((await login('demo', 'demo1234')).status).toBe(200);
  }, SLOW_PUZZLE_TEST_MS);

  it('answers an unknown user name like a wrong password', async () => {
    const answer = await login('nobody_here', 'whatever1');
    expect(answer.status).toBe(401);
    // Misses on unknown names are counted as well. A missing counter, or a different one, would
    // tell a caller which names exist.
    expect(answer.body).toMatchObject({ error_type: 'invalid_credentials', remaining_attempts: 4 });
  });

  it('refuses an operator who is not active, with a support contact', async () => {
    // The password is the right one: the route judges the status only after the password matched,
    // and a wrong one would give 401 here.
    const answer = await login(INACTIVE_USER, INACTIVE_PASSWORD);
    expect(answer.status).toBe(403);
    expect(answer.body.error_type).toBe('account_inactive');
    expect(answer.body.support_contact).toEqual(expect.any(String));
  });

  it('answers a failure inside the back-end as a system error with a retry action', async () => {
    const captcha = await solveCaptcha(call);
    // The lookup comes after the captcha and guard checks, and it throws a plain Error, not an
    // HttpRefusal, so the route's catch turns it into the 500 body.
    vi.spyOn(env.backend.world, 'operatorByUsername').mockImplementation(() => {
      throw new Error('store down');
    });
    const answer = await login('demo', 'demo1234', captcha);
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ error_type: 'system_error', action: 'retry_login' });
  });

  it('signs out: the token stops working', async () => {
    const token = (await signIn(call, 'demo', 'demo1234')).body.data.token;
    expect((await call('POST', '/api/v1/auth/cs-workstation/logout', { token })).status).toBe(200);
    expect((await call('GET', '/api/v1/cs-workstation/profile', { token })).status).toBe(401);
    // Signing out needs a live session, so a second sign-out with the same token is refused like
    // any other request.
    expect((await call('POST', '/api/v1/auth/cs-workstation/logout', { token })).status).toBe(401);
  });
});

describe('slide captcha', () => {
  // Returns what the app would get ("data") along with the gap, which only the test-mode control
  // route gives away.
  async function newPuzzle() {
    const answer = await call('POST', '/api/v1/captcha/generate', { body: { type: 'slide', difficulty: 'medium', device_fingerprint: 'fp' } });
    const sessionId = answer.body.data.session_id as string;
    const gap = (await call('GET', `/__control/captcha/${sessionId}`)).body as { x: number; y: number };
    return { data: answer.body.data, sessionId, gap };
  }

  // The track is made for the same x that is submitted and the time is a plausible 1.2 s, so the
  // position alone should decide the outcome.
  const verify = (sessionId: string, x: number, y: number) =>
    call('POST', '/api/v1/captcha/verify-new', {
      body: { session_id: sessionId, answer: { x, y }, behavior_data: { track: humanDragTrack(x) }, verify_time: 1.2, device_fingerprint: 'fp' },
    });

  it('sends a puzzle with both pictures as PNG data and the gap row, but not the gap column', async () => {
    const { data, gap } = await newPuzzle();
    expect(data.captcha_type).toBe('slide');
    expect(data.expires_in).toBe(120);
    expect(typeof data.expires_at).toBe('string');
    const challenge = data.challenge_data;
    for (const image of [challenge.background_image, challenge.slider_image]) {
      // The base64 text follows the comma of the data URL. A PNG starts with the byte 0x89 and
      // then the letters "PNG", hence bytes 1 to 3.
      const bytes = Buffer.from(String(image).split(',')[1]!, 'base64');
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
    expect(challenge).toMatchObject({ width: 350, height: 200, slider_y: gap.y });
    // The row has to be sent, because the piece is drawn at that height; the column is the answer
    // itself.
    expect(JSON.stringify(data)).not.toContain(`"x":${gap.x}`);
  });

  // The tolerance is 6 px inclusive on both sides: 6 off passes, 7 off fails.
  it.each([
    [0, true],
    [6, true],
    [-6, true],
    [7, false],
    [-7, false],
  ])('accepts an answer %i px off the gap: %s', async (offset, accepted) => {
    const { sessionId, gap } = await newPuzzle();
    const answer = await verify(sessionId, gap.x + offset, gap.y);
    // A wrong position is still a 200; the verdict is in "success", and only a solved puzzle
    // brings a token.
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(accepted);
    if (accepted) expect(answer.body.token).toEqual(expect.any(String));
    else expect(answer.body.token).toBeUndefined();
  });

  it('closes a puzzle after it was solved once or missed three times', async () => {
    const solved = await newPuzzle();
    expect((await verify(solved.sessionId, solved.gap.x, solved.gap.y)).body.success).toBe(true);
    // Repeating the right answer must not give a second token for one puzzle.
    expect((await verify(solved.sessionId, solved.gap.x, solved.gap.y)).body).toMatchObject({ success: false, retry_type: 'refresh' });

    const missed = await newPuzzle();
    // 40 px is far outside the tolerance, so these use up the three tries; the fourth answer is
    // exact and still refused.
    for (let i = 0; i < 3; i += 1) await verify(missed.sessionId, missed.gap.x + 40, missed.gap.y);
    expect((await verify(missed.sessionId, missed.gap.x, missed.gap.y)).body.success).toBe(false);
  });

  it('refuses an answer after the time limit, and a refresh gives a new puzzle that can be solved', async () => {
    const { sessionId, gap } = await newPuzzle();
    // One second past the 120 s that the puzzle announces.
    await call('POST', '/__control/clock/advance', { body: { ms: 121_000 } });
    expect((await verify(sessionId, gap.x, gap.y)).body).toMatchObject({ success: false, message: '验证码已过期，请刷新后重试' });

    // An expired puzzle can still be exchanged for a new one, which gets its own id and gap.
    const refreshed = await call('POST', '/api/v1/captcha/refresh', { body: { session_id: sessionId } });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body.data.session_id as string;
    expect(next).not.toBe(sessionId);
    const nextGap = (await call('GET', `/__control/captcha/${next}`)).body;
    expect((await verify(next, nextGap.x, nextGap.y)).body.success).toBe(true);
  });

  it('expires the captcha token after five minutes', async () => {
    const token = await solveCaptcha(call);
    await call('POST', '/__control/clock/advance', { body: { ms: 300_000 } });
    // An expired token gets the same error as a used one, because the route treats every result
    // but "ok" alike.
    expect((await login('demo', 'demo1234', token)).body.error_type).toBe('captcha_invalid');
  });

  // Each body breaks one rule. The session "s" need not exist, because the input is checked before
  // any puzzle is looked up. The text '12' is refused, not converted.
  it.each([
    ['no session', { answer: { x: 1, y: 1 } }],
    ['answer not an object', { session_id: 's', answer: 'left' }],
    ['x not a number', { session_id: 's', answer: { x: '12', y: 1 } }],
    ['no y', { session_id: 's', answer: { x: 12 } }],
    ['behaviour not an object', { session_id: 's', answer: { x: 1, y: 1 }, behavior_data: [] }],
  ])('refuses a verification with %s', async (_name, body) => {
    const answer = await call('POST', '/api/v1/captcha/verify-new', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('bad_request');
  });

  it('refuses a machine-like drag that lands on the gap, and counts it as a miss', async () => {
    const { sessionId, gap } = await newPuzzle();
    // The position is exact, so only the drag can be the reason: two points, one leap.
    const jump = await call('POST', '/api/v1/captcha/verify-new', {
      body: { session_id: sessionId, answer: gap, behavior_data: { track: [{ x: 1, y: 0 }, { x: gap.x, y: 0 }] }, verify_time: 0.9 },
    });
    expect(jump.body).toMatchObject({ success: false, code: 'captcha_risk', risk_level: 'high', retry_type: 'retry' });
    expect(jump.body.token).toBeUndefined();
    // Here the track is a hand's, but 0.05 s is too quick for it.
    const quick = await call('POST', '/api/v1/captcha/verify-new', {
      body: { session_id: sessionId, answer: gap, behavior_data: { track: humanDragTrack(gap.x) }, verify_time: 0.05 },
    });
    expect(quick.body).toMatchObject({ success: false, code: 'captcha_risk' });
    // Two misses so far: a hand's drag still solves it.
    const hand = await verify(sessionId, gap.x, gap.y);
    expect(hand.body).toMatchObject({ success: true, risk_level: 'low' });
  });

  it('limits puzzles and answers per client, and frees them after a minute', async () => {
    // Uses up the client's 30 puzzles a minute. Refresh draws on the same budget and checks it
    // first, so the made-up session below gets 429, not 404.
    for (let i = 0; i < 30; i += 1) expect((await call('POST', '/api/v1/captcha/generate', { body: { type: 'slide' } })).status).toBe(200);
    const refused = await call('POST', '/api/v1/captcha/generate', { body: { type: 'slide' } });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'rate_limited', retry_after: expect.any(Number) });
    expect((await call('POST', '/api/v1/captcha/refresh', { body: { session_id: 'cap_any' } })).status).toBe(429);
    const other = injectCaller(env.backend.app, { remoteAddress: '10.1.2.5' });
    expect((await other('POST', '/api/v1/captcha/generate', { body: { type: 'slide' } })).status).toBe(200);
    await call('POST', '/__control/clock/advance', { body: { ms: 60_000 } });
    const { sessionId, gap } = await newPuzzle();

    // Answers for an unknown session count too, as the limit is taken before the lookup. With
    // these 29, the real answer is the 30th and passes; the one after it is refused.
    for (let i = 0; i < 29; i += 1) await verify('cap_unknown', 1, 1);
    expect((await verify(sessionId, gap.x, gap.y)).body.success).toBe(true);
    expect((await verify(sessionId, gap.x, gap.y)).status).toBe(429);
  }, SLOW_PUZZLE_TEST_MS);

  it('refuses an unknown captcha type and a refresh of an unknown session', async () => {
    expect((await call('POST', '/api/v1/captcha/generate', { body: { type: 'rotate' } })).status).toBe(400);
    // With budget left, the unknown session is reached and answers 404.
    expect((await call('POST', '/api/v1/captcha/refresh', { body: { session_id: 'cap_nope' } })).status).toBe(404);
  });
});
