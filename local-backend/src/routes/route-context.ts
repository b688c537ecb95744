/**
 * What every endpoint family is built with, and the checks they share: the bearer token, the
 * operator's rights and the accounts bound to the operator. A failed check is a refusal thrown
 * before the handler changes anything.
 */
import type { FastifyRequest } from 'fastify';
import type { SessionRecord } from '../auth/session-tokens';
import { forbidden, refusal } from '../http/envelope';
import type { AccountRecord, OperatorRecord, PermissionKey } from '../world/types';
import type { World } from '../world/world';
import type { SocketHub } from '../ws/socket-hub';

export interface RouteContext {
  readonly world: World;
  readonly hub: SocketHub;
  readonly testMode: boolean;
  /**
   * The REST base ("http://host:port/api/v1") under which stored and pushed URLs (avatars, media,
   * covers) are written: the back-end's configured public address, never the caller's Host
   * header, which any client may set and which other operators would then be sent.
   */
  apiBase(): string;
}

export interface Signed {
  operator: OperatorRecord;
  session: SessionRecord;
}

/** The text after "Bearer " of an Authorization header, or undefined. */
export function bearerOf(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value.trim());
  return match?.[1];
}

/** The operator of a live session named by a token, or undefined. */
export function operatorOfToken(world: World, token: string | undefined): Signed | undefined {
  if (token === undefined) return undefined;
  const session = world.sessions.resolve(token);
  if (!session) return undefined;
  const operator = world.operatorById(session.operatorId);
  if (!operator || operator.status !== 'active') return undefined;
  return { operator, session };
}

export function requireOperator(ctx: RouteContext, request: FastifyRequest): Signed {
  const signed = operatorOfToken(ctx.world, bearerOf(request.headers.authorization));
  if (!signed) throw refusal(401, 'unauthorized', '登录已失效，请重新登录');
  return signed;
}

const ACTION_TEXT: Record<PermissionKey, string> = {
  can_view_messages: '查看消息',
  can_send_messages: '发送消息',
  can_delete_dm_messages: '删除私信消息',
  can_delete_dm_conversations: '删除私信会话',
  can_add_conversations: '发起新会话',
  can_view_account_info: '查看账号信息',
  can_edit_account_info: '编辑账号信息',
  can_update_account_profile: '更新账号资料',
  can_edit_contact_card: '编辑客户名片',
  can_view_statistics: '查看统计',
  can_export_data: '导出数据',
  can_manage_quick_replies: '管理快捷回复',
  can_use_translation: '使用翻译',
  can_use_auto_reply: '使用 AI 自动回复',
  can_manage_operators: '管理客服',
  can_view_all_conversations: '查看全部会话',
};

export function requirePermission(operator: OperatorRecord, key: PermissionKey): void {
  if (operator.permissions[key]) return;
  throw forbidden(`无权限执行此操作：${ACTION_TEXT[key]}`, {
    error_code: 40301,
    error_name: 'PERMISSION_DENIED',
    error_kind: 'permission_denied',
    permission: key,
  });
}

export function requireAccount(ctx: RouteContext, operator: OperatorRecord, accountId: string): AccountRecord {
  const account = ctx.world.accountOf(operator, accountId);
  if (!account) throw refusal(404, 'account_not_found', '账号不存在或未分配给当前客服');
  return account;
}

/** The account may act on TikTok only while it is signed in and switched on. */
export function requireTikTokSession(account: AccountRecord, action: string): void {
  if (account.isLoggedIn && account.status.toLowerCase() === 'on') return;
  throw refusal(409, 'account_offline', `账号未登录 TikTok，无法${action}`, { error_kind: 'account_offline' });
}

/** The optional account filter of a list: that account when given (bound to the operator), else all of the operator's. */
export function accountScope(ctx: RouteContext, operator: OperatorRecord, accountId: string | undefined): string[] {
  return accountId ? [requireAccount(ctx, operator, accountId).id] : [...operator.accountIds];
}
