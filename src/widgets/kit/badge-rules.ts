/**
 * The count pill's rules, the same in both component kits: what it reads, whether it shows, and
 * which text colour stays legible on its pill colour.
 */
import type { Argb } from '../../core/theme/workstation-visual-tokens';

/** The count as the pill reads it: "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** Counts below 1 draw nothing. */
export function badgeShows(count: number): boolean {
  return count >= 1;
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(argb: Argb): number {
  const r = linearChannel((argb >>> 16) & 0xff);
  const g = linearChannel((argb >>> 8) & 0xff);
  const b = linearChannel(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Dark when white text contrasts at least as well as black: (L + 0.05)² ≤ 0.15 is the point
 * where the two contrast ratios meet.
 */
export function isDarkColor(argb: Argb): boolean {
  const l = relativeLuminance(argb);
  return (l + 0.05) ** 2 <= 0.15;
}

const WHITE = 0xffffffff;
/** Black at 87 % opacity. */
const BLACK_87 = 0xde000000;

export function badgeLabelColor(pill: Argb): Argb {
  return isDarkColor(pill) ? WHITE : BLACK_87;
}

/** The device's text scale, capped where the pill would stop fitting its row. */
export function badgeTextScale(deviceScale: number): number {
  return Math.min(deviceScale, 1.3);
}
