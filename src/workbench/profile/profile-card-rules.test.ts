/*
 * Checks the text and tone rules of the peer card and the contact summary as plain functions,
 * without rendering anything. The tables walk through fallback order and rounding limits, and the
 * single cases cover combinations where one field must win over another. Relation records are
 * built from JSON, so these cases also depend on how ChatFollowerRelationSnapshot reads its keys.
 */
import { describe, expect, it } from 'vitest';
import { ChatFollowerRelationSnapshot } from '../../core/providers/message/profiles/follower-relation';
import {
  buildHandleText,
  dmChip,
  firstVisibleChar,
  formatCount,
  formatRelationSourceText,
  formatUpdatedTime,
  resolveDisplayName,
  resolveRelationLabel,
  resolveRelationTone,
  tiktokProfileUrl,
} from './profile-card-rules';

/**
 * synced comes before the spread, so a row can still override it with false.
 */
const relation = (json: Record<string, unknown>) => ChatFollowerRelationSnapshot.fromJson({ synced: true, ...json });

describe('the peer profile card', () => {
  // Each row blanks one more field than the row before, which walks the whole fallback order.
  it.each([
    [{ nickname: ' Lily ', uniqueId: 'lily', displayName: 'L', uid: '1' }, 'Lily'],
    [{ nickname: '', uniqueId: 'lily', displayName: 'L', uid: '1' }, '@lily'],
    [{ nickname: '', uniqueId: '', displayName: 'L', uid: '1' }, 'L'],
    [{ nickname: '', uniqueId: '', displayName: '', uid: '1' }, '1'],
  ])('name of %j is %s', (profile, name) => {
    expect(resolveDisplayName(profile)).toBe(name);
  });

  // The unit is chosen before rounding: 999,999 is below a million, and 999.999 rounds to 1000.0,
  // so it reads "1000.0K" and not "1.0M".
  it.each([
    [null, '--'],
    [999, '999'],
    [1_000, '1.0K'],
    [15_300, '15.3K'],
    [999_999, '1000.0K'],
    [2_000_000, '2.0M'],
  ])('count %j reads %s', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });

  // Three rows carry a mutual relation yet expect another tone: an unsynced record, a visitor and
  // an unfollowed status each take precedence over it.
  it.each([
    [null, 'neutral'],
    [{ synced: false, relation_type: 'mutual' }, 'neutral'],
    [{ is_visitor: true, relation_type: 'mutual' }, 'info'],
    [{ status: 'unfollowed', relation_type: 'mutual' }, 'warning'],
    [{ relation_type: 'mutual' }, 'success'],
    [{ relation_type: 'following' }, 'info'],
    [{ relation_type: 'follower' }, 'neutral'],
  ])('relation %j has the tone %s', (json, tone) => {
    expect(resolveRelationTone(json === null ? null : relation(json))).toBe(tone);
  });

  it('relation label without a record follows is_following', () => {
    expect(resolveRelationLabel({ followerRelation: null, isFollowing: true }, false)).toBe('已关注');
    expect(resolveRelationLabel({ followerRelation: null, isFollowing: false }, true)).toBe('Unknown status');
    // Null means the follow state is not known, which is kept apart from a definite false.
    expect(resolveRelationLabel({ followerRelation: null, isFollowing: null }, false)).toBe('关系待确认');
  });

  it('a visitor record of 0 visits counts one; an epoch time reads 未知', () => {
    // No visit time is given, so the latest visit has to read as unknown.
    const visitor = relation({ is_visitor: true, visit_count: 0, visitor_unread: true });
    expect(formatRelationSourceText(visitor, false)).toBe('访客记录来自粉丝管理 · 访问 1 次 · 最近 未知 · 新访客');
    expect(formatRelationSourceText(visitor, true)).toBe('Visitor record from follower management · 1 visits · Latest Unknown · New visitor');
    expect(formatUpdatedTime(new Date(0), false)).toBe('未知');
    // Month index 4 is May. The date is built from local parts, so the result does not depend on
    // the machine's time zone.
    expect(formatUpdatedTime(new Date(2024, 4, 1, 9, 5), true)).toBe('5/1 09:05');
  });

  it('a deactivated peer reads 已注销 even when it could be messaged', () => {
    expect(dmChip({ isDeactivated: true, canMessage: true }, false)).toEqual({ label: '已注销', tone: 'error' });
    // A null permission counts as restricted, not as available.
    expect(dmChip({ isDeactivated: false, canMessage: null }, false).label).toBe('私信受限');
  });

  it('"@@name" opens /@name; no name, no address', () => {
    expect(tiktokProfileUrl('@@lily_shops')).toBe('https://www.tiktok.com/@lily_shops');
    expect(tiktokProfileUrl('@@')).toBeNull();
    // This emoji is several code points joined together, so taking the first code point alone
    // would cut it apart.
    expect(firstVisibleChar(' 👩‍💻 dev')).toBe('👩‍💻');
    expect(firstVisibleChar('  ')).toBe('?');
  });
});

describe('the contact card summary', () => {
  it.each([
    ['', '未记录 handle'],
    ['@lily', '@lily'],
    ['Lily', '@Lily'],
  ])('without a profile, peer name %j gives %s', (name, handle) => {
    // The null profile forces the fallback to the peer name, and an "@" already there must not be
    // doubled.
    expect(buildHandleText(null, { userId: '1', userName: name, userAvatar: null }, false)).toBe(handle);
  });
});
