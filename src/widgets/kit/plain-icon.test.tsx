/*
 * Renders a bundled icon and inspects the resulting DOM, then calls the parser directly to count
 * shapes, including for a string without the SVG data prefix.
 */
import { render } from '@testing-library/react';
import { checkmark, pin } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { parseIcon, PlainIcon } from './plain-icon';

describe('plain icon', () => {
  it('draws the set’s shapes with their own attributes, the stroke classes kept', () => {
    const { container } = render(<PlainIcon icon={checkmark} className="x" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('class')).toBe('plain-icon x');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    const path = svg?.querySelector('path');
    expect(path?.getAttribute('d')).toBe('M416 128 192 384l-96-96');
    // The parser renames this to `strokeLinecap`, and `class` to `className`, for React, which
    // writes both back to the DOM under their SVG names.
    expect(path?.getAttribute('stroke-linecap')).toBe('round');
    expect(path?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
  });

  it('reads a filled icon and draws nothing for a string that is not one', () => {
    expect(parseIcon(pin).shapes).toHaveLength(1);
    expect(parseIcon('not-an-icon').shapes).toEqual([]);
  });
});
