/**
 * What the chat draws, read from the holders in one pass. The snapshot is rebuilt only when its
 * signature moved, so a notification about anything else (another conversation, the feeds) keeps
 * the same object and the screen does not redraw.
 */
import { AccountChatAccess } from '../../core/mobile/account-chat-access';
import { MobileDmGuardResolver, type MobileDmGuardState } from '../../core/mobile/mobile-dm-guard';
import type { Account } from '../../core/models/account';
import type { Conversation } from '../../core/models/conversation';
import type { Message } from '../../core/models/message';
import type { TikTokDMConnectionStatus } from '../../core/models/tiktok-dm-connection-status';
import type { TranslationSettings } from '../../core/models/translation-settings';
import { buildChatMessageRevision, buildChatSyncSignature, buildChatTimeline, extendChatTimeline, type ChatTimelineItem } from './chat-timeline-rules';

export interface ChatSnapshotStore {
  selectedConversation: Conversation | null;
  conversations: readonly Conversation[];
  getDisplayMessagesForConversation(accountId: string, conversationId: string): readonly Message[];
  isConversationHistoryLoading(conversationId: string, options?: { accountId?: string | null }): boolean;
  hasConversationHistoryFailed(conversationId: string): boolean;
  hasMoreOlderMessages(conversationId: string): boolean;
  getOlderMessagesError(conversationId: string): string;
  isLoadingOlderMessages(conversationId: string): boolean;
  isRemoteTyping(accountId: string, conversationId: string, options?: { participantUserId?: string | null }): boolean;
}

export interface ChatSnapshotSources {
  store: ChatSnapshotStore;
  accountAvatar(accountId: string): string;
  dmStatus(accountId: string): TikTokDMConnectionStatus | null | undefined;
  dmRefreshing(accountId: string): boolean;
  translationSettings(conversationId: string): TranslationSettings;
}

export interface ChatSnapshot {
  signature: string;
  conversation: Conversation | null;
  conversationId: string;
  accountId: string;
  messages: readonly Message[];
  timeline: readonly ChatTimelineItem[];
  historyLoading: boolean;
  /** The first load found nothing because nothing answered: a failure to show, not an empty chat. */
  historyFailed: boolean;
  hasMoreOlder: boolean;
  olderError: string;
  olderLoading: boolean;
  peerTyping: boolean;
  guard: MobileDmGuardState;
  chatAllowed: boolean;
  translation: TranslationSettings;
  newestId: string;
}

/**
 * The timeline of a message list, kept per list: the store hands out the same list until the
 * conversation changes, so a chat opened again over a long loaded history does not walk it twice.
 * Day keys follow the device's time zone: a list read under another offset is built anew.
 */
const builtTimelines = new WeakMap<readonly Message[], { readonly offset: number; readonly timeline: readonly ChatTimelineItem[] }>();

function builtTimeline(messages: readonly Message[], previous: readonly Message[] | null): readonly ChatTimelineItem[] {
  const offset = new Date().getTimezoneOffset();
  let built = builtTimelines.get(messages);
  if (built === undefined || built.offset !== offset) {
    // A list that grew from the one drawn before (an older page, a new message) extends its timeline.
    const before = previous === null ? undefined : builtTimelines.get(previous);
    const timeline = before !== undefined && previous !== null && before.offset === offset ? extendChatTimeline({ messages: previous, timeline: before.timeline }, messages) : buildChatTimeline(messages);
    built = { offset, timeline };
    builtTimelines.set(messages, built);
  }
  return built.timeline;
}

/**
 * The fold of what a list's bubbles draw, worked out only when asked and then kept for the list.
 * It is asked for only where everything else the chat shows matched: a history page, an older
 * page or a new message changes the count and costs no walk over the list.
 */
const listRevisions = new WeakMap<readonly Message[], number>();

export function chatMessagesRevision(messages: readonly Message[]): number {
  let revision = listRevisions.get(messages);
  if (revision === undefined) {
    revision = buildChatMessageRevision(messages);
    listRevisions.set(messages, revision);
  }
  return revision;
}

/** Whether two lists draw the same bubbles: the same list, or one whose fold matches. */
function sameBubbles(a: readonly Message[], b: readonly Message[]): boolean {
  return a === b || (a.length === b.length && chatMessagesRevision(a) === chatMessagesRevision(b));
}

/** The screen's conversation: the selected one when it matches, else the visible list's. */
/** Whether the chat asks for an older page now: one at a time, and only while its history says one remains. */
export function olderPageWanted(s: Pick<ChatSnapshot, 'conversationId' | 'olderLoading' | 'hasMoreOlder'>, inFlight: boolean): boolean {
  return s.conversationId !== '' && !s.olderLoading && !inFlight && s.hasMoreOlder;
}

export function resolveChatConversation(store: ChatSnapshotStore, conversationId: string): Conversation | null {
  const id = conversationId.trim();
  const selected = store.selectedConversation;
  if (id === '') return selected;
  if (selected && selected.id.trim() === id) return selected;
  return store.conversations.find((c) => c.id.trim() === id) ?? null;
}

function resolveChatGuard(sources: Pick<ChatSnapshotSources, 'dmStatus' | 'dmRefreshing'>, account: Account | null, conversation: Conversation | null): MobileDmGuardState {
  const accountId = (conversation?.accountId.trim() || account?.id || '').trim();
  return MobileDmGuardResolver.resolve(account, accountId !== '' && sources.dmRefreshing(accountId), accountId !== '' ? sources.dmStatus(accountId) : null);
}

export function readChatSnapshot(sources: ChatSnapshotSources, account: Account | null, conversationId: string, replyToId: string | null, previous: ChatSnapshot | null, openPending: boolean): ChatSnapshot {
  const { store } = sources;
  const conversation = resolveChatConversation(store, conversationId);
  const effectiveId = conversation?.id.trim() || conversationId.trim();
  const accountId = conversation?.accountId.trim() || (account?.id ?? '').trim();
  const has = effectiveId !== '';
  const messages = has ? store.getDisplayMessagesForConversation(accountId, effectiveId) : [];
  const historyLoading = has ? store.isConversationHistoryLoading(effectiveId, { accountId }) || (openPending && messages.length === 0) : false;
  const historyFailed = has && !historyLoading && messages.length === 0 && store.hasConversationHistoryFailed(effectiveId);
  const hasMoreOlder = has && store.hasMoreOlderMessages(effectiveId);
  const olderError = has ? store.getOlderMessagesError(effectiveId) : '';
  const olderLoading = has && store.isLoadingOlderMessages(effectiveId);
  const peerTyping = has && store.isRemoteTyping(accountId, effectiveId, { participantUserId: conversation?.userId ?? null });
  const guard = resolveChatGuard(sources, account, conversation);
  const translation = sources.translationSettings(effectiveId);
  const newest = messages.length > 0 ? messages[messages.length - 1] : null;
  const signature = buildChatSyncSignature({
    conversationId: effectiveId,
    userName: conversation?.userName,
    userAvatar: conversation?.userAvatar,
    userId: conversation?.userId,
    isMuted: conversation?.isMuted,
    messageCount: messages.length,
    accountAvatar: sources.accountAvatar(accountId),
    newestId: newest?.id,
    newestStatus: newest?.status,
    newestTime: newest?.timestamp,
    historyLoading,
    hasMoreOlder,
    olderError,
    olderLoading,
    peerTyping,
    guardKind: guard.kind,
    guardCode: guard.code,
    guardDetail: guard.detail,
    guardCanSend: guard.canSend,
    accountStatus: account?.status,
    receiveEnabled: translation.receiveEnabled,
    receiveTargetLanguage: translation.receiveTargetLanguage,
    sendEnabled: translation.sendEnabled,
    replyToId,
  });
  // The failure of a first load stands beside the signature: it shows only while nothing else does.
  if (previous && previous.signature === signature && previous.historyFailed === historyFailed && sameBubbles(previous.messages, messages)) {
    // The signature names three of the settings; the composer sends with all of them (translate
    // before sending, the outgoing languages and service, the Chinese block), so a change of any
    // other one still reaches it, over the same timeline.
    return previous.translation.equals(translation) ? previous : { ...previous, translation };
  }
  return {
    signature,
    conversation,
    conversationId: effectiveId,
    accountId,
    messages,
    timeline: previous && previous.messages === messages ? previous.timeline : builtTimeline(messages, previous?.messages ?? null),
    historyLoading,
    historyFailed,
    hasMoreOlder,
    olderError,
    olderLoading,
    peerTyping,
    guard,
    chatAllowed: AccountChatAccess.canOpenChat(account) && conversation !== null,
    translation,
    newestId: newest?.id ?? '',
  };
}
