import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { PushedPageBanner } from '../../shell/pushed-page-banner';

export interface SettingsPageFrameProps {
  testId: string;
  title: string;
  english: boolean;
  /** A second bar under the title (the personal information page's tabs). */
  bar?: ReactNode;
  /** False for content that scrolls by itself (a panel with its own content area). */
  scrolls?: boolean;
  children: ReactNode;
}

/** A page the Me tab pushes: the connectivity banner, a back arrow and the title, then its content. */
export function SettingsPageFrame({ testId, title, english, bar, scrolls = true, children }: SettingsPageFrameProps) {
  return (
    <IonPage data-testid={testId}>
      <PushedPageBanner />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/workbench" text="" aria-label={english ? 'Back' : '返回'} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
        {bar !== undefined ? <IonToolbar>{bar}</IonToolbar> : null}
      </IonHeader>
      {scrolls ? <IonContent>{children}</IonContent> : <div className="android-settings-page__body">{children}</div>}
    </IonPage>
  );
}
