/**
 * The bound TikTok accounts and their DM links.
 *
 * The account list pages through the operator's accounts (in binding order; the app sorts). The
 * DM-link endpoints answer with "error": null beside "data", because the app's check refuses any
 * answer whose "error" is set. A link asked to connect answers "connecting" at once and comes up a
 * moment later, announced by a `tiktok_dm_connection_status` event.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refusal } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { bodyObject, optionalBoolean, optionalInteger, optionalText, queryObject } from '../http/input';
import { accountRow, dmSnapshot } from '../views/account-view';
import type { AccountRecord } from '../world/types';
import type { Scheduler } from '../world/scheduler';
import { requireAccount, requireOperator, type RouteContext } from './route-context';

/**
 * Milliseconds that bringUp waits before it settles a link, long enough for a client to see the
 * intermediate state first.
 */
export const DM_SETTLE_MS = 300;

/**
 * Null is written after the spread, so it wins over an "error" key that ok might have set.
 */
function withError(data: unknown, message: string): Record<string, unknown> {
  return { ...ok(data, message), error: null };
}

/**
 * Both signs are needed: a signed-in account whose status is not "on" fails. The status is
 * compared without regard to case, so "ON" passes.
 */
function canUseTikTok(account: AccountRecord): boolean {
  return account.isLoggedIn && account.status.toLowerCase() === 'on';
}

/** Tells the account's operators where its DM link stands now. */
export function announceDmLink(ctx: RouteContext, account: AccountRecord, reason: string, message: string): void {
  // The payload reads account.dm at the moment of the call, so a caller must change the link's
  // state first and announce afterwards; the other way round would send the old status.
  ctx.hub.emitForAccount(account.id, 'tiktok_dm_connection_status', {
    account_id: jsonId(account.id),
    status: account.dm.connectionStatus,
    reason,
    message,
    need_refresh: account.dm.needRefresh,
    timestamp: new Date(ctx.world.clock.now()).toISOString(),
  });
}

/** The link is up: fresh credentials, connected, announced. */
export function settleDmLink(ctx: RouteContext, account: AccountRecord, reason: string): void {
  // Read once, so the three times stored below are equal.
  const now = new Date(ctx.world.clock.now()).toISOString();
  // Changes the shared record in place. Clearing needRefresh matters most: while it is set, the
  // connect route turns back every request, forced ones included.
  Object.assign(account.dm, {
    connectionStatus: 'connected',
    credentialState: 'ok',
    needRefresh: false,
    failureReason: '',
    lastConnectedAt: now,
    lastHeartbeatAt: now,
    updatedAt: now,
  });
  announceDmLink(ctx, account, reason, 'TikTok WebSocket 已连接');
}

/**
 * All routes here work on the same live account.dm record. Connect and refresh-auth put it in an
 * intermediate state and leave the rest to bringUp, while refresh-needed writes its final state
 * and announces it itself.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext, scheduler: Scheduler): void {
  const { world } = ctx;

  const announce = (account: AccountRecord, reason: string, message: string): void => announceDmLink(ctx, account, reason, message);

  const bringUp = (account: AccountRecord, reason: string): void => {
    // The accounts collection itself serves as the mark of the current world, compared by identity
    // when the timer fires. That works only as long as a reset assigns a new collection instead of
    // emptying the old one.
    const generation = world.accounts;
    scheduler.later(() => {
      // A reset in between replaced the accounts: this link belongs to the old world.
      if (world.accounts !== generation) return;
      // Looked up when the timer fires, not when it is set, so a hold placed during the 300 ms
      // wait still keeps the link from coming up.
      if (account.dm.heldByTest === true) return;
      settleDmLink(ctx, account, reason);
    }, DM_SETTLE_MS);
  };

  app.get('/api/v1/cs-workstation/tiktok-account-list', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const page = optionalInteger(query, 'page', { min: 1 }) ?? 1;
    const pageSize = optionalInteger(query, 'page_size', { min: 1, max: 1000 }) ?? 20;
    const all = world.accountsOf(operator);
    // Page 2 with size 20 takes rows 20 to 39. A page past the end gives an empty list, while the
    // total below still counts all accounts.
    const rows = all.slice((page - 1) * pageSize, page * pageSize).map((account) => accountRow(account, world.accountUnread(account.id)));
    return { ...ok(rows, '获取成功'), pagination: { page, page_size: pageSize, total: all.length } };
  });

  app.get('/api/v1/tiktok-dm/accounts/connectable', async (request) => {
    const { operator } = requireOperator(ctx, request);
    // Only accounts signed in to TikTok can hold a DM link; the others are not offered for one.
    return withError(world.accountsOf(operator).filter(canUseTikTok).map(dmSnapshot), '获取成功');
  });

  app.post<{ Params: { accountId: string } }>('/api/v1/tiktok-dm/accounts/:accountId/connect', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const account = requireAccount(ctx, operator, request.params.accountId.trim());
    const force = optionalBoolean(bodyObject(request.body, true), 'force') ?? false;
    const dm = account.dm;
    // Comes before the sign-in check, so a commercially managed account gets this answer even when
    // it is offline, and force does not change that.
    if (dm.managedByCommercial) {
      return withError({ already_active: true, status: 'managed_by_commercial', message: 'managed_by_commercial', dm_provider: 'commercial' }, '由商业线路托管');
    }
    if (!canUseTikTok(account)) throw refusal(409, 'account_offline', '账号未登录 TikTok，无法建立私信连接');
    // Tested before force is considered: even a forced reconnect stops here until settleDmLink has
    // cleared the flag, which refresh-auth leads to.
    if (dm.needRefresh) {
      return withError({ already_active: false, status: 'need_refresh', reason: 'token_expired', message: '凭证已失效，请刷新授权' }, '凭证已失效');
    }
    // With force set, a link that is already connected falls through, goes back to connecting and
    // is settled again.
    if (dm.connectionStatus === 'connected' && !force) {
      return withError({ already_active: true, status: 'connected', reason: 'existing_connection', message: 'TikTok WebSocket 已连接' }, '已连接');
    }
    // No event is sent for this step. The caller learns of it from the answer, and the first
    // announcement comes from settleDmLink.
    dm.connectionStatus = 'connecting';
    dm.updatedAt = new Date(world.clock.now()).toISOString();
    bringUp(account, force ? 'manual_reconnect' : 'auto_connect');
    return withError({ already_active: false, status: 'connecting', reason: force ? 'manual_reconnect' : 'auto_connect', message: '正在建立 TikTok 私信连接' }, '连接已提交');
  });

  app.post<{ Params: { accountId: string } }>('/api/v1/tiktok-dm/accounts/:accountId/refresh-needed', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const account = requireAccount(ctx, operator, request.params.accountId.trim());
    const reason = optionalText(bodyObject(request.body, true), 'reason') ?? '';
    // The needRefresh flag, not the status text, is what makes connect refuse later, so the two
    // are set together.
    Object.assign(account.dm, { connectionStatus: 'need_refresh', needRefresh: true, failureReason: reason, updatedAt: new Date(world.clock.now()).toISOString() });
    // An empty reason is stored as it is, but the event falls back to "refresh_needed". This needs
    // || because ?? would let the empty string through.
    announce(account, reason || 'refresh_needed', '凭证需要刷新');
    return withError({ account_id: jsonId(account.id), status: 'need_refresh' }, '已标记需要刷新');
  });

  app.post<{ Params: { accountId: string } }>('/api/v1/tiktok-dm/accounts/:accountId/refresh-auth', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const account = requireAccount(ctx, operator, request.params.accountId.trim());
    const body = bodyObject(request.body, true);
    const reason = optionalText(body, 'reason') ?? '';
    const manual = optionalBoolean(body, 'manual') ?? false;
    // Refused with a 409 here, whereas connect gives a normal answer for the same account.
    if (account.dm.managedByCommercial) throw refusal(409, 'managed_by_commercial', '该账号由商业线路托管，无需采集授权');
    if (!canUseTikTok(account)) throw refusal(409, 'account_offline', '账号未登录 TikTok，无法采集授权');
    const now = new Date(world.clock.now()).toISOString();
    // A needRefresh flag that was set stays set until the link settles, so a connect during the
    // wait is still answered with need_refresh.
    Object.assign(account.dm, { connectionStatus: 'auth_refreshing', credentialState: 'refreshing', refreshedAt: now, updatedAt: now });
    // Only the manual flag decides the reason in the later event; the caller's own reason is just
    // echoed back as trigger_reason.
    bringUp(account, manual ? 'manual_reconnect' : 'auto_connect');
    return withError(
      { account_id: jsonId(account.id), accepted: true, status: 'refreshing', trigger_reason: reason, manual, message: '已提交服务端授权采集' },
      '授权采集已提交',
    );
  });
}
