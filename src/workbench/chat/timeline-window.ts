/**
 * The rows a chat timeline keeps drawn, worked out without the DOM. The timeline's scroller is
 * anchored at its newest end (offset 0 there, going negative toward older rows), so every distance
 * here is measured up from that end: an older page added at the far end changes none of them, and
 * neither does the window, which counts its rows from the newest end too.
 *
 * Rows not measured yet count at an estimate; a row once measured keeps its height by key while
 * it is out of the window, so a spacer standing for it is as tall as the row was.
 */
export interface TimelineWindow {
  /** Rows newer than the window, not drawn (a spacer stands for them below it). */
  readonly below: number;
  /** Rows drawn. */
  readonly count: number;
}

export interface WindowBand {
  readonly top: number;
  readonly bottom: number;
}

export class RowHeights {
  private readonly measured = new Map<string, number>();
  /** Goes up whenever a row is counted at another height than before. */
  version = 0;

  constructor(readonly estimatePx: number) {}

  height(key: string): number {
    return this.measured.get(key) ?? this.estimatePx;
  }

  /** Whether the row was drawn and measured once: a spacer standing for it is as tall as it was. */
  known(key: string): boolean {
    return this.measured.has(key);
  }

  /** Takes a measured height; answers how much taller the row is than it was counted before. */
  measure(key: string, px: number): number {
    const before = this.height(key);
    this.measured.set(key, px);
    if (px !== before) this.version += 1;
    return px - before;
  }

  /** The height of `keys[from, to)`. */
  sum(keys: readonly { readonly key: string }[], from: number, to: number): number {
    let total = 0;
    for (let i = Math.max(0, from); i < Math.min(keys.length, to); i += 1) total += this.height(keys[i]!.key);
    return total;
  }
}

/**
 * The rows to draw for a view `viewportPx` tall resting `fromNewestPx` above the newest end, with
 * `band` more drawn beyond the view's top and bottom edges. Always at least one row when there
 * are any, and never past either end.
 */
export function timelineWindow(items: readonly { readonly key: string }[], heights: RowHeights, fromNewestPx: number, viewportPx: number, band: WindowBand): TimelineWindow {
  const total = items.length;
  if (total === 0) return { below: 0, count: 0 };
  const low = Math.max(0, fromNewestPx - band.bottom);
  const high = Math.max(low, fromNewestPx + viewportPx + band.top);
  let offset = 0;
  let below = 0;
  // Rows wholly beneath the band's low edge stay undrawn.
  while (below < total - 1) {
    const h = heights.height(items[total - 1 - below]!.key);
    if (offset + h > low) break;
    offset += h;
    below += 1;
  }
  let count = 0;
  while (below + count < total && offset < high) {
    offset += heights.height(items[total - 1 - below - count]!.key);
    count += 1;
  }
  return { below, count: Math.max(1, count) };
}

/** How far the drawn rows reach up from the newest end: an end of the timeline reaches without bound. */
export interface WindowSpan {
  readonly low: number;
  readonly high: number;
}

export function windowSpan(items: readonly { readonly key: string }[], heights: RowHeights, window: TimelineWindow): WindowSpan {
  const total = items.length;
  if (total === 0 || window.count === 0) return { low: 0, high: 0 };
  const to = total - window.below;
  const from = to - window.count;
  const below = heights.sum(items, to, total);
  return { low: window.below === 0 ? -Infinity : below, high: from <= 0 ? Infinity : below + heights.sum(items, from, to) };
}

/**
 * Whether rows spanning `span` still hold the view with `margin` to spare beyond its top and
 * bottom edges, and (given the `band` it is drawn with) reach no more than twice the band beyond
 * them. The window is redrawn only once they do not: redrawn on every row the view passes, each
 * frame of a scroll would mount and lay out rows.
 */
export function windowHolds(span: WindowSpan, fromNewestPx: number, viewportPx: number, margin: WindowBand, band?: WindowBand): boolean {
  const viewTop = fromNewestPx + viewportPx;
  if (span.low > Math.max(0, fromNewestPx - margin.bottom) || span.high < viewTop + margin.top) return false;
  if (band === undefined) return true;
  return (span.high === Infinity || span.high - viewTop <= 2 * band.top) && (span.low === -Infinity || fromNewestPx - span.low <= 2 * band.bottom);
}

/**
 * One step from the drawn window toward `target`: rows it leaves out go at once, and at most
 * `maxNew` rows are added at each end, so filling a band costs a few frames of a few rows each
 * rather than one long task. Null when the two share no row (the view jumped): nothing drawn
 * is any help there.
 */
export function stepWindow(current: TimelineWindow, target: TimelineWindow, total: number, maxNew: number): TimelineWindow | null {
  const curTo = total - current.below;
  const curFrom = curTo - current.count;
  const targetTo = total - target.below;
  const targetFrom = targetTo - target.count;
  if (current.count === 0 || targetFrom >= curTo || targetTo <= curFrom) return null;
  const from = targetFrom < curFrom ? Math.max(targetFrom, curFrom - maxNew) : targetFrom;
  const to = targetTo > curTo ? Math.min(targetTo, curTo + maxNew) : targetTo;
  return { below: total - to, count: to - from };
}

/** The window kept for a timeline that changed: the same rows counted from the newest end, within bounds. */
export function clampWindow(window: TimelineWindow, total: number): TimelineWindow {
  if (total === 0) return { below: 0, count: 0 };
  const below = Math.min(window.below, total - 1);
  return { below, count: Math.max(1, Math.min(window.count, total - below)) };
}

/** A timeline as it was drawn: its items and the window over them. */
export interface DrawnTimeline {
  readonly items: readonly { readonly key: string }[];
  readonly window: TimelineWindow;
}

/**
 * Whether a draw left everything from the bottom of the view's rows to the newest end as tall as
 * it was: the same items from the old window's top down (older ones may have come before them),
 * no row newly drawn below the old window, and each row it let go there measured, so the spacer
 * that took its place is as tall as the row. Then nothing below the rows read moved, and they need
 * no keeping in place: what was added or changed lies above them.
 */
export function nothingNewBelow(before: DrawnTimeline, after: DrawnTimeline, heights: RowHeights): boolean {
  const added = after.items.length - before.items.length;
  if (added < 0 || after.window.below < before.window.below) return false;
  const oldFrom = before.items.length - before.window.below - before.window.count;
  if (before.items !== after.items) {
    for (let at = Math.max(0, oldFrom); at < before.items.length; at += 1) if (before.items[at] !== after.items[at + added]) return false;
  }
  const to = after.items.length - after.window.below;
  const oldTo = after.items.length - before.window.below;
  for (let at = to; at < oldTo; at += 1) if (!heights.known(after.items[at]!.key)) return false;
  return true;
}

export function sameWindow(a: TimelineWindow, b: TimelineWindow): boolean {
  return a.below === b.below && a.count === b.count;
}
