import { useLayoutEffect, useMemo, useRef } from 'react';

const LONG_PRESS_MS = 500;
/** A finger that travels further than this is scrolling or swiping, not pressing. */
const MOVE_TOLERANCE = 10;

interface PressHandlers {
  onPointerDown(event: React.PointerEvent): void;
  onPointerMove(event: React.PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClick(event: React.MouseEvent): void;
  onContextMenu(event: React.MouseEvent): void;
  onKeyDown(event: React.KeyboardEvent): void;
}

/**
 * Tap and long press on one target; a long press swallows the click that follows it. No hover
 * handlers: a list scrolling under a resting mouse would run them for every row it passes.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  return useMemo(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      onPointerDown(event) {
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current.onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove(event) {
        const origin = start.current;
        if (origin !== null && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onClick(event) {
        if (fired.current) {
          fired.current = false;
          event.preventDefault();
          return;
        }
        latest.current.onTap();
      },
      onContextMenu(event) {
        event.preventDefault();
        if (fired.current) return;
        cancel();
        fired.current = true;
        latest.current.onLongPress();
      },
      onKeyDown(event) {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          latest.current.onTap();
        }
      },
    };
  }, []);
}
