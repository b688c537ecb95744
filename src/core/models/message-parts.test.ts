/*
 * Checks how the message-part classes turn loosely shaped JSON into frozen values and back.
 * Payloads go in through a static `fromJson`, and the cases then compare single fields, the
 * getters that choose a URL, or the object that `toJson` writes. The inputs mix key spellings,
 * nulls, wrong types and numbers sent as text, so each default or fallback shows up as a concrete
 * value. Key order is compared through `Object.keys`, because `toEqual` on two objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import {
  MessageMedia,
  MessageOperatorMarker,
  MessageReaction,
  MessageReply,
  MessageSendAudit,
} from './message-parts';

/**
 * Accepts records only, so the cases that pass null or a bare text call `MessageMedia.fromJson`
 * directly.
 */
const media = (json: Record<string, unknown>) => MessageMedia.fromJson(json);

describe('MessageMedia.fromJson', () => {
  it('drops blanks and repeats from the list', () => {
    const m = media({
      url: ' https://a/1.jpg ',
      urls: ['https://a/1.jpg', null, ' ', 'https://b/2.jpg', 'https://a/1.jpg'],
    });
    expect(m.url).toBe('https://a/1.jpg');
    expect(m.urls).toEqual(['https://a/1.jpg', 'https://b/2.jpg']);
  });

  // List entries are trimmed before the first one is copied into `url`, so the copy carries no
  // spaces and the list does not grow.
  it('completes an absent single URL from the list', () => {
    const m = media({ urls: [' https://b/2.jpg ', 'https://c/3.jpg'] });
    expect(m.url).toBe('https://b/2.jpg');
    expect(m.urls).toEqual(['https://b/2.jpg', 'https://c/3.jpg']);
  });

  it('puts a new single URL in front', () => {
    const m = media({ url: 'https://a/1.jpg', urls: ['https://b/2.jpg'] });
    expect(m.urls).toEqual(['https://a/1.jpg', 'https://b/2.jpg']);
  });

  // The order of the list wins over the single URL, so `url` need not equal `urls[0]`.
  it('keeps a single URL that the list already holds in its place', () => {
    const m = media({ url: 'https://c/3.jpg', urls: ['https://b/2.jpg', 'https://c/3.jpg'] });
    expect(m.urls).toEqual(['https://b/2.jpg', 'https://c/3.jpg']);
  });

  it('ignores a "urls" that is not a list', () => {
    expect(media({ urls: 'https://a' }).urls).toEqual([]);
    expect(media({}).url).toBe('');
  });

  // Only an absent or null key lets the next one be read. An empty `cover_url` is a given value
  // and ends the search.
  it.each<[string, Record<string, unknown>, string]>([
    ['null cover falls back to the thumbnail', { cover_url: null, thumb_url: 'https://t' }, 'https://t'],
    ['empty cover does not fall back', { cover_url: '', thumb_url: 'https://t' }, ''],
    ['absent cover falls back', { thumb_url: ' https://t ' }, 'https://t'],
  ])('cover: %s', (_name, json, expected) => {
    expect(media(json).coverUrl).toBe(expected);
  });

  // The type is lower-cased but not trimmed, unlike the other media texts, so ' Sticker ' keeps
  // its spaces.
  it.each<[string, Record<string, unknown>, string]>([
    ['"kind" when "type" is absent, lower-cased', { kind: 'IMAGE' }, 'image'],
    ['"type" first', { type: 'Video', kind: 'image' }, 'video'],
    ['surrounding spaces kept', { type: ' Sticker ' }, ' sticker '],
    ['neither gives empty', {}, ''],
    ['null type falls through', { type: null, kind: 'audio' }, 'audio'],
  ])('type: %s', (_name, json, expected) => {
    expect(media(json).type).toBe(expected);
  });

  // Fractions are cut off rather than rounded: 720.9 gives 720, not 721.
  it.each<[unknown, number]>([
    [720.9, 720],
    ['720', 720],
    ['abc', 0],
    [null, 0],
  ])('width %j reads as %j', (width, expected) => {
    expect(media({ width }).width).toBe(expected);
  });

  // No unit is converted: a `duration` of 12 yields 12, not 12000. With both keys present,
  // `duration_ms` is read first and `duration` is ignored.
  it('takes "duration" unchanged when "duration_ms" is absent', () => {
    expect(media({ duration: 12 }).durationMs).toBe(12);
    expect(media({ duration_ms: 3400, duration: 12 }).durationMs).toBe(3400);
  });

  // An array does not count as an object here. The constructor spreads `extra` into a new object,
  // so the later write to the source's `item_id` does not reach the media.
  it('keeps "extra" only when it holds an object, as a copy', () => {
    expect(media({ extra: ['x'] }).extra).toEqual({});
    const extra = { item_id: '7312345678901234567' };
    const m = media({ extra });
    extra.item_id = 'changed';
    expect(m.extra).toEqual({ item_id: '7312345678901234567' });
  });

  // Alternative spellings are accepted on reading only. `toJson` writes one fixed key per field,
  // for example `sub_title` comes back as `subtitle`.
  it('reads the snake_case alternatives and writes the keys in order', () => {
    const m = media({
      type: 'share_video',
      url: 'https://v',
      webUrl: 'https://web',
      sub_title: 'sub',
      actor_nickname: 'Nick',
      actor_unique: 'nick01',
      size_bytes: '2048',
    });
    expect(m.webUrl).toBe('https://web');
    expect(m.subtitle).toBe('sub');
    expect(m.actorName).toBe('Nick');
    expect(m.actorUniqueId).toBe('nick01');
    expect(m.sizeBytes).toBe(2048);
    expect(Object.keys(m.toJson())).toEqual([
      'type',
      'url',
      'urls',
      'cover_url',
      'web_url',
      'proxy_url',
      'proxy_cover_url',
      'width',
      'height',
      'duration_ms',
      'item_id',
      'target_id',
      'title',
      'subtitle',
      'actor_name',
      'actor_unique_id',
      'actor_avatar',
      'mime_type',
      'file_name',
      'size_bytes',
      'extra',
    ]);
    expect(MessageMedia.fromJson(m.toJson())).toEqual(m);
  });

  // Such values are replaced by an empty object, after which every field takes its default.
  it('never fails on values that are not objects', () => {
    expect(MessageMedia.fromJson(null).urls).toEqual([]);
    expect(MessageMedia.fromJson('x').type).toBe('');
  });
});

describe('MessageMedia URL choices', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['proxy first', { proxy_url: '/api/p', url: 'https://u' }, '/api/p'],
    ['skips a relative URL without slash', { proxy_url: 'img/1.png', url: 'https://u' }, 'https://u'],
    ['skips an upper-case scheme', { url: 'HTTPS://U', proxy_cover_url: 'https://pc' }, 'https://pc'],
    ['then the cover', { cover_url: 'https://c' }, 'https://c'],
    ['then the list', { url: 'x', urls: ['y', 'https://l'] }, 'https://l'],
    [
      'an inline image when nothing earlier fits',
      { url: 'ftp://x', cover_url: 'data:image/png;base64,AA' },
      'data:image/png;base64,AA',
    ],
    ['not an inline sound', { url: 'data:audio/mp3;base64,AA' }, ''],
    ['empty when none fits', { url: 'ftp://x' }, ''],
  ])('primaryImageUrl: %s', (_name, json, expected) => {
    expect(media(json).primaryImageUrl).toBe(expected);
  });

  // Only the prefix "http" is accepted, which covers https as well. Paths and data URLs, valid for
  // images, are therefore refused here.
  it.each<[string, Record<string, unknown>, string]>([
    ['web URL first', { web_url: 'https://web', url: 'https://u' }, 'https://web'],
    ['never a path', { web_url: '/share/1', url: '/api/x', urls: ['/api/y'] }, ''],
    ['never a data URL', { url: 'data:image/png;base64,AA' }, ''],
    ['the URL when the web URL is not http', { web_url: 'tiktok://v', url: 'http://u' }, 'http://u'],
    ['proxy URL is not a candidate', { proxy_url: 'https://p' }, ''],
  ])('primaryOpenUrl: %s', (_name, json, expected) => {
    expect(media(json).primaryOpenUrl).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['proxy first', { proxy_url: '/api/a.m4a', url: 'https://u' }, '/api/a.m4a'],
    ['an inline sound', { url: 'data:audio/aac;base64,AA' }, 'data:audio/aac;base64,AA'],
    ['not an inline image', { url: 'data:image/png;base64,AA' }, ''],
    ['covers are not candidates', { cover_url: 'https://c' }, ''],
  ])('audioUrl: %s', (_name, json, expected) => {
    expect(media(json).audioUrl).toBe(expected);
  });
});

describe('MessageReply', () => {
  // The number 7.5 becomes the text "7.5", which is no integer, so the result is 0. A media width
  // of 7.5 would be cut to 7 instead.
  it('falls through null keys and parses the type from its text form', () => {
    const r = MessageReply.fromJson({ message_id: null, id: 12345, message_type: 7.5, content: ' hi ' });
    expect(r.messageId).toBe('12345');
    expect(r.messageType).toBe(0);
    expect(r.quoteText).toBe('hi');
  });

  it.each<[unknown, number]>([
    [7, 7],
    [' 7 ', 7],
    ['-3', -3],
    ['7.0', 0],
    [null, 0],
  ])('message_type %j reads as %j', (value, expected) => {
    expect(MessageReply.fromJson({ message_type: value }).messageType).toBe(expected);
  });

  // An empty `message_id` is present, so `id` is not consulted. The second half gives each field a
  // different value, so two swapped fields would show.
  it('does not fall through an empty id and round-trips', () => {
    const r = MessageReply.fromJson({ message_id: '', id: '9' });
    expect(r.messageId).toBe('');
    const full = MessageReply.fromJson({
      message_id: '1',
      sender_uid: '2',
      message_type: 3,
      quote_text: 'q',
      fallback_text: 'f',
    });
    expect(full.toJson()).toEqual({
      message_id: '1',
      sender_uid: '2',
      message_type: 3,
      quote_text: 'q',
      fallback_text: 'f',
    });
  });
});

describe('MessageReaction', () => {
  it('reads trimmed texts and an integer time', () => {
    const r = MessageReaction.fromJson({
      key: ' e:❤️ ',
      uid: 7312345678901234567n.toString(),
      create_time: '1734567890',
    });
    expect(r.key).toBe('e:❤️');
    // This id is above Number.MAX_SAFE_INTEGER (9007199254740991), so a plain number could not
    // hold its digits. The BigInt literal in the input produces them exactly.
    expect(r.uid).toBe('7312345678901234567');
    expect(r.createTime).toBe(1734567890);
    expect(Object.keys(r.toJson())).toEqual([
      'key',
      'uid',
      'sec_uid',
      'value',
      'idempotent_id',
      'create_time',
    ]);
  });
});

describe('MessageOperatorMarker and MessageSendAudit', () => {
  // Spaces around the type survive, and the number 42 becomes text. An absent account id stays
  // null rather than turning into an empty text.
  it('keep texts as given and read optional texts as null when absent', () => {
    const m = MessageOperatorMarker.fromJson({
      type: ' supervisor ',
      owner_user_id: 42,
      created_at: '2024-01-05T10:00:00Z',
    });
    expect(m.type).toBe(' supervisor ');
    expect(m.ownerUserId).toBe('42');
    expect(m.targetCsAccountId).toBeNull();
    // The date is held as a Date and formatted again, so it gains milliseconds that the input did
    // not have.
    expect(m.toJson()).toEqual({
      type: ' supervisor ',
      owner_user_id: '42',
      owner_display_name: '',
      target_cs_account_id: null,
      created_at: '2024-01-05T10:00:00.000Z',
    });
  });

  // Unreadable texts must give null, not a Date object holding an invalid time.
  it.each(['', '   ', 'soon', null])('a send audit with created_at %j has no date', (createdAt) => {
    expect(MessageSendAudit.fromJson({ created_at: createdAt }).createdAt).toBeNull();
  });

  // Null and the empty text stay distinct for optional ids: the missing quick reply id is written
  // as null, while the given '' for the account is kept.
  it('writes null for an absent quick reply id', () => {
    const a = MessageSendAudit.fromJson({
      id: 'a1',
      quick_reply_title: 'Greeting',
      target_cs_account_id: '',
    });
    const json = a.toJson();
    expect(json['quick_reply_id']).toBeNull();
    expect(json['target_cs_account_id']).toBe('');
    expect(Object.keys(json)).toEqual([
      'id',
      'owner_user_id',
      'owner_display_name',
      'target_cs_account_id',
      'quick_reply_id',
      'quick_reply_title',
      'content_preview',
      'created_at',
    ]);
    expect(MessageSendAudit.fromJson(json)).toEqual(a);
  });
});
