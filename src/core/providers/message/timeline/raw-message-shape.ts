/**
 * Recognising a raw TikTok message among the payloads the relay endpoints pass through, and
 * lifting it out of the one wrapper it may sit in ("message", "item", "data" ...).
 *
 * A key counts as held when the map has it at all, a null value included: the relay writes null
 * for fields it knows but could not fill, and those still mark the map as a message.
 */
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { readOnlyStoreMap } from '../store-readers';

const MESSAGE_KEYS = [
  'server_message_id',
  'message_id',
  'msg_id',
  'messageId',
  'client_message_id',
  'sender_user_id',
  'from_user_id',
  'sender',
  'from',
  'to',
  'content',
  'message_content',
  'msg_content',
  'raw_content',
  'text_content',
  'create_time',
  'time',
  'time_stamp',
  'timestamp',
  'timestamp_ms',
  'msg_type',
  'text',
  'message',
  'msg',
  'message_info',
] as const;
const CONVERSATION_KEYS = ['conversation_id', 'conversation_short_id', 'conversationId', 'conversationShortId'] as const;
const PARTY_OR_TYPE_KEYS = [
  'participant_user_id',
  'sender_user_id',
  'from_user_id',
  'sender',
  'from',
  'to',
  'msg_type',
  'message_type',
] as const;
const ENVELOPE_KEYS = ['body', 'ext', 'ext_json'] as const;
export const TIKTOK_MESSAGE_WRAPPER_KEYS = [
  'message',
  'msg',
  'item',
  'entry',
  'detail',
  'message_info',
  'payload',
  'data',
  'body',
] as const;

const has = (map: JsonObject, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);
const holdsAny = (map: JsonObject, keys: readonly string[]): boolean => keys.some((key) => has(map, key));

/** A message key, or a conversation key beside a party or type key. */
function hasOwnMessageShape(map: JsonObject): boolean {
  return holdsAny(map, MESSAGE_KEYS) || (holdsAny(map, CONVERSATION_KEYS) && holdsAny(map, PARTY_OR_TYPE_KEYS));
}

const isEmptyMap = (map: JsonObject): boolean => {
  for (const _ in map) return false;
  return true;
};

/** Whether a map looks like one raw TikTok message, itself or one wrapper level down. */
export function looksLikeTikTokMessageMap(map: JsonObject): boolean {
  if (isEmptyMap(map)) return false;
  if (hasOwnMessageShape(map)) return true;
  if (holdsAny(map, ENVELOPE_KEYS)) return true;
  for (const key of TIKTOK_MESSAGE_WRAPPER_KEYS) {
    const inner = readOnlyStoreMap(readKey(map, key));
    if (!isEmptyMap(inner) && hasOwnMessageShape(inner)) return true;
  }
  return false;
}

/**
 * The message inside its wrapper: the outer map with the inner message's entries written over it,
 * keeping the outer "conversation" (and its ids) for the decoder. One level only; a map without a
 * recognised wrapper is returned as it is.
 */
export function unwrapTikTokMessageMap(map: JsonObject): JsonObject {
  if (isEmptyMap(map)) return map;
  let inner: JsonObject | null = null;
  for (const key of TIKTOK_MESSAGE_WRAPPER_KEYS) {
    const candidate = readOnlyStoreMap(readKey(map, key));
    if (!isEmptyMap(candidate) && looksLikeTikTokMessageMap(candidate)) {
      inner = candidate;
      break;
    }
  }
  if (inner === null) return map;
  const result: JsonObject = { ...map, ...inner };
  const conversation = readOnlyStoreMap(readKey(map, 'conversation'));
  if (!isEmptyMap(conversation)) {
    result['conversation'] = conversation;
    result['conversation_id'] = firstText(result, conversation, 'conversation_id');
    result['conversation_short_id'] = firstText(result, conversation, 'conversation_short_id');
  }
  return result;
}

/** The result's own text under the key, else the conversation's, else empty. */
function firstText(result: JsonObject, conversation: JsonObject, key: string): string {
  const own = readKey(result, key);
  if (own !== undefined && own !== null && toText(own) !== '') return toText(own);
  const fallback = readKey(conversation, key);
  return fallback === undefined || fallback === null ? '' : toText(fallback);
}
