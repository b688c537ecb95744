/*
 * Runs the read and delete actions for notices against a store from noticeStore, whose api lists
 * writes in writeCalls and refuses them while failWrites is set. seeded() fills both notice lists
 * and the three overrides, and hands back functions that read the store anew at each call, so a
 * test can look before and after an action. The tests then compare write calls, read ids, queue,
 * listener calls and the counts in the order total, system, supervisor. Where the wait for the
 * back-end matters, an api method is replaced by one that emits a socket event or answers late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeConversation } from '../testing/message-store.test-support';
import { NotificationCenterSectionType } from './internal-notifications';
import { noticeRow, noticeStore } from './internal-notifications.test-support';

beforeEach(() => {
  // Refused writes log a warning by design; muting it keeps the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Two unread system notices, a read one, three unread supervisor notices; the back-end counted them. */
async function seeded() {
  const test = await noticeStore();
  const { store } = test;
  store.systemNotifications = [noticeRow(1), noticeRow(2), noticeRow(3, { is_read: true })].map((row) => store._normalizeMessage(row));
  store.supervisorNotifications = [4, 5, 6].map((id) => store._normalizeMessage(noticeRow(id, { type: 'broadcast' })));
  // The total matches the seeded unread notices: 2 system and 3 supervisor.
  store.workstationUnreadOverrideTotal = 5;
  store.workstationUnreadOverrideSystem = 2;
  store.workstationUnreadOverrideSupervisor = 3;
  let listened = 0;
  // Added after the seeding, so listened() counts only what the test itself causes.
  store.addListener(() => (listened += 1));
  const counts = () => [store.workstationUnreadOverrideTotal, store.workstationUnreadOverrideSystem, store.workstationUnreadOverrideSupervisor];
  const queued = () => store.pendingWriteQueue.map((task) => task.uniqueKey);
  // System ids come before supervisor ids, which fixes the order the assertions expect.
  const readIds = () => [...store.systemNotifications, ...store.supervisorNotifications].filter((map) => map['read'] === true).map((map) => map['id']);
  return { ...test, counts, queued, readIds, listened: () => listened };
}

describe('marking one notice read', () => {
  it('tells the back-end, marks it and lowers its section\'s overrides', async () => {
    const { store, api, counts, queued, readIds, listened } = await seeded();
    await store.markMessageRead(' 4 ');
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|4']);
    expect(readIds()).toEqual(['3', '4']);
    expect(counts()).toEqual([4, 2, 2]);
    expect(queued()).toEqual([]);
    expect(listened()).toBe(1);
  });

  it('lowers the counts itself only when no counts of the back-end arrived during the wait', async () => {
    const { store, api, socket, counts } = await seeded();
    vi.spyOn(api, 'markCSWorkstationNotificationRead').mockImplementation(async (id) => {
      // The event brings counts while the call is still open, so markMessageRead finds a changed
      // revision and keeps 4, 1, 3. Lowering them again would give 3, 0, 3.
      socket.emit('cs_workstation_notification_state_changed', { id, is_read: true, unread_count: 4, system_unread_count: 1, supervisor_unread_count: 3 });
    });
    await store.markMessageRead('1');
    expect(counts()).toEqual([4, 1, 3]);

    vi.spyOn(api, 'markCSWorkstationNotificationRead').mockImplementation(async (id) => {
      // This event has no counts, so the store lowers them itself. The three unread ids were
      // collected before the first call, so the total falls from 4 to 1 although the events arrive
      // during the wait.
      socket.emit('cs_workstation_notification_state_changed', { id, is_read: true });
    });
    await store.markInternalNotificationsRead(NotificationCenterSectionType.supervisor);
    expect(counts()).toEqual([1, 1, 0]);
  });

  it('a read notice again leaves the overrides alone', async () => {
    const { store, counts } = await seeded();
    // Notice 3 was seeded as read, so wasUnread is false and no override is touched.
    await store.markMessageRead('3');
    expect(counts()).toEqual([5, 2, 3]);
  });

  it('with the back-end refusing: marks it all the same and queues one read mark', async () => {
    const { store, api, counts, queued, readIds } = await seeded();
    api.failWrites = new Error('offline');
    await store.markMessageRead('1');
    // The second call finds the notice already read, so the counts fall once. It is refused and
    // enqueued again, yet the queue keeps a single task.
    await store.markMessageRead('1');
    expect(readIds()).toContain('1');
    expect(counts()).toEqual([4, 1, 3]);
    expect(queued()).toHaveLength(1);
    expect(store.pendingWriteQueue[0]!.messageId).toBe('1');
  });

  it('an id that is neither a conversation nor a notice sends, changes and queues nothing, but still tells the listeners', async () => {
    const { store, api, counts, queued, readIds, listened } = await seeded();
    // Set so that a write attempted by mistake would show up in the queue.
    api.failWrites = new Error('offline');
    await store.markMessageRead('nope');
    expect([api.writeCalls, queued(), readIds(), counts()]).toEqual([[], [], ['3'], [5, 2, 3]]);
    expect(listened()).toBe(1);
  });

  it('a TikTok conversation is marked read with its account, and queued with it when refused', async () => {
    const { store, api, queued } = await seeded();
    // The baseline list makes "c1" a known conversation and supplies account 7 for the write.
    store.conversationBaselineByAccount.set('7', [storeConversation('c1', '7', { unreadCount: 3 })]);
    const unread = vi.spyOn(store.hooks, 'setConversationUnread');
    await store.markMessageRead('c1');
    expect(api.writeCalls).toEqual(['markCSConversationRead|c1|7']);
    expect(unread).toHaveBeenCalledWith('c1', 0);
    api.failWrites = new Error('offline');
    await store.markMessageRead('c1');
    expect(queued()).toHaveLength(1);
    expect(store.pendingWriteQueue[0]).toMatchObject({ conversationId: 'c1', accountId: '7' });
  });
  it('a refusal that answers after an owner change queues nothing for the next operator', async () => {
    const { store, api, queued } = await seeded();
    let refuse: (error: Error) => void = () => undefined;
    // Keeps the reject function, so the test decides when the back-end refuses.
    vi.spyOn(api, 'markCSWorkstationNotificationRead').mockImplementation(() => new Promise<void>((_, reject) => (refuse = reject)));
    const marking = store.markMessageRead('1');
    // The owner changes while the call is open. markMessageRead then sees another authGeneration
    // and returns before enqueueing, as the task would otherwise land in the queue of operator 2.
    await store.syncAuthContext('2');
    refuse(new Error('offline'));
    await marking;
    expect(queued()).toEqual([]);
  });
});

describe('marking a section read', () => {
  it('everything at once sets all three overrides to zero, also where they were absent', async () => {
    const { store, api, counts, readIds } = await seeded();
    // Marking everything assigns 0 instead of subtracting, so an absent override also ends at 0.
    store.workstationUnreadOverrideSystem = null;
    await store.markInternalNotificationsRead();
    expect(api.writeCalls).toEqual(['markAllCSWorkstationNotificationsRead']);
    expect(readIds()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(counts()).toEqual([0, 0, 0]);
  });

  it('the supervisor section lowers its counts by its unread number and leaves the system notices unread', async () => {
    const { store, api, counts, readIds } = await seeded();
    await store.markInternalNotificationsRead(NotificationCenterSectionType.supervisor);
    // A single section has one call per unread id, in list order, unlike the one call for
    // everything.
    expect(api.writeCalls).toEqual(['markCSWorkstationNotificationRead|4', 'markCSWorkstationNotificationRead|5', 'markCSWorkstationNotificationRead|6']);
    expect(readIds()).toEqual(['3', '4', '5', '6']);
    expect(counts()).toEqual([2, 2, 0]);
  });

  it('a refused section mark queues every id of it and shows them read', async () => {
    const { store, api, queued, readIds } = await seeded();
    api.failWrites = new Error('offline');
    await store.markInternalNotificationsRead(NotificationCenterSectionType.supervisor);
    expect(readIds()).toEqual(['3', '4', '5', '6']);
    // The loop of calls stops at the first refusal, on id 4, but 5 and 6 are queued too.
    expect(store.pendingWriteQueue.map((task) => task.messageId)).toEqual(['4', '5', '6']);
    api.failWrites = new Error('still offline');
    await store.markInternalNotificationsRead();
    // System notices 1 and 2 are still unread, so this call goes ahead. Its refusal adds one
    // mark-all task to the three already queued.
    expect(queued()).toHaveLength(4);
  });

  it('with nothing unread calls nobody and tells nobody', async () => {
    const { store, api, listened } = await seeded();
    await store.markInternalNotificationsRead();
    const before = listened();
    // No unread ids are left, so it returns before the api call and before notify.
    await store.markInternalNotificationsRead();
    await store.markInternalNotificationsRead(NotificationCenterSectionType.tiktok);
    expect(api.writeCalls).toEqual(['markAllCSWorkstationNotificationsRead']);
    expect(listened()).toBe(before);
  });
});

describe('deleting a notice', () => {
  it('removes it at once, lowers the overrides for an unread one, and tells the back-end', async () => {
    const { store, api, counts } = await seeded();
    store.removeWorkstationNotification(' 5 ');
    expect(store.supervisorNotifications.map((map) => map['id'])).toEqual(['4', '6']);
    expect(counts()).toEqual([4, 2, 2]);
    // The local removal is checked directly above, while the back-end call is not awaited by the
    // store and needs waitFor.
    await vi.waitFor(() => expect(api.writeCalls).toEqual(['deleteCSWorkstationNotification|5']));
    store.removeWorkstationNotification('3');
    // Notice 3 was already read, so deleting it lowers nothing.
    expect(counts()).toEqual([4, 2, 2]);
  });

  it('with the back-end refusing: stays deleted and queues the delete', async () => {
    const { store, api, counts, queued } = await seeded();
    api.failWrites = new Error('offline');
    store.removeWorkstationNotification('1');
    expect(counts()).toEqual([4, 1, 3]);
    // The task is added only once the background call has failed, hence the wait.
    await vi.waitFor(() => expect(queued()).toHaveLength(1));
    expect(store.pendingWriteQueue[0]!.type).toBe('deleteWorkstationNotification');
    expect(store.systemNotifications.map((map) => map['id'])).toEqual(['2', '3']);
  });

  it('an unknown or blank id does nothing', async () => {
    const { store, api, counts, listened } = await seeded();
    store.removeWorkstationNotification(' ');
    store.removeWorkstationNotification('99');
    // Gives a background delete started by mistake a turn to run before the assertions.
    await Promise.resolve();
    expect([api.writeCalls, counts(), listened()]).toEqual([[], [5, 2, 3], 0]);
  });
});
