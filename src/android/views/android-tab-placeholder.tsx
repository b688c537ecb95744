import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AndroidEmptyState } from '../widgets/android-empty-state';
import { AndroidTabAppBar } from '../widgets/android-tab-app-bar';

export interface AndroidTabPlaceholderProps {
  title: string;
  icon: string;
  message?: string;
  testId: string;
  children?: ReactNode;
}

/** A shell tab whose own screen comes later: its bar and the empty state with the tab's title. */
export function AndroidTabPlaceholder({ title, icon, message, testId, children }: AndroidTabPlaceholderProps) {
  return (
    <div className="android-tab" data-testid={testId}>
      <AndroidTabAppBar title={title} />
      <IonContent className="android-tab__content">
        {children}
        <AndroidEmptyState icon={icon} title={title} message={message} />
      </IonContent>
    </div>
  );
}
