/**
 * Finding the message list in a relayed TikTok payload and turning each raw item into a row that
 * the chat decoder reads. The relays have no fixed shape: the list may sit under any of a dozen
 * keys, at the top or one envelope down, as JSON text, or deeper in nested maps.
 *
 * Rules:
 * - Nothing here throws; a payload without a usable list yields an empty list.
 * - A list of things that look like messages wins over a list that merely holds maps, which wins
 *   over any other non-empty list.
 * - The nested search is bounded (depth 4) and never decodes JSON text.
 * - An item without ids gets a fallback id that is the same every time the same item is seen.
 */
import { tryDecodeJson } from '../../../utils/json';
import { readFirst, readKey, type JsonObject } from '../../../utils/json-readers';
import { buildTikTokMessageFallbackContent, extractTikTokMessageContent } from './raw-message-content';
import { looksLikeTikTokMessageMap, unwrapTikTokMessageMap } from './raw-message-shape';
import { asStoreMap, firstNonEmptyText, parseStoreInt } from '../store-readers';

export const TIKTOK_MESSAGE_LIST_KEYS = [
  'messages',
  'message_list',
  'msg_list',
  'msgs',
  'message_infos',
  'list',
  'items',
  'entries',
  'conversation_messages',
  'conversation_message_list',
  'message_items',
] as const;

const ENVELOPE_KEYS = ['body', 'data', 'payload'] as const;
const MAX_NESTED_DEPTH = 4;

const isNonEmptyMap = (map: JsonObject): boolean => {
  for (const _ in map) return true;
  return false;
};

/** A list itself, or JSON text of one; null for anything else. */
export function coerceDynamicList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!(text.startsWith('[') && text.endsWith(']'))) return null;
  const decoded = tryDecodeJson(text, undefined);
  return Array.isArray(decoded) ? decoded : null;
}

/** Whether at least one element is a non-empty map that looks like a TikTok message. */
export function looksLikeTikTokMessageList(list: readonly unknown[]): boolean {
  for (const element of list) {
    const map = asStoreMap(element);
    if (isNonEmptyMap(map) && looksLikeTikTokMessageMap(map)) return true;
  }
  return false;
}

/** Whether at least one element is a non-empty map (every such map normalises into a row). */
export function listHasMappableTikTokMessages(list: readonly unknown[]): boolean {
  for (const element of list) {
    if (isNonEmptyMap(asStoreMap(element))) return true;
  }
  return false;
}

/** A message list held somewhere below a map (lists only, no JSON text); empty when none. */
export function extractRawMessageListFromNestedMap(map: JsonObject, depth: number): unknown[] {
  if (depth > MAX_NESTED_DEPTH || !isNonEmptyMap(map)) return [];
  for (const key of TIKTOK_MESSAGE_LIST_KEYS) {
    const value = readKey(map, key);
    if (Array.isArray(value) && value.length > 0 && looksLikeTikTokMessageList(value)) return value;
  }
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (Array.isArray(value)) {
      if (value.length > 0 && looksLikeTikTokMessageList(value)) return value;
      continue;
    }
    const inner = asStoreMap(value);
    if (!isNonEmptyMap(inner)) continue;
    const found = extractRawMessageListFromNestedMap(inner, depth + 1);
    if (found.length > 0) return found;
  }
  return [];
}

/** The raw message items of a relayed payload; possibly empty. */
export function collectTikTokRawMessages(payload: JsonObject): unknown[] {
  const sources: JsonObject[] = [payload, ...ENVELOPE_KEYS.map((key) => asStoreMap(readKey(payload, key)))];
  let mappable: unknown[] | null = null;
  let anyNonEmpty: unknown[] | null = null;
  for (const source of sources) {
    for (const key of TIKTOK_MESSAGE_LIST_KEYS) {
      const candidate = coerceDynamicList(readKey(source, key));
      if (candidate === null || candidate.length === 0) continue;
      if (looksLikeTikTokMessageList(candidate)) return candidate;
      if (mappable === null && listHasMappableTikTokMessages(candidate)) mappable = candidate;
      anyNonEmpty ??= candidate;
    }
  }
  const nested = extractRawMessageListFromNestedMap(payload, 0);
  if (nested.length > 0) return nested;
  return mappable ?? anyNonEmpty ?? [];
}

/** A 32-bit hash of a text that is the same on every run (31-multiplier over UTF-16 units). */
export function stableTextHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const ID_KEYS = ['server_message_id', 'message_id', 'msg_id', 'id_str', 'id'] as const;
const SENDER_ID_KEYS = ['sender_user_id', 'from_user_id', 'sender_id', 'from_uid'] as const;
const TYPE_KEYS = ['message_type', 'msg_type', 'type', 'messageType'] as const;
const ID_TIME_KEYS = ['create_time', 'timestamp', 'create_at', 'send_time', 'time', 'time_stamp'] as const;
const ROW_TIME_KEYS = ['create_time', 'create_at', 'send_time', 'time', 'time_stamp', 'timestamp_ms', 'timestamp'];
const PASSED_THROUGH_KEYS = [
  'account_id',
  'kind',
  'media',
  'media_json',
  'reply_to',
  'reply_to_json',
  'reactions',
  'reactions_json',
  'audit_id',
  'operator_marker',
  'send_audit',
  'failure_reason',
] as const;

/** The value under the first key that is present (not absent or null), else `fallback`. */
function firstPresent(map: JsonObject, keys: readonly string[], fallback: unknown): unknown {
  return readFirst(map, keys) ?? fallback;
}

function senderIdOf(item: JsonObject): string {
  const sender = readKey(item, 'sender');
  const senderMap = asStoreMap(sender);
  return firstNonEmptyText([
    ...SENDER_ID_KEYS.map((key) => readKey(item, key)),
    readKey(senderMap, 'uid'),
    readKey(senderMap, 'user_id'),
    readKey(senderMap, 'id'),
    typeof sender === 'string' ? sender : undefined,
  ]);
}

/** The time that goes into a generated id: the first positive time key, else "timestamp_ms". */
function idTimeOf(item: JsonObject): number {
  for (const key of ID_TIME_KEYS) {
    const value = parseStoreInt(readKey(item, key), 0);
    if (value >= 1) return value;
  }
  return parseStoreInt(readKey(item, 'timestamp_ms'), 0);
}

/** One raw TikTok item as a chat row that `mapToChatMessage` decodes; always a full row. */
export function normalizeTikTokAPIMessage(rawItem: JsonObject): JsonObject {
  const item = unwrapTikTokMessageMap(rawItem);
  const senderId = senderIdOf(item);
  const typeCode = firstPresent(item, TYPE_KEYS, 7);
  let content = extractTikTokMessageContent(item);
  if (content === '') content = buildTikTokMessageFallbackContent(parseStoreInt(typeCode, 7), item);
  let id = firstNonEmptyText(ID_KEYS.map((key) => readKey(item, key)));
  if (id === '') id = `fallback_${senderId}_${idTimeOf(item)}_${stableTextHash(content)}`;

  const row: JsonObject = {
    id,
    server_message_id: readKey(item, 'server_message_id') ?? null,
    client_message_id: readKey(item, 'client_message_id') ?? null,
    sender_user_id: senderId,
    message_type: typeCode,
    content,
    create_time: firstPresent(item, ROW_TIME_KEYS, 0),
    status: firstPresent(item, ['status'], 0),
    is_self: firstPresent(item, ['is_self'], false),
    timestamp: readFirst(item, ['timestamp', 'create_at']) ?? null,
    conversation_id: readFirst(item, ['conversation_id', 'conversationId']) ?? null,
  };
  for (const key of PASSED_THROUGH_KEYS) row[key] = readKey(item, key) ?? null;
  return row;
}

/** Reads each collected element as a map, skipping empty ones, and normalises it. */
export function normalizeTikTokRawMessages(items: readonly unknown[]): JsonObject[] {
  const rows: JsonObject[] = [];
  for (const element of items) {
    const map = asStoreMap(element);
    if (isNonEmptyMap(map)) rows.push(normalizeTikTokAPIMessage(map));
  }
  return rows;
}
