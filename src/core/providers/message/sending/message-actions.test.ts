/*
 * Runs the single-message actions (resend, recall, delete, heart and appeal) through a store built
 * on a fake api and a fake account list. A test puts messages straight into the store's state,
 * sets what an api method answers in `actionAnswers`, calls the action, and then reads the
 * timeline, the lists and the recorded api calls. The state has to be filled first, because the
 * actions look their message up there. The answer functions run in the middle of an action, which
 * lets some tests look at or change the timeline while a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { MessageReaction } from '../../../models/message-parts';
import { CSChatSendException } from '../../../services/api/cs-chat-send-exception';
import type { MessageProvider } from '../../message-provider';
import { HEART_KEY } from './message-actions';
import { newTestStore, storeConversation, type FakeAccounts, type FakeStoreApi } from '../testing/message-store.test-support';

const ACCOUNT = '7';
const CONV = 'c1';
const SELF = 'tt-self';

/**
 * The operator's own text message at a fixed time. `fields` is spread last, so a test can override
 * any default, and two calls with the same id give separate objects.
 */
function msg(id: string, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id,
    senderId: ACCOUNT,
    senderName: '我',
    title: '',
    content: `text ${id}`,
    type: MessageType.text,
    timestamp: new Date(1_700_000_000_000),
    isMe: true,
    ...fields,
  });
}

/**
 * The row's active time is 100 seconds after the default message time, so a test can see when a
 * delete sets it back to the time of a message.
 */
function conversation(last: Message | null) {
  return storeConversation(CONV, ACCOUNT, { lastMessage: last, lastActiveTime: new Date(1_700_000_100_000) });
}

let store: MessageProvider;
let api: FakeStoreApi;
let accounts: FakeAccounts;

beforeEach(async () => {
  ({ store, api, accounts } = await newTestStore());
  // The id is padded with spaces on purpose: the reaction tests compare with the bare `SELF`, so
  // they pass only if the id is trimmed before use.
  accounts.accounts = [{ id: ACCOUNT, notificationCount: 0, tiktokId: ` ${SELF} ` }];
  // Makes this account the one on screen; a local delete touches the live timeline and the chat
  // list only for that account.
  store.state.activeAccountId = ACCOUNT;
  store.state.conversationMetaById.set(CONV, { account_id: ACCOUNT });
});

afterEach(() => store.dispose());

function timeline(): readonly Message[] {
  return store.state.messagesByConversation.get(CONV) ?? [];
}

describe('resend', () => {
  // Each row is stopped by a different check of the resend, in the order the code makes them:
  // blank account, no cached timeline, unknown id, not a text, appeal already filed. The
  // conversation `empty` is never given a timeline.
  it.each([
    ['', CONV, 'm1', '重发参数不完整，请刷新会话后重试'],
    [ACCOUNT, 'empty', 'm1', '消息已不在当前会话缓存中，请刷新会话后重试'],
    [ACCOUNT, CONV, 'missing', '消息状态已变化，请刷新会话后重试'],
    [ACCOUNT, CONV, 'img', '该消息类型不支持直接重发，请重新选择文件发送'],
    [ACCOUNT, CONV, 'appealed', '该消息正在申诉审核中，请等待平台处理，不要重复发送相同内容'],
  ])('refuses (%s, %s, %s)', async (account, conv, id, text) => {
    store.state.messagesByConversation.set(CONV, [
      msg('m1', { status: MessageStatus.failed }),
      msg('img', { status: MessageStatus.failed, type: MessageType.image }),
      msg('appealed', { status: MessageStatus.failed, appealStatus: 'submitted' }),
    ]);
    await expect(store.resendFailedMessage(account, conv, id)).rejects.toThrow(text);
    // A refusal must come before the request, or the message could go out although the operator
    // was told it did not.
    expect(api.callsOf('sendCSChatMessage')).toHaveLength(0);
  });

  it('returns the status of a message that is no longer failed without a request', async () => {
    store.state.messagesByConversation.set(CONV, [msg('m1', { status: MessageStatus.sent })]);
    expect(await store.resendFailedMessage(ACCOUNT, CONV, 'm1')).toBe(MessageStatus.sent);
    expect(api.actionCalls).toHaveLength(0);
  });

  it('sends again as a manual retry with the quoted id and maps a pending answer', async () => {
    // The quoted id has spaces around it and is expected back trimmed as the sixth argument of the
    // send; the seventh holds the retry options.
    const reply = { messageId: ' q1 ', senderUid: 'p', messageType: 7, quoteText: 'x', fallbackText: 'x' };
    store.state.messagesByConversation.set(CONV, [msg('m1', { status: MessageStatus.failed, failureReason: 'old', replyTo: reply as never })]);
    // An empty error text makes the resend fall back to its own wording, which replaces the old
    // failure reason on the entry.
    api.actionAnswers.set('sendCSChatMessage', () => ({ delivery_state: 'pending', error: '' }));
    expect(await store.resendFailedMessage(ACCOUNT, CONV, 'm1')).toBe(MessageStatus.pending);
    const args = api.callsOf('sendCSChatMessage')[0] ?? [];
    expect(args[5]).toBe('q1');
    expect(args[6]).toEqual({ manualRetry: true, originalClientMessageId: 'm1' });
    expect(timeline()[0]?.failureReason).toBe('等待 TikTok 服务器确认');
    expect(store.errorMessage).toBe('消息已提交，等待 TikTok 服务器确认');
    store.state.scheduledReconcileKeys.clear();
  });

  it('never throws on a failed request and keeps the coded values', async () => {
    store.state.messagesByConversation.set(CONV, [msg('m1', { status: MessageStatus.failed })]);
    api.actionAnswers.set('sendCSChatMessage', () => {
      throw new CSChatSendException('', { errorCode: 7202 });
    });
    // The thrown error comes back as a status. Its code 7202 is kept on the entry and shown in
    // brackets in the error message.
    expect(await store.resendFailedMessage(ACCOUNT, CONV, 'm1')).toBe(MessageStatus.failed);
    expect(timeline()[0]).toMatchObject({ status: MessageStatus.failed, sendErrorCode: 7202 });
    expect(store.errorMessage?.startsWith('消息重发失败：[7202]')).toBe(true);
  });
});

describe('recall and delete', () => {
  it('recalls into the recalled text and refuses an answer without ok', async () => {
    const reaction = new MessageReaction({ key: HEART_KEY, uid: 'p', secUid: '', value: '', idempotentId: '', createTime: 1 });
    store.state.messagesByConversation.set(CONV, [msg('m1', { reactions: [reaction] })]);
    // Without an error text in the answer, the fixed fallback is thrown. The entry must still be a
    // text afterwards, since a recall changes nothing until the back-end agrees.
    api.actionAnswers.set('recallCSChatMessage', () => ({ ok: false }));
    await expect(store.recallMessage(ACCOUNT, CONV, 'm1')).rejects.toThrow('撤回失败');
    expect(timeline()[0]?.type).toBe(MessageType.text);
    api.actionAnswers.set('recallCSChatMessage', () => ({ ok: true }));
    await store.recallMessage(ACCOUNT, CONV, 'm1');
    expect(timeline()[0]).toMatchObject({ type: MessageType.recalled, kind: 'recalled', content: '消息已撤回', reactions: [] });
  });

  it('patches the list preview to the newest remaining message', async () => {
    const older = msg('m1', { timestamp: new Date(1_700_000_000_000) });
    const newest = msg('m2', { timestamp: new Date(1_700_000_050_000) });
    store.state.messagesByConversation.set(CONV, [older, newest]);
    store.state.conversations = [conversation(newest)];
    // The baseline list is separate from the visible one, and a delete has to patch both.
    store.state.conversationBaselineByAccount.set(ACCOUNT, [conversation(newest)]);
    await store.deleteMessage(ACCOUNT, CONV, 'm2');
    expect(timeline().map((m) => m.id)).toEqual(['m1']);
    expect(store.state.conversations[0]?.lastMessage?.id).toBe('m1');
    expect(store.state.conversationBaselineByAccount.get(ACCOUNT)?.[0]?.lastMessage?.id).toBe('m1');
    await store.deleteMessage(ACCOUNT, CONV, 'm1');
    expect(store.state.conversations[0]?.lastMessage).toBeNull();
    // The first delete moved the active time from 1_700_000_100_000 to the time of m1,
    // 1_700_000_000_000. The second leaves no message to take a time from, so that value stays
    // while the preview becomes null.
    expect(store.state.conversations[0]?.lastActiveTime.getTime()).toBe(1_700_000_000_000);
  });

  it('reports false and reloads the list when the message was already gone', async () => {
    // The message sits only among the account's recent messages. It is taken out there, yet the
    // result is false because no live timeline lost an entry.
    store.state.recentMessagesByAccount.set(ACCOUNT, [msg('m9')]);
    expect(store._applyMessageDeletedLocally(ACCOUNT, CONV, 'm9')).toBe(false);
    expect(store.state.recentMessagesByAccount.get(ACCOUNT)).toEqual([]);
    await store.deleteMessage(ACCOUNT, CONV, 'm9');
    // The list reload is started without being awaited, so the test yields once before it looks
    // for the call.
    await Promise.resolve();
    expect(api.listCalls.length).toBeGreaterThan(0);
  });

  it('leaves another account timeline alone but cleans its saved snapshot', () => {
    // Another account is on screen, so the live timeline belongs to that one although the
    // conversation id is the same. The saved snapshot of account 7 must lose the message all the
    // same.
    store.state.activeAccountId = '8';
    store.state.messagesByConversation.set(CONV, [msg('m1')]);
    const snapshot = { messagesByConversation: new Map([[CONV, [msg('m1')]]]), readOnlyMessageViewCache: new Map(), timelineTouchedAt: new Map(), timelineBackgroundRefreshAt: new Map() };
    store.state.accountChatCacheSnapshots.set(ACCOUNT, snapshot as never);
    expect(store._applyMessageDeletedLocally(ACCOUNT, CONV, 'm1')).toBe(false);
    expect(timeline()).toHaveLength(1);
    expect(snapshot.messagesByConversation.get(CONV)).toEqual([]);
  });
});

describe('reactions', () => {
  const peerHeart = new MessageReaction({ key: HEART_KEY, uid: 'p', secUid: '', value: '', idempotentId: '', createTime: 1 });

  it('adds the heart at once, removes own other reactions and takes the server list', async () => {
    const ownSmile = new MessageReaction({ key: 'e:smile', uid: SELF, secUid: '', value: '', idempotentId: '', createTime: 1 });
    store.state.messagesByConversation.set(CONV, [msg('m1', { reactions: [ownSmile] })]);
    let during: readonly MessageReaction[] = [];
    // Runs while the toggle waits for its answer, so `during` holds the reactions as the operator
    // sees them before the back-end has replied.
    api.actionAnswers.set('reactToCSChatMessage', () => {
      during = timeline()[0]?.reactions ?? [];
      return { ok: true };
    });
    // The message passed in has no reactions, but the timeline entry has the smile; the toggle
    // works from the entry. A smile is not a heart, so the request asks to add one.
    await store.toggleMessageReaction(ACCOUNT, CONV, msg('m1'));
    expect(during.map((r) => [r.key, r.uid])).toEqual([[HEART_KEY, SELF]]);
    expect((api.callsOf('reactToCSChatMessage')[0]?.[0] as { add: boolean }).add).toBe(true);
    // The answer carries no reaction list, so the server's state is read as empty and replaces the
    // optimistic heart.
    expect(timeline()[0]?.reactions).toEqual([]);
  });

  it('rolls back a failed toggle unless a realtime change came meanwhile', async () => {
    store.state.messagesByConversation.set(CONV, [msg('m1', { reactions: [] })]);
    api.actionAnswers.set('reactToCSChatMessage', () => ({ ok: false, error: 'no' }));
    await expect(store.toggleMessageReaction(ACCOUNT, CONV, msg('m1'))).rejects.toBeInstanceOf(CSChatSendException);
    expect(timeline()[0]?.reactions).toEqual([]);

    // Puts the peer's heart in place of the optimistic one during the request, as a realtime event
    // would. The answer says ok but also that the result is unknown, which counts as a failure;
    // the rollback must then leave the peer's heart alone.
    api.actionAnswers.set('reactToCSChatMessage', () => {
      store.state.messagesByConversation.set(CONV, [msg('m1', { reactions: [peerHeart] })]);
      return { ok: true, result_unknown: true };
    });
    await expect(store.toggleMessageReaction(ACCOUNT, CONV, msg('m1'))).rejects.toThrow('点赞结果待确认，请刷新会话');
    expect(timeline()[0]?.reactions).toEqual([peerHeart]);
    // The key must be released after failures too, or this message could not be toggled again.
    expect(store.state.reactionInFlightKeys.size).toBe(0);
  });

  it('ignores a second toggle while the first runs', async () => {
    store.state.messagesByConversation.set(CONV, [msg('m1')]);
    let release: () => void = () => undefined;
    // Holds the first request open until `release` is called. The first toggle marks itself in
    // flight before it first awaits, so the second finds the mark and returns without waiting.
    api.actionAnswers.set('reactToCSChatMessage', () => new Promise((resolve) => (release = () => resolve({ ok: true, reactions: [] }))));
    const first = store.toggleMessageReaction(ACCOUNT, CONV, msg('m1'));
    await store.toggleMessageReaction(ACCOUNT, CONV, msg('m1'));
    release();
    await first;
    expect(api.callsOf('reactToCSChatMessage')).toHaveLength(1);
  });

  it('tells whether the operator reacted', () => {
    // Stored under the name `e:love` and not under the emoji, it still counts as a heart.
    const own = new MessageReaction({ key: 'e:love', uid: SELF, secUid: '', value: '', idempotentId: '', createTime: 1 });
    expect(store.isMessageReactedByMe(msg('m1', { reactions: [own] }), ACCOUNT)).toBe(true);
    expect(store.isMessageReactedByMe(msg('m1', { reactions: [peerHeart] }), ACCOUNT)).toBe(false);
    // No account has this id, so there is no own id to compare with and the answer is false.
    expect(store.isMessageReactedByMe(msg('m1', { reactions: [own] }), 'other')).toBe(false);
  });
});

describe('appeal', () => {
  // Shared by both tests. That works because the appeal puts a changed copy into the timeline and
  // leaves this object as it is.
  const risky = msg('m1', { status: MessageStatus.failed, sendErrorKind: 'content_risk', failureReason: 'community guidelines', decisionRuleId: 'r' });

  it('marks an accepted or already filed appeal submitted and leaves out a zero status code', async () => {
    store.state.messagesByConversation.set(CONV, [risky]);
    // There is no `ok` here: an appeal that was already filed counts as a success by itself, and
    // the next attempt is refused because the entry is marked submitted.
    api.actionAnswers.set('appealCSChatMessage', () => ({ already_appealed: true }));
    await store.submitMessageAppeal(ACCOUNT, CONV, 'm1');
    expect(timeline()[0]?.appealStatus).toBe('submitted');
    expect(api.callsOf('appealCSChatMessage')[0]?.[0]).toMatchObject({ clientMessageId: 'm1', statusCode: 0, decisionRuleId: 'r' });
    await expect(store.submitMessageAppeal(ACCOUNT, CONV, 'm1')).rejects.toThrow('该消息当前不支持申诉');
  });

  it('turns a refusal into a coded failure and a plain failure into the appeal form', async () => {
    store.state.messagesByConversation.set(CONV, [risky]);
    // The reason and the code are nested under `error_info`, and the code is a string; the
    // exception must carry it as the number 12.
    api.actionAnswers.set('appealCSChatMessage', () => ({ ok: false, error_info: { meaning: 'too late', code: '12' } }));
    const refusal = await store.submitMessageAppeal(ACCOUNT, CONV, 'm1').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CSChatSendException);
    expect(refusal).toMatchObject({ message: 'too late', errorCode: 12 });
    api.actionAnswers.set('appealCSChatMessage', () => {
      throw new Error('offline');
    });
    await expect(store.submitMessageAppeal(ACCOUNT, CONV, 'm1')).rejects.toThrow('申诉提交失败：Exception: offline');
    // Neither failure marked the entry, so the operator can appeal again; the second attempt above
    // already relied on that.
    expect(timeline()[0]?.appealStatus).toBe('');
  });
});
