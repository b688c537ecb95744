/**
 * The operator's quick replies: list (with the category names), record a use, enable or disable
 * several, create, update, delete.
 *
 * Rules:
 * - An operator sees the built-in replies and their own; another operator's reply is not found.
 * - Listing and recording a use need nothing beyond a sign-in; every change needs the right to
 *   manage quick replies (403). Built-in replies can be edited and switched, never deleted (409).
 * - A reply is checked whole before it is stored: title 1–120 characters, content 1–2000,
 *   category at most 50 ("通用" when blank), language at most 16 ("auto" when blank), a boolean
 *   active flag and an integer order. A batch names only replies the operator sees, or changes
 *   nothing.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, ok, refusal, type JsonObject } from '../http/envelope';
import { bodyObject, optionalBoolean, optionalInteger, optionalQueryBoolean, optionalText, queryObject } from '../http/input';
import type { OperatorRecord, QuickReplyRecord } from '../world/types';
import { requireOperator, requirePermission, type RouteContext } from './route-context';

export const DEFAULT_QUICK_REPLY_CATEGORY = '通用';
/**
 * Applies to the list as sent, before repeated ids are merged.
 */
const MAX_BATCH = 200;

/**
 * The reply as clients see it: snake_case names and ISO times. The owner's id is left out;
 * `is_builtin` is what tells the two kinds apart.
 */
function row(reply: QuickReplyRecord): Record<string, unknown> {
  return {
    id: reply.id,
    title: reply.title,
    content: reply.content,
    category: reply.category,
    language: reply.language,
    is_active: reply.isActive,
    is_builtin: reply.isBuiltin,
    sort_order: reply.sortOrder,
    usage_count: reply.usageCount,
    created_at: new Date(reply.createdAtMs).toISOString(),
    updated_at: new Date(reply.updatedAtMs).toISOString(),
  };
}

/**
 * Spreading the text counts code points rather than UTF-16 units, so an emoji such as 😀 counts as
 * one character although its `length` is 2.
 */
function limited(text: string, key: string, max: number, label: string): string {
  if ([...text].length > max) throw badRequest(`${label}长度不能超过${max}个字符`, key);
  return text;
}

type ReplyFields = Pick<QuickReplyRecord, 'title' | 'content' | 'category' | 'language' | 'isActive' | 'sortOrder'>;

/** The six fields of a create or update, checked whole. */
function readFields(body: JsonObject): ReplyFields {
  // A missing title becomes an empty text, so missing and blank titles meet the same refusal on
  // the next line. Content works the same way.
  const title = limited(optionalText(body, 'title') ?? '', 'title', 120, '标题');
  if (title === '') throw badRequest('标题不能为空', 'title');
  const content = limited(optionalText(body, 'content') ?? '', 'content', 2_000, '内容');
  if (content === '') throw badRequest('内容不能为空', 'content');
  // `||` gives the default to a blank category as well as a missing one; `??` would let the blank
  // through.
  const category = limited(optionalText(body, 'category') || DEFAULT_QUICK_REPLY_CATEGORY, 'category', 50, '分类');
  const language = limited(optionalText(body, 'language') || 'auto', 'language', 16, '语言');
  // Create and update share these defaults, and an update writes all six fields: leaving out
  // `is_active` switches the reply on, and leaving out `sort_order` sets it to 0.
  const isActive = optionalBoolean(body, 'is_active') ?? true;
  const sortOrder = optionalInteger(body, 'sort_order', { min: -1_000_000, max: 1_000_000 }) ?? 0;
  return { title, content, category, language, isActive, sortOrder };
}

export function registerQuickReplyRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;

  // A null owner marks a reply that every operator sees. The result holds the stored objects
  // themselves, so changing a reply found here changes the world.
  const visibleTo = (operator: OperatorRecord) =>
    world.quickReplies.filter((reply) => reply.ownerOperatorId === null || reply.ownerOperatorId === operator.id);

  // At most 15 digits keeps the id within the integers a number holds exactly. Another operator's
  // reply gets the same 404 as one that does not exist, so the answer does not reveal it.
  const replyOf = (operator: OperatorRecord, rawId: string): QuickReplyRecord => {
    if (!/^\d{1,15}$/.test(rawId) || Number(rawId) < 1) throw badRequest('快捷回复 id 无效', 'id');
    const reply = visibleTo(operator).find((r) => r.id === Number(rawId));
    if (!reply) throw notFound('快捷回复不存在');
    return reply;
  };

  app.get('/api/v1/cs-workstation/quick-replies', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const category = optionalText(query, 'category') || 'all';
    const keyword = (optionalText(query, 'keyword') ?? '').toLowerCase();
    const activeOnly = optionalQueryBoolean(query, 'active_only') ?? false;
    const page = optionalInteger(query, 'page', { min: 1 }) ?? 1;
    const pageSize = optionalInteger(query, 'page_size', { min: 1, max: 200 }) ?? 20;
    const visible = visibleTo(operator);
    // Lowest sort order first; ties go to the more used, then the more recently updated, then the
    // lower id, which makes the order total and keeps pages from overlapping while nothing
    // changes.
    const matching = visible
      .filter((r) => category === 'all' || r.category === category)
      .filter((r) => !activeOnly || r.isActive)
      .filter((r) => keyword === '' || [r.title, r.content, r.category].some((text) => text.toLowerCase().includes(keyword)))
      .sort((a, b) => a.sortOrder - b.sortOrder || b.usageCount - a.usageCount || b.updatedAtMs - a.updatedAtMs || a.id - b.id);
    const start = (page - 1) * pageSize;
    const list = matching.slice(start, start + pageSize).map(row);
    // Taken from all visible replies, not the matching ones, so choosing one category does not
    // make the others vanish from the list of names.
    const categories = [...new Set(visible.map((r) => r.category))].sort();
    // With 26 matches at 20 a page, page 2 starts at 20 and holds 6, and 26 < 26 ends the paging.
    return ok(
      { list, categories, pagination: { page, page_size: pageSize, total: matching.length, has_more: start + list.length < matching.length } },
      '获取成功',
    );
  });

  app.post<{ Params: { id: string } }>('/api/v1/cs-workstation/quick-replies/:id/used', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const reply = replyOf(operator, request.params.id.trim());
    // `updatedAtMs` is left alone because a use is not an edit, though the higher count can move
    // the reply ahead of others with the same sort order.
    reply.usageCount += 1;
    return ok({ id: reply.id, usage_count: reply.usageCount }, '已记录使用');
  });

  app.post('/api/v1/cs-workstation/quick-replies/batch-status', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_manage_quick_replies');
    const body = bodyObject(request.body);
    const ids = body.ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_BATCH) throw badRequest(`ids 必须是 1 到 ${MAX_BATCH} 个 id 的列表`, 'ids');
    if (!ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id >= 1)) throw badRequest('ids 只能包含正整数', 'ids');
    const active = optionalBoolean(body, 'is_active');
    if (active === undefined) throw badRequest('缺少 is_active', 'is_active');
    const visible = visibleTo(operator);
    // Repeated ids are merged so that each reply counts once. All are looked up before any is
    // changed, which lets one unknown id refuse the batch as a whole.
    const replies = [...new Set(ids as number[])].map((id) => visible.find((r) => r.id === id));
    if (replies.some((r) => r === undefined)) throw notFound('部分快捷回复不存在');
    // Replies already in the wanted state are skipped: they are not counted as affected and keep
    // their update time.
    const changed = (replies as QuickReplyRecord[]).filter((r) => r.isActive !== active);
    for (const reply of changed) {
      reply.isActive = active;
      reply.updatedAtMs = world.clock.now();
    }
    return ok({ affected: changed.length, is_active: active }, '状态已更新');
  });

  app.post('/api/v1/cs-workstation/quick-replies', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_manage_quick_replies');
    const fields = readFields(bodyObject(request.body));
    const now = world.clock.now();
    // The new id is one above the highest in use and never below 101: an empty list gives 101, a
    // highest id of 127 gives 128. `fields` carries only the six keys built by readFields, so a
    // request body cannot set the owner or the built-in mark.
    const reply: QuickReplyRecord = {
      id: Math.max(100, ...world.quickReplies.map((r) => r.id)) + 1,
      ownerOperatorId: operator.id,
      ...fields,
      isBuiltin: false,
      usageCount: 0,
      createdAtMs: now,
      updatedAtMs: now,
    };
    world.quickReplies.push(reply);
    return ok(row(reply), '快捷回复已创建');
  });

  app.put<{ Params: { id: string } }>('/api/v1/cs-workstation/quick-replies/:id', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_manage_quick_replies');
    // The reply is looked up before the body is read, so an unknown id answers 404 even when the
    // fields are invalid too.
    const reply = replyOf(operator, request.params.id.trim());
    const fields = readFields(bodyObject(request.body));
    // Written into the stored object, which keeps its id, owner, built-in mark, usage count and
    // creation time.
    Object.assign(reply, fields, { updatedAtMs: world.clock.now() });
    return ok(row(reply), '快捷回复已更新');
  });

  app.delete<{ Params: { id: string } }>('/api/v1/cs-workstation/quick-replies/:id', async (request) => {
    const { operator } = requireOperator(ctx, request);
    requirePermission(operator, 'can_manage_quick_replies');
    const reply = replyOf(operator, request.params.id.trim());
    if (reply.isBuiltin) throw refusal(409, 'builtin_quick_reply', '内置快捷回复不可删除');
    // Replaces the array instead of cutting it, so code must read `world.quickReplies` afresh each
    // time; a reference kept from earlier would still contain the deleted reply.
    world.quickReplies = world.quickReplies.filter((r) => r !== reply);
    return ok({ id: reply.id, deleted: true }, '快捷回复已删除');
  });
}
