/**
 * What the timeline areas need of the store besides its context, the check every history load
 * makes before it writes (the list revision and the selection it started under still hold), and
 * what message decoding reads of the store.
 */
import type { Message } from '../../../models/message';
import type { JsonObject } from '../../../utils/json-readers';
import { isConversationLoadCurrent } from '../conversations/conversation-list-loading';
import { resolveAvatarUrlFromCandidates, resolveConversationPeerUid } from '../conversations/conversation-rows';
import type { MessageStoreContext } from '../message-store-context';
import { firstNonEmptyText } from '../store-readers';
import type { ChatMessageDecodeContext } from './raw-message-decoding';

/** What the timeline areas need of the store besides its context. */
export interface TimelineHost extends MessageStoreContext {
  _mapToChatMessage(row: JsonObject): Message;
  _text(zh: string, en: string): string;
  /** The closing steps of another area (read receipts, profiles); each is optional. */
  readonly timelineFollowUps?: TimelineFollowUps;
  /** Runs `task` in a task of its own after the current one (at once when not given). */
  readonly inNextTask?: (task: () => void) => void;
}

export interface TimelineFollowUps {
  applyPendingChatReadReceipt?(conversationId: string): boolean;
  tryMarkConversationReadAfterExplicitOpen?(accountId: string, conversationId: string): void;
  tryLoadMessagesFromTikTokAPI?(conversationId: string, steps: string[]): Promise<Message[]>;
  probeSiblingConversationsForAccountMessages?(
    accountId: string,
    conversationId: string,
    loadAccountId: string,
    loadRevision: number | null,
  ): Promise<Message[]>;
  /** Cached peer profiles onto a merged page, and a fetch of the senders still unnamed. */
  applyProfilesAfterHistoryPage?(accountId: string, conversationId: string, loadRevision: number | null, selectionRevision: number | null): void;
}

export function isConversationMessageLoadCurrent(
  ctx: MessageStoreContext,
  accountId: string,
  conversationId: string,
  loadRevision: number | null | undefined,
  selectionRevision: number | null | undefined,
): boolean {
  if (!isConversationLoadCurrent(ctx, loadRevision, accountId)) return false;
  const { state } = ctx;
  if (selectionRevision === null || selectionRevision === undefined) return true;
  if (selectionRevision !== state.conversationSelectionRevision) return false;
  const id = conversationId.trim();
  if (id === '') return true;
  const selected = state.selectedConversation;
  if (selected === null || selected.id.trim() !== id) return false;
  const account = accountId.trim();
  const selectedAccount = firstNonEmptyText([selected.accountId, state.activeAccountId]);
  return account !== '' && selectedAccount !== '' ? account === selectedAccount : true;
}

/** What message decoding reads of the store: the metas, the profiles and the two row rules. */
export function chatMessageDecodeContext(ctx: Pick<MessageStoreContext, 'state' | 'accountProvider' | 'now'>): ChatMessageDecodeContext {
  return {
    get conversationMetaById() {
      return ctx.state.conversationMetaById;
    },
    get userProfilesByUid() {
      return ctx.state.userProfilesByUid;
    },
    resolveConversationPeerUid: (accountId, conversationId, participantUserId) =>
      resolveConversationPeerUid(ctx, accountId, conversationId, participantUserId),
    resolveAvatarUrlFromCandidates,
    now: () => ctx.now(),
  };
}
