/**
 * The shared contact card of a conversation's customer: read it and save it.
 *
 * Rules:
 * - One card per account and TikTok peer; every conversation with that peer shows it. The
 *   conversation must be one of the operator's (404); saving needs the right to edit contact
 *   cards (403).
 * - A save names the version it started from. A save against another version is refused with
 *   409 and the card as it now stands under "latest"; an accepted save raises the version by one.
 * - Every value is checked against the form's field definitions before anything is stored: texts
 *   within their length, choices among their options, lists of short texts, dates in ISO form,
 *   custom values only for enabled custom fields, required fields filled. A key the save leaves
 *   out keeps its value.
 * - An accepted save is announced to the account's operators as `cs_chat_contact_card_updated`.
 */
import type { FastifyInstance } from 'fastify';
import { conversationFor } from '../chat/chat-reads';
import { badRequest, refusal, type JsonObject } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { bodyObject, isObject, queryObject, requiredInteger, requiredNumericId } from '../http/input';
import { contactCardAnswer, contactCardOf } from '../views/contact-card-view';
import { emptyCardValues } from '../world/workbench-seed';
import type { ContactCardFieldDefinition, ContactCardRecord, ContactCardValues, ConversationRecord, OperatorRecord } from '../world/types';
import type { World } from '../world/world';
import { requireAccount, requireOperator, requirePermission, type RouteContext } from './route-context';

/**
 * Keys handled alike as trimmed text, with null stored as ''. Age, the follow-up date, the lists
 * and the custom values need other checks and are read separately in readCardValues.
 */
const TEXT_KEYS = [
  'card_name',
  'gender',
  'lifecycle_stage',
  'intent_level',
  'preferred_language',
  'region_label',
  'contact_platform',
  'contact_value',
  'source_channel',
  'budget_note',
  'follow_up_summary',
  'internal_note',
] as const;
const LIST_KEYS = ['interested_products', 'tags'] as const;
/**
 * The default limits apply when a field definition gives none, or gives 0, because they are chosen
 * with `||`.
 */
const DEFAULT_TEXT_LIMIT = 255;
const LIST_ENTRY_LIMIT = 40;
const DEFAULT_LIST_LIMIT = 20;

/**
 * Null and '' both clear the date. Other accepted values are rewritten in UTC, so
 * '2030-01-02T04:04:05+01:00' is stored as '2030-01-02T03:04:05.000Z'.
 */
function isoOrNull(value: unknown, key: string): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw badRequest(`${key} 必须是 ISO 8601 时间`, key);
  return new Date(value).toISOString();
}

function textWithin(value: unknown, key: string, limit: number): string {
  if (typeof value !== 'string') throw badRequest(`${key} 必须是文本`, key);
  const text = value.trim();
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as one character
  // where `length` would say 2. Surrounding blanks are already gone and do not count.
  if ([...text].length > limit) throw badRequest(`${key} 不能超过 ${limit} 个字符`, key);
  return text;
}

function choiceOf(value: string, field: ContactCardFieldDefinition | undefined, key: string): string {
  // An empty text passes so that a choice can be cleared; whether it may stay empty is decided by
  // the required check in readCardValues. A field without options takes any text.
  if (value === '' || !field || field.options.length === 0) return value;
  if (!field.options.some((option) => option.value === value)) throw badRequest(`${key} 的取值无效`, key);
  return value;
}

function textList(value: unknown, key: string, limit: number): string[] {
  if (!Array.isArray(value)) throw badRequest(`${key} 必须是文本列表`, key);
  // Blank entries are dropped before counting, so 21 entries with one blank fit a limit of 20.
  // Duplicates are kept and count.
  const entries = value.map((item) => textWithin(item, key, LIST_ENTRY_LIMIT)).filter((item) => item !== '');
  if (entries.length > limit) throw badRequest(`${key} 最多 ${limit} 项`, key);
  return entries;
}

/**
 * Checks one custom value by its field's type and returns the form to store. Null is accepted for
 * every type and clears the value. Errors name the key with its prefix, such as
 * `custom_field_values.order_no`.
 */
function customValue(field: ContactCardFieldDefinition, value: unknown): unknown {
  const key = `custom_field_values.${field.fieldKey}`;
  if (value === null) return null;
  switch (field.fieldType) {
    case 'number': {
      // Numeric text is accepted, so ' 12 ' becomes 12. A blank text is left as it is and then
      // refused, because Number('') would silently give 0.
      const number = typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : value;
      if (typeof number !== 'number' || !Number.isFinite(number)) throw badRequest(`${key} 必须是数字`, key);
      return number;
    }
    case 'single_select':
      return choiceOf(textWithin(value, key, DEFAULT_TEXT_LIMIT), field, key);
    case 'multi_select': {
      // At most as many entries as there are options, so three options allow three entries.
      // Without options the general list limit applies and choiceOf lets each entry through.
      const values = textList(value, key, field.options.length || DEFAULT_LIST_LIMIT);
      for (const item of values) choiceOf(item, field, key);
      return values;
    }
    case 'boolean':
      if (typeof value !== 'boolean') throw badRequest(`${key} 必须是布尔值`, key);
      return value;
    case 'datetime':
      return isoOrNull(value, key);
    case 'textarea':
      return textWithin(value, key, field.maxLength || 2_000);
    default:
      return textWithin(value, key, field.maxLength || DEFAULT_TEXT_LIMIT);
  }
}

/** The values a save asks for, checked whole against the field definitions. */
export function readCardValues(body: JsonObject, fields: ContactCardFieldDefinition[], current: ContactCardValues): ContactCardValues {
  // Works on a copy, lists and custom map included, because `current` may be the stored card's own
  // values. A check that throws halfway then leaves that card as it was.
  const next: ContactCardValues = {
    ...current,
    interested_products: [...current.interested_products],
    tags: [...current.tags],
    custom_field_values: { ...current.custom_field_values },
  };
  // Only system definitions count here, so a custom field with the same key cannot change the
  // limits or options of a built-in one.
  const fieldOf = (key: string) => fields.find((f) => f.fieldKey === key && f.isSystem);
  for (const key of TEXT_KEYS) {
    if (body[key] === undefined) continue;
    const field = fieldOf(key);
    const text = body[key] === null ? '' : textWithin(body[key], key, field?.maxLength || DEFAULT_TEXT_LIMIT);
    next[key] = choiceOf(text, field, key);
  }
  for (const key of LIST_KEYS) {
    if (body[key] === undefined) continue;
    next[key] = body[key] === null ? [] : textList(body[key], key, fieldOf(key)?.maxLength || DEFAULT_LIST_LIMIT);
  }
  if (body.age !== undefined) {
    const age = body.age;
    // Takes numbers only, not numeric text: 0 and 150 pass, 151 and 30.5 are refused, and null
    // clears the age.
    if (age !== null && (typeof age !== 'number' || !Number.isInteger(age) || age < 0 || age > 150)) throw badRequest('age 必须是 0 到 150 的整数', 'age');
    next.age = age;
  }
  if (body.next_follow_up_at !== undefined) next.next_follow_up_at = isoOrNull(body.next_follow_up_at, 'next_follow_up_at');
  const custom = body.custom_field_values;
  if (custom !== undefined && custom !== null) {
    if (!isObject(custom)) throw badRequest('custom_field_values 必须是对象', 'custom_field_values');
    // Starts empty, so a custom map that is sent replaces the stored one whole: storing { a: 1, b:
    // 2 } and then sending { a: 3 } leaves { a: 3 }. Leaving the map out, or sending null, keeps
    // the copy made above.
    const values: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(custom)) {
      const field = fields.find((f) => f.fieldKey === key && !f.isSystem && f.isEnabled);
      if (!field) throw badRequest(`未知的自定义字段: ${key}`, 'custom_field_values');
      values[key] = customValue(field, value);
    }
    next.custom_field_values = values;
  }
  // Runs last, on the merged values, so a stored value satisfies a required field the body leaves
  // out. It can also refuse a save that never mentions the field, if the stored value is empty.
  // Disabled or invisible fields are skipped, and 0 and false count as filled.
  for (const field of fields) {
    if (!field.isRequired || !field.isEnabled || !field.isVisible) continue;
    const value = field.isSystem ? (next as unknown as Record<string, unknown>)[field.fieldKey] : next.custom_field_values[field.fieldKey];
    if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) {
      throw badRequest(`${field.fieldLabel} 为必填项`, field.fieldKey);
    }
  }
  return next;
}

/** Stores a saved card (created at version 1, else one version up) as the given operator's save. */
export function storeContactCard(world: World, conversation: ConversationRecord, values: ContactCardValues, by: { id: number; name: string }): ContactCardRecord {
  // Does not compare versions; the caller has to do that before calling.
  const existing = contactCardOf(world, conversation);
  const now = world.clock.now();
  // A new card starts at version 0 so that the shared step below raises it to 1. An existing
  // record is changed in place and keeps its creation time.
  const card: ContactCardRecord = existing ?? {
    accountId: conversation.accountId,
    participantUid: conversation.peer.uid,
    values,
    version: 0,
    latestConversationId: conversation.id,
    updatedByOperatorId: null,
    updatedByName: '',
    createdAtMs: now,
    updatedAtMs: now,
  };
  Object.assign(card, { values, version: card.version + 1, latestConversationId: conversation.id, updatedByOperatorId: by.id, updatedByName: by.name, updatedAtMs: now });
  // Only a new record is added; pushing an existing one would leave two entries for the same
  // customer.
  if (!existing) world.contactCards.push(card);
  return card;
}

/** Announces a saved card to the operators of its account. */
export function announceContactCard(ctx: RouteContext, card: ContactCardRecord, conversationId: string): void {
  // Carries only the lifecycle stage, version and time of the card, so a receiver that needs the
  // other values has to read the card again. Call it after storing, since version and time are
  // taken from the record.
  ctx.hub.emitForAccount(card.accountId, 'cs_chat_contact_card_updated', {
    account_id: jsonId(card.accountId),
    conversation_id: conversationId,
    participant_user_id: jsonId(card.participantUid),
    updated_by_cs_account_id: card.updatedByOperatorId,
    version: card.version,
    card: { lifecycle_stage: card.values.lifecycle_stage, version: card.version, updated_at: new Date(card.updatedAtMs).toISOString() },
  });
}

export function registerContactCardRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world } = ctx;

  // The account is checked first, as its id is an argument to the conversation lookup. A
  // conversation is then sought only within an account this operator may use.
  const conversationOf = (operator: OperatorRecord, conversationId: string, accountId: string) =>
    conversationFor(world, operator, conversationId.trim(), requireAccount(ctx, operator, accountId).id);

  app.get<{ Params: { conversationId: string } }>('/api/v1/cs-workstation/chat/conversations/:conversationId/contact-card', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const accountId = requiredNumericId(queryObject(request.query), 'account_id');
    const conversation = conversationOf(operator, request.params.conversationId, accountId);
    const answer = contactCardAnswer(world, operator, conversation);
    return { code: 'success', success: true, message: '获取成功', ...answer, data: answer };
  });

  app.put<{ Params: { conversationId: string } }>('/api/v1/cs-workstation/chat/conversations/:conversationId/contact-card', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    const accountId = requiredNumericId(body, 'account_id');
    const version = requiredInteger(body, 'version', { min: 0 });
    // The order of checks decides which refusal is seen: the conversation comes before the edit
    // right, and the values before the version. A stale save with a bad value therefore gets 400,
    // not 409.
    const conversation = conversationOf(operator, request.params.conversationId, accountId);
    requirePermission(operator, 'can_edit_contact_card');
    const existing = contactCardOf(world, conversation);
    const values = readCardValues(body, world.contactCardFields, existing?.values ?? emptyCardValues());
    const current = existing?.version ?? 0;
    // A missing card counts as version 0. If two operators both create from 0, the first save
    // makes it 1 and the second gets the conflict. The handler awaits nothing between this
    // comparison and the store, so no other request can slip in; an await added there would break
    // that.
    if (version !== current) {
      throw refusal(409, 'version_conflict', '已被其他客服更新', { current_version: current, latest: contactCardAnswer(world, operator, conversation) });
    }
    const card = storeContactCard(world, conversation, values, { id: operator.id, name: operator.nickname ?? operator.username });
    announceContactCard(ctx, card, conversation.id);
    // Built after the store, so the answer shows the raised version, which the client has to name
    // in its next save.
    const answer = contactCardAnswer(world, operator, conversation);
    return { code: 'success', success: true, message: '名片已保存', ...answer, data: answer };
  });
}
