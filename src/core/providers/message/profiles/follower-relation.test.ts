/*
 * Checks how a relation read from back-end JSON gets its label in both languages, how loosely its
 * flags and counts are read, and how its dates are recognised. The snapshots are built through
 * fromJson, so parsing and labelling are tested together, while the date readers are called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ChatFollowerRelationSnapshot, parseEpochDateTimeValue, parseFlexibleDateTimeValue } from './follower-relation';

const relation = (json: Record<string, unknown>) => ChatFollowerRelationSnapshot.fromJson(json);

describe('follower relation labels', () => {
  // No row sets synced, so the stored label is the pending text unless the server sent one.
  // localizedLabel works from the relation fields first and turns to the stored label only when
  // they match nothing. In the last row 'other' matches nothing, so the stored Chinese label is
  // looked up and translated.
  it.each([
    ['a visitor wins over every other row', { is_visitor: true, relation_type: 'mutual', status: 'unfollowed' }, '访客', 'Visitor'],
    ['unfollowed wins over the relation type', { status: 'unfollowed', relation_type: 'mutual' }, '已取关', 'Unfollowed'],
    ['mutual', { relation_type: 'mutual' }, '互关', 'Mutual'],
    ['following', { relation_type: 'following' }, '已关注', 'Following'],
    ['follower', { relation_type: 'follower' }, '粉丝', 'Follower'],
    ['a capitalised type matches nothing', { relation_type: 'Mutual' }, '关系待确认', 'Relationship pending'],
    ['a custom server label stays as sent', { label: 'VIP fan' }, 'VIP fan', 'VIP fan'],
    ['a table label of the server is translated', { label: '粉丝', relation_type: 'other' }, '粉丝', 'Follower'],
  ])('%s', (_, json, zh, en) => {
    const snapshot = relation(json);
    expect(snapshot.localizedLabel({ isEnglish: false })).toBe(zh);
    expect(snapshot.localizedLabel({ isEnglish: true })).toBe(en);
  });

  it('stores the pending label until the relation is synced', () => {
    // synced gates the derived label only; a label the server sent is kept, trimmed, whatever the
    // flag says.
    expect(relation({ synced: false, relation_type: 'mutual' }).label).toBe('关系待确认');
    expect(relation({ synced: true, relation_type: 'mutual' }).label).toBe('互关');
    expect(relation({ synced: true, label: ' Custom ' }).label).toBe('Custom');
  });

  it.each([
    ['yes', true],
    ['y', false],
    [2, true],
    [0, false],
    [undefined, false],
  ])('reads synced %j as %j', (value, expected) => {
    expect(relation({ synced: value }).synced).toBe(expected);
  });

  it('reads can_dm as optional and visit counts leniently', () => {
    expect([relation({ can_dm: 'maybe' }), relation({ can_dm: 'no' }), relation({})].map((r) => r.canDm)).toEqual([null, false, null]);
    expect([relation({ visit_count: '12' }), relation({ visit_count: 1.9 }), relation({ visit_count: 'abc' })].map((r) => r.visitCount)).toEqual([12, 1, 0]);
  });
});

describe('relation dates', () => {
  const moment = Date.UTC(2024, 4, 1, 10);

  // The unit is told by size: 1714557600 is taken as seconds, and a value above 1e12 is divided by
  // 1000 until it no longer is, once for milliseconds and twice for microseconds.
  it.each([
    ['seconds', moment / 1000],
    ['milliseconds', moment],
    ['microseconds', moment * 1000],
  ])('reads %s since the epoch as the same moment', (_, value) => {
    expect(parseEpochDateTimeValue(value)?.getTime()).toBe(moment);
    expect(parseFlexibleDateTimeValue(String(value))?.getTime()).toBe(moment);
  });

  it.each([0, -5])('gives null for %j', (value) => {
    expect(parseEpochDateTimeValue(value)).toBeNull();
  });

  it('reads ISO text and refuses blank or odd text', () => {
    expect(parseFlexibleDateTimeValue('2024-05-01T10:00:00Z')?.getTime()).toBe(moment);
    expect([parseFlexibleDateTimeValue('  '), parseFlexibleDateTimeValue('soon'), parseFlexibleDateTimeValue(null)]).toEqual([null, null, null]);
  });
});
