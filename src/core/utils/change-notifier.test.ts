/*
 * Exercises the listener list through its public methods: order of calls, failure of one listener,
 * removal in the middle of a notify, and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('notifies in order, bumps the version and survives a throwing listener', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // The thrown error is reported through `console.error`, so the stub keeps the expected message
    // out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    n.addListener(() => calls.push('a'));
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => calls.push('c'));
    n.notifyListeners();
    expect(calls).toEqual(['a', 'c']);
    expect(n.version).toBe(1);
    spy.mockRestore();
  });

  it('applies a removal made during notify from the next notify on', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    n.addListener(() => {
      calls.push('a');
      n.removeListener(b);
    });
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    // `removeListener` builds a new array while the running loop keeps the old one, so 'b' is
    // still called in the first notify and is gone in the second.
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('stops notifying after dispose', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    n.dispose();
    n.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(n.isDisposed).toBe(true);
  });
});
