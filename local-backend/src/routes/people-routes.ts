/**
 * TikTok users around a bound account: a user's public profile, the account's relationship
 * lists (followers, following, mutuals, visitors) with their counts and the visitors' seen mark,
 * the search for users to start a conversation with, and following one of them.
 *
 * Rules:
 * - The account must be bound to the operator (404). Profiles need the right to view messages,
 *   relationships the right to view account information, search and follow the right to add
 *   conversations (403). What is fetched from TikTok (profile, search, follow) needs the
 *   account's TikTok session (409).
 * - A deleted TikTok user answers TikTok's own status 2065 ("User doesn't exist") with HTTP 200,
 *   as TikTok does; an unknown user is a 404.
 * - Lists page by `page`/`page_size` (relationships) or `offset`/`count` (search) and say
 *   whether more follow.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, ok } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { bodyObject, optionalInteger, optionalText, queryObject, requiredNumericId, requiredText } from '../http/input';
import { followerRelation, relationshipMemberRow, searchCandidateRow, tiktokProfileAnswer } from '../views/people-view';
import { newRelationship, newTikTokUser } from '../world/people-seed';
import type { AccountRecord, OperatorRecord, PermissionKey, RelationshipRecord, TikTokUserRecord } from '../world/types';
import { requireAccount, requireOperator, requirePermission, requireTikTokSession, type RouteContext } from './route-context';

/**
 * The single source for the tab names: the union type below derives from it and the member list
 * checks its `tab` parameter against it, so a name added here does not compile until IN_TAB has a
 * rule for it.
 */
export const RELATIONSHIP_TABS = ['followers', 'following', 'mutuals', 'visitors'] as const;
type RelationshipTab = (typeof RELATIONSHIP_TABS)[number];

/**
 * One relation can sit in several tabs at once. An unfollowed relation may still carry
 * `isFollowing`, so both flags are read: with isFollower, isFollowing and unfollowed all true it
 * appears under followers, but not under following or mutuals.
 */
const IN_TAB: Record<RelationshipTab, (r: RelationshipRecord) => boolean> = {
  followers: (r) => r.isFollower,
  following: (r) => r.isFollowing && !r.unfollowed,
  mutuals: (r) => r.isFollower && r.isFollowing && !r.unfollowed,
  visitors: (r) => r.isVisitor,
};

const SEARCH_MAX_COUNT = 50;

/**
 * Reads a count the client passes along in a JSON body. A missing or null count becomes 0, but a
 * value of the wrong kind is refused rather than converted: 12 passes, while "12", 1.5 and -1 are
 * a 400 that names the key.
 */
function countOf(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw badRequest(`${key} 必须是非负整数`, key);
  return value;
}

export function registerPeopleRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;

  // The right is checked before the account is looked up, so an operator without it gets the same
  // 403 whether or not the account is bound to them.
  const accountOfPath = (operator: OperatorRecord, accountId: string, right: PermissionKey): AccountRecord => {
    requirePermission(operator, right);
    return requireAccount(ctx, operator, accountId.trim());
  };

  // Joins each relation of the tab to its user and drops those whose user is unknown, so totals
  // and pages count only rows that can be shown. The search matches nickname, unique id or uid,
  // ignoring case. The latest visit comes first; relations without a visit count as 0 and go last,
  // keeping their stored order. Sorting works on the filtered copy, so `world.relationships` keeps
  // its own order.
  const members = (accountId: string, tab: RelationshipTab, search: string) => {
    const needle = search.toLowerCase();
    return world.relationships
      .filter((r) => r.accountId === accountId && IN_TAB[tab](r))
      .map((r) => ({ relation: r, user: world.tiktokUser(r.uid) }))
      .filter((m): m is { relation: RelationshipRecord; user: TikTokUserRecord } => m.user !== undefined)
      .filter(({ user }) => needle === '' || [user.nickname, user.uniqueId, user.uid].some((text) => text.toLowerCase().includes(needle)))
      .sort((a, b) => (b.relation.lastVisitAtMs ?? 0) - (a.relation.lastVisitAtMs ?? 0));
  };

  // Counts with the same IN_TAB rules as the list, so the numbers overlap: a mutual is counted
  // under followers, following and mutuals alike. Unread marks count only on relations that are
  // visitors.
  const summaryOf = (accountId: string) => {
    const of = (tab: RelationshipTab) => world.relationships.filter((r) => r.accountId === accountId && IN_TAB[tab](r));
    return {
      followers: of('followers').length,
      following: of('following').length,
      mutuals: of('mutuals').length,
      visitors: of('visitors').length,
      unread_visitors: of('visitors').filter((r) => r.visitorUnread).length,
    };
  };

  app.get('/api/v1/tiktok-client/user/profile', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const account = accountOfPath(operator, requiredNumericId(query, 'account_id'), 'can_view_messages');
    const uid = requiredNumericId(query, 'tiktok_uid');
    const mode = optionalText(query, 'profile_mode') ?? 'public';
    if (mode !== 'public' && mode !== 'full') throw badRequest('profile_mode 无效', 'profile_mode');
    // Comes after the parameter checks and before the user lookup, so an account that is offline
    // answers 409 even for a user that does not exist.
    requireTikTokSession(account, '获取 TikTok 用户资料');
    const user = world.tiktokUser(uid);
    if (!user) throw notFound('TikTok 用户不存在');
    return tiktokProfileAnswer(user, world.relationshipOf(account.id, uid));
  });

  app.get<{ Params: { accountId: string } }>('/api/v1/cs-workstation/chat/accounts/:accountId/relationship-members', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const account = accountOfPath(operator, request.params.accountId, 'can_view_account_info');
    const query = queryObject(request.query);
    // `||` rather than `??`, so an empty `tab=` also falls back to followers. The cast proves
    // nothing by itself; the check on the next line is what makes indexing IN_TAB with the value
    // valid.
    const tab = (optionalText(query, 'tab') || 'followers') as RelationshipTab;
    if (!RELATIONSHIP_TABS.includes(tab)) throw badRequest('tab 必须是 followers、following、mutuals 或 visitors', 'tab');
    const page = optionalInteger(query, 'page', { min: 1 }) ?? 1;
    const pageSize = optionalInteger(query, 'page_size', { min: 1, max: 100 }) ?? 20;
    const all = members(account.id, tab, optionalText(query, 'search') ?? '');
    // Pages count from 1: page 3 of 20 starts at index 40. A page past the end gives an empty
    // list, not an error.
    const start = (page - 1) * pageSize;
    const rows = all.slice(start, start + pageSize).map(({ relation, user }) => relationshipMemberRow(relation, user, world));
    // 45 matches at 20 a page make 3 pages, so page 3 says has_more false. No matches make 0
    // pages, and page 1 then also reports nothing further.
    const totalPage = Math.ceil(all.length / pageSize);
    return ok(
      {
        tab,
        list: rows,
        pagination: { page, page_size: pageSize, total: all.length, total_page: totalPage, has_more: page < totalPage },
      },
      '获取成功',
    );
  });

  app.get<{ Params: { accountId: string } }>('/api/v1/cs-workstation/chat/accounts/:accountId/relationship-summary', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const account = accountOfPath(operator, request.params.accountId, 'can_view_account_info');
    // The newest sync time over all relations of the account. The 0 it starts from stands for "no
    // relation yet" and is answered as null instead of a 1970 date.
    const synced = world.relationships.filter((r) => r.accountId === account.id).reduce((max, r) => Math.max(max, r.syncedAtMs), 0);
    return ok(
      { account_id: jsonId(account.id), stats: summaryOf(account.id), last_sync_time: synced > 0 ? new Date(synced).toISOString() : null },
      '获取成功',
    );
  });

  app.post<{ Params: { accountId: string } }>('/api/v1/cs-workstation/chat/accounts/:accountId/visitors/read', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const account = accountOfPath(operator, request.params.accountId, 'can_view_account_info');
    // Collected before any mark is cleared, so `marked` tells how many this call changed; a second
    // call straight after it answers 0.
    const unseen = world.relationships.filter((r) => r.accountId === account.id && r.isVisitor && r.visitorUnread);
    for (const relation of unseen) relation.visitorUnread = false;
    return ok({ account_id: jsonId(account.id), marked: unseen.length, unread_visitors: 0 }, '访客已标记为已读');
  });

  app.get<{ Params: { accountId: string } }>('/api/v1/cs-workstation/chat/accounts/:accountId/search-users', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const account = accountOfPath(operator, request.params.accountId, 'can_add_conversations');
    const query = queryObject(request.query);
    const keyword = requiredText(query, 'keyword');
    if (keyword.length > 100) throw badRequest('keyword 不能超过 100 个字符', 'keyword');
    const count = optionalInteger(query, 'count', { min: 1, max: SEARCH_MAX_COUNT }) ?? 20;
    const offset = optionalInteger(query, 'offset', { min: 0 }) ?? 0;
    requireTikTokSession(account, '搜索 TikTok 用户');
    const needle = keyword.toLowerCase().replace(/^@/, '');
    // Leaves out the TikTok users behind every account in the world, not just this operator's, so
    // no managed account is offered as someone to talk to.
    const own = new Set(world.accounts.map((a) => a.tiktokId));
    // A uid must match in full while names match in part; otherwise a short number typed as a name
    // would also hit every uid containing those digits.
    const found = world.tiktokUsers.filter(
      (user) => !own.has(user.uid) && (user.uid === needle || user.uniqueId.toLowerCase().includes(needle) || user.nickname.toLowerCase().includes(needle)),
    );
    const rows = found.slice(offset, offset + count).map((user) => searchCandidateRow(user, world.relationshipOf(account.id, user.uid), world.clock.now()));
    // Advances by the rows actually returned, not by `count`: with 45 found, offset 40 and count
    // 20 give 5 rows, next_offset 45 and has_more false.
    const nextOffset = offset + rows.length;
    return ok({ keyword, list: rows, has_more: nextOffset < found.length, next_offset: nextOffset, total: found.length }, '搜索完成');
  });

  app.post<{ Params: { accountId: string } }>('/api/v1/cs-workstation/chat/accounts/:accountId/follow', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const account = accountOfPath(operator, request.params.accountId, 'can_add_conversations');
    const body = bodyObject(request.body);
    const uid = requiredNumericId(body, 'target_user_id');
    if (uid === account.tiktokId) throw badRequest('不能关注账号自身', 'target_user_id');
    const text = (key: string): string => optionalText(body, key) ?? '';
    // The caller's description of the target, as a search showed it. It is stored only when the
    // user is not known yet, but it is read in every case, so a malformed count is a 400 even for
    // a known user.
    const given = {
      secUid: text('sec_uid'),
      uniqueId: text('unique_id'),
      nickname: text('nickname'),
      avatar: text('avatar') || null,
      signature: text('signature'),
      region: text('region'),
      followerCount: countOf(body.follower_count, 'follower_count'),
      followingCount: countOf(body.following_count, 'following_count'),
      awemeCount: countOf(body.aweme_count, 'aweme_count'),
      totalFavorited: countOf(body.total_favorited, 'total_favorited'),
      verificationType: countOf(body.verification_type, 'verification_type'),
    };
    requireTikTokSession(account, '关注 TikTok 用户');
    let user = world.tiktokUser(uid);
    if (user?.deactivated) throw notFound('该用户已注销');
    // The spread comes first so that the uid and the filled-in names win over it. With both names
    // blank, uid "7001" serves as unique id and nickname; with only the nickname blank, the unique
    // id stands in for it.
    if (!user) {
      // A user found by a search the back-end has not kept: known from now on, as the search described them.
      user = newTikTokUser({ ...given, uid, uniqueId: given.uniqueId || uid, nickname: given.nickname || given.uniqueId || uid });
      world.tiktokUsers.push(user);
    }
    let relation = world.relationshipOf(account.id, uid);
    // Must be worked out before the flags are set below, or every follow would report "already
    // following". Following again after an unfollow counts as a new follow.
    const alreadyFollowing = Boolean(relation?.isFollowing && !relation.unfollowed);
    if (!relation) {
      relation = newRelationship(account.id, uid, world.clock.now());
      world.relationships.push(relation);
    }
    // Both flags have to change: IN_TAB leaves out a relation that is still marked unfollowed. A
    // relation created above is already in the world's list, and setting its flags here updates
    // that same object.
    relation.isFollowing = true;
    relation.unfollowed = false;
    relation.syncedAtMs = world.clock.now();
    return ok({ already_following: alreadyFollowing, follower_relation: followerRelation(relation, user, world.clock.now()) }, alreadyFollowing ? '已关注' : '关注成功');
  });
}
