/** Video messages and shared TikTok videos: cover, play button, duration, "TikTok" badge, title. */
import { play, playCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Message } from '../../../core/models/message';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { ChatMediaSizing } from '../../../core/utils/chat-media-sizing';
import { bubbleTextFor, currentLanguageCode } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import {
  buildVideoCardData,
  coverUrlForCard,
  formatMediaDuration,
  mediaPrimaryOpenUrl,
  mediaTitle,
  resolveChatVideoID,
  type MessageVideoCardData,
} from '../../../widgets/media/card-rules';
import { ImageLoadingPlaceholder } from './image-message';
import { MediaCompactFallback } from './media-line';
import { resolveMediaAspectRatio } from '../../../widgets/media/media-rules';
import { openExternalUrl } from './open-external-url';
import { RichCard } from './rich-card';
import { useLoadedMedia } from '../../../widgets/media/use-loaded-media';
import { VideoCardOpeningOverlay } from './video-card-opening-overlay';
import { PlainIcon } from '../../../widgets/kit/plain-icon';

/** The opening overlay stays at least this long, so a quick answer does not flash it. */
export const VIDEO_OPENING_MIN_MS = 520;

export interface VideoCardProps {
  readonly message: Message;
  /**
   * Selects the "Shared video" wording and the TikTok badge; opening works the same way for both
   * kinds.
   */
  readonly shared: boolean;
  readonly own: boolean;
  readonly textColor: string;
  readonly accountId: string;
  readonly maxWidth: number;
  /**
   * When given, it receives the card data and this component opens no player window itself.
   */
  readonly onOpenVideo?: (data: MessageVideoCardData) => void;
}

export function VideoCard({ message, shared, own, textColor, accountId, maxWidth, onOpenVideo }: VideoCardProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const title = mediaTitle(message);
  const openUrl = mediaPrimaryOpenUrl(message);
  const cover = coverUrlForCard(message.media);
  // A missing duration counts as 0; an empty result hides the duration badge.
  const duration = formatMediaDuration(message.media?.durationMs ?? 0);
  const kind = shared ? t('分享视频', 'Shared video') : t('视频', 'Video');
  const loaded = useLoadedMedia(cover);
  // Holds the source that failed to draw, so a later, different source gets its own attempt.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  // The ref blocks a second tap at once, whereas the opening state only changes with the next
  // render and exists to draw the overlay.
  const openingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs cleanup and setup once more
    // on the same refs, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The hooks stand above this return so that their order stays the same when a message gains or
  // loses its cover.
  if (cover === '') {
    // Without a cover the card is a compact one; a video the in-app player can take still opens there.
    const playable = onOpenVideo !== undefined && resolveChatVideoID(message.media) !== '' && accountId.trim() !== '';
    return (
      <RichCard
        card={{ icon: 'play', title: title !== '' ? title : kind, subtitle: duration, imageUrl: '', badge: shared ? 'TikTok' : null, openUrl }}
        own={own}
        textColor={textColor}
        testId={playable ? `chat-video-${message.id}` : undefined}
        onOpen={playable ? () => onOpenVideo(buildVideoCardData(message, accountId)) : null}
      />
    );
  }
  const aspect = resolveMediaAspectRatio(message.media, 0.75, 0.75);
  const layout = ChatMediaSizing.resolve(false, aspect, maxWidth, env.devicePixelRatio());
  if (layout.compact) return <MediaCompactFallback sticker={false} width={layout.width} t={t} label={t('视频', 'Video')} />;

  // Shows the overlay, asks the environment for a player window, keeps the overlay up for its
  // minimum time, then falls back to the external address if no window opened.
  const openInPlayerWindow = async (data: MessageVideoCardData) => {
    openingRef.current = true;
    setOpening(true);
    const started = env.now();
    // Let the overlay be drawn before the window request takes the main thread.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    let opened = false;
    try {
      // Leaving here still runs the finally block but skips the external fallback, so a card that
      // went away during the frame wait opens nothing.
      if (!mounted.current) return;
      opened = await env.openVideoPlayerWindow({
        account_id: data.accountId,
        video_id: data.videoId,
        title: data.title,
        cover_url: data.coverUrl,
        author_name: data.authorName,
        author_unique_id: data.authorUniqueId,
        theme_mode: env.themeModeName(),
        locale: currentLanguageCode(env.locale),
      });
    } catch (error) {
      // A failed request is only logged; opened stays false, so the external address is tried
      // next.
      console.log(`打开播放窗失败: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // An answer after 120 ms leaves 400 ms to wait; one after 600 ms gives −80 and no wait.
      const rest = VIDEO_OPENING_MIN_MS - Math.round(env.now() - started);
      if (mounted.current && rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      // Cleared after the wait, so taps stay blocked for as long as the overlay shows.
      openingRef.current = false;
      if (mounted.current) setOpening(false);
    }
    if (!opened) await openExternalUrl(env, openUrl);
  };

  const open = () => {
    if (openingRef.current) return;
    const videoId = resolveChatVideoID(message.media);
    // The in-app player needs both a video id and an account, so without either one the tap goes
    // to the external address.
    if (videoId === '' || accountId.trim() === '') {
      void openExternalUrl(env, openUrl);
      return;
    }
    const data = buildVideoCardData(message, accountId);
    // The host's callback takes precedence, and on this path no overlay appears.
    if (onOpenVideo) {
      onOpenVideo(data);
      return;
    }
    void openInPlayerWindow(data);
  };
  // The play button is 24% of the cover height, held between 32 and 48: a height of 100 gives 32,
  // 160 gives 38.4 and 300 gives 48.
  const button = Math.min(48, Math.max(32, layout.height * 0.24));
  // False both while the cover is still loading and after it failed; the markup then tells these
  // apart, with a placeholder for the first and a play icon for the second.
  const coverOk = loaded.src !== '' && failedSrc !== loaded.src;
  return (
    <button type="button" className="cb-video-card" style={{ width: layout.width, color: textColor }} onClick={open} data-testid={`chat-video-${message.id}`}>
      <span className="cb-video-box" style={{ width: layout.width, height: layout.height }}>
        {coverOk ? (
          <img src={loaded.src} alt="" onError={() => setFailedSrc(loaded.src)} />
        ) : loaded.fetchFailed || failedSrc !== null ? (
          <span className="cb-video-cover-failed">
            <PlainIcon icon={playCircleOutline} />
          </span>
        ) : (
          <ImageLoadingPlaceholder sticker={false} />
        )}
        <span className="cb-video-shade" />
        <span className="cb-video-play" style={{ width: button, height: button, fontSize: button * 0.66 }}>
          <PlainIcon icon={play} />
        </span>
        {duration !== '' && <span className="cb-media-badge cb-media-badge--duration">{duration}</span>}
        {shared && <span className="cb-media-badge cb-media-badge--source">TikTok</span>}
        {opening && <VideoCardOpeningOverlay label={t('正在打开视频…', 'Opening video…')} />}
      </span>
      {title !== '' && (
        <span className="cb-video-title" dir="auto">
          {containedBidiText(title)}
        </span>
      )}
      <span className="cb-visually-hidden">{kind}</span>
    </button>
  );
}
