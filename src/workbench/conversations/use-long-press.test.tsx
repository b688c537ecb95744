/*
 * Drives the long press hook through synthetic pointer, touch, mouse and key events on a row that
 * opens a sheet button. Each handler appends to a shared `calls` array, so the order and number of
 * entries show what acted. The clock is fake, so a hold lasts exactly as long as a test says. Many
 * checks rest on `fireEvent` returning false when a handler cancelled the event.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { useLongPress } from './use-long-press';

/** A row whose long press opens a "sheet" over it, with a button that counts its clicks. */
function Row({ calls }: { calls: string[] }) {
  const [open, setOpen] = useState(false);
  const press = useLongPress(
    () => calls.push('tap'),
    () => {
      calls.push('long');
      setOpen(true);
    },
  );
  // The button is the row's sibling, not its child, so its events do not bubble through the row's
  // handlers. A click swallowed there shows that the guard reaches beyond the row.
  return (
    <>
      <div data-testid="row" {...press} />
      {open && (
        <button type="button" data-testid="sheet-button" onClick={() => calls.push('sheet')}>
          Pin
        </button>
      )}
    </>
  );
}

function setUp() {
  const calls: string[] = [];
  render(<Row calls={calls} />);
  return { calls, row: screen.getByTestId('row') };
}

/**
 * Presses without releasing, so each test chooses how the press ends, with pointer id 7 again. The
 * default 500 ms is just enough for a long press; 499 is not.
 */
function hold(row: HTMLElement, pointerType: 'touch' | 'mouse', ms = 500) {
  fireEvent.pointerDown(row, { pointerId: 7, pointerType, button: 0, clientX: 10, clientY: 10 });
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** A new tap, as a browser sends it: a press, then its click. */
function tap(target: HTMLElement) {
  fireEvent.pointerDown(target, { pointerId: 8, pointerType: 'touch', button: 0 });
  fireEvent.pointerUp(target, { pointerId: 8, pointerType: 'touch' });
  fireEvent.click(target);
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Rows are unmounted while the fake clock is still in place, so a press left pending is dropped on
// the clock that holds it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useLongPress', () => {
  it('a touch held still fires once; its lift makes no click, and the next tap reaches what it opened', () => {
    const { calls, row } = setUp();
    hold(row, 'touch');
    // The long press fires while the finger is still down, before any release.
    expect(calls).toEqual(['long']);
    // The browser's own long-press menu, while the finger rests, neither shows nor fires again.
    expect(fireEvent.contextMenu(screen.getByTestId('sheet-button'))).toBe(false);
    expect(fireEvent.contextMenu(row)).toBe(false);
    fireEvent.pointerUp(row, { pointerId: 7, pointerType: 'touch' });
    // A cancelled touch end keeps the browser from making a click out of the lift.
    expect(fireEvent.touchEnd(row, { touches: [] })).toBe(false);
    expect(calls).toEqual(['long']);

    // No time passes between the lift and this tap, so its own press must get through without
    // waiting for a timer.
    tap(screen.getByTestId('sheet-button'));
    expect(calls).toEqual(['long', 'sheet']);
  });

  it('the click that ends a held mouse button is swallowed wherever it lands, and only that one', () => {
    const { calls, row } = setUp();
    hold(row, 'mouse');
    const button = screen.getByTestId('sheet-button');
    fireEvent.pointerUp(button, { pointerId: 7, pointerType: 'mouse' });
    expect(fireEvent.click(button)).toBe(false);
    expect(calls).toEqual(['long']);
    // The clock has not moved since the swallowed click, so it was that click, not a timeout, that
    // used up the guard.
    fireEvent.click(button);
    expect(calls).toEqual(['long', 'sheet']);
  });

  it('a touch lifted where the sheet now lies, in a browser that sends no touch end: its click does not act', () => {
    const { calls, row } = setUp();
    hold(row, 'touch');
    fireEvent.pointerUp(row, { pointerId: 7, pointerType: 'touch' });
    // With no touch end to cancel, the click itself has to be stopped before it reaches the
    // button.
    expect(fireEvent.click(screen.getByTestId('sheet-button'))).toBe(false);
    expect(calls).toEqual(['long']);
  });

  it.each([
    ['the next task, when no click came', () => vi.advanceTimersByTime(0)],
    ['a new press', () => fireEvent.pointerDown(document.body, { pointerId: 9, pointerType: 'mouse', button: 0 })],
    ['a key', () => fireEvent.keyDown(document.body, { key: 'Enter' })],
  ])('after the release, %s ends the guard: a click then acts', (_what, next) => {
    const { calls, row } = setUp();
    hold(row, 'mouse');
    // The release comes without a click, leaving the guard waiting; each case then supplies one
    // event that should end it.
    fireEvent.pointerUp(row, { pointerId: 7, pointerType: 'mouse' });
    act(() => {
      next();
    });
    fireEvent.click(screen.getByTestId('sheet-button'));
    expect(calls).toEqual(['long', 'sheet']);
  });

  it('a press let go early is a tap; one that travels is neither', () => {
    const { calls, row } = setUp();
    hold(row, 'touch', 499);
    fireEvent.pointerUp(row, { pointerId: 7, pointerType: 'touch' });
    // Without a long press the touch end must stay uncancelled, or the browser would never send
    // the click that makes the tap.
    expect(fireEvent.touchEnd(row, { touches: [] })).toBe(true);
    fireEvent.click(row);
    expect(calls).toEqual(['tap']);

    fireEvent.pointerDown(row, { pointerId: 7, pointerType: 'touch', button: 0, clientX: 10, clientY: 10 });
    // The pointer moves 12 px down, from y 10 to 22, which is enough to give up the press: a full
    // second later no long press has fired.
    fireEvent.pointerMove(row, { pointerId: 7, pointerType: 'touch', clientX: 10, clientY: 22 });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(calls).toEqual(['tap']);
  });

  it('each right click is a long press; its button release arms nothing', () => {
    const { calls, row } = setUp();
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'mouse', button: 2 });
    expect(fireEvent.contextMenu(row)).toBe(false);
    // A second menu event with no press between still counts, so the first one leaves nothing
    // behind that blocks it.
    fireEvent.contextMenu(row);
    expect(calls).toEqual(['long', 'long']);
    fireEvent.click(screen.getByTestId('sheet-button'));
    expect(calls).toEqual(['long', 'long', 'sheet']);
  });

  it('a row drawn again with new callbacks taps and long-presses with those, and a row gone mid-press fires nothing', () => {
    const calls: string[] = [];
    function Named({ name }: { name: string }) {
      const press = useLongPress(
        () => calls.push(`tap ${name}`),
        () => calls.push(`long ${name}`),
      );
      return <div data-testid="named" {...press} />;
    }
    const { rerender, unmount } = render(<Named name="a" />);
    rerender(<Named name="b" />);
    // The same element stays mounted through the redraw, so 'tap b' shows that the handlers call
    // the latest callbacks, not those of the first draw.
    fireEvent.click(screen.getByTestId('named'));
    hold(screen.getByTestId('named'), 'touch');
    expect(calls).toEqual(['tap b', 'long b']);

    fireEvent.pointerDown(screen.getByTestId('named'), { pointerId: 3, pointerType: 'touch', button: 0, clientX: 0, clientY: 0 });
    // Unmounting in mid-press has to cancel the pending hold; otherwise the second that follows
    // would add another 'long b'.
    unmount();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(calls).toEqual(['tap b', 'long b']);
  });

  it('a second long press replaces the first one’s guard rather than stacking on it', () => {
    const { calls, row } = setUp();
    hold(row, 'mouse');
    // The first hold is never released, so its guard is still in place when the second long press
    // fires.
    hold(row, 'mouse');
    fireEvent.pointerUp(row, { pointerId: 7, pointerType: 'mouse' });
    fireEvent.click(row);
    // The click on the row was swallowed, which is why no 'tap' is recorded. If two guards were
    // stacked, this second click would be lost as well.
    fireEvent.click(screen.getByTestId('sheet-button'));
    expect(calls).toEqual(['long', 'long', 'sheet']);
  });
});
