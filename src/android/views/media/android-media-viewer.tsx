/**
 * One chat picture full screen on black: pan and zoom (1–5), close, and "Save or share", which
 * hands the picture file to the share layer. An inline data: picture is shown from memory; back-end
 * media is loaded through the authorised loader (the bearer for the back-end's media only); any
 * other picture loads as it is, without a header.
 */
import { IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonIcon, useIonAlert } from '../../../workbench/ionic-components';
import { closeOutline, downloadOutline, imageOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../../core/l10n/app-strings';
import { useSignInNavigate, useSignInRoadGuard } from '../../../features/auth/sign-in-road';
import { useMediaViewer } from '../../../features/player/use-media-viewer';
import { shareFailedAlert } from '../../../features/player/use-viewer-share';
import { closedMediaViewer, mediaViewerArgs } from './show-android-media';
import { MediaIconButton } from './media-icon-button';
import './android-media.css';

export function AndroidMediaViewerPage() {
  const { key = '' } = useParams<{ key: string }>();
  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate);
  const [imageUrl] = useState(() => mediaViewerArgs(key)?.imageUrl ?? '');
  useEffect(() => () => closedMediaViewer(key), [key]);
  if (restarting) return <IonPage data-testid="media-viewer-page" />;
  return <AndroidMediaViewer imageUrl={imageUrl} />;
}

export function AndroidMediaViewer({ imageUrl }: { imageUrl: string }) {
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  const t = (zh: string, en: string) => (english ? en : zh);
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const { source, imageFailed, gestures, sharing, share } = useMediaViewer(
    imageUrl,
    () => new Promise<void>((resolve) => void presentAlert({ ...shareFailedAlert(english), onDidDismiss: () => resolve() })),
  );
  const { transform, box, handlers } = gestures;

  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/workbench', 'root', 'replace');
  };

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
      <div
        className="amv-stage"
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
    </IonPage>
  );
}
