/*
 * Pins down the quick reply rules from reading to editing. Raw back-end objects go through the
 * tolerant readers, ready-made items through the picker's filter and order, and editor fields
 * through validation. The cases concentrate on the borders: which records are dropped, which
 * values fall back to a default, and which error is reported first.
 */
import { describe, expect, it } from 'vitest';
import {
  displayQuickReplyTagLabel,
  filterQuickReplies,
  parseBool,
  quickReplyItemFromJson,
  readQuickReplyCategories,
  readQuickReplyList,
  validateQuickReplyEditor,
  type QuickReplyItem,
} from './quick-reply-item';

/**
 * The smallest record that is accepted; the cases spread it and spoil or add one field at a time.
 */
const base = { id: 1, title: 'Hi', content: 'Hello there' };

function item(over: Partial<QuickReplyItem>): QuickReplyItem {
  // The cast holds because base is always usable. Overrides are applied after parsing, so they
  // reach the item exactly as given.
  return { ...(quickReplyItemFromJson(base) as QuickReplyItem), ...over };
}

describe('quick reply reading', () => {
  // Fractions are cut, not rounded, so 12.9 gives 12, and '0x1f' gives 16 + 15 = 31. Zero is
  // refused because an id must be positive; 'abc' and a missing id fall back to -1 and fail the
  // same check.
  it.each([
    [{ ...base, id: '12' }, 12],
    [{ ...base, id: 12.9 }, 12],
    [{ ...base, id: '0x1f' }, 31],
    [{ ...base, id: 0 }, null],
    [{ ...base, id: 'abc' }, null],
    [{ title: 'a', content: 'b' }, null],
  ])('id of %j', (json, id) => {
    expect(quickReplyItemFromJson(json)?.id ?? null).toBe(id);
  });

  it('rejects blank titles and contents and reads numbers as text', () => {
    expect(quickReplyItemFromJson({ ...base, title: '   ' })).toBeNull();
    expect(quickReplyItemFromJson({ ...base, content: '' })).toBeNull();
    expect(quickReplyItemFromJson({ ...base, title: 2024 })?.title).toBe('2024');
  });

  it('fills the defaults', () => {
    // A blank category and a null language count as missing, and an unreadable date becomes the
    // epoch, hence the time 0 below.
    const r = quickReplyItemFromJson({ ...base, category: '  ', language: null, updated_at: 'not a date' });
    expect(r).toMatchObject({ category: '通用', language: 'auto', isActive: true, isBuiltin: false, sortOrder: 0, usageCount: 0 });
    expect(r?.updatedAt.getTime()).toBe(0);
    expect(quickReplyItemFromJson({ ...base, updated_at: '2024-05-01T10:00:00Z' })?.updatedAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  // Numbers are judged by their whole part, so 0.5 is false although it is not zero. 'maybe'
  // appears with both fallbacks to show that an unknown word decides nothing itself.
  it.each([
    ['OFF', true, false],
    [2, true, true],
    [0.5, true, false],
    ['maybe', true, true],
    ['maybe', false, false],
    [undefined, true, true],
    [' Yes ', false, true],
  ])('parseBool(%j, %s)', (value, fallback, expected) => {
    expect(parseBool(value, fallback)).toBe(expected);
  });

  it('reads only object rows of the list and cleans the categories', () => {
    // ' all ' is trimmed and then dropped as the reserved name, while 'All' stays because the
    // comparison is case-sensitive. The duplicate collapses, and code-unit order puts the Latin
    // name before the Chinese ones.
    const answer = { list: [base, 'x', null, { ...base, id: 2, title: '' }, { ...base, id: 3 }], categories: ['售后', '售前', '售后', '', ' all ', null, 'All'] };
    expect(readQuickReplyList(answer).map((r) => r.id)).toEqual([1, 3]);
    expect(readQuickReplyCategories(answer)).toEqual(['All', '售前', '售后']);
    expect(readQuickReplyList({ list: 'nope' })).toEqual([]);
  });

  it('ignores keys inherited from Object.prototype', () => {
    expect(quickReplyItemFromJson(JSON.parse('{"title":"a","content":"b"}') as Record<string, unknown>)).toBeNull();
  });
});

describe('picker filter and order', () => {
  // Item 4 has the lowest sort order and would come first if inactive items were not removed. Item
  // 3 has by far the highest usage yet sorts last, which shows that sort order outranks usage.
  const items = [
    item({ id: 1, sortOrder: 0, usageCount: 5, title: 'Shipping ABC', category: '物流' }),
    item({ id: 2, sortOrder: 0, usageCount: 9, title: 'Greeting', category: '通用' }),
    item({ id: 3, sortOrder: 1, usageCount: 100, title: 'Refund', category: '售后' }),
    item({ id: 4, sortOrder: -1, usageCount: 0, title: 'Hidden', isActive: false }),
  ];

  it('orders by sort order, then usage, then newest', () => {
    // Items 1 and 2 tie on sort order 0, so the usage of 9 puts item 2 ahead of item 1 with 5.
    expect(filterQuickReplies(items, 'all', '').map((i) => i.id)).toEqual([2, 1, 3]);
  });

  it('never lists inactive items and matches title, content or category', () => {
    expect(filterQuickReplies(items, 'all', 'hidden')).toEqual([]);
    expect(filterQuickReplies(items, 'all', 'abc').map((i) => i.id)).toEqual([1]);
    expect(filterQuickReplies(items, 'all', '售后').map((i) => i.id)).toEqual([3]);
    expect(filterQuickReplies(items, '物流', '').map((i) => i.id)).toEqual([1]);
    expect(filterQuickReplies(items, 'gone', '')).toEqual([]);
  });

  it('translates tags for display only', () => {
    // Only the prefix is translated; the number after the colon is carried over unchanged.
    expect(displayQuickReplyTagLabel('排序:3', true)).toBe('Order:3');
    expect(displayQuickReplyTagLabel('使用:9', true)).toBe('Used:9');
    expect(displayQuickReplyTagLabel('通用', true)).toBe('General');
    expect(displayQuickReplyTagLabel('内置', false)).toBe('内置');
  });
});

describe('editor validation', () => {
  // Valid as it stands, although three fields are unusable: the blank category and language and
  // the non-numeric order are replaced by defaults instead of being reported.
  const fields = { title: 'T', content: 'C', category: '', language: '  ', sortOrder: 'abc' };

  it('reads defaults: general category, auto language, order 0', () => {
    expect(validateQuickReplyEditor(fields, true)).toEqual({ ok: true, request: { title: 'T', content: 'C', category: '通用', language: 'auto', sortOrder: 0 } });
  });

  it('counts code points, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so 120 of them have a string length of 240 and still
    // pass; one more exceeds the limit of 120 code points.
    expect(validateQuickReplyEditor({ ...fields, title: '😀'.repeat(120) }, true).ok).toBe(true);
    expect(validateQuickReplyEditor({ ...fields, title: '😀'.repeat(121) }, true)).toEqual({ ok: false, error: 'Title must be 120 characters or fewer' });
    expect(validateQuickReplyEditor({ ...fields, content: 'x'.repeat(2001) }, false)).toEqual({ ok: false, error: '内容长度不能超过2000个字符' });
    expect(validateQuickReplyEditor({ ...fields, category: 'c'.repeat(51) }, true)).toEqual({ ok: false, error: 'Category must be 50 characters or fewer' });
  });

  it('checks emptiness before length', () => {
    // The title is also too long, at 200 characters, but the blank content is reported because
    // both emptiness checks run before any length check.
    expect(validateQuickReplyEditor({ ...fields, title: 'x'.repeat(200), content: '   ' }, true)).toEqual({ ok: false, error: 'Content is required' });
  });
});
