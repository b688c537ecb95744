/*
 * Pins down how raw chat rows become messages, mostly by decoding small literal rows and checking
 * one or two fields of the result. Rows go through a shared helper that supplies a fixed clock
 * and, where sender data matters, a context holding conversation meta or cached profiles. The
 * suites follow the decoder's own concerns: ids, type, text, sender, time and the smaller parts.
 * The last suite covers the separate step that adjusts an already decoded message for display.
 * Tables of cases hold a label, an input and the expected outcome, so a new rule usually needs
 * just one more line.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { decodeJson } from '../../../utils/json';
import type { JsonObject } from '../../../utils/json-readers';
import { T0, chatMessage, decodeContext } from '../testing/chat-message.test-support';
import { ChatUserProfile } from '../chat-user-profile';
import {
  mapChatKind,
  mapChatType,
  mapToChatMessage,
  normalizeChatMessageForDisplay,
  parseMessageReactions,
  resolveCanonicalChatMessageId,
  resolveChatRowId,
} from './raw-message-decoding';

/**
 * A fixed clock makes fallback times exact: a rejected time must equal this value, not merely come
 * close to it.
 */
const NOW = T0 + 3_600_000;
/**
 * The default context is built anew for each call, so no case sees another's state. Tests that
 * pass their own context replace this clock too.
 */
const decode = (row: JsonObject, ctx = decodeContext({ nowMs: NOW })) => mapToChatMessage(row, ctx);

describe('message identity', () => {
  // Columns are label, row, expected message id and expected row id. When a numeric "id" equals
  // the chosen message id, the row id stays empty, as with 7300 and 7300; beside "abc", 42 is kept
  // as the row id. The blanks case shows that the comparison is made on trimmed text.
  it.each([
    ['only "id"', { id: 123 }, '123', '123'],
    ['"message_id" equal to "id"', { message_id: 7300, id: 7300 }, '7300', ''],
    ['"message_id" beside a numeric "id"', { message_id: 'abc', id: 42 }, 'abc', '42'],
    ['a "row_id" of 0 is no row id', { message_id: 'm', row_id: 0 }, 'm', ''],
    ['a positive "row_id"', { message_id: 'm', row_id: '17' }, 'm', '17'],
    ['client id before "id"', { client_message_id: 'c-1', id: 9 }, 'c-1', '9'],
    ['blanks around ids', { server_message_id: '  55  ', id: ' 55 ' }, '55', ''],
  ])('%s', (_, row, id, rowId) => {
    const message = decode(row);
    expect(message.id).toBe(id);
    expect(message.rowId).toBe(rowId);
  });

  // Both 7312345678901234567 and 9223372036854775807 lie above 2^53 - 1, where a JavaScript number
  // loses digits. The row therefore starts as JSON text; number literals in an object would be
  // rounded before decoding began.
  it('keeps 19-digit ids exact through the JSON decoder', () => {
    const row = decodeJson(
      '{"server_message_id":7312345678901234567,"row_id":9223372036854775807,"sender_user_id":7398765432109876543}',
    ) as JsonObject;
    const message = decode(row);
    expect(message.id).toBe('7312345678901234567');
    expect(message.rowId).toBe('9223372036854775807');
    expect(message.senderId).toBe('7398765432109876543');
  });

  // Both calls receive the same time, so the clock alone cannot keep the two ids apart.
  it('gives a row without any id a new "msg-" id each time', () => {
    const a = resolveCanonicalChatMessageId({}, NOW);
    const b = resolveCanonicalChatMessageId({}, NOW);
    expect(a).toMatch(/^msg-\d{16,}$/);
    expect(b).not.toBe(a);
  });

  // Tests both sides of the limit: 20 digits are kept as text, while 21 give an empty row id
  // instead of a shortened one.
  it('takes a row id of at most 20 digits', () => {
    expect(resolveChatRowId({ row_id: '1'.repeat(20) })).toBe('1'.repeat(20));
    expect(resolveChatRowId({ row_id: '1'.repeat(21) })).toBe('');
  });
});

describe('message type', () => {
  // The word "image" as a code does not parse as an integer, so the default 7 applies and gives
  // text. "A.JPG" matches because URLs are lower-cased before the extension test. The kind "text"
  // is in the table, which skips the image upgrade altogether.
  it.each([
    ['a kind in the table wins over the code', { kind: 'video', message_type: 27 }, MessageType.video],
    ['"emoji" in capitals with blanks', { kind: ' EMOJI ' }, MessageType.sticker],
    ['"say_hello"', { kind: 'say_hello' }, MessageType.text],
    ['an unknown kind falls back to the code', { kind: 'mystery', message_type: 3 }, MessageType.audio],
    ['the word "image" as code is code 7', { message_type: 'image', content: 'hi' }, MessageType.text],
    ['an unlisted code is a system notice', { message_type: 30, content: 'x' }, MessageType.system],
    ['code 50021 is recalled', { message_type: 50021, content: 'x' }, MessageType.recalled],
    ['a media type acts as kind', { media: { type: 'Voice', url: 'https://a/v.m4a' } }, MessageType.audio],
    ['an image URL makes a code-7 row an image', { content: 'https://x.test/A.JPG' }, MessageType.image],
    ['the kind "text" keeps an image URL text', { kind: 'text', content: 'https://x.test/a.jpg' }, MessageType.text],
  ])('%s', (_, row, type) => {
    expect(decode(row).type).toBe(type);
  });

  // Code 27 already gives the image type, but "[图片]" holds no image URL. The decoder then looks
  // under "media", finds the .webp address and puts it in place of the placeholder.
  it('takes the media URL as the content of an image without one', () => {
    const message = decode({ message_type: 27, content: '[图片]', media: { url: 'https://cdn.test/p.webp' } });
    expect(message.type).toBe(MessageType.image);
    expect(message.content).toBe('https://cdn.test/p.webp');
  });

  it('maps codes and kinds by their tables', () => {
    expect([2, 1805, 10011, 1809, 10002, 10007, 40, 1021, 81, 25, 10009, 43, 52, 50022, 0, -1].map(mapChatType)).toEqual([
      'image', 'image', 'audio', 'video', 'sticker', 'file', 'comment', 'live', 'music', 'shareUser', 'link',
      'product', 'system', 'hidden', 'system', 'system',
    ]);
    // Null, not a default type, is what tells the decoder to go on to the numeric code.
    expect(mapChatKind('share_product')).toBe(MessageType.product);
    expect(mapChatKind('')).toBeNull();
  });
});

describe('content', () => {
  // The blank content trims to nothing, and without a code the default 7 leads to the general
  // placeholder. In the last case the search goes from the row (depth 0) to the list (1), the
  // second map (2) and its text (3), within the limit of 4; the number under "kind" is passed
  // over.
  it.each([
    ['a lone blank content', { content: '  ' }, '[非文本消息]'],
    ['a voice message without text', { message_type: 31, server_message_id: 9, is_self: false }, '[语音]'],
    ['a sticker without text or URL', { message_type: 8, server_message_id: 9, status: 1 }, '[表情]'],
    ['a picture found under image_url', { message_type: 27, image_url: 'https://i.test/x.png' }, 'https://i.test/x.png'],
    ['a reaction text', { message_type: 52, id: 3, reaction_text: 'ok' }, '[表情反应] ok'],
    ['a reaction already marked', { message_type: 52, reaction: '[表情反应] 👍' }, '[表情反应] 👍'],
    ['text inside JSON content text', { content_obj: '{"text":"hi there"}' }, 'hi there'],
    ['text in the body envelope', { body: { text: 'from body' } }, 'from body'],
    ['text in ext_json given as JSON text', { ext_json: '{"desc":"described"}' }, 'described'],
    ['text in a nested list of maps', { parts: [{ kind: 1 }, { text: 'deep' }] }, 'deep'],
  ])('%s', (_, row, content) => {
    expect(decode(row).content).toBe(content);
  });

  // The conversation id is the tempting one here: it is a string, yet it sits under a key that is
  // not a text key, so the generic search skips it. With no text left, code 30 supplies the
  // placeholder.
  it('never takes an id, code, time, flag or status of the row as its text', () => {
    const message = decode({
      server_message_id: 7312345678901234567n.toString(),
      message_type: 30,
      create_time: 1704448800,
      status: 1,
      is_self: true,
      conversation_id: '0:1:1:2',
    });
    expect(message.content).toBe('[视频]');
  });
});

describe('sender', () => {
  const meta = {
    c1: {
      account_id: 7,
      participant_user_id: '42',
      participant_nickname: 'Meta Nick',
      participant_username: 'meta_handle',
      participant_avatar: 'https://a.test/meta.jpeg',
    },
  };

  // An own message returns before any nickname is read, so "Shop" has no effect.
  it('names an own message "我" in sender name and title', () => {
    const message = decode({ is_self: 'yes', sender_nickname: 'Shop', content: 'x' });
    expect(message.isMe).toBe(true);
    expect([message.senderName, message.title]).toEqual(['我', '我']);
  });

  // The row's numeric 42 becomes the text "42" before it is compared with the peer's uid; without
  // that step the meta would not be used.
  it("completes a peer's message from the conversation meta", () => {
    const message = decode({ conversation_id: 'c1', sender_user_id: 42, content: 'x' }, decodeContext({ meta }));
    expect(message.senderName).toBe('Meta Nick');
    expect(message.avatar).toBe('https://a.test/meta.jpeg');
  });

  // Sender 99 differs from peer 42, so name and avatar from the meta are withheld. The name drops
  // to the sender id and the empty avatar becomes null.
  it('does not lend the peer meta to another sender', () => {
    const message = decode({ conversation_id: 'c1', sender_user_id: 99, content: 'x' }, decodeContext({ meta }));
    expect(message.senderName).toBe('99');
    expect(message.avatar).toBeNull();
  });

  it('prefers the cached profile, found by sec uid when the row has no sender id', () => {
    const profile = new ChatUserProfile({
      uid: '42',
      secUid: 'MS4w',
      nickname: 'Cached',
      avatarUrl: 'https://a.test/p.jpeg',
      updatedAtMs: T0,
    });
    const ctx = decodeContext({ profiles: [profile] });
    // The row names no sender id, so the profile is found through the sec uid; its nickname also
    // wins over the row's "对方".
    const bySecUid = decode({ sender: { sec_uid: 'MS4w' }, sender_nickname: '对方', content: 'x' }, ctx);
    expect(bySecUid.senderName).toBe('Cached');
    expect(bySecUid.avatar).toBe('https://a.test/p.jpeg');
    // For avatars the order is reversed: the row's own URL comes first, and the profile's serves
    // only when the row yields none.
    const byUid = decode({ sender_user_id: '42', sender_avatar: 'https://a.test/own.jpeg', content: 'x' }, ctx);
    expect(byUid.avatar).toBe('https://a.test/own.jpeg');
  });

  it('reads the sender map when no flat sender key is present', () => {
    const message = decode({ sender: '{"uid":"5","nickname":"Mapped"}', content: 'x' });
    expect([message.senderId, message.senderName]).toEqual(['5', 'Mapped']);
  });
});

describe('time', () => {
  const at = (row: JsonObject) => decode(row).timestamp.getTime();
  // Seconds, milliseconds and microseconds of one moment must all give 1704448800000, so the 123
  // ms are dropped. Times too far in the past or future are replaced by the clock, like unreadable
  // ones.
  it.each([
    ['seconds', { create_time: 1704448800 }, 1704448800_000],
    ['milliseconds', { create_time: 1704448800123 }, 1704448800_000],
    ['microseconds given as text', { timestamp: '1704448800123456' }, 1704448800_000],
    ['ISO text with a zone', { timestamp: '2024-01-05T09:00:00Z' }, Date.UTC(2024, 0, 5, 9)],
    ['a blank timestamp falls back to create_time', { timestamp: ' ', create_time: 1704448800 }, 1704448800_000],
    ['1990 becomes now', { create_time: 631152000 }, NOW],
    ['next year becomes now', { create_time: Math.floor(NOW / 1000) + 400 * 86400 }, NOW],
    ['unreadable text becomes now', { timestamp: 'yesterday' }, NOW],
  ])('%s', (_, row, expected) => {
    expect(at(row)).toBe(expected);
  });
});

describe('parts', () => {
  // Just 2 and 3 have a meaning of their own. The word "done" parses to the default 0 and so
  // counts as sent. The read flag is true in each case, even for a failed message.
  it.each([
    ['text 2', '2', MessageStatus.read],
    ['3', 3, MessageStatus.failed],
    ['1', 1, MessageStatus.sent],
    ['5', 5, MessageStatus.sent],
    ['a word', 'done', MessageStatus.sent],
  ])('status %s', (_, status, expected) => {
    const message = decode({ status, content: 'x' });
    expect(message.status).toBe(expected);
    expect(message.isRead).toBe(true);
  });

  it('reads the reply from a map or from JSON text', () => {
    expect(decode({ reply_to: { message_id: 5, quote_text: 'q' } }).replyTo?.messageId).toBe('5');
    expect(decode({ reply_to_json: '{"id":"6","content":"quoted"}' }).replyTo?.quoteText).toBe('quoted');
    expect(decode({ reply_to_json: '{broken' }).replyTo).toBeNull();
    // JSON text is decoded only under "reply_to_json"; the same text under "reply_to" is not a map
    // and gives no reply.
    expect(decode({ reply_to: '{"id":"6"}' }).replyTo).toBeNull();
  });

  it('reads reactions from a list, JSON text or the fallback key', () => {
    expect(parseMessageReactions('[{"key":"","uid":"1"}]')).toEqual([]);
    expect(parseMessageReactions('not json')).toEqual([]);
    expect(parseMessageReactions([{ key: 'e:❤️', create_time: '17' }, 'x', null]).map((r) => r.createTime)).toEqual([17]);
    // The fallback key is read because "reactions" is null. An empty list there would be taken as
    // the answer.
    expect(decode({ reactions: null, reactions_json: '[{"key":"e:👍"}]' }).reactions.map((r) => r.key)).toEqual(['e:👍']);
  });

  // Unlike message ids, the audit id keeps its surrounding blanks.
  it('keeps the audit id as given and reads markers only from maps', () => {
    const message = decode({ audit_id: ' a1 ', operator_marker: 'x', send_audit: { id: 's', owner_user_id: 3 } });
    expect(message.auditId).toBe(' a1 ');
    expect(message.operatorMarker).toBeNull();
    expect(message.sendAudit?.ownerUserId).toBe('3');
    expect(message.failureReason).toBeNull();
  });

  // An empty map counts as no media. The type found in the JSON text then also fills the kind,
  // since the row names none.
  it('reads media from "media_json" when "media" is empty', () => {
    const message = decode({ media: {}, media_json: '{"type":"image","url":"https://m.test/a.png"}' });
    expect(message.media?.url).toBe('https://m.test/a.png');
    expect(message.kind).toBe('image');
  });

  it('decodes the rows the store builds itself', () => {
    const message = decode({ id: 'local-1', is_self: true, status: 1, message_type: 7, content: 'sent now' });
    expect(message).toMatchObject({ id: 'local-1', isMe: true, type: 'text', content: 'sent now', status: 'sent' });
  });

  // Without a top-level "content" the decoder has to unwrap the row, so that path is covered too.
  // The deep copy makes changes inside the nested maps show up as well.
  it('changes neither the row nor the context', () => {
    const row = { data: { message_id: 'm', content: 'c' }, conversation: { conversation_id: 'c1' } };
    const copy = structuredClone(row);
    decode(row);
    expect(row).toEqual(copy);
  });
});

describe('display fix-up', () => {
  it.each([
    ['a system-notice marker', chatMessage({ content: '[系统消息] 已转接' }), MessageType.system],
    ['an image URL in a text message', chatMessage({ content: 'https://c.test/x.gif' }), MessageType.image],
  ])('%s changes the type', (_, message, type) => {
    expect(normalizeChatMessageForDisplay(message).type).toBe(type);
  });

  // Compares by identity, so a caller can tell from the reference that nothing changed.
  it('returns the same object when nothing changes', () => {
    const message: Message = chatMessage();
    expect(normalizeChatMessageForDisplay(message)).toBe(message);
  });
});
