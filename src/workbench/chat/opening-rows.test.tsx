import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPENING_ROW_MIN_PX, OpeningRowsPane, useOpeningRows } from './opening-rows';

const items = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);
const VIEWPORT_PX = 5 * OPENING_ROW_MIN_PX;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useOpeningRows', () => {
  it('builds nothing with the page; in the next task the list is due and the newest rows that fill the window are drawn', () => {
    const { result } = renderHook(() => useOpeningRows(items(12), 1000, () => VIEWPORT_PX));
    expect(result.current.shown).toBeNull();
    expect(result.current.listDue).toBe(false);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(result.current.listDue).toBe(true);
    // Five rows fill the window at the shortest a row is drawn; their list indexes follow the first item's.
    expect(result.current.shown).toEqual({ items: ['m7', 'm8', 'm9', 'm10', 'm11'], firstIndex: 1007 });
  });

  it.each([
    ['a history shorter than the window', items(3), ['m0', 'm1', 'm2']],
    ['an empty one', [], null],
  ])('draws all of %s', (_, timeline, expected) => {
    const { result } = renderHook(() => useOpeningRows(timeline, 0, () => VIEWPORT_PX));
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(result.current.shown?.items ?? null).toEqual(expected);
  });

  it('follows the timeline while shown: a message arriving meanwhile is among them', () => {
    const { result, rerender } = renderHook(
      ({ timeline }) => useOpeningRows(timeline, 0, () => VIEWPORT_PX),
      { initialProps: { timeline: items(6) } },
    );
    act(() => {
      vi.advanceTimersByTime(0);
    });
    rerender({ timeline: items(7) });
    expect(result.current.shown?.items).toEqual(['m2', 'm3', 'm4', 'm5', 'm6']);
  });

  it('goes once the list placed its rows, and tells how long it had been shown', () => {
    const { result } = renderHook(() => useOpeningRows(items(8), 0, () => VIEWPORT_PX));
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(result.current.entryOffsetMs).toBe(0);
    act(() => {
      vi.advanceTimersByTime(120);
    });
    act(() => result.current.listPlaced());
    expect(result.current.shown).toBeNull();
    expect(result.current.entryOffsetMs).toBe(120);
    // A later report of the list's rows changes nothing.
    act(() => {
      vi.advanceTimersByTime(50);
    });
    act(() => result.current.listPlaced());
    expect(result.current.entryOffsetMs).toBe(120);
  });

  it('never shows when the list placed its rows before its turn came', () => {
    const { result } = renderHook(() => useOpeningRows(items(8), 0, () => VIEWPORT_PX));
    act(() => result.current.listPlaced());
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(result.current.shown).toBeNull();
    expect(result.current.entryOffsetMs).toBe(0);
  });

  it('leaves nothing scheduled once gone', () => {
    const { unmount } = renderHook(() => useOpeningRows(items(8), 0, () => VIEWPORT_PX));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OpeningRowsPane', () => {
  it('draws each row with the given renderer and list index, hidden from assistive technology', () => {
    render(
      <OpeningRowsPane
        shown={{ items: ['a', 'b'], firstIndex: 40 }}
        itemKey={(item) => item}
        renderItem={(index, item) => <span>{`${index}:${item}`}</span>}
      />,
    );
    const pane = screen.getByTestId('chat-opening-rows');
    expect(pane.getAttribute('aria-hidden')).toBe('true');
    expect(pane.textContent).toBe('40:a41:b');
  });

  it('draws nothing when no rows are shown', () => {
    const { container } = render(
      <OpeningRowsPane shown={null} itemKey={(item: string) => item} renderItem={() => null} />,
    );
    expect(container.innerHTML).toBe('');
  });
});
