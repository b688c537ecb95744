/**
 * Delayed world changes (a DM link that comes up a moment after it was asked for). Every timer is
 * owned here, so a reset or a shutdown cancels them all and nothing fires into a new world.
 */
export class Scheduler {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  later(action: () => void, delayMs: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      action();
    }, delayMs);
    this._timers.add(timer);
  }

  cancelAll(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
