/**
 * Lenient readers for decoded back-end JSON, shared by the models.
 *
 * Rules:
 * - Readers never throw; every reader answers a fallback for a missing or ill-typed value.
 * - "Absent" means undefined or null: a JSON null is the same as a missing key.
 * - A field that names several keys reads the first key whose value is present (`readFirst`);
 *   the next key is consulted only when the previous one is absent or null, never because its
 *   value is empty or unusable.
 * - Ids stay texts. `toText` writes a number as its decimal digits (no exponent, no rounding
 *   beyond what the number already holds); `decodeJson` delivers integers beyond 2^53 as text, so
 *   19-digit ids arrive here exact.
 * - Only keys the object itself holds are read, never inherited ones ("constructor", "toString").
 *
 * Booleans are deliberately not here: each model has its own word lists and defaults for them.
 */

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** Absent: undefined or null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The value as a JSON object: a plain object itself, a Map with its keys as text, else null. */
export function asJsonObject(value: unknown): JsonObject | null {
  if (value instanceof Map) {
    const out: JsonObject = {};
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = v;
    return out;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

/** The value under `key` when the object itself holds it; undefined otherwise. */
export function readKey(json: JsonObject, key: string): unknown {
  const value = json[key];
  // Inherited members are functions, or the prototype itself for "__proto__"; decoded JSON holds
  // neither, so only those need the (slower) own-property check.
  if (typeof value === 'function' || key === '__proto__') {
    return Object.prototype.hasOwnProperty.call(json, key) ? value : undefined;
  }
  return value;
}

/** The first value among `keys` that is present (neither absent nor null); undefined when none is. */
export function readFirst(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = readKey(json, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The text form of a value: "" when absent; texts unchanged; integers as plain decimal digits
 * (also beyond 1e21, where String() would switch to exponent form); other numbers, booleans and
 * bigints by their usual text; objects and lists as their JSON text.
 */
export function toText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'undefined':
      return '';
    case 'number':
      return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'object': {
      if (value === null) return '';
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return String(value);
      }
    }
    default:
      return String(value);
  }
}

/** `toText`, trimmed. */
export function trimmedText(value: unknown): string {
  return toText(value).trim();
}

/** `toText` for a present value (not trimmed); null when absent. */
export function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : toText(value);
}

/**
 * The trimmed text form; null when absent, empty, or the placeholder "null" / "undefined" in any
 * letter case (older back-ends write those for missing values). Letter case is otherwise kept.
 */
export function normalizedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = toText(value).trim();
  if (text === '') return null;
  const lower = text.toLowerCase();
  return lower === 'null' || lower === 'undefined' ? null : text;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal integer text with an optional sign, white space around it allowed; null otherwise. */
export function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const n = Number(trimmed);
  return n === 0 ? 0 : n;
}

/** Truncation toward zero without a negative zero. */
function truncate(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

/**
 * Lenient integer: a number truncated toward zero (an integer unchanged); anything else by its
 * text form parsed as a decimal integer; `fallback` (0) when that does not parse.
 */
export function lenientInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : fallback;
  if (typeof value === 'bigint') return Number(value);
  return parseDecimalInteger(toText(value)) ?? fallback;
}

/**
 * Parsed integer: the text form of any value parsed as a decimal integer, so a fractional number
 * such as 7.5 gives `fallback` (0) rather than 7.
 */
export function parsedInt(value: unknown, fallback = 0): number {
  return parseDecimalInteger(toText(value)) ?? fallback;
}

/** The value when it is a list; an empty list otherwise. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Each object of a list read by `read`, in order; elements that are not objects are skipped. */
export function readObjectList<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const element of readList(value)) {
    const json = asJsonObject(element);
    if (json !== null) out.push(read(json));
  }
  return out;
}
