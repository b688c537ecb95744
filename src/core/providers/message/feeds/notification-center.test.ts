/*
 * Checks the overview builder and the badge total with plain input objects, then checks the same
 * figures read through a real test store. In the first group `inputs` supplies an empty set of
 * inputs that each case overrides, and time is pinned to one instant, so ordering and fallback
 * dates are exact. The cases follow the data from merging duplicate conversations, through
 * counting, to sorting and cutting the preview rows. The store group instead assigns state fields
 * directly and reads the getters, which covers the wiring between the store and the builder.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../testing/chat-message.test-support';
import { newTestStore, storeConversation } from '../testing/message-store.test-support';
import { normalizeStoreTime, parseStoreBool } from '../store-readers';
import { notificationRow } from './tiktok-notification.test-support';
import { buildNotificationCenterOverview, notificationCenterTotalUnreadCount, type NotificationCenterInputs, type NotificationCenterTikTokItem } from './notification-center';

const NOW = Date.UTC(2030, 0, 1, 12);
/**
 * Counts backwards from `NOW`, so a larger argument means an older time: `at(1)` is later than
 * `at(10)`.
 */
const at = (minutes: number) => new Date(NOW - minutes * 60_000);

/**
 * The overrides are spread last, so a case names only the fields it is about. With no overrides
 * every count is 0 and every list is empty.
 */
function inputs(over: Partial<NotificationCenterInputs> = {}): NotificationCenterInputs {
  const names = new Map([['7', 'Shop A'], ['8', 'Shop B']]);
  return {
    english: false,
    visibleConversations: [],
    conversationsByAccount: [],
    accountsTotalUnread: 0,
    unreadTikTokNotificationCount: 0,
    tiktokNotificationItems: [],
    supervisorNotices: [],
    systemNotices: [],
    supervisorUnread: 0,
    systemUnread: 0,
    // An unknown account id gives an empty string, not undefined, because the builder expects a
    // string here.
    accountDisplayName: (id) => names.get(id) ?? '',
    readTime: (value) => normalizeStoreTime(value, NOW),
    readBool: parseStoreBool,
    now: () => new Date(NOW),
    ...over,
  };
}

/**
 * The nickname is left blank on purpose for the row's actor name: the builder then falls back to
 * `actorUserId`, which is why a later case expects 'u1'.
 */
function tiktokItem(id: string, minutes: number, over: Partial<NotificationCenterTikTokItem> = {}): NotificationCenterTikTokItem {
  return { id, title: `t${id}`, content: `c${id}`, accountId: '7', conversationId: '', actorNickname: '', actorUserId: 'u1', actionType: 'like', createdAt: at(minutes), isRead: false, ...over };
}

describe('notification center overview', () => {
  it('counts a conversation once when it is both visible and in its account list, keeping the later one', () => {
    const older = storeConversation('a', '7', { unreadCount: 2, lastActiveTime: at(10), userName: 'Old' });
    // The padded account id is the point here. The merge key trims it, so both copies share the
    // key "7|a"; without the trim they would count as two conversations.
    const newer = storeConversation('a', ' 7 ', { unreadCount: 3, lastActiveTime: at(1), userName: 'New' });
    const overview = buildNotificationCenterOverview(inputs({ visibleConversations: [older], conversationsByAccount: [[newer]] }));
    const tiktok = overview.sections[0]!;
    // 3 is the later copy's own count. Adding the copies would give 5, and keeping the first seen
    // would give 2.
    expect(tiktok.unreadCount).toBe(3);
    expect(tiktok.previewItems.map((r) => [r.id, r.title, r.accountId, r.accountName])).toEqual([['conversation:a', 'New', '7', 'Shop A']]);
  });

  it('takes the accounts total when the loaded page knows less, plus unread TikTok notifications', () => {
    const overview = buildNotificationCenterOverview(
      inputs({ visibleConversations: [storeConversation('a', '7', { unreadCount: 4 })], accountsTotalUnread: 12, unreadTikTokNotificationCount: 2, supervisorUnread: 1, systemUnread: 5 }),
    );
    // The TikTok figure is max(4, 12) + 2 = 14: the accounts total replaces the loaded sum rather
    // than being added to it, while the notifications come on top. The overall total is then 14 +
    // 1 + 5 = 20.
    expect(overview.sections.map((s) => [s.type, s.unreadCount])).toEqual([['tiktok', 14], ['supervisor', 1], ['system', 5]]);
    expect(overview.totalUnreadCount).toBe(20);
  });

  it('previews the five newest of conversations and notifications, read notifications included', () => {
    // Conversations sit at odd minutes and notifications at even ones, so the merged order must
    // alternate. Eight rows go in and the limit of five cuts after `c5`, dropping n6, c7 and n8.
    const conversations = [1, 3, 5, 7].map((m) => storeConversation(`c${m}`, '7', { unreadCount: 1, lastActiveTime: at(m) }));
    const items = [tiktokItem('n2', 2, { isRead: true }), tiktokItem('n4', 4), tiktokItem('n6', 6), tiktokItem('n8', 8)];
    const rows = buildNotificationCenterOverview(inputs({ visibleConversations: conversations, tiktokNotificationItems: items })).sections[0]!.previewItems;
    expect(rows.map((r) => r.id)).toEqual(['conversation:c1', 'n2', 'conversation:c3', 'n4', 'conversation:c5']);
    // Being read does not remove a notification from the preview, whereas a conversation without
    // unread messages never becomes a candidate.
    expect(rows[1]).toMatchObject({ isRead: true, actorName: 'u1', actionType: 'like', accountName: 'Shop A' });
  });

  it.each([
    ['text of the last message', chatMessage({ content: '  hi  ', title: 'T' }), false, 'hi'],
    ['its title when it has no text', chatMessage({ content: ' ', title: 'Sticker' }), false, 'Sticker'],
    ['the unread count in Chinese', null, false, '有 3 条未读私信'],
    ['the unread count in English', null, true, '3 unread direct messages'],
  ])('a conversation row shows %s', (_, lastMessage, english, content) => {
    // The blank user name forces the title fallback in each case, so the language switch is
    // checked for the title as well as for the content.
    const c = storeConversation('a', '7', { unreadCount: 3, lastMessage, userName: '  ' });
    const row = buildNotificationCenterOverview(inputs({ english, visibleConversations: [c] })).sections[0]!.previewItems[0]!;
    expect(row.content).toBe(content);
    expect(row.title).toBe(english ? 'TikTok DM' : 'TikTok 私信');
  });

  // The badge total takes its own path, without sorting or previews, so these cases guard against
  // the two sums drifting apart. Worked totals are 0 for no input, 5 for the merged pair, 2 + 3 =
  // 5 for one id under two accounts, 14 + 1 + 5 = 20 with the accounts total, and 1 beside a
  // synthetic conversation.
  it.each<[string, Partial<NotificationCenterInputs>]>([
    ['nothing', {}],
    ['one conversation in two lists, counted at its later copy', { visibleConversations: [storeConversation('a', '7', { unreadCount: 2, lastActiveTime: at(10) })], conversationsByAccount: [[storeConversation('a', ' 7 ', { unreadCount: 5, lastActiveTime: at(1) })]] }],
    ['the same id under two accounts', { visibleConversations: [storeConversation('a', '7', { unreadCount: 2 }), storeConversation('a', '8', { unreadCount: 3 })] }],
    ['the accounts total above the loaded rows, notifications and notices', { visibleConversations: [storeConversation('a', '7', { unreadCount: 4 })], accountsTotalUnread: 12, unreadTikTokNotificationCount: 2, supervisorUnread: 1, systemUnread: 5 }],
    ['synthetic notice conversations beside a real one', { visibleConversations: [storeConversation('system', 'system', { unreadCount: 4 }), storeConversation('b', '7', { unreadCount: 1 })] }],
  ])('the badge total alone equals the overview total: %s', (_, over) => {
    const given = inputs(over);
    // The same inputs are read twice, which works because `conversationsByAccount` is an array
    // here. A one-shot iterator would be used up by the first call.
    expect(notificationCenterTotalUnreadCount(given)).toBe(buildNotificationCenterOverview(given).totalUnreadCount);
  });

  it('never counts synthetic notice conversations', () => {
    // Each has 4 unread, so the unread filter cannot be what drops them; only the synthetic check
    // can.
    const synthetic = ['system', 'supervisor', 'broadcast', 'system-demo'].map((id) => storeConversation(id, 'system', { unreadCount: 4 }));
    const overview = buildNotificationCenterOverview(inputs({ visibleConversations: synthetic }));
    expect(overview.sections[0]).toMatchObject({ unreadCount: 0, previewItems: [] });
  });

  it('previews the first three notices of a section, read by their own keys', () => {
    // The first notice uses the alternative key `account_id` and a padded group key, the second
    // carries its own account name, and the third has own keys named like built-in object members
    // but no title or time. Five are given so that the cut at three shows.
    const notices: unknown[] = [
      { id: 1, title: 'A', content: 'a', account_id: '8', groupKey: ' g1 ', time: NOW - 1000, read: 'true' },
      { id: 2, title: 'B', accountName: 'Named', accountId: '7', conversation_id: 'c2', timestamp: '2029-12-31T00:00:00Z' },
      { id: 3, constructor: 'x', toString: 'y' },
      { id: 4 },
      { id: 5 },
    ];
    const section = buildNotificationCenterOverview(inputs({ supervisorNotices: notices, english: true })).sections[1]!;
    expect(section).toMatchObject({ type: 'supervisor', title: 'Supervisor notices', icon: 'supervisor_account_outlined' });
    // Notices keep the order given and are not sorted by time. 'Named' wins over the looked-up
    // 'Shop A', and the third row, having no time, takes the clock's `NOW`.
    expect(section.previewItems.map((r) => [r.id, r.accountId, r.accountName, r.conversationId, r.isRead, r.createdAt.toISOString()])).toEqual([
      ['1', '8', 'Shop B', 'g1', true, new Date(NOW - 1000).toISOString()],
      ['2', '7', 'Named', 'c2', false, '2029-12-31T00:00:00.000Z'],
      ['3', '', '', '', false, new Date(NOW).toISOString()],
    ]);
    expect(section.previewItems[2]!.title).toBe('');
  });

  it('gives empty account names without an account list', () => {
    // The conversation path passes the lookup's answer straight on, so an empty name stays empty
    // and the account id is not shown in its place.
    const overview = buildNotificationCenterOverview(inputs({ visibleConversations: [storeConversation('a', '7', { unreadCount: 1 })], accountDisplayName: () => '' }));
    expect(overview.sections[0]!.previewItems[0]!.accountName).toBe('');
    expect(overview.sections.map((s) => s.title)).toEqual(['TikTok账号消息', '主管消息', '系统消息']);
  });
});

describe('the store’s notification center', () => {
  it('reads the store’s conversations, feed, notices and account names', async () => {
    const { store, accounts } = await newTestStore();
    // The display name is only a space, so the expected account name below is the username, ahead
    // of the TikTok id.
    accounts.accounts = [{ id: '7', notificationCount: 0, displayName: ' ', username: 'shop_a', tiktokId: 'tk7' }];
    Object.assign(accounts, { totalUnreadCount: 1 });
    store.state.conversations = [storeConversation('c1', '7', { unreadCount: 2, lastActiveTime: at(3) })];
    store.state.tiktokNotificationItems = [store._mapToTikTokNotificationItem(notificationRow('n1', '7'))!];
    store.state.supervisorNotifications = [{ id: 's1', title: 'Shift', read: false, category: 'supervisor' }];

    const overview = store.notificationCenterOverview;
    const [tiktok, supervisor] = overview.sections;
    // The loaded conversation's 2 exceeds the accounts total of 1, so the sum is max(2, 1) plus
    // the one unread notification, 3 in all.
    expect(tiktok!.unreadCount).toBe(2 + 1);
    expect(tiktok!.previewItems.map((r) => [r.id, r.accountName])).toEqual([
      ['n1', 'shop_a'],
      ['conversation:c1', 'shop_a'],
    ]);
    expect(supervisor!.previewItems.map((r) => r.id)).toEqual(['s1']);
    // Compared with the sections' own sum rather than a fixed number, so the case does not depend
    // on what the system section holds.
    expect(overview.totalUnreadCount).toBe(tiktok!.unreadCount + supervisor!.unreadCount + overview.sections[2]!.unreadCount);
    expect(store.notificationBadgeUnreadCount).toBe(1 + store.getWorkstationNotificationUnreadCount());
    // A blank id and an id missing from the account list both resolve to an empty string, the same
    // convention the `inputs` helper follows.
    expect(store._resolveAccountDisplayName('  ')).toBe('');
    expect(store._resolveAccountDisplayName('9')).toBe('');
  });
});
