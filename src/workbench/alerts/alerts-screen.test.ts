/*
 * Drives an AlertsScreen through its public calls and checks what reaches the fake store, the
 * feedback mocks and the draw listener. Tests start from setUp, which fills the store before they
 * mount the screen. To place an unmount or a second call in the middle of an operation, they leave
 * its promise unawaited or settle it by hand. Exact call lists are compared, so an extra or
 * reordered store call fails too.
 */
import { describe, expect, it } from 'vitest';
import { NotificationCenterSectionType } from '../../core/providers/message/feeds/internal-notifications';
import { notice, tiktokItem } from './alerts.test-support';
import type { AlertsLookOptions, AlertsTabProps } from './alerts-screen';
import { flushAlerts as flush, setUpAlertsScreen } from './alerts-screen.test-support';

/** A look with no rule of its own switched on: what every test here sees is both looks' rule. */
const PLAIN_LOOK: AlertsLookOptions<string> = {
  initialPermission: 'unknown',
  // Both 'unknown' and 'on' hide the banner, so a test sees it only after a read answered 'off'.
  showsPermissionBanner: (permission) => permission === 'off',
  signatureStyle: 'list',
  rereadsPermissionOnResume: false,
  confirmsMarkAll: false,
};

/**
 * The active account is 11 unless a test overrides it, so item 2 of account 22 lies outside the
 * tab's list. The one system notice is read and the one supervisor notice is unread.
 */
function setUp(props: Partial<AlertsTabProps> = {}, read: () => Promise<string> = () => Promise.resolve('on')) {
  const set = setUpAlertsScreen(PLAIN_LOOK, props, read);
  set.store.tiktokNotifications = [tiktokItem('1', '11'), tiktokItem('2', '22')];
  set.store.notices = [notice('n1', 'system', { isRead: true }), notice('n2', 'supervisor')];
  return set;
}

describe('the Alerts tab, in either look', () => {
  it('the initial-section handshake works twice in a row, and a section chosen by hand stays', () => {
    const { screen, frames, consumed, props } = setUp({ initialSection: 1 });
    screen.mount();
    expect(screen.section).toBe(1);
    // Runs the queued frame callback, which is what reports the initial section as consumed.
    frames.shift()?.();
    expect(consumed).toHaveBeenCalledTimes(1);
    // The shell clears its value; the operator moves away; the next tap asks for Supervisor again.
    screen.update({ ...props, initialSection: null });
    // Moves away by hand; the null given again on the next line must not pull the section back.
    screen.selectSection(0);
    screen.update({ ...props, initialSection: null });
    expect(screen.section).toBe(0);
    // The value goes from null to 1 here, which makes it a new request although the same section
    // was asked for before.
    screen.update({ ...props, initialSection: 1 });
    expect(screen.section).toBe(1);
    frames.shift()?.();
    expect(consumed).toHaveBeenCalledTimes(2);
    // The same value given again (the shell redrawing) is no new request.
    screen.selectSection(2);
    // The previous props already held 1, so System, chosen by hand, stays.
    screen.update({ ...props, initialSection: 1 });
    expect(screen.section).toBe(2);
  });

  it('a consumed report waits for the frame and is dropped when the tab left', () => {
    const { screen, frames, consumed } = setUp({ initialSection: 2 });
    screen.mount();
    screen.unmount();
    // The callback is still in the queue after the unmount and does run; it has to notice by
    // itself that the tab has left.
    frames.shift()?.();
    expect(consumed).not.toHaveBeenCalled();
  });

  it('draws again only when the signature changed', () => {
    const { screen, store, draws } = setUp();
    screen.mount();
    // Forgets the draws made while mounting, so the counts below belong to store changes.
    draws.mockClear();
    store.changed();
    // Only the item of account 22 changes, and the signature for account 11 leaves it out.
    store.tiktokNotifications = [tiktokItem('1', '11'), tiktokItem('2', '22', { isRead: true })];
    store.changed();
    expect(draws).not.toHaveBeenCalled();
    store.tiktokNotifications = [tiktokItem('1', '11', { isRead: true }), tiktokItem('2', '22', { isRead: true })];
    store.changed();
    expect(draws).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Leaving must also take the screen's listener off the store, which outlives the tab.
    expect(store.listenerCount).toBe(0);
  });

  it("draws again when only a section's count from the back-end changed", () => {
    const { screen, store, draws } = setUp();
    // The back-end's figure says 1 although the only system notice is read here. When it drops to
    // 0 the items stay the same, and buildAlertsSignature writes no counts, so the redraw has to
    // come from comparing the counts as well.
    store.serverUnread.set(NotificationCenterSectionType.system, 1);
    screen.mount();
    draws.mockClear();
    // The count event of a notice this device already shows as read.
    store.serverUnread.set(NotificationCenterSectionType.system, 0);
    store.changed();
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it('a refresh without an account only reads the permission again; two pulls run one', async () => {
    const { screen, store, readPermission, props } = setUp({ activeAccountId: ' ' });
    screen.mount();
    // Lets the permission read begun on creation finish before the mock is cleared, so that the
    // one call counted below is the refresh's.
    await flush();
    readPermission.mockClear();
    readPermission.mockResolvedValueOnce('off');
    // Both calls start before either is awaited, so the second meets a refresh already running.
    // Without an account the store is left alone, yet the permission is read.
    await Promise.all([screen.refresh(), screen.refresh()]);
    expect(store.calls).toEqual([]);
    expect(readPermission).toHaveBeenCalledTimes(1);
    expect(screen.showsPermissionBanner).toBe(true);
    expect(screen.refreshing).toBe(false);

    screen.update({ ...props, activeAccountId: ' 11 ' });
    const first = screen.refresh();
    expect(screen.refreshing).toBe(true);
    // The second pull comes while the first runs and adds no store calls. The first is awaited
    // too, since the second may return before it is done.
    await screen.refresh();
    await first;
    // The account ' 11 ' arrives trimmed, and the notifications are asked for before the chats.
    expect(store.calls).toEqual([
      ['refreshTikTokNotifications', { force: true, accountId: '11' }],
      ['loadConversations', '11'],
    ]);
  });

  it.each([
    ['the notifications', 'refreshTikTokNotifications'],
    ['the chats', 'loadConversations'],
  ] as const)('a refresh that fails on %s logs one line and stops the spinner', async (_, failing) => {
    const { screen, store, feedback, draws } = setUp();
    screen.mount();
    // Replaces one method on this fake store alone, so either half of the refresh can be the one
    // that fails.
    store[failing] = () => Promise.reject(new Error('offline'));
    const running = screen.refresh();
    expect(screen.refreshing).toBe(true);
    await running;
    // The logged text carries "Exception: " before the bare message, not the "Error: " that
    // JavaScript's own String(error) would give.
    expect(feedback.log.mock.calls).toEqual([['刷新通知失败: Exception: offline']]);
    expect(screen.refreshing).toBe(false);
    expect(draws).toHaveBeenCalled();
  });

  it('a read that fails on creation leaves the permission as it was, silently; the next refresh reads it again', async () => {
    const { screen, feedback, readPermission } = setUp({}, () => Promise.reject(new Error('no bridge')));
    screen.mount();
    await flush();
    expect(screen.permissionState).toBe('unknown');
    expect(feedback.log).not.toHaveBeenCalled();
    // Queues a single answer; later reads would reject again.
    readPermission.mockResolvedValueOnce('off');
    await screen.refresh();
    expect(screen.showsPermissionBanner).toBe(true);
  });

  it('a read internal notice is not marked again, a TikTok one always is', () => {
    const { screen, store, feedback } = setUp();
    screen.mount();
    screen.openWorkstation(notice('n1', 'system', { isRead: true }));
    screen.openWorkstation(notice('n2', 'supervisor'));
    screen.openTikTok(tiktokItem('1', '11', { isRead: true }));
    // n1 is already read and causes no store call, while the TikTok item is sent although its flag
    // says read.
    expect(store.calls).toEqual([
      ['markMessageRead', 'n2'],
      ['markTikTokNotificationRead', '1', '11'],
    ]);
    // Opening the detail page does not depend on the read flag: the read n1 counts among the
    // three.
    expect(feedback.openDetail).toHaveBeenCalledTimes(3);
  });

  it('mark all read: every account without one, the section otherwise; a failure shows the full text', async () => {
    const { screen, store, feedback, props } = setUp({ activeAccountId: null });
    screen.mount();
    await screen.markAllRead();
    // Null in place of an account id stands for every account.
    expect(store.calls.at(-1)).toEqual(['markAllTikTokNotificationsRead', null]);
    screen.update({ ...props, activeAccountId: '11' });
    screen.selectSection(1);
    await screen.markAllRead();
    expect(store.calls.at(-1)).toEqual(['markInternalNotificationsRead', NotificationCenterSectionType.supervisor]);
    screen.selectSection(2);
    await screen.markAllRead();
    expect(store.calls.at(-1)).toEqual(['markInternalNotificationsRead', NotificationCenterSectionType.system]);
    screen.selectSection(0);
    screen.setUnreadOnly(true);
    store.failMarkAll = new Error('账号已离线，请稍后重试');
    await screen.markAllRead();
    expect(feedback.actionFailed).toHaveBeenCalledWith('Exception: 账号已离线，请稍后重试');
    // A failed call must not throw the operator out of the section or the filter that was chosen.
    expect(screen.section).toBe(0);
    expect(screen.unreadOnly).toBe(true);
  });

  // The id is trimmed before it reaches the store, and an empty one is passed on as null.
  it.each([
    [' 22 ', '22'],
    ['', null],
  ])('Interactions "mark all read" with the active account %j marks %j only', async (activeAccountId, marked) => {
    const { screen, store } = setUp({ activeAccountId });
    screen.mount();
    await screen.markAllRead();
    expect(store.calls.filter(([name]) => name === 'markAllTikTokNotificationsRead')).toEqual([['markAllTikTokNotificationsRead', marked]]);
  });

  it('a refusal answered after the tab left shows nothing', async () => {
    const { screen, store, feedback } = setUp();
    screen.mount();
    store.failMarkAll = new Error('late');
    // Left unawaited on purpose: the unmount has to come before the refusal is handled.
    const pending = screen.markAllRead();
    screen.unmount();
    await pending;
    expect(feedback.actionFailed).not.toHaveBeenCalled();
  });

  it('delete: the swipe asks nothing, a long press asks and a No keeps it, a refusal shows the message alone', async () => {
    const { screen, store, feedback } = setUp();
    screen.mount();
    const item = tiktokItem('1', '11');
    // The second argument false skips the question; the calls below leave it out and are asked.
    await screen.deleteTikTok(item, false);
    expect(feedback.confirmDelete).not.toHaveBeenCalled();
    expect(store.calls).toEqual([['removeTikTokNotification', '1', '11']]);
    expect(feedback.haptic).toHaveBeenCalledWith('medium');
    feedback.confirmDelete.mockResolvedValueOnce(false);
    await screen.deleteTikTok(item);
    // Still the one removal made by the swipe, because the queued No stopped this one.
    expect(store.calls).toHaveLength(1);
    store.failRemove = new Error('通知不存在');
    await screen.deleteTikTok(item);
    // Unlike a failed "mark all read", the dialog gets the message without the "Exception: "
    // prefix.
    expect(feedback.deleteFailed).toHaveBeenCalledWith('通知不存在');
    await screen.deleteWorkstation(notice('n2', 'supervisor'));
    expect(store.calls.at(-1)).toEqual(['removeWorkstationNotification', 'n2']);
  });

  it('a confirmation answered after the tab left deletes nothing', async () => {
    const { screen, store, feedback } = setUp();
    screen.mount();
    let answer: (value: boolean) => void = () => undefined;
    // A promise runs its executor at once, so `answer` is the real resolver before the delete
    // begins, and the test decides when the operator replies.
    feedback.confirmDelete.mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
    const pending = screen.deleteWorkstation(notice('n2', 'supervisor'));
    screen.unmount();
    // The Yes arrives after the unmount, so the screen must check that it is still mounted after
    // the wait and not just before the question.
    answer(true);
    await pending;
    expect(store.calls).toEqual([]);
  });
});
