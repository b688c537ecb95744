import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAYOUT_WAIT_LIMIT_MS, startTransitionsAfterLayout, type CommitOptions, type FrameClock } from './transition-after-layout';

function outlet() {
  const calls: CommitOptions[] = [];
  const target = {
    commit: vi.fn(async (_entering: HTMLElement, _leaving: HTMLElement | undefined, options: CommitOptions = {}) => {
      calls.push(options);
      return true;
    }),
  };
  return { target, calls };
}

function clock(hidden = false) {
  const frames: Array<() => void> = [];
  const fake: FrameClock = { afterNextFrame: (callback) => frames.push(callback), hidden: () => hidden };
  return { fake, drawFrame: () => frames.splice(0).forEach((f) => f()) };
}

const entering = {} as HTMLElement;
const leaving = {} as HTMLElement;

/** Whether the transition's wait is over, after letting promise jobs run. */
async function settled(wait: Promise<unknown>): Promise<boolean> {
  let done = false;
  void wait.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('startTransitionsAfterLayout', () => {
  it('an animated push waits for the next frame, then for its own wait; the other options pass unchanged', async () => {
    const { target, calls } = outlet();
    const { fake, drawFrame } = clock();
    startTransitionsAfterLayout(target, fake);
    const own = vi.fn(async () => undefined);
    await target.commit(entering, leaving, { direction: 'forward', showGoBack: true, viewIsReady: own });
    expect(calls[0]).toMatchObject({ direction: 'forward', showGoBack: true });
    const wait = calls[0]!.viewIsReady!(entering);
    expect(await settled(wait)).toBe(false);
    expect(own).not.toHaveBeenCalled();
    drawFrame();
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
    await vi.advanceTimersByTimeAsync(LAYOUT_WAIT_LIMIT_MS - 1);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
  });

  it('wrapping the same outlet again adds no second wait', async () => {
    const { target, calls } = outlet();
    const { fake, drawFrame } = clock();
    startTransitionsAfterLayout(target, fake);
    startTransitionsAfterLayout(target, fake);
    await target.commit(entering, leaving, {});
    const wait = calls[0]!.viewIsReady!(entering);
    drawFrame();
    expect(await settled(wait)).toBe(true);
  });
});
