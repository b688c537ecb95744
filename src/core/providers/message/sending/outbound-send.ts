/**
 * The operator's sends: a text (optionally quoting a message), an image, a voice recording and a
 * shared video, each shown at once as an optimistic message and then moved to the state the
 * back-end reports; the delayed check of a result the back-end could not confirm yet; the
 * failure texts; and the recipient DM pre-check.
 *
 * Rules:
 * - The optimistic message's id is a fresh UUID, sent as the client message id; a confirmed send
 *   adopts the back-end's id and keeps the UUID as `clientMessageId`.
 * - A delivery state "failed", "rejected" or "error" in a successful answer is a refusal: the
 *   message fails with the answer's error as the reason. No state at all counts as sent.
 * - Pending and unknown results are queried once more 15 s later (at most 200 keys remembered).
 * - An answer that comes after the operator switched accounts goes to the timeline of the account
 *   it was sent from, wherever that lives now (on screen or in its saved snapshot), and never into
 *   the maps of the account on screen; a delivered send then reloads nothing but marks that
 *   timeline for a refresh on return.
 */
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { MessageMedia, MessageReply } from '../../../models/message-parts';
import { CSChatSendException, UNREACHABLE_BACKEND_TEXT } from '../../../services/api/cs-chat-send-exception';
import { audioMimeTypeOf } from '../../../utils/audio-mime-type';
import { failureText } from '../../../utils/failure';
import type { JsonObject } from '../../../utils/json-readers';
import { resolveAccountIdByConversationId } from '../conversations/conversation-list-view';
import { followLastMessageChange, touchConversationByMessage } from '../conversations/conversation-upserts';
import { invalidateInactiveAccountChatCache } from '../account-chat-snapshots';
import { looksLikeTikTokConversationId } from '../conversations/tiktok-conversation-id';
import { type ChatStoreHost, type MessageStoreContext, notifyTimelineChange } from '../message-store-context';
import { asStoreMap, firstNonEmptyText, parseStoreInt, truncateForDisplay } from '../store-readers';
import { chatMessageClientId, chatMessageMatchesAnyId, dedupeAndSortChatMessages } from '../timeline/timeline-merge';
import { isOptimisticLocalMessage, isUuidMessageId, mergeDuplicateChatMessage, preferChatMessageStatus } from '../timeline/timeline-merge-rules';
import { forgetUnsentMessage, keepUnsentMessage, noteUnsentMessageChange } from './unsent-messages';
import { CHAT_AUDIO_MAX_BYTES } from '../../../constants/chat-media-limits';

/**
 * 716,800 is 700 × 1024, measured on the raw bytes before encoding. Base64 writes four characters
 * for three bytes, so an image of exactly this size passes the check and travels as 955,736
 * characters.
 */
export const IMAGE_SEND_LIMIT_BYTES = 716_800;
export const RECONCILE_DELAY_MS = 15_000;
export const MAX_SCHEDULED_RECONCILE_KEYS = 200;

/** Answer states that are a refusal although the HTTP call succeeded. */
const REFUSED_DELIVERY_STATES = new Set(['failed', 'rejected', 'error']);

// ---- small shared helpers ----------------------------------------------------------------------

/**
 * The timelines of one account as they stand now: the store's own maps while the account is on
 * screen (or no account is named), else the snapshot saved when the operator switched away from
 * it; null when neither holds them any more (the snapshot was dropped).
 */
export interface TimelineHome {
  /**
   * Holds the live map of the store or of the snapshot, not a copy. A set on it is therefore the
   * whole write, and nothing has to be handed back afterwards.
   */
  readonly messages: Map<string, Message[]>;
  /** The account is the one on screen: its lists, reloads, receipts and error text apply. */
  readonly onScreen: boolean;
}

/**
 * Ids are compared trimmed, and a blank id on either side means the screen. With "A" active, " A "
 * gives the store's maps, "B" gives its snapshot's maps, and "B" without a snapshot gives null.
 * The answer holds only for the moment: after an await the operator may have switched, so the
 * functions that write a result ask again instead of keeping an earlier home.
 */
export function timelineHomeOf(ctx: MessageStoreContext, accountIdInput?: string | null): TimelineHome | null {
  const { state } = ctx;
  const account = (accountIdInput ?? '').trim();
  const active = (state.activeAccountId ?? '').trim();
  if (account === '' || active === '' || account === active) return { messages: state.messagesByConversation, onScreen: true };
  const saved = state.accountChatCacheSnapshots.get(account);
  return saved === undefined ? null : { messages: saved.messagesByConversation, onScreen: false };
}

/**
 * A dropped snapshot (null) counts as not on screen, just like a saved one. Callers that must tell
 * the two apart use timelineHomeOf directly.
 */
function isOnScreen(ctx: MessageStoreContext, accountId: string | undefined): boolean {
  return timelineHomeOf(ctx, accountId)?.onScreen === true;
}

/**
 * Reads the on-screen maps only. For an unknown conversation the empty list is new and not stored
 * in the map, so pushing into it changes nothing; write through storeTimeline.
 */
export function timelineOf(ctx: MessageStoreContext, conversationId: string): Message[] {
  return ctx.state.messagesByConversation.get(conversationId) ?? [];
}

/** Stores a timeline as a new list so views comparing identity see the change. */
export function storeTimeline(ctx: MessageStoreContext, conversationId: string, messages: readonly Message[]): void {
  ctx.state.messagesByConversation.set(conversationId, [...messages]);
}

/**
 * Accepts whatever the JSON holds: null and undefined become an empty string, a number or boolean
 * its text form. Comparisons against lower-case state words can then be plain equality.
 */
function lowerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The delivery state of an answer ("delivery_state", else "status"), lower case. */
export function answerDeliveryState(response: JsonObject): string {
  // A blank primary field does not hide the second one: a delivery_state of " " with a status of
  // "Pending" reads as "pending". When both are filled, delivery_state wins, so a caller that also
  // cares about status has to read it separately.
  const primary = lowerText(response['delivery_state']);
  return primary !== '' ? primary : lowerText(response['status']);
}

export function newClientMessageId(): string {
  return crypto.randomUUID();
}

// ---- the optimistic message --------------------------------------------------------------------

interface OptimisticParts {
  accountId: string;
  content: string;
  type: MessageType;
  media?: MessageMedia | null;
  replyTo?: MessageReply | null;
}

/**
 * Only builds the message; it reaches a timeline through appendConversationMessage. The timestamp
 * comes from ctx.now(), the same clock that is passed to the sort and merge calls, so the new
 * entry and those rules agree on the time.
 */
export function buildOptimisticMessage(ctx: ChatStoreHost, parts: OptimisticParts): Message {
  return new Message({
    id: newClientMessageId(),
    senderId: parts.accountId,
    senderName: ctx._text('我', 'Me'),
    title: ctx._text('发送中', 'Sending'),
    content: parts.content,
    type: parts.type,
    media: parts.media ?? null,
    timestamp: new Date(ctx.now()),
    isRead: true,
    isMe: true,
    status: MessageStatus.sending,
    replyTo: parts.replyTo ?? null,
  });
}

/**
 * Copies the quoted message's ids and text at the time of sending, so a later change to that
 * message in the timeline does not alter the quote.
 */
export function replyOf(message: Message): MessageReply {
  const content = message.content.trim();
  return new MessageReply({
    messageId: message.id.trim(),
    senderUid: message.senderId.trim(),
    messageType: message.type === MessageType.text ? 7 : 0,
    quoteText: content,
    fallbackText: content,
  });
}

/**
 * Only the duration, container type and file name are known before the upload, so every address
 * stays empty and the size stays 0.
 */
function audioMedia(durationMs: number, fileName: string, mimeType: string): MessageMedia {
  return new MessageMedia({
    type: 'audio', url: '', urls: [], coverUrl: '', webUrl: '', proxyUrl: '', proxyCoverUrl: '',
    width: 0, height: 0, durationMs, itemId: '', targetId: '', title: '', subtitle: '',
    actorName: '', actorUniqueId: '', actorAvatar: '', mimeType, fileName, sizeBytes: 0, extra: {},
  });
}

export interface SendMeta {
  conversationShortId: string;
  conversationType: number;
}

/**
 * Works without cached data: an unknown conversation gives an empty short id and type 1. The
 * answer is a best effort from the cache and causes no request of its own.
 */
export function cachedConversationSendMeta(ctx: MessageStoreContext, conversationId: string): SendMeta {
  const meta = ctx.state.conversationMetaById.get(conversationId) ?? {};
  const shortId = trimmedText(meta['conversation_short_id']);
  const rawType = meta['conversation_type'];
  // Only a number or a string that reads wholly as one is parsed: " 2 " is accepted, while
  // "group", true or a missing value falls to type 1.
  const numeric = typeof rawType === 'number' || (typeof rawType === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(rawType));
  return {
    conversationShortId: looksLikeTikTokConversationId(shortId) ? '' : shortId,
    conversationType: numeric ? parseStoreInt(rawType, 1) : 1,
  };
}

// ---- appending and adopting the server id ------------------------------------------------------

export function appendConversationMessage(ctx: MessageStoreContext, conversationId: string, message: Message, accountId?: string): Message {
  const home = timelineHomeOf(ctx, accountId) ?? timelineHomeOf(ctx)!;
  const stored = dedupeAndSortChatMessages([...(home.messages.get(conversationId) ?? []), message], ctx.now());
  home.messages.set(conversationId, stored);
  // The conversation list and media loading belong to the account on screen, so a message filed
  // into a saved snapshot skips both and only its timeline changes.
  if (home.onScreen) {
    touchConversationByMessage(ctx, conversationId, message);
    ctx.hooks.maybeScheduleConversationMediaHydration(conversationId, message);
  }
  notifyTimelineChange(ctx, conversationId);
  const time = message.timestamp.getTime();
  // Merging may have put another object in place of the one passed in, so the stored entry is
  // looked up: by identity, by id, then as an own local message with the same content and time.
  // Callers should use the returned entry's id for later status changes, because those find their
  // target by exact id.
  return (
    stored.find(
      (entry) =>
        entry === message ||
        entry.id === message.id ||
        (entry.isMe && isOptimisticLocalMessage(entry) && entry.content === message.content && entry.timestamp.getTime() === time),
    ) ?? message
  );
}

/**
 * Swaps the UUID for the server's id. Run it after the status change made under the UUID, because
 * once the id is swapped a lookup by the UUID finds no entry. It does nothing when the timeline is
 * gone, the entry is missing, or the entry is no longer a local one, so a repeated call is
 * harmless.
 */
export function reconcileOptimisticLocalMessageAfterSend(
  ctx: MessageStoreContext,
  conversationId: string,
  localId: string,
  response: JsonObject,
  accountId?: string,
): void {
  const home = timelineHomeOf(ctx, accountId);
  if (home === null) return;
  const timeline = home.messages.get(conversationId) ?? [];
  const index = timeline.findIndex((entry) => entry.id === localId);
  const entry = index < 0 ? undefined : timeline[index];
  if (entry === undefined || !isOptimisticLocalMessage(entry)) return;
  // The id may sit in one of three places. The first filled one wins, in this order: body,
  // message, top level.
  const serverId = firstNonEmptyText([
    asStoreMap(response['body'])['server_message_id'],
    asStoreMap(response['message'])['server_message_id'],
    response['server_message_id'],
  ]);
  // Without a server id the entry keeps its UUID and the status already set, and its unsent record
  // is not dropped here.
  if (serverId === '') return;
  const adopted = entry.copyWith({
    id: serverId,
    clientMessageId: localId,
    clearFailureReason: true,
    status: preferChatMessageStatus(entry.status, MessageStatus.sent),
  });
  const next = [...timeline];
  // The entry's own index is excluded, so a match is a second copy of the same message under the
  // server id.
  const echoIndex = next.findIndex((other, i) => i !== index && other.id.trim() === serverId);
  const echo = echoIndex < 0 ? undefined : next[echoIndex];
  if (echo !== undefined) {
    // The realtime echo came first: one entry stays, with the server id and the UUID.
    const merged = mergeDuplicateChatMessage(echo, adopted, ctx.now());
    // Write into the echo's place first, then remove the local entry. The other way round, a
    // removal in front of the echo would shift it: with the local entry at 2 and the echo at 4,
    // the write must hit 4 before the splice moves the merged entry to 3.
    next[echoIndex] = merged.clientMessageId === '' ? merged.copyWith({ clientMessageId: localId }) : merged;
    next.splice(index, 1);
  } else {
    next[index] = adopted;
  }
  const stored = dedupeAndSortChatMessages(next, ctx.now());
  home.messages.set(conversationId, stored);
  // Looked up again because deduplication may have replaced the object that was just written. The
  // list update gets the old UUID along with the entry, since the entry itself now goes by the
  // server id.
  const kept = stored.find((other) => other.id === serverId);
  if (kept !== undefined) followLastMessageChange(ctx, accountId, conversationId, kept, localId);
  // Comes after the timeline holds the adopted entry, so the unsent record is let go only once its
  // replacement is stored.
  forgetUnsentMessage(ctx, localId);
  // A read receipt that could not be applied earlier is tried again now that the entry carries the
  // server id. This concerns the on-screen account only, and views are told only if the hook
  // reports a change.
  if (home.onScreen && ctx.hooks.applyPendingChatReadReceipt(conversationId)) notifyTimelineChange(ctx, conversationId);
}

// ---- status replacement and the delayed reconcile ----------------------------------------------

export interface StatusChange {
  /** The account the message was sent from; its timeline is found wherever it lives now. */
  accountId?: string;
  failureReason?: string;
  clearFailureReason?: boolean;
  /**
   * Takes precedence over error codes given in the same change: they are ignored, and the
   * message's codes and appeal status are reset.
   */
  clearSendFailure?: boolean;
  sendErrorCode?: number;
  sendErrorKind?: string;
  sendErrorName?: string;
  decisionRuleId?: string;
  decisionDetail?: string;
  /**
   * Left out, it counts as true, so a pending or unknown status queues the delayed check by
   * itself. Pass false when the status is the result of such a check.
   */
  scheduleReconcile?: boolean;
}

/**
 * Finds the entry by exact id in the timeline of the sending account. If the entry or the timeline
 * is gone it returns silently and queues no check either. It does not call notifyTimelineChange
 * itself; a caller that needs the view redrawn at once does that afterwards.
 */
export function replaceLocalMessageStatus(
  ctx: ChatStoreHost,
  conversationId: string,
  messageId: string,
  status: MessageStatus,
  change: StatusChange = {},
): void {
  const home = timelineHomeOf(ctx, change.accountId);
  const timeline = home?.messages.get(conversationId) ?? [];
  const index = timeline.findIndex((entry) => entry.id === messageId);
  const entry = index < 0 ? undefined : timeline[index];
  if (home === null || entry === undefined) return;
  // The old failure is wiped by building a new message with zero and empty values, and the
  // copyWith below then receives no codes at all. Both halves depend on the same flag and must
  // stay in step.
  const failure = change.clearSendFailure === true
    ? new Message({ ...entry, sendErrorCode: 0, sendErrorKind: '', sendErrorName: '', decisionRuleId: '', decisionDetail: '', appealStatus: '' })
    : entry;
  const next = [...timeline];
  next[index] = failure.copyWith({
    status,
    failureReason: change.failureReason ?? null,
    clearFailureReason: change.clearFailureReason === true,
    ...(change.clearSendFailure === true
      ? {}
      : {
          sendErrorCode: change.sendErrorCode ?? null,
          sendErrorKind: change.sendErrorKind ?? null,
          sendErrorName: change.sendErrorName ?? null,
          decisionRuleId: change.decisionRuleId ?? null,
          decisionDetail: change.decisionDetail ?? null,
        }),
  });
  // The new list is stored before the conversation list and the unsent record are told, so
  // whatever they look up already shows the new status.
  home.messages.set(conversationId, next);
  followLastMessageChange(ctx, change.accountId, conversationId, next[index]);
  noteUnsentMessageChange(ctx, next[index]);
  if ((change.scheduleReconcile ?? true) && (status === MessageStatus.pending || status === MessageStatus.unknown)) {
    // A change that names no account takes it from the conversation. If that also yields nothing,
    // no check is queued, since the status query needs an account.
    const account = (change.accountId ?? '').trim() || resolveAccountIdByConversationId(ctx, conversationId);
    if (account !== '') schedulePendingMessageReconcile(ctx, account, conversationId, messageId);
  }
}

/**
 * One timer per account, conversation and message: a second pending report within the delay is
 * dropped by the key. The promise is not awaited, which works because reconcilePendingMessage
 * catches the failure of its own query.
 */
export function schedulePendingMessageReconcile(ctx: ChatStoreHost, accountId: string, conversationId: string, messageId: string): void {
  const keys = ctx.state.scheduledReconcileKeys;
  const key = `${accountId}|${conversationId}|${messageId}`;
  if (keys.has(key)) return;
  keys.add(key);
  if (keys.size > MAX_SCHEDULED_RECONCILE_KEYS) {
    // A Set iterates in insertion order, so the first value is the oldest key: adding the 201st
    // drops the first. This bounds the memory only. The dropped key's timer still fires, and that
    // message could be queued a second time in the meantime.
    const oldest = keys.values().next().value;
    if (oldest !== undefined) keys.delete(oldest);
  }
  setTimeout(() => {
    // The key goes before the check runs, so a later send state of the same message can queue a
    // new one.
    ctx.state.scheduledReconcileKeys.delete(key);
    // Timers are not cancelled when the store is disposed, so each one has to look for itself
    // before it touches the state.
    if (ctx.isDisposed) return;
    void reconcilePendingMessage(ctx, accountId, conversationId, messageId);
  }, RECONCILE_DELAY_MS);
}

// ---- failure texts -----------------------------------------------------------------------------

export function sendErrorIsAmbiguous(error: unknown): boolean {
  if (!(error instanceof CSChatSendException)) return false;
  const state = error.deliveryState.trim().toLowerCase();
  return error.resultUnknown || state === 'unknown' || state === 'pending';
}

/**
 * Can be applied twice without harm: code 7202 turns "x" into "[7202] x", and a second pass leaves
 * that alone. A missing, zero or negative code adds nothing.
 */
export function prefixSendFailureCode(text: string, error: CSChatSendException): string {
  const code = error.errorCode;
  if (code === null || code <= 0) return text;
  const prefix = `[${code}] `;
  return text.startsWith(prefix) ? text : prefix + text;
}

export type TextPair = readonly [zh: string, en: string];

/**
 * Shared by three codes in the table below and by the fallback for code 7290 in
 * localizedChatSendError.
 */
const RESTRICTED: TextPair = ['账号状态异常或被限制收发消息，请在 TikTok 内申诉或更换账号', 'This account is restricted from sending messages. Appeal or switch accounts.'];

/** Error code → failure text; codes sharing a text share one entry. */
const SEND_ERROR_TEXTS: ReadonlyMap<number, TextPair> = new Map(
  (
    [
      [[1, 2, 100, 200005], ['登录态失效，请刷新账号连接后重试', 'Login session is invalid. Refresh the account connection and retry.']],
      [[3, 15, 100017, 100021], ['会话不存在或已失效，请刷新会话后重新发起', 'The conversation is missing or expired. Refresh and start it again.']],
      [[4, 200001, 200003], ['会话信息异常或已过期，请刷新会话后重试', 'Conversation data is out of date. Refresh and retry.']],
      [[5], ['当前客户端版本不支持该操作，请升级后重试', 'This client version does not support the operation. Please upgrade.']],
      [[6, 16, 19, 500, 200009], ['TikTok 服务暂时繁忙，请稍后重试', 'TikTok is temporarily unavailable. Please retry shortly.']],
      [[7], ['设备未绑定该账号，请在 TikTok App 内重新登录', 'This device is not bound to the account. Sign in again in the TikTok app.']],
      [[8, 200010], ['内容可能触发社区准则或风控拦截，请修改内容或降低频率后重试', 'The content may trigger community guidelines or risk control. Edit it or slow down and retry.']],
      [[9, 12, 14], RESTRICTED],
      [[10, 7193], ['对方尚未接受消息请求，接受前只能发送一条，请等待对方接受', 'The recipient has not accepted your message request. Only one message is allowed before that.']],
      [[11, 7284], ['对方已限制或拉黑当前账号，无法继续发送', 'The recipient has restricted or blocked this account.']],
      [[13], ['当前账号不在该群聊中', 'This account is not a member of the group chat.']],
      [[17], ['已超过撤回时限，无法撤回', 'The recall time limit has passed.']],
      [[18, 429], ['发送过于频繁，请等待 1–2 秒后再发送', 'Sending too fast. Please wait 1–2 seconds and retry.']],
      [
        [7179, 7195],
        [
          '内容可能触发社区准则或风控拦截，可点击失败消息下方的“申诉”提交复核；请勿重复发送相同内容',
          'The content may trigger community guidelines. Tap “Appeal” under the failed message to request a review; do not resend the same content.',
        ],
      ],
      [
        [7202],
        [
          '对方已关闭私信权限，无法接收消息；请对方在 TikTok 设置中开启私信后再发（仅影响该会话）',
          'The recipient has turned off DM permissions. Ask them to enable DMs in TikTok settings before retrying (this conversation only).',
        ],
      ],
      [[100022], ['消息不存在或尚未同步，请刷新会话', 'The message is missing or not synced yet. Refresh the conversation.']],
      [[101004, 200008], ['请求重复或已过期，请刷新会话后重试', 'The request is duplicated or expired. Refresh and retry.']],
      [[200014], ['置顶消息数量已超限，请先取消其它置顶', 'Too many pinned messages. Unpin another message first.']],
      [[300001], ['账号业务权限不足，请检查账号权限', 'The account lacks the required business permission.']],
    ] as Array<[number[], TextPair]>
  ).flatMap(([codes, pair]) => codes.map((code) => [code, pair] as const)),
);

/**
 * Tries the sources in a fixed order: the message of two special kinds, the message of code 7290,
 * the table, then the message itself. It returns an empty string when none has anything to say,
 * and the caller supplies the fallback and the code prefix.
 */
export function localizedChatSendError(ctx: ChatStoreHost, error: CSChatSendException): string {
  const message = error.message.trim();
  if ((error.errorKind === 'filter_reason' || error.errorKind === 'inbox_category') && message !== '') return message;
  const code = error.errorCode ?? 0;
  // Handled before the table because here the back-end's own message outranks the fixed text, the
  // reverse of the coded entries below.
  if (code === 7290) return message !== '' ? message : ctx._text(...RESTRICTED);
  const pair = SEND_ERROR_TEXTS.get(code);
  if (pair !== undefined) return ctx._text(...pair);
  if (message === '') return '';
  // A message that is only a number of up to seven digits, such as "7201", tells the operator
  // nothing, so a general text replaces it. The code itself can still appear as a prefix.
  if (/^\s*\d{1,7}\s*$/.test(message) || message.includes('未知的错误码')) {
    return ctx._text('发送失败，请刷新会话后重试', 'Send failed. Refresh the conversation and retry.');
  }
  return message;
}

/**
 * For these kinds the back-end's message is shown as it is, without the code prefix and ahead of
 * the text table.
 */
const RECIPIENT_KINDS = new Set(['recipient_banned', 'recipient_blocked', 'recipient_dm_policy', 'send_cooldown']);

/**
 * Never returns an empty text. The order of the checks matters: an unreachable back-end comes
 * first, then recipient problems, then content risk, and only then the general table, which would
 * otherwise replace the more specific messages.
 */
export function humanizeSendFailure(ctx: ChatStoreHost, error: unknown): string {
  const fallback = ctx._text('发送请求失败，请检查私信连接后重试', 'The send request failed. Check the DM connection and try again.');
  if (error instanceof CSChatSendException) {
    // No answer came: the HTTP client's own words ("Network Error") say nothing to an operator.
    if (error.backendUnreachable && (error.errorCode ?? 0) <= 0) {
      return ctx._text(...UNREACHABLE_BACKEND_TEXT);
    }
    const kind = error.errorKind.trim();
    const message = error.message.trim();
    if (RECIPIENT_KINDS.has(kind) && message !== '') return message;
    const code = error.errorCode ?? 0;
    if (
      (kind === 'content_risk' || code === 7195 || code === 7179) &&
      message !== '' &&
      (message.includes('{{') || message.includes('社区') || message.toLowerCase().includes('community guidelines'))
    ) {
      // Numbered placeholders become the word for the appeal action: "Tap {{0}}" with code 7195
      // reads "[7195] Tap Appeal". A content-risk message with neither a placeholder nor a mention
      // of the community rules does not get here; it goes on to the table, where 7195 has its own
      // text.
      return prefixSendFailureCode(message.replace(/\{\{\d+\}\}/g, ctx._text('申诉', 'Appeal')), error);
    }
    const localized = localizedChatSendError(ctx, error);
    return localized !== '' ? prefixSendFailureCode(localized, error) : fallback;
  }
  let text = failureText(error).trim();
  // Trimming eats the blank of a bare "Exception: ", so a trailing "Exception:" goes too.
  while (text.startsWith('Exception: ') || text === 'Exception:') text = text.slice('Exception:'.length).trim();
  // Only errors from outside the send API are cut to length, since their text can be anything.
  return text === '' ? fallback : truncateForDisplay(text, 180);
}

/** The coded values a failed text send keeps on its message. */
export function sendFailureValues(error: unknown): StatusChange {
  // An error of another class yields no fields at all. For a send error a missing code becomes 0
  // rather than null, so replaceLocalMessageStatus passes a real value on to the message.
  if (!(error instanceof CSChatSendException)) return {};
  return {
    sendErrorCode: error.errorCode ?? 0,
    sendErrorKind: error.errorKind,
    sendErrorName: error.errorName ?? '',
    decisionRuleId: error.decisionRuleId,
    decisionDetail: error.decisionDetail,
  };
}

// ---- mapping a send answer ---------------------------------------------------------------------

/** How a successful HTTP answer to a send or resend reads. */
export type SendOutcome =
  | { readonly status: typeof MessageStatus.unknown | typeof MessageStatus.pending | typeof MessageStatus.failed; readonly reason: string }
  | { readonly status: typeof MessageStatus.sent };

/**
 * The order decides mixed answers: with "sent" and result_unknown true the outcome is unknown,
 * because the doubt outranks the state. Only the boolean true counts. A state not named here, such
 * as "queued", falls through to sent, as does an empty answer.
 */
export function readSendOutcome(response: JsonObject): SendOutcome {
  const state = answerDeliveryState(response);
  const reason = trimmedText(response['error']);
  if (state === 'unknown' || response['result_unknown'] === true) return { status: MessageStatus.unknown, reason };
  if (state === 'pending') return { status: MessageStatus.pending, reason };
  if (REFUSED_DELIVERY_STATES.has(state)) return { status: MessageStatus.failed, reason };
  return { status: MessageStatus.sent };
}

/** The refusal text of an answer that says "failed", "rejected" or "error". */
export function refusalReason(ctx: ChatStoreHost, reason: string): string {
  return reason !== '' ? reason : ctx._text('发送失败，请刷新会话后重试', 'Send failed. Refresh the conversation and retry.');
}

/**
 * After a delivered send: the conversation's history again, when its account is on screen; else
 * its saved timeline counts as stale, so it is refreshed when the operator returns to it.
 */
export function reloadAfterDelivery(ctx: ChatStoreHost, accountId: string, conversationId: string): Promise<void> {
  if (!isOnScreen(ctx, accountId)) {
    invalidateInactiveAccountChatCache(ctx, accountId, conversationId);
    return Promise.resolve();
  }
  // The message is already delivered, so a failed reload is swallowed; otherwise an awaited send
  // would be rejected although it succeeded.
  return ctx.hooks.reloadConversationHistory(conversationId, {}).catch(() => undefined);
}

/** The store's error text, for the account on screen only: another account's outcome stays on its message. */
export function setErrorFor(ctx: MessageStoreContext, accountId: string | undefined, text: string): void {
  if (isOnScreen(ctx, accountId)) ctx.state.errorMessage = text;
}

// ---- sends -------------------------------------------------------------------------------------

/** What the store says when a text send or a resend fails: unconfirmed, or failed with a reason. */
export interface TextSendFailureTexts {
  readonly ambiguous: TextPair;
  readonly failedPrefix: TextPair;
}

const TEXT_SEND_FAILURE_TEXTS: TextSendFailureTexts = {
  ambiguous: ['发送结果待确认，请刷新会话核对，不要重复发送', 'Delivery is unconfirmed. Refresh to verify; do not resend.'],
  failedPrefix: ['消息发送失败：', 'Failed to send the message: '],
};

/** Marks a text whose send threw: unknown when the outcome is open, else failed with the codes. */
export function markTextSendFailure(
  ctx: ChatStoreHost,
  conversationId: string,
  messageId: string,
  error: unknown,
  texts: TextSendFailureTexts,
  accountId?: string,
): { failure: string; ambiguous: boolean } {
  const failure = humanizeSendFailure(ctx, error);
  const ambiguous = sendErrorIsAmbiguous(error);
  // The UUID entry stays in the timeline either way. With unknown, this call also queues the
  // delayed check, since the change does not switch it off.
  replaceLocalMessageStatus(ctx, conversationId, messageId, ambiguous ? MessageStatus.unknown : MessageStatus.failed, {
    accountId,
    failureReason: failure,
    ...sendFailureValues(error),
  });
  const [zh, en] = texts.failedPrefix;
  // The prefix goes only into the store's text. The message and the returned failure carry the
  // bare reason, which sendMessage then throws.
  setErrorFor(ctx, accountId, ambiguous ? ctx._text(...texts.ambiguous) : ctx._text(zh + failure, en + failure));
  notifyTimelineChange(ctx, conversationId);
  return { failure, ambiguous };
}

export interface SendMessageArgs {
  replyTo?: Message | null;
}

/**
 * Callers must handle two channels. Blank input returns failed with nothing shown; sent, pending
 * and unknown are also returned. A blocked conversation, a call that throws and a refusal all
 * raise an error, so an unknown result can arrive either way: returned from an answer or thrown
 * from a failed call.
 */
export async function sendMessage(
  ctx: ChatStoreHost,
  accountIdInput: string,
  textInput: string,
  conversationIdInput: string,
  type: MessageType,
  { replyTo = null }: SendMessageArgs = {},
): Promise<MessageStatus> {
  const conversationId = conversationIdInput.trim();
  const accountId = accountIdInput.trim();
  const text = textInput.trim();
  if (conversationId === '' || accountId === '' || text === '') return MessageStatus.failed;
  // Has to finish before the block check, so that the reason is read with the lookup's result in
  // place. Blocking before the message is built also keeps a refused text out of the timeline.
  await ctx.hooks.awaitConversationPeerLookup(accountId, conversationId);
  const blocked = ctx.hooks.conversationSendBlockedReason(conversationId);
  if (blocked !== '') {
    ctx.state.errorMessage = blocked;
    ctx.notify('visibleList');
    throw new Error(blocked);
  }
  const optimistic = buildOptimisticMessage(ctx, {
    accountId,
    content: text,
    type,
    replyTo: replyTo === null ? null : replyOf(replyTo),
  });
  const entry = appendConversationMessage(ctx, conversationId, optimistic, accountId);
  // Recorded before the request starts, so the text is already kept while the answer is
  // outstanding. Adopting the server id removes the record.
  keepUnsentMessage(ctx, accountId, conversationId, entry);
  const meta = cachedConversationSendMeta(ctx, conversationId);
  const replyId = replyTo === null ? '' : replyTo.id.trim();
  let response: JsonObject;
  try {
    response = await ctx.api.sendCSChatMessage(accountId, text, conversationId, meta.conversationShortId, meta.conversationType, replyId === '' ? null : replyId, {
      clientMessageId: optimistic.id,
    });
  } catch (error) {
    const { failure } = markTextSendFailure(ctx, conversationId, entry.id, error, TEXT_SEND_FAILURE_TEXTS, accountId);
    // The cause tells the caller what kind of failure the text stands for (an outage or a refusal).
    throw new Error(failure, { cause: error });
  }
  const outcome = readSendOutcome(response);
  switch (outcome.status) {
    case MessageStatus.unknown:
      replaceLocalMessageStatus(ctx, conversationId, entry.id, MessageStatus.unknown, {
        accountId,
        failureReason: outcome.reason !== '' ? outcome.reason : ctx._text('结果待确认，请刷新核对，不要重复发送', 'Delivery is unconfirmed. Refresh to verify; do not resend.'),
      });
      setErrorFor(ctx, accountId, ctx._text('消息已提交但结果待确认，请刷新会话核对', 'The message was submitted but delivery is unconfirmed. Refresh the conversation to verify.'));
      notifyTimelineChange(ctx, conversationId);
      return MessageStatus.unknown;
    case MessageStatus.pending:
      replaceLocalMessageStatus(ctx, conversationId, entry.id, MessageStatus.pending, {
        accountId,
        failureReason: outcome.reason !== '' ? outcome.reason : ctx._text('等待 TikTok 服务器确认', 'Waiting for TikTok confirmation'),
      });
      notifyTimelineChange(ctx, conversationId);
      return MessageStatus.pending;
    case MessageStatus.failed: {
      const reason = refusalReason(ctx, outcome.reason);
      replaceLocalMessageStatus(ctx, conversationId, entry.id, MessageStatus.failed, { accountId, failureReason: reason });
      setErrorFor(ctx, accountId, ctx._text(`消息发送失败：${reason}`, `Failed to send the message: ${reason}`));
      notifyTimelineChange(ctx, conversationId);
      // Thrown outside the try block above, so this refusal does not pass through the catch and
      // have its status and text written again.
      throw new Error(reason);
    }
    default:
      // The status must change while the entry still has its UUID; the next call replaces that id.
      // The reload comes last and is awaited, so the returned promise settles after the history
      // has been fetched.
      replaceLocalMessageStatus(ctx, conversationId, entry.id, MessageStatus.sent, { accountId, clearFailureReason: true, clearSendFailure: true });
      reconcileOptimisticLocalMessageAfterSend(ctx, conversationId, entry.id, response, accountId);
      await reloadAfterDelivery(ctx, accountId, conversationId);
      return MessageStatus.sent;
  }
}

/**
 * Goes by the file name's ending alone, ignoring case: "A.PNG" gives image/png, and a name without
 * an ending counts as JPEG. The result is used for the local preview's data URL.
 */
function imageMimeType(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/**
 * Spreading the whole array into one call could exceed the engine's argument limit, so it goes in
 * pieces of 32,768 bytes: 716,800 bytes take 22 rounds. Each byte becomes one character from 0 to
 * 255, the range btoa accepts.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * Which optional fields are filled depends on the type: an image brings its data, audio its data,
 * duration, type and name, and a shared video only its address. Fields left out go to the API as
 * null.
 */
interface MediaSend {
  accountId: string;
  conversationId: string;
  message: Message;
  type: 'image' | 'audio' | 'share_video';
  dataBase64?: string;
  durationMs?: number | null;
  url?: string;
  mimeType?: string | null;
  fileName?: string | null;
}

/**
 * The shared path of the three media sends. Unlike sendMessage it leaves the store's error text
 * alone and rethrows the API's error object unchanged. Unknown and pending results resolve
 * normally, so a resolved promise does not prove delivery; the message's status does.
 */
async function sendMedia(ctx: ChatStoreHost, send: MediaSend): Promise<void> {
  const { conversationId, accountId } = send;
  const id = send.message.id;
  appendConversationMessage(ctx, conversationId, send.message, accountId);
  keepUnsentMessage(ctx, accountId, conversationId, send.message);
  let response: JsonObject;
  try {
    response = await ctx.api.sendCSChatMedia({
      accountId,
      clientMessageId: id,
      conversationId,
      type: send.type,
      dataBase64: send.dataBase64 ?? null,
      durationMs: send.durationMs ?? null,
      url: send.url ?? null,
      mimeType: send.mimeType ?? null,
      fileName: send.fileName ?? null,
    });
  } catch (error) {
    const status = sendErrorIsAmbiguous(error) ? MessageStatus.unknown : MessageStatus.failed;
    replaceLocalMessageStatus(ctx, conversationId, id, status, { accountId, failureReason: humanizeSendFailure(ctx, error) });
    notifyTimelineChange(ctx, conversationId);
    throw error;
  }
  const outcome = readSendOutcome(response);
  if (outcome.status === MessageStatus.unknown) {
    replaceLocalMessageStatus(ctx, conversationId, id, MessageStatus.unknown, {
      accountId,
      failureReason: outcome.reason !== '' ? outcome.reason : ctx._text('结果待确认，请刷新核对', 'Delivery unconfirmed'),
    });
  } else if (outcome.status === MessageStatus.pending) {
    replaceLocalMessageStatus(ctx, conversationId, id, MessageStatus.pending, {
      accountId,
      failureReason: outcome.reason !== '' ? outcome.reason : ctx._text('等待 TikTok 服务器确认', 'Waiting for confirmation'),
    });
  } else if (outcome.status === MessageStatus.failed) {
    const reason = refusalReason(ctx, outcome.reason);
    replaceLocalMessageStatus(ctx, conversationId, id, MessageStatus.failed, { accountId, failureReason: reason });
    notifyTimelineChange(ctx, conversationId);
    throw new Error(reason);
  } else {
    replaceLocalMessageStatus(ctx, conversationId, id, MessageStatus.sent, { accountId, clearFailureReason: true, clearSendFailure: true });
    reconcileOptimisticLocalMessageAfterSend(ctx, conversationId, id, response, accountId);
    // Not awaited, so the caller is released as soon as the send is settled and the notification
    // below shows the sent status without waiting for the history.
    void reloadAfterDelivery(ctx, accountId, conversationId);
  }
  notifyTimelineChange(ctx, conversationId);
}

/**
 * Blank ids or an empty file end silently, while a file over the limit throws. Both happen before
 * anything is added to the timeline. The data URL becomes the message content, so the picture can
 * be shown before the upload ends; the API gets the bare base64 without that prefix.
 */
export async function sendImageMessage(
  ctx: ChatStoreHost,
  accountIdInput: string,
  bytes: Uint8Array,
  conversationIdInput: string,
  fileName: string,
): Promise<void> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  if (accountId === '' || conversationId === '' || bytes.length === 0) return;
  if (bytes.length > IMAGE_SEND_LIMIT_BYTES) throw new Error(ctx._text('图片不能超过 700KB', 'Image must be under 700KB'));
  const dataBase64 = bytesToBase64(bytes);
  const content = `data:${imageMimeType(fileName)};base64,${dataBase64}`;
  const message = buildOptimisticMessage(ctx, { accountId, content, type: MessageType.image });
  await sendMedia(ctx, { accountId, conversationId, message, type: 'image', dataBase64 });
}

/**
 * An unknown duration is 0 in the local media but null towards the API, so the back-end can tell
 * "not measured" from a real value. The size check runs before encoding, and an oversized clip
 * leaves no message behind.
 */
export async function sendAudioMessage(
  ctx: ChatStoreHost,
  accountIdInput: string,
  bytes: Uint8Array,
  conversationIdInput: string,
  fileName: string,
  { durationMs }: { durationMs?: number | null } = {},
): Promise<void> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  if (accountId === '' || conversationId === '' || bytes.length === 0) return;
  if (bytes.length > CHAT_AUDIO_MAX_BYTES) throw new Error(ctx._text('语音源文件不能超过 10MB', 'Audio source must be under 10MB'));
  // The clip travels with its container type, so that it is stored and played back as what it is.
  const mimeType = audioMimeTypeOf(fileName);
  const message = buildOptimisticMessage(ctx, {
    accountId,
    content: '[语音]',
    type: MessageType.audio,
    media: audioMedia(durationMs ?? 0, fileName, mimeType ?? ''),
  });
  await sendMedia(ctx, {
    accountId,
    conversationId,
    message,
    type: 'audio',
    dataBase64: bytesToBase64(bytes),
    durationMs: durationMs ?? null,
    mimeType,
    fileName,
  });
}

/**
 * The local message shows only a placeholder; the address goes to the API and is not stored on the
 * message.
 */
export async function sendShareVideoMessage(ctx: ChatStoreHost, accountIdInput: string, conversationIdInput: string, urlInput: string): Promise<void> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  const url = urlInput.trim();
  if (accountId === '' || conversationId === '' || url === '') return;
  const message = buildOptimisticMessage(ctx, { accountId, content: '[视频]', type: MessageType.video });
  await sendMedia(ctx, { accountId, conversationId, message, type: 'share_video', url });
}

// ---- verify ------------------------------------------------------------------------------------

export async function reconcilePendingMessage(ctx: ChatStoreHost, accountIdInput: string, conversationIdInput: string, messageIdInput: string): Promise<void> {
  const accountId = accountIdInput.trim();
  const conversationId = conversationIdInput.trim();
  const messageId = messageIdInput.trim();
  if (accountId === '' || conversationId === '' || messageId === '') return;
  // Matches any of the message's ids, so a timer queued under the UUID still finds an entry that
  // has since adopted the server id.
  const entry = timelineHomeOf(ctx, accountId)?.messages.get(conversationId)?.find((message) => chatMessageMatchesAnyId(message, messageId));
  if (entry === undefined) return;
  // Two ids with different uses: localId is the entry's present id, needed to change it in the
  // timeline, and clientId is the one the back-end knows the attempt by. After the server id is
  // adopted they differ.
  const localId = entry.id.trim() !== '' ? entry.id.trim() : messageId;
  const ownClientId = chatMessageClientId(entry);
  const clientId = ownClientId !== '' ? ownClientId : messageId;
  const open = entry.status === MessageStatus.pending || entry.status === MessageStatus.unknown;
  // Failed messages are checked too if they have a UUID client id, because the back-end can look
  // up such an attempt and it may have been delivered after all. A sent message has nothing left
  // to ask.
  if (!open && !(entry.status === MessageStatus.failed && isUuidMessageId(clientId))) return;
  let answer: JsonObject;
  try {
    answer = await ctx.api.getSendAttemptStatus(accountId, clientId);
  } catch (error) {
    setErrorFor(ctx, accountId, humanizeSendFailure(ctx, error));
    ctx.notify('visibleList');
    return;
  }
  if (ctx.isDisposed) return;
  const state = answerDeliveryState(answer);
  const statusText = lowerText(answer['status']);
  const serverId = trimmedText(answer['server_message_id']);
  const reason = trimmedText(answer['error_message']);
  // The status field is tested on its own because answerDeliveryState ignores it once
  // delivery_state is filled: "unknown" there with a status of "sent" still counts as delivered.
  if (state === 'delivered' || statusText === 'sent' || statusText === 'delivered') {
    replaceLocalMessageStatus(ctx, conversationId, localId, MessageStatus.sent, { accountId, clearFailureReason: true });
    // The status answer is put into the shape of a send answer so the same adoption code can read
    // it. A blank id makes that code stop early, leaving the entry sent under its UUID.
    reconcileOptimisticLocalMessageAfterSend(ctx, conversationId, localId, { server_message_id: serverId, body: { server_message_id: serverId } }, accountId);
  } else if (state === 'rejected') {
    replaceLocalMessageStatus(ctx, conversationId, localId, MessageStatus.failed, { accountId, failureReason: reason });
  } else if (entry.status === MessageStatus.failed) {
    // An answer that settles nothing must not turn a failed message back into an open one, so it
    // keeps its status and its reason.
    return;
  } else {
    // Still open after the check. Scheduling is switched off here, otherwise each inconclusive
    // answer would start another 15-second round without end.
    replaceLocalMessageStatus(ctx, conversationId, localId, state === 'pending' ? MessageStatus.pending : MessageStatus.unknown, {
      accountId,
      failureReason: reason,
      scheduleReconcile: false,
    });
  }
  notifyTimelineChange(ctx, conversationId);
}

/**
 * Compared as parts of the upper-cased error name, so a longer name that contains one of these
 * also matches.
 */
const FINAL_FAILURE_NAMES = ['USER_BANNED', 'RECEIVER_PERMISSION', 'MESSAGE_REQUEST_LIMIT', 'SENSITIVE_KEYWORD'];
const FINAL_FAILURE_CODES = new Set([7179, 7193, 7195, 7202, 7290]);

/**
 * Decides whether asking the back-end again can help for an own message. Pending and unknown
 * always qualify. A failed one does only under a UUID and without a final reason: code 500 gives
 * true, code 7193 gives false.
 */
export function canReconcileMessage(message: Message): boolean {
  if (!message.isMe) return false;
  if (message.status === MessageStatus.pending || message.status === MessageStatus.unknown) return true;
  if (message.status !== MessageStatus.failed || !isUuidMessageId(message.id)) return false;
  const name = message.sendErrorName.toUpperCase();
  const final = FINAL_FAILURE_NAMES.some((part) => name.includes(part)) || FINAL_FAILURE_CODES.has(message.sendErrorCode);
  return !final;
}
