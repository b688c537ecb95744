/*
 * Checks how CapacitorLocalNotifications talks to the Capacitor plugin, using a fake plugin made
 * of spies. Calls going out are checked by the arguments the spies recorded; taps coming in are
 * played through the listener that `initialize` registered, so `initialize` has to run before
 * `fire` has any effect. The platform name is passed to the constructor, which lets the Android,
 * iOS and web branches run in one process. Each test builds its own fake and facility, so only the
 * timers need restoring between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import { CapacitorLocalNotifications, NotificationImportance } from './local-notifications';
import type { LocalNotificationTap } from './local-notifications';
import { sampleNotificationRequest } from './local-notifications.test-support';

type Listener = (action: ActionPerformed) => void;

/** The plugin calls the facility makes, recorded; `fire` plays a tap into the registered listener. */
function fakePlugin() {
  const listeners: Listener[] = [];
  const plugin = {
    schedule: vi.fn(async (options: { notifications: LocalNotificationSchema[] }) => ({
      notifications: options.notifications.map((n) => ({ id: n.id })),
    })),
    cancel: vi.fn(async () => undefined),
    createChannel: vi.fn(async () => undefined),
    areEnabled: vi.fn(async () => ({ value: true })),
    requestPermissions: vi.fn(async () => ({ display: 'denied' as const })),
    removeDeliveredNotifications: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: Listener) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
  };
  const fire = (payload: string | null, id = 1) => {
    for (const listener of listeners) {
      // The payload sits under `extra.payload`, the same place `show` puts it, so taps take the
      // real round trip.
      listener({ actionId: 'tap', notification: { id, title: '', body: '', extra: { payload } } });
    }
  };
  // The plugin's addListener is overloaded per event; the fake serves the one event the facility uses.
  const api = plugin as unknown as ConstructorParameters<typeof CapacitorLocalNotifications>[0];
  // `plugin` and `api` are one object: `plugin` keeps the spy types for reading recorded calls,
  // `api` has the type the constructor accepts.
  return { plugin, api, fire, listeners };
}

const request = sampleNotificationRequest;

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorLocalNotifications', () => {
  it('holds the tap the plugin kept from before the listener, as the launch tap; later taps go to the handler', async () => {
    // `takeLaunchTap` waits on a zero-delay timer, so the clock must be faked before it is called.
    vi.useFakeTimers();
    const { api, fire } = fakePlugin();
    const facility = new CapacitorLocalNotifications(api, 'android');
    const taps: LocalNotificationTap[] = [];
    await facility.initialize({ androidSmallIcon: '@drawable/ic_stat_notify', onTap: (tap) => void taps.push(tap) });
    // Nothing has taken the launch tap yet, so this one is held and does not reach `onTap`.
    fire('launch|conv', 5);
    // Not awaited here: the promise settles only once the faked clock is advanced, so an await
    // would hang.
    const launch = facility.takeLaunchTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(await launch).toEqual({ notificationId: 5, actionId: 'tap', payload: 'launch|conv' });
    fire('later|conv', 6);
    await vi.advanceTimersByTimeAsync(0);
    expect(taps.map((t) => t.payload)).toEqual(['later|conv']);
    // The held list is gone by now, so this returns null before reaching the timer and needs no
    // clock advance.
    expect(await facility.takeLaunchTap()).toBeNull();
  });

  it('registers its listener once however often it is initialised', async () => {
    const { plugin, api } = fakePlugin();
    const facility = new CapacitorLocalNotifications(api, 'android');
    await facility.initialize({ androidSmallIcon: '@drawable/x', onTap: () => undefined });
    // The first call has finished and marked the listener as registered, so this one only replaces
    // the icon and the handler.
    await facility.initialize({ androidSmallIcon: '@drawable/x', onTap: () => undefined });
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('creates channels on Android only, with the raw sound resource when the channel has one', async () => {
    const { plugin, api } = fakePlugin();
    const base = { name: 'n', description: 'd', importance: NotificationImportance.high, vibration: true, lights: false, showBadge: true, bypassDnd: false };
    await new CapacitorLocalNotifications(api, 'android').createChannel({ ...base, id: 'c1', playSound: true, sound: 'chime' });
    await new CapacitorLocalNotifications(api, 'android').createChannel({ ...base, id: 'c2', playSound: true, sound: null });
    await new CapacitorLocalNotifications(api, 'ios').createChannel({ ...base, id: 'c3', playSound: true, sound: 'chime' });
    // The iOS call returns before reaching the plugin, leaving two entries. `showBadge` and
    // `bypassDnd` are not passed on, and a null sound leaves the `sound` key out.
    expect(plugin.createChannel.mock.calls).toEqual([
      [{ id: 'c1', name: 'n', description: 'd', importance: 4, sound: 'chime', vibration: true, lights: false }],
      [{ id: 'c2', name: 'n', description: 'd', importance: 4, vibration: true, lights: false }],
    ]);
  });

  it('schedules a notification with its channel, style, group, colour, icon and payload', async () => {
    const { plugin, api } = fakePlugin();
    const facility = new CapacitorLocalNotifications(api, 'android');
    await facility.initialize({ androidSmallIcon: '@drawable/ic_stat_notify', onTap: () => undefined });
    await facility.show(request);
    await facility.show({ ...request, id: 78, group: null, style: { kind: 'inbox', lines: ['a', 'b'], contentTitle: 'T', summaryText: 's' } });
    const [first, second] = plugin.schedule.mock.calls.map((call) => call[0].notifications[0]);
    expect(first).toEqual({
      id: 77,
      title: 'T',
      body: 'B',
      largeBody: 'B',
      summaryText: 'shop',
      channelId: 'chat_message_channel_ping',
      autoCancel: true,
      ongoing: false,
      iconColor: '#FF0050',
      smallIcon: 'ic_stat_notify',
      extra: { payload: 'm-1|conv-1|shop||' },
      group: 'conv-1',
      groupSummary: false,
      threadIdentifier: 'conv-1',
    });
    expect(second).toMatchObject({ id: 78, inboxList: ['a', 'b'], summaryText: 's' });
    // `toMatchObject` ignores extra keys, so the absence of `group` needs its own check.
    expect(second).not.toHaveProperty('group');
  });

  it('also closes a shown notification when cancelling in the browser', async () => {
    const { plugin, api } = fakePlugin();
    await new CapacitorLocalNotifications(api, 'android').cancel(3);
    expect(plugin.removeDeliveredNotifications).not.toHaveBeenCalled();
    await new CapacitorLocalNotifications(api, 'web').cancel(4);
    // Both facilities share one fake, so the cancel spy holds the Android call and then the web
    // call.
    expect(plugin.cancel.mock.calls).toEqual([[{ notifications: [{ id: 3 }] }], [{ notifications: [{ id: 4 }] }]]);
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledWith({ notifications: [{ id: 4, title: '', body: '' }] });
  });

  it('answers the permission through the plugin, and offers none on iOS', async () => {
    const { api } = fakePlugin();
    const android = new CapacitorLocalNotifications(api, 'android');
    expect(await android.permission?.areNotificationsEnabled()).toBe(true);
    // The fake answers "denied", and only "granted" counts as true.
    expect(await android.permission?.requestPermission()).toBe(false);
    expect(new CapacitorLocalNotifications(api, 'ios').permission).toBeNull();
  });
});
