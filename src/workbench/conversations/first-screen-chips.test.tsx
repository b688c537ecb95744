/*
 * Checks the chip count rule and the two hooks built on it, by rendering tiny components that
 * record what a hook returned. The wait for the first screen runs either on a held task queue
 * passed in as `later` or on fake timers when the default wait is used. Unmounting in the shared
 * teardown comes before real timers return, so the hook's cleanup clears its timeout on the clock
 * that set it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldTasks } from '../../test/held-tasks';
import { accountChipsToDraw, ALL_CHIPS_LIMIT_MS, NARROWEST_CHIP_PX, useAllChipsDrawn, useFirstScreenChips } from './first-screen-chips';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('accountChipsToDraw', () => {
  const phone = 390;
  const fill = Math.ceil(phone / NARROWEST_CHIP_PX) + 1;

  it.each([
    ['a long strip with no chosen chip: a window of chips', 40, -1, phone, false, fill],
    ['the chosen chip far down the strip, and a window past it', 40, 25, phone, false, 26 + fill],
    ['the chosen chip near the end: the rest', 40, 38, phone, false, 40],
    ['a short strip: every chip', 3, 1, phone, false, 3],
    ['once the first screen was painted: every chip', 40, -1, phone, true, 40],
    ['a wider window: more chips', 60, -1, 1280, false, Math.ceil(1280 / NARROWEST_CHIP_PX) + 1],
    ['no accounts', 0, -1, phone, false, 0],
  ])('%s', (_, count, chosen, width, painted, expected) => {
    expect(accountChipsToDraw(count, chosen, width, painted)).toBe(expected);
  });

  it('covers the window with chips of the narrowest width, however it was sized', () => {
    for (const width of [320, 390, 768, 1024]) {
      const drawn = accountChipsToDraw(500, -1, width, false);
      // One chip more than the width needs is required: 768 gives 16 + 1 = 17 chips, 816 px, which
      // meets 768 + 48 exactly.
      expect(drawn * NARROWEST_CHIP_PX).toBeGreaterThanOrEqual(width + NARROWEST_CHIP_PX);
    }
  });
});

function strip(painted: boolean, later?: (task: () => void) => () => void) {
  const seen: boolean[] = [];
  function Strip({ painted }: { painted: boolean }) {
    // An undefined `later` lets the hook fall back to its own timeout, which is what the fake
    // timer cases rely on.
    seen.push(useAllChipsDrawn(painted, later));
    return null;
  }
  const view = render(<Strip painted={painted} />);
  return { last: () => seen[seen.length - 1], paint: () => view.rerender(<Strip painted />), unmount: () => view.unmount() };
}

describe('useAllChipsDrawn', () => {
  it('draws all chips once the first screen was painted, and lets its wait go', () => {
    const { waiting, later } = heldTasks();
    const tab = strip(false, later);
    expect(tab.last()).toBe(false);
    expect(waiting).toHaveLength(1);
    tab.paint();
    expect(tab.last()).toBe(true);
    // The effect's cleanup took the task out when `done` turned true, so no late state change is
    // left pending.
    expect(waiting).toHaveLength(0);
  });

  it('a first screen that never comes still gets the whole strip, once the limit passed', () => {
    vi.useFakeTimers();
    const tab = strip(false);
    act(() => {
      // One millisecond short of the limit nothing may change; the next single millisecond
      // completes it.
      vi.advanceTimersByTime(ALL_CHIPS_LIMIT_MS - 1);
    });
    expect(tab.last()).toBe(false);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(tab.last()).toBe(true);
  });

  it('a tab built with its first screen painted already waits for nothing; one that goes away leaves no timer', () => {
    vi.useFakeTimers();
    expect(strip(true).last()).toBe(true);
    const gone = strip(false);
    gone.unmount();
    // Zero covers both strips: the painted one, still mounted, never started a timer, and the
    // other cleared its own on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('useFirstScreenChips', () => {
  const accounts = Array.from({ length: 200 }, (_, i) => ({ id: ` acc-${i} ` }));
  // The width is read from the same window the hook measures, so the expected count does not
  // depend on the test environment's size.
  const windowFill = () => accountChipsToDraw(accounts.length, -1, window.innerWidth, false);

  function drawn(chosenId: string | null, painted: boolean) {
    let chips: readonly { id: string }[] = [];
    function Strip() {
      chips = useFirstScreenChips(accounts, chosenId, painted);
      return null;
    }
    render(<Strip />);
    return chips;
  }

  it('draws a window of chips for all accounts, up to a chosen chip past it, and the whole strip once painted', () => {
    expect(drawn(null, false)).toEqual(accounts.slice(0, windowFill()));
    // Ids come with the padding the back-end sends; the chosen one is matched trimmed.
    const far = drawn('acc-120', false);
    // The match is by identity, so the very account object at index 120 must be among the chips.
    expect(far).toContain(accounts[120]);
    expect(far.length).toBeLessThan(accounts.length);
    // Once painted, the hook hands back the caller's own array rather than a copy, which keeps its
    // identity stable between draws.
    expect(drawn('acc-3', true)).toBe(accounts);
  });
});
