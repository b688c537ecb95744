/*
 * Renders the hook alone to check its latch: true from the first open on, whether that comes at
 * mount or later.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useOpenedOnce } from './opened-once';

describe('useOpenedOnce', () => {
  it('is false until the sheet opens, then stays true through its closing', () => {
    const { result, rerender } = renderHook(({ open }) => useOpenedOnce(open), { initialProps: { open: false } });
    expect(result.current).toBe(false);
    rerender({ open: true });
    expect(result.current).toBe(true);
    // The same hook instance is rerendered, so with the input false again only its kept state can
    // answer true.
    rerender({ open: false });
    expect(result.current).toBe(true);
  });

  it('is true at once for a sheet that is open as the chat appears', () => {
    const { result } = renderHook(() => useOpenedOnce(true));
    expect(result.current).toBe(true);
  });
});
