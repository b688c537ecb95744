/*
 * Drives the account, chat and profile endpoints through an in-process back-end and checks the
 * answers as well as the world behind them. A full operator is signed in before each test, and the
 * rights group adds a limited one. Most cases first look up a seeded conversation by nickname and
 * then use its ids in the request under test. Expected figures such as 5 accounts, 6 unread or 44
 * messages are those of the untouched seed, so each test depends on starting from a world no other
 * test has changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signInToken, type BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { LIMITED_PASSWORD, LIMITED_USER, SEED_ACCOUNT_IDS } from '../world/seed';

const env = injectedBackendPerTest();
/**
 * Looks up `env.call` at the time of each request and not when the module loads, so the helpers
 * work with whatever back-end `env` holds for the running test.
 */
const call: BackendCall = (...args) => env.call(...args);
/**
 * Replaced before each test. Helpers read it when they are called, so it must not be copied into a
 * constant at module level.
 */
let token: string;

beforeEach(async () => {
  token = await signInToken(call);
});

const FLAGSHIP = SEED_ACCOUNT_IDS.flagship;

/**
 * Finds a row by the nickname shown in the list and looks no further than the first 100
 * conversations. It fetches anew on each call, so calling it again after an action shows the
 * current unread count. A missing nickname throws with its name, instead of failing later on an
 * undefined field.
 */
async function conversationWith(nickname: string, accountId: string = FLAGSHIP) {
  const answer = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=100&account_id=${accountId}`, { token });
  const row = answer.body.data.list.find((r: { participant_nickname: string }) => r.participant_nickname === nickname);
  if (!row) throw new Error(`no conversation with ${nickname}`);
  return row as { conversation_id: string; conversation_short_id: string; unread_count: number };
}

/**
 * Sends from the flagship account whatever the conversation, so the conversation has to be one of
 * that account. The default for `as` is evaluated per call and picks up the current test's token.
 */
function sendText(conversation: { conversation_id: string; conversation_short_id: string }, text: string, clientId: string, as = token) {
  // The account id goes out as a JSON number only up to 9,007,199,254,740,991. Beyond that a
  // number would be rounded to another id, so it is sent as text; the route takes both forms.
  return call('POST', '/api/v1/tiktok-client/message/send', {
    token: as,
    body: {
      account_id: Number.isSafeInteger(Number(FLAGSHIP)) ? Number(FLAGSHIP) : FLAGSHIP,
      message: text,
      conversation_id: conversation.conversation_id,
      conversation_short_id: conversation.conversation_short_id,
      conversation_type: 1,
      client_message_id: clientId,
    },
  });
}

describe('accounts', () => {
  it('lists the bound accounts in several states with unread counts from their conversations', async () => {
    const answer = await call('GET', '/api/v1/cs-workstation/tiktok-account-list?page=1&page_size=1000', { token });
    expect(answer.body.code).toBe('success');
    expect(answer.body.pagination).toMatchObject({ page: 1, total: 5 });
    // Keyed by id, so the checks below don't depend on the order in which accounts are listed.
    const byId = new Map(answer.body.data.map((a: { id: string }) => [a.id, a]));
    expect(byId.get(FLAGSHIP)).toMatchObject({ status: 'on', isLoggedIn: true, isPinned: true, unread_count: 6 });
    expect(byId.get(SEED_ACCOUNT_IDS.gadgets)).toMatchObject({ status: 'expired', isLoggedIn: false });
    expect(byId.get(SEED_ACCOUNT_IDS.fashion)).toMatchObject({ status: 'off', isLoggedIn: false });
    // Searches the raw answer text rather than chosen fields, so a leaked key is caught at any
    // depth.
    expect(answer.text).not.toMatch(/cookie|"proxy"/);
  });

  // Five accounts at two per page make pages of 2, 2 and 1, so the third page shows that a short
  // last page is cut correctly.
  it('pages the list', async () => {
    const first = await call('GET', '/api/v1/cs-workstation/tiktok-account-list?page=1&page_size=2', { token });
    const third = await call('GET', '/api/v1/cs-workstation/tiktok-account-list?page=3&page_size=2', { token });
    expect(first.body.data).toHaveLength(2);
    expect(third.body.data).toHaveLength(1);
  });

  // Walks through three starting points: a link that is already up, an account that is switched
  // off, and one whose authorisation needs a refresh.
  it('reports the DM link of each account and brings a link up after a connect', async () => {
    const snapshots = (await call('GET', '/api/v1/tiktok-dm/accounts/connectable', { token })).body;
    expect(snapshots.error).toBeNull();
    const beauty = snapshots.data.find((s: { account_id: string }) => s.account_id === SEED_ACCOUNT_IDS.beauty);
    expect(beauty).toMatchObject({ connection_status: 'need_refresh', need_refresh: true });

    const existing = await call('POST', `/api/v1/tiktok-dm/accounts/${FLAGSHIP}/connect`, { token, body: {} });
    expect(existing.body.data).toMatchObject({ already_active: true, status: 'connected' });
    // This account has status "off" in the list, and connecting it is refused with 409 instead of
    // being started.
    const offline = await call('POST', `/api/v1/tiktok-dm/accounts/${SEED_ACCOUNT_IDS.fashion}/connect`, { token, body: {} });
    expect(offline.status).toBe(409);

    const refresh = await call('POST', `/api/v1/tiktok-dm/accounts/${SEED_ACCOUNT_IDS.beauty}/refresh-auth`, { token, body: { manual: true } });
    expect(refresh.body.data).toMatchObject({ accepted: true, status: 'refreshing' });
    // The refresh answers "refreshing" at once and the link comes up afterwards, so the state is
    // polled. The account is looked up again in each round to see its current state.
    await expect.poll(() => env.backend.world.accounts.find((a) => a.id === SEED_ACCOUNT_IDS.beauty)?.dm.connectionStatus).toBe('connected');
  });
});

describe('conversations and messages', () => {
  // Lily Chen is the pinned conversation of the flagship account, so she must lead the list
  // whatever the times of the others.
  it('orders the list pinned first, then newest, and filters by system group and search', async () => {
    const list = (await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=100&account_id=${FLAGSHIP}`, { token })).body.data;
    expect(list.list[0]).toMatchObject({ participant_nickname: 'Lily Chen', is_pinned: true });
    expect(list.pagination.total).toBe(6);
    expect(list.list[0].account_id).toBe(FLAGSHIP);
    expect(list.list[0].conversation_id).toMatch(/^0:1:\d+:\d+$/);

    const unread = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=100&account_id=${FLAGSHIP}&group_filter_type=system&system_group_key=unread`, { token });
    expect(unread.body.data.list.every((r: { unread_count: number }) => r.unread_count > 0)).toBe(true);
    // No account id is given, so the search runs over the operator's accounts together. Lower-case
    // "marco" must find "Marco Rossi", which shows that case is ignored.
    const search = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=100&search=marco`, { token });
    expect(search.body.data.list.map((r: { participant_nickname: string }) => r.participant_nickname)).toEqual(['Marco Rossi']);
    // An unknown system group key is a client error and must not quietly give an empty or
    // unfiltered list.
    const bad = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=20&group_filter_type=system&system_group_key=vip`, { token });
    expect(bad.status).toBe(400);
  });

  it('pages back through a long history with the cursors of each page', async () => {
    const lily = await conversationWith('Lily Chen');
    const path = `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(lily.conversation_id)}/messages`;
    // Collects the ids from oldest to newest across pages, which is what makes the order check at
    // the end possible.
    const seen: string[] = [];
    let query = `account_id=${FLAGSHIP}&page=1&page_size=20&allow_remote_fallback=false`;
    // 44 messages at 20 per page take three rounds: 20, 20 and 4. The bound of five keeps a cursor
    // that never ends from hanging the test; the length check then fails instead.
    for (let guard = 0; guard < 5; guard += 1) {
      const page = (await call('GET', `${path}?${query}`, { token })).body.data;
      // Each further page is older than the one before, so its ids go in front of those already
      // seen, in the page's own order.
      seen.unshift(...page.messages.map((m: { server_message_id: string }) => m.server_message_id));
      if (!page.pagination.has_more) break;
      // `page` stays 1 throughout: the two cursor values do the paging. Time alone would not be
      // enough where several messages share one time, hence the row id beside it.
      query = `account_id=${FLAGSHIP}&page=1&page_size=20&allow_remote_fallback=false&before_create_time=${page.pagination.next_before_create_time}&before_row_id=${page.pagination.next_before_row_id}`;
    }
    expect(seen).toHaveLength(44);
    // A message repeated at a page border would shrink the set. The sort after it compares ids as
    // text, which matches their numeric order as long as they have equal length.
    expect(new Set(seen).size).toBe(44);
    expect([...seen].sort()).toEqual(seen);
  });

  // The operator can see both accounts, so the 404 comes from the mismatch between conversation
  // and account and not from missing access.
  it('refuses a conversation of another account', async () => {
    const amy = await conversationWith('Amy', SEED_ACCOUNT_IDS.beauty);
    const answer = await call('GET', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(amy.conversation_id)}/messages?account_id=${FLAGSHIP}`, { token });
    expect(answer.status).toBe(404);
  });

  it('marks a conversation read and answers the account count', async () => {
    const lily = await conversationWith('Lily Chen');
    const answer = await call('PUT', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(lily.conversation_id)}/read?account_id=${FLAGSHIP}`, { token });
    // The flagship account starts with 6 unread and Lily's conversation holds 2 of them, so 6 - 2
    // = 4 remain for the account.
    expect(answer.body.data).toMatchObject({ unread_count: 0, account_unread_count: 4 });
    expect((await conversationWith('Lily Chen')).unread_count).toBe(0);
  });
});

describe('sending and message actions', () => {
  it('sends a text: the answer carries the server id and the message joins the history', async () => {
    const marco = await conversationWith('Marco Rossi');
    const answer = await sendText(marco, 'Arrivederci', 'client-1');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 'success', delivery_state: 'sent', result_unknown: false, client_message_id: 'client-1' });
    const serverId = answer.body.server_message_id as string;
    // The server id appears both at the top level and in the nested `body`, and the two must
    // agree.
    expect(answer.body.body.server_message_id).toBe(serverId);
    expect(answer.body.message).toMatchObject({ server_message_id: serverId, is_self: true, content: 'Arrivederci' });

    // The same client id stands for a retry. It must return the first server id, and the history
    // below must hold the text once, not twice.
    const again = await sendText(marco, 'Arrivederci', 'client-1');
    expect(again.body.server_message_id).toBe(serverId);
    const history = await call('GET', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(marco.conversation_id)}/messages?account_id=${FLAGSHIP}`, { token });
    expect(history.body.data.messages.filter((m: { content: string }) => m.content === 'Arrivederci')).toHaveLength(1);
  });

  it('answers a refused send with the coded failure and stores nothing', async () => {
    const sakura = await conversationWith('佐藤さくら');
    // Taken before the send, so the comparison at the end proves that a refused send left no
    // message in the world.
    const before = env.backend.world.messages.length;
    const answer = await sendText(sakura, 'hello', 'client-2');
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error_code: 10004, error_kind: 'recipient_blocked', delivery_state: 'failed', error: expect.any(String) });
    expect(env.backend.world.messages.length).toBe(before);
  });

  // Two seeded peers whose sends don't settle at once. Both follow the same course and differ in
  // the first state, which also goes into the client id so that each row queries its own attempt.
  it.each([
    ['Kevin', 'unknown'],
    ['Nora W', 'pending'],
  ])('confirms a send to %s that was first %s through the send-attempt query; no read shows it before', async (nickname, state) => {
    const conversation = await conversationWith(nickname);
    const answer = await sendText(conversation, 'are you there?', `client-${state}`);
    expect(answer.body.delivery_state).toBe(state);
    // Of the two states just "unknown" sets the flag; a pending send is not reported as an unknown
    // result.
    expect(answer.body.result_unknown).toBe(state === 'unknown');
    const attempt = () => call('GET', `/api/v1/cs-workstation/chat/send-attempts/client-${state}?account_id=${FLAGSHIP}`, { token });
    // Looks for the client id in the conversation's history and in the account's recent messages,
    // because these are separate reads and each has to leave out an unsettled send.
    const shownIn = async () => {
      const history = await call('GET', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(conversation.conversation_id)}/messages?account_id=${FLAGSHIP}`, { token });
      const recent = await call('GET', `/api/v1/cs-workstation/chat/accounts/${FLAGSHIP}/recent-messages?limit=200`, { token });
      const sent = (rows: { client_message_id?: string }[]) => rows.some((m) => m.client_message_id === `client-${state}`);
      return { history: sent(history.body.data.messages), recent: sent(recent.body.data.messages) };
    };
    expect((await attempt()).body).toMatchObject({ status: state, server_message_id: null });
    expect(await shownIn()).toEqual({ history: false, recent: false });
    // Moves the back-end's clock instead of waiting. Five seconds are enough for both kinds of
    // send to reach their settling time.
    await call('POST', '/__control/clock/advance', { body: { ms: 5_000 } });
    // Checked before the attempt is queried again. The query itself settles an attempt, so the
    // other order could not show that the reads go by the clock alone.
    expect(await shownIn()).toEqual({ history: true, recent: true });
    expect((await attempt()).body).toMatchObject({ status: 'sent', delivery_state: 'delivered', server_message_id: expect.any(String) });
  });

  it('sends an image as Base64 and serves it back with the bearer', async () => {
    const marco = await conversationWith('Marco Rossi');
    // Just the first 20 bytes of a PNG. That is enough, because the type is recognised from the
    // leading bytes and the picture is not decoded.
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
    const path = `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(marco.conversation_id)}/media`;
    const answer = await call('POST', path, { token, body: { account_id: FLAGSHIP, type: 'image', data_b64: png.toString('base64'), client_message_id: 'img-1' } });
    expect(answer.status).toBe(200);
    const media = answer.body.message.media as { url: string; type: string };
    expect(media.type).toBe('image');
    // The row carries an absolute link, while `inject` works without a network and needs the path
    // and query.
    const url = new URL(media.url);
    const withBearer = await env.backend.app.inject({ method: 'GET', url: url.pathname + url.search, headers: { authorization: `Bearer ${token}` } });
    // Compared as raw bytes, since reading the payload as text would alter binary data.
    expect(withBearer.rawPayload.equals(png)).toBe(true);
    // The same link without the bearer answers 401, so knowing a media link does not give access
    // to it.
    expect((await env.backend.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(401);

    // Two different refusals with the same status: "***" is not Base64 at all, while the next body
    // decodes well but to bytes that are no image.
    const notBase64 = await call('POST', path, { token, body: { account_id: FLAGSHIP, type: 'image', data_b64: '***' } });
    expect(notBase64.status).toBe(400);
    const notImage = await call('POST', path, { token, body: { account_id: FLAGSHIP, type: 'image', data_b64: Buffer.from('text').toString('base64') } });
    expect(notImage.status).toBe(400);
  });

  it('stores an audio clip under the container type it was sent with and serves it so', async () => {
    const marco = await conversationWith('Marco Rossi');
    const path = `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(marco.conversation_id)}/media`;
    // The leading bytes are followed by 2,000 bytes of filler; the type named in the request
    // decides, so no playable clip is needed.
    const webm = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(2_000, 1)]);
    // Makes the full round trip: uploads a clip, takes the link from the answered row and fetches
    // it. It returns both the row and the served content type, so a test can check that they
    // agree.
    const served = async (body: Record<string, unknown>) => {
      const answer = await call('POST', path, { token, body: { account_id: FLAGSHIP, type: 'audio', duration_ms: 1_500, ...body } });
      expect(answer.status).toBe(200);
      const media = answer.body.message.media as { url: string; mime_type: string; file_name?: string };
      const url = new URL(media.url);
      const file = await env.backend.app.inject({ method: 'GET', url: url.pathname + url.search, headers: { authorization: `Bearer ${token}` } });
      return { row: media, contentType: file.headers['content-type'] };
    };
    const sent = await served({ data_b64: webm.toString('base64'), mime_type: 'audio/webm', file_name: 'voice_1.webm' });
    expect(sent.row).toMatchObject({ mime_type: 'audio/webm', file_name: 'voice_1.webm' });
    expect(sent.contentType).toBe('audio/webm');
    // Without a named type the bytes tell the container.
    expect((await served({ data_b64: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(2_000)]).toString('base64') })).contentType).toBe('audio/ogg');
    // The bytes are the ones accepted above, so the 400 comes from the named type alone.
    const html = await call('POST', path, { token, body: { account_id: FLAGSHIP, type: 'audio', data_b64: webm.toString('base64'), mime_type: 'text/html' } });
    expect(html.status).toBe(400);
  });

  it('reacts with a heart and takes it back', async () => {
    const marco = await conversationWith('Marco Rossi');
    const history = await call('GET', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(marco.conversation_id)}/messages?account_id=${FLAGSHIP}`, { token });
    const target = history.body.data.messages[0].server_message_id as string;
    // Sends the same request each time with just `add` changed, so the three calls below act on
    // one reaction of one message, and their order matters.
    const react = (add: boolean) =>
      call('POST', '/api/v1/cs-workstation/chat/reaction', {
        token,
        body: { account_id: FLAGSHIP, conversation_id: marco.conversation_id, message_id: target, reaction: 'e:\u2764\ufe0f', add },
      });
    // `toEqual` on the array demands exactly one entry, while `objectContaining` leaves its uid
    // and time open.
    expect((await react(true)).body.reactions).toEqual([expect.objectContaining({ key: 'e:\u2764\ufe0f' })]);
    // Adding the heart a second time must not add a second entry.
    expect((await react(true)).body.reactions).toHaveLength(1);
    expect((await react(false)).body.reactions).toEqual([]);
  });

  it('recalls only the operator’s own messages', async () => {
    const marco = await conversationWith('Marco Rossi');
    const history = (await call('GET', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(marco.conversation_id)}/messages?account_id=${FLAGSHIP}`, { token })).body.data.messages;
    // The history holds messages of both sides, and one of each is taken so that the refusal and
    // the success differ in ownership only.
    const own = history.find((m: { is_self: boolean }) => m.is_self).server_message_id;
    const peers = history.find((m: { is_self: boolean }) => !m.is_self).server_message_id;
    const recall = (id: string) =>
      call('POST', `/api/v1/cs-workstation/chat/recall?account_id=${FLAGSHIP}&conversation_id=${encodeURIComponent(marco.conversation_id)}&message_id=${id}`, { token });
    // The order matters: 403 for the peer's message, 200 for the own one, then 409 because the
    // second call changed its state.
    expect((await recall(peers)).status).toBe(403);
    expect((await recall(own)).status).toBe(200);
    expect((await recall(own)).status).toBe(409);
  });

  it('files an appeal', async () => {
    const sakura = await conversationWith('佐藤さくら');
    // No send with this client id happened in this test, and the appeal is still accepted: the
    // route stores the id without looking it up.
    const answer = await call('POST', '/api/v1/cs-workstation/chat/appeal', {
      token,
      body: { account_id: FLAGSHIP, conversation_id: sakura.conversation_id, client_message_id: 'client-2', message: 'hello', status_code: 10004 },
    });
    expect(answer.body.data).toMatchObject({ status: 'pending' });
    expect(env.backend.world.appeals).toHaveLength(1);
  });
});

describe('rights', () => {
  let lite: string;
  beforeEach(async () => {
    // Runs after the outer hook, so both tokens exist: `token` with full rights and `lite` with
    // fewer.
    lite = await signInToken(call, LIMITED_USER, LIMITED_PASSWORD);
  });

  it('lets the operator with fewer rights read but not send or delete', async () => {
    // Looked up with the full operator's token, which keeps the preparation apart from the rights
    // under test.
    const marco = await conversationWith('Marco Rossi');
    const list = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=20&account_id=${FLAGSHIP}`, { token: lite });
    expect(list.status).toBe(200);

    const send = await sendText(marco, 'not allowed', 'lite-1', lite);
    expect(send.status).toBe(403);
    // The code and the kind name the missing right, so a client can tell this refusal from a
    // failed send.
    expect(send.body).toMatchObject({ code: 'permission_denied', error_kind: 'permission_denied' });
    // The text must not read like a lost sign-in: none of these words may appear, in English of
    // any case or in Chinese.
    expect(send.body.message).not.toMatch(/token|authorization|unauthorized|鉴权|登录失效/i);

    const count = env.backend.world.messages.length;
    // The limited operator may read, so a real message id is at hand. The 403 that follows is then
    // due to the missing right and not to an unknown message.
    const history = (await call('GET', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(marco.conversation_id)}/messages?account_id=${FLAGSHIP}`, { token: lite })).body.data.messages;
    const deleted = await call('POST', '/api/v1/cs-workstation/chat/message/delete', {
      token: lite,
      body: { account_id: FLAGSHIP, conversation_id: marco.conversation_id, message_id: history[0].server_message_id },
    });
    expect(deleted.status).toBe(403);
    // The status alone would not show that nothing happened, so the number of messages is compared
    // with the one taken before the attempt.
    expect(env.backend.world.messages.length).toBe(count);
  });

  it('hides the accounts that are not bound to the operator', async () => {
    const accounts = (await call('GET', '/api/v1/cs-workstation/tiktok-account-list?page=1&page_size=1000', { token: lite })).body.data;
    // Both sides are sorted, because the test is about which accounts are visible and not about
    // their order. Ids are turned into text first, so the comparison holds for either form in the
    // answer.
    expect(accounts.map((a: { id: unknown }) => String(a.id)).sort()).toEqual([SEED_ACCOUNT_IDS.legacy, FLAGSHIP].sort());
    const beauty = await call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=20&account_id=${SEED_ACCOUNT_IDS.beauty}`, { token: lite });
    // An account not bound to the operator answers 404, not 403, so the answer doesn't reveal that
    // it exists.
    expect(beauty.status).toBe(404);
  });

  it('shows the limited rights in the profile', async () => {
    const profile = (await call('GET', '/api/v1/cs-workstation/profile', { token: lite })).body.data;
    expect(profile.permissions).toMatchObject({ can_view_messages: true, can_send_messages: false, can_use_auto_reply: false });
    // Pins the size of the permission object: adding or removing a permission means changing this
    // number as well.
    expect(Object.keys(profile.permissions)).toHaveLength(16);
  });
});
