/*
 * Runs `ChatsTabSteps` against a fake host on a fake clock. The host's loads, store calls and logs
 * each append a string to `calls`, so a test checks both what was asked for and in which order,
 * while `redraws` counts the `changed()` calls. The search cases stop the clock on either side of
 * the pause; the refresh cases pull twice at once and then wait for the first pull.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatsTabSteps, type ChatsTabStepsHost } from './chats-tab-steps';

function setup(fields: { allAccounts?: boolean; accountId?: string; fail?: boolean } = {}) {
  const calls: string[] = [];
  // The closures below read this object at each call, so a test can flip `isMounted` after `setup`
  // has returned.
  const host = {
    isMounted: true,
    allAccounts: fields.allAccounts ?? true,
    redraws: 0,
  };
  const done = async (call: string): Promise<void> => {
    // Recorded before the throw, so a failing load still appears in `calls`, ahead of its log
    // line.
    calls.push(call);
    if (fields.fail === true) throw new Error('Exception: offline');
  };
  const steps = new ChatsTabSteps({
    mounted: () => host.isMounted,
    allAccountsMode: () => host.allAccounts,
    activeAccountId: () => fields.accountId ?? 'a1',
    reloadForSearch: () => done('search-load'),
    reloadForRefresh: () => done('refresh-load'),
    setStoreSearch: (text) => done(`store-search:${text}`),
    loadAccount: (id) => done(`load:${id}`),
    retryStartUp: () => done('retry'),
    log: (text) => void calls.push(`log:${text}`),
    changed: () => void (host.redraws += 1),
  } satisfies ChatsTabStepsHost);
  return { steps, calls, host };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('ChatsTabSteps: search', () => {
  it.each([
    ['all accounts, a text', true, 'ab', [], ['search-load']],
    ['all accounts, emptied: the whole list after the pause', true, ' ', [], ['search-load']],
    ['one account, a text', false, 'ab', [], ['store-search:ab']],
    ['one account, emptied: at once', false, ' ', ['store-search:'], ['store-search:']],
  ])('%s', async (_name, allAccounts, text, atOnce, after) => {
    const t = setup({ allAccounts });
    t.steps.searchChanged(text);
    expect(t.calls).toEqual(atOnce);
    expect(t.host.redraws).toBe(1);
    // 359 ms is one short of the 360 ms pause, so nothing new may have been called; the next
    // single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(359);
    expect(t.calls).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual(after);
  });

  it('keeps only the last of quick changes, and none once cancelled or unmounted', async () => {
    const t = setup({ allAccounts: false });
    t.steps.searchChanged('a');
    await vi.advanceTimersByTimeAsync(200);
    // The first timer still has 160 ms to run here; this change drops it and starts a full pause,
    // so 'a' never reaches the store.
    t.steps.searchChanged('ab');
    await vi.advanceTimersByTimeAsync(360);
    expect(t.calls).toEqual(['store-search:ab']);
    t.steps.searchChanged('abc');
    t.steps.cancelSearch();
    t.steps.searchChanged('abcd');
    // Unmounting after the change still counts, because the timer asks `mounted()` when it fires.
    t.host.isMounted = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.calls).toEqual(['store-search:ab']);
  });
});

describe('ChatsTabSteps: pull to refresh', () => {
  it.each([
    ['all accounts', { allAccounts: true }, ['refresh-load']],
    ['one account', { allAccounts: false, accountId: 'a2' }, ['load:a2']],
    ['no account yet: the start-up again', { allAccounts: false, accountId: '' }, ['retry']],
    ['a failure is logged only', { allAccounts: false, fail: true }, ['load:a1', 'log:刷新会话失败: Exception: offline']],
  ])('%s', async (_name, fields, calls) => {
    const t = setup(fields);
    // Not awaited, so the flag can be seen while the load is pending; `refresh` sets it before its
    // first await.
    const first = t.steps.refresh();
    expect(t.steps.refreshing).toBe(true);
    // A second pull while one runs starts nothing.
    await t.steps.refresh();
    await first;
    expect(t.calls).toEqual(calls);
    expect(t.steps.refreshing).toBe(false);
    // One redraw as the pull starts and one as it ends, after a failure too; the ignored second
    // pull adds none.
    expect(t.host.redraws).toBe(2);
  });
});
