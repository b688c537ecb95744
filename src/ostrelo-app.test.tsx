/*
 * Checks the app's route table and the outlet that renders it. One test renders the router with
 * the app's future flags and looks for warnings on the console; the other builds the table with
 * and without the test pages, compares the paths in order, then passes them to the real outlet.
 * Spies and environment values are undone after each test.
 */
import { IonReactRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { isValidElement } from 'react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOutlet, ROUTER_FUTURE, appRoutes } from './ostrelo-app';
import { testRoutes } from './testing/test-build';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('the app router', () => {
  it('opts in to the router\'s next behaviours, so it prints no future-flag warning', () => {
    // Set before the render, because the router prints its warnings while it is being set up.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = render(
      <IonReactRouter future={ROUTER_FUTURE}>
        <Routes>
          <Route path="*" element={<p>page</p>} />
        </Routes>
      </IonReactRouter>,
    );
    expect(view.getByText('page')).toBeTruthy();
    const texts = warn.mock.calls.map((call) => call.map(String).join(' '));
    expect(texts.filter((text) => /Future Flag/i.test(text))).toEqual([]);
  });

  it.each([
    ['a production build', '', []],
    [
      'a browser-test build',
      '1',
      [
        '/e2e/composer',
        '/__e2e/bubbles',
        '/__bench/virtuoso-peer',
        '/__bench/ionic-push',
        '/__bench/ionic-push/page',
        '/__bench/plain-push/*',
        '/__bench/modal-form',
        '/__bench/tabs-start',
        '/__bench/tabs/*',
      ],
    ],
  ])('gives the outlet only routes in %s, the app\'s own the same', async (_name, flag, testPaths) => {
    // Stubbed before `testRoutes` is called, so that the call sees the flag of this case.
    vi.stubEnv('VITE_E2E_HOOKS', flag);
    const routes = appRoutes(testRoutes((screen) => screen));
    const paths = routes.map((route) => route.path);
    // The table with no test pages is the baseline. Its last entry is the catch-all, which the
    // comparison cuts off and puts back after the test pages.
    const own = appRoutes([]).map((route) => route.path);
    // The app's own routes in every build, the test pages after them, the catch-all last.
    expect(paths).toEqual([...own.slice(0, -1), ...testPaths, '*']);
    expect(own.slice(0, 3)).toEqual(['/', '/login', '/workbench']);
    expect(own).toEqual(expect.arrayContaining(['/workbench/chat/:accountId/:conversationId', '/workbench/chat/:accountId/:conversationId/profile', '/workbench/notifications/:kind/:id', '/ios', '/ios/chat/:accountId/:conversationId', '/ios/notifications/:kind/:id']));
    for (const route of routes) expect(isValidElement(route.element)).toBe(true);

    // The outlet reads each child's type: a null or false child would throw here.
    window.history.replaceState(null, '', '/__probe');
    // The paths are real, but each screen is replaced by a paragraph, so the outlet is tested
    // without mounting the screens. The probe route matches the address set above.
    const view = render(
      <IonReactRouter future={ROUTER_FUTURE}>
        <AppOutlet routes={[{ path: '/__probe', element: <p>probe</p> }, ...routes.map((route) => ({ path: route.path, element: <p>{route.path}</p> }))]} />
      </IonReactRouter>,
    );
    expect(await view.findByText('probe')).toBeTruthy();
  });
});
