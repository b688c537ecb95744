/*
 * Runs the shared Alerts screen with the iOS options and checks what they change: the packed
 * signature, the permission that shows the banner, and the silence after marking read. Mounting
 * starts the permission read, so tests that depend on its answer flush before they look.
 */
import { describe, expect, it } from 'vitest';
import { notice, tiktokItem } from '../../../workbench/alerts/alerts.test-support';
import { flushAlerts as flush, setUpAlertsScreen } from '../../../workbench/alerts/alerts-screen.test-support';
import type { IosPushPermission } from '../../services/ios-push-coordinator';
import { IOS_ALERTS_LOOK_OPTIONS } from './ios-alerts-look';

const setUp = (accountId: string | null, permission: IosPushPermission = 'granted') => setUpAlertsScreen(IOS_ALERTS_LOOK_OPTIONS, { activeAccountId: accountId }, () => Promise.resolve(permission));

describe('the iOS Alerts tab’s own rules', () => {
  it('writes the packed signature and draws again only when an id or read flag changed', async () => {
    const { screen, store, draws } = setUp('12');
    store.tiktokNotifications = [tiktokItem('x7', '12', { content: 'first' }), tiktokItem('z1', '13')];
    store.notices = [notice('y9', 'supervisor', { isRead: true })];
    screen.mount();
    await flush();
    screen.selectSection(1);
    screen.setUnreadOnly(true);
    // The leading 1s are the section and the unread-only filter. Then "12x70;" is account 12, id
    // x7, unread, and "y9supervisor1;" is a read notice. Item z1 belongs to account 13 and is left
    // out, while the filter does not drop the read y9.
    expect(screen.signature).toBe('1|1|12x70;y9supervisor1;');
    draws.mockClear();

    store.tiktokNotifications = [tiktokItem('x7', '12', { content: 'changed' }), tiktokItem('z1', '13')];
    store.changed();
    // Changed content leaves the signature as it was, so the store's change causes no draw.
    expect(draws).not.toHaveBeenCalled();

    store.tiktokNotifications = [tiktokItem('x7', '12', { isRead: true }), tiktokItem('z1', '13')];
    store.changed();
    expect(screen.signature).toBe('1|1|12x71;y9supervisor1;');
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it.each<[IosPushPermission, boolean]>([
    ['denied', true],
    ['notdetermined', false],
    ['granted', false],
    ['unsupported', false],
    ['unknown', false],
  ])('the permission %s shows the banner: %s', async (permission, shows) => {
    const { screen } = setUp('12', permission);
    screen.mount();
    await flush();
    expect(screen.showsPermissionBanner).toBe(shows);
  });

  it('a return to the foreground reads nothing: only creation and a refresh do', async () => {
    const { screen, readPermission } = setUp('12', 'denied');
    screen.mount();
    await flush();
    screen.appResumed();
    // The one call is the read made on mounting.
    expect(readPermission).toHaveBeenCalledTimes(1);
  });

  it('a section marked read says nothing', async () => {
    const { screen, store, feedback } = setUp(null);
    screen.mount();
    await screen.markAllRead();
    expect(store.calls.at(-1)).toEqual(['markAllTikTokNotificationsRead', null]);
    expect(feedback.haptic).not.toHaveBeenCalled();
    expect(feedback.snack).not.toHaveBeenCalled();
  });
});
