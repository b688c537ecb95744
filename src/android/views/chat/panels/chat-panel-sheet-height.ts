/**
 * The height of a chat panel sheet: the window above the on-screen keyboard, of which it takes
 * 92 % but never less than 360 (a short window gives it all of the room there is).
 */
export function resolveComposerSheetHeight(windowHeight: number, keyboardInset: number): number {
  const height = Number.isFinite(windowHeight) ? Math.max(0, windowHeight) : 0;
  const inset = Number.isFinite(keyboardInset) ? keyboardInset : 0;
  const available = Math.min(height, Math.max(0, height - inset));
  if (available <= 0) return 0;
  return Math.min(available, Math.max(360, 0.92 * available));
}
