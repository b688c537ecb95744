/**
 * The REST client's conversation reads, TikTok history, notifications, profiles and search, AI,
 * contact cards, shared videos and comments, quick replies and statistics against the real local
 * back-end over real sockets: every endpoint on its main path and on a path the back-end refuses,
 * with the failure the caller then sees.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend } from '../../../../local-backend/src/server';
import type { LocalBackend } from '../../../../local-backend/src/server';
import { httpCaller, sessionToken, signInToken } from '../../../../local-backend/src/testing/backend-client';
import type { BackendCall } from '../../../../local-backend/src/testing/backend-client';
import { ConversationContactCardConflictException } from '../../models/contact-card';
import { DMPermissionBlockedException } from '../../models/dm-permission-result';
import type { ApiService } from './api-service';
import { backendApi, rejectionOf } from './api-test-support';
import { TransportFailure } from './transport-failure';
import { UserProfileDeactivatedException } from './user-profile-deactivated-exception';

const FLAGSHIP = '7310000000000000001';
const BEAUTY = '7310000000000000002';
const FASHION = '7310000000000000003';
const GADGETS = '7310000000000000004';
const VIDEO = '7380000000000000001';
const QUIET_FOX = '7300000000000000606';
const DEACTIVATED = '7300000000000001313';

let backend: LocalBackend;
let control: BackendCall;
const built: ApiService[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, testMode: true });
  control = httpCaller(backend.url);
});

afterAll(async () => {
  await backend.close();
});

/** A client of the back-end holding the given bearer (none: signed out). */
function client(token: string | null): ApiService {
  const api = backendApi(backend.url, token);
  built.push(api);
  return api;
}

let demoToken: string;
let demo: ApiService;
let lite: ApiService;
let signedOut: ApiService;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await control('POST', '/__control/reset');
  demoToken = await signInToken(control);
  demo = client(demoToken);
  lite = client(await sessionToken(control, 2));
  signedOut = client(null);
});

afterEach(() => {
  for (const api of built.splice(0)) api.dispose();
  vi.restoreAllMocks();
});

function conversation(nickname: string) {
  const found = backend.world.conversations.find((c) => c.peer.nickname === nickname);
  if (!found) throw new Error(`no conversation with ${nickname}`);
  return found;
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  return (await rejectionOf(promise)) as Error;
}

async function requestsTo(path: string): Promise<Array<{ path: string; query: Record<string, string> }>> {
  return (await control('GET', `/__control/requests?path=${encodeURIComponent(path)}`)).body.requests;
}

describe('conversation and message reads', () => {
  it('pages the conversation list with filters, and wraps a refused filter', async () => {
    const flagship = await demo.getCSChatConversations(FLAGSHIP, 1, 20);
    expect((flagship['list'] as unknown[]).length).toBe(6);
    const beauty = await demo.getCSChatConversations(BEAUTY, 2, 20);
    expect(beauty['pagination']).toMatchObject({ page: 2, has_more: true });
    const vip = await demo.getCSChatConversations(FLAGSHIP, 1, 20, { groupFilterType: 'custom', customGroupId: 'vip' });
    expect((vip['list'] as Array<{ participant_nickname: string }>).map((r) => r.participant_nickname)).toEqual(['Lily Chen']);
    const unread = await demo.getCSChatConversations('', 1, 60, { groupFilterType: 'system', systemGroupKey: 'unread', search: '  ' });
    expect((unread['list'] as Array<{ unread_count: number }>).every((r) => r.unread_count > 0)).toBe(true);

    const failure = await failureOf(demo.getCSChatConversations('', 1, 20, { groupFilterType: 'system', systemGroupKey: 'vip' }));
    expect(failure.message).toMatch(/^获取会话列表失败: TransportFailure .*400/);
  });

  it('pages back through a history with the cursors and falls back to the compatibility route', async () => {
    const lily = conversation('Lily Chen');
    const newest = await demo.getCSChatMessages(FLAGSHIP, lily.id);
    const pagination = newest['pagination'] as Record<string, number>;
    expect(newest['messages']).toHaveLength(20);
    const older = await demo.getCSChatMessages(FLAGSHIP, lily.id, {
      beforeCreateTime: pagination['next_before_create_time'],
      beforeRowId: pagination['next_before_row_id'],
    });
    const newestFirst = (newest['messages'] as Array<{ create_time: number }>)[0]!.create_time;
    expect((older['messages'] as Array<{ create_time: number }>).every((m) => m.create_time < newestFirst)).toBe(true);

    await control('POST', '/__control/http/faults', { body: { path: '/cs-workstation/chat/conversations/*/messages', status: 500 } });
    const viaCompatibility = await demo.getCSChatMessages(FLAGSHIP, lily.id);
    expect(viaCompatibility['messages']).toHaveLength(20);
    expect(await requestsTo('/api/v1/cs-workstation/chat/messages')).toHaveLength(1);
  });

  it('names both routes when a message page is refused twice, and stops at an authorisation refusal', async () => {
    const amy = conversation('Amy');
    const failure = await failureOf(demo.getCSChatMessages(FLAGSHIP, amy.id));
    expect(failure.message).toMatch(/^获取消息历史失败: Exception: RESTful路径失败: .* \| 兼容路径失败: /);
    const unauthorised = await failureOf(signedOut.getCSChatMessages(FLAGSHIP, amy.id));
    expect(unauthorised.message).toBe('登录已失效，请重新登录');
    expect(await requestsTo('/api/v1/cs-workstation/chat/messages')).toHaveLength(1);
  });

  it('reads recent messages, groups and the runtime configuration', async () => {
    const recent = await demo.getCSChatAccountRecentMessages(FLAGSHIP, 5);
    expect(recent).toMatchObject({ account_id: FLAGSHIP, count: 5 });
    const groups = await demo.getCSConversationGroups(FLAGSHIP);
    expect((groups['groups'] as Array<{ id: string }>).map((g) => g.id)).toEqual(['vip', 'after_sales']);
    const config = await demo.getCSWorkstationRuntimeConfig();
    expect(config['chat_history']).toEqual({ external_api_fallback_enabled: false });
  });

  it('refuses recent messages, groups and the configuration to those who may not have them', async () => {
    const recent = await failureOf(lite.getCSChatAccountRecentMessages(BEAUTY, 5));
    expect(recent.message).toMatch(/^获取账号最近消息失败: Exception: 新版路径失败: .* \| 兼容路径失败: /);
    expect((await failureOf(lite.getCSConversationGroups(BEAUTY))).message).toBe('账号不存在或未分配给当前客服');
    expect((await failureOf(signedOut.getCSWorkstationRuntimeConfig())).message).toBe('登录已失效，请重新登录');
  });

  it('opens a conversation with a new user, and refuses one whose DM settings say no', async () => {
    const opened = await demo.ensureCSConversation({ accountId: FLAGSHIP, toUserId: '7300000000000040005', nickname: 'Style Lover 05' });
    expect(opened).toMatchObject({ created: true, conversation: { participant_nickname: 'Style Lover 05' } });
    const refused = await failureOf(demo.ensureCSConversation({ accountId: BEAUTY, toUserId: QUIET_FOX }));
    expect(refused).toBeInstanceOf(DMPermissionBlockedException);
    expect((refused as DMPermissionBlockedException).result.canDm).toBe(false);
    expect(backend.world.conversations.filter((c) => c.peer.uid === QUIET_FOX)).toHaveLength(1);
  });

  it('checks a DM permission, and passes the refusal on unchanged', async () => {
    const permission = await demo.checkCSRecipientDMPermission(FLAGSHIP, QUIET_FOX);
    expect(permission).toMatchObject({ can_dm: false, blocked: false });
    const failure = await failureOf(lite.checkCSRecipientDMPermission(BEAUTY, QUIET_FOX));
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).statusCode).toBe(404);
  });

  it('marks a conversation read, and wraps the refusal of an unknown one', async () => {
    const lily = conversation('Lily Chen');
    await demo.markCSConversationRead(lily.id, FLAGSHIP);
    expect(lily.unreadCount).toBe(0);
    const failure = await failureOf(demo.markCSConversationRead('0:1:1:2', FLAGSHIP));
    expect(failure.message).toMatch(/^标记会话已读失败: TransportFailure .*404/);
  });

  it('deletes a conversation, and refuses an operator without the right', async () => {
    const marco = conversation('Marco Rossi');
    const refused = await failureOf(lite.deleteCSChatConversation(FLAGSHIP, marco.id));
    expect(refused.message).toContain('无权限执行此操作：删除私信会话');
    expect(await demo.deleteCSChatConversation(FLAGSHIP, marco.id)).toMatchObject({ data: { deleted: true } });
    expect(backend.world.conversationById(marco.id)).toBeUndefined();
  });

  it('approves and deletes message requests, and refuses a conversation that is none', async () => {
    const nora = conversation('Nora W');
    const marco = conversation('Marco Rossi');
    const approve = (target: typeof nora) =>
      demo.approveConversationRequest({ accountId: FLAGSHIP, conversationId: target.id, secToUserId: target.peer.secUid, toUserId: target.peer.uid });
    const remove = (target: typeof nora) =>
      demo.deleteConversationRequest({ accountId: FLAGSHIP, conversationId: target.id, conversationShortId: target.shortId });
    expect((await failureOf(approve(marco))).message).toBe('该会话不是待处理的消息请求');
    expect((await failureOf(remove(marco))).message).toBe('该会话不是待处理的消息请求');
    expect(await approve(nora)).toMatchObject({ data: { approved: true } });
    nora.isRequest = true;
    expect(await remove(nora)).toMatchObject({ data: { deleted: true } });
  });
});

describe('TikTok history', () => {
  it('reads a conversation through the request box, the account route and the TikTok-client route', async () => {
    const nora = conversation('Nora W');
    const box = await demo.getTikTokConversationRequestMessages(FLAGSHIP, nora.shortId);
    expect((box['data'] as { messages: unknown[] }).messages).toHaveLength(3);
    const lily = conversation('Lily Chen');
    const viaAccount = await demo.getAccountConversationMessages(FLAGSHIP, lily.id, lily.shortId);
    expect((viaAccount['data'] as { messages: unknown[]; has_more: boolean }).has_more).toBe(true);
    const viaTikTok = await demo.getTikTokConversationMessages(FLAGSHIP, lily.id, lily.shortId);
    expect(viaTikTok).toMatchObject({ status_code: 0, next_cursor: 20 });
  });

  it('refuses a request box that is none, a signed-out account and a short id of another chat', async () => {
    const marco = conversation('Marco Rossi');
    expect((await failureOf(demo.getTikTokConversationRequestMessages(FLAGSHIP, marco.shortId))).message).toBe('消息请求不存在');
    const hans = conversation('Hans K');
    expect((await failureOf(demo.getAccountConversationMessages(FASHION, hans.id, hans.shortId))).message).toBe('账号未登录 TikTok，无法读取 TikTok 消息');
    const mismatch = await failureOf(demo.getTikTokConversationMessages(FLAGSHIP, marco.id, conversation('Kevin').shortId));
    expect(mismatch.message).toBe('conversation_short_id 与会话不符');
  });

  it('pages the user-message stream, reads interactions, and refuses both for an account not bound', async () => {
    const first = await demo.getTikTokUserMessages(FLAGSHIP, 0);
    const second = await demo.getTikTokUserMessages(FLAGSHIP, first['next_cursor'] as number);
    expect(second['next_cursor']).toBe(40);
    const interactions = await demo.getTikTokInteractionsByAccount(FLAGSHIP, 10);
    expect(interactions).toHaveLength(10);

    const stream = await failureOf(lite.getTikTokUserMessages(BEAUTY, 0));
    expect(stream.message).toMatch(/^获取 TikTok 用户消息失败: Exception: 账号不存在或未分配给当前客服 \| accounts 用户消息失败: 账号不存在/);
    expect((await failureOf(lite.getTikTokInteractionsByAccount(BEAUTY, 10))).message).toBe('账号不存在或未分配给当前客服');
  });
});

describe('notifications', () => {
  it('reads, syncs, marks and deletes TikTok notifications', async () => {
    const page = await demo.getCSTikTokNotificationPage(BEAUTY);
    expect(page).toMatchObject({ has_more: true, unread_count: 4, total: 230 });
    expect(page.notifications).toHaveLength(200);
    const comments = await demo.getCSTikTokNotificationPage(FLAGSHIP, { notificationType: 'comment' });
    expect(comments.notifications.every((n) => ['comment', 'reply'].includes(String(n['action_type'])))).toBe(true);

    await control('POST', '/__control/tiktok-notifications', { body: { accountId: FLAGSHIP, actionType: 'follow', delivery: 'sync' } });
    expect(await demo.syncCSTikTokNotifications(FLAGSHIP, true)).toMatchObject({ fetched: 1, unread_count: 4 });
    const unread = (await demo.getCSTikTokNotificationPage(FLAGSHIP)).notifications.find((n) => n['is_read'] === false)!;
    expect(await demo.markCSTikTokNotificationRead(String(unread['interaction_id']), FLAGSHIP)).toMatchObject({ unread_count: 3 });
    expect(await demo.deleteCSTikTokNotification(String(unread['interaction_id']), FLAGSHIP)).toMatchObject({ unread_count: 3 });
    expect(await demo.markAllCSTikTokNotificationsRead(FLAGSHIP)).toMatchObject({ count: 3, unread_count: 0 });
    expect(backend.world.accounts.find((a) => a.id === FLAGSHIP)?.notificationCount).toBe(0);
  });

  it('refuses TikTok notification calls it cannot serve', async () => {
    expect((await failureOf(lite.getCSTikTokNotificationPage(BEAUTY))).message).toBe('账号不存在或未分配给当前客服');
    expect((await failureOf(demo.syncCSTikTokNotifications(FASHION, false))).message).toBe('账号未登录 TikTok，无法同步 TikTok 通知');
    expect((await failureOf(demo.markCSTikTokNotificationRead('7420000000000009999', FLAGSHIP))).message).toBe('通知不存在');
    expect((await failureOf(lite.markAllCSTikTokNotificationsRead(BEAUTY))).message).toBe('账号不存在或未分配给当前客服');
    expect((await failureOf(demo.deleteCSTikTokNotification('7420000000000009999', FLAGSHIP))).message).toBe('通知不存在');
    expect(backend.world.accounts.find((a) => a.id === BEAUTY)?.notificationCount).toBe(4);
  });

  it('reads, marks and deletes workstation notifications; a notice already gone counts as done', async () => {
    const list = await demo.getCSWorkstationNotifications();
    expect(list).toMatchObject({ unread_count: 5, system_unread_count: 2, supervisor_unread_count: 3 });
    const rows = list['notifications'] as Array<{ id: number; is_read: boolean }>;
    expect(rows).toHaveLength(30);
    const unread = rows.find((n) => !n.is_read)!;
    await demo.markCSWorkstationNotificationRead(String(unread.id));
    await demo.deleteCSWorkstationNotification(String(rows[1]!.id));
    await demo.deleteCSWorkstationNotification(String(rows[1]!.id));
    await demo.markCSWorkstationNotificationRead('99999');
    await demo.markAllCSWorkstationNotificationsRead();
    expect(await demo.getCSWorkstationNotifications()).toMatchObject({ unread_count: 0, pagination: { total: 44 } });
  });

  it('refuses workstation notification calls it cannot serve', async () => {
    expect((await failureOf(signedOut.getCSWorkstationNotifications())).message).toBe('登录已失效，请重新登录');
    expect((await failureOf(demo.markCSWorkstationNotificationRead('abc'))).message).toBe('通知 id 无效');
    expect((await failureOf(signedOut.markAllCSWorkstationNotificationsRead())).message).toBe('登录已失效，请重新登录');
    expect((await failureOf(demo.deleteCSWorkstationNotification('abc'))).message).toBe('通知 id 无效');
  });
});

describe('profiles, relationships and search', () => {
  it('reads a peer profile, and raises the typed failure for a deleted user', async () => {
    const profile = await demo.getCollectUserProfileByUid(FLAGSHIP, '7300000000000000101');
    expect(profile).toMatchObject({ uid: '7300000000000000101', unique_id: 'lily_shops', nickname: 'Lily Chen', avatar: '', is_following: true });
    expect(await failureOf(demo.getCollectUserProfileByUid(BEAUTY, DEACTIVATED))).toBeInstanceOf(UserProfileDeactivatedException);
    expect((await failureOf(demo.getCollectUserProfileByUid(FLAGSHIP, '7300000000000999999'))).message).toBe('TikTok 用户不存在');
  });

  it('pages relationship members, sums them and marks visitors seen', async () => {
    const members = await demo.getCSAccountRelationshipMembers(FLAGSHIP, { tab: 'followers', page: 3, pageSize: 20 });
    expect(members['list']).toHaveLength(10);
    expect(members['pagination']).toMatchObject({ page: 3, total: 50, has_more: false });
    expect((await demo.getCSAccountRelationshipSummary(FLAGSHIP))['stats']).toMatchObject({ visitors: 18, unread_visitors: 5 });
    expect(await demo.markCSVisitorsRead(FLAGSHIP)).toMatchObject({ marked: 5, unread_visitors: 0 });
  });

  it('refuses relationship calls it cannot serve', async () => {
    expect((await failureOf(demo.getCSAccountRelationshipMembers(FLAGSHIP, { tab: 'friends' }))).message).toBe(
      'tab 必须是 followers、following、mutuals 或 visitors',
    );
    expect((await failureOf(lite.getCSAccountRelationshipSummary(BEAUTY))).message).toBe('账号不存在或未分配给当前客服');
    expect((await failureOf(lite.markCSVisitorsRead(BEAUTY))).message).toBe('账号不存在或未分配给当前客服');
  });

  it('searches users page by page and follows one', async () => {
    const first = await demo.searchCSConversationCandidates(FLAGSHIP, 'style', 0);
    expect(first.items).toHaveLength(20);
    expect(first).toMatchObject({ hasMore: true, nextOffset: 20 });
    const rest = await demo.searchCSConversationCandidates(FLAGSHIP, 'style', first.nextOffset);
    expect(rest).toMatchObject({ hasMore: false, nextOffset: 30 });
    const visitor = rest.items.find((c) => c.followerRelation.isVisitor)!;
    const followed = await demo.followCSConversationCandidate(FLAGSHIP, visitor);
    expect(followed.alreadyFollowing).toBe(false);
    expect(followed.followerRelation.isFollowing).toBe(true);
  });

  it('refuses a search without the right and a follow from a signed-out account', async () => {
    expect((await failureOf(lite.searchCSConversationCandidates(FLAGSHIP, 'style', 0))).message).toBe('无权限执行此操作：发起新会话');
    const candidate = (await demo.searchCSConversationCandidates(FLAGSHIP, 'style_01', 0)).items[0]!;
    expect((await failureOf(demo.followCSConversationCandidate(GADGETS, candidate))).message).toBe('账号未登录 TikTok，无法关注 TikTok 用户');
  });
});

describe('AI', () => {
  it('translates through the text stand-in, and refuses an operator without the translation right', async () => {
    expect(await demo.generateAITranslation('英语', 'Perfect, thank you!', '中文')).toBe('太好了，谢谢！');
    expect(await demo.generateAITranslation('英语', 'Where is it?', '日语')).toBe('[日语] Where is it?');
    expect((await failureOf(lite.generateAITranslation('英语', 'hi', '中文'))).message).toBe('无权限执行此操作：使用翻译');
  });

  it('reads the pending drafts and the summary, and refuses an account not bound', async () => {
    const pending = await demo.getCSAIAutoReplyPendingRuns(BEAUTY, 10);
    expect(pending.data).toHaveLength(10);
    expect(pending.pagination).toMatchObject({ total: 25, has_more: true });
    const summary = await demo.getCSAIAutoReplyRuntimeSummary(BEAUTY);
    expect(summary['current_account']).toMatchObject({ enabled: true, pending_review_count: 25 });
    expect((await failureOf(lite.getCSAIAutoReplyPendingRuns(BEAUTY, 10))).message).toBe('账号不存在或未分配给当前客服');
    expect((await failureOf(lite.getCSAIAutoReplyRuntimeSummary(BEAUTY))).message).toBe('账号不存在或未分配给当前客服');
  });

  it('approves one draft (not twice) and rejects another; an operator without the right may do neither', async () => {
    const [first, second] = (await demo.getCSAIAutoReplyPendingRuns(BEAUTY, 2)).data as Array<{ id: number; conversation_id: string }>;
    expect((await failureOf(lite.rejectCSAIAutoReplyRun(first!.id, 'no'))).message).toBe('无权限执行此操作：使用 AI 自动回复');
    await demo.approveCSAIAutoReplyRun(first!.id, ' Yes! ', '');
    expect(backend.world.messagesOf(first!.conversation_id).at(-1)?.content).toBe('Yes!');
    expect((await failureOf(demo.approveCSAIAutoReplyRun(first!.id, 'again', ''))).message).toBe('AI 建议已处理，无法再次审核');
    await demo.rejectCSAIAutoReplyRun(second!.id, '不合适');
    expect(backend.world.aiRuns.find((r) => r.id === second!.id)).toMatchObject({ status: 'rejected', reviewNote: '不合适' });
  });
});

describe('contact cards', () => {
  it('reads a card and saves it against its version; a stale save gets the conflict with the current card', async () => {
    const lily = conversation('Lily Chen');
    const read = await demo.getConversationContactCard(FLAGSHIP, lily.id);
    expect(read.exists).toBe(true);
    expect(read.card.version).toBe(3);
    expect(read.fieldDefinitions.length).toBeGreaterThan(10);
    const draft = read.card.toDraft();
    draft.lifecycleStage = 'converted';
    const saved = await demo.saveConversationContactCard(FLAGSHIP, lily.id, draft, read.card.version);
    expect(saved.card).toMatchObject({ version: 4, lifecycleStage: 'converted' });

    const conflict = await failureOf(demo.saveConversationContactCard(FLAGSHIP, lily.id, draft, 3));
    expect(conflict).toBeInstanceOf(ConversationContactCardConflictException);
    expect((conflict as ConversationContactCardConflictException).latest.card.version).toBe(4);
  });

  it('refuses a card of another operator’s account and a save without the edit right', async () => {
    const amy = conversation('Amy');
    expect((await failureOf(lite.getConversationContactCard(BEAUTY, amy.id))).message).toBe('账号不存在或未分配给当前客服');
    const lily = conversation('Lily Chen');
    const draft = (await lite.getConversationContactCard(FLAGSHIP, lily.id)).card.toDraft();
    expect((await failureOf(lite.saveConversationContactCard(FLAGSHIP, lily.id, draft, 3))).message).toBe('无权限执行此操作：编辑客户名片');
  });
});

describe('shared videos and comments', () => {
  it('reads the detail and streams a WebM clip with the bearer; the stream refuses a request without it', async () => {
    const detail = await demo.getCSSharedVideo({ accountId: BEAUTY, videoId: VIDEO, token: demoToken });
    expect(detail).toMatchObject({ desc: 'My 3-step glow routine ✨ #skincare', author: { unique_id: 'glowup_amy' } });
    const uri = demo.csSharedVideoStreamUri(BEAUTY, VIDEO);
    const stream = await fetch(uri, { headers: { Authorization: `Bearer ${demoToken}` } });
    expect(stream.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await stream.arrayBuffer()).readUInt32BE(0)).toBe(0x1a45dfa3);
    expect((await fetch(uri)).status).toBe(401);
    const unknown = await failureOf(demo.getCSSharedVideo({ accountId: BEAUTY, videoId: '7380000000000009999', token: demoToken }));
    expect(unknown.message).toBe('视频不存在或已删除');
  });

  it('pages comments and replies, and refuses what it cannot serve', async () => {
    const target = { accountId: BEAUTY, videoId: VIDEO, token: demoToken };
    const first = await demo.getCSVideoComments(target, 0);
    expect(first).toMatchObject({ hasMore: true, nextOffset: 20, total: 46 });
    const last = await demo.getCSVideoComments(target, 40);
    expect(last).toMatchObject({ hasMore: false, nextOffset: 46 });
    const replies = await demo.getCSVideoCommentReplies({ ...target, commentId: String(first.comments[0]!['cid']) });
    expect(replies.comments).toHaveLength(4);

    const liteToken = await sessionToken(control, 2);
    expect((await failureOf(lite.getCSVideoComments({ accountId: BEAUTY, videoId: VIDEO, token: liteToken }, 0))).message).toBe(
      '账号不存在或未分配给当前客服',
    );
    expect((await failureOf(demo.getCSVideoCommentReplies({ ...target, commentId: '7390000000000999999' }))).message).toBe('评论不存在或已删除');
  });

  it('publishes, likes, unlikes and deletes a comment of the account', async () => {
    const target = { accountId: BEAUTY, videoId: VIDEO, token: demoToken };
    const comment = await demo.publishCSVideoComment({ ...target, text: 'Restock on Friday!' });
    expect(comment).toMatchObject({ text: 'Restock on Friday!', is_mine: true });
    const own = { ...target, commentId: String(comment!['cid']) };
    expect(await demo.setCSVideoCommentLiked(own, true)).toMatchObject({ digg_count: 1, user_digged: 1 });
    expect(await demo.setCSVideoCommentLiked(own, false)).toMatchObject({ digg_count: 0, user_digged: 0 });
    expect(await demo.deleteCSVideoComment(own)).toMatchObject({ deleted: true });
  });

  it('refuses a long comment, another account’s comment deleted and a like from a signed-out account', async () => {
    const target = { accountId: BEAUTY, videoId: VIDEO, token: demoToken };
    expect((await failureOf(demo.publishCSVideoComment({ ...target, text: 'x'.repeat(151) }))).message).toBe('评论不能超过 150 个字符');
    const theirs = { ...target, commentId: '7390000000000000001' };
    expect((await failureOf(demo.deleteCSVideoComment(theirs))).message).toBe('只能删除当前账号发布的评论');
    expect((await failureOf(demo.setCSVideoCommentLiked({ ...theirs, accountId: GADGETS }, true))).message).toBe('账号未登录 TikTok，无法操作评论');
  });
});

describe('quick replies', () => {
  const fields = { title: '新回复', content: '您好', category: '售前', language: 'zh', isActive: true, sortOrder: 3 };

  it('lists, records a use, switches, creates, updates and deletes', async () => {
    const list = await demo.getCSQuickReplies({ category: '', activeOnly: true, page: 1, pageSize: 200 });
    const replies = list['list'] as Array<{ id: number; usage_count: number }>;
    expect(replies).toHaveLength(24);
    expect(list['categories']).toContain('通用');
    await demo.markCSQuickReplyUsed(replies[0]!.id);
    expect(backend.world.quickReplies.find((r) => r.id === replies[0]!.id)?.usageCount).toBe(replies[0]!.usage_count + 1);
    expect(await demo.batchUpdateCSQuickReplyStatus([replies[1]!.id, replies[2]!.id], false)).toBe(2);

    const created = await demo.createCSQuickReply(fields);
    expect(created).toMatchObject({ title: '新回复', is_builtin: false });
    const updated = await demo.updateCSQuickReply(created['id'] as number, { ...fields, title: '改过的' });
    expect(updated['title']).toBe('改过的');
    await demo.deleteCSQuickReply(created['id'] as number);
    expect(backend.world.quickReplies.some((r) => r.id === created['id'])).toBe(false);
  });

  it('refuses what it cannot serve; a failed use mark stays silent', async () => {
    expect((await failureOf(demo.getCSQuickReplies({ activeOnly: true, page: 1, pageSize: 500 }))).message).toBe('page_size 不能大于 200');
    await demo.markCSQuickReplyUsed(999_999);
    expect((await requestsTo('/api/v1/cs-workstation/quick-replies/999999/used')).length).toBe(1);
    expect((await failureOf(lite.batchUpdateCSQuickReplyStatus([101], false))).message).toBe('无权限执行此操作：管理快捷回复');
    expect((await failureOf(demo.createCSQuickReply({ ...fields, title: ' ' }))).message).toBe('标题不能为空');
    expect((await failureOf(demo.updateCSQuickReply(999_999, fields))).message).toBe('快捷回复不存在');
    expect((await failureOf(demo.deleteCSQuickReply(101))).message).toBe('内置快捷回复不可删除');
  });
});

describe('statistics', () => {
  it('reads the overview, and wraps the refusal of an operator without the right', async () => {
    const overview = await demo.getCSStatisticsOverview(90);
    expect(overview['scope']).toMatchObject({ range_days: 30 });
    expect(overview['account_summary']).toMatchObject({ total: 5, unread_notifications: 8 });
    expect(overview['message_trend']).toHaveLength(30);
    const failure = await failureOf(lite.getCSStatisticsOverview(7));
    expect(failure.message).toMatch(/^获取统计总览失败: TransportFailure .*403/);
  });
});
