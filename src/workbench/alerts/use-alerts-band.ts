/**
 * How far beyond the screen the Alerts list draws rows. The tab's first show draws only the rows
 * on screen: the band the list scrolls with (rows ready above and below) widens in a task of its
 * own once those were drawn, in place of drawing them all in the show's one long task.
 */
import { useCallback } from 'react';
import { useBandAfterPaint, type ViewportBand } from '../band-after-paint';

export const ALERTS_ROW_BAND = { top: 200, bottom: 400 } as const;

export interface AlertsBand {
  readonly increaseViewportBy: ViewportBand;
  /** For the list's `itemsRendered`: the first rows drawn widen the band after their paint. */
  readonly itemsRendered: (items: readonly unknown[]) => void;
}

export function useAlertsBand(): AlertsBand {
  const { increaseViewportBy, widenAfterPaint } = useBandAfterPaint(ALERTS_ROW_BAND);
  const itemsRendered = useCallback(
    (items: readonly unknown[]) => {
      if (items.length > 0) widenAfterPaint();
    },
    [widenAfterPaint],
  );
  return { increaseViewportBy, itemsRendered };
}
