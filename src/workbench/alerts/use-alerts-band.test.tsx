/*
 * Checks that the list's extra row band stays at zero until rows were drawn, and how many entries
 * the first screen starts with.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ALERTS_ROW_BAND, ALERTS_ROW_MIN_PX, firstScreenEntries, useAlertsBand } from './use-alerts-band';

describe('Alerts row band', () => {
  it('draws only the screen until rows were drawn, then widens after their paint', async () => {
    const { result } = renderHook(() => useAlertsBand());
    expect(result.current.increaseViewportBy).toEqual({ top: 0, bottom: 0 });
    // A hidden tab draws no rows: nothing widens, not after the next frame and the task after it either.
    act(() => result.current.itemsRendered([]));
    // Widening happens later, so checking at once would prove nothing; this waits out a frame and
    // the task after it.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(result.current.increaseViewportBy).toEqual({ top: 0, bottom: 0 });
    act(() => result.current.itemsRendered([{}]));
    await waitFor(() => expect(result.current.increaseViewportBy).toEqual(ALERTS_ROW_BAND));
  });
});

describe('Alerts first screen', () => {
  // 844 / 66 is about 12.8, rounded up to 13 rows. The minimum of one row applies before the cap
  // by entry count, so an empty list still gives 0.
  it.each([
    ['a phone window of many entries: rows of the lowest kind to fill it', 844, 60, Math.ceil(844 / ALERTS_ROW_MIN_PX)],
    ['fewer entries than the window holds: all of them', 844, 3, 3],
    ['no entries', 844, 0, 0],
    ['a window not laid out yet: one entry', 0, 60, 1],
  ])('%s', (_, windowHeight, entries, drawn) => {
    expect(firstScreenEntries(windowHeight, entries)).toBe(drawn);
  });
});
