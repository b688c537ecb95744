/*
 * These tests fix how a server row becomes a notification item and what the item then derives from
 * its fields. Rows go through the mapper with a text context whose language and clock are fixed,
 * so titles, fallback texts and fallback times are exact. The tables cover dropped rows, values
 * taken from the nested "raw" row, and the order in which competing sources win. Later groups
 * check content cleanup, type keys, video ids and copying.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../utils/json-readers';
import { normalizeStoreTime } from '../store-readers';
import {
  cleanupNotificationContent,
  mapToTikTokNotificationItem,
  normalizeTikTokNotificationTypeKey,
  TikTokNotificationItem,
  type TikTokNotificationTextContext,
} from './tiktok-notification-item';

/**
 * Noon on 1 January 2030 UTC. The rows with a usable time in the mapping table point to midnight
 * of that day, twelve hours earlier, so a parsed time cannot be mistaken for the fallback to now.
 */
const NOW = Date.UTC(2030, 0, 1, 12);

function textContext(english: boolean): TikTokNotificationTextContext {
  // The text function takes the Chinese wording first and the English second. Both time functions
  // use the same fixed instant, so no result depends on the real clock.
  return { _text: (zh, en) => (english ? en : zh), _normalizeTime: (value) => normalizeStoreTime(value, NOW), now: () => NOW };
}
const en = textContext(true);
const zh = textContext(false);

const map = (row: JsonObject, ctx = en) => mapToTikTokNotificationItem(ctx, row);

describe('mapping a server row', () => {
  // An expected null means the row is dropped; an object lists only the fields to check. A
  // conversation or target id shaped like "0:1:123:456" drops a row with ordinary text, but a
  // short number, a message request or the generic notice text keeps it. An empty "notice_lists"
  // marks a row as metadata, while a missing list or one with an entry does not. The interaction
  // id is passed as text because 7420000000000000001 is above 2^53 and a plain number would lose
  // digits.
  it.each<[string, JsonObject, TikTokNotificationTextContext, Partial<Record<keyof TikTokNotificationItem, unknown>> | null]>([
    ['no account anywhere', { id: 'n1', action_type: 'like', raw: { nickname: 'A' } }, en, null],
    ['the account only in the nested row, as a number', { id: 'n1', action_type: 'like', raw: { account_id: 42 } }, en, { accountId: '42' }],
    ['the nested row as JSON text', { id: 'n1', raw: '{"account_id":"7","actor_nickname":"Ann","action_type":"follow"}' }, en, { actorNickname: 'Ann', actionType: 'follow', title: 'Ann followed you' }],
    ['a DM in disguise', { id: 'n1', account_id: '7', conversation_id: '0:1:123:456', content: 'hello' }, en, null],
    ['the same with a short number as content', { id: 'n1', account_id: '7', conversation_id: '0:1:123:456', content: '12' }, en, { content: '12' }],
    ['the same naming a request', { id: 'n1', account_id: '7', conversation_id: '0:1:123:456', content: 'new message request' }, en, { content: 'new message request' }],
    ['a DM shape only in the target id', { id: 'n1', account_id: '7', target_id: '0:1:1:2', content: 'hi there' }, en, null],
    ['the generic notice text is no DM', { id: 'n1', account_id: '7', conversation_id: '0:1:1:2', content: 'Received a TikTok notification now' }, en, { conversationId: '0:1:1:2' }],
    ['metadata only', { id: 'n1', account_id: '7', raw: { notice_lists: [] } }, en, null],
    ['metadata only, with the generic text', { id: 'n1', account_id: '7', content: '收到 TikTok 通知', raw: { notice_lists: [] } }, zh, null],
    ['no notice list: a feed row with the fallback', { id: 'n1', account_id: '7' }, en, { content: 'Received a TikTok notification notification', title: 'TikTok user sent a new notification' }],
    ['a notice list with an entry is no metadata row', { id: 'n1', account_id: '7', raw: { notice_lists: [{}] } }, en, { id: 'n1' }],
    ['the nickname missing: the actor id', { id: 'n1', account_id: '7', action_type: 'like', actor_user_id: '42' }, en, { title: 'User 42 liked your content' }],
    ['no actor, Chinese', { id: 'n1', account_id: '7', action_type: 'follow' }, zh, { title: 'TikTok 用户 关注了你' }],
    ['a like without content, Chinese', { id: 'n1', account_id: '7', action_type: 'like', target_id: 'abc' }, zh, { content: '收到一条 TikTok 点赞 通知，目标：abc' }],
    ['a reply', { id: 'n1', account_id: '7', action_type: 'Reply', actor_nickname: 'Bo' }, en, { title: 'Bo replied to your comment', typeKey: 'comment' }],
    ['the actor from the nested sender', { id: 'n1', account_id: '7', raw: { content_sender_id: '99' } }, en, { actorUserId: '99' }],
    ['the conversation from the nested notice', { id: 'n1', account_id: '7', content: 'x', raw: { notification_conversation_id: 'c9' } }, en, { conversationId: 'c9' }],
    ['the content from the nested text', { id: 'n1', account_id: '7', raw: { notification_text: ' nice ' } }, en, { content: 'nice' }],
    ['the target from the event id', { account_id: '7', event_id: 'e1' }, en, { id: 'e1', targetId: 'e1' }],
    ['read as true', { id: 'n1', account_id: '7', is_read: true }, en, { isRead: true }],
    ['read as the text "yes"', { id: 'n1', account_id: '7', isRead: ' YES ' }, en, { isRead: true }],
    ['read as the text "on" is unread', { id: 'n1', account_id: '7', is_read: 'on' }, en, { isRead: false }],
    ['read only in the nested row', { id: 'n1', account_id: '7', raw: { is_read: 1 } }, en, { isRead: true }],
    ['the top-level flag wins over the nested one', { id: 'n1', account_id: '7', is_read: false, raw: { is_read: true } }, en, { isRead: false }],
    ['the interaction id first', { interaction_id: 7_420_000_000_000_000_001n.toString(), id: 'x', account_id: '7' }, en, { id: '7420000000000000001' }],
    ['a time in seconds', { id: 'n1', account_id: '7', created_at: '1893456000' }, en, { createdAt: new Date(1_893_456_000_000) }],
    ['a time in microseconds', { id: 'n1', account_id: '7', raw: { notification_timestamp: 1_893_456_000_000_000 } }, en, { createdAt: new Date(1_893_456_000_000) }],
    ['an unusable time is now', { id: 'n1', account_id: '7', created_at: 'soon' }, en, { createdAt: new Date(NOW) }],
  ])('%s', (_name, row, ctx, expected) => {
    const item = map(row, ctx);
    if (expected === null) {
      expect(item).toBeNull();
      return;
    }
    expect(item).not.toBeNull();
    // Each value is compared together with its key, so a failing row names the field that differs.
    for (const [key, value] of Object.entries(expected)) expect([key, item![key as keyof TikTokNotificationItem]]).toEqual([key, value]);
  });

  // With no id in the row, one is built from its parts: the account is trimmed to "7", the absent
  // target type becomes "notification", and the time is written in milliseconds. Mapping the same
  // row again must give the same id, or one notification would appear as two.
  it('composes a stable id from account, types, target and time, and keeps the whole row', () => {
    const row = { account_id: ' 7 ', action_type: 'like', target_id: 'v1', created_at: '2029-12-31T10:00:00Z', raw: { x: 1 } };
    const first = map(row)!;
    const second = map({ ...row })!;
    expect(first.id).toBe(`7|like|notification|v1|${Date.UTC(2029, 11, 31, 10)}`);
    expect(second.id).toBe(first.id);
    // The raw field holds the full outer row, with the untrimmed account and its own nested "raw".
    // It is a separate object, so adding or replacing a key on the caller's row does not alter the
    // item.
    expect(first.raw).toEqual(row);
    expect(first.raw).not.toBe(row);
  });
});

describe('content cleanup', () => {
  // Each line-break character turns into its own space, which is why "\r\n" leaves two. Text is
  // cut where a JSON object starts, together with the break before it: "Nice video" survives, and
  // content that is nothing but JSON ends up empty.
  it.each([
    ['  plain  ', 'plain'],
    ['line one\r\nline two', 'line one  line two'],
    ['Nice video\n{"aweType":0}', 'Nice video'],
    ['{"only":"json"}', ''],
    ['\n{"at":"start"}', ''],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(cleanupNotificationContent(input)).toBe(expected);
  });
});

describe('type keys and the derived getters', () => {
  // Case and outer spaces are ignored, and synonyms share one key: a reply counts as a comment, a
  // profile visitor as a profile view. Unlisted types such as "share" fall into "other", just like
  // an empty one.
  it.each([
    [' Reply ', 'comment'],
    ['profile_visitor', 'profile_view'],
    ['PROFILE_VIEW', 'profile_view'],
    ['share', 'other'],
    ['', 'other'],
    ['promote', 'promote'],
    ['message', 'message'],
  ])('%j has the key %j', (type, key) => {
    expect(normalizeTikTokNotificationTypeKey(type)).toBe(key);
  });

  it('reads the type from "notification_type" before the action type, and files notices under system', () => {
    // The two types disagree on purpose: "promote" wins over "comment". The filter key is coarser
    // than the type key, so "promote" keeps its own type key but is filed under "system".
    const item = map({ id: 'n', account_id: '7', action_type: 'comment', notification_type: 'promote' })!;
    expect([item.notificationType, item.typeKey, item.filterKey]).toEqual(['promote', 'promote', 'system']);
    const updates = map({ id: 'n', account_id: '7', action_type: 'account_updates' })!;
    expect(updates.filterKey).toBe('system');
    expect(map({ id: 'n', account_id: '7', action_type: 'like' })!.filterKey).toBe('like');
  });

  // Sources are tried in order: the video id, then the schema, then the target. A value that is
  // not a number is passed over rather than returned, so "abc" gives way to 55 from the schema. A
  // target id holding a video path works without a target type, whereas a bare number needs the
  // type to be exactly "video", in lower case.
  it.each<[string, JsonObject, string]>([
    ['the video id itself', { video_id: ' 123 ' }, '123'],
    ['a video id that is no number falls through to the schema', { video_id: 'abc', schema: 'https://x/video/55' }, '55'],
    ['an item id in the schema, any case', { schema: 'snssdk://x?ITEM_ID=789' }, '789'],
    ['an aweme detail in the schema', { schema: 'aweme://aweme/detail/321' }, '321'],
    ['the schema before the target', { schema: 'aweme_id:1', target_id: '/video/2' }, '1'],
    ['the target id as a path', { target_id: 'https://x/video/77' }, '77'],
    ['a video target', { target_type: 'video', target_id: '42' }, '42'],
    ['"Video" is not a video target', { target_type: 'Video', target_id: '42' }, ''],
  ])('videoId: %s', (_name, fields, expected) => {
    expect(map({ id: 'n', account_id: '7', action_type: 'like', ...fields })!.videoId).toBe(expected);
  });

  // The video id is 9 in each row, so only the account decides: it must be a number above 0.
  it.each([
    ['7', true],
    ['0', false],
    ['acc1', false],
  ])('hasVideo for the account %j is %s', (accountId, expected) => {
    expect(map({ id: 'n', account_id: accountId, video_id: '9' })!.hasVideo).toBe(expected);
  });

  // The copy shares the same raw object, unlike mapping, which makes a new one; a change made to
  // it through either item shows in both. The key joins account and id as "7|n", so equal ids in
  // different accounts stay apart.
  it('copies with another read flag and shares the rest', () => {
    const item = map({ id: 'n', account_id: '7', actor_avatar: ' https://a/p.png ', video_title: 'T' })!;
    const read = item.copyWith({ isRead: true });
    expect(read.isRead).toBe(true);
    expect(read.raw).toBe(item.raw);
    expect([read.actorAvatar, read.videoTitle, read.key]).toEqual(['https://a/p.png', 'T', '7|n']);
  });
});
