import { afterEach, describe, expect, it } from 'vitest';
import {
  CapacitorPreferencesBackend,
  LocalStorageBackend,
  MemoryKeyValueStore,
  TextBackedKeyValueStore,
  decodePrefEnvelope,
  encodePrefEnvelope,
  openDefaultKeyValueStore,
  prefBool,
  prefDouble,
  prefInt,
  prefString,
  prefStringList,
  resetDefaultKeyValueStoreForTests,
} from './key-value-store';
import type { PrefValue, TextPreferencesBackend } from './key-value-store';

/** A Storage over a Map, as localStorage behaves. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // A Map gives undefined for an absent key where Storage promises null; `??` still lets a
    // stored empty text through.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so an index stays valid until a key is removed; an index past
    // the end gives null.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

class MapBackend implements TextPreferencesBackend {
  /**
   * Public so that tests can plant texts before opening and inspect or alter them afterwards.
   */
  readonly texts = new Map<string, string>();
  async keys() {
    return [...this.texts.keys()];
  }
  async get(key: string) {
    return this.texts.get(key) ?? null;
  }
  async set(key: string, text: string) {
    this.texts.set(key, text);
  }
  async remove(key: string) {
    this.texts.delete(key);
  }
}

afterEach(() => {
  // The default store outlives a single test, so without this reset values written by one test
  // would reach the next.
  resetDefaultKeyValueStoreForTests();
});

describe('preference envelopes', () => {
  // The type has to travel in the envelope: JSON writes the real number 3 just like the integer 3,
  // and a text that itself looks like an envelope must come back as text.
  it.each<[string, PrefValue]>([
    ['a text', prefString('hello')],
    ['a text that looks like JSON', prefString('{"type":"int","value":1}')],
    ['an empty text', prefString('')],
    ['a boolean', prefBool(false)],
    ['an integer', prefInt(-7)],
    ['an integral real number', prefDouble(3)],
    ['a real number', prefDouble(0.25)],
    ['a list', prefStringList(['a', '', 'c'])],
  ])('round-trips %s with its type', (_name, value) => {
    expect(decodePrefEnvelope(encodePrefEnvelope(value))).toEqual(value);
  });

  // Text that is no valid envelope comes back whole as a string, so nothing stored is lost. Only
  // the last row is accepted as an envelope, and there each element is turned into text: 1 becomes
  // '1' and null becomes 'null'.
  it.each<[string, string, PrefValue]>([
    ['plain text', 'dark', prefString('dark')],
    ['a JSON number', '42', prefString('42')],
    ['a JSON list', '["a"]', prefString('["a"]')],
    ['an unknown type', '{"type":"date","value":"2024"}', prefString('{"type":"date","value":"2024"}')],
    ['an int that is real', '{"type":"int","value":2.5}', prefString('{"type":"int","value":2.5}')],
    ['a bool that is a text', '{"type":"bool","value":"true"}', prefString('{"type":"bool","value":"true"}')],
    ['a list of mixed elements', '{"type":"stringList","value":[1,true,"x",null]}', prefStringList(['1', 'true', 'x', 'null'])],
  ])('reads %s leniently', (_name, text, expected) => {
    expect(decodePrefEnvelope(text)).toEqual(expected);
  });
});

describe('typed getters', () => {
  // `seed` returns the store, which allows the chain. The tests of this group only read, so they
  // can share it.
  const store = new MemoryKeyValueStore().seed('s', prefString('x')).seed('i', prefInt(1)).seed('d', prefDouble(1.5));

  it('answer the value of their type and null for an absent key', () => {
    expect(store.getString('s')).toBe('x');
    expect(store.getInt('i')).toBe(1);
    expect(store.getDouble('d')).toBe(1.5);
    expect(store.getString('absent')).toBeNull();
  });

  // A stored value of another type is an error, unlike an absent key, which gives null; 1.5 is not
  // cut down to an integer.
  it.each([
    ['getString of an integer', () => store.getString('i')],
    ['getInt of a real number', () => store.getInt('d')],
    ['getBool of a text', () => store.getBool('s')],
    ['getStringList of a text', () => store.getStringList('s')],
  ])('throw a type error for %s', (_name, read) => {
    // `read` is handed over uncalled so that `expect` can catch what it throws.
    expect(read).toThrow(TypeError);
  });
});

describe('TextBackedKeyValueStore', () => {
  it('loads every key at opening, reads from memory and writes envelopes', async () => {
    const backend = new MapBackend();
    backend.texts.set('theme_mode', encodePrefEnvelope(prefString('dark')));
    backend.texts.set('count', encodePrefEnvelope(prefInt(2)));
    // Text without an envelope, as other code might have left it; it must load as a plain string.
    backend.texts.set('foreign', 'plain');
    const store = await TextBackedKeyValueStore.open(backend);
    expect(store.keys()).toEqual(['theme_mode', 'count', 'foreign']);
    expect(store.getInt('count')).toBe(2);
    expect(store.getString('foreign')).toBe('plain');

    // Written straight to the backend after opening; the store still answers 'dark' because it
    // reads its own copy.
    backend.texts.set('theme_mode', 'changed behind our back');
    expect(store.getString('theme_mode')).toBe('dark');

    // Awaited so that the write has reached the backend before its text is compared.
    await store.setStringList('list', ['a']);
    expect(backend.texts.get('list')).toBe('{"type":"stringList","value":["a"]}');
    await store.remove('count');
    expect(backend.texts.has('count')).toBe(false);
    expect(store.containsKey('count')).toBe(false);
  });

  it('rejects an integer that is not one before touching the platform', async () => {
    const backend = new MapBackend();
    const store = await TextBackedKeyValueStore.open(backend);
    // The type error arrives as a rejected promise rather than a throw at the call, and the empty
    // backend shows that nothing was written first.
    await expect(store.setInt('n', 1.5)).rejects.toBeInstanceOf(TypeError);
    expect(backend.texts.size).toBe(0);
  });
});

describe('LocalStorageBackend', () => {
  it('keeps its keys under its own prefix and leaves other keys of the origin alone', async () => {
    const storage = new MapStorage();
    // A key without the prefix, which must neither be listed nor removed by the store.
    storage.setItem('other-lib', 'x');
    const store = await TextBackedKeyValueStore.open(new LocalStorageBackend(storage));
    await store.setBool('flag', true);
    expect(storage.getItem('quessel.prefs.flag')).toBe('{"type":"bool","value":true}');
    // A second store over the same storage proves that the value was persisted and not merely held
    // in memory; its keys come back without the prefix.
    const reopened = await TextBackedKeyValueStore.open(new LocalStorageBackend(storage));
    expect(reopened.keys()).toEqual(['flag']);
    expect(reopened.getBool('flag')).toBe(true);
    await reopened.remove('flag');
    // Only 'other-lib' remains, so removal also found the prefixed key.
    expect(storage.length).toBe(1);
  });
});

describe('CapacitorPreferencesBackend', () => {
  it('maps onto the plugin calls', async () => {
    // Filled before opening, since the store reads the plugin's values at that point.
    const values = new Map<string, string>([['a', '{"type":"int","value":5}']]);
    const plugin = {
      // The plugin wraps its answers in objects, `{ keys }` and `{ value }`, which the backend has
      // to unwrap.
      keys: async () => ({ keys: [...values.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
      // `void` drops the Map that `set` returns, so the promise resolves with nothing.
      set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
      remove: async ({ key }: { key: string }) => void values.delete(key),
    };
    const store = await TextBackedKeyValueStore.open(new CapacitorPreferencesBackend(plugin));
    expect(store.getInt('a')).toBe(5);
    await store.setString('b', 'x');
    expect(values.get('b')).toBe('{"type":"string","value":"x"}');
    await store.remove('a');
    expect(values.has('a')).toBe(false);
  });
});

describe('MemoryKeyValueStore', () => {
  it('fails or hangs per operation and records the platform-facing calls', async () => {
    const store = new MemoryKeyValueStore().seed('seeded', prefString('x'));
    expect(await store.open()).toBe(store);
    // Modes apply per operation: while `set` fails or hangs, `remove` further down still succeeds.
    store.modes.set = 'fail';
    await expect(store.setString('a', '1')).rejects.toThrow('key-value store set failed');
    store.modes.set = 'hang';
    let settled = false;
    // Not awaited, because this promise is meant to stay pending and would block the test.
    void store.setString('b', '2').finally(() => (settled = true));
    // A few milliseconds give a wrongly settling write the chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled).toBe(false);
    expect(await store.remove('seeded')).toBe(true);
    // Failed and hanging writes are recorded as well, whereas seeding leaves no entry.
    expect(store.calls).toEqual(['open', 'set a', 'set b', 'remove seeded']);
  });
});

describe('openDefaultKeyValueStore', () => {
  it('shares one store for the process in Node', async () => {
    const first = await openDefaultKeyValueStore();
    await first.setString('k', 'v');
    const second = await openDefaultKeyValueStore();
    // Identity matters here: two stores with equal contents could drift apart after the next
    // write.
    expect(second).toBe(first);
    expect(second.getString('k')).toBe('v');
  });
});
