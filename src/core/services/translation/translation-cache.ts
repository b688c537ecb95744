/**
 * The in-memory cache of translations.
 *
 * Rules:
 * - Key: route, source, target and the trimmed text joined by "|".
 * - A result is served while it is less than 24 hours old; an older one stays until a new result
 *   overwrites it (in place: the key keeps its position) or it is evicted.
 * - Bound: when a put leaves more than 320 entries, the one entry with the oldest creation time
 *   goes; among equally old entries, the last of them in insertion order.
 * - It holds one operator's texts: the service clears it when the operator signs out or changes.
 */
import type { TranslationResult } from './translation-result';

export const TRANSLATION_CACHE_TTL_MS = 86_400_000;
export const TRANSLATION_CACHE_MAX_ENTRIES = 320;

export function translationCacheKey(
  route: string,
  source: string,
  target: string,
  trimmedText: string,
): string {
  return `${route}|${source}|${target}|${trimmedText}`;
}

export class TranslationCache {
  private readonly _entries = new Map<string, TranslationResult>();

  constructor(
    private readonly _maxEntries = TRANSLATION_CACHE_MAX_ENTRIES,
    private readonly _ttlMs = TRANSLATION_CACHE_TTL_MS,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  /** The stored result for the key when it is still fresh at `nowMs`. */
  fresh(key: string, nowMs: number): TranslationResult | null {
    const hit = this._entries.get(key);
    if (hit === undefined) return null;
    return nowMs - hit.createdAt.getTime() < this._ttlMs ? hit : null;
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  put(key: string, result: TranslationResult): void {
    this._entries.set(key, result);
    if (this._entries.size > this._maxEntries) this._evictOldest();
  }

  clear(): void {
    this._entries.clear();
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }

  private _evictOldest(): void {
    let oldestKey: string | null = null;
    let oldestTime = Number.POSITIVE_INFINITY;
    for (const [key, result] of this._entries) {
      const time = result.createdAt.getTime();
      // "<=" keeps the last of equally old entries.
      if (time <= oldestTime) {
        oldestTime = time;
        oldestKey = key;
      }
    }
    if (oldestKey !== null) this._entries.delete(oldestKey);
  }
}
