/*
 * Sends a table of malformed requests to an injected backend and checks that each is refused as a
 * client error and leaves the stored world as it was. Each row becomes one test: the world is
 * written out as text, the request goes out with the demo operator's token, the answer is checked,
 * and the world is written out again for comparison. The status is only held to the range 400 to
 * 499, so a row does not pin down which check refused it.
 */
import { describe, expect, it } from 'vitest';
import type { BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest, operatorTokensPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS, SHARED_VIDEO_ID } from '../world/seed';

const env = injectedBackendPerTest();
/**
 * Looks env.call up at the moment of each request, so it follows the env of the running test
 * rather than what env held when the module loaded.
 */
const call: BackendCall = (...args) => env.call(...args);
const tokens = operatorTokensPerTest(env);
const A = SEED_ACCOUNT_IDS.flagship;
const V = `/api/v1/cs-workstation/chat/videos/${SHARED_VIDEO_ID}`;

// Each case must be refused with a JSON 4xx, never answered 500 or as a success.
const CASES: Array<[string, string, unknown?]> = [
  ['GET', '/api/v1/cs-workstation/tiktok-notifications?page=0&page_size=20'],
  ['GET', '/api/v1/cs-workstation/tiktok-notifications?page=1&page_size=201'],
  ['GET', '/api/v1/cs-workstation/tiktok-notifications?page=1&page_size=20&account_id=abc'],
  ['PUT', '/api/v1/cs-workstation/tiktok-notifications/%E0%A4%A/read'],
  ['POST', '/api/v1/cs-workstation/tiktok-notifications/sync?force=maybe'],
  ['GET', '/api/v1/cs-workstation/notifications?page=-1'],
  ['DELETE', '/api/v1/cs-workstation/notifications/1e3'],
  ['GET', `/api/v1/tiktok-client/user/profile?account_id=${A}`],
  ['GET', `/api/v1/tiktok-client/user/profile?account_id=${A}&tiktok_uid=7300000000000000101&profile_mode=private`],
  ['GET', `/api/v1/cs-workstation/chat/accounts/${A}/relationship-members?tab=followers&page=1&page_size=0`],
  ['GET', `/api/v1/cs-workstation/chat/accounts/${A}/search-users?keyword=${'k'.repeat(101)}`],
  ['POST', `/api/v1/cs-workstation/chat/accounts/${A}/follow`, '{"target_user_id": 1'],
  ['POST', `/api/v1/cs-workstation/chat/accounts/${A}/follow`, [1, 2]],
  ['POST', `/api/v1/cs-workstation/chat/accounts/${A}/follow`, { target_user_id: -5 }],
  ['POST', '/api/v1/ai/generate-text', { prompt: 42 }],
  ['POST', '/api/v1/ai/generate-text', { prompt: 'x', max_tokens: 0 }],
  ['GET', '/api/v1/cs-workstation/chat/ai-auto-reply/runs/pending?page_size=500'],
  ['POST', '/api/v1/cs-workstation/chat/ai-auto-reply/runs/9001/approve-send', { final_text: 7 }],
  ['POST', '/api/v1/cs-workstation/chat/ai-auto-reply/runs/9001/reject', { review_note: 'n'.repeat(501) }],
  ['GET', '/api/v1/cs-workstation/chat/conversations/x/contact-card'],
  ['PUT', '/api/v1/cs-workstation/chat/conversations/x/contact-card', { account_id: A }],
  ['PUT', '/api/v1/cs-workstation/chat/conversations/x/contact-card', { account_id: A, version: -1 }],
  ['GET', `${V}?account_id=`],
  ['GET', `${V}/comments?account_id=${A}&offset=-3`],
  ['POST', `${V}/comments`, { account_id: A, text: ['hi'] }],
  ['POST', `${V}/comments/1/like`, 'not json'],
  ['GET', '/api/v1/cs-workstation/quick-replies?active_only=perhaps'],
  ['POST', '/api/v1/cs-workstation/quick-replies', { title: 't', content: 'c', is_active: 'yes' }],
  ['PUT', '/api/v1/cs-workstation/quick-replies/0', { title: 't', content: 'c' }],
  ['POST', '/api/v1/cs-workstation/quick-replies/batch-status', { ids: [101] }],
  ['POST', '/api/v1/cs-workstation/quick-replies/batch-status', { ids: 101, is_active: true }],
  ['GET', '/api/v1/cs-workstation/statistics/overview?range_days=week'],
  ['GET', '/api/v1/accounts/messages/conversation/messages?account_id=1&conversation_id=c&conversation_short_id=x'],
  ['GET', `/api/v1/tiktok-client/message/user-messages?account_id=${A}&cursor=-1`],
  ['GET', `/api/v1/tiktok-interactions?account_id=${A}&page_size=201`],
];

describe('bad input to the workstation families', () => {
  // A row of two elements leaves body undefined. Several rows sit just past a limit: page_size=201
  // is one above the 200 allowed for TikTok notifications, and the id 1e3 must fail although
  // Number('1e3') is 1000, because the route accepts digits only.
  it.each(CASES)('%s %s is a JSON refusal that changes nothing', async (method, path, body) => {
    // JSON.stringify throws on a bigint, so the replacer turns such values into decimal text.
    // Taking text instead of a reference matters, since the routes change the world's records in
    // place.
    const before = JSON.stringify(env.backend.world, (_key, value: unknown) => (value instanceof Map || typeof value === 'bigint' ? String(value) : value));
    const answer = await call(method, path, { token: tokens.demo, body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The upper bound is what tells a deliberate refusal from an unhandled exception answered as
    // 500.
    expect(answer.status).toBeLessThan(500);
    // Further fields are allowed, but message and error must both be strings, so an empty or
    // non-JSON answer fails here.
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String), error: expect.any(String) });
    // Uses the same replacer as the first snapshot, or the two texts would differ in form without
    // any change in the data.
    const after = JSON.stringify(env.backend.world, (_key, value: unknown) => (value instanceof Map || typeof value === 'bigint' ? String(value) : value));
    expect(after).toBe(before);
  });
});
