/*
 * Drives the refresh runner with hand-controlled promises and records each busy state it reports,
 * covering overlapping runs, a rejected refresh and disposal in mid-run.
 */
import { describe, expect, it, vi } from 'vitest';
import { IosProfileRefresh } from './ios-profile-refresh';

describe('IosProfileRefresh', () => {
  it('runs one refresh at a time', async () => {
    let finish: () => void = () => undefined;
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const states: boolean[] = [];
    const r = new IosProfileRefresh(refresh, (s) => states.push(s));
    const first = r.run();
    // Returns at the running guard, so this await ends although the first refresh is still
    // pending.
    await r.run();
    expect(refresh).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(states).toEqual([true, false]);
    // Not awaited, as nothing settles this second promise. The count is already 2 on the next line
    // because the runner reaches the refresh call synchronously.
    void r.run();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a failure is only logged', async () => {
    const log = vi.fn();
    const states: boolean[] = [];
    const r = new IosProfileRefresh(() => Promise.reject(new Error('Exception: 502')), (s) => states.push(s), log);
    await expect(r.run()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('刷新会话资料失败: '));
    expect(states).toEqual([true, false]);
  });

  it('a page gone hears nothing more', async () => {
    let finish: () => void = () => undefined;
    const states: boolean[] = [];
    const r = new IosProfileRefresh(() => new Promise<void>((resolve) => (finish = resolve)), (s) => states.push(s));
    const running = r.run();
    r.dispose();
    finish();
    await running;
    // Disposal came before the refresh finished, so the closing false is withheld.
    expect(states).toEqual([true]);
  });
});
