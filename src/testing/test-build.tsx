/**
 * Every way a browser-test build (VITE_E2E_HOOKS=1) differs from the build users run, in one place.
 * Each feeds fakes or controls in; none of them changes what the app renders for a user, and each
 * is a no-op in a production build. They reach the app one way: the entry installs
 * `browserTestSwitches()` into core (`core/config/test-build-switches`), where the app reads 2, 4,
 * 6 and 7; the entry itself runs 3 and 5. Nothing else imports this folder.
 *
 * 1. `testHooksEnabled`: the build flag itself.
 * 2. `testApiBaseOverride`: the back-end origin from the page's `apiBase` query parameter (loopback
 *    http only), so each test worker drives its own local back-end; used by the app configuration
 *    and the translation stand-ins' origin.
 * 3. `testStartupFaults`: `startupFail=N` makes the first N start-up runs fail at the window-scope
 *    step, so the failure screen and its retry can be exercised.
 * 4. `testRoutes`: pages that exist only in test builds (the composer harness, the bubble gallery,
 *    the scroll benchmark's minimal list, the timed screens' yardstick pages).
 *    They are added after the app's own routes; the app's routes are the same in every build.
 * 5. `installTestHooks`: `window.quesselE2E` (image preparation as the chat calls it, test pictures,
 *    the fake push service a page asks for with `quesselE2EFakePush` before start-up, the in-page
 *    Android host of 7, and a recording share layer that a test installs in place of the
 *    browser's share sheet).
 * 6. `testSocketTimings`: `wsClock=fast` shortens the socket's reconnect backoff and heartbeat, so
 *    a browser fault run can drop the link a hundred times within a test's time. The rules stay
 *    the same; only the clock is shorter.
 * 7. `testAndroidServiceChannel`: `androidHost=fake` gives the Android service channel an
 *    in-page host (`e2e-android-host.ts`) that records calls and runs the keep-alive service as a
 *    device would, so the Me tab's background-connection states can be seen in a browser.
 * 8. The Content-Security-Policy also admits loopback origins on any port
 *    (`scripts/content-security-policy.mjs`, plain JavaScript that Vite loads before any app code,
 *    so it reads the same flag on its own).
 */
import { createElement, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { buildEnv } from '../core/config/build-env';
import type { TestBuildSwitches } from '../core/config/test-build-switches';
import type { AppRoute } from '../core/navigation/app-route';
import type { WebSocketTimings } from '../core/services/websocket-service';
import type { AndroidServiceChannel } from '../platform/android-service-channel';
import { e2eAndroidHost } from './e2e-android-host';

/** Builds made for browser tests accept their test-only query parameters and pages. */
export function testHooksEnabled(env: Record<string, string | undefined> = buildEnv()): boolean {
  return env.VITE_E2E_HOOKS === '1';
}

const TEST_API_BASE_KEY = 'quessel_e2e_api_base';

/**
 * The back-end origin a test page names (`apiBase`), kept for the tab so in-app navigation and
 * reloads (which drop the query) keep the back-end. Other builds ignore it; the origin must be a
 * loopback http URL.
 */
export function testApiBaseOverride(
  env: Record<string, string | undefined>,
  search: string = typeof location === 'undefined' ? '' : location.search,
  session: Pick<Storage, 'getItem' | 'setItem'> | null = typeof sessionStorage === 'undefined' ? null : sessionStorage,
): string | null {
  if (!testHooksEnabled(env)) return null;
  const isLoopback = (value: string | null): value is string => value !== null && /^http:\/\/127\.0\.0\.1:\d+$/.test(value);
  const fromQuery = new URLSearchParams(search).get('apiBase');
  if (isLoopback(fromQuery)) {
    session?.setItem(TEST_API_BASE_KEY, fromQuery);
    return fromQuery;
  }
  const kept = session?.getItem(TEST_API_BASE_KEY) ?? null;
  return isLoopback(kept) ? kept : null;
}

/**
 * The socket clock a test page asks for with `wsClock=fast`: reconnects within tens of
 * milliseconds, a silent link noticed within about half a second. Null in other builds or without
 * the parameter.
 */
export function testSocketTimings(
  env: Record<string, string | undefined> = buildEnv(),
  search: string = typeof location === 'undefined' ? '' : location.search,
): Partial<WebSocketTimings> | null {
  if (!testHooksEnabled(env) || new URLSearchParams(search).get('wsClock') !== 'fast') return null;
  return {
    reconnectBaseDelayMs: 20,
    reconnectMaxDelayMs: 160,
    reconnectJitterMs: 20,
    reconnectWatchdogPeriodMs: 400,
    defaultHeartbeatIntervalMs: 150,
    configuredHeartbeatIntervalMs: 150,
    minHeartbeatTimeoutMs: 450,
  };
}

const TEST_ANDROID_HOST_KEY = 'quessel_e2e_android_host';

/**
 * The in-page Android host a test page asks for with `androidHost=fake`, kept for the tab like the
 * back-end origin. Null in other builds or without the parameter.
 */
export function testAndroidServiceChannel(
  search: string = typeof location === 'undefined' ? '' : location.search,
  session: Pick<Storage, 'getItem' | 'setItem'> | null = typeof sessionStorage === 'undefined' ? null : sessionStorage,
): AndroidServiceChannel | null {
  if (import.meta.env?.VITE_E2E_HOOKS !== '1') return null;
  if (new URLSearchParams(search).get('androidHost') === 'fake') session?.setItem(TEST_ANDROID_HOST_KEY, 'fake');
  return session?.getItem(TEST_ANDROID_HOST_KEY) === 'fake' ? e2eAndroidHost() : null;
}

export interface StartupFaults {
  beforeStep(step: 'scope'): void;
}

export function testStartupFaults(
  search: string = typeof location === 'undefined' ? '' : location.search,
  env: Record<string, string | undefined> = buildEnv(),
): StartupFaults {
  if (!testHooksEnabled(env)) return { beforeStep: () => undefined };
  let remaining = Number.parseInt(new URLSearchParams(search).get('startupFail') ?? '0', 10) || 0;
  return {
    beforeStep: () => {
      if (remaining <= 0) return;
      remaining -= 1;
      throw new Error(`模拟启动失败 (剩余 ${remaining} 次)`);
    },
  };
}

/**
 * The test-only pages. The check on the build constant comes first, so a production build drops
 * the pages' code with the branch.
 */
export function testRoutes(wrap: (screen: ReactNode) => ReactNode): AppRoute[] {
  if (import.meta.env?.VITE_E2E_HOOKS !== '1') return [];
  // Like the workbench's routes, the pages wait for the workbench's services (configured as they load).
  const withServices = <M,>(page: Promise<M>): Promise<M> =>
    Promise.all([page, import('../core/services/workbench-services').then((m) => m.loadWorkbenchServices())]).then(([m]) => m);
  const ComposerHarnessPage = lazy(() =>
    withServices(import('../workbench/chat/testing/composer-harness-page')).then((m) => ({ default: m.ComposerHarnessPage })),
  );
  const BubbleGalleryPage = lazy(() => withServices(import('../workbench/chat/testing/bubble-gallery-page')).then((m) => ({ default: m.BubbleGalleryPage })));
  const VirtuosoPeerPage = lazy(() => import('../../bench/browser/virtuoso-peer-page').then((m) => ({ default: m.VirtuosoPeerPage })));
  // The timed screens' yardsticks: one chunk, fetched by the first of them a page opens; a page
  // pushed after it draws at once (no suspense in the tap's time).
  const yardstick = (name: keyof YardstickPages) => wrap(<Yardstick name={name} />);
  return [
    { path: '/e2e/composer', element: wrap(<Suspense fallback={null}><ComposerHarnessPage /></Suspense>) },
    { path: '/__e2e/bubbles', element: wrap(<Suspense fallback={null}><BubbleGalleryPage /></Suspense>) },
    { path: '/__bench/virtuoso-peer', element: wrap(<Suspense fallback={null}><VirtuosoPeerPage /></Suspense>) },
    { path: '/__bench/ionic-push', element: yardstick('IonicPushStartPage') },
    { path: '/__bench/ionic-push/page', element: yardstick('IonicListPage') },
    { path: '/__bench/plain-push/*', element: yardstick('PlainPushPage') },
    { path: '/__bench/modal-form', element: yardstick('ModalFormPage') },
    { path: '/__bench/tabs-start', element: yardstick('TabsStartPage') },
    { path: '/__bench/tabs/*', element: yardstick('TabsShellPage') },
  ];
}

type YardstickPages = typeof import('../../bench/browser/yardstick-pages');
const yardstickPages: { loaded: YardstickPages | null } = { loaded: null };

function Yardstick({ name }: { name: keyof YardstickPages }) {
  const [pages, setPages] = useState(yardstickPages.loaded);
  useEffect(() => {
    if (pages !== null) return;
    let live = true;
    void import('../../bench/browser/yardstick-pages').then((m) => {
      yardstickPages.loaded = m;
      if (live) setPages(m);
    });
    return () => {
      live = false;
    };
  }, [pages]);
  return pages === null ? null : createElement(pages[name]);
}

/** Test builds only: `window.quesselE2E`. The constant is fixed at build time, so production builds drop the import. */
export function installTestHooks(): void {
  if (import.meta.env?.VITE_E2E_HOOKS !== '1') return;
  // Kept for the tab now, while the start page's query still names it.
  testAndroidServiceChannel();
  void import('./e2e-hooks').then((hooks) => hooks.installE2EHooks());
}

/** What the app reads of the above, as the entry installs it into core. */
export function browserTestSwitches(): TestBuildSwitches {
  return {
    apiBaseOverride: () => testApiBaseOverride(buildEnv()),
    socketTimings: () => testSocketTimings(),
    androidServiceChannel: () => testAndroidServiceChannel(),
    routes: (wrap) => testRoutes(wrap),
  };
}
