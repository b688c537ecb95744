/**
 * The chat timeline's list, for both looks: a scroller anchored at its newest end (a reversed
 * column, so its offset is 0 there and goes negative toward older rows) holding one block of rows
 * in reading order, oldest on top, of which only a window near the view is drawn.
 *
 * Rules:
 * - The first frame that draws a row draws the newest one where it stays: the list starts at its
 *   newest end and is never scrolled there after measuring.
 * - Whatever is added or resized above the view (an older page, an older row measured) moves
 *   nothing on screen: the offset counts from the newest end. Below the view, only at the newest
 *   end does the list follow what grows (a new row, a taller bubble); elsewhere the offset takes up
 *   what was added there, before it is painted, so the rows read stay where they are.
 * - Scroll events cost no layout read: where the list rests is read once in the next frame, and
 *   the window is redrawn in that frame only when it changed.
 * - Heights come from one ResizeObserver over the drawn rows; an undrawn row is counted at its
 *   measured height, or at an estimate until it was drawn once.
 * - Until the first rows were painted only the view is drawn; the band beyond it follows.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './chat-timeline-list.css';
import { useLatest } from '../../widgets/kit/use-latest';
import { useBandAfterPaint, OPENING_BAND } from '../band-after-paint';
import { AT_NEWEST_END_PX, CHAT_ROW_BAND, CHAT_ROW_DRAWN_LATER_ROOM, CHAT_ROW_MARGIN, CHAT_ROWS_ADDED_A_FRAME, NEAR_NEWEST_PX, OLDER_TRIGGER_PX, type ChatTimelineItem } from './chat-timeline-rules';
import { clampWindow, nothingNewBelow, RowHeights, sameWindow, stepWindow, timelineWindow, windowHolds, windowSpan, type DrawnTimeline, type TimelineWindow, type WindowSpan } from './timeline-window';

export interface ChatTimelineListProps {
  readonly timeline: readonly ChatTimelineItem[];
  /** The look's class of the scrolling element. */
  readonly className: string;
  /** The look's class of the block of rows inside it. */
  readonly rowsClassName?: string;
  /** A row's height until it is drawn: about a one-line message. */
  readonly estimatedRowPx: number;
  /** Drawn above the oldest row (the older pages' spinner and failure row). */
  readonly header?: ReactNode;
  /** Drawn below the newest row (the end mark). */
  readonly footer?: ReactNode;
  /**
   * Draws the item at `position` in `timeline` (the one the list draws now). What it draws may
   * depend on the item and its two neighbours only: a row whose item and neighbours are the same
   * objects as at the last draw, by the same function, keeps what that draw gave it.
   */
  readonly renderItem: (position: number, item: ChatTimelineItem, timeline: readonly ChatTimelineItem[]) => ReactNode;
  readonly onScroller: (el: HTMLElement | null) => void;
  /** The list came within NEAR_NEWEST_PX of its newest end, or left it. */
  readonly onNearNewest: (near: boolean) => void;
  /** The list came within OLDER_TRIGGER_PX of its oldest loaded row (as a list shorter than its view is), or left it. */
  readonly onNearOldest: (near: boolean) => void;
  /** A draw included the newest row (called on each such draw; the screen takes the first). */
  readonly onNewestDrawn: () => void;
}

/** The offset each scroller was last set to by its list, to keep its rows in place. */
const ownOffsets = new WeakMap<Element, number>();

/**
 * Whether the scroller's offset is where its list last set it, to keep the rows on screen in place
 * as rows were added or grew below them: a scroll event that reports it is no reader's.
 */
export function scrolledByList(el: Element): boolean {
  return ownOffsets.get(el) === el.scrollTop;
}

/**
 * What each drawn row was drawn from and what that gave, from one draw to the next. A row kept from
 * the last draw hands React the same element, which it passes over without drawing the row again:
 * a window step or an older page draws only the rows that came in (and a row whose neighbour
 * changed), not every row in the band.
 */
export class DrawnRowContents {
  private last = new Map<string, DrawnContent>();
  private next = new Map<string, DrawnContent>();

  /** Starts a draw: only the rows it asks for are kept for the next one. */
  begin(): void {
    this.next = new Map();
  }

  /** What the row at `at` draws, kept from the last draw when nothing it is drawn from changed. */
  content(at: number, timeline: readonly ChatTimelineItem[], renderItem: ChatTimelineListProps['renderItem']): ReactNode {
    const item = timeline[at]!;
    const older = timeline[at - 1];
    const newer = timeline[at + 1];
    const last = this.last.get(item.key);
    const content =
      last !== undefined && last.item === item && last.older === older && last.newer === newer && last.renderItem === renderItem
        ? last
        : { item, older, newer, renderItem, node: renderItem(at, item, timeline) };
    this.next.set(item.key, content);
    return content.node;
  }

  /** Ends a draw: what it drew is what the next one keeps from. */
  end(): void {
    this.last = this.next;
  }
}

interface DrawnContent {
  readonly item: ChatTimelineItem;
  readonly older: ChatTimelineItem | undefined;
  readonly newer: ChatTimelineItem | undefined;
  readonly renderItem: ChatTimelineListProps['renderItem'];
  readonly node: ReactNode;
}

/** What the list reads of its scroller, once a frame at most. */
interface Rest {
  fromNewest: number;
  viewport: number;
  fromOldest: number;
}

/** The view's height before the scroller was ever read: the window's, which no list area exceeds. */
function firstViewportPx(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
}

export function ChatTimelineList(props: ChatTimelineListProps) {
  const { timeline, className, rowsClassName, estimatedRowPx, header, footer, renderItem, onScroller, onNearNewest, onNearOldest, onNewestDrawn } = props;
  const [heights] = useState(() => new RowHeights(estimatedRowPx));
  const { increaseViewportBy: band, widened, widenAfterPaint } = useBandAfterPaint(CHAT_ROW_BAND);
  // Until the band widens the window draws the view alone, and is redrawn as soon as that falls short.
  const margin = widened ? CHAT_ROW_MARGIN : OPENING_BAND;
  const [win, setWin] = useState<TimelineWindow>(() => timelineWindow(timeline, heights, 0, firstViewportPx(), { top: 0, bottom: 0 }));
  // The rows come in a draw of their own after the list mounted: the page around them is laid out
  // and painted first, and the rows' draw yields to the browser as it goes, in place of one task.
  const [rowsMounted, setRowsMounted] = useState(false);
  useEffect(() => startTransition(() => setRowsMounted(true)), []);
  const [seenTimeline, setSeenTimeline] = useState(timeline);
  let shown = win;
  if (seenTimeline !== timeline) {
    // Rows that arrived at the newest end while the list rests away from it go below the window;
    // a window that reaches the newest end takes them in. Either way it keeps the rows it drew.
    const newestBefore = seenTimeline.at(-1)?.key;
    const at = newestBefore === undefined ? -1 : timeline.findLastIndex((item) => item.key === newestBefore);
    const arrived = at >= 0 ? timeline.length - 1 - at : 0;
    shown = clampWindow(win.below > 0 ? { below: win.below + arrived, count: win.count } : { below: 0, count: win.count + arrived }, timeline.length);
    setSeenTimeline(timeline);
    if (!sameWindow(shown, win)) setWin(shown);
  }

  const scrollerEl = useRef<HTMLElement | null>(null);
  const latest = useLatest({ timeline, band, margin, onNearNewest, onNearOldest, win: shown });

  // ---- keeping the rows read in place ----------------------------------------------------------
  // A drawn row near the view's bottom and how far its bottom is above the end of the content: a
  // distance scrolling leaves alone, which changes only as what lies below the row changes.
  const drawnRows = useRef(new Map<string, HTMLElement>());
  // No scroll event since the scroller was attached: its offset is still 0, the newest end.
  const untouched = useRef(true);
  // Inside the size callback, where layout was just done.
  const sizing = useRef(false);
  const anchor = useRef<{ key: string; fromEnd: number } | null>(null);
  const fromContentEnd = (el: HTMLElement, row: HTMLElement) => el.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom - el.scrollTop;
  /**
   * Takes the drawn row at the view's bottom (or the newest drawn above it) as the one to keep:
   * found by halving, as the rows' tops go down in reading order, so a frame reads a few rows'
   * boxes however many are drawn.
   */
  const pickAnchor = useCallback((el: HTMLElement) => {
    const viewBottom = el.getBoundingClientRect().bottom;
    const { timeline: items, win: drawn } = latest.current;
    const to = items.length - drawn.below;
    const rowAt = (at: number) => drawnRows.current.get(items[at]!.key);
    let low = Math.max(0, to - drawn.count);
    let high = to - 1;
    let found: HTMLElement | undefined;
    let foundAt = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const row = rowAt(mid);
      if (row === undefined) break;
      if (row.getBoundingClientRect().top < viewBottom) {
        found = row;
        foundAt = mid;
        low = mid + 1;
      } else high = mid - 1;
    }
    if (low <= high) {
      // A drawn row not (yet) in the document: the plain walk up from the newest drawn one.
      found = undefined;
      for (let at = to - 1; at >= Math.max(0, to - drawn.count); at -= 1) {
        const row = rowAt(at);
        if (row === undefined || row.getBoundingClientRect().top >= viewBottom) continue;
        found = row;
        foundAt = at;
        break;
      }
    }
    anchor.current = found === undefined ? null : { key: items[foundAt]!.key, fromEnd: fromContentEnd(el, found) };
  }, [latest]);
  /**
   * After a change of the rows (a draw, a row that grew): away from the newest end, what was added
   * below the kept row is taken up by the offset, so nothing moves on screen. Read after layout.
   */
  const keepRowsInPlace = useCallback(() => {
    const el = scrollerEl.current;
    if (el === null) return;
    // A scroller never scrolled rests at its newest end, where nothing is kept in place: reading a
    // box right after a draw would force its first layout into the task that drew it. The row to
    // keep is taken where layout is clean (the size callback that follows the draw, the next frame).
    if (untouched.current && !sizing.current) return;
    const kept = anchor.current;
    const row = kept === null ? undefined : drawnRows.current.get(kept.key);
    if (kept !== null && row !== undefined && -el.scrollTop > AT_NEWEST_END_PX) {
      const grew = fromContentEnd(el, row) - kept.fromEnd;
      if (Math.abs(grew) > 0.5) {
        el.scrollTop -= grew;
        ownOffsets.set(el, el.scrollTop);
      }
    }
    pickAnchor(el);
  }, [pickAnchor]);

  // ---- where the list rests, read in the frame after a change ----------------------------------
  // How far the drawn rows reach, worked out again only when the rows or a height changed: a
  // frame of scrolling that stays within them costs no walk over the heights.
  const span = useRef<{ timeline: readonly ChatTimelineItem[]; win: TimelineWindow; version: number; span: WindowSpan } | null>(null);
  const drawnSpan = useCallback(
    (items: readonly ChatTimelineItem[], drawn: TimelineWindow): WindowSpan => {
      const known = span.current;
      if (known !== null && known.timeline === items && sameWindow(known.win, drawn) && known.version === heights.version) return known.span;
      const next = windowSpan(items, heights, drawn);
      span.current = { timeline: items, win: drawn, version: heights.version, span: next };
      return next;
    },
    [heights],
  );
  const reported = useRef<{ newest: boolean | null; oldest: boolean | null; oldestKey: string }>({ newest: null, oldest: null, oldestKey: '' });
  const frame = useRef(0);
  // The window is on its way to the band it was last given: it takes the next step each frame.
  const filling = useRef(false);
  const nextStep = useRef<() => void>(() => undefined);
  const readRest = (el: HTMLElement): Rest => ({
    fromNewest: Math.max(0, -el.scrollTop),
    viewport: el.clientHeight,
    fromOldest: Math.max(0, el.scrollHeight - el.clientHeight + el.scrollTop),
  });
  const settle = useCallback(() => {
    frame.current = 0;
    const el = scrollerEl.current;
    if (el === null) return;
    const rest = readRest(el);
    const now = latest.current;
    const near = rest.fromNewest <= NEAR_NEWEST_PX;
    if (reported.current.newest !== near) {
      reported.current.newest = near;
      now.onNearNewest(near);
    }
    // Near the oldest row is told again when that row is another one (the history was read anew
    // under a list resting at its top): what is above it now is due just the same.
    const oldest = rest.fromOldest <= OLDER_TRIGGER_PX;
    const oldestKey = now.timeline[0]?.key ?? '';
    if (reported.current.oldest !== oldest || (oldest && reported.current.oldestKey !== oldestKey)) {
      reported.current.oldest = oldest;
      reported.current.oldestKey = oldestKey;
      now.onNearOldest(oldest);
    }
    // The row to keep in place is taken before any redraw, from the rows as they were laid out.
    pickAnchor(el);
    if (!filling.current && windowHolds(drawnSpan(now.timeline, now.win), rest.fromNewest, rest.viewport, now.margin, now.band)) return;
    const target = timelineWindow(now.timeline, heights, rest.fromNewest, rest.viewport, now.band);
    let next = stepWindow(now.win, target, now.timeline.length, CHAT_ROWS_ADDED_A_FRAME);
    // Where the drawn rows fall short of the view itself (it jumped), the view's rows come first.
    if (next === null || !windowHolds(windowSpan(now.timeline, heights, next), rest.fromNewest, rest.viewport, OPENING_BAND)) {
      next = timelineWindow(now.timeline, heights, rest.fromNewest, rest.viewport, OPENING_BAND);
    }
    filling.current = !sameWindow(next, target);
    if (filling.current && frame.current === 0) frame.current = requestAnimationFrame(() => nextStep.current());
    if (sameWindow(next, now.win)) return;
    // With room to spare beyond the view's edges the rows are drawn in a task of their own after
    // this frame's paint, and laid out in the next frame; near the edge of what is drawn they are
    // drawn in this frame, before its paint: a window drawn a task later would show its spacer.
    if (windowHolds(drawnSpan(now.timeline, now.win), rest.fromNewest, rest.viewport, CHAT_ROW_DRAWN_LATER_ROOM)) setWin(next);
    else flushSync(() => setWin(next));
  }, [heights, latest, pickAnchor, drawnSpan]);
  const scheduleSettle = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(settle);
  }, [settle]);
  useLayoutEffect(() => {
    nextStep.current = settle;
  });
  useEffect(
    () => () => {
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  // ---- heights ----------------------------------------------------------------------------------
  const sizesChanged = useCallback(
    (entries: ResizeObserverEntry[]) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.itemKey;
        // The scroller itself: its view changed size.
        if (key === undefined) changed = true;
        else if (entry.target.isConnected && heights.measure(key, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height) !== 0) changed = true;
      }
      if (!changed) return;
      sizing.current = true;
      try {
        keepRowsInPlace();
      } finally {
        sizing.current = false;
      }
      scheduleSettle();
    },
    [heights, keepRowsInPlace, scheduleSettle],
  );
  // Made on the first row or scroller it watches (never while drawing); gone with the list.
  const sizes = useRef<ResizeObserver | null>(null);
  const watchSize = useCallback(
    (el: Element): (() => void) => {
      if (typeof ResizeObserver === 'undefined') return () => undefined;
      sizes.current ??= new ResizeObserver(sizesChanged);
      const observer = sizes.current;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [sizesChanged],
  );
  useEffect(
    () => () => {
      sizes.current?.disconnect();
      sizes.current = null;
    },
    [],
  );
  const rowRef = useCallback(
    (el: HTMLElement | null) => {
      if (el === null) return;
      const key = el.dataset.itemKey ?? '';
      drawnRows.current.set(key, el);
      const unwatch = watchSize(el);
      return () => {
        unwatch();
        if (drawnRows.current.get(key) === el) drawnRows.current.delete(key);
      };
    },
    [watchSize],
  );
  // After a draw that changed the rows (a row arrived, the window moved): what it added below the
  // kept row is taken up before the frame is painted. A row that only grew is told by its size. A
  // draw that added only above the rows read (an older page, rows drawn toward the oldest end) is
  // left alone: reading a box there would force the new rows' layout into the task that drew them.
  const lastDrawn = useRef<{ drawn: DrawnTimeline; rowsMounted: boolean } | null>(null);
  const { below: shownBelow, count: shownCount } = shown;
  useLayoutEffect(() => {
    const before = lastDrawn.current;
    const drawn: DrawnTimeline = { items: timeline, window: { below: shownBelow, count: shownCount } };
    lastDrawn.current = { drawn, rowsMounted };
    if (before !== null && before.rowsMounted === rowsMounted && nothingNewBelow(before.drawn, drawn, heights)) return;
    keepRowsInPlace();
  }, [keepRowsInPlace, heights, timeline, shownBelow, shownCount, rowsMounted]);

  // ---- the scroller -----------------------------------------------------------------------------
  const latestOnScroller = useLatest(onScroller);
  const unwatchScroller = useRef<(() => void) | null>(null);
  const onScroll = useCallback(() => {
    untouched.current = false;
    scheduleSettle();
  }, [scheduleSettle]);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      const before = scrollerEl.current;
      if (before !== null && before !== el) {
        before.removeEventListener('scroll', onScroll);
        unwatchScroller.current?.();
        unwatchScroller.current = null;
      }
      scrollerEl.current = el;
      if (el !== null && before !== el) {
        untouched.current = true;
        el.addEventListener('scroll', onScroll, { passive: true });
        // The view's own size: a keyboard, a reply preview or a taller composer changes what it holds.
        unwatchScroller.current = watchSize(el);
      }
      latestOnScroller.current(el);
    },
    [latestOnScroller, onScroll, watchSize],
  );

  // ---- each draw --------------------------------------------------------------------------------
  const [contents] = useState(() => new DrawnRowContents());
  const total = timeline.length;
  const newestKey = timeline.at(-1)?.key;
  const drawsNewest = rowsMounted && shown.below === 0 && shown.count > 0;
  const latestNewestDrawn = useLatest(onNewestDrawn);
  useLayoutEffect(() => {
    if (!drawsNewest) return;
    latestNewestDrawn.current();
    widenAfterPaint();
  }, [drawsNewest, latestNewestDrawn, newestKey, widenAfterPaint]);
  // A changed timeline or band can leave the view short of drawn rows, or the ends' reports stale.
  useEffect(() => {
    scheduleSettle();
  }, [timeline, band, scheduleSettle]);

  const to = rowsMounted ? total - shown.below : total;
  const from = rowsMounted ? Math.max(0, to - shown.count) : total;
  const rows: ReactNode[] = [];
  contents.begin();
  for (let at = from; at < to; at += 1) {
    const item = timeline[at]!;
    rows.push(
      <div key={item.key} ref={rowRef} data-item-key={item.key} data-index={at}>
        {contents.content(at, timeline, renderItem)}
      </div>,
    );
  }
  contents.end();
  return (
    <div ref={attach} className={`chat-timeline-list ${className}`} data-testid="chat-timeline-scroller" tabIndex={-1}>
      <div className={`chat-timeline-list__rows${rowsClassName ? ` ${rowsClassName}` : ''}`} data-testid="chat-timeline-rows">
        {header}
        <div style={{ height: heights.sum(timeline, 0, from) }} />
        {rows}
        <div style={{ height: heights.sum(timeline, to, total) }} />
        {footer}
      </div>
    </div>
  );
}
