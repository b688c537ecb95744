/**
 * The platform's key-value preferences store.
 *
 * Rules:
 * - Values are typed: text, boolean, integer, real number or list of texts. The platform stores
 *   (Capacitor Preferences, localStorage) hold texts only, so each value is stored as a small JSON
 *   envelope {"type": ..., "value": ...}; a stored text that is not such an envelope (written by
 *   something else) reads as a plain text.
 * - Opening a store loads every key into memory; reads are synchronous from that copy and never
 *   touch the platform. A write updates the copy first and then waits for the platform.
 * - The typed getters throw a TypeError when the key holds a value of another type (callers that
 *   want "none" for a mismatch read `get` and check `kind` themselves).
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FakeMode } from './secure-storage';
import { isNativePlatform, isNodeRuntime } from './environment';

export type PrefValue =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

export type PrefValueKind = PrefValue['kind'];

export const prefString = (value: string): PrefValue => ({ kind: 'string', value });
export const prefBool = (value: boolean): PrefValue => ({ kind: 'bool', value });
export const prefInt = (value: number): PrefValue => ({ kind: 'int', value });
export const prefDouble = (value: number): PrefValue => ({ kind: 'double', value });
export const prefStringList = (value: readonly unknown[]): PrefValue => ({
  kind: 'stringList',
  value: value.map(textFormOf),
});

/** The text form of a decoded JSON element: texts as they are, numbers and booleans printed. */
export function textFormOf(element: unknown): string {
  if (typeof element === 'string') return element;
  if (element === null || element === undefined) return 'null';
  if (typeof element === 'object') {
    try {
      return JSON.stringify(element);
    } catch {
      return String(element);
    }
  }
  return String(element);
}

/** A JSON number as a preference value: integral numbers are integers, others real numbers. */
export function prefNumber(value: number): PrefValue {
  return Number.isInteger(value) ? prefInt(value) : prefDouble(value);
}

/** A fresh copy, so that a caller mutating a list it was given cannot change stored state. */
export function copyPrefValue(value: PrefValue): PrefValue {
  return value.kind === 'stringList' ? prefStringList(value.value) : value;
}

export function encodePrefEnvelope(value: PrefValue): string {
  return JSON.stringify({ type: value.kind, value: value.value });
}

/** Reads an envelope; anything else is taken as a plain text value. */
export function decodePrefEnvelope(text: string): PrefValue {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return prefString(text);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return prefString(text);
  const { type, value } = decoded as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      if (typeof value === 'string') return prefString(value);
      break;
    case 'bool':
      if (typeof value === 'boolean') return prefBool(value);
      break;
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return prefInt(value);
      break;
    case 'double':
      if (typeof value === 'number') return prefDouble(value);
      break;
    case 'stringList':
      if (Array.isArray(value)) return prefStringList(value);
      break;
  }
  return prefString(text);
}

function describeKind(value: PrefValue): string {
  return value.kind === 'stringList' ? 'List<String>' : value.kind;
}

export interface KeyValueStore {
  /** The stored value, or null when the key is absent. Synchronous, from memory. */
  get(key: string): PrefValue | null;
  containsKey(key: string): boolean;
  /** The names of all stored keys. */
  keys(): string[];
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  set(key: string, value: PrefValue): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Tells `listener` the key of each value that another holder of the same storage (another tab
   * of the app) wrote or removed, once the in-memory copy holds the new value; this store's own
   * writes are not told. Stores that cannot see such writes have no method.
   */
  onExternalChange?(listener: (key: string) => void): () => void;
  /**
   * The value as the shared storage holds it at this moment, which another tab may have written
   * since this copy last heard of it; the copy takes it in (listeners hear of it later, when the
   * change arrives). Stores whose copy is the only holder have no method.
   */
  readNow?(key: string): PrefValue | null;
}

/** Obtains (opens and loads) a platform store. */
export type KeyValueStoreOpener = () => Promise<KeyValueStore>;

/** The in-memory copy and the typed accessors; subclasses only persist. */
export abstract class CachedKeyValueStore implements KeyValueStore {
  protected readonly _memory = new Map<string, PrefValue>();
  private readonly _externalListeners = new Set<(key: string) => void>();

  onExternalChange(listener: (key: string) => void): () => void {
    this._externalListeners.add(listener);
    return () => void this._externalListeners.delete(listener);
  }

  /** Another holder of the storage changed `key`: the copy follows (null: removed), then listeners hear. */
  protected _takeExternal(key: string, value: PrefValue | null): void {
    if (value === null) this._memory.delete(key);
    else this._memory.set(key, copyPrefValue(value));
    for (const listener of [...this._externalListeners]) {
      try {
        listener(key);
      } catch (error) {
        console.warn(`⚠️ 偏好变更通知失败: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  protected abstract _persist(key: string, value: PrefValue): Promise<void>;
  protected abstract _erase(key: string): Promise<void>;

  get(key: string): PrefValue | null {
    const value = this._memory.get(key);
    return value === undefined ? null : copyPrefValue(value);
  }

  containsKey(key: string): boolean {
    return this._memory.has(key);
  }

  keys(): string[] {
    return [...this._memory.keys()];
  }

  /** The value when it has the kind asked for; null when absent; a TypeError for another kind. */
  private _typed(key: string, kind: PrefValueKind): PrefValue | null {
    const value = this.get(key);
    if (value === null || value.kind === kind) return value;
    throw new TypeError(`type '${describeKind(value)}' is not a subtype of type '${kind}?' (key "${key}")`);
  }

  getString(key: string): string | null {
    const value = this._typed(key, 'string');
    return value?.kind === 'string' ? value.value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._typed(key, 'bool');
    return value?.kind === 'bool' ? value.value : null;
  }

  getInt(key: string): number | null {
    const value = this._typed(key, 'int');
    return value?.kind === 'int' ? value.value : null;
  }

  getDouble(key: string): number | null {
    const value = this._typed(key, 'double');
    return value?.kind === 'double' ? value.value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this._typed(key, 'stringList');
    return value?.kind === 'stringList' ? [...value.value] : null;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    if (value.kind === 'int' && !Number.isSafeInteger(value.value)) {
      throw new TypeError(`${value.value} is not an integer (key "${key}")`);
    }
    const copy = copyPrefValue(value);
    this._memory.set(key, copy);
    await this._persist(key, copy);
    return true;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, prefString(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, prefBool(value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, prefInt(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.set(key, prefDouble(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.set(key, prefStringList(value));
  }

  async remove(key: string): Promise<boolean> {
    this._memory.delete(key);
    await this._erase(key);
    return true;
  }
}

/** A platform store that keeps texts only. */
export interface TextPreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `onChange` with a key that another holder of the storage changed, and its text now
   * (null when removed). Only stores shared with other live holders have it.
   */
  watch?(onChange: (key: string, text: string | null) => void): () => void;
  /** The text stored now, read synchronously; only stores shared with other live holders have it. */
  readNow?(key: string): string | null;
}

/** A typed store over a text-only platform store, loaded whole at opening. */
export class TextBackedKeyValueStore extends CachedKeyValueStore {
  private constructor(private readonly _backend: TextPreferencesBackend) {
    super();
  }

  static async open(backend: TextPreferencesBackend): Promise<TextBackedKeyValueStore> {
    const store = new TextBackedKeyValueStore(backend);
    const keys = await backend.keys();
    const texts = await Promise.all(keys.map((key) => backend.get(key)));
    keys.forEach((key, index) => {
      const text = texts[index];
      if (text !== null && text !== undefined) store._memory.set(key, decodePrefEnvelope(text));
    });
    backend.watch?.((key, text) => {
      let value: PrefValue | null = null;
      try {
        value = text === null ? null : decodePrefEnvelope(text);
      } catch {
        // Not a value of ours: the copy forgets the key rather than keep what is no longer stored.
      }
      store._takeExternal(key, value);
    });
    return store;
  }

  readNow(key: string): PrefValue | null {
    const readNow = this._backend.readNow?.bind(this._backend);
    if (readNow === undefined) return this.get(key);
    const text = readNow(key);
    if (text === null) this._memory.delete(key);
    else this._memory.set(key, decodePrefEnvelope(text));
    return this.get(key);
  }

  protected _persist(key: string, value: PrefValue): Promise<void> {
    return this._backend.set(key, encodePrefEnvelope(value));
  }

  protected _erase(key: string): Promise<void> {
    return this._backend.remove(key);
  }
}

/** The device store: Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS). */
export class CapacitorPreferencesBackend implements TextPreferencesBackend {
  constructor(private readonly _plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = Preferences) {}

  async keys(): Promise<string[]> {
    return (await this._plugin.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await this._plugin.get({ key })).value;
  }

  set(key: string, text: string): Promise<void> {
    return this._plugin.set({ key, value: text });
  }

  remove(key: string): Promise<void> {
    return this._plugin.remove({ key });
  }
}

/** The plain browser store: localStorage, under a prefix of its own so other users of the origin stay apart. */
export class LocalStorageBackend implements TextPreferencesBackend {
  static readonly keyPrefix = 'quessel.prefs.';

  constructor(
    private readonly _storage: Storage,
    private readonly _events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window,
  ) {}

  /**
   * Another tab's writes arrive as "storage" events. The text passed on is read from the storage
   * now, not taken from the event: an event can arrive after this tab wrote the key again, and
   * its text would then be older than what is stored.
   */
  watch(onChange: (key: string, text: string | null) => void): () => void {
    const events = this._events;
    if (events === null) return () => undefined;
    const prefix = LocalStorageBackend.keyPrefix;
    const listener = (event: Event): void => {
      const { key, storageArea } = event as StorageEvent;
      if (storageArea !== this._storage || key === null || !key.startsWith(prefix)) return;
      onChange(key.slice(prefix.length), this._storage.getItem(key));
    };
    events.addEventListener('storage', listener);
    return () => events.removeEventListener('storage', listener);
  }

  async keys(): Promise<string[]> {
    const prefix = LocalStorageBackend.keyPrefix;
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i += 1) {
      const name = this._storage.key(i);
      if (name !== null && name.startsWith(prefix)) keys.push(name.slice(prefix.length));
    }
    return keys;
  }

  async get(key: string): Promise<string | null> {
    return this._storage.getItem(LocalStorageBackend.keyPrefix + key);
  }

  readNow(key: string): string | null {
    return this._storage.getItem(LocalStorageBackend.keyPrefix + key);
  }

  async set(key: string, text: string): Promise<void> {
    this._storage.setItem(LocalStorageBackend.keyPrefix + key, text);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(LocalStorageBackend.keyPrefix + key);
  }
}

export type KeyValueStoreOperation = 'open' | 'set' | 'remove';

/**
 * In-memory store for tests. Each operation can be made to fail or to never settle through
 * `modes`; every platform-facing call is recorded in `calls` ("set key", "remove key", "open").
 * `seed` puts a value in without recording, as if an earlier run had stored it.
 */
export class MemoryKeyValueStore extends CachedKeyValueStore {
  readonly calls: string[] = [];
  readonly modes: Partial<Record<KeyValueStoreOperation, FakeMode>> = {};

  seed(key: string, value: PrefValue): this {
    this._memory.set(key, copyPrefValue(value));
    return this;
  }

  /** As if another tab had written (or, with null, removed) the key: the copy follows and listeners hear. */
  changeElsewhere(key: string, value: PrefValue | null): void {
    this._takeExternal(key, value);
  }

  /** The opener of this store, honouring `modes.open`. */
  readonly open: KeyValueStoreOpener = () => this._gate('open', 'open').then(() => this);

  private _gate(operation: KeyValueStoreOperation, call: string): Promise<void> {
    this.calls.push(call);
    const mode = this.modes[operation] ?? 'ok';
    if (mode === 'fail') return Promise.reject(new Error(`key-value store ${operation} failed`));
    if (mode === 'hang') return new Promise<void>(() => undefined);
    return Promise.resolve();
  }

  protected _persist(key: string): Promise<void> {
    return this._gate('set', `set ${key}`);
  }

  protected _erase(key: string): Promise<void> {
    return this._gate('remove', `remove ${key}`);
  }
}

function browserLocalStorage(): Storage | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    return storage ?? null;
  } catch {
    // Access throws when storage is disabled for the origin.
    return null;
  }
}

async function openStoreForEnvironment(): Promise<KeyValueStore> {
  if (isNativePlatform()) return TextBackedKeyValueStore.open(new CapacitorPreferencesBackend());
  if (!isNodeRuntime()) {
    const storage = browserLocalStorage();
    if (storage) return TextBackedKeyValueStore.open(new LocalStorageBackend(storage));
  }
  // Node (tests, scripts) has no preferences facility: a store for the life of the process.
  return new MemoryKeyValueStore();
}

let sharedStore: Promise<KeyValueStore> | null = null;

/**
 * Opens the store for the running environment. Every preference front end shares one opened
 * store, so they see one in-memory copy; a failed opening is forgotten so a later call tries again.
 */
export const openDefaultKeyValueStore: KeyValueStoreOpener = () => {
  if (sharedStore) return sharedStore;
  const opening = openStoreForEnvironment();
  sharedStore = opening;
  opening.catch(() => {
    if (sharedStore === opening) sharedStore = null;
  });
  return opening;
};

/** Test-only: forget the shared store. */
export function resetDefaultKeyValueStoreForTests(): void {
  sharedStore = null;
}
