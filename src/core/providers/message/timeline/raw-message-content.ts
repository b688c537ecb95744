/**
 * Readers that dig a chat message's text, media URL and inner message out of payloads of any
 * shape: the back-end's history rows and events, and raw TikTok items that spell their keys in
 * several ways, nest the message under a wrapper, or carry JSON text where a map belongs.
 *
 * Rules:
 * - Nothing here throws; JSON text that does not decode counts as absent.
 * - Text is looked for under the known text keys first. The last, generic stage walks nested maps
 *   and lists but never takes a bare number, flag, id, time, type or status of a map as the text:
 *   a message without text must reach the fallback texts ("[图片]", "[语音]" ...), not show its
 *   own id or type code.
 * - Recursion is bounded (depth 4 for text, 5 for URLs), so hostile nesting costs little.
 */
import { tryDecodeJson } from '../../../utils/json';
import { asJsonObject, readKey, toText, type JsonObject } from '../../../utils/json-readers';
import { firstNonEmptyText, hasEntries, readOnlyStoreMap } from '../store-readers';

/** Decoded JSON of a text (a map, a list or a scalar), or undefined when it does not decode. */
export function tryDecodeJsonMap(text: string): unknown {
  return tryDecodeJson(text, undefined);
}

const isScalar = (value: unknown): boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint';

const JSON_TEXT_INNER_KEYS = ['text', 'content', 'title', 'desc'] as const;
const MAP_TEXT_KEYS = ['text', 'content', 'msg', 'message', 'message_content', 'raw_content', 'title', 'desc'] as const;

/**
 * The text a value stands for: a trimmed text (or the text inside JSON object text); a number or
 * flag by its text form; a map's first non-blank text key (nested values in their JSON text form,
 * not searched); a list's first element that gives text.
 */
export function asContentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return '';
    if (text.startsWith('{') && text.endsWith('}')) {
      const decoded = asJsonObject(tryDecodeJsonMap(text));
      if (decoded !== null && hasEntries(decoded)) {
        for (const key of JSON_TEXT_INNER_KEYS) {
          const inner = asContentText(readKey(decoded, key));
          if (inner !== '') return inner;
        }
      }
    }
    return text;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return toText(value);
  if (Array.isArray(value)) {
    for (const element of value) {
      const text = asContentText(element);
      if (text !== '') return text;
    }
    return '';
  }
  const map = asJsonObject(value);
  if (map === null) return '';
  return firstNonEmptyText(MAP_TEXT_KEYS.map((key) => readKey(map, key)));
}

const DYNAMIC_TEXT_KEYS = ['text', 'content', 'message', 'title', 'desc'] as const;
const DYNAMIC_TEXT_KEY_SET: ReadonlySet<string> = new Set(DYNAMIC_TEXT_KEYS);
const MAX_TEXT_DEPTH = 4;

/**
 * Text found anywhere in a value: a scalar by `asContentText`; a list's first element that gives
 * text; a map's text keys first, then its nested maps and lists in the map's own order. Scalars
 * under other keys of a map (ids, codes, times, flags) and bare numbers or flags in a list are
 * never taken as text.
 */
export function extractTextFromDynamicContent(value: unknown, depth: number): string {
  if (depth > MAX_TEXT_DEPTH || value === undefined || value === null) return '';
  if (isScalar(value)) return asContentText(value);
  if (Array.isArray(value)) {
    for (const element of value) {
      if (typeof element === 'number' || typeof element === 'boolean' || typeof element === 'bigint') continue;
      const text = extractTextFromDynamicContent(element, depth + 1);
      if (text !== '') return text;
    }
    return '';
  }
  const map = asJsonObject(value);
  if (map === null) return '';
  for (const key of DYNAMIC_TEXT_KEYS) {
    const text = extractTextFromDynamicContent(readKey(map, key), depth + 1);
    if (text !== '') return text;
  }
  // Own keys in their own order, as Object.keys lists them, without building the list.
  for (const key in map) {
    if (!Object.prototype.hasOwnProperty.call(map, key) || DYNAMIC_TEXT_KEY_SET.has(key)) continue;
    const entry = map[key];
    if (typeof entry !== 'object' || entry === null) continue;
    const text = extractTextFromDynamicContent(entry, depth + 1);
    if (text !== '') return text;
  }
  return '';
}

const CONTENT_KEYS = [
  'content',
  'raw_content',
  'msg_content',
  'message_content',
  'text_content',
  'content_obj',
  'msg_body',
  'text',
  'desc',
  'message',
  'msg',
  'payload',
  'data',
] as const;

/** The message text of a (raw or unwrapped) payload; empty when none is found. */
export function extractTikTokMessageContent(map: JsonObject): string {
  for (const key of CONTENT_KEYS) {
    const text = asContentText(readKey(map, key));
    if (text !== '') return text;
  }
  const body = readOnlyStoreMap(readKey(map, 'body'));
  if (hasEntries(body)) {
    const text = firstContentText(body, ['content', 'text', 'message']);
    if (text !== '') return text;
  }
  const ext = readOnlyStoreMap(readKey(map, 'ext'));
  if (hasEntries(ext)) {
    const text = firstContentText(ext, ['text', 'content']);
    if (text !== '') return text;
  }
  const extJson = readOnlyStoreMap(readKey(map, 'ext_json'));
  if (hasEntries(extJson)) {
    const text = firstContentText(extJson, ['text', 'content', 'desc']);
    if (text !== '') return text;
  }
  return extractTextFromDynamicContent(map, 0);
}

function firstContentText(map: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const text = asContentText(readKey(map, key));
    if (text !== '') return text;
  }
  return '';
}

const REACTION_PREFIX = '[表情反应]';

/** "[表情反应] " and the reaction's text; the row's own text when it names no reaction. */
export function buildTikTokReactionFallbackContent(map: JsonObject): string {
  const reaction = firstNonEmptyText([readKey(map, 'reaction_text'), readKey(map, 'reaction'), readKey(map, 'emoji')]);
  if (reaction !== '') return reaction.startsWith(REACTION_PREFIX) ? reaction : `${REACTION_PREFIX} ${reaction}`;
  return toText(readKey(map, 'content')).trim();
}

/** The text shown for a message that carries none of its own; never empty. */
export function buildTikTokMessageFallbackContent(code: number, map: JsonObject): string {
  switch (code) {
    case 8:
    case 32:
      return extractTikTokMessageMediaUrl(map) || '[表情]';
    case 27:
      return extractTikTokMessageMediaUrl(map) || '[图片]';
    case 30:
      return '[视频]';
    case 31:
      return '[语音]';
    case 52:
      return buildTikTokReactionFallbackContent(map) || REACTION_PREFIX;
    default:
      return extractTikTokMessageMediaUrl(map) || '[非文本消息]';
  }
}

const MEDIA_URL_KEYS = [
  'url',
  'uri',
  'image_url',
  'image_uri',
  'thumb_url',
  'origin_url',
  'media_url',
  'resource_url',
  'sticker_url',
  'sticker',
  'image',
  'images',
  'picture',
  'media',
  'attachments',
  'body',
  'ext',
] as const;

/** The first media URL a payload carries under its media keys; empty when none. */
export function extractTikTokMessageMediaUrl(map: JsonObject): string {
  for (const key of MEDIA_URL_KEYS) {
    const url = extractUrlFromDynamic(readKey(map, key), 0);
    if (url !== '') return url;
  }
  return '';
}

// Inside a nested value the original image comes before its thumbnail.
const NESTED_URL_KEYS = [
  'url',
  'uri',
  'image_url',
  'image_uri',
  'origin_url',
  'thumb_url',
  'media_url',
  'resource_url',
  'sticker_url',
  'sticker',
  'src',
  'url_list',
  'urls',
] as const;
const NESTED_URL_KEY_SET: ReadonlySet<string> = new Set(NESTED_URL_KEYS);
const EMBEDDED_URL = /https?:\/\/[^\s"']+/i;
const MAX_URL_DEPTH = 5;

/** The first http(s) URL found in a value of any shape; empty when none. */
export function extractUrlFromDynamic(value: unknown, depth: number): string {
  if (value === undefined || value === null || depth >= MAX_URL_DEPTH) return '';
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    const match = EMBEDDED_URL.exec(text);
    return match === null ? '' : match[0].trim();
  }
  if (Array.isArray(value)) {
    for (const element of value) {
      const url = extractUrlFromDynamic(element, depth + 1);
      if (url !== '') return url;
    }
    return '';
  }
  const map = asJsonObject(value);
  if (map === null) return '';
  for (const key of NESTED_URL_KEYS) {
    const url = extractUrlFromDynamic(readKey(map, key), depth + 1);
    if (url !== '') return url;
  }
  for (const key in map) {
    if (!Object.prototype.hasOwnProperty.call(map, key) || NESTED_URL_KEY_SET.has(key)) continue;
    const url = extractUrlFromDynamic(map[key], depth + 1);
    if (url !== '') return url;
  }
  return '';
}

/** The host stem of TikTok's content-delivery network, whose sticker URLs carry no extension. */
export const TIKTOK_CDN_HOST_STEM = 'tiktokcdn';
const IMAGE_URL_MARKERS = ['.awebp', '.webp', '.png', '.jpg', '.jpeg', '.gif', '.bmp', '.image'] as const;

/** Whether a value holds a URL that draws as an image (by extension, or a CDN sticker). */
export function looksLikeRenderableImageContent(value: unknown): boolean {
  const url = extractUrlFromDynamic(value, 0).toLowerCase();
  if (url === '') return false;
  if (IMAGE_URL_MARKERS.some((marker) => url.includes(marker))) return true;
  return url.includes(TIKTOK_CDN_HOST_STEM) && url.includes('sticker');
}
