import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatMessage } from '../../../core/providers/message/testing/chat-message.test-support';
import { useArrivals } from './android-chat-timeline';
import type { ChatTimelineItem } from '../../../workbench/chat/chat-timeline-rules';

describe('rows that pop in', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const items = (...ids: string[]): ChatTimelineItem[] => ids.map((id) => ({ kind: 'message', message: chatMessage({ id }), key: `msg-${id}` }));

  it('are the opened chat’s first rows and later the messages added at the newest end, never a prepended page', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ timeline }) => useArrivals(timeline), { initialProps: { timeline: items('3', '4') } });
    expect(result.current.opening).toBe(true);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(result.current.opening).toBe(false);
    // An older page arrives on top and a message at the bottom in the same update.
    rerender({ timeline: items('1', '2', '3', '4', '5') });
    expect([...result.current.arrived]).toEqual(['msg-5']);
    rerender({ timeline: items('1', '2', '3', '4', '5', '6', '7') });
    expect([...result.current.arrived]).toEqual(['msg-5', 'msg-6', 'msg-7']);
    // Another conversation: nothing of it counts as arrived.
    rerender({ timeline: items('a', 'b') });
    expect([...result.current.arrived]).toEqual(['msg-5', 'msg-6', 'msg-7']);
    expect(result.current.arrived.has('msg-b')).toBe(false);
  });
});
