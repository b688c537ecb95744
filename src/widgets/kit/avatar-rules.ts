/**
 * The avatar's rules shared by both kits: the initial that stands in for a missing picture, its
 * colour, the status dot's size and when a picture URL is worth loading.
 */
import type { Argb } from '../../core/theme/workstation-visual-tokens';
import { AvatarUtils } from '../../core/utils/avatar-utils';

export const AVATAR_PALETTE: readonly Argb[] = Object.freeze([0xffb24c6e, 0xff2fa8a4, 0xff8e6bbf, 0xff4a7dbf, 0xffbf7a4a]);

/** The first code point of the trimmed name, upper-cased; "?" for a blank name. */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return '?';
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  return first.toUpperCase();
}

/** The palette colour chosen by the code-point sum of the initial. */
export function avatarTint(initial: string): Argb {
  let sum = 0;
  for (const ch of initial) sum += ch.codePointAt(0)!;
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length]!;
}

export function statusDotSize(avatarSize: number): number {
  return Math.min(14, Math.max(10, 0.26 * avatarSize));
}

/** Android shows a picture only when it will not expire within the next five minutes. */
export function androidAvatarImageUrl(url: string | null | undefined, nowMs: number = Date.now()): string | null {
  const resolved = AvatarUtils.getAvatarUrl(url);
  if (!AvatarUtils.isValidUrl(resolved) || AvatarUtils.isExpiredOrMissingUrl(resolved, nowMs)) return null;
  return resolved;
}

/** iOS requests any valid URL and falls back to the initial when it fails. */
export function iosAvatarImageUrl(url: string | null | undefined): string | null {
  const resolved = AvatarUtils.getAvatarUrl(url);
  return AvatarUtils.isValidUrl(resolved) ? resolved : null;
}
