/**
 * What both shells' frames do alike around their state: one view object for the state's whole
 * life (its collaborators change identity, so it reaches the newest through a ref; the router is
 * read when a page is pushed, not held, so the frame does not redraw with every navigation), the
 * start and disposal of the state with the frame, foreground and background from the page's
 * visibility, and sign-out with the frame told while it runs.
 */
import type { UseIonRouterResult } from '@ionic/react';
import { currentRouter } from '../../core/navigation/navigator-bridge';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppStrings } from '../../core/l10n/app-strings';
import type { Account } from '../../core/models/account';
import { LOGIN_ROUTE, useSignInHolders, useSignInNavigate, useSignInRoadGuard } from '../../sign-in/auth/sign-in-road';
import { useNotifier } from '../../core/providers/use-holder';
import type { WorkbenchShellView } from './workbench-shell-state';
import { deviceHaptics } from '../../platform/haptics';

function selectionHaptic(): void {
  deviceHaptics.selection();
}

export interface ShellHostOptions<Dialog, View extends WorkbenchShellView<Dialog>> {
  chinese: boolean;
  showDialog: (dialog: Dialog) => Promise<boolean>;
  /** Pushes the shell's own chat page (its path and transition). */
  pushChatPage: (router: UseIonRouterResult, account: Account, conversationId: string) => void;
  /** This shell's additions to the view (its layout): functions reading refs of the caller. */
  extra: Omit<View, keyof WorkbenchShellView<Dialog>>;
}

/** The view the shell's state is started with, the same object for the frame's whole life. */
export function useShellView<Dialog, View extends WorkbenchShellView<Dialog>>(
  options: ShellHostOptions<Dialog, View>,
): { view: View; mountedRef: { current: boolean }; router: () => UseIonRouterResult } {
  const navigate = useSignInNavigate();
  const latest = useRef({ ...options, navigate });
  useLayoutEffect(() => {
    latest.current = { ...options, navigate };
  });
  const mountedRef = useRef(false);
  const [extra] = useState(options.extra);
  const view = useMemo(
    () =>
      ({
        ...extra,
        get mounted() {
          return mountedRef.current;
        },
        chinese: () => latest.current.chinese,
        englishLocale: () => (AppStrings.hasCurrent ? AppStrings.current.localeName.startsWith('en') : false),
        showDialog: (dialog: Dialog) => latest.current.showDialog(dialog),
        pushChatPage: (account: Account, conversationId: string) => latest.current.pushChatPage(currentRouter(), account, conversationId),
        showSignIn: () => latest.current.navigate(LOGIN_ROUTE, { kind: 'root' }),
        selectionHaptic,
      }) as View,
    [extra],
  );
  return { view, mountedRef, router: currentRouter };
}

interface HostedShell<View> {
  beginStartUpReads(): void;
  start(view: View): void;
  dispose(): void;
  handleAppResumed(): Promise<void>;
  handleAppPaused(): Promise<void>;
  handleLogout(): Promise<void>;
}

/**
 * Begins the start-up's first read as the frame is first drawn, starts the state with the frame
 * and disposes of it (and of the store view it reads) with the frame; a page that becomes visible
 * resumes it, one that is hidden pauses it.
 */
export function useShellLifecycle<View>(shell: HostedShell<View>, view: View, mountedRef: { current: boolean }, storeView: { dispose(): void }): void {
  // Before the frame's first draw, which is long: the start-up's first read is on its way meanwhile.
  useState(() => shell.beginStartUpReads());
  useEffect(() => {
    mountedRef.current = true;
    shell.start(view);
    return () => {
      mountedRef.current = false;
      shell.dispose();
      storeView.dispose();
    };
  }, [shell, view, storeView, mountedRef]);

  useEffect(() => {
    const onVisibility = () => void (document.visibilityState === 'visible' ? shell.handleAppResumed() : shell.handleAppPaused()).catch(() => undefined);
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [shell]);
}

/** Sign-out, the frame told while it runs (so it does not send a signed-out page to sign-in itself). */
export function useShellLogout(shell: Pick<HostedShell<unknown>, 'handleLogout'>, onSigningOut: (value: boolean) => void): () => Promise<void> {
  return useCallback(async () => {
    onSigningOut(true);
    try {
      await shell.handleLogout();
    } finally {
      onSigningOut(false);
    }
  }, [shell, onSigningOut]);
}

/**
 * Whether the shell's frame is drawn: while an operator is signed in and the page came through the
 * splash. Signed out (and not signing out from this shell), the page goes to sign-in, but only once
 * a sign-out has cleared the stored session too: a page reloaded before that would restore the
 * session it is leaving.
 */
export function useShellSession(): { showFrame: boolean; setSigningOut: (value: boolean) => void } {
  const { auth } = useSignInHolders();
  const session = useNotifier(auth);
  const navigate = useSignInNavigate();
  const redirecting = useSignInRoadGuard(navigate);
  const [signingOut, setSigningOut] = useState(false);
  const signedIn = session.token !== null && session.token !== '' && session.user !== null;
  const clearing = session.isLoggingOut === true;
  useEffect(() => {
    if (!redirecting && !signedIn && !signingOut && !clearing) navigate(LOGIN_ROUTE, { kind: 'root' });
  }, [redirecting, signedIn, signingOut, clearing, navigate]);
  return { showFrame: signedIn && !redirecting, setSigningOut };
}
