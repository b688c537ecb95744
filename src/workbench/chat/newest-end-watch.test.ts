/*
 * Checks the watch through a hand-operated observer class passed to its constructor. `watch`
 * creates the observers, the test finds them in `FakeObserver.made` in the order of the distances,
 * and `report` plays the browser's answer back into the watch's callback. That list is shared
 * static state, so `fresh` resets it before building a watch. The cases cover the observer
 * options, which entry of a batch counts, letting go, and running without an observer.
 */
import { describe, expect, it, vi } from 'vitest';
import { NewestEndWatch } from './newest-end-watch';

/** A stand-in for the browser's observer: records what it was asked to watch and lets a test report. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly observed: unknown[] = [];
  connected = true;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element): void {
    this.observed.push(target);
  }
  /**
   * Records the call and leaves `report` working, so a test can deliver entries after the
   * disconnect, as a browser might with entries already queued. Silence then has to come from the
   * watch itself.
   */
  disconnect(): void {
    this.connected = false;
  }
  /** The browser's report of the entries queued since the last one. */
  report(...intersecting: boolean[]): void {
    // `isIntersecting` is the one field of an entry the watch reads, so the rest is left out
    // behind the cast.
    const entries = intersecting.map((isIntersecting) => ({ isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/**
 * The watch passes root and mark on without looking inside them, so plain objects are enough here.
 */
const root = { id: 'scroller' } as unknown as Element;
const mark = { id: 'mark' } as unknown as Element;

function fresh() {
  FakeObserver.made = [];
  return new NewestEndWatch(FakeObserver);
}

describe('NewestEndWatch', () => {
  it('watches the mark with one observer per distance, its viewport grown at the bottom by that distance', () => {
    const watch = fresh();
    watch.watch(root, mark, [
      { within: 260, changed: vi.fn() },
      { within: 2, changed: vi.fn() },
    ]);
    // The margin order is top, right, bottom, left: a `within` of 260 extends the viewport
    // downward alone.
    expect(FakeObserver.made.map((o) => [o.options.root, o.options.rootMargin, o.observed])).toEqual([
      [root, '0px 0px 260px 0px', [mark]],
      [root, '0px 0px 2px 0px', [mark]],
    ]);
  });

  it.each([
    { reported: [true], near: true },
    { reported: [false], near: false },
    { reported: [true, false], near: false },
    { reported: [false, true], near: true },
  ])('reports $reported as near=$near: the last entry is where the end is now', ({ reported, near }) => {
    const watch = fresh();
    const jump = vi.fn();
    const end = vi.fn();
    watch.watch(root, mark, [
      { within: 260, changed: jump },
      { within: 2, changed: end },
    ]);
    FakeObserver.made[0]?.report(...reported);
    // Comparing the whole call list also pins one call per batch: `[true, false]` must give a
    // single `false`, not a `true` followed by a `false`.
    expect(jump.mock.calls).toEqual([[near]]);
    expect(end).not.toHaveBeenCalled();
  });

  it('reports nothing for an empty batch of entries', () => {
    const watch = fresh();
    const changed = vi.fn();
    watch.watch(root, mark, [{ within: 260, changed }]);
    FakeObserver.made[0]?.report();
    expect(changed).not.toHaveBeenCalled();
  });

  it('a new watch lets the last one go, and a let-go watch reports nothing it had queued', () => {
    const watch = fresh();
    const before = vi.fn();
    const after = vi.fn();
    watch.watch(root, mark, [{ within: 260, changed: before }]);
    const first = FakeObserver.made[0];
    watch.watch(root, mark, [{ within: 260, changed: after }]);
    expect(first?.connected).toBe(false);
    // This observer belongs to the replaced watch, whose own live flag is now off, so its late
    // entry is dropped while the second watch goes on reporting.
    first?.report(false);
    expect(before).not.toHaveBeenCalled();
    FakeObserver.made[1]?.report(false);
    expect(after.mock.calls).toEqual([[false]]);
    watch.disconnect();
    expect(FakeObserver.made.map((o) => o.connected)).toEqual([false, false]);
    FakeObserver.made[1]?.report(true);
    expect(after.mock.calls).toEqual([[false]]);
  });

  it.each([
    { what: 'no scroller yet', r: null, m: mark },
    { what: 'no mark yet', r: root, m: null },
  ])('watches nothing with $what, and lets the last watch go', ({ r, m }) => {
    const watch = fresh();
    watch.watch(root, mark, [{ within: 260, changed: vi.fn() }]);
    watch.watch(r, m, [{ within: 260, changed: vi.fn() }]);
    // A single entry shows both halves: the first observer was disconnected, and the second call
    // returned before constructing another.
    expect(FakeObserver.made.map((o) => o.connected)).toEqual([false]);
  });

  it.each([
    { what: 'given none', make: () => new NewestEndWatch(undefined) },
    { what: 'by default in an environment without one', make: () => new NewestEndWatch() },
  ])('does nothing without an observer ($what)', ({ make }) => {
    // A precondition for both cases. An explicit `undefined` also selects the constructor's
    // default parameter, so each relies on the environment having no observer of its own.
    expect(typeof IntersectionObserver).toBe('undefined');
    const watch = make();
    expect(() => watch.watch(root, mark, [{ within: 260, changed: vi.fn() }])).not.toThrow();
    expect(() => watch.disconnect()).not.toThrow();
  });
});
