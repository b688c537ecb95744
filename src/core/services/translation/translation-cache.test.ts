/*
 * Exercises the cache's key format, its freshness limit and its choice of entry to evict. Time is
 * passed in as plain numbers, through each result's creation time and the `nowMs` argument, so no
 * clock has to be faked. Smaller caches of three entries make the order of keys easy to check
 * after an eviction or an overwrite.
 */
import { describe, expect, it } from 'vitest';
import { TranslationCache, translationCacheKey, TRANSLATION_CACHE_TTL_MS } from './translation-cache';
import { TranslationResult } from './translation-result';

const result = (text: string, createdMs: number): TranslationResult =>
  new TranslationResult(text, 'auto', 'en', 'google', new Date(createdMs));

describe('TranslationCache', () => {
  it('keys by route, source, target and the trimmed text joined by "|"', () => {
    expect(translationCacheKey('baidu', 'auto', 'en', '你好 世界')).toBe('baidu|auto|en|你好 世界');
  });

  it('serves a result for less than 24 hours; an entry exactly 24 hours old is not served but kept', () => {
    const cache = new TranslationCache();
    cache.put('k', result('a', 1_000));
    // The age here is 86,399,999 ms, one below the limit; on the next line it equals the limit,
    // and the strict "<" rejects it.
    expect(cache.fresh('k', 1_000 + TRANSLATION_CACHE_TTL_MS - 1)?.translatedText).toBe('a');
    expect(cache.fresh('k', 1_000 + TRANSLATION_CACHE_TTL_MS)).toBeNull();
    expect(cache.has('k')).toBe(true);
  });

  it('evicts the entry with the oldest creation time when the 321st goes in', () => {
    const cache = new TranslationCache();
    // Created in descending time order, so the oldest is the last inserted of the first 320.
    for (let i = 0; i < 320; i += 1) cache.put(`k${i}`, result(`t${i}`, 10_000 - i));
    expect(cache.size).toBe(320);
    // k319 was created at 10,000 - 319 = 9,681, the lowest time, so it goes although it was
    // inserted last before this one. Evicting by insertion order would drop k0 instead.
    cache.put('new', result('new', 20_000));
    expect(cache.size).toBe(320);
    expect(cache.has('k319')).toBe(false);
    expect(cache.has('k0')).toBe(true);
    expect(cache.has('new')).toBe(true);
  });

  it('among equally old entries evicts the last of them in insertion order', () => {
    const cache = new TranslationCache(3);
    cache.put('a', result('a', 5));
    cache.put('b', result('b', 5));
    cache.put('c', result('c', 9));
    cache.put('d', result('d', 9));
    // The fourth put exceeds the bound of three. The scan meets a and b, both at time 5, and its
    // "<=" moves the choice on from a to b.
    expect(cache.keys()).toEqual(['a', 'c', 'd']);
  });

  it('overwrites an entry in place (its position stays) and counts it once', () => {
    const cache = new TranslationCache(3);
    cache.put('a', result('a', 1));
    cache.put('b', result('b', 2));
    cache.put('a', result('a2', 3));
    // Setting an existing Map key keeps its original position, so "a" stays first despite its
    // newer time.
    expect(cache.keys()).toEqual(['a', 'b']);
    expect(cache.fresh('a', 3)?.translatedText).toBe('a2');
  });
});
