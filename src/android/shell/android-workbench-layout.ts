/**
 * How the Android workbench lays itself out for a window size: a bottom bar on small windows, a
 * navigation rail from 600 wide, and the rail with list and chat side by side from 720 × 480.
 */
export enum AndroidWorkbenchLayoutMode {
  compact = 'compact',
  medium = 'medium',
  expanded = 'expanded',
}

export function layoutModeText(mode: AndroidWorkbenchLayoutMode): string {
  return `AndroidWorkbenchLayoutMode.${mode}`;
}

const PANE_MIN = 320;
const PANE_MAX = 380;
const PANE_SHARE = 0.32;

export const AndroidWorkbenchLayout = Object.freeze({
  /** The mode of a window size in logical pixels. */
  resolve(size: { readonly width: number; readonly height: number }): AndroidWorkbenchLayoutMode {
    if (size.width >= 720 && size.height >= 480) return AndroidWorkbenchLayoutMode.expanded;
    if (size.width >= 600 && size.height >= 340) return AndroidWorkbenchLayoutMode.medium;
    return AndroidWorkbenchLayoutMode.compact;
  },

  /** Width of the conversation list beside the chat, for the width left to the Chats tab. */
  conversationPaneWidthFor(width: number): number {
    if (!Number.isFinite(width) || width <= 0) return PANE_MIN;
    return Math.min(PANE_MAX, Math.max(PANE_MIN, PANE_SHARE * width));
  },
});
