import { describe, expect, it, vi } from 'vitest';
import { Account } from '../../core/models/account';
import type { AccountProvider } from '../../core/providers/account-provider';
import type { MessageProvider } from '../../core/providers/message-provider';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { ShellMessageStoreView } from './shell-message-store';

class BareStore extends ChangeNotifier {
  conversations = [] as { id: string; accountId: string; unreadCount: number }[];
  selectedConversation = null;
  getWorkstationNotificationUnreadCount(): number {
    return 5;
  }
}

function accounts(list: Account[]) {
  const holder = new ChangeNotifier() as ChangeNotifier & { accounts: readonly Account[] };
  holder.accounts = list;
  return holder as unknown as Pick<AccountProvider, 'accounts' | 'addListener' | 'removeListener'>;
}

const list = [
  Account.fromJson({ id: '1', unread_count: 6, notification_count: 3 }),
  Account.fromJson({ id: '2', unread_count: 5, notification_count: 4 }),
];

describe('ShellMessageStoreView over a store without list loading', () => {
  it('counts the Chats badge from the active account and Alerts from notifications and notices', () => {
    const view = new ShellMessageStoreView(new BareStore() as unknown as MessageProvider, accounts(list));
    expect(view.chatsBadgeCount('2')).toBe(5);
    expect(view.chatsBadgeCount(null)).toBe(0);
    expect(view.alertsBadgeCount()).toBe(3 + 4 + 5);
  });

  it('keeps the pane selection itself and tells its listeners', async () => {
    const view = new ShellMessageStoreView(new BareStore() as unknown as MessageProvider, accounts(list));
    const listener = vi.fn();
    view.addListener(listener);
    view.openConversation({ id: 'c1', accountId: '1', unreadCount: 0 });
    expect(view.selectedConversation?.id).toBe('c1');
    expect(listener).toHaveBeenCalled();
    await expect(view.openConversationForMessageNotification({ accountId: '1', conversationId: 'c1', messageId: null })).resolves.toBe(false);
    await expect(view.loadConversations('1')).resolves.toBeUndefined();
  });
});

describe('ShellMessageStoreView over a store that lists', () => {
  it('sums unread over the visible list and lets the store select', () => {
    const store = Object.assign(new BareStore(), {
      loadConversations: vi.fn(() => Promise.resolve()),
      openConversation: vi.fn(function (this: BareStore, c: never) {
        (this as unknown as { selectedConversation: unknown }).selectedConversation = c;
      }),
      notificationBadgeUnreadCount: 2,
    });
    store.conversations = [
      { id: 'a', accountId: '1', unreadCount: 2 },
      { id: 'b', accountId: '1', unreadCount: 3 },
    ];
    const view = new ShellMessageStoreView(store as unknown as MessageProvider, accounts(list));
    expect(view.chatsBadgeCount('1')).toBe(5);
    expect(view.alertsBadgeCount()).toBe(2);
    view.openConversation({ id: 'b', accountId: '1', unreadCount: 3 });
    expect(store.openConversation).toHaveBeenCalled();
    expect(view.selectedConversation?.id).toBe('b');
  });
});
