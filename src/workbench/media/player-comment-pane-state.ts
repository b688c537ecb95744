/**
 * What the comment pane of a shared video does, apart from drawing: pages of comments merged by
 * id, replies opened on demand, likes shown at once and put back when refused, deletions after a
 * confirmation, posts of at most 150 code points. Both shells' panes draw from one of these.
 *
 * Rules:
 * - One page load at a time; a load that finds the pane disposed applies nothing.
 * - One like request per comment at a time (`likePending`); one post at a time.
 * - A comment the server confirmed without returning it keeps a "local-" id. Such a comment is
 *   public on the server, so deleting it first reads the first page (or the parent's replies) for
 *   the account's own comment with the same text and deletes that one; hiding it here alone would
 *   tell the operator it is gone while it stays public.
 * - Every async step checks on resuming that the pane is still there.
 */
import { ChangeNotifier } from '../../core/utils/change-notifier';
import type { CSCommentPage } from '../../core/services/api/shared-video-endpoints';
import type { JsonMap } from '../../core/services/api/json-values';
import {
  codePointLength,
  COMMENT_MAX_CODE_POINTS,
  copyComment,
  friendlyCommentError,
  isLocalCommentId,
  localVideoComment,
  videoCommentFromJson,
  withFallbackText,
  type VideoComment,
} from './video-comment';

/** The back-end calls of one video, in the bound account's name. */
export interface PlayerCommentApi {
  comments(offset: number): Promise<CSCommentPage>;
  replies(commentId: string): Promise<CSCommentPage>;
  setLiked(commentId: string, liked: boolean): Promise<unknown>;
  remove(commentId: string): Promise<unknown>;
  /** The created comment's object, or null when the server returned none. */
  publish(text: string, replyToCommentId: string): Promise<JsonMap | null>;
}

export interface PlayerCommentToasts {
  success(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export interface PlayerCommentPaneDeps {
  api: PlayerCommentApi;
  english: boolean;
  initialTotal: number;
  toasts: PlayerCommentToasts;
  /** Asks whether to delete; dismissing counts as no. */
  confirmDelete: () => Promise<boolean>;
  onTotalChanged: (total: number) => void;
  now?: () => number;
}

/** Remaining scroll extent at which the next page is asked for. */
export const NEXT_PAGE_REMAINING_PX = 160;

export class PlayerCommentPaneState extends ChangeNotifier {
  comments: readonly VideoComment[] = [];
  loading = false;
  loadingMore = false;
  hasMore = true;
  loaded = false;
  nextOffset = 0;
  total: number;
  error: string | null = null;
  replyTarget: VideoComment | null = null;
  publishing = false;
  recentEmojis: readonly string[] = [];

  private _generation = 0;
  private _gone = false;
  private readonly _deps: PlayerCommentPaneDeps;
  private readonly _now: () => number;

  constructor(deps: PlayerCommentPaneDeps) {
    super();
    this._deps = deps;
    this._now = deps.now ?? (() => Date.now());
    this.total = deps.initialTotal;
  }

  /** The clock the rows' relative times are read against. */
  now(): number {
    return this._now();
  }

  get english(): boolean {
    return this._deps.english;
  }

  text(zh: string, en: string): string {
    return this._deps.english ? en : zh;
  }

  /** The header's number: the total when known, else the comments loaded. */
  get shownTotal(): number {
    return this.total >= 1 ? this.total : this.comments.length;
  }

  override dispose(): void {
    this._gone = true;
    this._generation += 1;
    super.dispose();
  }

  private _friendly(error: unknown): string {
    return friendlyCommentError(error, this._deps.english);
  }

  private _notifyTotal(): void {
    this._deps.onTotalChanged(this.total);
  }

  indexOf(id: string): number {
    return this.comments.findIndex((c) => c.id === id);
  }

  find(id: string, parentId: string | null): VideoComment | null {
    if (parentId === null) return this.comments.find((c) => c.id === id) ?? null;
    const parent = this.comments.find((c) => c.id === parentId);
    return parent?.replies.find((r) => r.id === id) ?? null;
  }

  private _replace(id: string, parentId: string | null, next: VideoComment): void {
    if (parentId === null) {
      const index = this.indexOf(id);
      if (index < 0) return;
      this.comments = this.comments.map((c, i) => (i === index ? next : c));
    } else {
      const index = this.indexOf(parentId);
      const parent = this.comments[index];
      if (!parent) return;
      const replies = parent.replies.map((r) => (r.id === id ? next : r));
      this.comments = this.comments.map((c, i) => (i === index ? copyComment(parent, { replies }) : c));
    }
    this.notifyListeners();
  }

  async load(reset = false): Promise<void> {
    if (this.loading || this.loadingMore || this._gone) return;
    const generation = this._generation;
    const offset = reset ? 0 : this.nextOffset;
    if (reset) {
      this.loading = true;
      this.error = null;
    } else {
      this.loadingMore = true;
    }
    this.notifyListeners();
    try {
      const page = await this._deps.api.comments(offset);
      if (this._gone || generation !== this._generation) return;
      const kept = reset ? [] : [...this.comments];
      const seen = new Set(kept.map((c) => c.id));
      for (const json of page.comments) {
        const comment = videoCommentFromJson(json, this._now());
        if (comment.id === '' || seen.has(comment.id)) continue;
        seen.add(comment.id);
        kept.push(comment);
      }
      this.comments = kept;
      this.nextOffset = page.nextOffset;
      this.hasMore = page.hasMore;
      if (page.total > 0) this.total = page.total;
      this.loaded = true;
      this.error = null;
      this._notifyTotal();
    } catch (error) {
      if (this._gone || generation !== this._generation) return;
      this.loaded = true;
      this.error = this._friendly(error);
    } finally {
      if (!this._gone && generation === this._generation) {
        this.loading = false;
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** The list scrolled: the next page once the end is near. */
  onScrolled(remainingPx: number): void {
    if (this.loading || this.loadingMore || !this.hasMore || remainingPx > NEXT_PAGE_REMAINING_PX) return;
    void this.load(false);
  }

  async toggleReplies(id: string): Promise<void> {
    const comment = this.find(id, null);
    if (!comment) return;
    if (comment.repliesOpen) return this._replace(id, null, copyComment(comment, { repliesOpen: false }));
    if (comment.replies.length > 0)
      return this._replace(id, null, copyComment(comment, { repliesOpen: true }));
    this._replace(id, null, copyComment(comment, { loadingReplies: true }));
    try {
      const page = await this._deps.api.replies(id);
      if (this._gone) return;
      const current = this.find(id, null);
      if (!current) return;
      const replies = page.comments
        .map((json) => videoCommentFromJson(json, this._now()))
        .filter((r) => r.id !== '');
      this._replace(id, null, copyComment(current, { replies, repliesOpen: true, loadingReplies: false }));
    } catch (error) {
      if (this._gone) return;
      const current = this.find(id, null);
      if (current) this._replace(id, null, copyComment(current, { loadingReplies: false }));
      this._deps.toasts.error(this._friendly(error));
    }
  }

  async toggleLike(comment: VideoComment, parentId: string | null = null): Promise<void> {
    if (isLocalCommentId(comment.id) || comment.likePending) return;
    const before = comment;
    const liked = !comment.liked;
    const likeCount = liked ? comment.likeCount + 1 : Math.max(0, comment.likeCount - 1);
    this._replace(comment.id, parentId, copyComment(comment, { liked, likeCount, likePending: true }));
    try {
      await this._deps.api.setLiked(comment.id, liked);
      if (this._gone) return;
      const current = this.find(comment.id, parentId);
      if (current) this._replace(comment.id, parentId, copyComment(current, { likePending: false }));
    } catch (error) {
      if (this._gone) return;
      this._replace(comment.id, parentId, copyComment(before, { likePending: false }));
      this._deps.toasts.error(this._friendly(error));
    }
  }

  async delete(comment: VideoComment, parentId: string | null = null): Promise<void> {
    const confirmed = await this._deps.confirmDelete();
    if (!confirmed || this._gone) return;
    try {
      let serverId = comment.id;
      if (isLocalCommentId(comment.id)) {
        const found = await this._findServerId(comment, parentId);
        if (this._gone) return;
        if (found === null) {
          this._deps.toasts.warning(
            this.text(
              '评论还在同步，暂时无法删除，请稍后再试',
              'This comment is still syncing and cannot be deleted yet. Try again shortly.',
            ),
          );
          return;
        }
        serverId = found;
      }
      await this._deps.api.remove(serverId);
      if (this._gone) return;
      this.remove(comment.id, parentId);
      this._deps.toasts.success(this.text('评论已删除', 'Comment deleted'));
    } catch (error) {
      if (this._gone) return;
      this._deps.toasts.error(this._friendly(error));
    }
  }

  /** The server's id of a comment posted here that came back without one. */
  private async _findServerId(comment: VideoComment, parentId: string | null): Promise<string | null> {
    const page =
      parentId === null ? await this._deps.api.comments(0) : await this._deps.api.replies(parentId);
    const known = new Set(this.comments.flatMap((c) => [c.id, ...c.replies.map((r) => r.id)]));
    const text = comment.text.trim();
    const candidates = page.comments
      .map((json) => videoCommentFromJson(json, this._now()))
      .filter((c) => c.id !== '' && c.isMine && !known.has(c.id) && c.text.trim() === text)
      .sort((a, b) => b.createdAtMs - a.createdAtMs);
    return candidates[0]?.id ?? null;
  }

  remove(id: string, parentId: string | null): void {
    if (parentId === null) {
      const before = this.comments.length;
      this.comments = this.comments.filter((c) => c.id !== id);
      if (this.comments.length < before) this.total = Math.max(0, this.total - 1);
      this._notifyTotal();
    } else {
      const index = this.indexOf(parentId);
      const parent = this.comments[index];
      if (!parent) return;
      const replies = parent.replies.filter((r) => r.id !== id);
      const removed = replies.length < parent.replies.length;
      this.comments = this.comments.map((c, i) =>
        i === index
          ? copyComment(parent, {
              replies,
              replyCount: removed ? Math.max(0, parent.replyCount - 1) : parent.replyCount,
            })
          : c,
      );
    }
    if (this.replyTarget?.id === id) this.replyTarget = null;
    this.notifyListeners();
  }

  setReplyTarget(comment: VideoComment | null): void {
    this.replyTarget = comment;
    this.notifyListeners();
  }

  private _tooLong(): void {
    this._deps.toasts.warning(this.text('评论不能超过 150 个字符', 'Comments are limited to 150 characters'));
  }

  /** Posts the field's text; answers true when the field is to be cleared. */
  async publish(fieldText: string): Promise<boolean> {
    const text = fieldText.trim();
    if (text === '' || this.publishing || this._gone) return false;
    if (codePointLength(text) > COMMENT_MAX_CODE_POINTS) {
      this._tooLong();
      return false;
    }
    const target = this.replyTarget;
    this.publishing = true;
    this.notifyListeners();
    try {
      const created = await this._deps.api.publish(text, target?.id ?? '');
      if (this._gone) return false;
      const now = this._now();
      const entry =
        created === null
          ? localVideoComment(text, this.text('我', 'Me'), now)
          : withFallbackText(videoCommentFromJson(created, now), text, now);
      if (target === null) {
        this.comments = [entry, ...this.comments];
        this.total += 1;
      } else {
        const index = this.indexOf(target.id);
        const parent = this.comments[index];
        if (parent) {
          this.comments = this.comments.map((c, i) =>
            i === index
              ? copyComment(parent, {
                  replies: [entry, ...parent.replies],
                  replyCount: parent.replyCount + 1,
                  repliesOpen: true,
                })
              : c,
          );
        }
      }
      this.replyTarget = null;
      this._notifyTotal();
      this._deps.toasts.success(
        target === null ? this.text('评论已发送', 'Comment posted') : this.text('回复已发送', 'Reply posted'),
      );
      return true;
    } catch (error) {
      if (!this._gone) this._deps.toasts.error(this._friendly(error));
      return false;
    } finally {
      if (!this._gone) {
        this.publishing = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The field's text with the emoji in place of the selection; null (and the warning) when it
   * would pass 150 code points. Offsets are UTF-16 positions, as text fields report them.
   */
  insertEmoji(
    text: string,
    selectionStart: number,
    selectionEnd: number,
    emoji: string,
  ): { text: string; caret: number } | null {
    const length = text.length;
    const start = Math.min(Math.max(selectionStart < 0 ? length : selectionStart, 0), length);
    const end = Math.min(Math.max(selectionEnd < 0 ? length : selectionEnd, start), length);
    const next = text.slice(0, start) + emoji + text.slice(end);
    if (codePointLength(next) > COMMENT_MAX_CODE_POINTS) {
      this._tooLong();
      return null;
    }
    this.recentEmojis = [emoji, ...this.recentEmojis.filter((e) => e !== emoji)].slice(0, 24);
    this.notifyListeners();
    return { text: next, caret: start + emoji.length };
  }
}

/** The host's handle on its pane: the pane fills it while it is on screen. */
export class PlayerCommentController {
  focusComposer: (() => void) | null = null;
  handleEscape: (() => boolean) | null = null;

  /** Stores a pane's operations; the answer clears each one that is still that pane's. */
  attach(focusComposer: () => void, handleEscape: () => boolean): () => void {
    this.focusComposer = focusComposer;
    this.handleEscape = handleEscape;
    return () => {
      if (this.focusComposer === focusComposer) this.focusComposer = null;
      if (this.handleEscape === handleEscape) this.handleEscape = null;
    };
  }
}
