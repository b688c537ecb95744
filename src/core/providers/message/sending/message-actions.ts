/**
 * What the operator does to one message: resend a failed text, recall, delete, toggle the heart
 * and appeal a risk-control refusal. Each goes to the back-end first and then changes the local
 * timeline, so the bubble shows the result before the realtime event arrives.
 *
 * Rules:
 * - Every action finds its message again after each await: the timeline may have been replaced.
 * - The heart is applied before the request; a failure puts the old reactions back only when
 *   nothing else (a realtime reaction event) changed them meanwhile.
 * - A refused resend answer ("failed", "rejected", "error") marks the message failed, like a send.
 */
import { Conversation } from '../../../models/conversation';
import type { Message } from '../../../models/message';
import { MessageStatus, MessageType } from '../../../models/message';
import { MessageReaction } from '../../../models/message-parts';
import { CSChatSendException } from '../../../services/api/cs-chat-send-exception';
import { failureText } from '../../../utils/failure';
import type { JsonObject } from '../../../utils/json-readers';
import { loadConversations } from '../conversations/conversation-list-loading';
import { sortConversationsInPlace } from '../conversations/conversation-list-view';
import { type ChatStoreHost, type MessageStoreContext, notifyTimelineChange } from '../message-store-context';
import {
  type TextSendFailureTexts,
  cachedConversationSendMeta,
  markTextSendFailure,
  readSendOutcome,
  reconcileOptimisticLocalMessageAfterSend,
  refusalReason,
  reloadAfterDelivery,
  replaceLocalMessageStatus,
  setErrorFor,
  storeTimeline,
  timelineOf,
} from './outbound-send';
import { forgetDeletedUnsentMessages } from './unsent-messages';
import { parseMessageReactions } from '../timeline/raw-message-decoding';
import { asStoreMap, firstNonEmptyText, parseStoreInt } from '../store-readers';
import { chatMessageMatchesAnyId } from '../timeline/timeline-merge';
import { isRecalledChatMessage } from '../timeline/timeline-merge-rules';

/**
 * The red heart with its emoji variation selector (FE0F). This is the spelling put on the local
 * reaction; incoming ones may be written differently.
 */
export const HEART_KEY = 'e:\u2764\uFE0F';
/**
 * The spellings accepted as a heart: with the selector, without it, and by name. Entries must be
 * in lower case, because the key is lower-cased before the lookup.
 */
const HEART_KEYS = new Set([HEART_KEY, 'e:\u2764', 'e:love']);

/**
 * Ignores case and outer spaces: " E:Love " is looked up as "e:love" and matches, while "e:smile"
 * does not.
 */
export function isHeartReactionKey(key: string): boolean {
  return HEART_KEYS.has(key.trim().toLowerCase());
}

/**
 * Gives an empty string when there is no account provider, no such account or no id. Callers have
 * to treat that as "own id not known" and not as an id to match.
 */
export function selfTikTokUid(ctx: MessageStoreContext, accountId: string): string {
  return (ctx.accountProvider?.getAccountById(accountId.trim())?.tiktokId ?? '').trim();
}

/**
 * Identity of a reaction for comparing lists. `value`, `secUid` and `createTime` are left out, so
 * two reactions that differ only in those count as the same.
 */
function signature(reaction: MessageReaction): string {
  return `${reaction.key}|${reaction.uid}|${reaction.idempotentId}`;
}

/**
 * Order does not count but duplicates do: A, B equals B, A, while A, A differs from A, B. The
 * rollback of a failed toggle relies on it to see whether its own change is still in place.
 */
export function sameMessageReactions(a: readonly MessageReaction[], b: readonly MessageReaction[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const left = a.map(signature).sort();
  const right = b.map(signature).sort();
  return left.every((value, i) => value === right[i]);
}

/**
 * Swaps one entry by way of a new array, so an array read earlier stays as it was. It looks the
 * message up at the moment of the call, which is why the actions use it after an await.
 * `messageId` must already be trimmed. False means that the entry is gone or that `change`
 * declined by returning null; telling the listeners is left to the caller.
 */
function replaceEntry(ctx: MessageStoreContext, conversationId: string, messageId: string, change: (entry: Message) => Message | null): boolean {
  const timeline = timelineOf(ctx, conversationId);
  const index = timeline.findIndex((entry) => entry.id.trim() === messageId);
  const entry = index < 0 ? undefined : timeline[index];
  if (entry === undefined) return false;
  const next = change(entry);
  if (next === null) return false;
  const copy = [...timeline];
  copy[index] = next;
  ctx.state.messagesByConversation.set(conversationId, copy);
  return true;
}

// ---- resend ------------------------------------------------------------------------------------

const RESEND_FAILURE_TEXTS: TextSendFailureTexts = {
  ambiguous: ['重发结果待确认，请刷新会话核对，不要重复发送', 'Resend result is unconfirmed. Refresh to verify; do not resend.'],
  failedPrefix: ['消息重发失败：', 'Failed to resend the message: '],
};

/**
 * What stops a resend before the request is thrown, except that a message no longer failed just
 * returns its status. Once the request is made, its failure comes back as a status too, with the
 * reason on the entry. Callers therefore have to handle both ways.
 */
export async function resendFailedMessage(ctx: ChatStoreHost, accountIdInput: string, conversationIdInput: string, messageIdInput: string): Promise<MessageStatus> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  const messageId = messageIdInput.trim();
  if (accountId === '' || conversationId === '' || messageId === '') {
    throw new Error(ctx._text('重发参数不完整，请刷新会话后重试', 'Missing retry parameters. Refresh and retry.'));
  }
  // Awaited before the block check and before the timeline is read, so both work on the state as
  // it is after the lookup.
  await ctx.hooks.awaitConversationPeerLookup(accountId, conversationId);
  const blocked = ctx.hooks.conversationSendBlockedReason(conversationId);
  if (blocked !== '') {
    // The reason is both stored for display and thrown, so the caller also learns that nothing was
    // sent.
    ctx.state.errorMessage = blocked;
    ctx.notify('visibleList');
    throw new Error(blocked);
  }
  const timeline = timelineOf(ctx, conversationId);
  if (timeline.length === 0) throw new Error(ctx._text('消息已不在当前会话缓存中，请刷新会话后重试', 'The message is no longer cached. Refresh and retry.'));
  const entry = timeline.find((message) => message.id === messageId);
  if (entry === undefined) throw new Error(ctx._text('消息状态已变化，请刷新会话后重试', 'The message state changed. Refresh and retry.'));
  const content = entry.content.trim();
  // This also stops a double click. The first call sets the entry to sending, so a second one
  // finds it no longer failed and returns `sending` without a request. A failed entry with blank
  // text returns `failed` here.
  if (entry.status !== MessageStatus.failed || content === '') return entry.status;
  if (entry.type !== MessageType.text) {
    throw new Error(ctx._text('该消息类型不支持直接重发，请重新选择文件发送', 'This message type cannot be retried directly. Send the file again.'));
  }
  // A message under appeal keeps its failed status, so the status check above does not catch it.
  if (entry.appealStatus === 'submitted') {
    throw new Error(
      ctx._text('该消息正在申诉审核中，请等待平台处理，不要重复发送相同内容', 'This message is under appeal review. Wait for the result and do not resend the same content.'),
    );
  }
  const meta = cachedConversationSendMeta(ctx, conversationId);
  ctx.state.errorMessage = null;
  // Set before the request and with no await since the status was checked, so two resends cannot
  // both get past that check.
  replaceLocalMessageStatus(ctx, conversationId, messageId, MessageStatus.sending, { clearFailureReason: true });
  notifyTimelineChange(ctx, conversationId);
  // A missing quote and a blank quoted id both become null in the request.
  const replyId = entry.replyTo?.messageId.trim() ?? '';
  let response: JsonObject;
  try {
    response = await ctx.api.sendCSChatMessage(accountId, content, conversationId, meta.conversationShortId, meta.conversationType, replyId === '' ? null : replyId, {
      manualRetry: true,
      originalClientMessageId: messageId,
    });
  } catch (error) {
    // An ambiguous error means the text may have been delivered after all. It gives `unknown` and
    // not `failed`, and the wording asks the operator to verify before sending again.
    const { ambiguous } = markTextSendFailure(ctx, conversationId, messageId, error, RESEND_FAILURE_TEXTS, accountId);
    return ambiguous ? MessageStatus.unknown : MessageStatus.failed;
  }
  // A request that did not throw can still have been refused or be undecided. In each of these
  // cases the back-end's own reason is preferred; an answer of pending with an empty error, for
  // example, shows the text about waiting for confirmation.
  const outcome = readSendOutcome(response);
  if (outcome.status === MessageStatus.unknown) {
    replaceLocalMessageStatus(ctx, conversationId, messageId, MessageStatus.unknown, {
      accountId,
      failureReason: outcome.reason !== '' ? outcome.reason : ctx._text('结果待确认，请刷新核对', 'Delivery unconfirmed'),
    });
    setErrorFor(
      ctx,
      accountId,
      outcome.reason !== '' ? outcome.reason : ctx._text('消息已提交但结果待确认，请刷新会话核对', 'The message was submitted but delivery is unconfirmed. Refresh to verify.'),
    );
  } else if (outcome.status === MessageStatus.pending) {
    replaceLocalMessageStatus(ctx, conversationId, messageId, MessageStatus.pending, {
      accountId,
      failureReason: outcome.reason !== '' ? outcome.reason : ctx._text('等待 TikTok 服务器确认', 'Waiting for TikTok confirmation'),
    });
    setErrorFor(
      ctx,
      accountId,
      outcome.reason !== '' ? outcome.reason : ctx._text('消息已提交，等待 TikTok 服务器确认', 'The message was submitted and is awaiting TikTok confirmation.'),
    );
  } else if (outcome.status === MessageStatus.failed) {
    // One reason serves both the bubble and the error line, so the two cannot disagree.
    const reason = refusalReason(ctx, outcome.reason);
    replaceLocalMessageStatus(ctx, conversationId, messageId, MessageStatus.failed, { accountId, failureReason: reason });
    setErrorFor(ctx, accountId, ctx._text(`消息重发失败：${reason}`, `Failed to resend the message: ${reason}`));
  } else {
    // The status is written while the entry still goes by its local id. The next step takes the
    // server's answer and may change that id, after which a write under `messageId` would find
    // nothing. The reload comes last, when the entry has been matched to its stored message.
    replaceLocalMessageStatus(ctx, conversationId, messageId, MessageStatus.sent, { accountId, clearFailureReason: true, clearSendFailure: true });
    reconcileOptimisticLocalMessageAfterSend(ctx, conversationId, messageId, response, accountId);
    await reloadAfterDelivery(ctx, accountId, conversationId);
  }
  notifyTimelineChange(ctx, conversationId);
  return outcome.status;
}

// ---- recall and delete -------------------------------------------------------------------------

function requireOk(response: JsonObject, fallback: string): void {
  // Only a real `true` passes, so an answer without `ok` is a refusal. The answer's own error text
  // is thrown if it has one, otherwise the fallback: `{ ok: false }` on a recall throws 撤回失败.
  if (response['ok'] === true) return;
  const error = String(response['error'] ?? '').trim();
  throw new Error(error !== '' ? error : fallback);
}

/**
 * Turns the entry into a recall notice in its old place. The original text and the reactions are
 * overwritten, and so is any failure reason.
 */
export function recalledCopy(ctx: ChatStoreHost, message: Message): Message {
  return message.copyWith({
    type: MessageType.recalled,
    kind: 'recalled',
    content: ctx._text('消息已撤回', 'Message recalled'),
    reactions: [],
    clearFailureReason: true,
  });
}

/**
 * Blank ids end the call silently, unlike a resend, which throws. If the back-end refuses, the
 * error leaves before the timeline is touched.
 */
export async function recallMessage(ctx: ChatStoreHost, accountIdInput: string, conversationIdInput: string, messageIdInput: string): Promise<void> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  const messageId = messageIdInput.trim();
  if (accountId === '' || conversationId === '' || messageId === '') return;
  requireOk(await ctx.api.recallCSChatMessage({ accountId, conversationId, messageId }), '撤回失败');
  // The entry may have left the timeline during the request; then there is nothing to redraw.
  if (replaceEntry(ctx, conversationId, messageId, (entry) => recalledCopy(ctx, entry))) notifyTimelineChange(ctx, conversationId);
}

export async function deleteMessage(ctx: ChatStoreHost, accountIdInput: string, conversationIdInput: string, messageIdInput: string): Promise<void> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  const messageId = messageIdInput.trim();
  if (accountId === '' || conversationId === '' || messageId === '') return;
  // A failed send the back-end never took is this device's alone: it goes here, kept copy and all.
  const held = ctx.state.messagesByConversation.get(conversationId)?.find((message) => chatMessageMatchesAnyId(message, messageId));
  // No request is made for such an entry, since the back-end has nothing to delete and its refusal
  // would keep the bubble on screen.
  if (held?.isLocalFailedSend === true) {
    applyMessageDeletedLocally(ctx, accountId, conversationId, messageId);
    notifyTimelineChange(ctx, conversationId);
    return;
  }
  requireOk(await ctx.api.deleteCSChatMessage({ accountId, conversationId, messageId }), '删除消息失败');
  // Runs only after the back-end agreed, so a refused delete leaves the message visible.
  const removed = applyMessageDeletedLocally(ctx, accountId, conversationId, messageId);
  notifyTimelineChange(ctx, conversationId);
  // False means the live timeline lost nothing: the message was not in it, or another account is
  // on screen. The list previews were not patched either, so the list is read again.
  if (!removed) {
    // Not awaited, and its error is dropped: the delete has already succeeded, and a failed reload
    // must not make it look otherwise.
    void loadConversations(ctx, accountId).catch(() => undefined);
  }
}

/**
 * Compares the times and does not trust the array's order. With equal times the earlier entry in
 * the array wins; an empty list gives null.
 */
function newestOf(messages: readonly Message[]): Message | null {
  let newest: Message | null = null;
  for (const message of messages) if (newest === null || message.timestamp.getTime() > newest.timestamp.getTime()) newest = message;
  return newest;
}

/**
 * With no message left, the preview becomes null but the last active time stays, as there is no
 * time to replace it with. Otherwise both come from the newest message, which can move the active
 * time back and so change the row's place in the list.
 */
function patchSummary(conversation: Conversation, newest: Message | null): Conversation {
  if (newest === null) return new Conversation({ ...conversation, lastMessage: null });
  return conversation.copyWith({ lastMessage: newest, lastActiveTime: newest.timestamp });
}

/**
 * Writes into the array it is given, so callers pass a copy. A row with a blank account id is
 * taken as belonging to this account; a row of another account is skipped even if the conversation
 * id is the same.
 */
function patchFirstRow(list: Conversation[], accountId: string, conversationId: string, newest: Message | null): void {
  const index = list.findIndex((row) => row.id === conversationId && (row.accountId.trim() === '' || row.accountId.trim() === accountId));
  const row = index < 0 ? undefined : list[index];
  if (row !== undefined) list[index] = patchSummary(row, newest);
}

/**
 * Removes the message from every local place that may hold it: kept unsent copies, live timeline,
 * saved account snapshot, recent messages, and the previews in the lists. True only if the live
 * timeline lost an entry. It tells no listeners, so the caller has to notify.
 */
export function applyMessageDeletedLocally(ctx: MessageStoreContext, accountIdInput: string, conversationId: string, messageIdInput: string): boolean {
  const { state } = ctx;
  const accountId = accountIdInput.trim();
  const messageId = messageIdInput.trim();
  const matches = (message: Message): boolean => chatMessageMatchesAnyId(message, messageId);
  // Done before the check on the active account, so the kept copy also goes when the delete
  // concerns an account that is not on screen.
  forgetDeletedUnsentMessages(ctx, accountId, conversationId, messageId);
  const active = (state.activeAccountId ?? '').trim();
  // A blank active account counts as a match, so the delete still works when none is set.
  const isActive = active === '' || active === accountId;
  let removed = false;
  let remaining: Message[] = [];
  const timeline = state.messagesByConversation.get(conversationId);
  // The live timelines are keyed by conversation alone. With another account on screen, the same
  // key may hold that account's messages, so they are left alone.
  if (isActive && timeline !== undefined) {
    remaining = timeline.filter((message) => !matches(message));
    if (remaining.length !== timeline.length) {
      removed = true;
      state.messagesByConversation.set(conversationId, remaining);
      // These maps hold data about the old timeline under the same key. They are cleared together
      // with it, so nothing recorded before the delete is read for the new array.
      state.readOnlyMessageViewCache.delete(conversationId);
      state.timelineTouchedAt.delete(conversationId);
      state.timelineBackgroundRefreshAt.delete(conversationId);
    }
  }
  const snapshot = state.accountChatCacheSnapshots.get(accountId);
  // Cleaned whether or not the account is active; otherwise the deleted message could come back
  // when the saved timelines are used again.
  if (snapshot !== undefined) {
    const saved = snapshot.messagesByConversation.get(conversationId);
    if (saved !== undefined) snapshot.messagesByConversation.set(conversationId, saved.filter((message) => !matches(message)));
    snapshot.readOnlyMessageViewCache.delete(conversationId);
    snapshot.timelineTouchedAt.delete(conversationId);
    snapshot.timelineBackgroundRefreshAt.delete(conversationId);
  }
  const recent = state.recentMessagesByAccount.get(accountId);
  if (recent !== undefined) state.recentMessagesByAccount.set(accountId, recent.filter((message) => !matches(message)));
  // `remaining` is filled only for the active account. Going on without a removal could hand an
  // empty list to the preview step and blank the preview of a chat that still has messages.
  if (!isActive || !removed) return false;

  const newest = newestOf(remaining);
  const visible = [...state.conversations];
  patchFirstRow(visible, accountId, conversationId, newest);
  // Sorting has to follow the patch, because the row's active time may just have moved back.
  // Deleting a message of 10:05 above one of 10:00 ranks the chat by 10:00.
  sortConversationsInPlace(visible);
  state.conversations = visible;
  // The baseline is a list of its own. Left unpatched, it would still hold the deleted message as
  // the preview.
  const baseline = state.conversationBaselineByAccount.get(accountId);
  if (baseline !== undefined) {
    const copy = [...baseline];
    patchFirstRow(copy, accountId, conversationId, newest);
    sortConversationsInPlace(copy);
    state.conversationBaselineByAccount.set(accountId, copy);
  }
  // Patching makes a new conversation object, so the selected one has to be replaced as well or it
  // would keep the old preview.
  if (state.selectedConversation !== null && state.selectedConversation.id === conversationId) {
    state.selectedConversation = patchSummary(state.selectedConversation, newest);
  }
  return true;
}

// ---- reactions ---------------------------------------------------------------------------------

export function isMessageReactedByMe(ctx: MessageStoreContext, message: Message, accountId: string): boolean {
  const own = selfTikTokUid(ctx, accountId);
  // Without this, an account whose id is not known would match any reaction that has an empty
  // `uid`.
  if (own === '') return false;
  return message.reactions.some((reaction) => isHeartReactionKey(reaction.key) && reaction.uid === own);
}

/**
 * Adds or removes the operator's heart. Which of the two is decided from the entry in the timeline
 * and not from `message`, which may be an older copy; the argument gives only the id and the
 * recall check. Failures are thrown again after the rollback, while calls that cannot apply return
 * silently.
 */
export async function toggleMessageReaction(ctx: ChatStoreHost, accountIdInput: string, conversationIdInput: string, message: Message): Promise<void> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  const messageId = message.id.trim();
  if (accountId === '' || conversationId === '' || messageId === '' || isRecalledChatMessage(message)) return;
  const key = `${conversationId}|${messageId}`;
  const inFlight = ctx.state.reactionInFlightKeys;
  // One toggle at a time for each message. A second request started meanwhile would take the
  // optimistic state as its base, and the two rollbacks could undo each other.
  if (inFlight.has(key)) return;
  const base = timelineOf(ctx, conversationId).find((entry) => entry.id.trim() === messageId);
  if (base === undefined) return;
  const own = selfTikTokUid(ctx, accountId);
  const reacted = base.reactions.some((reaction) => isHeartReactionKey(reaction.key) && reaction.uid === own);
  // Takes out every reaction of the operator, whatever the emoji, so that one person holds one at
  // most. With own smile and a peer's heart, the result is the peer's heart plus the own heart,
  // sent as `add: true`; with only the own heart it is empty, sent as `add: false`. Without an own
  // id nothing is filtered, as nobody's reactions can be told apart.
  const optimistic = base.reactions.filter((reaction) => own === '' || reaction.uid !== own);
  if (!reacted) {
    // Reaction times are in whole seconds while `now` is in milliseconds: 1_700_000_000_500
    // becomes 1_700_000_000.
    optimistic.push(new MessageReaction({ key: HEART_KEY, uid: own, secUid: '', value: '', idempotentId: '', createTime: Math.floor(ctx.now() / 1000) }));
  }
  inFlight.add(key);
  try {
    replaceEntry(ctx, conversationId, messageId, (entry) => entry.copyWith({ reactions: optimistic }));
    notifyTimelineChange(ctx, conversationId);
    try {
      const response = await ctx.api.reactToCSChatMessage({ accountId, conversationId, messageId, add: !reacted });
      // An unknown result is a failure even when `ok` is true, because the heart on screen would
      // otherwise claim more than the back-end confirmed.
      if (response['ok'] !== true || response['result_unknown'] === true) {
        const text = String(response['error'] ?? '').trim();
        // NaN marks a missing or unreadable code, so it can be passed on as null and a real 0
        // stays 0.
        const code = parseStoreInt(response['error_code'], Number.NaN);
        throw new CSChatSendException(text !== '' ? text : ctx._text('点赞结果待确认，请刷新会话', 'Reaction result is unconfirmed. Refresh to verify.'), {
          errorCode: Number.isNaN(code) ? null : code,
          resultUnknown: response['result_unknown'] === true,
        });
      }
      // The server's list replaces the optimistic one and brings its own ids and times, along with
      // reactions others made meanwhile. An answer without a list clears the reactions.
      const reactions = parseMessageReactions(response['reactions']);
      if (replaceEntry(ctx, conversationId, messageId, (entry) => entry.copyWith({ reactions }))) notifyTimelineChange(ctx, conversationId);
    } catch (error) {
      // A realtime reaction event that came meanwhile is newer than the state before the toggle.
      const found = replaceEntry(ctx, conversationId, messageId, (entry) =>
        sameMessageReactions(entry.reactions, optimistic) ? entry.copyWith({ reactions: base.reactions }) : null,
      );
      // With no reactions before and the own heart added, an entry that still holds just that
      // heart goes back to none; one that now holds a peer's heart is kept. The listeners are told
      // in both cases, as long as the entry is there.
      if (found || timelineOf(ctx, conversationId).some((entry) => entry.id.trim() === messageId)) notifyTimelineChange(ctx, conversationId);
      throw error;
    }
  } finally {
    // Runs after success and failure alike; a key left behind would block this heart for as long
    // as the set lives.
    inFlight.delete(key);
  }
}

// ---- appeal ------------------------------------------------------------------------------------

export async function submitMessageAppeal(ctx: ChatStoreHost, accountIdInput: string, conversationIdInput: string, messageIdInput: string): Promise<JsonObject> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  const messageId = messageIdInput.trim();
  if (accountId === '' || conversationId === '' || messageId === '') throw new Error(ctx._text('申诉参数不完整', 'Appeal parameters are incomplete'));
  const entry = timelineOf(ctx, conversationId).find((message) => message.id.trim() === messageId);
  if (entry === undefined) throw new Error(ctx._text('找不到该消息，请刷新会话后重试', 'Message not found. Refresh and try again.'));
  // Turns false once an appeal is marked submitted, so this check also stops a second appeal for
  // the same message.
  if (!entry.canAppeal) throw new Error(ctx._text('该消息当前不支持申诉', 'This message is not eligible for an appeal.'));
  let response: JsonObject;
  try {
    response = await ctx.api.appealCSChatMessage({
      accountId,
      clientMessageId: entry.id,
      conversationId,
      decisionDetail: entry.decisionDetail,
      decisionRuleId: entry.decisionRuleId,
      message: entry.content,
      statusCode: entry.sendErrorCode,
    });
  } catch (error) {
    // A coded exception is passed on untouched, so its codes survive. Another error is wrapped
    // with a prefix: "offline" becomes 申诉提交失败：Exception: offline.
    if (error instanceof CSChatSendException) throw error;
    const text = failureText(error);
    throw new CSChatSendException(ctx._text(`申诉提交失败：${text}`, `Failed to submit the appeal: ${text}`));
  }
  // An appeal the back-end already has is treated like a new one. The entry is marked submitted
  // either way, which keeps a resend from going out during the review.
  if (response['ok'] === true || response['already_appealed'] === true) {
    replaceEntry(ctx, conversationId, messageId, (found) => found.copyWith({ appealStatus: 'submitted' }));
    storeTimeline(ctx, conversationId, timelineOf(ctx, conversationId));
    notifyTimelineChange(ctx, conversationId);
    return response;
  }
  // Details of a refusal may stand at the top of the answer or inside `error_info`. The top-level
  // code wins if present; a nested "12" is read as 12, and with neither the code is 0.
  const info = asStoreMap(response['error_info']);
  const code = parseStoreInt(response['error_code'] ?? info['code'], 0);
  // The first text that is not empty is shown, then the general wording. The entry is not changed
  // on this path, so the operator can appeal again.
  throw new CSChatSendException(
    firstNonEmptyText([response['message'], info['meaning'], response['status_msg']]) ||
      ctx._text('申诉提交失败，请稍后重试', 'Failed to submit the appeal.'),
    {
      errorCode: code,
      errorName: firstNonEmptyText([response['error_name'], info['name']]),
      errorKind: firstNonEmptyText([response['error_kind'] ?? info['kind']]),
      errorAction: firstNonEmptyText([response['error_action'], info['action']]),
    },
  );
}
