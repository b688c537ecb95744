/**
 * The operator's conversation filter and search text: each change is stored with the grouping
 * state, redraws the active account's visible list at once and then reloads its list.
 */
import type { ConversationFilterSelection } from '../../../models/conversation-filter-selection';
import { loadConversations } from './conversation-list-loading';
import { refreshVisibleConversationSnapshotForAccount } from './conversation-list-view';
import { persistConversationGroupingState } from './conversation-pins-groups';
import type { MessageStoreContext } from '../message-store-context';

async function applyFilterChange(ctx: MessageStoreContext): Promise<void> {
  await persistConversationGroupingState(ctx);
  const active = (ctx.state.activeAccountId ?? '').trim();
  if (active !== '') refreshVisibleConversationSnapshotForAccount(ctx, active, { preserveHiddenSelectedConversation: false });
  ctx.notify('visibleList');
  if (active !== '') await loadConversations(ctx, active, { preserveHiddenSelectedConversation: false });
}

export async function setConversationFilterSelection(ctx: MessageStoreContext, selection: ConversationFilterSelection): Promise<void> {
  ctx.state.conversationFilterSelection = selection;
  await applyFilterChange(ctx);
}

export async function setConversationSearchQuery(ctx: MessageStoreContext, text: string): Promise<void> {
  const query = text.trim();
  if (query === ctx.state.conversationSearchQuery) return;
  ctx.state.conversationSearchQuery = query;
  await applyFilterChange(ctx);
}
