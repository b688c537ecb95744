/*
 * Drives the browser notification facility through a fake notification class handed in as its API,
 * so no real browser prompt or alert is needed. Each case builds its own facility, calls it, and
 * then either fires events by hand on the constructed fakes or lets the confirm wait run out. This
 * works because a show constructs its notification and attaches its listeners before it first
 * yields, so the fake is ready as soon as the call returns. The groups cover permission answers,
 * the outcomes of a show, and the path from a click to a delivered tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications, type NotificationApi } from './browser-local-notifications';
import type { LocalNotificationTap } from './local-notifications';
import { sampleNotificationRequest } from './local-notifications.test-support';
import { FakePermissionStatuses } from './followed-permission.test-support';

/** A stand-in for the page's `Notification`: records constructions; a test fires its events. */
function fakeApi(permission: NotificationPermission, { answer = 'granted', refuse = false }: { answer?: NotificationPermission; refuse?: boolean } = {}) {
  const built: FakeNotification[] = [];
  // Declared inside the function so that every call gets its own class: the static permission and
  // the prompt spy are never shared between cases.
  class FakeNotification extends EventTarget {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      super();
      if (refuse) throw new TypeError('Illegal constructor');
      // Reached only when construction succeeds, so a refused notification leaves the list empty.
      built.push(this);
    }
    close(): void {
      // Only sets a flag and dispatches no close event, so here the facility forgets an id through
      // its own show, cancel, click and error paths.
      this.closed = true;
    }
    fire(type: 'show' | 'error' | 'click'): void {
      this.dispatchEvent(new Event(type));
    }
  }
  // The same class is returned twice: typed as the API for the facility, and as itself so a test
  // can change its static permission or inspect the prompt spy.
  return { api: FakeNotification as unknown as NotificationApi, built, Fake: FakeNotification };
}

const request = {
  ...sampleNotificationRequest,
  id: 41,
  title: 'Mia sent a new direct message',
  body: 'Is this in stock?',
  payload: 'm-1|conv-1|shop|7|',
};

afterEach(() => {
  // Runs even after a failed test; fake timers left on would stall the later tests that wait on a
  // real timeout.
  vi.useRealTimers();
});

describe('BrowserLocalNotifications permission', () => {
  // Columns are the page permission, the enabled answer, the answer to asking, and the prompts
  // made. Only "default" reaches the browser prompt, which the fake answers with "granted";
  // "denied" returns false without one.
  it.each([
    ['granted', true, true, 0],
    ['denied', false, false, 0],
    ['default', false, true, 1],
  ] as const)('with %s: enabled %s, asking answers %s after %i browser prompt(s)', async (state, enabled, granted, prompts) => {
    const { api, Fake } = fakeApi(state);
    const facility = new BrowserLocalNotifications({ api: () => api });
    expect(await facility.permission.areNotificationsEnabled()).toBe(enabled);
    expect(await facility.permission.requestPermission()).toBe(granted);
    expect(Fake.requestPermission).toHaveBeenCalledTimes(prompts);
  });

  it('reads the page permission once where the browser follows it, and alerts right after it is given', async () => {
    const { api, Fake } = fakeApi('denied');
    let reads = 0;
    // Counts reads of the permission property alone; other lookups and construction pass through
    // to the fake class.
    const counted = new Proxy(api, {
      get: (target, key, receiver) => {
        if (key === 'permission') reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const statuses = new FakePermissionStatuses();
    const facility = new BrowserLocalNotifications({ api: () => counted, permissionQuery: statuses.query, showConfirmMs: 0 });
    expect(await facility.permission.areNotificationsEnabled()).toBe(false);
    statuses.answer();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    // Taken after the timeout has let pending promise callbacks run, so reads made while following
    // is set up do not count. The twenty questions and the rejected show after it must add none.
    const followedFrom = reads;
    for (let i = 0; i < 20; i += 1) expect(await facility.permission.areNotificationsEnabled()).toBe(false);
    await expect(facility.show(request)).rejects.toThrow(/not granted/);
    expect(reads).toBe(followedFrom);
    // Given in the browser's settings: the change event makes the next alert go out.
    Fake.permission = 'granted';
    // The property is changed before the event, so a read made in response to it finds "granted".
    statuses.change();
    expect(await facility.permission.areNotificationsEnabled()).toBe(true);
    await facility.show(request);
  });

  it('takes its own prompt’s answer at once', async () => {
    const { api } = fakeApi('default', { answer: 'granted' });
    const statuses = new FakePermissionStatuses();
    const facility = new BrowserLocalNotifications({ api: () => api, permissionQuery: statuses.query });
    expect(await facility.permission.areNotificationsEnabled()).toBe(false);
    statuses.answer();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(await facility.permission.requestPermission()).toBe(true);
    // No change event is fired in this test: requestPermission itself passes the prompt's answer
    // on to the followed reading.
    expect(await facility.permission.areNotificationsEnabled()).toBe(true);
  });

  it('fails every question where the browser has no Notification API', async () => {
    const facility = new BrowserLocalNotifications({ api: () => undefined });
    // The facility is constructed without an error; the missing API surfaces as a rejection when a
    // question is asked.
    await expect(facility.permission.areNotificationsEnabled()).rejects.toThrow(/not supported/);
    await expect(facility.permission.requestPermission()).rejects.toThrow(/not supported/);
    await expect(facility.show(request)).rejects.toThrow(/not supported/);
  });
});

describe('BrowserLocalNotifications show', () => {
  it('shows title and body under the id as tag, silent when the request plays no sound', async () => {
    const { api, built } = fakeApi('granted');
    const facility = new BrowserLocalNotifications({ api: () => api });
    const shown = facility.show({ ...request, playSound: false });
    // Fired before awaiting, since the promise settles on this event or else only after the full
    // confirm wait.
    built[0]?.fire('show');
    await shown;
    expect(built).toHaveLength(1);
    expect(built[0]).toMatchObject({ title: request.title, options: { body: request.body, tag: '41', silent: true } });
  });

  it.each([
    ['the permission is not granted', fakeApi('denied'), /not granted/, undefined],
    ['the browser refuses to construct it', fakeApi('granted', { refuse: true }), /refused.*Illegal constructor/, undefined],
    ['the browser reports an error for it', fakeApi('granted'), /could not show/, 'error' as const],
  ])('fails when %s', async (_case, { api, built }, message, event) => {
    const facility = new BrowserLocalNotifications({ api: () => api });
    const shown = facility.show(request);
    // Only the last row needs an event; the first two reject before the facility starts waiting
    // for the browser.
    if (event) built[0]?.fire(event);
    await expect(shown).rejects.toThrow(message);
  });

  it('counts a notification the browser stays silent about as shown after the wait', async () => {
    vi.useFakeTimers();
    const { api } = fakeApi('granted');
    const facility = new BrowserLocalNotifications({ api: () => api, showConfirmMs: 1000 });
    let done = false;
    const shown = facility.show(request).then(() => (done = true));
    // The wait is 1000 ms, so 999 must leave the show pending and one more millisecond must settle
    // it.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(done).toBe(true);
  });

  it('skips group summaries, which would stand as one more alert', async () => {
    const { api, built } = fakeApi('granted');
    // Permission is granted here, so the empty list can only come from the summary check.
    await new BrowserLocalNotifications({ api: () => api }).show({ ...request, id: 1 << 30, groupSummary: true });
    expect(built).toHaveLength(0);
  });

  it('replaces a shown id and closes it on cancel', async () => {
    const { api, built } = fakeApi('granted');
    const facility = new BrowserLocalNotifications({ api: () => api, showConfirmMs: 0 });
    await facility.show(request);
    await facility.show({ ...request, body: 'second' });
    // The second show closes the first notification before constructing its own, leaving the new
    // one open under id 41 for cancel to find.
    expect(built.map((n) => n.closed)).toEqual([true, false]);
    await facility.cancel(41);
    expect(built[1]?.closed).toBe(true);
  });
});

describe('BrowserLocalNotifications click', () => {
  it('focuses the window, closes the notification and delivers the payload as a tap', async () => {
    const { api, built } = fakeApi('granted');
    const focusWindow = vi.fn();
    const facility = new BrowserLocalNotifications({ api: () => api, focusWindow, showConfirmMs: 0 });
    const taps: LocalNotificationTap[] = [];
    await facility.initialize({ androidSmallIcon: '@drawable/x', onTap: (tap) => void taps.push(tap) });
    await facility.show(request);
    built[0]?.fire('click');
    // The two awaits give the tap handler microtask turns to run before the expectations.
    await Promise.resolve();
    await Promise.resolve();
    expect(focusWindow).toHaveBeenCalledTimes(1);
    expect(built[0]?.closed).toBe(true);
    expect(taps).toEqual([{ notificationId: 41, actionId: 'tap', payload: 'm-1|conv-1|shop|7|' }]);
    expect(await facility.takeLaunchTap()).toBeNull();
  });
});
