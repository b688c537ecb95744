import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDocumentDark } from './android-theme-context';

function Mode({ id }: { id: string }) {
  return <span data-testid={id}>{useDocumentDark() ? 'dark' : 'light'}</span>;
}

/** MutationObserver records arrive in a microtask. */
async function setDark(dark: boolean): Promise<void> {
  await act(async () => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    await Promise.resolve();
  });
}

afterEach(() => document.documentElement.classList.remove('ion-palette-dark'));

describe('useDocumentDark', () => {
  it('follows the document mark in every mounted component, also after others leave and new ones come', async () => {
    const first = render(<Mode id="a" />);
    const second = render(<Mode id="b" />);
    await setDark(true);
    expect([screen.getByTestId('a').textContent, screen.getByTestId('b').textContent]).toEqual(['dark', 'dark']);
    first.unmount();
    await setDark(false);
    expect(screen.getByTestId('b').textContent).toBe('light');
    second.unmount();
    await setDark(true);
    render(<Mode id="c" />);
    expect(screen.getByTestId('c').textContent).toBe('dark');
    await setDark(false);
    expect(screen.getByTestId('c').textContent).toBe('light');
  });
});
