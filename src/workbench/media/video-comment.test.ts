/*
 * Pins down how a comment from the back-end's loosely typed JSON becomes a model, how that model
 * is worded, and how the input field is edited. The parsing cases feed wrong types and blanks and
 * expect a usable default instead of a throw. The wording cases pass the current time in, so no
 * result depends on the clock. The field cases cover what stays after a post and where an
 * over-long edit is cut.
 */
import { describe, expect, it } from 'vitest';
import {
  commentDisplayName,
  commentFieldAfterPost,
  commentInitial,
  commentRelativeTime,
  compactCommentTotal,
  friendlyCommentError,
  limitCommentEdit,
  videoCommentFromJson,
  withFallbackText,
} from './video-comment';
import { AppException } from '../../core/utils/failure';

/**
 * The 500 milliseconds are there so that rounding down to whole seconds shows; month 3 is April,
 * as months count from 0.
 */
const NOW = Date.UTC(2026, 3, 21, 12, 0, 30, 500);

describe('videoCommentFromJson', () => {
  it.each([[undefined], [0], [-5], ['abc']])(
    'create_time %s dates the comment now, in whole seconds',
    (value) => {
      const c = videoCommentFromJson({ cid: '1', create_time: value }, NOW);
      // 12:00:30.500 becomes 12:00:30.000, and the half second between them still reads as just
      // now.
      expect(c.createdAtMs).toBe(Math.floor(NOW / 1000) * 1000);
      expect(commentRelativeTime(c.createdAtMs, NOW, false)).toBe('刚刚');
    },
  );

  // Numeric text is trimmed and parsed, fractions are dropped, a negative count is kept, and what
  // isn't a number counts as 0.
  it.each([
    ['12', 12],
    [12.9, 12],
    [' -3 ', -3],
    ['twelve', 0],
    [null, 0],
  ])('digg_count %j reads as %d', (value, expected) => {
    expect(videoCommentFromJson({ digg_count: value }, NOW).likeCount).toBe(expected);
  });

  // The word 'true' does not count as true, while the text '1' does.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [false, false],
  ])('is_mine %j → %s', (value, expected) => {
    expect(videoCommentFromJson({ is_mine: value }, NOW).isMine).toBe(expected);
  });

  // Id and names lose their outer spaces, but the text keeps them.
  it('reads the author, trims the id and keeps the text as written', () => {
    const c = videoCommentFromJson(
      {
        cid: ' 77 ',
        text: ' hi ',
        user: { nickname: ' Amy ', unique_id: ' amy ' },
        user_digged: '1',
        reply_comment_total: '3',
      },
      NOW,
    );
    expect(c).toMatchObject({
      id: '77',
      text: ' hi ',
      nickname: 'Amy',
      uniqueId: 'amy',
      liked: true,
      replyCount: 3,
      replies: [],
      repliesOpen: false,
    });
  });

  it('an author that is not an object is an empty author: "用户" and "?"', () => {
    const c = videoCommentFromJson({ cid: '1', user: 'x' }, NOW);
    expect(commentDisplayName(c, '用户')).toBe('用户');
    expect(commentInitial(c)).toBe('?');
  });

  // The local id is built from the time passed in, in milliseconds times 1000, so the test can
  // predict it.
  it('a returned comment with a blank text and no id takes the sent text and a local id', () => {
    const c = withFallbackText(videoCommentFromJson({ text: '  ' }, NOW), 'sent', NOW);
    expect(c.text).toBe('sent');
    expect(c.id).toBe(`local-${NOW * 1000}`);
  });
});

describe('comment texts', () => {
  // The negative age is a comment dated a minute ahead of the reader's clock, which must not read
  // as a negative time. Parts of a unit are dropped: 3 hours and 59 seconds is 3 hours.
  it.each([
    [30_000, '刚刚', 'now'],
    [-60_000, '刚刚', 'now'],
    [5 * 60_000, '5 分钟前', '5m'],
    [3 * 3_600_000 + 59_000, '3 小时前', '3h'],
    [2 * 86_400_000, '2 天前', '2d'],
  ])('%d ms ago reads %s / %s', (ago, zh, en) => {
    expect(commentRelativeTime(NOW - ago, NOW, false)).toBe(zh);
    expect(commentRelativeTime(NOW - ago, NOW, true)).toBe(en);
  });

  // Built in local time, unlike `NOW`, because the month and day shown depend on the time zone.
  // From 21 April, 21 days back is 31 March and 24 more is 7 March; starting at noon keeps a clock
  // change from moving the day.
  it('45 days ago is the month and day, in both languages', () => {
    const now = new Date(2026, 3, 21, 12).getTime();
    expect(commentRelativeTime(now - 45 * 86_400_000, now, false)).toBe('3/7');
    expect(commentRelativeTime(now - 45 * 86_400_000, now, true)).toBe('3/7');
  });

  it.each([
    [999, '999'],
    [1_000, '1.0K'],
    [1_500, '1.5K'],
    [2_340_000, '2.3M'],
  ])('compact %d → %s', (n, text) => expect(compactCommentTotal(n)).toBe(text));

  // Each emoji is two UTF-16 units, so the text is 120 code points but 180 units long.
  // `Array.from` counts code points, which `length` would not.
  it('a failure of 120 code points is cut to 90; "Exception: " alone is the fallback', () => {
    const long = '评'.repeat(60) + '😀'.repeat(60);
    const shown = friendlyCommentError(new AppException(long), false);
    expect(Array.from(shown)).toHaveLength(90);
    expect(shown.startsWith('评')).toBe(true);
    expect(friendlyCommentError('Exception: ', false)).toBe('评论暂时加载不了');
    expect(friendlyCommentError('Exception: ', true)).toBe('Comments are unavailable');
  });
});

describe('the comment field', () => {
  const x = (n: number) => 'x'.repeat(n);
  // The sent text is removed only where the field still starts with it; the space after it goes
  // too. An edit such as 'help' is kept whole.
  it.each([
    ['the sent text alone', 'hello', 'hello', ''],
    ['words typed after it', 'hello', 'hello and more', 'and more'],
    ['an edit inside the sent text', 'hello', 'help', 'help'],
    ['a field cleared meanwhile', 'hello', '', ''],
  ])('after a post, %s leaves the rest', (_case, posted, current, kept) => {
    expect(commentFieldAfterPost(posted, current)).toBe(kept);
  });

  // The limit is 150 code points, and the inserted part is what gets cut. In the second case 148
  // are kept around the paste, so only '12' of '12345' fits and the caret lands after it, at 3.
  // The caret counts UTF-16 units: 148 plus two emoji of two units each is 152.
  it.each([
    ['a paste at the end keeps its first code points', x(140), x(140) + 'abcdefghijklmnop', x(140) + 'abcdefghij', 150],
    ['a paste in the middle keeps the text after it', 'ab' + x(146), 'a12345b' + x(146), 'a12b' + x(146), 3],
    ['emoji count as one each and are never split', x(148), x(148) + '😀😀😀', x(148) + '😀😀', 152],
    ['a selection replaced by a long paste', x(100) + 'SEL' + x(40), x(100) + 'y'.repeat(20) + x(40), x(100) + 'y'.repeat(10) + x(40), 110],
  ])('%s', (_case, previous, next, text, caret) => {
    expect(limitCommentEdit(previous, next)).toEqual({ text, caret });
  });

  // Null means the edit needs no cutting. Exactly 150 still fits, and going from 160 to 155 is let
  // through although it's over the limit, so a field that is too long can be shortened step by
  // step.
  it.each([
    ['within the limit', x(10), x(150)],
    ['shrinking a field already past it', x(160), x(155)],
  ])('an edit %s stands', (_case, previous, next) => {
    expect(limitCommentEdit(previous, next)).toBeNull();
  });
});
