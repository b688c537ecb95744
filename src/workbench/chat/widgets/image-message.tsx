/**
 * An image, sticker or image-link message drawn as a sized picture, with the loading and failure
 * looks, five automatic retries (1.2, 4, 9, 18, 30 s), the manual reload and the large preview.
 * Back-end media is loaded through the one media loader (bearer, object URL); every other picture
 * is handed to the element as it is. Once a retry fell back to the back-end copy, that copy stays
 * the message's picture until the message itself changes: its own link already failed, and trying
 * it again at every build would make the picture flicker and reload for ever.
 */
import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, happyOutline, imageOutline, refresh } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Message } from '../../../core/models/message';
import { ChatMediaSizing } from '../../../core/utils/chat-media-sizing';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import {
  absoluteMediaUrl,
  imageRequestUrl,
  isBackendChatMediaUrl,
  isStickerMessage,
  mediaCaption,
  nextImageRetryDelayMs,
  resolveImageSourceUrl,
  resolveImageUrlForDisplay,
  resolveMediaAspectRatio,
} from '../../../widgets/media/media-rules';
import { useLoadedMedia } from '../../../widgets/media/use-loaded-media';
import { MediaCompactFallback, MediaLine } from './media-line';
import { PlainIcon } from '../../../widgets/kit/plain-icon';

/**
 * Everything that decides which address is tried and which look is shown, held as one value so
 * that a failure, a retry or a restart changes all of it in a single update.
 */
export interface ImageLoadState {
  readonly loadFailed: boolean;
  /**
   * Handed to imageRequestUrl to make each attempt a new address. It keeps counting through manual
   * reloads and new media, and starts at 0 again only for another message.
   */
  readonly retryCount: number;
  readonly preferBackend: boolean;
  /**
   * Width divided by height of the loaded picture, held within 0.5 to 2.6; null until a load has
   * been measured. Stickers do not set it.
   */
  readonly measuredRatio: number | null;
  /**
   * True from a failure until its timer has started the next attempt; false after a failure with
   * no retry left.
   */
  readonly autoRetryPending: boolean;
  /**
   * Raised when a retry is scheduled, not when it runs, so the delay of the waiting retry belongs
   * to this count minus one.
   */
  readonly autoRetryCount: number;
  /**
   * Rises with each retry or restart, so a timer can tell that the attempt it was set for is over.
   */
  readonly generation: number;
  /**
   * Keeps a run of failures from raising onMediaUnavailable more than once; a success, a manual
   * reload or a restart clears it.
   */
  readonly unavailableReported: boolean;
  /**
   * The mediaRevision this state was built for; a different value in the props starts the loading
   * over.
   */
  readonly revision: number;
  /** The message the state belongs to (id, content, conversation): another one starts afresh. */
  readonly identity: string;
}

export function initialImageLoadState(revision: number, identity = ''): ImageLoadState {
  return {
    identity,
    loadFailed: false,
    retryCount: 0,
    preferBackend: false,
    measuredRatio: null,
    autoRetryPending: false,
    autoRetryCount: 0,
    generation: 0,
    unavailableReported: false,
    revision,
  };
}

export interface ImageMessageProps {
  readonly message: Message;
  readonly accountId: string;
  readonly conversationId: string;
  /** Drawn without a bubble surface. */
  readonly bare: boolean;
  readonly textColor: string;
  readonly maxWidth: number;
  /** Raised by the bubble when only the message's media changed: the picture reloads with "_r". */
  readonly mediaRevision: number;
  /**
   * Receives the address of the current attempt, including its "_r" mark, so the preview opens the
   * same copy as the bubble.
   */
  readonly onPreview: (requestUrl: string) => void;
  readonly onMediaUnavailable?: () => void;
}

/**
 * Each render derives the request address from the state. A failure, from the loader or from the
 * img element, goes through markFailed, which arms the timer below; the timer raises retryCount,
 * and the changed address makes the loader and the element start again.
 */
export function ImageMessage(props: ImageMessageProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const { message } = props;
  // The NUL characters keep neighbouring parts from running together: "1" with "23" and "12" with
  // "3" would otherwise give the same identity.
  const identity = `${message.id}\u0000${message.content}\u0000${props.accountId}\u0000${props.conversationId}`;
  const [state, setState] = useState(() => initialImageLoadState(props.mediaRevision, identity));
  // State is set during rendering here, so React renders again at once, before the old picture can
  // be committed for the new message. The new state must carry the current identity and revision;
  // otherwise the condition would hold again and rendering would loop.
  if (state.identity !== identity) {
    // Another message under this picture: everything starts over.
    setState({ ...initialImageLoadState(props.mediaRevision, identity), generation: state.generation + 1 });
  } else if (state.revision !== props.mediaRevision) {
    // New media for the same message: start over, and make caches along the way miss.
    setState({ ...initialImageLoadState(props.mediaRevision, identity), retryCount: state.retryCount + 1, generation: state.generation + 1 });
  }

  const sticker = isStickerMessage(message);
  const context = { accountId: props.accountId, conversationId: props.conversationId };
  const source = absoluteMediaUrl(resolveImageSourceUrl(message, context, state.preferBackend));
  const display = resolveImageUrlForDisplay(source, env.resolveDisplayUrl);
  const requestUrl = imageRequestUrl(display, state.retryCount);
  // A data URL holds the picture itself, so it needs no loader and a repeated attempt could not
  // change the outcome.
  const inline = display.startsWith('data:image/');
  const loadable = display.startsWith('http://') || display.startsWith('https://') || inline;

  const markFailed = (error?: unknown) => {
    console.warn(`[chat-image] load failed: ${requestUrl} error=${typeof error === 'string' ? error : 'image error'}`);
    // An attempt counts as failed once; a second signal for it must not use up another retry.
    if (state.loadFailed) return;
    // The callback runs here and not in the updater below, because React may run an updater more
    // than once and the parent would then be told twice.
    if (isBackendChatMediaUrl(requestUrl) && !state.unavailableReported) props.onMediaUnavailable?.();
    setState((s) => {
      if (s.loadFailed) return s;
      // A null delay means no further automatic attempt. With a count of 0 the delay is 1200 ms
      // and the count becomes 1; with a count of 5 there is no delay left and the count stays 5.
      const delay = s.autoRetryPending || inline ? null : nextImageRetryDelayMs(s.autoRetryCount);
      return {
        ...s,
        loadFailed: true,
        unavailableReported: s.unavailableReported || isBackendChatMediaUrl(requestUrl),
        autoRetryPending: s.autoRetryPending || delay !== null,
        autoRetryCount: delay === null ? s.autoRetryCount : s.autoRetryCount + 1,
      };
    });
  };
  // The back-end preference stays: it is what loaded (see the header).
  const markSucceeded = () => {
    // Returning the same object when there is nothing to clear spares a render after an ordinary
    // first load.
    setState((s) =>
      s.loadFailed || s.autoRetryCount !== 0 || s.unavailableReported
        ? { ...s, loadFailed: false, autoRetryPending: false, autoRetryCount: 0, unavailableReported: false }
        : s,
    );
  };
  // A reload by hand sets the count back to 0, so another five automatic retries may follow,
  // beginning with 1.2 s, and a new failure may be reported again. It also turns to the back-end
  // copy.
  const retry = (automatic: boolean) => {
    setState((s) => ({
      ...s,
      retryCount: s.retryCount + 1,
      loadFailed: false,
      autoRetryPending: false,
      preferBackend: true,
      generation: s.generation + 1,
      ...(automatic ? {} : { autoRetryCount: 0, unavailableReported: false }),
    }));
  };

  // The automatic retry of the current failure; a newer generation disarms it.
  const { autoRetryPending, autoRetryCount, generation, loadFailed } = state;
  // Runs again whenever one of the four values changes. The cleanup clears the old timer first, so
  // at most one is waiting, and unmounting leaves none behind.
  useEffect(() => {
    if (!autoRetryPending || !loadFailed) return undefined;
    // The failure has already raised the count, so one is taken off: after the first failure the
    // count is 1, and entry 0 gives 1200 ms.
    const delay = nextImageRetryDelayMs(autoRetryCount - 1) ?? 0;
    const timer = setTimeout(() => {
      // Checked once more against the latest state, since a manual reload may have been queued
      // just before the timer fired. In that case the newer attempt is left alone.
      setState((s) =>
        s.generation !== generation || !s.loadFailed
          ? { ...s, autoRetryPending: s.generation === generation ? false : s.autoRetryPending }
          : { ...s, retryCount: s.retryCount + 1, loadFailed: false, autoRetryPending: false, preferBackend: true, generation: s.generation + 1 },
      );
    }, delay);
    return () => clearTimeout(timer);
  }, [autoRetryPending, autoRetryCount, generation, loadFailed]);

  // Called with an empty address when there is nothing to fetch. It has to stand above the early
  // returns below, because hooks must run in the same order in every render.
  const loaded = useLoadedMedia(loadable && !inline ? requestUrl : '', markFailed);

  // Neither an http(s) address nor an inline picture: a line with an icon and a word takes the
  // place of the picture box.
  if (!loadable) {
    return <MediaLine icon={sticker ? happyOutline : imageOutline} text={sticker ? t('表情', 'Sticker') : t('图片', 'Image')} color={props.textColor} />;
  }

  // Once measured, the real proportions win over those given with the media. A sticker ignores
  // measurement, so its box does not change when the picture arrives.
  const ratio = sticker
    ? resolveMediaAspectRatio(message.media, 1, 0.6, 1.6)
    : (state.measuredRatio ?? resolveMediaAspectRatio(message.media, 0.8, 0.5, 2.6));
  const layout = ChatMediaSizing.resolve(sticker, ratio, props.maxWidth, env.devicePixelRatio());
  if (layout.compact) return <MediaCompactFallback sticker={sticker} width={layout.width} t={t} />;

  const caption = sticker ? '' : mediaCaption(message);
  // True from the fifth scheduled retry on. Until then a failed picture looks as if it were still
  // loading, though the reload button is already there.
  const showFailure = state.loadFailed && state.autoRetryCount > 4;
  const src = inline ? display : loaded.src;
  const surfaceStyle: CSSProperties = { width: layout.width, height: layout.height };
  const label = sticker ? t('表情贴纸，点击查看大图', 'Sticker, tap to view') : t('聊天图片，点击查看大图', 'Chat image, tap to view');

  return (
    <div className="cb-image-message" style={{ width: layout.width }}>
      <div
        className={`cb-image-surface${sticker ? ' cb-image-surface--sticker' : ''}`}
        style={surfaceStyle}
        data-testid={`chat-media-${message.id}`}
        data-state={state.loadFailed ? 'failed' : src === '' ? 'loading' : 'ready'}
        data-request-url={requestUrl}
      >
        {src !== '' && !state.loadFailed && (
          <img
            key={requestUrl}
            src={src}
            alt=""
            className="cb-image-picture"
            onLoad={(event) => {
              // Clears the failure counters first, so a later failure of this picture starts again
              // at the shortest delay.
              markSucceeded();
              const img = event.currentTarget;
              if (!sticker && state.measuredRatio === null && img.naturalWidth > 0 && img.naturalHeight > 0) {
                // A panorama of 3000 by 1000 has the ratio 3 and is held at 2.6; a strip of 400 by
                // 1000 has 0.4 and is raised to 0.5.
                const measured = Math.min(2.6, Math.max(0.5, img.naturalWidth / img.naturalHeight));
                setState((s) => (s.measuredRatio === measured ? s : { ...s, measuredRatio: measured }));
              }
            }}
            onError={() => markFailed()}
          />
        )}
        {(src === '' || state.loadFailed) &&
          (showFailure ? <ImageErrorPlaceholder sticker={sticker} width={layout.width} t={t} /> : <ImageLoadingPlaceholder sticker={sticker} />)}
        <button type="button" className="cb-image-tap" aria-label={label} onClick={() => props.onPreview(requestUrl)} />
        {state.loadFailed && (
          <button type="button" className="cb-image-reload" title={t('重新加载图片', 'Reload image')} aria-label={t('重新加载图片', 'Reload image')} onClick={() => retry(false)}>
            <PlainIcon icon={refresh} />
          </button>
        )}
      </div>
      {caption !== '' && (
        <div className="cb-image-caption" style={{ color: props.bare ? 'var(--cb-on-surface-variant)' : props.textColor }}>
          {caption}
        </div>
      )}
    </div>
  );
}

export function ImageLoadingPlaceholder({ sticker }: { sticker: boolean }) {
  return (
    <div className={`cb-image-placeholder${sticker ? ' cb-image-placeholder--sticker' : ''}`} data-testid="image-loading">
      <IonSpinner name="crescent" className={sticker ? 'cb-spinner-16' : 'cb-spinner-22'} />
    </div>
  );
}

/**
 * Below a width of 160 only the icon is drawn, as the text would not fit the pill; the reload
 * button is drawn by the caller.
 */
function ImageErrorPlaceholder({ sticker, width, t }: { sticker: boolean; width: number; t: (zh: string, en: string) => string }) {
  return (
    <div className="cb-image-placeholder" data-testid="image-failed">
      <span className="cb-image-error-pill">
        <PlainIcon icon={alertCircleOutline} />
        {width >= 160 && <span>{sticker ? t('表情加载失败', 'Sticker failed to load') : t('图片加载失败', 'Image failed to load')}</span>}
      </span>
    </div>
  );
}
