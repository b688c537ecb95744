/*
 * Renders the chat timeline list into a test document and checks which rows it draws, where they
 * stand among the spacers, and how often it reports the newest row. Each test stubs the window
 * height, which the list takes as its view height before it has read its scroller, so view height
 * divided by the 50 px estimate gives the number of rows first drawn. Spies on box and offset
 * reads show when layout is touched, and a log of draw calls shows which rows were kept. The
 * assertions run before any animation frame, so they see mounting and redrawing but not the list's
 * per-frame settling.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import { ChatTimelineList } from './chat-timeline-list';
import type { ChatTimelineItem } from './chat-timeline-rules';

/**
 * The range excludes its end: items(92, 100) gives msg-92 to msg-99. Each call makes new objects
 * under the same keys, so the list recognises the rows by key but treats their contents as
 * changed.
 */
const items = (from: number, to: number): ChatTimelineItem[] =>
  Array.from({ length: to - from }, (_, i) => {
    const id = String(from + i);
    return { kind: 'message', message: chatMessage({ id }), key: `msg-${id}` };
  });

/**
 * The draw function is new on each call, so a rerender through this helper draws every row in the
 * window again; the test about kept rows needs its own view for that reason.
 */
function list(timeline: readonly ChatTimelineItem[], onNewestDrawn = vi.fn()) {
  return (
    <ChatTimelineList
      timeline={timeline}
      className="look-list"
      estimatedRowPx={50}
      header={<div data-testid="older-row" />}
      footer={<div data-testid="end-mark" />}
      renderItem={(position, item) => <span data-testid="row" data-position={position}>{item.key}</span>}
      onScroller={() => undefined}
      onNearNewest={() => undefined}
      onNearOldest={() => undefined}
      onNewestDrawn={onNewestDrawn}
    />
  );
}

// Unmounting also cancels the frame the list has scheduled, so it cannot run during a later test.
afterEach(cleanup);

describe('the chat timeline list', () => {
  it('first draws the newest rows that fill the window, oldest on top, between the header and the end mark', () => {
    // Must come before the render: the first window is computed once, when the state is
    // initialised.
    vi.stubGlobal('innerHeight', 400);
    try {
      const onNewestDrawn = vi.fn();
      const { container, getAllByTestId } = render(list(items(0, 100), onNewestDrawn));
      const drawn = getAllByTestId('row').map((row) => row.textContent);
      // 400 px at 50 px a row: the eight newest, in reading order.
      expect(drawn).toEqual(items(92, 100).map((item) => item.key));
      expect(getAllByTestId('row').map((row) => row.dataset.position)).toEqual(['92', '93', '94', '95', '96', '97', '98', '99']);
      const block = container.querySelector('[data-testid="chat-timeline-rows"]')!;
      const children = [...block.children] as HTMLElement[];
      expect(children[0]!.dataset.testid).toBe('older-row');
      // The 92 older rows stand as a spacer of their estimated height; nothing newer is left out.
      expect(children[1]!.style.height).toBe(`${92 * 50}px`);
      // The lower spacer is rendered even when empty, so the second child from the end is the
      // spacer and not a row.
      expect(children.at(-2)!.style.height).toBe('0px');
      expect(children.at(-1)!.dataset.testid).toBe('end-mark');
      expect(container.querySelector('.chat-timeline-list.look-list')).not.toBeNull();
      // The mount itself draws no rows; they come in a second draw, and only that one reports the
      // newest row.
      expect(onNewestDrawn).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reads no box or offset while it mounts and draws its first rows: that would force the first layout into the task drawing the chat', () => {
    vi.stubGlobal('innerHeight', 400);
    const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const offsets = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    try {
      const onNewestDrawn = vi.fn();
      const { getAllByTestId } = render(list(items(0, 100), onNewestDrawn));
      expect(getAllByTestId('row')).toHaveLength(8);
      expect(onNewestDrawn).toHaveBeenCalledTimes(1);
      // Holds because keeping rows in place returns early while the scroller has had no scroll
      // event and no size callback is running.
      expect(boxes).not.toHaveBeenCalled();
      expect(offsets).not.toHaveBeenCalled();
    } finally {
      boxes.mockRestore();
      offsets.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('at its newest end takes in a row that arrives there, and keeps the rows it drew as an older page comes', () => {
    vi.stubGlobal('innerHeight', 200);
    try {
      const onNewestDrawn = vi.fn();
      const { getAllByTestId, rerender, container } = render(list(items(20, 40), onNewestDrawn));
      expect(getAllByTestId('row').map((row) => row.textContent)).toEqual(items(36, 40).map((item) => item.key));
      // The former newest key, msg-39, is found at index 19 of 21, so one row arrived; the window
      // rests at the newest end, so its count goes from 4 to 5.
      rerender(list(items(20, 41), onNewestDrawn));
      // The row that arrived is drawn beside the ones already there, none of which is let go.
      expect(getAllByTestId('row').map((row) => row.textContent)).toEqual(items(36, 41).map((item) => item.key));
      // The report is repeated because the newest key changed; the older page below leaves that
      // key alone, so the count stays at 2.
      expect(onNewestDrawn).toHaveBeenCalledTimes(2);
      // An older page: the same rows stay drawn, each at its new position; the spacer above grows.
      rerender(list(items(0, 41), onNewestDrawn));
      expect(getAllByTestId('row').map((row) => row.textContent)).toEqual(items(36, 41).map((item) => item.key));
      // The same row stood at position 16 before the page: 21 rows less the 5 drawn, now 41 less
      // 5.
      expect(getAllByTestId('row')[0]!.dataset.position).toBe('36');
      const spacer = container.querySelector('[data-testid="chat-timeline-rows"]')!.children[1] as HTMLElement;
      expect(spacer.style.height).toBe(`${36 * 50}px`);
      expect(onNewestDrawn).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The rows as the screen hands them: an item keeps its object as pages come in around it.
  const held = items(0, 41);
  it.each<{ name: string; next: ChatTimelineItem[]; reads: boolean }>([
    { name: 'an older page, added above the rows read, is drawn without reading a box', next: held.slice(0, 40), reads: false },
    { name: 'a row arriving below the rows read is taken up after reading where they are', next: held.slice(20, 41), reads: true },
  ])('away from a scroll: $name', ({ next, reads }) => {
    vi.stubGlobal('innerHeight', 200);
    const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      const { getByTestId, rerender } = render(list(held.slice(20, 40)));
      // Marks the scroller as touched. Without it the list would skip reading boxes in both cases,
      // and the second would fail.
      getByTestId('chat-timeline-scroller').dispatchEvent(new Event('scroll'));
      boxes.mockClear();
      rerender(list(next));
      // Only whether boxes were read is compared, since the number of reads depends on how the
      // search for the row to keep halves the window.
      expect(boxes.mock.calls.length > 0).toBe(reads);
    } finally {
      boxes.mockRestore();
      vi.unstubAllGlobals();
    }
  });
  it('draws again only the rows whose item or neighbours changed, until it is given another draw function', () => {
    vi.stubGlobal('innerHeight', 200);
    try {
      const drawn: string[] = [];
      const renderItem = (position: number, item: ChatTimelineItem, timeline: readonly ChatTimelineItem[]) => {
        drawn.push(item.key);
        // What a look draws from the neighbours: whether the row ends a run.
        return <span data-testid="row" data-last={timeline[position + 1] === undefined ? 'yes' : 'no'}>{item.key}</span>;
      };
      const view = (timeline: readonly ChatTimelineItem[], draw = renderItem) => (
        <ChatTimelineList
          timeline={timeline}
          className="look-list"
          estimatedRowPx={50}
          renderItem={draw}
          onScroller={() => undefined}
          onNearNewest={() => undefined}
          onNearOldest={() => undefined}
          onNewestDrawn={() => undefined}
        />
      );
      const { getAllByTestId, rerender } = render(view(held.slice(20, 40)));
      expect(drawn).toEqual(held.slice(36, 40).map((item) => item.key));

      // An older page: the rows on screen, their neighbours and the function are the same.
      drawn.length = 0;
      // Row 36 keeps its content because neighbours are taken from the timeline, not from the
      // drawn rows: held[35] was already there, undrawn.
      rerender(view(held.slice(0, 40)));
      expect(drawn).toEqual([]);
      expect(getAllByTestId('row').map((row) => row.textContent)).toEqual(held.slice(36, 40).map((item) => item.key));
      // The index sits on the list's own wrapper, which is rendered on each draw, so it moves from
      // 16 to 36 although the content inside is kept.
      expect(getAllByTestId('row').map((row) => row.parentElement!.dataset.index)).toEqual(['36', '37', '38', '39']);

      // A row arriving: it is drawn, and the row it follows, whose newer neighbour it is.
      rerender(view(held.slice(0, 41)));
      expect(drawn).toEqual([held[39]!.key, held[40]!.key]);
      expect(getAllByTestId('row').map((row) => row.dataset.last)).toEqual(['no', 'no', 'no', 'no', 'yes']);

      // Another function (a setting that every row shows): every row is drawn again.
      drawn.length = 0;
      // The wrapper draws the same output, but functions are compared by identity, so no kept
      // content matches.
      rerender(view(held.slice(0, 41), (position, item, timeline) => renderItem(position, item, timeline)));
      expect(drawn).toEqual(held.slice(36, 41).map((item) => item.key));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
