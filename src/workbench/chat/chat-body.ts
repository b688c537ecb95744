/**
 * What a chat's body shows, for either look: the conversation is not known, its history is
 * loading, it failed to load (nothing answered, so the chat is not known to be empty), it is empty,
 * or its timeline. Each look draws the state in its own markup, with the same texts.
 */
import type { ChatSnapshot } from './chat-snapshot';

export type ChatBodyKind = 'notFound' | 'loading' | 'failed' | 'empty' | 'timeline';

function chatBodyKind(snapshot: Pick<ChatSnapshot, 'conversation' | 'historyLoading' | 'historyFailed' | 'timeline'>): ChatBodyKind {
  if (snapshot.conversation === null) return 'notFound';
  if (snapshot.timeline.length > 0) return 'timeline';
  if (snapshot.historyLoading) return 'loading';
  if (snapshot.historyFailed) return 'failed';
  return 'empty';
}

/** A text in both languages: Chinese, then English. */
type ChatText = readonly [zh: string, en: string];

interface ChatBodyTexts {
  readonly title: ChatText;
  readonly message: ChatText;
  /** The label of the body's one action, where it has one. */
  readonly action?: ChatText;
}

const CHAT_BODY_TEXTS: Readonly<Record<'notFound' | 'failed' | 'empty', ChatBodyTexts>> = Object.freeze({
  notFound: { title: ['会话不存在', 'Conversation not found'], message: ['请返回会话列表重新选择', 'Go back to the chat list and try again.'] },
  failed: {
    title: ['加载失败', 'Failed to load'],
    message: ['会话历史加载失败，请稍后重试', 'Failed to load conversation history. Please try again later.'],
    action: ['重试', 'Retry'],
  },
  empty: { title: ['还没有消息', 'No messages yet'], message: ['发送第一条消息开始沟通', 'Send the first message to start.'] },
});

/** What a look's empty-state widget draws for a body that is not the timeline: texts in the UI's language, the retry where there is one. */
interface ChatBodyState {
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

function chatBodyState(kind: keyof typeof CHAT_BODY_TEXTS, pick: (zh: string, en: string) => string, retry: () => void): ChatBodyState {
  const texts = CHAT_BODY_TEXTS[kind];
  const state: ChatBodyState = { title: pick(...texts.title), message: pick(...texts.message) };
  if (texts.action) {
    state.actionLabel = pick(...texts.action);
    state.onAction = retry;
  }
  return state;
}

/** The body a look draws: its timeline, the loading state, or one of the empty states with its texts (and the failed history's retry). */
export type ChatBody = { readonly kind: 'timeline' } | { readonly kind: 'loading' } | { readonly kind: keyof typeof CHAT_BODY_TEXTS; readonly state: ChatBodyState };

export function chatBody(snapshot: Pick<ChatSnapshot, 'conversation' | 'historyLoading' | 'historyFailed' | 'timeline'>, pick: (zh: string, en: string) => string, retry: () => void): ChatBody {
  const kind = chatBodyKind(snapshot);
  if (kind === 'timeline' || kind === 'loading') return { kind };
  return { kind, state: chatBodyState(kind, pick, retry) };
}
