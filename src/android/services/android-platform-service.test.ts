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

  it('a silent host answers false after 3 s', async () => {
    channel.answer('openBatterySettings', { kind: 'hang' });
    const answer = service.openBatterySettings();
    await vi.advanceTimersByTimeAsync(2999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
    expect(lines).toEqual(['Android 原生调用超时: openBatterySettings']);
  });

  it('passes any other failure on', async () => {
    channel.answer('stopKeepAlive', { kind: 'throw', error: new TypeError('bad codec') });
    await expect(service.stopKeepAlive()).rejects.toThrow('bad codec');
  });

  it('sends the arguments of the table, with 9 × 16 standing in for an unknown video size', async () => {
    await service.startKeepAlive('T', 'body');
    await service.enterPictureInPicture(0, -1);
    expect(channel.calls).toEqual([
      { method: 'startKeepAlive', args: { title: 'T', text: 'body' } },
      { method: 'enterPip', args: { width: 9, height: 16 } },
    ]);
  });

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
  it('answers every call false, as a host without the service does', async () => {
    const lines: string[] = [];
    const service = new AndroidPlatformService({ channel: new CapacitorAndroidServiceChannel(), log: (line) => lines.push(line) });
    await expect(service.isIgnoringBatteryOptimizations()).resolves.toBe(false);
    expect(lines).toEqual(['Android 原生通道不存在: isIgnoringBatteryOptimizations']);
  });
});
