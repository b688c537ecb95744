/**
 * The link of a preference front end to its storage: the platform store while it behaves, the
 * shared fallback file for good after it has failed once.
 *
 * Rules:
 * - Every wait on the platform store (obtaining it, a write, a removal) is bounded; a failure or a
 *   time-out switches to the fallback store, and the operation is completed there, so the caller
 *   never sees the platform's failure.
 * - The switch is permanent for the process: the platform handle is dropped and never obtained
 *   again. Only the first switch prints its line; every switch waits for the fallback store's
 *   initialisation.
 * - A platform store obtained after the switch happened meanwhile is not kept.
 */
import type { KeyValueStore, KeyValueStoreOpener } from '../../platform/key-value-store';
import { boundedCall } from '../utils/bounded-wait';
import { failureText } from '../utils/failure';
import type { FallbackPreferenceStore } from './fallback-preference-store';

export const PLATFORM_STORE_LIMIT_MS = 2000;

export interface PlatformStoreSwitchOptions {
  open: KeyValueStoreOpener;
  fallback: FallbackPreferenceStore;
  limitMs: number;
  /** The console line printed, followed by the reason, on the switch. */
  switchMessage: string;
}

export class PlatformStoreSwitch {
  private _platform: KeyValueStore | null = null;
  private _fallbackActive = false;
  private _obtaining: Promise<void> | null = null;

  constructor(private readonly _options: PlatformStoreSwitchOptions) {}

  /** The platform store while it is held; null before it is obtained and after the switch. */
  get platform(): KeyValueStore | null {
    return this._platform;
  }

  get fallback(): FallbackPreferenceStore {
    return this._options.fallback;
  }

  get isFallbackActive(): boolean {
    return this._fallbackActive;
  }

  /** Obtains the platform store unless it is held or the switch happened; `failurePrefix` + error is the switch reason. */
  obtain(failurePrefix: string): Promise<void> {
    if (this._platform !== null || this._fallbackActive) return Promise.resolve();
    return (this._obtaining ??= this._obtain(failurePrefix).finally(() => {
      this._obtaining = null;
    }));
  }

  private async _obtain(failurePrefix: string): Promise<void> {
    try {
      const store = await boundedCall(this._options.open, this._options.limitMs);
      if (!this._fallbackActive) this._platform = store;
    } catch (error) {
      await this.activateFallback(failurePrefix + failureText(error));
    }
  }

  async activateFallback(reason: string): Promise<void> {
    if (!this._fallbackActive) {
      this._fallbackActive = true;
      this._platform = null;
      console.log(this._options.switchMessage + reason);
    }
    await this._options.fallback.initialize();
  }

  /**
   * Runs `onPlatform` against the held platform store within the limit; with no store held, or
   * after its failure (which switches, with `failurePrefix` + error as the reason), `onFallback`.
   */
  async run<T>(
    onPlatform: (store: KeyValueStore) => Promise<T>,
    onFallback: (fallback: FallbackPreferenceStore) => Promise<T>,
    failurePrefix: string,
  ): Promise<T> {
    const store = this._platform;
    if (store === null) return onFallback(this._options.fallback);
    try {
      return await boundedCall(() => onPlatform(store), this._options.limitMs);
    } catch (error) {
      await this.activateFallback(failurePrefix + failureText(error));
      return onFallback(this._options.fallback);
    }
  }

  /** Bounds `work` by the limit; a failure or time-out switches, with `failurePrefix` + error. */
  async bound(work: () => Promise<void>, failurePrefix: string): Promise<void> {
    try {
      await boundedCall(work, this._options.limitMs);
    } catch (error) {
      await this.activateFallback(failurePrefix + failureText(error));
    }
  }
}
