/**
 * Waits that belong to one owner and end together. The DM link holder's reconciles and delayed
 * steps wait through this, so a dispose, a rebinding or a sign-out ends every wait at once: the
 * wait answers false and the waiting path stops without writing anything.
 */
export class DMOwnedDelays {
  private readonly _pending = new Map<ReturnType<typeof setTimeout>, (elapsed: boolean) => void>();

  /** True once `ms` have passed; false when `cancelAll` ended the wait first. */
  wait(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(timer);
        resolve(true);
      }, ms);
      this._pending.set(timer, resolve);
    });
  }

  get size(): number {
    return this._pending.size;
  }

  cancelAll(): void {
    const pending = [...this._pending];
    this._pending.clear();
    for (const [timer, resolve] of pending) {
      clearTimeout(timer);
      resolve(false);
    }
  }
}
