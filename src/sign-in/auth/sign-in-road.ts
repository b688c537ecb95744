/**
 * What the splash, the sign-in screen and the workbench share: their routes, the
 * page transitions between them, and where they find the session and the message store (the root
 * holders, unless a host such as a test provides its own through `SignInRoadContext`).
 */
import { createAnimation, type AnimationBuilder } from '@ionic/react';
import { currentRouter } from '../../core/navigation/navigator-bridge';
import { createContext, useCallback, useContext, useEffect } from 'react';
import type { ShellPlatform } from '../../core/layout/shell-platform';
import { resolveShellPlatform } from '../../core/layout/shell-platform';
import type { SessionMessageStore } from '../../core/providers/auth-provider';
import type { HolderGraph } from '../../core/providers/holder-graph';
import { AccountProviderKey, AuthProviderKey, MessageProviderKey, loadMessageStoreModule, scopeAccountsToSession } from '../../core/providers/root-holders';
import { HolderGraphContext } from '../../core/providers/use-holder';
import { allAccountsFirstPageSize } from '../../core/services/all-accounts-page-sizes';
import { FirstScreenGate } from '../../core/services/first-screen-gate';
import type { ChangeNotifier } from '../../core/utils/change-notifier';
import { afterNextPaint } from '../../core/utils/idle-task';
import type { LoginScreenDeps } from './login-screen';

export const SPLASH_ROUTE = '/';
export const LOGIN_ROUTE = '/login';
/** The Android workbench shell. */
export const WORKBENCH_ROUTE = '/workbench';
/** The iOS workbench shell (on iOS and in the browser's iOS look). */
export const IOS_WORKBENCH_ROUTE = '/ios';

export const SIGN_IN_FADE_MS = 280;

/** The shell a sign-in or a restored session opens, by platform. */
export function shellRouteFor(platform: ShellPlatform): string {
  return platform === 'ios' ? IOS_WORKBENCH_ROUTE : WORKBENCH_ROUTE;
}

/** The new page fades in over the old one. */
export function fadeTransition(durationMs: number): AnimationBuilder {
  return (_baseEl, options: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) => {
    const entering = createAnimation().addElement(options.enteringEl).beforeRemoveClass('ion-page-invisible').fromTo('opacity', '0', '1');
    const animation = createAnimation().duration(durationMs).easing('linear').addAnimation(entering);
    if (options.leavingEl) animation.addAnimation(createAnimation().addElement(options.leavingEl).fromTo('opacity', '1', '1'));
    return animation;
  };
}

export type SignInTransition = { kind: 'fade'; durationMs: number } | { kind: 'standard' } | { kind: 'root' };

let roadStarted = false;

/** A chat the workbench opens once it has started (its address was loaded before the splash ran). */
export interface ChatAddress {
  readonly accountId: string;
  readonly conversationId: string;
}

let resumeAt: ChatAddress | null = null;

/**
 * The splash has run in this page: a page loaded straight at the sign-in or workbench address goes
 * through the splash first, so the stored session is restored before either shows.
 */
export function markSignInRoadStarted(): void {
  roadStarted = true;
}

export function signInRoadStarted(): boolean {
  return roadStarted;
}

/** Test-only. */
export function resetSignInRoadForTests(): void {
  roadStarted = false;
  resumeAt = null;
}

/** The chat a page loaded at its address asked for, once; none when no such page was loaded. */
export function takeChatAddressToResume(): ChatAddress | null {
  const address = resumeAt;
  resumeAt = null;
  return address;
}

// ---- the workbench's code, fetched ahead ----

let shellCodeWarmUp: ((platform: ShellPlatform) => void) | null = null;

/**
 * The app names how the workbench's code of a platform is fetched (its shell, the holders it
 * reads, then the first chat's page); the returned call takes it back (unless another came since).
 * Until one is installed (and in tests) the warm-up does nothing.
 */
export function installShellCodeWarmUp(warm: (platform: ShellPlatform) => void): () => void {
  shellCodeWarmUp = warm;
  return () => {
    if (shellCodeWarmUp === warm) shellCodeWarmUp = null;
  };
}

/** The most a drawn sign-in screen waits for idle time before its warm-up starts. */
export const SHELL_WARM_UP_IDLE_WAIT_MS = 3000;

/**
 * Fetches the workbench's code while the sign-in screen waits for the operator: once the screen
 * has painted and the main thread is idle, so neither its first paint nor its first load carries
 * it, and the tap that signs in does not wait for it. Returns a cancel.
 */
export function warmShellCodeAfterPaint(
  platform: ShellPlatform,
  scope?: Parameters<typeof afterNextPaint>[2],
): () => void {
  return afterNextPaint(() => shellCodeWarmUp?.(platform), { idleWaitMs: SHELL_WARM_UP_IDLE_WAIT_MS }, scope);
}

/**
 * Readies the session's storage while the sign-in screen waits for the operator, once the screen
 * has painted and the main thread is idle: the sign-in then stores the session without first
 * opening that storage (on a fresh device it creates its key). Returns a cancel.
 */
export function prepareSessionStorageAfterPaint(auth: Pick<SignInAuth, 'prepareToKeepSession'>, scope?: Parameters<typeof afterNextPaint>[2]): () => void {
  return afterNextPaint(() => auth.prepareToKeepSession?.(), { idleWaitMs: SHELL_WARM_UP_IDLE_WAIT_MS }, scope);
}

/** The session as the sign-in road sees it. */
export interface SignInAuth extends Pick<ChangeNotifier, 'addListener' | 'removeListener' | 'version'> {
  readonly token: string | null;
  readonly user: { readonly nickname?: string | null; readonly username?: string | null } | null;
  /** A sign-out is clearing the session: its token is gone from memory before it is gone from storage. */
  readonly isLoggingOut?: boolean;
  init(messageStore: SessionMessageStore): Promise<void>;
  /** Readies the storage a sign-in keeps the session in (ahead of the sign-in, while nothing waits). */
  prepareToKeepSession?(): void;
  /** `bound`: the session serves requests now, before its storage writes have ended. */
  login(username: string, password: string, captchaToken: string, bound?: () => void): Promise<void>;
  logout(): Promise<void>;
}

export interface SignInRoadOverrides {
  auth?: SignInAuth;
  messageStore?: SessionMessageStore;
  /** Replaces the current page by the one at `path`. */
  navigate?: (path: string, transition: SignInTransition) => void;
  platform?: ShellPlatform;
  login?: Partial<Pick<LoginScreenDeps, 'prefs' | 'showCaptcha' | 'appVersion' | 'haptic' | 'now' | 'chinese'>>;
}

export const SignInRoadContext = createContext<SignInRoadOverrides>({});

function requireGraph(graph: HolderGraph | null, what: string): HolderGraph {
  if (graph === null) throw new Error(`${what} outside the root holder graph`);
  return graph;
}

/**
 * The session (read without subscribing) and the message store of the root, or the host's. The
 * root's store arrives once its code has loaded.
 */
export function useSignInHolders(): { auth: SignInAuth; messageStore: () => Promise<SessionMessageStore> } {
  const overrides = useContext(SignInRoadContext);
  const graph = useContext(HolderGraphContext);
  const auth = overrides.auth ?? requireGraph(graph, 'AuthProvider').read(AuthProviderKey);
  const injectedStore = overrides.messageStore;
  const messageStore = useCallback(
    async () => {
      if (injectedStore) return injectedStore;
      const root = requireGraph(graph, 'MessageProvider');
      await loadMessageStoreModule();
      return root.read(MessageProviderKey);
    },
    [graph, injectedStore],
  );
  return { auth, messageStore };
}

/**
 * What begins the workbench's first read (its account list) as a sign-in hands over to it: the
 * workbench's first draw is long, and the answer comes meanwhile instead of being asked for once
 * that draw ended. A host without the root holders (a test's road) begins nothing.
 */
export function useBeginWorkbenchReads(): () => void {
  const graph = useContext(HolderGraphContext);
  const overridden = useContext(SignInRoadContext).auth !== undefined;
  const platform = useSignInPlatform();
  return useCallback(() => {
    if (graph === null || overridden) return;
    // From here the Chats tab's first rows come before the reads they do not show.
    FirstScreenGate.instance.hold();
    void loadMessageStoreModule()
      .then(() => {
        const accounts = graph.read(AccountProviderKey);
        // The list was built signed out (the message store reads it at start-up), and the session
        // tells its holders of the sign-in only once it is stored: the list takes the operator now,
        // so its first read leaves with the rows' instead of with the shell's first draw.
        scopeAccountsToSession(accounts, graph.read(AuthProviderKey));
        accounts.beginFirstRead();
        // The rows the Chats tab opens with: asked for now, decoded when the tab takes them up.
        graph.read(MessageProviderKey).beginEarlyUnifiedPage(allAccountsFirstPageSize(platform));
      })
      .catch(() => undefined);
  }, [graph, overridden, platform]);
}

/**
 * Sends a page opened before the splash ran to the splash; true while that is under way. A chat's
 * page loaded at its address (a reload) names itself, and the workbench opens it once started.
 */
export function useSignInRoadGuard(navigate: (path: string, transition: SignInTransition) => void, resume?: ChatAddress): boolean {
  const mustRedirect = !signInRoadStarted();
  const resumeAccount = resume?.accountId ?? '';
  const resumeConversation = resume?.conversationId ?? '';
  useEffect(() => {
    if (!mustRedirect) return;
    resumeAt = resumeConversation.trim() === '' ? null : { accountId: resumeAccount.trim(), conversationId: resumeConversation.trim() };
    navigate(SPLASH_ROUTE, { kind: 'root' });
  }, [mustRedirect, navigate, resumeAccount, resumeConversation]);
  return mustRedirect;
}

export function useSignInPlatform(): ShellPlatform {
  return useContext(SignInRoadContext).platform ?? resolveShellPlatform();
}

/**
 * Replaces the current page, through the Ionic router unless the host navigates itself. The router
 * is read when it navigates: holding it would redraw the caller with every navigation.
 */
export function useSignInNavigate(): (path: string, transition: SignInTransition) => void {
  const injected = useContext(SignInRoadContext).navigate;
  return useCallback(
    (path: string, transition: SignInTransition) => {
      if (injected) {
        injected(path, transition);
        return;
      }
      const router = currentRouter();
      switch (transition.kind) {
        case 'fade':
          router.push(path, 'forward', 'replace', undefined, fadeTransition(transition.durationMs));
          return;
        case 'standard':
          router.push(path, 'forward', 'replace');
          return;
        case 'root':
          router.push(path, 'root', 'replace');
      }
    },
    [injected],
  );
}
