/** Fakes around the shared shell state: accounts, store, services, all recording. */
import { Account } from '../../core/models/account';
import { AppConnectivityState } from '../../core/services/app-connectivity-service';
import type { NotificationTapPayload } from '../../core/services/notification-service';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import type { ShellConversation, ShellMessageStore, WorkbenchShellDeps } from './workbench-shell-state';

/**
 * `fields` is spread last, so a test can override any default, such as `status`; `name` is still
 * built from the `id` argument.
 */
export function account(id: string, fields: Record<string, unknown> = {}): Account {
  return Account.fromJson({ id, name: `user_${id}`, status: 'on', isLoggedIn: true, ...fields });
}

/**
 * An account list whose fetches settle at once. A failure never rejects: it shows only in `error`,
 * which is where the shell's start-up looks when the list is empty.
 */
export class FakeAccounts extends ChangeNotifier {
  list: Account[];
  fetches = 0;
  persisted = 0;
  /**
   * Null leaves the current list as it is; an empty array makes the fetch replace it with no
   * accounts.
   */
  fetchResult: Account[] | null = null;
  /** What a fetch leaves in `error`. */
  fetchFailure: string | null = null;
  error: string | null = null;

  constructor(list: Account[]) {
    super();
    this.list = list;
  }
  get accounts(): readonly Account[] {
    return this.list;
  }
  getAccountById(id: string): Account | null {
    return this.list.find((a) => a.id === id) ?? null;
  }
  fetchAccounts(): Promise<void> {
    this.fetches += 1;
    // Copied on every fetch, so resetting `fetchFailure` to null makes the next fetch clear
    // `error`. While it is set, `fetchResult` is ignored and the old list stays.
    this.error = this.fetchFailure;
    if (this.fetchResult !== null && this.fetchFailure === null) this.list = this.fetchResult;
    return Promise.resolve();
  }
  private _firstRead: Promise<void> | null = null;
  beginFirstRead(): void {
    // A second call while a read is untaken does nothing, and neither does a call with accounts
    // already held, so `fetches` counts real reads only.
    if (this._firstRead !== null || this.list.length > 0) return;
    const read = this.fetchAccounts();
    // Taken by the start-up, which takes its failure too.
    read.catch(() => undefined);
    this._firstRead = read;
  }
  /**
   * Hands the read over once. A later call gets null, which sends a start-up retry to
   * `fetchAccounts` if the list is still empty.
   */
  takeFirstRead(): Promise<void> | null {
    const read = this._firstRead;
    this._firstRead = null;
    return read;
  }
  persistVisibleBadgeStateNow(): Promise<void> {
    this.persisted += 1;
    return Promise.resolve();
  }
}

/**
 * A message store that writes its calls to `log` as short lines and holds plain fields for tests
 * to set. Setting a field tells no listener; `change` does that, so a test sets the counts or the
 * deleted key first and then calls it.
 */
export class FakeStore extends ChangeNotifier implements ShellMessageStore {
  conversations: ShellConversation[] = [];
  selectedConversation: ShellConversation | null = null;
  lastDeletedConversationKey: string | null = null;
  unreadTikTokNotificationCount = 0;
  workstationUnread = 0;
  readonly log: string[] = [];
  /** What `openConversationForMessageNotification` selects; none answers false. */
  notificationTarget: ShellConversation | null = null;

  getWorkstationNotificationUnreadCount(): number {
    return this.workstationUnread;
  }
  loadConversations(accountId: string): Promise<void> {
    this.log.push(`load ${accountId}`);
    return Promise.resolve();
  }
  refreshTikTokNotifications(options: { force: boolean; accountId: string }): Promise<void> {
    // For example, a forced refresh of account `a1` is logged as `refresh a1 true`.
    this.log.push(`refresh ${options.accountId} ${options.force}`);
    return Promise.resolve();
  }
  /** Runs of the notices' recovery; `settingsRefreshFailure` makes them fail. */
  settingsRefreshes = 0;
  settingsRefreshFailure: Error | null = null;
  refreshWithSettings(): Promise<void> {
    // Counted before the outcome is chosen, so failed runs are included.
    this.settingsRefreshes += 1;
    return this.settingsRefreshFailure === null ? Promise.resolve() : Promise.reject(this.settingsRefreshFailure);
  }
  openConversation(conversation: ShellConversation): void {
    this.log.push(`open ${conversation.id}`);
    this.selectedConversation = conversation;
  }
  openConversationForMessageNotification(options: { accountId: string | null; conversationId: string; messageId: string | null }): Promise<boolean> {
    this.log.push(`openByNotification ${options.accountId} ${options.conversationId} ${options.messageId}`);
    // Assigned even when the target is null, so a missed open also drops the earlier selection.
    this.selectedConversation = this.notificationTarget;
    return Promise.resolve(this.notificationTarget !== null);
  }
  markMessageRead(messageId: string): Promise<void> {
    this.log.push(`read ${messageId}`);
    return Promise.resolve();
  }
  change(): void {
    this.notifyListeners();
  }
}

/** The collaborators both shells take, each recording what it was asked. */
export function sharedShellDeps(
  accounts: Account[],
  {
    stored = null as string | null,
    pendingTap = null as NotificationTapPayload | null,
    chatAddress = null as { accountId: string; conversationId: string } | null,
    firstScreen = undefined as WorkbenchShellDeps['firstScreen'],
  } = {},
) {
  // Shared by the notification cancels and `logout`, so a test can check their sequence across
  // both, as the ordered sign-out needs.
  const order: string[] = [];
  const prefs = new Map<string, string>();
  if (stored !== null) prefs.set('cs_android_active_account_id', stored);
  const fakeAccounts = new FakeAccounts(accounts);
  const store = new FakeStore();
  let pending = pendingTap;
  const notifications = {
    tapHandler: null as ((payload: NotificationTapPayload) => Promise<void> | void) | null,
    initialize: () => Promise.resolve(),
    // The tap is given out once, as the start-up expects; a retried start-up gets null.
    consumePendingTapPayload: () => {
      const p = pending;
      pending = null;
      return p;
    },
    cancelGroup: (key: string) => {
      order.push(`cancelGroup ${key}`);
      return Promise.resolve();
    },
    cancelMessageNotification: (id: string) => {
      order.push(`cancelMessage ${id}`);
      return Promise.resolve();
    },
    cancelAllMessageNotifications: () => {
      order.push('cancelAll');
      return Promise.resolve();
    },
  };
  const auth = {
    token: 'tok' as string | null,
    user: {} as unknown,
    logout: () => {
      order.push('logout');
      return Promise.resolve();
    },
  };
  // `connect` records the token but leaves `isConnected` alone. It starts true, so a resume skips
  // reconnecting unless the test sets it to false.
  const socket = { isConnected: true, connects: [] as string[], connect: (token: string) => (socket.connects.push(token), Promise.resolve()) };
  const connectivity = { state: AppConnectivityState.online };
  const logs: string[] = [];
  // Separate from `auth.token`: `setToken` changes only what `tokens.read` resolves to, not
  // whether the operator counts as signed in.
  let token: string | null = 'tok';
  const dmSnapshots: string[] = [];
  const idle: Array<() => void> = [];
  const deps: WorkbenchShellDeps = {
    accounts: fakeAccounts,
    store,
    dm: { ensureConnectableAccountsSnapshot: () => (dmSnapshots.push('snapshot'), Promise.resolve()) },
    auth,
    notifications,
    prefs: {
      getString: (key) => prefs.get(key) ?? null,
      // The map is written before the promise is returned, so the value can be read without
      // waiting.
      setString: (key, value) => (prefs.set(key, value), Promise.resolve(true)),
    },
    tokens: { read: () => Promise.resolve(token) },
    socket,
    connectivity,
    log: (line) => void logs.push(line),
    // Nothing queued here runs until the test calls `runIdle`, which lets it check what was put
    // off.
    whenIdle: (task) => idle.push(task),
    takeChatAddress: () => {
      const address = chatAddress;
      // Cleared on the first call, so the loaded chat address is opened at most once.
      chatAddress = null;
      return address;
    },
    ...(firstScreen !== undefined ? { firstScreen } : {}),
  };
  return {
    deps,
    store,
    accounts: fakeAccounts,
    prefs,
    order,
    auth,
    socket,
    notifications,
    dmSnapshots,
    connectivity,
    logs,
    /** Runs the background work queued for idle time, in order. */
    runIdle: () => {
      // `splice(0)` empties the queue before the first task runs, so work queued by a running task
      // waits for the next `runIdle`.
      for (const task of idle.splice(0)) task();
    },
    setToken: (value: string | null) => (token = value),
  };
}
