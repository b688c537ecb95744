/** The compact card of products, live rooms, music, shared users, comments, links and files. */
import {
  chatbubbleOutline,
  documentOutline,
  linkOutline,
  musicalNotesOutline,
  openOutline,
  personOutline,
  playCircleOutline,
  bagHandleOutline,
  tvOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import type { RichCardData, RichCardIcon } from '../../../widgets/media/card-rules';
import { resolveBackendAwareImageUrl } from '../../../widgets/media/media-rules';
import { openExternalUrl } from './open-external-url';
import { useLoadedMedia } from '../../../widgets/media/use-loaded-media';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';
import { PlainIcon } from '../../../widgets/kit/plain-icon';

const ICONS = new Map<RichCardIcon, string>([
  ['product', bagHandleOutline],
  ['live', tvOutline],
  ['music', musicalNotesOutline],
  ['person', personOutline],
  ['comment', chatbubbleOutline],
  ['link', linkOutline],
  ['file', documentOutline],
  ['play', playCircleOutline],
]);

export interface RichCardProps {
  readonly card: RichCardData;
  readonly own: boolean;
  readonly textColor: string;
  readonly testId?: string;
  /** Opens the card in the app (a shared video's player) in place of its web link. */
  readonly onOpen?: (() => void) | null;
}

function CardImage({ url, icon }: { url: string; icon: string }) {
  const loaded = useLoadedMedia(url);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const ok = loaded.src !== '' && failedSrc !== loaded.src;
  return (
    <span className="cb-card-visual">
      {ok ? <img src={loaded.src} alt="" onError={() => setFailedSrc(loaded.src)} /> : <PlainIcon icon={icon} />}
    </span>
  );
}

export function RichCard({ card, own, textColor, testId, onOpen }: RichCardProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const icon = ICONS.get(card.icon) ?? linkOutline;
  const image = card.imageUrl.trim() === '' ? '' : resolveBackendAwareImageUrl(card.imageUrl);
  const open = card.openUrl.trim();
  const title = card.title.trim() === '' ? t('消息', 'Message') : card.title;
  const body = (
    <>
      {image !== '' ? <CardImage url={image} icon={icon} /> : (
        <span className="cb-card-visual">
          <PlainIcon icon={icon} />
        </span>
      )}
      <span className="cb-card-text">
        {/* Titles and subtitles are the peer's (or the shared item's) words: each an isolated run. */}
        <span className="cb-card-title" dir="auto">
          {containedBidiText(title)}
        </span>
        {card.subtitle.trim() !== '' && (
          <span className="cb-card-subtitle" dir="auto">
            {containedBidiText(card.subtitle)}
          </span>
        )}
        {card.badge !== null && card.badge.trim() !== '' && <span className="cb-card-badge">{card.badge}</span>}
      </span>
      {open !== '' && <PlainIcon icon={openOutline} className="cb-card-open" />}
    </>
  );
  const className = `cb-rich-card${own ? ' cb-rich-card--own' : ''}`;
  return open === '' && !onOpen ? (
    <div className={className} style={{ color: textColor }} data-testid={testId}>
      {body}
    </div>
  ) : (
    <button type="button" className={className} style={{ color: textColor }} data-testid={testId} onClick={() => (onOpen ? onOpen() : void openExternalUrl(env, open))}>
      {body}
    </button>
  );
}
