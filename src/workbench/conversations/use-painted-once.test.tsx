/*
 * Checks `usePaintedOnce` with a wait that the test holds and releases by hand, so no real frame
 * or idle moment is needed. A small component records what the hook returns at each render; the
 * tests flip `drawn`, run the held task or unmount, then read the queue's length and the last
 * value recorded.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { heldTasks } from '../../test/held-tasks';
import { usePaintedOnce } from './use-painted-once';

afterEach(cleanup);

function setup(drawn: boolean) {
  const { waiting, later } = heldTasks();
  const seen: boolean[] = [];
  function Tab({ drawn }: { drawn: boolean }) {
    // `later` is made once per setup: the effect depends on it, so a new function at each render
    // would drop and restart the wait.
    seen.push(usePaintedOnce(drawn, later));
    return null;
  }
  const view = render(<Tab drawn={drawn} />);
  return { waiting, last: () => seen[seen.length - 1], set: (next: boolean) => view.rerender(<Tab drawn={next} />), unmount: () => view.unmount() };
}

describe('usePaintedOnce', () => {
  it('waits for nothing while the first screen is not drawn, then turns true only once its paint has passed', () => {
    const tab = setup(false);
    expect(tab.waiting).toHaveLength(0);
    expect(tab.last()).toBe(false);
    tab.set(true);
    expect(tab.waiting).toHaveLength(1);
    expect(tab.last()).toBe(false);
    // The task sets state, so `act` flushes the rerender before the next line reads the last
    // value.
    act(() => tab.waiting.shift()?.());
    expect(tab.last()).toBe(true);
  });

  it('stays true when the screen goes back to loading, and asks no second wait', () => {
    const tab = setup(true);
    act(() => tab.waiting.shift()?.());
    tab.set(false);
    tab.set(true);
    expect(tab.last()).toBe(true);
    expect(tab.waiting).toHaveLength(0);
  });

  it('drops its wait when the screen goes back to loading before the paint, and waits again once it is drawn', () => {
    const tab = setup(true);
    tab.set(false);
    expect(tab.waiting).toHaveLength(0);
    expect(tab.last()).toBe(false);
    tab.set(true);
    expect(tab.waiting).toHaveLength(1);
  });

  it('leaves no wait behind a tab that goes away', () => {
    const tab = setup(true);
    tab.unmount();
    expect(tab.waiting).toHaveLength(0);
  });
});
