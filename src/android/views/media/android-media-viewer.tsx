/**
 * One chat picture full screen on black: pan and zoom (1–5), close, and "Save or share", which
 * hands the picture file to the share layer. An inline data: picture is shown from memory; back-end
 * media is loaded through the authorised loader (the bearer for the back-end's media only); any
 * other picture loads as it is, without a header.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { closeOutline, imageOutline, shareSocialOutline } from 'ionicons/icons';
import { useOpenedMediaViewer } from '../../../workbench/media/opened-media-page';
import { useMediaViewerScreen } from '../../../workbench/media/use-media-viewer-screen';
import { ViewerSaveBar, ViewerStage } from '../../../workbench/media/viewer-parts';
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
  const screen = useMediaViewerScreen(imageUrl, '/workbench');
  const { t, close, sharing, share } = screen;

  return (
    <IonPage className="android-media-viewer" data-testid="media-viewer-page">
      <PushedPageBanner />
      <div className="media-frame">
        <ViewerStage block="amv" screen={screen} failedIcon={imageOutline} spinner="crescent" />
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
        <ViewerSaveBar block="amv" screen={screen} />
      </div>
    </IonPage>
  );
}
