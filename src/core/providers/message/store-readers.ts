/**
 * The message store's lenient readers, shared by every part of the store. None of them throws on
 * a value that JSON can carry.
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

const INTEGER_TEXT = /^[+-]?\d+$/;
const HEX_TEXT = /^([+-]?)0x([0-9a-f]+)$/i;

/**
 * none → `fallback`; a number → its integer part; any other value's trimmed text as a decimal
 * integer (sign allowed, "0x" read as hexadecimal), else `fallback`.
 */
export function parseStoreInt(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
  if (typeof value === 'bigint') return Number(value);
  const text = toText(value).trim();
  if (INTEGER_TEXT.test(text)) return Number(text) || 0;
  const hex = HEX_TEXT.exec(text);
  if (hex) {
    const magnitude = Number.parseInt(hex[2] ?? '', 16);
    return hex[1] === '-' ? -magnitude : magnitude;
  }
  return fallback;
}

/** The first value whose trimmed text is not empty, trimmed; the empty text when none is. */
export function firstNonEmptyText(values: readonly unknown[] | null | undefined): string {
  for (const value of values ?? []) {
    const text = toText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

const DAY_MS = 86_400_000;

/**
 * An epoch value in seconds, milliseconds or microseconds as an instant cut to the whole second;
 * now for a value below 1, beyond a day ahead, or before the year 2000.
 */
export function normalizeEpochTimestamp(value: number, nowMs: number): Date {
  if (!(value >= 1)) return new Date(nowMs);
  let n = Math.trunc(value);
  while (n > 1_000_000_000_000) {
    const next = Math.trunc(n / 1000);
    if (next <= 0 || next === n) break;
    n = next;
  }
  const ms = n * 1000;
  if (ms > nowMs + DAY_MS || ms < new Date(2000, 0, 1).getTime()) return new Date(nowMs);
  return new Date(ms);
}

/** A time given as epoch digits or ISO-8601 text; now for anything else. */
export function normalizeStoreTime(value: unknown, nowMs: number): Date {
  const text = toText(value).trim();
  if (text === '') return new Date(nowMs);
  if (INTEGER_TEXT.test(text)) return normalizeEpochTimestamp(Number(text), nowMs);
  return parseIsoDateTime(text) ?? new Date(nowMs);
}

/** The key of the per-conversation maps: trimmed account, "|", trimmed conversation. */
export function pairKey(accountId: string, conversationId: string): string {
  return `${accountId.trim()}|${conversationId.trim()}`;
}
