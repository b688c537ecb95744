/*
 * Checks that the query-parameter switches of a browser-test build take effect only when the build
 * flag is '1'. Environment, query and session store are passed in as arguments, so the cases need
 * no real page or tab storage.
 */
import { describe, expect, it } from 'vitest';
import { testApiBaseOverride, testSocketTimings, testStartupFaults } from './test-build';

describe('browser-test back-end override', () => {
  // The session is null here, so a refused query has no kept origin to fall back on. The fourth
  // row is loopback but still refused: the pattern must end right after the port digits, and `/x`
  // follows them.
  it.each([
    [{ VITE_E2E_HOOKS: '1' }, '?apiBase=http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
    [{}, '?apiBase=http://127.0.0.1:41234', null],
    [{ VITE_E2E_HOOKS: '1' }, '?apiBase=https://evil.example', null],
    [{ VITE_E2E_HOOKS: '1' }, '?apiBase=http://127.0.0.1:1/x', null],
    [{ VITE_E2E_HOOKS: '1' }, '', null],
  ])('%j %s → %s', (env, search, expected) => {
    expect(testApiBaseOverride(env, search, null)).toBe(expected);
  });

  it('keeps the back-end for the tab once given', () => {
    const map = new Map<string, string>();
    const session = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
    const env = { VITE_E2E_HOOKS: '1' };
    expect(testApiBaseOverride(env, '?apiBase=http://127.0.0.1:5000', session)).toBe('http://127.0.0.1:5000');
    expect(testApiBaseOverride(env, '', session)).toBe('http://127.0.0.1:5000');
    // The map still holds port 5000, but the flag is checked before the store is read.
    expect(testApiBaseOverride({}, '', session)).toBeNull();
  });
});

describe('start-up faults', () => {
  it('fails the first N runs in a test build and never in a production one', () => {
    const faults = testStartupFaults('?startupFail=2', { VITE_E2E_HOOKS: '1' });
    // The count drops before the throw, so 2 reports 1 left, then 0, and the third run passes.
    expect(() => faults.beforeStep('scope')).toThrow('模拟启动失败 (剩余 1 次)');
    expect(() => faults.beforeStep('scope')).toThrow('模拟启动失败 (剩余 0 次)');
    expect(() => faults.beforeStep('scope')).not.toThrow();
    expect(() => testStartupFaults('?startupFail=2', {}).beforeStep('scope')).not.toThrow();
  });
});

describe('the short socket clock', () => {
  it('is given only to a test build that asks for it', () => {
    expect(testSocketTimings({ VITE_E2E_HOOKS: '1' }, '?wsClock=fast')).toMatchObject({ reconnectBaseDelayMs: 20, minHeartbeatTimeoutMs: 450 });
    expect(testSocketTimings({}, '?wsClock=fast')).toBeNull();
    expect(testSocketTimings({ VITE_E2E_HOOKS: '1' }, '')).toBeNull();
  });
});
