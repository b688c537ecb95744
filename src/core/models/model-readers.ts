/**
 * Readers that several models share on top of the common JSON readers.
 *
 * - Ids that the back-end sends as integers are kept as their decimal text, so an id beyond 2^53
 *   (which the JSON decoder delivers as text) stays exact and ids compare as texts everywhere.
 * - Some lists keep every element: an element that is not an object reads as an empty object
 *   (an entry with all defaults), unlike `readObjectList`, which skips it.
 */
import { asJsonObject, readList, toText, type JsonObject } from '../utils/json-readers';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The decimal text of the integer a value stands for: a number truncated toward zero, a text of
 * decimal digits (sign and surrounding blanks allowed) in canonical form; "0" for anything else,
 * the absent value included.
 */
export function readIntegerIdText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? BigInt(Math.trunc(value)).toString() : '0';
  if (typeof value === 'bigint') return value.toString();
  const text = toText(value).trim();
  return DECIMAL_INTEGER.test(text) ? BigInt(text).toString() : '0';
}

/** Each element of a list read by `read`, in order; a non-object element is read as `{}`. */
export function readEveryObject<T>(value: unknown, read: (json: JsonObject) => T): readonly T[] {
  return Object.freeze(readList(value).map((element) => read(asJsonObject(element) ?? {})));
}
