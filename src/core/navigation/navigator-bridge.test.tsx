import { IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import type { UseIonRouterResult } from '@ionic/react';
import { RouteObserver, appNavigatorKey, type RouteAware } from './app-navigation';
import { currentRouter, goBackIfAble, NavigatorBridge, shieldedRouter } from './navigator-bridge';

function Screen({ name }: { name: string }) {
  return <IonPage>{name}</IonPage>;
}

function recorder(events: string[], route: string): RouteAware {
  return {
    didPush: () => events.push(`${route} pushed`),
    didPushNext: () => events.push(`${route} covered`),
    didPopNext: () => events.push(`${route} uncovered`),
    didPop: () => events.push(`${route} popped`),
  };
}

function renderApp(observer: RouteObserver) {
  render(
    <IonReactMemoryRouter initialEntries={['/']}>
      <NavigatorBridge observer={observer} />
      <IonRouterOutlet>
        <Route path="/" element={<Screen name="splash" />} />
        <Route path="/login" element={<Screen name="login" />} />
        <Route path="/chat" element={<Screen name="chat" />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>,
  );
}

async function navigate(step: () => void): Promise<void> {
  await act(async () => {
    step();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(cleanup);

describe('NavigatorBridge', () => {
  it('reports a push as a push and a back as a pop, as Ionic’s router history has them', async () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    observer.subscribe('/login', recorder(events, '/login'));
    observer.subscribe('/chat', recorder(events, '/chat'));
    renderApp(observer);
    const navigator = appNavigatorKey.current!;

    await navigate(() => navigator.push('/login'));
    await navigate(() => navigator.push('/chat'));
    expect(events).toEqual(['/login pushed', '/login covered', '/chat pushed']);
    expect(navigator.currentPath).toBe('/chat');

    events.length = 0;
    await navigate(() => expect(navigator.pop()).toBe(true));
    expect(events).toEqual(['/chat popped', '/login uncovered']);
    expect(navigator.currentPath).toBe('/login');
  });

  it('a root navigation leaves only the new route on the stack', async () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    observer.subscribe('/chat', recorder(events, '/chat'));
    renderApp(observer);
    const navigator = appNavigatorKey.current!;
    await navigate(() => navigator.push('/chat'));
    await navigate(() => navigator.replaceAll('/login'));
    expect(events).toEqual(['/chat pushed', '/chat popped']);
    expect(navigator.pop()).toBe(false);
  });

  it('hands out the router as the last navigation left it, until it goes', async () => {
    renderApp(new RouteObserver());
    await navigate(() => currentRouter().push('/login', 'forward', 'push'));
    await navigate(() => currentRouter().push('/chat', 'forward', 'push'));
    expect(currentRouter().routeInfo.pathname).toBe('/chat');
    expect(appNavigatorKey.current!.currentPath).toBe('/chat');
    cleanup();
    expect(() => currentRouter()).toThrow(/not mounted/);
  });

  it('goes back a page when there is one, and stays on the first page', async () => {
    renderApp(new RouteObserver());
    await navigate(() => goBackIfAble());
    expect(currentRouter().routeInfo.pathname).toBe('/');
    await navigate(() => currentRouter().push('/chat', 'forward', 'push'));
    await navigate(() => goBackIfAble());
    expect(currentRouter().routeInfo.pathname).toBe('/');
  });
});

describe('shieldedRouter', () => {
  it('raises the shield before it hands a push or a back to the router, and passes the rest on', () => {
    const calls: string[] = [];
    const router = {
      routeInfo: { pathname: '/chats' },
      push: (path: string, direction?: string) => calls.push(`push ${path} ${direction}`),
      goBack: () => calls.push('back'),
      canGoBack: () => true,
    } as unknown as UseIonRouterResult;
    const shielded = shieldedRouter(router, () => calls.push('shield'));
    shielded.push('/chat/1', 'forward');
    shielded.goBack();
    expect(calls).toEqual(['shield', 'push /chat/1 forward', 'shield', 'back']);
    expect(shielded.canGoBack()).toBe(true);
    expect(shielded.routeInfo).toBe(router.routeInfo);
  });
});
