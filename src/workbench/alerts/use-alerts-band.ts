/**
 * How far beyond the screen the Alerts list draws rows. The tab's first show draws only the rows
 * on screen: the band the list scrolls with (rows ready above and below) widens in a task of its
 * own once those were drawn, in place of drawing them all in the show's one long task.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../../core/utils/idle-task';

export const ALERTS_ROW_BAND = { top: 200, bottom: 400 } as const;
const OPENING_BAND = { top: 0, bottom: 0 } as const;

export interface AlertsBand {
  readonly increaseViewportBy: { readonly top: number; readonly bottom: number };
  /** For the list's `itemsRendered`: the first rows drawn widen the band after their paint. */
  readonly itemsRendered: (items: readonly unknown[]) => void;
}

export function useAlertsBand(): AlertsBand {
  const [banded, setBanded] = useState(false);
  const widen = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      widen.current?.();
      widen.current = null;
    },
    [],
  );
  const itemsRendered = useCallback((items: readonly unknown[]) => {
    if (items.length === 0 || widen.current !== null) return;
    widen.current = afterNextPaint(() => setBanded(true));
  }, []);
  return { increaseViewportBy: banded ? ALERTS_ROW_BAND : OPENING_BAND, itemsRendered };
}
