/*
 * Checks that the activity indicator keeps its element when it goes idle, and that its eight
 * strokes are ordered by opacity.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IosActivityIndicator } from './ios-kit';

afterEach(cleanup);

describe('IosActivityIndicator', () => {
  it('hidden between loads stays mounted, so showing it again adds no element to a list being scrolled', () => {
    const { container, rerender } = render(<IosActivityIndicator active />);
    const shown = container.querySelector('.ios-activity');
    expect(shown?.classList.contains('ios-activity--idle')).toBe(false);
    rerender(<IosActivityIndicator active={false} />);
    // `toBe` compares identity, so a new element with the same classes would fail here.
    expect(container.querySelector('.ios-activity')).toBe(shown);
    expect(shown?.classList.contains('ios-activity--idle')).toBe(true);
    expect(shown?.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws eight strokes growing brighter clockwise, the brightest leading the turn', () => {
    const { container } = render(<IosActivityIndicator />);
    const strokes = [...container.querySelectorAll('line')];
    expect(strokes).toHaveLength(8);
    const opacities = strokes.map((line) => Number(line.getAttribute('stroke-opacity')));
    // Compares the strokes in document order with a sorted copy; they run from 1/8 to 8/8, so the
    // order is already rising.
    expect(opacities).toEqual([...opacities].sort((a, b) => a - b));
    expect(opacities.at(-1)).toBe(1);
    // The brightest stroke sits just before twelve o'clock (left of the centre, above it).
    const last = strokes.at(-1);
    // For the last stroke the angle is 7 × 45 = 315 degrees, which puts both x2 and y2 at 12 − 8.5
    // × 0.707, about 5.99.
    expect(Number(last?.getAttribute('x2'))).toBeLessThan(12);
    expect(Number(last?.getAttribute('y2'))).toBeLessThan(12);
  });
});
