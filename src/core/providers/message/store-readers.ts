/**
 * The message store's lenient readers (and its one rule for cutting a text to show), shared by
 * every part of the store. None of them throws on a value that JSON can carry.
 */
import { decodeJson } from '../../utils/json';
import { parseIsoDateTime } from '../../utils/dates';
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

const STORE_INTEGER = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/;

/**
 * none → `fallback`; an integer itself; another number truncated toward zero; anything else its
 * trimmed text read as an integer (optional sign, "0x" for hexadecimal), else `fallback`.
 */
export function parseStoreInt(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    const whole = Math.trunc(value);
    return whole === 0 ? 0 : whole;
  }
  if (typeof value === 'bigint') return Number(value);
  const match = STORE_INTEGER.exec(toText(value).trim());
  if (match === null) return fallback;
  const magnitude = Number(match[2]);
  if (!Number.isFinite(magnitude)) return fallback;
  return match[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/** One shared empty map for readers that only look: frozen, so nobody can fill it by mistake. */
export const EMPTY_STORE_MAP: JsonObject = Object.freeze({});

/**
 * `asStoreMap` for a value that is only read: an absent value gives `EMPTY_STORE_MAP` rather than
 * a new map, which the decoders would otherwise make for each of many absent keys per row.
 */
export function readOnlyStoreMap(value: unknown): JsonObject {
  return value === undefined || value === null ? EMPTY_STORE_MAP : asStoreMap(value);
}

/**
 * Whether the object holds an own enumerable key (what Object.keys would list), without building
 * the list: the decoders ask this of several maps per row.
 */
export function hasEntries(json: JsonObject): boolean {
  for (const key in json) if (Object.prototype.hasOwnProperty.call(json, key)) return true;
  return false;
}

/** The first value whose trimmed text form is not empty, trimmed; the empty text when none is. */
export function firstNonEmptyText(values: readonly unknown[] | null | undefined): string {
  if (values === null || values === undefined) return '';
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const text = (typeof value === 'string' ? value : toText(value)).trim();
    if (text !== '') return text;
  }
  return '';
}

const ONE_DAY_MS = 86_400_000;

let year2000Ms: number | null = null;

/** The start of the year 2000 in local time (the zone does not change while the app runs). */
export function startOf2000LocalMs(): number {
  return (year2000Ms ??= new Date(2000, 0, 1).getTime());
}

/**
 * An epoch value of unknown unit as a date: values above 10^12 are divided by 1000 until they are
 * not (milliseconds and microseconds become whole seconds), then read as seconds. Anything before
 * the year 2000 (local time), more than a day ahead of `nowMs`, or below 1 is replaced by now:
 * such values come from clocks or fields that cannot be trusted for ordering.
 */
export function normalizeEpochTimestamp(value: number, nowMs: number): Date {
  let n = Math.trunc(value);
  if (!(n >= 1)) return new Date(nowMs);
  while (n > 1_000_000_000_000) {
    const next = Math.trunc(n / 1000);
    if (next <= 0 || next === n) break;
    n = next;
  }
  const ms = n * 1000;
  if (ms > nowMs + ONE_DAY_MS || ms < startOf2000LocalMs()) return new Date(nowMs);
  return new Date(ms);
}

const EPOCH_INTEGER = /^[+-]?\d+$/;

/**
 * A time given as text (or as a number): blank → now; an integer → `normalizeEpochTimestamp`;
 * an ISO-8601 date-time (no zone means local time) → that instant; anything else → now.
 */
export function normalizeStoreTime(value: unknown, nowMs: number): Date {
  if (value === undefined || value === null) return new Date(nowMs);
  if (typeof value === 'number') return normalizeEpochTimestamp(value, nowMs);
  const text = toText(value).trim();
  if (text === '') return new Date(nowMs);
  if (EPOCH_INTEGER.test(text)) return normalizeEpochTimestamp(Number(text), nowMs);
  return parseIsoDateTime(text) ?? new Date(nowMs);
}

/** The key of the per-conversation maps: trimmed account, "|", trimmed conversation. */
export function pairKey(accountId: string, conversationId: string): string {
  return `${accountId.trim()}|${conversationId.trim()}`;
}

/**
 * A text of at most `limit` UTF-16 code units unchanged; a longer one cut to `limit` units (one
 * less when the last kept unit would be the first half of a surrogate pair, so no emoji is split
 * into an unpaired half) with "..." appended.
 */
export function truncateForDisplay(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const max = Math.max(0, Math.trunc(limit));
  let end = max;
  if (end > 0) {
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  }
  return `${text.slice(0, end)}...`;
}
