import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/files';
import { MemoryKeyValueStore, prefInt, prefString } from '../../platform/key-value-store';
import { FallbackPreferenceStore } from './fallback-preference-store';
import { GlobalPrefs } from './global-prefs';

/**
 * Pass a seeded store to give the platform side values that the fallback does not hold; a read
 * then shows which of the two answered.
 */
function setup(platform = new MemoryKeyValueStore()) {
  const files = new MemoryFileSystem();
  const fallback = new FallbackPreferenceStore({ home: async () => ({ files, path: '/home/op' }) });
  const prefs = new GlobalPrefs({ openPlatformStore: platform.open, fallback });
  return { platform, fallback, files, prefs };
}

let logSpy: ReturnType<typeof vi.spyOn>;
/**
 * The first argument of each logged call, as text, so a whole line can be matched with
 * `toContain`.
 */
const logLines = (): string[] => logSpy.mock.calls.map((call: unknown[]) => String(call[0]));

beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Real timers come back after each test, so a fake clock from one test cannot stall the waits of
  // the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GlobalPrefs', () => {
  it('answers from the fallback memory before initialize, normally none', async () => {
    const { prefs, fallback, platform } = setup(new MemoryKeyValueStore().seed('app_locale', prefString('en')));
    // 'en' is seeded in the platform store alone, so null here means that store was not read.
    expect(prefs.getString('app_locale')).toBeNull();
    await fallback.set('app_locale', prefString('zh-CN'));
    expect(prefs.getString('app_locale')).toBe('zh-CN');
    // A write before initialize goes to the fallback store, not to the platform.
    expect(await prefs.setString('device_fingerprint_v1', 'fp')).toBe(true);
    expect(fallback.get('device_fingerprint_v1')).toEqual(prefString('fp'));
    // An empty call list means that neither the reads nor the write tried to open the platform
    // store.
    expect(platform.calls).toEqual([]);
  });

  it('stores keys exactly as given in the platform store once initialised', async () => {
    const { prefs, platform, fallback } = setup(new MemoryKeyValueStore().seed('app_locale', prefString('en')));
    await fallback.set('only_in_fallback', prefString('x'));
    await prefs.initialize();
    expect(prefs.getString('app_locale')).toBe('en');
    expect(await prefs.setString('device_fingerprint_v1', 'abc')).toBe(true);
    expect(platform.get('device_fingerprint_v1')).toEqual(prefString('abc'));
    // With the platform store held, the fallback store is not consulted.
    expect(prefs.getString('only_in_fallback')).toBeNull();
    expect(prefs.getString('missing')).toBeNull();
  });

  it('throws a type error for a non-text value in the platform store', async () => {
    const { prefs } = setup(new MemoryKeyValueStore().seed('app_locale', prefInt(1)));
    await prefs.initialize();
    // The read is synchronous and the error passes straight through `getString`, hence a wrapped
    // call and not a rejected promise.
    expect(() => prefs.getString('app_locale')).toThrow(TypeError);
  });

  it('answers none for a non-text value in the fallback store', async () => {
    const { prefs, fallback } = setup();
    await fallback.set('app_locale', prefInt(1));
    expect(prefs.getString('app_locale')).toBeNull();
  });

  it('bounds a platform write that never completes by 2 s, then uses the fallback for good', async () => {
    vi.useFakeTimers();
    const { prefs, platform, fallback } = setup(new MemoryKeyValueStore().seed('app_locale', prefString('en')));
    await prefs.initialize();
    platform.modes.set = 'hang';
    let result: boolean | undefined;
    void prefs.setString('device_fingerprint_v1', 'fp').then((value) => (result = value));
    // Stopping 1 ms short of the limit and then adding that last millisecond pins it at exactly
    // 2000 ms: still pending at 1999, settled at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The write still answers true, because the value that the platform store did not confirm was
    // written to the fallback.
    expect(result).toBe(true);
    expect(prefs.isUsingFallback).toBe(true);
    expect(fallback.get('device_fingerprint_v1')).toEqual(prefString('fp'));
    expect(logLines()).toContain('全局偏好已切换到文件降级存储: 写入失败: TimeoutException after 2000 ms: Future not completed');

    platform.modes.set = 'ok';
    // The platform store works again from here, so an unchanged count proves that the switch is
    // permanent: two reads, a write and another `initialize` all leave it alone.
    const calls = platform.calls.length;
    // 'en' was not copied over at the switch; the key reads as null until the write below puts it
    // in the fallback.
    expect(prefs.getString('app_locale')).toBeNull();
    expect(prefs.getString('device_fingerprint_v1')).toBe('fp');
    await prefs.setString('app_locale', 'zh-CN');
    await prefs.initialize();
    expect(platform.calls.length).toBe(calls);
    expect(prefs.getString('app_locale')).toBe('zh-CN');
  });

  it.each([
    ['fails', 'fail', '全局偏好已切换到文件降级存储: 初始化失败: Exception: key-value store open failed'],
    ['hangs', 'hang', '全局偏好已切换到文件降级存储: 初始化失败: TimeoutException after 2000 ms: Future not completed'],
  ] as const)('switches when obtaining the platform store %s', async (_name, mode, line) => {
    vi.useFakeTimers();
    const { prefs, platform } = setup();
    platform.modes.open = mode;
    let done = false;
    void prefs.initialize().then(() => (done = true));
    // The failing open needs none of this time; the hanging one settles at exactly this moment.
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(true);
    expect(prefs.isUsingFallback).toBe(true);
    expect(logLines()).toContain(line);
    expect(await prefs.setString('app_locale', 'en')).toBe(true);
    expect(prefs.getString('app_locale')).toBe('en');
  });

  it('shares the fallback map with the window preferences without collisions', async () => {
    const { prefs, fallback } = setup();
    await fallback.set('window_scope.workspace_1.theme_mode', prefString('dark'));
    await prefs.setString('app_locale', 'en');
    // `initialize` was not called, so the write lands in the same map as the window key, and both
    // keys stand there unchanged in the order they were set.
    expect(fallback.keys()).toEqual(['window_scope.workspace_1.theme_mode', 'app_locale']);
  });
});
