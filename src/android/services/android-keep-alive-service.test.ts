/*
 * Checks when the keep-alive service is started, left alone or stopped. The real keep-alive and
 * platform services run on a fake channel that records calls, so the tests see exactly what would
 * reach the Android side. Preferences live in a map, and the signature of the last started texts
 * carries over from one sync to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeAndroidServiceChannel } from '../../platform/android-service-channel.test-support';
import { AndroidKeepAliveService } from './android-keep-alive-service';
import { AndroidPlatformService } from './android-platform-service';

function build(stored: string | null = null) {
  const channel = new FakeAndroidServiceChannel();
  const prefs = new Map<string, string>();
  if (stored !== null) prefs.set('cs_android_keep_alive_enabled_v1', stored);
  const platform = new AndroidPlatformService({ channel, log: () => undefined });
  const service = new AndroidKeepAliveService(platform, () => ({
    getString: (key) => prefs.get(key) ?? null,
    setString: (key, value) => {
      prefs.set(key, value);
      return Promise.resolve(true);
    },
  }));
  return { channel, prefs, service };
}

describe('AndroidKeepAliveService', () => {
  // Only "0", after trimming, switches the service off; a missing value or any other word leaves
  // it on.
  it.each([
    [null, true],
    ['', true],
    ['1', true],
    [' 0 ', false],
    ['0', false],
    ['off', true],
  ])('stored %j counts as enabled: %s', (stored, enabled) => {
    expect(build(stored).service.enabled).toBe(enabled);
  });

  it('starts once for the same texts while the service runs, and again after the system killed it', async () => {
    const { channel, service } = build();
    // The blank title falls back to the default and the text is trimmed, so the next sync, with
    // differently spaced input, yields the same signature.
    await service.sync({ shouldRun: true, text: ' 3 unread ', title: '  ' });
    expect(channel.calls).toContainEqual({ method: 'startKeepAlive', args: { title: 'Quessel support', text: '3 unread' } });
    expect(service.lastSignature).toBe('Quessel support|3 unread');
    // Emptied so that the next check sees only the calls of the second sync.
    channel.calls.length = 0;
    await service.sync({ shouldRun: true, text: '3 unread', title: '' });
    expect(channel.methods()).toEqual(['isKeepAliveRunning']);
    channel.answer('isKeepAliveRunning', { kind: 'value', value: false });
    await service.sync({ shouldRun: true, text: '3 unread', title: '' });
    // The first entry is left from the second sync; the other two belong to the third, which
    // starts again although the signature matches.
    expect(channel.methods()).toEqual(['isKeepAliveRunning', 'isKeepAliveRunning', 'startKeepAlive']);
  });

  it('a failed start keeps the old signature so the next sync tries again', async () => {
    const { channel, service } = build();
    channel.answer('startKeepAlive', { kind: 'missing' });
    await service.sync({ shouldRun: true, text: 'a', title: 't' });
    // The signature is stored only after a successful start.
    expect(service.lastSignature).toBeNull();
  });

  it('stops when signed out or switched off, and stop clears the signature but keeps the switch', async () => {
    const { channel, prefs, service } = build();
    await service.sync({ shouldRun: true, text: 'a', title: 't' });
    await service.stop();
    expect(service.lastSignature).toBeNull();
    // This only stores the preference; a running service would be stopped by the next sync.
    await service.setEnabled(false);
    expect(prefs.get('cs_android_keep_alive_enabled_v1')).toBe('0');
    channel.calls.length = 0;
    await service.sync({ shouldRun: true, text: 'a', title: 't' });
    // The switch is read before the service's state, so `isKeepAliveRunning` is not asked.
    expect(channel.methods()).toEqual(['stopKeepAlive']);
  });
});
