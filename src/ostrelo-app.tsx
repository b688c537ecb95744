import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, lazy, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import type { AppLocale } from './core/l10n/app-locale';
import { AppStrings, lookupAppLocalizations } from './core/l10n/app-strings';
import { NavigatorBridge } from './core/navigation/navigator-bridge';
import { startTransitionsAfterLayout } from './core/navigation/transition-after-layout';
import { HolderGraphContext, useHolder } from './core/providers/use-holder';
import { AppLocaleProviderKey, ThemeProviderKey, createRootHolderGraph } from './core/providers/root-holders';
import { ThemeMode } from './core/providers/theme-provider';
import { applySystemBarStyle } from './android/theme/android-system-bars';
import { AndroidTheme } from './android/theme/android-theme';
import { APP_TITLE } from './core/constants/brand-constants';
import { OverlayHost } from './widgets/overlay-host';
import { ViewErrorBoundary } from './widgets/view-error-boundary';
import { workbenchServicesIfLoaded } from './core/services/workbench-services';
import { SplashView } from './sign-in/splash/splash-view';
import { LoginView } from './sign-in/auth/login-view';
import { testBuildSwitches } from './core/config/test-build-switches';
import type { AppRoute } from './core/navigation/app-route';
import { runWhenIdle } from './core/utils/idle-task';
import { accountWorkspacePageCode, androidChatPageCode, androidShellCode, androidVideoPlayerPageCode, iosChatPageCode, iosShellCode, iosVideoPlayerPageCode, warmWorkbenchCode, withWorkbenchHolders } from './chat-page-code';
import { installShellCodeWarmUp } from './sign-in/auth/sign-in-road';
import { ChatPageWarmUp, type ChatPageCode } from './core/navigation/chat-page-warm-up';

// Only the sign-in road is in the first load; the workbench and the test-only pages arrive when
// their route is taken. The workbench reads holders whose code the sign-in road leaves out, so
// that code comes with it.
const IosConversationProfilePage = lazy(() =>
  withWorkbenchHolders(import('./ios/views/chat/ios-conversation-profile-page')).then((m) => ({ default: m.IosConversationProfilePage })),
);
const IosTranslationSettingsPage = lazy(() =>
  withWorkbenchHolders(import('./ios/views/chat/ios-translation-settings-page')).then((m) => ({ default: m.IosTranslationSettingsPage })),
);
const IosMediaViewerPage = lazy(() =>
  withWorkbenchHolders(import('./ios/views/media/ios-media-viewer')).then((m) => ({ default: m.IosMediaViewerPage })),
);
const IosNotificationDetailPage = lazy(() =>
  withWorkbenchHolders(import('./ios/views/notifications/ios-notification-detail-page')).then((m) => ({ default: m.IosNotificationDetailPage })),
);
const IosAutoReplyPage = lazy(() =>
  withWorkbenchHolders(import('./ios/views/settings/ios-auto-reply-page')).then((m) => ({ default: m.IosAutoReplyPage })),
);
const AndroidTranslationSettingsPage = lazy(() =>
  withWorkbenchHolders(import('./android/views/chat/android-translation-settings-page')).then((m) => ({ default: m.AndroidTranslationSettingsPage })),
);
const AndroidNotificationDetailPage = lazy(() =>
  withWorkbenchHolders(import('./android/views/notifications/android-notification-detail-page')).then((m) => ({ default: m.AndroidNotificationDetailPage })),
);
const AndroidMediaViewerPage = lazy(() =>
  withWorkbenchHolders(import('./android/views/media/android-media-viewer')).then((m) => ({ default: m.AndroidMediaViewerPage })),
);
const AndroidConversationProfilePage = lazy(() =>
  withWorkbenchHolders(import('./android/views/chat/panels/android-conversation-profile-page')).then((m) => ({ default: m.AndroidConversationProfilePage })),
);
const AndroidNotificationSettingsPage = lazy(() =>
  withWorkbenchHolders(import('./android/views/settings/android-notification-settings-page')).then((m) => ({ default: m.AndroidNotificationSettingsPage })),
);
const AndroidPersonalSettingsPage = lazy(() =>
  withWorkbenchHolders(import('./android/views/settings/android-personal-settings-page')).then((m) => ({ default: m.AndroidPersonalSettingsPage })),
);
const AndroidAutoReplyPage = lazy(() =>
  withWorkbenchHolders(import('./android/views/settings/android-auto-reply-page')).then((m) => ({ default: m.AndroidAutoReplyPage })),
);

const AndroidStartConversationPage = lazy(() =>
  withWorkbenchHolders(import('./android/views/workspace/android-start-conversation-page')).then((m) => ({ default: m.AndroidStartConversationPage })),
);

/**
 * Names the shell's chat page as the one a Chats row's touch fetches, and fetches it once the
 * workbench has drawn and the main thread is idle, so opening the first chat does not wait for it.
 */
function ChatPageCodeWarmUp({ code }: { code: ChatPageCode<unknown> }) {
  useEffect(() => ChatPageWarmUp.install(code.warm), [code]);
  useEffect(() => runWhenIdle(code.warm, 1500, window, 500), [code]);
  return null;
}

/**
 * A page whose code is fetched ahead (a shell, a shell's chat page): drawn directly once its code
 * is here (which of the two is decided once per mount, so a later redraw never swaps the page for
 * another instance).
 */
function codeRoute<M>(code: ChatPageCode<M>, pageOf: (module: M) => ComponentType) {
  const Lazy = lazy(() => code.load().then((module) => ({ default: pageOf(module) })));
  return function CodeRoute() {
    const [Loaded] = useState(() => {
      const module = code.loaded();
      return module === null ? null : pageOf(module);
    });
    if (Loaded !== null) return <Loaded />;
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  };
}

const AndroidChatRoute = codeRoute(androidChatPageCode, (m) => m.AndroidChatPage);
const IosChatRoute = codeRoute(iosChatPageCode, (m) => m.IosChatPage);
// Fetched while the sign-in screen waits for the operator, the shell draws with the navigation.
const AndroidWorkbenchShell = codeRoute(androidShellCode, (m) => m.AndroidWorkbenchShell);
const IosWorkbenchShell = codeRoute(iosShellCode, (m) => m.IosWorkbenchShell);
// Pages whose code is fetched ahead of the tap that opens them: drawn at once once it is here.
const AndroidVideoPlayerRoute = codeRoute(androidVideoPlayerPageCode, (m) => m.AndroidVideoPlayerPage);
const IosVideoPlayerRoute = codeRoute(iosVideoPlayerPageCode, (m) => m.IosVideoPlayerPage);
const AndroidAccountWorkspaceRoute = codeRoute(accountWorkspacePageCode, (m) => m.AndroidAccountWorkspacePage);

function subscribeDarkScheme(onChange: () => void): () => void {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  query?.addEventListener?.('change', onChange);
  return () => query?.removeEventListener?.('change', onChange);
}

function useSystemDark(): boolean {
  return useSyncExternalStore(
    subscribeDarkScheme,
    () => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
    () => false,
  );
}

/** One screen of the navigator: a screen that throws while rendering fails alone. */
function page(screen: ReactNode): ReactNode {
  return <ViewErrorBoundary scope="page">{screen}</ViewErrorBoundary>;
}

/**
 * The navigator's routes. The outlet reads every child as a route, so the list holds only routes:
 * the app's own, the test build's pages (none in a production build), then the catch-all.
 */
export function appRoutes(extra: readonly AppRoute[] = testBuildSwitches().routes(page)): AppRoute[] {
  return [
    { path: '/', element: page(<SplashView />) },
    { path: '/login', element: page(<LoginView />) },
    { path: '/workbench', element: page(<Suspense fallback={null}><AndroidWorkbenchShell /><ChatPageCodeWarmUp code={androidChatPageCode} /></Suspense>) },
    { path: '/workbench/chat/:accountId/:conversationId', element: page(<AndroidChatRoute />) },
    { path: '/workbench/chat/:accountId/:conversationId/profile', element: page(<Suspense fallback={null}><AndroidConversationProfilePage /></Suspense>) },
    { path: '/workbench/notifications/:kind/:id', element: page(<Suspense fallback={null}><AndroidNotificationDetailPage /></Suspense>) },
    { path: '/workbench/translation-settings', element: page(<Suspense fallback={null}><AndroidTranslationSettingsPage /></Suspense>) },
    { path: '/workbench/settings/notifications', element: page(<Suspense fallback={null}><AndroidNotificationSettingsPage /></Suspense>) },
    { path: '/workbench/settings/personal', element: page(<Suspense fallback={null}><AndroidPersonalSettingsPage /></Suspense>) },
    { path: '/workbench/settings/auto-reply', element: page(<Suspense fallback={null}><AndroidAutoReplyPage /></Suspense>) },
    { path: '/workbench/video/:key', element: page(<AndroidVideoPlayerRoute />) },
    { path: '/workbench/media/:key', element: page(<Suspense fallback={null}><AndroidMediaViewerPage /></Suspense>) },
    { path: '/ios', element: page(<Suspense fallback={null}><IosWorkbenchShell /><ChatPageCodeWarmUp code={iosChatPageCode} /></Suspense>) },
    { path: '/ios/chat/:accountId/:conversationId', element: page(<IosChatRoute />) },
    { path: '/ios/chat/:accountId/:conversationId/profile', element: page(<Suspense fallback={null}><IosConversationProfilePage /></Suspense>) },
    { path: '/ios/translation-settings', element: page(<Suspense fallback={null}><IosTranslationSettingsPage /></Suspense>) },
    { path: '/ios/video/:key', element: page(<IosVideoPlayerRoute />) },
    { path: '/ios/media/:key', element: page(<Suspense fallback={null}><IosMediaViewerPage /></Suspense>) },
    { path: '/ios/notifications/:kind/:id', element: page(<Suspense fallback={null}><IosNotificationDetailPage /></Suspense>) },
    { path: '/ios/settings/auto-reply', element: page(<Suspense fallback={null}><IosAutoReplyPage /></Suspense>) },
    { path: '/workbench/account/:accountId', element: page(<AndroidAccountWorkspaceRoute />) },
    { path: '/workbench/account/:accountId/add-chat', element: page(<Suspense fallback={null}><AndroidStartConversationPage /></Suspense>) },
    ...extra,
    { path: '*', element: page(<SplashView />) },
  ];
}

let routes: AppRoute[] | null = null;

/** Built at the first draw, once the entry has installed the build's switches (its test pages). */
function appRoutesOnce(): AppRoute[] {
  return (routes ??= appRoutes());
}

export function AppOutlet({ routes }: { routes: readonly AppRoute[] }) {
  // Its transitions start from a laid-out page. The outlet's element is looked up: a ref given to
  // the outlet component does not reach the element.
  useLayoutEffect(() => {
    for (const outlet of document.querySelectorAll('ion-router-outlet')) startTransitionsAfterLayout(outlet);
  }, []);
  return (
    <IonRouterOutlet>
      {routes.map((route) => (
        <Route key={route.path} path={route.path} element={route.element} />
      ))}
    </IonRouterOutlet>
  );
}

/** Opting in to the router's next behaviours now (state updates in a transition, relative splat paths). */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

function AppFrame() {
  const theme = useHolder(ThemeProviderKey);
  const localeHolder = useHolder(AppLocaleProviderKey);
  const systemDark = useSystemDark();
  const dark = theme.themeMode === ThemeMode.dark || (theme.themeMode === ThemeMode.system && systemDark);
  const locale = localeHolder.locale;
  // Every build stores the frame's own table as the process-wide one.
  const table = useMemo(() => lookupAppLocalizations(locale), [locale]);
  AppStrings.setCurrent(table);
  useEffect(() => installShellCodeWarmUp(warmWorkbenchCode), []);

  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', dark);
    root.lang = locale.languageCode === 'en' ? 'en' : 'zh-CN';
    const theme = AndroidTheme.of(dark);
    for (const [name, value] of Object.entries(AndroidTheme.cssVariables(theme))) root.style.setProperty(name, value);
    applySystemBarStyle(theme.overlayStyle);
    document.title = APP_TITLE;
  }, [dark, locale]);

  return (
    <IonApp data-testid="root-frame" data-theme={dark ? 'dark' : 'light'} data-locale={table.localeName}>
      <IonReactRouter future={ROUTER_FUTURE}>
        <NavigatorBridge />
        <AppOutlet routes={appRoutesOnce()} />
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}

/** The root of the UI once start-up has succeeded. */
export function OstreloApp({ initialLocale }: { initialLocale: AppLocale }) {
  const graph = useMemo(() => createRootHolderGraph(initialLocale), [initialLocale]);
  useEffect(
    () => () => {
      // The window scope's end: no tap may reach a disposed shell (only a loaded workbench sets one).
      const services = workbenchServicesIfLoaded();
      if (services !== null) services.notifications().onNotificationTap = null;
      graph.dispose();
    },
    [graph],
  );
  return (
    <HolderGraphContext.Provider value={graph}>
      <ViewErrorBoundary scope="frame">
        <AppFrame />
      </ViewErrorBoundary>
    </HolderGraphContext.Provider>
  );
}
