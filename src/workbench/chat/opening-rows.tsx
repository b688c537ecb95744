import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './opening-rows.css';

/**
 * A freshly opened chat's virtual list draws no row until it has scrolled to its newest one, and it
 * scrolls there only some frames after it mounted (the list library waits four frames for its
 * measurements to settle first). Until then the chat shows its newest rows as plain markup instead:
 * bottom-aligned, clipped at the top, drawn with the shell's own row renderer. They and the list are
 * built in a task of their own right after the one that built the page, which keeps the page's task
 * short while both are usually painted in the same frame. The rows give way in the commit that draws
 * the list's own (the list reports its rows inside its synchronous update), so the two are never
 * shown together; they take no pointer and are hidden from assistive technology (the list's rows are
 * what a reader reaches).
 */

/** About the shortest a row is drawn: enough rows are drawn to fill the window at that height. */
export const OPENING_ROW_MIN_PX = 40;

export interface OpeningRows<T> {
  /**
   * Whether the list may be built: in the task after the one that built the page, with the opening
   * rows (its own set-up is no part of the page's first frame, and it draws no row before it placed).
   */
  readonly listDue: boolean;
  /** The newest items to draw and the list index of the first of them, or null when none are drawn. */
  readonly shown: { readonly items: readonly T[]; readonly firstIndex: number } | null;
  /**
   * How long the opening rows had been drawn when the list placed its own (0 while it has not, or
   * when none were drawn): rows the list draws in their place continue an entry animation begun
   * there rather than start it again.
   */
  readonly entryOffsetMs: number;
  /** The list drew its newest rows: the opening rows go, in the same commit. */
  readonly listPlaced: () => void;
}

/**
 * The opening rows of a list showing `timeline` (oldest first; its first item at list index
 * `firstIndex`). `viewportPx` is the height they should fill, read once (the window's height does).
 */
export function useOpeningRows<T>(
  timeline: readonly T[],
  firstIndex: number,
  viewportPx: () => number = () => window.innerHeight,
): OpeningRows<T> {
  const [count] = useState(() => Math.max(1, Math.ceil(viewportPx() / OPENING_ROW_MIN_PX)));
  const [due, setDue] = useState(false);
  const [placed, setPlaced] = useState<{ offsetMs: number } | null>(null);
  const placedRef = useRef(false);
  const shownAt = useRef<number | null>(null);
  useEffect(() => {
    // A task after the page's: the page's own build stays short, and both are painted in one frame.
    const timer = setTimeout(() => setDue(true), 0);
    return () => clearTimeout(timer);
  }, []);
  const drawn = due && placed === null && timeline.length > 0;
  useLayoutEffect(() => {
    if (drawn && shownAt.current === null) shownAt.current = performance.now();
  }, [drawn]);
  const listPlaced = useCallback(() => {
    if (placedRef.current) return;
    placedRef.current = true;
    setPlaced({ offsetMs: shownAt.current === null ? 0 : Math.round(performance.now() - shownAt.current) });
  }, []);
  const entryOffsetMs = placed?.offsetMs ?? 0;
  if (!drawn) return { listDue: due, shown: null, entryOffsetMs, listPlaced };
  const from = Math.max(0, timeline.length - count);
  return {
    listDue: due,
    shown: { items: timeline.slice(from), firstIndex: firstIndex + from },
    entryOffsetMs,
    listPlaced,
  };
}

export interface OpeningRowsPaneProps<T> {
  readonly shown: OpeningRows<T>['shown'];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (index: number, item: T) => ReactNode;
  /** The rows' box, for a shell that narrows its list (a centred column on a wide window). */
  readonly rowsClassName?: string;
  /** What the list draws below its newest row (its footer), drawn below these rows too. */
  readonly footer?: ReactNode;
}

/** The opening rows over the list's place (its parent is the positioned box the list fills). */
export function OpeningRowsPane<T>({
  shown,
  itemKey,
  renderItem,
  rowsClassName,
  footer,
}: OpeningRowsPaneProps<T>) {
  if (shown === null) return null;
  return (
    <div className="chat-opening-rows" aria-hidden="true" data-testid="chat-opening-rows">
      <div className={`chat-opening-rows__rows${rowsClassName ? ` ${rowsClassName}` : ''}`}>
        {shown.items.map((item, at) => (
          // Each row in a box of its own, as the list wraps its rows, so both lay out alike.
          <div key={itemKey(item)}>{renderItem(shown.firstIndex + at, item)}</div>
        ))}
        {footer}
      </div>
    </div>
  );
}
