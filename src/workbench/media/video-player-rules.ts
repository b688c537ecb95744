/**
 * The shell-neutral rules of the shared-video player: the video detail as the player reads it,
 * the titles it shows, time texts, the seek slider's range, the video's aspect and the size
 * asked for picture-in-picture.
 */
import { asJsonObject, lenientInt, toText } from '../../core/utils/json-readers';
import { inLanguage } from '../../core/l10n/language-pick';

export const CONTROLS_HIDE_MS = 3200;

export interface VideoDetail {
  readonly videoUrl: string;
  readonly description: string;
  readonly authorNickname: string;
  readonly authorUniqueId: string;
  readonly commentCount: number;
}

export function readVideoDetail(data: unknown): VideoDetail {
  const map = asJsonObject(data) ?? {};
  const author = asJsonObject(map['author']) ?? {};
  const statistics = asJsonObject(map['statistics']) ?? {};
  return {
    videoUrl: toText(map['video_url']).trim(),
    description: toText(map['desc']).trim(),
    authorNickname: toText(author['nickname']).trim(),
    authorUniqueId: toText(author['unique_id']).trim(),
    commentCount: lenientInt(statistics['comment_count']),
  };
}

/**
 * TikTok video ids are decimal digits. Anything else (a link, a path piece) never reaches the
 * back-end: the stream address and the bearer would be built from text a peer wrote.
 */
export function isPlayableVideoId(videoId: string): boolean {
  return /^[0-9]{1,32}$/.test(videoId);
}

/**
 * The detail's address as a player may open it: an absolute http(s) URL, as it stands. Anything
 * else (empty, relative, ftp:, javascript:, data:) is not played.
 */
export function playableVideoAddress(url: string): string | null {
  const text = url.trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : null;
}

/** Whole minutes (never hours) and two-digit seconds: 0:00, 1:15, 62:05. */
export function formatPlayerDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

export interface SeekSlider {
  readonly max: number;
  readonly value: number;
  readonly enabled: boolean;
}

export function seekSlider(positionMs: number, durationMs: number): SeekSlider {
  const duration = Number.isFinite(durationMs) ? durationMs : 0;
  if (duration < 1) return { max: 1, value: 0, enabled: false };
  return { max: duration, value: Math.min(Math.max(positionMs, 0), duration), enabled: duration > 0 };
}

/** Width over height; a 9:16 portrait when the player reports no size. */
export function videoAspectRatio(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 0.5625;
}

export function pictureInPictureSize(width: number, height: number): { width: number; height: number } {
  return { width: width > 0 ? width : 9, height: height > 0 ? height : 16 };
}

export function playerTitle(detail: VideoDetail | null, title: string, english: boolean): string {
  if (detail !== null && detail.description !== '') return detail.description;
  if (title.trim() !== '') return title.trim();
  return inLanguage(english, '视频', 'Video');
}

export function playerAuthorLabel(
  detail: VideoDetail | null,
  authorName: string,
  authorUniqueId: string,
  english: boolean,
): string {
  const name = detail !== null && detail.authorNickname !== '' ? detail.authorNickname : authorName.trim();
  const handle = detail !== null ? detail.authorUniqueId : authorUniqueId.trim();
  if (name === '' && handle === '') return inLanguage(english, '视频', 'Video');
  return handle !== '' ? `@${handle}` : name;
}

/** The comments pane: 76 % of the height above the keyboard. */
export function commentSheetHeight(screenHeight: number, keyboardInset: number): number {
  const available = Math.min(Math.max(screenHeight - keyboardInset, 1), Math.max(screenHeight, 1));
  return Math.min(Math.max(0.76 * available, 1), available);
}
