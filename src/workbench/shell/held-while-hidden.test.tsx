/*
 * Drives the hook through changes of value and visibility, with a hand-run queue in place of the
 * real idle scheduler. Nothing queued runs until a test calls run, so the held value can be
 * checked before and after the idle moment. The queue's size shows whether a step is still
 * waiting.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useHeldWhileHidden } from './held-while-hidden';

function idleQueue() {
  const tasks = new Set<() => void>();
  return {
    whenIdle: (task: () => void) => {
      tasks.add(task);
      return () => tasks.delete(task);
    },
    run: () => act(() => {
      // Copied before the clear, which would otherwise leave nothing to run; a step queued while
      // these run waits for the next call.
      const due = [...tasks];
      tasks.clear();
      for (const task of due) task();
    }),
    get size() {
      return tasks.size;
    },
  };
}

/** The hook given 'a', shown or hidden, over the queue of idle steps. */
function mount(idle: ReturnType<typeof idleQueue>, shown: boolean) {
  // The same whenIdle function is passed on each render. It is an effect dependency, so a fresh
  // one would cancel and requeue the waiting step.
  return renderHook(({ value, shown }) => useHeldWhileHidden(value, shown, idle.whenIdle), { initialProps: { value: 'a', shown } });
}

describe('useHeldWhileHidden', () => {
  it('a hidden tab keeps what it drew until the main thread is idle', () => {
    const idle = idleQueue();
    const { result, rerender } = mount(idle, false);
    rerender({ value: 'b', shown: false });
    expect(result.current).toBe('a');
    idle.run();
    expect(result.current).toBe('b');
  });

  it('a tab that is shown draws the latest value at once, whatever was held', () => {
    const idle = idleQueue();
    const { result, rerender } = mount(idle, false);
    rerender({ value: 'b', shown: false });
    rerender({ value: 'b', shown: true });
    expect(result.current).toBe('b');
    // The idle step queued while it was hidden has nothing left to bring.
    idle.run();
    // Hiding again shows what is held. The shown render already moved it from 'a' to 'b', so
    // nothing differs and nothing is queued.
    rerender({ value: 'b', shown: false });
    expect(result.current).toBe('b');
    expect(idle.size).toBe(0);
  });

  it('only the newest value is brought in: a change while the step waits replaces it', () => {
    const idle = idleQueue();
    const { result, rerender } = mount(idle, false);
    rerender({ value: 'b', shown: false });
    rerender({ value: 'c', shown: false });
    // One, not two: the effect's cleanup for 'b' removes its step before the step for 'c' is
    // added.
    expect(idle.size).toBe(1);
    idle.run();
    expect(result.current).toBe('c');
  });

  it('a shown tab follows every change and queues nothing', () => {
    const idle = idleQueue();
    const { result, rerender } = mount(idle, true);
    rerender({ value: 'b', shown: true });
    expect(result.current).toBe('b');
    expect(idle.size).toBe(0);
  });
});
