/**
 * The TikTok notification feed against the real local back-end (test mode): each account's feed
 * and badge as the back-end counts them, reading, reading all and deleting on the back-end, a
 * refused read queued and sent once when the back-end answers again, and a notification that
 * carries a direct message arriving as a chat message instead of a feed row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../../../../local-backend/src/server';
import type { BackendCall } from '../../../../../local-backend/src/testing/backend-client';
import { DEMO_OPERATOR_ID, SEED_ACCOUNT_IDS } from '../../../../../local-backend/src/world/seed';
import { AppSettings } from '../../../models/app-settings';
import { NotificationCenterSectionType } from './internal-notifications';
import { AppStrings } from '../../../l10n/app-strings';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations';
import { startChatSide, startSignedInBackend, until, type SignedInBackend } from '../testing/message-store.integration.test-support';
import { newTestPrefs } from '../testing/message-store.test-support';

/**
 * FLAGSHIP and LEGACY are compared with the back-end row for row, which works only while their
 * whole feeds fit into the store. BEAUTY has more than a page of notifications, so only bounds are
 * checked on its feed.
 */
const { flagship: FLAGSHIP, beauty: BEAUTY, legacy: LEGACY } = SEED_ACCOUNT_IDS;

let backend: LocalBackend;
let call: BackendCall;
let session: SignedInBackend;
/**
 * Handed to `startChatSide` on each start and emptied after each test.
 */
const cleanups: (() => void)[] = [];

// Each test changes the back-end's records, so each gets a freshly started one. The English
// strings are needed because the feed's titles are compared as English text.
beforeEach(async () => {
  session = await startSignedInBackend('default');
  ({ backend, call } = session);
  AppStrings.setCurrent(new AppLocalizationsEn());
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its entries, so no cleanup runs again
  // after a later test. The cleanups run before the back-end closes.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await backend.close();
  // The current language is global, so it is put back to null for whatever runs next.
  AppStrings.setCurrent(null);
  vi.restoreAllMocks();
});

/** The app's chat side once the syncs its sign-in started have ended (a refresh beside one returns at once). */
async function startApp(connectSocket = false) {
  const side = await startChatSide(session, cleanups, { prefs: await newTestPrefs(), connectSocket });
  await until(() => side.store.state.tiktokNotificationSyncInFlightAccounts.size === 0, 'the sign-in syncs');
  return side;
}

/**
 * Both helpers read the back-end's own records directly instead of asking the store, and do so at
 * the moment of the call. An expectation written after an action therefore compares with the count
 * after that action.
 */
const serverUnread = (accountId: string) => backend.world.tiktokNotificationUnread(accountId);
const serverRecord = (id: string) => backend.world.tiktokNotifications.find((record) => record.id === id);

describe('the TikTok notification feed against the local back-end', () => {
  it('loads each account’s feed with the badges the back-end counts, every type filed', async () => {
    const { store, accounts } = await startApp();
    for (const account of [FLAGSHIP, LEGACY]) {
      await store.refreshTikTokNotifications({ force: true, accountId: account });
      // The account id is paired with the count so that a failure in the loop names the account.
      expect([account, store.getTikTokNotificationUnreadCount(account)]).toEqual([account, serverUnread(account)]);
      expect(accounts.getAccountById(account)?.notificationCount).toBe(serverUnread(account));
      expect(store.getTikTokNotificationCount(account)).toBe(backend.world.tiktokNotifications.filter((n) => n.accountId === account).length);
    }
    const legacy = store.tiktokNotifications.filter((item) => item.accountId === LEGACY);
    // Comparing sets ignores order and repeats but still demands exactly these six types: one
    // missing or one extra fails.
    expect(new Set(legacy.map((item) => item.typeKey))).toEqual(new Set(['comment', 'like', 'profile_view', 'promote', 'message', 'other']));
    // A promotion keeps its own type key yet is listed under the system filter, so the two keys
    // are checked apart.
    expect(legacy.find((item) => item.typeKey === 'promote')?.filterKey).toBe('system');
    const comment = store.tiktokNotifications.find((item) => item.accountId === FLAGSHIP && item.typeKey === 'comment' && !item.isRead)!;
    expect([comment.title, comment.hasVideo, comment.videoId !== '']).toEqual(['Lily Chen commented on your content', true, true]);

    // More than a page: the badge is the server's count even where the feed holds only a page.
    await store.refreshTikTokNotifications({ force: true, accountId: BEAUTY });
    expect(accounts.getAccountById(BEAUTY)?.notificationCount).toBe(serverUnread(BEAUTY));
    expect(store.getTikTokNotificationCount(BEAUTY)).toBeGreaterThan(0);
    expect(store.getTikTokNotificationCount(BEAUTY)).toBeLessThanOrEqual(200);
    // The busy account's pages leave the others' notifications in the feed.
    for (const account of [FLAGSHIP, LEGACY]) {
      expect(store.getTikTokNotificationCount(account)).toBe(backend.world.tiktokNotifications.filter((n) => n.accountId === account).length);
    }
  });

  it('reads one, deletes one and reads all on the back-end, the badges following its counts', async () => {
    const { store, accounts } = await startApp();
    await store.refreshTikTokNotifications({ force: true, accountId: FLAGSHIP });
    // Both ids are picked before anything changes, and the account needs at least two unread rows.
    // The second is still unread when it is deleted, so its removal has to be reflected in the
    // badge too.
    const [first, second] = store.tiktokNotifications.filter((item) => item.accountId === FLAGSHIP && !item.isRead);
    expect(await store.markTikTokNotificationRead(first!.id, FLAGSHIP)).toBe(true);
    expect(serverRecord(first!.id)?.isRead).toBe(true);
    expect(accounts.getAccountById(FLAGSHIP)?.notificationCount).toBe(serverUnread(FLAGSHIP));

    expect(await store.removeTikTokNotification(second!.id, FLAGSHIP)).toBe(true);
    expect(serverRecord(second!.id)).toBeUndefined();
    expect(store.findTikTokNotificationById(second!.id, FLAGSHIP)).toBeNull();
    expect(accounts.getAccountById(FLAGSHIP)?.notificationCount).toBe(serverUnread(FLAGSHIP));

    expect(await store.markAllTikTokNotificationsRead({ accountId: FLAGSHIP })).toBe(true);
    expect(serverUnread(FLAGSHIP)).toBe(0);
    expect(store.getTikTokNotificationUnreadCount(FLAGSHIP)).toBe(0);
    expect(accounts.getAccountById(FLAGSHIP)?.notificationCount).toBe(0);
    // Reading all is scoped to one account: the other account's badge must still match its own
    // count on the back-end.
    expect(accounts.getAccountById(LEGACY)?.notificationCount).toBe(serverUnread(LEGACY));
  });

  // Each row gives the kind, the HTTP method and path ending to refuse, and the task name that
  // starts the queued write's key. `as const` keeps the kinds literal.
  it.each([
    ['read', 'PUT', '/read', 'markTikTokNotificationRead'],
    ['delete', 'DELETE', '', 'deleteTikTokNotification'],
  ] as const)('queues a %s the back-end refuses and sends it once when the back-end answers again', async (kind, method, suffix, task) => {
    const { store, accounts } = await startApp();
    await store.refreshTikTokNotifications({ force: true, accountId: FLAGSHIP });
    const item = store.tiktokNotifications.find((n) => n.accountId === FLAGSHIP && !n.isRead)!;
    const act = () => (kind === 'read' ? store.markTikTokNotificationRead(item.id, FLAGSHIP) : store.removeTikTokNotification(item.id, FLAGSHIP));
    await call('POST', '/__control/http/faults', { body: { path: `/api/v1/cs-workstation/tiktok-notifications/*${suffix}`, method, status: 503, times: 1 } });
    // The caller still sees the failure, even though the write is queued for later.
    await expect(act()).rejects.toThrow();
    // This checks two things at once: the row is still in the feed, since a missing one would give
    // undefined, and it is still unread. A refused delete must therefore leave its row visible.
    expect(store.findTikTokNotificationById(item.id, FLAGSHIP)?.isRead).toBe(false);
    expect(serverRecord(item.id)?.isRead).toBe(false);
    // The whole queue is compared, so a second entry for the same action would fail here.
    expect(store.state.pendingWriteQueue.map((queued) => queued.uniqueKey)).toEqual([`${task}|${FLAGSHIP}|${item.id}`]);

    // Clears the request log so that the refused attempt is not counted with the replay below.
    await call('DELETE', '/__control/requests');
    // The second flush must find nothing left to send. If the first one left its entry in the
    // queue, two requests would be logged instead of one.
    await store._flushPendingWriteQueue();
    await store._flushPendingWriteQueue();
    const sent = await call('GET', `/__control/requests?method=${method}&path=/tiktok-notifications/${item.id}${suffix}`);
    expect(sent.body.requests).toHaveLength(1);
    if (kind === 'read') {
      expect(serverRecord(item.id)?.isRead).toBe(true);
      expect(store.findTikTokNotificationById(item.id, FLAGSHIP)?.isRead).toBe(true);
    } else {
      expect(serverRecord(item.id)).toBeUndefined();
      expect(store.findTikTokNotificationById(item.id, FLAGSHIP)).toBeNull();
    }
    expect(accounts.getAccountById(FLAGSHIP)?.notificationCount).toBe(serverUnread(FLAGSHIP));
    expect(store.state.pendingWriteQueue).toEqual([]);
  });

  it('turns a notification that carries a direct message into a chat message, not a feed row', async () => {
    const { store } = await startApp(true);
    await store.loadConversations(FLAGSHIP);
    const conversation = store.conversations[0]!;
    store.openConversation(conversation);
    // Waiting for the history first keeps its load apart from the message pushed below.
    await until(() => store.getMessages(conversation.id).length > 0, 'the history');
    const before = store.tiktokNotifications.length;

    await call('POST', '/__control/tiktok-notifications/dm', { body: { conversationId: conversation.id, text: 'Is the navy one back?', escaped: true } });
    await until(() => store.getMessages(conversation.id).some((message) => message.content === 'Is the navy one back?'), 'the chat message');
    const message = store.getMessages(conversation.id).find((m) => m.content === 'Is the navy one back?')!;
    // The id prefix shows that the message was built from the notification and did not come from a
    // history page.
    expect(message.id.startsWith('fallback:notice-dm:')).toBe(true);
    expect(message.isMe).toBe(false);
    // Checked only after the chat message has arrived, when the notification has been handled.
    expect(store.tiktokNotifications).toHaveLength(before);

    // An ordinary notification pushed live does enter the feed, with the badge it carries.
    await call('POST', '/__control/tiktok-notifications', { body: { accountId: FLAGSHIP, actionType: 'follow', actorNickname: 'New Fan' } });
    await until(() => store.tiktokNotifications.some((item) => item.actorNickname === 'New Fan'), 'the pushed notification');
    await call('POST', '/__control/tiktok-notifications/state', { body: { accountId: FLAGSHIP, unreadCount: 0 } });
    // The new follower's row was never marked read here, so the zero has to come from the count in
    // the state event.
    await until(() => store.accountProvider?.getAccountById(FLAGSHIP)?.notificationCount === 0, 'the badge from the state event');
  });

  it('the notification center agrees with the feeds and the notices the back-end holds', async () => {
    const { store } = await startApp();
    for (const account of [FLAGSHIP, LEGACY]) await store.refreshTikTokNotifications({ force: true, accountId: account });
    await store.fetchMessages(new AppSettings({ notificationEnabled: false }));
    const unreadNotices = backend.world.workstationNotifications.filter((n) => n.operatorId === DEMO_OPERATOR_ID && !n.isRead).length;
    // Counts only the rows loaded into the feed. An account's badge can be higher, as it also
    // covers unread notifications beyond the loaded page.
    const feedUnread = store.tiktokNotifications.filter((item) => !item.isRead).length;

    const overview = store.notificationCenterOverview;
    const [tiktok, supervisor, system] = overview.sections;
    expect(overview.sections.map((s) => s.type)).toEqual([NotificationCenterSectionType.tiktok, NotificationCenterSectionType.supervisor, NotificationCenterSectionType.system]);
    // Each unread notice must fall into exactly one of the two sections, or the sum would differ.
    expect(supervisor!.unreadCount + system!.unreadCount).toBe(unreadNotices);
    expect(tiktok!.unreadCount).toBeGreaterThanOrEqual(store.unreadTikTokNotificationCount);
    // Together with the line above this sets an order: loaded unread rows, then the store's count,
    // then the section's count. For example 40, 55 and 55 pass, while 40, 35 and 55 fail.
    expect(store.unreadTikTokNotificationCount).toBeGreaterThanOrEqual(feedUnread);
    expect(overview.totalUnreadCount).toBe(tiktok!.unreadCount + unreadNotices);
    // The badge adds the notices to the store's own TikTok count, not to the section's, so it may
    // be lower than the overview's total.
    expect(store.notificationBadgeUnreadCount).toBe(store.unreadTikTokNotificationCount + unreadNotices);
    expect(tiktok!.previewItems.length).toBe(5);
    const times = tiktok!.previewItems.map((row) => row.createdAt.getTime());
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and always pass. The expected order is newest first.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const section of [supervisor!, system!]) expect(section.previewItems.length).toBe(3);
  });
});
