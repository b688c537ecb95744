/*
 * Mounts small probe components, toggles the dark class on the document element and checks what
 * the two hooks report. The class is shared by all the tests here, so it is cleared after each
 * one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AndroidTheme } from './android-theme';
import { AndroidThemeOverride, useAndroidTheme, useDocumentDark } from './android-theme-context';

function Mode({ id }: { id: string }) {
  return <span data-testid={id}>{useDocumentDark() ? 'dark' : 'light'}</span>;
}

/** MutationObserver records arrive in a microtask. */
async function setDark(dark: boolean): Promise<void> {
  // The await sits inside act so that the observer's state updates are flushed to the DOM before
  // the caller's next assertion.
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
    // One watcher leaves while the other stays mounted; the remaining one must still see the next
    // change.
    first.unmount();
    await setDark(false);
    expect(screen.getByTestId('b').textContent).toBe('light');
    second.unmount();
    // The class changes while no probe is mounted, so the new one has to read the document's
    // current state when it mounts.
    await setDark(true);
    render(<Mode id="c" />);
    expect(screen.getByTestId('c').textContent).toBe('dark');
    await setDark(false);
    expect(screen.getByTestId('c').textContent).toBe('light');
  });
});

describe('useAndroidTheme', () => {
  function Scheme({ id, renders }: { id: string; renders: string[] }) {
    // Recorded in the render body, so a repeated render shows up even if its output is the same.
    renders.push(id);
    return <span data-testid={id}>{useAndroidTheme().brightness}</span>;
  }

  it('follows the document without an override; under one it keeps the given theme and is not drawn again', async () => {
    const renders: string[] = [];
    render(
      <>
        <Scheme id="free" renders={renders} />
        <AndroidThemeOverride.Provider value={AndroidTheme.of(false)}>
          <Scheme id="fixed" renders={renders} />
        </AndroidThemeOverride.Provider>
      </>,
    );
    // Drops the entries of the first mount; what follows comes from the switch alone.
    renders.length = 0;
    await setDark(true);
    expect([screen.getByTestId('free').textContent, screen.getByTestId('fixed').textContent]).toEqual(['dark', 'light']);
    expect(renders).toEqual(['free']);
  });
});
