/*
 * Checks the behaviour of `Message`: when it is shown as a system notice, when a failed send can
 * be appealed, how copies are made, and its JSON form in both directions. Messages come from the
 * shared `base` through `msg`, which overrides only the fields a case is about, or from
 * `Message.fromJson`. Several table rows carry two conflicting signals, which fixes the one that
 * takes precedence. The copy cases share one frozen message, so none of them can alter it for the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/json';
import {
  MESSAGE_TYPES,
  Message,
  MessageStatus,
  MessageType,
  isContentMessageType,
  type MessageInit,
} from './message';
import { MessageMedia, MessageReaction, MessageReply } from './message-parts';

/**
 * Holds no status, error or optional part, so a case that leaves these out sees the defaults, such
 * as status 'sent' and error code 0. The fixed timestamp lets the written text be compared
 * exactly.
 */
const base: MessageInit = {
  id: 'm1',
  senderId: 'u1',
  senderName: 'Peer',
  title: 'Peer',
  content: 'hello',
  type: MessageType.text,
  timestamp: new Date('2024-01-05T10:00:00.000Z'),
};
/**
 * `over` is spread last and therefore wins over `base`. A key given explicitly as undefined would
 * replace the base value too.
 */
const msg = (over: Partial<MessageInit> = {}) => new Message({ ...base, ...over });

describe('MessageType', () => {
  // Positions 0 to 12 are content kinds and 13 to 21 are notices. Indexes 12 and 13 pin the border
  // between the groups, so a kind added or moved across it fails here.
  it('keeps its member order: 13 content kinds, then notices', () => {
    expect(MESSAGE_TYPES).toHaveLength(22);
    expect(MESSAGE_TYPES.indexOf('comment')).toBe(12);
    expect(MESSAGE_TYPES.indexOf('recalled')).toBe(13);
    expect(MESSAGE_TYPES.filter(isContentMessageType)).toHaveLength(13);
    expect(MESSAGE_TYPES[21]).toBe('unknown');
  });
});

describe('system-notice presentation', () => {
  // Columns after the name: type, content, expected display type, expected dedicated presentation.
  // A content kind turns into 'system' only when its text opens with a marker, after any leading
  // spaces, and the marker is bracketed or followed by a colon. Notice kinds ignore the content: a
  // recalled message with '[system message] x' stays 'recalled' and does not become 'system'.
  it.each<[string, MessageType, string, MessageType, boolean]>([
    [
      'bracketed marker, mixed case, leading spaces',
      'text',
      '   [System MESSAGE] account warned',
      'system',
      true,
    ],
    ['Chinese marker with a full-width colon', 'text', '系统提示：请注意', 'system', true],
    ['Chinese marker with spaces before an ASCII colon', 'text', '系统消息  : x', 'system', true],
    ['an image caption with a marker', 'image', '系统消息:图片', 'system', true],
    ['marker without colon or brackets', 'text', 'system notice follows', 'text', false],
    ['marker in the middle', 'text', 'hi [system message]', 'text', false],
    ['empty text', 'text', '   ', 'text', false],
    ['comment (last content kind)', 'comment', '[系统提示]', 'system', true],
    ['recalled, whatever the content', 'recalled', '[system message] x', 'recalled', true],
    ['recalled with plain text', 'recalled', 'hello', 'recalled', true],
    ['unknown is a notice kind', 'unknown', 'hello', 'unknown', true],
  ])('%s', (_name, type, content, display, dedicated) => {
    const m = msg({ type, content });
    expect(m.semanticDisplayType).toBe(display);
    expect(m.usesDedicatedSystemPresentation).toBe(dedicated);
  });
});

describe('canAppeal', () => {
  // Supplies the two conditions an appeal needs first, an own message and a failed status. `over`
  // comes last, so the first rows can break either of them.
  const failed = (over: Partial<MessageInit>) => msg({ isMe: true, status: MessageStatus.failed, ...over });

  // Rows follow the order of precedence: sender and state, exclusions on the recipient's side,
  // then reasons that allow an appeal. Code 7290 alone gives true, but together with the kind
  // 'recipient_permission_off' it gives false. Kinds and the appeal status are compared exactly,
  // so 'Recipient_Banned' excludes nothing and code 7290 decides. Error names and English reasons
  // match in any letter case, and both apostrophe forms are accepted.
  it.each<[string, Partial<MessageInit>, boolean]>([
    // Who and what state
    ["the peer's failed message", { isMe: false, sendErrorKind: 'content_risk' }, false],
    [
      'an own message that did not fail',
      { status: MessageStatus.sent, sendErrorKind: 'content_risk' },
      false,
    ],
    ['an own unknown-outcome message', { status: MessageStatus.unknown, sendErrorCode: 7290 }, false],
    ['appeal already submitted', { appealStatus: 'submitted', sendErrorKind: 'content_risk' }, false],
    ['appeal status compared exactly', { appealStatus: 'Submitted', sendErrorKind: 'content_risk' }, true],
    // Recipient-side exclusions come before every appealable reason
    [
      'code 7202 even with a guidelines reason',
      { sendErrorCode: 7202, failureReason: 'Community Guidelines' },
      false,
    ],
    [
      'recipient permission off even with code 7290',
      { sendErrorKind: 'recipient_permission_off', sendErrorCode: 7290 },
      false,
    ],
    [
      'receiver-permission name, any case',
      { sendErrorName: 'dm_receiver_permission_denied', sendErrorKind: 'content_risk' },
      false,
    ],
    ['recipient banned', { sendErrorKind: 'recipient_banned', sendErrorName: 'USER_BANNED' }, false],
    ['recipient blocked', { sendErrorKind: 'recipient_blocked', failureReason: 'violation' }, false],
    ['recipient DM policy', { sendErrorKind: 'recipient_dm_policy', sendErrorCode: 7195 }, false],
    ['kind compared exactly', { sendErrorKind: 'Recipient_Banned', sendErrorCode: 7290 }, true],
    // Restrictions of the sending account
    ['code 7290', { sendErrorCode: 7290 }, true],
    ['account limited', { sendErrorKind: 'account_limited' }, true],
    ['user-banned name in lower case', { sendErrorName: 'sender_user_banned' }, true],
    ['Chinese restriction reason', { failureReason: '该账号已被限制收发私信' }, true],
    [
      'typographic apostrophe, upper case',
      { failureReason: 'You CAN\u2019T SEND OR RECEIVE MESSAGES now' },
      true,
    ],
    ['ASCII apostrophe', { failureReason: "can't send or receive messages" }, true],
    ['banned from sending', { failureReason: 'Banned From Sending for 24h' }, true],
    // Content-policy decisions
    ['code 7195', { sendErrorCode: 7195 }, true],
    ['code 7179', { sendErrorCode: 7179 }, true],
    ['content risk', { sendErrorKind: 'content_risk' }, true],
    ['sensitive name', { sendErrorName: 'Sensitive_Word' }, true],
    ['community name', { sendErrorName: 'COMMUNITY_RULE' }, true],
    ['guidelines reason', { failureReason: '内容触发社区准则' }, true],
    ['violation reason', { failureReason: 'Policy VIOLATION' }, true],
    // Nothing that points anywhere
    ['nothing known', {}, false],
    ['an unrelated reason and code', { sendErrorCode: 500, failureReason: 'network timeout' }, false],
  ])('%s', (_name, over, expected) => {
    expect(failed(over).canAppeal).toBe(expected);
  });
});

describe('copyWith', () => {
  // Carries non-default values in many fields, so a value dropped while copying shows up as a
  // difference.
  const full = msg({
    rowId: '123',
    clientMessageId: 'c-1',
    avatar: 'https://a',
    media: MessageMedia.fromJson({ type: 'image', url: 'https://i' }),
    isMe: true,
    status: MessageStatus.failed,
    failureReason: 'boom',
    replyTo: MessageReply.fromJson({ message_id: 'm0' }),
    reactions: [MessageReaction.fromJson({ key: 'e:❤️' })],
    sendErrorCode: 7290,
  });

  // `toBe` compares identity and `toEqual` compares content, so the result must be a new object
  // with equal fields. A copy that lost the error code, for instance, would hold 0 instead of
  // 7290.
  it('without replacements equals its source field by field', () => {
    const copy = full.copyWith();
    expect(copy).not.toBe(full);
    expect(copy).toEqual(full);
  });

  // Null means "no replacement", the same as leaving the key out. Media and reply are compared
  // with `toBe` because the copy shares the very same frozen parts instead of cloning them.
  it('keeps values for replacements given as null, so parts cannot be removed', () => {
    const copy = full.copyWith({ avatar: null, media: null, replyTo: null, failureReason: null });
    expect(copy.avatar).toBe('https://a');
    expect(copy.media).toBe(full.media);
    expect(copy.replyTo).toBe(full.replyTo);
    expect(copy.failureReason).toBe('boom');
  });

  // Since null keeps the old reason, clearing needs a flag of its own. The flag also beats a
  // reason passed with it: 'new' plus the flag gives null, while 'new' alone gives 'new'.
  it('clears the failure reason only through the flag, whatever reason is passed', () => {
    const copy = full.copyWith({
      failureReason: 'new',
      clearFailureReason: true,
      status: MessageStatus.sending,
    });
    expect(copy.failureReason).toBeNull();
    expect(copy.status).toBe('sending');
    expect(full.copyWith({ failureReason: 'new' }).failureReason).toBe('new');
  });

  it('never changes who sent the message', () => {
    // isMe is not among the replacements; a caller that forces it in is ignored.
    const copy = full.copyWith({ isMe: false } as never);
    expect(copy.isMe).toBe(true);
  });

  // `Object.freeze` works one level deep, so the reactions array must be frozen separately from
  // the message that holds it.
  it('is immutable', () => {
    expect(Object.isFrozen(full)).toBe(true);
    expect(Object.isFrozen(full.reactions)).toBe(true);
  });
});

describe('toJson', () => {
  // The spelling of each key matters as well as its place: camel case and snake case stand side by
  // side, as in `senderId` and `row_id`. Absent parts keep their key with null instead of being
  // left out.
  it('writes the 26 keys in order, nulls for absent parts and no client id', () => {
    const json = msg({ clientMessageId: 'c-1' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'row_id',
      'senderId',
      'senderName',
      'avatar',
      'title',
      'content',
      'type',
      'kind',
      'media',
      'timestamp',
      'isRead',
      'isMe',
      'status',
      'failureReason',
      'audit_id',
      'operator_marker',
      'send_audit',
      'reply_to',
      'reactions',
      'send_error_code',
      'send_error_kind',
      'send_error_name',
      'decision_rule_id',
      'decision_detail',
      'appeal_status',
    ]);
    expect(json).toMatchObject({
      avatar: null,
      media: null,
      operator_marker: null,
      send_audit: null,
      reply_to: null,
      reactions: [],
      failureReason: null,
      audit_id: null,
      status: 'sent',
      timestamp: '2024-01-05T10:00:00.000Z',
      send_error_code: 0,
    });
    // Searching the whole serialised text finds the client id under any key, nested ones included.
    expect(JSON.stringify(json)).not.toContain('c-1');
  });

  // The member name is written unchanged, so this type appears as 'shareVideo' and not in snake
  // case.
  it('writes camel-case member names of the enumerations', () => {
    expect(msg({ type: MessageType.shareVideo, status: MessageStatus.delivered }).toJson()).toMatchObject({
      type: 'shareVideo',
      status: 'delivered',
    });
  });
});

describe('fromJson', () => {
  // The ids are unquoted numbers inside a JSON text because the loss to avoid happens while
  // parsing. Doubles of this size are 1024 apart, so plain `JSON.parse` would turn all six ids,
  // ending in 567 to 572, into the same number. Consecutive ids also reveal a mix-up between
  // fields.
  it('keeps 19-digit ids exact from the wire through to the JSON form', () => {
    const text =
      '{"id":7312345678901234567,"row_id":7312345678901234568,"senderId":7312345678901234569,' +
      '"senderName":"Peer","title":"Peer","content":"hi","type":"image","timestamp":"2024-01-05T10:00:00Z",' +
      '"media":{"type":"image","url":"https://i","extra":{"item_id":7312345678901234570}},' +
      '"reply_to":{"message_id":7312345678901234571},"reactions":[{"key":"e:❤️","uid":7312345678901234572}]}';
    const m = Message.fromJson(decodeJson(text));
    expect(m.id).toBe('7312345678901234567');
    expect(m.rowId).toBe('7312345678901234568');
    const json = m.toJson();
    expect(json).toMatchObject({
      id: '7312345678901234567',
      row_id: '7312345678901234568',
      senderId: '7312345678901234569',
    });
    // These three ids sit deeper, in the media's `extra`, the reply and a reaction. The quotes in
    // the searched text prove that they are written as texts, not as numbers.
    const round = JSON.stringify(json);
    for (const id of ['7312345678901234570', '7312345678901234571', '7312345678901234572'])
      expect(round).toContain(`"${id}"`);
  });

  // Goes through real JSON text, not just the object, so values must survive serialising. The JSON
  // forms are compared, which covers every key that `toJson` writes.
  it('reads back what toJson wrote', () => {
    const m = msg({
      rowId: '5',
      avatar: 'https://a',
      isMe: true,
      isRead: true,
      status: MessageStatus.failed,
      failureReason: 'x',
      auditId: 'a',
      media: MessageMedia.fromJson({ url: 'https://i', width: 3 }),
      reactions: [MessageReaction.fromJson({ key: 'e:👍', create_time: 9 })],
      sendErrorCode: 7195,
      sendErrorKind: 'content_risk',
      appealStatus: 'submitted',
    });
    const back = Message.fromJson(decodeJson(JSON.stringify(m.toJson())));
    expect(back.toJson()).toEqual(m.toJson());
  });

  it('never fails and uses the defaults', () => {
    const fixed = new Date('2024-02-02T00:00:00Z');
    // The second argument supplies the time used when the timestamp cannot be read, which makes
    // the fallback predictable here.
    const m = Message.fromJson({ type: 'nonsense', status: 'weird', timestamp: 'garbage' }, () => fixed);
    expect(m.type).toBe('unknown');
    expect(m.status).toBe('unknown');
    expect(m.timestamp).toEqual(fixed);
    // An absent status gives 'sent', whereas an unrecognised one such as 'weird' gives 'unknown'.
    expect(Message.fromJson(null, () => fixed).status).toBe('sent');
    // A numeric timestamp counts milliseconds since the epoch, unlike a reaction's `create_time`,
    // which is in seconds.
    expect(Message.fromJson({ timestamp: 1704448800000 }).timestamp.toISOString()).toBe(
      '2024-01-05T10:00:00.000Z',
    );
  });
});
