/*
 * Pins down the pure decisions behind a chat bubble without rendering anything: builders make a
 * message, a rule function takes it, and the plain result is compared. Time enters as a number and
 * language as the English picker, so most results depend on the arguments alone. The menu and
 * sheet builders are tested here too, because they turn the same permission rules into the rows a
 * user sees. Many cases sit right on a boundary, such as the last allowed millisecond or an id of
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus, MessageType } from '../../../core/models/message';
import { MessageOperatorMarker } from '../../../core/models/message-parts';
import {
  bubbleChange,
  canDeleteMessage,
  canRecallMessage,
  canReplyToMessage,
  doubleTapEffect,
  heartBadgeCountText,
  heartCount,
  replyQuoteText,
  supervisorMarkerText,
  usesBareMediaBubble,
} from './message-bubble-rules';
import { contextMenuEntries, optionsSheetEntries } from './message-menu-rules';
import { en, heart, media, message, reply } from './testing/message-builders';

describe('heart badge', () => {
  // The laughing face is the one key left out. Both spellings of the heart sign count, and "
  // E:LOVE " matches only after trimming and lower-casing, which gives 3.
  it('counts heart keys only, written trimmed and in any case', () => {
    const m = message({ reactions: [heart('e:❤️'), heart(' E:LOVE '), heart('e:❤'), heart('e:😂')] });
    expect(heartCount(m)).toBe(3);
  });

  it.each([
    [0, null],
    [1, null],
    [2, '2'],
    [99, '99'],
    [100, '99+'],
  ])('%d hearts → %s', (count, text) => {
    expect(heartBadgeCountText(count)).toBe(text);
  });
});

describe('double tap', () => {
  // The fourth column is the expected effect. "local-1" fails because it is not a whole number,
  // and the recalled message fails by its type even though its id is left at the builder's
  // default.
  it.each([
    ['a numeric message not yet hearted', message(), false, 'heart'],
    ['a message already hearted only animates', message(), true, 'animate'],
    ['an optimistic message', message({ id: 'local-1' }), false, 'none'],
    ['a recalled message', message({ type: MessageType.recalled }), false, 'none'],
  ])('%s', (_name, m, reacted, effect) => {
    expect(doubleTapEffect(m, reacted)).toBe(effect);
  });
});

describe('recall, reply and delete', () => {
  const sentAt = new Date(2026, 0, 1, 12, 0, 0);
  const own = message({ isMe: true, status: MessageStatus.sent, timestamp: sentAt });

  // The four checks cover exactly 3,600,000 ms after sending, one second past that, one
  // millisecond before the sending time, and a failed status at an otherwise valid moment.
  it('recall is allowed for one hour, both ends included, never in the future', () => {
    expect(canRecallMessage(own, sentAt.getTime() + 3_600_000)).toBe(true);
    expect(canRecallMessage(own, sentAt.getTime() + 3_601_000)).toBe(false);
    expect(canRecallMessage(own, sentAt.getTime() - 1)).toBe(false);
    expect(canRecallMessage(own.copyWith({ status: MessageStatus.failed }), sentAt.getTime())).toBe(false);
  });

  // Replying asks only that the id parses as a number, while deleting also needs it above zero, so
  // "0" separates the two rules.
  it('id 0 can be replied to but not deleted', () => {
    const zero = message({ id: '0' });
    expect(canReplyToMessage(zero)).toBe(true);
    expect(canDeleteMessage(zero)).toBe(false);
  });

  // Entries that are not items are mapped to a dash, so the expected list also fixes where the
  // separator stands. Recall is missing because the message is not the operator's own.
  it('a peer message read by the operator offers Delete when allowed, and no Recall', () => {
    const peer = message({ status: MessageStatus.read });
    const labels = contextMenuEntries({ message: peer, reactedByMe: false, canDelete: true, nowMs: Date.now() }, en).map((e) =>
      e.kind === 'item' ? e.label : '—',
    );
    expect(labels).toEqual(['Like', 'Reply', 'Delete', '—', 'Copy text']);
  });

  // The id "tmp" is not numeric and the content is empty, so neither the message actions nor
  // copying apply. The result must be an empty list, because the bubble opens no menu when there
  // are no entries.
  it('an optimistic voice message without text opens no pointer menu', () => {
    const m = message({ id: 'tmp', type: MessageType.audio, content: '' });
    expect(contextMenuEntries({ message: m, reactedByMe: false, canDelete: true, nowMs: 0 }, en)).toEqual([]);
  });

  // The "(off)" suffix marks disabled rows. Although appealing is possible here, the submitted
  // state turns that row into a disabled notice, and the time row is disabled as well.
  it('the sheet of a failed message under review offers no resend', () => {
    const m = message({ isMe: true, status: MessageStatus.failed, appealStatus: 'submitted' });
    const titles = optionsSheetEntries(
      { message: m, reactedByMe: true, canDelete: false, nowMs: 0, hasTranslation: false, canAppeal: true },
      en,
    ).map((e) => (e.kind === 'row' ? `${e.title}${e.disabled ? '(off)' : ''}` : '—'));
    expect(titles).toEqual(['Unlike', 'Reply', '—', 'Copy message text', 'Appeal under review(off)', '2026-01-02 03:04:05(off)']);
  });

  // The first case goes beyond canDeleteMessage, which refuses a UUID and a failed status alike,
  // yet the sheet still has to offer Delete. The other two change one field each: a numeric id,
  // then a status of sending.
  it.each([
    ['a failed send the back-end never took is offered Delete', { id: '6f1c2b3a-1d2e-4f50-8a9b-0c1d2e3f4a5b', status: MessageStatus.failed }, true],
    ['a failed send the back-end holds is not', { id: '42', status: MessageStatus.failed }, false],
    ['a send still under way is not', { id: '6f1c2b3a-1d2e-4f50-8a9b-0c1d2e3f4a5b', status: MessageStatus.sending }, false],
  ])('%s', (_name, fields, offered) => {
    const m = message({ isMe: true, ...fields });
    const rows = optionsSheetEntries({ message: m, reactedByMe: false, canDelete: true, nowMs: 0, hasTranslation: false, canAppeal: false }, en);
    expect(rows.some((e) => e.kind === 'row' && e.action === 'delete')).toBe(offered);
  });

  // Delete stays out although canDelete is true, because a recalled message is a notice type. The
  // time row carries the action "none".
  it('a recalled card offers only copying and the time', () => {
    const m = message({ type: MessageType.recalled });
    const rows = optionsSheetEntries({ message: m, reactedByMe: false, canDelete: true, nowMs: 0, hasTranslation: false, canAppeal: false }, en);
    expect(rows.map((e) => (e.kind === 'row' ? e.action : '—'))).toEqual(['copyText', 'none']);
  });
});

describe('frame', () => {
  // Adding a quote is enough to bring the surface back, because the quote needs a bubble to sit
  // in.
  it('an image is bare unless it quotes or carries a marker', () => {
    const image = message({ type: MessageType.image, content: '', media: media({ url: 'https://x.test/a.png' }) });
    expect(usesBareMediaBubble(image)).toBe(true);
    expect(usesBareMediaBubble(image.copyWith({ replyTo: reply('q') }))).toBe(false);
  });

  // Strings of blanks count as missing. The quote and its fallback text are both blank, so the
  // last placeholder is used, and a blank owner name gives the marker without a name.
  it('quote and marker fall back to their placeholders', () => {
    expect(replyQuoteText(message({ replyTo: reply('  ', ' ') }), en)).toBe('Original message unavailable');
    const marker = new MessageOperatorMarker({ type: 'x', ownerUserId: '1', ownerDisplayName: ' ', targetCsAccountId: null, createdAt: null });
    expect(supervisorMarkerText(message({ operatorMarker: marker }), en)).toBe('Supervisor send');
  });

  // Each step changes one thing from the same starting point. New links alone give "media", new
  // text gives "identity", and a fresh wrapper object around the same message gives "none", since
  // fields are compared and not references.
  it('tells a new message from new media', () => {
    const a = { message: message({ media: media({ url: 'https://x/a.png' }) }), conversationId: 'c' };
    expect(bubbleChange(a, { ...a, message: a.message.copyWith({ media: media({ url: 'https://x/b.png' }) }) })).toBe('media');
    expect(bubbleChange(a, { ...a, message: a.message.copyWith({ content: 'other' }) })).toBe('identity');
    expect(bubbleChange(a, { ...a })).toBe('none');
  });
});
