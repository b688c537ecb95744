/*
 * Checks that both hooks give every mounted reader the same value from one shared module record,
 * and what that record holds after the readers have gone. The helpers fire window events inside
 * act, so React has redrawn before the next expectation. The records outlive a single case, so
 * each case unmounts its readers and sets its own starting size.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useKeyboardInset, useWindowSize } from './use-window-metrics';

function keyboard(name: 'ionKeyboardDidShow' | 'ionKeyboardDidHide', keyboardHeight?: number): void {
  act(() => {
    // Without a height the event carries no detail, which takes the hook's fallback to 0.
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
    // A negative height is clamped: max(0, -20) gives 0.
    keyboard('ionKeyboardDidShow', -20);
    expect(first.result.current).toBe(0);
    // The record holds 280 when the last reader unsubscribes; that resets it to 0, so the later
    // reader does not start at 280.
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
    // Configurable lets the next call, and the counting getters below, redefine the property.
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

  it('reads the window in no mount after the first reader, nor while nobody listens, and still follows resizes', () => {
    resizeTo(390, 844);
    // This brief mount ensures the resize listener is installed and the record holds 390x844, so
    // the next mount has nothing to read.
    renderHook(() => useWindowSize()).unmount();
    let reads = 0;
    const size = { width: 390, height: 844 };
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => ((reads += 1), size.width) });
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => size.height });
    // Mounted with a whole screen in one commit: a read there would lay that screen out mid-commit.
    const reader = renderHook(() => useWindowSize());
    expect(reader.result.current).toEqual({ width: 390, height: 844 });
    expect(reads).toBe(0);
    reader.unmount();
    size.width = 1024;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    const after = renderHook(() => useWindowSize());
    expect(after.result.current).toEqual({ width: 1024, height: 844 });
    // The one read is the resize handler's, made with no reader mounted.
    expect(reads).toBe(1);
    after.unmount();
  });
});
