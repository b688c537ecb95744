import { useEffect, useState } from 'react';
import { afterNextPaint } from '../../core/utils/idle-task';
import type { ChatsBodyKind } from './chats-screen';

/** The most the tab waits for an idle moment after the frame that drew its first screen. */
export const AFTER_FIRST_SCREEN_IDLE_WAIT_MS = 1000;

const afterPaintWhenIdle = (task: () => void) => afterNextPaint(task, { idleWaitMs: AFTER_FIRST_SCREEN_IDLE_WAIT_MS });

/**
 * False until `drawn` has been true and the frame after it was painted and the page was idle,
 * then true for good. A tab builds what its first screen does not show (a pull-to-refresh's
 * custom elements, say) behind it: the list that takes the first rows may draw them over a few
 * more tasks, and the first idle moment after the frame comes once they are drawn.
 */
export function usePaintedOnce(drawn: boolean, later: (task: () => void) => () => void = afterPaintWhenIdle): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || !drawn) return undefined;
    return later(() => setPainted(true));
  }, [painted, drawn, later]);
  return painted;
}

/**
 * Whether the Chats tab's first screen (its rows, or what it says in their place) is on the page:
 * what that screen does not show waits for it. The pull to refresh's custom elements set up a
 * gesture, icons and spinners as they connect, and the strip's chips past the window's edge are
 * not seen. The rows are drawn once the content's scroller is known.
 */
export function useChatsFirstScreenPainted(kind: ChatsBodyKind, scroller: HTMLElement | null): boolean {
  return usePaintedOnce(kind !== 'loading' && scroller !== null);
}
