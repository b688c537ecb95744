/**
 * The state of the AI auto-reply review panel: what it loaded, which run it shows in detail, the
 * two editors, and the review requests. The view draws it and calls its operations.
 *
 * Rules:
 * - Only the latest load applies its results or its failure and clears the loading flags; a
 *   failed load keeps what was shown.
 * - The editors are refilled when the focused run changes, or when its server texts change while
 *   the editor still holds what was last filled: what the operator typed is never wiped by a
 *   reload or an event.
 * - One review request at a time: approve and reject both wait while either runs.
 * - After dispose nothing applies, toasts or notifies.
 */
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { failureText } from '../../core/utils/failure';
import { readKey, type JsonObject } from '../../core/utils/json-readers';
import {
  EMPTY_OVERVIEW,
  dedupeRuns,
  finalTextSource,
  focusCandidateRuns,
  isReviewActionable,
  mergeRecentRuns,
  prioritizeRuns,
  readAccountSummary,
  readObject,
  readOverview,
  readRun,
  readRunList,
  readText,
  type AIRunRecord,
  type AIRuntimeOverview,
} from './ai-auto-reply-rules';
import { languagePick } from '../../core/l10n/language-pick';

/**
 * Subscribing and unsubscribing both go through these names; a name that differs between the two
 * would leave a handler attached.
 */
export const RUN_UPDATED_EVENT = 'cs_ai_auto_reply_run_updated';
export const ACCOUNT_STATUS_EVENT = 'cs_ai_auto_reply_account_status_updated';
/**
 * Two pages are asked for because the account's first 20 runs may not include those of the
 * selected conversation, which get their own page of 10.
 */
export const ACCOUNT_PAGE_SIZE = 20;
export const CONVERSATION_PAGE_SIZE = 10;

/**
 * A null account means that none is chosen. The review calls signal a refusal by rejecting, and
 * the panel shows the text of that failure.
 */
export interface AIAutoReplyPanelApi {
  getCSAIAutoReplyRuntimeSummary(accountId?: string | null): Promise<JsonObject>;
  getCSAIAutoReplyPendingRuns(accountId: string | null | undefined, pageSize: number, options?: { conversationId?: string | null }): Promise<{ data: unknown[]; pagination: JsonObject }>;
  approveCSAIAutoReplyRun(runId: number, finalText: string, reviewNote?: string | null): Promise<void>;
  rejectCSAIAutoReplyRun(runId: number, reviewNote?: string | null): Promise<void>;
}

/**
 * A handler is expected to be removed by the same function reference it was added with, so callers
 * must keep that reference.
 */
export interface EventSource {
  on(type: string, handler: (message: { payload: unknown }) => unknown): void;
  off(type: string, handler: (message: { payload: unknown }) => unknown): void;
}

/**
 * Listeners receive no argument; they read `selectedConversation` themselves, and null means
 * nothing is selected.
 */
export interface SelectionSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly selectedConversation: { readonly id: string; readonly accountId: string } | null;
}

export interface Toasts {
  success(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export interface AIAutoReplyPanelDeps {
  api: AIAutoReplyPanelApi;
  socket: EventSource;
  selection: SelectionSource;
  /** Read at the moment of use, as the operator's rights may change. */
  permissions: () => { canUseAutoReply: boolean; canSendMessages: boolean };
  toasts: Toasts;
  english: boolean;
}

/** A failure's text without its leading "Exception:". */
export function stripExceptionPrefix(text: string): string {
  // Removes one prefix at most: '  Exception:  boom ' gives 'boom', and 'Exception: Exception: x'
  // gives 'Exception: x'.
  const trimmed = text.trim();
  return trimmed.startsWith('Exception:') ? trimmed.slice('Exception:'.length).trim() : trimmed;
}

/**
 * What the panel itself last put into the editors, and for which run. An editor whose text differs
 * from this was changed by the operator.
 */
interface EditorFill {
  runId: number;
  finalText: string;
  reviewNote: string;
}

/**
 * Loads and run events both end in `syncFocusedRunAfterDataChange`, which settles the focus and
 * then the editors, followed by one notification. New code that replaces `pendingRuns` or
 * `recentRuns` has to take the same path, or the editors may show the text of a run that is no
 * longer focused.
 */
export class AIAutoReplyScreen extends ChangeNotifier {
  private readonly deps: AIAutoReplyPanelDeps;
  /**
   * Kept as the host gave it, blanks included; requests and comparisons use the trimmed
   * `selectedAccountId`.
   */
  private _accountId: string;
  private _started = false;
  private _gone = false;

  /**
   * True from the beginning, so a view drawn before `start` shows loading and not an empty panel.
   */
  loading = true;
  refreshing = false;
  approving = false;
  rejecting = false;
  errorMessage: string | null = null;
  overview: AIRuntimeOverview = EMPTY_OVERVIEW;
  pendingRuns: readonly AIRunRecord[] = [];
  recentRuns: readonly AIRunRecord[] = [];
  /**
   * May name a run that has left the lists; `focusedRun` then falls back to the first candidate.
   */
  focusedRunId: number | null = null;
  finalText = '';
  reviewNote = '';

  /**
   * Number of the latest load. If load 2 starts while load 1 is waiting, load 1 finds 2 here on
   * its return and gives up.
   */
  private loadGeneration = 0;
  /**
   * The selection as last seen, by which notifications that change neither id are recognised.
   */
  private lastConversationId = '';
  private lastConversationAccountId = '';
  private filled: EditorFill | null = null;

  constructor(accountId: string | null | undefined, deps: AIAutoReplyPanelDeps) {
    super();
    this._accountId = accountId ?? '';
    this.deps = deps;
    this.english = deps.english;
  }

  /**
   * Fields holding arrow functions, not methods: they keep `this`, and `dispose` can hand back the
   * very references that `start` registered.
   */
  private readonly onRunUpdated = (message: { payload: unknown }) => this.handleRunUpdatedEvent(message.payload);
  private readonly onAccountStatus = (message: { payload: unknown }) => this.handleAccountStatusUpdatedEvent(message.payload);
  private readonly onSelection = () => this.handleSelectionChanged();

  private english: boolean;

  private get say() {
    return languagePick(this.english);
  }

  /** Texts the panel words itself (toasts) follow the host's language. */
  setEnglish(english: boolean): void {
    // Does not notify: a toast already shown stays as it is, and messages worded from now on use
    // the new language.
    this.english = english;
  }

  get selectedAccountId(): string {
    return this._accountId.trim();
  }

  private get selectedConversationId(): string {
    return this.deps.selection.selectedConversation?.id.trim() ?? '';
  }

  get canUseAutoReply(): boolean {
    return this.deps.permissions().canUseAutoReply;
  }

  get canSendMessages(): boolean {
    return this.deps.permissions().canSendMessages;
  }

  get isReadOnlyView(): boolean {
    return !this.canUseAutoReply || !this.canSendMessages;
  }

  get reviewBusy(): boolean {
    return this.approving || this.rejecting;
  }

  /**
   * Computed anew from the lists and the live selection, so it can change with a selection even
   * before any reload has ended.
   */
  focusOrder(): AIRunRecord[] {
    return focusCandidateRuns(this.pendingRuns, this.recentRuns, this.selectedConversationId);
  }

  get focusedRun(): AIRunRecord | null {
    const order = this.focusOrder();
    if (order.length === 0) return null;
    // With focused id 7 and the order [5, 1] this gives run 5; the getter leaves `focusedRunId`
    // itself alone.
    return order.find((run) => run.id === this.focusedRunId) ?? order[0]!;
  }

  get canReviewFocusedRun(): boolean {
    const run = this.focusedRun;
    return run !== null && this.canUseAutoReply && this.canSendMessages && isReviewActionable(run);
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** First shown: listen to the events and the selection, then a full load. */
  start(): void {
    // A second start would load again, and one after `dispose` would attach handlers that nothing
    // removes.
    if (this._started || this._gone) return;
    this._started = true;
    this.deps.socket.on(RUN_UPDATED_EVENT, this.onRunUpdated);
    this.deps.socket.on(ACCOUNT_STATUS_EVENT, this.onAccountStatus);
    // Remembered before listening, so a notification about the conversation already selected does
    // not start another load on top of the full one below.
    const selected = this.deps.selection.selectedConversation;
    this.lastConversationId = selected?.id.trim() ?? '';
    this.lastConversationAccountId = selected?.accountId.trim() ?? '';
    this.deps.selection.addListener(this.onSelection);
    void this.loadPanelData();
  }

  /** The host gave another account (exact comparison): a full load. */
  setAccountId(accountId: string | null | undefined): void {
    const next = accountId ?? '';
    // Compares the raw values, so '12' and '12 ' count as a change. Before `start` the account is
    // merely stored, as the first load will read it.
    if (next === this._accountId) return;
    this._accountId = next;
    if (this._started) void this.loadPanelData();
  }

  override dispose(): void {
    if (this._gone) return;
    // Set before anything is detached, so that requests still on their way find it on return and
    // stop.
    this._gone = true;
    this.deps.socket.off(RUN_UPDATED_EVENT, this.onRunUpdated);
    this.deps.socket.off(ACCOUNT_STATUS_EVENT, this.onAccountStatus);
    this.deps.selection.removeListener(this.onSelection);
    super.dispose();
  }

  private changed(): void {
    if (!this._gone) this.notifyListeners();
  }

  // ---- loading --------------------------------------------------------------------------------

  async loadPanelData(silent = false): Promise<void> {
    // Raising the number outdates any load still waiting, from this moment and not from when the
    // new answers arrive.
    const generation = ++this.loadGeneration;
    if (this._gone) return;
    // `silent` chooses which flag the view sees and nothing else; the requests are the same.
    if (silent) this.refreshing = true;
    else this.loading = true;
    this.errorMessage = null;
    this.changed();
    const conversationId = this.selectedConversationId;
    const account = this.selectedAccountId === '' ? null : this.selectedAccountId;
    const { api } = this.deps;
    // `allSettled` waits for all three and does not reject when one of them does, so the flags
    // below are still cleared. The null stands in for the conversation page to keep the positions
    // fixed when nothing is selected.
    const results = await Promise.allSettled([
      api.getCSAIAutoReplyRuntimeSummary(account),
      api.getCSAIAutoReplyPendingRuns(account, ACCOUNT_PAGE_SIZE),
      conversationId === '' ? Promise.resolve(null) : api.getCSAIAutoReplyPendingRuns(account, CONVERSATION_PAGE_SIZE, { conversationId }),
    ]);
    // The flags stay untouched here, because they now belong to the newer load.
    if (this._gone || generation !== this.loadGeneration) return;
    const [summary, accountPage, conversationPage] = results;
    // All or nothing: a single failed request discards the other answers too, so the overview and
    // the lists come from the same load.
    if (summary.status === 'fulfilled' && accountPage.status === 'fulfilled' && conversationPage.status === 'fulfilled') {
      const accountRuns = readRunList(accountPage.value.data);
      const conversationRuns = conversationPage.value === null ? [] : readRunList(conversationPage.value.data);
      this.overview = readOverview(summary.value);
      // The selection is read again after the wait. Moving to a conversation of another account
      // starts no new load, so it can differ from the one that was asked for.
      this.pendingRuns = prioritizeRuns(dedupeRuns([...conversationRuns, ...accountRuns]), this.selectedConversationId);
      this.recentRuns = mergeRecentRuns([...readRunList(readKey(summary.value, 'recent_runs')), ...accountRuns, ...conversationRuns]);
      this.syncFocusedRunAfterDataChange();
    } else {
      // The first failure in request order wins: if the summary and the account page both fail,
      // the summary's text is shown.
      const failure = [summary, accountPage, conversationPage].find((r) => r.status === 'rejected') as PromiseRejectedResult;
      this.errorMessage = stripExceptionPrefix(failureText(failure.reason));
    }
    // Both are cleared whatever kind of load this was, since it may have replaced one of the other
    // kind that never clears its own flag.
    this.loading = false;
    this.refreshing = false;
    this.changed();
  }

  // ---- focus and editors ----------------------------------------------------------------------

  private syncFocusedRunAfterDataChange(): void {
    const order = this.focusOrder();
    // With no run left the typed text goes as well, and the empty `filled` makes the next run
    // count as new.
    if (order.length === 0) {
      this.focusedRunId = null;
      this.finalText = '';
      this.reviewNote = '';
      this.filled = null;
      return;
    }
    // Keeps the focus wherever the run still exists in either list, so a reload does not move the
    // operator to another run.
    const kept = order.find((run) => run.id === this.focusedRunId) ?? order[0]!;
    this.focusedRunId = kept.id;
    this.syncEditorsWithRun(kept);
  }

  /** Fills the editors from the run, except an editor the operator changed while the run stayed. */
  private syncEditorsWithRun(run: AIRunRecord): void {
    const last = this.filled;
    const sameRun = last !== null && last.runId === run.id;
    // Starts from the previous fill, so an editor that is skipped below keeps its old baseline.
    // With 'Draft' filled, 'Hi' typed and 'Better' arriving, the text stays 'Hi' and the baseline
    // 'Draft'; later syncs still see it as edited.
    const fill: EditorFill = { runId: run.id, finalText: last?.finalText ?? '', reviewNote: last?.reviewNote ?? '' };
    if (!sameRun || this.finalText === last.finalText) {
      this.finalText = finalTextSource(run);
      fill.finalText = this.finalText;
    }
    // Decided apart from the final text, so an edited note does not hold back a new suggestion.
    if (!sameRun || this.reviewNote === last.reviewNote) {
      this.reviewNote = run.reviewNote;
      fill.reviewNote = this.reviewNote;
    }
    this.filled = fill;
  }

  /**
   * An id outside the focus order is ignored. Focusing the run already in detail keeps what was
   * typed.
   */
  focusRun(runId: number): void {
    const run = this.focusOrder().find((r) => r.id === runId);
    if (!run) return;
    this.focusedRunId = run.id;
    this.syncEditorsWithRun(run);
    this.changed();
  }

  /**
   * Leaves `filled` alone; the difference between the two is what marks the text as typed.
   */
  setFinalText(text: string): void {
    this.finalText = text;
    this.changed();
  }

  setReviewNote(text: string): void {
    this.reviewNote = text;
    this.changed();
  }

  // ---- events ---------------------------------------------------------------------------------

  handleRunUpdatedEvent(payload: unknown): void {
    const run = readRun(readKey(readObject(payload), 'run'));
    if (run === null) return;
    // Without a selected account, runs of any account are taken. Both sides are strings, so long
    // ids compare exactly.
    if (this.selectedAccountId !== '' && run.tiktokAccountId !== this.selectedAccountId) return;
    if (this._gone) return;
    // The old copy is removed first, so an updated run cannot be listed twice, and one that is no
    // longer pending simply drops out.
    const others = this.pendingRuns.filter((r) => r.id !== run.id);
    this.pendingRuns = run.status === 'pending_review' ? prioritizeRuns([...others, run], this.selectedConversationId) : others;
    // Added whatever its status: a run that has just left the pending list can stay in detail
    // through this one.
    this.recentRuns = mergeRecentRuns([run, ...this.recentRuns]);
    this.syncFocusedRunAfterDataChange();
    this.changed();
  }

  handleAccountStatusUpdatedEvent(payload: unknown): void {
    const json = readObject(payload);
    const accountId = readText(readKey(json, 'account_id'));
    if (this.selectedAccountId !== '' && accountId !== this.selectedAccountId) return;
    const summary = readObject(readKey(json, 'account_summary'));
    // An empty summary has no figures to show, so the panel fetches them; applying it would
    // overwrite the current ones.
    if (Object.keys(summary).length === 0) {
      void this.loadPanelData(true);
      return;
    }
    if (this._gone) return;
    // Replaces the account part alone; the other totals stay as last loaded.
    this.overview = { ...this.overview, currentAccount: readAccountSummary(summary) };
    this.changed();
  }

  private handleSelectionChanged(): void {
    const selected = this.deps.selection.selectedConversation;
    const id = selected?.id.trim() ?? '';
    const accountId = selected?.accountId.trim() ?? '';
    if (id === this.lastConversationId && accountId === this.lastConversationAccountId) return;
    // Remembered before the account check, so going from a conversation of this account to one of
    // another and back counts as a change and reloads.
    this.lastConversationId = id;
    this.lastConversationAccountId = accountId;
    // An empty account id, as when nothing is selected, passes and loads the account's page
    // without a conversation.
    if (this.selectedAccountId !== '' && accountId !== '' && accountId !== this.selectedAccountId) return;
    void this.loadPanelData(true);
  }

  // ---- review ---------------------------------------------------------------------------------

  async approveFocusedRun(): Promise<void> {
    // Held for the whole operation: the request goes to this run even if the focus moves while it
    // is under way.
    const run = this.focusedRun;
    if (run === null || this.reviewBusy) return;
    const { toasts } = this.deps;
    if (!isReviewActionable(run)) {
      toasts.warning(
        run.status === 'sent'
          ? this.say('该条回复已经发送完成，不能再次采纳发送。', 'This reply has already been sent and cannot be sent again.')
          : this.say('当前记录不是待审核建议，不能执行采纳发送。', 'This record is not pending review and cannot be approved for sending.'),
      );
      return;
    }
    const finalText = this.finalText.trim();
    // Checked here because an approval needs a text to send; a rejection goes out without one.
    if (finalText === '') {
      toasts.warning(this.say('最终发送内容不能为空', 'Final reply content cannot be empty.'));
      return;
    }
    // A blank note is sent as an empty string, not as null.
    await this.review('approving', () => this.deps.api.approveCSAIAutoReplyRun(run.id, finalText, this.reviewNote.trim()), {
      done: this.say('AI 建议已采纳并发送', 'The AI suggestion has been approved and sent.'),
      failed: this.say('采纳发送失败：', 'Approve & send failed: '),
    });
  }

  async rejectFocusedRun(): Promise<void> {
    const run = this.focusedRun;
    if (run === null || this.reviewBusy) return;
    if (!isReviewActionable(run)) {
      this.deps.toasts.warning(this.say('当前记录不是待审核建议，不能执行驳回。', 'This record is not pending review and cannot be rejected.'));
      return;
    }
    await this.review('rejecting', () => this.deps.api.rejectCSAIAutoReplyRun(run.id, this.reviewNote.trim()), {
      done: this.say('AI 建议已驳回', 'The AI suggestion has been rejected.'),
      failed: this.say('驳回失败：', 'Reject failed: '),
    });
  }

  /** One review request: its flag held until the reload after it has ended; a refusal shown, nothing reloaded. */
  private async review(flag: 'approving' | 'rejecting', request: () => Promise<void>, texts: { done: string; failed: string }): Promise<void> {
    const { toasts } = this.deps;
    // Raised before the first await, so a second click in the same turn already finds `reviewBusy`
    // true.
    this[flag] = true;
    this.errorMessage = null;
    this.changed();
    try {
      await request();
      if (this._gone) return;
      toasts.success(texts.done);
      // Awaited so that the flag covers the reload too. A failing reload puts its text into
      // `errorMessage` and does not throw, so it is not reported as a failed review.
      await this.loadPanelData(true);
    } catch (error) {
      if (this._gone) return;
      // The banner shows the bare text, the toast the same text after the operation's own wording.
      const text = stripExceptionPrefix(failureText(error));
      this.errorMessage = text;
      toasts.error(`${texts.failed}${text}`);
    } finally {
      // Runs after the early returns above as well, hence the check: a disposed panel is left as
      // it is.
      if (!this._gone) {
        this[flag] = false;
        this.changed();
      }
    }
  }
}
