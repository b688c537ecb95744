import { movedBackToOlder, NEAR_NEWEST_PX, type ScrollStand } from './chat-timeline-rules';

/** How long after the list was asked for its newest end, or its rows changed size, its own scrolling may still arrive. */
export const PLACING_SETTLE_MS = 250;
/** How long after a touch, a press or a key on the list a move of it is the operator's. */
export const READER_INPUT_MS = 1000;

/**
 * An opened chat's hold on its newest end: it stays there while its rows are measured and grow
 * (translations, pictures arriving) until someone reads. Reading is a move toward older rows over a
 * history no shorter, right after the operator touched, pressed or keyed on the list, and not
 * right after the list was asked for its newest end (its own placing then). A move back without
 * any of that is the list's own: it corrects its offset as the rows it measured change size, by
 * most of a row at times, and on a busy device seconds after it was last asked. A move back by
 * more than a screen is a reader in any case (a scroll to the top right after the chat opened),
 * and so is one, once the opened list was placed, that takes it from within the follow line
 * (NEAR_NEWEST_PX) of its end to beyond it while neither its placing nor a change of its rows'
 * sizes is under way: a scroll bar, a key on the page, a script. The list's own corrections come
 * with one of those, or under the opening rows, where nobody reads yet.
 */
export class NewestEndHold {
  private last: ScrollStand | null = null;
  private placingAt = Number.NEGATIVE_INFINITY;
  private inputAt = Number.NEGATIVE_INFINITY;
  private resizedAt = Number.NEGATIVE_INFINITY;
  private holding = true;
  private placed = false;
  private back = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get held(): boolean {
    return this.holding;
  }

  /** Whether the last scroll read moved the list back toward older rows and the hold stood: the list's own move, to be undone. */
  get movedBackHeld(): boolean {
    return this.holding && this.back;
  }

  /** The list was asked for its newest end. */
  placing(): void {
    this.placingAt = this.now();
  }

  /** The list's rows or its view changed size: it moves its own offset for a moment after. */
  resized(): void {
    this.resizedAt = this.now();
  }

  /** The opened list took over from the opening rows and settled. */
  listPlaced(): void {
    this.placed = true;
  }

  /** The operator touched, pressed or keyed on the list. */
  input(): void {
    this.inputAt = this.now();
  }

  /** Someone took the list (a wheel turn). */
  release(): void {
    this.holding = false;
  }

  /** The list's scroller changed: its first reading compares with nothing. */
  restart(): void {
    this.last = null;
  }

  /** A scroll, read while held; answers whether the hold still stands. */
  scrolled(now: ScrollStand, viewportPx: number): boolean {
    if (!this.holding) return false;
    const last = this.last;
    this.last = now;
    this.back = last !== null && now.top < last.top - 1;
    if (last === null || !movedBackToOlder(last, now)) return true;
    const at = this.now();
    const settled = at - this.placingAt >= PLACING_SETTLE_MS;
    const touched = at - this.inputAt < READER_INPUT_MS && settled;
    const left = (stand: ScrollStand) => stand.height - viewportPx - stand.top;
    const crossedFollowLine = this.placed && left(last) <= NEAR_NEWEST_PX && left(now) > NEAR_NEWEST_PX && settled && at - this.resizedAt >= PLACING_SETTLE_MS;
    if (touched || crossedFollowLine || last.top - now.top > viewportPx) this.holding = false;
    return this.holding;
  }
}
