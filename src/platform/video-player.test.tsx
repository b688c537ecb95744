/*
 * Drives one HtmlVideoController per test through its load, playback and release by dispatching
 * media events on its element. The stall limit runs on fake timers, so each test decides how much
 * time passes between events. An outcome is read from the promise of `initialize()`, from `value`
 * once loaded, or from the element's `src`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlVideoController, STALLED_LOAD_MS } from './video-player';

// jsdom loads no media: the element's events are sent by hand, as a browser would send them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function send(c: HtmlVideoController, ...names: string[]) {
  for (const name of names) c.element.dispatchEvent(new Event(name));
}

/**
 * Attaches its handlers at once, so a rejection that comes while the clock is advanced is already
 * caught. The answer joins name and message because a stalled load has an empty message.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'none';
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('HtmlVideoController', () => {
  it('a load that gets no data before its metadata fails after the stall limit; trickling data keeps it waiting', async () => {
    const c = new HtmlVideoController('https://api.test/v');
    const init = failureOf(c.initialize());
    await vi.advanceTimersByTimeAsync(STALLED_LOAD_MS - 100);
    // `progress` restarts the limit at 14,900 ms; `suspend` must not cancel it while the metadata
    // is missing, or the promise would never settle.
    send(c, 'progress', 'suspend');
    await vi.advanceTimersByTimeAsync(STALLED_LOAD_MS - 100);
    send(c, 'progress');
    await vi.advanceTimersByTimeAsync(STALLED_LOAD_MS);
    expect(await init).toBe('VideoLoadStalledError: ');
  });

  it('a player that ran out of data reports an error once it waited the stall limit; one that got it does not', async () => {
    const c = new HtmlVideoController('https://api.test/v');
    const init = c.initialize();
    send(c, 'loadedmetadata');
    await init;
    send(c, 'playing', 'waiting');
    // `waiting` armed the limit; `canplay` cancels it 100 ms before it would fire.
    await vi.advanceTimersByTimeAsync(STALLED_LOAD_MS - 100);
    send(c, 'canplay');
    await vi.advanceTimersByTimeAsync(STALLED_LOAD_MS);
    expect(c.value.errorDescription).toBeNull();
    send(c, 'waiting');
    await vi.advanceTimersByTimeAsync(STALLED_LOAD_MS);
    expect(c.value.errorDescription).toBe('the video stopped loading');
  });

  it('a release while the load waits for its metadata rejects it and drops the source', async () => {
    const c = new HtmlVideoController('https://api.test/v');
    const init = failureOf(c.initialize());
    expect(c.element.getAttribute('src')).toBe('https://api.test/v');
    await c.release();
    expect(await init).toBe('Error: the video was closed');
    expect(c.element.hasAttribute('src')).toBe(false);
    // Runs past the limit so that a timer left by the release would fire within this test.
    await vi.advanceTimersByTimeAsync(STALLED_LOAD_MS * 2);
  });
});
