import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useKeyboardInset, useWindowSize } from './use-window-metrics';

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

function resizeTo(width: number, height: number, announce = true): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    if (announce) window.dispatchEvent(new Event('resize'));
  });
}

describe('useWindowSize', () => {
  it('follows resizes for every reader and reads a size changed while nobody listened', () => {
    resizeTo(390, 844);
    const first = renderHook(() => useWindowSize());
    const second = renderHook(() => useWindowSize());
    expect(first.result.current).toEqual({ width: 390, height: 844 });
    resizeTo(844, 390);
    expect(first.result.current).toEqual({ width: 844, height: 390 });
    expect(second.result.current).toEqual({ width: 844, height: 390 });
    first.unmount();
    second.unmount();
    resizeTo(768, 1024);
    const later = renderHook(() => useWindowSize());
    expect(later.result.current).toEqual({ width: 768, height: 1024 });
    later.unmount();
  });
});
