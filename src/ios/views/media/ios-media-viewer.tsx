/**
 * One chat picture full screen on black in the iOS look: pan and zoom (1–5), close, and "Save or
 * share", which hands the picture file to the share layer with its type and a safe name. An inline
 * data: picture is shown from memory; back-end media goes through the authorised loader (the
 * bearer for the back-end's own media only); any other picture loads as it is, without a header.
 */
import { IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { close as closeIcon, downloadOutline, shareOutline, warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../../core/l10n/app-strings';
import { useSignInNavigate, useSignInRoadGuard } from '../../../features/auth/sign-in-road';
import { useMediaViewer } from '../../../features/player/use-media-viewer';
import { shareFailedAlert } from '../../../features/player/use-viewer-share';
import { IonIcon, useIonAlert } from '../../../workbench/ionic-components';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosMediaButton } from './ios-media-button';
import { iosMediaPages } from './show-ios-media';
import './ios-media.css';

export function IosMediaViewerPage() {
  const { key = '' } = useParams<{ key: string }>();
  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate);
  const [imageUrl] = useState(() => iosMediaPages.mediaViewerArgs(key)?.imageUrl ?? '');
  useEffect(() => () => iosMediaPages.closedMediaViewer(key), [key]);
  if (restarting) return <IonPage data-testid="ios-media-viewer-page" />;
  return <IosMediaViewer imageUrl={imageUrl} />;
}

export function IosMediaViewer({ imageUrl }: { imageUrl: string }) {
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  const t = (zh: string, en: string) => (english ? en : zh);
  const router = useIonRouter();
  const { variables } = useIosTokens();
  const [presentAlert] = useIonAlert();
  const { source, imageFailed, gestures, sharing, share } = useMediaViewer(
    imageUrl,
    () => new Promise<void>((resolve) => void presentAlert({ ...shareFailedAlert(english), onDidDismiss: () => resolve() })),
  );
  const { transform, box, handlers } = gestures;

  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/ios', 'root', 'replace');
  };

  let content;
  if (source.state === 'failed')
    content = (
      <div className="imv-failed" data-testid="media-viewer-failed">
        <IonIcon icon={warning} aria-hidden="true" />
        <div>{t('图片暂不可用', 'Image unavailable')}</div>
      </div>
    );
  else if (source.state === 'loading')
    content = (
      <div className="imv-spinner" data-testid="media-viewer-loading">
        <IonSpinner name="lines" />
      </div>
    );
  else
    content = (
      <img
        className="imv-image"
        src={source.src}
        alt=""
        draggable={false}
        data-testid="media-viewer-image"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        onError={imageFailed}
      />
    );

  return (
    <IonPage className="ios-media-viewer" data-testid="ios-media-viewer-page" style={variables}>
      <div
        className="imv-stage"
        ref={box}
        data-testid="media-viewer-stage"
        data-scale={transform.scale.toFixed(2)}
        {...handlers}
      >
        {content}
      </div>
      <div className="imv-top">
        <IosMediaButton
          label={t('关闭', 'Close')}
          icon={closeIcon}
          onClick={close}
          testId="media-viewer-close"
        />
        <span className="imv-top__gap" />
        {sharing ? (
          <span className="imv-top-spinner" data-testid="media-viewer-sharing">
            <IonSpinner name="lines-small" />
          </span>
        ) : (
          <IosMediaButton
            label={t('存储或分享', 'Save or share')}
            icon={shareOutline}
            onClick={() => void share()}
            testId="media-viewer-share"
          />
        )}
      </div>
      <div className="imv-bottom">
        <button
          type="button"
          className="imv-save"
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
