/**
 * The message store as both shells use it: list loading, selection, the conversation a
 * tapped alert names, the notification feed's refresh, the notices' refresh with the settings
 * and the tab badges, each a direct call of the store.
 */
import { AppSettings } from '../../core/models/app-settings';
import { Conversation } from '../../core/models/conversation';
import type { MessageProvider } from '../../core/providers/message-provider';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import type { ShellConversation, ShellMessageStore } from './workbench-shell-state';

export class ShellMessageStoreView extends ChangeNotifier implements ShellMessageStore {
  private readonly _forward = () => this.notifyListeners();

  /** `settings`: the operator's settings now (by default the copy the store was last handed). */
  constructor(
    private readonly _store: MessageProvider,
    private readonly _settings: () => AppSettings = () => _store.state.appSettings ?? new AppSettings(),
  ) {
    super();
    _store.addListener(this._forward);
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
    return this._store.unreadTikTokNotificationCount;
  }

  getWorkstationNotificationUnreadCount(): number {
    return this._store.getWorkstationNotificationUnreadCount();
  }

  /** The Chats destination: unread over the visible list. */
  chatsBadgeCount(): number {
    return this.conversations.reduce((sum, c) => sum + c.unreadCount, 0);
  }

  /** The Android Alerts destination: unread TikTok notifications plus unread internal ones. */
  alertsBadgeCount(): number {
    return this._store.notificationBadgeUnreadCount;
  }

  /** The iOS Alerts item: the notification centre's total, unread chats included. */
  notificationCenterTotal(): number {
    return this._store.notificationCenterTotalUnreadCount;
  }

  loadConversations(accountId: string, options?: { reloadAfterChatFirstPage?: boolean }): Promise<void> {
    return this._store.loadConversations(accountId, options);
  }

  async refreshTikTokNotifications(options: { force: boolean; accountId: string }): Promise<void> {
    await this._store.refreshTikTokNotifications(options);
  }

  refreshWithSettings(): Promise<void> {
    return this._store.refreshWithSettings(this._settings());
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
    await this._store.markMessageRead(messageId);
  }

  override dispose(): void {
    this._store.removeListener(this._forward);
    super.dispose();
  }
}
