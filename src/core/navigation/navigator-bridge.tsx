import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { appNavigatorKey, appRouteObserver, nextRouteStack, type RouteObserver } from './app-navigation';

/**
 * Publishes Ionic's router as the process-wide navigator and feeds the route observer the route
 * stack as Ionic's router history builds it, so a push is reported as a push and a back as a pop.
 */
export function NavigatorBridge({ observer = appRouteObserver }: { observer?: RouteObserver }) {
  const router = useIonRouter();
  const routeInfo = router.routeInfo;
  const stack = useRef<string[]>([]);
  const currentPath = useRef(routeInfo.pathname);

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
