/**
 * The message store's lenient readers, shared by every part of the store. None of them throws on
 * a value that JSON can carry.
 */
import { decodeJson } from '../../utils/json';
import { asJsonObject, toText } from '../../utils/json-readers';
import type { JsonObject } from '../../utils/json-readers';

/** none → false; a bool itself; a number unless 0; a text exactly "true", "1" or "yes" (trimmed, any case). */
export function parseStoreBool(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value) !== 0;
  const text = toText(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/**
 * A map as a text-keyed map; a text holding a JSON object is decoded; anything else (a JSON list
 * included) an empty map.
 */
export function asStoreMap(value: unknown): JsonObject {
  if (typeof value === 'string') {
    const text = value.trim();
    const bracketed = (text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']'));
    if (!bracketed) return {};
    try {
      return asJsonObject(decodeJson(text)) ?? {};
    } catch {
      return {};
    }
  }
  return asJsonObject(value) ?? {};
}
