/*
 * Checks how back-end rows become stored notices, and how the store loads, counts, alerts on and
 * presents them. Tests that need a store build their own through noticeStore, with a clock that
 * starts at T0 and a recording alert sink; the loading tests replace the fake API's answer and
 * then run fetchMessages. Rows are normalised first, then split into a system and a supervisor
 * list, which the unread counts and the alerts screens' view read from. Counts sent by the
 * back-end take precedence over counting those lists. Several tests depend on the order of loads,
 * because an owner's first load raises no alerts and later ones do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../utils/json-readers';
import { T0 } from '../testing/chat-message.test-support';
import { NOTIFICATION_CENTER_SECTION_ORDER, NotificationCenterSectionType, notificationCenterSectionTypeText } from './internal-notifications';
import { noticeRow, noticeStore } from './internal-notifications.test-support';

/**
 * Already in the form toISOString gives, so a row's time can be compared with it unchanged.
 */
const ISO = new Date(T0 - 60_000).toISOString();

// Puts back the store methods that single tests spy on or replace.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('normalising a notice row', () => {
  it('maps every key from its source keys', async () => {
    const { store } = await noticeStore();
    // Each value differs from its stored form: the id is trimmed, the numeric account id and
    // priority become text, the source is lowercased, and "broadcast" becomes "supervisor". With
    // no conversation id, the group key follows the category. The full comparison also proves that
    // source keys such as created_at and is_read are not carried over.
    const row = { id: ' 7 ', title: 't', content: 'c', created_at: ISO, is_read: true, type: 'broadcast', account_name: 'Ops', account_id: 42, source: 'X', priority: 2 };
    expect(store._normalizeMessage(row)).toEqual({
      id: '7',
      title: 't',
      content: 'c',
      time: ISO,
      read: true,
      category: 'supervisor',
      groupKey: 'supervisor',
      accountName: 'Ops',
      accountId: '42',
      source: 'x',
      priority: '2',
    });
  });

  // The keys are not equally tolerant: `read` counts only as a real boolean, so the text "true"
  // leaves the notice unread, while is_read and isRead also accept 1 and "1". The status is
  // compared without regard to case.
  it.each<[string, JsonObject, boolean]>([
    ['read true', { read: true }, true],
    ['read as the text "true" stays unread', { read: 'true' }, false],
    ['is_read 1', { is_read: 1 }, true],
    ['isRead "1"', { isRead: '1' }, true],
    ['status "read"', { status: 'READ' }, true],
    ['status "unread"', { status: 'unread' }, false],
    ['nothing', {}, false],
  ])('reads the read flag: %s', async (_, fields, read) => {
    const { store } = await noticeStore();
    expect(store._normalizeMessage({ id: 1, ...fields })['read']).toBe(read);
  });

  // The source outranks the type: a row of type "system" from "owner_management" still goes to the
  // supervisor side. The source may also sit in the metadata, and letter case in the type does not
  // matter.
  it.each<[string, JsonObject, string]>([
    ['a supervisor source whatever the type', { type: 'system', source: 'owner_management' }, 'supervisor'],
    ['the metadata source', { metadata: { source: 'cs_supervisor' } }, 'supervisor'],
    ['a type naming supervisors', { type: 'Supervisor_Notice' }, 'supervisor'],
    ['a broadcast category', { category: 'broadcast' }, 'supervisor'],
    ['an alert type', { type: 'security_alert', source: 'system' }, 'system'],
  ])('resolves the category: %s', async (_, fields, category) => {
    const { store } = await noticeStore();
    expect(store._normalizeMessage({ id: 1, ...fields })['category']).toBe(category);
  });

  it('gives an id-less row an "auto-" id of its time in microseconds, and defaults the rest', async () => {
    const { store } = await noticeStore();
    // Whole seconds, one hour before T0, passed as text. The time is read as seconds and the id is
    // built in microseconds: 1700 seconds would give "auto-1700000000" and a time of 1700000
    // milliseconds.
    const seconds = Math.floor((T0 - 3_600_000) / 1000);
    // The conversation id takes the place of the category as group key, and the sender's name is
    // found in the metadata.
    const map = store._normalizeMessage({ created_at: String(seconds), metadata: { sender_name: 'Boss' }, conversation_id: 'c9' });
    expect(map).toEqual({
      id: `auto-${seconds * 1_000_000}`,
      title: '系统消息',
      content: '',
      time: new Date(seconds * 1000).toISOString(),
      read: false,
      category: 'system',
      groupKey: 'c9',
      accountName: 'Boss',
      source: '',
    });
  });

  it('keeps a row that is no object as its text', async () => {
    const { store } = await noticeStore();
    // Such a row has no time of its own, so its id comes from the store's clock, T0 in
    // milliseconds times 1000.
    expect(store._normalizeMessage('hello')).toMatchObject({ id: `unknown-${T0 * 1000}`, content: 'hello', category: 'system', groupKey: 'system', accountName: '系统' });
  });
});

describe('loading the notices', () => {
  it('sorts the rows into the two lists and keeps the counts the back-end gave', async () => {
    const { store, api, settings } = await noticeStore();
    // Three forms of count at once: the text "5" is parsed, -1 counts as missing, and 2.9 is cut
    // to 2.
    api.workstationNotifications = () => ({
      notifications: [noticeRow(1, { type: 'broadcast' }), noticeRow(2), noticeRow(3, { type: 'supervisor_notice', is_read: true })],
      unread_count: '5',
      system_unread_count: -1,
      supervisor_unread_count: 2.9,
    });
    await store.fetchMessages(settings);
    expect(store.supervisorNotifications.map((map) => map['id'])).toEqual(['1', '3']);
    expect(store.systemNotifications.map((map) => map['id'])).toEqual(['2']);
    expect(store.getWorkstationNotificationUnreadCount()).toBe(5);
    // With its count missing, the system section is counted from the list, where row 2 is the one
    // unread notice. The supervisor list also holds one unread notice, so the 2 below can only be
    // the back-end's figure.
    expect(store.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.system })).toBe(1);
    expect(store.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.supervisor })).toBe(2);
    expect(store.internalFeedLoaded).toBe(true);
    expect(store.isLoading).toBe(false);
  });

  it('counts locally when the answer carries no counts', async () => {
    const { store, api, settings } = await noticeStore();
    // The rows may come under `data` as well as under `notifications`.
    api.workstationNotifications = () => ({ data: [noticeRow(1), noticeRow(2, { type: 'broadcast' }), noticeRow(3, { is_read: true })] });
    await store.fetchMessages(settings);
    expect([store.workstationUnreadOverrideTotal, store.workstationUnreadOverrideSystem, store.workstationUnreadOverrideSupervisor]).toEqual([null, null, null]);
    // Rows 1 and 2 are unread and row 3 is read, so the local count is 2.
    expect(store.getWorkstationNotificationUnreadCount()).toBe(2);
    // The TikTok section has no count of its own here and reports the total.
    expect(store.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.tiktok })).toBe(2);
  });

  it('shares one load between concurrent callers', async () => {
    const { store, api, settings } = await noticeStore();
    let calls = 0;
    // A placeholder until the fake API is called and stores the real resolver. The load must reach
    // the API before release() is called below, or the promise would never settle.
    let release: () => void = () => undefined;
    api.workstationNotifications = async () => {
      calls += 1;
      await new Promise<void>((resolve) => (release = resolve));
      return { notifications: [] };
    };
    const first = store.fetchMessages(settings);
    const second = store.fetchMessages(settings);
    // The very same promise, not just an equal result: a caller that comes during a load joins it.
    expect(second).toBe(first);
    release();
    await Promise.all([first, second]);
    expect(calls).toBe(1);
  });

  it('alerts only on later loads, and only notices that were not unread before', async () => {
    const { store, api, alertSink, settings } = await noticeStore();
    // Row 1 is unread but belongs to the first load, which only sets the baseline for later ones.
    api.workstationNotifications = () => ({ notifications: [noticeRow(1), noticeRow(2, { is_read: true })] });
    await store.fetchMessages(settings);
    expect(alertSink.shown).toEqual([]);

    // Only row 3 qualifies for an alert: row 1 was already unread before this load and row 2 is
    // read.
    api.workstationNotifications = () => ({ notifications: [noticeRow(3, { type: 'broadcast', account_name: 'Ops' }), noticeRow(1), noticeRow(2, { is_read: true })] });
    await store.fetchMessages(settings);
    expect(alertSink.shown).toEqual([
      { accountName: 'Ops', body: 'body 3', groupKey: 'supervisor', messageId: '3', title: 'notice 3', options: { accountId: null, category: 'supervisor' } },
    ]);
    // The same answer again: row 3 is now known as unread, so the number of alerts stays at one.
    await store.fetchMessages(settings);
    expect(alertSink.shown).toHaveLength(1);
  });

  it('a notice load that ends while an account\'s list is being read leaves the list loading', async () => {
    const { store, api, settings } = await noticeStore();
    api.pages.set('7', [{ conversation_id: 'a', account_id: '7', participant_user_id: 'p', participant_nickname: 'P', last_message: 'hi', last_message_time: Math.floor(Date.now() / 1000) }]);
    let open!: () => void;
    // The gate holds back the account's conversation list but not the notice load, which makes the
    // two overlap.
    api.gate = new Promise((resolve) => (open = resolve));
    const list = store.loadConversations('7');
    // The list read must be under way before the notices are fetched, otherwise nothing would
    // overlap.
    await vi.waitFor(() => expect(store.isLoading).toBe(true));
    await store.fetchMessages(settings);
    // Both loads concern the same flag; the one that ends first must not clear it for the other.
    expect(store.isLoading).toBe(true);
    open();
    await list;
    expect(store.isLoading).toBe(false);
    // The account's own chat is what remains; the notice load has not put its "system" or
    // "supervisor" conversations in its place.
    expect(store.conversations.map((c) => c.id)).toEqual(['a']);
  });

  it('keeps the lists on screen when a load fails, and fails the caller', async () => {
    const { store, api, settings } = await noticeStore();
    api.workstationNotifications = () => ({ notifications: [noticeRow(1)], unread_count: 1 });
    await store.fetchMessages(settings);
    api.workstationNotifications = () => Promise.reject(new Error('Exception: 获取客服通知失败'));
    await expect(store.fetchMessages(settings)).rejects.toThrow('获取客服通知失败');
    expect(store.systemNotifications.map((map) => map['id'])).toEqual(['1']);
    expect(store.getWorkstationNotificationUnreadCount()).toBe(1);
    expect(store.isLoading).toBe(false);
    // The failed load must be forgotten, or the next caller would be handed the same rejected
    // promise.
    expect(store.internalFetchInFlight).toBeNull();
  });

  it('an alert that cannot be shown fails the load: the lists stand and no TikTok sync starts', async () => {
    const { store, api, alertSink, settings } = await noticeStore();
    // This first load is needed because it never alerts; only on the next one can the failing sink
    // be reached.
    await store.fetchMessages(settings);
    store.activeAccountId = '7';
    const sync = vi.spyOn(store, '_syncTikTokNotificationsForAccount');
    api.workstationNotifications = () => ({ notifications: [noticeRow(1)] });
    alertSink.failNext = new Error('no permission');
    await expect(store.fetchMessages(settings)).rejects.toThrow('no permission');
    // The lists are stored before the alert is attempted, so its failure does not undo them, but
    // it does stop the steps that follow.
    expect(store.systemNotifications).toHaveLength(1);
    expect(sync).not.toHaveBeenCalled();

    // Notice 1 is now known as unread and needs no alert, so this load runs through to the TikTok
    // sync.
    await store.fetchMessages(settings);
    expect(sync).toHaveBeenCalledWith('7');
  });

  it('belongs to one operator: an owner change clears it, drops a load of the last one, and the next first load alerts nothing', async () => {
    const { store, api, alertSink, settings } = await noticeStore();
    api.workstationNotifications = () => ({ notifications: [noticeRow(1)], unread_count: 1 });
    await store.fetchMessages(settings);
    // A second load takes this owner past the first, silent one, so the silence after the owner
    // change below shows that this state was reset.
    await store.fetchMessages(settings);

    let release: () => void = () => undefined;
    api.workstationNotifications = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { notifications: [noticeRow(2)], unread_count: 1 };
    };
    // Still waiting for its answer when the owner changes. Once released it ends without an error,
    // but its notice 2 must not reach the new owner's list.
    const stale = store.fetchMessages(settings);
    await store.syncAuthContext('2');
    expect(store.systemNotifications).toEqual([]);
    expect(store.getWorkstationNotificationUnreadCount()).toBe(0);
    expect(store.internalFeedLoaded).toBe(false);
    release();
    await stale;
    expect(store.systemNotifications).toEqual([]);

    api.workstationNotifications = () => ({ notifications: [noticeRow(8), noticeRow(9)] });
    await store.fetchMessages(settings);
    expect(store.systemNotifications.map((map) => map['id'])).toEqual(['8', '9']);
    // Both notices are unread, yet this counts as a first load again because it is the first for
    // owner "2".
    expect(alertSink.shown).toEqual([]);
  });
});

describe('the alerts screens\' view', () => {
  it('lists the sections newest first with their fallback titles and names', async () => {
    const { store, api, settings } = await noticeStore();
    api.workstationNotifications = () => ({
      notifications: [
        noticeRow(1, { minutesAgo: 5, title: ' ', type: 'broadcast' }),
        noticeRow(2, { minutesAgo: 1, title: '' }),
        noticeRow(3, { minutesAgo: 3, type: 'supervisor', account_name: ' Boss ' }),
      ],
    });
    await store.fetchMessages(settings);
    const items = store.getWorkstationNotifications();
    expect(items.map((item) => [item.id, item.sectionType, item.title, item.accountName])).toEqual([
      ['2', 'system', '系统消息', '系统'],
      ['3', 'supervisor', 'notice 3', 'Boss'],
      ['1', 'supervisor', '主管消息', '管理员'],
    ]);
    // Callers get a frozen list, so they cannot change the order or the entries of what they were
    // given.
    expect(Object.isFrozen(items)).toBe(true);
    expect(store.getWorkstationNotifications({ sectionType: NotificationCenterSectionType.supervisor }).map((item) => item.id)).toEqual(['3', '1']);
    expect(store.getWorkstationNotifications({ sectionType: NotificationCenterSectionType.tiktok })).toEqual([]);
    // The id is trimmed before the lookup; one that is blank after trimming finds nothing.
    expect(store.getWorkstationNotificationById(' 3 ')?.accountName).toBe('Boss');
    expect(store.getWorkstationNotificationById(' ')).toBeNull();
  });

  it('says the stored fallback titles and names in the language of the day, without a new fetch', async () => {
    const { store, api, settings } = await noticeStore();
    const untitled = noticeRow(2, { minutesAgo: 1 });
    // The builder supplies a title unless told otherwise. Removing the key tests a missing title,
    // next to the blank one of row 1.
    delete untitled['title'];
    api.workstationNotifications = () => ({ notifications: [noticeRow(1, { minutesAgo: 5, title: ' ', type: 'broadcast' }), untitled, noticeRow(3, { minutesAgo: 3, title: 'Sale', type: 'supervisor', account_name: 'Boss' })] });
    await store.fetchMessages(settings);
    // Switched only after the load, so the stored fallbacks are still Chinese and have to be
    // translated when read. Texts that came with a row, such as "Sale" and "Boss", stay as they
    // are.
    vi.spyOn(store, '_isEnglish').mockReturnValue(true);
    expect(store.getWorkstationNotifications().map((item) => [item.id, item.title, item.accountName])).toEqual([
      ['2', 'System message', 'System'],
      ['3', 'Sale', 'Boss'],
      ['1', 'Supervisor notice', 'Supervisor'],
    ]);
  });
});

describe('notification center sections', () => {
  // The position in this array is the order of the sections, so moving an entry changes it.
  it('come in the order tiktok, supervisor, system, with their text forms', () => {
    expect(NOTIFICATION_CENTER_SECTION_ORDER.map(notificationCenterSectionTypeText)).toEqual([
      'NotificationCenterSectionType.tiktok',
      'NotificationCenterSectionType.supervisor',
      'NotificationCenterSectionType.system',
    ]);
  });
});

describe('unread override adjusters', () => {
  it('move only the counts that are present, never below zero', async () => {
    const { store } = await noticeStore();
    const counts = () => [store.workstationUnreadOverrideTotal, store.workstationUnreadOverrideSystem, store.workstationUnreadOverrideSupervisor];
    // The supervisor count is left null on purpose: an absent count must stay absent and not start
    // from zero.
    store.workstationUnreadOverrideTotal = 5;
    store.workstationUnreadOverrideSystem = 2;
    store._decreaseWorkstationUnreadOverrideForSection(NotificationCenterSectionType.system);
    expect(counts()).toEqual([4, 1, null]);
    // Taking 10 from a total of 4 stops at 0. The supervisor count stays null although its section
    // is named.
    store._decreaseWorkstationUnreadOverrideBy(10, NotificationCenterSectionType.supervisor);
    expect(counts()).toEqual([0, 1, null]);
    store._increaseWorkstationUnreadOverrideForCategory('broadcast');
    expect(counts()).toEqual([1, 1, null]);
    store._increaseWorkstationUnreadOverrideForSection(NotificationCenterSectionType.system);
    expect(counts()).toEqual([2, 2, null]);
    // Taken together these four calls change nothing: a section without a count of its own, an
    // amount of zero, a negative amount and a notice that is already read.
    store._increaseWorkstationUnreadOverrideForSection(NotificationCenterSectionType.tiktok);
    store._decreaseWorkstationUnreadCountOverrideBy(0);
    store._decreaseWorkstationUnreadOverrideBy(-1, NotificationCenterSectionType.system);
    store._increaseWorkstationUnreadCountOverrideIfNeeded({ read: true });
    expect(counts()).toEqual([2, 2, null]);
    store._increaseWorkstationUnreadCountOverrideIfNeeded({ read: 'true' });
    store._decreaseWorkstationUnreadCountOverride();
    store._decreaseWorkstationUnreadOverrideForSection(NotificationCenterSectionType.tiktok);
    // Only the net result of the three calls is checked: the total falls from 2 to 1, and the
    // system count keeps its 2.
    expect(counts()).toEqual([1, 2, null]);
  });
});
