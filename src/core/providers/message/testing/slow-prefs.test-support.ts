/**
 * Preferences in memory whose writes take a while to land: each write waits the milliseconds
 * `delayOf` gives it before it changes the stored value, and nothing orders the writes, so two
 * saves running at once interleave their key writes as a slow platform store lets them.
 */
import type { MessageStorePrefs } from '../message-store-context';

export type SlowWrite = { readonly kind: 'set' | 'remove'; readonly key: string };

export class SlowPrefs implements MessageStorePrefs {
  readonly values = new Map<string, string | boolean>();
  /** The stored values after each write that landed, in the order they landed. */
  readonly history: ReadonlyMap<string, string | boolean>[] = [];
  private running = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly delayOf: (write: SlowWrite) => number = () => 0) {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.land({ kind: 'set', key }, () => this.values.set(key, value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.land({ kind: 'set', key }, () => this.values.set(key, value));
  }

  remove(key: string): Promise<boolean> {
    return this.land({ kind: 'remove', key }, () => this.values.delete(key));
  }

  /** Resolves once no write is on its way. */
  idle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private land(write: SlowWrite, apply: () => void): Promise<boolean> {
    this.running += 1;
    return new Promise((resolve) => {
      setTimeout(() => {
        apply();
        this.history.push(new Map(this.values));
        this.running -= 1;
        if (this.running === 0) for (const wake of this.idleWaiters.splice(0)) wake();
        resolve(true);
      }, this.delayOf(write));
    });
  }
}
