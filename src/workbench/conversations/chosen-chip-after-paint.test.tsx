/*
 * Checks when `useChosenChipInView` measures a strip of chips and how far it scrolls it. The work
 * the hook puts off lands in `waiting`, and a test runs it by hand to play the moment after the
 * paint. Elements get fixed boxes whose reads are noted in `reads`, so a test can tell that
 * nothing was measured too early and which chip was measured last.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldTasks } from '../../test/held-tasks';
import { CHIP_VIEW_MARGIN, useChosenChipInView } from './use-chosen-chip-in-view';

afterEach(cleanup);

function box(left: number, width: number): DOMRect {
  return { left, width, x: left, y: 0, top: 0, height: 30, right: left + width, bottom: 30, toJSON: () => ({}) };
}

/** A strip 300 wide at x 0, scrolled to its start, whose chosen chip (the second of two) lies past its end. */
function setup() {
  const { waiting, later } = heldTasks();
  const reads = vi.fn();
  const scrollTo = vi.fn();
  function Strip({ chosen, held = false }: { chosen: string; held?: boolean }) {
    const strip = useRef<HTMLDivElement>(null);
    useChosenChipInView(strip, chosen, '[aria-pressed="true"]', { held, later });
    return (
      <div
        ref={(el) => {
          strip.current = el;
          if (el === null) return;
          // The inline ref is a new function at each render, so React calls it again on the same
          // element after a rerender; `configurable` keeps the property open to being defined
          // again.
          Object.defineProperty(el, 'clientWidth', { configurable: true, value: 300 });
          el.getBoundingClientRect = () => (reads('strip'), box(0, 300));
          el.scrollTo = scrollTo;
        }}
      >
        {['a', 'b'].map((id, index) => (
          <button
            key={id}
            type="button"
            aria-pressed={id === chosen}
            ref={(el) => {
              // Chip 'a' spans 10 to 90, inside the strip's 0 to 300; chip 'b' spans 400 to 480,
              // beyond its end.
              if (el !== null) el.getBoundingClientRect = () => (reads(id), box(index === 0 ? 10 : 400, 80));
            }}
          />
        ))}
      </div>
    );
  }
  const view = render(<Strip chosen="b" />);
  return { waiting, reads, scrollTo, choose: (id: string, held = false) => view.rerender(<Strip chosen={id} held={held} />) };
}

describe('useChosenChipInView', () => {
  it('reads no layout in the commit that draws the choice, and brings the chip into view once that frame was painted', () => {
    const strip = setup();
    expect(strip.reads).not.toHaveBeenCalled();
    expect(strip.waiting).toHaveLength(1);
    act(() => strip.waiting.shift()?.());
    // The chip ends at 480 and the strip shows 300, so 180 brings its end to the strip's edge and
    // the margin moves it clear of that edge.
    expect(strip.scrollTo).toHaveBeenCalledWith({ left: 400 + 80 - 300 + CHIP_VIEW_MARGIN, behavior: 'smooth' });
  });

  it('a newer choice made before the paint replaces the older one: only the chip chosen last is read', () => {
    const strip = setup();
    strip.choose('a');
    expect(strip.waiting).toHaveLength(1);
    act(() => strip.waiting.shift()?.());
    expect(strip.reads.mock.calls.map(([what]) => what as string)).toEqual(['strip', 'a']);
    // Chip 'a' is in view already, so it is measured but the strip stays where it is.
    expect(strip.scrollTo).not.toHaveBeenCalled();
  });

  it('a choice made while the sheet over the strip closes is brought into view once it has closed, from where the strip is then', () => {
    const strip = setup();
    act(() => strip.waiting.shift()?.());
    strip.scrollTo.mockClear();
    strip.choose('a', true);
    // While `held` is true the new choice queues nothing; the rerender below changes only `held`,
    // and that alone queues the task.
    expect(strip.waiting).toHaveLength(0);
    strip.choose('a');
    expect(strip.waiting).toHaveLength(1);
    act(() => strip.waiting.shift()?.());
    // `reads` was not cleared and still starts with the reads for 'b', so only the last two
    // entries are compared.
    expect(strip.reads.mock.calls.map(([what]) => what as string).slice(-2)).toEqual(['strip', 'a']);
  });
});
