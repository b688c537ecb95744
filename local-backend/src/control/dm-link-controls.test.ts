/*
 * Drives the hold and release controls over HTTP and checks the result from two sides: the
 * account's link record, read straight from the in-process world, and the rows a signed-in client
 * gets from the connectable list. Each case puts the seeded flagship account on hold first, then
 * acts on it and looks again. The order matters, since a refresh or a snapshot shows the effect of
 * a hold only while that hold is in force.
 */
import { describe, expect, it } from 'vitest';
import { signInToken } from '../testing/backend-client';
import { injectedBackendPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS } from '../world/seed';
import { DM_SETTLE_MS } from '../routes/account-routes';

describe('DM link hold control', () => {
  const env = injectedBackendPerTest();
  // Finds the account again on every call, because a reset replaces the accounts; a record kept
  // from before would still show the old hold.
  const dmOf = (id: string) => env.backend.world.accounts.find((a) => a.id === id)!.dm;

  it('keeps a refresh asked during the hold from settling; the release brings the link up', async () => {
    const token = await signInToken(env.call);
    const id = SEED_ACCOUNT_IDS.flagship;
    const held = await env.call('POST', '/__control/tiktok-dm/hold', { body: { accountId: id, status: 'need_refresh' } });
    expect(held.body).toMatchObject({ ok: true, status: 'need_refresh' });
    expect(dmOf(id)).toMatchObject({ connectionStatus: 'need_refresh', needRefresh: true });
    const refresh = await env.call('POST', `/api/v1/tiktok-dm/accounts/${id}/refresh-auth`, { token, body: { manual: true } });
    expect(refresh.body.data).toMatchObject({ accepted: true, status: 'refreshing' });
    // Waits in real time until 100 ms past the settle delay. Checked earlier, the link would still
    // be refreshing even without a hold, and the test would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, DM_SETTLE_MS + 100));
    expect(dmOf(id).connectionStatus).toBe('auth_refreshing');
    expect((await env.call('POST', '/__control/tiktok-dm/release', { body: { accountId: id } })).body).toMatchObject({ status: 'connected' });
    expect(dmOf(id)).toMatchObject({ connectionStatus: 'connected', needRefresh: false, heldByTest: false });
  });

  it('a held link lists no activity, so a snapshot read during the hold reads it as held; the release brings it back', async () => {
    const token = await signInToken(env.call);
    const id = SEED_ACCOUNT_IDS.flagship;
    const rowOf = async () => {
      const listed = await env.call('GET', '/api/v1/tiktok-dm/accounts/connectable', { token });
      return (listed.body.data as Array<Record<string, unknown>>).find((row) => String(row['account_id']) === id);
    };
    expect(await rowOf()).toMatchObject({ last_connected_at: expect.any(String) });
    await env.call('POST', '/__control/tiktok-dm/hold', { body: { accountId: id, status: 'connecting' } });
    // A hold given a status nulls both times along with setting the state, so the row carries no
    // sign of recent activity.
    expect(await rowOf()).toMatchObject({ connection_status: 'connecting', last_connected_at: null, last_heartbeat_at: null });
    await env.call('POST', '/__control/tiktok-dm/release', { body: { accountId: id } });
    expect(await rowOf()).toMatchObject({ connection_status: 'connected', last_connected_at: expect.any(String), last_heartbeat_at: expect.any(String) });
  });

  it('refuses an unknown account or state, and a reset forgets the hold', async () => {
    // The account is looked up before the status is read, so an unknown id answers 404 even with
    // no status in the body.
    expect((await env.call('POST', '/__control/tiktok-dm/hold', { body: { accountId: 'nobody' } })).status).toBe(404);
    expect((await env.call('POST', '/__control/tiktok-dm/hold', { body: { accountId: SEED_ACCOUNT_IDS.flagship, status: 'odd' } })).status).toBe(400);
    await env.call('POST', '/__control/tiktok-dm/hold', { body: { accountId: SEED_ACCOUNT_IDS.flagship, status: 'connecting' } });
    await env.call('POST', '/__control/reset', { body: {} });
    // Undefined, not false: a release writes false on the same record, while a reset brings a new
    // record that never had the field.
    expect(dmOf(SEED_ACCOUNT_IDS.flagship).heldByTest).toBeUndefined();
  });
});
