/**
 * One chat picture full screen on black: pan and zoom (1–5), close, and "Save or share", which
 * hands the picture file to the share layer. An inline data: picture is shown from memory; back-end
 * media is loaded through the authorised loader (the bearer for the back-end's media only); any
 * other picture loads as it is, without a header.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { closeOutline, downloadOutline, imageOutline, shareSocialOutline } from 'ionicons/icons';
import { useOpenedMediaViewer } from '../../../workbench/media/opened-media-page';
import { useMediaViewerScreen } from '../../../workbench/media/use-media-viewer-screen';
import { androidMediaPages } from './show-android-media';
import { MediaIconButton } from './media-icon-button';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import '../../../workbench/media/media-page-base.css';
import './android-media.css';

export function AndroidMediaViewerPage() {
  const { restarting, imageUrl } = useOpenedMediaViewer(androidMediaPages);
  if (restarting) return <IonPage data-testid="media-viewer-page" />;
  return <AndroidMediaViewer imageUrl={imageUrl} />;
}

export function AndroidMediaViewer({ imageUrl }: { imageUrl: string }) {
  const { t, close, source, imageFailed, gestures, sharing, share } = useMediaViewerScreen(
    imageUrl,
    '/workbench',
  );
  const { transform, box, handlers } = gestures;

  let content;
  if (source.state === 'failed')
    content = (
      <div className="amv-failed" data-testid="media-viewer-failed">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <div>{t('图片暂不可用', 'Image unavailable')}</div>
      </div>
    );
  else if (source.state === 'loading')
    content = (
      <div className="amv-spinner">
        <IonSpinner name="crescent" />
      </div>
    );
  else
    content = (
      <img
        className="amv-image"
        src={source.src}
        alt=""
        draggable={false}
        data-testid="media-viewer-image"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        onError={imageFailed}
      />
    );

  return (
    <IonPage className="android-media-viewer" data-testid="media-viewer-page">
      <PushedPageBanner />
      <div className="media-frame">
        <div
          className="amv-stage media-stage"
          ref={box}
          data-testid="media-viewer-stage"
          data-scale={transform.scale.toFixed(2)}
          {...handlers}
        >
          {content}
        </div>
        <div className="amv-top">
          <MediaIconButton label={t('关闭', 'Close')} icon={closeOutline} onClick={close} />
          <span className="avp-top__titles" />
          {sharing ? (
            <span className="amv-top-spinner" data-testid="media-viewer-sharing">
              <IonSpinner name="crescent" />
            </span>
          ) : (
            <MediaIconButton
              label={t('存储或分享', 'Save or share')}
              icon={shareSocialOutline}
              onClick={() => void share()}
            />
          )}
        </div>
        <div className="amv-bottom">
          <button
            type="button"
            className="amv-save"
            data-testid="media-viewer-save"
            onClick={() => void share()}
          >
            <IonIcon icon={downloadOutline} aria-hidden="true" />
            <span>{t('存储或分享', 'Save or share')}</span>
          </button>
        </div>
      </div>
    </IonPage>
  );
}
