/** Builders shared by the message pipeline's tests. */
import { Message, MessageType, type MessageInit } from '../../../models/message';
import type { JsonObject } from '../../../utils/json-readers';
import type { ChatMessageDecodeContext } from '../timeline/raw-message-decoding';
import type { ChatUserProfile } from '../chat-user-profile';

/** 2024-01-05 10:00:00 UTC. */
export const T0 = Date.UTC(2024, 0, 5, 10, 0, 0);

/** A message with plain defaults; the time is `T0` plus `seconds`. */
export function chatMessage(init: Partial<MessageInit> & { seconds?: number } = {}): Message {
  const { seconds = 0, ...rest } = init;
  return new Message({
    id: '1',
    senderId: '42',
    senderName: 'Peer',
    title: 'Peer',
    content: 'hello',
    type: MessageType.text,
    timestamp: new Date(T0 + seconds * 1000),
    ...rest,
  });
}

export interface DecodeContextOptions {
  meta?: Record<string, JsonObject>;
  profiles?: ChatUserProfile[];
  /** The peer uid the store would resolve, by conversation id. */
  peers?: Record<string, string>;
  nowMs?: number;
}

/**
 * A decode context over plain fixtures. Avatar candidates pass when they are http(s) texts, the
 * rule's essential part; the real rule also proxies and unwraps them.
 */
export function decodeContext(options: DecodeContextOptions = {}): ChatMessageDecodeContext {
  const peers = new Map(Object.entries(options.peers ?? {}));
  return {
    conversationMetaById: new Map(Object.entries(options.meta ?? {})),
    userProfilesByUid: new Map((options.profiles ?? []).map((p) => [p.uid, p])),
    resolveConversationPeerUid: (_accountId, conversationId, participantUserId) =>
      participantUserId || (peers.get(conversationId) ?? ''),
    resolveAvatarUrlFromCandidates: (candidates) => {
      for (const candidate of candidates) {
        if (typeof candidate === 'string' && /^https?:\/\//.test(candidate.trim())) return candidate.trim();
      }
      return '';
    },
    now: () => options.nowMs ?? T0 + 3_600_000,
  };
}
