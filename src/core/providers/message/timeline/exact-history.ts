/**
 * A conversation opened from outside the list (a relationship panel) shows the server's exact
 * history: a timeline gathered from elsewhere (recent messages, a prefill, a sibling probe) goes
 * first, the operator's optimistic copies excepted, and the history is then loaded afresh.
 */
import { findConversationById } from '../conversations/conversation-list-view';
import { notifyTimelineChange, type MessageStoreContext } from '../message-store-context';
import { firstNonEmptyText } from '../store-readers';
import type { TimelineHost } from './timeline-host';
import { loadMessagesByConversationId } from './timeline-loading';
import { isOptimisticLocalMessage } from './timeline-merge-rules';

export async function ensureExactConversationHistoryLoaded(host: TimelineHost, account: string, id: string): Promise<void> {
  if (purgeInexactConversationCacheForExplicitOpen(host, id)) notifyTimelineChange(host, id);
  const conversation = findConversationById(host, id);
  if (conversation === null) return;
  await loadMessagesByConversationId(host, conversation.id, {
    force: true,
    loadAccountId: firstNonEmptyText([account, conversation.accountId, host.state.activeAccountId]),
  });
}

export function purgeInexactConversationCacheForExplicitOpen(ctx: MessageStoreContext, conversationIdInput: string): boolean {
  const { state } = ctx;
  const id = conversationIdInput.trim();
  if (id === '' || state.historyExactByConversation.get(id) === true) return false;
  const timeline = state.messagesByConversation.get(id) ?? [];
  if (timeline.length === 0 || timeline.every(isOptimisticLocalMessage)) return false;
  const optimistic = timeline.filter(isOptimisticLocalMessage);
  if (optimistic.length > 0) {
    state.messagesByConversation.set(id, optimistic);
    state.timelineTouchedAt.set(id, new Date(ctx.now()));
  } else {
    state.messagesByConversation.delete(id);
    state.timelineTouchedAt.delete(id);
    state.readOnlyMessageViewCache.delete(id);
  }
  state.historyPageByConversation.delete(id);
  state.historyHasMoreByConversation.set(id, false);
  state.historyNextBeforeCreateTime.set(id, '0');
  state.historyNextBeforeRowId.set(id, '0');
  state.historyNextBeforeOfficialMs.set(id, '0');
  state.historyPagedBackByConversation.delete(id);
  state.historyVerifiedThrough.delete(id);
  state.olderPageErrors.delete(id);
  state.olderPageRetryAfter.delete(id);
  return true;
}
