/**
 * AI auto-reply runs and summaries as the review panel reads them: a run with its conversation
 * preview and knowledge hits, whether the asking operator may review it, and the per-account and
 * overall counts of the last 24 hours.
 */
import { jsonId } from '../http/json-codec';
import type { AIRunRecord, OperatorRecord } from '../world/types';
import type { World } from '../world/world';

/**
 * 24 hours in milliseconds (24 × 60 × 60 × 1000), the same unit as `createdAtMs` and the world
 * clock.
 */
const DAY = 86_400_000;

/**
 * Both rights are needed; either one alone gives false. The run rows and the overview both ask
 * here, so a row's review flag and the reviewable count follow the same rule.
 */
export function canReviewRuns(operator: OperatorRecord): boolean {
  return operator.permissions.can_use_auto_reply && operator.permissions.can_send_messages;
}

/**
 * The conversation and the account's settings are looked up and may both be absent. Without a
 * conversation the preview's participant fields become empty strings, while the customer message
 * still comes from the run itself.
 */
export function aiRunRow(run: AIRunRecord, world: World, operator: OperatorRecord): Record<string, unknown> {
  const conversation = world.conversationById(run.conversationId);
  // An account without settings counts as 'review' mode, so its runs report `review_required`
  // true.
  const settings = world.aiSettings.find((s) => s.accountId === run.accountId);
  // A send time is planned only while the run waits to be sent and has a positive delay, counted
  // from its last update: `updatedAtMs` 1,000,000 with a delay of 45 s gives 1,045,000. Any later
  // change of `updatedAtMs` in that state moves the planned time too.
  const planned = run.status === 'waiting_send' && run.humanizedDelaySeconds > 0 ? run.updatedAtMs + run.humanizedDelaySeconds * 1000 : null;
  return {
    id: run.id,
    tiktok_account_id: jsonId(run.accountId),
    conversation_id: run.conversationId,
    status: run.status,
    suggestion_text: run.suggestionText,
    final_text: run.finalText,
    review_note: run.reviewNote,
    send_error: run.sendError,
    can_current_actor_review: run.status === 'pending_review' && canReviewRuns(operator),
    humanized_delay_seconds: run.humanizedDelaySeconds,
    resolved_mode: settings?.replyMode ?? 'review',
    review_required: (settings?.replyMode ?? 'review') !== 'auto',
    created_at: new Date(run.createdAtMs).toISOString(),
    updated_at: new Date(run.updatedAtMs).toISOString(),
    planned_send_at: planned === null ? null : new Date(planned).toISOString(),
    conversation_preview: {
      participant_nickname: conversation?.peer.nickname ?? '',
      participant_username: conversation?.peer.uniqueId ?? '',
      participant_user_id: conversation ? jsonId(conversation.peer.uid) : '',
      conversation_short_id: conversation ? jsonId(conversation.shortId) : '',
      latest_customer_message: run.customerMessage,
    },
    knowledge_hits: run.knowledgeHits.map((title) => ({ title })),
  };
}

/** The AI state of one account, or of several taken together. */
export function aiAccountSummary(world: World, accountIds: string[]): Record<string, unknown> {
  // The 24-hour figures go by when a run was created, not when it was sent or failed: a run
  // created 25 hours ago and sent an hour ago is not in `sent_24h`. `pending_review_count` uses
  // the unfiltered runs, so old ones still waiting are counted.
  const since = world.clock.now() - DAY;
  const runs = world.aiRuns.filter((r) => accountIds.includes(r.accountId));
  const recent = runs.filter((r) => r.createdAtMs >= since);
  const settings = world.aiSettings.filter((s) => accountIds.includes(s.accountId));
  // Only a request for exactly one account reports that account's own mode and last failure, even
  // when its AI is disabled. For several, the mode is 'auto' as soon as one enabled account is on
  // auto, and the failure reason stays empty.
  const single = accountIds.length === 1 ? settings[0] : undefined;
  return {
    tiktok_account_id: accountIds.length === 1 ? jsonId(accountIds[0]!) : null,
    enabled: settings.some((s) => s.enabled),
    reply_mode: single?.replyMode ?? (settings.some((s) => s.enabled && s.replyMode === 'auto') ? 'auto' : 'review'),
    pending_review_count: runs.filter((r) => r.status === 'pending_review').length,
    triggered_24h: recent.length,
    sent_24h: recent.filter((r) => r.status === 'sent').length,
    failed_24h: recent.filter((r) => r.status === 'failed').length,
    last_failure_reason: single?.lastFailureReason ?? '',
  };
}

/** The counts across every account the operator may see. */
export function aiOverview(world: World, operator: OperatorRecord): Record<string, unknown> {
  // Same window as in the account summary, taken from the world's clock so that the counts follow
  // its time.
  const since = world.clock.now() - DAY;
  const settings = world.aiSettings.filter((s) => operator.accountIds.includes(s.accountId));
  // The mode counts are taken from enabled accounts alone, so auto plus review equals
  // `enabled_account_count`. With 5 visible accounts, 3 enabled and 1 of those on auto, the row
  // says 5, 3, 1 and 2; the reviewable count is then 2, or 0 for an operator who may not review.
  const enabled = settings.filter((s) => s.enabled);
  const runs = world.aiRuns.filter((r) => operator.accountIds.includes(r.accountId));
  const recent = runs.filter((r) => r.createdAtMs >= since);
  return {
    visible_account_count: operator.accountIds.length,
    reviewable_account_count: canReviewRuns(operator) ? enabled.filter((s) => s.replyMode !== 'auto').length : 0,
    enabled_account_count: enabled.length,
    auto_mode_account_count: enabled.filter((s) => s.replyMode === 'auto').length,
    review_mode_account_count: enabled.filter((s) => s.replyMode !== 'auto').length,
    pending_review_count: runs.filter((r) => r.status === 'pending_review').length,
    sent_24h: recent.filter((r) => r.status === 'sent').length,
    failed_24h: recent.filter((r) => r.status === 'failed').length,
  };
}
