import type { AIRunRecord } from '../ai-auto-reply-rules';

/** A pending run of account 12 with nothing else said; tests name what they need. */
export function aiRun(fields: Partial<AIRunRecord> & { id: number }): AIRunRecord {
  return {
    tiktokAccountId: '12',
    conversationId: 'c1',
    status: 'pending_review',
    suggestionText: '',
    finalText: '',
    reviewNote: '',
    sendError: '',
    canCurrentActorReview: true,
    humanizedDelaySeconds: 0,
    updatedAt: 1000,
    plannedSendAt: null,
    displayName: '',
    latestCustomerMessage: '',
    knowledgeHitTitles: [],
    ...fields,
  };
}

/** The same run as the back-end writes it. */
export function aiRunJson(fields: { id: number } & Record<string, unknown>): Record<string, unknown> {
  return {
    tiktok_account_id: '12',
    conversation_id: 'c1',
    status: 'pending_review',
    suggestion_text: 'Draft',
    can_current_actor_review: true,
    updated_at: '2026-12-27T10:00:00Z',
    conversation_preview: { participant_nickname: 'Amy', latest_customer_message: 'Hello?' },
    ...fields,
  };
}
