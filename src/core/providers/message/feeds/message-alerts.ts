/**
 * The device alerts for new chat messages and internal notices: each message raises at most one.
 *
 * Rules:
 * - An alert goes out only after a reservation: its message id, its content key (account,
 *   conversation, direction, sender, type, second, text) and any extra id must be unknown among
 *   the last 300 entries, and its fingerprint unseen for 12 s. The reservation is taken before the
 *   first wait, so two deliveries in one batch cannot both alert.
 * - A failed show releases the reservation, so the next delivery may try again.
 * - The remembered ids and fingerprints are the signed-in operator's: an owner change forgets them.
 */
import type { AppSettings } from '../../../models/app-settings';
import type { Message } from '../../../models/message';
import type { MessageNotificationOptions } from '../../../services/notification-service';
import { isolatedPlainText } from '../../../utils/bidi-text';
import { failureText } from '../../../utils/failure';
import { toText, type JsonObject } from '../../../utils/json-readers';
import { findConversationById, findConversationInAccountBaseline } from '../conversations/conversation-list-view';
import type { MessageStoreContext } from '../message-store-context';
import { normalizeChatMessageForDisplay } from '../timeline/raw-message-decoding';
import { epochSecondsOf } from '../timeline/timeline-merge-rules';
import { truncateForDisplay } from '../store-readers';

export const RECENT_NOTIFICATION_ID_LIMIT = 300;
export const CHAT_ALERT_FINGERPRINT_TTL_MS = 12_000;
export const CHAT_ALERT_BODY_LIMIT = 160;
const UNKNOWN_SENDER = '未知用户';
const EMPTY_MESSAGE_TEXT = '[空消息]';

/** What the alerts need of the notification service. */
export interface MessageAlertSink {
  showMessageNotification(
    accountName: string,
    body: string,
    groupKey: string,
    messageId: string,
    settings: AppSettings,
    title: string,
    options?: MessageNotificationOptions,
  ): Promise<void>;
  /** Whether an alert shown now reaches the operator: this window shows alerts and the permission is granted. */
  alertsPermitted?(): Promise<boolean>;
  /** Calls back each time the permission is seen granted after it was seen missing; answers the unsubscribe. */
  onAlertsPermitted?(listener: () => void): () => void;
}

export interface MessageAlertHost extends MessageStoreContext {
  readonly alertSink: MessageAlertSink;
  /** Whether this account's conversation is on screen, scrolled to its newest message. */
  _isConversationCurrentlyVisible(accountId: string, conversationId: string): boolean;
  _text(zh: string, en: string): string;
}

function alertKeyParts(accountId: string, conversationId: string, message: Message): string[] {
  return [
    accountId.trim(),
    conversationId.trim(),
    message.isMe ? 'me' : 'other',
    message.senderId.trim(),
    message.type,
    String(epochSecondsOf(message)),
    message.content.trim(),
  ];
}

/** "cs-chat-notify|account|conversation|me/other|sender|type|seconds|text"; empty without a conversation. */
export function buildCSChatNotificationDedupeId(accountId: string, conversationId: string, message: Message): string {
  if (conversationId.trim() === '') return '';
  return ['cs-chat-notify', ...alertKeyParts(accountId, conversationId, message)].join('|');
}

/** The same parts behind "cs-chat-fingerprint". */
export function buildCSChatNotificationFingerprint(accountId: string, conversationId: string, message: Message): string {
  if (conversationId.trim() === '') return '';
  return ['cs-chat-fingerprint', ...alertKeyParts(accountId, conversationId, message)].join('|');
}

/** Adds an id, dropping the oldest beyond the last 300. */
export function rememberRecentNotificationId(ctx: Pick<MessageStoreContext, 'state'>, id: string): void {
  const ids = ctx.state.recentNotificationIds;
  const key = id.trim();
  if (key === '') return;
  ids.delete(key);
  ids.add(key);
  while (ids.size > RECENT_NOTIFICATION_ID_LIMIT) {
    const oldest = ids.values().next().value;
    if (oldest === undefined) break;
    ids.delete(oldest);
  }
}

/** How often at most the fingerprints are swept for expired ones. */
const FINGERPRINT_SWEEP_GAP_MS = 1_000;
const sweptAt = new WeakMap<Map<string, number>, number>();

/**
 * Forgets the fingerprints older than the TTL, at most once a second: a busy evening records
 * thousands within the TTL, and a walk over all of them for every message costs more than the
 * message. Every reader checks a fingerprint's age itself, so one kept a moment longer says nothing.
 */
function dropExpired(map: Map<string, number>, now: number): void {
  const last = sweptAt.get(map);
  if (last !== undefined && now >= last && now - last < FINGERPRINT_SWEEP_GAP_MS) return;
  sweptAt.set(map, now);
  for (const [key, at] of map) {
    if (now - at > CHAT_ALERT_FINGERPRINT_TTL_MS) map.delete(key);
  }
}

/** Records the fingerprint; true when it was already recorded less than 12 s ago (left unchanged). */
function rememberFingerprint(map: Map<string, number>, fingerprint: string, now: number): boolean {
  const key = fingerprint.trim();
  if (key === '') return false;
  dropExpired(map, now);
  const at = map.get(key);
  if (at !== undefined && now - at < CHAT_ALERT_FINGERPRINT_TTL_MS) return true;
  map.set(key, now);
  return false;
}

export function rememberCSChatNotificationFingerprint(ctx: MessageStoreContext, fingerprint: string): boolean {
  return rememberFingerprint(ctx.state.notificationFingerprints, fingerprint, ctx.now());
}

export function rememberCSChatNotificationFallbackFingerprint(ctx: MessageStoreContext, fingerprint: string): boolean {
  return rememberFingerprint(ctx.state.fallbackFingerprints, fingerprint, ctx.now());
}

/** true when the fallback fingerprint was recorded at most 12 s ago; removed either way. */
export function consumeCSChatNotificationFallbackFingerprint(ctx: MessageStoreContext, fingerprint: string): boolean {
  const key = fingerprint.trim();
  if (key === '') return false;
  const map = ctx.state.fallbackFingerprints;
  const now = ctx.now();
  dropExpired(map, now);
  const at = map.get(key);
  map.delete(key);
  return at !== undefined && now - at <= CHAT_ALERT_FINGERPRINT_TTL_MS;
}

/** true when this alert may go out; the ids and fingerprint are then taken. */
export function reserveCSChatNotificationDispatch(
  ctx: MessageStoreContext,
  messageId: string,
  dedupeId: string,
  fingerprint: string,
  { extraNotificationIds = [] }: { extraNotificationIds?: readonly string[] } = {},
): boolean {
  const ids = ctx.state.recentNotificationIds;
  const id = messageId.trim();
  const key = dedupeId.trim();
  const extras = extraNotificationIds.map((extra) => extra.trim()).filter((extra) => extra !== '');
  if (id !== '' && ids.has(id)) return false;
  if (key !== '' && ids.has(key)) return false;
  if (extras.some((extra) => ids.has(extra))) return false;
  if (fingerprint.trim() !== '' && rememberCSChatNotificationFingerprint(ctx, fingerprint)) return false;
  for (const entry of [id, key, ...extras]) rememberRecentNotificationId(ctx, entry);
  return true;
}

export function releaseCSChatNotificationDispatch(ctx: MessageStoreContext, messageId: string, dedupeId: string, fingerprint: string): void {
  const ids = ctx.state.recentNotificationIds;
  if (messageId.trim() !== '') ids.delete(messageId.trim());
  if (dedupeId.trim() !== '') ids.delete(dedupeId.trim());
  if (fingerprint.trim() !== '') ctx.state.notificationFingerprints.delete(fingerprint.trim());
}

/** The alert body of a message: a word for media, else its text, at most 160 code units. */
export function buildCSChatNotificationContent(host: Pick<MessageAlertHost, '_text'>, message: Message): string {
  const shown = normalizeChatMessageForDisplay(message);
  let body: string;
  switch (shown.type) {
    case 'image':
      body = host._text('收到一条图片/贴纸消息', 'Received an image or sticker message');
      break;
    case 'video':
      body = host._text('收到一条视频消息', 'Received a video message');
      break;
    case 'audio':
      body = host._text('收到一条语音消息', 'Received a voice message');
      break;
    case 'file':
      body = host._text('收到一条文件消息', 'Received a file message');
      break;
    default: {
      const text = shown.content.trim();
      body = text !== '' && text !== EMPTY_MESSAGE_TEXT ? text : host._text('你收到了一条新私信', 'You received a new direct message');
    }
  }
  return truncateForDisplay(body, CHAT_ALERT_BODY_LIMIT);
}

interface LabelledAccount {
  readonly displayName?: string;
  readonly alias?: string | null;
  readonly username?: string;
  readonly tiktokId?: string;
}

/** The account's display name, else "@" and its TikTok id, else "账号 " and the id; null without an id. */
export function resolveCSChatNotificationAccountName(ctx: MessageStoreContext, accountId: string): string | null {
  const id = accountId.trim();
  const account = (id === '' ? null : ctx.accountProvider?.getAccountById(id)) as LabelledAccount | null | undefined;
  if (account) {
    const alias = (account.alias ?? '').trim();
    const display = (account.displayName ?? (alias !== '' ? alias : (account.username ?? ''))).trim();
    if (display !== '') return display;
    const tiktok = (account.tiktokId ?? '').trim();
    if (tiktok !== '') return `@${tiktok}`;
  }
  return id === '' ? null : `账号 ${id}`;
}

/** The device alert for a new peer message, when one is due; never fails. */
export async function notifyCSChatMessageIfNeeded(
  host: MessageAlertHost,
  accountId: string,
  conversationId: string,
  isNew: boolean,
  message: Message,
): Promise<void> {
  const settings = host.state.appSettings;
  if (settings === null || !settings.notificationEnabled || !isNew || message.isMe) return;
  const account = accountId.trim();
  const conversationKey = conversationId.trim();
  const conversation =
    findConversationById(host, conversationKey) ?? (account === '' ? null : findConversationInAccountBaseline(host, account, conversationKey));
  if (conversation?.isMuted === true) return;
  if (host._isConversationCurrentlyVisible(account, conversationKey)) return;
  const messageId = message.id.trim();
  if (messageId === '') return;
  const dedupeId = buildCSChatNotificationDedupeId(account, conversationKey, message);
  const fingerprint = buildCSChatNotificationFingerprint(account, conversationKey, message);
  if (!reserveCSChatNotificationDispatch(host, messageId, dedupeId, fingerprint)) return;

  const sender = message.senderName.trim();
  const title =
    sender !== '' && sender !== UNKNOWN_SENDER
      ? `${isolatedPlainText(sender)}${host._text(' 发来新私信', ' sent a new direct message')}`
      : host._text('收到新的 TikTok 私信', 'Received a new TikTok direct message');
  const badgeCount = conversation !== null && conversation.unreadCount >= 1 ? conversation.unreadCount : 1;
  try {
    await host.alertSink.showMessageNotification(
      resolveCSChatNotificationAccountName(host, account) ?? '',
      buildCSChatNotificationContent(host, message),
      conversationKey,
      messageId,
      settings,
      title,
      { accountId: account, badgeCount },
    );
  } catch (error) {
    releaseCSChatNotificationDispatch(host, messageId, dedupeId, fingerprint);
    console.warn(`展示客服私信通知失败: ${failureText(error)}`);
  }
}

const itemText = (item: JsonObject, key: string): string | null => {
  const value = item[key];
  return value === undefined || value === null ? null : toText(value);
};

/** The alert of one internal notice just stored from a realtime event; failures reach the caller. */
export async function notifySingleMessageIfNeeded(host: MessageAlertHost, item: JsonObject, settings: AppSettings): Promise<void> {
  if (!settings.notificationEnabled || item['read'] === true) return;
  const id = itemText(item, 'id') ?? '';
  if (id === '' || host.state.recentNotificationIds.has(id)) return;
  rememberRecentNotificationId(host, id);
  await host.alertSink.showMessageNotification(
    itemText(item, 'accountName') ?? '',
    itemText(item, 'content') ?? '',
    itemText(item, 'groupKey') ?? '',
    id,
    settings,
    itemText(item, 'title') ?? host._text('新消息提醒', 'New message alert'),
    { accountId: itemText(item, 'accountId'), category: itemText(item, 'category') },
  );
}

/** The operator changed: the remembered alerts of the last one go. */
export function resetMessageAlertsForOwnerChange(ctx: Pick<MessageStoreContext, 'state'>): void {
  ctx.state.recentNotificationIds.clear();
  ctx.state.notificationFingerprints.clear();
  ctx.state.fallbackFingerprints.clear();
}

/** What opening a conversation from a tapped alert uses of the store. */
export interface AlertTapHost extends MessageStoreContext {
  loadConversations(accountId: string): Promise<void>;
  _ensureConversationAvailableForAccount(accountId: string, conversationId: string): Promise<unknown>;
  _resolveAccountIdByConversationId(conversationId: string): string;
  prepareConversationNavigationHint(accountId: string, conversationId: string): void;
}

/**
 * Opens the conversation of a tapped chat alert: loads its account's list when needed, makes
 * sure the conversation is in it, opens it (else the message id taken as a conversation id) and
 * leaves a navigation hint. Answers whether a conversation was opened.
 */
export async function openConversationForMessageNotification(
  host: AlertTapHost,
  accountIdInput: string | null | undefined,
  conversationIdInput: string,
  messageIdInput: string | null | undefined,
  openById: (conversationId: string) => boolean,
): Promise<boolean> {
  const conversationId = conversationIdInput.trim();
  const messageId = (messageIdInput ?? '').trim();
  if (conversationId === '' && messageId === '') return false;
  const given = (accountIdInput ?? '').trim();
  const account =
    given !== '' ? given : host._resolveAccountIdByConversationId(conversationId) || host._resolveAccountIdByConversationId(messageId);
  const { state } = host;
  if (account !== '') {
    const list = state.conversationBaselineByAccount.get(account);
    const ready = (state.activeAccountId ?? '').trim() === account && list !== undefined && list.some((c) => c.id.trim() === conversationId);
    if (!ready) await host.loadConversations(account);
    if (conversationId !== '') await host._ensureConversationAvailableForAccount(account, conversationId);
  }
  let opened = conversationId !== '' && openById(conversationId);
  if (!opened && messageId !== '' && messageId !== conversationId) opened = openById(messageId);
  const selected = state.selectedConversation;
  const hintAccount = selected?.accountId.trim() || account;
  const hintConversation = selected?.id.trim() || conversationId || messageId;
  if (hintAccount !== '' && hintConversation !== '') host.prepareConversationNavigationHint(hintAccount, hintConversation);
  return opened;
}
