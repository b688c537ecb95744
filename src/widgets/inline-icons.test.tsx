/*
 * Checks the two faces of the inline icon: what assistive technology is told, depending on whether
 * a label is given, and which SVG paths are drawn for outline, filled and mixed drawings.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InlineIcon } from './inline-icons';

afterEach(cleanup);

describe('InlineIcon', () => {
  it('is a named picture when it stands alone, and hidden from readers beside its text', () => {
    render(
      <>
        <InlineIcon name="image" label="Picture unavailable" />
        <InlineIcon name="checkmark" className="done" slot="start" />
      </>,
    );
    expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeTruthy();
    // Without a label the icon has no img role to query, so it is found by its data-icon
    // attribute.
    const decoration = document.querySelector('[data-icon="checkmark"]');
    expect(decoration?.getAttribute('aria-hidden')).toBe('true');
    expect(decoration?.getAttribute('class')).toBe('inline-icon done');
    expect(decoration?.getAttribute('slot')).toBe('start');
    expect(screen.queryAllByRole('img')).toHaveLength(1);
  });

  it.each([
    ['checkmark', 'line'],
    ['warning', 'solid'],
    ['informationOutline', 'both'],
  ] as const)('draws %s as %s at the size of its text', (name, kind) => {
    const { container } = render(<InlineIcon name={name} style={{ fontSize: 20 }} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('1em');
    // React turns the numeric 20 into 20px, and the 1em width then follows that font size.
    expect(svg?.style.fontSize).toBe('20px');
    const fills = [...container.querySelectorAll('path')].map((path) => path.getAttribute('fill'));
    // Order counts: the outline path comes before the filled one, so a mixed drawing yields "none"
    // first.
    expect(fills).toEqual(kind === 'line' ? ['none'] : kind === 'solid' ? ['currentColor'] : ['none', 'currentColor']);
  });
});
