/**
 * The chat's animated way to its newest end: 240 ms on an ease-out cubic curve, the same on every
 * device (a browser's own smooth scroll takes its own time and curve). The timeline's scroller
 * measures its offset from its newest end, so the end stays at 0 whatever rows are measured on
 * the way.
 */

const NEWEST_END_SCROLL_MS = 240;

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** What the animation moves: a scrolling element whose newest end is its offset 0. */
interface NewestEndTarget {
  scrollTop: number;
}

type FrameCallback = (time: number) => void;

export class NewestEndScroll {
  private frameId: number | null = null;

  constructor(
    private readonly requestFrame: (callback: FrameCallback) => number,
    private readonly cancelFrame: (id: number) => void,
  ) {}

  get running(): boolean {
    return this.frameId !== null;
  }

  /** Starts from where the element is now; `arrived` runs once the end is reached. A new start replaces a running one. */
  start(target: NewestEndTarget, arrived: () => void): void {
    this.cancel();
    const from = target.scrollTop;
    let startedAt: number | null = null;
    const step: FrameCallback = (time) => {
      startedAt ??= time;
      const t = Math.min(1, (time - startedAt) / NEWEST_END_SCROLL_MS);
      target.scrollTop = t >= 1 ? 0 : from * (1 - easeOutCubic(t));
      if (t >= 1) {
        this.frameId = null;
        arrived();
        return;
      }
      this.frameId = this.requestFrame(step);
    };
    this.frameId = this.requestFrame(step);
  }

  /** The operator took hold of the list: it stays where the finger has it. */
  cancel(): void {
    if (this.frameId === null) return;
    this.cancelFrame(this.frameId);
    this.frameId = null;
  }
}
