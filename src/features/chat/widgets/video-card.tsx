/** Video messages and shared TikTok videos: cover, play button, duration, "TikTok" badge, title. */
import { IonIcon } from '@ionic/react';
import { play, playCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Message } from '../../../core/models/message';
import { ChatMediaSizing } from '../../../core/utils/chat-media-sizing';
import { bubbleTextFor } from './bubble-text';
import { useBubbleEnvironment } from './bubble-environment';
import {
  buildVideoCardData,
  coverUrlForCard,
  formatMediaDuration,
  mediaPrimaryOpenUrl,
  mediaTitle,
  resolveChatVideoID,
  type MessageVideoCardData,
} from './card-rules';
import { ImageLoadingPlaceholder } from './image-message';
import { MediaCompactFallback } from './media-line';
import { resolveMediaAspectRatio } from './media-rules';
import { openExternalUrl } from './open-external-url';
import { RichCard } from './rich-card';
import { useLoadedMedia } from './use-loaded-media';

export interface VideoCardProps {
  readonly message: Message;
  readonly shared: boolean;
  readonly own: boolean;
  readonly textColor: string;
  readonly accountId: string;
  readonly maxWidth: number;
  readonly onOpenVideo?: (data: MessageVideoCardData) => void;
}

/**
 * Picks one of three forms: a text card when there is no cover, a compact placeholder when the
 * layout is too tight, and otherwise the cover with its play button and badges. The hooks all run
 * before the early returns, so their order stays the same whichever form is drawn.
 */
export function VideoCard({ message, shared, own, textColor, accountId, maxWidth, onOpenVideo }: VideoCardProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const title = mediaTitle(message);
  const openUrl = mediaPrimaryOpenUrl(message);
  const cover = coverUrlForCard(message.media);
  const duration = formatMediaDuration(message.media?.durationMs ?? 0);
  const kind = shared ? t('分享视频', 'Shared video') : t('视频', 'Video');
  const loaded = useLoadedMedia(cover);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);

  // With no cover there is nothing to size or load, so the card carries the title, or the kind
  // when the title is empty, and is handed the page URL.
  if (cover === '') {
    return (
      <RichCard
        card={{ icon: 'play', title: title !== '' ? title : kind, subtitle: duration, imageUrl: '', badge: shared ? 'TikTok' : null, openUrl }}
        own={own}
        textColor={textColor}
      />
    );
  }
  const aspect = resolveMediaAspectRatio(message.media, 0.75, 0.75);
  const layout = ChatMediaSizing.resolve(false, aspect, maxWidth, env.devicePixelRatio());
  if (layout.compact) return <MediaCompactFallback sticker={false} width={layout.width} t={t} label={t('视频', 'Video')} />;

  // Resolves the video ID at the moment of the click, and the button stays clickable even while
  // the cover is loading or has failed.
  const open = () => {
    const videoId = resolveChatVideoID(message.media);
    // The in-app player needs all three: a video ID, an account ID that isn't blank, and a handler
    // from the parent. Missing any one sends the click to the web page.
    if (videoId === '' || accountId.trim() === '' || onOpenVideo === undefined) {
      // Without an in-app player (or an id to give it) the video's web page is the way to it.
      void openExternalUrl(env, openUrl);
      return;
    }
    onOpenVideo(buildVideoCardData(message, accountId));
  };
  // Takes 24% of the cover's height, held between 32 and 48: a height of 100 gives 32, 160 gives
  // 38.4, and 240 gives 48 rather than 57.6. The play icon is then 66% of the result.
  const button = Math.min(48, Math.max(32, layout.height * 0.24));
  // False both before a source arrives and after the current one failed. The markup tells these
  // apart: a fetch failure or a remembered failed source shows the failed icon, anything else the
  // loading placeholder.
  const coverOk = loaded.src !== '' && failedSrc !== loaded.src;
  return (
    <button type="button" className="cb-video-card" style={{ width: layout.width, color: textColor }} onClick={open} data-testid={`chat-video-${message.id}`}>
      <span className="cb-video-box" style={{ width: layout.width, height: layout.height }}>
        {coverOk ? (
          <img src={loaded.src} alt="" onError={() => setFailedSrc(loaded.src)} />
        ) : loaded.fetchFailed || failedSrc !== null ? (
          <span className="cb-video-cover-failed">
            <IonIcon icon={playCircleOutline} aria-hidden="true" />
          </span>
        ) : (
          <ImageLoadingPlaceholder sticker={false} />
        )}
        <span className="cb-video-shade" />
        <span className="cb-video-play" style={{ width: button, height: button }}>
          <IonIcon icon={play} aria-hidden="true" style={{ fontSize: button * 0.66 }} />
        </span>
        {duration !== '' && <span className="cb-media-badge cb-media-badge--duration">{duration}</span>}
        {shared && <span className="cb-media-badge cb-media-badge--source">TikTok</span>}
      </span>
      {title !== '' && <span className="cb-video-title">{title}</span>}
      <span className="cb-visually-hidden">{kind}</span>
    </button>
  );
}
