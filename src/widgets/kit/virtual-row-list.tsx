/**
 * A long list of rows inside a scroller that also holds other content above and below it (a
 * header, a footer, a pull-to-refresh): only the rows near the visible part are built, each is
 * measured as drawn (larger system text, a wrapped tag), and the list never reads the layout on
 * a scroll event of its own. Both shells' conversation lists stand on it (with `conversation-display-order` for the rows' order and page merges).
 *
 * Rules:
 * - react-virtuoso does the windowing over the given scroller (`customScrollParent`); a row's
 *   height is a guess (`estimatedRowHeight`) only until it has been drawn once.
 * - Each row is one element of the list's own (no wrapper around the caller's row), carrying the
 *   class `rowClassName` gives it by its place: a divider on all but the last row, say.
 * - `onNearEnd` runs when the built rows come within `nearEndRows` of the last one, judged from
 *   the list's own range reports, and again when `endKey` changes while they are there (a page
 *   came in, a failure was cleared), since then no new range is reported. It runs in a task of its
 *   own, after the scroll that brought the end near: what it sets off (a page asked for, a spinner
 *   drawn) stays out of that frame. It may run often: the caller decides whether a page is due.
 * - `onScrollStart` runs as the list starts to move (a swipe row open elsewhere closes, say).
 */
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Virtuoso, type ItemProps, type ListRange } from 'react-virtuoso';

export interface VirtualRowListProps<T> {
  /** The element that scrolls; the list is one part of what it holds. */
  scroller: HTMLElement;
  items: readonly T[];
  itemKey(item: NoInfer<T>): string;
  renderRow(item: NoInfer<T>, index: number): ReactNode;
  /** The height a row is taken to have until it has been measured. */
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

interface RowContext {
  count: number;
  rowClassName: ((index: number, count: number) => string) | undefined;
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

const COMPONENTS = { Item: RowItem };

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
  // The last range the list reported: what "near the end" is judged from when nothing scrolls.
  const builtTo = useRef(-1);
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
  const context = useMemo<RowContext>(
    () => ({ count: items.length, rowClassName }),
    [items.length, rowClassName],
  );

  return (
    <Virtuoso<T, RowContext>
      customScrollParent={scroller}
      data={items}
      context={context}
      components={COMPONENTS}
      defaultItemHeight={estimatedRowHeight}
      increaseViewportBy={overscan}
      computeItemKey={(_, item) => itemKey(item)}
      itemContent={(index, item) => renderRow(item, index)}
      rangeChanged={rangeChanged}
      isScrolling={isScrolling}
    />
  );
}
