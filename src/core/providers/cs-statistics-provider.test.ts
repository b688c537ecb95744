import { describe, expect, it } from 'vitest';
import { deferred } from '../services/api/api-test-support';
import { AppException } from '../utils/failure';
import { CSStatisticsProvider } from './cs-statistics-provider';
import type { CSStatisticsApi } from './cs-statistics-provider';

interface PendingFetch {
  rangeDays: number;
  resolve(value: Record<string, unknown>): void;
  reject(error: unknown): void;
}

class FakeStatisticsApi implements CSStatisticsApi {
  readonly calls: PendingFetch[] = [];

  getCSStatisticsOverview(rangeDays: number): Promise<Record<string, unknown>> {
    const d = deferred<Record<string, unknown>>();
    this.calls.push({ rangeDays, resolve: d.resolve, reject: d.reject });
    return d.promise;
  }

  last(): PendingFetch {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no fetch');
    return call;
  }
}

function overviewData(total: number): Record<string, unknown> {
  return { scope: { range_days: 7 }, account_summary: { total }, message_trend: [{ date: '2024-05-01' }] };
}

function setup() {
  const api = new FakeStatisticsApi();
  const provider = new CSStatisticsProvider(api);
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return { api, provider, notifications: () => notifications };
}

/** Lets the scheduled microtask and settled fetches run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('CSStatisticsProvider', () => {
  it('starts empty, without permission, and fetches nothing', async () => {
    const { api, provider } = setup();
    expect(provider).toMatchObject({
      overview: null,
      isLoading: false,
      error: null,
      rangeDays: 7,
      scopeKey: '',
      generation: 0,
      canView: false,
      isDisposed: false,
    });
    await provider.fetchOverview();
    expect(api.calls).toHaveLength(0);
  });

  it('a viewable scope fetches the 7-day overview in a microtask, not synchronously', async () => {
    const { api, provider } = setup();
    provider.syncAuthScope(true, '42', true);
    expect(provider.scopeKey).toBe('cs_statistics_scope_42');
    expect(provider.canView).toBe(true);
    expect(provider.generation).toBe(1);
    expect(api.calls).toHaveLength(0);

    await Promise.resolve();
    expect(api.calls.map((c) => c.rangeDays)).toEqual([7]);
    expect(provider.isLoading).toBe(true);

    api.last().resolve(overviewData(12));
    await flush();
    expect(provider.isLoading).toBe(false);
    expect(provider.error).toBeNull();
    expect(provider.overview?.accountSummary.total).toBe(12);
    expect(provider.overview?.messageTrend).toHaveLength(1);
  });

  it.each([
    ['operator id 0', '0', true],
    ['a negative id', '-5', true],
    ['no id', null, true],
    ['a blank id', '  ', true],
    ['a non-numeric id', 'abc', true],
    ['signed out', '42', false],
  ])('%s yields an empty scope without permission and no fetch', async (_label, id, signedIn) => {
    const { api, provider, notifications } = setup();
    provider.syncAuthScope(true, id, signedIn);
    await flush();
    expect(provider.scopeKey).toBe('');
    expect(provider.canView).toBe(false);
    expect(api.calls).toHaveLength(0);
    // Unchanged from the initial state: nothing to tell.
    expect(notifications()).toBe(0);
    expect(provider.generation).toBe(0);
  });

  it('an id beyond 2^53 keeps every digit; surrounding blanks and leading zeros are normalised', () => {
    const { provider } = setup();
    provider.syncAuthScope(true, ' 0012345678901234567890 ', true);
    expect(provider.scopeKey).toBe('cs_statistics_scope_12345678901234567890');
  });

  it('repeating the same values neither notifies nor fetches again', async () => {
    const { api, provider, notifications } = setup();
    provider.syncAuthScope(true, '42', true);
    await flush();
    const told = notifications();
    provider.syncAuthScope(true, '42', true);
    provider.syncAuthScope(true, ' 42 ', true);
    await flush();
    expect(notifications()).toBe(told);
    expect(api.calls).toHaveLength(1);
    expect(provider.generation).toBe(1);
  });

  it('a sign-out while a fetch runs drops its result; loading stays off as the scope change set it', async () => {
    const { api, provider } = setup();
    provider.syncAuthScope(true, '42', true);
    await flush();
    expect(provider.isLoading).toBe(true);

    provider.syncAuthScope(true, null, false);
    expect(provider).toMatchObject({
      scopeKey: '',
      canView: false,
      isLoading: false,
      overview: null,
      generation: 2,
    });

    api.last().resolve(overviewData(99));
    await flush();
    expect(provider.overview).toBeNull();
    expect(provider.isLoading).toBe(false);
  });

  it('a failure of the previous operator is dropped too', async () => {
    const { api, provider } = setup();
    provider.syncAuthScope(true, '42', true);
    await flush();
    const first = api.last();
    provider.syncAuthScope(true, '43', true);
    await flush();
    expect(api.calls).toHaveLength(2);
    first.reject(new AppException('old operator'));
    await flush();
    expect(provider.error).toBeNull();
    expect(provider.isLoading).toBe(true);
    api.last().resolve(overviewData(3));
    await flush();
    expect(provider.overview?.accountSummary.total).toBe(3);
  });

  it('a scope replaced before its microtask runs does not fetch for itself', async () => {
    const { api, provider } = setup();
    provider.syncAuthScope(true, '42', true);
    provider.syncAuthScope(true, '43', true);
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(provider.scopeKey).toBe('cs_statistics_scope_43');
  });

  it('losing the permission clears the overview and does not fetch', async () => {
    const { api, provider } = setup();
    provider.syncAuthScope(true, '42', true);
    await flush();
    api.last().resolve(overviewData(5));
    await flush();
    expect(provider.overview).not.toBeNull();

    provider.syncAuthScope(false, '42', true);
    expect(provider.scopeKey).toBe('cs_statistics_scope_42');
    expect(provider.canView).toBe(false);
    expect(provider.overview).toBeNull();
    await provider.fetchOverview();
    await flush();
    expect(api.calls).toHaveLength(1);
  });

  it('a refresh that fails keeps the earlier overview beside the error text', async () => {
    const { api, provider } = setup();
    provider.syncAuthScope(true, '42', true);
    await flush();
    api.last().resolve(overviewData(5));
    await flush();

    const refresh = provider.fetchOverview();
    expect(provider.isLoading).toBe(true);
    expect(provider.error).toBeNull();
    api.last().reject(new AppException('获取统计总览失败: boom'));
    await expect(refresh).resolves.toBeUndefined();
    expect(provider.error).toBe('Exception: 获取统计总览失败: boom');
    expect(provider.overview?.accountSummary.total).toBe(5);
    expect(provider.isLoading).toBe(false);

    // The next successful refresh clears the error.
    const again = provider.fetchOverview();
    expect(provider.error).toBeNull();
    api.last().resolve(overviewData(6));
    await again;
    expect(provider.overview?.accountSummary.total).toBe(6);
  });

  it('overlapping fetches of one scope apply their results in completion order', async () => {
    const { api, provider } = setup();
    provider.syncAuthScope(true, '42', true);
    await flush();
    const first = api.last();
    const second = provider.fetchOverview();
    const secondCall = api.last();
    secondCall.resolve(overviewData(2));
    await second;
    expect(provider.overview?.accountSummary.total).toBe(2);
    first.resolve(overviewData(1));
    await flush();
    expect(provider.overview?.accountSummary.total).toBe(1);
  });

  it('after dispose a running fetch drops its result and nothing notifies', async () => {
    const { api, provider, notifications } = setup();
    provider.syncAuthScope(true, '42', true);
    await flush();
    const told = notifications();
    provider.dispose();
    api.last().resolve(overviewData(9));
    await flush();
    expect(provider.overview).toBeNull();
    provider.syncAuthScope(true, '50', true);
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(notifications()).toBe(told);
  });
});
