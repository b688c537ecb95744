/*
 * Drives the hook `useMePermission` with a coordinator whose answers the test gives by hand, so a
 * test can stop between a question to the system and its answer. The resume and view-enter
 * callbacks the hook hands over land in the shared `platform` object, and calling them plays a
 * return to the app or to the page. Two builders make the looks: one reads the permission alone,
 * the other reads it together with a background connection. The tests settle a read or request by
 * its index, then check the hook's result and the calls the coordinator received.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls to the top of the module; `vi.hoisted` moves this object up with
 * them, so the factories can refer to it.
 */
const platform = vi.hoisted(() => ({ resumed: [] as Array<() => void>, entered: [] as Array<() => void> }));
vi.mock('../../platform/app-resume', () => ({
  onAppResumed: (listener: () => void) => {
    platform.resumed.push(listener);
    // Unsubscribing takes the listener out of the array, so an empty `resumed` after an unmount
    // shows that the hook's effect cleaned up.
    return () => platform.resumed.splice(platform.resumed.indexOf(listener), 1);
  },
}));
vi.mock('@ionic/react', () => ({
  useIonViewDidEnter: (callback: () => void) => {
    // The hook calls this on every render and nothing is removed, so the newest callback is the
    // last one; hence `at(-1)` in the tests.
    platform.entered.push(callback);
  },
}));

const { useMePermission } = await import('./use-me-permission');
type Look = Parameters<typeof useMePermission<string>>[0];

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A coordinator whose every answer waits until the test gives it. */
class FakeCoordinator {
  reads: Array<Pending<string>> = [];
  requests: Array<Pending<boolean>> = [];
  settingsOpened = 0;
  registered = 0;
  permissionState(): Promise<string> {
    // Each call adds one entry that stays after it is settled: the length is the number of reads
    // so far, and `reads[1]` is the second.
    return new Promise((resolve, reject) => this.reads.push({ resolve, reject }));
  }
  requestPermission(): Promise<boolean> {
    return new Promise((resolve, reject) => this.requests.push({ resolve, reject }));
  }
  async openSystemSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
  async registerDevice(): Promise<void> {
    this.registered += 1;
  }
}

function iosLook(coordinator: FakeCoordinator): Look {
  return { coordinator, initialPermission: 'unknown', unreadablePermission: 'unknown', refusalOpensSettings: false, readsOnReturn: false };
}

function androidLook(coordinator: FakeCoordinator, keepAlive: { running: boolean; enabled: boolean; battery: boolean }): Look {
  return {
    // This look registers for push elsewhere: no registration after a grant.
    coordinator: {
      // The methods are forwarded one by one because passing the fake itself would bring its
      // `registerDevice` along, and the hook decides by that method's presence.
      permissionState: () => coordinator.permissionState(),
      requestPermission: () => coordinator.requestPermission(),
      openSystemSettings: () => coordinator.openSystemSettings(),
    },
    initialPermission: 'unsupported',
    refusalOpensSettings: true,
    readsOnReturn: true,
    keepAlive: {
      service: {
        available: true,
        // A getter, so each read sees the current value; a plain property would keep the one from
        // when the look was built.
        get enabled() {
          return keepAlive.enabled;
        },
        isIgnoringBatteryOptimizations: async () => keepAlive.battery,
        isRunning: async () => keepAlive.running,
        setEnabled: async (value) => void (keepAlive.enabled = value),
      },
      sync: async () => undefined,
    },
  };
}

function mount(look: Look, shown = true) {
  return renderHook(
    ({ shown: on }: { shown: boolean }) => {
      // The hook checks this ref after its waits, before it sets state. The effect sets it to true
      // again so that a clean-up followed by a second run does not leave it false.
      const mountedRef = useRef(true);
      useEffect(() => {
        mountedRef.current = true;
        return () => {
          mountedRef.current = false;
        };
      }, []);
      return useMePermission(look, on, mountedRef);
    },
    { initialProps: { shown } },
  );
}

// `entered` has no unsubscribe, so it is emptied here to keep one test's callbacks out of the
// next.
afterEach(() => {
  cleanup();
  platform.resumed.length = 0;
  platform.entered.length = 0;
});

describe('the Me tab’s permission and platform status', () => {
  it('reads on mount, not while hidden, again each time the tab is shown; a read that fails shows the unreadable state', async () => {
    const coordinator = new FakeCoordinator();
    const hook = mount(iosLook(coordinator), false);
    expect(hook.result.current.permission).toBe('unknown');
    // The first read happens even though the tab is hidden: the effect skips a hidden tab only
    // once `everRead` is set.
    expect(coordinator.reads).toHaveLength(1);
    await act(async () => coordinator.reads[0]?.resolve('denied'));
    expect(hook.result.current.permission).toBe('denied');

    hook.rerender({ shown: false });
    expect(coordinator.reads).toHaveLength(1);
    hook.rerender({ shown: true });
    expect(coordinator.reads).toHaveLength(2);
    // The rejection ends in the look's `unreadablePermission`, so "unknown" replaces the "denied"
    // shown before. Without that option the row would keep "denied".
    await act(async () => coordinator.reads[1]?.reject(new Error('no bridge')));
    expect(hook.result.current.permission).toBe('unknown');

    // This look does not read again on resume nor on a page's return.
    expect(platform.resumed).toHaveLength(0);
    // The view-enter callback is registered in every look and checks `readsOnReturn` when it runs,
    // so calling it here must leave the count at 2.
    act(() => platform.entered.at(-1)?.());
    expect(coordinator.reads).toHaveLength(2);
  });

  it('a tap asks once, registers the device when granted, then reads again', async () => {
    const coordinator = new FakeCoordinator();
    const hook = mount(iosLook(coordinator));
    await act(async () => coordinator.reads[0]?.resolve('notdetermined'));

    let tapped!: Promise<void>;
    // The braces keep the promise from being returned: `act` would otherwise wait for a tap that
    // cannot finish before the request is answered below.
    act(() => {
      tapped = hook.result.current.tapPermission();
    });
    expect(hook.result.current.requesting).toBe(true);
    act(() => void hook.result.current.tapPermission());
    expect(coordinator.requests).toHaveLength(1);

    await act(async () => coordinator.requests[0]?.resolve(true));
    expect(coordinator.registered).toBe(1);
    expect(coordinator.reads).toHaveLength(2);
    // The read is answered before `tapped` is awaited, so the tap can finish even where it waits
    // for that read.
    await act(async () => {
      coordinator.reads[1]?.resolve('granted');
      await tapped;
    });
    expect(hook.result.current).toMatchObject({ permission: 'granted', requesting: false });
    expect(coordinator.settingsOpened).toBe(0);
  });

  // Both rows start from the same look and change only `refusalOpensSettings`. Either way the
  // refusal is followed by a second read, and the device is not registered.
  it.each([
    ['the iOS look shows what the system says', false, 0],
    ['the Android look goes on to the system settings', true, 1],
  ])('a refused request: %s', async (_name, opensSettings, settingsOpened) => {
    const coordinator = new FakeCoordinator();
    const hook = mount({ ...iosLook(coordinator), refusalOpensSettings: opensSettings });
    await act(async () => coordinator.reads[0]?.resolve('notdetermined'));
    act(() => void hook.result.current.tapPermission());
    await act(async () => coordinator.requests[0]?.resolve(false));
    expect(coordinator.settingsOpened).toBe(settingsOpened);
    expect(coordinator.registered).toBe(0);
    expect(coordinator.reads).toHaveLength(2);
  });

  it('a tab closed while the request waits neither opens the settings nor reads again', async () => {
    const coordinator = new FakeCoordinator();
    const keepAlive = { running: false, enabled: true, battery: false };
    const hook = mount(androidLook(coordinator, keepAlive));
    await act(async () => coordinator.reads[0]?.resolve('notDetermined'));
    act(() => void hook.result.current.tapPermission());
    // The unmount turns `mountedRef` false while the request is still open, so the refusal arrives
    // at a tap whose `mounted()` says no. The one read counted below is the one from mounting.
    hook.unmount();
    await act(async () => coordinator.requests[0]?.resolve(false));
    expect(coordinator.settingsOpened).toBe(0);
    expect(coordinator.reads).toHaveLength(1);
  });

  it('with a background connection, one status holds the permission, the battery rule and the service, read again on resume and on a page’s return', async () => {
    const coordinator = new FakeCoordinator();
    const keepAlive = { running: false, enabled: false, battery: false };
    const hook = mount(androidLook(coordinator, keepAlive), false);
    await act(async () => coordinator.reads[0]?.resolve('denied'));
    expect(hook.result.current).toMatchObject({ permission: 'denied', ignoringBattery: false, keepAliveRunning: false, keepAliveEnabled: false });

    // Changes the very object the look closes over. The hook shows nothing of it until the next
    // read, which the resume listener starts.
    Object.assign(keepAlive, { running: true, enabled: true, battery: true });
    act(() => platform.resumed.forEach((listener) => listener()));
    expect(coordinator.reads).toHaveLength(2);
    await act(async () => coordinator.reads[1]?.resolve('granted'));
    expect(hook.result.current).toMatchObject({ permission: 'granted', ignoringBattery: true, keepAliveRunning: true, keepAliveEnabled: true });

    act(() => platform.entered.at(-1)?.());
    expect(coordinator.reads).toHaveLength(3);
    // An answer that comes after the tab went changes nothing (and does not throw).
    hook.unmount();
    await act(async () => coordinator.reads[2]?.resolve('denied'));
    expect(platform.resumed).toHaveLength(0);
  });

  it('the switch stores the choice and shows whether the service then runs', async () => {
    const coordinator = new FakeCoordinator();
    const keepAlive = { running: false, enabled: false, battery: false };
    const hook = mount(androidLook(coordinator, keepAlive));
    await act(async () => coordinator.reads[0]?.resolve('granted'));
    // The fake `sync` starts nothing, so the service is marked as running by hand before the
    // switch is used; the hook can learn it only by asking `isRunning` again.
    keepAlive.running = true;
    await act(() => hook.result.current.setKeepAlive(true));
    expect(keepAlive.enabled).toBe(true);
    expect(hook.result.current).toMatchObject({ keepAliveEnabled: true, keepAliveRunning: true });
  });
});
