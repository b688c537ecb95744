import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemMonitorService, SystemStats } from './system-monitor-service';
import { SystemMonitorProvider } from '../../providers/system-monitor-provider';

describe('SystemMonitorService', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  it('samples at once on start, on each tick, and keeps one timer on a second start', () => {
    const service = new SystemMonitorService();
    const samples: SystemStats[] = [];
    service.addListener((s) => samples.push(s));
    service.start();
    service.start();
    expect(log).toHaveBeenCalledWith('系统监控已在运行');
    expect(samples).toHaveLength(1);
    expect(samples[0]!.message).toBe('当前平台暂未实现系统监控采样');
    vi.advanceTimersByTime(5000);
    expect(samples).toHaveLength(2);
    service.stop();
    vi.advanceTimersByTime(20000);
    expect(samples).toHaveLength(2);
  });

  it('stores a new interval while stopped and uses it on the next start', () => {
    const service = new SystemMonitorService();
    const listener = vi.fn();
    service.addListener(listener);
    service.setSampleInterval(30000);
    service.setSampleInterval(0);
    expect(service.sampleIntervalMs).toBe(30000);
    service.start();
    vi.advanceTimersByTime(29999);
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(listener).toHaveBeenCalledTimes(2);
    service.stop();
  });

  it('keeps sampling for the next listener when one throws, and reports collect errors', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = new SystemMonitorService(() => {
      throw new Error('no probe');
    });
    const seen: string[] = [];
    service.addListener(() => {
      throw new Error('listener');
    });
    service.addListener((s) => seen.push(s.message));
    service.start();
    expect(seen).toEqual(['收集系统统计数据失败: Error: no probe']);
    expect(service.isSampling).toBe(false);
    service.stop();
    err.mockRestore();
  });

  it('provider with false on a monitor that never started logs nothing', () => {
    const service = new SystemMonitorService();
    const provider = new SystemMonitorProvider(service);
    provider.syncAuthScope(false);
    expect(log).not.toHaveBeenCalled();
    provider.syncAuthScope(true);
    expect(service.isRunning).toBe(true);
    expect(provider.stats.available).toBe(false);
    provider.dispose();
    expect(service.isRunning).toBe(false);
  });
});
