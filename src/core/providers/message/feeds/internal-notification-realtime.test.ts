/*
 * Feeds socket events to a store and checks what becomes of its notices, unread overrides and
 * alerts. New events are normalized, sorted into the system or supervisor list and merged with a
 * notice of the same id; state events change or remove held notices and may replace the overrides.
 * Most tests go through socket.emit, while those on the 300 limit and on disposal call
 * _ingestRealtimeEvent directly. List and overrides can be checked right after an event, whereas
 * the tests read the alert sink after one microtask turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WSMessage } from '../../../models/ws-message';
import type { JsonObject } from '../../../utils/json-readers';
import { T0 } from '../testing/chat-message.test-support';
import { noticeRow, noticeStore } from './internal-notifications.test-support';

afterEach(() => {
  vi.restoreAllMocks();
});

async function liveStore() {
  const test = await noticeStore();
  test.store.appSettings = test.settings;
  let listened = 0;
  // Counts listener calls from here on, so the creation of the store is left out.
  test.store.addListener(() => (listened += 1));
  return { ...test, listened: () => listened };
}

describe('new notices over the socket', () => {
  // Each row gives a name, event type and payload, then the expected list, category and title. The
  // default title depends on more than the list: a system_notification with an empty title gets
  // "系统通知", one given as plain text gets "系统消息".
  it.each<[string, string, unknown, string, string, string]>([
    ['a new_message without category or type', 'new_message', { id: 1, content: 'hi', title: '' }, 'supervisor', 'supervisor', '主管消息'],
    ['a notification whose type names supervisors', 'notification', { id: 1, type: 'supervisor_notice' }, 'supervisor', 'supervisor', '系统消息'],
    ['a notification from the supervisors\' source', 'notification', { id: 1, source: 'cs_supervisor' }, 'supervisor', 'supervisor', '系统消息'],
    ['a workstation notice of the broadcast category', 'cs_workstation_notification', { id: 1, category: 'broadcast', title: 'Sale' }, 'supervisor', 'supervisor', 'Sale'],
    ['a system notification with an empty title', 'system_notification', { id: 1, title: '' }, 'system', 'system', '系统通知'],
    ['a system notification given as text', 'system_notification', 'hello', 'system', 'system', '系统消息'],
  ])('%s', async (_, type, payload, list, category, title) => {
    const { store, socket } = await liveStore();
    socket.emit(type, payload);
    // The length check matters as much as the fields: it shows that the event reached the expected
    // list exactly once.
    const held = list === 'supervisor' ? store.supervisorNotifications : store.systemNotifications;
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ category, title, read: false });
  });

  it('a text payload becomes the content', async () => {
    const { store, socket } = await liveStore();
    socket.emit('system_notification', 'hello');
    expect(store.systemNotifications[0]!['content']).toBe('hello');
  });

  it('takes the nested notice over the outer fields and raises the overrides for a new unread one', async () => {
    const { store, socket, alertSink, listened } = await liveStore();
    store.workstationUnreadOverrideTotal = 3;
    store.workstationUnreadOverrideSupervisor = 1;
    // The nested id 55 replaces "outer" and is stored as text. The differently named fields end up
    // in fixed ones: text in content, sender_name in accountName, cid in groupKey.
    socket.emit('cs_workstation_notification', { id: 'outer', data: { id: 55, type: 'broadcast', text: 'Sale now', sender_name: 'Ops', cid: 'g1' } });
    expect(store.supervisorNotifications[0]).toMatchObject({ id: '55', content: 'Sale now', accountName: 'Ops', groupKey: 'g1' });
    // One new unread supervisor notice adds 1 to the total (3 to 4) and 1 to its section (1 to 2).
    expect([store.workstationUnreadOverrideTotal, store.workstationUnreadOverrideSupervisor]).toEqual([4, 2]);
    expect(listened()).toBe(1);
    await Promise.resolve();
    expect(alertSink.shown.map((alert) => [alert.messageId, alert.groupKey, alert.options.category])).toEqual([['55', 'g1', 'supervisor']]);
  });

  it('never makes a read notice unread again, and leaves the overrides alone for it', async () => {
    const { store, socket, alertSink } = await liveStore();
    store.systemNotifications = [store._normalizeMessage(noticeRow(5, { is_read: true }))];
    store.workstationUnreadOverrideTotal = 0;
    // The event says read: false, but the held read state wins; the new title is still taken over.
    socket.emit('notification', { id: 5, read: false, title: 'changed' });
    expect(store.systemNotifications).toHaveLength(1);
    expect(store.systemNotifications[0]).toMatchObject({ title: 'changed', read: true });
    expect(store.workstationUnreadOverrideTotal).toBe(0);
    await Promise.resolve();
    expect(alertSink.shown).toEqual([]);
  });

  it('alerts an update of an unread notice whose id has not alerted yet, once', async () => {
    const { store, socket, alertSink } = await liveStore();
    // Placed in the list directly, so id 5 is held without having alerted. The first event alerts
    // it, and the second finds the id already used.
    store.systemNotifications = [store._normalizeMessage(noticeRow(5))];
    socket.emit('notification', { id: 5, title: 'again' });
    socket.emit('notification', { id: 5, title: 'and again' });
    await Promise.resolve();
    expect(alertSink.shown.map((alert) => alert.title)).toEqual(['again']);
  });

  it('drops the oldest read notice beyond 300, but never an unread one', async () => {
    const { store } = await liveStore();
    // Row i is i + 1 minutes old, so id 300 is the oldest and the one expected to go.
    const rows = (read: boolean) => Array.from({ length: 300 }, (_, i) => store._normalizeMessage(noticeRow(i + 1, { minutesAgo: i + 1, is_read: read })));
    store.systemNotifications = rows(true);
    // Dated T0 and therefore newest: it goes to the front, and the 301st entry pushes out read
    // notice 300.
    store._ingestRealtimeEvent(new WSMessage('notification', { id: 'new', created_at: new Date(T0).toISOString() }, T0), 'system');
    expect(store.systemNotifications).toHaveLength(300);
    expect(store.systemNotifications[0]!['id']).toBe('new');
    expect(store.systemNotifications.some((map) => map['id'] === '300')).toBe(false);

    store.systemNotifications = rows(false);
    store._ingestRealtimeEvent(new WSMessage('notification', { id: 'new' }, T0), 'system');
    // With 300 unread notices there is no read one to drop, so the list may grow past the limit.
    expect(store.systemNotifications).toHaveLength(301);
  });

  it('does nothing after the store\'s end', async () => {
    const { store } = await liveStore();
    store.dispose();
    // The direct call bypasses the socket, so the method itself has to refuse work after dispose.
    store._ingestRealtimeEvent(new WSMessage('notification', { id: 1 }, T0), 'system');
    expect(store.systemNotifications).toEqual([]);
  });
});

describe('state changes of notices', () => {
  // Ids 1 and 2 are system notices, 3 is a supervisor notice; all start unread, and the overrides
  // start as null.
  async function seeded() {
    const test = await liveStore();
    const { store } = test;
    store.systemNotifications = [store._normalizeMessage(noticeRow(1)), store._normalizeMessage(noticeRow(2))];
    store.supervisorNotifications = [store._normalizeMessage(noticeRow(3, { type: 'broadcast' }))];
    return test;
  }

  // The last column is total, system and supervisor. Without a readable total the other counts are
  // ignored too, while numbers given as text are accepted.
  it.each<[string, JsonObject, [number | null, number | null, number | null]]>([
    ['only a total', { unread_count: 4 }, [4, null, null]],
    ['only a system count', { system_unread_count: 2 }, [null, null, null]],
    ['all three as text', { unreadCount: '6', systemUnreadCount: '2', supervisorUnreadCount: '4' }, [6, 2, 4]],
    ['an unreadable total', { unread_count: 'many', system_unread_count: 1 }, [null, null, null]],
  ])('applies the counts of %s without telling the listeners', async (_, payload, counts) => {
    const { store, socket, listened } = await seeded();
    socket.emit('cs_workstation_notification_state_changed', payload);
    expect([store.workstationUnreadOverrideTotal, store.workstationUnreadOverrideSystem, store.workstationUnreadOverrideSupervisor]).toEqual(counts);
    // These payloads name no notice, and applying counts alone does not notify.
    expect(listened()).toBe(0);
  });

  // The last two columns are the ids expected to be read and the ids expected to remain. "yes", 1
  // and true all switch a flag on, 0 does not, and the id may come as id or notification_id.
  it.each<[string, JsonObject, string[], string[]]>([
    ['a read mark', { notification_id: '2', is_read: 'yes' }, ['2'], ['1', '2', '3']],
    ['mark all', { mark_all: 1 }, ['1', '2', '3'], ['1', '2', '3']],
    ['a delete', { id: 3, is_deleted: true }, [], ['1', '2']],
    ['a flag that is not true', { id: 1, is_read: 0 }, [], ['1', '2', '3']],
    ['no id', { is_read: true }, [], ['1', '2', '3']],
  ])('%s', async (_, payload, read, kept) => {
    const { store, socket } = await seeded();
    // Sent as JSON text, which has to work like an object payload.
    socket.emit('cs_workstation_notification_state_changed', JSON.stringify(payload));
    const all = [...store.systemNotifications, ...store.supervisorNotifications];
    expect(all.filter((map) => map['read'] === true).map((map) => map['id'])).toEqual(read);
    expect(all.map((map) => map['id']).sort()).toEqual(kept);
  });
});

describe('security and account-sync events', () => {
  it('become unread system notices with their fixed titles', async () => {
    const { store, socket } = await liveStore();
    // The reason becomes the content. Without a username the account name falls back to "系统"; the
    // second event shows the opposite case, with a username but no text, so its content is the
    // default sentence.
    socket.emit('cs_account_locked', { reason: 'too many attempts', account_id: 9 });
    socket.emit('cs_account_sync_complete', { username: 'shop_a' });
    const [sync, locked] = [store.systemNotifications.find((map) => map['title'] === '账号同步状态'), store.systemNotifications.find((map) => map['title'] === '客服安全提醒')];
    expect(locked).toMatchObject({ content: 'too many attempts', category: 'system', read: false, accountName: '系统' });
    expect(sync).toMatchObject({ content: '客服账号数据同步状态已更新', accountName: 'shop_a' });
    // Without an envelope id, the notice id is built from the event type, the account id, an empty
    // part and the time T0.
    expect(String(locked!['id'])).toBe(`cs_account_locked|9||${T0}`);
  });

  it('two events alike in one millisecond without envelope ids are one notice', async () => {
    const { store, socket } = await liveStore();
    socket.emit('cs_security_alert', { account_id: 9, message: 'first' });
    // Same type, account and time give the same notice id, so this event overwrites the content
    // "first" instead of adding a notice.
    socket.emit('cs_security_alert', { account_id: 9, message: 'second' });
    expect(store.systemNotifications.map((map) => map['content'])).toEqual(['second']);
  });
});
