/*
 * Checks how AppConfig turns raw base, version and socket inputs into the three values the app
 * connects with. The table runs each input set through a fresh config and compares REST origin,
 * version and socket base together, so a change to one that disturbs another shows up. The
 * remaining tests cover repeated initialization and the path from the environment, where an
 * installed switch outranks the built-in address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, BUILT_IN_API_ORIGIN, type AppConfigInputs } from './app-config';
import { installTestBuildSwitches, testBuildSwitches } from './test-build-switches';

function resolve(inputs: AppConfigInputs) {
  const config = new AppConfig();
  config.initialize(inputs);
  return { base: config.apiBaseUrl, version: config.apiVersion, ws: config.wsBaseUrl };
}

describe('AppConfig', () => {
  // In the second row the spaces and one slash go first, then "/api/v2" is cut from the base and
  // its v2 beats the separate v9. The "/API" row names no version, so v4 stays.
  it.each<[string, AppConfigInputs, { base: string; version: string; ws: string }]>([
    ['defaults', {}, { base: BUILT_IN_API_ORIGIN, version: 'v1', ws: 'wss://cs-api.quessel.app' }],
    ['base with /api/v2/', { apiBaseUrl: ' https://x.test/api/v2/ ', apiVersion: 'v9' }, { base: 'https://x.test', version: 'v2', ws: 'wss://x.test' }],
    ['base with /api', { apiBaseUrl: 'https://x.test/API', apiVersion: 'v4' }, { base: 'https://x.test', version: 'v4', ws: 'wss://x.test' }],
    ['version /v3/', { apiVersion: '/v3/' }, { base: BUILT_IN_API_ORIGIN, version: 'v3', ws: 'wss://cs-api.quessel.app' }],
    ['version only slashes', { apiVersion: '///' }, { base: BUILT_IN_API_ORIGIN, version: 'v1', ws: 'wss://cs-api.quessel.app' }],
    ['version api/v2', { apiVersion: 'API/v2' }, { base: BUILT_IN_API_ORIGIN, version: 'v2', ws: 'wss://cs-api.quessel.app' }],
    ['ws override http /ws/', { wsBaseUrl: 'http://h.test:9/ws/' }, { base: BUILT_IN_API_ORIGIN, version: 'v1', ws: 'ws://h.test:9' }],
    ['ws override https', { wsBaseUrl: 'HTTPS://h.test/WS' }, { base: BUILT_IN_API_ORIGIN, version: 'v1', ws: 'wss://h.test' }],
    ['plain http base', { apiBaseUrl: 'http://127.0.0.1:8787' }, { base: 'http://127.0.0.1:8787', version: 'v1', ws: 'ws://127.0.0.1:8787' }],
    ['only one trailing slash removed', { apiBaseUrl: 'https://x.test//' }, { base: 'https://x.test/', version: 'v1', ws: 'wss://x.test/' }],
  ])('%s', (_name, inputs, expected) => {
    expect(resolve(inputs)).toEqual(expected);
  });

  it('gives the REST base and is repeatable', () => {
    const config = new AppConfig();
    config.initialize({ apiBaseUrl: 'http://a.test/api/v2' });
    config.initialize({ apiBaseUrl: 'http://a.test/api/v2' });
    expect(config.restBaseUrl).toBe('http://a.test/api/v2');
  });

  describe('the back-end a test build names', () => {
    // The installed switches live in a module variable that outlasts a test, so both they and the
    // stubbed environment are put back here.
    afterEach(() => {
      installTestBuildSwitches(null);
      vi.unstubAllEnvs();
    });

    it('comes in through the installed switches, over the built-in input; without them the input holds', () => {
      vi.stubEnv('VITE_API_BASE_URL', 'https://built.test');
      const config = new AppConfig();
      config.loadFromEnvironment();
      expect(config.apiBaseUrl).toBe('https://built.test');

      installTestBuildSwitches({ ...testBuildSwitches(), apiBaseOverride: () => 'http://127.0.0.1:8788' });
      // The switches are read on each load, so the same config object picks up the override only
      // after this second call. The socket base follows without being set itself.
      config.loadFromEnvironment();
      expect(config.apiBaseUrl).toBe('http://127.0.0.1:8788');
      expect(config.wsBaseUrl).toBe('ws://127.0.0.1:8788');
    });
  });
});
