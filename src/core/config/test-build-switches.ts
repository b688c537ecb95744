/**
 * The one door through which a browser-test build's switches reach the app: the entry installs them
 * before start-up, and every reader asks here. A build users run installs nothing, so each reader
 * gets what users get (no back-end override, the socket's own clock, the real Android channel, no
 * extra pages). What the switches are and when they apply is written down where they are built.
 */
import type { ReactNode } from 'react';
import type { AndroidServiceChannel } from '../../platform/android-service-channel';
import type { AppRoute } from '../navigation/app-route';
import type { WebSocketTimings } from '../services/websocket-service';

export interface TestBuildSwitches {
  /** The back-end origin the test page drives (loopback only), or null. */
  apiBaseOverride(): string | null;
  /** A shorter socket clock, or null for the socket's own. */
  socketTimings(): Partial<WebSocketTimings> | null;
  /** An in-page Android host, or null for the device's channel. */
  androidServiceChannel(): AndroidServiceChannel | null;
  /** Pages only a test build has, added after the app's own. */
  routes(wrap: (screen: ReactNode) => ReactNode): AppRoute[];
}

const NO_SWITCHES: TestBuildSwitches = Object.freeze({
  apiBaseOverride: () => null,
  socketTimings: () => null,
  androidServiceChannel: () => null,
  routes: () => [],
});

let installed: TestBuildSwitches = NO_SWITCHES;

/** Installs the build's switches (null: none, as in a build users run). */
export function installTestBuildSwitches(switches: TestBuildSwitches | null): void {
  installed = switches ?? NO_SWITCHES;
}

export function testBuildSwitches(): TestBuildSwitches {
  return installed;
}
