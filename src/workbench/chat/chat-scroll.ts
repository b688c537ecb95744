/**
 * The chat timeline's scroll bookkeeping wired to the list, for either look: the list's reports of
 * its ends and the end mark's watch feed `ChatScrollState`; what it decides (follow a new message,
 * show or hide the jump control, ask an older page) runs here on the list's scroller, whose
 * newest end is its offset 0 (see `ChatTimelineList`). A look hands the list these callbacks and
 * draws the jump control from `jump`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Message } from '../../core/models/message';
import type { ChatScreenRefs, ChatScreenView } from './use-chat-screen';
import { ChatScrollState } from './chat-scroll-state';
import { scrolledByList } from './chat-timeline-list';
import { AfterSendBurst, JUMP_CONTROL_PX, LocalSendArm } from './chat-timeline-rules';
import { useNewestEndWatch, type NewestEndDistance } from './newest-end-watch';

interface ChatJumpControl {
  readonly shown: boolean;
  /** Peer messages that arrived while it stood. */
  readonly unseen: number;
}

export function useChatScroll(screen: Pick<ChatScreenView, 'snapshot' | 'jumpToNewest' | 'loadOlder' | 'newestScroll'>, refs: ChatScreenRefs) {
  const { snapshot, jumpToNewest, loadOlder: screenLoadOlder, newestScroll } = screen;
  const { mountedRef, scrollerRef } = refs;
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
  // Their timers only touch the list through its scroller, which is gone once the chat is.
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
  const scrollAfterSend = useCallback(
    () =>
      burst.start(() => {
        const el = scrollerRef.current;
        if (el) el.scrollTop = 0;
      }),
    [burst, scrollerRef],
  );
  /** The operator took hold of the list: a jump or an after-send burst under way stops. */
  const stopFollowing = useCallback(() => {
    burst.cancel();
    newestScroll.cancel();
  }, [burst, newestScroll]);

  // Where the list rests, judged without reading the layout on scroll events (see the state).
  const onNearNewest = useCallback((near: boolean) => state.nearNewestChanged(near), [state]);
  const onNearOldest = useCallback((near: boolean) => state.nearOldestChanged(near), [state]);
  const onListShown = useCallback(() => state.listShown(), [state]);
  const endDistances = useCallback((): NewestEndDistance[] => [{ within: JUMP_CONTROL_PX, changed: (within: boolean) => state.jumpRangeChanged(within) }], [state]);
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
      // The list keeping its rows in place as a row came below them is not the operator's scroll.
      if (scrolledByList(target)) return;
      target.removeEventListener('scroll', scrolled);
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          scrollHide.current = null;
          if (mountedRef.current) state.scrolled();
        });
      });
    };
    target.addEventListener('scroll', scrolled, { passive: true });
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

  // Takes off exactly what the last attach put on: a later attach may hold other handlers.
  const detachScroller = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      detachScroller.current?.();
      detachScroller.current = null;
    },
    [],
  );

  /** The list handed over its scrolling element (or took it back). */
  const attachScroller = useCallback(
    (el: HTMLElement | null) => {
      detachScroller.current?.();
      detachScroller.current = null;
      scrollHide.current?.();
      scrollHide.current = null;
      scrollerRef.current = el;
      watchNewestEnd();
      if (el === null) return;
      // A touch, a press, a key or a wheel turn on the list: the operator has it, and a glide to
      // the newest end or an after-send burst under way must not fight the finger.
      const stops = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;
      for (const type of stops) el.addEventListener(type, stopFollowing, { passive: true });
      detachScroller.current = () => {
        for (const type of stops) el.removeEventListener(type, stopFollowing);
      };
    },
    [scrollerRef, watchNewestEnd, stopFollowing],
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
    loadOlder,
    onNearNewest,
    onNearOldest,
    onListShown,
    newestEnd,
    attachScroller,
  };
}

export type ChatScroll = ReturnType<typeof useChatScroll>;
