/**
 * Secure storage for a plain browser, where no keystore exists. Each value is encrypted with
 * AES-GCM under one key that is generated non-extractable and kept in IndexedDB (a CryptoKey
 * survives structured cloning without ever becoming readable bytes); the ciphertexts live in
 * localStorage under "quessel.secure.". Script on the page can still ask the key to decrypt — this
 * protects data at rest (profile copies, disk forensics, other tools reading localStorage), not
 * against code running in the page. Where IndexedDB or WebCrypto is missing, values stay in memory
 * for the life of the page.
 */
import type { SecureStorage } from './secure-storage';

const PREFIX = 'quessel.secure.';
const DB_NAME = 'quessel-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

export interface CipherKeySource {
  key(): Promise<CryptoKey>;
}

type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class EncryptedBrowserSecureStorage implements SecureStorage {
  constructor(
    private readonly _keys: CipherKeySource,
    private readonly _store: TextStore,
  ) {}

  async get(key: string): Promise<string | null> {
    const stored = this._store.getItem(PREFIX + key);
    if (stored === null) return null;
    const bytes = fromBase64(stored);
    const iv = bytes.slice(0, 12);
    const data = bytes.slice(12);
    // The key name is bound as additional data, so a ciphertext copied under another key fails.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._keys.key(),
      data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        await this._keys.key(),
        new TextEncoder().encode(value),
      ),
    );
    const out = new Uint8Array(iv.length + cipher.length);
    out.set(iv, 0);
    out.set(cipher, iv.length);
    this._store.setItem(PREFIX + key, toBase64(out));
  }

  async remove(key: string): Promise<void> {
    this._store.removeItem(PREFIX + key);
  }

  prepare(): Promise<void> {
    return this._keys.key().then(
      () => undefined,
      () => undefined,
    );
  }

  async keys(): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < this._store.length; i++) {
      const name = this._store.key(i);
      if (name?.startsWith(PREFIX)) names.push(name.slice(PREFIX.length));
    }
    return names;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The page's one AES-GCM key, created non-extractable on first use and kept in IndexedDB. */
export class IndexedDbKeySource implements CipherKeySource {
  private _pending: Promise<CryptoKey> | null = null;

  key(): Promise<CryptoKey> {
    this._pending ??= this._load().catch((error: unknown) => {
      this._pending = null;
      throw error;
    });
    return this._pending;
  }

  private async _load(): Promise<CryptoKey> {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    const db = await request(open);
    try {
      const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() rather than put(): when another tab created a key meanwhile, ours is refused and theirs is used.
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID));
        return created;
      } catch {
        const winner = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
        if (!winner) throw new Error('secure storage key unavailable');
        return winner;
      }
    } finally {
      db.close();
    }
  }
}

/** Memory only: for a browser without IndexedDB or WebCrypto, and for Node. */
export class MemoryOnlySecureStorage implements SecureStorage {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this._values.keys()];
  }
}

export function browserSecureStorage(): SecureStorage {
  const capable =
    typeof indexedDB !== 'undefined' &&
    typeof localStorage !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined';
  return capable ? new EncryptedBrowserSecureStorage(new IndexedDbKeySource(), localStorage) : new MemoryOnlySecureStorage();
}
