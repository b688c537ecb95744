/*
 * Checks the order in which the sources of the shell platform are consulted, then that a platform
 * forced by the query outlives it through the session. Each case passes all four arguments, so no
 * browser or device state is read.
 */
import { describe, expect, it } from 'vitest';
import { ionicModeFor, resolveShellPlatform } from './shell-platform';

function memorySession(initial?: string) {
  const map = new Map<string, string>(initial ? [['quessel_shell_platform', initial]] : []);
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

describe('resolveShellPlatform', () => {
  // The rows set sources against each other: native beats the query, and the query beats the build
  // setting. "windows" parses to nothing, so the search runs on to the Android default.
  it.each([
    ['?platform=ios', 'web', undefined, undefined, 'ios'],
    ['?platform=android', 'web', 'ios', undefined, 'android'],
    ['', 'ios', undefined, undefined, 'ios'],
    ['?platform=ios', 'android', undefined, undefined, 'android'],
    ['', 'web', 'ios', undefined, 'ios'],
    ['', 'web', undefined, 'ios', 'ios'],
    ['?platform=windows', 'web', undefined, undefined, 'android'],
  ] as const)('%s native=%s build=%s session=%s → %s', (search, native, build, session, expected) => {
    expect(resolveShellPlatform(search, native, build, memorySession(session))).toBe(expected);
  });

  it('keeps a forced platform for the session', () => {
    const session = memorySession();
    resolveShellPlatform('?platform=ios', 'web', undefined, session);
    // The query is empty here, so "ios" can only come from what the call above stored.
    expect(resolveShellPlatform('', 'web', undefined, session)).toBe('ios');
    expect(ionicModeFor('ios')).toBe('ios');
    expect(ionicModeFor('android')).toBe('md');
  });
});
