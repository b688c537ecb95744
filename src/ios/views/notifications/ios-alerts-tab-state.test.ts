/*
 * Tests the iOS Alerts tab state without rendering: a fake store records its calls, spies take the
 * feedback, and a replaceable function answers the permission read. Tests mount the state, wait
 * where an answer matters, then act and compare store calls, flags and draws. Covered are the
 * redraw rule, the permission on creation and on refresh, the order of a refresh, and which
 * outcomes of marking read are told to the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationCenterSectionType } from '../../../core/providers/message/feeds/internal-notifications';
import type { AlertsCoreFeedback } from '../../../workbench/alerts/alerts-tab-state';
import { FakeAlertsStore, notice, tiktokItem } from '../../../features/notifications/alerts.test-support';
import type { IosPushPermission } from '../../services/ios-push-coordinator';
import { IosAlertsTabState } from './ios-alerts-tab-state';

function setUp(accountId: string | null, read: () => Promise<IosPushPermission> = () => Promise.resolve('granted')) {
  const store = new FakeAlertsStore();
  const feedback = {
    actionFailed: vi.fn(() => Promise.resolve()),
    haptic: vi.fn(),
    openDetail: vi.fn(),
    log: vi.fn(),
  } satisfies AlertsCoreFeedback;
  // The wrapper counts the reads and lets a test change a single answer later.
  const readPermission = vi.fn(read);
  const state = new IosAlertsTabState({ store, feedback, readPermission, english: () => false }, { activeAccountId: accountId, initialSection: null, onInitialSectionConsumed: () => undefined });
  const draws = vi.fn();
  state.addListener(draws);
  return { store, feedback, readPermission, state, draws };
}

/**
 * A timer callback runs after the pending promise callbacks, so this waits for a whole chain
 * without counting its turns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the iOS Alerts tab state', () => {
  it('writes the packed signature and draws again only when an id or read flag changed', async () => {
    const { state, store, draws } = setUp('12');
    store.tiktokNotifications = [tiktokItem('x7', '12', { content: 'first' }), tiktokItem('z1', '13')];
    store.notices = [notice('y9', 'supervisor', { isRead: true })];
    state.mount();
    await flush();
    state.selectSection(1);
    state.setUnreadOnly(true);
    expect(state.signature).toBe('1|1|12x70;y9supervisor1;');
    draws.mockClear();

    // The array and its items are new objects, so the missing draw shows that the comparison goes
    // by signature and not by identity.
    store.tiktokNotifications = [tiktokItem('x7', '12', { content: 'changed' }), tiktokItem('z1', '13')];
    store.changed();
    expect(draws).not.toHaveBeenCalled();

    store.tiktokNotifications = [tiktokItem('x7', '12', { isRead: true }), tiktokItem('z1', '13')];
    store.changed();
    expect(state.signature).toBe('1|1|12x71;y9supervisor1;');
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it.each<[IosPushPermission, boolean]>([
    ['denied', true],
    ['notdetermined', false],
    ['granted', false],
    ['unsupported', false],
    ['unknown', false],
  ])('the permission %s shows the banner: %s', async (permission, shows) => {
    const { state } = setUp('12', () => Promise.resolve(permission));
    state.mount();
    await flush();
    expect(state.showsPermissionBanner).toBe(shows);
  });

  it('a failing read on creation leaves "unknown" and logs nothing', async () => {
    // The rejection is caught in readPushPermissionOrUnknown, so it reaches neither the log nor
    // the caller.
    const { state, feedback } = setUp('12', () => Promise.reject(new Error('no bridge')));
    state.mount();
    await flush();
    expect(state.permissionState).toBe('unknown');
    expect(feedback.log).not.toHaveBeenCalled();
  });

  it('a refresh without an account only reads the permission again', async () => {
    // An account id of blanks counts as no account, which is why the store gets no call.
    const { state, store, readPermission } = setUp('  ', () => Promise.resolve('granted'));
    state.mount();
    await flush();
    // The mount has already used the default answer, so this single "denied" goes to the refresh.
    readPermission.mockResolvedValueOnce('denied');
    // Two refreshes at once cause one read: the expected 2 is the mount's read plus one, so the
    // second call starts no work of its own while the first runs.
    await Promise.all([state.refresh(), state.refresh()]);
    expect(store.calls).toEqual([]);
    expect(readPermission).toHaveBeenCalledTimes(2);
    expect(state.showsPermissionBanner).toBe(true);
    expect(state.refreshing).toBe(false);
  });

  it('a refresh with an account fetches its notifications, then its chats', async () => {
    // The blanks around the id are trimmed: both store calls below carry "12".
    const { state, store } = setUp(' 12 ');
    state.mount();
    await state.refresh();
    expect(store.calls).toEqual([
      ['refreshTikTokNotifications', { force: true, accountId: '12' }],
      ['loadConversations', '12'],
    ]);
  });

  it('a failing refresh logs one line and stops the spinner', async () => {
    const { state, store, feedback, draws } = setUp('12');
    state.mount();
    store.refreshTikTokNotifications = () => Promise.reject(new Error('offline'));
    const running = state.refresh();
    // The flag is set before refresh() first yields, so it can be seen without waiting.
    expect(state.refreshing).toBe(true);
    await running;
    expect(feedback.log).toHaveBeenCalledTimes(1);
    expect(feedback.log.mock.calls[0]?.[0]).toMatch(/^刷新通知失败: /);
    expect(state.refreshing).toBe(false);
    expect(draws).toHaveBeenCalled();
  });

  it('mark all on Interactions without an account covers every account, silently; a refusal shows its full text', async () => {
    const { state, store, feedback } = setUp(null);
    state.mount();
    await state.markAllRead();
    // With no account the store gets null in place of an id.
    expect(store.calls.at(-1)).toEqual(['markAllTikTokNotificationsRead', null]);
    expect(feedback.haptic).not.toHaveBeenCalled();
    expect(feedback.actionFailed).not.toHaveBeenCalled();

    // The sections are told apart by index: 2 marks the system notices through another store
    // method, and 0 is Interactions again.
    state.selectSection(2);
    await state.markAllRead();
    expect(store.calls.at(-1)).toEqual(['markInternalNotificationsRead', NotificationCenterSectionType.system]);

    state.selectSection(0);
    store.failMarkAll = new Error('账号已离线，请稍后重试');
    await state.markAllRead();
    // The user sees the error's own message behind the prefix "Exception: ".
    expect(feedback.actionFailed).toHaveBeenCalledWith('Exception: 账号已离线，请稍后重试');
  });

  it('a refusal answered after the tab left shows nothing', async () => {
    const { state, store, feedback } = setUp('12');
    state.mount();
    store.failMarkAll = new Error('late');
    // The call is left pending so that the tab unmounts before the refusal is handled. Awaiting it
    // afterwards also shows that the refusal does not reject the call.
    const pending = state.markAllRead();
    state.unmount();
    await pending;
    expect(feedback.actionFailed).not.toHaveBeenCalled();
  });
});
