/*
 * Pins the player's pure rules with plain values, with no player or back-end behind them. Times,
 * aspect and sizes are checked at their edges (zero, NaN, out of range), and the title cases pass
 * a detail through readVideoDetail first, so its trimming and defaults are covered too.
 */
import { describe, expect, it } from 'vitest';
import {
  commentSheetHeight,
  formatPlayerDuration,
  isPlayableVideoId,
  pictureInPictureSize,
  playerAuthorLabel,
  playerTitle,
  readVideoDetail,
  seekSlider,
  videoAspectRatio,
} from './video-player-rules';

describe('video player rules', () => {
  // 3,725,000 ms is 3,725 s, or 62 whole minutes and 5 s, since minutes never roll over into
  // hours. 999 ms floors to zero seconds, and NaN counts as zero.
  it.each([
    [0, '0:00'],
    [75_000, '1:15'],
    [3_725_000, '62:05'],
    [999, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatPlayerDuration(ms)).toBe(text));

  it('0 × 0 is drawn at 9:16 and asks picture-in-picture for 9 × 16', () => {
    expect(videoAspectRatio(0, 0)).toBe(0.5625);
    expect(videoAspectRatio(1280, 720)).toBeCloseTo(16 / 9);
    expect(pictureInPictureSize(0, 0)).toEqual({ width: 9, height: 16 });
    expect(pictureInPictureSize(720, 1280)).toEqual({ width: 720, height: 1280 });
  });

  it('a duration of 0 disables the slider; a position is clamped to the duration', () => {
    expect(seekSlider(500, 0)).toEqual({ max: 1, value: 0, enabled: false });
    expect(seekSlider(5_000, 2_000)).toEqual({ max: 2_000, value: 2_000, enabled: true });
    expect(seekSlider(-3, 2_000).value).toBe(0);
  });

  it.each([
    ['7380000000000000001', true],
    ['1', true],
    ['1'.repeat(32), true],
    ['1'.repeat(33), false],
    ['', false],
    ['..', false],
    ['12a', false],
    ['١٢٣', false],
    ['123/../x', false],
  ])('video id %j playable: %s', (id, ok) => expect(isPlayableVideoId(id)).toBe(ok));

  it('reads the detail; an author that is not an object is empty', () => {
    expect(
      readVideoDetail({
        video_url: ' https://v ',
        desc: ' d ',
        author: 'x',
        statistics: { comment_count: '46' },
      }),
    ).toEqual({
      videoUrl: 'https://v',
      description: 'd',
      authorNickname: '',
      authorUniqueId: '',
      commentCount: 46,
    });
  });

  it('titles: the description, else the card title, else "视频"; the handle once the detail is there, even empty', () => {
    const detail = readVideoDetail({ desc: '', author: { nickname: 'Amy', unique_id: '' } });
    expect(playerTitle(detail, 'Card', false)).toBe('Card');
    expect(playerTitle(null, ' ', true)).toBe('Video');
    expect(playerAuthorLabel(null, 'Amy', 'amy', false)).toBe('@amy');
    expect(playerAuthorLabel(detail, 'Card author', 'card', false)).toBe('Amy');
    expect(playerAuthorLabel(null, '', '', false)).toBe('视频');
  });

  // With a keyboard of 400, 600 remain and 0.76 × 600 is 456. A keyboard taller than the screen
  // leaves a negative height, which is raised to 1.
  it('the comments pane takes 76 % of the height above the keyboard', () => {
    expect(commentSheetHeight(1000, 0)).toBe(760);
    expect(commentSheetHeight(1000, 400)).toBe(456);
    expect(commentSheetHeight(100, 300)).toBe(1);
  });
});
