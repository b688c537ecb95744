/*
 * Drives both notification feeds over HTTP against an injected backend and follows each change to
 * the places where it must show: the counts in the answer, the badge stored on the account and the
 * events sent through the hub. Tests that check events install a spy on hub.emit before the
 * request, then read the recorded calls. The expected numbers rest on the seeded data, such as
 * three unread notifications for the flagship account and four for beauty, so a change to the seed
 * shifts them. Notifications that the seed lacks are added through the control paths.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest, operatorTokensPerTest } from '../testing/test-backend';
import { BEAUTY_READ_NOTIFICATION_COUNT } from '../world/notifications-seed';
import { SEED_ACCOUNT_IDS } from '../world/seed';

const env = injectedBackendPerTest();
const call: BackendCall = (...args) => env.call(...args);
const { flagship: FLAGSHIP, beauty: BEAUTY, fashion: FASHION } = SEED_ACCOUNT_IDS;
const TIKTOK = '/api/v1/cs-workstation/tiktok-notifications';
const WORKSTATION = '/api/v1/cs-workstation/notifications';

const tokens = operatorTokensPerTest(env);

/**
 * Reads the badge stored in the world, not the one in an answer, so a route that reports a new
 * count without storing it is caught. An id that matches no account makes the property read throw.
 */
function accountBadge(accountId: string): number {
  return env.backend.world.accounts.find((a) => a.id === accountId)!.notificationCount;
}

/**
 * Gives the argument lists of the recorded emit calls: index 0 is the type, 1 the payload, 2 the
 * operators. The test must have put its spy on emit first. Events that the routes send with
 * emitForAccount are looked for here too, so these tests rely on that method passing through emit.
 */
function emitted(type: string) {
  return vi.mocked(env.backend.hub.emit).mock.calls.filter(([t]) => t === type);
}

describe('TikTok notifications', () => {
  it('pages an account feed newest first with the counts at the top level', async () => {
    const first = await call('GET', `${TIKTOK}?page=1&page_size=200&account_id=${BEAUTY}`, { token: tokens.demo });
    expect(first.status).toBe(200);
    // The seed holds a block of read notifications for this account plus 4 others, the same 4 that
    // unread_count reports.
    const total = BEAUTY_READ_NOTIFICATION_COUNT + 4;
    expect(first.body).toMatchObject({ total, has_more: true, unread_count: 4 });
    expect(first.body.notifications).toHaveLength(200);
    const times = first.body.notifications.map((n: { created_at: string }) => Date.parse(n.created_at));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself
    // and pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(first.body.notifications[0]).toMatchObject({ account_id: BEAUTY, action_type: 'comment', is_read: false, actor_nickname: 'Amy' });
    // Checks the raw text because the id has 19 digits, more than a JavaScript number holds
    // exactly. It must be sent as a bare JSON number with all its digits and no quotes.
    expect(first.text).toMatch(/"interaction_id":742\d{16}/);

    const second = await call('GET', `${TIKTOK}?page=2&page_size=200&account_id=${BEAUTY}`, { token: tokens.demo });
    // The second page holds just the remainder, which also shows that the first page's rows are
    // not repeated in the count.
    expect(second.body.notifications).toHaveLength(total - 200);
    expect(second.body.has_more).toBe(false);
  });

  // A filter name need not equal the stored action type: comment also covers replies, and
  // profile_visitor selects profile_view.
  it.each([
    ['comment', ['comment', 'reply']],
    ['system', ['system']],
    ['profile_visitor', ['profile_view']],
  ])('filters by type %s', async (filter, kinds) => {
    const answer = await call('GET', `${TIKTOK}?page=1&page_size=200&account_id=${FLAGSHIP}&notification_type=${filter}`, { token: tokens.demo });
    // Without this check an empty list would pass, as the loop below would never run.
    expect(answer.body.notifications.length).toBeGreaterThan(0);
    for (const row of answer.body.notifications) expect(kinds).toContain(row.action_type);
  });

  it('marks one read, lowers the badge and tells the account operators', async () => {
    // The spy still calls the real emit and must be in place before the request, or the event
    // would go unrecorded.
    vi.spyOn(env.backend.hub, 'emit');
    const list = await call('GET', `${TIKTOK}?page=1&page_size=200&account_id=${FLAGSHIP}`, { token: tokens.demo });
    const unread = list.body.notifications.find((n: { is_read: boolean }) => !n.is_read);
    // The id goes back into the path as read from the list, so it has to survive parsing with all
    // its digits; a rounded id would match no record.
    const answer = await call('PUT', `${TIKTOK}/${unread.interaction_id}/read?account_id=${FLAGSHIP}`, { token: tokens.demo });
    expect(answer.status).toBe(200);
    // Three unread in the seed minus the one just marked gives 2, and the answer, the stored badge
    // and the event must agree on it.
    expect(answer.body.unread_count).toBe(2);
    expect(accountBadge(FLAGSHIP)).toBe(2);
    expect(emitted('tiktok_dm_notification_state_changed')[0]?.[1]).toMatchObject({ is_read: true, unread_count: 2 });
  });

  it('marks all read for one account only', async () => {
    const answer = await call('POST', `${TIKTOK}/read-all?account_id=${FLAGSHIP}`, { token: tokens.demo });
    // The count is the number of notifications that changed from unread to read, not the length of
    // the feed.
    expect(answer.body).toMatchObject({ count: 3, unread_count: 0, affected_account_ids: [FLAGSHIP] });
    expect(accountBadge(FLAGSHIP)).toBe(0);
    expect(accountBadge(BEAUTY)).toBe(4);
  });

  it('deletes one and refuses it a second time', async () => {
    const list = await call('GET', `${TIKTOK}?page=1&page_size=200&account_id=${FLAGSHIP}`, { token: tokens.demo });
    const id = list.body.notifications[0].interaction_id;
    // The newest flagship notification is an unread one, so deleting it takes the count from 3 to
    // 2.
    expect((await call('DELETE', `${TIKTOK}/${id}?account_id=${FLAGSHIP}`, { token: tokens.demo })).body.unread_count).toBe(2);
    const again = await call('DELETE', `${TIKTOK}/${id}?account_id=${FLAGSHIP}`, { token: tokens.demo });
    // The first delete removed the record from the world, so the lookup now ends as for an id that
    // never existed.
    expect(again.status).toBe(404);
    expect(again.body).toMatchObject({ success: false, message: '通知不存在' });
  });

  it('refuses another operator’s account, a mismatched account and a bad id without changing anything', async () => {
    const beautyRow = (await call('GET', `${TIKTOK}?page=1&page_size=1&account_id=${BEAUTY}`, { token: tokens.demo })).body.notifications[0];
    expect((await call('GET', `${TIKTOK}?page=1&page_size=20&account_id=${BEAUTY}`, { token: tokens.lite })).status).toBe(404);
    // No account_id is given, so the refusal has to come from the search among the operator's own
    // accounts, not from a check of a named account.
    expect((await call('PUT', `${TIKTOK}/${beautyRow.interaction_id}/read`, { token: tokens.lite })).status).toBe(404);
    // The demo operator may use both accounts, so only the mismatch between the notification and
    // the named account can cause this 404.
    expect((await call('PUT', `${TIKTOK}/${beautyRow.interaction_id}/read?account_id=${FLAGSHIP}`, { token: tokens.demo })).status).toBe(404);
    // The text fails the digit pattern before any search, hence 400 and not 404.
    expect((await call('PUT', `${TIKTOK}/not-an-id/read`, { token: tokens.demo })).status).toBe(400);
    expect(accountBadge(BEAUTY)).toBe(4);
  });

  it('syncs what TikTok holds for the account and announces it; an offline account is refused', async () => {
    vi.spyOn(env.backend.hub, 'emit');
    // With delivery set to sync the notification waits outside the feed: the total read next does
    // not include it, and only the sync raises that total by one.
    await call('POST', '/__control/tiktok-notifications', { body: { accountId: FLAGSHIP, actionType: 'follow', actorNickname: 'New Fan', delivery: 'sync' } });
    const before = (await call('GET', `${TIKTOK}?page=1&page_size=200&account_id=${FLAGSHIP}`, { token: tokens.demo })).body.total;
    const synced = await call('POST', `${TIKTOK}/sync?account_id=${FLAGSHIP}&force=true`, { token: tokens.demo });
    // Three seeded unread plus the fetched one gives 4. The top-level unread_count is present
    // because the request names an account.
    expect(synced.body).toMatchObject({ fetched: 1, unread_count: 4 });
    expect(emitted('tiktok_dm_notification_received')[0]?.[1]).toMatchObject({ actor_nickname: 'New Fan', unread_count: 4 });
    expect((await call('GET', `${TIKTOK}?page=1&page_size=200&account_id=${FLAGSHIP}`, { token: tokens.demo })).body.total).toBe(before + 1);

    // An account named in the request is refused when it has no TikTok session; without account_id
    // it would be skipped.
    const offline = await call('POST', `${TIKTOK}/sync?account_id=${FASHION}`, { token: tokens.demo });
    expect(offline.status).toBe(409);
    expect(offline.body.code).toBe('account_offline');
  });
});

describe('workstation notifications', () => {
  it('lists the operator’s own notices in pages with the section counts', async () => {
    const first = await call('GET', `${WORKSTATION}?page=1&page_size=30`, { token: tokens.demo });
    expect(first.body.notifications).toHaveLength(30);
    expect(first.body).toMatchObject({ unread_count: 5, system_unread_count: 2, supervisor_unread_count: 3 });
    expect(first.body.pagination).toMatchObject({ total: 45, has_more: true });
    const categories = new Set(first.body.notifications.map((n: { category: string }) => n.category));
    // Duplicates are dropped and the names sorted, since their order on the page is of no interest
    // here.
    expect([...categories].sort()).toEqual(['broadcast', 'supervisor', 'system']);
    // The other operator's total of 3 against 45 shows that the list is cut by owner before it is
    // paged.
    const liteList = await call('GET', `${WORKSTATION}?page=1&page_size=30`, { token: tokens.lite });
    expect(liteList.body.pagination.total).toBe(3);
  });

  it('marks read, marks all read and deletes, each announced to the operator alone', async () => {
    vi.spyOn(env.backend.hub, 'emit');
    const rows = (await call('GET', `${WORKSTATION}?page=1&page_size=30`, { token: tokens.demo })).body.notifications;
    // A system notice is picked so that two counts move at once, 5 to 4 and 2 to 1; a supervisor
    // notice would leave the system count alone.
    const unread = rows.find((n: { is_read: boolean; category: string }) => !n.is_read && n.category === 'system');
    const read = await call('PUT', `${WORKSTATION}/${unread.id}/read`, { token: tokens.demo });
    expect(read.body).toMatchObject({ unread_count: 4, system_unread_count: 1 });
    const [, payload, operators] = emitted('cs_workstation_notification_state_changed')[0]!;
    expect(payload).toMatchObject({ id: unread.id, is_read: true, unread_count: 4 });
    // The third argument of emit names the receivers; the demo operator has id 1.
    expect(operators).toEqual([1]);

    // Whether this notice was still unread does not matter, because the next request brings the
    // counts to zero in either case.
    expect((await call('DELETE', `${WORKSTATION}/${rows[1].id}`, { token: tokens.demo })).status).toBe(200);
    const all = await call('POST', `${WORKSTATION}/read-all`, { token: tokens.demo });
    expect(all.body).toMatchObject({ unread_count: 0, system_unread_count: 0, supervisor_unread_count: 0 });
    // 45 minus the single deleted notice gives 44, so marking all read removes nothing.
    expect((await call('GET', `${WORKSTATION}?page=1&page_size=30`, { token: tokens.demo })).body.pagination.total).toBe(44);
  });

  it('does not let one operator touch another’s notice', async () => {
    const liteRow = (await call('GET', `${WORKSTATION}?page=1&page_size=30`, { token: tokens.lite })).body.notifications[0];
    // Another operator's notice gives 404 and not 403, the same answer as for an id that does not
    // exist.
    expect((await call('PUT', `${WORKSTATION}/${liteRow.id}/read`, { token: tokens.demo })).status).toBe(404);
    expect((await call('DELETE', `${WORKSTATION}/${liteRow.id}`, { token: tokens.demo })).status).toBe(404);
    expect((await call('PUT', `${WORKSTATION}/abc/read`, { token: tokens.demo })).status).toBe(400);
    // The count is read as the owner, to show that the refused requests left the notices unread.
    expect((await call('GET', `${WORKSTATION}?page=1&page_size=30`, { token: tokens.lite })).body.unread_count).toBe(2);
  });

  it('announces a new notice from the control interface', async () => {
    vi.spyOn(env.backend.hub, 'emit');
    await call('POST', '/__control/workstation-notifications', { body: { operatorId: 1, category: 'supervisor', title: '加急', content: '请回复 Lily' } });
    expect(emitted('cs_workstation_notification')[0]?.[1]).toMatchObject({ title: '加急', category: 'supervisor', is_read: false });
    // The seed's 5 unread notices plus the new one.
    expect((await call('GET', `${WORKSTATION}?page=1&page_size=30`, { token: tokens.demo })).body.unread_count).toBe(6);
  });
});
