/*
 * Drives the shared alerts screen with the Android options and a permission reader whose answer
 * each case can choose, then checks the banner, the second read on resume and the feedback after
 * marking a section read. The banner cases mount first and flush before they look, because the
 * permission arrives through a promise.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPermissionState } from '../../../core/services/notification-service';
import { flushAlerts as flush, setUpAlertsScreen } from '../../../workbench/alerts/alerts-screen.test-support';
import { ANDROID_ALERTS_LOOK_OPTIONS } from './android-alerts-look';

const setUp = (permission = NotificationPermissionState.granted) => setUpAlertsScreen(ANDROID_ALERTS_LOOK_OPTIONS, {}, () => Promise.resolve(permission));

describe('the Android Alerts tab’s own rules', () => {
  it.each([
    [NotificationPermissionState.denied, true],
    [NotificationPermissionState.notDetermined, true],
    [NotificationPermissionState.granted, false],
    [NotificationPermissionState.unsupported, false],
  ])('permission %s shows the banner: %s', async (permission, shows) => {
    const { screen } = setUp(permission);
    screen.mount();
    await flush();
    expect(screen.showsPermissionBanner).toBe(shows);
  });

  it('a return to the foreground reads the permission again', async () => {
    const { screen, readPermission } = setUp(NotificationPermissionState.notDetermined);
    screen.mount();
    await flush();
    // The answer changes only after the first read has settled as notDetermined, so a banner that
    // goes away can owe it only to the read that appResumed starts.
    readPermission.mockResolvedValue(NotificationPermissionState.granted);
    screen.appResumed();
    await flush();
    expect(screen.showsPermissionBanner).toBe(false);
  });

  it('a section marked read is confirmed by a haptic and the snack bar; a refused one by neither', async () => {
    const { screen, store, feedback } = setUp();
    screen.mount();
    await screen.markAllRead();
    expect(feedback.haptic).toHaveBeenCalledWith('selection');
    expect(feedback.snack).toHaveBeenCalledWith('已全部标为已读');
    store.failMarkAll = new Error('boom');
    await screen.markAllRead();
    // Mock calls add up over the whole test, so a count still at one means the refused call added
    // nothing.
    expect(feedback.snack).toHaveBeenCalledTimes(1);
    expect(feedback.haptic).toHaveBeenCalledTimes(1);
  });
});
