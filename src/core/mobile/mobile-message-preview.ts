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

function normalize(text: string, english: boolean): string {
  const collapsed = text.replace(/\s+/g, ' ').trim();
  if (collapsed === '') return english ? '[Message]' : '[消息]';
  if (collapsed.startsWith('data:image/')) return english ? '[Photo]' : '[图片]';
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
