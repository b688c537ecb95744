/**
 * The stored copy of the operator's TikTok notification feed ("chat_tiktok_notification_cache_v1"
 * with its owner key): a JSON array in feed order of at most 200 items of each account, each with the keys "id",
 * "account_id", "action_type", "target_type", "target_id", "actor_user_id", "actor_nickname",
 * "conversation_id", "title", "content", "created_at_ms", "is_read" and "raw", in this order.
 *
 * Rules:
 * - Each element is read as a map (a text holding a JSON object counts); empty elements and items
 *   without an id or an account id are skipped; a load keeps each account's 200 newest by
 *   creation time. The limit is per account: with one limit for all, a busy account's pages would
 *   push a quieter account's notifications out of the feed.
 * - An element that cannot be restored (a creation time no date can hold) is skipped alone; the
 *   rest of the copy still loads.
 * - Titles and contents are stored as built, so a cached item keeps the language it was mapped in.
 */
import { asJsonObject, parsedInt, readKey, toText, trimmedText } from '../../../utils/json-readers';
import type { JsonObject } from '../../../utils/json-readers';
import { decodeJson } from '../../../utils/json';
import { TikTokNotificationItem } from './tiktok-notification-item';
import { asStoreMap } from '../store-readers';

export const TIKTOK_NOTIFICATION_CACHE_LIMIT = 200;

/** The items in their order, without those past the limit-th of their account. */
export function capTikTokNotificationsPerAccount<T extends { readonly accountId: string }>(items: readonly T[], limit = TIKTOK_NOTIFICATION_CACHE_LIMIT): T[] {
  const seen = new Map<string, number>();
  return items.filter((item) => {
    const account = item.accountId.trim();
    const count = (seen.get(account) ?? 0) + 1;
    seen.set(account, count);
    return count <= limit;
  });
}

/** "is_read" of a stored item: true, a number whose integer part is not 0, or "true"/"1"/"yes"/"on". */
function readCachedBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && Math.trunc(value) !== 0;
  const text = toText(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes' || text === 'on';
}

/** "raw" of a stored item: an object (keys as text), anything else an empty object; copied. */
function readCachedRaw(value: unknown): JsonObject {
  const map = asJsonObject(value);
  return map === null ? {} : { ...map };
}

export function tiktokNotificationToCacheJson(item: TikTokNotificationItem): JsonObject {
  return {
    id: item.id,
    account_id: item.accountId,
    action_type: item.actionType,
    target_type: item.targetType,
    target_id: item.targetId,
    actor_user_id: item.actorUserId,
    actor_nickname: item.actorNickname,
    conversation_id: item.conversationId,
    title: item.title,
    content: item.content,
    created_at_ms: item.createdAt.getTime(),
    is_read: item.isRead,
    raw: { ...item.raw },
  };
}

/** The item of one stored element; null when it has no id or account id, or no usable time. */
export function tiktokNotificationFromCacheJson(json: JsonObject): TikTokNotificationItem | null {
  const id = trimmedText(readKey(json, 'id'));
  const accountId = trimmedText(readKey(json, 'account_id'));
  if (id === '' || accountId === '') return null;
  const createdAt = new Date(parsedInt(readKey(json, 'created_at_ms')));
  if (Number.isNaN(createdAt.getTime())) return null;
  return new TikTokNotificationItem({
    id,
    accountId,
    actionType: trimmedText(readKey(json, 'action_type')),
    targetType: trimmedText(readKey(json, 'target_type')),
    targetId: trimmedText(readKey(json, 'target_id')),
    actorUserId: trimmedText(readKey(json, 'actor_user_id')),
    actorNickname: trimmedText(readKey(json, 'actor_nickname')),
    conversationId: trimmedText(readKey(json, 'conversation_id')),
    title: toText(readKey(json, 'title')),
    content: toText(readKey(json, 'content')),
    createdAt,
    isRead: readCachedBool(readKey(json, 'is_read')),
    raw: readCachedRaw(readKey(json, 'raw')),
  });
}

/** The cached items, newest first, at most 200 of each account; null when the text is not a JSON array. */
export function decodeTikTokNotificationCache(text: string): TikTokNotificationItem[] | null {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return null;
  const items: TikTokNotificationItem[] = [];
  for (const element of decoded) {
    const map = asStoreMap(element);
    if (Object.keys(map).length === 0) continue;
    const item = tiktokNotificationFromCacheJson(map);
    if (item !== null) items.push(item);
  }
  return capTikTokNotificationsPerAccount(items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()));
}

export function encodeTikTokNotificationCache(items: readonly TikTokNotificationItem[]): string {
  return JSON.stringify(capTikTokNotificationsPerAccount(items).map(tiktokNotificationToCacheJson));
}
