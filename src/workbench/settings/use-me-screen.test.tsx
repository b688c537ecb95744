/*
 * Tests two effects of `useMeScreen` that reach outside the tab: the sign-out it installs for the
 * shell, and the copy of a choice to the account. The holders and the API are fakes shared through
 * `fakes`, while `ShellSignOut` is the real one. Its state outlives a render, so the tests unmount
 * the hook and check what is left.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ThemeMode } from '../../core/providers/theme-provider';

const fakes = vi.hoisted(() => ({
  updateSettings: vi.fn<(update: unknown) => Promise<void>>(),
  holder: {
    locale: { languageCode: 'zh' },
    setLocale: async () => undefined,
    setThemeMode: async () => undefined,
    keepPreferences: async () => undefined,
    user: null,
    keptUnsentMessageCount: 0,
  },
}));
// Every holder key gets the same object, which therefore has the members of all the holders used
// here.
vi.mock('../../core/providers/use-holder', () => ({ useHolder: () => fakes.holder, useHolderInstance: () => fakes.holder }));
vi.mock('../../core/services/api/api-service', () => ({ ApiService: { instance: { updateSettings: fakes.updateSettings } } }));
vi.mock('./settings-rows', () => ({ useAppVersion: () => null }));
vi.mock('@ionic/react', () => ({ useIonViewDidEnter: () => undefined }));
vi.mock('../../platform/app-resume', () => ({ onAppResumed: () => () => undefined }));

const { useMeScreen } = await import('./use-me-screen');
const { ShellSignOut } = await import('../shell-sign-out');
type Look = Parameters<typeof useMeScreen<string>>[0];

function look(overrides: Partial<Look>): Look {
  return {
    shown: true,
    permission: {
      coordinator: { permissionState: async () => 'granted', requestPermission: async () => true, openSystemSettings: async () => undefined },
      initialPermission: 'unknown',
      refusalOpensSettings: false,
      readsOnReturn: false,
    },
    onLogout: async () => undefined,
    installsShellSignOut: false,
    ...overrides,
  };
}

afterEach(() => {
  cleanup();
  fakes.updateSettings.mockReset();
  vi.restoreAllMocks();
});

describe('the Me screen hook', () => {
  // With `true` the runs end as "newest", "fallback"; with `false` the fallback runs both times,
  // since nothing was installed.
  it.each([
    [true, ['newest']],
    [false, ['fallback']],
  ])('installs the shell sign-out (%s) with the newest sign-out it was given, until the tab goes', async (installs, expected) => {
    const runs: string[] = [];
    const fallback = async () => void runs.push('fallback');
    const hook = renderHook((props: Look) => useMeScreen(props), { initialProps: look({ installsShellSignOut: installs, onLogout: async () => void runs.push('first') }) });
    // The second render passes another `onLogout`; an installation that kept the one from mounting
    // would record "first".
    hook.rerender(look({ installsShellSignOut: installs, onLogout: async () => void runs.push('newest') }));
    await ShellSignOut.run(fallback);
    expect(runs).toEqual(expected);
    hook.unmount();
    await ShellSignOut.run(fallback);
    expect(runs).toEqual([...expected, 'fallback']);
  });

  it('copies a choice to the account only in a look that does, and reports a failed copy while the tab is there', async () => {
    // Keeps warnings out of the test output; `restoreAllMocks` puts the real `console.warn` back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.updateSettings.mockRejectedValue(new Error('offline'));
    const reported: string[] = [];
    // Passing `cloudSyncFailed` is what makes this look copy choices to the account; the second
    // look leaves it out and must not call the API.
    const syncing = renderHook(() => useMeScreen(look({ cloudSyncFailed: (text) => void reported.push(text) })));
    await act(() => syncing.result.current.pickTheme('dark' as ThemeMode));
    expect(fakes.updateSettings).toHaveBeenCalledWith({ theme: 'dark' });
    expect(reported).toEqual(['已在本机生效，但同步到账号失败']);
    syncing.unmount();

    // `mockClear` forgets the calls of the first look, so the check below counts only those of the
    // second.
    fakes.updateSettings.mockClear();
    const local = renderHook(() => useMeScreen(look({})));
    await act(() => local.result.current.pickLanguage({ languageCode: 'en' }));
    expect(fakes.updateSettings).not.toHaveBeenCalled();
  });
});
