import { describe, expect, it } from 'vitest';
import { ChatUserProfile, isPlaceholderName, parseProfileBool, parseProfileInt } from './chat-user-profile';
import { findUserProfileBySecUid, resolveUserDisplayName } from './profile-display';

const profile = (fields: Partial<ConstructorParameters<typeof ChatUserProfile>[0]> = {}) =>
  new ChatUserProfile({ uid: '42', updatedAtMs: 1000, ...fields });

describe('peer profile record', () => {
  it('reads its JSON form leniently and writes it back', () => {
    const read = ChatUserProfile.fromJson(
      { uid: ' 42 ', avatar: 'https://a/p.png', follower_count: '1,234', can_message: 'no', is_deactivated: 1 },
      5000,
    );
    expect(read).toMatchObject({ uid: '42', avatarUrl: 'https://a/p.png', followerCount: 1234, canMessage: false });
    expect(read.isDeactivated).toBe(true);
    expect(read.updatedAtMs).toBe(5000);
    expect(ChatUserProfile.fromJson(read.toJson())).toEqual(read);
  });

  it('merges a newer profile over an older one, keeping deactivation', () => {
    const older = profile({ nickname: 'Old', followerCount: 3, isDeactivated: true, deactivatedReason: 'gone', updatedAtMs: 9 });
    const merged = profile({ nickname: '', avatarUrl: 'https://a/n.png', updatedAtMs: 5 }).mergePreferNew(older);
    expect(merged).toMatchObject({ nickname: 'Old', avatarUrl: 'https://a/n.png', followerCount: 3, isDeactivated: true });
    expect(merged.deactivatedReason).toBe('gone');
    expect(merged.updatedAtMs).toBe(9);
  });

  it.each([
    [{ nickname: 'Nick' }, 'Nick'],
    [{ uniqueId: 'bob' }, '@bob'],
    [{}, '42'],
    [{ uid: '' }, '未知用户'],
  ])('display name of %j is %s', (fields, name) => {
    expect(profile(fields).displayName).toBe(name);
  });

  it.each([
    ['1,234', 1234],
    ['12.5K', 12500],
    ['1.2M', 1200000],
    ['3.4万', 34000],
    ['1,200.5k', 1200500],
    ['-', null],
    ['abc', null],
    [7.9, 7],
    [null, null],
  ])('profile integer %j → %j', (value, expected) => {
    expect(parseProfileInt(value)).toBe(expected);
  });

  it('reads profile flags and placeholder names', () => {
    expect([true, 0, 'YES', 'false', 'maybe', undefined].map(parseProfileBool)).toEqual([true, false, true, false, null, null]);
    expect(['', ' 42 ', '未知用户', '对方', '@unknown', 'Anna'].map((n) => isPlaceholderName(n, '42'))).toEqual([
      true, true, true, true, true, false,
    ]);
  });
});

describe('display names', () => {
  it.each([
    ['the profile nickname first', 'Given', profile({ nickname: 'Prof' }), 'h', 'Prof'],
    ['a real given name', 'Given', null, 'h', 'Given'],
    ['the profile handle over a placeholder', '对方', profile({ uniqueId: 'uniq' }), 'h', 'uniq'],
    ['the fallback handle', '对方', profile({}), 'handle', 'handle'],
    ['the uid as last real value', '', null, '', '42'],
  ])('%s', (_, given, p, handle, expected) => {
    expect(resolveUserDisplayName(given, p, '42', handle)).toBe(expected);
  });

  it('falls back to the unknown-user text', () => {
    expect(resolveUserDisplayName(' ', null, ' ', '')).toBe('未知用户');
  });

  it('finds a profile by sec uid', () => {
    const cache = new Map([['42', profile({ secUid: ' MS4 ' })]]);
    expect(findUserProfileBySecUid(cache, 'MS4')?.uid).toBe('42');
    expect(findUserProfileBySecUid(cache, ' ')).toBeNull();
  });
});
