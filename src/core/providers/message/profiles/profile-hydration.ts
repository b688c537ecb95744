/**
 * Brings cached peer profiles into what the operator sees: names and avatars in the visible list,
 * the account baselines, the timelines, the raw conversation meta and the selected conversation;
 * the hydrations that fetch the profiles a loaded list or timeline lacks; and the profile view of
 * one conversation's peer with its manual refresh.
 *
 * Rules:
 * - The apply step replaces a row, message or timeline only when its name or avatar changes, and
 *   never touches the operator's own messages; it never notifies (callers do, once).
 * - The hydration of one peer (each incoming message asks for its sender) touches that peer's
 *   rows alone, through the peer index, and nothing when the message already shows the cached
 *   profile.
 * - A timeline's hydration fetches at most six peers at a time, a list's three; both re-check
 *   after every wait that the load they serve is still current; a stale batch applies nothing and
 *   no further batch starts.
 * - A loaded list's hydration starts on idle time after the history loads then running (a chat
 *   being opened), and each later batch waits a gap, idle time and the same again: it never
 *   competes with a chat's first page, and a long list is never looked up all at once. The
 *   visible list's rows go first, in the order they are shown, and each batch shows as it arrives.
 * - The warm-up and the manual refresh apply wherever the peer is shown, without a currency test.
 */
import { UserProfileDeactivatedException } from '../../../services/api/user-profile-deactivated-exception';
import { AvatarUtils } from '../../../utils/avatar-utils';
import { boundedWait } from '../../../utils/bounded-wait';
import { failureText } from '../../../utils/failure';
import { toText, type JsonObject } from '../../../utils/json-readers';
import { Conversation } from '../../../models/conversation';
import type { Message } from '../../../models/message';
import { AppStrings } from '../../../l10n/app-strings';
import { isConversationLoadCurrent } from '../conversations/conversation-list-loading';
import { findConversationById } from '../conversations/conversation-list-view';
import { normalizeConversationMetaSnapshot, resolveAvatarUrlFromCandidates, resolveConversationPeerUid } from '../conversations/conversation-rows';
import { asStoreMap } from '../store-readers';
import { isConversationMessageLoadCurrent } from '../timeline/timeline-host';
import { ChatUserProfile, isPlaceholderName } from '../chat-user-profile';
import { ChatFollowerRelationSnapshot } from './follower-relation';
import {
  type PeerProfileHost,
  deactivatedProfile,
  fetchUserProfileByUid,
  holdsUsableProfile,
  profileCacheKey,
  mapProfileFromCollectResponse,
  persistUserProfileCache,
  storeMergedProfile,
} from './peer-profile-cache';
import { LIST_LOOK_UP_BATCH, nextListLookUpSlot, onScreenFirst } from './look-up-pacing';
import { positionsOfPeer, timelineShowsPeer } from './peer-index';
import { resolveUserDisplayName } from '../profile-display';

export const PROFILE_HYDRATION_BATCH = 6;
export const PROFILE_WARM_UP_LIMIT = 5;
const SYSTEM_USER_ID = 'system';

const metaText = (meta: JsonObject, key: string): string => {
  const value = meta[key];
  return value === undefined || value === null ? '' : toText(value).trim();
};

// ---- the apply step -------------------------------------------------------------------------

interface ShownPeer {
  readonly name: string;
  readonly avatar: string;
}

function shownFor(givenName: string, givenAvatar: string | null, profile: ChatUserProfile, uid: string): ShownPeer {
  return {
    name: resolveUserDisplayName(givenName, profile, uid, ''),
    avatar: resolveAvatarUrlFromCandidates([profile.avatarUrl, givenAvatar]),
  };
}

function applyToRow(row: Conversation, profiles: ReadonlyMap<string, ChatUserProfile>): Conversation {
  const uid = row.userId.trim();
  const profile = profiles.get(uid);
  if (profile === undefined) return row;
  const shown = shownFor(row.userName, row.userAvatar, profile, uid);
  if (row.userName === shown.name && (row.userAvatar ?? '') === shown.avatar) return row;
  return row.copyWith({ userName: shown.name, ...(shown.avatar !== '' ? { userAvatar: shown.avatar } : {}) });
}

/** Writes the peer's name, avatar and handle into a conversation's meta; whether any changed. */
function applyToMeta(host: PeerProfileHost, conversationId: string, meta: JsonObject, profiles: ReadonlyMap<string, ChatUserProfile>): boolean {
  const uid = resolveConversationPeerUid(host, metaText(meta, 'account_id'), conversationId, metaText(meta, 'participant_user_id'));
  const profile = profiles.get(uid);
  if (profile === undefined) return false;
  const name = resolveUserDisplayName(metaText(meta, 'participant_nickname'), profile, uid, metaText(meta, 'participant_username'));
  const avatar = metaText(meta, 'participant_avatar') || profile.avatarUrl.trim();
  const handle = profile.uniqueId !== '' ? profile.uniqueId : metaText(meta, 'participant_username');
  if (metaText(meta, 'participant_nickname') === name && metaText(meta, 'participant_avatar') === avatar && metaText(meta, 'participant_username') === handle) return false;
  meta['participant_nickname'] = name;
  meta['participant_avatar'] = avatar;
  meta['participant_username'] = handle;
  return true;
}

/** The rows with changed peers replaced in place; whether any was. */
function applyToRowsInPlace(list: Conversation[], profiles: ReadonlyMap<string, ChatUserProfile>): boolean {
  let changed = false;
  for (let i = 0; i < list.length; i += 1) {
    const row = list[i];
    if (row === undefined) continue;
    const next = applyToRow(row, profiles);
    if (next !== row) {
      list[i] = next;
      changed = true;
    }
  }
  return changed;
}

/** The timeline with changed peer messages replaced; the same array when nothing changed. */
export function applyProfilesToTimeline(timeline: readonly Message[], lookup: (uid: string) => ChatUserProfile | undefined): readonly Message[] {
  let next: Message[] | null = null;
  // A peer's messages nearly all show the same name and avatar: what the profile makes of them
  // is worked out once for a run of them, not for each of a long timeline's messages.
  let last: { profile: ChatUserProfile; uid: string; name: string; avatar: string | null; shown: ShownPeer } | null = null;
  for (let i = 0; i < timeline.length; i += 1) {
    const message = timeline[i];
    if (message === undefined || message.isMe) continue;
    const uid = message.senderId.trim();
    const profile = lookup(uid);
    if (profile === undefined) continue;
    if (last === null || last.profile !== profile || last.uid !== uid || last.name !== message.senderName || last.avatar !== message.avatar) {
      last = { profile, uid, name: message.senderName, avatar: message.avatar, shown: shownFor(message.senderName, message.avatar, profile, uid) };
    }
    const shown = last.shown;
    if (message.senderName === shown.name && (message.avatar ?? '') === shown.avatar) continue;
    next ??= [...timeline];
    next[i] = message.copyWith({ senderName: shown.name, title: shown.name, ...(shown.avatar !== '' ? { avatar: shown.avatar } : {}) });
  }
  return next ?? timeline;
}

/**
 * Stores the profiles (already merged) and rewrites every place that shows their peers; true
 * when anything shown changed. Starts one save of the cache.
 */
export function applyProfilesToConversationAndMessages(host: PeerProfileHost, input: ReadonlyMap<string, ChatUserProfile>): boolean {
  const profiles = new Map<string, ChatUserProfile>();
  for (const [key, profile] of input) {
    const uid = key.trim() !== '' ? key.trim() : profile.uid.trim();
    if (uid !== '') profiles.set(uid, profile);
  }
  if (profiles.size === 0) return false;
  const { state } = host;
  for (const [uid, profile] of profiles) state.userProfilesByUid.set(uid, profile);
  void persistUserProfileCache(host);

  let changed = false;
  const visible = [...state.conversations];
  if (applyToRowsInPlace(visible, profiles)) {
    state.conversations = visible;
    changed = true;
  }
  for (const baseline of state.conversationBaselineByAccount.values()) {
    if (applyToRowsInPlace(baseline, profiles)) changed = true;
  }
  for (const [conversationId, timeline] of state.messagesByConversation) {
    const next = applyProfilesToTimeline(timeline, (uid) => profiles.get(uid));
    if (next !== timeline) {
      state.messagesByConversation.set(conversationId, next as Message[]);
      state.readOnlyMessageViewCache.delete(conversationId);
      changed = true;
    }
  }
  for (const [conversationId, meta] of state.conversationMetaById) {
    if (applyToMeta(host, conversationId, meta, profiles)) changed = true;
  }
  const selected = state.selectedConversation;
  if (selected !== null) {
    const next = applyToRow(selected, profiles);
    if (next !== selected) {
      state.selectedConversation = next;
      changed = true;
    }
  }
  return changed;
}

/**
 * The peers' profiles each timeline was last found to show throughout. A timeline handed out is
 * replaced, never changed in place, so a peer asked after again and again (a summary of each of
 * its messages asks) walks a long timeline once, not on every ask.
 */
const timelineShowing = new WeakMap<readonly Message[], Map<string, ChatUserProfile>>();

function noteTimelineShows(timeline: readonly Message[], uid: string, profile: ChatUserProfile): void {
  const shown = timelineShowing.get(timeline);
  if (shown === undefined) timelineShowing.set(timeline, new Map([[uid, profile]]));
  else shown.set(uid, profile);
}

/**
 * One peer's profile (already stored) onto the places that show that peer, found through the
 * peer index: its rows in the visible list and the baselines, the timelines holding its
 * messages, the meta of those conversations and the selected conversation. True when anything
 * shown changed; neither saves nor notifies.
 */
export function applyProfileToPeer(host: PeerProfileHost, uid: string, profile: ChatUserProfile): boolean {
  const { state } = host;
  const profiles = new Map([[uid, profile]]);
  const conversationIds = new Set<string>();
  let changed = false;
  let visible: Conversation[] | null = null;
  for (const at of positionsOfPeer(state.conversations, uid)) {
    const row = state.conversations[at]!;
    conversationIds.add(row.id);
    const next = applyToRow(row, profiles);
    if (next === row) continue;
    visible ??= [...state.conversations];
    visible[at] = next;
  }
  if (visible !== null) {
    state.conversations = visible;
    changed = true;
  }
  for (const baseline of state.conversationBaselineByAccount.values()) {
    for (const at of positionsOfPeer(baseline, uid)) {
      const row = baseline[at]!;
      conversationIds.add(row.id);
      const next = applyToRow(row, profiles);
      if (next === row) continue;
      baseline[at] = next;
      changed = true;
    }
  }
  for (const [conversationId, timeline] of state.messagesByConversation) {
    if (!timelineShowsPeer(timeline, uid)) continue;
    conversationIds.add(conversationId);
    if (timelineShowing.get(timeline)?.get(uid) === profile) continue;
    const next = applyProfilesToTimeline(timeline, (sender) => profiles.get(sender));
    noteTimelineShows(next, uid, profile);
    if (next === timeline) continue;
    state.messagesByConversation.set(conversationId, next as Message[]);
    state.readOnlyMessageViewCache.delete(conversationId);
    changed = true;
  }
  const selected = state.selectedConversation;
  if (selected !== null) {
    conversationIds.add(selected.id);
    const next = applyToRow(selected, profiles);
    if (next !== selected) {
      state.selectedConversation = next;
      changed = true;
    }
  }
  for (const conversationId of conversationIds) {
    const meta = state.conversationMetaById.get(conversationId);
    if (meta !== undefined && applyToMeta(host, conversationId, meta, profiles)) changed = true;
  }
  return changed;
}

/** Rewrites one timeline from the cache; neither saves nor notifies. */
export function applyCachedProfilesToConversationMessages(host: PeerProfileHost, conversationId: string): void {
  const { state } = host;
  const timeline = state.messagesByConversation.get(conversationId);
  if (timeline === undefined || timeline.length === 0) return;
  const next = applyProfilesToTimeline(timeline, (uid) => state.userProfilesByUid.get(uid));
  if (next === timeline) return;
  state.messagesByConversation.set(conversationId, next as Message[]);
  state.readOnlyMessageViewCache.delete(conversationId);
}

/**
 * After a history page was merged into a conversation's timeline (the newest page or an older
 * one): the cached profiles go onto the timeline at once, and, when the account is known, the
 * senders still shown without a name or avatar are fetched for the load that brought them.
 * Neither saves nor notifies; the load notifies once.
 */
export function applyProfilesAfterHistoryPage(
  host: PeerProfileHost,
  accountId: string,
  conversationId: string,
  loadRevision: number | null,
  selectionRevision: number | null,
): void {
  applyCachedProfilesToConversationMessages(host, conversationId);
  const timeline = host.state.messagesByConversation.get(conversationId) ?? [];
  if (accountId.trim() === '' || timeline.length === 0) return;
  void hydrateProfilesForMessages(host, accountId, conversationId, loadRevision, timeline, selectionRevision);
}

// ---- hydrations ------------------------------------------------------------------------------

function needsProfile(uid: string, avatar: string | null | undefined, name: string | null | undefined): boolean {
  return uid !== '' && ((avatar ?? '').trim() === '' || isPlaceholderName(name, uid));
}

interface BatchPlan {
  readonly size: number;
  /** What each batch after the first waits for. */
  readonly between?: () => Promise<unknown>;
  /** Each batch's profiles are shown as it arrives, not all of them at the end. */
  readonly applyEachBatch?: boolean;
}

/** Stores and shows what was found; notifies when anything shown changed and the load is still current. */
function applyFound(host: PeerProfileHost, found: ReadonlyMap<string, ChatUserProfile>, current: () => boolean): void {
  if (found.size === 0 || !current()) return;
  if (applyProfilesToConversationAndMessages(host, found) && current()) host.notify('visibleList');
}

/** Fetches the uids a batch at a time while `current` holds; applies and notifies once, or once a batch. */
async function hydrateInBatches(host: PeerProfileHost, accountId: string, uids: readonly string[], current: () => boolean, plan: BatchPlan): Promise<void> {
  let found = new Map<string, ChatUserProfile>();
  for (let start = 0; start < uids.length; start += plan.size) {
    if (start > 0 && plan.between !== undefined) await plan.between();
    if (!current()) return;
    const batch = uids.slice(start, start + plan.size);
    const results = await Promise.all(batch.map((uid) => fetchUserProfileByUid(host, accountId, uid, { persistCache: false })));
    if (!current()) return;
    batch.forEach((uid, i) => {
      const profile = results[i];
      if (profile !== null && profile !== undefined) found.set(uid, profile);
    });
    if (plan.applyEachBatch === true) {
      applyFound(host, found, current);
      found = new Map();
    }
  }
  applyFound(host, found, current);
}

/**
 * The peers a loaded list shows without a name or avatar, looked up a few at a time: those of the
 * visible list's rows in the order they are shown first (its top rows are on screen), each few
 * shown as it arrives, each later few after a gap and on idle time once a chat being opened has
 * drawn its first page.
 */
export async function hydrateConversationProfiles(
  host: PeerProfileHost,
  accountId: string,
  conversations: readonly Conversation[],
  loadRevision: number | null,
): Promise<void> {
  const account = accountId.trim();
  const current = () => isConversationLoadCurrent(host, loadRevision, account);
  if (account === '' || conversations.length === 0 || !current()) return;
  const uids = new Set<string>();
  for (const row of conversations) {
    const uid = row.userId.trim();
    if (uid === SYSTEM_USER_ID) continue;
    if (needsProfile(uid, row.userAvatar, row.userName)) uids.add(uid);
  }
  if (uids.size === 0) return;
  const ordered = onScreenFirst([...uids], host.state.conversations.map((row) => row.userId.trim()));
  // Peers the cache already holds (a list loaded again) ask the back-end nothing: shown at once.
  const held = ordered.filter((uid) => holdsUsableProfile(host, uid));
  if (held.length > 0) await hydrateInBatches(host, account, held, current, { size: held.length });
  const asked = ordered.filter((uid) => !holdsUsableProfile(host, uid));
  await hydrateInBatches(host, account, asked, current, {
    size: LIST_LOOK_UP_BATCH,
    applyEachBatch: true,
    between: () => nextListLookUpSlot(host.profileLookUpScheduler).then(() => host.hooks.afterChatFirstPage()),
  });
}

export async function hydrateProfilesForMessages(
  host: PeerProfileHost,
  accountId: string,
  conversationId: string,
  loadRevision: number | null,
  messages: readonly Message[],
  selectionRevision: number | null,
): Promise<void> {
  const account = accountId.trim();
  const conversation = conversationId.trim();
  const current = () => isConversationMessageLoadCurrent(host, account, conversation, loadRevision, selectionRevision);
  if (account === '' || conversation === '' || messages.length === 0 || !current()) return;
  const uids = new Set<string>();
  for (const message of messages) {
    if (message.isMe) continue;
    const uid = message.senderId.trim();
    if (needsProfile(uid, message.avatar, message.senderName)) uids.add(uid);
  }
  if (uids.size > 0) await hydrateInBatches(host, account, [...uids], current, { size: PROFILE_HYDRATION_BATCH });
}

/** How a message or row shows its peer now. */
export interface ShownPeerFields {
  readonly name: string;
  readonly avatar: string | null;
}

/**
 * One peer's profile after a row or message of that peer came in. A profile the cache already
 * held is not stored or saved again, and is not applied at all when the message that asked
 * already shows its name and avatar (it was decoded with that profile); otherwise only the
 * peer's own rows are rewritten. A burst of one peer's messages asks once per message, each after
 * its message is stored: once the same profile was applied after a call was made, that
 * application showed it on everything the call would, and the call ends there.
 */
export async function hydrateSingleUserProfile(host: PeerProfileHost, accountId: string, uid: string, shown?: ShownPeerFields): Promise<void> {
  if (host.isDisposed) return;
  const { state } = host;
  const peer = uid.trim();
  const known = state.userProfilesByUid.get(peer);
  state.profileHydrationSeq += 1;
  const asked = state.profileHydrationSeq;
  const profile = await fetchUserProfileByUid(host, accountId, uid, { persistCache: false });
  if (profile === null || host.isDisposed || peer === '') return;
  if (profile === known && shown !== undefined) {
    const wanted = shownFor(shown.name, shown.avatar, profile, peer);
    if (wanted.name === shown.name && wanted.avatar === (shown.avatar ?? '')) return;
  }
  const applied = state.profileAppliedAt.get(peer);
  if (applied !== undefined && applied.profile === profile && applied.seq > asked) return;
  if (profile !== known) {
    state.userProfilesByUid.set(peer, profile);
    void persistUserProfileCache(host);
  }
  state.profileHydrationSeq += 1;
  state.profileAppliedAt.set(peer, { profile, seq: state.profileHydrationSeq });
  if (applyProfileToPeer(host, peer, profile)) host.notify('visibleList');
}

export async function prefetchConversationProfile(host: PeerProfileHost, accountId: string, uid: string): Promise<void> {
  const profile = await fetchUserProfileByUid(host, accountId, uid, { persistCache: true });
  if (profile === null || host.isDisposed) return;
  if (applyProfilesToConversationAndMessages(host, new Map([[uid.trim(), profile]]))) host.notify('visibleList');
}

/** Starts at most five prefetches, for the first rows whose avatar is missing or expiring. */
export function warmUpConversationProfiles(host: PeerProfileHost, accountId: string, conversations: readonly Conversation[]): void {
  const account = accountId.trim();
  let started = 0;
  for (const row of conversations) {
    if (started >= PROFILE_WARM_UP_LIMIT) return;
    if (!AvatarUtils.isExpiredOrMissingUrl(row.userAvatar, host.now())) continue;
    const meta = host.state.conversationMetaById.get(row.id) ?? {};
    const uid = resolveConversationPeerUid(host, account, row.id, metaText(meta, 'participant_user_id'));
    if (uid === '') continue;
    void prefetchConversationProfile(host, account, uid);
    started += 1;
  }
}

// ---- the conversation profile ----------------------------------------------------------------

function usesEnglish(): boolean {
  try {
    return AppStrings.isEnglish;
  } catch {
    return false;
  }
}

export class ChatUserProfileSnapshot {
  readonly uid: string;
  readonly secUid: string;
  readonly uniqueId: string;
  readonly nickname: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly followerCount: number | null;
  readonly followingCount: number | null;
  readonly awemeCount: number | null;
  readonly totalFavorited: number | null;
  readonly signature: string;
  readonly accountType: number | null;
  readonly canMessage: boolean | null;
  readonly isFollowing: boolean | null;
  readonly isDeactivated: boolean;
  readonly deactivatedReason: string;
  readonly followerRelation: ChatFollowerRelationSnapshot | null;
  readonly updatedAt: Date;

  constructor(profile: ChatUserProfile, followerRelation: ChatFollowerRelationSnapshot | null) {
    this.uid = profile.uid;
    this.secUid = profile.secUid;
    this.uniqueId = profile.uniqueId;
    this.nickname = profile.nickname;
    this.displayName = profile.displayName;
    this.avatarUrl = profile.avatarUrl;
    this.followerCount = profile.followerCount;
    this.followingCount = profile.followingCount;
    this.awemeCount = profile.awemeCount;
    this.totalFavorited = profile.totalFavorited;
    this.signature = profile.signature;
    this.accountType = profile.accountType;
    this.canMessage = profile.canMessage;
    this.isFollowing = profile.isFollowing;
    this.isDeactivated = profile.isDeactivated;
    this.deactivatedReason = profile.deactivatedReason;
    this.followerRelation = followerRelation;
    this.updatedAt = new Date(profile.updatedAtMs < 1 ? 0 : profile.updatedAtMs);
    Object.freeze(this);
  }

  /** Why sending to this peer is refused; empty when it is not. */
  get sendBlockedReason(): string {
    if (!this.isDeactivated) return '';
    const reason = this.deactivatedReason.trim();
    if (reason !== '') return reason;
    return usesEnglish()
      ? 'This conversation user has been deactivated and cannot receive direct messages right now.'
      : '该会话用户已被注销，暂不可发送消息';
  }
}

export function parseFollowerRelationSnapshot(meta: JsonObject): ChatFollowerRelationSnapshot | null {
  const relation = asStoreMap(meta['follower_relation']);
  return Object.keys(relation).length === 0 ? null : ChatFollowerRelationSnapshot.fromJson(relation);
}

function profileFromMeta(uid: string, meta: JsonObject): ChatUserProfile {
  return new ChatUserProfile({
    uid,
    secUid: metaText(meta, 'participant_sec_uid'),
    uniqueId: metaText(meta, 'participant_username'),
    nickname: metaText(meta, 'participant_nickname'),
    avatarUrl: metaText(meta, 'participant_avatar'),
    updatedAtMs: 0,
  });
}

function peerUidOf(host: PeerProfileHost, accountId: string, conversationId: string, meta: JsonObject): string {
  return resolveConversationPeerUid(host, accountId, conversationId, metaText(meta, 'participant_user_id'));
}

export function getConversationUserProfile(host: PeerProfileHost, conversationId: string): ChatUserProfileSnapshot | null {
  const id = conversationId.trim();
  if (id === '') return null;
  const meta = host.state.conversationMetaById.get(id);
  if (meta === undefined || Object.keys(meta).length === 0) return null;
  const uid = peerUidOf(host, metaText(meta, 'account_id'), id, meta);
  if (uid === '') return null;
  const profile = host.state.userProfilesByUid.get(uid) ?? profileFromMeta(uid, meta);
  if (!profile.hasValue) return null;
  return new ChatUserProfileSnapshot(profile, parseFollowerRelationSnapshot(meta));
}

/** The conversation's trimmed ids, its meta and its peer's uid; null when one of them is empty. */
function conversationPeer(host: PeerProfileHost, accountId: string, conversationId: string): { account: string; id: string; meta: JsonObject; uid: string } | null {
  const account = accountId.trim();
  const id = conversationId.trim();
  if (account === '' || id === '') return null;
  const meta = host.state.conversationMetaById.get(id) ?? {};
  const uid = peerUidOf(host, account, id, meta);
  return uid === '' ? null : { account, id, meta, uid };
}

/**
 * The opened chat's own peer, looked up as soon as the chat drew (not with the list's peers, which
 * wait for idle time): whether the peer can still receive messages is known before a send.
 * Nothing is asked when a fresh enough profile is held.
 */
export function lookUpOpenedChatPeer(host: PeerProfileHost, accountId: string, conversationId: string): void {
  const peer = conversationPeer(host, accountId, conversationId);
  if (peer !== null) void hydrateSingleUserProfile(host, peer.account, peer.uid);
}

/**
 * Waits, at most `waitMs`, for a look-up of the conversation's peer that is under way, so a send
 * right after a chat opened is refused as the peer's answer says. Starts nothing; never fails.
 */
export async function awaitConversationPeerLookup(host: PeerProfileHost, accountId: string, conversationId: string, waitMs: number): Promise<void> {
  const peer = conversationPeer(host, accountId, conversationId);
  const running = peer === null ? undefined : host.state.userProfileFetchesInFlight.get(profileCacheKey(peer.account, peer.uid));
  if (running !== undefined) await boundedWait(running, waitMs).catch(() => undefined);
}

/** Refreshes the peer's meta and profile from the back-end; never fails. */
export async function refreshConversationUserProfile(
  host: PeerProfileHost,
  accountId: string,
  conversationId: string,
): Promise<ChatUserProfileSnapshot | null> {
  const peer = conversationPeer(host, accountId, conversationId);
  if (peer === null) return null;
  const { account, id, meta, uid } = peer;
  const { state } = host;
  const generation = state.authGeneration;
  const stillOurs = () => !host.isDisposed && state.authGeneration === generation;
  host.notify('visibleList');
  try {
    const row = await host.hooks.refreshConversationMetaFromServer(account, id);
    if (stillOurs() && row !== null && Object.keys(row).length > 0) {
      const conversation =
        findConversationById(host, id) ??
        new Conversation({
          id,
          accountId: account,
          userId: uid,
          userName: '',
          userAvatar: null,
          lastMessage: null,
          unreadCount: 0,
          lastActiveTime: new Date(host.now()),
          isPinned: false,
          isMuted: false,
        });
      const merged: JsonObject = { ...(state.conversationMetaById.get(id) ?? {}), ...row };
      const name = metaText(row, 'participant_nickname') || metaText(row, 'participant_username') || conversation.userName;
      const avatar = resolveAvatarUrlFromCandidates([row['participant_avatar'], conversation.userAvatar]);
      const shown = conversation.copyWith({ accountId: account, userId: uid, userName: name, ...(avatar !== '' ? { userAvatar: avatar } : {}) });
      state.conversationMetaById.set(id, normalizeConversationMetaSnapshot(host, shown, merged));
    }
  } catch (error) {
    console.warn(`⚠️ 刷新会话资料失败 ${id}: ${failureText(error)}`);
  }
  if (stillOurs()) {
    let fresh: ChatUserProfile | null = null;
    try {
      const answer = await host.profileApi.getCollectUserProfileByUid(account, uid);
      fresh = mapProfileFromCollectResponse(answer, host.now());
    } catch (error) {
      if (error instanceof UserProfileDeactivatedException) {
        fresh = deactivatedProfile(uid, host.now(), profileFromMeta(uid, meta));
      } else {
        console.warn(`⚠️ 刷新会话用户资料失败 ${uid}: ${failureText(error)}`);
      }
    }
    if (fresh !== null && stillOurs()) {
      const stored = storeMergedProfile(host, uid, fresh);
      applyProfilesToConversationAndMessages(host, new Map([[uid, stored]]));
    }
  }
  host.notify('visibleList');
  return getConversationUserProfile(host, id);
}
