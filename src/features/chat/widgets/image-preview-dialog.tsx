/** The large preview of a chat picture, over a dark barrier, with zoom by wheel or pinch. */
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../../workbench/ionic-components';
import { alertCircleOutline, close } from 'ionicons/icons';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { bubbleTextFor } from './bubble-text';
import { useBubbleEnvironment } from './bubble-environment';
import { useLoadedMedia } from './use-loaded-media';
import { useEscape } from './message-options';

/**
 * Renders nothing of the picture's own until the loaded source is known: a spinner shows first,
 * then the image fades in over it by opacity, or an error text replaces both. Escape, a click on
 * the barrier and the close button all end in onClose.
 */
export function ImagePreviewDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const loaded = useLoadedMedia(url);
  // Remembers which source failed rather than a plain flag, so a failure of one picture doesn't
  // count against the next source.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // The image is mounted at opacity 0 because it must be in the document to report its load; it
  // becomes visible once this equals the current source.
  const [ready, setReady] = useState<string | null>(null);
  // Each wheel event multiplies this by 1.1 or 0.9 and clamps it to 0.8–4: three steps down from 1
  // give 0.9, 0.81, then 0.8 instead of 0.729.
  const [scale, setScale] = useState(1);
  useEscape(onClose);
  const failed = loaded.fetchFailed || (failedSrc !== null && failedSrc === loaded.src);
  // Rendering into the body keeps the barrier out of the message row's layout and clipping. The
  // box stops its clicks from bubbling, so only those outside it reach the barrier's handler.
  return createPortal(
    <div className="cb-preview-barrier" onClick={onClose} data-testid="image-preview">
      <div
        className="cb-preview-box"
        onClick={(e) => e.stopPropagation()}
        onWheel={(e) => setScale((s) => Math.min(4, Math.max(0.8, s * (e.deltaY < 0 ? 1.1 : 0.9))))}
      >
        {failed ? (
          <div className="cb-preview-error">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <span>{t('图片加载失败', 'Image failed to load')}</span>
          </div>
        ) : (
          <>
            {loaded.src !== '' && (
              <img
                src={loaded.src}
                alt=""
                style={{ transform: `scale(${scale})`, opacity: ready === loaded.src ? 1 : 0 }}
                onLoad={() => setReady(loaded.src)}
                onError={() => setFailedSrc(loaded.src)}
              />
            )}
            {ready !== loaded.src && <IonSpinner name="crescent" className="cb-preview-spinner" />}
          </>
        )}
        <button type="button" className="cb-preview-close" title={t('关闭', 'Close')} aria-label={t('关闭', 'Close')} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
    </div>,
    document.body,
  );
}
