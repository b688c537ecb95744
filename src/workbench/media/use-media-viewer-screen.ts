/**
 * Everything a shell's picture viewer does apart from drawing: the viewer's model (source, pan and
 * zoom, "Save or share" with its failure alert) and closing.
 */
import { useIonRouter } from '@ionic/react';
import { AppStrings } from '../../core/l10n/app-strings';
import { useMediaViewer, type MediaViewerModel } from './use-media-viewer';
import { shareFailedAlert } from './use-viewer-share';
import { useIonAlert } from '../../widgets/ionic/ionic-components';
import { languagePick } from '../../core/l10n/language-pick';

export interface MediaViewerScreen extends MediaViewerModel {
  readonly t: (zh: string, en: string) => string;
  /** Back where the page came from, or the shell's home when it was opened at its address. */
  readonly close: () => void;
}

export function useMediaViewerScreen(imageUrl: string, home: string): MediaViewerScreen {
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const model = useMediaViewer(
    imageUrl,
    () => new Promise<void>((resolve) => void presentAlert({ ...shareFailedAlert(english), onDidDismiss: () => resolve() })),
  );
  return {
    ...model,
    t: languagePick(english),
    close: () => {
      if (router.canGoBack()) router.goBack();
      else router.push(home, 'root', 'replace');
    },
  };
}
