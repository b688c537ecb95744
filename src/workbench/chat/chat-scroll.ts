/**
 * The chat timeline's scroll bookkeeping wired to the list, for either look: the list's reports of
 * its ends and the end mark's watch feed `ChatScrollState`; what it decides (follow a new message,
 * show or hide the jump control, ask an older page) runs here through the screen's list handle.
 * A look hands the list these callbacks and draws the jump control from `jump`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Message } from '../../core/models/message';
import type { ChatScreen, ChatScreenRefs } from './chat-screen';
import { ChatScrollState } from './chat-scroll-state';
import { AfterSendBurst, JUMP_CONTROL_PX, LocalSendArm } from './chat-timeline-rules';
import { useNewestEndWatch, type NewestEndDistance } from './newest-end-watch';

/** Pixels from the newest end within which the list counts as resting on it. */
export const AT_NEWEST_END_PX = 2;

export interface ChatJumpControl {
  readonly shown: boolean;
  /** Peer messages that arrived while it stood. */
  readonly unseen: number;
}

export function useChatScroll(screen: Pick<ChatScreen, 'snapshot' | 'jumpToNewest' | 'loadOlder' | 'newestScroll'>, refs: ChatScreenRefs) {
  const { snapshot, jumpToNewest, loadOlder: screenLoadOlder, newestScroll } = screen;
  const { mountedRef, handleRef, scrollerRef } = refs;
  const [, redraw] = useState(0);
  const loadOlder = useCallback(() => void screenLoadOlder(), [screenLoadOlder]);
  const [state] = useState(() => new ChatScrollState());
  useLayoutEffect(
    () =>
      state.connect({
        jumpChanged: () => redraw((n) => n + 1),
        olderDue: loadOlder,
      }),
    [state, loadOlder],
  );
  // Their timers only touch the list through its handle, which is gone once the chat is.
  const [arm] = useState(() => new LocalSendArm((fn, ms) => setTimeout(fn, ms)));
  const [burst] = useState(
    () =>
      new AfterSendBurst(
        (fn, ms) => setTimeout(fn, ms),
        (fn) => requestAnimationFrame(fn),
      ),
  );

  const jumpToBottom = useCallback((animate: boolean) => jumpToNewest(animate, () => state.jumped()), [jumpToNewest, state]);
  const scheduleScrollToBottom = useCallback(() => requestAnimationFrame(() => mountedRef.current && jumpToBottom(true)), [jumpToBottom, mountedRef]);
  const scrollAfterSend = useCallback(() => burst.start(() => handleRef.current?.scrollToIndex({ index: 'LAST', align: 'end' })), [burst, handleRef]);
  /** The operator took hold of the list: a jump or an after-send burst under way stops. */
  const stopFollowing = useCallback(() => {
    burst.cancel();
    newestScroll.cancel();
  }, [burst, newestScroll]);

  // Where the list rests, judged without reading the layout on scroll events (see the state).
  const atEnd = useRef(true);
  const onNearNewest = useCallback((near: boolean) => state.nearNewestChanged(near), [state]);
  const onNearOldest = useCallback((near: boolean) => state.nearOldestChanged(near), [state]);
  const onListShown = useCallback(() => state.listShown(), [state]);
  const onOldestReached = useCallback(() => state.oldestReached(), [state]);
  const endDistances = useCallback(
    (): NewestEndDistance[] => [
      { within: JUMP_CONTROL_PX, changed: (within: boolean) => state.jumpRangeChanged(within) },
      {
        within: AT_NEWEST_END_PX,
        changed: (near: boolean) => {
          atEnd.current = near;
        },
      },
    ],
    [state],
  );
  const { watch: watchNewestEnd, mark: newestEnd } = useNewestEndWatch(scrollerRef, endDistances);

  // A control a message raised while the end was within the jump range goes with the operator's
  // next scroll that ends there. Only then is a scroll listened for, once, and judged by the mark's
  // report after it: the frame that lays the scroll out reports, the next frame reads the answer.
  const scrollHide = useRef<(() => void) | null>(null);
  const hideOnNextScroll = useCallback(() => {
    const target = scrollerRef.current;
    if (!target || scrollHide.current !== null) return;
    let frame = 0;
    const scrolled = () => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          scrollHide.current = null;
          if (mountedRef.current) state.scrolled();
        });
      });
    };
    target.addEventListener('scroll', scrolled, { passive: true, once: true });
    scrollHide.current = () => {
      target.removeEventListener('scroll', scrolled);
      cancelAnimationFrame(frame);
    };
  }, [scrollerRef, mountedRef, state]);
  useEffect(
    () => () => {
      scrollHide.current?.();
      scrollHide.current = null;
    },
    [],
  );

  /** The list handed over its scrolling element (or took it back). */
  const watchScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scrollHide.current?.();
      scrollHide.current = null;
      scrollerRef.current = el instanceof HTMLElement ? el : null;
      watchNewestEnd();
    },
    [scrollerRef, watchNewestEnd],
  );

  // The arrival of newer messages: after an own send, near the newest end, or counted as unseen.
  // Judged before the list lays the new rows out (whether it rested near its end is its last
  // report), and the control drawn in the same paint as the row that raised it.
  const lastMessages = useRef<readonly Message[]>(snapshot.messages);
  const messages = snapshot.messages;
  useLayoutEffect(() => {
    const previous = lastMessages.current;
    lastMessages.current = messages;
    switch (state.messagesChanged(previous, messages, () => arm.consume())) {
      case 'afterSend':
        scrollAfterSend();
        break;
      case 'followNewest':
        scheduleScrollToBottom();
        break;
      case 'countUnseen':
        if (state.hidesOnNextScroll) hideOnNextScroll();
        break;
      default:
        break;
    }
  }, [messages, state, arm, scrollAfterSend, scheduleScrollToBottom, hideOnNextScroll]);

  // An older page that ended with no row above the oldest asks again once the list laid it out.
  const oldestWhenOlderStarted = useRef<string | null>(null);
  const oldestId = messages[0]?.id ?? '';
  useEffect(() => {
    if (snapshot.olderLoading) {
      oldestWhenOlderStarted.current ??= oldestId;
      return;
    }
    const started = oldestWhenOlderStarted.current;
    oldestWhenOlderStarted.current = null;
    if (started === null) return;
    const frame = requestAnimationFrame(() => state.olderEnded(started !== oldestId));
    return () => cancelAnimationFrame(frame);
  }, [snapshot.olderLoading, oldestId, state]);

  const jump: ChatJumpControl = { shown: state.jumpShown, unseen: state.unseen };
  return {
    jump,
    jumpToBottom,
    scheduleScrollToBottom,
    scrollAfterSend,
    /** An own send is on its way: its row, when it arrives, is followed wherever the list rests. */
    armSend: useCallback(() => arm.arm(), [arm]),
    stopFollowing,
    loadOlder,
    onNearNewest,
    onNearOldest,
    onListShown,
    onOldestReached,
    newestEnd,
    watchScroller,
    /** As the end mark last said: the list rests within AT_NEWEST_END_PX of its newest end. */
    atEnd,
    /** As the list last said: it rests within NEAR_NEWEST_PX of its newest end. */
    nearNewest: () => state.nearNewest,
    listPlaced: () => state.listPlaced,
  };
}

export type ChatScroll = ReturnType<typeof useChatScroll>;

/**
 * For a look's timeline: `onListShown` once, when the list drew its newest rows and is the one seen
 * (it took over from the opening rows). The answer is called as the list draws its newest rows.
 */
export function useListShownReport(listShown: boolean, onListShown: () => void): () => void {
  const newestWasDrawn = useRef(false);
  const reported = useRef(false);
  const latest = useRef({ listShown, onListShown });
  const report = useCallback(() => {
    if (!latest.current.listShown || !newestWasDrawn.current || reported.current) return;
    reported.current = true;
    latest.current.onListShown();
  }, []);
  useLayoutEffect(() => {
    latest.current = { listShown, onListShown };
  });
  useEffect(report);
  return useCallback(() => {
    newestWasDrawn.current = true;
    report();
  }, [report]);
}
