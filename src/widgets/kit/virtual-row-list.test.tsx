/*
 * Checks the windowed row list in jsdom, together with the two pure functions it decides by. The
 * component cases draw through `list`, where react-virtuoso's mock context stands in for layout
 * with a 380 px viewport of 76 px rows. Fake timers hold back the near-end callback, which the
 * list runs from a zero-delay timeout, until a case advances them. The near-end and height rules
 * are tested as plain tables of numbers.
 */
import { act, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reachesNearEnd, rowHeightAfterResize, VirtualRowList, type RowHeights } from './virtual-row-list';

const rows = (count: number) => Array.from({ length: count }, (_, i) => `row-${i}`);

/**
 * Each call makes a new scroller, so a rerender hands the list another element as well as the
 * given `endKey`.
 */
function list(items: readonly string[], onNearEnd: () => void, endKey = 'a') {
  const scroller = document.createElement('div');
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 380, itemHeight: 76 }}>
      <VirtualRowList
        scroller={scroller}
        items={items}
        itemKey={(item) => item}
        renderRow={(item) => <span data-testid="row">{item}</span>}
        estimatedRowHeight={76}
        overscan={{ top: 0, bottom: 0 }}
        rowClassName={(index, count) => (index < count - 1 ? 'cell divided' : 'cell')}
        onNearEnd={onNearEnd}
        nearEndRows={2}
        endKey={endKey}
      />
    </VirtuosoMockContext.Provider>
  );
}

/** jsdom has none; the list's own scroller watch only needs one to exist. */
class NoResizeObserver {
  /**
   * The callback is never run, so the component cases stay on the 76 px estimate; resizing is
   * covered by the table for `rowHeightAfterResize`.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

describe('VirtualRowList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', NoResizeObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('builds only the rows on screen, each its own element with the class of its place', () => {
    const view = render(list(rows(3), () => undefined));
    const cells = view.container.querySelectorAll('[data-index]');
    expect([...cells].map((cell) => [cell.textContent, cell.className])).toEqual([
      ['row-0', 'cell divided'],
      ['row-1', 'cell divided'],
      ['row-2', 'cell'],
    ]);
    // Five 76 px rows fill 380 px; a bound of ten proves windowing without pinning the library's
    // exact count.
    const long = render(list(rows(1000), () => undefined));
    expect(long.getAllByTestId('row').length).toBeLessThan(10);
  });

  it('says the end is near in a task of its own, and again when the end key changes while it is', async () => {
    const near = vi.fn();
    const view = render(list(rows(4), near));
    expect(near).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(near).toHaveBeenCalledTimes(1);
    // The row count stays 4, so the changed key is what makes the list's effect judge the end
    // again. The first timeout has already cleared itself, which lets a second be scheduled.
    view.rerender(list(rows(4), near, 'b'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(near).toHaveBeenCalledTimes(2);
  });

  it('stays quiet at the top of a long list', async () => {
    const near = vi.fn();
    render(list(rows(1000), near));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(near).not.toHaveBeenCalled();
  });

  // The first index that counts is count - 1 - short: 100 - 1 - 2 = 97, so 96 is too early. An
  // empty list is never near its end.
  it.each([
    [97, 100, 2, true],
    [96, 100, 2, false],
    [99, 100, 0, true],
    [-1, 0, 2, false],
  ])('rows built to %i of %i, %i short of the end: near %s', (endIndex, count, short, near) => {
    expect(reachesNearEnd(endIndex, count, short)).toBe(near);
  });

  const fixed76: RowHeights = { kind: 'fixed', height: 76 };
  // 14 rows of 76 px make 1064, and 1064.4 is within the 0.5 px slack. A total of 790 fits neither
  // ten of 76 (760) nor ten of 106 (1060), so the rows differ and measuring begins.
  it.each<[string, RowHeights, number, number, number, RowHeights | 'same']>([
    ['rows that add up to the known height', fixed76, 10, 760, 76, 'same'],
    ['a fraction of a px of rounding over many rows', fixed76, 14, 1064.4, 76, 'same'],
    ['all rows taller (the text size grew)', fixed76, 10, 900, 90, { kind: 'fixed', height: 90 }],
    ['all rows shorter, the probe row a fraction', fixed76, 4, 282, 70.5, { kind: 'fixed', height: 70.5 }],
    ['one row taller than the rest', fixed76, 10, 790, 76, { kind: 'measured', height: 76 }],
    ['the probe row itself the taller one', fixed76, 10, 790, 106, { kind: 'measured', height: 76 }],
    ['a list not laid out (hidden)', fixed76, 10, 0, 0, 'same'],
    ['no rows drawn', fixed76, 0, 0, 0, 'same'],
    ['already measuring', { kind: 'measured', height: 76 }, 10, 900, 90, 'same'],
  ])('%s', (_case, current, count, totalHeight, probe, expected) => {
    let probed = 0;
    const next = rowHeightAfterResize(current, {
      count,
      totalHeight,
      firstRowHeight: () => {
        probed += 1;
        return probe;
      },
    });
    // Identity matters: the list skips its state update only when it gets the same object back.
    if (expected === 'same') expect(next).toBe(current);
    else expect(next).toEqual(expected);
    // The probe row is read only when the total does not match.
    if (expected === 'same') expect(probed).toBe(0);
  });
});
