/*
 * Runs the store's conversation deletion, message request, open-by-target and DM pre-check methods
 * against a fake API. A test writes the state maps it needs, calls a store method, then reads the
 * maps back or looks at the recorded API calls. Server answers are scripted by endpoint name
 * through actionAnswers, and the open hook logs the ids it receives in opened. Store, API and log
 * are rebuilt before each test, so the seeding done in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation, ConversationFields } from '../../../models/conversation';
import { Message, MessageType } from '../../../models/message';
import type { MessageProvider } from '../../message-provider';
import { newTestStore, storeConversation, type FakeStoreApi } from '../testing/message-store.test-support';

const BASE = 1_700_000_000_000;

/**
 * The default peer is derived from the id, so rows differ in peer unless a test gives them the
 * same userId. The spread comes last, which lets fields replace that default.
 */
function conversation(id: string, accountId: string, fields: Partial<ConversationFields> = {}): Conversation {
  return storeConversation(id, accountId, { userId: `peer-${id}`, ...fields });
}

function message(id: string): Message {
  return new Message({ id, senderId: 'p', senderName: 'P', title: '', content: 'x', type: MessageType.text, timestamp: new Date(BASE) });
}

let store: MessageProvider;
let api: FakeStoreApi;
let opened: string[];

beforeEach(async () => {
  opened = [];
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ store, api } = await newTestStore({
    hooks: {
      // Reports success only for an id present in the visible list or in the baseline of account
      // 7. Opening a newly created conversation therefore passes only if its row was stored first.
      // The closure reads store when it is called, by which time the assignment around it has
      // finished.
      openConversationById: async (id) => {
        opened.push(id);
        return store.state.conversations.some((c) => c.id === id) || (store.state.conversationBaselineByAccount.get('7') ?? []).some((c) => c.id === id);
      },
    },
  }));
  // With 7 active, a deletion for 7 reaches the visible list and selection, while one for 8 is
  // limited to data kept per account.
  store.state.activeAccountId = '7';
});

afterEach(() => store.dispose());

describe('deleting a conversation', () => {
  beforeEach(() => {
    store.state.conversations = [conversation('a', '7'), conversation('b', '7')];
    store.state.conversationBaselineByAccount.set('7', [conversation('a', '7'), conversation('b', '7')]);
    store.state.conversationBaselineByAccount.set('8', [conversation('x', '8')]);
    store.state.messagesByConversation.set('a', [message('m1')]);
    store.state.messagesByConversation.set('x', [message('m2')]);
    // The selection is a separate object from the listed row, so the deletion has to recognise it
    // by id and not by reference.
    store.state.selectedConversation = conversation('a', '7');
    store.state.explicitlyOpenedConversationId = 'a';
    store.state.recentMessagesByAccount.set('8', [message('m2')]);
  });

  it('on the active account: leaves the lists, timeline and selection, and sets the marker', async () => {
    await store.deleteConversation(conversation('a', '7'));
    expect(store.state.conversations.map((c) => c.id)).toEqual(['b']);
    expect(store.state.messagesByConversation.has('a')).toBe(false);
    expect(store.state.selectedConversation?.id).toBe('b');
    expect(store.state.explicitlyOpenedConversationId).toBe('');
    expect(store.state.lastDeletedConversationKey).toBe('7|a');
  });

  it('on another account: only that account baseline and recent messages change', () => {
    // Calls the local step directly, so no server answer is involved.
    store._applyConversationDeletedLocally('8', 'x');
    expect(store.state.conversationBaselineByAccount.get('8')).toEqual([]);
    expect(store.state.recentMessagesByAccount.has('8')).toBe(false);
    // Maps keyed by conversation id alone are cleared only when the deletion reaches the visible
    // account. Here 8 is compared with the active 7, so the messages of x stay.
    expect(store.state.messagesByConversation.has('x')).toBe(true);
    expect(store.state.selectedConversation?.id).toBe('a');
  });

  it('refuses an answer without ok and keeps everything', async () => {
    // The answer has no error text, so the fixed message is thrown. The throw comes before the
    // local removal, which is why both rows remain.
    api.actionAnswers.set('deleteCSChatConversation', () => ({ ok: false }));
    await expect(store.deleteConversation(conversation('a', '7'))).rejects.toThrow('删除会话失败');
    expect(store.state.conversations).toHaveLength(2);
  });
});

describe('message requests', () => {
  // The flags arrive in mixed forms: '1' reads as true and 'no' as false, so the first row is an
  // open request. An approved request and a plain conversation both give null.
  it.each([
    [{ is_request: '1', is_approved: 'no' }, true],
    [{ is_request: true, is_approved: true }, false],
    [{ is_request: false }, false],
  ])('reads the request state of %j', (meta, built) => {
    store.state.conversationMetaById.set('r', { account_id: '7', ...meta });
    expect(store.getConversationRequestActionState('r') !== null).toBe(built);
  });

  it('allows approving without a short id and deleting without a sec uid', () => {
    // Both participant ids are present and the short id is not. Approving needs the former and
    // deleting needs the latter, so the two flags come out differently.
    store.state.conversationMetaById.set('r', { account_id: '7', is_request: true, participant_user_id: 'u', participant_sec_uid: 's' });
    const state = store.getConversationRequestActionState('r');
    expect([state?.canApprove, state?.canDelete]).toEqual([true, false]);
  });

  it('a deleted request leaves the store with the deletion marker, as a deleted conversation does', async () => {
    const request = conversation('r', '7');
    store.state.conversations = [request, conversation('b', '7')];
    store.state.conversationBaselineByAccount.set('7', [request, conversation('b', '7')]);
    store.state.conversationMetaById.set('r', { account_id: '7', conversation_id: 'r', conversation_short_id: '55', is_request: true });
    store.state.selectedConversation = request;
    // The padded id shows that trimming happens before the metadata lookup and that the trimmed
    // form is what the API receives.
    await store.deleteConversationRequest(' r ');
    expect(api.callsOf('deleteConversationRequest')[0]?.[0]).toEqual({ accountId: '7', conversationId: 'r', conversationShortId: '55' });
    expect(store.state.conversationMetaById.has('r')).toBe(false);
    // The lists that keep rows of their own (the all-accounts list, the chat pane) follow this marker.
    expect(store.state.lastDeletedConversationKey).toBe('7|r');
  });

  it('fetches the row when the cached request lacks the participant, then approves', async () => {
    // Neither a participant nor a short id is cached, so no action is available and the lookup has
    // to ask the server.
    store.state.conversationMetaById.set('r', { account_id: '7', is_request: true });
    // The fetched row is merged into the metadata and the state is built again from it, which is
    // how u and s end up in the approve call below.
    store.hooks.refreshConversationMetaFromServer = async () => ({
      conversation_id: 'r', account_id: '7', is_request: true, participant_user_id: 'u', participant_sec_uid: 's',
    });
    await store.approveConversationRequest('r');
    expect(api.callsOf('approveConversationRequest')[0]?.[0]).toEqual({ accountId: '7', conversationId: 'r', secToUserId: 's', toUserId: 'u' });
  });
});

describe('open by target', () => {
  it('joins two quick opens of a new target into one ensure request', async () => {
    // Answers one microtask late, so the first request is still pending when the second open looks
    // for a running one.
    api.actionAnswers.set('ensureCSConversation', async () => {
      await Promise.resolve();
      return { conversation: { conversation_id: 'new1', user_id: 'tgt' }, created: true };
    });
    const [first, second] = await Promise.all([
      store.ensureConversationByTargetAndOpen({ accountId: '7', targetUid: 'tgt' }),
      store.ensureConversationByTargetAndOpen({ accountId: '7', targetUid: 'tgt' }),
    ]);
    expect(api.callsOf('ensureCSConversation')).toHaveLength(1);
    expect(first).toEqual({ conversationId: 'new1', created: true });
    expect(second).toEqual(first);
    // The entry is removed once the request settles, so a later open would send its own request.
    expect(store.state.conversationEnsureInFlight.size).toBe(0);
  });

  it('checks the DM permission first for an existing conversation without messages', async () => {
    store.state.conversations = [conversation('old', '7', { userId: 'tgt' })];
    store.state.conversationBaselineByAccount.set('7', store.state.conversations);
    api.actionAnswers.set('checkCSRecipientDMPermission', () => ({ can_dm: false, reason: 'closed' }));
    await expect(store.ensureConversationByTargetAndOpen({ accountId: '7', targetUid: 'tgt' })).rejects.toThrow('closed');
    // The refusal is thrown before the open hook runs, so the log stays empty.
    expect(opened).toEqual([]);
    // The API still answers can_dm: false, but a cached message counts as an existing exchange and
    // the pre-check is skipped.
    store.state.messagesByConversation.set('old', [message('m')]);
    await expect(store.ensureConversationByTargetAndOpen({ accountId: '7', targetUid: 'tgt' })).resolves.toEqual({ conversationId: 'old', created: false });
  });

  it('picks the latest conversation with the target, then the one with more unread', () => {
    // Rows a and b set no activity time of their own and are told apart by unread count, 3 against
    // 1. Row c has an explicit time one millisecond before BASE.
    store.state.conversations = [
      conversation('a', '7', { userId: 'tgt', unreadCount: 1 }),
      conversation('b', '7', { userId: 'tgt', unreadCount: 3 }),
      conversation('c', '7', { userId: 'tgt', lastActiveTime: new Date(BASE - 1) }),
    ];
    store.state.conversationBaselineByAccount.set('7', store.state.conversations);
    expect(store._resolveLatestExistingConversationByTargetUid('7', 'tgt')?.conversationId).toBe('b');
  });

  it('refuses empty ids', async () => {
    // A single space is trimmed to nothing, so it is refused like a missing id.
    await expect(store.ensureConversationByTargetAndOpen({ accountId: ' ', targetUid: 't' })).rejects.toThrow('accountId 不能为空');
    await expect(store.ensureConversationByTargetAndOpen({ accountId: '7', targetUid: '' })).rejects.toThrow('目标用户 UID 不能为空');
  });
});

describe('DM pre-check', () => {
  it('answers unknown (allowed) for missing ids, empty answers and failures', async () => {
    // A blank user id is answered without a call to the API.
    expect((await store.checkRecipientDMPermission('7', ' ')).isUnknown).toBe(true);
    api.actionAnswers.set('checkCSRecipientDMPermission', () => ({}));
    expect((await store.checkRecipientDMPermission('7', 'u')).reason).toBe('私信权限预检无返回，已跳过预检');
    api.actionAnswers.set('checkCSRecipientDMPermission', () => {
      throw new Error('down');
    });
    // The failure path logs a warning, which is silenced here to keep the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An unknown result lets the caller go on, so a failing pre-check does not block sending.
    await expect(store._ensureRecipientDMAllowed('7', 'u')).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
