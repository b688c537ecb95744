/**
 * The iOS screens' small kit: the unread count pill, the unread dot and the centred block for
 * empty, failed or forbidden content. Colours come from the iOS tokens the shell sets as CSS
 * variables.
 */
import type { ReactNode } from 'react';
import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { badgeShows, badgeText } from '../../widgets/kit/badge-rules';
import { PlainIcon } from '../../widgets/kit/plain-icon';
import './ios-kit.css';

export interface IosBadgeProps {
  count: number;
  /** The pill colour; the iOS accent when absent. */
  color?: Argb;
  minSize: number;
  fontSize: number;
  testId?: string;
}

/** The count pill: nothing below 1, "99+" from 100; the device's text scale is not clamped. */
export function IosBadge({ count, color, minSize, fontSize, testId }: IosBadgeProps) {
  if (!badgeShows(count)) return null;
  const text = badgeText(count);
  return (
    <span
      className="ios-badge"
      data-testid={testId}
      role="status"
      aria-label={text}
      style={{
        minWidth: minSize,
        minHeight: minSize,
        borderRadius: minSize / 2,
        fontSize: `${fontSize / 16}rem`,
        ...(color !== undefined ? { background: cssColor(color) } : {}),
      }}
    >
      {text}
    </span>
  );
}

export function IosDot({ color, size = 7 }: { color: Argb; size?: number }) {
  return <span className="ios-dot" aria-hidden="true" style={{ width: size, height: size, background: cssColor(color) }} />;
}

export interface IosEmptyStateProps {
  icon: string;
  title: string;
  message?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  testId?: string;
  children?: ReactNode;
}

export function IosEmptyState({ icon, title, message, actionLabel, onAction, testId }: IosEmptyStateProps) {
  const showsMessage = message !== null && message !== undefined && message.trim() !== '';
  const showsAction = actionLabel !== null && actionLabel !== undefined && onAction !== null && onAction !== undefined;
  return (
    <div className="ios-empty" data-testid={testId}>
      <div className="ios-empty__column">
        <span className="ios-empty__icon" aria-hidden="true">
          <PlainIcon icon={icon} />
        </span>
        <h2 className="ios-empty__title">{title}</h2>
        {showsMessage ? <p className="ios-empty__message">{message}</p> : null}
        {showsAction ? (
          <button type="button" className="ios-empty__action" onClick={onAction}>
            {actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}
