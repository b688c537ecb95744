/*
 * Drives the page-code warm-up by hand: a fake scope keeps the idle callback, so the test decides
 * when the platform is idle and sees that `load` waits for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmPageCodeWhenIdle } from './media-page-opener';

describe('player page code warm-up', () => {
  it('fetches once the platform is idle, and leaves a failed fetch to the tap', async () => {
    let idle: (() => void) | null = null;
    const scope = { requestIdleCallback: (callback: () => void) => ((idle = callback), 1) };
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    warmPageCodeWhenIdle(load, scope);
    expect(load).not.toHaveBeenCalled();
    idle!();
    expect(load).toHaveBeenCalledTimes(1);
    // One microtask turn lets the rejection reach the catch inside `warmPageCodeWhenIdle` before
    // the test ends.
    await Promise.resolve();
  });

  it('fetches nothing where the platform cannot tell when it is idle', () => {
    const load = vi.fn(() => Promise.resolve());
    warmPageCodeWhenIdle(load, {});
    expect(load).not.toHaveBeenCalled();
  });
});
