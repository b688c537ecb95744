import { useEffect, useState } from 'react';
import { FIRST_SCREEN_LIMIT_MS } from '../../core/services/first-screen-gate';
import { useWindowSize } from '../../core/window/use-window-metrics';

/**
 * A chip of an account strip is never narrower than this with the gap beside it (the lead, its
 * padding and one character of the name take more in both looks).
 */
export const NARROWEST_CHIP_PX = 48;

/**
 * How many of a strip's account chips the Chats tab's first screen draws: every one up to the
 * chosen chip, then enough to fill a strip as wide as the window past it, and all of them once
 * `all` (see `useAllChipsDrawn`). A strip of dozens of accounts is about half of the tab's first draw
 * after sign-in, and what lies past the window's edge is not seen before the strip is scrolled.
 * `chosenIndex` is the chosen account chip's place among them (-1: none, the all-accounts chip).
 */
export function accountChipsToDraw(count: number, chosenIndex: number, windowWidth: number, all: boolean): number {
  if (all) return count;
  const fill = Math.ceil(Math.max(0, windowWidth) / NARROWEST_CHIP_PX) + 1;
  return Math.min(count, Math.max(0, chosenIndex + 1) + fill);
}

/** The longest the strip waits for the first screen before it draws all its chips. */
export const ALL_CHIPS_LIMIT_MS = FIRST_SCREEN_LIMIT_MS;

const afterLimit = (task: () => void) => {
  const timer = setTimeout(task, ALL_CHIPS_LIMIT_MS);
  return () => clearTimeout(timer);
};

/**
 * Whether the strip draws all its chips: once the tab's first screen was painted, or once the
 * limit passed since the tab was built, so a list that keeps loading does not leave the strip
 * short while the operator scrolls it to pick another account.
 */
export function useAllChipsDrawn(firstScreenPainted: boolean, later: (task: () => void) => () => void = afterLimit): boolean {
  const [limitPassed, setLimitPassed] = useState(false);
  const done = firstScreenPainted || limitPassed;
  useEffect(() => {
    if (done) return undefined;
    return later(() => setLimitPassed(true));
  }, [done, later]);
  return done;
}

/**
 * The account chips the Chats tab's strip draws (both looks): those `accountChipsToDraw` gives for
 * the window's width, the chosen account's chip (`chosenId`, null for the all-accounts chip) among
 * them, and every chip once the tab's first screen was painted.
 */
export function useFirstScreenChips<A extends { readonly id: string }>(accounts: readonly A[], chosenId: string | null, firstScreenPainted: boolean): readonly A[] {
  const windowWidth = useWindowSize().width;
  const all = useAllChipsDrawn(firstScreenPainted);
  const chosenIndex = chosenId === null ? -1 : accounts.findIndex((a) => a.id.trim() === chosenId);
  const drawn = accountChipsToDraw(accounts.length, chosenIndex, windowWidth, all);
  return drawn < accounts.length ? accounts.slice(0, drawn) : accounts;
}
