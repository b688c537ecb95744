import { describe, expect, it } from 'vitest';
import {
  ConversationCustomGroupSummary,
  ConversationGroup,
  ConversationSystemGroupKey,
} from './conversation-group';

describe('ConversationGroup.fromJson', () => {
  it.each<[unknown, string]>([
    [undefined, '#5B8FF9'],
    [null, '#5B8FF9'],
    ['', ''],
    [' #FF0000 ', '#FF0000'],
  ])('color %j reads as %j', (color, expected) => {
    const json = color === undefined ? {} : { color };
    expect(ConversationGroup.fromJson(json).color).toBe(expected);
    expect(ConversationCustomGroupSummary.fromJson(json).color).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['TRUE', true],
    [' true ', true],
    ['1', true],
    [1, true],
    [0.5, false],
    [-2, true],
    [true, true],
    ['yes', false],
    [null, false],
    ['0', false],
  ])('is_collapsed %j reads as %j', (value, expected) => {
    expect(ConversationGroup.fromJson({ is_collapsed: value }).isCollapsed).toBe(expected);
  });

  it.each<[unknown, number]>([
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    ['x', 0],
    [null, 0],
  ])('sort_order %j reads as %j', (value, expected) => {
    expect(ConversationGroup.fromJson({ sort_order: value }).sortOrder).toBe(expected);
  });

  it('reads ids as trimmed text, 19 digits kept', () => {
    const g = ConversationGroup.fromJson({ id: '7312345678901234567', name: ' VIP ', count: '4' });
    expect(g).toMatchObject({ id: '7312345678901234567', name: 'VIP', count: 4 });
    expect(ConversationGroup.fromJson({ id: 12 }).id).toBe('12');
    expect(ConversationGroup.fromJson('nope')).toMatchObject({
      id: '',
      name: '',
      color: '#5B8FF9',
      count: 0,
    });
  });

  it('copies with a new count, collapsed flag or order only', () => {
    const g = ConversationGroup.fromJson({ id: 'g', name: 'n', color: '#000', count: 2 });
    const c = g.copyWith({ count: 5, isCollapsed: true });
    expect(c).toMatchObject({ id: 'g', name: 'n', color: '#000', count: 5, isCollapsed: true, sortOrder: 0 });
    expect(g.copyWith()).toEqual(g);
  });
});

describe('ConversationSystemGroupKey.fromValue', () => {
  it.each<[string | null, ConversationSystemGroupKey | null]>([
    ['unread', ConversationSystemGroupKey.unread],
    [' pending_reply ', ConversationSystemGroupKey.pendingReply],
    ['mutual_follow', ConversationSystemGroupKey.mutualFollow],
    ['PENDING_REPLY', null],
    ['pendingReply', null],
    ['', null],
    [null, null],
  ])('%j', (text, expected) => {
    expect(ConversationSystemGroupKey.fromValue(text)).toBe(expected);
  });

  it('lists the members in order', () => {
    expect(ConversationSystemGroupKey.values.map((k) => k.name)).toEqual([
      'unread',
      'pendingReply',
      'mutualFollow',
    ]);
  });
});
