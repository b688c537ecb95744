/*
 * Renders the real SplashView with a fake sign-in holder and checks what it hands to the restore
 * and to navigation. The first test supplies a message store through the context and follows the
 * 900 ms timeline on a fake clock. The second leaves the store out, so the view has to take it
 * from the root holder graph, and runs on real time because a real module load is involved.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/l10n/app-strings';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { SignInRoadContext, resetSignInRoadForTests, signInRoadStarted, type SignInAuth } from '../auth/sign-in-road';
import { LOCALE_ZH_CN } from '../../core/l10n/app-locale';
import { MessageProviderKey, createRootHolderGraph } from '../../core/providers/root-holders';
import { HolderGraphContext } from '../../core/providers/use-holder';
import { ApiService } from '../../core/services/api/api-service';
// The store's endpoint families, so the spy below has its method to wrap.
import '../../core/services/api/workbench-endpoints';
import { SplashView } from './splash-view';

/**
 * init fills both token and user, as a successful restore would, so the view's signed-in check
 * passes and the splash goes to the workbench.
 */
class FakeAuth extends ChangeNotifier implements SignInAuth {
  token: string | null = null;
  user: { nickname?: string | null; username?: string | null } | null = null;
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
  // Unmounts while the fake clock is still installed, so the splash clears its timer on the same
  // clock that created it.
  cleanup();
  vi.useRealTimers();
  // The current strings are global state; without this reset the English set by one test would
  // carry over into the next.
  AppStrings.setCurrent(null);
});

describe('SplashView', () => {
  it('restores with the message store and fades into the workbench at 900 ms', async () => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const auth = new FakeAuth();
    const messageStore = { syncAuthContext: vi.fn(async () => undefined), clearPendingWriteQueueForCurrentAccount: vi.fn(async () => undefined) };
    const navigate = vi.fn();
    render(
      <SignInRoadContext.Provider value={{ auth, messageStore, navigate }}>
        <SplashView />
      </SignInRoadContext.Provider>,
    );
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByText('Quessel')).toBeTruthy();
    expect(screen.getByText('Customer service workstation')).toBeTruthy();
    expect(signInRoadStarted()).toBe(true);
    // The async advance also lets pending promises settle between timers, which the restore needs:
    // it awaits the store before it calls init.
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

  it("hands the root's message store over only after its code has loaded", async () => {
    // The store's holder refuses a read before its code is there; the restore must wait for it.
    vi.useRealTimers();
    // A new store asks the back-end for its runtime settings.
    const runtimeConfig = vi.spyOn(ApiService.instance, 'getCSWorkstationRuntimeConfig').mockResolvedValue({});
    const graph = createRootHolderGraph(LOCALE_ZH_CN);
    const auth = new FakeAuth();
    // The wait below gives up after 25 s, under the test's own 30 s limit, so a restore that never
    // comes fails there and the finally block still cleans up.
    try {
      render(
        <HolderGraphContext.Provider value={graph}>
          <SignInRoadContext.Provider value={{ auth, navigate: vi.fn() }}>
            <SplashView />
          </SignInRoadContext.Provider>
        </HolderGraphContext.Provider>,
      );
      // The restore starts after the first frame and awaits a real module load: the store's whole
      // code, transformed on first use, which takes seconds on a busy machine.
      await vi.waitFor(() => expect(auth.init).toHaveBeenCalledTimes(1), { timeout: 25_000 });
      // Reading the store is possible by now, since init was called and the restore had to load
      // the code first. Comparing the whole argument list also shows that init got nothing but the
      // store.
      expect(auth.init.mock.calls[0]).toEqual([graph.read(MessageProviderKey)]);
    } finally {
      // The view goes before the graph it reads from.
      cleanup();
      graph.dispose();
      runtimeConfig.mockRestore();
    }
  }, 30_000);
});
