/*
 * Renders the small Android widgets into a test DOM and checks what a user or a screen reader gets
 * from them: text, colours, sizes, roles and clicks. The tables of cases pin the values around
 * each limit, and the rerenders check that an optional part goes away once its prop does. The
 * badge colour case supplies its own light theme, so its expected colour can be worked out from
 * that same scheme.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidBadge } from './android-badge';
import { AndroidAvatar } from './android-avatar';
import { AndroidEmptyState } from './android-empty-state';
import { AndroidTabAppBar, tabAppBarSpokenTitle, tabAppBarTitle } from './android-tab-app-bar';
import { chatbubblesOutline } from 'ionicons/icons';
import { AndroidTheme } from '../theme/android-theme';
import { AndroidThemeOverride } from '../theme/android-theme-context';

// Unmounts each case's tree; a pill left from the row for 1 would make `getByRole('status')` find
// two in the row for 99 and throw.
afterEach(cleanup);

describe('AndroidBadge', () => {
  // Zero and below draw nothing, 99 is the last count shown exactly, and 100 is the first one
  // capped.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('count %i draws %s', (count, text) => {
    const { container } = render(<AndroidBadge count={count} size={18} fontSize={11} />);
    // Null stands for no element at all, not an empty pill, so the case ends before `getByRole`,
    // which throws when nothing matches.
    if (text === null) {
      expect(container.firstChild).toBeNull();
      return;
    }
    const pill = screen.getByRole('status');
    expect(pill.textContent).toBe(text);
    expect(pill.getAttribute('aria-label')).toBe(text);
    expect(pill.style.height).toBe('18px');
    expect(pill.style.minWidth).toBe('18px');
  });

  it('uses the theme error colour by default with white text; black at 87 % on a pale pill', () => {
    render(
      <AndroidThemeOverride.Provider value={AndroidTheme.light()}>
        <AndroidBadge count={5} size={16} fontSize={10} testId="default" />
        <AndroidBadge count={5} size={16} fontSize={10} color={0xfffff3b0} testId="pale" />
      </AndroidThemeOverride.Provider>,
    );
    const error = AndroidTheme.light().scheme.error;
    // The colour is one ARGB number: 0xff102030 would give 16, 32 and 48. The DOM reports an
    // opaque colour as `rgb(...)`, so the check below drops the alpha and the spaces before
    // comparing.
    const rgb = `rgba(${(error >>> 16) & 0xff}, ${(error >>> 8) & 0xff}, ${error & 0xff}, 1)`;
    expect(screen.getByTestId('default').style.background.replace(/\s/g, '')).toBe(rgb.replace(/\s/g, '').replace('rgba', 'rgb').replace(',1)', ')'));
    expect(screen.getByTestId('default').style.color).toBe('rgb(255, 255, 255)');
    // 87 % of an alpha byte is nearest to 222, and 222 / 255 rounds to 0.871.
    expect(screen.getByTestId('pale').style.color).toBe('rgba(0, 0, 0, 0.871)');
  });
});

describe('AndroidAvatar', () => {
  const now = Date.now();
  // `x-expires` counts in seconds, so the millisecond clock is divided by 1000; this link ran out
  // a minute ago.
  const expired = `https://p16.example.com/a.jpg?x-expires=${Math.floor(now / 1000) - 60}`;

  it('an expired link shows the initial, hidden from assistive technology', () => {
    const { container } = render(<AndroidAvatar url={expired} name="alice" size={40} />);
    const android = container.querySelector('.android-avatar');
    expect(android?.querySelector('img')).toBeNull();
    expect(android?.getAttribute('aria-hidden')).toBe('true');
    expect(android?.textContent).toBe('A');
  });

  // The rows fit 0.26 of the avatar's size held between 10 and 14 px: 48 gives 12.48, 30 would
  // give 7.8 and is raised, 60 would give 15.6 and is lowered.
  it.each([
    [30, '10px'],
    [48, '12.48px'],
    [60, '14px'],
  ])('a %i px avatar has a %s status dot; no colour, no dot', (size, dot) => {
    const { rerender } = render(<AndroidAvatar url="" name="bob" size={size} statusColor={0xff34c759} />);
    expect(screen.getByTestId('avatar-status-dot').style.width).toBe(dot);
    rerender(<AndroidAvatar url="" name="bob" size={size} />);
    expect(screen.queryByTestId('avatar-status-dot')).toBeNull();
  });

  it('draws the initial on its palette colour at 0.4 of the size', () => {
    // A name of spaces has no initial, so "?" takes its place; the font is 50 × 0.4 = 20 px.
    const { container } = render(<AndroidAvatar url={null} name="  " size={50} />);
    const fallback = container.querySelector<HTMLElement>('.android-avatar__fallback')!;
    expect(fallback.textContent).toBe('?');
    expect(fallback.style.background).toBe('rgb(74, 125, 191)');
    expect(fallback.style.fontSize).toBe('20px');
  });
});

describe('AndroidEmptyState', () => {
  it('trims message and label, keeps the title as given, and needs both label and action for a button', () => {
    const onAction = vi.fn();
    const { container, rerender } = render(<AndroidEmptyState icon={chatbubblesOutline} title="  Title" message="   " actionLabel=" Retry " onAction={onAction} />);
    expect(container.querySelector('.android-empty-state__title')?.textContent).toBe('  Title');
    expect(container.querySelector('.android-empty-state__message')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // The label without a handler first, then a handler with a blank label: neither may leave a
    // button behind.
    rerender(<AndroidEmptyState icon={chatbubblesOutline} title="T" actionLabel="Retry" />);
    expect(screen.queryByText('Retry')).toBeNull();
    rerender(<AndroidEmptyState icon={chatbubblesOutline} title="T" actionLabel="  " onAction={onAction} />);
    expect(container.querySelector('ion-button')).toBeNull();
  });
});

describe('AndroidTabAppBar', () => {
  // Null means no count, whereas 0 is a real count and is still shown and spoken.
  it.each([
    [null, true, 'Alerts', 'Alerts'],
    [0, true, 'Alerts(0)', 'Alerts, 0 items'],
    [12, false, '通知(12)', '通知，共 12 条'],
  ])('count %j', (count, english, shown, spoken) => {
    const title = english ? 'Alerts' : '通知';
    expect(tabAppBarTitle(title, count)).toBe(shown);
    expect(tabAppBarSpokenTitle(title, count, english)).toBe(spoken);
  });

  it('announces the title as a heading', () => {
    render(<AndroidTabAppBar title="Me" />);
    // The visible title is hidden from assistive technology, so the name matched here comes from
    // the heading's `aria-label`.
    expect(screen.getByRole('heading', { name: 'Me' })).toBeTruthy();
  });
});
