/*
 * Draws an icon and a title in a column, with a message and one button added when the caller gives
 * them. The optional texts are trimmed before they are tested, so null, absent and blank all mean
 * "leave it out".
 */
import { IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ionic-components';
import './android-kit.css';

export interface AndroidEmptyStateProps {
  icon: string;
  title: string;
  message?: string | null;
  actionLabel?: string | null;
  onAction?: () => void;
  testId?: string;
}

/** Stands in for a list or page with nothing to show, a failed load or forbidden content. */
export function AndroidEmptyState({ icon, title, message, actionLabel, onAction, testId }: AndroidEmptyStateProps) {
  const shownMessage = (message ?? '').trim();
  // A button needs this text and `onAction` together: " Retry " with a handler draws "Retry",
  // while either one alone draws nothing.
  const label = (actionLabel ?? '').trim();
  return (
    <div className="android-empty-state" data-testid={testId}>
      <div className="android-empty-state__column">
        <IonIcon icon={icon} aria-hidden="true" className="android-empty-state__icon" />
        <div className="android-empty-state__title">{title}</div>
        {shownMessage !== '' ? <div className="android-empty-state__message">{shownMessage}</div> : null}
        {label !== '' && onAction ? (
          <IonButton className="android-empty-state__action android-tonal-button" onClick={onAction}>
            {label}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
