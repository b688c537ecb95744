/**
 * The conversation profile page apart from its drawing, for either look: the refresh of the
 * chat peer's profile when the page opens and on every Refresh, and what a failed one does.
 *
 * Rules:
 * - One refresh at a time: a Refresh while one runs does nothing; none starts once the page left.
 * - The card shows whatever the store holds, so a failed refresh keeps the last profile (or the
 *   card's no-profile text); the console always hears of it, the operator only where the look says.
 * - Nothing resumes onto a page that left: no refreshing flag cleared, no message shown.
 */
import { failureText } from '../../core/utils/failure';

/** Where the two looks' pages differ by their own rules. */
export interface ConversationProfileLookOptions {
  /** Whether a failed refresh tells the operator (a snack bar) or only the console. */
  readonly reportsFailure: boolean;
}

export interface ConversationProfileScreenDeps {
  /** Asks the store to fetch the peer's profile again. */
  refresh(): Promise<unknown>;
  onRefreshing(refreshing: boolean): void;
  /** Tells the operator the refresh failed. */
  reportFailure(): void;
  log?: (line: string) => void;
}

export class ConversationProfileScreen {
  private _running = false;
  private _gone = false;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _deps: ConversationProfileScreenDeps,
    private readonly _look: ConversationProfileLookOptions,
  ) {
    this._log = _deps.log ?? ((line) => console.warn(line));
  }

  get refreshing(): boolean {
    return this._running;
  }

  /** The page opened: its first refresh. */
  open(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this._running || this._gone) return;
    this._running = true;
    this._deps.onRefreshing(true);
    try {
      await this._deps.refresh();
    } catch (error) {
      this._log(`刷新会话资料失败: ${failureText(error)}`);
      if (this._look.reportsFailure && !this._gone) this._deps.reportFailure();
    } finally {
      this._running = false;
      if (!this._gone) this._deps.onRefreshing(false);
    }
  }

  /** The page left (or now names another conversation). */
  close(): void {
    this._gone = true;
  }
}
