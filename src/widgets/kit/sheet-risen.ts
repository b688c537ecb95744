import { createContext, useContext } from 'react';

/**
 * Whether the sheet around a panel has run its opening frame. A sheet lays out everything it
 * holds when it starts to rise, and its safe-area set-up styles all of it again in the same
 * frame, while the sheet is still below the screen's edge; a panel keeps its body light through
 * that frame and draws its content in the next task. Outside such a sheet it is always true.
 */
export const SheetRisenContext = createContext(true);

export function useSheetRisen(): boolean {
  return useContext(SheetRisenContext);
}
