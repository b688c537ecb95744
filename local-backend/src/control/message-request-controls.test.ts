/*
 * Creates message requests through the control route and then follows them through the client's
 * own routes: the conversation list, the message history and the approval. The ids answered by the
 * control tie the steps together, and the peer ids needed for approving are taken from the listed
 * row, as a client would do. The second case varies the input, covering defaults, an empty sec_uid
 * and an unknown account.
 */
import { describe, expect, it } from 'vitest';
import { sessionToken } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS } from '../world/seed';
import { messageRequestNotice } from './message-request-controls';

const FLAGSHIP = SEED_ACCOUNT_IDS.flagship;

describe('message request control', () => {
  const env = injectedBackendPerTest();

  // Reads one page of up to 100 conversations and gives undefined when the id is not on it, so a
  // missing row fails the match that follows.
  async function listRow(token: string, conversationId: string) {
    const list = await env.call('GET', `/api/v1/cs-workstation/chat/conversations?page=1&page_size=100&account_id=${FLAGSHIP}`, { token });
    return (list.body.data.list as Array<Record<string, unknown>>).find((row) => row.conversation_id === conversationId);
  }

  it('lists a stranger’s request whose timeline opens with the notice, and approves it like any request', async () => {
    const token = await sessionToken(env.call);
    // No account is named, so the control falls back to the flagship, the account that the list is
    // filtered by.
    const made = await env.call('POST', '/__control/chat/message-request', { body: { nickname: 'Ava Reed', text: 'Still in stock?' } });
    expect(made.status).toBe(200);
    const id = made.body.conversation_id as string;
    expect(id).toMatch(/^0:1:\d{19}:\d{19}$/);
    const row = await listRow(token, id);
    expect(row).toMatchObject({ is_request: true, is_approved: false, participant_nickname: 'Ava Reed', unread_count: 1, participant_sec_uid: expect.stringMatching(/^MS4w/) });

    const history = await env.call('GET', `/api/v1/cs-workstation/chat/conversations/${encodeURIComponent(id)}/messages?account_id=${FLAGSHIP}`, { token });
    const messages = history.body.data.messages as Array<{ content: string; kind: string }>;
    // The order comes from the times: the notice is stamped one second before the text. With the
    // clock at 5400 ms they are stored as 4000 and 5000 ms.
    expect(messages.map((m) => [m.kind, m.content])).toEqual([
      ['system', messageRequestNotice('Ava Reed')],
      ['text', 'Still in stock?'],
    ]);

    const approve = await env.call('POST', '/api/v1/accounts/messages/conversation-requests/approve', {
      token,
      body: { account_id: FLAGSHIP, conversation_id: id, to_user_id: row?.participant_user_id, sec_to_user_id: row?.participant_sec_uid },
    });
    expect(approve.body.data).toMatchObject({ approved: true });
    expect(await listRow(token, id)).toMatchObject({ is_request: false, is_approved: true });
  });

  it('makes distinct strangers, one of them without a sec_uid, and refuses an unknown account', async () => {
    const token = await sessionToken(env.call);
    const first = await env.call('POST', '/__control/chat/message-request', {});
    // An empty sec_uid is not the same as a missing one: only a missing value falls back to the
    // stranger's generated one, so the empty string reaches the listed row.
    const second = await env.call('POST', '/__control/chat/message-request', { body: { secUid: '' } });
    expect(second.body.conversation_id).not.toBe(first.body.conversation_id);
    expect(second.body.short_id).not.toBe(first.body.short_id);
    expect(await listRow(token, second.body.conversation_id as string)).toMatchObject({ is_request: true, participant_sec_uid: '' });
    // The id is all digits, so it is read as a valid numeric id and the refusal comes from the
    // account lookup, hence 404.
    expect((await env.call('POST', '/__control/chat/message-request', { body: { accountId: '7399999999999999999' } })).status).toBe(404);
  });
});
