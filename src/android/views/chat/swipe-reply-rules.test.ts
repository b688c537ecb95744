/*
 * Plays finger movements through the swipe rules and checks offset, arming, haptic ticks and
 * release. Each test starts from the idle state, so its numbers stand alone.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_SWIPE, swipeBadgeOpacity, swipeReleaseReplies, swipeUpdate, type SwipeState } from './swipe-reply-rules';

function drag(moves: number[], isMe = false): { state: SwipeState; haptics: number } {
  let state = IDLE_SWIPE;
  let haptics = 0;
  for (const dx of moves) {
    const next = swipeUpdate(state, dx, isMe);
    state = next.state;
    if (next.haptic) haptics += 1;
  }
  return { state, haptics };
}

describe('swipe to reply', () => {
  it('ignores a pull towards the far side', () => {
    // Identity, not equality: a movement that changes nothing hands back the same state object.
    expect(drag([-30]).state).toBe(IDLE_SWIPE);
    expect(drag([30], true).state).toBe(IDLE_SWIPE);
  });

  it('ticks once at 46, disarms at 40 and then does not reply', () => {
    // 50 arms and ticks; 50 - 10 = 40 falls below 46 and disarms.
    const { state, haptics } = drag([50, -10]);
    expect(haptics).toBe(1);
    expect(state).toMatchObject({ offset: 40, armed: false });
    expect(swipeReleaseReplies(state)).toBe(false);
  });

  it('stops at 72 and replies from exactly 46', () => {
    expect(drag([200]).state.offset).toBe(72);
    expect(swipeReleaseReplies(drag([-46], true).state)).toBe(true);
    expect(swipeBadgeOpacity(23)).toBe(0.5);
    expect(swipeBadgeOpacity(60)).toBe(1);
  });

  it('ticks on each upward crossing', () => {
    // The offsets run 50, 40, 50, 40, 50: three arrivals from below 46.
    expect(drag([50, -10, 10, -10, 10]).haptics).toBe(3);
  });
});
