import { describe, expect, it } from 'vitest';
import {
  buildTikTokMessageFallbackContent,
  extractTikTokMessageMediaUrl,
  extractUrlFromDynamic,
  looksLikeRenderableImageContent,
} from './raw-message-content';
import { looksLikeTikTokMessageMap, unwrapTikTokMessageMap } from './raw-message-shape';

describe('recognising raw messages', () => {
  it.each([
    [{}, false],
    [{ msg_id: null }, true],
    [{ conversation_id: 'c', to: 'x' }, true],
    [{ conversation_id: 'c' }, false],
    [{ ext: 1 }, true],
    [{ item: { message_id: 1 } }, true],
    [{ item: '{"sender":"1"}' }, true],
    [{ item: { other: 1 } }, false],
  ])('%j → %s', (map, expected) => {
    expect(looksLikeTikTokMessageMap(map)).toBe(expected);
  });

  it('unwraps one level, inner values winning, with the outer conversation ids', () => {
    const result = unwrapTikTokMessageMap({
      status: 1,
      data: { message_id: 'm1', content: 'hi', status: 2 },
      conversation: { conversation_id: 'c1', conversation_short_id: 55 },
    });
    expect(result).toMatchObject({ message_id: 'm1', content: 'hi', status: 2, conversation_id: 'c1', conversation_short_id: '55' });
    const plain = { content: 'x' };
    expect(unwrapTikTokMessageMap(plain)).toBe(plain);
  });
});

describe('URL readers', () => {
  it.each([
    ['a plain URL', 'https://a.test/x.png', 'https://a.test/x.png'],
    ['a URL inside text', 'see HTTP://a.test/y.jpg"here', 'HTTP://a.test/y.jpg'],
    ['the original before the thumbnail', { thumb_url: 'https://t/1', origin_url: 'https://o/1' }, 'https://o/1'],
    ['a URL list', { url_list: ['', 'https://l/1'] }, 'https://l/1'],
    ['any other key', { foo: { bar: 'https://deep/1' } }, 'https://deep/1'],
    ['nothing', 42, ''],
  ])('%s', (_, value, url) => {
    expect(extractUrlFromDynamic(value, 0)).toBe(url);
  });

  it('stops five levels down', () => {
    expect(extractUrlFromDynamic([[[[['https://x/1']]]]], 0)).toBe('');
    expect(extractUrlFromDynamic([[[['https://x/1']]]], 0)).toBe('https://x/1');
  });

  it('reads the media keys in order, thumbnail before original at the top', () => {
    expect(extractTikTokMessageMediaUrl({ origin_url: 'https://o/1', thumb_url: 'https://t/1' })).toBe('https://t/1');
    expect(extractTikTokMessageMediaUrl({ body: { image: { uri: 'https://b/1' } } })).toBe('https://b/1');
  });

  it.each([
    ['https://x.test/a.AWEBP', true],
    ['https://p16.tiktokcdn.com/sticker/abc', true],
    ['https://p16.tiktokcdn.com/video/abc', false],
    ['no url', false],
  ])('%s renders as image: %s', (value, expected) => {
    expect(looksLikeRenderableImageContent(value)).toBe(expected);
  });

  it('gives the media URL or a placeholder as fallback content', () => {
    expect(buildTikTokMessageFallbackContent(32, {})).toBe('[表情]');
    expect(buildTikTokMessageFallbackContent(27, { image_url: 'https://i/1.png' })).toBe('https://i/1.png');
    expect(buildTikTokMessageFallbackContent(30, { url: 'https://v/1' })).toBe('[视频]');
    expect(buildTikTokMessageFallbackContent(52, {})).toBe('[表情反应]');
    expect(buildTikTokMessageFallbackContent(52, { content: ' text ' })).toBe('text');
    expect(buildTikTokMessageFallbackContent(99, {})).toBe('[非文本消息]');
  });
});
