/**
 * The message store as the Android shell uses it. The store grows its list loading, selection and
 * notification feed operations in steps; until one is there, this view of it answers as a store
 * without that data would (no conversations, nothing to open by notification), keeps the pane's
 * selection itself, and counts the badges from what the account list already holds.
 */
import type { AccountProvider } from '../../core/providers/account-provider';
import type { MessageProvider } from '../../core/providers/message-provider';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import type { ShellConversation, ShellMessageStore } from './android-workbench-shell-state';

type Optional<T> = { [K in keyof T]?: T[K] | undefined };

/** The members the full store offers; each may still be missing. */
type StoreExtras = Optional<{
  loadConversations(accountId: string): Promise<void>;
  refreshTikTokNotifications(options: { force?: boolean; accountId?: string | null }): Promise<void>;
  openConversation(conversation: ShellConversation): unknown;
  openConversationForMessageNotification(options: { accountId: string | null; conversationId: string; messageId: string | null }): Promise<boolean>;
  markMessageRead(messageId: string): Promise<unknown>;
  lastDeletedConversationKey: string | null;
  unreadTikTokNotificationCount: number;
  notificationBadgeUnreadCount: number;
}>;

function method<T>(owner: object, name: string): T | null {
  const value = (owner as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value.bind(owner) as T) : null;
}

export class ShellMessageStoreView extends ChangeNotifier implements ShellMessageStore {
  private _placeholderSelection: ShellConversation | null = null;
  private readonly _forward = () => this.notifyListeners();

  constructor(
    private readonly _store: MessageProvider,
    private readonly _accounts: Pick<AccountProvider, 'accounts' | 'addListener' | 'removeListener'>,
  ) {
    super();
    _store.addListener(this._forward);
  }

  private get _extras(): StoreExtras {
    return this._store;
  }

  /** Whether the store itself selects conversations (else the pane's selection lives here). */
  get storeSelects(): boolean {
    return method(this._store, 'openConversation') !== null;
  }

  get conversations(): readonly ShellConversation[] {
    return this._store.conversations;
  }

  get selectedConversation(): ShellConversation | null {
    return this.storeSelects ? this._store.selectedConversation : this._placeholderSelection;
  }

  get lastDeletedConversationKey(): string | null {
    return this._extras.lastDeletedConversationKey ?? null;
  }

  get unreadTikTokNotificationCount(): number {
    const count = this._extras.unreadTikTokNotificationCount;
    if (typeof count === 'number') return count;
    return this._accounts.accounts.reduce((sum, account) => sum + Math.max(0, account.notificationCount), 0);
  }

  getWorkstationNotificationUnreadCount(): number {
    return this._store.getWorkstationNotificationUnreadCount();
  }

  /** The Chats destination: unread over the visible list, or the active account's unread until the store lists. */
  chatsBadgeCount(activeAccountId: string | null): number {
    if (method(this._store, 'loadConversations') !== null) return this.conversations.reduce((sum, c) => sum + c.unreadCount, 0);
    const active = this._accounts.accounts.find((account) => account.id === activeAccountId);
    return active?.unreadCount ?? 0;
  }

  /** The Alerts destination: unread TikTok notifications plus unread internal ones. */
  alertsBadgeCount(): number {
    const own = this._extras.notificationBadgeUnreadCount;
    if (typeof own === 'number') return own;
    return this.unreadTikTokNotificationCount + this.getWorkstationNotificationUnreadCount();
  }

  async loadConversations(accountId: string): Promise<void> {
    await method<(id: string) => Promise<void>>(this._store, 'loadConversations')?.(accountId);
  }

  async refreshTikTokNotifications(options: { force: boolean; accountId: string }): Promise<void> {
    await method<(o: typeof options) => Promise<void>>(this._store, 'refreshTikTokNotifications')?.(options);
  }

  openConversation(conversation: ShellConversation): void {
    const open = method<(c: ShellConversation) => unknown>(this._store, 'openConversation');
    if (open !== null) {
      void open(conversation);
      return;
    }
    this._placeholderSelection = conversation;
    this.notifyListeners();
  }

  async openConversationForMessageNotification(options: { accountId: string | null; conversationId: string; messageId: string | null }): Promise<boolean> {
    const open = method<(o: typeof options) => Promise<boolean>>(this._store, 'openConversationForMessageNotification');
    return open === null ? false : open(options);
  }

  async markMessageRead(messageId: string): Promise<void> {
    await method<(id: string) => Promise<unknown>>(this._store, 'markMessageRead')?.(messageId);
  }

  override dispose(): void {
    this._store.removeListener(this._forward);
    super.dispose();
  }
}
