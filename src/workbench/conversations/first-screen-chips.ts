/**
 * A chip of an account strip is never narrower than this with the gap beside it (the lead, its
 * padding and one character of the name take more in both looks).
 */
export const NARROWEST_CHIP_PX = 48;

/**
 * How many of a strip's account chips the Chats tab's first screen draws: every one up to the
 * chosen chip, then enough to fill a strip as wide as the window past it, and all of them once
 * that screen was painted. A strip of dozens of accounts is about half of the tab's first draw
 * after sign-in, and what lies past the window's edge is not seen before the strip is scrolled.
 * `chosenIndex` is the chosen account chip's place among them (-1: none, the all-accounts chip).
 */
export function accountChipsToDraw(count: number, chosenIndex: number, windowWidth: number, painted: boolean): number {
  if (painted) return count;
  const fill = Math.ceil(Math.max(0, windowWidth) / NARROWEST_CHIP_PX) + 1;
  return Math.min(count, Math.max(0, chosenIndex + 1) + fill);
}
