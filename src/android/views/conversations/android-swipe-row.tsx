/**
 * A list row that slides towards its start to uncover actions drawn behind it.
 *
 * Rules:
 * - The actions take 44% of the row's width on its end side. Released after a drag in the
 *   opening direction, the row opens fully when at least 12% of its width is uncovered or it was
 *   flung open; released while closing, it stays open only while more than 22% is uncovered.
 * - Rows of one `OneOpenGroup` keep at most one open: opening one closes the other, a tap on a row
 *   closes the open one (a tap on the open row itself does nothing else), and the list closes it
 *   on scroll. The group remembers the open row by key, so a row that is built again for the same
 *   conversation comes back open.
 * - The actions are built on the first touch of a row: a fast scroll builds many rows that are
 *   never swiped. Dragging moves the row through its style alone, without a render.
 * - A vertical move belongs to the list's scrolling (the list allows vertical panning only); a
 *   horizontal drag swallows the click that ends it.
 */
import { flushSync } from 'react-dom';
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { OneOpenGroup } from '../../../widgets/kit/one-open-group';

export const SWIPE_OPEN_FRACTION = 0.44;
const OPEN_AFTER_FRACTION = 0.12;
const STAY_OPEN_FRACTION = SWIPE_OPEN_FRACTION / 2;
/** Pointer travel before a drag is taken as horizontal or vertical. */
const SLOP_PX = 8;
/** px/ms: a release at least this fast opens or closes whatever the distance. */
const FLING_SPEED = 0.5;
const SETTLE_TRANSITION = 'transform 180ms cubic-bezier(0.33, 1, 0.68, 1)';

/** Closes the enclosing row; the actions call it when they are done. */
const SwipeRowClose = createContext<() => void>(() => undefined);

export function useCloseSwipeRow(): () => void {
  return useContext(SwipeRowClose);
}

export interface AndroidSwipeRowProps {
  rowKey: string;
  group: OneOpenGroup;
  /** The actions behind the row; called only once the row has been touched. */
  renderActions: () => ReactNode;
  /** The pane's share of the row and the release thresholds for a row this wide; the Chats tab's by default. */
  extent?: (width: number) => SwipeExtent;
  /**
   * The child is one element that draws its own background, and is itself what slides: the row
   * builds no box of its own around it (a list scrolling in dozens of rows a second lays out and
   * paints one element fewer for each).
   */
  bareFace?: boolean;
  children: ReactNode;
}

export interface SwipeExtent {
  ratio: number;
  openThreshold: number;
  closeThreshold: number;
}

const DEFAULT_EXTENT: SwipeExtent = { ratio: SWIPE_OPEN_FRACTION, openThreshold: OPEN_AFTER_FRACTION, closeThreshold: STAY_OPEN_FRACTION };
const defaultExtent = (): SwipeExtent => DEFAULT_EXTENT;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  startOffset: number;
  axis: 'x' | 'y' | null;
  lastX: number;
  lastT: number;
  speed: number;
}

interface SwipeParts {
  container: RefObject<HTMLDivElement | null>;
  /** The box that slides: the row's own, or (a bare face) the child element, drawn last. */
  face: () => HTMLElement | null;
  pane: RefObject<HTMLDivElement | null>;
  offset: RefObject<number>;
  swallowClick: RefObject<boolean>;
  latest: RefObject<{ rowKey: string; group: OneOpenGroup; extent: (width: number) => SwipeExtent }>;
  /** Builds the pane now, before the face uncovers it. */
  reveal: () => void;
}

type SwipeOps = ReturnType<typeof swipeOps>;

/** A row's gesture and placement, built on its first touch (or when it comes back open). */
function swipeOps({ container, face, pane, offset, swallowClick, latest, reveal }: SwipeParts) {
  const extentNow = () => latest.current.extent(container.current?.clientWidth ?? 0);
  const width = () => (container.current?.clientWidth ?? 0) * extentNow().ratio;
  const place = (value: number, animated: boolean) => {
    const from = offset.current;
    offset.current = value;
    const element = face();
    if (element !== null) {
      element.style.transition = animated ? SETTLE_TRANSITION : 'none';
      element.style.transform = value === 0 ? '' : `translate3d(${value}px, 0, 0)`;
      // A face at rest takes back the transitions of its own (a bare face's background, say).
      if (value === 0) {
        if (!animated || from === 0) element.style.transition = '';
        else {
          const settled = (event: TransitionEvent) => {
            if (event.propertyName !== 'transform') return;
            element.removeEventListener('transitionend', settled);
            if (offset.current === 0) element.style.transition = '';
          };
          element.addEventListener('transitionend', settled);
        }
      }
    }
    container.current?.setAttribute('data-open', value < 0 ? 'true' : 'false');
    if (pane.current !== null) {
      pane.current.inert = value === 0;
      pane.current.style.width = `${extentNow().ratio * 100}%`;
    }
  };
  const close = () => {
    place(0, true);
    latest.current.group.closed(latest.current.rowKey);
  };
  const open = () => {
    place(-width(), true);
    latest.current.group.opened({ key: latest.current.rowKey, close });
  };
  let drag: Drag | null = null;
  // The window's listeners are there only while a drag is: a row that was never touched (most
  // rows a scroll builds and drops) has none to take off.
  const stop = () => {
    if (drag === null) return;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', cancel);
    drag = null;
  };
  const settle = (current: Drag, speed: number) => {
    const total = container.current?.clientWidth ?? 0;
    const uncovered = -offset.current;
    const { openThreshold, closeThreshold } = extentNow();
    let shouldOpen: boolean;
    if (speed <= -FLING_SPEED) shouldOpen = true;
    else if (speed >= FLING_SPEED) shouldOpen = false;
    else if (offset.current < current.startOffset) shouldOpen = uncovered >= total * openThreshold;
    else shouldOpen = uncovered > total * closeThreshold;
    if (shouldOpen) open();
    else close();
  };
  function move(event: PointerEvent): void {
    const current = drag;
    if (current === null || event.pointerId !== current.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.axis === null) {
      if (Math.abs(dx) > SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        current.axis = 'x';
        // The pane is built when the row starts to move, before the face uncovers it: a tap
        // (most touches: opening a chat) builds nothing, so its press changes no markup that
        // the press's other listeners would then lay out again.
        if (pane.current === null) reveal();
      } else if (Math.abs(dy) > SLOP_PX) {
        stop();
        return;
      } else return;
    }
    event.preventDefault();
    const now = event.timeStamp;
    if (now > current.lastT) current.speed = (event.clientX - current.lastX) / (now - current.lastT);
    current.lastX = event.clientX;
    current.lastT = now;
    place(Math.min(0, Math.max(-width(), current.startOffset + dx)), false);
  }
  function up(event: PointerEvent): void {
    const current = drag;
    if (current === null || event.pointerId !== current.pointerId) return;
    stop();
    if (current.axis !== 'x') return;
    swallowClick.current = true;
    // A pause before letting go is no fling.
    settle(current, event.timeStamp - current.lastT > 80 ? 0 : current.speed);
  }
  function cancel(event: PointerEvent): void {
    const current = drag;
    if (current === null || event.pointerId !== current.pointerId) return;
    stop();
    if (current.axis === 'x') settle(current, 0);
  }
  return {
    place,
    close,
    paneShare: () => extentNow().ratio,
    pointerDown(event: React.PointerEvent): void {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      swallowClick.current = false;
      const { group: rows, rowKey: key } = latest.current;
      if (rows.openKey !== null && rows.openKey !== key) rows.closeOpen();
      stop();
      drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, startOffset: offset.current, axis: null, lastX: event.clientX, lastT: event.timeStamp, speed: 0 };
      window.addEventListener('pointermove', move, { passive: false });
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', cancel);
    },
    clickCapture(event: React.MouseEvent): void {
      if (swallowClick.current) {
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
        return;
      }
      const inPane = pane.current?.contains(event.target as Node) ?? false;
      if (offset.current < 0 && !inPane) {
        event.stopPropagation();
        event.preventDefault();
        close();
      }
    },
    unmount(): void {
      stop();
    },
  };
}

export function AndroidSwipeRow({ rowKey, group, renderActions, extent = defaultExtent, bareFace = false, children }: AndroidSwipeRowProps) {
  const container = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const [revealed, setRevealed] = useState(() => group.openKey === rowKey);
  const offset = useRef(0);
  const swallowClick = useRef(false);
  const latest = useRef({ rowKey, group, extent });

  // Most rows a scroll builds are never touched: what a touch needs is built by the first one.
  const opsRef = useRef<SwipeOps | null>(null);
  const [parts] = useState<SwipeParts>(() => ({
    container,
    face: () => face.current ?? (container.current?.lastElementChild instanceof HTMLElement && container.current.lastElementChild !== pane.current ? container.current.lastElementChild : null),
    pane,
    offset,
    swallowClick,
    latest,
    reveal: () => flushSync(() => setRevealed(true)),
  }));
  const [handlers] = useState(() => {
    const ops = () => (opsRef.current ??= swipeOps(parts));
    return {
      ops,
      pointerDown: (event: React.PointerEvent) => ops().pointerDown(event),
      clickCapture: (event: React.MouseEvent) => ops().clickCapture(event),
      close: () => ops().close(),
    };
  });

  useLayoutEffect(() => {
    latest.current = { rowKey, group, extent };
  });
  // A row built again for the row that was open comes back open; one that leaves stops dragging.
  useLayoutEffect(() => {
    const { group: rows, rowKey: key } = latest.current;
    if (rows.openKey === key) {
      const width = container.current?.clientWidth ?? 0;
      const ops = handlers.ops();
      ops.place(-width * latest.current.extent(width).ratio, false);
      rows.opened({ key, close: ops.close });
    }
    return () => opsRef.current?.unmount();
  }, [handlers]);
  // The pane is built once the row first moves: it starts inert unless the row is open. A closed
  // row hides it behind its face, and the first move sizes it: the touch that opens a chat reads no
  // width from the row.
  useLayoutEffect(() => {
    if (revealed && pane.current !== null) {
      pane.current.inert = offset.current === 0;
      if (offset.current !== 0) pane.current.style.width = `${handlers.ops().paneShare() * 100}%`;
    }
  }, [revealed, handlers]);

  return (
    <div ref={container} className={revealed ? 'android-swipe-row android-swipe-row--touched' : 'android-swipe-row'} data-row-key={rowKey} data-open="false" onPointerDown={handlers.pointerDown} onClickCapture={handlers.clickCapture}>
      {revealed ? (
        <div ref={pane} className="android-swipe-row__options" data-testid="swipe-actions">
          <SwipeRowClose.Provider value={handlers.close}>{renderActions()}</SwipeRowClose.Provider>
        </div>
      ) : null}
      {bareFace ? (
        children
      ) : (
        <div ref={face} className="android-swipe-row__item">
          {children}
        </div>
      )}
    </div>
  );
}
