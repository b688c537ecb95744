/**
 * What a chat's timeline rows ask of the screen, for either look. Every member is required: a look
 * that forgot one (the media re-read, the message-request card's answers) would fail to build, not
 * draw rows that silently do nothing. A long conversation holds thousands of memoised rows, so they
 * share one object whose members always reach the screen's latest actions.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Message } from '../../core/models/message';
import type { ConversationRequestActionState } from '../../core/providers/message/conversations/conversation-actions';
import type { MessageVideoCardData } from '../../widgets/media/card-rules';
import type { MessageBubbleProps } from './widgets/message-bubble';

export interface ChatRowActions {
  reply(message: Message): void;
  resend(message: Message): void;
  appeal(message: Message): void;
  verify(message: Message): void;
  recall(message: Message): void;
  remove(message: Message): void;
  toggleReaction(message: Message): void;
  canReconcile(message: Message): boolean;
  isReactedByMe(message: Message, accountId: string): boolean;
  /**
   * Whose heart is the operator's in the account's chats (its own TikTok uid; empty while the
   * account is not known): a row drawn before it changed reads its heart again.
   */
  reactionOwner(accountId: string): string;
  approveRequest(conversationId: string): Promise<void>;
  deleteRequest(conversationId: string): Promise<void>;
  /** Back-end media of a message of the conversation failed to load. */
  mediaUnavailable(conversationId: string): void;
  openVideo(data: MessageVideoCardData): void;
  openImage(url: string): void;
}

/** The store's message-request state of a conversation, as the notice cards follow it. */
export interface ChatRequestStates {
  subscribe(onChange: () => void): () => void;
  read(conversationId: string): ConversationRequestActionState | null;
}

/** One object whose members call the latest actions, so memoised rows never hold stale ones. */
export function useStableRowActions(actions: ChatRowActions): ChatRowActions {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  return useMemo<ChatRowActions>(
    () => ({
      reply: (m) => latest.current.reply(m),
      resend: (m) => latest.current.resend(m),
      appeal: (m) => latest.current.appeal(m),
      verify: (m) => latest.current.verify(m),
      recall: (m) => latest.current.recall(m),
      remove: (m) => latest.current.remove(m),
      toggleReaction: (m) => latest.current.toggleReaction(m),
      canReconcile: (m) => latest.current.canReconcile(m),
      isReactedByMe: (m, accountId) => latest.current.isReactedByMe(m, accountId),
      reactionOwner: (accountId) => latest.current.reactionOwner(accountId),
      approveRequest: (id) => latest.current.approveRequest(id),
      deleteRequest: (id) => latest.current.deleteRequest(id),
      mediaUnavailable: (id) => latest.current.mediaUnavailable(id),
      openVideo: (data) => latest.current.openVideo(data),
      openImage: (url) => latest.current.openImage(url),
    }),
    [],
  );
}

const unsubscribeNothing = () => undefined;

/**
 * The request state a notice card shows, kept as the same object while it is equal by value, so
 * the card draws again only when the state itself moved. Rows of ordinary messages pass an empty
 * id and never subscribe.
 */
export function useConversationRequestState(states: ChatRequestStates, conversationId: string): ConversationRequestActionState | null {
  const kept = useRef<ConversationRequestActionState | null>(null);
  const id = conversationId.trim();
  const subscribe = useCallback((onChange: () => void) => (id === '' ? unsubscribeNothing : states.subscribe(onChange)), [states, id]);
  const read = () => {
    const next = id === '' ? null : states.read(id);
    if (next === null || kept.current === null || !kept.current.equals(next)) kept.current = next;
    return kept.current;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** What a row may offer beyond the always-there actions, judged when the row is drawn. */
export interface ChatRowOffers {
  canAppeal: boolean;
  canVerify: boolean;
  canDelete: boolean;
}

/** The bubble's callbacks for a row's message: appeal, verify and delete only where offered. */
export function chatBubbleCallbacks(message: Message, actions: ChatRowActions, offers: ChatRowOffers) {
  return {
    onResend: () => actions.resend(message),
    onAppeal: offers.canAppeal ? () => actions.appeal(message) : undefined,
    onVerify: offers.canVerify ? () => actions.verify(message) : undefined,
    onReply: actions.reply,
    onRecall: actions.recall,
    onDelete: offers.canDelete ? actions.remove : undefined,
    onToggleReaction: actions.toggleReaction,
    onApproveRequest: actions.approveRequest,
    onDeleteRequest: actions.deleteRequest,
    onMediaUnavailable: actions.mediaUnavailable,
    onOpenVideo: actions.openVideo,
    onOpenImage: actions.openImage,
  } satisfies Partial<MessageBubbleProps>;
}
