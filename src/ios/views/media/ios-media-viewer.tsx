/**
 * One chat picture full screen on black in the iOS look: pan and zoom (1–5), close, and "Save or
 * share", which hands the picture file to the share layer with its type and a safe name. An inline
 * data: picture is shown from memory; back-end media goes through the authorised loader (the
 * bearer for the back-end's own media only); any other picture loads as it is, without a header.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { close as closeIcon, downloadOutline, shareOutline, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { useOpenedMediaViewer } from '../../../workbench/media/opened-media-page';
import { useMediaViewerScreen } from '../../../workbench/media/use-media-viewer-screen';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosMediaButton } from './ios-media-button';
import { iosMediaPages } from './show-ios-media';
import '../../../workbench/media/media-page-base.css';
import './ios-media.css';

export function IosMediaViewerPage() {
  const { restarting, imageUrl } = useOpenedMediaViewer(iosMediaPages);
  if (restarting) return <IonPage data-testid="ios-media-viewer-page" />;
  return <IosMediaViewer imageUrl={imageUrl} banner={<IosPushedPageBanner />} />;
}

export interface IosMediaViewerProps {
  imageUrl: string;
  /** The shell's connectivity banner, which this full-screen page would otherwise cover. */
  banner?: ReactNode;
}

export function IosMediaViewer({ imageUrl, banner }: IosMediaViewerProps) {
  const { variables } = useIosTokens();
  const { t, close, source, imageFailed, gestures, sharing, share } = useMediaViewerScreen(imageUrl, '/ios');
  const { transform, box, handlers } = gestures;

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
      {banner}
      <div className="media-frame">
        <div
          className="imv-stage media-stage"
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
      </div>
    </IonPage>
  );
}
