/*
 * Drives the settings runs with recorded callbacks in place of a screen, so the tests can compare
 * the order of calls as well as the outcome. The switch tests put the real keep-alive service over
 * a fake Android channel and an in-memory preference store, and run on fake timers because the
 * re-checks wait through setTimeout. The permission and test notification groups build their
 * object through a local helper whose answers each case chooses. The last two groups check that a
 * rejected back-end or browser call is turned into a log line and a normal result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidKeepAliveService } from '../../android/services/android-keep-alive-service';
import { AndroidPlatformService } from '../../android/services/android-platform-service';
import { NotificationPermissionState } from '../../core/services/notification-service';
import { FakeAndroidServiceChannel } from '../../platform/android-service-channel.test-support';
import { PermissionRowTap, TestNotificationRun, openLinkOrFalse, setKeepAliveEnabled, syncCloudPreferences } from './settings-flows';

/**
 * Returns the store along with the service, so a test can read what the switch wrote. The platform
 * is fixed to android and the channel is the caller's, which lets each test set the host's answers
 * before or after the service is built.
 */
function keepAliveOver(channel: FakeAndroidServiceChannel) {
  const store = new Map<string, string>();
  const prefs = { getString: (key: string) => store.get(key) ?? null, setString: (key: string, value: string) => (store.set(key, value), Promise.resolve(true)) };
  const service = new AndroidKeepAliveService(new AndroidPlatformService({ channel, log: () => undefined, shellPlatform: () => 'android' }), () => prefs);
  return { service, store };
}

describe('the background-connection switch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first read already equals the wanted false, so the re-check loop is never entered and the
  // run ends without the fake clock being moved.
  it('off: writes "0", lets the sync stop the service and reads back that it stopped', async () => {
    const channel = new FakeAndroidServiceChannel().answer('isKeepAliveRunning', { kind: 'value', value: false });
    const { service, store } = keepAliveOver(channel);
    const seen: string[] = [];
    await setKeepAliveEnabled(false, {
      service,
      // Asks for a running service on purpose: the stored "0" has to win, which shows as
      // stopKeepAlive in the channel's calls.
      sync: () => service.sync({ shouldRun: true, text: 'x', title: 't' }),
      mounted: () => true,
      onEnabled: (value) => seen.push(`enabled ${value}`),
      onRunning: (value) => seen.push(`running ${value}`),
    });
    expect(store.get('cs_android_keep_alive_enabled_v1')).toBe('0');
    expect(channel.methods()).toEqual(['stopKeepAlive', 'isKeepAliveRunning']);
    // The stored choice reaches the screen before the sync, the running state after the read-back.
    expect(seen).toEqual(['enabled false', 'running false']);
  });

  it('on without an answering host: five re-checks 120 ms apart, done within 600 ms, then "not running"', async () => {
    const channel = new FakeAndroidServiceChannel();
    // With no host present the service reads as not running, so the wanted true is never met and
    // the loop uses up its re-checks.
    channel.present = false;
    const { service } = keepAliveOver(channel);
    const isRunning = vi.spyOn(service, 'isRunning');
    let running: boolean | null = null;
    // Not awaited here: the run sleeps on fake timers and would hang until the clock is advanced
    // below.
    const run = setKeepAliveEnabled(true, { service, sync: () => Promise.resolve(), mounted: () => true, onEnabled: () => undefined, onRunning: (value) => (running = value) });
    // Four re-checks have happened by 480 ms and the fifth is due at 5 × 120 = 600 ms, so at 599
    // nothing may be reported yet.
    await vi.advanceTimersByTimeAsync(599);
    expect(running).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(running).toBe(false);
    // One read right after the sync plus the five re-checks.
    expect(isRunning).toHaveBeenCalledTimes(6);
  });

  it('stops re-checking as soon as the service runs', async () => {
    const channel = new FakeAndroidServiceChannel();
    // Used up by the read at 0 ms and the re-checks at 120 and 240 ms.
    const answers = [false, false, true];
    const { service } = keepAliveOver(channel);
    vi.spyOn(service, 'isRunning').mockImplementation(() => Promise.resolve(answers.shift() ?? true));
    let running: boolean | null = null;
    const run = setKeepAliveEnabled(true, { service, sync: () => Promise.resolve(), mounted: () => true, onEnabled: () => undefined, onRunning: (value) => (running = value) });
    await vi.advanceTimersByTimeAsync(240);
    // Would never settle if the loop went on waiting after the true answer, as nothing moves the
    // clock past 240 ms.
    await run;
    expect(running).toBe(true);
    expect(answers).toEqual([]);
  });

  it('a tab closed while the choice is stored changes nothing on screen and syncs nothing', async () => {
    const { service } = keepAliveOver(new FakeAndroidServiceChannel());
    const sync = vi.fn(() => Promise.resolve());
    const onEnabled = vi.fn();
    // One spy serves both screen callbacks, so a single assertion covers them. The choice itself
    // is still stored, because mounted() is first asked after setEnabled has finished.
    await setKeepAliveEnabled(true, { service, sync, mounted: () => false, onEnabled, onRunning: onEnabled });
    expect(sync).not.toHaveBeenCalled();
    expect(onEnabled).not.toHaveBeenCalled();
  });

  it('turning on again with the same texts while the service runs sends no new start', async () => {
    const channel = new FakeAndroidServiceChannel();
    const running = { value: false };
    channel.answer('isKeepAliveRunning', { kind: 'value', value: false });
    const { service } = keepAliveOver(channel);
    const sync = () => service.sync({ shouldRun: true, text: '全球旗舰店 · 已连接', title: 'Quessel客服运行中' });
    const deps = { service, sync, mounted: () => true, onEnabled: () => undefined, onRunning: (value: boolean) => (running.value = value) };
    await sync();
    // From here the host reports a running service, so the switch's first read matches and no
    // timer is needed.
    channel.answer('isKeepAliveRunning', { kind: 'value', value: true });
    await setKeepAliveEnabled(true, deps);
    // Counts over both syncs, the direct one above and the one inside the switch: the same title
    // and text must not start the service twice.
    expect(channel.methods().filter((method) => method === 'startKeepAlive')).toHaveLength(1);
    expect(running.value).toBe(true);
  });
});

describe('the permission row', () => {
  // A promise may be passed as the answer to hold a request open. refusalOpensSettings is left
  // out, so its default applies and a refusal goes on to the system settings.
  function tapWith(requestAnswer: boolean | Promise<boolean>) {
    const calls: string[] = [];
    const requesting: boolean[] = [];
    const tap = new PermissionRowTap({
      requestPermission: () => (calls.push('request'), Promise.resolve(requestAnswer)),
      openSystemSettings: () => (calls.push('settings'), Promise.resolve(true)),
      refresh: () => (calls.push('refresh'), Promise.resolve()),
      mounted: () => true,
      setRequesting: (value) => requesting.push(value),
    });
    return { tap, calls, requesting };
  }

  it('does nothing once granted', async () => {
    const { tap, calls } = tapWith(true);
    await tap.tap(NotificationPermissionState.granted);
    expect(calls).toEqual([]);
  });

  it('denied opens the system settings without asking', async () => {
    const { tap, calls } = tapWith(true);
    await tap.tap(NotificationPermissionState.denied);
    // This branch returns before a request begins, so there is neither a permission prompt nor a
    // refresh.
    expect(calls).toEqual(['settings']);
  });

  it('a request the system refuses opens the system settings, then reads the status again', async () => {
    const { tap, calls, requesting } = tapWith(false);
    await tap.tap(NotificationPermissionState.notDetermined);
    expect(calls).toEqual(['request', 'settings', 'refresh']);
    // The flag is cleared in a finally block, after the refresh.
    expect(requesting).toEqual([true, false]);
  });

  it('a granted request reads the status again without opening the settings', async () => {
    const { tap, calls } = tapWith(true);
    // A state other than granted or denied still leads to a request, so unsupported is asked like
    // notDetermined.
    await tap.tap(NotificationPermissionState.unsupported);
    expect(calls).toEqual(['request', 'refresh']);
  });

  it('one request at a time', async () => {
    let answer!: (value: boolean) => void;
    const { tap, calls } = tapWith(new Promise<boolean>((resolve) => (answer = resolve)));
    const first = tap.tap(NotificationPermissionState.notDetermined);
    // The first tap marks itself running before its first await, so this one returns at the guard;
    // without it, this await would hang on the unanswered request.
    await tap.tap(NotificationPermissionState.notDetermined);
    expect(calls).toEqual(['request']);
    answer(true);
    await first;
    expect(calls).toEqual(['request', 'refresh']);
  });
});

describe('the test notification', () => {
  // The permission question is a spy, so a test can prove it was not asked; sending succeeds
  // unless a case passes its own send.
  function runWith({ enabled, permission, send = () => Promise.resolve() }: { enabled: boolean; permission: NotificationPermissionState; send?: () => Promise<void> }) {
    const shown: string[] = [];
    const asked = vi.fn(() => Promise.resolve(permission));
    const run = new TestNotificationRun({
      notificationsEnabled: () => enabled,
      permissionState: asked,
      send,
      mounted: () => true,
      onPermission: () => undefined,
      setSending: () => undefined,
      show: (text) => shown.push(text),
      english: () => false,
      errorText: (error) => (error instanceof Error ? error.message : String(error)),
    });
    return { run, shown, asked };
  }

  it('with notifications off: "请先开启消息通知" and no prompt', async () => {
    // The permission is granted here to show that the app's own switch is checked first and is
    // enough to stop the run.
    const { run, shown, asked } = runWith({ enabled: false, permission: NotificationPermissionState.granted });
    await run.run();
    expect(shown).toEqual(['请先开启消息通知']);
    expect(asked).not.toHaveBeenCalled();
  });

  it.each([
    [NotificationPermissionState.granted, '测试通知已发送'],
    [NotificationPermissionState.denied, '通知权限未开启，无法发送测试通知'],
  ])('permission %s → %s', async (permission, text) => {
    const { run, shown } = runWith({ enabled: true, permission });
    await run.run();
    expect(shown).toEqual([text]);
  });

  it('a failed send shows its text', async () => {
    const { run, shown } = runWith({ enabled: true, permission: NotificationPermissionState.granted, send: () => Promise.reject(new Error('boom')) });
    await run.run();
    // Exactly one text appears: the rejection skips the success message, and the catch block adds
    // the prefix to the error's text.
    expect(shown).toEqual(['发送失败：boom']);
  });
});

describe('the cloud sync of theme and language', () => {
  it('reports a failure once and never fails itself', async () => {
    // Log lines and the operator's notice share one list, which pins their order as well as their
    // number.
    const failures: string[] = [];
    await expect(
      syncCloudPreferences({ theme: 'dark' }, { updateSettings: () => Promise.reject(new Error('down')), onFailure: () => failures.push('snack'), log: (line) => failures.push(line), errorText: (e) => (e as Error).message }),
    ).resolves.toBeUndefined();
    expect(failures).toEqual(['同步外观偏好失败: down', 'snack']);
  });
});

describe('opening a link', () => {
  // A refusal is an ordinary false and leaves no log line; a thrown error gives the same false but
  // is logged.
  it.each([
    ['opened', (): Promise<boolean> => Promise.resolve(true), true, []],
    ['refused', (): Promise<boolean> => Promise.resolve(false), false, []],
    ['thrown', (): Promise<boolean> => Promise.reject(new Error('no browser')), false, ['打开链接失败: no browser']],
  ] as [string, () => Promise<boolean>, boolean, string[]][])('%s', async (_name, open, expected, logged) => {
    const lines: string[] = [];
    const opened = await openLinkOrFalse('https://www.quessel.com/zh-CN/docs/', { open, log: (line) => lines.push(line), errorText: (e) => (e as Error).message });
    expect(opened).toBe(expected);
    expect(lines).toEqual(logged);
  });
});
