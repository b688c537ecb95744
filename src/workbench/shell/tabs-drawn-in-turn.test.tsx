/*
 * Checks which tabs the hook reports as drawn, with a hand-run task queue in place of its
 * paint-and-idle scheduler. `setup` renders a component that outputs nothing and records the
 * hook's answer on each render. The tests then release queued tasks inside `act`, or change the
 * shown tab, and read that record again.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { heldTasks } from '../../test/held-tasks';
import { useTabsDrawnInTurn } from './tabs-drawn-in-turn';

afterEach(cleanup);

const ORDER = ['alerts', 'insights', 'me'] as const;
type Tab = 'chats' | (typeof ORDER)[number];

function setup(shown: Tab) {
  const { waiting, later } = heldTasks();
  let drawn: Tab[] = [];
  function Shell({ tab }: { tab: Tab }) {
    const isDrawn = useTabsDrawnInTurn<Tab>(tab, ORDER, later);
    // Filtering a fixed tab list gives display order, not the order of drawing: `me` drawn second
    // still comes last.
    drawn = (['chats', ...ORDER] as Tab[]).filter(isDrawn);
    return null;
  }
  const view = render(<Shell tab={shown} />);
  return { waiting, drawn: () => drawn, show: (tab: Tab) => view.rerender(<Shell tab={tab} />) };
}

describe('the shell tabs drawn in turn', () => {
  it('draws the shown tab first and each hidden one on its own later turn, in order', () => {
    const { waiting, drawn } = setup('chats');
    expect(drawn()).toEqual(['chats']);
    for (const [turn, tab] of ORDER.entries()) {
      // One turn asked for at a time: the next waits for the one before to be drawn.
      expect(waiting).toHaveLength(1);
      act(() => waiting.shift()!());
      expect(drawn()).toEqual(['chats', ...ORDER.slice(0, turn + 1)]);
      expect(drawn()).toContain(tab);
    }
    expect(waiting).toHaveLength(0);
  });

  it('draws a tab shown before its turn at once and keeps it drawn once hidden again', () => {
    const { waiting, drawn, show } = setup('chats');
    show('me');
    expect(drawn()).toEqual(['chats', 'me']);
    show('chats');
    expect(drawn()).toEqual(['chats', 'me']);
    // `alerts` stayed next through both switches, so its task was never requeued; `insights`
    // follows, and `me` needs no turn.
    act(() => waiting.shift()!());
    act(() => waiting.shift()!());
    expect(drawn()).toEqual(['chats', 'alerts', 'insights', 'me']);
    expect(waiting).toHaveLength(0);
  });
});
