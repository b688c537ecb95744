/*
 * Drives the gate with a hand-stepped scheduler, so the limit, the painted frame and the idle
 * moment happen when a test calls for them and no real time passes. A test puts named tasks into
 * the gate, steps the scheduler, then compares `ran`, which records the names in the order they
 * ran. Timers, idle tasks and paint tasks sit in separate lists, and their lengths show what the
 * gate still has scheduled.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_LIMIT_MS, FirstScreenGate, TASKS_PER_TURN, type FirstScreenScheduler } from './first-screen-gate';

/** A scheduler whose timers, idle moments and painted frames run when the test says. */
class StepScheduler implements FirstScreenScheduler {
  timers: Array<{ callback: () => void; ms: number; live: boolean }> = [];
  idles: Array<() => void> = [];
  paints: Array<() => void> = [];
  setTimeout(callback: () => void, ms: number): unknown {
    const timer = { callback, ms, live: true };
    this.timers.push(timer);
    return timer;
  }
  clearTimeout(handle: unknown): void {
    (handle as { live: boolean }).live = false;
  }
  idle(task: () => void): () => void {
    this.idles.push(task);
    // Cancelling removes the task by identity, so cancelling one that already ran changes nothing.
    return () => (this.idles = this.idles.filter((t) => t !== task));
  }
  afterPaint(task: () => void): () => void {
    this.paints.push(task);
    return () => (this.paints = this.paints.filter((t) => t !== task));
  }
  fireLimit(): void {
    // `splice(0)` empties the list before the callbacks run, so a timer set by one of them waits
    // for the next call.
    for (const timer of this.timers.splice(0)) if (timer.live) timer.callback();
  }
  runIdle(): void {
    this.idles.shift()?.();
  }
  paint(): void {
    for (const task of this.paints.splice(0)) task();
  }
}

function setup() {
  const scheduler = new StepScheduler();
  const gate = new FirstScreenGate(scheduler);
  const ran: string[] = [];
  const task = (name: string) => () => void ran.push(name);
  return { scheduler, gate, ran, task };
}

describe('FirstScreenGate', () => {
  it('runs work at once while not held', () => {
    const { gate, ran, task } = setup();
    gate.later(task('a'));
    expect(ran).toEqual(['a']);
  });

  it('holds work until the rows were painted, then begins it a few at a time in idle moments, in order', () => {
    const { scheduler, gate, ran, task } = setup();
    gate.hold();
    for (const name of ['a', 'b', 'c']) gate.later(task(name));
    scheduler.runIdle();
    expect(ran).toEqual([]);
    gate.shown();
    // The first call left a paint task pending, so this one returns early and a single frame is
    // waited for.
    gate.shown();
    expect(ran).toEqual([]);
    expect(scheduler.paints).toHaveLength(1);
    scheduler.paint();
    expect(gate.isHeld).toBe(false);
    expect(ran).toEqual([]);
    // Open but work still waiting: new work goes behind it.
    gate.later(task('d'));
    scheduler.runIdle();
    // With TASKS_PER_TURN at 2 the slice is the whole pair; at 1 it would expect just 'a'.
    expect(ran).toEqual(['a', 'b'].slice(0, TASKS_PER_TURN));
    scheduler.runIdle();
    // The turn before this ran 'c' and 'd' and emptied the queue, so no further idle task exists
    // and this step does nothing.
    scheduler.runIdle();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    expect(scheduler.idles).toHaveLength(0);
    // Nothing waits any more: work runs at once again.
    gate.later(task('e'));
    expect(ran.at(-1)).toBe('e');
  });

  it('opens at its limit when no rows come, and a second hold keeps the first limit', () => {
    const { scheduler, gate, ran, task } = setup();
    gate.hold();
    gate.hold();
    expect(scheduler.timers.map((t) => t.ms)).toEqual([FIRST_SCREEN_LIMIT_MS]);
    gate.later(task('a'));
    scheduler.fireLimit();
    scheduler.runIdle();
    expect(ran).toEqual(['a']);
  });

  it('opens when told nothing is coming (a failed start-up), and its limit no longer fires', () => {
    const { scheduler, gate, ran, task } = setup();
    gate.hold();
    gate.later(task('a'));
    gate.open();
    scheduler.runIdle();
    expect(ran).toEqual(['a']);
    // Opening marks the limit timer dead but leaves it in the list, so the check reads `live` and
    // not the length.
    expect(scheduler.timers.every((t) => !t.live)).toBe(true);
  });

  it('a release drops what waited, the painted frame and the idle turn included', () => {
    const { scheduler, gate, ran, task } = setup();
    gate.hold();
    gate.later(task('a'));
    gate.shown();
    gate.release();
    // `release` cancelled the paint task and the timer and emptied the queue, so these three steps
    // find nothing to run.
    scheduler.paint();
    scheduler.runIdle();
    scheduler.fireLimit();
    expect(ran).toEqual([]);
    expect(gate.isHeld).toBe(false);
    gate.later(task('b'));
    expect(ran).toEqual(['b']);
  });

  it('a failing task does not stop the ones behind it', () => {
    const { scheduler, gate, ran, task } = setup();
    gate.hold();
    gate.later(() => {
      throw new Error('boom');
    });
    gate.later(task('b'));
    gate.open();
    // Both tasks fit in one turn, so 'b' runs in the same loop that caught the error of the task
    // before it.
    scheduler.runIdle();
    expect(ran).toEqual(['b']);
  });

  it('in turn: work waits for an idle moment even while the gate is open', () => {
    const { scheduler, gate, ran, task } = setup();
    // `later` would run this at once on a gate that is not held; `inTurn` queues it regardless.
    gate.inTurn(task('a'));
    expect(ran).toEqual([]);
    scheduler.runIdle();
    expect(ran).toEqual(['a']);
  });
});
