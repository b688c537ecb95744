/**
 * What both shells' Chats tabs do alike when the search field changes and when the operator
 * pulls to refresh. The all-accounts list is the tab's own, so a changed search fetches it again
 * once typing pauses (an emptied field too, which asks for the whole list). One account's list is
 * the store's: the store takes the search, an emptied field at once so the full list comes back
 * without a wait. A pull reloads whichever list is shown; while no account is active it retries
 * the shell's start-up instead, and a failure there is only logged (the store shows its own).
 * The periodic refresh ticks every 30 s from mounting to unmounting; each tab decides at a tick
 * whether it is on screen and in all accounts, since only then its list is read again.
 */
import { errorString, SEARCH_DEBOUNCE_MS, UNIFIED_REFRESH_MS } from './conversation-list-rules';

export interface ChatsTabStepsHost {
  mounted(): boolean;
  allAccountsMode(): boolean;
  /** The shell's active account id, trimmed; empty while there is none. */
  activeAccountId(): string;
  /** The all-accounts list fetched again for a changed search. */
  reloadForSearch(): Promise<void>;
  /** The all-accounts list fetched again for a pull to refresh. */
  reloadForRefresh(): Promise<void>;
  setStoreSearch(text: string): Promise<void>;
  loadAccount(accountId: string): Promise<void>;
  retryStartUp(): Promise<void>;
  log(text: string): void;
  /** Something the tab draws changed: redraw it while it is mounted. */
  changed(): void;
}

export class ChatsTabSteps {
  private _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  private _refreshing = false;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _host: ChatsTabStepsHost) {}

  /** A pull to refresh is running. */
  get refreshing(): boolean {
    return this._refreshing;
  }

  /** The tab mounted: `tick` runs every 30 s until `stop`. */
  start(tick: () => void): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = setInterval(tick, UNIFIED_REFRESH_MS);
  }

  /** The tab unmounted: no search waits and no tick comes any more. */
  stop(): void {
    this.cancelSearch();
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  /** Forgets a search still waiting for its pause; also on leaving the tab or a mode. */
  cancelSearch(): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
  }

  /** The field shows `text` already; at most one search waits at a time. */
  searchChanged(text: string): void {
    const host = this._host;
    this.cancelSearch();
    host.changed();
    const allAccounts = host.allAccountsMode();
    if (!allAccounts && text.trim() === '') {
      void host.setStoreSearch('');
      return;
    }
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      if (!host.mounted()) return;
      void (allAccounts ? host.reloadForSearch() : host.setStoreSearch(text));
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Ignored while one runs. */
  async refresh(): Promise<void> {
    const host = this._host;
    if (this._refreshing) return;
    this._refreshing = true;
    host.changed();
    try {
      if (host.allAccountsMode()) {
        await host.reloadForRefresh();
      } else {
        const id = host.activeAccountId();
        await (id === '' ? host.retryStartUp() : host.loadAccount(id));
      }
    } catch (error) {
      host.log(`刷新会话失败: ${errorString(error)}`);
    } finally {
      this._refreshing = false;
      host.changed();
    }
  }
}
