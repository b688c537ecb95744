/** Small builders of messages and media for the chat widget tests. */
import { Message, MessageType, type MessageInit } from '../../../../core/models/message';
import { MessageMedia, MessageReaction, MessageReply, type MessageMediaFields } from '../../../../core/models/message-parts';
import type { MediaUrlConfig } from '../../../../core/services/backend-media-urls';
import { bubbleTextFor } from '../../../../widgets/bubble/bubble-text';

/**
 * The .test ending is a reserved top-level domain, so a request that slips past the fakes finds no
 * real host.
 */
export const TEST_BACKEND = 'https://api.example.test';
export const TEST_MEDIA_CONFIG: MediaUrlConfig = { apiBaseUrl: TEST_BACKEND, apiVersion: 'v1' };
export const zh = bubbleTextFor({ languageCode: 'zh' });
export const en = bubbleTextFor({ languageCode: 'en' });

/**
 * Starts from wholly blank media, so a test names just the fields it is about. The overrides are
 * spread last and win, even when a value is explicitly undefined.
 */
export function media(fields: Partial<MessageMediaFields> = {}): MessageMedia {
  return new MessageMedia({
    type: '',
    url: '',
    urls: [],
    coverUrl: '',
    webUrl: '',
    proxyUrl: '',
    proxyCoverUrl: '',
    width: 0,
    height: 0,
    durationMs: 0,
    itemId: '',
    targetId: '',
    title: '',
    subtitle: '',
    actorName: '',
    actorUniqueId: '',
    actorAvatar: '',
    mimeType: '',
    fileName: '',
    sizeBytes: 0,
    extra: {},
    ...fields,
  });
}

/**
 * The timestamp is built from local time parts, with month 0 being January, so a formatted hour
 * reads the same in any time zone. The id is fixed: tests that show several messages must give
 * each its own.
 */
export function message(fields: Partial<MessageInit> = {}): Message {
  return new Message({
    id: '1001',
    senderId: '9',
    senderName: 'Peer',
    title: 'Peer',
    content: 'hello',
    type: MessageType.text,
    timestamp: new Date(2026, 0, 2, 3, 4, 5),
    ...fields,
  });
}

/**
 * Reactions from different people need different uid values; the default stands for a single one.
 */
export function heart(key = 'e:❤️', uid = '1'): MessageReaction {
  return new MessageReaction({ key, uid, secUid: '', value: '', idempotentId: '', createTime: 0 });
}

export function reply(quoteText: string, fallbackText = ''): MessageReply {
  return new MessageReply({ messageId: '1', senderUid: '9', messageType: 7, quoteText, fallbackText });
}
