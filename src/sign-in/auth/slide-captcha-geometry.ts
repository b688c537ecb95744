/**
 * The slide captcha's arithmetic: how the back-end's picture fits the on-screen box, where the knob
 * and the piece may go, and the answer sent for a dropped knob.
 *
 * Rules:
 * - The box is at most 310 wide and always 180 high; the picture is fitted whole and centred.
 * - The knob (54 × 48) travels from 0 to the box width − 54; the piece moves with it.
 * - The answer's x is the knob's travel in picture pixels (travel / scale, halves away from zero);
 *   the picture's left offset does not enter, because the piece is drawn from that offset on. The
 *   answer's y is the back-end's own piece position, returned unchanged.
 * - The pictures come as data URLs or bare Base64; http(s) addresses are never fetched.
 */
import type { GenerateCaptchaResponse, VerifyCaptchaResponse } from '../../core/services/captcha-service';
import { failureText } from '../../core/utils/failure';

export const CAPTCHA_BOX_HEIGHT = 180;
export const CAPTCHA_MAX_WIDTH = 310;
export const CAPTCHA_KNOB_WIDTH = 54;
export const CAPTCHA_KNOB_HEIGHT = 48;
/** The piece's side in picture pixels. */
export const CAPTCHA_PIECE_SIZE = 60;

/** Half away from zero, as the back-end expects whole picture pixels. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class SlideCaptchaGeometry {
  static readonly identity = new SlideCaptchaGeometry(1, 0, 0);

  constructor(
    /** Box pixels per picture pixel. */
    readonly scale: number,
    /** Box pixels from the box's left edge to the picture's. */
    readonly offsetX: number,
    /** Box pixels from the box's top edge to the picture's. */
    readonly offsetY: number,
  ) {}

  /** Fits a picture of the given size whole into a box of `renderWidth` × 180, centred. */
  static resolve(renderWidth: number, imageWidth: number, imageHeight: number): SlideCaptchaGeometry {
    const pictureWidth = imageWidth > 0 ? imageWidth : renderWidth;
    const pictureHeight = imageHeight > 0 ? imageHeight : CAPTCHA_BOX_HEIGHT;
    const boxWidth = renderWidth > 0 ? renderWidth : pictureWidth;
    const s = Math.min(boxWidth / pictureWidth, CAPTCHA_BOX_HEIGHT / pictureHeight);
    const valid = Number.isFinite(s) && s > 0;
    const scale = valid ? s : 1;
    return new SlideCaptchaGeometry(
      scale,
      (boxWidth - pictureWidth * scale) / 2,
      (CAPTCHA_BOX_HEIGHT - pictureHeight * scale) / 2,
    );
  }

  /** A horizontal distance in box pixels, in whole picture pixels. */
  toOriginalDragX(boxDistance: number): number {
    return roundHalfAwayFromZero(boxDistance / this.scale);
  }

  /** The piece's square side in box pixels. */
  get pieceSize(): number {
    return CAPTCHA_PIECE_SIZE * this.scale;
  }

  /** The piece's top edge in the box for the back-end's piece position. */
  pieceTop(sliderY: number | null): number {
    return this.offsetY + (sliderY ?? 0) * this.scale;
  }

  /** The piece's left edge in the box for a piece offset. */
  pieceLeft(pieceOffset: number, renderWidth: number): number {
    return this.offsetX + clampKnobOffset(pieceOffset, renderWidth);
  }
}

/** The box width for the width available to it: at most 310; 310 when unbounded. */
export function captchaRenderWidth(availableWidth: number | null | undefined): number {
  if (availableWidth === null || availableWidth === undefined || !Number.isFinite(availableWidth)) return CAPTCHA_MAX_WIDTH;
  return Math.max(0, Math.min(availableWidth, CAPTCHA_MAX_WIDTH));
}

export function maxKnobTravel(renderWidth: number): number {
  return Math.max(0, renderWidth - CAPTCHA_KNOB_WIDTH);
}

export function clampKnobOffset(offset: number, renderWidth: number): number {
  return Math.min(Math.max(offset, 0), maxKnobTravel(renderWidth));
}

export interface TrackPoint {
  readonly x: number;
  readonly y: number;
}

export interface CaptchaAnswer {
  readonly answer: { x: number; y: number };
  readonly behaviorData: { track: Array<{ x: number; y: number }> };
}

/** The answer for a knob dropped at `sliderOffset`, with the recorded track. */
export function buildCaptchaAnswer(
  geometry: SlideCaptchaGeometry,
  sliderOffset: number,
  renderWidth: number,
  sliderY: number | null,
  track: readonly TrackPoint[],
): CaptchaAnswer {
  const boxOffset = clampKnobOffset(sliderOffset, renderWidth);
  return {
    answer: { x: geometry.toOriginalDragX(boxOffset), y: sliderY ?? 0 },
    behaviorData: { track: track.map((point) => ({ x: point.x, y: point.y })) },
  };
}

/** The drag's duration: whole milliseconds as seconds; 0 without a start. */
export function verifyTimeSeconds(dragStartMs: number | null, nowMs: number): number {
  if (dragStartMs === null) return 0;
  return Math.floor(nowMs - dragStartMs) / 1000;
}

/** When the automatic refresh fires: one second before expiry; never for a lifetime of 0 or less. */
export function autoRefreshDelayMs(expiresInSeconds: number): number | null {
  return expiresInSeconds > 0 ? (expiresInSeconds - 1) * 1000 : null;
}

/** The token of an accepted answer (success and a token that is not blank), trimmed; else null. */
export function acceptedToken(response: VerifyCaptchaResponse): string | null {
  if (!response.success) return null;
  const token = (response.token ?? '').trim();
  return token === '' ? null : token;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a picture text; null for an address, an absent text or text that is not Base64. */
export function decodeCaptchaImage(text: string | null | undefined): Uint8Array | null {
  if (text === null || text === undefined) return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return null;
  try {
    return decodeBase64(text.startsWith('data:image') ? text.slice(text.lastIndexOf(',') + 1) : text);
  } catch (error) {
    console.warn(`解码图片失败: ${failureText(error)}`);
    return null;
  }
}

export interface CaptchaPictures {
  readonly background: Uint8Array | null;
  readonly piece: Uint8Array | null;
}

/**
 * The pictures of a new puzzle. Only a picture the puzzle lacks keeps the previous bytes; one
 * given as an address or as text that is not Base64 shows no picture, never the previous puzzle's
 * picture beside the new gap.
 */
export function nextCaptchaPictures(previous: CaptchaPictures, puzzle: GenerateCaptchaResponse): CaptchaPictures {
  const data = puzzle.challengeData;
  const background = data.backgroundImage === null ? previous.background : decodeCaptchaImage(data.backgroundImage);
  const piece = data.sliderImage === null ? previous.piece : decodeCaptchaImage(data.sliderImage);
  return { background, piece };
}
