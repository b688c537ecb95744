/**
 * The composer's geometry: the three layouts chosen by width, when the stacked tools row gives
 * way to the keyboard, the popup extent rule, the voice popup's width and where the floating
 * notice card sits. Plain numbers in, plain numbers out, so each rule is checked without a DOM.
 */

export interface ComposerLayoutSpec {
  readonly name: 'narrow' | 'medium' | 'wide';
  readonly stacked: boolean;
  readonly compact: boolean;
  readonly toolGap: number;
  readonly iconButtonSize: number;
  readonly sendButtonSize: number;
  readonly sendIconSize: number;
  readonly progressSize: number;
  readonly controlHeight: number;
  readonly fieldRadius: number;
  readonly fieldMinHeight: number;
  readonly fieldMaxHeight: number;
  readonly maxLines: number;
}

export const NARROW_COMPOSER_LAYOUT: ComposerLayoutSpec = Object.freeze({
  name: 'narrow',
  stacked: true,
  compact: true,
  toolGap: 3,
  iconButtonSize: 40,
  sendButtonSize: 44,
  sendIconSize: 19,
  progressSize: 17,
  controlHeight: 46,
  fieldRadius: 20,
  fieldMinHeight: 46,
  fieldMaxHeight: 112,
  maxLines: 4,
});

export const MEDIUM_COMPOSER_LAYOUT: ComposerLayoutSpec = Object.freeze({
  name: 'medium',
  stacked: false,
  compact: true,
  toolGap: 3,
  iconButtonSize: 40,
  sendButtonSize: 46,
  sendIconSize: 20,
  progressSize: 18,
  controlHeight: 48,
  fieldRadius: 22,
  fieldMinHeight: 48,
  fieldMaxHeight: 118,
  maxLines: 4,
});

export const WIDE_COMPOSER_LAYOUT: ComposerLayoutSpec = Object.freeze({
  name: 'wide',
  stacked: false,
  compact: false,
  toolGap: 4,
  iconButtonSize: 42,
  sendButtonSize: 48,
  sendIconSize: 20,
  progressSize: 18,
  controlHeight: 50,
  fieldRadius: 24,
  fieldMinHeight: 50,
  fieldMaxHeight: 124,
  maxLines: 5,
});

/** The layout for the width the composer gets (chosen afresh at every layout). */
export function composerLayoutFor(width: number): ComposerLayoutSpec {
  if (width < 460) return NARROW_COMPOSER_LAYOUT;
  if (width < 740) return MEDIUM_COMPOSER_LAYOUT;
  return WIDE_COMPOSER_LAYOUT;
}

/** Windows lower than this hide the stacked tools row while the keyboard is up. */
export const KEYBOARD_TOOLS_MIN_WINDOW_HEIGHT = 480;

/**
 * Whether the stacked layout shows its tools row: not while the on-screen keyboard covers part
 * of a window lower than 480, so the text row keeps room to breathe.
 */
export function showsStackedToolsRow(keyboardInset: number, windowHeight: number): boolean {
  return !(keyboardInset > 0 && windowHeight < KEYBOARD_TOOLS_MIN_WINDOW_HEIGHT);
}

/**
 * The popup extent rule: a space up to the threshold is used whole; above it the extent is held
 * between minimum and ceiling, so a space just above the threshold may give more than it offers.
 */
export function resolvePopupExtent(available: number, threshold: number, ceiling: number, minimum: number): number {
  const a = Math.max(available, 0);
  if (a <= threshold) return a;
  if (a < minimum) return minimum;
  if (a > ceiling) return ceiling;
  return a;
}

/** The voice popup: as wide as the window less 32, held to 260…300. */
export function voicePanelWidth(windowWidth: number): number {
  return Math.min(300, Math.max(260, windowWidth - 32));
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface EmojiPopupGeometry {
  readonly width: number;
  readonly height: number;
  readonly above: boolean;
}

/**
 * Size and side of the composer's emoji popup on a W × H screen with the given safe-area insets
 * and the emoji button's rectangle (null when it cannot be measured). When the ceiling left by
 * the screen is below the extent rule's minimum, the popup still opens at that ceiling.
 */
export function emojiPopupGeometry(
  screen: { width: number; height: number },
  insets: { top: number; bottom: number },
  anchor: Rect | null,
): EmojiPopupGeometry {
  const width = resolvePopupExtent(screen.width - 16, 220, 336, 272);
  const heightCeiling = resolvePopupExtent(0.3 * screen.height, 184, 312, 236);
  let space: number;
  let above = true;
  if (anchor === null) {
    space = screen.height - (insets.top + insets.bottom) - 16;
  } else {
    const spaceAbove = anchor.y - (insets.top + 8);
    const spaceBelow = screen.height - (anchor.y + anchor.height) - insets.bottom;
    above = heightCeiling <= spaceAbove || spaceAbove >= spaceBelow;
    space = above ? spaceAbove : spaceBelow;
  }
  const minimum = Math.min(216, heightCeiling);
  const height = resolvePopupExtent(space - 8, 164, heightCeiling, minimum);
  return { width, height, above };
}

export interface FeedbackPlacement {
  /** Distance of the entry's bottom edge from the overlay's bottom. */
  readonly bottom: number;
  readonly left: number;
  readonly width: number;
  /** The card's largest width inside that box. */
  readonly cardMaxWidth: number;
}

/**
 * Where the floating notice sits: 10 above the composer's top edge, never outside the overlay,
 * never wider than the composer; null while either has no size (the notice is kept, not drawn).
 */
export function feedbackPlacement(frame: Rect | null, overlay: { width: number; height: number } | null): FeedbackPlacement | null {
  if (!frame || !overlay || frame.width <= 0 || overlay.width <= 0 || overlay.height <= 0) return null;
  const H = overlay.height;
  const W = overlay.width;
  const bottom = Math.min(Math.max(H - frame.y + 10, 8), Math.max(8, H - 8));
  const left = Math.min(Math.max(frame.x, 0), Math.max(0, W - frame.width));
  const width = Math.min(frame.width, W);
  const cardMaxWidth = Math.min(Math.max(width - 32, 120), 420);
  return { bottom, left, width, cardMaxWidth };
}

/** The management sheet opens at 0.78 of the window's height and drags between 0.48 and 0.92. */
export const MANAGE_SHEET_INITIAL_FRACTION = 0.78;

export function manageSheetFraction(startFraction: number, draggedUp: number, windowHeight: number): number {
  const next = startFraction + (windowHeight > 0 ? draggedUp / windowHeight : 0);
  return Math.min(0.92, Math.max(0.48, next));
}
