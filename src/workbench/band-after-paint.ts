/**
 * The band beyond the viewport a virtual list keeps drawn, widened only after its first rows were
 * painted: the first show draws the rows on screen alone, and the rows ready above and below follow
 * in a task of their own after that paint, in place of holding the first paint back in one task.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../core/utils/idle-task';

export interface ViewportBand {
  readonly top: number;
  readonly bottom: number;
}

/** Nothing beyond the viewport: what a list draws until its first rows were painted. */
export const OPENING_BAND: ViewportBand = { top: 0, bottom: 0 };

export interface BandAfterPaint {
  readonly increaseViewportBy: ViewportBand;
  /** Whether the band has widened (the list is given it). */
  readonly widened: boolean;
  /** The first rows were drawn: the band widens in the task after the frame that paints them (once). */
  readonly widenAfterPaint: () => void;
}

export function useBandAfterPaint(band: ViewportBand): BandAfterPaint {
  const [widened, setWidened] = useState(false);
  const widen = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      widen.current?.();
      widen.current = null;
    },
    [],
  );
  const widenAfterPaint = useCallback(() => {
    if (widen.current !== null) return;
    widen.current = afterNextPaint(() => setWidened(true));
  }, []);
  return { increaseViewportBy: widened ? band : OPENING_BAND, widened, widenAfterPaint };
}
