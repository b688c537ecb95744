/**
 * The two socket events about TikTok notifications: a new notification of a bound account, and
 * a change of state (read, deleted, all read, refresh needed).
 *
 * Rules:
 * - A new notification that carries a direct message (an object with "aweType" 0 and a "text",
 *   possibly inside JSON text, possibly escaped once more) and names its conversation becomes a
 *   chat row flagged "_notification_only_fallback" for the chat pipeline, never a feed row. Text
 *   that is not valid JSON is searched by the one recognizer the account list uses as well.
 * - Any other new notification enters the feed; one that names a conversation of the active
 *   account refreshes that conversation (its history when it is open, else the account's list),
 *   at most once per conversation every 1.5 s and one at a time.
 * - The badge changes only when the event carries an unread count.
 * - Handlers never fail: odd payloads are ignored, a failed refresh only writes a line.
 */
import { WSMessage } from '../../../models/ws-message';
import { findDirectTikTokDMTextInString } from '../../accounts/direct-dm-recognition';
import { decodeJson } from '../../../utils/json';
import { failureText } from '../../../utils/failure';
import { readFirst, readKey, toText, type JsonObject } from '../../../utils/json-readers';
import type { HistoryLoadOptions } from '../timeline/timeline-loading';
import { handleCSChatMessageCreated } from './realtime-chat-events';
import type { ChatStoreHost } from '../message-store-context';
import { asStoreMap, firstNonEmptyText, parseStoreBool, parseStoreInt } from '../store-readers';
import {
  applyTikTokNotificationUnreadCountFromResponse,
  markTikTokNotificationReadLocal,
  refreshTikTokNotificationSnapshots,
  removeTikTokNotificationLocal,
} from '../feeds/tiktok-notification-actions';
import { mapToTikTokNotificationItem } from '../feeds/tiktok-notification-item';
import { upsertTikTokNotificationItem, type TikTokFeedHost } from '../feeds/tiktok-notification-sync';

export const TIKTOK_NOTICE_REFRESH_INTERVAL_MS = 1500;
/** Deeper nesting than any real payload holds is not searched (a crafted one would exhaust the stack). */
const DM_SEARCH_MAX_DEPTH = 64;

export type TikTokRealtimeHost = ChatStoreHost &
  TikTokFeedHost & {
    loadConversations(accountId: string): Promise<void>;
    _loadMessagesByConversationId(conversationId: string, options?: HistoryLoadOptions): Promise<void>;
  };

// ---- direct-message text inside a notification ----------------------------------------------

function aweTypeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : -1;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return -1;
}

/** The text of a direct message (an object with "aweType" 0 and a "text") anywhere in the value. */
export function extractDirectTikTokDMTextFromAny(value: unknown, depth = 0): string {
  if (value === null || value === undefined || depth > DM_SEARCH_MAX_DEPTH) return '';
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = extractDirectTikTokDMTextFromAny(element, depth + 1);
      if (found !== '') return found;
    }
    return '';
  }
  if (typeof value === 'object') {
    const map = value as JsonObject;
    const text = readKey(map, 'text');
    if (aweTypeOf(readKey(map, 'aweType')) === 0 && text !== undefined && text !== null && toText(text).trim() !== '') return toText(text).trim();
    for (const key of Object.keys(map)) {
      const found = extractDirectTikTokDMTextFromAny(map[key], depth + 1);
      if (found !== '') return found;
    }
    return '';
  }
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '') return '';
  if (text.startsWith('{') || text.startsWith('[')) {
    let decoded: unknown;
    let decodedOk = true;
    try {
      decoded = decodeJson(text);
    } catch {
      decodedOk = false;
    }
    if (decodedOk) return extractDirectTikTokDMTextFromAny(decoded, depth + 1);
  }
  // The account list's recognizer reads the text in one pass, however many backslashes it holds.
  return (findDirectTikTokDMTextInString(text) ?? '').trim();
}

function nestedOf(payload: JsonObject): JsonObject {
  return asStoreMap(readKey(payload, 'raw'));
}

function fallbackMessageTime(host: TikTokFeedHost, payload: JsonObject, nested: JsonObject): Date {
  return host._normalizeTime(firstNonEmptyText([readKey(payload, 'created_at'), readKey(nested, 'notification_timestamp'), readKey(nested, 'created_at')]));
}

/** "fallback:notice-dm:" conversation, sender, whole seconds and text: the same notice, the same id. */
export function buildTikTokNotificationFallbackMessageId(
  host: TikTokFeedHost,
  dmText: string,
  conversationId: string,
  payload: JsonObject,
  nested: JsonObject,
  senderId: string,
): string {
  const seconds = Math.floor(fallbackMessageTime(host, payload, nested).getTime() / 1000);
  return ['fallback', 'notice-dm', conversationId.trim(), senderId.trim(), String(seconds), dmText.trim()].join(':');
}

/** The chat row of a notification that carries a direct message, or null. */
export function tryMapTikTokNotificationPayloadToChatMessage(host: TikTokFeedHost, payload: JsonObject): JsonObject | null {
  if (Object.keys(payload).length === 0) return null;
  const nested = nestedOf(payload);
  const p = (key: string) => readKey(payload, key);
  const n = (key: string) => readKey(nested, key);
  const conversationId = firstNonEmptyText([p('conversation_id'), n('conversation_id'), n('notification_conversation_id'), n('content_conversation_id')]);
  if (conversationId === '') return null;
  const dmText = extractDirectTikTokDMTextFromAny({ ...nested, ...payload });
  if (dmText === '') return null;
  const senderId = firstNonEmptyText([p('sender_user_id'), p('actor_user_id'), n('content_sender_id'), n('notification_sender'), n('sender_id')]);
  const accountId = toText(p('account_id')).trim() !== '' ? p('account_id') : n('account_id');
  return {
    id: buildTikTokNotificationFallbackMessageId(host, dmText, conversationId, payload, nested, senderId),
    account_id: accountId ?? '',
    conversation_id: conversationId,
    sender_user_id: senderId,
    message_type: 7,
    content: dmText,
    timestamp: firstNonEmptyText([p('created_at'), n('notification_timestamp'), new Date(host.now()).toISOString()]),
    is_self: false,
    status: 1,
    _notification_only_fallback: true,
  };
}

// ---- the two events --------------------------------------------------------------------------

export function handleTikTokNotificationReceived(host: TikTokRealtimeHost, message: WSMessage): void {
  if (host.isDisposed) return;
  const payload = asStoreMap(message.payload);
  const row = tryMapTikTokNotificationPayloadToChatMessage(host, payload);
  if (row !== null) {
    const created = new WSMessage('cs_chat_message_created', { message: { ...row, _notification_only_fallback: true } }, message.timestamp, message.id);
    handleCSChatMessageCreated(host, created);
    return;
  }
  scheduleConversationRefreshFromTikTokNotification(host, payload);
  const item = mapToTikTokNotificationItem(host, payload);
  if (item === null) return;
  upsertTikTokNotificationItem(host, item);
  applyTikTokNotificationUnreadCountFromResponse(host, item.accountId, payload);
}

export function handleTikTokNotificationStateChanged(host: TikTokRealtimeHost, message: WSMessage): void {
  if (host.isDisposed) return;
  const payload = asStoreMap(message.payload);
  if (Object.keys(payload).length === 0) return;
  const accountId = firstNonEmptyText([readKey(payload, 'account_id'), readKey(payload, 'accountId')]);
  const id = firstNonEmptyText([readKey(payload, 'interaction_id'), readKey(payload, 'id')]);
  const flag = (...keys: string[]) => parseStoreBool(readFirst(payload, keys));
  const deleted = flag('deleted', 'is_deleted');
  const markAll = flag('mark_all');
  const refresh = flag('refresh', 'need_refresh');
  const read = flag('is_read', 'isRead');
  if (!markAll) {
    if (deleted && id !== '') removeTikTokNotificationLocal(host, id, accountId);
    else if (read && id !== '') markTikTokNotificationReadLocal(host, id, accountId);
  }
  if (markAll && accountId !== '') refreshTikTokNotificationSnapshots(host, [accountId]);
  if (refresh && !markAll && accountId !== '') refreshTikTokNotificationSnapshots(host, [accountId], { pullRemote: false });
  const hasCount = Object.prototype.hasOwnProperty.call(payload, 'unread_count') || Object.prototype.hasOwnProperty.call(payload, 'unreadCount');
  if (accountId !== '' && hasCount && host.accountProvider !== null) {
    host.accountProvider.setNotificationCount(accountId, parseStoreInt(readFirst(payload, ['unread_count', 'unreadCount'])));
  }
}

// ---- the conversation a notice points at -----------------------------------------------------

export function scheduleConversationRefreshFromTikTokNotification(host: TikTokRealtimeHost, payload: JsonObject): void {
  if (Object.keys(payload).length === 0) return;
  const nested = nestedOf(payload);
  const accountId = firstNonEmptyText([readKey(payload, 'account_id'), readKey(payload, 'accountId'), readKey(nested, 'account_id')]);
  const conversationId = firstNonEmptyText([
    readKey(payload, 'conversation_id'),
    readKey(nested, 'conversation_id'),
    readKey(nested, 'notification_conversation_id'),
    readKey(nested, 'content_conversation_id'),
    readKey(payload, 'target_id'),
  ]);
  const { state } = host;
  if (accountId === '' || conversationId === '' || accountId !== (state.activeAccountId ?? '').trim()) return;
  const key = `${accountId}|${conversationId}`;
  const last = state.tiktokNoticeRefreshAt.get(key);
  if (state.tiktokNoticeRefreshInFlightKeys.has(key)) return;
  if (last !== undefined && host.now() - last.getTime() < TIKTOK_NOTICE_REFRESH_INTERVAL_MS) return;
  state.tiktokNoticeRefreshAt.set(key, new Date(host.now()));
  state.tiktokNoticeRefreshInFlightKeys.add(key);
  void refreshConversationFromTikTokNotice(host, accountId, conversationId, key);
}

export async function refreshConversationFromTikTokNotice(host: TikTokRealtimeHost, accountId: string, conversationId: string, key: string): Promise<void> {
  const { state } = host;
  try {
    if (accountId === '' || conversationId === '' || accountId !== (state.activeAccountId ?? '').trim()) return;
    if (state.selectedConversation?.id === conversationId) {
      await host._loadMessagesByConversationId(conversationId, { force: true, allowSiblingProbe: false, loadAccountId: accountId });
    } else {
      await host.loadConversations(accountId);
    }
  } catch (error) {
    console.warn(`⚠️ 通知触发的会话刷新失败(${key}): ${failureText(error)}`);
  } finally {
    state.tiktokNoticeRefreshInFlightKeys.delete(key);
  }
}
