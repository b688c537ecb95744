import { badgeShows, badgeText } from '../../widgets/kit/badge-rules';

/**
 * The count on a navigation destination: the theme's error colours, 16 high, 4 of inner space
 * at the sides; counts from 100 read "99+".
 */
export function AndroidNavBadge({ count, testId }: { count: number; testId?: string }) {
  if (!badgeShows(count)) return null;
  const text = badgeText(count);
  return (
    <span className="android-nav-badge" data-testid={testId} role="status" aria-label={text}>
      {text}
    </span>
  );
}
