/**
 * The workstation's own notices and the offline-unread recovery against the real local back-end
 * (test mode): notices load with the back-end's counts, arrive live, are read and deleted there;
 * refused writes are queued and replayed; security events become notices; and a sign-in with
 * unread chats raises at most five offline alerts, once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../../../../local-backend/src/server';
import type { BackendCall } from '../../../../../local-backend/src/testing/backend-client';
import { DEMO_OPERATOR_ID } from '../../../../../local-backend/src/world/seed';
import { FakeLocalNotifications } from '../../../../platform/local-notifications';
import { AppLocalizationsZh } from '../../../../l10n/app-localizations';
import { AppStrings } from '../../../l10n/app-strings';
import { AppSettings } from '../../../models/app-settings';
import { NotificationService } from '../../../services/notification-service';
import { startChatSide, startSignedInBackend, until, type SignedInBackend } from '../testing/message-store.integration.test-support';
import { newTestPrefs } from '../testing/message-store.test-support';
import { NotificationCenterSectionType } from './internal-notifications';

/**
 * Set afresh before each test from a newly started back-end, so the helpers below may be called
 * only from inside a test.
 */
let backend: LocalBackend;
let call: BackendCall;
let session: SignedInBackend;
/**
 * Shared by the tests: startChatSide receives this array, and afterEach empties it with splice(0)
 * so that no cleanup runs a second time after a later test.
 */
const cleanups: (() => void)[] = [];
const settings = new AppSettings({ notificationEnabled: true, notificationShowPreview: true });

/**
 * Starts a signed-in app on the current session. One NotificationService serves both as the
 * notification service and as the store's alert sink, so an alert raised by the store ends up in
 * facility.shown. With connectSocket off, no live event can alter the lists behind a test's back.
 */
async function startApp({ connectSocket = true } = {}) {
  const prefs = await newTestPrefs();
  const facility = new FakeLocalNotifications('android');
  const notifications = new NotificationService({ facility, isPrimaryWindow: () => true });
  const side = await startChatSide(session, cleanups, { prefs, connectSocket, deps: { notifications, alertSink: notifications } });
  return { ...side, facility };
}

/**
 * Both helpers read the back-end's own data, not the store's copy, so a comparison with the store
 * proves that the two sides agree.
 */
const noticeOf = (id: string) => backend.world.workstationNotifications.find((n) => n.id === id);
const unreadOfDemo = () => backend.world.workstationNotifications.filter((n) => n.operatorId === DEMO_OPERATOR_ID && !n.isRead).length;

// The Chinese texts are set because the tests look for Chinese titles.
beforeEach(async () => {
  session = await startSignedInBackend();
  ({ backend, call } = session);
  AppStrings.setCurrent(new AppLocalizationsZh());
});

// The app side is torn down first, while its back-end still answers; only then does the server
// close.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await backend.close();
  AppStrings.setCurrent(null);
  vi.restoreAllMocks();
});

describe('workstation notices against the local back-end', () => {
  it('load with the back-end\'s counts, arrive live with an alert, and are read and deleted there', async () => {
    const { store, facility } = await startApp();
    await store.fetchMessages(settings);
    expect(store.systemNotifications.length + store.supervisorNotifications.length).toBe(30);
    expect(store.getWorkstationNotificationUnreadCount()).toBe(unreadOfDemo());
    // The two notice lists appear as conversations with fixed ids; sorting makes the check
    // independent of their order.
    expect(store.conversations.map((c) => c.id).sort()).toEqual(['supervisor', 'system']);

    // A broadcast belongs to the supervisor side: normalisation turns its category into
    // "supervisor", which also selects the list it is inserted into.
    const posted = await call('POST', '/__control/workstation-notifications', {
      body: { operatorId: DEMO_OPERATOR_ID, category: 'broadcast', title: '临时通知', content: '今晚提前下班' },
    });
    const id = String((posted.body.ids as unknown[])[0]);
    await until(() => store.supervisorNotifications.some((map) => map['id'] === id), 'the live notice');
    // No new load has run: inserting an unread notice raises the unread override by one, which
    // keeps it level with the back-end.
    expect(store.getWorkstationNotificationUnreadCount()).toBe(unreadOfDemo());
    // Waited for separately, because the event handler starts the alert without awaiting it; the
    // notice can be in the list before its alert is shown.
    await until(() => facility.shown.some((shown) => shown.title === '临时通知'), 'its alert');

    await store.markMessageRead(id);
    expect(noticeOf(id)?.isRead).toBe(true);
    expect(store.getWorkstationNotificationById(id)?.isRead).toBe(true);
    await until(() => store.getWorkstationNotificationUnreadCount() === unreadOfDemo(), 'the counts after the read mark');

    // The removal is not awaited. The notice must be gone from the store at once, while the delete
    // on the back-end is given time to arrive.
    store.removeWorkstationNotification(id);
    expect(store.getWorkstationNotificationById(id)).toBeNull();
    await until(() => noticeOf(id) === undefined, 'the delete on the back-end');

    // One section first, then a call without a section, which has to clear whatever is still
    // unread in the others.
    await store.markInternalNotificationsRead(NotificationCenterSectionType.system);
    expect(backend.world.workstationNotifications.filter((n) => n.operatorId === DEMO_OPERATOR_ID && n.category === 'system' && !n.isRead)).toEqual([]);
    await store.markInternalNotificationsRead();
    expect(unreadOfDemo()).toBe(0);
    expect(store.getWorkstationNotificationUnreadCount()).toBe(0);
    // An empty queue shows that the writes above reached the back-end directly and none was put
    // aside for a later replay.
    expect(store.pendingWriteQueue).toEqual([]);
  });

  it('with the back-end refusing: reads and deletes are made locally, queued, and sent once it answers again', async () => {
    const { store } = await startApp({ connectSocket: false });
    await store.fetchMessages(settings);
    const [first, second] = store.getWorkstationNotifications().filter((item) => !item.isRead);
    // The fault has to last through both writes; it stays until the DELETE call below lifts it.
    await call('POST', '/__control/http/faults', { body: { path: '/api/v1/cs-workstation/notifications/**', status: 503, times: 0 } });
    await store.markMessageRead(first!.id);
    store.removeWorkstationNotification(second!.id);
    // The delete runs in the background, so its queue entry may appear later than that of the
    // awaited read mark.
    await until(() => store.pendingWriteQueue.length === 2, 'two queued writes');
    expect(store.getWorkstationNotificationById(first!.id)?.isRead).toBe(true);
    expect(store.getWorkstationNotificationById(second!.id)).toBeNull();
    // The two sides differ on purpose here: the store already shows the change, while the back-end
    // still holds the first notice unread and the second one undeleted.
    expect(noticeOf(first!.id)?.isRead).toBe(false);
    expect(noticeOf(second!.id)).toBeDefined();

    await call('DELETE', '/__control/http/faults');
    // Flushed by hand, so the test does not depend on when the store would retry by itself.
    await store._flushPendingWriteQueue();
    expect(store.pendingWriteQueue).toEqual([]);
    expect(noticeOf(first!.id)?.isRead).toBe(true);
    expect(noticeOf(second!.id)).toBeUndefined();
  });

  it('keeps the shown notices when a load is refused', async () => {
    const { store } = await startApp({ connectSocket: false });
    await store.fetchMessages(settings);
    // This fault hits the load itself, not the writes below that path as in the test above.
    await call('POST', '/__control/http/faults', { body: { path: '/api/v1/cs-workstation/notifications', status: 500 } });
    await expect(store.fetchMessages(settings)).rejects.toThrow();
    expect(store.getWorkstationNotifications()).toHaveLength(30);
  });

  it('turns the socket\'s notice, security and sync events into notices', async () => {
    const { store } = await startApp();
    const emit = (type: string, payload: unknown) => call('POST', '/__control/ws/emit', { body: { type, operatorId: DEMO_OPERATOR_ID, payload } });
    // Without a category or type the event falls back to "broadcast" and so lands in the
    // supervisor list. A bare string payload, as in the next event, becomes the notice's content.
    await emit('new_message', { id: 'n1', content: '主管广播' });
    await emit('system_notification', 'hello');
    await emit('cs_account_locked', { reason: 'too many attempts', account_id: 9 });
    await emit('cs_account_sync_error', { error: '同步超时' });
    await until(() => store.systemNotifications.length === 3 && store.supervisorNotifications.length === 1, 'four notices');
    // The title is the general one because normalisation has already filled it in; the supervisor
    // title is used only when the title is still blank after that.
    expect(store.supervisorNotifications[0]).toMatchObject({ id: 'n1', category: 'supervisor', title: '系统消息', content: '主管广播' });
    expect(store.systemNotifications.map((map) => [map['title'], map['content']])).toEqual(
      expect.arrayContaining([
        ['系统消息', 'hello'],
        ['客服安全提醒', 'too many attempts'],
        ['账号同步状态', '同步超时'],
      ]),
    );
    // The event's total wins over the local count: three system notices are still unread in the
    // list, yet the count becomes 2. No section counts are sent, so only the total is replaced.
    await emit('cs_workstation_notification_state_changed', { id: 'n1', is_read: true, unread_count: 2 });
    await until(() => store.supervisorNotifications[0]?.['read'] === true, 'the read state');
    expect(store.getWorkstationNotificationUnreadCount()).toBe(2);
  });
});

describe('offline-unread recovery against the local back-end', () => {
  it('after signing in with unread chats raises at most five alerts, once', async () => {
    const { store, accounts, facility } = await startApp({ connectSocket: false });
    const withUnread = accounts.displayAccounts.filter((account) => account.unreadCount > 0);
    // States the precondition: with no unread account the upper bound below would be min(5, 0) = 0
    // and no alert could be expected.
    expect(withUnread.length).toBeGreaterThan(0);
    const offlineAlerts = () => facility.shown.filter((shown) => shown.title.includes('离线期间'));
    store.syncNotificationSettings(settings);
    // The recovery runs in the background and records the owner's id once it is done; that mark is
    // also what the test waits on before counting alerts.
    await until(() => store.offlineRecoveryDoneForOwner === String(DEMO_OPERATOR_ID), 'the recovery', 500);
    const raised = offlineAlerts().length;
    expect(raised).toBeGreaterThan(0);
    // The bound follows the data: three accounts with unread chats allow at most three alerts,
    // eight allow five.
    expect(raised).toBeLessThanOrEqual(Math.min(5, withUnread.length));

    // Both ways in are tried after the first run: scheduling reports that nothing was scheduled,
    // and a direct call adds no alert.
    expect(store._scheduleOfflineUnreadRecovery('account_provider_changed')).toBe(false);
    await store.recoverOfflineUnreadMessageNotifications(settings);
    expect(offlineAlerts()).toHaveLength(raised);
  });
});
