/**
 * Test-mode controls of one account's TikTok DM link: put it in a state and hold it there (a
 * connect or an authorization refresh asked meanwhile never settles), and let it go, which brings
 * the link up at once. A world reset forgets every hold with the accounts it replaces.
 * A held link shows no sign of life in the connectable list: a client reads recent activity on a
 * connecting link as a link that is up, so a snapshot read during the hold must not undo it.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/envelope';
import { bodyObject, optionalText } from '../http/input';
import { announceDmLink, settleDmLink } from '../routes/account-routes';
import type { RouteContext } from '../routes/route-context';

const HELD_STATES = new Map<string, { needRefresh: boolean; credentialState: string }>([
  ['connecting', { needRefresh: false, credentialState: 'ok' }],
  ['auth_refreshing', { needRefresh: false, credentialState: 'refreshing' }],
  ['need_refresh', { needRefresh: true, credentialState: 'expired' }],
]);

export function registerDmLinkControlRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;
  const accountOf = (body: Record<string, unknown>) => {
    const account = world.accounts.find((a) => a.id === (optionalText(body, 'accountId') ?? ''));
    if (!account) throw notFound('account not found');
    return account;
  };

  app.post('/__control/tiktok-dm/hold', async (request) => {
    const body = bodyObject(request.body);
    const account = accountOf(body);
    const status = optionalText(body, 'status');
    account.dm.heldByTest = true;
    if (status !== undefined) {
      const state = HELD_STATES.get(status);
      if (!state) throw badRequest(`status must be one of ${[...HELD_STATES.keys()].join(', ')}`, 'status');
      Object.assign(account.dm, { connectionStatus: status, ...state, lastConnectedAt: null, lastHeartbeatAt: null, updatedAt: new Date(world.clock.now()).toISOString() });
      announceDmLink(ctx, account, 'test_hold', status);
    }
    return { ok: true, status: account.dm.connectionStatus };
  });

  app.post('/__control/tiktok-dm/release', async (request) => {
    const account = accountOf(bodyObject(request.body));
    const wasHeld = account.dm.heldByTest === true;
    account.dm.heldByTest = false;
    if (wasHeld) settleDmLink(ctx, account, 'test_release');
    return { ok: true, status: account.dm.connectionStatus };
  });
}
