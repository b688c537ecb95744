/*
 * Checks that a component using the hook changes its text when the locale holder changes, with no
 * parent render to help it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCALE_EN, LOCALE_ZH_CN } from '../../core/l10n/app-locale';
import { AppLocaleProvider } from '../../core/providers/app-locale-provider';
import { HolderGraph, declareHolder } from '../../core/providers/holder-graph';
import { AppLocaleProviderKey } from '../../core/providers/root-holders';
import { HolderGraphContext } from '../../core/providers/use-holder';
import { useShellChinese } from './shell-frame-hooks';

afterEach(cleanup);

describe('useShellChinese', () => {
  it('redraws the frame in the language chosen, with nothing else redrawing it', async () => {
    const locale = new AppLocaleProvider(LOCALE_ZH_CN, { prefs: { getString: () => null, setString: async () => undefined }, broadcastLocaleChange: async () => undefined });
    await locale.initialize();
    const graph = new HolderGraph([declareHolder({ key: AppLocaleProviderKey, create: () => locale })]);
    // Takes no props and sits under a graph that stays the same, so only the hook's own
    // subscription to the locale holder can redraw it. Without that subscription the text would
    // stay '中文'.
    function Frame() {
      return <span data-testid="frame">{useShellChinese() ? '中文' : 'English'}</span>;
    }
    render(
      <HolderGraphContext.Provider value={graph}>
        <Frame />
      </HolderGraphContext.Provider>,
    );
    expect(screen.getByTestId('frame').textContent).toBe('中文');
    // The async act waits for setLocale to settle and applies the redraw before the next check.
    // The hook reads the current string table, so that table must have changed too.
    await act(async () => locale.setLocale(LOCALE_EN));
    expect(screen.getByTestId('frame').textContent).toBe('English');
  });
});
