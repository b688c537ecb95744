/*
 * Exercises the Alerts tab state against a fake store, mocked feedback and a hand-run frame queue,
 * so nothing is drawn and no back-end answers. The cases build a fresh fixture with setUp, mount
 * the state, drive it by shell updates, store events or operator actions, then check the recorded
 * store calls, the feedback mocks or the draw count. Work that mount starts without awaiting, such
 * as the permission read, lands only after a flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationCenterSectionType } from '../../core/providers/message/feeds/internal-notifications';
import { NotificationPermissionState } from '../../core/services/notification-service';
import { AlertsTabState, type AlertsTabFeedback, type AlertsTabProps } from './alerts-tab-state';
import { FakeAlertsStore, notice, tiktokItem } from '../../features/notifications/alerts.test-support';

/**
 * The returned props are the complete set, so a case can spread them into update and change one
 * value while the consumed callback stays the same.
 */
function setUp(props: Partial<AlertsTabProps> = {}, permission = NotificationPermissionState.granted) {
  const store = new FakeAlertsStore();
  // Item 2 belongs to another account than the default active one, which the redraw case relies
  // on.
  store.tiktokNotifications = [tiktokItem('1', '11'), tiktokItem('2', '22')];
  store.notices = [notice('n1', 'system', { isRead: true }), notice('n2', 'supervisor')];
  // Frame callbacks are queued instead of run, so a case decides when the next frame comes and can
  // unmount before it.
  const frames: (() => void)[] = [];
  // Using satisfies checks the shape but keeps the mock types, so cases can still give
  // confirmDelete another answer; by default it says yes.
  const feedback = {
    confirmDelete: vi.fn(() => Promise.resolve(true)),
    deleteFailed: vi.fn(() => Promise.resolve()),
    actionFailed: vi.fn(() => Promise.resolve()),
    snack: vi.fn(),
    haptic: vi.fn(),
    openDetail: vi.fn(),
    log: vi.fn(),
  } satisfies AlertsTabFeedback;
  const readPermission = vi.fn(() => Promise.resolve(permission));
  const consumed = vi.fn();
  const full: AlertsTabProps = { activeAccountId: '11', initialSection: null, onInitialSectionConsumed: consumed, ...props };
  // English is off, which is why the cases expect the Chinese texts.
  const state = new AlertsTabState({ store, feedback, readPermission, english: () => false, afterFrame: (cb) => frames.push(cb) }, full);
  const draws = vi.fn();
  state.addListener(draws);
  return { store, feedback, readPermission, consumed, state, draws, frames, props: full };
}

/**
 * A zero timeout fires after the promise callbacks already waiting and those they queue in turn,
 * so a chain of resolved mocks is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Alerts tab state', () => {
  it('the initial-section handshake works twice in a row, and a section chosen by hand stays', () => {
    const { state, frames, consumed, props } = setUp({ initialSection: 1 });
    state.mount();
    expect(state.section).toBe(1);
    frames.shift()?.();
    expect(consumed).toHaveBeenCalledTimes(1);
    // The shell clears its value; the operator moves away; the next tap asks for Supervisor again.
    state.update({ ...props, initialSection: null });
    state.selectSection(0);
    // A null section is no request: the 0 chosen by hand must survive it.
    state.update({ ...props, initialSection: null });
    expect(state.section).toBe(0);
    // The 1 counts as new only because the update before it carried null; the change from null to
    // 1 is what applies it.
    state.update({ ...props, initialSection: 1 });
    expect(state.section).toBe(1);
    frames.shift()?.();
    expect(consumed).toHaveBeenCalledTimes(2);
    // The same value given again (the shell redrawing) is no new request.
    state.selectSection(2);
    // Previous and new value are both 1 here, so the hand-chosen 2 stays.
    state.update({ ...props, initialSection: 1 });
    expect(state.section).toBe(2);
  });

  it('a consumed report waits for the frame and is dropped when the tab left', () => {
    const { state, frames, consumed } = setUp({ initialSection: 2 });
    state.mount();
    state.unmount();
    // The frame still runs after the unmount; the report has to be held back inside the callback.
    frames.shift()?.();
    expect(consumed).not.toHaveBeenCalled();
  });

  it('draws again only when the signature changed', () => {
    const { state, store, draws } = setUp();
    state.mount();
    // The case is synchronous, so the permission answer from mount cannot land and add a draw to
    // those counted below.
    draws.mockClear();
    store.changed();
    // Only the item of account 22 turns read while account 11 is active, so nothing the tab lists
    // has changed.
    store.tiktokNotifications = [tiktokItem('1', '11'), tiktokItem('2', '22', { isRead: true })];
    store.changed();
    expect(draws).not.toHaveBeenCalled();
    // Item 1 belongs to the active account, so its read flag does cause a draw, exactly one.
    store.tiktokNotifications = [tiktokItem('1', '11', { isRead: true }), tiktokItem('2', '22', { isRead: true })];
    store.changed();
    expect(draws).toHaveBeenCalledTimes(1);
    state.unmount();
    expect(store.listenerCount).toBe(0);
  });

  it("draws again when only a section's count from the back-end changed", () => {
    const { state, store, draws } = setUp();
    // Set before mount so that 1 is the remembered count. The system notice is already read, so
    // the later drop to 0 changes no list, only the count.
    store.serverUnread.set(NotificationCenterSectionType.system, 1);
    state.mount();
    draws.mockClear();
    // The count event of a notice this device already shows as read.
    store.serverUnread.set(NotificationCenterSectionType.system, 0);
    store.changed();
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it('a refresh without an account only reads the permission again; two pulls run one', async () => {
    // A blank account id counts as no account once trimmed.
    const { state, store, readPermission, props } = setUp({ activeAccountId: ' ' });
    state.mount();
    await flush();
    // Drops the read made by mount, which would otherwise be counted with the refresh's own.
    readPermission.mockClear();
    // Both pulls start in the same turn; the second finds the first running, so one permission
    // read serves both.
    await Promise.all([state.refresh(), state.refresh()]);
    expect(store.calls).toEqual([]);
    expect(readPermission).toHaveBeenCalledTimes(1);
    expect(state.refreshing).toBe(false);

    state.update({ ...props, activeAccountId: ' 11 ' });
    const first = state.refresh();
    // The flag must be up before the first await, since that is what turns the second pull away.
    expect(state.refreshing).toBe(true);
    await state.refresh();
    await first;
    // The padded ' 11 ' reaches the store as '11', and a second running refresh would have doubled
    // these two entries.
    expect(store.calls).toEqual([
      ['refreshTikTokNotifications', { force: true, accountId: '11' }],
      ['loadConversations', '11'],
    ]);
  });

  it('a failing refresh is logged and ends', async () => {
    const { state, store, feedback } = setUp();
    state.mount();
    // Replaces the method on this store alone. The refresh must swallow the rejection, or the
    // await below would fail the case.
    store.loadConversations = () => Promise.reject(new Error('offline'));
    await state.refresh();
    expect(feedback.log).toHaveBeenCalledWith('刷新通知失败: Exception: offline');
    expect(state.refreshing).toBe(false);
  });

  // Unsupported shows no banner, the same as granted: only denied and not determined do.
  it.each([
    [NotificationPermissionState.denied, true],
    [NotificationPermissionState.notDetermined, true],
    [NotificationPermissionState.granted, false],
    [NotificationPermissionState.unsupported, false],
  ])('permission %s shows the banner: %s', async (permission, shows) => {
    const { state } = setUp({}, permission);
    state.mount();
    await flush();
    expect(state.showsPermissionBanner).toBe(shows);
  });

  it('a return to the foreground reads the permission again', async () => {
    const { state, readPermission } = setUp({}, NotificationPermissionState.notDetermined);
    state.mount();
    await flush();
    // The read on mount has already answered not determined, so the banner can go only through a
    // second read.
    readPermission.mockResolvedValue(NotificationPermissionState.granted);
    state.appResumed();
    await flush();
    expect(state.showsPermissionBanner).toBe(false);
  });

  it('a read internal notice is not marked again, a TikTok one always is', () => {
    const { state, store, feedback } = setUp();
    state.mount();
    state.openWorkstation(notice('n1', 'system', { isRead: true }));
    state.openWorkstation(notice('n2', 'supervisor'));
    state.openTikTok(tiktokItem('1', '11', { isRead: true }));
    // The read notice n1 leaves no entry although its detail opened; the TikTok item is marked
    // under its own account id even when already read.
    expect(store.calls).toEqual([
      ['markMessageRead', 'n2'],
      ['markTikTokNotificationRead', '1', '11'],
    ]);
    expect(feedback.openDetail).toHaveBeenCalledTimes(3);
  });

  it('mark all read: every account without one, the section otherwise; a failure shows the full text', async () => {
    const { state, store, feedback, props } = setUp({ activeAccountId: null });
    state.mount();
    await state.markAllRead();
    expect(store.calls.at(-1)).toEqual(['markAllTikTokNotificationsRead', null]);
    expect(feedback.snack).toHaveBeenCalledWith('已全部标为已读');
    state.update({ ...props, activeAccountId: '11' });
    state.selectSection(1);
    await state.markAllRead();
    expect(store.calls.at(-1)).toEqual(['markInternalNotificationsRead', NotificationCenterSectionType.supervisor]);
    // The fake's failMarkAll rejects only the Interactions call, so the case has to return to
    // section 0 first.
    state.selectSection(0);
    store.failMarkAll = new Error('boom');
    await state.markAllRead();
    expect(feedback.actionFailed).toHaveBeenCalledWith('Exception: boom');
    // The two snack bars belong to the two marks that worked; the failed one adds none.
    expect(feedback.snack).toHaveBeenCalledTimes(2);
    expect(state.section).toBe(0);
  });

  it.each([
    [' 22 ', '22'],
    ['', null],
  ])('Interactions "mark all read" with the active account %j marks %j only', async (activeAccountId, marked) => {
    const { state, store } = setUp({ activeAccountId });
    state.mount();
    await state.markAllRead();
    expect(store.calls.filter(([name]) => name === 'markAllTikTokNotificationsRead')).toEqual([['markAllTikTokNotificationsRead', marked]]);
  });

  it('delete: the swipe asks nothing, a long press asks and a No keeps it, a refusal shows the message alone', async () => {
    const { state, store, feedback } = setUp();
    state.mount();
    const item = tiktokItem('1', '11');
    await state.deleteTikTok(item, false);
    expect(feedback.confirmDelete).not.toHaveBeenCalled();
    expect(store.calls).toEqual([['removeTikTokNotification', '1', '11']]);
    // Only the next question gets a No; later ones fall back to yes, so the refused delete below
    // does reach the store.
    feedback.confirmDelete.mockResolvedValueOnce(false);
    await state.deleteTikTok(item);
    expect(store.calls).toHaveLength(1);
    store.failRemove = new Error('通知不存在');
    await state.deleteTikTok(item);
    // The message comes without the 'Exception: ' prefix that a failed mark all read keeps.
    expect(feedback.deleteFailed).toHaveBeenCalledWith('通知不存在');
    await state.deleteWorkstation(notice('n2', 'supervisor'));
    expect(store.calls.at(-1)).toEqual(['removeWorkstationNotification', 'n2']);
  });

  it('a confirmation answered after the tab left deletes nothing', async () => {
    const { state, store, feedback } = setUp();
    state.mount();
    let answer: (value: boolean) => void = () => undefined;
    // The promise executor runs at once, so answer already holds the resolver when the case calls
    // it after the unmount.
    feedback.confirmDelete.mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
    const pending = state.deleteWorkstation(notice('n2', 'supervisor'));
    state.unmount();
    answer(true);
    await pending;
    expect(store.calls).toEqual([]);
  });
});
