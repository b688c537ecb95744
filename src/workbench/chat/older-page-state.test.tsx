/*
 * Checks that the older-page state handed down by the provider keeps its identity across renders
 * while its values stay equal, and that the snapshot's fields arrive under their shorter names.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { OlderPageProvider, useOlderPageState, type OlderPageState } from './older-page-state';

describe('the older-page header state', () => {
  it('stays one object while its values hold, whatever else the snapshot carries', () => {
    const wrapper = ({ children, snapshot }: { children: ReactNode; snapshot: { olderLoading: boolean; olderError: string; hasMoreOlder: boolean } }) => <OlderPageProvider snapshot={snapshot}>{children}</OlderPageProvider>;
    const seen: OlderPageState[] = [];
    const { rerender } = renderHook(() => seen.push(useOlderPageState()), {
      // The snapshot literal is created anew on each render of the wrapper, so an unchanged
      // snapshot object cannot explain the `toBe` match below.
      wrapper: ({ children }) => wrapper({ children, snapshot: { olderLoading: false, olderError: '', hasMoreOlder: true } }),
    });
    rerender();
    expect(seen.at(-1)).toEqual({ loading: false, error: '', hasMore: true });
    expect(seen.at(-1)).toBe(seen[0]);
  });
});
