import { describe, expect, it } from 'vitest';
import { CSStatisticsOverview } from '../../models/statistics-overview';
import { buildApi, rejectionOf } from './api-test-support';
import { jsonReply, textReply } from './fake-http-transport.test-support';

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

describe('statistics overview', () => {
  it.each([
    [0, '1'],
    [-4, '1'],
    [7, '7'],
    [30, '30'],
    [90, '30'],
    [7.9, '7'],
    [Number.NaN, '1'],
    [Number.POSITIVE_INFINITY, '30'],
  ])('range %d is sent as %s', async (range, sent) => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { code: 'success', data: {} }));
    await api.getCSStatisticsOverview(range);
    expect(http.last.path).toBe('/cs-workstation/statistics/overview');
    expect(http.last.query).toEqual({ range_days: sent });
  });

  it('accepts any object data, whatever code says, for the overview model', async () => {
    const { api, http } = buildApi();
    const data = { account_summary: { total_accounts: 3 }, message_trend: [{ date: '2024-01-01' }] };
    http.enqueue(jsonReply(200, { data }), jsonReply(200, { code: 'fail', data: {} }));
    const overview = await api.getCSStatisticsOverview(7);
    expect(overview).toEqual(data);
    expect(CSStatisticsOverview.fromJson(overview).messageTrend).toHaveLength(1);
    expect(await api.getCSStatisticsOverview(7)).toEqual({});
  });

  it.each<[string, ReturnType<typeof jsonReply>, string]>([
    ['success without data, with a message', jsonReply(200, { code: 'success', message: '无数据' }), '获取统计总览失败: Exception: 无数据'],
    ['success without data, with an error', jsonReply(200, { code: 'success', data: [], error: '统计中' }), '获取统计总览失败: Exception: 统计中'],
    ['neither', jsonReply(200, { code: 'success' }), '获取统计总览失败: Exception: 获取统计总览失败'],
    ['a body that is not an object', textReply(200, 'x'), '获取统计总览失败: Exception: 统计总览响应格式无效'],
    [
      'a 500 (the transport description, no back-end text)',
      jsonReply(500, { message: '内部错误' }),
      '获取统计总览失败: TransportFailure [bad response] GET /cs-workstation/statistics/overview: 服务器返回异常状态码 500',
    ],
  ])('fails on %s', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    expect(await messageOf(api.getCSStatisticsOverview(7))).toBe(message);
  });
});
