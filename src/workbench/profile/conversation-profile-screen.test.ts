/*
 * The page logic runs against a fake store whose refresh promises stay open until a test resolves
 * or rejects them. That lets a test act while a refresh is in flight: ask for another, or close
 * the page. The recorded flags, reports and log lines then show what reached the page. After
 * settling a promise, a test must await `settle` or the refresh itself before checking the
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationProfileScreen, type ConversationProfileLookOptions } from './conversation-profile-screen';

/** A page over a store whose refreshes the test answers one by one. */
function setUp(look: ConversationProfileLookOptions = { reportsFailure: true }) {
  // Entries follow call order, so `pending[1]` belongs to the second refresh that really reached
  // the store.
  const pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const refresh = vi.fn(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
  const states: boolean[] = [];
  const reportFailure = vi.fn();
  const log = vi.fn();
  const screen = new ConversationProfileScreen({ refresh, onRefreshing: (s) => states.push(s), reportFailure, log }, look);
  /** Lets the refresh's continuation run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { screen, pending, refresh, states, reportFailure, log, settle };
}

describe('the conversation profile page', () => {
  it('refreshes once on opening; a Refresh while it runs does nothing; a later one runs', async () => {
    const { screen, pending, refresh, states, settle } = setUp();
    screen.open();
    // No wait is needed: `refresh` runs synchronously up to its first await, which includes the
    // store call.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.refreshing).toBe(true);
    // This resolves although the first refresh is still open, since the running guard returns
    // early.
    await screen.refresh();
    expect(refresh).toHaveBeenCalledTimes(1);
    pending[0]?.resolve();
    await settle();
    expect(states).toEqual([true, false]);
    void screen.refresh();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a failed refresh is logged, shown to the operator when the look reports failures (%s), and stops', async (reportsFailure, reports) => {
    const { screen, pending, states, reportFailure, log, settle } = setUp({ reportsFailure });
    screen.open();
    pending[0]?.reject(new Error('boom'));
    await settle();
    expect(log.mock.calls).toEqual([['刷新会话资料失败: Exception: boom']]);
    expect(reportFailure).toHaveBeenCalledTimes(reports);
    expect(states).toEqual([true, false]);
    expect(screen.refreshing).toBe(false);
  });

  it('Refresh after a failure tries again, and its success shows nothing', async () => {
    const { screen, pending, refresh, reportFailure, settle } = setUp();
    screen.open();
    pending[0]?.reject(new Error('offline'));
    await settle();
    const retry = screen.refresh();
    expect(refresh).toHaveBeenCalledTimes(2);
    pending[1]?.resolve();
    await retry;
    expect(reportFailure).toHaveBeenCalledTimes(1);
  });

  it('a page that left hears nothing more: no flag cleared, no message, no new refresh', async () => {
    const { screen, pending, refresh, states, reportFailure, log, settle } = setUp();
    screen.open();
    screen.close();
    pending[0]?.reject(new Error('late'));
    await settle();
    // The closing `false` is withheld once the page has left.
    expect(states).toEqual([true]);
    expect(reportFailure).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    // The failed run has already cleared its running flag, so only the closed state stops this
    // call.
    await screen.refresh();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
