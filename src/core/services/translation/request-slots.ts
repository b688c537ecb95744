/**
 * A counting gate for route runs: at most `limit` run at once, later callers wait first in, first
 * out. A released slot passes straight to the first waiter (the count stays), so a waiter can
 * never be overtaken by a caller that arrives after it.
 */
export class RequestSlots {
  private _active = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _limit: number) {}

  get activeRequests(): number {
    return this._active;
  }

  get waitingRequests(): number {
    return this._waiting.length;
  }

  async acquire(): Promise<void> {
    if (this._active < this._limit) {
      this._active += 1;
      return;
    }
    await new Promise<void>((resolve) => this._waiting.push(resolve));
  }

  release(): void {
    const next = this._waiting.shift();
    if (next !== undefined) {
      next();
      return;
    }
    if (this._active > 0) this._active -= 1;
  }

  /** Runs `work` inside a slot; the slot is released however the work ends. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await work();
    } finally {
      this.release();
    }
  }
}
