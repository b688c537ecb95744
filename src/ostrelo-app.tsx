import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, lazy, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Route, useLocation } from 'react-router-dom';
import type { AppLocale } from './core/l10n/app-locale';
import { AppStrings, lookupAppLocalizations } from './core/l10n/app-strings';
import { appNavigatorKey, appRouteObserver } from './core/navigation/app-navigation';
import { HolderGraphContext, useHolder } from './core/providers/use-holder';
import { AppLocaleProviderKey, ThemeProviderKey, createRootHolderGraph } from './core/providers/root-holders';
import { ThemeMode } from './core/providers/theme-provider';
import { lightWorkstationTokens, darkWorkstationTokens } from './core/theme/workstation-visual-tokens';
import { APP_TITLE } from './core/constants/brand-constants';
import { OverlayHost } from './widgets/overlay-host';
import { NotificationService } from './core/services/notification-service';
import { SplashScreen } from './features/splash/splash-screen';
import { LoginScreen } from './features/auth/login-screen';

// Only the sign-in road is in the first load; every other screen arrives when its route is taken.
const WorkbenchPlaceholder = lazy(() =>
  import('./features/home/workbench-placeholder').then((module) => ({
    default: module.WorkbenchPlaceholder,
  })),
);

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

/** Publishes the router as the process-wide navigator and feeds the route observer. */
function NavigatorBridge() {
  const router = useIonRouter();
  const location = useLocation();
  useEffect(() => {
    appNavigatorKey.current = {
      push: (path) => router.push(path, 'forward', 'push'),
      replaceAll: (path) => router.push(path, 'root', 'replace'),
      pop: () => {
        if (!router.canGoBack()) return false;
        router.goBack();
        return true;
      },
      get currentPath() {
        return window.location.pathname;
      },
    };
    return () => {
      appNavigatorKey.current = null;
    };
  }, [router]);
  useEffect(() => {
    appRouteObserver.updateStack([location.pathname]);
  }, [location.pathname]);
  return null;
}

function AppFrame() {
  const theme = useHolder(ThemeProviderKey);
  const localeHolder = useHolder(AppLocaleProviderKey);
  const systemDark = useSystemDark();
  const dark = theme.themeMode === ThemeMode.dark || (theme.themeMode === ThemeMode.system && systemDark);
  const locale = localeHolder.locale;
  // Every build stores the frame's own table as the process-wide one.
  const table = useMemo(() => lookupAppLocalizations(locale), [locale]);
  AppStrings.setCurrent(table);

  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', dark);
    root.lang = locale.languageCode === 'en' ? 'en' : 'zh-CN';
    const tokens = dark ? darkWorkstationTokens : lightWorkstationTokens;
    for (const [name, value] of Object.entries(tokens.toCssVariables())) root.style.setProperty(name, value);
    document.title = APP_TITLE;
  }, [dark, locale]);

  return (
    <IonApp data-testid="root-frame" data-theme={dark ? 'dark' : 'light'} data-locale={table.localeName}>
      <IonReactRouter>
        <NavigatorBridge />
        <IonRouterOutlet>
          <Route path="/" element={<SplashScreen />} />
          <Route path="/login" element={<LoginScreen />} />
          <Route
            path="/workbench"
            element={
              <Suspense fallback={null}>
                <WorkbenchPlaceholder />
              </Suspense>
            }
          />
          <Route path="*" element={<SplashScreen />} />
        </IonRouterOutlet>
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
      // The window scope's end: no tap may reach a disposed shell.
      NotificationService.instance.onNotificationTap = null;
      graph.dispose();
    },
    [graph],
  );
  return (
    <HolderGraphContext.Provider value={graph}>
      <AppFrame />
    </HolderGraphContext.Provider>
  );
}
