/**
 * Answers that test mode computes at once but sends only when a test releases them: a client
 * then receives an answer from before whatever the test did meanwhile (a save, another change),
 * as a slow network delivers one.
 */
export class HeldAnswers {
  private readonly _marked = new WeakSet<object>();
  private _waiting: Array<() => void> = [];

  /** The request's answer will be held once it is computed. */
  mark(request: object): void {
    this._marked.add(request);
  }

  /** Resolves when the answer of a marked request may go; at once for any other request. */
  async hold(request: object): Promise<void> {
    if (!this._marked.has(request)) return;
    this._marked.delete(request);
    await new Promise<void>((resolve) => this._waiting.push(resolve));
  }

  /** Answers computed and waiting now. */
  get count(): number {
    return this._waiting.length;
  }

  /** Sends every held answer; answers how many there were. */
  release(): number {
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
    return waiting.length;
  }
}
