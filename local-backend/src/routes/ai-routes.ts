/**
 * The back-end's AI features: text generation (the translation route of the app, answered by a
 * deterministic stand-in) and the review of AI auto-reply drafts (pending list, runtime summary,
 * approve and send, reject).
 *
 * Rules:
 * - Text generation needs the translation right; reading drafts the right to view messages;
 *   approving or rejecting needs both the auto-reply and the send right (403), a run of an
 *   account bound to the operator (404) that still waits for review (409).
 * - Approving sends the final text (the draft when the final text is blank) through the same
 *   checks and delivery as an operator's own send; a refused send changes nothing.
 * - Every change of a run is announced to each operator of its account as
 *   `cs_ai_auto_reply_run_updated` (with that operator's review flag) and
 *   `cs_ai_auto_reply_account_status_updated` (the account's new counts).
 */
import type { FastifyInstance } from 'fastify';
import { generateText } from '../ai/text-generation-standin';
import { ChatSender } from '../chat/chat-sender';
import { badRequest, notFound, ok, refusal, type JsonObject } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { bodyObject, optionalInteger, optionalNumericId, optionalText, queryObject, requiredText } from '../http/input';
import { aiAccountSummary, aiOverview, aiRunRow } from '../views/ai-view';
import type { AIRunRecord, OperatorRecord } from '../world/types';
import { accountScope, requireOperator, requirePermission, type RouteContext } from './route-context';

const MAX_PROMPT_LENGTH = 20_000;
const MAX_FINAL_TEXT_LENGTH = 5_000;
const MAX_NOTE_LENGTH = 500;
const RECENT_RUNS = 12;

/** Announces a run's new state to every operator of its account. */
export function announceAIRun(ctx: RouteContext, run: AIRunRecord): void {
  const { world, hub } = ctx;
  const summary = aiAccountSummary(world, [run.accountId]);
  for (const operatorId of world.operatorIdsForAccount(run.accountId)) {
    const operator = world.operatorById(operatorId)!;
    hub.emit('cs_ai_auto_reply_run_updated', { run: aiRunRow(run, world, operator) }, [operatorId]);
    hub.emit('cs_ai_auto_reply_account_status_updated', { account_id: jsonId(run.accountId), account_summary: summary }, [operatorId]);
  }
}

export function registerAIRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;
  const sender = new ChatSender(ctx);

  app.post('/api/v1/ai/generate-text', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_use_translation');
    const body = bodyObject(request.body);
    const prompt = requiredText(body, 'prompt', { trim: false });
    if (prompt.length > MAX_PROMPT_LENGTH) throw badRequest(`prompt 不能超过 ${MAX_PROMPT_LENGTH} 个字符`, 'prompt');
    const maxTokens = optionalInteger(body, 'max_tokens', { min: 1, max: 8_000 }) ?? 1_200;
    const temperature = body.temperature;
    if (temperature !== undefined && temperature !== null && (typeof temperature !== 'number' || temperature < 0 || temperature > 2)) {
      throw badRequest('temperature 必须是 0 到 2 之间的数字', 'temperature');
    }
    const content = generateText(prompt).slice(0, maxTokens * 4);
    const usage = { prompt_tokens: Math.ceil(prompt.length / 4), completion_tokens: Math.ceil(content.length / 4) };
    return { ...ok({ content, model: 'local-standin' }, '生成成功'), content, model: 'local-standin', usage, error: null };
  });

  /** The run of the path, of an account bound to the operator. */
  const runOf = (operator: OperatorRecord, rawId: string): AIRunRecord => {
    if (!/^\d{1,15}$/.test(rawId)) throw badRequest('run id 无效', 'run_id');
    const run = world.aiRuns.find((r) => r.id === Number(rawId) && operator.accountIds.includes(r.accountId));
    if (!run) throw notFound('AI 建议不存在');
    return run;
  };

  const reviewable = (operator: OperatorRecord, rawId: string): AIRunRecord => {
    requirePermission(operator, 'can_use_auto_reply');
    requirePermission(operator, 'can_send_messages');
    const run = runOf(operator, rawId);
    if (run.status !== 'pending_review') throw refusal(409, 'run_not_pending', 'AI 建议已处理，无法再次审核', { status: run.status });
    return run;
  };

  const noteOf = (body: JsonObject): string => {
    const note = optionalText(body, 'review_note') ?? '';
    if (note.length > MAX_NOTE_LENGTH) throw badRequest(`review_note 不能超过 ${MAX_NOTE_LENGTH} 个字符`, 'review_note');
    return note;
  };

  app.get('/api/v1/cs-workstation/chat/ai-auto-reply/runs/pending', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const query = queryObject(request.query);
    const accounts = accountScope(ctx, operator, optionalNumericId(query, 'account_id'));
    const conversationId = optionalText(query, 'conversation_id') ?? '';
    const page = optionalInteger(query, 'page', { min: 1 }) ?? 1;
    const pageSize = optionalInteger(query, 'page_size', { min: 1, max: 100 }) ?? 20;
    const pending = world.aiRuns
      .filter((r) => r.status === 'pending_review' && accounts.includes(r.accountId) && (conversationId === '' || r.conversationId === conversationId))
      .sort((a, b) => b.updatedAtMs - a.updatedAtMs);
    const start = (page - 1) * pageSize;
    const rows = pending.slice(start, start + pageSize).map((run) => aiRunRow(run, world, operator));
    return { ...ok(rows, '获取成功'), pagination: { page, page_size: pageSize, total: pending.length, has_more: start + rows.length < pending.length } };
  });

  app.get('/api/v1/cs-workstation/chat/ai-auto-reply/runtime-summary', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_view_messages');
    const accounts = accountScope(ctx, operator, optionalNumericId(queryObject(request.query), 'account_id'));
    const recent = world.aiRuns
      .filter((r) => accounts.includes(r.accountId))
      .sort((a, b) => b.updatedAtMs - a.updatedAtMs)
      .slice(0, RECENT_RUNS)
      .map((run) => aiRunRow(run, world, operator));
    return ok({ overview: aiOverview(world, operator), current_account: aiAccountSummary(world, accounts), recent_runs: recent }, '获取成功');
  });

  app.post<{ Params: { runId: string } }>('/api/v1/cs-workstation/chat/ai-auto-reply/runs/:runId/approve-send', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body, true);
    const finalText = optionalText(body, 'final_text') ?? '';
    if (finalText.length > MAX_FINAL_TEXT_LENGTH) throw badRequest(`final_text 不能超过 ${MAX_FINAL_TEXT_LENGTH} 个字符`, 'final_text');
    const note = noteOf(body);
    const run = reviewable(operator, request.params.runId.trim());
    const text = finalText || run.suggestionText.trim();
    if (text === '') throw badRequest('没有可发送的回复内容', 'final_text');
    const target = sender.target(operator, run.accountId, run.conversationId);
    const message = sender.newMessage(target, { content: text, clientMessageId: `ai-run-${run.id}` });
    const result = sender.deliver(target, message, ctx.apiBase());
    Object.assign(run, {
      status: result.delivery_state === 'sent' ? 'sent' : 'sending',
      finalText: text,
      reviewNote: note,
      reviewedByOperatorId: operator.id,
      sentMessageId: message.id,
      updatedAtMs: world.clock.now(),
    });
    announceAIRun(ctx, run);
    return ok({ run: aiRunRow(run, world, operator), delivery_state: result.delivery_state, message: result.message }, 'AI 回复已发送');
  });

  app.post<{ Params: { runId: string } }>('/api/v1/cs-workstation/chat/ai-auto-reply/runs/:runId/reject', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const note = noteOf(bodyObject(request.body, true));
    const run = reviewable(operator, request.params.runId.trim());
    Object.assign(run, { status: 'rejected', reviewNote: note, reviewedByOperatorId: operator.id, updatedAtMs: world.clock.now() });
    announceAIRun(ctx, run);
    return ok({ run: aiRunRow(run, world, operator) }, 'AI 建议已驳回');
  });
}
