/*
 * Checks the one-line text shown for a conversation's last message, in English and in Chinese. A
 * small builder makes messages with just the fields the preview reads, and the tables run each one
 * through summarize once per language. The first table covers the choice by message type, the
 * second covers rows whose plain text is itself a placeholder, and a final case uses a decoded
 * message model.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageType } from '../models/message';
import { MobileMessagePreview } from './mobile-message-preview';
import type { PreviewMessage } from './mobile-message-preview';

function message(type: MessageType, content = '', media: PreviewMessage['media'] = null): PreviewMessage {
  return { type, content, media };
}

describe('MobileMessagePreview.summarize', () => {
  // Types with a fixed placeholder ignore the content, so the 'secret' of a recalled or hidden
  // message must not appear. The file row with U+202E matters because that control reverses the
  // text after it on screen: 'invoice' followed by 'fdp.exe' would look like 'invoiceexe.pdf'.
  it.each([
    [null, 'No messages yet', '暂无消息'],
    [message(MessageType.image), '[Photo]', '[图片]'],
    [message(MessageType.video), '[Video]', '[视频]'],
    [message(MessageType.shareVideo), '[Video]', '[视频]'],
    [message(MessageType.audio), '[Voice]', '[语音]'],
    [message(MessageType.file, '', { fileName: ' report.pdf ' }), '[File] report.pdf', '[文件] report.pdf'],
    [message(MessageType.file, '', { fileName: 'invoice\u202Efdp.exe\u2069' }), '[File] invoicefdp.exe', '[文件] invoicefdp.exe'],
    [message(MessageType.file), '[File]', '[文件]'],
    [message(MessageType.sticker), '[Sticker]', '[表情]'],
    [message(MessageType.shareUser), '[Shared contact]', '[分享用户]'],
    [message(MessageType.link, 'x', { title: ' Docs ' }), 'Docs', 'Docs'],
    [message(MessageType.link, 'x', { title: '  ' }), '[Link]', '[链接]'],
    [message(MessageType.music), '[Music]', '[音乐]'],
    [message(MessageType.live), '[Live]', '[直播]'],
    [message(MessageType.product), '[Product]', '[商品]'],
    [message(MessageType.comment), '[Comment]', '[评论]'],
    [message(MessageType.recalled, 'secret'), 'Message recalled', '消息已撤回'],
    [message(MessageType.hidden, 'secret'), 'Message unavailable', '消息不可见'],
    [message(MessageType.text, ' \n\t \n'), '[Message]', '[消息]'],
    [message(MessageType.text, ' hello  \n\n world '), 'hello world', 'hello world'],
    [message(MessageType.system, 'data:image/png;base64,AAAA'), '[Photo]', '[图片]'],
    [message(MessageType.unknown, 'raw'), 'raw', 'raw'],
  ])('%j', (input, english, chinese) => {
    expect(MobileMessagePreview.summarize(input, true)).toBe(english);
    expect(MobileMessagePreview.summarize(input, false)).toBe(chinese);
  });

  // Lookup is by the whole text after blanks are collapsed and trimmed, so ' [图片] ' is translated
  // but '[图片][图片]' is not. 'toString' and '__proto__' would find inherited members on a plain
  // object; in a Map they are just absent keys.
  it.each([
    ['消息已撤回', 'Message recalled', '消息已撤回'],
    ['Message recalled', 'Message recalled', '消息已撤回'],
    [' [图片] ', '[Photo]', '[图片]'],
    ['[Photo]', '[Photo]', '[图片]'],
    ['[视频]', '[Video]', '[视频]'],
    ['[语音]', '[Voice]', '[语音]'],
    ['[表情]', '[Sticker]', '[表情]'],
    ['[分享用户]', '[Shared contact]', '[分享用户]'],
    ['[商品]', '[Product]', '[商品]'],
    ['消息不可见', 'Message unavailable', '消息不可见'],
    ['[消息]', '[Message]', '[消息]'],
    ['[文件]', '[File]', '[文件]'],
    ['[链接]', '[Link]', '[链接]'],
    // Only a whole placeholder is the system's; text around one is what someone wrote.
    ['看看 [图片]', '看看 [图片]', '看看 [图片]'],
    ['[图片][图片]', '[图片][图片]', '[图片][图片]'],
    ['[文件] a.pdf', '[文件] a.pdf', '[文件] a.pdf'],
    ['toString', 'toString', 'toString'],
    ['__proto__', '__proto__', '__proto__'],
  ])('shows the placeholder text %j of a row in the UI language', (text, english, chinese) => {
    expect(MobileMessagePreview.summarize(message(MessageType.text, text), true)).toBe(english);
    expect(MobileMessagePreview.summarize(message(MessageType.text, text), false)).toBe(chinese);
  });

  it('reads a message model', () => {
    // The double space shows that the model's content went through the same blank collapsing as
    // the hand-built messages.
    const decoded = Message.fromJson({ id: '1', content: 'hi  there', type: 'text' });
    expect(MobileMessagePreview.summarize(decoded, true)).toBe('hi there');
  });
});
