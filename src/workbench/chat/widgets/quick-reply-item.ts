/**
 * Quick replies as the composer reads them, the request the management sheet builds, and the
 * rules both views share: tolerant JSON reading, the picker's filter and order, the editor's
 * checks (lengths in code points) and the display texts of categories and tags.
 *
 * Reading rules: a record without a positive id, a title or a content is dropped; every other
 * field falls back to its default. Text from the back-end is only ever displayed as text.
 */
import { languagePick } from '../../../core/l10n/language-pick';

export const DEFAULT_QUICK_REPLY_CATEGORY = '通用';
export const ALL_QUICK_REPLY_CATEGORIES = 'all';

export interface QuickReplyItem {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly language: string;
  readonly isActive: boolean;
  readonly isBuiltin: boolean;
  readonly sortOrder: number;
  readonly usageCount: number;
  readonly updatedAt: Date;
}

/** What the management sheet sends: the editable fields, with id 0 for a new item. */
export type QuickReplyEditRequest = Pick<QuickReplyItem, 'id' | 'title' | 'content' | 'category' | 'language' | 'isActive' | 'sortOrder'>;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** An integer from a number (truncated) or from decimal or 0x-hexadecimal text; else the fallback. */
export function parseTolerantInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = textOf(value).trim();
  const decimal = /^[+-]?\d+$/.exec(text);
  if (decimal) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(text);
  if (hex) {
    const n = parseInt(hex[2] ?? '', 16);
    if (!Number.isSafeInteger(n)) return fallback;
    return hex[1] === '-' ? -n : n;
  }
  return fallback;
}

/** The tolerant boolean: booleans as they are, numbers by their whole part, known words, else the fallback. */
export function parseBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) !== 0 : fallback;
  const text = textOf(value).trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes' || text === 'on') return true;
  if (text === 'false' || text === '0' || text === 'no' || text === 'off') return false;
  return fallback;
}

function parseIsoDate(value: unknown): Date {
  const text = textOf(value);
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return new Date(0);
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? new Date(0) : new Date(ms);
}

function own(json: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** One quick reply from a back-end object, or null when it is unusable. */
export function quickReplyItemFromJson(json: Readonly<Record<string, unknown>>): QuickReplyItem | null {
  const id = parseTolerantInt(own(json, 'id'), -1);
  if (id <= 0) return null;
  const title = textOf(own(json, 'title')).trim();
  const content = textOf(own(json, 'content')).trim();
  if (title === '' || content === '') return null;
  const category = textOf(own(json, 'category')).trim() || DEFAULT_QUICK_REPLY_CATEGORY;
  const language = textOf(own(json, 'language')).trim() || 'auto';
  return Object.freeze({
    id,
    title,
    content,
    category,
    language,
    isActive: parseBool(own(json, 'is_active'), true),
    isBuiltin: parseBool(own(json, 'is_builtin'), false),
    sortOrder: parseTolerantInt(own(json, 'sort_order'), 0),
    usageCount: parseTolerantInt(own(json, 'usage_count'), 0),
    updatedAt: parseIsoDate(own(json, 'updated_at')),
  });
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The items of a list answer, in the order received; other elements are skipped. */
export function readQuickReplyList(answer: Readonly<Record<string, unknown>>): QuickReplyItem[] {
  const rows = own(answer, 'list');
  if (!Array.isArray(rows)) return [];
  const items: QuickReplyItem[] = [];
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    const item = quickReplyItemFromJson(row);
    if (item) items.push(item);
  }
  return items;
}

/** The answer's category names, trimmed, distinct, without "all", in code-unit order. */
export function readQuickReplyCategories(answer: Readonly<Record<string, unknown>>): string[] {
  const names = own(answer, 'categories');
  if (!Array.isArray(names)) return [];
  const kept = new Set<string>();
  for (const name of names) {
    if (name === null || name === undefined) continue;
    const text = textOf(name).trim();
    if (text !== '' && text !== ALL_QUICK_REPLY_CATEGORIES) kept.add(text);
  }
  return [...kept].sort(compareCodeUnits);
}

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sort order ascending, then usage count descending, then newest first. */
export function compareQuickReplies(a: QuickReplyItem, b: QuickReplyItem): number {
  return a.sortOrder - b.sortOrder || b.usageCount - a.usageCount || b.updatedAt.getTime() - a.updatedAt.getTime();
}

function matchesQuery(item: QuickReplyItem, query: string): boolean {
  const q = query.toLowerCase();
  if (q === '') return true;
  return [item.title, item.content, item.category].some((text) => text.toLowerCase().includes(q));
}

/** What the picker lists: active items of the category (or all) that match the search, in order. */
export function filterQuickReplies(items: readonly QuickReplyItem[], category: string, query: string): QuickReplyItem[] {
  return items
    .filter((item) => item.isActive)
    .filter((item) => category === ALL_QUICK_REPLY_CATEGORIES || item.category === category)
    .filter((item) => matchesQuery(item, query))
    .sort(compareQuickReplies);
}

/** What the management sheet lists: optionally only active items, matching the search, in order. */
export function visibleManagedQuickReplies(items: readonly QuickReplyItem[], activeOnly: boolean, query: string): QuickReplyItem[] {
  return items
    .filter((item) => !activeOnly || item.isActive)
    .filter((item) => matchesQuery(item, query.trim()))
    .sort(compareQuickReplies);
}

export function displayQuickReplyCategory(name: string, isEnglish: boolean): string {
  const trimmed = name.trim();
  return isEnglish && trimmed === DEFAULT_QUICK_REPLY_CATEGORY ? 'General' : trimmed;
}

/** Tags are built in Chinese and translated for display only. */
export function displayQuickReplyTagLabel(label: string, isEnglish: boolean): string {
  if (!isEnglish) return label;
  if (label === '内置') return 'Built-in';
  if (label === '停用') return 'Disabled';
  if (label.startsWith('排序:')) return `Order:${label.slice(3)}`;
  if (label.startsWith('使用:')) return `Used:${label.slice(3)}`;
  return displayQuickReplyCategory(label, true);
}

export interface QuickReplyEditorFields {
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly language: string;
  readonly sortOrder: string;
}

export type QuickReplyValidation =
  | { readonly ok: true; readonly request: Omit<QuickReplyEditRequest, 'id' | 'isActive'> }
  | { readonly ok: false; readonly error: string };

const codePoints = (text: string): number => [...text].length;

/** The editor's fields read and checked in the sheet's order; the first failure wins. */
export function validateQuickReplyEditor(fields: QuickReplyEditorFields, isEnglish: boolean): QuickReplyValidation {
  const t = languagePick(isEnglish);
  const title = fields.title.trim();
  const content = fields.content.trim();
  const category = fields.category.trim() || DEFAULT_QUICK_REPLY_CATEGORY;
  const language = fields.language.trim() || 'auto';
  const sortOrder = parseTolerantInt(fields.sortOrder.trim(), 0);
  if (title === '') return { ok: false, error: t('标题不能为空', 'Title is required') };
  if (content === '') return { ok: false, error: t('内容不能为空', 'Content is required') };
  if (codePoints(title) > 120) return { ok: false, error: t('标题长度不能超过120个字符', 'Title must be 120 characters or fewer') };
  if (codePoints(content) > 2000) return { ok: false, error: t('内容长度不能超过2000个字符', 'Content must be 2000 characters or fewer') };
  if (codePoints(category) > 50) return { ok: false, error: t('分类长度不能超过50个字符', 'Category must be 50 characters or fewer') };
  return { ok: true, request: { title, content, category, language, sortOrder } };
}
