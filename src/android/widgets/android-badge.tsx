import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { badgeLabelColor, badgeShows, badgeText } from '../../widgets/kit/badge-rules';
import { useAndroidTheme } from '../theme/android-theme-context';
import './android-kit.css';

export interface AndroidBadgeProps {
  count: number;
  /** The pill colour; the theme's error colour when absent. */
  color?: Argb;
  size: number;
  fontSize: number;
  testId?: string;
}

/** The count pill; below 1 it takes no room at all. */
export function AndroidBadge({ count, color, size, fontSize, testId }: AndroidBadgeProps) {
  const theme = useAndroidTheme();
  if (!badgeShows(count)) return null;
  const pill = color ?? theme.scheme.error;
  const text = badgeText(count);
  return (
    <span
      className="android-badge"
      data-testid={testId}
      role="status"
      aria-label={text}
      style={{
        height: size,
        minWidth: size,
        borderRadius: size / 2,
        background: cssColor(pill),
        color: cssColor(badgeLabelColor(pill)),
        // The device text scale reaches the count only up to 1.3.
        fontSize: `min(${fontSize * 1.3}px, ${fontSize / 16}rem)`,
      }}
    >
      {text}
    </span>
  );
}
