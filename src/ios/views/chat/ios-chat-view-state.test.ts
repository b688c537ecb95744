import { describe, expect, it } from 'vitest';
import { IosChatViewState, type IosChatSyncInput, type TimelineGeometry } from './ios-chat-view-state';

const input = (over: Partial<IosChatSyncInput> = {}): IosChatSyncInput => ({
  signature: 's1',
  newestId: '10',
  newestIsMine: false,
  messageCount: 10,
  hasMoreOlder: true,
  olderLoading: false,
  ...over,
});
/** `above`: how far above the newest end the operator reads, in a 5,000-high history. */
const at = (above: number, offset = 5_000 - above): TimelineGeometry => ({ offset, maxExtent: 5_000 });

function filled(): IosChatViewState {
  const state = new IosChatViewState();
  expect(state.sync(input(), null, true).scroll).toBe('initial');
  return state;
}

describe('IosChatViewState', () => {
  it('redraws only when the fingerprint moved, unless forced', () => {
    const state = filled();
    expect(state.sync(input(), at(0)).redraw).toBe(false);
    expect(state.sync(input(), at(0), true).redraw).toBe(true);
    expect(state.sync(input({ signature: 's2' }), at(0)).redraw).toBe(true);
  });

  it('asks for a second drawing only when the jump control moved since it was last drawn', () => {
    const state = filled();
    // An older page or an echo at the end: the render that brought it drew everything.
    expect(state.sync(input({ signature: 'older', messageCount: 30 }), at(0))).toMatchObject({ redraw: true, jumpChanged: false });
    // A peer message while reading above the end raises the control and its count.
    state.scrolled(at(300));
    expect(state.sync(input({ signature: 'a', newestId: '11' }), at(300)).jumpChanged).toBe(true);
    expect(state.sync(input({ signature: 'b', newestId: '11', messageCount: 40 }), at(300)).jumpChanged).toBe(false);
    // The scroll that hides the control is redrawn by its own answer, so the next sync needs none.
    expect(state.scrolled(at(0)).changed).toBe(true);
    expect(state.sync(input({ signature: 'c', newestId: '11', messageCount: 50 }), at(0)).jumpChanged).toBe(false);
    // Another conversation on the same page: the control drawn for the last one goes with a drawing.
    state.scrolled(at(300));
    state.reset();
    expect(state.sync(input({ signature: 'other', messageCount: 0, newestId: '' }), null, true).jumpChanged).toBe(true);
  });

  it('goes to the end once, on the first filled timeline', () => {
    const state = new IosChatViewState();
    expect(state.sync(input({ messageCount: 0, newestId: '', signature: 'empty' }), null, true)).toMatchObject({ redraw: true, scroll: 'none' });
    expect(state.sync(input({ signature: 'one' }), null).scroll).toBe('initial');
    expect(state.sync(input({ signature: 'two', newestId: '11' }), at(0)).scroll).toBe('follow');
  });

  it('300 above the end counts peer messages, 1 then 2; back within 260 hides and resets', () => {
    const state = filled();
    expect(state.scrolled(at(300)).changed).toBe(true);
    expect(state.showJumpButton).toBe(true);
    state.sync(input({ signature: 'a', newestId: '11' }), at(300));
    expect(state.newMessageCount).toBe(1);
    state.sync(input({ signature: 'b', newestId: '12' }), at(300));
    expect(state.newMessageCount).toBe(2);
    expect(state.scrolled(at(250)).changed).toBe(true);
    expect([state.showJumpButton, state.newMessageCount]).toEqual([false, 0]);
  });

  it('200 above the end shows the control with 1; the next scroll still within 260 hides it', () => {
    const state = filled();
    state.scrolled(at(200));
    expect(state.showJumpButton).toBe(false);
    expect(state.sync(input({ signature: 'a', newestId: '11' }), at(200)).scroll).toBe('none');
    expect([state.showJumpButton, state.newMessageCount]).toEqual([true, 1]);
    state.scrolled(at(201));
    expect([state.showJumpButton, state.newMessageCount]).toEqual([false, 0]);
  });

  it('an own message away from the end shows nothing; within 180 any new message is followed', () => {
    const state = filled();
    expect(state.sync(input({ signature: 'a', newestId: '11', newestIsMine: true }), at(400)).scroll).toBe('none');
    expect(state.showJumpButton).toBe(false);
    expect(state.sync(input({ signature: 'b', newestId: '12' }), at(179)).scroll).toBe('follow');
    expect(state.newMessageCount).toBe(0);
  });

  it('two messages in one notification count once', () => {
    const state = filled();
    state.sync(input({ signature: 'two-more', newestId: '12', messageCount: 12 }), at(400));
    expect(state.newMessageCount).toBe(1);
  });

  it('a change that brings no new newest message counts nothing', () => {
    const state = filled();
    state.sync(input({ signature: 'status-only' }), at(400));
    expect(state.newMessageCount).toBe(0);
  });

  it('the jump clears the control and its count', () => {
    const state = filled();
    state.sync(input({ signature: 'a', newestId: '11' }), at(400));
    expect(state.jumped()).toBe(true);
    expect([state.showJumpButton, state.newMessageCount]).toEqual([false, 0]);
    expect(state.jumped()).toBe(false);
  });

  describe('older pages', () => {
    it('within 120 of the top asks once until the load finished', () => {
      const state = filled();
      expect(state.scrolled(at(4_881, 119)).loadOlder).toBe(true);
      state.olderStarted();
      expect(state.scrolled(at(4_900, 100)).loadOlder).toBe(false);
      state.olderFinished();
      expect(state.scrolled(at(4_950, 50)).loadOlder).toBe(true);
      expect(state.scrolled(at(4_880, 120)).loadOlder).toBe(false);
    });

    it('a changed view asks only while the list does not fill or the top is near', () => {
      const state = filled();
      // An open chat resting at its end: notifications keep coming, no page is asked for.
      for (let i = 0; i < 5; i += 1) expect(state.sync(input({ signature: `n${i}`, newestId: `${20 + i}` }), at(0)).loadOlder).toBe(false);
      expect(state.sync(input({ signature: 'short' }), { offset: 0, maxExtent: 0 }).loadOlder).toBe(true);
      expect(state.sync(input({ signature: 'top' }), at(4_990, 10)).loadOlder).toBe(true);
    });

    it('never while a page loads, none remain, or before the first fill', () => {
      const state = filled();
      expect(state.sync(input({ signature: 'loading', olderLoading: true }), at(4_990, 10)).loadOlder).toBe(false);
      expect(state.sync(input({ signature: 'done', hasMoreOlder: false }), at(4_990, 10)).loadOlder).toBe(false);
      expect(new IosChatViewState().scrolled(at(4_990, 10)).loadOlder).toBe(false);
    });
  });

  it('reset starts the bookkeeping over', () => {
    const state = filled();
    state.sync(input({ signature: 'a', newestId: '11' }), at(400));
    state.reset();
    expect([state.lastSignature, state.lastSeenMessageId, state.newMessageCount, state.showJumpButton, state.initialScrollDone]).toEqual(['', '', 0, false, false]);
  });
});
