/*
 * Renders the splash inside a sign-in context built from a fake auth, a mocked message store and a
 * mocked navigate, on a clock moved by hand. The string table and the sign-in road keep their
 * state outside the component, so the hooks reset both around a test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/l10n/app-strings';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { SignInRoadContext, resetSignInRoadForTests, signInRoadStarted, type SignInAuth } from '../auth/sign-in-road';
import { SplashScreen } from './splash-screen';

class FakeAuth extends ChangeNotifier implements SignInAuth {
  token: string | null = null;
  user: { nickname?: string | null; username?: string | null } | null = null;
  /**
   * Restoring leaves a token and a user behind, which is the signed-in outcome.
   */
  init = vi.fn(async () => {
    this.token = 't';
    this.user = { username: 'agent_01' };
  });
  login = vi.fn(async () => undefined);
  logout = vi.fn(async () => undefined);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSignInRoadForTests();
});

afterEach(() => {
  // Unmounts before the real timers return and the string table is cleared, so no mounted screen
  // sees either change.
  cleanup();
  vi.useRealTimers();
  AppStrings.setCurrent(null);
});

describe('SplashScreen', () => {
  it('restores with the message store and fades into the workbench at 900 ms', async () => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const auth = new FakeAuth();
    const messageStore = { syncAuthContext: vi.fn(async () => undefined), clearPendingWriteQueueForCurrentAccount: vi.fn(async () => undefined) };
    const navigate = vi.fn();
    render(
      <SignInRoadContext.Provider value={{ auth, messageStore, navigate }}>
        <SplashScreen />
      </SignInRoadContext.Provider>,
    );
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByText('Quessel')).toBeTruthy();
    expect(screen.getByText('Customer service workstation')).toBeTruthy();
    expect(signInRoadStarted()).toBe(true);
    // The async advance also lets pending promises settle between timers, and act applies the
    // React updates they cause. 899 ms is the last moment before the 900 ms mark.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(899);
    });
    expect(auth.init).toHaveBeenCalledWith(messageStore);
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(navigate).toHaveBeenCalledWith('/workbench', { kind: 'fade', durationMs: 600 });
  });
});
