/**
 * The chat timeline's scroll bookkeeping wired to the list, for either look: the list's reports of
 * its ends and the end mark's watch feed `ChatScrollState`; what it decides (follow a new message,
 * show or hide the jump control, ask an older page) runs here through the screen's list handle.
 * Here too the opened chat's hold on its newest end (`NewestEndHold`) while the list places
 * itself and its rows grow, and the list's keeping of its end as it is made shorter from below.
 * A look hands the list these callbacks and draws the jump control from `jump`; what differs
 * between the looks is given in `ChatScrollLook`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Message } from '../../core/models/message';
import type { ChatScreen, ChatScreenRefs } from './chat-screen';
import { ChatScrollState } from './chat-scroll-state';
import { AfterSendBurst, JUMP_CONTROL_PX, LocalSendArm } from './chat-timeline-rules';
import { NewestEndHold } from './newest-end-hold';
import { useNewestEndWatch, type NewestEndDistance } from './newest-end-watch';

/** Pixels from the newest end within which the list counts as resting on it. */
export const AT_NEWEST_END_PX = 2;
/** How many frames in a row an opening chat asks its list for the newest end after a row grew. */
const HOLD_NEWEST_TRIES = 4;

export interface ChatScrollLook {
  /** The space the look's list keeps under its last row, which the list's own newest end leaves out. */
  readonly endPaddingPx: number;
}

export interface ChatJumpControl {
  readonly shown: boolean;
  /** Peer messages that arrived while it stood. */
  readonly unseen: number;
}

export function useChatScroll(screen: Pick<ChatScreen, 'snapshot' | 'jumpToNewest' | 'loadOlder' | 'newestScroll'>, refs: ChatScreenRefs, look: ChatScrollLook) {
  const { endPaddingPx } = look;
  const { snapshot, jumpToNewest, loadOlder: screenLoadOlder, newestScroll } = screen;
  const { mountedRef, handleRef, scrollerRef } = refs;
  const [, redraw] = useState(0);
  const loadOlder = useCallback(() => void screenLoadOlder(), [screenLoadOlder]);
  const [state] = useState(() => new ChatScrollState());
  // The chat opens at its newest message and stays there while its rows are measured and grow
  // (translations, pictures arriving) until someone reads: a wheel turn on the list, or a scroll
  // toward older rows. A growing row must not leave the chat stranded above its end.
  const [hold] = useState(() => new NewestEndHold());
  useLayoutEffect(
    () =>
      state.connect({
        jumpChanged: () => redraw((n) => n + 1),
        olderDue: loadOlder,
        placed: () => hold.listPlaced(),
      }),
    [state, hold, loadOlder],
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
    (el: HTMLElement | Window | null) => {
      detachScroller.current?.();
      detachScroller.current = null;
      scrollHide.current?.();
      scrollHide.current = null;
      hold.restart();
      const target = el instanceof HTMLElement ? el : null;
      scrollerRef.current = target;
      watchNewestEnd();
      if (target === null) return;
      // While the opened chat holds its newest end, the list is asked for it whenever it may have
      // left it: through the list, a frame later, since it may still be placing its rows itself and
      // undoes an offset set beside it (and drawing rows inside a size report would loop it); only
      // the last few pixels, the space under its last row that the list's own end leaves out, are
      // set directly. A row it has not measured again yet can leave it short of the end: it is
      // asked again on the next frames until it rests there.
      let holdScheduled = false;
      const keepNewestEnd = () => {
        if (holdScheduled) return;
        holdScheduled = true;
        const keepEnd = (tries: number) =>
          requestAnimationFrame(() => {
            const left = target.scrollHeight - target.clientHeight - target.scrollTop;
            if (!hold.held || scrollerRef.current !== target || left <= AT_NEWEST_END_PX || tries === 0) {
              holdScheduled = false;
              return;
            }
            hold.placing();
            if (left > endPaddingPx) handleRef.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
            else target.scrollTop = target.scrollHeight;
            keepEnd(tries - 1);
          });
        keepEnd(HOLD_NEWEST_TRIES);
      };
      // At its newest end the list stays there when it is made shorter from below (the reply
      // preview, a taller composer, the keyboard) or its newest rows grow (a reaction, a status
      // line): the scroll offset alone would hide them. Only right at the end: an operator who has
      // begun to scroll up sees rows above being measured, and must not be pulled back.
      // The extents are first read in the watcher's own first report, after the browser's layout:
      // read here, as the list mounts, they would force a layout of the page being built.
      let height = -1;
      let content = -1;
      const sizeWatch =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              const nextHeight = target.clientHeight;
              const nextContent = target.scrollHeight;
              if (height < 0) {
                height = nextHeight;
                content = nextContent;
                return;
              }
              const changed = nextHeight !== height || nextContent !== content;
              if (changed) hold.resized();
              // The distance by the extents before this change (read here, after layout, never on a
              // scroll event): the end mark's last report can predate it (a wheel turn, or an offset
              // the list set itself, is reported only after the next frame), so rows mounted above
              // can be measured here before that report; both must say the list rests at its end.
              const before = content - height - target.scrollTop;
              const grewBelow = nextHeight < height || nextContent > content;
              // Rows that grew, or shrank as the list measured them (it moves its offset as they
              // do): either can leave a held list short of its end.
              if (hold.held) {
                if (changed) keepNewestEnd();
              } else if (grewBelow && before <= AT_NEWEST_END_PX && atEnd.current) target.scrollTop = target.scrollHeight;
              height = nextHeight;
              content = nextContent;
            });
      sizeWatch?.observe(target);
      const rows = target.querySelector('[data-testid="virtuoso-item-list"]');
      if (rows) sizeWatch?.observe(rows);
      // A touch, a press or a key on the list: a move back after it is the operator reading.
      const taken = () => {
        stopFollowing();
        hold.input();
      };
      // A wheel turn means reading back; a tap (a double tap to heart, a long press) does not move
      // the list, so the newest end stays held until the list is scrolled toward older rows, which
      // the hold's scroll read tells.
      const released = () => {
        stopFollowing();
        hold.release();
      };
      const stops = ['pointerdown', 'touchstart', 'keydown'] as const;
      // While the opened chat holds its newest end a scroll is read to tell a reader's move toward
      // older rows from the list placing itself. It goes on before the list's own listener, which
      // mounts rows in its handler, so the geometry read is the layout the browser already has; and
      // it comes off once the hold lets go: reading the chat reads no layout per scroll event.
      const readHold = () => {
        if (!mountedRef.current) return;
        // A move back that is not the operator's is the list's own: it is brought back.
        hold.scrolled({ top: target.scrollTop, height: target.scrollHeight }, target.clientHeight);
        if (hold.movedBackHeld) keepNewestEnd();
        if (!hold.held) target.removeEventListener('scroll', readHold);
      };
      if (hold.held) target.addEventListener('scroll', readHold, { passive: true });
      for (const type of stops) target.addEventListener(type, taken, { passive: true });
      target.addEventListener('wheel', released, { passive: true });
      detachScroller.current = () => {
        sizeWatch?.disconnect();
        target.removeEventListener('scroll', readHold);
        for (const type of stops) target.removeEventListener(type, taken);
        target.removeEventListener('wheel', released);
      };
    },
    [hold, scrollerRef, handleRef, mountedRef, watchNewestEnd, stopFollowing, endPaddingPx],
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
    onOldestReached,
    newestEnd,
    attachScroller,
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
