/*
 * Checks the connectivity service's event delivery and the provider that turns those events into a
 * held state. The service suite runs on real timers, while the provider suite fakes the clock so
 * that the 800 ms online hold can be walked to its exact edge. Every provider test gets a fresh
 * service and provider, and a listener records the state held at each notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppConnectivityService,
  AppConnectivitySource,
  AppConnectivityState as S,
} from '../services/app-connectivity-service';
import { AppConnectivityProvider } from './app-connectivity-provider';

describe('AppConnectivityService delivery', () => {
  it('delivers asynchronously, in order, to listeners subscribed at delivery time', async () => {
    const service = new AppConnectivityService();
    const seen: string[] = [];
    service.reportState('a', AppConnectivitySource.api, S.offline);
    service.reportState('b', AppConnectivitySource.websocket, S.online, 200);
    // Subscribing after both reports still yields both events, because listeners are looked up
    // when an event is delivered, not when it is reported.
    service.listen((e) => seen.push(`${e.message}:${e.state}:${e.statusCode ?? '-'}`));
    expect(seen).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(['a:offline:-', 'b:online:200']);
  });
});

describe('AppConnectivityProvider', () => {
  let service: AppConnectivityService;
  let provider: AppConnectivityProvider;
  let notified: S[];

  beforeEach(() => {
    vi.useFakeTimers();
    service = new AppConnectivityService();
    provider = new AppConnectivityProvider(service);
    notified = [];
    // The callback reads the state from the provider, so the recorded list also shows that the
    // state is assigned before listeners run.
    provider.addListener(() => notified.push(provider.state));
  });
  afterEach(() => {
    // Disposal comes first so that a pending hold is cleared on the same fake clock that created
    // it.
    provider.dispose();
    vi.useRealTimers();
  });

  const report = async (state: S, message = 'm') => {
    service.reportState(message, AppConnectivitySource.api, state);
    // Advancing by zero runs the service's deferred delivery without using up any of the 800 ms
    // hold.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('applies offline at once and online 800 ms after the online report', async () => {
    await report(S.offline);
    expect(provider.state).toBe(S.offline);
    await report(S.online);
    await vi.advanceTimersByTimeAsync(799);
    expect(provider.state).toBe(S.offline);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.state).toBe(S.online);
    expect(notified).toEqual([S.offline, S.online]);
  });

  it('never applies an online that a degraded report follows within 800 ms', async () => {
    await report(S.online);
    await vi.advanceTimersByTimeAsync(500);
    await report(S.degraded);
    await vi.advanceTimersByTimeAsync(2000);
    // The provider starts out online, so the single entry shows that the degraded report at 500 ms
    // cancelled the hold and nothing revived it in the next 2000 ms.
    expect(notified).toEqual([S.degraded]);
  });

  it('restarts the hold on a second online report', async () => {
    await report(S.offline);
    await report(S.online);
    await vi.advanceTimersByTimeAsync(500);
    await report(S.online);
    await vi.advanceTimersByTimeAsync(799);
    // This is 500 + 799 = 1299 ms after the first online report but only 799 ms after the second,
    // so a hold that did not restart would already have applied online.
    expect(provider.state).toBe(S.offline);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.state).toBe(S.online);
  });

  it('notifies again for a new message of the same state, once for the same report', async () => {
    await report(S.offline, 'one');
    await report(S.offline, 'two');
    await report(S.offline, 'two');
    expect(notified).toEqual([S.offline, S.offline]);
    expect(provider.message).toBe('two');
  });

  it('notifies once for the first online report of the process (message from none)', async () => {
    await report(S.online, '请求成功');
    await vi.advanceTimersByTimeAsync(800);
    // The state is online from the start; only the message changing from null makes this report
    // notify.
    expect(notified).toEqual([S.online]);
    expect(provider.message).toBe('请求成功');
  });
});
