/*
 * Checks the rules that decide whether a pushed event or a connectivity report concerns the
 * signed-in operator, and how the return to the sign-in screen is made. The stateless functions
 * are called directly from tables pairing an input with its answer. The failure counter and the
 * navigation keep something between calls, so they are driven step by step. The navigation tests
 * share a harness whose frame queue runs only when a test draws a frame, so retries are followed
 * frame by frame without a browser or a clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../navigation/app-navigation';
import { AppConnectivitySource, AppConnectivityState } from './app-connectivity-service';
import type { AppConnectivityEvent } from './app-connectivity-service';
import {
  AuthInvalidWindow,
  OperatorEventTexts,
  accountLockedReason,
  eventPayloadMap,
  eventTargetsOperator,
  forceLogoutReason,
  isAuthInvalidReport,
  navigateToLoginWhenReady,
  operatorIdText,
} from './operator-events';

describe('target test', () => {
  // The operator is "7" throughout. '007' matches because it passes through BigInt and prints as
  // "7", and 7.9 is truncated to 7. One matching key is enough even when another names 8. 'seven'
  // names nobody but still counts as a named target, so broadcast does not apply; a null value
  // counts as an absent key, so it does.
  it.each([
    [{ cs_account_id: 7 }, false, true],
    [{ account_id: ' 7 ' }, false, true],
    [{ target_account_id: '007' }, false, true],
    [{ target_cs_account_id: 7.9 }, false, true],
    [{ account_id: 8 }, false, false],
    [{ account_id: 8 }, true, false],
    [{ account_id: 8, target_account_id: 7 }, false, true],
    [{ account_id: 'seven' }, true, false],
    [{ account_id: null }, true, true],
    [{}, true, true],
    [{}, false, false],
    [{ account_id: true }, false, false],
  ])('%j with broadcast=%s → %s', (payload, allowBroadcast, expected) => {
    expect(eventTargetsOperator(payload, '7', { allowBroadcast })).toBe(expected);
  });

  it('never targets anybody while nobody is signed in', () => {
    expect(eventTargetsOperator({}, null, { allowBroadcast: true })).toBe(false);
  });

  it('compares 19-digit ids exactly, as decimal texts', () => {
    // Read as JavaScript numbers, both ids would round to 9223372036854775808 and compare equal,
    // so one operator's event would reach the other.
    expect(eventTargetsOperator({ account_id: '9223372036854775807' }, '9223372036854775807')).toBe(true);
    expect(eventTargetsOperator({ account_id: '9223372036854775806' }, '9223372036854775807')).toBe(false);
  });

  it('names nobody with a value that is not an integer', () => {
    // An operator whose record has no id reads as "0"; garbage must not match it.
    expect(operatorIdText('abc')).toBeNull();
    expect(eventTargetsOperator({ account_id: 'abc' }, '0')).toBe(false);
  });

  it.each([
    ['not a map', 'text'],
    ['a list', [1, 2]],
    ['null', null],
  ])('a payload that is %s reads as an empty map', (_name, payload) => {
    expect(eventPayloadMap(payload)).toEqual({});
  });
});

describe('reason texts', () => {
  // An empty message is still chosen over the reason, since only an absent or null one gives way
  // to it; hence '' with reason 'r' ends at the default text and not at 'r'.
  it.each([
    [{ message: ' kicked ', reason: 'r' }, 'kicked'],
    [{ message: '', reason: 'r' }, OperatorEventTexts.forceLogoutDefault],
    [{ message: null, reason: ' r ' }, 'r'],
    [{}, OperatorEventTexts.forceLogoutDefault],
  ])('force_logout %j gives %j', (payload, reason) => {
    expect(forceLogoutReason(payload)).toBe(reason);
  });

  it.each([
    [{ reason: '   ' }, OperatorEventTexts.accountLockedDefault],
    [{ reason: 'too many attempts' }, 'too many attempts'],
  ])('cs_account_locked %j gives %j', (payload, reason) => {
    expect(accountLockedReason(payload)).toBe(reason);
  });
});

/**
 * The defaults alone are not a failure, having neither status nor message, so each case adds only
 * what decides it. The fields are spread last so that they override the defaults.
 */
const report = (fields: Partial<AppConnectivityEvent>): AppConnectivityEvent => ({
  state: AppConnectivityState.authInvalid,
  source: AppConnectivitySource.api,
  message: '',
  time: new Date(0),
  ...fields,
});

describe('authorisation failure reports', () => {
  it.each([
    ['a 401', report({ statusCode: 401 }), true],
    ['a 403 saying Token expired', report({ statusCode: 403, message: 'Token expired' }), true],
    ['a message naming 鉴权', report({ message: '鉴权失败' }), true],
    ['a message naming 登录失效', report({ message: '登录失效' }), true],
    ['a message naming Unauthorized', report({ message: ' Unauthorized ' }), true],
    ['a 403 naming none of the words', report({ statusCode: 403, message: 'Forbidden' }), false],
    ['an empty message without status', report({}), false],
    ['a degraded report with 401', report({ state: AppConnectivityState.degraded, statusCode: 401 }), false],
  ])('%s → %s', (_name, event, expected) => {
    expect(isAuthInvalidReport(event)).toBe(expected);
  });

  it('counts the reports of the last 10 s before the newest', () => {
    const window = new AuthInvalidWindow();
    expect(window.record(new Date(0))).toBe(1);
    // The limit is inclusive: at 10,000 the report of time 0 is exactly 10,000 ms old and stays.
    // At 10,001 it is dropped, leaving the two newest.
    expect(window.record(new Date(10_000))).toBe(2);
    expect(window.record(new Date(10_001))).toBe(2);
    window.clear();
    expect(window.times).toEqual([]);
  });
});

describe('return to the sign-in screen', () => {
  function harness() {
    const frames: (() => void)[] = [];
    const replaced: string[] = [];
    const nav = { current: null as AppNavigator | null, disposed: false };
    const log = vi.fn();
    const navigation = {
      isDisposed: () => nav.disposed,
      navigator: () => nav.current,
      scheduleFrame: (callback: () => void) => void frames.push(callback),
      log,
    };
    // The queue is emptied before its callbacks run, so a retry they schedule waits for the next
    // call and each drawn frame spends exactly one attempt.
    const drawFrame = () => frames.splice(0, frames.length).forEach((callback) => callback());
    const navigator: AppNavigator = { push: () => undefined, replaceAll: (p) => void replaced.push(p), pop: () => false, currentPath: '/' };
    return { frames, replaced, nav, log, navigation, drawFrame, navigator };
  }

  it('waits for the next frame and shows only the sign-in screen', () => {
    const h = harness();
    h.nav.current = h.navigator;
    navigateToLoginWhenReady(h.navigation);
    expect(h.replaced).toEqual([]);
    h.drawFrame();
    expect(h.replaced).toEqual(['/login']);
  });

  it('tries on up to ten successive frames until the navigator exists', () => {
    const h = harness();
    navigateToLoginWhenReady(h.navigation);
    for (let frame = 1; frame <= 3; frame += 1) h.drawFrame();
    h.nav.current = h.navigator;
    h.drawFrame();
    expect(h.replaced).toEqual(['/login']);
    expect(h.frames).toHaveLength(0);
  });

  it('gives up after ten frames without a navigator', () => {
    const h = harness();
    navigateToLoginWhenReady(h.navigation);
    // The attempts left go from 10 down to 1. The frame that runs with 1 left logs instead of
    // scheduling again, so the queue is empty after the tenth.
    for (let frame = 1; frame <= 10; frame += 1) {
      expect(h.frames).toHaveLength(1);
      h.drawFrame();
    }
    expect(h.frames).toHaveLength(0);
    expect(h.log).toHaveBeenCalledTimes(1);
    h.nav.current = h.navigator;
    h.drawFrame();
    expect(h.replaced).toEqual([]);
  });

  it('stops once the session is disposed', () => {
    const h = harness();
    h.nav.current = h.navigator;
    navigateToLoginWhenReady(h.navigation);
    // Disposal comes after scheduling, so the check inside the frame callback is what stops the
    // navigation, not the one on entry.
    h.nav.disposed = true;
    h.drawFrame();
    expect(h.replaced).toEqual([]);
  });
});
