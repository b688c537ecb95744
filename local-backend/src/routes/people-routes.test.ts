/*
 * Exercises profiles, relationship lists, user search and following over HTTP against an injected
 * backend. The tests sign in as one of two operators: demo, who can use the accounts under test,
 * and lite, who serves for the refusals. Expected sizes come from the seed, for instance 50
 * followers and 23 followed users for the flagship account. Tests that change something read the
 * summary again afterwards, so the stored result is checked and not just the answer.
 */
import { describe, expect, it } from 'vitest';
import type { BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest, operatorTokensPerTest } from '../testing/test-backend';
import { DEACTIVATED_PEER_UID, SEED_ACCOUNT_IDS } from '../world/seed';

const env = injectedBackendPerTest();
const call: BackendCall = (...args) => env.call(...args);
const { flagship: FLAGSHIP, beauty: BEAUTY, gadgets: GADGETS } = SEED_ACCOUNT_IDS;
const ACCOUNT = `/api/v1/cs-workstation/chat/accounts/${FLAGSHIP}`;
/**
 * Kept as text because 19 digits do not fit exactly into a JavaScript number.
 */
const LILY = '7300000000000000101';

const tokens = operatorTokensPerTest(env);

describe('profiles', () => {
  it('answers a peer’s public profile in TikTok’s form', async () => {
    const answer = await call('GET', `/api/v1/tiktok-client/user/profile?account_id=${FLAGSHIP}&tiktok_uid=${LILY}&profile_mode=public`, { token: tokens.demo });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status_code: 0, user: { uid: LILY, unique_id: 'lily_shops', nickname: 'Lily Chen', is_following: true } });
    // The parsed body is compared with text above, so only the raw answer can show that the uid is
    // sent as a bare number with all its digits.
    expect(answer.text).toContain(`"uid":${LILY}`);
    expect(answer.body.user.avatar_larger.uri).toMatch(/^tos-/);
  });

  it('answers TikTok’s deleted-user status for the deactivated peer', async () => {
    const answer = await call('GET', `/api/v1/tiktok-client/user/profile?account_id=${BEAUTY}&tiktok_uid=${DEACTIVATED_PEER_UID}&profile_mode=public`, { token: tokens.demo });
    // The request itself succeeds; the missing user is reported by status_code inside the body, so
    // a caller cannot go by the HTTP status alone.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status_code: 2065, status_msg: "User doesn't exist" });
  });

  // The rows separate the refusals: 404 for a user or account the operator cannot find, 409 for an
  // account in the wrong state, 400 for input that is no id. The first element only fills the test
  // title.
  it.each([
    ['an unknown user', `account_id=${FLAGSHIP}&tiktok_uid=7300000000000999999`, 'demo', 404],
    ['an account of another operator', `account_id=${BEAUTY}&tiktok_uid=${LILY}`, 'lite', 404],
    ['an account signed out of TikTok', `account_id=${GADGETS}&tiktok_uid=${LILY}`, 'demo', 409],
    ['a user id that is no id', `account_id=${FLAGSHIP}&tiktok_uid=lily`, 'demo', 400],
  ])('refuses %s', async (_case, query, who, status) => {
    // The table is built while the module loads, so it names the operator, and the token is looked
    // up when the test runs.
    const answer = await call('GET', `/api/v1/tiktok-client/user/profile?${query}`, { token: who === 'demo' ? tokens.demo : tokens.lite });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });
});

describe('relationships', () => {
  it('pages the followers and searches them', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page += 1) {
      pages.push((await call('GET', `${ACCOUNT}/relationship-members?tab=followers&page=${page}&page_size=20`, { token: tokens.demo })).body.data);
    }
    // 50 followers at 20 a page give 20, 20 and 10, and 50 / 20 rounded up gives the 3 pages
    // expected below.
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 10]);
    expect(pages.map((p) => p.pagination.has_more)).toEqual([true, true, false]);
    expect(pages[0].pagination).toMatchObject({ total: 50, total_page: 3 });
    const ids = pages.flatMap((p) => p.list.map((m: { tiktok_uid: string }) => m.tiktok_uid));
    // 50 distinct ids over three pages prove that no follower is repeated or skipped at a page
    // border.
    expect(new Set(ids).size).toBe(50);

    const lily = await call('GET', `${ACCOUNT}/relationship-members?tab=mutuals&page=1&page_size=20&search=lily`, { token: tokens.demo });
    // The array has a single element, so the search must leave exactly one member; the nested
    // matchers still allow further fields on it.
    expect(lily.body.data.list).toEqual([
      expect.objectContaining({
        nickname: 'Lily Chen',
        relation_type: 'mutual',
        follower_relation: expect.objectContaining({ relation_type: 'mutual', label: '互关' }),
        existing_conversation: expect.objectContaining({ conversation_id: expect.stringMatching(/^0:1:/), unread_count: 2 }),
      }),
    ]);
  });

  it('counts the lists and marks the visitors seen', async () => {
    const summary = (await call('GET', `${ACCOUNT}/relationship-summary`, { token: tokens.demo })).body.data.stats;
    // An exact comparison: an additional counter in the summary would fail it.
    expect(summary).toEqual({ followers: 50, following: 23, mutuals: 11, visitors: 18, unread_visitors: 5 });
    const marked = await call('POST', `${ACCOUNT}/visitors/read`, { token: tokens.demo });
    expect(marked.body.data).toMatchObject({ marked: 5, unread_visitors: 0 });
    expect((await call('GET', `${ACCOUNT}/relationship-summary`, { token: tokens.demo })).body.data.stats.unread_visitors).toBe(0);
    // Marking visitors seen does not remove them from the list, and the 18 of them fit on one page
    // of 20, so the check below covers them all.
    const visitors = (await call('GET', `${ACCOUNT}/relationship-members?tab=visitors&page=1&page_size=20`, { token: tokens.demo })).body.data.list;
    expect(visitors.every((v: { is_visitor: boolean; visitor_unread: boolean }) => v.is_visitor && !v.visitor_unread)).toBe(true);
  });

  it('refuses an unknown tab and an account of another operator', async () => {
    // An unknown tab is bad input and gives 400, whereas an account of another operator counts as
    // not found.
    expect((await call('GET', `${ACCOUNT}/relationship-members?tab=friends&page=1&page_size=20`, { token: tokens.demo })).status).toBe(400);
    const noRight = await call('POST', `/api/v1/cs-workstation/chat/accounts/${BEAUTY}/visitors/read`, { token: tokens.lite });
    expect(noRight.status).toBe(404);
  });
});

describe('search and follow', () => {
  it('pages the search results by offset', async () => {
    const first = (await call('GET', `${ACCOUNT}/search-users?keyword=shopper&count=20&offset=0`, { token: tokens.demo })).body.data;
    const last = (await call('GET', `${ACCOUNT}/search-users?keyword=shopper&count=20&offset=40`, { token: tokens.demo })).body.data;
    expect(first).toMatchObject({ has_more: true, next_offset: 20 });
    expect(first.list).toHaveLength(20);
    // next_offset is the offset plus the rows returned, not plus the requested count: at 40 only
    // 10 of the 50 results are left, which gives 50 and not 60.
    expect(last).toMatchObject({ has_more: false, next_offset: 50 });
    expect(first.list[0]).toMatchObject({ unique_id: 'shopper_01', follower_relation: expect.objectContaining({ synced: true, label: '互关' }) });
  });

  it('follows a user: first new, then already followed', async () => {
    const target = { target_user_id: '7300000000000040020', sec_uid: '', unique_id: 'style_20', nickname: 'Style Lover 20', avatar: '', follower_count: 1, following_count: 2, aweme_count: 3, total_favorited: 4, signature: '', region: 'US', verification_type: 0 };
    const first = await call('POST', `${ACCOUNT}/follow`, { token: tokens.demo, body: target });
    // The request says nothing about visits, so is_visitor must come from the stored relationship,
    // which the follow has to extend and not replace.
    expect(first.body.data).toMatchObject({ already_following: false, follower_relation: { is_following: true, is_visitor: true } });
    const again = await call('POST', `${ACCOUNT}/follow`, { token: tokens.demo, body: target });
    // Following twice is no error; the second answer only reports that the relationship already
    // existed.
    expect(again.body.data.already_following).toBe(true);
    const following = (await call('GET', `${ACCOUNT}/relationship-summary`, { token: tokens.demo })).body.data.stats.following;
    // 23 in the seed plus one gives 24, so the repeated follow was not counted again.
    expect(following).toBe(24);
  });

  // The cases run from input errors through a missing right to a signed-out account, and the body
  // is undefined for the GET requests.
  it.each([
    ['no keyword', 'GET', `${ACCOUNT}/search-users?keyword=&count=20&offset=0`, undefined, 'demo', 400],
    ['no right to add conversations', 'GET', `${ACCOUNT}/search-users?keyword=shop&count=20&offset=0`, undefined, 'lite', 403],
    ['a follow without a target', 'POST', `${ACCOUNT}/follow`, { nickname: 'x' }, 'demo', 400],
    ['a follow with a bad count', 'POST', `${ACCOUNT}/follow`, { target_user_id: '7300000000000040020', follower_count: 'many' }, 'demo', 400],
    ['a follow from a signed-out account', 'POST', `/api/v1/cs-workstation/chat/accounts/${GADGETS}/follow`, { target_user_id: '7300000000000040020' }, 'demo', 409],
  ])('refuses %s and changes nothing', async (_case, method, path, body, who, status) => {
    // Keeps the number and not the array, because a reference would show the same length before
    // and after even if a row had been added in place.
    const before = env.backend.world.relationships.length;
    const answer = await call(method, path, { token: who === 'demo' ? tokens.demo : tokens.lite, body });
    expect(answer.status).toBe(status);
    // Reads the list from the world again, so the check also holds if a route assigned a new
    // array.
    expect(env.backend.world.relationships.length).toBe(before);
  });
});
