import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../core/utils/idle-task';

/** The most a hidden tab waits for idle time after the shell's last paint. */
export const HIDDEN_TAB_IDLE_WAIT_MS = 2000;

const afterPaintWhenIdle = (task: () => void) => afterNextPaint(task, { idleWaitMs: HIDDEN_TAB_IDLE_WAIT_MS });

/**
 * Which of the shell's tabs are drawn: the shown one at once, the hidden ones one at a time in
 * `order`, each after the shell has painted and the main thread is idle; a drawn tab stays drawn
 * (the tabs are kept alive). The first build after sign-in or start-up then draws the Chats tab
 * alone, not the four tabs in one long task, and a tab shown before its turn is drawn at once.
 */
export function useTabsDrawnInTurn<T>(shown: T, order: readonly T[], later: (task: () => void) => () => void = afterPaintWhenIdle): (tab: T) => boolean {
  const [drawn, setDrawn] = useState<ReadonlySet<T>>(() => new Set([shown]));
  if (!drawn.has(shown)) setDrawn(new Set([...drawn, shown]));
  const next = order.find((tab) => !drawn.has(tab) && !Object.is(tab, shown));
  useEffect(() => {
    if (next === undefined) return undefined;
    return later(() => setDrawn((before) => new Set([...before, next])));
  }, [next, later]);
  return (tab) => Object.is(tab, shown) || drawn.has(tab);
}
