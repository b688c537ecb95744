import type { ReactNode } from 'react';
import { IonIcon } from '../../../workbench/ionic-components';

export interface IosMediaButtonProps {
  label: string;
  icon: string;
  onClick: () => void;
  testId?: string;
  /** 40 × 40 instead of 44 × 44. */
  small?: boolean;
  pressed?: boolean;
  /** Drawn under the icon (a count). */
  children?: ReactNode;
}

/** A white icon button over the black of the iOS player and viewer, announced by its label. */
export function IosMediaButton({
  label,
  icon,
  onClick,
  testId,
  small = false,
  pressed,
  children,
}: IosMediaButtonProps) {
  return (
    <button
      type="button"
      className={`ios-media-button${small ? ' ios-media-button--small' : ''}`}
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
