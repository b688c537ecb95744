/**
 * A long list of rows inside a scroller that also holds other content above and below it (a
 * header, a footer, a pull-to-refresh): only the rows near the visible part are built, each is
 * measured as drawn (larger system text, a wrapped tag), and the list never reads the layout on
 * a scroll event of its own. Both shells' conversation lists stand on it (with `conversation-display-order` for the rows' order and page merges).
 *
 * Rules:
 * - react-virtuoso does the windowing over the given scroller (`customScrollParent`).
 * - Rows are taken to be all of one height, so none is measured as it comes in: measuring each
 *   entering row, and the size bookkeeping that follows it, cost a scroll more than drawing the
 *   rows did. The height starts as `estimatedRowHeight` and is checked whenever the drawn rows'
 *   total height changes: while it is their count times the height, nothing is read. When it is
 *   not, the first drawn row is the probe: if every drawn row has its height (the text size
 *   changed, say), the list takes that height, laid out afresh; if they differ (a row holding
 *   taller text), the list measures every row from then on, as drawn (`rowHeightAfterResize`).
 * - Each row is one element of the list's own (no wrapper around the caller's row), carrying the
 *   class `rowClassName` gives it by its place: a divider on all but the last row, say.
 * - `onNearEnd` runs when the built rows come within `nearEndRows` of the last one, judged from
 *   the list's own range reports, and again when `endKey` changes while they are there (a page
 *   came in, a failure was cleared), since then no new range is reported. It runs in a task of its
 *   own, after the scroll that brought the end near: what it sets off (a page asked for, a spinner
 *   drawn) stays out of that frame. It may run often: the caller decides whether a page is due.
 * - `onScrollStart` runs as the list starts to move (a swipe row open elsewhere closes, say).
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Virtuoso, type ItemProps, type ListProps, type ListRange } from 'react-virtuoso';
import { useWindowSize } from '../../core/window/use-window-metrics';
import { useLatest } from './use-latest';

export interface VirtualRowListProps<T> {
  /** The element that scrolls; the list is one part of what it holds. */
  scroller: HTMLElement;
  items: readonly T[];
  itemKey(item: NoInfer<T>): string;
  renderRow(item: NoInfer<T>, index: number): ReactNode;
  /** The height every row is taken to have until the drawn rows show another. */
  estimatedRowHeight: number;
  /** How far beyond the visible part, in px, rows are built. */
  overscan: { top: number; bottom: number };
  rowClassName?: (index: number, count: number) => string;
  onNearEnd?: () => void;
  /** How many rows short of the last one the built rows count as near the end. */
  nearEndRows?: number;
  endKey?: string;
  onScrollStart?: () => void;
}

/** Whether rows built up to `endIndex` of `count` reach within `nearEndRows` of the last. */
export function reachesNearEnd(endIndex: number, count: number, nearEndRows: number): boolean {
  return count > 0 && endIndex >= count - 1 - Math.max(0, nearEndRows);
}

/** How the list takes its rows' heights. */
export interface RowHeights {
  /** All rows of one known height, or each measured as drawn. */
  kind: 'fixed' | 'measured';
  /** The rows' one height; once measuring, what a row not yet drawn is taken to have. */
  height: number;
}

/** What the drawn rows came to after their total height changed. */
export interface DrawnRows {
  count: number;
  /** The drawn rows' total height, in px. */
  totalHeight: number;
  /** The first drawn row's height: read only when the total does not match. */
  firstRowHeight(): number;
}

/** Layout rounds each row's height to a fraction of a px; a count of rows may add up that much. */
const HEIGHT_SLACK_PX = 0.5;

function fits(rows: DrawnRows, height: number): boolean {
  return Math.abs(rows.totalHeight - rows.count * height) <= HEIGHT_SLACK_PX;
}

/**
 * The heights the list takes after its drawn rows changed height: the same while they add up to
 * the known one; the probe row's when all drawn rows have it; measured as drawn when they differ.
 * Measured stays measured: those heights are right whatever comes in.
 */
export function rowHeightAfterResize(current: RowHeights, rows: DrawnRows): RowHeights {
  // A list not laid out (a hidden tab) tells nothing about its rows.
  if (current.kind === 'measured' || rows.count === 0 || rows.totalHeight <= 0 || fits(rows, current.height)) return current;
  const probe = rows.firstRowHeight();
  return probe > 0 && fits(rows, probe) ? { kind: 'fixed', height: probe } : { kind: 'measured', height: current.height };
}

/** The list asks every drawn row's key on each of its draws: an item's key is built once. */
function keptKeys<T>(itemKey: (item: T) => string): (index: number, item: T) => string {
  const keys = new WeakMap<object, string>();
  return (_, item) => {
    if (typeof item !== 'object' || item === null) return itemKey(item);
    let key = keys.get(item);
    if (key === undefined) {
      key = itemKey(item);
      keys.set(item, key);
    }
    return key;
  };
}

interface RowContext {
  count: number;
  rowClassName: ((index: number, count: number) => string) | undefined;
  /** Watches the drawn rows' total height in the list element; gives back the stop. */
  watchRows: (list: HTMLElement) => () => void;
}

function RowList({ context, ref, children, style, ...rest }: ListProps & { context?: RowContext; ref?: Ref<HTMLDivElement> }) {
  const element = useRef<HTMLDivElement | null>(null);
  const watch = context?.watchRows;
  useLayoutEffect(() => (watch !== undefined && element.current !== null ? watch(element.current) : undefined), [watch]);
  return (
    <div
      {...rest}
      style={style}
      ref={(node) => {
        element.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      }}
    >
      {children}
    </div>
  );
}

function RowItem({ context, item: _item, children, ...rest }: ItemProps<unknown> & { context?: RowContext }) {
  const index = rest['data-index'];
  const className = context?.rowClassName?.(index, context.count);
  return (
    <div {...rest} className={className}>
      {children}
    </div>
  );
}

const COMPONENTS = { Item: RowItem, List: RowList };

export function VirtualRowList<T>(props: VirtualRowListProps<T>) {
  const {
    scroller,
    items,
    itemKey,
    renderRow,
    estimatedRowHeight,
    overscan,
    rowClassName,
    onNearEnd,
    nearEndRows = 0,
    endKey,
    onScrollStart,
  } = props;
  const latest = useRef({ onNearEnd, onScrollStart, nearEndRows, count: items.length });
  useEffect(() => {
    latest.current = { onNearEnd, onScrollStart, nearEndRows, count: items.length };
  });
  // A list that mounts with its rows there (the first list after sign-in, the one an account switch
  // draws) builds a window's height of them at once: left to itself the list builds none until it
  // has measured its place, a frame and a task later.
  const windowHeight = useWindowSize().height;
  const firstRowsAt = (height: number) => Math.min(items.length, Math.ceil(windowHeight / Math.max(1, height)));
  // The last range the list reported: what "near the end" is judged from when nothing scrolls. The
  // rows built at once are a range the list need not report again.
  const builtTo = useRef(firstRowsAt(estimatedRowHeight) - 1);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const check = useCallback(() => {
    const { nearEndRows: rows, count } = latest.current;
    if (
      latest.current.onNearEnd === undefined ||
      pending.current !== null ||
      !reachesNearEnd(builtTo.current, count, rows)
    )
      return;
    pending.current = setTimeout(() => {
      pending.current = null;
      const { onNearEnd: nearEnd, nearEndRows: again, count: now } = latest.current;
      if (reachesNearEnd(builtTo.current, now, again)) nearEnd?.();
    }, 0);
  }, []);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    },
    [],
  );
  const rangeChanged = useCallback(
    (range: ListRange) => {
      builtTo.current = range.endIndex;
      check();
    },
    [check],
  );
  useEffect(check, [check, items.length, endKey]);
  const isScrolling = useCallback((scrolling: boolean) => {
    if (scrolling) latest.current.onScrollStart?.();
  }, []);
  const [heights, setHeights] = useState<{ rows: RowHeights; layout: number }>(() => ({ rows: { kind: 'fixed', height: estimatedRowHeight }, layout: 0 }));
  const heightsNow = useLatest(heights);
  const watchRows = useCallback((list: HTMLElement) => {
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    // Fires only when the drawn rows' total changes: a row that leaves as another of the same
    // height comes in changes nothing, and costs nothing.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const now = heightsNow.current;
      const next = rowHeightAfterResize(now.rows, {
        count: list.childElementCount,
        totalHeight: entry.contentRect.height,
        firstRowHeight: () => list.firstElementChild?.getBoundingClientRect().height ?? 0,
      });
      if (next === now.rows) return;
      // A new fixed height is laid out afresh (the list keeps a height it was given); measuring
      // takes over in place, the heights known so far as its start.
      setHeights({ rows: next, layout: next.kind === 'fixed' ? now.layout + 1 : now.layout });
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [heightsNow]);
  const keyOf = useMemo(() => keptKeys(itemKey), [itemKey]);
  const rowContent = useCallback((index: number, item: T) => renderRow(item, index), [renderRow]);
  const context = useMemo<RowContext>(
    () => ({ count: items.length, rowClassName, watchRows }),
    [items.length, rowClassName, watchRows],
  );
  const rows = heights.rows;

  return (
    <Virtuoso<T, RowContext>
      key={heights.layout}
      customScrollParent={scroller}
      data={items}
      context={context}
      components={COMPONENTS}
      defaultItemHeight={rows.height}
      fixedItemHeight={rows.kind === 'fixed' ? rows.height : undefined}
      increaseViewportBy={overscan}
      initialItemCount={firstRowsAt(rows.height)}
      computeItemKey={keyOf}
      itemContent={rowContent}
      rangeChanged={rangeChanged}
      isScrolling={isScrolling}
    />
  );
}
