/*
 * Drives the review panel without a view, using a fake API, socket, selection and toasts that
 * `setup` hands over. A typical test calls `start`, waits with `flush` for the first load to
 * settle, then emits an event, moves the selection or calls an operation and reads the panel's
 * public fields. Skipping that first `flush` leaves the lists empty and nothing focused, so the
 * order matters. Held promises from `deferred` let a test check the state while a request is still
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/services/api/api-test-support';
import { AppException } from '../../core/utils/failure';
import {
  ACCOUNT_STATUS_EVENT,
  RUN_UPDATED_EVENT,
  stripExceptionPrefix,
} from './ai-auto-reply-screen';
import { aiRunJson } from './testing/ai-run-fixtures';
import { flush, panelSetup as setup, summary } from './testing/ai-panel-fakes';

describe('AI auto-reply panel: loading', () => {
  it('applies only the latest of two loads and clears the flags when it ends', async () => {
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    // Requests take these in call order: the load from `start` waits on `first`, the silent one on
    // `second`. They are then answered in reverse.
    const answers = [first, second];
    const { panel } = setup({ api: { getCSAIAutoReplyRuntimeSummary: vi.fn(() => answers.shift()!.promise) } });
    panel.start();
    // Not awaited, because this load cannot end before `second` is resolved below.
    void panel.loadPanelData(true);
    second.resolve(summary(7));
    await flush();
    expect(panel.overview.currentAccount.pendingReviewCount).toBe(7);
    // The outdated first load returns without touching its flag, so the newer silent load has to
    // clear `loading` as well as `refreshing`.
    expect(panel.loading).toBe(false);
    expect(panel.refreshing).toBe(false);
    // The late answer of 99 belongs to generation 1 while the panel is at 2, so it must be dropped
    // and the 7 stays.
    first.resolve(summary(99));
    await flush();
    expect(panel.overview.currentAccount.pendingReviewCount).toBe(7);
  });

  it('keeps the data of an earlier load when a load fails, and shows the failure without its prefix', async () => {
    const { panel, api } = setup();
    panel.start();
    await flush();
    expect(panel.pendingRuns.map((r) => r.id)).toEqual([1]);
    // Rejects one call and then falls back to the usual answer, so the load after the failing one
    // succeeds and shows that the message is cleared again.
    api.getCSAIAutoReplyPendingRuns.mockRejectedValueOnce(new AppException('获取待审核 AI 建议失败: boom'));
    await panel.loadPanelData(true);
    expect(panel.errorMessage).toBe('获取待审核 AI 建议失败: boom');
    // The summary request succeeded in that same load, yet nothing of it may be applied: a load
    // counts as a whole.
    expect(panel.pendingRuns.map((r) => r.id)).toEqual([1]);
    await panel.loadPanelData(true);
    expect(panel.errorMessage).toBeNull();
  });

  it('asks without an account when none is given', async () => {
    // Two blanks trim to an empty account, which the panel sends to the API as null and not as ''.
    const { panel, api } = setup({ accountId: '  ' });
    panel.start();
    await flush();
    expect(api.getCSAIAutoReplyRuntimeSummary).toHaveBeenCalledWith(null);
    expect(api.getCSAIAutoReplyPendingRuns).toHaveBeenCalledWith(null, 20);
  });

  it('lists the conversation’s runs before the account’s, once each, and merges them into the recent runs', async () => {
    const { panel, api, selection } = setup();
    selection.selectedConversation = { id: 'c2', accountId: '12' };
    // The page size tells the two requests apart: 10 is the conversation's page, 20 the account's.
    // Run 2 is in both answers, which is what tests the removal of duplicates.
    api.getCSAIAutoReplyPendingRuns.mockImplementation(async (_a, size) =>
      size === 10
        ? { data: [aiRunJson({ id: 2, conversation_id: 'c2' })], pagination: {} }
        : { data: [aiRunJson({ id: 1, updated_at: '2026-12-27T11:00:00Z' }), aiRunJson({ id: 2, conversation_id: 'c2' })], pagination: {} },
    );
    api.getCSAIAutoReplyRuntimeSummary.mockResolvedValue(summary(2, [aiRunJson({ id: 8, status: 'sent', updated_at: '2026-12-27T09:00:00Z' })]));
    panel.start();
    await flush();
    // Run 2 leads because its conversation is selected, and it appears once although two pages
    // held it.
    expect(panel.pendingRuns.map((r) => r.id)).toEqual([2, 1]);
    // The selected conversation gives no precedence here, so run 1 comes first. Run 8 is known
    // from the summary alone.
    expect(panel.recentRuns.map((r) => r.id)).toEqual([1, 2, 8]);
    // Nothing was focused before, so the first run of the focus order is taken.
    expect(panel.focusedRun?.id).toBe(2);
  });
});

describe('AI auto-reply panel: events and selection', () => {
  it('ignores a run of account 13 on account 12, and merges one of 12', async () => {
    const { panel, socket } = setup();
    panel.start();
    await flush();
    socket.emit(RUN_UPDATED_EVENT, { run: aiRunJson({ id: 5, tiktok_account_id: '13' }) });
    expect(panel.pendingRuns.map((r) => r.id)).toEqual([1]);
    // The account comes as the number 12 this time and still has to match the panel's '12', so the
    // reader must turn ids into text before the strict comparison.
    socket.emit(RUN_UPDATED_EVENT, { run: aiRunJson({ id: 5, tiktok_account_id: 12, updated_at: '2026-12-27T12:00:00Z' }) });
    expect(panel.pendingRuns.map((r) => r.id)).toEqual([5, 1]);
  });

  it('compares 19-digit accounts exactly', async () => {
    // Such ids are beyond the integers a double holds exactly. Near 7.3e18 neighbouring doubles
    // are 1024 apart, so ids ending in 2 and 3 would become equal if they were ever read as
    // numbers.
    const { panel, socket } = setup({ accountId: '7310000000000000002' });
    panel.start();
    await flush();
    socket.emit(RUN_UPDATED_EVENT, { run: aiRunJson({ id: 5, tiktok_account_id: '7310000000000000003' }) });
    expect(panel.pendingRuns.map((r) => r.id)).toEqual([1]);
    socket.emit(RUN_UPDATED_EVENT, { run: aiRunJson({ id: 6, tiktok_account_id: '7310000000000000002' }) });
    expect(panel.pendingRuns.map((r) => r.id)).toContain(6);
  });

  it('keeps a focused run that turned sent in the detail, out of the pending list', async () => {
    const { panel, socket } = setup();
    panel.start();
    await flush();
    // The event takes run 1 off the pending list and puts its new version into the recent runs.
    // The focus order covers both lists, so the focused id 1 is still found.
    socket.emit(RUN_UPDATED_EVENT, { run: aiRunJson({ id: 1, status: 'sent', final_text: 'Sent text', can_current_actor_review: false, updated_at: '2026-12-27T12:00:00Z' }) });
    expect(panel.pendingRuns).toHaveLength(0);
    expect(panel.focusedRun).toMatchObject({ id: 1, status: 'sent' });
    expect(panel.canReviewFocusedRun).toBe(false);
  });

  it('reloads silently on an empty account summary; a summary only replaces the account part', async () => {
    const { panel, socket, api } = setup();
    panel.start();
    await flush();
    // Counted relative to what the first load used, so that exactly one more request is proved.
    const calls = api.getCSAIAutoReplyRuntimeSummary.mock.calls.length;
    socket.emit(ACCOUNT_STATUS_EVENT, { account_id: '12', account_summary: {} });
    // Checked before any waiting: the flag is set synchronously, ahead of the first await of the
    // load.
    expect(panel.refreshing).toBe(true);
    await flush();
    expect(api.getCSAIAutoReplyRuntimeSummary.mock.calls.length).toBe(calls + 1);
    socket.emit(ACCOUNT_STATUS_EVENT, { account_id: '12', account_summary: { enabled: true, pending_review_count: 9 } });
    expect(panel.overview.currentAccount.pendingReviewCount).toBe(9);
    // This total came with the loaded overview and must survive an event that carries account
    // figures alone.
    expect(panel.overview.visibleAccountCount).toBe(5);
    // The account is compared before the summary is used, so the 1 of account 13 must not replace
    // the 9.
    socket.emit(ACCOUNT_STATUS_EVENT, { account_id: '13', account_summary: { pending_review_count: 1 } });
    expect(panel.overview.currentAccount.pendingReviewCount).toBe(9);
  });

  it('follows the selection: another account none, the same account with the page of 10, deselecting without it', async () => {
    const { panel, selection, api } = setup();
    panel.start();
    await flush();
    // Forgets the recorded calls but keeps the configured answers, so each step below counts its
    // own requests.
    api.getCSAIAutoReplyPendingRuns.mockClear();
    selection.select({ id: 'x', accountId: '13' });
    await flush();
    expect(api.getCSAIAutoReplyPendingRuns).not.toHaveBeenCalled();
    selection.select({ id: 'c2', accountId: '12' });
    await flush();
    // Account page first, conversation page second, as the load issues them.
    expect(api.getCSAIAutoReplyPendingRuns.mock.calls).toEqual([
      ['12', 20],
      ['12', 10, { conversationId: 'c2' }],
    ]);
    api.getCSAIAutoReplyPendingRuns.mockClear();
    // A deselection has no account id to compare, so it passes the account check and loads the
    // account page without a conversation.
    selection.select(null);
    await flush();
    expect(api.getCSAIAutoReplyPendingRuns.mock.calls).toEqual([['12', 20]]);
    api.getCSAIAutoReplyPendingRuns.mockClear();
    // Selecting nothing twice leaves the remembered ids as they were, so the second notification
    // must not load.
    selection.select(null);
    await flush();
    expect(api.getCSAIAutoReplyPendingRuns).not.toHaveBeenCalled();
  });

  it('stops listening when disposed', async () => {
    const { panel, socket, selection } = setup();
    panel.start();
    await flush();
    panel.dispose();
    // An event that was never subscribed would give undefined here, so 0 also proves that a
    // handler had been there.
    expect(socket.handlers.get(RUN_UPDATED_EVENT)?.size).toBe(0);
    expect(socket.handlers.get(ACCOUNT_STATUS_EVENT)?.size).toBe(0);
    expect(selection.hasListeners).toBe(false);
  });
});

describe('AI auto-reply panel: editors', () => {
  it('keeps typed text through reloads and events of other runs, and refills on another run', async () => {
    const { panel, socket } = setup();
    panel.start();
    await flush();
    expect(panel.finalText).toBe('Draft');
    panel.setFinalText('My own words');
    panel.setReviewNote('tone');
    await panel.loadPanelData(true);
    // Run 3 joins the pending runs without taking the focus from run 1, so the editors have no
    // reason to be refilled.
    socket.emit(RUN_UPDATED_EVENT, { run: aiRunJson({ id: 3, conversation_id: 'c9', updated_at: '2026-12-27T08:00:00Z' }) });
    expect(panel.finalText).toBe('My own words');
    expect(panel.reviewNote).toBe('tone');
    // Another run is a new subject: both editors are refilled and the typed words are given up.
    panel.focusRun(3);
    expect(panel.finalText).toBe('Draft');
    expect(panel.reviewNote).toBe('');
  });

  it('follows new server texts of the same run only in an untouched editor', async () => {
    const { panel, socket } = setup();
    panel.start();
    await flush();
    // The two editors are judged separately. The note now differs from its last fill and is kept,
    // while the untouched final text follows the server from 'Draft' to 'Better draft'.
    panel.setReviewNote('mine');
    socket.emit(RUN_UPDATED_EVENT, { run: aiRunJson({ id: 1, suggestion_text: 'Better draft', review_note: 'theirs', updated_at: '2026-12-27T12:00:00Z' }) });
    expect(panel.finalText).toBe('Better draft');
    expect(panel.reviewNote).toBe('mine');
  });
});

describe('AI auto-reply panel: review', () => {
  it('sends the trimmed final text and note, says so and reloads', async () => {
    const { panel, api, toasts } = setup();
    panel.start();
    await flush();
    panel.setFinalText('  Hello there  ');
    panel.setReviewNote(' ok ');
    await panel.approveFocusedRun();
    expect(api.approveCSAIAutoReplyRun).toHaveBeenCalledWith(1, 'Hello there', 'ok');
    expect(toasts.success).toHaveBeenCalledWith('The AI suggestion has been approved and sent.');
    // One request from `start`, one from the reload after the approval. The operation awaits that
    // reload, so no `flush` is needed.
    expect(api.getCSAIAutoReplyRuntimeSummary).toHaveBeenCalledTimes(2);
    expect(panel.approving).toBe(false);
  });

  it('warns about a blank final text and sends nothing', async () => {
    const { panel, api, toasts } = setup();
    panel.start();
    await flush();
    // Three blanks trim to an empty text, which is stopped before the request flag is raised.
    panel.setFinalText('   ');
    await panel.approveFocusedRun();
    expect(toasts.warning).toHaveBeenCalledWith('Final reply content cannot be empty.');
    expect(api.approveCSAIAutoReplyRun).not.toHaveBeenCalled();
  });

  it('shows a refusal in the banner and the toast, the edits kept and nothing reloaded', async () => {
    const { panel, api, toasts } = setup({ api: { approveCSAIAutoReplyRun: vi.fn(async () => Promise.reject(new AppException('final_text 不能超过 5000 个字符'))) } });
    panel.start();
    await flush();
    // The panel sets no length limit of its own, so 6000 characters go out and the API's refusal
    // is what gets shown.
    panel.setFinalText('x'.repeat(6000));
    await panel.approveFocusedRun();
    expect(panel.errorMessage).toBe('final_text 不能超过 5000 个字符');
    expect(toasts.error).toHaveBeenCalledWith('Approve & send failed: final_text 不能超过 5000 个字符');
    expect(panel.finalText).toHaveLength(6000);
    // The single call is the load from `start`; a refused approval must not reload.
    expect(api.getCSAIAutoReplyRuntimeSummary).toHaveBeenCalledTimes(1);
  });

  it('runs one review request at a time', async () => {
    const held = deferred<undefined>();
    const { panel, api } = setup({ api: { approveCSAIAutoReplyRun: vi.fn(() => held.promise) } });
    panel.start();
    await flush();
    // Left unawaited so that the request stays open while the other operations are tried.
    const approving = panel.approveFocusedRun();
    expect(panel.reviewBusy).toBe(true);
    // Both calls return at once while a review is busy, which is why awaiting them does not hang
    // on the held promise.
    await panel.rejectFocusedRun();
    await panel.approveFocusedRun();
    expect(api.rejectCSAIAutoReplyRun).not.toHaveBeenCalled();
    expect(api.approveCSAIAutoReplyRun).toHaveBeenCalledTimes(1);
    held.resolve(undefined);
    await approving;
    expect(panel.reviewBusy).toBe(false);
  });

  it('rejects with the note; a run that is not pending only warns', async () => {
    const { panel, api, toasts, socket } = setup();
    panel.start();
    await flush();
    panel.setReviewNote('  wrong price ');
    await panel.rejectFocusedRun();
    expect(api.rejectCSAIAutoReplyRun).toHaveBeenCalledWith(1, 'wrong price');
    expect(toasts.success).toHaveBeenCalledWith('The AI suggestion has been rejected.');
    // Run 1 is now sent but still focused through the recent runs, so approving it reaches the
    // warning for sent replies.
    socket.emit(RUN_UPDATED_EVENT, { run: aiRunJson({ id: 1, status: 'sent', updated_at: '2026-12-27T12:00:00Z' }) });
    await panel.approveFocusedRun();
    expect(toasts.warning).toHaveBeenCalledWith('This reply has already been sent and cannot be sent again.');
  });

  it('makes nothing actionable without the auto-reply right', async () => {
    const { panel } = setup({ canUseAutoReply: false });
    panel.start();
    await flush();
    expect(panel.isReadOnlyView).toBe(true);
    expect(panel.canReviewFocusedRun).toBe(false);
  });

  it('strips one leading "Exception:"', () => {
    // Blanks are trimmed before the prefix is looked for and again after it is cut off.
    expect(stripExceptionPrefix('  Exception:  boom ')).toBe('boom');
    expect(stripExceptionPrefix('boom')).toBe('boom');
  });
});
