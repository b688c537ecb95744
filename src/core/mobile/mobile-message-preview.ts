/** The one-line preview of a conversation's last message in the conversation lists. */
import { MessageType } from '../models/message';
import type { Message } from '../models/message';
import { withoutBidiControls } from '../utils/bidi-text';

/** The message fields read here (a `Message` fits). */
export type PreviewMessage = Pick<Message, 'type' | 'content'> & {
  readonly media: { readonly fileName?: string | null; readonly title?: string | null } | null;
};

const PLACEHOLDERS: Partial<Record<MessageType, readonly [english: string, chinese: string]>> = {
  [MessageType.image]: ['[Photo]', '[图片]'],
  [MessageType.video]: ['[Video]', '[视频]'],
  [MessageType.shareVideo]: ['[Video]', '[视频]'],
  [MessageType.audio]: ['[Voice]', '[语音]'],
  [MessageType.sticker]: ['[Sticker]', '[表情]'],
  [MessageType.shareUser]: ['[Shared contact]', '[分享用户]'],
  [MessageType.music]: ['[Music]', '[音乐]'],
  [MessageType.live]: ['[Live]', '[直播]'],
  [MessageType.product]: ['[Product]', '[商品]'],
  [MessageType.comment]: ['[Comment]', '[评论]'],
  [MessageType.recalled]: ['Message recalled', '消息已撤回'],
  [MessageType.hidden]: ['Message unavailable', '消息不可见'],
};

const EMPTY: readonly [english: string, chinese: string] = ['[Message]', '[消息]'];

/**
 * The system's own placeholders, in either language, by their text. A conversation row from the
 * back-end carries only its last message's text, and for a picture, a recall and the like that
 * text is the placeholder in the server's language: it is shown in the UI's language instead.
 * A Map, since the key is text the back-end wrote.
 */
const PLACEHOLDER_BY_TEXT: ReadonlyMap<string, readonly [english: string, chinese: string]> = new Map(
  [...Object.values(PLACEHOLDERS), EMPTY, ['[File]', '[文件]'] as const, ['[Link]', '[链接]'] as const].flatMap((pair) => [
    [pair[0], pair],
    [pair[1], pair],
  ]),
);

function normalize(text: string, english: boolean): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  if (collapsed === '') return english ? EMPTY[0] : EMPTY[1];
  if (collapsed.startsWith('data:image/')) return english ? '[Photo]' : '[图片]';
  const placeholder = PLACEHOLDER_BY_TEXT.get(collapsed);
  if (placeholder !== undefined) return english ? placeholder[0] : placeholder[1];
  return collapsed;
}

export class MobileMessagePreview {
  private constructor() {}

  static summarize(message: PreviewMessage | null | undefined, english: boolean): string {
    if (message === null || message === undefined) return english ? 'No messages yet' : '暂无消息';
    const placeholder = PLACEHOLDERS[message.type];
    if (placeholder) return english ? placeholder[0] : placeholder[1];
    if (message.type === MessageType.file) {
      return `${english ? '[File]' : '[文件]'} ${withoutBidiControls(message.media?.fileName ?? '').trim()}`.trim();
    }
    if (message.type === MessageType.link) {
      const title = (message.media?.title ?? '').trim();
      return title !== '' ? title : english ? '[Link]' : '[链接]';
    }
    return normalize(message.content, english);
  }
}
