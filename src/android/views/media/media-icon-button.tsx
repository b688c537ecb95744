import type { ReactNode } from 'react';
import { IonIcon } from '../../../workbench/ionic-components';

export interface MediaIconButtonProps {
  label: string;
  icon: string;
  onClick: () => void;
  testId?: string;
  small?: boolean;
  pressed?: boolean;
  /** Drawn over the icon (a badge). */
  children?: ReactNode;
}

/** A round white icon button over the black of the full-screen player and viewer; its label is its tooltip. */
export function MediaIconButton({
  label,
  icon,
  onClick,
  testId,
  small = false,
  pressed,
  children,
}: MediaIconButtonProps) {
  return (
    <button
      type="button"
      className={`avp-icon${small ? ' avp-icon--small' : ''}${children ? ' avp-icon--badged' : ''}`}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {children}
    </button>
  );
}
