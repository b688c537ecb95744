/**
 * The peer-name rules the row mapping needs: placeholder names and the display-name order. The
 * peer-profile area owns these rules; this file only adapts them for the row mapping.
 */
import type { PeerProfile } from './message-store-state';

export const UNKNOWN_USER_NAME = '未知用户';
const PLACEHOLDER_NAMES = new Set([UNKNOWN_USER_NAME, '对方', '@unknown']);

/** True for an empty name, a name equal to the uid, or one of the fixed placeholder names. */
export function isPlaceholderName(name: string | null | undefined, uid: string | null | undefined): boolean {
  const text = (name ?? '').trim();
  return text === '' || text === (uid ?? '').trim() || PLACEHOLDER_NAMES.has(text);
}

/** The first non-blank of the names in their order of trust; "未知用户" when none is known. */
export function resolveUserDisplayName(
  nickname: string,
  profile: PeerProfile | null | undefined,
  uid: string,
  username: string,
): string {
  const candidates = [
    profile?.nickname,
    isPlaceholderName(nickname, uid) ? '' : nickname,
    profile?.uniqueId,
    username,
    profile?.hasValue === true ? profile.displayName : '',
    uid,
  ];
  for (const candidate of candidates) {
    const text = (candidate ?? '').trim();
    if (text !== '') return text;
  }
  return UNKNOWN_USER_NAME;
}

/** The first cached profile whose trimmed sec uid equals the given one. */
export function findUserProfileBySecUID(profiles: ReadonlyMap<string, PeerProfile>, secUid: string): PeerProfile | null {
  const wanted = secUid.trim();
  if (wanted === '') return null;
  for (const profile of profiles.values()) if (profile.secUid.trim() === wanted) return profile;
  return null;
}
