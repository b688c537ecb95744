/**
 * The TikTok users around the seeded accounts: every chat peer, a crowd of shoppers and style
 * fans who follow, are followed by or visited the accounts, and the relations between them. The
 * flagship account's lists are long enough to page through; one peer's TikTok account is gone.
 */
import type { AccountRecord, ConversationRecord, RelationshipRecord, TikTokUserRecord } from './types';

export interface PeopleSeed {
  users: TikTokUserRecord[];
  relationships: RelationshipRecord[];
}

/** Shoppers (`shopper_01` …) and style fans (`style_01` …) beside the chat peers. */
export const SHOPPER_COUNT = 50;
export const STYLE_FAN_COUNT = 30;

const REGIONS = ['US', 'GB', 'DE', 'JP', 'SG', 'CA', 'FR', 'HK'];

/** A TikTok user with ordinary defaults for what is not given. */
export function newTikTokUser(partial: Partial<TikTokUserRecord> & Pick<TikTokUserRecord, 'uid' | 'uniqueId' | 'nickname'>): TikTokUserRecord {
  return {
    secUid: `MS4wLjABAAAA${partial.uniqueId.replace(/[^a-z0-9]/gi, '')}`,
    avatar: null,
    signature: '',
    followerCount: 120,
    followingCount: 80,
    awemeCount: 6,
    totalFavorited: 300,
    region: 'US',
    verificationType: 0,
    isPrivate: false,
    deactivated: false,
    messageChatEntry: true,
    ...partial,
  };
}

export function crowdUid(kind: 'shopper' | 'style', n: number): string {
  return `73000000000000${String((kind === 'shopper' ? 30_000 : 40_000) + n)}`;
}

/** A relation of an account and a user; nothing but what is given holds. */
export function newRelationship(accountId: string, uid: string, syncedAtMs: number, partial: Partial<RelationshipRecord> = {}): RelationshipRecord {
  return {
    accountId,
    uid,
    isFollowing: false,
    isFollower: false,
    isVisitor: false,
    visitCount: 0,
    visitorUnread: false,
    unfollowed: false,
    lastVisitAtMs: null,
    syncedAtMs,
    ...partial,
  };
}

export function buildPeople(
  options: { nowMs: number; flagshipId: string; beautyId: string; legacyId: string; deactivatedUid: string },
  accounts: AccountRecord[],
  conversations: ConversationRecord[],
): PeopleSeed {
  const { nowMs } = options;
  const users = new Map<string, TikTokUserRecord>();
  const ownUids = new Set(accounts.map((account) => account.tiktokId));

  conversations.forEach((conversation, index) => {
    const peer = conversation.peer;
    if (users.has(peer.uid)) return;
    users.set(
      peer.uid,
      newTikTokUser({
        uid: peer.uid,
        secUid: peer.secUid,
        uniqueId: peer.uniqueId,
        nickname: peer.nickname,
        avatar: peer.avatar,
        signature: peer.uid === options.deactivatedUid ? '' : `Hi, I'm ${peer.nickname}`,
        // The first peer is a popular one, whose profile shows shortened counts ("12.5K").
        followerCount: index === 0 ? 12_500 : 200 + index * 37,
        followingCount: 90 + index * 11,
        awemeCount: 3 + (index % 9),
        totalFavorited: index === 0 ? 1_200_000 : 1_000 + index * 250,
        region: REGIONS[index % REGIONS.length]!,
        deactivated: peer.uid === options.deactivatedUid,
        messageChatEntry: peer.delivery !== 'dm_closed' && peer.delivery !== 'blocked',
      }),
    );
  });
  for (let n = 1; n <= SHOPPER_COUNT; n += 1) {
    const id = String(n).padStart(2, '0');
    const uid = crowdUid('shopper', n);
    users.set(
      uid,
      newTikTokUser({
        uid,
        uniqueId: `shopper_${id}`,
        nickname: `Shopper ${id}`,
        signature: n % 4 === 0 ? 'Deal hunter 🛍️' : '',
        followerCount: 40 + n * 13,
        followingCount: 300 + n,
        awemeCount: n % 7,
        totalFavorited: n * 45,
        region: REGIONS[n % REGIONS.length]!,
        verificationType: n === 7 ? 1 : 0,
        isPrivate: n % 9 === 0,
        messageChatEntry: n % 6 !== 0,
      }),
    );
  }
  for (let n = 1; n <= STYLE_FAN_COUNT; n += 1) {
    const id = String(n).padStart(2, '0');
    const uid = crowdUid('style', n);
    users.set(
      uid,
      newTikTokUser({
        uid,
        uniqueId: `style_${id}`,
        nickname: `Style Lover ${id}`,
        signature: 'Fashion | Beauty | Travel',
        followerCount: 1_000 + n * 71,
        followingCount: 500,
        awemeCount: 20 + n,
        totalFavorited: 9_000 + n * 300,
        region: REGIONS[(n + 3) % REGIONS.length]!,
      }),
    );
  }
  for (const uid of ownUids) users.delete(uid);

  const relationships: RelationshipRecord[] = [];
  const hour = 3_600_000;
  const synced = nowMs - 2 * hour;
  // The flagship account: 45 followers (ten followed back), 22 followed, 18 visitors (5 unseen).
  for (let n = 1; n <= 45; n += 1) {
    relationships.push(newRelationship(options.flagshipId, crowdUid('shopper', n), synced, { isFollower: true, isFollowing: n <= 10 }));
  }
  for (let n = 1; n <= 12; n += 1) {
    relationships.push(newRelationship(options.flagshipId, crowdUid('style', n), synced, { isFollowing: true, unfollowed: n === 12 }));
  }
  for (let n = 13; n <= 30; n += 1) {
    relationships.push(
      newRelationship(options.flagshipId, crowdUid('style', n), synced, {
        isVisitor: true,
        visitCount: 1 + (n % 4),
        visitorUnread: n > 25,
        lastVisitAtMs: nowMs - (31 - n) * 47 * 60_000,
      }),
    );
  }
  // Chat peers: mutual follows where the seed says so, the rest follow the account.
  for (const conversation of conversations) {
    const peer = conversation.peer;
    if (relationships.some((r) => r.accountId === conversation.accountId && r.uid === peer.uid)) continue;
    relationships.push(
      newRelationship(conversation.accountId, peer.uid, synced, {
        isFollower: peer.delivery !== 'dm_closed',
        isFollowing: peer.mutualFollow || peer.delivery === 'dm_closed',
      }),
    );
  }
  // A few shoppers also follow and visit the other signed-in accounts.
  for (let n = 46; n <= SHOPPER_COUNT; n += 1) {
    relationships.push(newRelationship(options.beautyId, crowdUid('shopper', n), synced, { isFollower: true }));
  }
  relationships.push(
    newRelationship(options.legacyId, crowdUid('shopper', 3), synced, { isVisitor: true, visitCount: 2, visitorUnread: true, lastVisitAtMs: nowMs - hour }),
  );
  return { users: [...users.values()], relationships };
}
