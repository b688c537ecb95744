/**
 * Small helpers the endpoint families share to build their requests and read their answers:
 * optional trimmed fields, the range clamps of paged reads, and the loose readings of `data`.
 * None of them fails.
 */
import { asStringDynamicMap } from './api-readers';
import { isPlainJsonObject } from './json-values';
import type { JsonMap } from './json-values';
import type { QueryValue } from './api-service';

/** The text trimmed; "" for none. */
export function trimmedArg(value: string | null | undefined): string {
  return (value ?? '').trim();
}

/** Sets `key` to the trimmed value when that is not empty. */
export function putTrimmed(target: Record<string, QueryValue> | JsonMap, key: string, value: string | null | undefined): void {
  const trimmed = trimmedArg(value);
  if (trimmed !== '') target[key] = trimmed;
}

/** A count or size of a paged read: `fallback` below 1, `max` above it, else its integer part. */
export function clampPageSize(value: number, fallback: number, max: number): number {
  const n = Number.isFinite(value) ? Math.trunc(value) : 0;
  if (n < 1) return fallback;
  return n > max ? max : n;
}

/** The loose object of the body's `data`. */
export function looseData(body: unknown): JsonMap {
  return asStringDynamicMap(asStringDynamicMap(body)['data']);
}

/** The body's `data` when it is a non-empty object, else null. */
export function nonEmptyData(body: unknown): JsonMap | null {
  const data = looseData(body);
  return Object.keys(data).length > 0 ? data : null;
}

/** The objects of a list, in order; other elements are dropped. */
export function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isPlainJsonObject) : [];
}

/** A positive integer id (for paths written in decimal). */
export function isPositiveId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1;
}
