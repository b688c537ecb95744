import type { ReactNode } from 'react';
import { IonIcon } from '../../widgets/ionic/ionic-components';

export interface MediaButtonProps {
  label: string;
  icon: string;
  onClick: () => void;
  testId?: string;
  /** The smaller size of the bottom bar. */
  small?: boolean;
  pressed?: boolean;
  /** Drawn with the icon (a badge or a count). */
  children?: ReactNode;
}

/**
 * A white icon button over the black of the full-screen player and viewer, announced by its label.
 * The look names its class block (`block--small`, `block--badged`) and whether the label is also
 * the tooltip.
 */
export function MediaButton({
  block,
  tooltip = false,
  label,
  icon,
  onClick,
  testId,
  small = false,
  pressed,
  children,
}: MediaButtonProps & { block: string; tooltip?: boolean }) {
  return (
    <button
      type="button"
      className={`${block}${small ? ` ${block}--small` : ''}${children ? ` ${block}--badged` : ''}`}
      title={tooltip ? label : undefined}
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
