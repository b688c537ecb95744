/*
 * Draws the product name above a spinner on an Ionic page, with no props and no state.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { AppStrings } from '../../core/l10n/app-strings';

/** The first screen of the frame. */
export function SplashScreen() {
  // AppStrings.current is read only once a string table is set; before that the literal name is
  // shown.
  const title = AppStrings.hasCurrent ? AppStrings.current.productName : 'Quessel';
  return (
    <IonPage data-testid="splash-screen">
      <IonContent fullscreen className="ion-padding">
        <div className="splash-center">
          <h1 className="splash-title">{title}</h1>
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    </IonPage>
  );
}
