/**
 * One writer per persisted key: saves run one after another, and a save asked for while one runs
 * replaces any save still waiting, so the last snapshot asked for is the last one stored; a
 * snapshot equal to the one last stored (under the same operator) is not written again. A save
 * that was asked for under an earlier operator is dropped, so nothing is written back after a
 * sign-out removed the key.
 */
export interface SerialisedTextWriterOptions {
  /** The operator generation now; a save runs only while it is the one the save was asked under. */
  generation(): number;
  /** Writes the snapshot (null: remove the key). */
  write(text: string | null): Promise<void>;
  onError(error: unknown): void;
  /**
   * Writes every snapshot, equal to the last stored or not: for a copy other tabs write too, what
   * this writer last stored says nothing of what is stored now (`write` compares with that).
   */
  writeUnchanged?: boolean;
}

export class SerialisedTextWriter {
  private running: Promise<void> | null = null;
  private waiting: { snapshot: () => string | null; generation: number } | null = null;
  /** What the last write stored, under which generation; an equal snapshot is not written again. */
  private stored: { text: string | null; generation: number } | null = null;

  constructor(private readonly options: SerialisedTextWriterOptions) {}

  /**
   * Asks for a save of what `snapshot` gives when the save runs; completes when the store holds a
   * snapshot at least as new as this one. Never fails.
   */
  save(snapshot: () => string | null): Promise<void> {
    this.waiting = { snapshot, generation: this.options.generation() };
    this.running ??= this.drain();
    return this.running;
  }

  /** Forgets a save still waiting (the owner changed). */
  cancelWaiting(): void {
    this.waiting = null;
  }

  private async drain(): Promise<void> {
    // One turn first, so `running` is set before the loop can end and clear it.
    await Promise.resolve();
    try {
      while (this.waiting !== null) {
        const next = this.waiting;
        this.waiting = null;
        if (next.generation !== this.options.generation()) continue;
        const text = next.snapshot();
        if (this.options.writeUnchanged !== true && this.stored !== null && this.stored.generation === next.generation && this.stored.text === text) continue;
        try {
          await this.options.write(text);
          this.stored = { text, generation: next.generation };
        } catch (error) {
          this.stored = null;
          this.options.onError(error);
        }
      }
    } finally {
      this.running = null;
    }
  }
}
