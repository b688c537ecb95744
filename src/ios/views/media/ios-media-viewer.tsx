/**
 * One chat picture full screen on black in the iOS look: pan and zoom (1–5), close, and "Save or
 * share", which hands the picture file to the share layer with its type and a safe name. An inline
 * data: picture is shown from memory; back-end media goes through the authorised loader (the
 * bearer for the back-end's own media only); any other picture loads as it is, without a header.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { close as closeIcon, shareOutline, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useOpenedMediaViewer } from '../../../workbench/media/opened-media-page';
import { useMediaViewerScreen } from '../../../workbench/media/use-media-viewer-screen';
import { ViewerSaveBar, ViewerStage } from '../../../workbench/media/viewer-parts';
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
  const screen = useMediaViewerScreen(imageUrl, '/ios');
  const { t, close, sharing, share } = screen;

  return (
    <IonPage className="ios-media-viewer" data-testid="ios-media-viewer-page" style={variables}>
      {banner}
      <div className="media-frame">
        <ViewerStage block="imv" screen={screen} failedIcon={warning} spinner="lines" />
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
        <ViewerSaveBar block="imv" screen={screen} />
      </div>
    </IonPage>
  );
}
