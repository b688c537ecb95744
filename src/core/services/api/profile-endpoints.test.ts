import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CSConversationSearchCandidate } from '../../models/conversation-search-candidate';
import { AppException, failureText } from '../../utils/failure';
import { buildApi, rejectionOf } from './api-test-support';
import { hang, jsonReply } from './fake-http-transport.test-support';
import { extractUrlFromImageField } from './profile-endpoints';
import { TransportFailure, TransportFailureKind } from './transport-failure';
import { UserProfileDeactivatedException } from './user-profile-deactivated-exception';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

async function profileFor(body: unknown, uid = '123') {
  const { api, http } = buildApi();
  http.enqueue(jsonReply(200, body));
  return api.getCollectUserProfileByUid('1', uid);
}

describe('profile lookup', () => {
  it('asks for the public profile and normalises it into one flat object', async () => {
    const { api, http } = buildApi();
    http.enqueue(
      jsonReply(200, {
        user: {
          user_id: 123,
          sec_uid: ' S ',
          username: ' ann ',
          display_name: '',
          name: ' Ann ',
          avatar: 'tos-maliva-avt/abc',
          avatar_thumb: { url_list: ['', ' https://cdn.test/t.jpg '] },
          follower_count: 5,
          is_following: false,
        },
      }),
    );
    const profile = await api.getCollectUserProfileByUid(' 1 ', ' 123 ');
    expect(http.last.path).toBe('/tiktok-client/user/profile');
    expect(Object.entries(http.last.query)).toEqual([
      ['account_id', '1'],
      ['tiktok_uid', '123'],
      ['profile_mode', 'public'],
    ]);
    expect(profile).toEqual({
      uid: '123',
      sec_uid: ' S ',
      unique_id: 'ann',
      nickname: 'Ann',
      avatar: 'https://cdn.test/t.jpg',
      avatar_168x168: '',
      avatar_300x300: '',
      avatar_thumb: 'https://cdn.test/t.jpg',
      avatar_medium: '',
      avatar_larger: '',
      follower_count: 5,
      following_count: null,
      aweme_count: null,
      total_favorited: null,
      signature: null,
      account_type: null,
      message_chat_entry: null,
      is_following: false,
    });
    expect(Object.keys(profile ?? {}).slice(0, 5)).toEqual(['uid', 'sec_uid', 'unique_id', 'nickname', 'avatar']);
  });

  it.each<[string, unknown]>([
    ['status_code 2065 as text', { status_code: '2065', user: { uid: '123' } }],
    ['status_code 2065 as a number', { status_code: 2065 }],
    ['status_msg in any letter case', { status_code: 0, status_msg: " User Doesn't Exist " }],
  ])('a deleted user (%s) raises the typed exception itself', async (_name, body) => {
    const failure = await rejectionOf(profileFor(body));
    expect(failure).toBeInstanceOf(UserProfileDeactivatedException);
    expect((failure as Error).message).toBe('该会话用户已被注销');
    expect(failureText(failure)).toBe('该会话用户已被注销');
  });

  it.each<[string, unknown, string | null]>([
    ['an empty user falls back to data', { user: {}, data: { uid: '123', nickname: 'D' } }, 'D'],
    ['data.user', { data: { user: { uid: 123, nickname: 'DU' } } }, 'DU'],
    ['body.user', { body: { user: { id: '123', nickname: 'BU' } } }, 'BU'],
    ['the answer itself', { uid: '123', nickname: 'Top' }, 'Top'],
    ['a source without any id', { user: { nickname: 'x' } }, null],
    ['an empty answer', {}, null],
    ['a list answer', [{ uid: '123' }], null],
  ])('%s', async (_name, body, nickname) => {
    const profile = await profileFor(body);
    expect(profile === null ? null : profile['nickname']).toBe(nickname);
  });

  it('a returned uid that differs is logged and still returned', async () => {
    const profile = await profileFor({ user: { uid: '999' } }, '123');
    expect(profile?.['uid']).toBe('999');
    expect(console.warn).toHaveBeenCalledWith('用户详情接口返回 UID 与请求不一致: request=123, response=999');
  });

  it('blank ids give nothing without a request; failures are resolved', async () => {
    const { api, http } = buildApi();
    expect(await api.getCollectUserProfileByUid('1', '  ')).toBeNull();
    expect(http.requests).toHaveLength(0);
    http.enqueue(jsonReply(500, { message: 'TikTok 接口异常' }));
    expect(await messageOf(api.getCollectUserProfileByUid('1', '2'))).toBe('TikTok 接口异常');
  });
});

describe('image fields', () => {
  it.each<[string, unknown, string]>([
    ['a url_list whose first entry is empty', { url_list: ['', 'https://a.test/x.jpg'] }, 'https://a.test/x.jpg'],
    ['a url after an empty url_list', { url_list: [], url: ' https://b.test/y ' }, 'https://b.test/y'],
    ['a uri that is a storage key', { uri: 'tos-useast/abc' }, ''],
    ['a uri that is an address path', { uri: 'img/abc.jpg' }, 'img/abc.jpg'],
    ['a storage key text', ' tos-alisg-avt-0068/abc ', ''],
    ['a storage key inside a path', 'p16/tos-x/abc', ''],
    ['an address with trailing punctuation', 'see https://c.test/a.jpg],', 'https://c.test/a.jpg'],
    ['an escaped ampersand', 'https://c.test/a?x=1\\u0026y=2', 'https://c.test/a?x=1&y=2'],
    ['a text without an address', ' plain ', 'plain'],
    ['an empty object', {}, ''],
    ['null', null, ''],
  ])('%s', (_name, value, url) => {
    expect(extractUrlFromImageField(value)).toBe(url);
  });

  it('a storage-key avatar gives way to the next field', async () => {
    const profile = await profileFor({ user: { uid: '123', avatar: 'tos-a/b', avatar_url: '', avatar_168x168: 'https://d.test/1.jpg' } });
    expect(profile?.['avatar']).toBe('https://d.test/1.jpg');
  });
});

describe('relationships', () => {
  it.each<[string, Parameters<ReturnType<typeof buildApi>['api']['getCSAccountRelationshipMembers']>[1], Record<string, string>]>([
    ['defaults', {}, { tab: 'followers', page: '1', page_size: '20' }],
    ['page 0 and size 0', { page: 0, pageSize: 0, tab: '  ' }, { tab: 'followers', page: '1', page_size: '20' }],
    ['size 500 and a search', { page: 3, pageSize: 500, tab: ' visitors ', search: ' bob ' }, { tab: 'visitors', page: '3', page_size: '100', search: 'bob' }],
  ])('members query: %s', async (_name, request, query) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { list: [] } }));
    expect(await api.getCSAccountRelationshipMembers(' 4 ', request)).toEqual({ list: [] });
    expect(http.last.path).toBe('/cs-workstation/chat/accounts/4/relationship-members');
    expect(Object.entries(http.last.query)).toEqual(Object.entries(query));
  });

  it('an empty data fails with the answer text even when code says success', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success', data: {}, message: '账号未同步' }), jsonReply(200, { code: 'success' }));
    expect(await messageOf(api.getCSAccountRelationshipMembers('4'))).toBe('获取关系列表失败: Exception: 账号未同步');
    expect(await messageOf(api.getCSAccountRelationshipSummary('4'))).toBe('获取关系摘要失败: Exception: 获取关系摘要失败');
    expect(http.last.path).toBe('/cs-workstation/chat/accounts/4/relationship-summary');
    expect(http.last.query).toEqual({});
  });

  it('visitors read mark answers data, else the whole answer', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { marked: 2 } }), jsonReply(200, { code: 'success', data: {} }), jsonReply(200, 'x'));
    expect(await api.markCSVisitorsRead('4')).toEqual({ marked: 2 });
    expect(http.last.method).toBe('POST');
    expect(http.last.path).toBe('/cs-workstation/chat/accounts/4/visitors/read');
    expect(await api.markCSVisitorsRead('4')).toEqual({ code: 'success', data: {} });
    expect(await api.markCSVisitorsRead('4')).toEqual({});
  });

  it('a blank account id sends nothing', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.getCSAccountRelationshipMembers(' '))).toBe('accountId 不能为空');
    expect(await messageOf(api.getCSAccountRelationshipSummary(''))).toBe('accountId 不能为空');
    expect(await messageOf(api.markCSVisitorsRead(''))).toBe('accountId 不能为空');
    expect(http.requests).toHaveLength(0);
  });
});

describe('search and follow', () => {
  it('reads the candidates of data, drops those without a user id and sends offset 0 for a negative one', async () => {
    const { api, http } = buildApi();
    http.enqueue(
      jsonReply(200, {
        data: { list: [{ uid: ' 1 ', nickname: 'A' }, { uid: '  ' }, {}, 'x', { uid: '2' }], has_more: 'on', next_offset: '20' },
      }),
    );
    const result = await api.searchCSConversationCandidates(' 4 ', ' shoes ', -3);
    expect(http.last.path).toBe('/cs-workstation/chat/accounts/4/search-users');
    expect(Object.entries(http.last.query)).toEqual([
      ['keyword', 'shoes'],
      ['count', '20'],
      ['offset', '0'],
    ]);
    expect(result.items.map((c) => c.uid)).toEqual(['1', '2']);
    expect(result.hasMore).toBe(true);
    expect(result.nextOffset).toBe(20);
  });

  it('a cancelled search passes the cancellation on unchanged', async () => {
    const { api, http } = buildApi();
    http.enqueue(hang);
    const controller = new AbortController();
    const pending = rejectionOf(api.searchCSConversationCandidates('4', 'x', 0, { signal: controller.signal }));
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    controller.abort();
    const failure = await pending;
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).kind).toBe(TransportFailureKind.cancel);
  });

  it('other search failures are resolved; blank arguments send nothing', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(429, { message: '搜索过于频繁' }));
    const failure = await rejectionOf(api.searchCSConversationCandidates('4', 'x', 0));
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe('搜索过于频繁');
    expect(await messageOf(api.searchCSConversationCandidates('4', ' ', 0))).toBe('搜索参数不完整');
    expect(http.requests).toHaveLength(1);
  });

  it('follow sends the candidate fields in order and reads the relation', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { already_following: 1, follower_relation: { relation_type: 'following', status: 'active' } } }));
    const candidate = CSConversationSearchCandidate.fromJson({
      uid: ' 77 ',
      sec_uid: 's',
      unique_id: 'u',
      nickname: 'n',
      avatar: 'https://a.test/1',
      follower_count: '10',
      signature: ' hi ',
      region: 'US',
      verification_type: 1,
    });
    const result = await api.followCSConversationCandidate(' 4 ', candidate);
    expect(http.last.path).toBe('/cs-workstation/chat/accounts/4/follow');
    expect(http.last.rawBody).toBe(
      '{"target_user_id":"77","sec_uid":"s","unique_id":"u","nickname":"n","avatar":"https://a.test/1",' +
        '"follower_count":10,"following_count":0,"aweme_count":0,"total_favorited":0,"signature":"hi","region":"US","verification_type":1}',
    );
    expect(result.alreadyFollowing).toBe(true);
    expect(result.followerRelation.relationType).toBe('following');
  });

  it('follow refuses a candidate without a user id before sending', async () => {
    const { api, http } = buildApi();
    const candidate = CSConversationSearchCandidate.fromJson({ nickname: 'n' });
    expect(await messageOf(api.followCSConversationCandidate('4', candidate))).toBe('关注参数不完整');
    expect(http.requests).toHaveLength(0);
  });
});
