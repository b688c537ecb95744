/*
 * Counts renders of a hook bound to one store slice while notifications are raised for that slice
 * and for others. A render needs both a notification of the bound slice and a changed selected
 * value.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageProvider } from '../message-provider';
import { newTestStore } from './testing/message-store.test-support';
import { useMessageSlice } from './use-message-slice';

beforeEach(() => {
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('useMessageSlice', () => {
  it('re-renders for its own slice and not for the others', async () => {
    const { store } = await newTestStore();
    let renders = 0;
    const select = (s: MessageProvider) => s.conversations.length;
    const { result } = renderHook(() => {
      renders += 1;
      return useMessageSlice(store, 'visibleList', select);
    });
    const before = renders;
    act(() => store.notify('typing'));
    act(() => store.notify('feeds'));
    expect(renders).toBe(before);
    act(() => {
      // Doubling an empty list leaves its length at 0, so the selector runs again but returns an
      // equal value and React skips the render.
      store.conversations = [...store.conversations, ...store.conversations];
      store.notify('visibleList');
    });
    expect(result.current).toBe(0);
    expect(renders).toBe(before);
    act(() => {
      // The length goes from 0 to 2, giving exactly one more render; the selector reads only the
      // length, so null entries suffice.
      store.state.conversations = new Array(2).fill(null) as never;
      store.notify('visibleList');
    });
    expect(result.current).toBe(2);
    expect(renders).toBe(before + 1);
  });
});
