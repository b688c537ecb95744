/**
 * The stored copy of the operator's TikTok notification feed ("chat_tiktok_notification_cache_v1"
 * with its owner key): a JSON array of at most 200 items in feed order.
 *
 * Rules: each element is read as a map (a text holding a JSON object counts); empty elements and
 * items without an id or an account id are skipped; a load keeps the 200 newest by creation time.
 */
import { parsedInt, readKey, toText, trimmedText } from '../../utils/json-readers';
import type { JsonObject } from '../../utils/json-readers';
import { decodeJson } from '../../utils/json';
import { asStoreMap } from './store-readers';

export const TIKTOK_NOTIFICATION_CACHE_LIMIT = 200;

/** One cached notification: the fields the store reads, and the stored object itself. */
export interface CachedTikTokNotification {
  readonly id: string;
  readonly accountId: string;
  readonly createdAtMs: number;
  readonly isRead: boolean;
  readonly json: JsonObject;
}

function readCachedBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = toText(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes' || text === 'on';
}

export function readCachedTikTokNotification(json: JsonObject): CachedTikTokNotification | null {
  const id = trimmedText(readKey(json, 'id'));
  const accountId = trimmedText(readKey(json, 'account_id'));
  if (id === '' || accountId === '') return null;
  const createdAtMs = parsedInt(readKey(json, 'created_at_ms'));
  const isRead = readCachedBool(readKey(json, 'is_read'));
  return { id, accountId, createdAtMs, isRead, json: { ...json, id, account_id: accountId, created_at_ms: createdAtMs, is_read: isRead } };
}

/** The cached items, newest first, at most 200; null when the text is not a JSON array. */
export function decodeTikTokNotificationCache(text: string): CachedTikTokNotification[] | null {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) return null;
  const items: CachedTikTokNotification[] = [];
  for (const element of decoded) {
    const map = asStoreMap(element);
    if (Object.keys(map).length === 0) continue;
    const item = readCachedTikTokNotification(map);
    if (item !== null) items.push(item);
  }
  return items.sort((a, b) => b.createdAtMs - a.createdAtMs).slice(0, TIKTOK_NOTIFICATION_CACHE_LIMIT);
}

export function encodeTikTokNotificationCache(items: readonly CachedTikTokNotification[]): string {
  return JSON.stringify(items.slice(0, TIKTOK_NOTIFICATION_CACHE_LIMIT).map((item) => item.json));
}
