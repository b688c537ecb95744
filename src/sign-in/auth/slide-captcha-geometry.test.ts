/*
 * Checks the captcha arithmetic as plain functions, with no component, controller or network
 * involved. The cases follow a puzzle through the module: fitting the picture, limiting the knob,
 * building the answer, timing the drag, then reading the token and the picture bytes. Tables hold
 * inputs first and expected results last, and their numbers assume a box 180 high, a knob 54 wide
 * and a piece side of 60. Changing one of those constants therefore means working out the expected
 * values again. The cases share no state except the console spy, which the tests that install it
 * restore.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChallengeData, GenerateCaptchaResponse, VerifyCaptchaResponse } from '../../core/services/captcha-service';
import {
  SlideCaptchaGeometry,
  acceptedToken,
  autoRefreshDelayMs,
  buildCaptchaAnswer,
  captchaRenderWidth,
  clampKnobOffset,
  decodeCaptchaImage,
  maxKnobTravel,
  nextCaptchaPictures,
  roundHalfAwayFromZero,
  verifyTimeSeconds,
} from './slide-captcha-geometry';

describe('SlideCaptchaGeometry.resolve', () => {
  // Columns are name, render width, picture width and height, then scale and the two offsets. For
  // 300 × 300 the height limits the fit: 180 / 300 = 0.6 is below 310 / 300, the picture becomes
  // 180 wide, and (310 − 180) / 2 leaves 65 on each side.
  it.each<[string, number, number, number, number, number, number]>([
    ['350 × 200 in 310', 310, 350, 200, 310 / 350, 0, (180 - 200 * (310 / 350)) / 2],
    ['300 × 300 in 310', 310, 300, 300, 0.6, 65, 0],
    ['a picture smaller than the box is scaled up to fit', 310, 155, 90, 2, 0, 0],
    ['no picture width: the render width', 310, 0, 180, 1, 0, 0],
    ['no picture height: 180', 310, 310, -1, 1, 0, 0],
    ['no render width: the picture width', 0, 350, 180, 1, 0, 0],
  ])('%s', (_name, renderWidth, width, height, scale, offsetX, offsetY) => {
    const geometry = SlideCaptchaGeometry.resolve(renderWidth, width, height);
    // Compared to ten decimals because ratios such as 310 / 350 have no exact binary form.
    expect(geometry.scale).toBeCloseTo(scale, 10);
    expect(geometry.offsetX).toBeCloseTo(offsetX, 10);
    expect(geometry.offsetY).toBeCloseTo(offsetY, 10);
  });

  it('never yields a non-number scale or offset when nothing has a size', () => {
    // With no sizes, the width ratio is 0 / 0, which is NaN and carries through Math.min. The
    // fallback scale of 1 keeps it out of the offsets, and so out of the piece's position.
    const geometry = SlideCaptchaGeometry.resolve(0, 0, 0);
    expect([geometry.scale, geometry.offsetX, geometry.offsetY].every(Number.isFinite)).toBe(true);
    expect(geometry.scale).toBe(1);
  });

  it('places the piece from the picture offset and the back-end position', () => {
    // Scale 0.6 and left offset 65 come from the fit. The piece is 60 × 0.6 = 36 wide, and
    // position 100 lies at 60. A travel of 500 is cut to 256 before the offset is added, and −5 is
    // raised to 0.
    const geometry = SlideCaptchaGeometry.resolve(310, 300, 300);
    expect(geometry.pieceSize).toBeCloseTo(36);
    expect(geometry.pieceTop(100)).toBeCloseTo(60);
    expect(geometry.pieceTop(null)).toBe(0);
    expect(geometry.pieceLeft(500, 310)).toBe(65 + 256);
    expect(geometry.pieceLeft(-5, 310)).toBe(65);
  });
});

describe('the answer', () => {
  // The travel is divided by the scale and rounded: 200 / (310 / 350) is about 225.8, giving 226,
  // and 120 / 0.6 is 200. The travel of 999 is first cut to 256, which gives about 289.03 and so
  // 289.
  it.each<[string, number, number, number, number, number]>([
    ['350 × 200, travel 200', 310, 350, 200, 200, 226],
    ['300 × 300, travel 120', 310, 300, 300, 120, 200],
    ['travel beyond the bar is clamped to 256', 310, 350, 200, 999, 289],
    ['a drag without updates', 310, 350, 200, 0, 0],
  ])('%s answers x = %s', (_name, renderWidth, width, height, travel, x) => {
    const geometry = SlideCaptchaGeometry.resolve(renderWidth, width, height);
    const { answer } = buildCaptchaAnswer(geometry, travel, renderWidth, 73, []);
    expect(answer).toEqual({ x, y: 73 });
  });

  it('returns the back-end piece position as y, 0 when it has none, and the track as given', () => {
    // The fractional x shows that track points are not rounded, unlike the answer's x.
    const track = [
      { x: 101.5, y: 0 },
      { x: 140, y: 0 },
    ];
    const result = buildCaptchaAnswer(SlideCaptchaGeometry.identity, 10, 310, null, track);
    expect(result.answer.y).toBe(0);
    expect(result.behaviorData).toEqual({ track });
  });

  // Negative halves need their own row because Math.round(−2.5) is −2; the function rounds the
  // absolute value and puts the sign back.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0, 0],
  ])('rounds %s to %s', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe('the bar', () => {
  // An unbounded or oversized width falls back to 310, and 310 − 54 leaves 256 of travel. A
  // narrower 280 leaves 226.
  it.each<[number | null, number, number]>([
    [null, 310, 256],
    [Number.POSITIVE_INFINITY, 310, 256],
    [280, 280, 226],
    [500, 310, 256],
  ])('available %s: box %s, knob travels at most %s', (available, width, travel) => {
    expect(captchaRenderWidth(available)).toBe(width);
    expect(maxKnobTravel(width)).toBe(travel);
    expect(clampKnobOffset(10_000, width)).toBe(travel);
    expect(clampKnobOffset(-3, width)).toBe(0);
  });
});

describe('timing', () => {
  // The difference of 1234.9 ms is floored to 1234 before the division, giving 1.234 and not
  // 1.2349.
  it.each<[number | null, number, number]>([
    [1000, 2234.9, 1.234],
    [null, 5000, 0],
  ])('a drag from %s to %s takes %s s', (start, now, seconds) => {
    expect(verifyTimeSeconds(start, now)).toBe(seconds);
  });

  // The lifetime is in seconds and the result in milliseconds: (60 − 1) × 1000. Null means that no
  // refresh is scheduled.
  it.each<[number, number | null]>([
    [60, 59_000],
    [0, null],
    [-5, null],
  ])('a lifetime of %s s refreshes after %s ms', (lifetime, delay) => {
    expect(autoRefreshDelayMs(lifetime)).toBe(delay);
  });
});

describe('acceptedToken', () => {
  // The titles use %j, which prints quotes, so blank and padded tokens can be told apart in the
  // test report.
  it.each<[boolean, string | null, string | null]>([
    [true, ' tok ', 'tok'],
    [true, '   ', null],
    [true, null, null],
    [false, 'tok', null],
  ])('success %s with token %j gives %j', (success, token, expected) => {
    expect(acceptedToken(new VerifyCaptchaResponse(success, 0, '', token))).toBe(expected);
  });
});

describe('pictures', () => {
  // Four bytes are enough, since decoding turns text into bytes and does not check for a complete
  // picture.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  const base64 = Buffer.from(png).toString('base64');

  it.each<[string, string | null, Uint8Array | null]>([
    ['a data URL', `data:image/png;base64,${base64}`, png],
    ['bare Base64', base64, png],
    ['an https address (never fetched)', 'https://example.com/a.png', null],
    ['an http address', 'http://example.com/a.png', null],
    ['absent', null, null],
  ])('%s', (_name, text, expected) => {
    expect(decodeCaptchaImage(text)).toEqual(expected);
  });

  it('text that is not Base64 gives no picture and a console line', () => {
    // The spy keeps the expected warning out of the test output and lets the call be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(decodeCaptchaImage('不是图片')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('解码图片失败: '));
    warn.mockRestore();
  });

  it('keeps the previous bytes for a picture the new puzzle lacks', () => {
    const previous = { background: Uint8Array.from([1]), piece: Uint8Array.from([2]) };
    // Just the piece is null here, so one result shows both outcomes: a decoded background and a
    // carried-over piece.
    const puzzle = new GenerateCaptchaResponse('s2', 'slide', new ChallengeData(base64, null, 10, 350, 200), 60);
    const next = nextCaptchaPictures(previous, puzzle);
    expect(next.background).toEqual(png);
    expect(next.piece).toEqual(Uint8Array.from([2]));
  });

  // These texts are present but unusable, which differs from null: the result must be null for
  // both pictures, or an old picture would appear with the new puzzle.
  it.each([
    ['an https address', 'https://example.com/bg.png'],
    ['an http address', 'http://example.com/bg.png'],
    ['text that is not Base64', '不是图片'],
  ])('a new puzzle whose pictures are %s shows no picture, not the previous ones', (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const previous = { background: Uint8Array.from([1]), piece: Uint8Array.from([2]) };
    const puzzle = new GenerateCaptchaResponse('s2', 'slide', new ChallengeData(text, text, 10, 350, 200), 60);
    expect(nextCaptchaPictures(previous, puzzle)).toEqual({ background: null, piece: null });
    vi.restoreAllMocks();
  });
});
