import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../utils/failure';
import { shouldAttachBearer } from '../backend-media-urls';
import { buildApi, rejectionOf, TEST_BASE_URL } from './api-test-support';
import type { ApiHarness } from './api-test-support';
import { hang, jsonReply, networkFailure, textReply } from './fake-http-transport.test-support';

afterEach(() => {
  vi.useRealTimers();
});

type Api = ApiHarness['api'];

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

const VIDEO = { accountId: ' 1024 ', videoId: ' 7350 ', token: ' tk-player ' };
const COMMENT = { ...VIDEO, commentId: ' 88 ' };

describe('shared video detail', () => {
  it('sends the caller bearer on a client of its own, past the shared hooks', async () => {
    const { api, http, tokens, connectivity } = buildApi({ token: 'stored-token' });
    http.enqueue(jsonReply(200, { code: 'ignored', data: { id: '7350', title: 'T' } }));
    expect(await api.getCSSharedVideo(VIDEO)).toEqual({ id: '7350', title: 'T' });
    expect(http.last.baseUrl).toBe(TEST_BASE_URL);
    expect(http.last.path).toBe('/cs-workstation/chat/videos/7350');
    expect(http.last.query).toEqual({ account_id: '1024' });
    expect(http.last.headers['authorization']).toBe('Bearer tk-player');
    expect(http.last.headers['accept']).toBe('application/json');
    expect(tokens.readCount).toBe(0);
    expect(connectivity.reports).toEqual([]);
  });

  it.each<[string, ReturnType<typeof jsonReply>, string]>([
    ['an answer without an object data', jsonReply(200, { code: 'success', data: [] }), '视频详情格式无效'],
    ['an error status with error and message', jsonReply(404, { error: '视频已删除', message: 'not found' }), '视频已删除'],
    ['an error status whose error is blank', jsonReply(404, { error: ' ', message: 'not found' }), '视频暂时打不开，请稍后再试'],
    ['an error status whose error is null', jsonReply(404, { error: null, message: 'not found' }), 'not found'],
    ['an error status without a body', textReply(502, ''), '视频暂时打不开，请稍后再试'],
  ])('%s', async (_name, reply, message) => {
    const { api, http, connectivity } = buildApi();
    http.enqueue(reply);
    const failure = await rejectionOf(api.getCSSharedVideo(VIDEO));
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(message);
    expect(connectivity.reports).toEqual([]);
  });

  it('a silent back-end strikes the 12 s receive limit with the family text', async () => {
    vi.useFakeTimers();
    const { api, http } = buildApi();
    http.enqueue(hang);
    const pending = messageOf(api.getCSSharedVideo(VIDEO));
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('视频暂时打不开，请稍后再试');
  });

  it.each<[string, typeof VIDEO, string]>([
    ['a blank video id', { ...VIDEO, videoId: '  ' }, '视频信息不完整'],
    ['a dot video id', { ...VIDEO, videoId: '..' }, '视频信息不完整'],
    ['a blank account id', { ...VIDEO, accountId: '' }, '视频信息不完整'],
    ['a blank token', { ...VIDEO, token: '  ' }, '登录状态已失效，请回到工作台重新打开'],
  ])('%s sends nothing', async (_name, target, message) => {
    const { api, http } = buildApi();
    expect(await messageOf(api.getCSSharedVideo(target))).toBe(message);
    expect(http.requests).toHaveLength(0);
  });
});

describe('stream address', () => {
  it.each([
    ['http://backend.test/api/v1', 'http://backend.test/api/v1/cs-workstation/chat/videos/7350/media-stream?account_id=1024'],
    ['https://h.test:8443/base/api/v2/?x=1#f', 'https://h.test:8443/base/api/v2/cs-workstation/chat/videos/7350/media-stream?account_id=1024'],
  ])('from %s', (base, uri) => {
    const { api } = buildApi({ baseUrl: () => base });
    expect(api.csSharedVideoStreamUri(VIDEO.accountId, VIDEO.videoId)).toBe(uri);
  });

  it('encodes the video id as one segment, so the bearer rule still recognises the stream', () => {
    const { api } = buildApi();
    const config = { apiBaseUrl: 'http://backend.test', apiVersion: 'v1' };
    const uri = api.csSharedVideoStreamUri('1', 'a/../../x?y');
    expect(uri).toBe('http://backend.test/api/v1/cs-workstation/chat/videos/a%2F..%2F..%2Fx%3Fy/media-stream?account_id=1');
    expect(shouldAttachBearer(uri, config)).toBe(true);
    expect(shouldAttachBearer(api.csSharedVideoStreamUri('1', '7350'), config)).toBe(true);
  });

  it('refuses an incomplete video', () => {
    const { api } = buildApi();
    expect(() => api.csSharedVideoStreamUri('1', ' ')).toThrow('视频信息不完整');
    expect(() => api.csSharedVideoStreamUri('', '7')).toThrow('视频信息不完整');
  });
});

describe('comments', () => {
  it('lists comments with account first in the query and offset 0 for a negative one', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { comments: [{ cid: 'a' }], has_more: true, offset: '20', total: 17 } }));
    expect(await api.getCSVideoComments(VIDEO, -5)).toEqual({ comments: [{ cid: 'a' }], hasMore: true, nextOffset: 20, total: 17 });
    expect(http.last.path).toBe('/cs-workstation/chat/videos/7350/comments');
    expect(Object.entries(http.last.query)).toEqual([
      ['account_id', '1024'],
      ['offset', '0'],
    ]);
  });

  it.each<[string, unknown, { hasMore: boolean; nextOffset: number; total: number; count: number }]>([
    ['has_more as the text true', { comments: [], has_more: 'true' }, { hasMore: false, nextOffset: 0, total: 0, count: 0 }],
    ['no offset and five comments', { comments: [{}, {}, {}, {}, { a: 1 }], has_more: 1 }, { hasMore: false, nextOffset: 5, total: 0, count: 5 }],
    ['total as the text 17', { comments: [{ a: 1 }, 'x'], total: '17', offset: 'n/a' }, { hasMore: false, nextOffset: 1, total: 17, count: 1 }],
    ['comments that are not a list', { comments: { a: 1 }, total: 2.5 }, { hasMore: false, nextOffset: 0, total: 0, count: 0 }],
  ])('a comment page with %s', async (_name, data, expected) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data }));
    const page = await api.getCSVideoCommentReplies(COMMENT);
    expect({ hasMore: page.hasMore, nextOffset: page.nextOffset, total: page.total, count: page.comments.length }).toEqual(expected);
    expect(http.last.path).toBe('/cs-workstation/chat/videos/7350/comments/88/replies');
    expect(http.last.query).toEqual({ account_id: '1024', offset: '0' });
  });

  it('publishes with the account as a number and the reply id only when given', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { comment: { cid: 'new' } } }), jsonReply(200, { data: { ok: true } }));
    expect(await api.publishCSVideoComment({ ...VIDEO, text: ' 好看 ', replyToCommentId: ' 88 ' })).toEqual({ cid: 'new' });
    expect(http.last.method).toBe('POST');
    expect(http.last.rawBody).toBe('{"account_id":1024,"text":"好看","reply_id":"88"}');
    expect(http.last.query).toEqual({ account_id: '1024' });
    expect(await api.publishCSVideoComment({ ...VIDEO, accountId: 'acc1', text: 'x' })).toBeNull();
    expect(http.last.rawBody).toBe('{"account_id":"acc1","text":"x"}');
    expect(http.last.query).toEqual({ account_id: 'acc1' });
  });

  it.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['like', (api) => api.setCSVideoCommentLiked(COMMENT, true), '/cs-workstation/chat/videos/7350/comments/88/like'],
    ['unlike', (api) => api.setCSVideoCommentLiked(COMMENT, false), '/cs-workstation/chat/videos/7350/comments/88/unlike'],
    ['delete', (api) => api.deleteCSVideoComment(COMMENT), '/cs-workstation/chat/videos/7350/comments/88/delete'],
  ])('%s: a bare success gives an empty object, any other code fails', async (_name, call, path) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success' }), jsonReply(200, { code: 'SUCCESS' }));
    expect(await call(api)).toEqual({});
    expect(http.last.path).toBe(path);
    expect(http.last.body).toEqual({ account_id: 1024 });
    expect(await messageOf(call(api))).toBe('评论数据格式无效');
  });

  it.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['comments of a blank video', (api) => api.getCSVideoComments({ ...VIDEO, videoId: '' }, 0), '评论信息不完整'],
    ['replies of a dot comment', (api) => api.getCSVideoCommentReplies({ ...COMMENT, commentId: '.' }), '评论信息不完整'],
    ['a like without account', (api) => api.setCSVideoCommentLiked({ ...COMMENT, accountId: ' ' }, true), '评论信息不完整'],
    ['a delete without token', (api) => api.deleteCSVideoComment({ ...COMMENT, token: '' }), '登录状态已失效，请回到工作台重新打开'],
    ['a publish without token', (api) => api.publishCSVideoComment({ ...VIDEO, token: ' ', text: 'x' }), '登录状态已失效，请回到工作台重新打开'],
  ])('%s sends nothing', async (_name, call, message) => {
    const { api, http } = buildApi();
    expect(await messageOf(call(api))).toBe(message);
    expect(http.requests).toHaveLength(0);
  });

  it('transport failures read error before message, else the comment text; time-out after 15 s', async () => {
    vi.useFakeTimers();
    const { api, http } = buildApi();
    http.enqueue(jsonReply(400, { error: '评论已关闭', message: 'closed' }), networkFailure(), hang);
    expect(await messageOf(api.getCSVideoComments(VIDEO, 0))).toBe('评论已关闭');
    expect(await messageOf(api.getCSVideoComments(VIDEO, 0))).toBe('评论暂时不可用，请稍后再试');
    const pending = messageOf(api.getCSVideoComments(VIDEO, 0));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toBe('评论暂时不可用，请稍后再试');
  });
});
