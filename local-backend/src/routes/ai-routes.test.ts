/*
 * Drives the AI routes over HTTP and checks the outcome in three places: the answer, the records
 * of the backend's world, and the events passed to its hub. Drafts are approved, rejected or
 * added, either through the operator routes with a token or through the control interface without
 * one. Many checks count against PENDING_AI_RUN_COUNT, so each test relies on starting from a
 * freshly seeded world.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendCall } from '../testing/backend-client';
import { injectedBackendPerTest, operatorTokensPerTest } from '../testing/test-backend';
import { SEED_ACCOUNT_IDS } from '../world/seed';
import { PENDING_AI_RUN_COUNT } from '../world/workbench-seed';

const env = injectedBackendPerTest();
/**
 * Looks up env.call at each use instead of once while the file loads.
 */
const call: BackendCall = (...args) => env.call(...args);
const { beauty: BEAUTY, flagship: FLAGSHIP } = SEED_ACCOUNT_IDS;
const RUNS = '/api/v1/cs-workstation/chat/ai-auto-reply/runs';

const tokens = operatorTokensPerTest(env);

/**
 * Copies the shape of a translation prompt: the target language stands in quotes and the text
 * follows its own heading. The expected "[日语] …" answer shows that both are read back out of the
 * prompt.
 */
function translationPrompt(text: string, target: string): string {
  return `你是 TikTok 跨境客服工作台中的专业翻译助手。\n请将下面的客户沟通文本从“英语”翻译成“${target}”。\n\n要求：\n\n待翻译文本：\n${text}\n`;
}

/**
 * The default token is evaluated at each call, so it is the running test's own. A page size of 100
 * is the largest the route accepts.
 */
async function pendingRuns(query = `account_id=${BEAUTY}`, token = tokens.demo) {
  return (await call('GET', `${RUNS}/pending?${query}&page=1&page_size=100`, { token })).body;
}

describe('text generation', () => {
  it.each([
    ['a known line', 'Perfect, thank you!', '中文', '太好了，谢谢！'],
    ['any other line, tagged with its target', 'Where is my parcel?', '日语', '[日语] Where is my parcel?'],
  ])('translates %s the same way every time', async (_case, text, target, expected) => {
    const body = { prompt: translationPrompt(text, target), max_tokens: 1200, temperature: 0.2 };
    const first = await call('POST', '/api/v1/ai/generate-text', { token: tokens.demo, body });
    const second = await call('POST', '/api/v1/ai/generate-text', { token: tokens.demo, body });
    // The content is expected at the top level of the answer, beside "error": null, and not only
    // inside data.
    expect(first.body).toMatchObject({ content: expected, error: null });
    expect(second.body.content).toBe(first.body.content);
  });

  // The temperature 3 lies outside the range 0 to 2. The last row sends a valid prompt, so its 403
  // can only come from the missing right.
  it.each([
    ['an empty prompt', { prompt: '' }, 'demo', 400],
    ['a temperature out of range', { prompt: 'x', temperature: 3 }, 'demo', 400],
    ['an operator without the translation right', { prompt: 'x' }, 'lite', 403],
  ])('refuses %s', async (_case, body, who, status) => {
    expect((await call('POST', '/api/v1/ai/generate-text', { token: who === 'demo' ? tokens.demo : tokens.lite, body })).status).toBe(status);
  });
});

describe('auto-reply review', () => {
  it('pages the pending drafts and sums the account', async () => {
    const first = (await call('GET', `${RUNS}/pending?account_id=${BEAUTY}&page=1&page_size=20`, { token: tokens.demo })).body;
    expect(first.data).toHaveLength(20);
    // has_more is true because the 20 rows returned do not reach the total, so the seed must hold
    // more than 20 pending drafts for this account.
    expect(first.pagination).toMatchObject({ total: PENDING_AI_RUN_COUNT, has_more: true });
    // Rows come newest change first, so this also fixes Amy's draft as the most recently updated
    // one in the seed.
    expect(first.data[0]).toMatchObject({ status: 'pending_review', can_current_actor_review: true, tiktok_account_id: BEAUTY });
    expect(first.data[0].conversation_preview).toMatchObject({ participant_nickname: 'Amy', latest_customer_message: 'anyone there' });

    const summary = (await call('GET', `/api/v1/cs-workstation/chat/ai-auto-reply/runtime-summary?account_id=${BEAUTY}`, { token: tokens.demo })).body.data;
    expect(summary.current_account).toMatchObject({ enabled: true, reply_mode: 'review', pending_review_count: PENDING_AI_RUN_COUNT });
    // The overview spans the operator's accounts even though the query names just one; only
    // current_account and recent_runs follow the account_id.
    expect(summary.overview).toMatchObject({ visible_account_count: 5, enabled_account_count: 1 });
    // Twelve is the route's limit for recent runs, which are taken whatever their status.
    expect(summary.recent_runs).toHaveLength(12);
  });

  it('filters the pending drafts by conversation and shows a read-only operator no review right', async () => {
    const amy = env.backend.world.conversations.find((c) => c.peer.nickname === 'Amy')!;
    // The conversation id is encoded so that characters with a meaning in a query string arrive
    // intact.
    const mine = await pendingRuns(`account_id=${BEAUTY}&conversation_id=${encodeURIComponent(amy.id)}`);
    expect(mine.data).toHaveLength(1);
    await call('POST', '/__control/ai-runs', { body: { accountId: FLAGSHIP } });
    const readOnly = await pendingRuns(`account_id=${FLAGSHIP}`, tokens.lite);
    // The exact one-element list also shows that the flagship account had no pending draft before
    // the control call added this one.
    expect(readOnly.data).toEqual([expect.objectContaining({ status: 'pending_review', can_current_actor_review: false })]);
  });

  it('approves a draft: the final text goes out as a message and the run is announced', async () => {
    // The spy records calls and still runs the real emit, so delivery goes on as usual.
    vi.spyOn(env.backend.hub, 'emit');
    const run = (await pendingRuns()).data[0];
    const before = env.backend.world.messagesOf(run.conversation_id).length;
    const answer = await call('POST', `${RUNS}/${run.id}/approve-send`, { token: tokens.demo, body: { final_text: '  Yes, it is!  ', review_note: 'ok' } });
    expect(answer.status).toBe(200);
    expect(answer.body.data.run).toMatchObject({ status: 'sent', final_text: 'Yes, it is!', review_note: 'ok', can_current_actor_review: false });
    const messages = env.backend.world.messagesOf(run.conversation_id);
    expect(messages).toHaveLength(before + 1);
    expect(messages.at(-1)).toMatchObject({ content: 'Yes, it is!', isSelf: true });
    const types = vi.mocked(env.backend.hub.emit).mock.calls.map(([type]) => type);
    // Only the presence of the three types is checked, not their order or number, since the run
    // events are emitted once per operator of the account.
    expect(types).toEqual(expect.arrayContaining(['cs_chat_message_created', 'cs_ai_auto_reply_run_updated', 'cs_ai_auto_reply_account_status_updated']));

    // The run is no longer pending, so the route refuses before it reaches the sender. The
    // unchanged message count proves that nothing went out twice.
    const twice = await call('POST', `${RUNS}/${run.id}/approve-send`, { token: tokens.demo, body: { final_text: 'again' } });
    expect(twice.status).toBe(409);
    expect(env.backend.world.messagesOf(run.conversation_id)).toHaveLength(before + 1);
  });

  it('sends the draft itself when the final text is blank, and rejects another', async () => {
    // Both drafts are taken from one listing, because approving the first removes it from the
    // pending list and shifts the rest.
    const [first, second] = (await pendingRuns()).data;
    await call('POST', `${RUNS}/${first.id}/approve-send`, { token: tokens.demo, body: { final_text: '' } });
    // An empty final text is falsy, so the route falls back to the trimmed suggestion.
    expect(env.backend.world.messagesOf(first.conversation_id).at(-1)?.content).toBe(first.suggestion_text);
    const rejected = await call('POST', `${RUNS}/${second.id}/reject`, { token: tokens.demo, body: {} });
    expect(rejected.body.data.run).toMatchObject({ status: 'rejected', review_note: '' });
    expect((await pendingRuns()).pagination.total).toBe(PENDING_AI_RUN_COUNT - 2);
  });

  // Each row stops at a different check: the rights are tested before the run is looked up, 123456
  // is well formed but matches no run, and "abc" fails the digit pattern.
  it.each([
    ['an operator without the auto-reply right', 'lite', (id: number) => `${RUNS}/${id}/reject`, 403],
    ['an unknown run', 'demo', () => `${RUNS}/123456/reject`, 404],
    ['a run id that is no number', 'demo', () => `${RUNS}/abc/approve-send`, 400],
  ])('refuses %s and leaves the run pending', async (_case, who, path, status) => {
    const run = (await pendingRuns()).data[0];
    expect((await call('POST', path(run.id), { token: who === 'demo' ? tokens.demo : tokens.lite, body: {} })).status).toBe(status);
    expect(env.backend.world.aiRuns.find((r) => r.id === run.id)?.status).toBe('pending_review');
  });

  it('leaves the run pending when the send itself is refused', async () => {
    const run = env.backend.world.aiRuns.find((r) => r.status === 'pending_review')!;
    // Points a seeded draft at a conversation whose peer blocks delivery. The account is changed
    // along with it, because the sender resolves its target from both ids.
    run.conversationId = env.backend.world.conversations.find((c) => c.peer.delivery === 'blocked')!.id;
    run.accountId = FLAGSHIP;
    const answer = await call('POST', `${RUNS}/${run.id}/approve-send`, { token: tokens.demo, body: { final_text: 'hi' } });
    expect(answer.status).toBe(400);
    expect(answer.body.error_kind).toBe('recipient_blocked');
    // The route updates the run only after delivery returns, so a refused send leaves this live
    // record untouched.
    expect(run.status).toBe('pending_review');
  });

  it('announces a new draft from the control interface', async () => {
    vi.spyOn(env.backend.hub, 'emit');
    const created = await call('POST', '/__control/ai-runs', { body: { accountId: BEAUTY, suggestion: 'New draft' } });
    // One such event goes out per operator of the account; the first is enough, as the fields
    // checked do not depend on who receives it.
    const event = vi.mocked(env.backend.hub.emit).mock.calls.find(([type]) => type === 'cs_ai_auto_reply_run_updated');
    expect(event?.[1]).toMatchObject({ run: { id: created.body.id, suggestion_text: 'New draft', status: 'pending_review' } });
    expect((await pendingRuns()).pagination.total).toBe(PENDING_AI_RUN_COUNT + 1);
  });
});

describe('a run changed from the control interface', () => {
  it('turns a pending draft sent as by another operator, announcing both events, and refuses a second review', async () => {
    const run = env.backend.world.aiRuns.find((r) => r.status === 'pending_review' && r.accountId === BEAUTY)!;
    // Copied as a number beforehand, because the control route changes this same record in place.
    const before = run.updatedAtMs;
    vi.spyOn(env.backend.hub, 'emit');
    const changed = await call('POST', `/__control/ai-runs/${run.id}`, { body: { status: 'sent', finalText: 'Sent elsewhere', reviewNote: 'by Lee' } });
    expect(changed.body).toMatchObject({ ok: true, id: run.id, status: 'sent' });
    expect(run.updatedAtMs).toBeGreaterThan(before);
    const types = vi.mocked(env.backend.hub.emit).mock.calls.map(([type]) => type);
    expect(types).toContain('cs_ai_auto_reply_run_updated');
    expect(types).toContain('cs_ai_auto_reply_account_status_updated');
    const event = vi.mocked(env.backend.hub.emit).mock.calls.find(([type]) => type === 'cs_ai_auto_reply_run_updated');
    // The review flag is false here even for an operator with full rights, since a sent run can no
    // longer be reviewed.
    expect(event?.[1]).toMatchObject({ run: { id: run.id, status: 'sent', final_text: 'Sent elsewhere', review_note: 'by Lee', can_current_actor_review: false } });
    expect((await pendingRuns()).pagination.total).toBe(PENDING_AI_RUN_COUNT - 1);
    const again = await call('POST', `${RUNS}/${run.id}/approve-send`, { token: tokens.demo, body: { final_text: 'hi' } });
    expect(again.status).toBe(409);
  });

  it.each([
    ['an unknown run', '99999', { status: 'sent' }, 404],
    ['an unknown status', 'first', { status: 'paused' }, 400],
    ['no status', 'first', {}, 400],
  ])('refuses %s', async (_case, id, body, status) => {
    // The table is built before any backend runs, so "first" stands in for an id that can only be
    // read inside the test.
    const runId = id === 'first' ? String(env.backend.world.aiRuns[0]!.id) : id;
    expect((await call('POST', `/__control/ai-runs/${runId}`, { body })).status).toBe(status);
  });
});
