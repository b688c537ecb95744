/**
 * The message store as the Android shell uses it: list loading, selection, the conversation a
 * tapped alert names and the tab badges, each a direct call of the store.
 *
 * The TikTok notification feed (its refresh and unread count), the internal notices' mark-read
 * and the Alerts badge are not part of the store yet. Until they are, this view answers as a store
 * without that data would: nothing to refresh or mark, the feed's unread taken from what the
 * account list already holds.
 */
import { Conversation } from '../../core/models/conversation';
import type { AccountProvider } from '../../core/providers/account-provider';
import type { MessageProvider } from '../../core/providers/message-provider';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import type { ShellConversation, ShellMessageStore } from './android-workbench-shell-state';

/** The feed members the store does not have yet; each may be missing. */
interface PendingFeedMembers {
  refreshTikTokNotifications?: (options: { force?: boolean; accountId?: string | null }) => Promise<void>;
  markMessageRead?: (messageId: string) => Promise<unknown>;
  unreadTikTokNotificationCount?: number;
  notificationBadgeUnreadCount?: number;
}

export class ShellMessageStoreView extends ChangeNotifier implements ShellMessageStore {
  private readonly _forward = () => this.notifyListeners();

  constructor(
    private readonly _store: MessageProvider,
    private readonly _accounts: Pick<AccountProvider, 'accounts' | 'addListener' | 'removeListener'>,
  ) {
    super();
    _store.addListener(this._forward);
  }

  private get _feed(): PendingFeedMembers {
    return this._store as unknown as PendingFeedMembers;
  }

  get conversations(): readonly ShellConversation[] {
    return this._store.conversations;
  }

  get selectedConversation(): ShellConversation | null {
    return this._store.selectedConversation;
  }

  get lastDeletedConversationKey(): string | null {
    return this._store.lastDeletedConversationKey;
  }

  get unreadTikTokNotificationCount(): number {
    const count = this._feed.unreadTikTokNotificationCount;
    if (typeof count === 'number') return count;
    return this._accounts.accounts.reduce((sum, account) => sum + Math.max(0, account.notificationCount), 0);
  }

  getWorkstationNotificationUnreadCount(): number {
    return this._store.getWorkstationNotificationUnreadCount();
  }

  /** The Chats destination: unread over the visible list. */
  chatsBadgeCount(): number {
    return this.conversations.reduce((sum, c) => sum + c.unreadCount, 0);
  }

  /** The Alerts destination: unread TikTok notifications plus unread internal ones. */
  alertsBadgeCount(): number {
    const own = this._feed.notificationBadgeUnreadCount;
    if (typeof own === 'number') return own;
    return this.unreadTikTokNotificationCount + this.getWorkstationNotificationUnreadCount();
  }

  loadConversations(accountId: string): Promise<void> {
    return this._store.loadConversations(accountId);
  }

  async refreshTikTokNotifications(options: { force: boolean; accountId: string }): Promise<void> {
    await this._feed.refreshTikTokNotifications?.call(this._store, options);
  }

  /** A row the shell was handed as a plain record is opened by its id. */
  openConversation(conversation: ShellConversation): void {
    if (conversation instanceof Conversation) this._store.openConversation(conversation);
    else this._store.openConversationById(conversation.id);
  }

  openConversationForMessageNotification(options: { accountId: string | null; conversationId: string; messageId: string | null }): Promise<boolean> {
    return this._store.openConversationForMessageNotification(options.accountId, options.conversationId, { messageId: options.messageId });
  }

  async markMessageRead(messageId: string): Promise<void> {
    await this._feed.markMessageRead?.call(this._store, messageId);
  }

  override dispose(): void {
    this._store.removeListener(this._forward);
    super.dispose();
  }
}
