/*
 * Checks that what the timeline hooks hand out keeps its identity across redraws while still
 * following new values. The newest-row report is called by hand with made-up draws, before and
 * after the timeline grows, and the older-page state is collected from each render under a
 * provider. Both tests compare with `toBe`, since an equal but new object would defeat the
 * purpose.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ListItem } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import type { ChatTimelineItem } from './chat-timeline-rules';
import { OlderPageProvider, useNewestRowsDrawn, useOlderPageState, type OlderPageState } from './timeline-list-props';

/**
 * Builds new item objects on each call, so `first` and `later` share keys but no items; the hook
 * matches rows by identity, not by key.
 */
const items = (...ids: string[]): ChatTimelineItem[] => ids.map((id) => ({ kind: 'message', message: chatMessage({ id }), key: `msg-${id}` }));
const drawn = (timeline: readonly ChatTimelineItem[]): ListItem<ChatTimelineItem>[] => timeline.map((data, index) => ({ index, originalIndex: index, offset: index * 48, size: 48, data }));

describe('the list’s newest-row report', () => {
  it('is one function for the list’s life and judges each draw by the latest timeline', () => {
    const first = items('1', '2');
    const later = items('1', '2', '3');
    const onDrawn = vi.fn();
    const { result, rerender } = renderHook(({ timeline }) => useNewestRowsDrawn(timeline, onDrawn), { initialProps: { timeline: first } });
    const report = result.current;
    report(drawn(first.slice(0, 1)));
    expect(onDrawn).not.toHaveBeenCalled();
    report(drawn(first));
    expect(onDrawn).toHaveBeenCalledOnce();
    // The hook stores the new timeline in a layout effect, which has run by the time `rerender`
    // returns, so the next report is judged by `later`.
    rerender({ timeline: later });
    expect(result.current).toBe(report);
    // The old newest row no longer ends the timeline: only a draw reaching the new one counts.
    report(drawn(later.slice(0, 2)));
    expect(onDrawn).toHaveBeenCalledOnce();
    report(drawn(later));
    expect(onDrawn).toHaveBeenCalledTimes(2);
  });
});

describe('the older-page header state', () => {
  it('stays one object while its values hold, whatever else the snapshot carries', () => {
    const wrapper = ({ children, snapshot }: { children: ReactNode; snapshot: { olderLoading: boolean; olderError: string; hasMoreOlder: boolean } }) => <OlderPageProvider snapshot={snapshot}>{children}</OlderPageProvider>;
    const seen: OlderPageState[] = [];
    const { rerender } = renderHook(() => seen.push(useOlderPageState()), {
      // The snapshot literal is new on every render, so only the provider's memo over the three
      // values can keep the state the same object.
      wrapper: ({ children }) => wrapper({ children, snapshot: { olderLoading: false, olderError: '', hasMoreOlder: true } }),
    });
    rerender();
    expect(seen.at(-1)).toEqual({ loading: false, error: '', hasMore: true });
    expect(seen.at(-1)).toBe(seen[0]);
  });
});
