/*
 * Exercises the controls that act as the customer's side of a chat: single messages, pictures, a
 * timed storm, and the outcome of the next send. Most cases take the flagship's first conversation
 * from the in-process world, act over HTTP, and compare the stored history before and after. The
 * refusal cases first set a delivery state on the conversation and then send as a client, so that
 * order must be kept. The last group calls the demo reply scheduler directly under fake timers,
 * without HTTP.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_REPLY_DELAY_MS, maybeScheduleDemoReply } from '../chat/peer-writer';
import { sessionToken, signInToken } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS } from '../world/seed';

describe('peer message control', () => {
  const env = injectedBackendPerTest();

  it('stores the peer row and counts it unread', async () => {
    const world = env.backend.world;
    const conversation = world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
    // The conversation may already have messages and unread ones, so the checks compare with the
    // counts from before and not with fixed numbers.
    const before = world.messagesOf(conversation.id).length;
    const unread = conversation.unreadCount;
    const answer = await env.call('POST', '/__control/chat/peer-message', { body: { conversationId: conversation.id, content: 'are you there?' } });
    expect(answer.status).toBe(200);
    const stored = world.messagesOf(conversation.id);
    expect(stored).toHaveLength(before + 1);
    expect(stored.some((m) => m.content === 'are you there?' && !m.isSelf && m.senderUid === conversation.peer.uid)).toBe(true);
    // The conversation object is the world's live record, so the new count shows on the reference
    // taken before the call.
    expect(conversation.unreadCount).toBe(unread + 1);
    expect((await env.call('POST', '/__control/chat/peer-message', { body: { conversationId: 'missing' } })).status).toBe(404);
  });

  it('a storm writes its messages at its rate into its conversations in turn, then ends; bad input is refused', async () => {
    const world = env.backend.world;
    const [first, second] = world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship);
    const before = [world.messagesOf(first!.id).length, world.messagesOf(second!.id).length];
    const started = Date.now();
    // The total is rate times duration: 400 a second for 1 second gives 400 messages, shared by
    // two conversations as 200 each.
    const answer = await env.call('POST', '/__control/chat/peer-storm', { body: { conversationIds: [first!.id, second!.id], perSecond: 400, seconds: 1 } });
    expect(answer.body).toMatchObject({ ok: true, total: 400 });
    // The call answers before the storm is over, so the test polls the status route, in real time,
    // until it reports the end.
    await vi.waitFor(async () => expect((await env.call('GET', '/__control/chat/peer-storm')).body).toMatchObject({ running: false, written: 400 }), { timeout: 5_000, interval: 20 });
    // Not faster than asked: 400 at 400 a second take a second.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(world.messagesOf(first!.id).length - before[0]!).toBe(200);
    expect(world.messagesOf(second!.id).length - before[1]!).toBe(200);
    // The numbers start at 1 and the conversations take turns, so the first gets 1, 3, 5 and so on
    // up to 399, and the second ends with 400.
    expect(world.messagesOf(first!.id).at(-1)?.content).toBe('[storm 399]');

    // In turn: an empty list, a conversation that does not exist, and a rate above what the
    // control accepts.
    for (const [body, status] of [
      [{ conversationIds: [] }, 400],
      [{ conversationIds: ['missing'] }, 404],
      [{ conversationIds: [first!.id], perSecond: 50_000 }, 400],
    ] as const) {
      expect((await env.call('POST', '/__control/chat/peer-storm', { body })).status).toBe(status);
    }
  });

  it('writes a private DM picture that the media route serves with the bearer only', async () => {
    const world = env.backend.world;
    const token = await sessionToken(env.call);
    const conversation = world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
    const answer = await env.call('POST', '/__control/chat/peer-message', { body: { conversationId: conversation.id, kind: 'image' } });
    expect(answer.body.message).toMatchObject({ kind: 'image', content: '[图片]', media: { type: 'image', mime_type: 'image/png', width: 200, height: 150 } });
    // The row carries an absolute URL, while an injected request needs only the path and query, so
    // the URL is taken apart here.
    const url = new URL(answer.body.message.media.url as string);
    expect(url.pathname).toBe('/api/v1/cs-workstation/chat/media');
    const picture = await env.backend.app.inject({ method: 'GET', url: url.pathname + url.search, headers: { authorization: `Bearer ${token}` } });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // The same URL without the header is refused, so the link alone does not open the picture.
    expect((await env.backend.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(401);
    expect((await env.call('POST', '/__control/chat/peer-message', { body: { conversationId: conversation.id, kind: 'video' } })).status).toBe(400);
  });

  it('writes a picture with a link of its own and serves its stored copy by row id', async () => {
    const token = await signInToken(env.call);
    const conversation = env.backend.world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
    // The ".example" domain is reserved and has no real host, so the 200 below cannot come from
    // following this link.
    const link = 'https://p16-dm.example/gone.png';
    // Giving a link is enough to make the message a picture; no kind is sent.
    const answer = await env.call('POST', '/__control/chat/peer-message', { body: { conversationId: conversation.id, imageLink: link } });
    const row = answer.body.message as { row_id: number; media: { url: string; type: string } };
    expect(row.media).toMatchObject({ type: 'image', url: link });
    // The copy is asked for by the numeric row id under the name message_id, not by the message's
    // own id.
    const copy = await env.call('GET', `/api/v1/cs-workstation/chat/media?message_id=${row.row_id}&account_id=${SEED_ACCOUNT_IDS.flagship}`, { token });
    expect(copy.status).toBe(200);
  });

  it('lists a conversation\'s history as the server holds it, oldest first', async () => {
    const conversation = env.backend.world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
    await env.call('POST', '/__control/chat/peer-message', { body: { conversationId: conversation.id, content: 'newest' } });
    const answer = await env.call('GET', `/__control/chat/messages?conversationId=${encodeURIComponent(conversation.id)}`);
    // Comparing the whole id list checks the order as well as the count.
    const ids = env.backend.world.messagesOf(conversation.id).map((m) => m.id);
    expect(answer.body).toMatchObject({ count: ids.length, ids });
    expect((await env.call('GET', '/__control/chat/messages?conversationId=missing')).status).toBe(404);
  });

  it.each(['failed', 'rejected'])('answers a send with HTTP success and the refused state %s, stored nowhere', async (delivery) => {
    const world = env.backend.world;
    const token = await signInToken(env.call);
    const conversation = world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
    // The state is set on the conversation before the send, and the send below then meets it.
    expect((await env.call('POST', '/__control/chat/peer-delivery', { body: { conversationId: conversation.id, delivery } })).status).toBe(200);
    const before = world.messagesOf(conversation.id).length;
    // The client message id contains the delivery state, such as "c-failed", and the attempt
    // lookup further down uses the same id.
    const answer = await env.call('POST', '/api/v1/tiktok-client/message/send', {
      token,
      body: { account_id: SEED_ACCOUNT_IDS.flagship, message: 'hi', conversation_id: conversation.id, conversation_short_id: '1', conversation_type: 1, client_message_id: `c-${delivery}` },
    });
    expect(answer.status).toBe(200);
    // The HTTP status is 200 even though nothing was delivered; only the delivery state and the
    // null server id tell a client so.
    expect(answer.body).toMatchObject({ delivery_state: delivery, server_message_id: null });
    expect(world.messagesOf(conversation.id)).toHaveLength(before);
    // The refused message is not in the history, but the attempt stays on record under the
    // client's id with the same state.
    const attempt = await env.call('GET', `/api/v1/cs-workstation/chat/send-attempts/c-${delivery}?account_id=${SEED_ACCOUNT_IDS.flagship}`, { token });
    expect(attempt.body).toMatchObject({ status: delivery });
    expect((await env.call('POST', '/__control/chat/peer-delivery', { body: { conversationId: conversation.id, delivery: 'odd' } })).status).toBe(400);
  });

  it('refuses a send held back by the content review with the fields an appeal needs', async () => {
    const world = env.backend.world;
    const token = await signInToken(env.call);
    const conversation = world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
    await env.call('POST', '/__control/chat/peer-delivery', { body: { conversationId: conversation.id, delivery: 'content_risk' } });
    const before = world.messagesOf(conversation.id).length;
    const answer = await env.call('POST', '/api/v1/tiktok-client/message/send', {
      token,
      body: { account_id: SEED_ACCOUNT_IDS.flagship, message: 'hi', conversation_id: conversation.id, conversation_short_id: '1', conversation_type: 1, client_message_id: 'c-risk' },
    });
    // Unlike the failed and rejected states, which answer 200, this refusal comes as an HTTP error
    // with the details in its body.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      error_code: 7195,
      error_kind: 'content_risk',
      error_action: 'appeal',
      delivery_state: 'failed',
      decision_rule_id: 'tiktok.content.review',
    });
    expect(world.messagesOf(conversation.id)).toHaveLength(before);
  });
});

describe('demo replies', () => {
  const env = injectedBackendPerTest();

  it('answers now and then in demo mode, never in test mode', () => {
    // Fake timers must be in place before anything is scheduled, since a timer set on the real
    // clock would not move with the advances below.
    vi.useFakeTimers();
    try {
      const { world, hub } = env.backend;
      const conversation = world.conversationsOfAccount(SEED_ACCOUNT_IDS.flagship)[0]!;
      const before = world.messagesOf(conversation.id).length;
      // The last argument stands in for the random draw. A draw of 0 does lead to a reply in demo
      // mode, as shown below, so here it is test mode alone that prevents one.
      maybeScheduleDemoReply({ world, hub, testMode: true, apiBase: () => '' }, conversation, '', () => 0);
      // Demo mode this time, but a draw of 0.9 is too high for a reply.
      maybeScheduleDemoReply({ world, hub, testMode: false, apiBase: () => '' }, conversation, '', () => 0.9);
      vi.advanceTimersByTime(10_000);
      expect(world.messagesOf(conversation.id)).toHaveLength(before);
      maybeScheduleDemoReply({ world, hub, testMode: false, apiBase: () => '' }, conversation, '', () => 0);
      // With a draw of 0 the delay is the minimum: nothing is written one millisecond before it,
      // and the reply is there once the last millisecond passes.
      vi.advanceTimersByTime(DEMO_REPLY_DELAY_MS.min - 1);
      expect(world.messagesOf(conversation.id)).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(world.messagesOf(conversation.id).at(-1)).toMatchObject({ isSelf: false, senderUid: conversation.peer.uid });
    } finally {
      // Restores the real clock even when a check above throws, so fake time does not leak into
      // later tests.
      vi.useRealTimers();
    }
  });
});
