/**
 * How a peer is named wherever the store shows one (conversation rows, decoded messages): a
 * cached profile's nickname beats a given name, and placeholder names never win over anything
 * better.
 */
import { ChatUserProfile, UNKNOWN_USER_NAME, isPlaceholderName } from './chat-user-profile';

/** The cache of peer profiles by TikTok uid, as far as the display rules read it. */
export type ChatUserProfileCache = ReadonlyMap<string, ChatUserProfile>;

/**
 * The first non-blank of: the profile's nickname; the given name unless it is a placeholder for
 * the uid; the profile's handle; the fallback handle; the profile's display name when it holds a
 * value; the uid; else the unknown-user text. Never empty.
 */
export function resolveUserDisplayName(
  givenName: string | null | undefined,
  profile: ChatUserProfile | null | undefined,
  uid: string | null | undefined,
  fallbackHandle: string | null | undefined,
): string {
  const nickname = profile?.nickname.trim() ?? '';
  if (nickname !== '') return nickname;
  const given = (givenName ?? '').trim();
  if (given !== '' && !isPlaceholderName(given, uid)) return given;
  const uniqueId = profile?.uniqueId.trim() ?? '';
  if (uniqueId !== '') return uniqueId;
  const handle = (fallbackHandle ?? '').trim();
  if (handle !== '') return handle;
  if (profile?.hasValue === true) {
    const display = profile.displayName.trim();
    if (display !== '') return display;
  }
  const id = (uid ?? '').trim();
  return id !== '' ? id : UNKNOWN_USER_NAME;
}

/** The first cached profile (in cache order) whose trimmed sec uid equals the trimmed argument. */
export function findUserProfileBySecUid(
  profiles: ChatUserProfileCache,
  secUid: string | null | undefined,
): ChatUserProfile | null {
  const wanted = (secUid ?? '').trim();
  if (wanted === '') return null;
  for (const profile of profiles.values()) {
    if (profile.secUid.trim() === wanted) return profile;
  }
  return null;
}
