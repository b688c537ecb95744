/*
 * Pins down what message cards show and open, calling the pure rules on messages and media made by
 * the shared builders. The cases follow the fallbacks: which field supplies a video id, title or
 * subtitle when the preferred one is blank, and what comes out when nothing fits. Language picks
 * and the media config are passed in, so no case here draws a component.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../core/models/message';
import {
  buildVideoCardData,
  coverUrlForCard,
  formatBytes,
  formatMediaDuration,
  linkCardFor,
  mediaPrimaryOpenUrl,
  openableExternalUrl,
  resolveChatVideoID,
  richCardFor,
} from './card-rules';
import { TEST_BACKEND, TEST_MEDIA_CONFIG, en, media, message, zh } from '../../workbench/chat/widgets/testing/message-builders';

const ID19 = '7312345678901234567';

describe('resolveChatVideoID', () => {
  // The order of sources is what these rows fix: id fields first, and only then a URL. Seven
  // digits are one short of the shortest accepted id, so that row moves on to the address.
  it.each([
    ['a 19-digit item id', media({ itemId: ID19 }), ID19],
    ['a 7-digit item id falls back to the web URL', media({ itemId: '1234567', webUrl: `https://www.tiktok.com/@a/video/${ID19}` }), ID19],
    ['the extra aweme_id', media({ extra: { aweme_id: ID19 } }), ID19],
    ['only the first non-empty URL is searched', media({ webUrl: 'https://www.tiktok.com/@a', urls: [`https://x/video/${ID19}`] }), ''],
    ['share_item_id in a query', media({ url: `https://x.test/?share_item_id=${ID19}` }), ID19],
  ])('%s', (_name, m, expected) => {
    expect(resolveChatVideoID(m)).toBe(expected);
  });

  it('gives an empty id without media', () => {
    expect(resolveChatVideoID(null)).toBe('');
  });
});

describe('formats', () => {
  // Rounding to whole seconds comes before the split into minutes, so 59,500 ms becomes 60 s and
  // reads 1:00, not 0:60. Hours stay in the minutes: 3,725 s is 62:05.
  it.each([
    [0, ''],
    [59_500, '1:00'],
    [61_000, '1:01'],
    [65_400, '1:05'],
    [65_600, '1:06'],
    [3_725_000, '62:05'],
  ])('duration %d ms → %s', (ms, text) => {
    expect(formatMediaDuration(ms)).toBe(text);
  });

  it.each([
    [0, ''],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
  ])('bytes %d → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('rich cards', () => {
  it('a bare product card falls back to "Product" and has nothing to open', () => {
    const card = richCardFor(message({ type: MessageType.product, content: '' }), en, TEST_MEDIA_CONFIG);
    expect(card).toMatchObject({ icon: 'product', title: 'Product', badge: 'Product', openUrl: '', imageUrl: '' });
  });

  it('a shared user without name and handle shows the TikTok user title and the target id', () => {
    const card = richCardFor(message({ type: MessageType.shareUser, content: '', media: media({ targetId: '42' }) }), zh);
    expect(card).toMatchObject({ title: 'TikTok 用户', subtitle: '42', badge: 'TikTok' });
  });

  // Only the listed fields are compared. The music row has no performer, so its subtitle falls
  // back to the album, and 2048 bytes divide to 2.0 KB.
  it.each([
    [MessageType.live, media({ title: '', actorName: 'Ann' }), { title: 'LIVE', subtitle: 'Ann', badge: 'LIVE' }],
    [MessageType.music, media({ title: 'Song', subtitle: 'Album' }), { title: 'Song', subtitle: 'Album', badge: null }],
    [MessageType.comment, media({ actorName: '', title: 'nice' }), { title: 'Comment', subtitle: 'nice' }],
    [MessageType.file, media({ fileName: 'a.pdf', sizeBytes: 2048 }), { title: 'a.pdf', subtitle: '2.0 KB' }],
  ])('%s card', (type, m, expected) => {
    expect(richCardFor(message({ type, content: '', media: m }), en)).toMatchObject(expected);
  });

  it('a text that is one https address becomes a link card titled with the host', () => {
    const card = linkCardFor(message({ content: 'https://shop.example.com/p/1' }), en);
    expect(card).toMatchObject({ title: 'shop.example.com', subtitle: 'https://shop.example.com/p/1', openUrl: 'https://shop.example.com/p/1' });
  });

  // U+202E makes the text after it draw right to left, so "fdp.exe" would appear as "exe.pdf". The
  // expected strings keep every visible character in stored order and lose just the control.
  it('a file name and a link’s address show without the directional controls a peer put in', () => {
    const file = richCardFor(message({ type: MessageType.file, content: '', media: media({ fileName: 'invoice\u202Efdp.exe' }) }), en);
    expect(file?.title).toBe('invoicefdp.exe');
    const link = linkCardFor(message({ content: 'https://shop.example.com/\u202Efdp.exe' }), en);
    expect(link).toMatchObject({ title: 'shop.example.com', subtitle: 'https://shop.example.com/fdp.exe' });
  });

  // The back-end path has no origin of its own; the one in the passed config is put before it.
  it('a root-relative back-end media cover lands on the back-end; other paths are no cover', () => {
    const path = '/api/v1/cs-workstation/chat/media?message_id=5&account_id=7';
    expect(coverUrlForCard(media({ coverUrl: path }), TEST_MEDIA_CONFIG)).toBe(`${TEST_BACKEND}${path}`);
    expect(coverUrlForCard(media({ coverUrl: '/uploads/cover' }), TEST_MEDIA_CONFIG)).toBe('');
  });

  // `javascript:` and `ftp:` addresses parse as valid URLs, so it is the protocol check, not a
  // parse error, that refuses them.
  it('opens only http(s) addresses', () => {
    expect(openableExternalUrl('https://a.test/x')?.host).toBe('a.test');
    expect(openableExternalUrl('javascript:alert(1)')).toBeNull();
    expect(openableExternalUrl('ftp://a.test/x')).toBeNull();
  });
});

describe('shared videos', () => {
  it('opens the TikTok web page of a shared video and hands the player its data', () => {
    const m = message({
      type: MessageType.shareVideo,
      content: '',
      media: media({ type: 'share_video', itemId: ID19, webUrl: `https://www.tiktok.com/@a/video/${ID19}`, coverUrl: 'https://x.test/c.jpg' }),
    });
    expect(mediaPrimaryOpenUrl(m)).toBe(`https://www.tiktok.com/@a/video/${ID19}`);
    // The padded account id comes out trimmed. The title is empty because the media has no title,
    // author name or handle and the message has no text to fall back on.
    expect(buildVideoCardData(m, ' 7 ')).toEqual({ accountId: '7', videoId: ID19, title: '', coverUrl: 'https://x.test/c.jpg', authorName: '', authorUniqueId: '' });
  });
});
