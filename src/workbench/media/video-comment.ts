/**
 * One comment of a shared video as the player's comment pane holds it, read from the back-end's
 * JSON, and the small text rules of the pane (relative times, compact totals, failure texts).
 * Both shells' players draw their comments from these.
 *
 * Rules:
 * - A missing or malformed field reads as empty text, 0 or false; a comment never fails to read.
 * - A comment the client made itself (posted, but not returned by the server) has an id of
 *   "local-" followed by the time in microseconds; such a comment is never liked or asked about.
 * - Lengths are counted in code points, as the back-end counts its 150-character limit.
 */
import { asJsonObject, lenientInt, toText } from '../../core/utils/json-readers';
import { AvatarUtils } from '../../core/utils/avatar-utils';
import { failureText } from '../../core/utils/failure';

export const COMMENT_MAX_CODE_POINTS = 150;
/** The counter under the field shows from this many code points on. */
export const COMMENT_COUNTER_FROM = 100;
export const LOCAL_COMMENT_PREFIX = 'local-';
const ERROR_MAX_CODE_POINTS = 90;

export interface VideoComment {
  readonly id: string;
  readonly text: string;
  /** Milliseconds since the epoch. */
  readonly createdAtMs: number;
  readonly nickname: string;
  readonly uniqueId: string;
  readonly avatarUrl: string;
  readonly likeCount: number;
  readonly replyCount: number;
  readonly liked: boolean;
  readonly replies: readonly VideoComment[];
  readonly repliesOpen: boolean;
  readonly loadingReplies: boolean;
  readonly likePending: boolean;
  readonly isMine: boolean;
}

export type VideoCommentChange = Partial<
  Pick<
    VideoComment,
    'likeCount' | 'likePending' | 'liked' | 'loadingReplies' | 'replies' | 'repliesOpen' | 'replyCount'
  >
>;

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

function firstCodePoints(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/**
 * What the field keeps once the post of `posted` (the field as it was sent) has succeeded: what
 * was typed after it while the post was under way. A field edited inside the sent text is kept
 * whole, since clearing it would drop the operator's words.
 */
export function commentFieldAfterPost(posted: string, current: string): string {
  if (current === posted) return '';
  return current.startsWith(posted) ? current.slice(posted.length).trimStart() : current;
}

/**
 * An edit of the field held to 150 code points: past the limit, the inserted run keeps its first
 * code points that fit, so a long paste is cut rather than refused. `caret` is the UTF-16 offset
 * after what was kept; null when the edit stands as it is (within the limit, or not growing).
 */
export function limitCommentEdit(previous: string, next: string): { text: string; caret: number } | null {
  const length = codePointLength(next);
  if (length <= COMMENT_MAX_CODE_POINTS || length <= codePointLength(previous)) return null;
  const before = Array.from(previous);
  const after = Array.from(next);
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start += 1;
  let tail = 0;
  while (
    tail < before.length - start &&
    tail < after.length - start &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail += 1;
  const inserted = after.slice(start, after.length - tail);
  const kept = after.length - inserted.length;
  const room = Math.max(0, COMMENT_MAX_CODE_POINTS - kept);
  const head = [...after.slice(0, start), ...inserted.slice(0, room)].join('');
  return { text: head + after.slice(after.length - tail).join(''), caret: head.length };
}

function localId(nowMs: number): string {
  return `${LOCAL_COMMENT_PREFIX}${Math.trunc(nowMs * 1000)}`;
}

export function isLocalCommentId(id: string): boolean {
  return id.startsWith(LOCAL_COMMENT_PREFIX);
}

/** One comment of a page; `nowMs` dates a comment whose time is missing or not positive. */
export function videoCommentFromJson(json: unknown, nowMs: number = Date.now()): VideoComment {
  const map = asJsonObject(json) ?? {};
  const user = asJsonObject(map['user']) ?? {};
  const seconds = lenientInt(map['create_time']);
  const isMine = map['is_mine'];
  return {
    id: toText(map['cid']).trim(),
    text: toText(map['text']),
    createdAtMs: seconds < 1 ? Math.floor(nowMs / 1000) * 1000 : seconds * 1000,
    nickname: toText(user['nickname']).trim(),
    uniqueId: toText(user['unique_id']).trim(),
    avatarUrl: AvatarUtils.getAvatarUrl(toText(user['avatar'])),
    likeCount: lenientInt(map['digg_count']),
    replyCount: lenientInt(map['reply_comment_total']),
    liked: lenientInt(map['user_digged']) === 1,
    replies: [],
    repliesOpen: false,
    loadingReplies: false,
    likePending: false,
    isMine: isMine === true || lenientInt(isMine) === 1,
  };
}

/** The entry of a post the server confirmed without returning it. */
export function localVideoComment(text: string, nickname: string, nowMs: number = Date.now()): VideoComment {
  return {
    id: localId(nowMs),
    text,
    createdAtMs: nowMs,
    nickname,
    uniqueId: '',
    avatarUrl: '',
    likeCount: 0,
    replyCount: 0,
    liked: false,
    replies: [],
    repliesOpen: false,
    loadingReplies: false,
    likePending: false,
    isMine: true,
  };
}

/** A comment the server returned for a post: the sent text stands in for a blank one. */
export function withFallbackText(
  comment: VideoComment,
  fallback: string,
  nowMs: number = Date.now(),
): VideoComment {
  return {
    ...comment,
    id: comment.id === '' ? localId(nowMs) : comment.id,
    text: comment.text.trim() === '' ? fallback : comment.text,
    replies: [],
    repliesOpen: false,
    loadingReplies: false,
    likePending: false,
  };
}

export function copyComment(comment: VideoComment, change: VideoCommentChange): VideoComment {
  return { ...comment, ...change };
}

export function commentDisplayName(comment: VideoComment, fallback: string): string {
  if (comment.nickname !== '') return comment.nickname;
  if (comment.uniqueId !== '') return comment.uniqueId;
  return fallback;
}

/** The avatar's stand-in: the first character of the name, upper-cased, or "?". */
export function commentInitial(comment: VideoComment): string {
  const name = commentDisplayName(comment, '').trim();
  if (name === '') return '?';
  const segmenter =
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  const first = segmenter ? ([...segmenter.segment(name)][0]?.segment ?? '') : (Array.from(name)[0] ?? '');
  return first.toUpperCase();
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function commentRelativeTime(createdAtMs: number, nowMs: number, english: boolean): string {
  const d = nowMs - createdAtMs;
  if (d < MINUTE) return english ? 'now' : '刚刚';
  if (d < HOUR) return english ? `${Math.trunc(d / MINUTE)}m` : `${Math.trunc(d / MINUTE)} 分钟前`;
  if (d < DAY) return english ? `${Math.trunc(d / HOUR)}h` : `${Math.trunc(d / HOUR)} 小时前`;
  const days = Math.trunc(d / DAY);
  if (days >= 30) {
    const date = new Date(createdAtMs);
    return `${date.getMonth() + 1}/${date.getDate()}`;
  }
  return english ? `${days}d` : `${days} 天前`;
}

export function compactCommentTotal(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1_000) return String(n);
  return `${(n / 1_000).toFixed(1)}K`;
}

/** A failure as the pane shows it: without "Exception: ", at most 90 code points. */
export function friendlyCommentError(error: unknown, english: boolean): string {
  const text = failureText(error).replace('Exception: ', '').trim();
  if (text === '') return english ? 'Comments are unavailable' : '评论暂时加载不了';
  return codePointLength(text) > ERROR_MAX_CODE_POINTS ? firstCodePoints(text, ERROR_MAX_CODE_POINTS) : text;
}
