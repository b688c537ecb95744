/**
 * The comment pane of a shared video, as both shells' players show it in a sheet: the header
 * with the total, the list (paged by scrolling, replies opened in place), and the composer with
 * its emoji picker. The behaviour lives in `PlayerCommentPaneState`; this draws it.
 */
import { languagePick } from '../../core/l10n/language-pick';
import {
  arrowUndoOutline,
  chatbubbleOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  closeOutline,
  cloudOfflineOutline,
  happy,
  happyOutline,
  heart,
  heartOutline,
  refreshOutline,
  send,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNotifier } from '../../core/providers/use-holder';
import { ToastHelper } from '../../core/utils/toast-helper';
import { containedBidiText, isolatedPlainText } from '../../core/utils/bidi-text';
import { IonSpinner } from '@ionic/react';
import { IonIcon, useIonAlert } from '../../widgets/ionic/ionic-components';
import { EmojiPickerPanel } from '../../widgets/emoji/emoji-picker-panel';
import {
  PlayerCommentController,
  PlayerCommentPaneState,
  type PlayerCommentApi,
} from './player-comment-pane-state';
import {
  codePointLength,
  commentDisplayName,
  commentInitial,
  commentRelativeTime,
  commentFieldAfterPost,
  compactCommentTotal,
  limitCommentEdit,
  COMMENT_COUNTER_FROM,
  COMMENT_MAX_CODE_POINTS,
  type VideoComment,
} from './video-comment';
import { backendCommentApi } from './player-comment-deps';
import './player-comment-pane.css';

/**
 * The account, video, token and `api` are read once, when the pane's state is created on the first
 * render. A host that switches to another video has to mount a new pane, for example by changing
 * its key; passing new values to a mounted one keeps the old calls.
 */
export interface PlayerCommentPaneProps {
  accountId: string;
  videoId: string;
  authToken: string;
  isEnglish: boolean;
  /**
   * Shown in the header until a loaded page brings a total above zero. While the total is 0, the
   * header counts the loaded comments instead.
   */
  initialTotal: number;
  controller: PlayerCommentController;
  /**
   * Called after each successful page load, each successful post and each top-level deletion, also
   * when the number is unchanged, as after a reply.
   */
  onTotalChanged: (total: number) => void;
  onHide: () => void;
  /**
   * Hears true on focus and false on blur, and false once more when the pane unmounts.
   */
  onComposerFocusChanged?: (focused: boolean) => void;
  /** Tests give their own calls; the pane otherwise uses the back-end client. */
  api?: PlayerCommentApi;
}

/**
 * Shows the picture when there is an address for it, and the commenter's initial when the address
 * is empty or the image fails to load. A failure is remembered for as long as the avatar stays
 * mounted.
 */
function Avatar({ comment, reply }: { comment: VideoComment; reply: boolean }) {
  const [failed, setFailed] = useState(false);
  const size = reply ? 24 : 36;
  return (
    <span
      className={`pcp-avatar${reply ? ' pcp-avatar--reply' : ''}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      {comment.avatarUrl !== '' && !failed ? (
        <img src={comment.avatarUrl} alt="" onError={() => setFailed(true)} referrerPolicy="no-referrer" />
      ) : (
        commentInitial(comment)
      )}
    </span>
  );
}

interface TileProps {
  comment: VideoComment;
  pane: PlayerCommentPaneState;
  isReply: boolean;
  /**
   * One clock reading per render, shared by all rows and their replies, so that their relative
   * times agree with each other.
   */
  now: number;
  onReply: (comment: VideoComment) => void;
  onLike: (comment: VideoComment) => void;
  onDelete: (comment: VideoComment) => void;
  parentId: string | null;
}

/**
 * Draws one comment and, when its replies are open, draws each reply with this same component.
 * Nesting stops at one level, because a reply row has neither a reply button nor a replies toggle.
 * The like and delete handlers of a reply are bound to the parent's id here, since the pane finds
 * a reply only through its parent.
 */
function CommentTile({ comment, pane, isReply, now, onReply, onLike, onDelete }: TileProps) {
  const t = (zh: string, en: string) => pane.text(zh, en);
  const name = commentDisplayName(comment, t('用户', 'User'));
  // Loading comes first, then the open state, then the count: a closed comment with `replyCount` 3
  // reads "View 3 replies". The count is the comment's own number, so it can be shown before any
  // reply has been fetched.
  const repliesLabel = comment.loadingReplies
    ? t('加载中', 'Loading')
    : comment.repliesOpen
      ? t('收起回复', 'Hide replies')
      : pane.english
        ? `View ${comment.replyCount} replies`
        : `查看 ${comment.replyCount} 条回复`;
  return (
    <div
      className={`pcp-tile${isReply ? ' pcp-tile--reply' : ''}`}
      data-testid={isReply ? 'comment-reply' : 'comment-row'}
      data-comment-id={comment.id}
    >
      <Avatar comment={comment} reply={isReply} />
      <div className="pcp-tile__column">
        <div className="pcp-tile__name-line">
          {/* The peer's name and words: each its own direction, isolated from the rest of the row. */}
          <span className="pcp-tile__name" dir="auto">
            {containedBidiText(name)}
          </span>
          <span className="pcp-tile__time">
            {commentRelativeTime(comment.createdAtMs, now, pane.english)}
          </span>
        </div>
        <div className="pcp-tile__text" dir="auto">
          {containedBidiText(comment.text)}
        </div>
        <div className="pcp-tile__actions">
          <button
            type="button"
            className={`pcp-chip${comment.liked ? ' pcp-chip--liked' : ''}`}
            aria-pressed={comment.liked}
            aria-label={`${t('点赞', 'Like')} ${comment.likeCount}`}
            data-testid="comment-like"
            onClick={() => onLike(comment)}
          >
            <IonIcon icon={comment.liked ? heart : heartOutline} aria-hidden="true" />
            <span>{comment.likeCount}</span>
          </button>
          {!isReply ? (
            <button
              type="button"
              className="pcp-chip"
              data-testid="comment-reply-action"
              onClick={() => onReply(comment)}
            >
              {t('回复', 'Reply')}
            </button>
          ) : null}
          {!isReply && comment.replyCount > 0 ? (
            <button
              type="button"
              className="pcp-chip pcp-chip--primary"
              disabled={comment.loadingReplies}
              data-testid="comment-replies-toggle"
              onClick={() => void pane.toggleReplies(comment.id)}
            >
              <span>{repliesLabel}</span>
              <IonIcon icon={comment.repliesOpen ? chevronUp : chevronDown} aria-hidden="true" />
            </button>
          ) : null}
          {comment.isMine ? (
            <button
              type="button"
              className="pcp-chip"
              title={t('删除', 'Delete')}
              aria-label={t('删除', 'Delete')}
              data-testid="comment-delete"
              onClick={() => onDelete(comment)}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        {!isReply && comment.repliesOpen && comment.replies.length > 0 ? (
          <div className="pcp-tile__replies">
            {comment.replies.map((reply) => (
              <CommentTile
                key={reply.id}
                comment={reply}
                pane={pane}
                isReply
                now={now}
                parentId={comment.id}
                onReply={() => onReply(comment)}
                onLike={() => void pane.toggleLike(reply, comment.id)}
                onDelete={() => void pane.delete(reply, comment.id)}
              />
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Placeholder rows for a load that has nothing to show yet. The last bar alternates between 55%
 * and 75% width so the rows look like text of uneven length.
 */
function CommentSkeleton() {
  return (
    <div className="pcp-skeleton" data-testid="comment-skeleton" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((row) => (
        <div key={row} className="pcp-skeleton__row">
          <span className="pcp-skeleton__circle" />
          <span className="pcp-skeleton__bars">
            <span className="pcp-skeleton__bar" style={{ width: 96 }} />
            <span className="pcp-skeleton__bar" style={{ width: '100%', marginTop: 8 }} />
            <span
              className="pcp-skeleton__bar"
              style={{ width: row % 2 === 1 ? '75%' : '55%', marginTop: 6 }}
            />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Ties one `PlayerCommentPaneState` to the screen. Comments, paging, reply target and the
 * publishing flag belong to that object; the field's text, the picker's visibility and the DOM
 * refs belong to this component. Handlers call the pane, the pane notifies, and the next render
 * reads its fields again.
 */
export function PlayerCommentPane(props: PlayerCommentPaneProps) {
  const { accountId, videoId, authToken, isEnglish, initialTotal, controller } = props;
  const [presentAlert] = useIonAlert();
  // The pane's state and the unmount cleanup are set up once and would go on calling the first
  // render's callbacks. They read this ref instead, which is refreshed after every commit, so the
  // host may pass new functions at each render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The initialiser form runs on mount only. Creating the state directly in the render body would
  // drop the loaded comments and the pending requests at each render.
  const [pane] = useState(
    () =>
      new PlayerCommentPaneState({
        api: props.api ?? backendCommentApi(accountId, videoId, authToken),
        english: isEnglish,
        initialTotal,
        toasts: {
          success: (t) => ToastHelper.success(t),
          warning: (t) => ToastHelper.warning(t),
          error: (t) => ToastHelper.error(t),
        },
        // Settles when the alert has gone, not when a button is pressed, so every way of closing
        // it gives an answer. Only the "destructive" role counts as yes; Cancel or any other
        // dismissal resolves to false, and the pane's `delete` then stops before calling the
        // server.
        confirmDelete: () =>
          new Promise<boolean>((resolve) => {
            const t = languagePick(isEnglish);
            void presentAlert({
              header: t('删除这条评论？', 'Delete this comment?'),
              message: t('只能删除当前账号发出的评论。', 'Only comments from this account can be deleted.'),
              buttons: [
                { text: t('取消', 'Cancel'), role: 'cancel' },
                { text: t('删除', 'Delete'), role: 'destructive' },
              ],
              onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
            });
          }),
        onTotalChanged: (total) => latest.current.onTotalChanged(total),
      }),
  );
  // The pane's fields are changed in place, outside React's own state, so this subscription is
  // what makes a change there reach the screen.
  useNotifier(pane);
  // The text is kept here and not in the pane: `publish` receives it as an argument and only
  // answers whether the field should be cleared.
  const [text, setText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const t = languagePick(isEnglish);

  // The first page is requested once the pane is mounted. Disposing on unmount makes the steps
  // still waiting for the server stop when they resume, so a late answer changes nothing and
  // raises no toast.
  useEffect(() => {
    void pane.load(true);
    return () => pane.dispose();
  }, [pane]);
  const now = pane.now();

  const focusComposer = useCallback(() => field.current?.focus(), []);
  // Answers true when it used the key to close the picker, and false when the picker was closed
  // already, so the caller can tell whether Escape is still free for something else.
  const handleEscape = useCallback(() => {
    if (!pickerOpen) return false;
    setPickerOpen(false);
    return true;
  }, [pickerOpen]);
  // `attach` returns its own undo, which serves as the effect's cleanup. `handleEscape` changes
  // whenever the picker opens or closes, so the pair is attached again each time; otherwise the
  // host would call a handler that still sees the old `pickerOpen`.
  useEffect(() => controller.attach(focusComposer, handleEscape), [controller, focusComposer, handleEscape]);
  // A focused field that is removed together with the pane may send no blur event, so the host is
  // told here that the composer has lost focus.
  useEffect(() => () => latest.current.onComposerFocusChanged?.(false), []);

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // What is left to scroll below the visible part. With a scroll height of 2000, a client height
    // of 600 and a scroll top of 1250 it is 150, within the pane's limit of 160, so the next page
    // is requested if there is one and no load is running.
    pane.onScrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
  };

  // Used by both the send button and Ctrl+Enter. Empty text and a second call during a post are
  // turned away by `pane.publish` itself, which answers false, so the field is left untouched.
  const publish = async () => {
    // Has to be read before the await, because a successful post clears the reply target and a
    // reply would then look like a top-level comment.
    const wasReply = pane.replyTarget !== null;
    // The text as sent. It is compared with the field's content at the time of the answer, which
    // may have grown meanwhile: after sending "first", a field holding "first second" keeps
    // "second".
    const posted = text;
    if (await pane.publish(posted)) {
      // What was typed while the post was under way stays in the field.
      setText((current) => commentFieldAfterPost(posted, current));
      // A new top-level comment is put at the start of the list, so the list scrolls up to show
      // it. A reply opens under its parent, where the reader probably is, and the position stays.
      // The ref is null when no list is drawn.
      if (!wasReply) list.current?.scrollTo({ top: 0, behavior: 'smooth' });
    }
  };

  // Waits for the next frame so that React has written the new value into the textarea first;
  // writing a different value moves the caret, which would undo a selection set right away. The
  // position is a UTF-16 offset, like the one `insertEmoji` returns.
  const placeCaret = (caret: number) =>
    requestAnimationFrame(() => {
      const target = field.current;
      if (!target) return;
      target.focus();
      target.setSelectionRange(caret, caret);
    });

  // Enter alone still makes a new line; only Ctrl+Enter sends.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && event.ctrlKey) {
      event.preventDefault();
      void publish();
    } else if (event.key === 'Escape' && pickerOpen) {
      event.preventDefault();
      // Closing the picker uses up this Escape. If it went on to the handlers above, the same
      // press could close something around the pane as well.
      event.stopPropagation();
      setPickerOpen(false);
    }
  };

  const insertEmoji = (emoji: string) => {
    const el = field.current;
    // Without a field the offsets are -1, which the pane takes as the end of the text. With "ab",
    // the caret at 1 and an emoji two UTF-16 units long, the emoji lands between the letters and
    // the caret goes to 3.
    const next = pane.insertEmoji(text, el?.selectionStart ?? -1, el?.selectionEnd ?? -1, emoji);
    // Null means the result would pass 150 code points; the pane has shown the warning by then, so
    // text and caret stay as they were.
    if (next === null) return;
    setText(next.text);
    placeCaret(next.caret);
  };

  // Setting the target makes the next post a reply to this comment, until it is sent or the chip's
  // close button is pressed. Text already typed is kept.
  const reply = (comment: VideoComment) => {
    pane.setReplyTarget(comment);
    field.current?.focus();
  };

  const comments = pane.comments;
  let body;
  // The skeleton, error and empty views are used only while there are no comments. A refresh, or a
  // failed load after a successful one, therefore leaves the list on screen. Before the first load
  // has begun none of the three applies, and an empty list is drawn.
  if (pane.loading && comments.length === 0) body = <CommentSkeleton />;
  else if (pane.error !== null && comments.length === 0)
    body = (
      <div className="pcp-status" data-testid="comments-error">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <div className="pcp-status__title">{t('评论加载失败', 'Could not load comments')}</div>
        <div className="pcp-status__message">{pane.error}</div>
        <button type="button" className="pcp-tonal" onClick={() => void pane.load(true)}>
          {t('重试', 'Retry')}
        </button>
      </div>
    );
  else if (pane.loaded && comments.length === 0)
    body = (
      <div className="pcp-status" data-testid="comments-empty">
        <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
        <div className="pcp-status__title">{t('还没有评论', 'No comments yet')}</div>
        <div className="pcp-status__message">{t('沙发还空着，说点什么吧', 'Be the first to comment')}</div>
      </div>
    );
  else
    body = (
      <div className="pcp-list" ref={list} onScroll={onScroll} data-testid="comments-list">
        {comments.map((comment) => (
          <CommentTile
            key={comment.id}
            comment={comment}
            pane={pane}
            isReply={false}
            now={now}
            parentId={null}
            onReply={reply}
            onLike={(c) => void pane.toggleLike(c)}
            onDelete={(c) => void pane.delete(c)}
          />
        ))}
        {pane.loadingMore ? (
          <div className="pcp-footer">
            <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
          </div>
        ) : pane.hasMore || comments.length === 0 ? (
          <div style={{ height: 12 }} />
        ) : (
          <div className="pcp-footer" data-testid="comments-end">
            {t('已经到底了', 'You are all caught up')}
          </div>
        )}
      </div>
    );

  const target = pane.replyTarget;
  const targetName = target ? commentDisplayName(target, t('用户', 'User')) : '';
  // Counts the whole field in code points, outer spaces included, while `publish` measures the
  // trimmed text.
  const length = codePointLength(text);
  // Spaces alone do not enable the button. Typing stays possible during a post; only sending is
  // held back.
  const canSend = text.trim() !== '' && !pane.publishing;
  // At most 320 pixels, and on narrow windows 24 less than the window: a width of 300 gives 276.
  // It is worked out at render time, so a resize alone does not update it.
  const pickerWidth = Math.min(320, window.innerWidth - 24);

  return (
    <section className="pcp" data-testid="comment-pane" aria-label={t('评论', 'Comments')}>
      <header className="pcp-header">
        <h2 className="pcp-header__title">{t('评论', 'Comments')}</h2>
        <span className="pcp-header__total" data-testid="comments-total">
          {compactCommentTotal(pane.shownTotal)}
        </span>
        <span className="pcp-header__gap" />
        <button
          type="button"
          className="pcp-icon"
          title={t('刷新评论', 'Refresh comments')}
          aria-label={t('刷新评论', 'Refresh comments')}
          disabled={pane.loading}
          onClick={() => void pane.load(true)}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="pcp-icon"
          title={t('收起评论', 'Hide comments')}
          aria-label={t('收起评论', 'Hide comments')}
          onClick={props.onHide}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </header>
      <div className="pcp-body">{body}</div>
      <div className="pcp-composer">
        {pickerOpen ? (
          <>
            <div className="pcp-picker-scrim" onClick={() => setPickerOpen(false)} />
            <div className="pcp-picker" style={{ width: pickerWidth }} data-testid="comment-emoji-picker">
              <EmojiPickerPanel
                isEnglish={isEnglish}
                recentEmojis={pane.recentEmojis}
                onSelected={insertEmoji}
                onClose={() => setPickerOpen(false)}
              />
            </div>
          </>
        ) : null}
        {target ? (
          <div className="pcp-reply-chip" data-testid="comment-reply-chip">
            <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
            <span>
              {isEnglish ? 'Reply to ' : '回复 '}
              <bdi>{containedBidiText(targetName)}</bdi>
            </span>
            <button
              type="button"
              className="pcp-icon pcp-icon--small"
              title={t('取消回复', 'Cancel reply')}
              aria-label={t('取消回复', 'Cancel reply')}
              onClick={() => pane.setReplyTarget(null)}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </div>
        ) : null}
        <div className="pcp-composer__row">
          <button
            type="button"
            className={`pcp-icon pcp-icon--44${pickerOpen ? ' pcp-icon--on' : ''}`}
            title={t('表情', 'Emoji')}
            aria-label={t('表情', 'Emoji')}
            aria-pressed={pickerOpen}
            onClick={() => setPickerOpen((open) => !open)}
          >
            <IonIcon icon={pickerOpen ? happy : happyOutline} aria-hidden="true" />
          </button>
          <textarea
            ref={field}
            className="pcp-field"
            rows={1}
            value={text}
            data-testid="comment-field"
            aria-label={t('评论', 'Comment')}
            placeholder={
              target
                ? isEnglish
                  ? `Reply to ${isolatedPlainText(targetName)}…`
                  : `回复 ${isolatedPlainText(targetName)}…`
                : t('说点什么…', 'Add a comment…')
            }
            onChange={(event) => {
              const next = event.target.value;
              // The field stops at 150 code points, as the back-end counts.
              const limited = limitCommentEdit(text, next);
              // Null means the edit fits and is taken as typed. Otherwise the text is cut: 145
              // characters followed by a paste of ten keep the first five of the paste.
              if (limited === null) return setText(next);
              setText(limited.text);
              // The cut text differs from what the browser has in the field, so the caret is set
              // again to where the shortened edit ends.
              placeCaret(limited.caret);
            }}
            onKeyDown={onKeyDown}
            onFocus={() => latest.current.onComposerFocusChanged?.(true)}
            onBlur={() => latest.current.onComposerFocusChanged?.(false)}
          />
          <button
            type="button"
            className="pcp-icon pcp-icon--44 pcp-send"
            title={t('发送（Ctrl+Enter）', 'Send (Ctrl+Enter)')}
            aria-label={t('发送（Ctrl+Enter）', 'Send (Ctrl+Enter)')}
            disabled={!canSend}
            data-testid="comment-send"
            onClick={() => void publish()}
          >
            {pane.publishing ? (
              <IonSpinner name="crescent" style={{ width: 16, height: 16 }} />
            ) : (
              <IonIcon icon={send} aria-hidden="true" />
            )}
          </button>
        </div>
        {length >= COMMENT_COUNTER_FROM ? (
          <div
            className={`pcp-counter${length >= COMMENT_MAX_CODE_POINTS ? ' pcp-counter--full' : ''}`}
            data-testid="comment-counter"
          >
            {length}/150
          </div>
        ) : null}
      </div>
    </section>
  );
}
