import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';
import { flushSync } from 'react-dom';
import './opening-rows.css';

/**
 * A freshly opened chat's virtual list draws no row until it has scrolled to its newest one, which
 * it does some four frames after it mounted (the list library waits for its measurements to settle),
 * and it first draws those rows hidden and placed by estimated heights: for a frame or three the
 * newest row sits below the edge while the list measures them and scrolls again. Until the list
 * shows its newest row where it ends, the chat shows its newest rows as plain markup instead:
 * bottom-aligned, clipped at the top, drawn with the shell's own row renderer, over the list built
 * under them (their box is opaque: the list may show rows before they settle). These rows are built
 * in a task of their own right after the one that built the page, which keeps the page's task short,
 * and the list in a task after the frame that painted them: built together, the list's own rows
 * (hidden, and as many again) held the first paint back by as much. Once the list shows its rows,
 * has applied the heights it measured and draws their newest row where they do (checked each frame
 * from its first draw of it, for at most OPENING_HANDOVER_FRAMES), the rows go and the list shows in
 * one commit, before the frame is painted. They take no pointer and are hidden from assistive
 * technology.
 */

/**
 * About the height of a chat's rows: the first draw has enough of them to fill the window at that
 * height. Rows often stand taller (a message with its time and ticks); the rows that stay above the
 * window are drawn for nothing, and the first paint waits for them. So once a chat's opening rows
 * were measured, the next chat's first draw takes the height they stood at on average instead
 * (kept between OPENING_ROW_MIN_PX and OPENING_ROW_LEARNED_MAX_PX): an operator's chats look
 * alike, and rows it leaves short are made up by the gap check below as before.
 */
export const OPENING_ROW_TYPICAL_PX = 64;
export const OPENING_ROW_LEARNED_MAX_PX = 96;
let learnedRowPx = OPENING_ROW_TYPICAL_PX;

/** Back to the typical height, as after start. */
export function forgetOpeningRowHeight(): void {
  learnedRowPx = OPENING_ROW_TYPICAL_PX;
}
/**
 * About the shortest a row is drawn. When the first rows do not fill their box, as many more as
 * would fill the gap at this height are added before the frame is painted (again until they fill it
 * or the timeline has no more).
 */
export const OPENING_ROW_MIN_PX = 40;
/**
 * How far apart the two newest rows may be for the list to take over unseen. A move of a few pixels
 * is seen: on a slow device the list draws its newest row some 4 px from where it ends for a frame
 * or more before its last scroll, where it settles within a fraction of a pixel of the copy's.
 */
export const OPENING_HANDOVER_PX = 1;
/**
 * How many frames the list is given to place its newest row where the pane draws it; after that it
 * takes over once it rests at its end, and at OPENING_HANDOVER_LAST_FRAME in any case.
 */
export const OPENING_HANDOVER_FRAMES = 30;
export const OPENING_HANDOVER_LAST_FRAME = 60;
/**
 * The frame checks start this long after the list was built if it has not drawn its newest row by
 * then (and the list is built this long after the mount if no frame came to build it).
 */
export const OPENING_LATEST_MS = 1500;

export interface OpeningPane<T> {
  /** The newest items and the index in the timeline of the first of them. */
  readonly items: readonly T[];
  readonly from: number;
}

export interface OpeningRows<T> {
  /**
   * Whether the list may be built: in the task after the frame that painted the opening rows, or
   * with them when there are none to paint.
   */
  readonly listDue: boolean;
  /** The opening rows to draw, or null when none are. */
  readonly pane: OpeningPane<T> | null;
  /**
   * How long the opening rows had been drawn when the list first drew its newest row (0 before, or
   * when none were drawn): the rows the list draws then, hidden until they take over, continue an
   * entry animation begun in the opening rows rather than start it again.
   */
  readonly entryOffsetMs: number;
  /** The ref of the pane's element. */
  readonly attachPane: RefCallback<HTMLElement>;
  /** The list drew its newest row (the hand-over is checked from the next frame on). */
  readonly listDrewNewest: () => void;
  /**
   * Whether the list is the one seen: it took over from the opening rows, or there were none. Until
   * then it is still placing itself under them, wherever it stands.
   */
  readonly listShown: boolean;
}

interface Frames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Where the list stands against the pane, measured once a frame while the chat opens: whether it
 * shows its rows settled (it has revealed them, the list library keeping its rows hidden until it
 * has reached the row it opens on, and every row it draws has the height it holds for it: it applies
 * what it measures a frame later, and then scrolls again), how far below the pane's newest row it
 * draws that row (null when it draws it nowhere), and how far short of its end it rests.
 */
interface ListStand {
  readonly scroller: HTMLElement;
  readonly shown: boolean;
  readonly belowPx: number | null;
  readonly shortPx: number;
}

function listStand(pane: HTMLElement): ListStand | null {
  const rows = pane.querySelectorAll<HTMLElement>('[data-opening-index]');
  const mine = rows[rows.length - 1];
  const list = pane.parentElement?.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
  const scroller = list?.closest<HTMLElement>('[data-virtuoso-scroller]');
  if (mine === undefined || list === null || list === undefined || scroller === null || scroller === undefined) return null;
  let shown = list.style.visibility !== 'hidden';
  let theirs: HTMLElement | null = null;
  for (const row of list.querySelectorAll<HTMLElement>(':scope > [data-index]')) {
    if (Math.abs(Number(row.dataset.knownSize) - row.getBoundingClientRect().height) > 1) shown = false;
    if (row.dataset.index === mine.dataset.openingIndex) theirs = row;
  }
  return {
    scroller,
    shown,
    belowPx: theirs === null ? null : theirs.getBoundingClientRect().bottom - mine.getBoundingClientRect().bottom,
    shortPx: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
  };
}

/**
 * One frame's check of the hand-over; answers whether the list may take over now. A list that shows
 * its rows settled but short of its end (the newest row below the pane's, or not drawn at all) is
 * brought to its end: the chat's hold on its newest end leaves it resting a pixel or two short, and
 * on a slow device its own placing can run out of frames before it gets there. `late` is true once
 * the list had its frames: it then takes over as soon as it shows settled rows at its end, wherever
 * it draws them (the pane and the list laying out a row a pixel apart), and in any case at `last`.
 * A list that is yet to draw the rows beyond its window (`complete` false) does not take over: drawn
 * at their estimated heights, those rows move the ones on screen until the list has measured them.
 */
function handOverDue(pane: HTMLElement | null, complete: boolean, late: boolean, last: boolean): boolean {
  if (last) return true;
  if (!complete) return false;
  const stand = pane === null ? null : listStand(pane);
  if (stand === null || !stand.shown) return false;
  if (stand.belowPx !== null && Math.abs(stand.belowPx) <= OPENING_HANDOVER_PX) return true;
  const atEnd = stand.shortPx <= 0.5;
  if (!atEnd && (stand.belowPx === null || stand.belowPx > 0)) {
    stand.scroller.scrollTop = stand.scroller.scrollHeight;
    return false;
  }
  return late && atEnd;
}

export interface OpeningRowsOptions {
  /**
   * Whether the list draws all it draws at first. A list that first draws its window alone and
   * the rows beyond it in a later task says false until that task: those rows come at estimated
   * heights, and until the list has measured them they move the rows on screen (by a row's worth,
   * seen on a slow phone when they came in the commit of the hand-over), so the list takes over
   * only from a frame that shows them settled. True when left out.
   */
  readonly listComplete?: boolean;
  /** The height the opening rows should fill, read once (the window's height does). */
  readonly viewportPx?: () => number;
  readonly frames?: Frames;
}

/** The opening rows of a list showing `timeline` (oldest first). */
export function useOpeningRows<T>(timeline: readonly T[], options: OpeningRowsOptions = {}): OpeningRows<T> {
  const { listComplete = true, viewportPx = () => window.innerHeight, frames = browserFrames } = options;
  const [count, setCount] = useState(() => Math.max(1, Math.ceil(viewportPx() / learnedRowPx)));
  const [due, setDue] = useState(false);
  const [listDue, setListDue] = useState(false);
  const [handedOver, setHandedOver] = useState(false);
  const [entryOffsetMs, setEntryOffsetMs] = useState(0);
  const paneEl = useRef<HTMLElement | null>(null);
  const shownAt = useRef<number | null>(null);
  const complete = useRef(listComplete);
  useLayoutEffect(() => {
    complete.current = listComplete;
  });
  const watch = useRef<{ handle: number | null; over: boolean; checking: boolean }>({
    handle: null,
    over: false,
    checking: false,
  });
  const handOver = useCallback(() => {
    if (watch.current.over) return;
    watch.current.over = true;
    // Committed before this frame is painted: the rows and the list are never both seen, nor neither.
    flushSync(() => setHandedOver(true));
  }, []);
  useEffect(() => {
    // A task after the page's: the page's own build stays short, and both are painted in one frame.
    const timer = setTimeout(() => setDue(true), 0);
    const watching = watch.current;
    return () => {
      clearTimeout(timer);
      if (watching.handle !== null) frames.cancel(watching.handle);
      watching.handle = null;
      watching.over = true;
    };
  }, [frames, handOver]);
  const shown = due && !handedOver && timeline.length > 0;
  useLayoutEffect(() => {
    if (shown && shownAt.current === null) shownAt.current = performance.now();
  }, [shown]);
  // Drawn, not yet painted: rows that leave a gap at the top of their box get company in this task.
  useLayoutEffect(() => {
    const pane = paneEl.current;
    const rows = pane?.firstElementChild;
    if (!shown || !pane || !rows || count >= timeline.length) return;
    const rowsPx = rows.getBoundingClientRect().height;
    const gapPx = pane.getBoundingClientRect().height - rowsPx;
    learnedRowPx = Math.min(OPENING_ROW_LEARNED_MAX_PX, Math.max(OPENING_ROW_MIN_PX, rowsPx / count));
    if (gapPx > 0.5) setCount(count + Math.ceil(gapPx / OPENING_ROW_MIN_PX));
  }, [shown, count, timeline.length]);
  // With no rows to paint first the list is due with them, and stays due once it was.
  if (due && !shown && !listDue) setListDue(true);
  useEffect(() => {
    if (!due || listDue || !shown) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const handle = frames.request(() => {
      timer = setTimeout(() => setListDue(true), 0);
    });
    return () => {
      frames.cancel(handle);
      if (timer !== null) clearTimeout(timer);
    };
  }, [due, listDue, shown, frames]);
  // Checked each frame: the list takes over once it draws the pane's newest row where the pane does,
  // or, its frames gone, once it rests at its end; at the last frame in any case.
  const checkEachFrame = useCallback(() => {
    const watching = watch.current;
    if (watching.over || watching.checking) return;
    watching.checking = true;
    let frame = 0;
    const check = () => {
      watching.handle = null;
      if (watching.over) return;
      frame += 1;
      if (handOverDue(paneEl.current, complete.current, frame >= OPENING_HANDOVER_FRAMES, frame >= OPENING_HANDOVER_LAST_FRAME)) handOver();
      else watching.handle = frames.request(check);
    };
    watching.handle = frames.request(check);
  }, [frames, handOver]);
  const drewNewest = useRef(false);
  const listDrewNewest = useCallback(() => {
    if (watch.current.over || drewNewest.current) return;
    drewNewest.current = true;
    // In the update that draws the list's rows (the checks may have begun before, at the latest):
    // they start with this offset.
    if (shownAt.current !== null) setEntryOffsetMs(Math.round(performance.now() - shownAt.current));
    checkEachFrame();
  }, [checkEachFrame]);
  // The latest start of the frame checks, counted from the list's build, for a list that has not
  // drawn its newest row by then: on a busy device it takes a second or more to place itself, and
  // handed over at once it would show its rows hidden or placed by estimate. While no frame has come
  // to build the list (a page in the background, or a slow device whose first frames come late), it
  // is built this long after the mount, under the rows, which stay until a frame shows it in place:
  // handed over unbuilt, the chat showed no rows at all until the list had placed its own.
  useEffect(() => {
    const latest = setTimeout(listDue ? checkEachFrame : () => setListDue(true), OPENING_LATEST_MS);
    return () => clearTimeout(latest);
  }, [listDue, checkEachFrame]);
  const attachPane = useCallback((el: HTMLElement | null) => {
    paneEl.current = el;
  }, []);
  if (!shown) return { listDue, pane: null, entryOffsetMs, attachPane, listDrewNewest, listShown: listDue };
  const from = Math.max(0, timeline.length - count);
  return {
    listDue,
    pane: { items: timeline.slice(from), from },
    attachPane,
    entryOffsetMs,
    listDrewNewest,
    listShown: false,
  };
}

export interface OpeningRowsPaneProps<T> {
  readonly pane: OpeningPane<T> | null;
  /** The hook's `attachPane`. */
  readonly attach: RefCallback<HTMLElement>;
  /** The list's own key of the item at `index` in the timeline (its `computeItemKey`). */
  readonly itemKey: (index: number, item: T) => string;
  /** Draws the item at `index` in the timeline, as the list does. */
  readonly renderItem: (index: number, item: T) => ReactNode;
  /** The rows' box, for a shell that narrows its list (a centred column on a wide window). */
  readonly rowsClassName?: string;
  /** What the list draws below its newest row (its footer), drawn below these rows too. */
  readonly footer?: ReactNode;
}

/** The opening rows over the list's place (its parent is the positioned box the list fills). */
export function OpeningRowsPane<T>({
  pane,
  attach,
  itemKey,
  renderItem,
  rowsClassName,
  footer,
}: OpeningRowsPaneProps<T>) {
  if (pane === null) return null;
  return (
    <div ref={attach} className="chat-opening-rows" aria-hidden="true" data-testid="chat-opening-rows">
      <div className={`chat-opening-rows__rows${rowsClassName ? ` ${rowsClassName}` : ''}`}>
        {pane.items.map((item, at) => (
          // Each row in a box of its own, as the list wraps its rows, so both lay out alike.
          <div key={itemKey(pane.from + at, item)} data-opening-index={pane.from + at}>
            {renderItem(pane.from + at, item)}
          </div>
        ))}
        {footer}
      </div>
    </div>
  );
}
