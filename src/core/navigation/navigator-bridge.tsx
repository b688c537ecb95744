import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { appNavigatorKey, appRouteObserver, nextRouteStack, type RouteObserver } from './app-navigation';
import { shieldUntilNextCommit } from './transition-after-layout';

const routerKey: { current: UseIonRouterResult | null } = { current: null };

/**
 * The router as the last navigation left it, for handlers that push pages. Screens that stay
 * mounted under the pages pushed over them (the shells, their tabs) read it here instead of from
 * the router's context: that context is new on every navigation, and each reader of it redraws
 * with each push and pop, inside the task that builds the page pushed.
 */
export function currentRouter(): UseIonRouterResult {
  const router = routerKey.current;
  if (router === null) throw new Error('currentRouter: the navigator bridge is not mounted');
  return router;
}

/** Goes back a page when there is one to go back to. */
export function goBackIfAble(): void {
  const router = currentRouter();
  if (router.canGoBack()) router.goBack();
}

/**
 * The router whose pushes and backs hold the pointer off the pages from the moment they are asked
 * for, until the page transition they lead to takes over.
 */
export function shieldedRouter(router: UseIonRouterResult, shield: () => void = shieldUntilNextCommit): UseIonRouterResult {
  return {
    ...router,
    push: (...args) => {
      shield();
      router.push(...args);
    },
    goBack: (...args) => {
      shield();
      router.goBack(...args);
    },
  };
}

/**
 * Publishes Ionic's router as the process-wide navigator and feeds the route observer the route
 * stack as Ionic's router history builds it, so a push is reported as a push and a back as a pop.
 */
export function NavigatorBridge({ observer = appRouteObserver }: { observer?: RouteObserver }) {
  const ionRouter = useIonRouter();
  const router = useMemo(() => shieldedRouter(ionRouter), [ionRouter]);
  const routeInfo = router.routeInfo;
  const stack = useRef<string[]>([]);
  const currentPath = useRef(routeInfo.pathname);

  useLayoutEffect(() => {
    routerKey.current = router;
    return () => {
      routerKey.current = null;
    };
  }, [router]);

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
        return currentPath.current;
      },
    };
    return () => {
      appNavigatorKey.current = null;
    };
  }, [router]);

  // Each navigation gives a new route info object; a re-render without navigation keeps it.
  useEffect(() => {
    currentPath.current = routeInfo.pathname;
    stack.current = nextRouteStack(stack.current, routeInfo);
    observer.updateStack(stack.current);
  }, [routeInfo, observer]);
  return null;
}
