/**
 * How many AI drafts of one conversation wait for review: the count the composer's AI button
 * shows. Polled every 30 s while the chat is active, asked at once when it becomes active or
 * changes conversation, and 450 ms after the first of a burst of AI events that may concern it.
 *
 * Rules:
 * - No request while the app is in the background, without the auto-reply right (the count is
 *   then 0) or without both ids (0 as well).
 * - One request per account and conversation at a time; an answer for an earlier pair never
 *   lands on the current one, and a new pair may ask at once.
 * - A failed request keeps the count. After dispose nothing runs.
 */
import { ChangeNotifier } from '../../core/utils/change-notifier';
import type { AppForeground } from '../../platform/app-foreground';
import { ACCOUNT_STATUS_EVENT, RUN_UPDATED_EVENT, type EventSource } from './ai-auto-reply-screen';
import { accountEventConcerns, pendingCountOf, runEventConcerns } from './ai-auto-reply-rules';
import type { JsonObject } from '../../core/utils/json-readers';
import { browserTimeouts, type Timeouts } from '../../core/utils/timeouts';

export const POLL_INTERVAL_MS = 30_000;
export const EVENT_REFRESH_DELAY_MS = 450;

export interface PendingCountApi {
  getCSAIAutoReplyPendingRuns(accountId: string | null | undefined, pageSize: number, options?: { conversationId?: string | null }): Promise<{ data: unknown[]; pagination: JsonObject }>;
}

export interface CountTimers extends Timeouts {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserTimers: CountTimers = {
  ...browserTimeouts,
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface PendingCountDeps {
  api: PendingCountApi;
  socket: EventSource;
  canUseAutoReply: () => boolean;
  foreground: AppForeground;
  timers: CountTimers;
}

export interface PendingCountTarget {
  accountId: string;
  conversationId: string;
  active: boolean;
}

export class AIPendingCount extends ChangeNotifier {
  private readonly deps: PendingCountDeps;
  private accountId = '';
  private conversationId = '';
  private active = false;
  private configured = false;
  private gone = false;
  private pollTimer: unknown = null;
  private refreshTimer: unknown = null;
  /** The account and conversation whose request is running, if one is. */
  private inFlightKey: string | null = null;
  private _count = 0;

  constructor(deps: PendingCountDeps) {
    super();
    this.deps = deps;
  }

  get count(): number {
    return this._count;
  }

  private get key(): string {
    return `${this.accountId}\n${this.conversationId}`;
  }

  private readonly onRunUpdated = (message: { payload: unknown }) => {
    if (runEventConcerns(message.payload, this.accountId, this.conversationId)) this.scheduleRefresh();
  };

  private readonly onAccountStatus = (message: { payload: unknown }) => {
    if (accountEventConcerns(message.payload, this.accountId)) this.scheduleRefresh();
  };

  /** The chat's current conversation and whether it is active; the first call starts. */
  configure(target: PendingCountTarget): void {
    if (this.gone) return;
    const accountId = target.accountId.trim();
    const conversationId = target.conversationId.trim();
    const first = !this.configured;
    if (first) {
      this.deps.socket.on(RUN_UPDATED_EVENT, this.onRunUpdated);
      this.deps.socket.on(ACCOUNT_STATUS_EVENT, this.onAccountStatus);
    }
    const moved = !first && (accountId !== this.accountId || conversationId !== this.conversationId);
    const activated = target.active !== this.active;
    this.configured = true;
    this.accountId = accountId;
    this.conversationId = conversationId;
    this.active = target.active;
    if (moved) this.setCount(0);
    if (first || activated) {
      if (this.active) this.startPolling();
      else this.stopPolling();
    }
    if (this.active && (first || moved || activated)) void this.refreshPendingCount();
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = this.deps.timers.setInterval(() => void this.refreshPendingCount(), POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) this.deps.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private scheduleRefresh(): void {
    if (this.gone || this.refreshTimer !== null) return;
    this.refreshTimer = this.deps.timers.setTimeout(() => {
      this.refreshTimer = null;
      void this.refreshPendingCount();
    }, EVENT_REFRESH_DELAY_MS);
  }

  async refreshPendingCount(): Promise<void> {
    const key = this.key;
    if (this.gone || this.inFlightKey === key) return;
    if (this.deps.foreground.isForeground === false) return;
    if (!this.deps.canUseAutoReply() || this.accountId === '' || this.conversationId === '') {
      this.setCount(0);
      return;
    }
    this.inFlightKey = key;
    try {
      const page = await this.deps.api.getCSAIAutoReplyPendingRuns(this.accountId, 1, { conversationId: this.conversationId });
      if (!this.gone && key === this.key) this.setCount(pendingCountOf(page));
    } catch {
      // The next poll or event asks again.
    } finally {
      if (this.inFlightKey === key) this.inFlightKey = null;
    }
  }

  private setCount(value: number): void {
    if (this.gone) return;
    const next = Math.max(0, value);
    if (next === this._count) return;
    this._count = next;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.stopPolling();
    if (this.refreshTimer !== null) this.deps.timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.deps.socket.off(RUN_UPDATED_EVENT, this.onRunUpdated);
    this.deps.socket.off(ACCOUNT_STATUS_EVENT, this.onAccountStatus);
    super.dispose();
  }
}
