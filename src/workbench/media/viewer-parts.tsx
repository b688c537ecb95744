/**
 * The pieces of the picture viewer that both looks draw alike, named by the look's class block
 * (`amv`, `imv`): the stage that pans and zooms the picture (or its spinner, or its failure), and
 * the bottom bar's "Save or share". The icons and the spinner's shape are the look's.
 */
import { IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { IonIcon } from '../../widgets/ionic/ionic-components';
import type { MediaViewerScreen } from './use-media-viewer-screen';

type ViewerScreenParts = Pick<MediaViewerScreen, 't' | 'source' | 'imageFailed' | 'gestures'>;

export function ViewerStage({
  block,
  screen,
  failedIcon,
  spinner,
}: {
  block: string;
  screen: ViewerScreenParts;
  failedIcon: string;
  spinner: 'crescent' | 'lines';
}) {
  const { t, source, imageFailed, gestures } = screen;
  const { transform, box, handlers } = gestures;
  let content;
  if (source.state === 'failed')
    content = (
      <div className={`${block}-failed`} data-testid="media-viewer-failed">
        <IonIcon icon={failedIcon} aria-hidden="true" />
        <div>{t('图片暂不可用', 'Image unavailable')}</div>
      </div>
    );
  else if (source.state === 'loading')
    content = (
      <div className={`${block}-spinner`} data-testid="media-viewer-loading">
        <IonSpinner name={spinner} />
      </div>
    );
  else
    content = (
      <img
        className={`${block}-image`}
        src={source.src}
        alt=""
        draggable={false}
        data-testid="media-viewer-image"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        onError={imageFailed}
      />
    );
  return (
    <div
      className={`${block}-stage media-stage`}
      ref={box}
      data-testid="media-viewer-stage"
      data-scale={transform.scale.toFixed(2)}
      {...handlers}
    >
      {content}
    </div>
  );
}

export function ViewerSaveBar({ block, screen }: { block: string; screen: Pick<MediaViewerScreen, 't' | 'share'> }) {
  const { t, share } = screen;
  return (
    <div className={`${block}-bottom`}>
      <button type="button" className={`${block}-save`} data-testid="media-viewer-save" onClick={() => void share()}>
        <IonIcon icon={downloadOutline} aria-hidden="true" />
        <span>{t('存储或分享', 'Save or share')}</span>
      </button>
    </div>
  );
}
