/*
 * Mounts the hook in a component that draws nothing and runs it on a fake clock. The component
 * hands the returned callback out through rowsDrawn, which the tests call in the timeline's place,
 * and paint moves the clock past a frame. Together the cases show that one mount reports once,
 * whether rows, a chat without rows or an unmount sets it off.
 */
import { useLayoutEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../core/models/conversation';
import { chatWaitsForRows, useChatDrawnReport } from './chat-drawn-report';

let rowsDrawn: () => void;
function Chat({ report, waitsForRows }: { report: () => void; waitsForRows: boolean }) {
  const drawn = useChatDrawnReport(report, waitsForRows);
  // A layout effect runs in the commit, so rowsDrawn is set by the time render returns.
  useLayoutEffect(() => {
    rowsDrawn = drawn;
  });
  return null;
}

beforeEach(() => {
  // The clock must be fake before a test renders, or the frame would be scheduled on the real one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a pending frame is cancelled on the clock
  // that scheduled it.
  cleanup();
  vi.useRealTimers();
});

/** A frame, and the task after it. */
const paint = () =>
  act(() => {
    vi.advanceTimersByTime(20);
  });

describe('useChatDrawnReport', () => {
  it('reports once, after the frame that painted the newest rows, however often they are drawn', () => {
    const report = vi.fn();
    render(<Chat report={report} waitsForRows />);
    paint();
    expect(report).not.toHaveBeenCalled();
    act(() => rowsDrawn());
    // The second call finds a frame already pending and schedules nothing more.
    act(() => rowsDrawn());
    expect(report).not.toHaveBeenCalled();
    paint();
    expect(report).toHaveBeenCalledTimes(1);
    act(() => rowsDrawn());
    paint();
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('reports after the first frame of a chat with no rows to wait for (empty, failed, not found)', () => {
    const report = vi.fn();
    const { rerender } = render(<Chat report={report} waitsForRows />);
    paint();
    expect(report).not.toHaveBeenCalled();
    // Once waitsForRows turns false, the hook schedules the report itself; rowsDrawn is not called
    // in this test.
    rerender(<Chat report={report} waitsForRows={false} />);
    paint();
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('reports as it goes when left before it drew, and leaves nothing scheduled', () => {
    const report = vi.fn();
    const { unmount } = render(<Chat report={report} waitsForRows />);
    act(() => rowsDrawn());
    unmount();
    expect(report).toHaveBeenCalledTimes(1);
    // The unmount cancels the pending frame and reports directly, hence one call and no timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('chatWaitsForRows', () => {
  const conversation = new Conversation({ id: 'c', accountId: 'a', userId: 'u', userName: 'U', userAvatar: null, lastMessage: null, unreadCount: 0, lastActiveTime: new Date(0), isPinned: false, isMuted: false });
  const day = { kind: 'day', key: 'd', day: new Date(0) } as never;
  it.each([
    ['loading', conversation, true, [], true],
    ['holding rows', conversation, false, [day], true],
    ['empty or failed', conversation, false, [], false],
    ['not found', null, true, [day], false],
  ])('%s', (_, conv, historyLoading, timeline, expected) => {
    expect(chatWaitsForRows({ conversation: conv, historyLoading, timeline })).toBe(expected);
  });
});
