/*
 * Checks the address rules of chat media by calling them directly on built messages and comparing
 * the exact URL, header or text that comes back. No request is made and nothing is rendered. The
 * cases lean on precedence: an inline image beats everything, a back-end copy needs a row id, and
 * the back-end path test comes before any proxying. One fixed account, conversation and
 * configuration are shared, so the expected back-end URL can be written out once.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../core/models/message';
import {
  IMAGE_AUTO_RETRY_DELAYS_MS,
  absoluteMediaUrl,
  imageCacheKey,
  imageRequestUrl,
  isStickerMessage,
  looksLikeRenderableImageUrl,
  mediaCaption,
  mediaHeadersFor,
  nextImageRetryDelayMs,
  resolveImageSourceUrl,
  resolveImageUrlForDisplay,
  resolvePlayableAudioUrl,
} from './media-rules';
import { TEST_BACKEND, TEST_MEDIA_CONFIG, media, message } from '../../workbench/chat/widgets/testing/message-builders';

/**
 * The explicit config keeps the rules from falling back to `AppConfig.instance`, so results do not
 * depend on global state.
 */
const context = { accountId: '7', conversationId: 'c1', config: TEST_MEDIA_CONFIG };

describe('renderable image addresses', () => {
  // Markers are searched for anywhere in the lowercased address, which is why `.PNG` followed by a
  // query passes. The sticker row has no file ending and passes only because both the CDN stem and
  // "sticker" occur. `/uploads/a.png` fails on its missing web scheme before its ending is looked
  // at.
  it.each([
    ['https://x.test/a.PNG?sig=1', true],
    ['  http://x.test/b.jpeg  ', true],
    ['data:image/png;base64,AAAA', true],
    ['https://p16.tiktokcdn.com/obj/sticker-abc', true],
    ['https://x.test/page', false],
    ['/uploads/a.png', false],
    ['ftp://x.test/a.png', false],
  ])('%s → %s', (text, expected) => {
    expect(looksLikeRenderableImageUrl(text)).toBe(expected);
  });
});

describe('image URL choice', () => {
  // The message id is the message's row id; account and conversation come from `context`. The
  // whole string is compared, so parameter order counts too.
  const backendCopy = `${TEST_BACKEND}/api/v1/cs-workstation/chat/media?message_id=55&account_id=7&conversation_id=c1&variant=url&source=im_storage_v2`;

  it('loads the back-end copy for a message without a usable link', () => {
    // The bracketed placeholder is not an image address, so the content cannot stand in for the
    // missing link and the primary URL is empty.
    const m = message({ type: MessageType.image, content: '[图片]', rowId: '55', media: media({ type: 'image' }) });
    expect(resolveImageSourceUrl(m, context, false)).toBe(backendCopy);
  });

  it('swaps a signed DM link for the back-end copy, but keeps it without a row id', () => {
    const signed = 'https://x.test/a.jpg?x-orig-sign=abc';
    const withRow = message({ type: MessageType.image, rowId: '55', media: media({ url: signed }) });
    // Without a row id no back-end address can be named, and an expiring link is still better than
    // an empty source.
    const withoutRow = message({ type: MessageType.image, media: media({ url: signed }) });
    expect(resolveImageSourceUrl(withRow, context, false)).toBe(backendCopy);
    expect(resolveImageSourceUrl(withoutRow, context, false)).toBe(signed);
  });

  it('prefers the back-end copy after a retry, but never for an inline image', () => {
    const plain = message({ type: MessageType.image, rowId: '55', media: media({ url: 'https://x.test/a.jpg' }) });
    expect(resolveImageSourceUrl(plain, context, false)).toBe('https://x.test/a.jpg');
    // The third argument is the preference set after a retry; it overrides a link that is neither
    // signed nor missing.
    expect(resolveImageSourceUrl(plain, context, true)).toBe(backendCopy);
    // The inline check runs before the back-end address is even built, so neither the row id nor
    // the preference can replace the data URL.
    const inline = message({ type: MessageType.image, rowId: '55', media: media({ url: 'data:image/png;base64,AA' }) });
    expect(resolveImageSourceUrl(inline, context, true)).toBe('data:image/png;base64,AA');
  });

  it('sends third-party images through the display rules, never back-end media', () => {
    // Records each address handed to the display rule, so the test can tell "not called" from
    // "called and returned unchanged".
    const seen: string[] = [];
    const proxy = (url: string) => {
      seen.push(url);
      return url;
    };
    // The `a.png` in the query would pass the image-name test, so an empty `seen` shows that the
    // back-end check comes first.
    expect(resolveImageUrlForDisplay(`${TEST_BACKEND}/api/v1/cs-workstation/chat/media?a.png`, proxy)).toContain('/chat/media');
    expect(seen).toEqual([]);
    resolveImageUrlForDisplay('https://x.test/a.png', proxy);
    expect(seen).toEqual(['https://x.test/a.png']);
  });

  it('sends a HEIC photo to the image proxy even though its name is no image-file name', () => {
    // `.heic` is not among the renderable markers, so the identity resolver is skipped; the HEIC
    // step still runs because it follows both branches.
    expect(resolveImageUrlForDisplay('https://x.test/photo.HEIC', (u) => u)).toContain('/image-proxy/');
  });

  it('makes a root-relative path absolute on the back-end', () => {
    expect(absoluteMediaUrl('/uploads/c.png', TEST_MEDIA_CONFIG)).toBe(`${TEST_BACKEND}/uploads/c.png`);
    expect(absoluteMediaUrl(' https://x.test/c.png ', TEST_MEDIA_CONFIG)).toBe('https://x.test/c.png');
  });
});

describe('retries', () => {
  it('follows the 1.2/4/9/18/30 s schedule and stops after five', () => {
    expect(IMAGE_AUTO_RETRY_DELAYS_MS).toEqual([1200, 4000, 9000, 18000, 30000]);
    // The argument counts retries already scheduled and serves as a zero-based index: 4 picks the
    // fifth and last delay, while 5 falls off the end and gives null.
    expect(nextImageRetryDelayMs(4)).toBe(30000);
    expect(nextImageRetryDelayMs(5)).toBeNull();
  });

  it('marks back-end media requests with _r after a retry, keeping other parameters', () => {
    // The address starts with `_r=1` to show that the parameter is replaced, not appended a second
    // time.
    const url = `${TEST_BACKEND}/api/v1/cs-workstation/chat/media?message_id=5&_r=1`;
    expect(imageRequestUrl(url, 0)).toBe(url);
    expect(imageRequestUrl(url, 2)).toBe(`${TEST_BACKEND}/api/v1/cs-workstation/chat/media?message_id=5&_r=2`);
    expect(imageRequestUrl('https://x.test/a.png', 3)).toBe('https://x.test/a.png');
    // The first load keeps the bare URL as its key; each later count gets a key of its own, so a
    // failed entry is not reused.
    expect(imageCacheKey('u', 0)).toBe('u');
    expect(imageCacheKey('u', 2)).toBe('u|retry2');
  });
});

describe('bearer header', () => {
  it('goes only to back-end media on the configured origin', () => {
    const own = `${TEST_BACKEND}/api/v1/cs-workstation/chat/media?message_id=5`;
    expect(mediaHeadersFor(own, ' tok ', TEST_MEDIA_CONFIG)).toEqual({ Authorization: 'Bearer tok' });
    // The path is the same as on the configured back-end, so the foreign origin is what withholds
    // the token.
    expect(mediaHeadersFor('https://evil.test/api/v1/cs-workstation/chat/media?x', 'tok', TEST_MEDIA_CONFIG)).toBeNull();
    expect(mediaHeadersFor(own, '', TEST_MEDIA_CONFIG)).toBeNull();
  });
});

describe('stickers and captions', () => {
  // The third row has no sticker word and matches on the CDN stem together with `.webp`. The last
  // row contains "emoji" but is plain text, so it is rejected before its content is searched for
  // sticker words.
  it.each([
    [message({ type: MessageType.sticker }), true],
    [message({ type: MessageType.image, media: media({ type: 'emoji', url: 'https://x.test/a.png' }) }), true],
    [message({ type: MessageType.image, media: media({ url: 'https://p16.tiktokcdn.com/a.webp' }) }), true],
    [message({ type: MessageType.image, content: '', media: media({ url: 'https://x.test/a.png' }) }), false],
    [message({ type: MessageType.text, content: 'I love emoji' }), false],
  ])('sticker test %#', (m, expected) => {
    expect(isStickerMessage(m)).toBe(expected);
  });

  // Only text that adds something counts as a caption: a bracketed placeholder, an address and a
  // repeat of the media title all give an empty string.
  it.each([
    ['[图片]', ''],
    ['https://x.test/a.png', ''],
    ['Title', ''],
    ['look at this', 'look at this'],
  ])('caption of %s', (content, expected) => {
    expect(mediaCaption(message({ type: MessageType.image, content, media: media({ title: 'Title' }) }))).toBe(expected);
  });
});

describe('voice URL', () => {
  it('plays the back-end copy for a signed DM clip and keeps an inline clip', () => {
    const signed = message({ type: MessageType.audio, rowId: '55', media: media({ url: 'https://x.test/v.m4a?x-orig-authkey=1' }) });
    expect(resolvePlayableAudioUrl(signed, context)).toContain('/cs-workstation/chat/media?message_id=55');
    // The row id makes a back-end copy available, so this shows that inline audio wins over it.
    const inline = message({ type: MessageType.audio, rowId: '55', media: media({ url: 'data:audio/ogg;base64,T2dnUw==' }) });
    expect(resolvePlayableAudioUrl(inline, context)).toBe('data:audio/ogg;base64,T2dnUw==');
    // With no row id the link stays, and the final step places its root-relative path on the
    // back-end.
    const plain = message({ type: MessageType.audio, media: media({ url: '/media/v.ogg' }) });
    expect(resolvePlayableAudioUrl(plain, context)).toBe(`${TEST_BACKEND}/media/v.ogg`);
  });
});
