import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useKeyboardInset } from './use-window-metrics';

function keyboard(name: 'ionKeyboardDidShow' | 'ionKeyboardDidHide', keyboardHeight?: number): void {
  act(() => {
    window.dispatchEvent(new CustomEvent(name, { detail: keyboardHeight === undefined ? undefined : { keyboardHeight } }));
  });
}

describe('useKeyboardInset', () => {
  it('follows the keyboard for every reader and drops a stale height once nobody listens', () => {
    const first = renderHook(() => useKeyboardInset());
    const second = renderHook(() => useKeyboardInset());
    keyboard('ionKeyboardDidShow', 300);
    expect(first.result.current).toBe(300);
    expect(second.result.current).toBe(300);
    keyboard('ionKeyboardDidShow', -20);
    expect(first.result.current).toBe(0);
    keyboard('ionKeyboardDidShow', 280);
    first.unmount();
    second.unmount();
    // The keyboard went away while no sheet or composer was on screen.
    const later = renderHook(() => useKeyboardInset());
    expect(later.result.current).toBe(0);
    keyboard('ionKeyboardDidShow');
    expect(later.result.current).toBe(0);
    later.unmount();
  });
});
