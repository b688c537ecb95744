import { useLayoutEffect, useMemo, useRef } from 'react';
import { usePressHold, type PressHoldHandlers } from '../../widgets/kit/use-press-hold';

interface PressHandlers extends PressHoldHandlers {
  onClick(event: React.MouseEvent): void;
  onContextMenu(event: React.MouseEvent): void;
  onKeyDown(event: React.KeyboardEvent): void;
}

/**
 * Tap and long press on one list row; a right click is a long press too. The click that ends a
 * long press never reaches the row nor what the press opened (`usePressHold`). No hover handlers:
 * a list scrolling under a resting mouse would run them for every row it passes.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const latest = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const hold = usePressHold(() => latest.current.onLongPress());
  return useMemo(
    () => ({
      ...hold.handlers,
      onClick() {
        latest.current.onTap();
      },
      onContextMenu(event) {
        event.preventDefault();
        hold.fire();
      },
      onKeyDown(event) {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          latest.current.onTap();
        }
      },
    }),
    [hold],
  );
}
