/**
 * The iOS screens' small kit: the unread count pill, the unread dot, the centred block for
 * empty, failed or forbidden content and the activity indicator for scrolling lists. Colours come from the iOS tokens the shell sets as CSS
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

/** Eight strokes around the centre, the one in front fully drawn and each one behind it fainter. */
const ACTIVITY_STROKES = Array.from({ length: 8 }, (_, i) => {
  const angle = (i * Math.PI) / 4;
  const [sin, cos] = [Math.sin(angle), Math.cos(angle)];
  return { x1: 12 + 4.5 * sin, y1: 12 - 4.5 * cos, x2: 12 + 8.5 * sin, y2: 12 - 8.5 * cos, opacity: (i + 1) / 8 };
});

/**
 * The activity indicator for a spinner inside a scrolling list: eight strokes of falling
 * opacity, turned by a transform animation, which the compositor runs on its own. Ionic's lines spinner fades each stroke by an opacity animation of its own, which the
 * main thread ticks and paints on every frame: in a list being scrolled at the same time that
 * cost a frame in two on a slow phone. `active` false hides it but keeps it mounted.
 */
export function IosActivityIndicator({ size = 20, active = true }: { size?: number; active?: boolean }) {
  return (
    <span className={active ? 'ios-activity' : 'ios-activity ios-activity--idle'} style={{ width: size, height: size }} aria-hidden="true">
      <svg viewBox="0 0 24 24" width={size} height={size}>
        {ACTIVITY_STROKES.map((stroke) => (
          <line key={stroke.opacity} x1={stroke.x1} y1={stroke.y1} x2={stroke.x2} y2={stroke.y2} strokeOpacity={stroke.opacity} />
        ))}
      </svg>
    </span>
  );
}

