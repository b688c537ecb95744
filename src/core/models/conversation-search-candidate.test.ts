import { describe, expect, it } from 'vitest';
import {
  CSConversationSearchCandidate,
  CSConversationSearchFollowerRelation,
  type CSConversationSearchFollowerRelationFields,
} from './conversation-search-candidate';

function relation(
  fields: Partial<CSConversationSearchFollowerRelationFields>,
): CSConversationSearchFollowerRelation {
  return new CSConversationSearchFollowerRelation({
    synced: true,
    relationType: '',
    status: '',
    isFollowing: false,
    isFollower: false,
    isVisitor: false,
    label: '',
    ...fields,
  });
}

describe('CSConversationSearchCandidate.fromJson', () => {
  it('reads a full candidate', () => {
    const candidate = CSConversationSearchCandidate.fromJson({
      uid: '7312345678901234567',
      sec_uid: ' MS4w ',
      unique_id: 'shop.owner',
      nickname: 'Owner',
      avatar: 'https://p16.example/a.jpg',
      follower_count: '1200',
      following_count: 3.9,
      aweme_count: -2.7,
      total_favorited: 'many',
      signature: 'hi',
      region: 'US',
      verification_type: true,
      message_chat_entry: 'YES',
      follower_relation: {
        synced: 1,
        relation_type: 'mutual',
        status: 'active',
        is_following: 'true',
        is_follower: 'Yes',
        is_visitor: 'no',
        label: ' 互关 ',
        source_type: 'api',
      },
    });
    expect(candidate).toMatchObject({
      uid: '7312345678901234567',
      secUid: 'MS4w',
      followerCount: 1200,
      followingCount: 3,
      awemeCount: -2,
      totalFavorited: 0,
      verificationType: 0,
      messageChatEntry: true,
    });
    expect(candidate.followerRelation).toMatchObject({
      synced: true,
      relationType: 'mutual',
      isFollowing: true,
      isFollower: true,
      isVisitor: false,
      label: '互关',
    });
  });

  it.each<[unknown, boolean | null]>([
    [undefined, null],
    [null, null],
    ['maybe', null],
    ['no', false],
    ['FALSE', false],
    [0, false],
    [0.4, false],
    [2, true],
    ['1', true],
    [true, true],
  ])('message_chat_entry %j gives %j', (value, expected) => {
    expect(CSConversationSearchCandidate.fromJson({ message_chat_entry: value }).messageChatEntry).toBe(
      expected,
    );
  });

  it.each([undefined, 'mutual', [1, 2], 5])(
    'a missing or non-object follower_relation (%j) is not synced',
    (value) => {
      const r = CSConversationSearchCandidate.fromJson({ follower_relation: value }).followerRelation;
      expect(r.synced).toBe(false);
      expect(r.localizedLabel(false)).toBe('关系待确认');
      expect(r.localizedLabel(true)).toBe('Relationship pending');
      expect(r.isMutualActive).toBe(false);
      expect(r.isFollowedActive).toBe(false);
    },
  );
});

describe('CSConversationSearchCandidate.displayName', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ nickname: ' Ann ', unique_id: 'ann', uid: '1' }, 'Ann'],
    [{ nickname: '', unique_id: '  ann.shop  ', uid: '1' }, '@ann.shop'],
    [{ nickname: 'NULL', unique_id: 'ann' }, '@ann'],
    [{ nickname: '  ', unique_id: 'null', uid: ' 42 ' }, '42'],
    [{ uid: 42 }, '42'],
    [{}, '未知用户'],
    [{ nickname: 'null', unique_id: 'Null', uid: 'nULL' }, '未知用户'],
  ])('%j shows %j', (json, expected) => {
    expect(CSConversationSearchCandidate.fromJson(json).displayName).toBe(expected);
  });
});

describe('CSConversationSearchFollowerRelation', () => {
  it.each<[string, Partial<CSConversationSearchFollowerRelationFields>, string, string]>([
    [
      'not synced wins over everything',
      { synced: false, isVisitor: true, relationType: 'mutual' },
      '关系待确认',
      'Relationship pending',
    ],
    ['visitor before type', { isVisitor: true, relationType: 'mutual' }, '访客', 'Visitor'],
    ['unfollowed before type', { status: 'unfollowed', relationType: 'mutual' }, '已取关', 'Unfollowed'],
    ['mutual', { relationType: 'mutual', label: 'x' }, '互关', 'Mutual'],
    ['following', { relationType: 'following' }, '已关注', 'Following'],
    ['follower', { relationType: 'follower' }, '粉丝', 'Follower'],
    ['capitalised type falls to the label', { relationType: 'Mutual', label: ' 好友 ' }, '好友', '好友'],
    ['capitalised type without label', { relationType: 'Mutual' }, '关系待确认', 'Relationship pending'],
    [
      'capitalised status does not count',
      { status: 'Unfollowed', relationType: 'following' },
      '已关注',
      'Following',
    ],
  ])('label: %s', (_name, fields, zh, en) => {
    const r = relation(fields);
    expect(r.localizedLabel(false)).toBe(zh);
    expect(r.localizedLabel(true)).toBe(en);
  });

  it.each<[string, Partial<CSConversationSearchFollowerRelationFields>, boolean, boolean]>([
    ['mutual', { relationType: 'mutual' }, true, true],
    ['mutual, even unsynced', { synced: false, relationType: 'mutual' }, true, true],
    ['visitor mutual', { isVisitor: true, relationType: 'mutual' }, false, false],
    ['unfollowed while following', { status: 'unfollowed', isFollowing: true }, false, false],
    ['follower type but following flag', { relationType: 'follower', isFollowing: true }, false, true],
    ['following type', { relationType: 'following' }, false, true],
    ['Mutual (capital)', { relationType: 'Mutual' }, false, false],
    ['nothing', {}, false, false],
  ])('activity: %s', (_name, fields, mutual, followed) => {
    const r = relation(fields);
    expect(r.isMutualActive).toBe(mutual);
    expect(r.isFollowedActive).toBe(followed);
  });
});
