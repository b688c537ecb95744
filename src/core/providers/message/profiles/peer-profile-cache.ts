/**
 * The store's cache of peer profiles by TikTok uid: one fetch per account and uid at a time, a
 * 30 s quiet time after a failure, and the window-scoped copy under "chat_user_profile_cache_v1".
 *
 * Rules:
 * - A cached profile that is deactivated or rich enough answers every account without a request.
 * - Only a failure starts the quiet time; a deleted TikTok user is an answer (a sticky
 *   deactivated profile), not a failure.
 * - Each peer is looked up at most once while its answer is fresh (10 minutes), whatever the
 *   answer held: a profile without counts or avatar, or none at all, is what the back-end knows
 *   now, and asking again for every list load or chat open would only repeat it.
 * - The cache holds the signed-in operator's peers only: an owner change empties it and forgets
 *   the running fetches and quiet times, and a fetch that resumes under another operator stores
 *   nothing.
 * - The stored copy keeps the 300 newest profiles; loading drops those older than 72 hours.
 *   Saves go through one serialised writer, so a later snapshot is never overwritten by an
 *   earlier one.
 */
import { AccountChatAccess } from '../../../mobile/account-chat-access';
import { UserProfileDeactivatedException, USER_PROFILE_DEACTIVATED_MESSAGE } from '../../../services/api/user-profile-deactivated-exception';
import { decodeJson } from '../../../utils/json';
import { failureText } from '../../../utils/failure';
import { readKey, toText, type JsonObject } from '../../../utils/json-readers';
import type { MessageStoreContext } from '../message-store-context';
import type { LookUpScheduler } from './look-up-pacing';
import { resolveAvatarUrlFromCandidates } from '../conversations/conversation-rows';
import { asStoreMap } from '../store-readers';
import type { SerialisedTextWriter } from '../serialised-text-writer';
import { ChatUserProfile, parseProfileBool, parseProfileInt } from '../chat-user-profile';

export const USER_PROFILE_CACHE_KEY = 'chat_user_profile_cache_v1';
export const USER_PROFILE_FAILURE_QUIET_MS = 30_000;
export const USER_PROFILE_FAILURE_PRUNE_ABOVE = 512;
export const USER_PROFILE_FRESH_MS = 600_000;
export const USER_PROFILE_PERSIST_LIMIT = 300;
export const USER_PROFILE_PERSIST_MAX_AGE_MS = 259_200_000;

/** The profile lookup of the back-end client. */
export interface PeerProfileApi {
  getCollectUserProfileByUid(accountId: string, tiktokUid: string): Promise<JsonObject | null>;
}

export interface PeerProfileHost extends MessageStoreContext {
  readonly profileApi: PeerProfileApi;
  readonly profileCacheWriter: SerialisedTextWriter;
  /** Where a loaded list's peer look-ups wait between their batches. */
  readonly profileLookUpScheduler: LookUpScheduler;
}

/** The trimmed account id and uid joined by "|". */
export function profileCacheKey(accountId: string, uid: string): string {
  return `${accountId.trim()}|${uid.trim()}`;
}

/** A handle or nickname, an avatar and at least one count. */
export function isProfileRichEnough(profile: ChatUserProfile): boolean {
  const named = profile.nickname.trim() !== '' || profile.uniqueId.trim() !== '';
  const counted =
    profile.followerCount !== null || profile.followingCount !== null || profile.awemeCount !== null || profile.totalFavorited !== null;
  return named && profile.avatarUrl.trim() !== '' && counted;
}

const textOf = (map: JsonObject, key: string): string => {
  const value = readKey(map, key);
  return value === undefined || value === null ? '' : toText(value).trim();
};

const PROFILE_AVATAR_KEYS = ['avatar', 'avatar_168x168', 'avatar_300x300', 'avatar_thumb', 'avatar_medium', 'avatar_larger'];

/** The back-end's user map as a profile; null without a uid. */
export function mapProfileFromCollectResponse(map: JsonObject | null | undefined, nowMs: number): ChatUserProfile | null {
  if (map === null || map === undefined || Object.keys(map).length === 0) return null;
  const uid = textOf(map, 'uid');
  if (uid === '') return null;
  return new ChatUserProfile({
    uid,
    secUid: textOf(map, 'sec_uid'),
    uniqueId: textOf(map, 'unique_id'),
    nickname: textOf(map, 'nickname'),
    avatarUrl: resolveAvatarUrlFromCandidates(PROFILE_AVATAR_KEYS.map((key) => readKey(map, key))),
    followerCount: parseProfileInt(readKey(map, 'follower_count')),
    followingCount: parseProfileInt(readKey(map, 'following_count')),
    awemeCount: parseProfileInt(readKey(map, 'aweme_count')),
    totalFavorited: parseProfileInt(readKey(map, 'total_favorited')),
    signature: textOf(map, 'signature'),
    accountType: parseProfileInt(readKey(map, 'account_type')),
    canMessage: parseProfileBool(readKey(map, 'message_chat_entry')),
    isFollowing: parseProfileBool(readKey(map, 'is_following')),
    isDeactivated: false,
    deactivatedReason: '',
    updatedAtMs: nowMs,
  });
}

/** The profile that a deleted-user answer leaves for `uid`, before merging over the cache. */
export function deactivatedProfile(uid: string, nowMs: number, known: Partial<ChatUserProfile> = {}): ChatUserProfile {
  return new ChatUserProfile({
    uid,
    secUid: known.secUid ?? '',
    uniqueId: known.uniqueId ?? '',
    nickname: known.nickname ?? '',
    avatarUrl: known.avatarUrl ?? '',
    canMessage: false,
    isDeactivated: true,
    deactivatedReason: USER_PROFILE_DEACTIVATED_MESSAGE,
    updatedAtMs: nowMs,
  });
}

/** Merges `profile` over the cached one of `uid`, stores and returns the result. */
export function storeMergedProfile(host: PeerProfileHost, uid: string, profile: ChatUserProfile): ChatUserProfile {
  const cache = host.state.userProfilesByUid;
  const merged = profile.mergePreferNew(cache.get(uid));
  cache.set(uid, merged);
  return merged;
}

/**
 * The profile now cached for the peer after asking the back-end through `accountId` when needed;
 * null when none could be had.
 */
/** Whether the cache holds a profile of the peer that a look-up hands back without asking the back-end. */
export function holdsUsableProfile(host: PeerProfileHost, uid: string): boolean {
  const cached = host.state.userProfilesByUid.get(uid.trim());
  return cached !== undefined && (cached.isDeactivated || isProfileRichEnough(cached));
}

export function fetchUserProfileByUid(
  host: PeerProfileHost,
  accountId: string,
  uid: string,
  { persistCache = true }: { persistCache?: boolean } = {},
): Promise<ChatUserProfile | null> {
  const account = accountId.trim();
  const peer = uid.trim();
  if (account === '' || peer === '') return Promise.resolve(null);
  const { state } = host;
  const cached = state.userProfilesByUid.get(peer);
  if (holdsUsableProfile(host, peer)) return Promise.resolve(cached ?? null);
  const answeredAt = state.userProfileAnsweredAt.get(peer);
  if (answeredAt !== undefined && host.now() - answeredAt < USER_PROFILE_FRESH_MS) return Promise.resolve(cached ?? null);

  // Looked up through the account's TikTok session, which an account signed out of TikTok lacks.
  if (AccountChatAccess.cannotReachTikTok(host.accountProvider?.getAccountById(account))) return Promise.resolve(null);
  const key = profileCacheKey(account, peer);
  const failedAt = state.userProfileFetchFailedAt.get(key);
  if (failedAt !== undefined && host.now() - failedAt < USER_PROFILE_FAILURE_QUIET_MS) return Promise.resolve(null);
  state.userProfileFetchFailedAt.delete(key);

  const running = state.userProfileFetchesInFlight.get(key);
  if (running !== undefined) return running;
  const fetch = runProfileFetch(host, account, peer, key, persistCache).finally(() => {
    if (state.userProfileFetchesInFlight.get(key) === fetch) state.userProfileFetchesInFlight.delete(key);
  });
  state.userProfileFetchesInFlight.set(key, fetch);
  return fetch;
}

async function runProfileFetch(
  host: PeerProfileHost,
  account: string,
  peer: string,
  key: string,
  persistCache: boolean,
): Promise<ChatUserProfile | null> {
  const generation = host.state.authGeneration;
  const stillOurs = () => !host.isDisposed && host.state.authGeneration === generation;
  let stored: ChatUserProfile;
  try {
    const answer = await host.profileApi.getCollectUserProfileByUid(account, peer);
    if (!stillOurs()) return null;
    recordProfileAnswer(host, peer);
    const mapped = mapProfileFromCollectResponse(answer, host.now());
    if (mapped === null) return null;
    stored = storeMergedProfile(host, mapped.uid, mapped);
  } catch (error) {
    if (!stillOurs()) return null;
    if (error instanceof UserProfileDeactivatedException) {
      recordProfileAnswer(host, peer);
      stored = storeMergedProfile(host, peer, deactivatedProfile(peer, host.now()));
    } else {
      console.warn(`⚠️ 获取会话用户资料失败 ${peer}: ${failureText(error)}`);
      recordProfileFetchFailure(host, key);
      return null;
    }
  }
  if (persistCache) void persistUserProfileCache(host);
  return stored;
}

function recordProfileAnswer(host: PeerProfileHost, peer: string): void {
  const answers = host.state.userProfileAnsweredAt;
  const now = host.now();
  answers.set(peer, now);
  if (answers.size <= USER_PROFILE_FAILURE_PRUNE_ABOVE * 8) return;
  for (const [uid, at] of answers) {
    if (at < now - USER_PROFILE_FRESH_MS) answers.delete(uid);
  }
}

function recordProfileFetchFailure(host: PeerProfileHost, key: string): void {
  const failures = host.state.userProfileFetchFailedAt;
  const now = host.now();
  failures.set(key, now);
  if (failures.size <= USER_PROFILE_FAILURE_PRUNE_ABOVE) return;
  for (const [entry, at] of failures) {
    if (at < now - USER_PROFILE_FAILURE_QUIET_MS) failures.delete(entry);
  }
}

/** The stored text of the cache: the 300 newest profiles, or null for an empty cache. */
export function userProfileCacheSnapshot(profiles: Iterable<ChatUserProfile>): string | null {
  const list = [...profiles];
  if (list.length === 0) return null;
  list.sort((a, b) => b.updatedAtMs - a.updatedAtMs);
  return JSON.stringify(list.slice(0, USER_PROFILE_PERSIST_LIMIT).map((profile) => profile.toJson()));
}

/** Saves the cache as it is when the save runs; never fails. */
export function persistUserProfileCache(host: PeerProfileHost): Promise<void> {
  const cache = host.state.userProfilesByUid;
  return host.profileCacheWriter.save(() => userProfileCacheSnapshot(cache.values()));
}

/** The writer of the stored copy; a save of an earlier operator is dropped. */
export function userProfileCacheWrite(prefs: MessageStoreContext['prefs']) {
  return async (text: string | null): Promise<void> => {
    if (text === null) await prefs.remove(USER_PROFILE_CACHE_KEY);
    else await prefs.setString(USER_PROFILE_CACHE_KEY, text);
  };
}

/** Fills the cache from the stored copy (when it holds a usable profile); never fails. */
export function loadPersistedUserProfileCache(host: MessageStoreContext): void {
  try {
    const text = host.prefs.getString(USER_PROFILE_CACHE_KEY);
    if (text === null || text.trim() === '') return;
    const decoded: unknown = decodeJson(text);
    if (!Array.isArray(decoded)) return;
    const now = host.now();
    const loaded = new Map<string, ChatUserProfile>();
    for (const element of decoded) {
      const map = asStoreMap(element);
      if (Object.keys(map).length === 0) continue;
      const profile = ChatUserProfile.fromJson(map, now);
      if (profile.uid === '' || now - profile.updatedAtMs > USER_PROFILE_PERSIST_MAX_AGE_MS) continue;
      loaded.set(profile.uid, profile);
    }
    if (loaded.size === 0) return;
    const cache = host.state.userProfilesByUid;
    cache.clear();
    for (const [uid, profile] of loaded) cache.set(uid, profile);
    host.notify('visibleList');
  } catch (error) {
    console.warn(`⚠️ 读取会话用户资料缓存失败: ${failureText(error)}`);
  }
}

/**
 * The operator changed: the cache, running fetches and quiet times of the last one go. Coming
 * from nobody signed in, the stored copy (removed by a sign-out) is read again, so a restored
 * session keeps what the window saved.
 */
export function resetPeerProfilesForOwnerChange(host: PeerProfileHost, previousOwner: string): void {
  const { state } = host;
  host.profileCacheWriter.cancelWaiting();
  state.userProfilesByUid.clear();
  state.profileAppliedAt.clear();
  state.userProfileFetchesInFlight.clear();
  state.userProfileFetchFailedAt.clear();
  state.userProfileAnsweredAt.clear();
  if (previousOwner === '' && state.ownerUserId !== '') loadPersistedUserProfileCache(host);
}
