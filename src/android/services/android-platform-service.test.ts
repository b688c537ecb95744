/*
 * Checks how the Android service turns whatever the host does into a plain true or false, and
 * which console lines it writes on the way. A scripted channel plays the host and records the
 * calls it receives, while the service's log goes into an array. Fake timers drive the time limit,
 * so a silent host costs no real waiting. The last block uses the real Capacitor channel as it
 * stands outside a native shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAndroidServiceChannel } from '../../platform/android-service-channel.test-support';
import { CapacitorAndroidServiceChannel } from '../../platform/android-service-channel';
import { AndroidPlatformService } from './android-platform-service';

describe('AndroidPlatformService._invokeBool', () => {
  let channel: FakeAndroidServiceChannel;
  let lines: string[];
  let service: AndroidPlatformService;

  beforeEach(() => {
    vi.useFakeTimers();
    channel = new FakeAndroidServiceChannel();
    lines = [];
    service = new AndroidPlatformService({ channel, log: (line) => lines.push(line) });
  });
  afterEach(() => vi.useRealTimers());

  // The last column is the one line expected in the log, or null for none. The value 1 gives false
  // because the service compares with === true, and an answer that is merely not true is not worth
  // a line.
  it.each([
    ['exactly true', { kind: 'value', value: true } as const, true, null],
    ['a truthy non-boolean', { kind: 'value', value: 1 } as const, false, null],
    ['nothing', { kind: 'value', value: undefined } as const, false, null],
    ['a missing host', { kind: 'missing' } as const, false, 'Android 原生通道不存在: isKeepAliveRunning'],
    ['a host error', { kind: 'error', code: 'E_BUSY', message: 'busy' } as const, false, 'Android 原生调用失败: isKeepAliveRunning E_BUSY busy'],
  ])('%s answers %s', async (_name, answer, expected, line) => {
    channel.answer('isKeepAliveRunning', answer);
    await expect(service.isKeepAliveRunning()).resolves.toBe(expected);
    expect(lines).toEqual(line === null ? [] : [line]);
  });

  // Told methods are remembered by name: three calls of one method log once, and enterPip still
  // gets its own line. The stopKeepAlive call shows that a missing method does not switch off the
  // rest.
  it('a host lacking one method says so once for that method', async () => {
    channel.answer('isKeepAliveRunning', { kind: 'missing' }).answer('enterPip', { kind: 'missing' });
    for (let i = 0; i < 3; i += 1) await service.isKeepAliveRunning();
    await service.enterPictureInPicture(9, 16);
    await expect(service.stopKeepAlive()).resolves.toBe(true);
    expect(lines).toEqual(['Android 原生通道不存在: isKeepAliveRunning', 'Android 原生通道不存在: enterPip']);
  });

  // The absence flag covers the whole service, so four calls over three methods give one line,
  // named after the first.
  it('calls nothing where no Android host exists, and says so once', async () => {
    channel.present = false;
    const answers = [
      await service.isKeepAliveRunning(),
      await service.startKeepAlive('T', 'b'),
      await service.isIgnoringBatteryOptimizations(),
      await service.isKeepAliveRunning(),
    ];
    expect(answers).toEqual([false, false, false, false]);
    expect(channel.calls).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Android 原生通道不存在: isKeepAliveRunning/);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('in the %s shell the battery exemption is offered: %s', (platform, offered) => {
    expect(new AndroidPlatformService({ channel, shellPlatform: () => platform }).offersBatteryExemption).toBe(offered);
  });

  // The limit is tested on both sides: at 2999 ms nothing has been logged, and 1 ms more settles
  // the race with the timeout.
  it('a silent host answers false after 3 s', async () => {
    channel.answer('openBatterySettings', { kind: 'hang' });
    const answer = service.openBatterySettings();
    await vi.advanceTimersByTimeAsync(2999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
    expect(lines).toEqual(['Android 原生调用超时: openBatterySettings']);
  });

  // A TypeError is neither of the two channel error classes, so it is rethrown instead of being
  // read as "no".
  it('passes any other failure on', async () => {
    channel.answer('stopKeepAlive', { kind: 'throw', error: new TypeError('bad codec') });
    await expect(service.stopKeepAlive()).rejects.toThrow('bad codec');
  });

  // Width and height are replaced separately when not above zero: 0 becomes 9 and -1 becomes 16.
  it('sends the arguments of the table, with 9 × 16 standing in for an unknown video size', async () => {
    await service.startKeepAlive('T', 'body');
    await service.enterPictureInPicture(0, -1);
    expect(channel.calls).toEqual([
      { method: 'startKeepAlive', args: { title: 'T', text: 'body' } },
      { method: 'enterPip', args: { width: 9, height: 16 } },
    ]);
  });

  // The call after initialize() runs initialize() again, yet the handler count stays 1. Of the six
  // incoming calls three reach the listener: true, a missing argument and 'yes', the last two as
  // false. The others come before the subscription, under another name, or after stop().
  it('installs the incoming handler once and reports pipChanged to later subscribers only', async () => {
    await service.initialize();
    await service.isKeepAliveRunning();
    expect(channel.handlerInstalls).toBe(1);
    channel.callIn('pipChanged', true);
    const seen: boolean[] = [];
    const stop = service.onPipChanged((flag) => seen.push(flag));
    channel.callIn('pipChanged', true);
    channel.callIn('pipChanged');
    channel.callIn('pipChanged', 'yes');
    channel.callIn('somethingElse', true);
    stop();
    channel.callIn('pipChanged', true);
    expect(seen).toEqual([true, false, false]);
  });
});

describe('the browser build', () => {
  it('has no host, answers every call false and says so once', async () => {
    const lines: string[] = [];
    const channel = new CapacitorAndroidServiceChannel();
    expect(channel.present).toBe(false);
    const service = new AndroidPlatformService({ channel, log: (line) => lines.push(line) });
    await expect(service.isIgnoringBatteryOptimizations()).resolves.toBe(false);
    await expect(service.isKeepAliveRunning()).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Android 原生通道不存在: isIgnoringBatteryOptimizations/);
  });
});
