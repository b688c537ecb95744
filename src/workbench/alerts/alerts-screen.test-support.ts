/*
 * Assembles an AlertsScreen whose store, feedback and permission read are fakes, and returns them
 * beside it. The screen comes back unmounted, so a test can fill the store first. Callbacks meant
 * for after a frame wait in an array until the test takes them out and calls them.
 */
import { vi } from 'vitest';
import { FakeAlertsStore } from './alerts.test-support';
import { AlertsScreen, type AlertsLookOptions, type AlertsScreenFeedback, type AlertsTabProps } from './alerts-screen';

/** An Alerts tab over a fake store, with a look's rules, its feedback recorded and its frames run by hand. */
export function setUpAlertsScreen<P>(look: AlertsLookOptions<P>, props: Partial<AlertsTabProps> = {}, read: () => Promise<P> = () => Promise.resolve(look.initialPermission)) {
  const store = new FakeAlertsStore();
  const frames: (() => void)[] = [];
  // Deletes are confirmed unless a test says otherwise; `satisfies` keeps the mock types, so tests
  // can still queue answers.
  const feedback = {
    confirmDelete: vi.fn(() => Promise.resolve(true)),
    deleteFailed: vi.fn(() => Promise.resolve()),
    actionFailed: vi.fn(() => Promise.resolve()),
    snack: vi.fn(),
    haptic: vi.fn(),
    openDetail: vi.fn(),
    log: vi.fn(),
  } satisfies AlertsScreenFeedback;
  const readPermission = vi.fn(read);
  const consumed = vi.fn();
  // The given props come last and win, even over the `consumed` mock.
  const full: AlertsTabProps = { activeAccountId: '11', initialSection: null, onInitialSectionConsumed: consumed, ...props };
  const screen = new AlertsScreen<P>({ store, feedback, readPermission, english: () => false, afterFrame: (callback) => frames.push(callback) }, full, look);
  const draws = vi.fn();
  screen.addListener(draws);
  return { store, feedback, readPermission, consumed, screen, draws, frames, props: full };
}

/** Lets pending promise callbacks run. */
export const flushAlerts = () => new Promise((resolve) => setTimeout(resolve, 0));
