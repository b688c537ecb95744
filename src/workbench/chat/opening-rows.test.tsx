import { useLayoutEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OPENING_HANDOVER_FRAMES,
  OPENING_HANDOVER_LAST_FRAME,
  OPENING_HANDOVER_PX,
  OPENING_LATEST_MS,
  OPENING_ROW_LEARNED_MAX_PX,
  OPENING_ROW_MIN_PX,
  OpeningRowsPane,
  forgetOpeningRowHeight,
  useOpeningRows,
  type OpeningRows,
} from './opening-rows';

const items = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);
const VIEWPORT_PX = 5 * OPENING_ROW_MIN_PX;
/** Where the copy draws its rows' bottoms, and where the list draws its newest row's now. */
const COPY_BOTTOM = 500;
let listNewestBottom = COPY_BOTTOM;
/** The height the list holds for its rows, and the height they are drawn at. */
const KNOWN_PX = 40;
let drawnPx = KNOWN_PX;
/** Whether the list shows its rows yet (it hides them until it has reached the row it opens on). */
let revealed = true;
/** Whether the list has drawn all it draws at first (the rows beyond its window too). */
let listComplete = true;
/** The height the copy's rows are drawn at; their box is as tall as the window. */
let copyRowPx = OPENING_ROW_MIN_PX;
/** How far short of its end the list's scroller rests; set to its end, it draws its newest row at `listNewestBottomAtEnd`. */
let listShortPx = 0;
let listNewestBottomAtEnd = COPY_BOTTOM;
const SCROLL_HEIGHT = 2000;
const CLIENT_HEIGHT = 600;

// Frames come only when a test says so.
let frames: Array<() => void>;
const fakeFrames = {
  request: (callback: () => void) => frames.push(callback),
  cancel: (handle: number) => {
    frames[handle - 1] = () => {};
  },
};
const runFrame = () => act(() => frames.splice(0).forEach((frame) => frame()));

let latest: OpeningRows<string>;
const report = (rows: OpeningRows<string>) => {
  latest = rows;
};
/** The list's scroller: its extents fixed, its offset `listShortPx` short of its end until set. */
function fakeScroller(el: HTMLElement | null) {
  if (el === null) return;
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => SCROLL_HEIGHT });
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => CLIENT_HEIGHT });
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => SCROLL_HEIGHT - CLIENT_HEIGHT - listShortPx,
    set: (top: number) => {
      listShortPx = Math.max(0, SCROLL_HEIGHT - CLIENT_HEIGHT - top);
      if (listShortPx === 0) listNewestBottom = listNewestBottomAtEnd;
    },
  });
}
/** A chat's timeline box: the list (standing in for the virtual list's markup) and the copy over it. */
function Timeline({ timeline }: { timeline: readonly string[] }) {
  const rows = useOpeningRows(timeline, { listComplete, viewportPx: () => VIEWPORT_PX, frames: fakeFrames });
  useLayoutEffect(() => report(rows));
  return (
    <div>
      {rows.listDue ? (
        <div data-testid="list" data-virtuoso-scroller="true" ref={fakeScroller}>
          <div data-testid="virtuoso-item-list" style={revealed ? undefined : { visibility: 'hidden' }}>
            {timeline.map((item, index) => (
              <div key={item} data-index={index} data-known-size={KNOWN_PX} />
            ))}
          </div>
        </div>
      ) : null}
      <OpeningRowsPane
        pane={rows.pane}
        attach={rows.attachPane}
        itemKey={(_, item) => item}
        renderItem={(index, item) => <span>{`${index}:${item}`}</span>}
      />
    </div>
  );
}

beforeEach(() => {
  forgetOpeningRowHeight();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  frames = [];
  listNewestBottom = COPY_BOTTOM;
  drawnPx = KNOWN_PX;
  revealed = true;
  listComplete = true;
  copyRowPx = OPENING_ROW_MIN_PX;
  listShortPx = 0;
  listNewestBottomAtEnd = COPY_BOTTOM;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('chat-opening-rows')) return { bottom: COPY_BOTTOM, height: VIEWPORT_PX } as DOMRect;
    if (this.classList.contains('chat-opening-rows__rows')) return { bottom: COPY_BOTTOM, height: this.children.length * copyRowPx } as DOMRect;
    const bottom = this.hasAttribute('data-opening-index')
      ? COPY_BOTTOM
      : this.hasAttribute('data-index')
        ? listNewestBottom
        : 0;
    return { bottom, height: this.hasAttribute('data-index') ? drawnPx : 0 } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const nextTask = () =>
  act(() => {
    vi.advanceTimersByTime(0);
  });
const copyText = () => screen.queryByTestId('chat-opening-rows')?.textContent ?? null;
/** The copy built, the frame that paints it, and the task after it that builds the list. */
const openList = () => {
  nextTask();
  runFrame();
  nextTask();
};

describe('useOpeningRows', () => {
  it('builds nothing with the page; in the next task the newest rows that fill the window; the list only after they were painted', () => {
    render(<Timeline timeline={items(12)} />);
    expect(screen.queryByTestId('list')).toBeNull();
    expect(copyText()).toBeNull();
    nextTask();
    // Five rows fill the window at the shortest a row is drawn, each with its index in the timeline.
    expect(copyText()).toBe('7:m78:m89:m910:m1011:m11');
    expect(screen.getByTestId('chat-opening-rows').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByTestId('list')).toBeNull();
    // The frame paints the rows; the list is built in the task after it, under them.
    runFrame();
    expect(screen.queryByTestId('list')).toBeNull();
    nextTask();
    expect(screen.getByTestId('list')).toBeTruthy();
    expect(copyText()).toBe('7:m78:m89:m910:m1011:m11');
  });

  it.each([
    // Taller rows: the first draw fills the window with fewer of them.
    { rowPx: 80, shown: '8:m89:m910:m1011:m11' },
    // Rows at the shortest: one more row fills the gap the first draw left.
    { rowPx: 40, shown: '7:m78:m89:m910:m1011:m11' },
    // Shorter still: rows are added until they fill the window.
    { rowPx: 25, shown: '4:m45:m56:m67:m78:m89:m910:m1011:m11' },
  ])('draws as many rows as fill the window when they stand $rowPx px tall', ({ rowPx, shown }) => {
    copyRowPx = rowPx;
    render(<Timeline timeline={items(12)} />);
    nextTask();
    expect(copyText()).toBe(shown);
  });

  it.each([
    // Rows of 80 px: the next chat draws three at once, where the typical height drew four.
    { rowPx: 80, next: '9:m910:m1011:m11' },
    // Taller than the cap (the last chat's pictures, say): drawn for the cap, three rows, not two.
    { rowPx: 180, next: '9:m910:m1011:m11' },
  ])('the next chat first draws as many rows as the last one\'s stood tall on average ($rowPx px)', ({ rowPx, next }) => {
    expect(OPENING_ROW_LEARNED_MAX_PX).toBeLessThan(180);
    copyRowPx = rowPx;
    render(<Timeline timeline={items(12)} />);
    nextTask();
    // Four rows at the typical height, more than fill the window: nothing added.
    expect(copyText()).toBe('8:m89:m910:m1011:m11');
    cleanup();
    render(<Timeline timeline={items(12)} />);
    nextTask();
    expect(copyText()).toBe(next);
  });

  it('a short timeline is drawn whole though it leaves a gap', () => {
    render(<Timeline timeline={items(2)} />);
    nextTask();
    expect(copyText()).toBe('0:m01:m1');
  });

  it('builds the list in the next task when there are no rows to paint first', () => {
    render(<Timeline timeline={[]} />);
    nextTask();
    expect(screen.getByTestId('list')).toBeTruthy();
  });

  it('builds the list at the latest even if no frame was drawn, under the rows, which stay until a frame shows it in place', () => {
    render(<Timeline timeline={items(8)} />);
    nextTask();
    act(() => {
      vi.advanceTimersByTime(OPENING_LATEST_MS);
    });
    expect(screen.getByTestId('list')).toBeTruthy();
    // Handed over now, the chat would show no rows until the list had placed its own.
    expect(copyText()).not.toBeNull();
    act(() => latest.listDrewNewest());
    runFrame();
    expect(copyText()).toBeNull();
  });

  it.each([
    ['a history shorter than the window', items(3), '0:m01:m12:m2'],
    ['an empty one', [], null],
  ])('draws all of %s', (_, timeline, expected) => {
    render(<Timeline timeline={timeline} />);
    nextTask();
    expect(copyText()).toBe(expected);
  });

  it('follows the timeline while shown: a message arriving meanwhile is among the rows', () => {
    const { rerender } = render(<Timeline timeline={items(6)} />);
    nextTask();
    rerender(<Timeline timeline={items(7)} />);
    expect(copyText()).toBe('2:m23:m34:m45:m56:m6');
  });

  it('hands over in one commit on the first frame the list draws its newest row where the copy does', () => {
    render(<Timeline timeline={items(8)} />);
    openList();
    act(() => {
      vi.advanceTimersByTime(120);
    });
    listNewestBottom = COPY_BOTTOM + 340;
    act(() => latest.listDrewNewest());
    runFrame();
    // Still placed by estimated heights: the copy stays.
    expect(copyText()).not.toBeNull();
    listNewestBottom = COPY_BOTTOM + OPENING_HANDOVER_PX;
    act(() => {
      vi.advanceTimersByTime(16);
    });
    runFrame();
    expect(copyText()).toBeNull();
    // The list's rows were first drawn 120 ms after the copy: they start their entry that far into it.
    expect(latest.entryOffsetMs).toBe(120);
    // Later draws of the newest row ask for nothing more.
    act(() => latest.listDrewNewest());
    expect(frames).toHaveLength(0);
  });

  it('waits while the list keeps its rows hidden, though they are in place', () => {
    const { rerender } = render(<Timeline timeline={items(8)} />);
    openList();
    revealed = false;
    rerender(<Timeline timeline={items(8)} />);
    act(() => latest.listDrewNewest());
    runFrame();
    expect(copyText()).not.toBeNull();
    revealed = true;
    rerender(<Timeline timeline={items(8)} />);
    runFrame();
    expect(copyText()).toBeNull();
  });

  it('waits for the list to draw the rows beyond its window, though its newest row is in place; at the last frame in any case', () => {
    listComplete = false;
    const { rerender } = render(<Timeline timeline={items(8)} />);
    openList();
    act(() => latest.listDrewNewest());
    runFrame();
    expect(copyText()).not.toBeNull();
    listComplete = true;
    rerender(<Timeline timeline={items(8)} />);
    runFrame();
    expect(copyText()).toBeNull();

    cleanup();
    listComplete = false;
    render(<Timeline timeline={items(8)} />);
    openList();
    act(() => latest.listDrewNewest());
    for (let frame = 1; frame < OPENING_HANDOVER_LAST_FRAME; frame += 1) runFrame();
    expect(copyText()).not.toBeNull();
    runFrame();
    expect(copyText()).toBeNull();
  });

  it('waits while the list has heights measured that it has not applied yet, though its newest row is in place', () => {
    render(<Timeline timeline={items(8)} />);
    openList();
    drawnPx = KNOWN_PX + 30;
    act(() => latest.listDrewNewest());
    runFrame();
    expect(copyText()).not.toBeNull();
    drawnPx = KNOWN_PX;
    runFrame();
    expect(copyText()).toBeNull();
  });

  it('waits while the list draws its newest row a few pixels off, as it does on a slow device before its last scroll', () => {
    render(<Timeline timeline={items(8)} />);
    openList();
    // Seen on a busy machine: the list's newest row 4.25 px above the copy's, a frame before it lands.
    listNewestBottom = COPY_BOTTOM - 4.25;
    act(() => latest.listDrewNewest());
    runFrame();
    expect(copyText()).not.toBeNull();
    listNewestBottom = COPY_BOTTOM - 0.5;
    runFrame();
    expect(copyText()).toBeNull();
  });

  it(`hands over after ${OPENING_HANDOVER_FRAMES} frames even if the rows never meet`, () => {
    render(<Timeline timeline={items(8)} />);
    openList();
    listNewestBottom = COPY_BOTTOM + 100;
    act(() => latest.listDrewNewest());
    for (let frame = 1; frame < OPENING_HANDOVER_FRAMES; frame += 1) runFrame();
    expect(copyText()).not.toBeNull();
    runFrame();
    expect(copyText()).toBeNull();
  });

  it('checks the list from a moment after it was built, if it never reports its newest row', () => {
    const { rerender } = render(<Timeline timeline={items(8)} />);
    // A busy device: the frame that paints the copy comes a second late, and the list is built then, hidden.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    revealed = false;
    runFrame();
    nextTask();
    act(() => {
      vi.advanceTimersByTime(OPENING_LATEST_MS);
    });
    runFrame();
    // Still hidden: the copy stays until the list shows its rows where the copy does.
    expect(copyText()).not.toBeNull();
    revealed = true;
    rerender(<Timeline timeline={items(8)} />);
    runFrame();
    expect(copyText()).toBeNull();
  });

  it.each([
    // The newest row drawn 2.3 px low: the list rests that far short of its end (seen on a slow device).
    { what: 'a few pixels short of its end', shortPx: 2.3, belowPx: 2.3 },
    // Its own placing ran out of frames a row short: the newest row is drawn far below, or not at all.
    { what: 'a row short of its end', shortPx: 117, belowPx: 117 },
  ])('brings a list resting $what to its end, and hands over once it draws the newest row there', ({ shortPx, belowPx }) => {
    render(<Timeline timeline={items(8)} />);
    openList();
    listShortPx = shortPx;
    listNewestBottom = COPY_BOTTOM + belowPx;
    act(() => latest.listDrewNewest());
    runFrame();
    // Brought to its end in that frame; it draws its rows there in the next.
    expect(listShortPx).toBe(0);
    expect(copyText()).not.toBeNull();
    runFrame();
    expect(copyText()).toBeNull();
  });

  it(`at its end but drawing the newest row off the copy's, the list takes over after ${OPENING_HANDOVER_FRAMES} frames; short of it, only at ${OPENING_HANDOVER_LAST_FRAME}`, () => {
    render(<Timeline timeline={items(8)} />);
    openList();
    // Whatever the check does, the list's own placing takes it back short of its end each frame.
    listNewestBottom = COPY_BOTTOM + 3;
    listNewestBottomAtEnd = COPY_BOTTOM + 3;
    act(() => latest.listDrewNewest());
    for (let frame = 1; frame < OPENING_HANDOVER_LAST_FRAME; frame += 1) {
      listShortPx = 3;
      runFrame();
    }
    expect(copyText()).not.toBeNull();
    runFrame();
    expect(copyText()).toBeNull();
  });

  it('leaves the hand-over to the frame checks once the list drew its newest row, however long they take', () => {
    render(<Timeline timeline={items(8)} />);
    openList();
    listNewestBottom = COPY_BOTTOM + 100;
    act(() => latest.listDrewNewest());
    act(() => {
      vi.advanceTimersByTime(OPENING_LATEST_MS * 2);
    });
    runFrame();
    expect(copyText()).not.toBeNull();
    listNewestBottom = COPY_BOTTOM;
    runFrame();
    expect(copyText()).toBeNull();
  });

  it('leaves nothing scheduled when gone before the list was built', () => {
    const { unmount } = render(<Timeline timeline={items(8)} />);
    nextTask();
    runFrame();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves nothing scheduled once gone', () => {
    const { unmount } = render(<Timeline timeline={items(8)} />);
    openList();
    listNewestBottom = COPY_BOTTOM + 100;
    act(() => latest.listDrewNewest());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    runFrame();
  });
});

describe('OpeningRowsPane', () => {
  it('draws the list footer below the rows and nothing without rows', () => {
    const { rerender, container } = render(
      <OpeningRowsPane
        pane={{ items: ['a'], from: 3 }}
        attach={() => undefined}
        itemKey={(_, item) => item}
        renderItem={(index, item) => `${index}${item}`}
        footer={<i>end</i>}
      />,
    );
    expect(screen.getByTestId('chat-opening-rows').textContent).toBe('3aend');
    rerender(
      <OpeningRowsPane
        pane={null}
        attach={() => undefined}
        itemKey={(_: number, item: string) => item}
        renderItem={() => null}
      />,
    );
    expect(container.innerHTML).toBe('');
  });
});
