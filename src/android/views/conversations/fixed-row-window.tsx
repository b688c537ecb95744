/**
 * A window over a long list of rows of one height, inside a scroller that also holds other
 * content: only the rows near the visible part are built, and React renders only when that range
 * changes, never merely because the list moved.
 *
 * Rules:
 * - The rows stand in normal flow between two spacers sized by the rows left out, so a row that
 *   turns out taller (large system text) pushes the rest down instead of overlapping them; the
 *   range is then a few rows generous, never wrong.
 * - The range is taken from where the list box sits in the scroller, on every scroll event, on a
 *   resize of the scroller and when the number of rows changes.
 * - The range moves in steps of `step` rows, both of its ends at once: every change of the rows
 *   costs the browser a pass over the whole painted list (style, layout, paint, layers) whatever
 *   its size, so a scroll that adds and drops a few rows together every few frames leaves the
 *   frames between untouched, where one that moves either end by one row touches nearly every frame.
 * - `onEndReached` runs once per row count, when the last row comes into the range.
 */
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface FixedRowWindowProps<T> {
  scroller: HTMLElement;
  items: readonly T[];
  rowHeight: number;
  /** How far beyond the visible part, in px, rows are built. */
  overscan: { top: number; bottom: number };
  /** Rows the range moves by at a time; DEFAULT_ROW_STEP when absent. */
  step?: number;
  itemKey(item: NoInfer<T>): string;
  renderRow(item: NoInfer<T>, index: number): ReactNode;
  onEndReached?: () => void;
}

type Range = readonly [from: number, to: number];

/** A fling at phone speed crosses a step every eight frames or so. */
export const DEFAULT_ROW_STEP = 4;

/**
 * The rows to build: the visible part and the overscan on each side, taken from the scroll
 * position rounded down to a whole step, so both ends move together and only at step boundaries.
 */
export function rowRange(listTop: number, viewportHeight: number, count: number, rowHeight: number, overscan: { top: number; bottom: number }, step = 1): Range {
  const stride = Math.max(1, Math.floor(step)) * rowHeight;
  const position = Math.floor(-listTop / stride) * stride;
  const from = Math.max(0, Math.min(count, Math.floor((position - overscan.top) / rowHeight)));
  const to = Math.max(from, Math.min(count, Math.ceil((position + stride + viewportHeight + overscan.bottom) / rowHeight)));
  return [from, to];
}

export function FixedRowWindow<T>(props: FixedRowWindowProps<T>) {
  const { scroller, items, rowHeight, itemKey, renderRow, onEndReached } = props;
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [range, setRange] = useState<Range>(() => [0, Math.min(items.length, Math.ceil((scroller.clientHeight + props.overscan.bottom) / rowHeight))]);
  // The range last asked for. Most scroll events land inside it: they must not even queue a state
  // update, which would cost a render task (and a pass over every built row) per frame.
  const asked = useRef(range);

  const [measure] = useState(() => () => {
    const element = box.current;
    if (element === null) return;
    const { scroller: outer, items: rows, rowHeight: height, overscan, step = DEFAULT_ROW_STEP } = latest.current;
    const listTop = element.getBoundingClientRect().top - outer.getBoundingClientRect().top;
    const next = rowRange(listTop, outer.clientHeight, rows.length, height, overscan, step);
    if (asked.current[0] === next[0] && asked.current[1] === next[1]) return;
    asked.current = next;
    setRange(next);
  });

  useEffect(() => {
    scroller.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, [scroller, measure]);
  useLayoutEffect(measure, [items.length, rowHeight, measure]);

  const end = Math.min(range[1], items.length);
  const from = Math.min(range[0], end);
  const reachedFor = useRef(-1);
  useEffect(() => {
    if (items.length === 0 || end < items.length || reachedFor.current === items.length) return;
    reachedFor.current = items.length;
    onEndReached?.();
  }, [end, items.length, onEndReached]);

  const rows: ReactNode[] = [];
  for (let index = from; index < end; index += 1) {
    const item = items[index] as T;
    // No wrapper of its own: every element a row adds is one more to style, lay out and paint.
    rows.push(<Fragment key={itemKey(item)}>{renderRow(item, index)}</Fragment>);
  }
  return (
    <div ref={box} style={{ paddingTop: from * rowHeight, paddingBottom: Math.max(0, items.length - end) * rowHeight, overflowAnchor: 'none' }}>
      {rows}
    </div>
  );
}
