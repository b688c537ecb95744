/**
 * Secure key-value storage for secrets (the bearer token, translation-service keys). On a device it
 * is the platform keystore-backed store; in a plain browser there is no such facility, so the
 * browser build keeps secrets in memory only (a reload signs the operator out rather than leaving
 * a token in readable storage). Tests use MemorySecureStorage, which can fail or hang on demand.
 */
export interface SecureStorage {
  /** The value, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Opens ahead what a first write needs (the browser's page key, created on a fresh device), so
   * the write a sign-in waits for does not open it too. Never fails: the write meets the failure.
   */
  prepare?(): Promise<void>;
}

export type FakeMode = 'ok' | 'fail' | 'hang';

/** In-memory secure storage; `mode` makes every call fail or never settle. Records calls. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  mode: FakeMode = 'ok';

  private _gate<T>(op: string, run: () => T): Promise<T> {
    this.calls.push(op);
    if (this.mode === 'fail') return Promise.reject(new Error(`secure storage ${op.split(' ')[0]} failed`));
    if (this.mode === 'hang') return new Promise<T>(() => undefined);
    return Promise.resolve(run());
  }

  get(key: string): Promise<string | null> {
    return this._gate(`get ${key}`, () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this._gate(`set ${key}`, () => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this._gate(`remove ${key}`, () => {
      this.values.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this._gate('keys', () => [...this.values.keys()]);
  }
}
