const SWIPE_REPLY_THRESHOLD = 46;
const SWIPE_REPLY_MAX = 72;
export const SWIPE_SETTLE_MS = 200;

export interface SwipeState {
  offset: number;
  dragging: boolean;
  armed: boolean;
}

export const IDLE_SWIPE: SwipeState = Object.freeze({ offset: 0, dragging: false, armed: false });

/**
 * One horizontal movement of the finger. Own bubbles move left, the peer's right; movement
 * towards the middle of the chat is positive for both. `haptic` is set on each upward crossing.
 */
export function swipeUpdate(state: SwipeState, dx: number, isMe: boolean): { state: SwipeState; haptic: boolean } {
  const movement = isMe ? -dx : dx;
  if (movement <= 0 && state.offset <= 0) return { state, haptic: false };
  const offset = Math.min(SWIPE_REPLY_MAX, Math.max(0, state.offset + movement));
  if (offset === state.offset) return { state, haptic: false };
  if (!state.armed && offset >= SWIPE_REPLY_THRESHOLD) return { state: { offset, dragging: true, armed: true }, haptic: true };
  return { state: { offset, dragging: true, armed: offset < SWIPE_REPLY_THRESHOLD ? false : state.armed }, haptic: false };
}

/** Release: whether the reply starts (at 46 or more). */
export function swipeReleaseReplies(state: SwipeState): boolean {
  return state.offset >= SWIPE_REPLY_THRESHOLD;
}

/** The reply badge fades in with the pull, fully visible from the threshold on. */
export function swipeBadgeOpacity(offset: number): number {
  return Math.min(1, Math.max(0, offset / SWIPE_REPLY_THRESHOLD));
}
