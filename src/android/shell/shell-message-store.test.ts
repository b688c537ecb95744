/*
 * Runs the view over a test store and a fake account list. The first group covers badges,
 * selection and listener forwarding; the second covers the feed members, which the view looks up
 * on the store at each use. With those members present their values win, and without them the view
 * falls back to the accounts' counts and to calls that do nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../core/models/account';
import type { AccountProvider } from '../../core/providers/account-provider';
import { newTestStore, testConversation } from '../../core/providers/message/message-store.test-support';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { ShellMessageStoreView } from './shell-message-store';

/**
 * Only the list and the listener methods are provided, which is all the view's constructor type
 * asks for.
 */
function accounts(list: Account[]) {
  const holder = new ChangeNotifier() as ChangeNotifier & { accounts: readonly Account[] };
  holder.accounts = list;
  return holder as unknown as Pick<AccountProvider, 'accounts' | 'addListener' | 'removeListener'>;
}

/**
 * The unread counts 6 and 5 differ from the conversations' 2 and 3, so a Chats badge summed from
 * accounts would give 11 instead of 5.
 */
const boundAccounts = accounts([
  Account.fromJson({ id: '7', unread_count: 6, notification_count: 3 }),
  Account.fromJson({ id: '8', unread_count: 5, notification_count: 4 }),
]);

/**
 * Kept outside the tests so that afterEach disposes the store even when an assertion fails.
 */
let disposeStore: (() => void) | null = null;

async function viewOverStore() {
  const { store } = await newTestStore();
  disposeStore = () => store.dispose();
  store.conversations = [testConversation('a', { unreadCount: 2 }), testConversation('b', { unreadCount: 3 })];
  return { store, view: new ShellMessageStoreView(store, boundAccounts) };
}

afterEach(() => {
  disposeStore?.();
  disposeStore = null;
});

describe('ShellMessageStoreView over the store', () => {
  it('sums the Chats badge over the visible list; Alerts counts the accounts’ notifications and the internal notices', async () => {
    const { store, view } = await viewOverStore();
    expect(view.chatsBadgeCount()).toBe(5);
    // No feed count exists here, so the badge is the accounts' 3 + 4 plus the store's internal
    // unread count.
    expect(view.alertsBadgeCount()).toBe(3 + 4 + store.getWorkstationNotificationUnreadCount());
  });

  it('opens a store row itself, a plain record by its id, and tells its listeners through the store', async () => {
    const { store, view } = await viewOverStore();
    const listener = vi.fn();
    view.addListener(listener);
    view.openConversation(store.conversations[1]!);
    expect(view.selectedConversation?.id).toBe('b');
    expect(listener).toHaveBeenCalled();
    // A plain record fails the view's instanceof check and is opened by id; the selection must be
    // the store's own row, not this record.
    view.openConversation({ id: 'a', accountId: '7', unreadCount: 0 });
    expect(view.selectedConversation).toBe(store.conversations[0]);
    // An id the store does not hold leaves the previous selection in place.
    view.openConversation({ id: 'unknown', accountId: '7', unreadCount: 0 });
    expect(view.selectedConversation?.id).toBe('a');
    view.dispose();
    // Earlier calls are cleared so that only a notification arriving after the view's disposal
    // could fail the test. The store itself is still alive and notifies.
    listener.mockClear();
    store.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('answers false for an alert that names no conversation and no message', async () => {
    const { view } = await viewOverStore();
    // The conversation id is a single space, so a blank string has to count as naming no
    // conversation.
    await expect(view.openConversationForMessageNotification({ accountId: '7', conversationId: ' ', messageId: null })).resolves.toBe(false);
    expect(view.lastDeletedConversationKey).toBeNull();
  });
});

describe('ShellMessageStoreView and the notification feed', () => {
  it('uses the feed’s own counts, refresh and mark-read once the store has them', async () => {
    const { store } = await newTestStore();
    disposeStore = () => store.dispose();
    // The members are added to the store object itself, where the view looks for them.
    const feed = Object.assign(store, {
      unreadTikTokNotificationCount: 9,
      notificationBadgeUnreadCount: 11,
      refreshTikTokNotifications: vi.fn(() => Promise.resolve()),
      markMessageRead: vi.fn(() => Promise.resolve()),
    });
    const view = new ShellMessageStoreView(feed, boundAccounts);
    expect(view.unreadTikTokNotificationCount).toBe(9);
    // The feed's own badge count is returned as it is: 11, not 9 plus the internal notices.
    expect(view.alertsBadgeCount()).toBe(11);
    await view.refreshTikTokNotifications({ force: true, accountId: '7' });
    await view.markMessageRead('n1');
    expect(feed.refreshTikTokNotifications).toHaveBeenCalledWith({ force: true, accountId: '7' });
    expect(feed.markMessageRead).toHaveBeenCalledWith('n1');
  });

  it('has nothing to refresh or mark while the store has no feed', async () => {
    const { view } = await viewOverStore();
    // 7 is the accounts' 3 + 4.
    expect(view.unreadTikTokNotificationCount).toBe(7);
    await expect(view.refreshTikTokNotifications({ force: false, accountId: '7' })).resolves.toBeUndefined();
    await expect(view.markMessageRead('n1')).resolves.toBeUndefined();
  });
});
