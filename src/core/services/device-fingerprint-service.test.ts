import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_FINGERPRINT_PREFIX, DeviceFingerprintService } from './device-fingerprint-service';
import type { FingerprintPrefs } from './device-fingerprint-service';

class FakePrefs implements FingerprintPrefs {
  values = new Map<string, string>();
  reads = 0;
  refuse = false;

  getString(key: string): string | null {
    this.reads += 1;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.refuse) return false;
    this.values.set(key, value);
    return true;
  }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const KEY = 'device_fingerprint_v1';

describe('DeviceFingerprintService', () => {
  it('makes a 52-character value once, stores it, and a restart reads it back', async () => {
    const prefs = new FakePrefs();
    const first = new DeviceFingerprintService({ prefs: () => prefs });
    const value = await first.getOrCreate();
    expect(value).toMatch(/^qsl_dfp_android_[0-9a-f-]{36}$/);
    expect(value).toHaveLength(52);
    expect(DEVICE_FINGERPRINT_PREFIX).toHaveLength(8);
    expect(await first.getOrCreate()).toBe(value);
    expect(prefs.values.get(KEY)).toBe(value);
    expect(await new DeviceFingerprintService({ prefs: () => prefs }).getOrCreate()).toBe(value);
  });

  it.each([
    ['another prefix', 'abc_dfp_android_00000000-0000-4000-8000-000000000000'],
    ['a value shorter than 20 characters', 'qsl_dfp_short'],
  ])('replaces a stored value with %s', async (_name, stored) => {
    const prefs = new FakePrefs();
    prefs.values.set(KEY, stored);
    const value = await new DeviceFingerprintService({ prefs: () => prefs, randomUuid: () => 'u'.repeat(36) }).getOrCreate();
    expect(value).toBe(`qsl_dfp_android_${'u'.repeat(36)}`);
    expect(prefs.values.get(KEY)).toBe(value);
  });

  it('uses a stored value with surrounding blanks trimmed, without rewriting it', async () => {
    const prefs = new FakePrefs();
    prefs.values.set(KEY, '  qsl_dfp_android_kept-value  ');
    expect(await new DeviceFingerprintService({ prefs: () => prefs }).getOrCreate()).toBe('qsl_dfp_android_kept-value');
    expect(prefs.values.get(KEY)).toBe('  qsl_dfp_android_kept-value  ');
  });

  it('two calls before the first load ends read the preferences once', async () => {
    const prefs = new FakePrefs();
    const service = new DeviceFingerprintService({ prefs: () => prefs });
    const [a, b] = await Promise.all([service.getOrCreate(), service.getOrCreate()]);
    expect(a).toBe(b);
    expect(prefs.reads).toBe(1);
  });

  it('a refused write still serves this process; the next start makes another value', async () => {
    const prefs = new FakePrefs();
    prefs.refuse = true;
    const ids = ['a', 'b'];
    const uuid = () => (ids.shift() ?? 'z').repeat(36);
    const service = new DeviceFingerprintService({ prefs: () => prefs, randomUuid: uuid });
    const value = await service.getOrCreate();
    expect(await service.getOrCreate()).toBe(value);
    expect(await new DeviceFingerprintService({ prefs: () => prefs, randomUuid: uuid }).getOrCreate()).not.toBe(value);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('设备指纹持久化失败，将在当前会话继续使用: '));
  });
});
