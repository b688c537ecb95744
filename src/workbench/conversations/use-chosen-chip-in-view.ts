import { useEffect, type RefObject } from 'react';
import { afterNextPaint } from '../../core/utils/idle-task';

/** Room kept beside a chip brought into view, so the chip does not sit against the strip's edge. */
export const CHIP_VIEW_MARGIN = 16;

/** A horizontal span on screen: where it starts and how wide it is. */
export interface Span {
  left: number;
  width: number;
}

/**
 * The strip's scroll offset that shows the whole chip, moving as little as it can: unchanged when
 * the chip is in view already, else just far enough that it is, with the margin beside it. A chip
 * wider than the strip shows its start.
 */
export function scrollLeftShowing(strip: Span, scrollLeft: number, chip: Span, margin = CHIP_VIEW_MARGIN): number {
  const before = chip.left - strip.left;
  const after = chip.left + chip.width - (strip.left + strip.width);
  if (before < 0 || chip.width + 2 * margin > strip.width) return Math.max(0, scrollLeft + before - margin);
  if (after > 0) return scrollLeft + after + margin;
  return scrollLeft;
}

/**
 * Brings the chosen chip of an account strip into view whenever the choice changes: a choice
 * made elsewhere (the account picker, another screen) may name a chip scrolled out of the strip.
 * Only a change of the choice moves the strip, so one the operator scrolled stays where it is.
 * `chosenSelector` finds the chosen chip inside the strip.
 *
 * The boxes are read once the frame that draws the choice was painted, when its layout is done:
 * read in the commit, they would lay the whole new screen out there (the tab's first draw after
 * sign-in included), one frame early. The strip's move is smooth, so the frame it waits is not seen.
 *
 * `held`: a sheet over the strip chose the account and is still closing; the chip is brought into
 * view once it has closed. The sheet gives the focus back to the strip's chip that opened it as it
 * goes, which scrolls the strip to that chip and would undo a move made while the sheet closed.
 */
export function useChosenChipInView(
  strip: RefObject<HTMLElement | null>,
  chosenKey: string,
  chosenSelector: string,
  { held = false, later = afterNextPaint }: { held?: boolean; later?: (task: () => void) => () => void } = {},
): void {
  useEffect(() => {
    if (held) return undefined;
    return later(() => {
      const element = strip.current;
      const chip = element?.querySelector<HTMLElement>(chosenSelector);
      if (element == null || chip == null) return;
      const stripBox = element.getBoundingClientRect();
      const chipBox = chip.getBoundingClientRect();
      const left = scrollLeftShowing({ left: stripBox.left, width: element.clientWidth }, element.scrollLeft, { left: chipBox.left, width: chipBox.width });
      if (left !== element.scrollLeft) element.scrollTo({ left, behavior: 'smooth' });
    });
  }, [strip, chosenKey, chosenSelector, held, later]);
}
