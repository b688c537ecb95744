/*
 * Drives the wrapped commit of a fake outlet under fake timers and a hand-driven frame clock, so
 * each wait and shield limit can be checked to the millisecond. A test wraps an outlet, calls its
 * commit and, where the wait matters, runs the recorded `viewIsReady` itself. The shield is read
 * from a set of attribute names. Wrapped outlets stay registered in the module between tests, so
 * each fake is marked as disconnected at the end of its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LAYOUT_WAIT_LIMIT_MS,
  NAVIGATION_SHIELD_LIMIT_MS,
  SHIELD_LIMIT_MS,
  shieldUntilNextCommit,
  startTransitionsAfterLayout,
  TRANSITION_ATTRIBUTE,
  type CommitOptions,
  type FrameClock,
} from './transition-after-layout';

function outlet() {
  const calls: CommitOptions[] = [];
  const attributes = new Set<string>();
  const target = {
    // Each test's outlets leave the document at its end, as the app's outlet does on unmount.
    isConnected: true,
    commit: vi.fn(async (_entering: HTMLElement, _leaving: HTMLElement | undefined, options: CommitOptions = {}) => {
      // Recorded by the innermost commit: after wrapping, this holds the options the wrapper
      // passed on, not those the test gave.
      calls.push(options);
      return true;
    }),
    toggleAttribute: (name: string, force?: boolean) => {
      // Follows the DOM rule: `force` decides when given, otherwise the attribute flips.
      if (force ?? !attributes.has(name)) attributes.add(name);
      else attributes.delete(name);
      return attributes.has(name);
    },
  };
  connected.push(target);
  return { target, calls, shielded: () => attributes.has(TRANSITION_ATTRIBUTE) };
}

const connected: Array<{ isConnected: boolean }> = [];

/** An outlet whose commits settle only when the test says so. */
function slowOutlet() {
  const base = outlet();
  const settles: Array<() => void> = [];
  // This replaces the base implementation, so it has to record the options itself.
  base.target.commit.mockImplementation(
    (_entering, _leaving, options = {}) =>
      new Promise<boolean>((resolve) => {
        base.calls.push(options);
        settles.push(() => resolve(true));
      }),
  );
  // The index follows the order of the commits, so settle(0) ends the first while a second still
  // runs.
  return { ...base, settle: (index: number) => settles[index]!() };
}

function clock(hidden = false) {
  const frames: Array<() => void> = [];
  const fake: FrameClock = { afterNextFrame: (callback) => frames.push(callback), hidden: () => hidden };
  // splice(0) empties the list before the callbacks run, so a callback registered by one of them
  // waits for the next drawFrame.
  return { fake, drawFrame: () => frames.splice(0).forEach((f) => f()) };
}

/**
 * The wrapper only compares `leaving` with undefined and hands both elements on, so empty objects
 * do.
 */
const entering = {} as HTMLElement;
const leaving = {} as HTMLElement;

/** Whether the transition's wait is over, after letting promise jobs run. */
async function settled(wait: Promise<unknown>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  // Advancing by 0 ms lets promise jobs finish without moving the clock, so this check uses up
  // none of the limit being measured.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Otherwise a later shieldUntilNextCommit would raise shields on these outlets too and start
  // timers for them.
  for (const target of connected.splice(0)) target.isConnected = false;
});

describe('startTransitionsAfterLayout', () => {
  it('an animated push waits for the next frame, then for its own wait; the other options pass unchanged', async () => {
    const { target, calls } = outlet();
    const { fake, drawFrame } = clock();
    startTransitionsAfterLayout(target, fake);
    const own = vi.fn(async () => undefined);
    await target.commit(entering, leaving, { direction: 'forward', showGoBack: true, viewIsReady: own });
    expect(calls[0]).toMatchObject({ direction: 'forward', showGoBack: true });
    // The fake commit never calls `viewIsReady`, so the test does it in the navigator's place.
    const wait = calls[0]!.viewIsReady!(entering);
    expect(await settled(wait)).toBe(false);
    expect(own).not.toHaveBeenCalled();
    drawFrame();
    // The clock has not moved, so the frame ended this wait and not the 100 ms limit.
    expect(await settled(wait)).toBe(true);
    expect(own).toHaveBeenCalledWith(entering);
  });

  it.each([
    ['the first page', undefined, {}],
    ['an instant swap', leaving, { duration: 0 }],
    ['a swipe back', leaving, { progressAnimation: true }],
  ])('%s starts at once', async (_case, from, options) => {
    const { target, calls } = outlet();
    startTransitionsAfterLayout(target, clock().fake);
    await target.commit(entering, from, options);
    // Equality with the given options shows that no `viewIsReady` was added.
    expect(calls[0]).toEqual(options);
  });

  it('a hidden page does not wait; a page that draws no frame waits at most the limit', async () => {
    const hidden = outlet();
    startTransitionsAfterLayout(hidden.target, clock(true).fake);
    await hidden.target.commit(entering, leaving, {});
    expect(await settled(hidden.calls[0]!.viewIsReady!(entering))).toBe(true);

    const stalled = outlet();
    startTransitionsAfterLayout(stalled.target, clock().fake);
    await stalled.target.commit(entering, leaving, {});
    const wait = stalled.calls[0]!.viewIsReady!(entering);
    // 99 ms leave the wait open; the one further millisecond below reaches the limit of 100.
    await vi.advanceTimersByTimeAsync(LAYOUT_WAIT_LIMIT_MS - 1);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
  });

  it('holds the shield over the pages from the commit until it settles, through overlapping commits', async () => {
    const { target, shielded, settle } = slowOutlet();
    startTransitionsAfterLayout(target, clock().fake);
    expect(shielded()).toBe(false);
    const first = target.commit(entering, leaving, { direction: 'forward' });
    expect(shielded()).toBe(true);
    const second = target.commit(entering, leaving, { direction: 'back' });
    // Two raises make the running count 2. The first commit to settle leaves 1, and the attribute
    // goes only at 0.
    settle(0);
    expect(await first).toBe(true);
    expect(shielded()).toBe(true);
    settle(1);
    await second;
    expect(shielded()).toBe(false);
  });

  it('a commit that fails lowers the shield too', async () => {
    const { target, shielded } = outlet();
    target.commit.mockRejectedValueOnce(new Error('transition failed'));
    startTransitionsAfterLayout(target, clock().fake);
    // The shield is lowered in `finally`, which hands the rejection on to the caller.
    await expect(target.commit(entering, leaving, {})).rejects.toThrow('transition failed');
    expect(shielded()).toBe(false);
  });

  it.each([
    ['the first page', undefined, {}],
    ['an instant swap', leaving, { duration: 0 }],
  ])('%s raises no shield', async (_case, from, options) => {
    const { target, shielded } = slowOutlet();
    startTransitionsAfterLayout(target, clock().fake);
    void target.commit(entering, from, options);
    expect(shielded()).toBe(false);
  });

  it(`an animated commit that never settles gives the pages back after ${SHIELD_LIMIT_MS} ms; a gesture holds them while it lasts`, async () => {
    const animated = slowOutlet();
    startTransitionsAfterLayout(animated.target, clock().fake);
    void animated.target.commit(entering, leaving, {});
    await vi.advanceTimersByTimeAsync(SHIELD_LIMIT_MS - 1);
    expect(animated.shielded()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(animated.shielded()).toBe(false);
    // Settling after the limit lowers nothing twice: a later commit's shield stays up.
    void animated.target.commit(entering, leaving, {});
    animated.settle(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(animated.shielded()).toBe(true);

    const gesture = slowOutlet();
    startTransitionsAfterLayout(gesture.target, clock().fake);
    void gesture.target.commit(entering, leaving, { progressAnimation: true });
    // Three times the limit, 6000 ms: a gesture's shield has no timer, so only settling can lower
    // it.
    await vi.advanceTimersByTimeAsync(SHIELD_LIMIT_MS * 3);
    expect(gesture.shielded()).toBe(true);
    gesture.settle(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(gesture.shielded()).toBe(false);
  });

  it('wrapping the same outlet again adds no second wait', async () => {
    const { target, calls } = outlet();
    const { fake, drawFrame } = clock();
    startTransitionsAfterLayout(target, fake);
    startTransitionsAfterLayout(target, fake);
    await target.commit(entering, leaving, {});
    const wait = calls[0]!.viewIsReady!(entering);
    // One frame is enough. With two wrappers the second wait would register its callback after
    // this frame and still be open.
    drawFrame();
    expect(await settled(wait)).toBe(true);
  });

  describe('a navigation asked for', () => {
    it.each([
      ['an animated commit keeps it up until it settles', leaving, {}, true],
      ['an instant swap lowers it', leaving, { duration: 0 }, false],
      ['the first page lowers it', undefined, {}, false],
    ])('raises the shield at once; %s', async (_case, from, options, keptUp) => {
      const { target, shielded, settle } = slowOutlet();
      startTransitionsAfterLayout(target, clock().fake);
      shieldUntilNextCommit();
      expect(shielded()).toBe(true);
      // An animated commit raises its own shield before it drops the asked one: the count goes 1,
      // 2, 1 and the attribute never goes off in between.
      void target.commit(entering, from, options);
      expect(shielded()).toBe(keptUp);
      // The navigation's own limit no longer applies once its commit took over.
      await vi.advanceTimersByTimeAsync(NAVIGATION_SHIELD_LIMIT_MS);
      // 1000 ms is still inside the animated commit's own limit of 2000 ms, so only a leftover
      // navigation timer could have lowered the shield.
      expect(shielded()).toBe(keptUp);
      settle(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(shielded()).toBe(false);
    });

    it(`that commits nothing gives the pages back after ${NAVIGATION_SHIELD_LIMIT_MS} ms, counted from the last one asked`, async () => {
      const { target, shielded } = slowOutlet();
      startTransitionsAfterLayout(target, clock().fake);
      shieldUntilNextCommit();
      await vi.advanceTimersByTimeAsync(NAVIGATION_SHIELD_LIMIT_MS / 2);
      // Asked at 0 ms and again at 500 ms: the shield is up at 1499 ms and down at 1500 ms. The
      // first request's end at 1000 ms has no effect.
      shieldUntilNextCommit();
      await vi.advanceTimersByTimeAsync(NAVIGATION_SHIELD_LIMIT_MS - 1);
      expect(shielded()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(shielded()).toBe(false);
    });

    it('leaves alone an outlet that has left the document', () => {
      const gone = outlet();
      startTransitionsAfterLayout(gone.target, clock().fake);
      // The next shieldUntilNextCommit drops the outlet from the registry instead of raising its
      // shield.
      gone.target.isConnected = false;
      shieldUntilNextCommit();
      expect(gone.shielded()).toBe(false);
    });
  });
});
