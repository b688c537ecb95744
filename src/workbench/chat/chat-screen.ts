/**
 * The chat screen's rules, apart from React and from either look: the open of its conversation and
 * whether that is still pending, the viewport reports that tell the store the chat is being read,
 * the older-page guard, the operator's typing and the history's retry. `useChatScreen` binds one to
 * a drawn chat; a test drives it with a fake store and frames it runs by hand.
 *
 * Rules:
 * - Everything that resumes after a frame or an await does nothing once the screen is gone.
 * - One older page at a time, and none while the snapshot says one is loading or none is left.
 * - The viewport report follows what the screen shows (its conversation and account, whether it
 *   is the one on screen, covered by a pushed page or in a hidden window), once per frame at most;
 *   the screen's key leaves the store's viewport state when it goes.
 */
import type { Conversation } from '../../core/models/conversation';
import type { Message } from '../../core/models/message';
import type { ChatSnapshot } from './chat-snapshot';
import { olderPageWanted } from './chat-snapshot';
import { chatViewportReport } from './chat-timeline-rules';

/** What the screen's rules ask of the message store. */
export interface ChatScreenStore {
  readonly selectedConversation: Conversation | null;
  openConversationById(conversationId: string): boolean;
  loadConversations(accountId: string): Promise<void>;
  updateChatViewportState(accountId: string, conversationId: string, foreground: boolean, visible: boolean, viewKey: string): void;
  clearChatViewportState(viewKey: string): void;
  loadOlderMessages(conversationId: string): Promise<unknown>;
  reportLocalTyping(accountId: string, conversationId: string, composing: boolean): void;
  retryConversationHistory(accountId: string, conversationId: string): Promise<void>;
}

/** Frames the screen waits for: the browser's animation frames, or a test's. */
export interface ChatFrames {
  request(run: () => void): number;
  cancel(id: number): void;
}

export const animationFrames: ChatFrames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Where the screen stands, as its look last drew it. */
interface ChatScreenPlace {
  /** The operator looks at this chat (its tab or page is the one shown). */
  active: boolean;
  /** A page was pushed over the one holding the chat. */
  covered: boolean;
  /** The screen's own account and conversation ids, trimmed. */
  accountId: string;
  conversationId: string;
}

export interface ChatScreenDeps {
  store: ChatScreenStore;
  frames: ChatFrames;
  /** The window is not hidden. */
  foreground(): boolean;
  /** The key the screen's viewport reports go under. */
  viewKey: string;
  /** The snapshot the screen read last. */
  last(): ChatSnapshot | null;
  warn(text: string): void;
}

/** The key a chat's viewport reports go under: two chats can mount in the same millisecond (a pane and a pushed page), and each needs its own. */
export function chatViewKey(look: string): string {
  return `${look}-chat-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Whose avatar a peer's row shows first when both are there. Each look has its own: the Android
 * timeline prefers the conversation's (the picture the list row shows too), the iOS page the
 * message's (the sender's as that message carried it).
 */
export type PeerAvatarOrder = 'conversationFirst' | 'messageFirst';

export interface ChatRowAvatar {
  url: string | null;
  /** The initial's source when there is no picture. */
  name: string;
}

/** The conversation's peer as its rows draw it: a picture that is not blank, else null, and the trimmed name. */
export function chatPeer(conversation: Conversation | null): ChatRowAvatar {
  const url = conversation?.userAvatar && conversation.userAvatar.trim() !== '' ? conversation.userAvatar : null;
  return { url, name: conversation?.userName.trim() ?? '' };
}

/** A row's avatar: the account's for the operator's own messages, the peer's by the look's order otherwise. */
export function chatRowAvatar(message: Message, peer: ChatRowAvatar, own: ChatRowAvatar, order: PeerAvatarOrder): ChatRowAvatar {
  if (message.isMe) return own;
  const url = order === 'conversationFirst' ? (peer.url ?? message.avatar) : message.avatar || peer.url;
  return { url, name: peer.name || message.senderName };
}

export class ChatScreen {
  private gone = false;
  private olderInFlight = false;
  private reportFrame: number | null = null;
  private place: ChatScreenPlace = { active: false, covered: false, accountId: '', conversationId: '' };
  /** What the last report was asked for: the place and the ids the snapshot resolved. */
  private placeKey: string | null = null;

  constructor(private readonly deps: ChatScreenDeps) {}

  /**
   * Whether a chat with this conversation draws its loading state until its open reported back: a
   * conversation the shell has just selected in the store has nothing left to open.
   */
  opensPending(loadingUntilOpened: boolean, conversationId: string): boolean {
    return loadingUntilOpened && conversationId !== '' && this.deps.store.selectedConversation?.id.trim() !== conversationId;
  }

  /**
   * Opens the conversation in the store on the next frame (a chat opened by its address before any
   * list of its account was read loads that list first); `opened` runs when that is over, unless
   * the screen went. Returns a cancel for a frame not yet run.
   */
  open(conversationId: string, accountId: string, opened: () => void): () => void {
    if (conversationId === '') return () => undefined;
    const { store } = this.deps;
    const run = async () => {
      if (store.selectedConversation?.id.trim() === conversationId) return;
      try {
        if (!store.openConversationById(conversationId) && accountId !== '') {
          await store.loadConversations(accountId);
          if (!this.gone) store.openConversationById(conversationId);
        }
      } catch (error) {
        this.deps.warn(`打开会话失败: ${String(error)}`);
      }
    };
    const frame = this.deps.frames.request(() => {
      void run().finally(() => {
        if (!this.gone) opened();
      });
    });
    return () => this.deps.frames.cancel(frame);
  }

  /** The screen is on screen (again, after a leave of the same mount). */
  enter(): void {
    this.gone = false;
  }

  /** The look drew the screen in this place: a change of it, or of what the snapshot resolved, is reported to the store. */
  placed(place: ChatScreenPlace): void {
    this.place = place;
    const last = this.deps.last();
    const key = JSON.stringify([place.active, place.covered, place.accountId, place.conversationId, last?.accountId ?? null, last?.conversationId ?? null]);
    if (key === this.placeKey) return;
    this.placeKey = key;
    this.reportViewport();
  }

  /** Tells the store what the screen shows, on the next frame; reports asked for meanwhile are that one. */
  reportViewport(): void {
    if (this.reportFrame !== null || this.gone) return;
    this.reportFrame = this.deps.frames.request(() => {
      this.reportFrame = null;
      if (this.gone) return;
      const last = this.deps.last();
      const { active, covered, accountId, conversationId } = this.place;
      const report = chatViewportReport(active, covered, this.deps.foreground(), last?.accountId ?? accountId, last?.conversationId ?? conversationId);
      this.deps.store.updateChatViewportState(report.accountId, report.conversationId, report.foreground, report.visible, this.deps.viewKey);
    });
  }

  /** The screen went: nothing it started resumes, and its key leaves the store's viewport state. */
  leave(): void {
    this.gone = true;
    this.placeKey = null;
    if (this.reportFrame !== null) this.deps.frames.cancel(this.reportFrame);
    this.reportFrame = null;
    this.deps.store.clearChatViewportState(this.deps.viewKey);
  }

  /** The list came near its oldest row: one older page, when the history has one and none is on its way. */
  readonly loadOlder = async (): Promise<void> => {
    const s = this.deps.last();
    if (!s || !olderPageWanted(s, this.olderInFlight)) return;
    this.olderInFlight = true;
    try {
      await this.deps.store.loadOlderMessages(s.conversationId);
    } catch (error) {
      this.deps.warn(`加载更早消息失败: ${String(error)}`);
    } finally {
      this.olderInFlight = false;
    }
  };

  /** The operator started or stopped typing in the composer. */
  readonly composingChanged = (composing: boolean): void => {
    const c = this.deps.last()?.conversation;
    if (c) this.deps.store.reportLocalTyping(c.accountId, c.id, composing);
  };

  /** The failed history's retry. */
  readonly retryHistory = (): void => {
    const c = this.deps.last()?.conversation;
    if (c) void this.deps.store.retryConversationHistory(c.accountId.trim(), c.id.trim()).catch((error: unknown) => this.deps.warn(`重新加载会话历史失败: ${String(error)}`));
  };
}
