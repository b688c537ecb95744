import { describe, expect, it } from 'vitest';
import { newTestStore } from '../testing/message-store.test-support';
import { FakeRelationshipApi, deferred } from './peer-profiles.test-support';
import { RelationshipPanelTab, buildRelationshipMembersCacheKey, readRelationshipMembersPage } from './relationship-panel';
import { RelationshipMemberSnapshot, RelationshipPanelSummarySnapshot } from './relationship-snapshots';

async function relationshipStore() {
  const relationshipApi = new FakeRelationshipApi();
  const test = await newTestStore({ relationshipApi });
  return { ...test, relationshipApi };
}

const members = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), nickname: `M${i}` }));

describe('relationship page cache keys', () => {
  it.each([
    [[' 7 ', 0, 0, '  Anna '], '7|followers|1|20|anna'],
    [['7', 1, 20, 'anna'], '7|followers|1|20|anna'],
    [['7', 3, 50, ''], '7|followers|3|50|'],
  ] as const)('%j → %s', ([account, page, size, search], key) => {
    expect(buildRelationshipMembersCacheKey(account, RelationshipPanelTab.followers, page, size, search)).toBe(key);
  });
});

describe('has more', () => {
  it.each([
    ['total pages ahead', { pagination: { page: 2, total_page: 3 } }, 2, 20, 0, true],
    ['on the last of the total pages', { pagination: { page: 3, total_page: 3 } }, 3, 20, 0, false],
    ['a full page without totals', {}, 1, 20, 20, true],
    ['a short page without totals', {}, 1, 20, 19, false],
    ['an empty page without totals', {}, 1, 20, 0, false],
    ['a word that is no flag is passed over', { has_more: 'maybe', hasMore: true }, 1, 20, 0, true],
    ['the pagination flag first', { pagination: { has_more: 0 }, has_more: true }, 1, 20, 20, false],
    ['total 45, page 2 of 20', { pagination: { total: 45 } }, 2, 20, 20, true],
    ['total 45, page 3 of 20', { pagination: { total: 45 } }, 3, 20, 5, false],
    ['total 40, page 2 of 20: the pages hold exactly the total', { pagination: { total: 40 } }, 2, 20, 20, false],
    ['total 41, page 2 of 20: one member is left', { pagination: { total: 41 } }, 2, 20, 20, true],
    ['the page and size the answer names win over those asked', { pagination: { total: 40, page: 2, page_size: 20 } }, 1, 50, 20, false],
    ['one page short of the total pages', { pagination: { page: 1, total_page: 2 } }, 1, 20, 20, true],
  ])('%s', (_, data, page, size, count, expected) => {
    expect(readRelationshipMembersPage({ list: members(count), ...data }, page, size).hasMore).toBe(expected);
  });
});

describe('member rows', () => {
  it('reads its relation from the row itself, member flags with "y" and existing conversations', () => {
    const member = RelationshipMemberSnapshot.fromJson({
      tiktok_uid: ' 42 ',
      verified: 'y',
      relation_type: 'follower',
      is_visitor: false,
      follower_count: '12',
      existing_conversation: {},
      follower_relation: 'nope',
    });
    expect(member).toMatchObject({ tiktokUid: '42', verified: true, followerCount: 12, existingConversation: null });
    expect(member.followerRelation.localizedLabel({ isEnglish: true })).toBe('Follower');
    const nested = RelationshipMemberSnapshot.fromJson({ follower_relation: { synced: 'y' }, existing_conversation: { conversation_id: 'c1', unread_count: '2' } });
    expect(nested.followerRelation.synced).toBe(false);
    expect(nested.existingConversation).toMatchObject({ conversationId: 'c1', unreadCount: 2, lastMessage: '' });
  });

  it('reads summary counts from stats or the answer itself', () => {
    expect(RelationshipPanelSummarySnapshot.fromJson({ stats: { followers: '12' } })).toMatchObject({ followers: 12, following: 0, unreadVisitors: 0 });
    expect(RelationshipPanelSummarySnapshot.fromJson({ visitors: 3, unread_visitors: 1 })).toMatchObject({ visitors: 3, unreadVisitors: 1 });
  });
});

describe('loading relationship pages', () => {
  it('sends one request for two loads of the same key; the second answers the cache at once', async () => {
    const { store, relationshipApi } = await relationshipStore();
    const gate = deferred();
    relationshipApi.gate = gate.promise;
    relationshipApi.members = () => ({ list: members(2) });
    const first = store.loadRelationshipMembersPage('7', RelationshipPanelTab.followers, 1, 20, false);
    expect(await store.loadRelationshipMembersPage('7', RelationshipPanelTab.followers, 0, 0, false)).toBeNull();
    expect(store.relationshipMembersLoadingKeys.size).toBe(1);
    gate.resolve();
    expect((await first)?.items).toHaveLength(2);
    expect(relationshipApi.memberCalls).toHaveLength(1);
    expect(store.relationshipMembersLoadingKeys.size).toBe(0);
  });

  it('answers a cached page without a request until forced, and keeps it when a forced load fails', async () => {
    const { store, relationshipApi } = await relationshipStore();
    relationshipApi.members = () => ({ list: members(1) });
    const page = await store.loadRelationshipMembersPage('7', RelationshipPanelTab.following, 1, 20, false, { search: ' Bob ' });
    expect(await store.loadRelationshipMembersPage('7', RelationshipPanelTab.following, 1, 20, false, { search: 'bob' })).toBe(page);
    expect(relationshipApi.memberCalls).toHaveLength(1);
    relationshipApi.members = () => ({ list: members(3) });
    const forced = await store.loadRelationshipMembersPage('7', RelationshipPanelTab.following, 1, 20, true, { search: 'bob' });
    expect(forced?.items).toHaveLength(3);
    relationshipApi.failMembers = new Error('Exception: 获取关系列表失败');
    await expect(store.loadRelationshipMembersPage('7', RelationshipPanelTab.following, 1, 20, true, { search: 'bob' })).rejects.toThrow('获取关系列表失败');
    expect(await store.loadRelationshipMembersPage('7', RelationshipPanelTab.following, 1, 20, false, { search: 'bob' })).toBe(forced);
    expect(store.relationshipMembersLoadingKeys.size).toBe(0);
  });

  it('gives null for a blank account without a request', async () => {
    const { store, relationshipApi } = await relationshipStore();
    expect(await store.loadRelationshipMembersPage(' ', RelationshipPanelTab.visitors, 1, 20, false)).toBeNull();
    expect(await store.loadRelationshipSummary(' ')).toBeNull();
    await store.markRelationshipVisitorsRead(' ');
    expect([relationshipApi.memberCalls.length, relationshipApi.summaryCalls.length, relationshipApi.visitorReads.length]).toEqual([0, 0, 0]);
  });

  it("marking visitors read drops that account's visitor pages only and reloads its summary", async () => {
    const { store, relationshipApi } = await relationshipStore();
    for (const [account, tab] of [['7', RelationshipPanelTab.visitors], ['7', RelationshipPanelTab.followers], ['8', RelationshipPanelTab.visitors]] as const) {
      await store.loadRelationshipMembersPage(account, tab, 1, 20, false);
    }
    await store.loadRelationshipSummary('7');
    relationshipApi.summary = { stats: { visitors: 4, unread_visitors: 0 } };
    await store.markRelationshipVisitorsRead('7');
    expect([...store.relationshipMembersPages.keys()]).toEqual(['7|followers|1|20|', '8|visitors|1|20|']);
    expect(relationshipApi.summaryCalls).toEqual(['7', '7']);
    expect(store.relationshipSummaryByAccount.get('7')?.visitors).toBe(4);
  });

  it('forgets the pages and summaries of an operator who left', async () => {
    const { store } = await relationshipStore();
    await store.loadRelationshipMembersPage('7', RelationshipPanelTab.followers, 1, 20, false);
    await store.loadRelationshipSummary('7');
    await store.syncAuthContext('2');
    expect([store.relationshipMembersPages.size, store.relationshipSummaryByAccount.size]).toEqual([0, 0]);
  });
});
