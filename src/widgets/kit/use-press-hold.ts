import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { guardLiftOf, type HeldPress } from './lift-guard';

export const LONG_PRESS_MS = 500;
/** A finger that travels further than this is scrolling or swiping, not pressing. */
const MOVE_TOLERANCE = 10;

export interface PressHoldHandlers {
  onPointerDown(event: React.PointerEvent): void;
  onPointerMove(event: React.PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
}

export interface PressHold {
  /** Spread on the pressed element. */
  readonly handlers: PressHoldHandlers;
  /** Whether the current press has fired its long press. */
  fired(): boolean;
  /** Fires the long press now (a context menu asked for it), unless the press still held already has. */
  fire(): void;
}

/**
 * A press held still for half a second, on every element that has one (list rows, message
 * bubbles). Whatever the long press opens, the lift that ends it acts on nothing (see
 * `guardLiftOf`). Only the primary button presses: a right click is the context menu's.
 */
export function usePressHold(onLongPress: () => void): PressHold {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const down = useRef<HeldPress | null>(null);
  const firedRef = useRef(false);
  const latest = useRef(onLongPress);
  useLayoutEffect(() => {
    latest.current = onLongPress;
  });
  const hold = useMemo<PressHold>(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const fire = () => {
      cancel();
      firedRef.current = true;
      if (down.current !== null) guardLiftOf(down.current, document);
      latest.current();
    };
    return {
      handlers: {
        onPointerDown(event) {
          firedRef.current = false;
          cancel();
          down.current = null;
          if (event.button !== 0) return;
          down.current = { pointerId: event.pointerId, pointerType: event.pointerType };
          start.current = { x: event.clientX, y: event.clientY };
          timer.current = setTimeout(fire, LONG_PRESS_MS);
        },
        onPointerMove(event) {
          const origin = start.current;
          if (origin !== null && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE) cancel();
        },
        onPointerUp() {
          cancel();
          down.current = null;
        },
        onPointerCancel() {
          cancel();
          down.current = null;
        },
        onPointerLeave: cancel,
      },
      fired: () => firedRef.current,
      fire() {
        // A held touch may ask again by its context menu after the timer has fired.
        if (firedRef.current && down.current !== null) return;
        fire();
      },
    };
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return hold;
}
