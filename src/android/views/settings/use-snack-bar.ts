import { useCallback } from 'react';
import { useIonToast } from '../../../widgets/ionic/ionic-components';

/** A floating snack bar that first hides the one on screen, if any; it goes by itself. */
export function useSnackBar(): (text: string) => void {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (text: string) => {
      // The one on screen goes first; dismissing after presenting could close the new one.
      void dismissToast()
        .catch(() => undefined)
        .then(() => presentToast({ message: text, duration: 3000, position: 'bottom', cssClass: 'android-settings-snack' }));
    },
    [presentToast, dismissToast],
  );
}
