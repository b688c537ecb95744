/*
 * Exercises the /ws route against one real local backend in test mode, over real sockets and HTTP
 * calls. `connect` opens a client and queues its incoming frames, and the tests pull them out by
 * type with `next`, so unrelated frames in between do no harm. Faults such as refusals, silence
 * and drops are switched on through the /__control routes, and their effect is then observed from
 * the client's side. The backend is shared by all the tests, so each one starts with a reset and a
 * new sign-in, and its sockets are cut afterwards.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeJson } from '../http/json-codec';
import { startLocalBackend, type LocalBackend } from '../server';
import { httpCaller, signInToken, type BackendCall } from '../testing/backend-client';
import { LIMITED_PASSWORD, LIMITED_USER, SEED_ACCOUNT_IDS } from '../world/seed';

let backend: LocalBackend;
let call: BackendCall;
let token: string;
/**
 * Sockets opened through `connect` in the current test. `afterEach` empties the list as it cuts
 * them, so no socket is terminated again after a later test.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are read from the running
  // backend. The route takes handshake refusals from the controls only in test mode.
  backend = await startLocalBackend({ port: 0, testMode: true });
  call = httpCaller(backend.url);
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // The reset comes before the sign-in, so the token belongs to a session made in the state the
  // test will run on.
  await call('POST', '/__control/reset');
  token = await signInToken(call);
});

afterEach(() => {
  for (const socket of open.splice(0)) socket.terminate();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read payloads freely
type Frame = { type: string; payload: any; id?: string; timestamp: number };

/** A socket with its incoming frames queued, so a test can wait for the next one of a type. */
function connect(options: { token?: string; subprotocol?: boolean; query?: string } = {}) {
  const url = `${backend.wsUrl}/ws${options.query ?? ''}`;
  // The subprotocol form offers "bearer" and then the token; the route takes the first offered
  // protocol other than "bearer" as the token. With no `token` option, either form uses the one
  // signed in before the test.
  const socket = options.subprotocol
    ? new WebSocket(url, ['bearer', options.token ?? token])
    : new WebSocket(url, { headers: options.token === '' ? {} : { Authorization: `Bearer ${options.token ?? token}` } });
  open.push(socket);
  const frames: Frame[] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data) => {
    frames.push(decodeJson(String(data)) as Frame);
    // Wakes every pending `next` call, whatever type it wants. Each searches the queue again and
    // goes back to waiting if its type is still missing.
    for (const wake of waiters.splice(0)) wake();
  });
  // Takes the oldest queued frame of the type out of the queue, so a second call gets the
  // following one and frames of other types stay for later. The queue is searched before the
  // deadline is checked, so a frame that has already arrived is returned even when time is up.
  const next = async (type: string, timeoutMs = 2000): Promise<Frame> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = frames.findIndex((frame) => frame.type === type);
      if (index >= 0) return frames.splice(index, 1)[0]!;
      if (Date.now() > deadline) throw new Error(`no ${type} frame`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        // Without this timer a silent socket would never wake the loop and the deadline would go
        // unnoticed. A timeout may therefore be reported some 50 ms late. Whichever of timer and
        // frame comes second resolves a settled promise, which does nothing.
        setTimeout(resolve, 50);
      });
    }
  };
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A header client that is refused gets a plain HTTP answer instead of an upgrade. Its status
    // goes into the error text, which the refusal tests match.
    socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP status ${response.statusCode}`)));
    socket.once('error', reject);
  });
  // Listens from the moment the socket is made, so a close that comes before the test awaits it is
  // not lost.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })));
  const send = (frame: object) => socket.send(JSON.stringify(frame));
  return { socket, opened, closed, next, frames, send };
}

describe('handshake', () => {
  it('accepts the bearer header', async () => {
    const client = connect();
    await client.opened;
    expect(client.socket.protocol).toBe('');
    const clients = (await call('GET', '/__control/ws/clients')).body.clients;
    // The array has exactly one entry, so this also requires that no connection of an earlier test
    // is still listed.
    expect(clients).toEqual([expect.objectContaining({ operatorId: 1, auth: 'header' })]);
  });

  it('accepts the token as a subprotocol, selects "bearer" and says it is ready', async () => {
    const client = connect({ subprotocol: true });
    await client.opened;
    expect(client.socket.protocol).toBe('bearer');
    // Only subprotocol clients are sent this frame. Their handshake succeeds even when refused, so
    // opening alone would not tell them they are signed in.
    expect((await client.next('session_ready')).payload).toEqual({ operator_id: 1 });
  });

  // The last row also sends the valid default token in its header and still gets 400, because the
  // route checks the URL before it looks at any token.
  it.each([
    ['no token', { token: '' }, 401],
    ['a bad token', { token: 'bad.token.here' }, 401],
    ['a token in the URL', { query: '?token=abc' }, 400],
  ])('refuses a header client with %s by the HTTP status', async (_name, options, status) => {
    const client = connect(options);
    await expect(client.opened).rejects.toThrow(`HTTP status ${status}`);
  });

  // The close code is 4000 plus the HTTP status: 401 gives 4401 and 400 gives 4400. `opened` must
  // resolve first, since the route accepts these clients before closing them.
  it.each([
    ['a bad token', { token: 'bad.token.here' }, 4401],
    ['a token in the URL', { query: '?access_token=abc' }, 4400],
  ])('accepts and at once closes a subprotocol client with %s', async (_name, options, code) => {
    const client = connect({ subprotocol: true, ...options });
    await client.opened;
    expect((await client.closed).code).toBe(code);
  });

  it('refuses handshakes with the status a test asks for, both forms', async () => {
    // The two refusals are counted across both forms: the header client uses the first, the
    // subprotocol client the second (4000 + 403 = 4403), and the third handshake goes through.
    await call('POST', '/__control/ws/refuse', { body: { status: 403, times: 2 } });
    await expect(connect().opened).rejects.toThrow('HTTP status 403');
    const browser = connect({ subprotocol: true });
    await browser.opened;
    expect((await browser.closed).code).toBe(4403);
    await connect().opened;
  });

  it('refuses the token of an ended session', async () => {
    await call('POST', '/api/v1/auth/cs-workstation/logout', { token });
    await expect(connect().opened).rejects.toThrow('HTTP status 401');
  });
});

describe('frames', () => {
  it('answers a ping with a pong that echoes its time stamp, unless pings are silenced', async () => {
    const client = connect();
    await client.opened;
    client.send({ type: 'ping', payload: { timestamp: 1234 }, timestamp: Date.now() });
    expect((await client.next('pong')).payload).toEqual({ timestamp: 1234 });

    await call('POST', '/__control/ws/pings', { body: { answer: false } });
    client.send({ type: 'ping', payload: { timestamp: 99 }, timestamp: Date.now() });
    // Absence can only be shown by waiting, so this spends the whole 300 ms. The control call was
    // awaited before the ping went out, so the silence is already in force.
    await expect(client.next('pong', 300)).rejects.toThrow('no pong');
  });

  it('answers requests by id with cs_chat_response, in any order', async () => {
    const client = connect();
    await client.opened;
    const listId = randomUUID();
    const badId = randomUUID();
    client.send({ type: 'cs_chat_get_conversations', payload: { account_id: SEED_ACCOUNT_IDS.flagship, page: 1, page_size: 20, group_filter_type: 'all' }, timestamp: Date.now(), id: listId });
    client.send({ type: 'cs_chat_get_messages', payload: { conversation_id: 'no-such-conversation' }, timestamp: Date.now(), id: badId });
    const first = await client.next('cs_chat_response');
    const second = await client.next('cs_chat_response');
    // Both requests are sent without waiting in between, so the answers are matched by id and not
    // by arrival.
    const byId = new Map([first, second].map((frame) => [frame.id, frame]));
    expect(byId.get(listId)!.payload).toMatchObject({ success: true, request_type: 'cs_chat_get_conversations' });
    expect(byId.get(listId)!.payload.data.list).toHaveLength(6);
    expect(byId.get(badId)!.payload).toMatchObject({ success: false, error: '会话不存在' });
  });

  it('an answer override for one account changes only the answers to that account\'s requests', async () => {
    const client = connect();
    await client.opened;
    await call('POST', '/__control/ws/answers', { body: { requestType: 'cs_chat_get_conversations', success: false, times: 1, accountId: SEED_ACCOUNT_IDS.beauty } });
    // Waits for its own answer before returning, so there is one request under way at a time and
    // the id check holds.
    const ask = async (accountId: string) => {
      const id = randomUUID();
      client.send({ type: 'cs_chat_get_conversations', payload: { account_id: accountId, page: 1, page_size: 20 }, timestamp: Date.now(), id });
      const frame = await client.next('cs_chat_response');
      expect(frame.id).toBe(id);
      return frame.payload.success;
    };
    // Another account's read goes by untouched and leaves the override in place for the one it names.
    expect(await ask(SEED_ACCOUNT_IDS.flagship)).toBe(true);
    // With `times: 1` the first matching request uses the override up, so the same question
    // succeeds again on the next line.
    expect(await ask(SEED_ACCOUNT_IDS.beauty)).toBe(false);
    expect(await ask(SEED_ACCOUNT_IDS.beauty)).toBe(true);
  });

  it('pages messages and marks read over the socket like REST', async () => {
    const client = connect();
    await client.opened;
    const list = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=20&account_id=${SEED_ACCOUNT_IDS.flagship}`, { token });
    const lily = list.body.data.list[0];
    client.send({ type: 'cs_chat_get_messages', payload: { conversation_id: lily.conversation_id, account_id: SEED_ACCOUNT_IDS.flagship, page: 1, page_size: 100 }, timestamp: Date.now(), id: 'm-1' });
    const page = await client.next('cs_chat_response');
    expect(page.payload.data.messages).toHaveLength(44);

    client.send({ type: 'cs_chat_mark_read', payload: { conversation_id: lily.conversation_id, account_id: SEED_ACCOUNT_IDS.flagship }, timestamp: Date.now(), id: 'r-1' });
    const read = await client.next('cs_chat_response');
    // For a mark-read request the route copies the unread count from `data` to the top level of
    // the answer, where this looks for it.
    expect(read.payload).toMatchObject({ success: true, account_unread_count: 4 });
    // The route announces the read before it sends its answer, so this event may already be queued
    // by now. Picking frames by type makes the order irrelevant.
    expect((await client.next('cs_account_unread_updated')).payload.account_unread_count).toBe(4);
  });

  it('answers an unknown request type with a failure and ignores unreadable frames', async () => {
    const client = connect();
    await client.opened;
    client.socket.send('not json at all');
    client.send({ type: 'cs_chat_something_else', payload: {}, timestamp: Date.now(), id: 'u-1' });
    const answer = await client.next('cs_chat_response');
    expect(answer).toMatchObject({ id: 'u-1', payload: { success: false } });
    // These names exist on every plain object. A bare lookup in the handler table would find the
    // inherited member for "constructor" and treat it as a handler; the route accepts own entries
    // only, so they must fail like any unknown type.
    for (const type of ['constructor', 'toString', '__proto__']) {
      client.send({ type, payload: {}, timestamp: Date.now(), id: `u-${type}` });
      const inherited = await client.next('cs_chat_response');
      expect(inherited).toMatchObject({ id: `u-${type}`, payload: { success: false, code: 'unsupported_request' } });
    }
    // A pong after all the bad frames shows that the connection survived them.
    client.send({ type: 'ping', payload: { timestamp: 5 }, timestamp: Date.now() });
    await client.next('pong');
  });

  it('pushes a chat event with a fresh id to the operators of the account when a message is sent', async () => {
    const demo = connect();
    const liteToken = await signInToken(call, LIMITED_USER, LIMITED_PASSWORD);
    const lite = connect({ token: liteToken });
    // Both sockets must be open before the message is sent: the hub delivers an event to the
    // connections it holds at that moment and keeps nothing for later ones.
    await Promise.all([demo.opened, lite.opened]);
    const list = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=20&account_id=${SEED_ACCOUNT_IDS.flagship}`, { token });
    const marco = list.body.data.list.find((r: { participant_nickname: string }) => r.participant_nickname === 'Marco Rossi');
    await call('POST', '/api/v1/tiktok-client/message/send', {
      token,
      body: { account_id: SEED_ACCOUNT_IDS.flagship, message: 'ciao', conversation_id: marco.conversation_id, conversation_short_id: marco.conversation_short_id, conversation_type: 1, client_message_id: 'ws-1' },
    });
    const event = await demo.next('cs_chat_message_created');
    expect(event.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(event.payload.message).toMatchObject({ content: 'ciao', client_message_id: 'ws-1' });
    // The hub builds one envelope per event and sends it to each socket concerned, so both
    // operators see the same id.
    expect((await lite.next('cs_chat_message_created')).id).toBe(event.id);
  });

  it('emits a server event to one operator or to all, and drops sockets on request', async () => {
    const client = connect();
    await client.opened;
    const emitted = await call('POST', '/__control/ws/emit', { body: { type: 'force_logout', payload: { reason: 'test' }, operatorId: 1 } });
    expect(emitted.body.delivered).toBe(1);
    expect(await client.next('force_logout')).toMatchObject({ payload: { reason: 'test' }, id: emitted.body.id });
    // Operator 2 has no socket here, so the event reaches nobody and the count is 0.
    expect((await call('POST', '/__control/ws/emit', { body: { type: 'notification', payload: null, operatorId: 2 } })).body.delivered).toBe(0);

    expect((await call('POST', '/__control/ws/drop', { body: {} })).body.dropped).toBe(1);
    // 1006 is what a client reports when the link ends without a close frame, as it does when the
    // hub terminates a socket.
    expect((await client.closed).code).toBe(1006);
  });

  it('silences a socket: open, yet no pong, no answer and no event, while a new socket works', async () => {
    const client = connect();
    await client.opened;
    expect((await call('POST', '/__control/ws/silence', { body: {} })).body.silenced).toBe(1);
    client.send({ type: 'ping', payload: { timestamp: 1 }, timestamp: Date.now() });
    client.send({ type: 'cs_chat_get_conversations', payload: { account_id: SEED_ACCOUNT_IDS.flagship }, timestamp: Date.now(), id: 's-1' });
    expect((await call('POST', '/__control/ws/emit', { body: { type: 'notification', payload: null } })).body.delivered).toBe(0);
    const fresh = connect();
    await fresh.opened;
    // Silence marks the connections that exist when it is asked for, not the operator. The new
    // socket of the same operator therefore counts as the one delivery, while the old one is
    // skipped.
    expect((await call('POST', '/__control/ws/emit', { body: { type: 'notification', payload: null } })).body.delivered).toBe(1);
    await fresh.next('notification');
    await expect(client.next('pong', 200)).rejects.toThrow('no pong');
    // The queue can be wholly empty because a header client gets no "session_ready" frame on
    // connecting.
    expect(client.frames).toEqual([]);
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
    // A silent connection stays registered, so the old socket is listed beside the new one.
    expect((await call('GET', '/__control/ws/clients')).body.clients).toHaveLength(2);
  });

  it.each([
    ['drop', {}, 0],
    ['silence', {}, 0],
    ['refuse', { refusals: 2 }, 2],
  ])('applies a %s fault in one call', async (kind, extra, refused) => {
    const client = connect();
    await client.opened;
    expect((await call('POST', '/__control/ws/fault', { body: { kind, ...extra } })).body.struck).toBe(1);
    if (kind === 'silence') {
      expect(client.socket.readyState).toBe(WebSocket.OPEN);
    } else {
      expect((await client.closed).code).toBe(1006);
    }
    // Runs only for the refuse row, where two handshakes fail with 503 before the next succeeds.
    // After a drop or a silence a new socket connects at once.
    for (let i = 0; i < refused; i += 1) await expect(connect().opened).rejects.toThrow('HTTP status 503');
    await connect().opened;
  });

  it('refuses an unknown fault kind', async () => {
    const answer = await call('POST', '/__control/ws/fault', { body: { kind: 'explode' } });
    expect(answer.status).toBe(400);
  });

  it('tells only its operator of a new workstation notice, and every operator of the account of a TikTok one', async () => {
    const demo = connect();
    const lite = connect({ token: await signInToken(call, LIMITED_USER, LIMITED_PASSWORD) });
    await Promise.all([demo.opened, lite.opened]);
    await call('POST', '/__control/workstation-notifications', { body: { operatorId: 1, category: 'broadcast', title: '通知' } });
    expect((await demo.next('cs_workstation_notification')).payload).toMatchObject({ title: '通知', category: 'broadcast', is_read: false });

    await call('POST', '/__control/tiktok-notifications', { body: { accountId: SEED_ACCOUNT_IDS.flagship, actionType: 'like', actorNickname: 'Fan' } });
    const [forDemo, forLite] = await Promise.all([demo.next('tiktok_dm_notification_received'), lite.next('tiktok_dm_notification_received')]);
    expect(forDemo.payload).toMatchObject({ account_id: SEED_ACCOUNT_IDS.flagship, actor_nickname: 'Fan', unread_count: 4 });
    expect(forLite.id).toBe(forDemo.id);
    // The workstation notice was raised before the TikTok one, and `lite` has already received the
    // latter. A notice wrongly sent to it would be in its queue by now, so no extra wait is
    // needed.
    expect(lite.frames.some((frame) => frame.type === 'cs_workstation_notification')).toBe(false);
  });
});
