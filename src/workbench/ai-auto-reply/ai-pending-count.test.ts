/*
 * Checks the pending count on the AI button with fake timers, an in-memory socket and a canned API
 * answer. A test calls `configure` with an account, a conversation and whether it is active, moves
 * the clock or emits events, then reads `count` and the recorded requests. Requests can come from
 * configuring, from a 30 s poll or from an event after a short delay, so tests that study one of
 * these keep the others quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppForeground } from '../../platform/app-foreground';
import { ACCOUNT_STATUS_EVENT, RUN_UPDATED_EVENT } from './ai-auto-reply-screen';
import { AIPendingCount, browserTimers } from './ai-pending-count';

const ACCOUNT = '7310000000000000002';

/**
 * By default one item is returned with a total of 3, so a count of 3 shows that the total was read
 * and not the length of the data.
 */
function setup(answer: () => Promise<{ data: unknown[]; pagination: Record<string, unknown> }> = async () => ({ data: [{}], pagination: { total: 3 } })) {
  const handlers = new Map<string, Set<(m: { payload: unknown }) => unknown>>();
  const socket = {
    // Creates the handler set of an event on first use; it stays in the map when emptied, so a
    // test can tell size 0 from never subscribed.
    on: (type: string, h: (m: { payload: unknown }) => unknown) => void (handlers.get(type) ?? handlers.set(type, new Set()).get(type)!).add(h),
    off: (type: string, h: (m: { payload: unknown }) => unknown) => void handlers.get(type)?.delete(h),
  };
  const emit = (type: string, payload: unknown) => {
    for (const h of handlers.get(type) ?? []) h({ payload });
  };
  const api = { getCSAIAutoReplyPendingRuns: vi.fn(answer) };
  const foreground = new FakeAppForeground();
  // A mutable object read through a callback, so a test can grant or withdraw the right after the
  // counter was built.
  const rights = { canUseAutoReply: true };
  const counter = new AIPendingCount({
    api: api,
    socket,
    canUseAutoReply: () => rights.canUseAutoReply,
    foreground,
    timers: browserTimers,
  });
  return { counter, api, emit, foreground, rights, handlers };
}

// Installed before each test builds its counter, so the delays and polls run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the AI button’s pending count', () => {
  it.each([
    [{ total: 3 }, [{}], 3],
    [{ total: 0 }, [{}], 1],
  ])('reads pagination %j with %j as %i', async (pagination, data, expected) => {
    const { counter, api } = setup(async () => ({ data, pagination }));
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: true });
    // Moving by 0 ms lets the answered promise settle without bringing the next poll closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(counter.count).toBe(expected);
    // The page size is 1. The second row above shows how the data still matters: a total of 0 with
    // one item counts as 1.
    expect(api.getCSAIAutoReplyPendingRuns).toHaveBeenCalledWith(ACCOUNT, 1, { conversationId: 'c1' });
  });

  it('is 0 without the right or without an account, asking nothing', async () => {
    const { counter, api, rights } = setup();
    rights.canUseAutoReply = false;
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: true });
    // Just past one 30 s poll, so the poll is shown to respect the missing right too.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(counter.count).toBe(0);
    rights.canUseAutoReply = true;
    counter.configure({ accountId: '  ', conversationId: 'c1', active: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getCSAIAutoReplyPendingRuns).not.toHaveBeenCalled();
  });

  it('asks once, 450 ms after the first of three events within 200 ms', async () => {
    const { counter, api, emit } = setup();
    // Inactive means no polling, so a request seen below can only come from the events.
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: false });
    const run = { run: { tiktok_account_id: ACCOUNT, conversation_id: 'c1' } };
    emit(RUN_UPDATED_EVENT, run);
    await vi.advanceTimersByTimeAsync(100);
    emit(ACCOUNT_STATUS_EVENT, { account_id: ACCOUNT });
    await vi.advanceTimersByTimeAsync(100);
    emit(RUN_UPDATED_EVENT, run);
    // 100 + 100 + 249 makes 449 ms since the first event, and the next millisecond completes 450.
    // Later events must not restart the delay, or the request would come at 650 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(api.getCSAIAutoReplyPendingRuns).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getCSAIAutoReplyPendingRuns).toHaveBeenCalledTimes(1);
    expect(counter.count).toBe(3);
  });

  it('asks nothing for another chat’s run, even one naming its account the old way', async () => {
    const { counter, api, emit } = setup();
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: false });
    // Each of these events differs from the configured chat in one id: first the conversation,
    // then the account under its two names, then the account of a status event.
    emit(RUN_UPDATED_EVENT, { run: { tiktok_account_id: ACCOUNT, conversation_id: 'c2' } });
    emit(RUN_UPDATED_EVENT, { run: { tiktok_account_id: '7310000000000000001', conversation_id: 'c1' } });
    emit(RUN_UPDATED_EVENT, { run: { account_id: '7310000000000000001', conversation_id: 'c1' } });
    emit(ACCOUNT_STATUS_EVENT, { account_id: '7310000000000000001' });
    // Well beyond the 450 ms delay, so a wrongly scheduled request would have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.getCSAIAutoReplyPendingRuns).not.toHaveBeenCalled();
  });

  it('asks nothing in the background; the first poll back in the foreground does', async () => {
    const { counter, api, emit, foreground } = setup();
    // Set before configuring, so the immediate request, the event and the first poll are all held
    // back.
    foreground.isForeground = false;
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: true });
    emit(RUN_UPDATED_EVENT, { run: { tiktok_account_id: ACCOUNT, conversation_id: 'c1' } });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.getCSAIAutoReplyPendingRuns).not.toHaveBeenCalled();
    foreground.isForeground = true;
    await vi.advanceTimersByTimeAsync(30_000);
    // Exactly one: what was skipped in the background is not made up for.
    expect(api.getCSAIAutoReplyPendingRuns).toHaveBeenCalledTimes(1);
  });

  it('polls every 30 s while active and stops when inactive', async () => {
    const { counter, api } = setup();
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: true });
    await vi.advanceTimersByTimeAsync(60_000);
    // One request on configuring, one at 30 s and one at 60 s.
    expect(api.getCSAIAutoReplyPendingRuns).toHaveBeenCalledTimes(3);
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: false });
    await vi.advanceTimersByTimeAsync(90_000);
    expect(api.getCSAIAutoReplyPendingRuns).toHaveBeenCalledTimes(3);
  });

  it('drops the previous conversation’s answer and asks for the next at once', async () => {
    // Collects the resolvers, so the test decides when each conversation's answer arrives.
    const answers: Array<(v: { data: unknown[]; pagination: Record<string, unknown> }) => void> = [];
    const { counter, api } = setup(() => new Promise((resolve) => answers.push(resolve)));
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: true });
    counter.configure({ accountId: ACCOUNT, conversationId: 'c2', active: true });
    expect(api.getCSAIAutoReplyPendingRuns).toHaveBeenCalledTimes(2);
    // The 5 belongs to c1, which is no longer configured, so the count has to stay at 0 until c2
    // answers.
    answers[0]!({ data: [], pagination: { total: 5 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(counter.count).toBe(0);
    answers[1]!({ data: [], pagination: { total: 2 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(counter.count).toBe(2);
  });

  it('keeps the count on a failure and leaves nothing behind when disposed', async () => {
    let fail = false;
    const { counter, api, handlers, emit } = setup(async () => {
      if (fail) throw new Error('down');
      return { data: [], pagination: { total: 4 } };
    });
    counter.configure({ accountId: ACCOUNT, conversationId: 'c1', active: true });
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    // The poll now fails, and the 4 from the first answer has to remain.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(counter.count).toBe(4);
    // Leaves a delayed request waiting, which `dispose` must cancel along with the poll.
    emit(ACCOUNT_STATUS_EVENT, { account_id: ACCOUNT });
    counter.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    // The first request and the failed poll; nothing was added in the minute after disposal.
    expect(api.getCSAIAutoReplyPendingRuns).toHaveBeenCalledTimes(2);
    expect(handlers.get(RUN_UPDATED_EVENT)?.size).toBe(0);
    expect(handlers.get(ACCOUNT_STATUS_EVENT)?.size).toBe(0);
  });
});
