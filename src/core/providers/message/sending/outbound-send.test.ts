/*
 * Drives a message store through its send methods and checks what an operator would see: the
 * timeline, the conversation row, the error text and the calls that reach a fake API. A test
 * usually scripts an answer in `api.actionAnswers`, sends, and then reads the store again. The
 * store, the API and the fake clock are rebuilt for every test, so nothing carries over. Several
 * tests hold the API answer behind a gate promise, which lets them look at or change the store
 * while a send is still open. The 15-second verify query only runs when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { CSChatSendException } from '../../../services/api/cs-chat-send-exception';
import type { MessageProvider } from '../../message-provider';
import { newTestStore, type FakeStoreApi } from '../testing/message-store.test-support';
import { schedulePendingMessageReconcile } from './outbound-send';
import { isUuidMessageId } from '../timeline/timeline-merge-rules';

const ACCOUNT = '7';
const CONV = 'c1';

/**
 * Builds a message of the operator's own. `fields` is spread last, so a test can override any
 * default, the id included.
 */
function own(id: string, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id,
    senderId: ACCOUNT,
    senderName: '我',
    title: '',
    content: 'hello',
    type: MessageType.text,
    timestamp: new Date(1_700_000_000_000),
    isMe: true,
    ...fields,
  });
}

let store: MessageProvider;
let api: FakeStoreApi;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store, api } = await newTestStore());
  // A text send takes its short id and type from this entry. The type is stored as the string '2'
  // and reaches the API as the number 2.
  store.state.conversationMetaById.set(CONV, { account_id: ACCOUNT, conversation_short_id: '7123', conversation_type: '2' });
  // Installed only after the awaited store is built, so the setup runs on real timers. From here
  // on time stands still until a test advances it.
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposal comes while the fake clock is still installed, so a timer cleared here is looked up
  // in the clock that created it.
  store.dispose();
  vi.useRealTimers();
});

/**
 * Looks the list up again on every call, so call it after each awaited step instead of keeping an
 * earlier result.
 */
function timeline(): readonly Message[] {
  return store.state.messagesByConversation.get(CONV) ?? [];
}

describe('sending a text', () => {
  it('shows the optimistic message before the request starts and sends its UUID as client id', async () => {
    let seenAtRequest: readonly Message[] = [];
    let notifiedBefore = 0;
    let notifications = 0;
    store.addListener(() => (notifications += 1));
    api.actionAnswers.set('sendCSChatMessage', () => {
      // Captured while the request is running but checked after the send has ended as pending. The
      // expected `sending` status therefore also requires that a status change replaces the
      // message and does not alter the captured object.
      seenAtRequest = timeline();
      // Copied here because the counter goes on rising once the answer is handled, and only a
      // notification before the request proves the early display.
      notifiedBefore = notifications;
      return { delivery_state: 'pending' };
    });
    await store.sendMessage(ACCOUNT, '  hi  ', CONV, MessageType.text);
    expect(seenAtRequest).toHaveLength(1);
    expect(seenAtRequest[0]?.status).toBe(MessageStatus.sending);
    expect(seenAtRequest[0]?.content).toBe('hi');
    expect(notifiedBefore).toBeGreaterThan(0);
    const args = api.callsOf('sendCSChatMessage')[0] ?? [];
    // The text goes out trimmed. The UUID travels in the options object at index 6, behind these
    // six positional values.
    expect(args.slice(0, 6)).toEqual([ACCOUNT, 'hi', CONV, '7123', 2, null]);
    const id = (args[6] as { clientMessageId: string }).clientMessageId;
    expect(isUuidMessageId(id)).toBe(true);
    expect(seenAtRequest[0]?.id).toBe(id);
  });

  it('returns failed for blank input and sends nothing', async () => {
    // Blank input resolves with `failed` and does not reject, so callers must read the returned
    // status as well as catch errors.
    expect(await store.sendMessage(ACCOUNT, '   ', CONV, MessageType.text)).toBe(MessageStatus.failed);
    expect(api.actionCalls).toHaveLength(0);
    expect(timeline()).toHaveLength(0);
  });

  // An answer without any state counts as sent. `result_unknown` outweighs a `delivery_state` of
  // sent, `status` is read when `delivery_state` is absent, and its case does not matter. A
  // pending answer shows its own `error` text if it has one and a default text otherwise.
  it.each([
    [{}, MessageStatus.sent, null],
    [{ delivery_state: 'sent', result_unknown: true }, MessageStatus.unknown, '结果待确认，请刷新核对，不要重复发送'],
    [{ delivery_state: 'pending', error: 'queued upstream' }, MessageStatus.pending, 'queued upstream'],
    [{ status: 'PENDING' }, MessageStatus.pending, '等待 TikTok 服务器确认'],
    [{ delivery_state: 'unknown' }, MessageStatus.unknown, '结果待确认，请刷新核对，不要重复发送'],
    [{ delivery_state: 'delivered' }, MessageStatus.sent, null],
  ])('maps the answer %j to %s', async (answer, status, reason) => {
    api.actionAnswers.set('sendCSChatMessage', () => answer);
    expect(await store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text)).toBe(status);
    expect(timeline()[0]?.status).toBe(status);
    // The fallback lets a missing reason and a null reason count as the same thing.
    expect(timeline()[0]?.failureReason ?? null).toBe(reason);
  });

  // The API call itself succeeds here, yet `sendMessage` must reject. The message keeps the bare
  // reason, while the store-wide error text puts a prefix before it.
  it.each(['failed', 'rejected', 'error'])('treats a successful answer with state %s as a refusal with its reason', async (state) => {
    api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: state, error: 'peer refused' }));
    await expect(store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text)).rejects.toThrow('peer refused');
    expect(timeline()[0]?.status).toBe(MessageStatus.failed);
    expect(timeline()[0]?.failureReason).toBe('peer refused');
    expect(store.errorMessage).toBe('消息发送失败：peer refused');
  });

  it('queries a pending send once, 15 s later, and stops after an open answer', async () => {
    api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'pending' }));
    api.actionAnswers.set('getSendAttemptStatus', () => ({ delivery_state: 'pending' }));
    await store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text);
    // One millisecond short of the 15,000 ms delay, so the next step of 1 ms lands exactly on it.
    // The async variant also lets the promises behind a fired timer run.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(api.callsOf('getSendAttemptStatus')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.callsOf('getSendAttemptStatus')).toHaveLength(1);
    // Another minute would have room for four more delays of 15 s, so a repeating query would show
    // up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.callsOf('getSendAttemptStatus')).toHaveLength(1);
    expect(timeline()[0]?.status).toBe(MessageStatus.pending);
  });

  it('turns a verified send into sent with the server id and the UUID as client id', async () => {
    api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'unknown' }));
    await store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text);
    // Read before the reconcile, because the server id then takes the place of the UUID as the
    // message id.
    const uuid = timeline()[0]?.id ?? '';
    api.actionAnswers.set('getSendAttemptStatus', () => ({ status: 'sent', server_message_id: 'srv-9' }));
    await store.reconcilePendingMessage(ACCOUNT, CONV, uuid);
    expect(timeline()[0]).toMatchObject({ id: 'srv-9', clientMessageId: uuid, status: MessageStatus.sent, failureReason: null });
  });

  // Verifying is stricter than sending: a send answer may even be empty and count as sent, but
  // here `delivery_state` alone does not settle the message.
  it('leaves a verify answer with only "delivery_state" sent as unknown', async () => {
    api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'unknown' }));
    await store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text);
    api.actionAnswers.set('getSendAttemptStatus', () => ({ delivery_state: 'sent' }));
    await store.reconcilePendingMessage(ACCOUNT, CONV, timeline()[0]?.id ?? '');
    expect(timeline()[0]?.status).toBe(MessageStatus.unknown);
  });

  it('keeps one merged entry when the realtime echo arrived before the answer', async () => {
    api.actionAnswers.set('sendCSChatMessage', (...args) => {
      const clientId = (args[6] as { clientMessageId: string }).clientMessageId;
      // Content, client id and time all differ from the optimistic message, so only the server id
      // can show that the two entries are the same message.
      const echo = own('srv-1', { content: 'other words', clientMessageId: '', timestamp: new Date(1_600_000_000_000) });
      store.state.messagesByConversation.set(CONV, [echo, ...timeline()]);
      // The server id sits inside `body` here, while other tests give it at the top level; both
      // places have to be read.
      return { body: { server_message_id: 'srv-1' }, clientId };
    });
    await store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text);
    const withServerId = timeline().filter((m) => m.id === 'srv-1');
    expect(timeline()).toHaveLength(1);
    expect(withServerId).toHaveLength(1);
    expect(isUuidMessageId(withServerId[0]?.clientMessageId ?? '')).toBe(true);
  });

  it('marks an ambiguous failure unknown and a plain one failed with the coded values', async () => {
    api.actionAnswers.set('sendCSChatMessage', () => {
      // The outcome is open, so the message must not look failed: the text asks the operator to
      // check first and not to send again.
      throw new CSChatSendException('x', { resultUnknown: true });
    });
    await expect(store.sendMessage(ACCOUNT, 'a', CONV, MessageType.text)).rejects.toThrow();
    expect(timeline()[0]?.status).toBe(MessageStatus.unknown);
    expect(store.errorMessage).toBe('发送结果待确认，请刷新会话核对，不要重复发送');

    api.actionAnswers.set('sendCSChatMessage', () => {
      throw new CSChatSendException('blocked', { errorCode: 7195, errorKind: 'content_risk', errorName: 'SENSITIVE', decisionRuleId: 'r1' });
    });
    await expect(store.sendMessage(ACCOUNT, 'b', CONV, MessageType.text)).rejects.toThrow('[7195] 内容可能触发社区准则');
    // Found by content because the timeline now also holds the first message, 'a'.
    const failed = timeline().find((m) => m.content === 'b');
    expect(failed).toMatchObject({ status: MessageStatus.failed, sendErrorCode: 7195, sendErrorKind: 'content_risk', decisionRuleId: 'r1' });
  });

  it('tells an unreachable back-end in the operator\'s words and keeps what failed for the caller', async () => {
    const cause = new CSChatSendException('Network Error', { backendUnreachable: true });
    api.actionAnswers.set('sendCSChatMessage', () => {
      throw cause;
    });
    // The catch turns the rejection into a value, so both its message and its cause can be
    // checked. A text send throws a new error with the readable wording and keeps the original as
    // `cause`.
    const thrown = await store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text).catch((e: unknown) => e);
    expect((thrown as Error).message).toBe('网络连接失败，请检查网络后重试');
    expect((thrown as Error).cause).toBe(cause);
    expect(timeline()[0]).toMatchObject({ status: MessageStatus.failed, failureReason: '网络连接失败，请检查网络后重试' });
  });

  it('refuses a deactivated peer before anything is appended', async () => {
    // The hook's reason is shown as it stands, without the prefix that a failed request gets.
    store.hooks.conversationSendBlockedReason = () => '该会话用户已被注销，暂不可发送消息';
    await expect(store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text)).rejects.toThrow('已被注销');
    expect(store.errorMessage).toBe('该会话用户已被注销，暂不可发送消息');
    expect(timeline()).toHaveLength(0);
  });
});

describe('a send answered after the operator switched accounts', () => {
  const listRow = (account: string, id: string) => ({ conversation_id: id, account_id: account, participant_user_id: `peer-${id}`, last_message_time: 1_700_000_000 });

  /** Sends on account 7, switches to account 8 while the send waits, then lets the answer come. */
  async function sendAcrossSwitch(answer: () => unknown): Promise<{ outcome: Promise<unknown> }> {
    api.pages.set(ACCOUNT, [listRow(ACCOUNT, CONV)]);
    api.pages.set('8', [listRow('8', 'x')]);
    await store.loadConversations(ACCOUNT);
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anyone can call it; the `!` in
    // its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.actionAnswers.set('sendCSChatMessage', async () => {
      await gate;
      // `answer` is called only after the gate opens, so a rejecting answer does not create its
      // rejected promise before something is waiting for it.
      return answer() as Record<string, unknown>;
    });
    const outcome = store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text).catch((error: unknown) => error);
    // Advancing by zero moves no time but lets pending promises run, so the send is waiting at the
    // gate before the account changes.
    await vi.advanceTimersByTimeAsync(0);
    await store.loadConversations('8');
    release();
    await outcome;
    // Wrapped in an object because an async function would unwrap a promise returned directly.
    return { outcome };
  }

  // The account left behind keeps its timeline in a snapshot, and a late answer has to be written
  // there. It is a function so that each check reads the current snapshot.
  const saved = () => store.state.accountChatCacheSnapshots.get(ACCOUNT)?.messagesByConversation.get(CONV) ?? [];

  it.each([
    ['refused', () => Promise.reject(new CSChatSendException('peer refused', { errorCode: 11 })), MessageStatus.failed],
    ['pending', () => ({ delivery_state: 'pending' }), MessageStatus.pending],
    ['delivered', () => ({ server_message_id: 'srv-1' }), MessageStatus.sent],
  ])('reaches the message in the saved timeline of its account when %s', async (_label, answer, status) => {
    await sendAcrossSwitch(answer);
    // Comparing the whole list also proves that the message is there exactly once.
    expect(saved().map((m) => m.status)).toEqual([status]);
    // Nothing of account 7 lands in the maps of account 8, and nothing of it is loaded there.
    expect(store.state.messagesByConversation.has(CONV)).toBe(false);
    expect(api.messageCalls.filter((call) => call.conversationId === CONV)).toHaveLength(0);
    // A refusal for account 7 must not show up as an error while the operator is looking at
    // account 8.
    expect(store.errorMessage).toBeNull();

    // Going back must show the late result, which proves that the saved timeline is the one
    // restored.
    await store.loadConversations(ACCOUNT);
    expect(store.getMessages(CONV).map((m) => m.status)).toEqual([status]);
    if (status === MessageStatus.sent) expect(store.getMessages(CONV)[0]?.id).toBe('srv-1');
  });

  it('queries a pending send 15 s later in the saved timeline of its account', async () => {
    await sendAcrossSwitch(() => ({ delivery_state: 'pending' }));
    // Set after the send was answered but before its timer is due. The helper advanced the clock
    // by zero only, so the full 15 s are still ahead.
    api.actionAnswers.set('getSendAttemptStatus', () => ({ status: 'sent', server_message_id: 'srv-2' }));
    await vi.advanceTimersByTimeAsync(15_000);
    // The query has to name the account that sent the message, although account 8 is the active
    // one.
    expect(api.callsOf('getSendAttemptStatus').map((args) => args[0])).toEqual([ACCOUNT]);
    expect(saved().map((m) => [m.id, m.status])).toEqual([['srv-2', MessageStatus.sent]]);
    expect(store.state.messagesByConversation.has(CONV)).toBe(false);
  });
});

describe('media sends', () => {
  it('accepts an image of exactly 716,800 bytes and refuses one byte more before appending', async () => {
    // The limit is 700 × 1024 = 716,800 bytes and is inclusive. The upper-case extension still
    // gives `image/png`.
    await store.sendImageMessage(ACCOUNT, new Uint8Array(716_800), CONV, 'a.PNG');
    expect(timeline()[0]?.content.startsWith('data:image/png;base64,')).toBe(true);
    await expect(store.sendImageMessage(ACCOUNT, new Uint8Array(716_801), CONV, 'b')).rejects.toThrow('图片不能超过 700KB');
    expect(timeline()).toHaveLength(1);
    // A single call for two attempts shows that the oversized image was refused before any
    // request.
    expect(api.callsOf('sendCSChatMedia')).toHaveLength(1);
  });

  it('sends audio with its duration and a shared video by URL', async () => {
    await store.sendAudioMessage(ACCOUNT, new Uint8Array([1, 2, 3]), CONV, 'v.m4a', { durationMs: 1200 });
    await store.sendShareVideoMessage(ACCOUNT, CONV, ' https://v.example/1 ');
    const [audio, video] = api.callsOf('sendCSChatMedia').map((args) => args[0] as Record<string, unknown>);
    // 'AQID' is the base64 form of the bytes 1, 2, 3.
    expect(audio).toMatchObject({ type: 'audio', dataBase64: 'AQID', durationMs: 1200, mimeType: 'audio/mp4', fileName: 'v.m4a' });
    expect(video).toMatchObject({ type: 'share_video', url: 'https://v.example/1' });
    // The clock does not move between the two sends, so the contents are sorted and their order in
    // the timeline is left open.
    expect(timeline().map((m) => m.content).sort()).toEqual(['[视频]', '[语音]']);
  });

  // The type follows the file extension. For a name without one, the request carries no type,
  // while the message's own media entry holds an empty string.
  it.each([
    ['voice_1.webm', 'audio/webm'],
    ['voice_1.ogg', 'audio/ogg'],
    ['voice_1.aac', 'audio/aac'],
    ['clip', null],
  ])('names the container of %s as %s with the clip', async (fileName, mimeType) => {
    await store.sendAudioMessage(ACCOUNT, new Uint8Array([1, 2, 3]), CONV, fileName, { durationMs: 900 });
    const [sent] = api.callsOf('sendCSChatMedia').map((args) => args[0] as Record<string, unknown>);
    expect(sent?.['mimeType'] ?? null).toBe(mimeType);
    expect(timeline()[0]?.media).toMatchObject({ mimeType: mimeType ?? '', fileName });
  });

  it('passes a media failure on unchanged after marking the message', async () => {
    const failure = new CSChatSendException('busy', { errorCode: 6 });
    api.actionAnswers.set('sendCSChatMedia', () => {
      throw failure;
    });
    // `toBe` demands the very same error object. A failed text send differs, as it throws a new
    // error with readable wording.
    await expect(store.sendShareVideoMessage(ACCOUNT, CONV, 'u')).rejects.toBe(failure);
    // The code 6 appears only in the reason text here and `sendErrorCode` stays 0, whereas a
    // failed text send stores its code in that field.
    expect(timeline()[0]).toMatchObject({ status: MessageStatus.failed, failureReason: '[6] TikTok 服务暂时繁忙，请稍后重试', sendErrorCode: 0 });
  });
});

// A code is put before the text in brackets unless the text already starts with it, so '[42]
// already' stays as it is. The kind `recipient_blocked` goes without the code. A text that only
// repeats the code, such as '42', gives way to the general wording.
describe('failure texts', () => {
  // An empty text falls back to a wording for its code, or to the connection hint when there is no
  // code. Repeated 'Exception: ' prefixes are all removed, and if nothing is left the same hint
  // applies. Long texts are cut: 200 characters become 180 plus three dots.
  it.each([
    [new CSChatSendException('x {{12}} y', { errorCode: 7195 }), '[7195] x 申诉 y'],
    [new CSChatSendException('42', { errorCode: 42 }), '[42] 发送失败，请刷新会话后重试'],
    [new CSChatSendException('[42] already', { errorCode: 42 }), '[42] already'],
    [new CSChatSendException('blocked you', { errorCode: 11, errorKind: 'recipient_blocked' }), 'blocked you'],
    [new CSChatSendException('', { errorCode: 18 }), '[18] 发送过于频繁，请等待 1–2 秒后再发送'],
    [new CSChatSendException('', { errorCode: 7290 }), '[7290] 账号状态异常或被限制收发消息，请在 TikTok 内申诉或更换账号'],
    [new CSChatSendException('filtered', { errorCode: 1, errorKind: 'filter_reason' }), '[1] filtered'],
    [new CSChatSendException('未知的错误码 9999'), '发送失败，请刷新会话后重试'],
    [new CSChatSendException(''), '发送请求失败，请检查私信连接后重试'],
    [new CSChatSendException('Network Error', { backendUnreachable: true }), '网络连接失败，请检查网络后重试'],
    [new Error('Exception: Exception: word'), 'word'],
    [new Error('Exception: '), '发送请求失败，请检查私信连接后重试'],
    [new Error('x'.repeat(200)), `${'x'.repeat(180)}...`],
  ])('humanizes %s', (error, text) => {
    expect(store._humanizeSendFailure(error)).toBe(text);
  });
});

describe('canReconcileMessage', () => {
  // The form of the id matters, since a text send uses such a UUID as its client id.
  const uuid = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
  // Own pending and unknown messages qualify whatever their id is. A failed one qualifies only
  // with a UUID id and without an error code or name, because a coded refusal is already a
  // definite answer. The last row is pending too but is not the operator's own message.
  it.each([
    [own('srv', { status: MessageStatus.pending }), true],
    [own('srv', { status: MessageStatus.unknown }), true],
    [own(uuid, { status: MessageStatus.failed }), true],
    [own('srv', { status: MessageStatus.failed }), false],
    [own(uuid, { status: MessageStatus.failed, sendErrorCode: 7202 }), false],
    [own(uuid, { status: MessageStatus.failed, sendErrorName: 'receiver_permission_off' }), false],
    [own(uuid, { status: MessageStatus.sent }), false],
    [new Message({ id: uuid, senderId: 'p', senderName: 'p', title: '', content: '', type: MessageType.text, timestamp: new Date(), status: MessageStatus.pending }), false],
  ])('offers verify for %#', (message, expected) => {
    expect(store.canReconcileMessage(message)).toBe(expected);
  });
});

describe('scheduled reconciles', () => {
  it('keeps 200 keys, yet the forgotten first key still runs', async () => {
    // One message more than the set holds, so exactly the oldest key, that of m0, is pushed out.
    const messages = Array.from({ length: 201 }, (_, i) => own(`m${i}`, { status: MessageStatus.pending }));
    store.state.messagesByConversation.set(CONV, messages);
    for (const message of messages) schedulePendingMessageReconcile(store, ACCOUNT, CONV, message.id);
    expect(store.state.scheduledReconcileKeys.size).toBe(200);
    // Keys join account, conversation and message id with a bar.
    expect(store.state.scheduledReconcileKeys.has(`${ACCOUNT}|${CONV}|m0`)).toBe(false);
    // All the timers were started at the same moment, so they come due together. Dropping a key
    // from the set does not cancel the timer behind it.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.callsOf('getSendAttemptStatus').map((args) => args[1])).toContain('m0');
  });
});

describe('the list row of a conversation follows its last message', () => {
  const listRow = (account: string, id: string) => ({ conversation_id: id, account_id: account, participant_user_id: `peer-${id}`, last_message_time: 1_700_000_000 });
  const row = () => store.conversations.find((c) => c.id === CONV);
  // A row exists twice: in the visible list and in the baseline kept per account. Both must follow
  // the message, and the baseline can still be read after a switch.
  const baselineRow = (account = ACCOUNT) => store.state.conversationBaselineByAccount.get(account)?.find((c) => c.id === CONV);

  // Runs after the outer setup, so the store exists and the clock is already fake. Without this
  // load there would be no row to follow.
  beforeEach(async () => {
    api.pages.set(ACCOUNT, [listRow(ACCOUNT, CONV)]);
    await store.loadConversations(ACCOUNT);
  });

  it.each([
    ['a refusal thrown', () => Promise.reject(new CSChatSendException('peer refused', { errorCode: 11 })), MessageStatus.failed],
    ['a refusal answered', () => ({ delivery_state: 'rejected', error: 'no' }), MessageStatus.failed],
    ['an open outcome thrown', () => Promise.reject(new CSChatSendException('lost', { resultUnknown: true })), MessageStatus.unknown],
    ['an open outcome answered', () => ({ delivery_state: 'unknown' }), MessageStatus.unknown],
    ['a pending answer', () => ({ delivery_state: 'pending' }), MessageStatus.pending],
  ])('takes the status of %s, with the list told, and keeps its place in time', async (_label, answer, status) => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.actionAnswers.set('sendCSChatMessage', async () => {
      await gate;
      return (await answer());
    });
    const outcome = store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(row()?.lastMessage?.status).toBe(MessageStatus.sending);
    // Taken after the optimistic message has moved the row, so the later check covers only what
    // the answer does.
    const activeAt = row()?.lastActiveTime.getTime();
    let notified = 0;
    // Added after the optimistic display, so only notifications caused by the answer are counted.
    store.addListener(() => (notified += 1));
    release();
    await outcome;
    expect(row()?.lastMessage?.status).toBe(status);
    expect(baselineRow()?.lastMessage?.status).toBe(status);
    expect(row()?.lastActiveTime.getTime()).toBe(activeAt);
    expect(notified).toBeGreaterThan(0);
  });

  it('takes the server id of a delivered send, so a later status of that message still reaches the row', async () => {
    api.actionAnswers.set('sendCSChatMessage', () => ({ server_message_id: 'srv-9' }));
    await store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text);
    // The row's copy must swap its UUID for the server id as well, or a later status sent under
    // the server id would find no match in the row.
    expect(row()?.lastMessage).toMatchObject({ id: 'srv-9', status: MessageStatus.sent });
  });

  it('turns the row back from failed when a resend is under way', async () => {
    api.actionAnswers.set('sendCSChatMessage', () => Promise.reject(new CSChatSendException('busy', { errorCode: 6 })));
    await store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text).catch(() => undefined);
    const failed = timeline()[0]!;
    expect(row()?.lastMessage?.status).toBe(MessageStatus.failed);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A resend goes through the same API action as a first send, so this gate holds it open while
    // the row is checked.
    api.actionAnswers.set('sendCSChatMessage', async () => {
      await gate;
      return { delivery_state: 'pending' };
    });
    const resend = store.resendFailedMessage(ACCOUNT, CONV, failed.id).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(row()?.lastMessage?.status).toBe(MessageStatus.sending);
    release();
    await resend;
    expect(row()?.lastMessage?.status).toBe(MessageStatus.pending);
  });

  it('leaves a row alone whose last message is another one', async () => {
    api.actionAnswers.set('sendCSChatMessage', () => Promise.reject(new CSChatSendException('busy', { errorCode: 6 })));
    await store.sendMessage(ACCOUNT, 'first', CONV, MessageType.text).catch(() => undefined);
    const first = timeline()[0]!;
    api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'pending' }));
    // Puts the second message a second later than the first, so it is clearly the last one. The
    // step is far below 15 s, so no verify query comes due.
    vi.advanceTimersByTime(1000);
    await store.sendMessage(ACCOUNT, 'second', CONV, MessageType.text);
    expect(row()?.lastMessage).toMatchObject({ content: 'second', status: MessageStatus.pending });
    api.actionAnswers.set('sendCSChatMessage', () => Promise.reject(new CSChatSendException('busy', { errorCode: 6 })));
    // The resend fails again, yet the row must still show 'second': neither the retry nor its
    // failure may bring the older message back into the row.
    await store.resendFailedMessage(ACCOUNT, CONV, first.id).catch(() => undefined);
    expect(row()?.lastMessage).toMatchObject({ content: 'second', status: MessageStatus.pending });
  });

  it('marks the row of the account left behind when its send fails after a switch', async () => {
    api.pages.set('8', [listRow('8', 'x')]);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.actionAnswers.set('sendCSChatMessage', async () => {
      await gate;
      throw new CSChatSendException('peer refused', { errorCode: 11 });
    });
    const outcome = store.sendMessage(ACCOUNT, 'hi', CONV, MessageType.text).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await store.loadConversations('8');
    release();
    await outcome;
    // Read from the baseline because account 7 is no longer in the visible list, which must hold
    // nothing but the row of account 8.
    expect(baselineRow()?.lastMessage?.status).toBe(MessageStatus.failed);
    expect(store.conversations.map((c) => c.id)).toEqual(['x']);
  });
});
