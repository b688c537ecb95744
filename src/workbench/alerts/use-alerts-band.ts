/**
 * How far beyond the screen the Alerts list draws rows. The tab's first show draws only the rows
 * on screen: the band the list scrolls with (rows ready above and below) widens in a task of its
 * own once those were drawn, in place of drawing them all in the show's one long task.
 *
 * The tab is drawn hidden ahead of its first show, where a virtual list measures nothing: the
 * list then starts with the first screen's entries drawn (`firstScreenEntries`), so showing the
 * tab lays them out rather than building them, and a list not yet measured takes a typical row's
 * height (`ALERTS_TYPICAL_ENTRY_PX`) rather than the day heading it would measure first and take
 * for every entry (drawing twice the rows the screen holds, then dropping them).
 */
import { useCallback } from 'react';
import { useBandAfterPaint, type ViewportBand } from '../band-after-paint';

export const ALERTS_ROW_BAND = { top: 200, bottom: 400 } as const;

/** The lowest notification row (one line of body text). */
export const ALERTS_ROW_MIN_PX = 66;
/** A notification row with a video cover or two lines of body text. */
export const ALERTS_TYPICAL_ENTRY_PX = 82;

/** How many entries the list draws before it can measure: enough rows of the lowest kind to fill a window this tall. */
export function firstScreenEntries(windowHeight: number, entries: number): number {
  return Math.min(entries, Math.max(1, Math.ceil(windowHeight / ALERTS_ROW_MIN_PX)));
}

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
