/*
 * Checks the hand-over from the sign-in screen to the workbench: the navigation, the work put off
 * until after the first paint, and the reads begun while a sign-in ends. The put-off work runs on
 * a fake scheduler whose two queues a test drains by hand, first the frame and then the idle task
 * it leaves. The last test drives the real account list through a holder graph, with a faked
 * session, message rows and API. The installed warm-up and the first-screen gate are shared by the
 * whole module, so both are put back after use.
 */
import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorBridge } from '../../core/navigation/navigator-bridge';
import { AccountProvider, type AccountListApi } from '../../core/providers/account-provider';
import { HolderGraph, declareHolder } from '../../core/providers/holder-graph';
import type { MessageProvider } from '../../core/providers/message-provider';
import { AccountProviderKey, AuthProviderKey, MessageProviderKey, loadMessageStoreModule, scopeAccountsToSession } from '../../core/providers/root-holders';
import type { AuthProvider } from '../../core/providers/auth-provider';
import { FakeDMWebSocket } from '../../core/providers/tiktok-dm/tiktok-dm-test-support';
import { HolderGraphContext } from '../../core/providers/use-holder';
import { FirstScreenGate } from '../../core/services/first-screen-gate';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import {
  SHELL_WARM_UP_IDLE_WAIT_MS,
  installShellCodeWarmUp,
  prepareSessionStorageAfterPaint,
  useBeginWorkbenchReads,
  useSignInNavigate,
  warmShellCodeAfterPaint,
} from './sign-in-road';

afterEach(() => {
  cleanup();
  // `useBeginWorkbenchReads` holds this shared gate and does not release it itself; left held, it
  // would carry over into the next test.
  FirstScreenGate.instance.release();
});

/** A frame and idle scheduler the test runs by hand. */
function fakeScope() {
  const frames: Array<() => void> = [];
  const idle: Array<{ task: () => void; timeout: number }> = [];
  return {
    frames,
    idle,
    scope: {
      // `push` returns the new length, so the first handle is 1 and its entry sits at index 0.
      requestAnimationFrame: (task: () => void) => frames.push(task),
      // A cancelled frame stays in the queue, so a test can still run it and see that the cancel
      // holds even when the frame fires.
      cancelAnimationFrame: () => undefined,
      requestIdleCallback: (task: () => void, options?: { timeout: number }) => idle.push({ task, timeout: options?.timeout ?? 0 }),
      cancelIdleCallback: (handle: number) => {
        // Turns the 1-based handle back into an index; this fits only while nothing was shifted
        // off the queue before.
        idle.splice(handle - 1, 1);
      },
    },
  };
}

describe('useSignInNavigate', () => {
  it('navigates through the router without redrawing its screen on each navigation', async () => {
    let draws = 0;
    // Replaced while `Screen` draws; the placeholder only gives the variable a callable value
    // until then.
    let navigate: ReturnType<typeof useSignInNavigate> = () => undefined;
    function Screen() {
      draws += 1;
      navigate = useSignInNavigate();
      return null;
    }
    // `Screen` sits beside the outlet, not inside a route, so it stays mounted when the page
    // changes and its draw count covers the navigation.
    render(
      <IonReactMemoryRouter initialEntries={['/']}>
        <NavigatorBridge />
        <Screen />
        <IonRouterOutlet>
          <Route path="/" element={<IonPage>splash</IonPage>} />
          <Route path="/login" element={<IonPage>login</IonPage>} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>,
    );
    await act(async () => {
      navigate('/login', { kind: 'standard' });
      // A turn of the timer queue inside `act` lets updates that the navigation schedules settle
      // before the page is looked up.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await screen.findByText('login')).toBeTruthy();
    // The hook reads the router at the moment of the call. Subscribing to it would make this 2 or
    // more.
    expect(draws).toBe(1);
  });
});

describe('the workbench code warm-up', () => {
  it('starts once the sign-in screen has painted and the thread is idle, for its platform', () => {
    const warm = vi.fn();
    const uninstall = installShellCodeWarmUp(warm);
    const { frames, idle, scope } = fakeScope();
    warmShellCodeAfterPaint('ios', scope);
    // Nothing may be queued for idle time before the frame has run: the paint comes first.
    expect(idle).toHaveLength(0);
    frames.shift()!();
    expect(warm).not.toHaveBeenCalled();
    // The timeout caps the wait, so a thread that is never idle still starts the warm-up.
    expect(idle[0]!.timeout).toBe(SHELL_WARM_UP_IDLE_WAIT_MS);
    idle.shift()!.task();
    expect(warm).toHaveBeenCalledExactlyOnceWith('ios');
    // The warm-up lives in a module variable; leaving it installed would let a later test call
    // this mock.
    uninstall();
  });

  it('does nothing when the screen went before, or when no app installed a warm-up', () => {
    const warm = vi.fn();
    const uninstall = installShellCodeWarmUp(warm);
    const { frames, scope } = fakeScope();
    const cancel = warmShellCodeAfterPaint('android', scope);
    cancel();
    // Runs the frame although it was cancelled: the fake keeps it queued, and the cancel must
    // still stop the work.
    frames.shift()!();
    expect(warm).not.toHaveBeenCalled();
    uninstall();
    const second = fakeScope();
    warmShellCodeAfterPaint('android', second.scope);
    second.frames.shift()!();
    // The installed function is looked up when the idle task runs, not when it is scheduled, so
    // having none by then is a quiet no-op.
    expect(() => second.idle.shift()!.task()).not.toThrow();
    expect(warm).not.toHaveBeenCalled();
  });
});

describe('the session storage made ready', () => {
  it('is readied once the sign-in screen has painted and the thread is idle, and not after the screen went', () => {
    const auth = { prepareToKeepSession: vi.fn() };
    const { frames, idle, scope } = fakeScope();
    prepareSessionStorageAfterPaint(auth, scope);
    frames.shift()!();
    expect(auth.prepareToKeepSession).not.toHaveBeenCalled();
    expect(idle[0]!.timeout).toBe(SHELL_WARM_UP_IDLE_WAIT_MS);
    idle.shift()!.task();
    expect(auth.prepareToKeepSession).toHaveBeenCalledOnce();

    const gone = fakeScope();
    const cancel = prepareSessionStorageAfterPaint(auth, gone.scope);
    cancel();
    // Optional, because the test does not depend on whether a cancelled frame was queued; what
    // counts is that no idle task follows.
    gone.frames.shift()?.();
    expect(gone.idle).toHaveLength(0);
    // Still the one call from the first half: the cancelled round added none.
    expect(auth.prepareToKeepSession).toHaveBeenCalledOnce();
  });
});

describe('the workbench reads begun by a sign-in', () => {
  /** The session as the sign-in leaves it when it starts serving requests: signed in, its holders not told yet. */
  class SessionBeforeItTells extends ChangeNotifier {
    /**
     * Plain fields, so setting them notifies nobody. That gives the test the gap between being
     * signed in and telling the holders.
     */
    user: { id: string } | null = null;
    isAuthenticated = false;
  }

  class EarlyRows extends ChangeNotifier {
    readonly pages: number[] = [];
    /**
     * Records the request instead of sending it, so the test can count how often the first rows
     * were asked for.
     */
    beginEarlyUnifiedPage(pageSize: number): void {
      this.pages.push(pageSize);
    }
  }

  it('asks for the account list of the operator signing in, though the list was built signed out and the session has not told it yet', async () => {
    const api = { getAccounts: vi.fn<AccountListApi['getAccounts']>(() => Promise.resolve([{ id: 'A', name: 'acc_A' }])) };
    const session = new SessionBeforeItTells();
    const rows = new EarlyRows();
    const prefs = { getBool: () => null, getString: () => null, setString: () => Promise.resolve(true), remove: () => Promise.resolve(true) };
    const graph = new HolderGraph([
      declareHolder({ key: AuthProviderKey, create: () => session as unknown as AuthProvider }),
      declareHolder({
        key: AccountProviderKey,
        create: () => new AccountProvider({ api, webSocket: new FakeDMWebSocket(), prefs }),
        bindTo: [AuthProviderKey],
        // The same scoping that `useBeginWorkbenchReads` calls by hand, so the list meets it twice
        // for one operator: once early, once when the session tells.
        bind: (accounts) => scopeAccountsToSession(accounts, session as unknown as AuthProvider),
      }),
      declareHolder({ key: MessageProviderKey, create: () => rows as unknown as MessageProvider }),
    ]);
    // The message store reads the list at start-up, long before a sign-in.
    const accounts = graph.read(AccountProviderKey);
    const wrapper = ({ children }: { children: ReactNode }) => <HolderGraphContext.Provider value={graph}>{children}</HolderGraphContext.Provider>;
    // No `SignInRoadContext` is provided, so the hook sees no replaced session and does its work;
    // with an `auth` override it would return at once.
    const { result } = renderHook(() => useBeginWorkbenchReads(), { wrapper });
    // The reads wait for the store's code; on a loaded machine its first import takes seconds.
    await loadMessageStoreModule();

    // The operator is set without `notifyListeners`, so only the hook's own scoping can bring the
    // list up to date.
    session.user = { id: '7' };
    session.isAuthenticated = true;
    act(() => result.current());

    // The hook returns before its reads start, since they follow a promise for the store's code;
    // hence the wait.
    await waitFor(() => expect(api.getAccounts).toHaveBeenCalledOnce());
    expect(rows.pages).toHaveLength(1);
    // The shell's start-up takes that read up instead of asking again.
    const first = accounts.takeFirstRead();
    // Null here would mean there is no begun read to take up, and the start-up would have to ask a
    // second time.
    expect(first).not.toBeNull();
    await first;
    expect(accounts.accounts.map((account) => account.id)).toEqual(['A']);
    // The session telling its holders afterwards keeps the list it read.
    act(() => session.notifyListeners());
    expect(accounts.accounts.map((account) => account.id)).toEqual(['A']);
    // One request covers the early read, its take-up and the late notice; scoping again to the
    // same operator must not drop the list.
    expect(api.getAccounts).toHaveBeenCalledOnce();
    graph.dispose();
  });
});
