/*
 * Drives IosChatViewState with hand-made snapshots and position reports, so the scroll rules run
 * without a list or a DOM. Snapshots go in through sync, where a new signature makes it act and a
 * new newestId makes a message count as new. Positions go in through the change reports, and they
 * persist between syncs, so the order of calls in a test matters. Tests of an open chat start from
 * filled(), which has already used up the initial scroll and placed the list; tests of the opening
 * build the state themselves.
 */
import { describe, expect, it } from 'vitest';
import { JUMP_CONTROL_PX, NEAR_NEWEST_PX } from '../../../workbench/chat/chat-timeline-rules';
import { IosChatViewState, type IosChatSyncInput } from './ios-chat-view-state';

/**
 * An override of newestId needs a new signature beside it: with an unchanged one, an unforced sync
 * returns before it looks at the message.
 */
const input = (over: Partial<IosChatSyncInput> = {}): IosChatSyncInput => ({
  signature: 's1',
  newestId: '10',
  newestIsMine: false,
  messageCount: 10,
  hasMoreOlder: true,
  olderLoading: false,
  ...over,
});

/**
 * What the list (near its newest end, within NEAR_NEWEST_PX) and the mark's observer (the end
 * within JUMP_CONTROL_PX below the view) report once the newest end rests `above` px below the
 * view. Returns whether the jump control changed.
 */
function restAt(state: IosChatViewState, above: number): boolean {
  // The follow line is exclusive and the jump line inclusive. With the lines at 180 and 260, a
  // rest at 200 is too far to be followed yet still within the jump range.
  state.nearNewestChanged(above < NEAR_NEWEST_PX);
  return state.jumpRangeChanged(above <= JUMP_CONTROL_PX);
}

/** A chat opened on its first page, its list placed at its newest end. */
function filled(): IosChatViewState {
  const state = new IosChatViewState();
  expect(state.sync(input(), true).scroll).toBe('initial');
  // Placing answers false because the end is within range and there is nothing to show. Without
  // this call later range reports would be stored but would move no control.
  expect(state.listPlaced()).toBe(false);
  return state;
}

describe('IosChatViewState', () => {
  it('redraws only when the fingerprint moved, unless forced', () => {
    const state = filled();
    expect(state.sync(input()).redraw).toBe(false);
    expect(state.sync(input(), true).redraw).toBe(true);
    expect(state.sync(input({ signature: 's2' })).redraw).toBe(true);
  });

  it('asks for a second drawing only when the jump control moved since it was last drawn', () => {
    const state = filled();
    // An older page or an echo at the end: the render that brought it drew everything.
    expect(state.sync(input({ signature: 'older', messageCount: 30 }))).toMatchObject({ redraw: true, jumpChanged: false });
    // A peer message while reading above the end raises the control and its count.
    restAt(state, 300);
    // The report at 300 already showed the control and recorded it as drawn with count 0; the
    // message makes the count 1, and that difference is what asks for another drawing.
    expect(state.sync(input({ signature: 'a', newestId: '11' })).jumpChanged).toBe(true);
    expect(state.sync(input({ signature: 'b', newestId: '11', messageCount: 40 })).jumpChanged).toBe(false);
    // The report that hides the control is redrawn by its own answer, so the next sync needs none.
    expect(restAt(state, 0)).toBe(true);
    expect(state.sync(input({ signature: 'c', newestId: '11', messageCount: 50 })).jumpChanged).toBe(false);
    // Another conversation on the same page: the control drawn for the last one goes with a drawing.
    restAt(state, 300);
    state.reset();
    // Reset clears the control but not the record of what was last drawn, so this sync finds a
    // shown control on the page and a hidden one in the state.
    expect(state.sync(input({ signature: 'other', messageCount: 0, newestId: '' }), true).jumpChanged).toBe(true);
  });

  it('goes to the end once, on the first filled timeline', () => {
    const state = new IosChatViewState();
    // An empty timeline does not use up the initial scroll; that waits for a sync with at least
    // one message.
    expect(state.sync(input({ messageCount: 0, newestId: '', signature: 'empty' }), true)).toMatchObject({ redraw: true, scroll: 'none' });
    expect(state.sync(input({ signature: 'one' })).scroll).toBe('initial');
    expect(state.sync(input({ signature: 'two', newestId: '11' })).scroll).toBe('follow');
  });

  it('before the list reports anything it counts as at its newest end: a new message is followed', () => {
    const state = filled();
    expect(state.nearNewest).toBe(true);
    expect(state.sync(input({ signature: 'a', newestId: '11' })).scroll).toBe('follow');
    expect(state.showJumpButton).toBe(false);
  });

  describe('while the opening list places itself the jump range moves no control', () => {
    it.each([
      { last: 'within', reports: [false, true], shown: false },
      { last: 'beyond', reports: [true, false], shown: true },
    ])('once placed it begins with the last answer ($last)', ({ reports, shown }) => {
      const state = new IosChatViewState();
      state.sync(input(), true);
      // Each answer is stored even though nothing is shown yet, so listPlaced can start from the
      // last one. A leading true matches the starting value and is no move.
      for (const within of reports) expect(state.jumpRangeChanged(within)).toBe(false);
      expect(state.showJumpButton).toBe(false);
      expect(state.listPlaced()).toBe(shown);
      expect(state.showJumpButton).toBe(shown);
      // Placed once is placed: the answers move the control from now on.
      expect(state.listPlaced()).toBe(false);
      // Passing `shown` reports the opposite of the last answer in both rows: a shown control gets
      // "within" and hides, a hidden one gets "beyond" and appears.
      expect(state.jumpRangeChanged(shown)).toBe(true);
      expect(state.showJumpButton).toBe(!shown);
    });

    it('a control a peer message raised meanwhile stays when the list is placed within the range', () => {
      const state = new IosChatViewState();
      state.sync(input(), true);
      state.nearNewestChanged(false);
      state.sync(input({ signature: 'a', newestId: '11' }));
      // A peer message away from the end raises the control whether or not the list was placed.
      // Placing only ever shows the control, so it leaves this one and its count alone.
      expect(state.listPlaced()).toBe(false);
      expect([state.showJumpButton, state.newMessageCount]).toEqual([true, 1]);
    });
  });

  it('300 above the end counts peer messages, 1 then 2; back within 260 hides and resets', () => {
    const state = filled();
    expect(restAt(state, 300)).toBe(true);
    expect(state.showJumpButton).toBe(true);
    state.sync(input({ signature: 'a', newestId: '11' }));
    expect(state.newMessageCount).toBe(1);
    state.sync(input({ signature: 'b', newestId: '12' }));
    expect(state.newMessageCount).toBe(2);
    // A report of the same answer again changes nothing.
    expect(state.jumpRangeChanged(false)).toBe(false);
    expect(state.newMessageCount).toBe(2);
    expect(restAt(state, 250)).toBe(true);
    expect([state.showJumpButton, state.newMessageCount]).toEqual([false, 0]);
  });

  describe('200 above the end (between the follow and the jump lines), a peer message shows the control with 1', () => {
    it.each([
      { scroll: 'still within 260', endsAt: 201, after: [false, 0], changed: true },
      { scroll: 'beyond 260', endsAt: 400, after: [true, 1], changed: false },
    ])('the next scroll $scroll leaves it $after', ({ endsAt, after, changed }) => {
      const state = filled();
      restAt(state, 200);
      expect(state.showJumpButton).toBe(false);
      expect(state.hidesOnNextScroll).toBe(false);
      // At 200 the message is not followed, so it is counted and raises the control although the
      // end is still within the jump range.
      expect(state.sync(input({ signature: 'a', newestId: '11' })).scroll).toBe('none');
      expect([state.showJumpButton, state.newMessageCount]).toEqual([true, 1]);
      expect(state.hidesOnNextScroll).toBe(true);
      // The scroll is judged by the end's report after it.
      restAt(state, endsAt);
      expect(state.scrolled()).toBe(changed);
      expect([state.showJumpButton, state.newMessageCount]).toEqual(after);
    });

    it('a scroll with no control raised changes nothing', () => {
      const state = filled();
      restAt(state, 200);
      expect(state.scrolled()).toBe(false);
      expect(state.showJumpButton).toBe(false);
    });
  });

  it.each([
    { away: 'beyond the jump line, the control up', above: 400, before: [true, 1] },
    { away: 'between the follow and the jump lines', above: 200, before: [false, 0] },
  ])('an own message while away ($away) counts as nothing new; the next peer message does', ({ above, before }) => {
    const state = filled();
    restAt(state, above);
    if (above > JUMP_CONTROL_PX) state.sync(input({ signature: 'peer', newestId: '11' }));
    // The own message is still recorded as the last one seen, but it neither raises the control
    // nor adds to the count.
    state.sync(input({ signature: 'own', newestId: '12', newestIsMine: true }));
    expect([state.showJumpButton, state.newMessageCount]).toEqual(before);
    state.sync(input({ signature: 'peer-2', newestId: '13' }));
    expect(state.newMessageCount).toBe((before[1] as number) + 1);
  });

  it('an own message away from the end shows nothing; within 180 any new message is followed', () => {
    const state = filled();
    restAt(state, 400);
    expect(state.sync(input({ signature: 'a', newestId: '11', newestIsMine: true })).scroll).toBe('none');
    // 179 is inside both lines: the report hides the control raised at 400, and the next message
    // is followed instead of counted.
    restAt(state, 179);
    expect(state.showJumpButton).toBe(false);
    expect(state.sync(input({ signature: 'b', newestId: '12' })).scroll).toBe('follow');
    expect(state.newMessageCount).toBe(0);
  });

  // A sync compares only the newest id with the last one seen. Going from 10 to 12 therefore adds
  // 1, although messageCount rose by two.
  it.each([
    { what: 'two messages in one notification count once', over: { signature: 'two-more', newestId: '12', messageCount: 12 }, count: 1 },
    { what: 'a change that brings no new newest message counts nothing', over: { signature: 'status-only' }, count: 0 },
  ])('$what', ({ over, count }) => {
    const state = filled();
    restAt(state, 400);
    state.sync(input(over));
    expect(state.newMessageCount).toBe(count);
  });

  it('the jump clears the control and its count', () => {
    const state = filled();
    restAt(state, 400);
    state.sync(input({ signature: 'a', newestId: '11' }));
    // The jump reports a change only if there was a control or a count to clear, so a second call
    // answers false.
    expect(state.jumped()).toBe(true);
    expect([state.showJumpButton, state.newMessageCount]).toEqual([false, 0]);
    expect(state.jumped()).toBe(false);
  });

  describe('older pages', () => {
    it('near the top (within 120, or a list not filling its view) asks once until the load finished', () => {
      const state = filled();
      expect(state.nearOldestChanged(true)).toBe(true);
      // The in-flight mark is separate from the snapshot's olderLoading, so a second request is
      // refused even before a sync brings the store's flag.
      state.olderStarted();
      expect(state.nearOldestChanged(true)).toBe(false);
      expect(state.wantsOlder()).toBe(false);
      state.olderFinished();
      // The last position report is kept while a page loads, so another page is due at once,
      // without the list reporting again.
      expect(state.wantsOlder()).toBe(true);
      expect(state.nearOldestChanged(true)).toBe(true);
      expect(state.nearOldestChanged(false)).toBe(false);
      expect(state.wantsOlder()).toBe(false);
    });

    it('a changed view asks only while the list does not fill or the top is near', () => {
      const state = filled();
      // An open chat resting at its end: notifications keep coming, no page is asked for.
      for (let i = 0; i < 5; i += 1) expect(state.sync(input({ signature: `n${i}`, newestId: `${20 + i}` })).loadOlder).toBe(false);
      state.nearOldestChanged(true);
      expect(state.sync(input({ signature: 'short' })).loadOlder).toBe(true);
    });

    it.each([
      { what: 'a page loads', over: { signature: 'loading', olderLoading: true } },
      { what: 'none remain', over: { signature: 'done', hasMoreOlder: false } },
    ])('never while $what', ({ over }) => {
      const state = filled();
      state.nearOldestChanged(true);
      expect(state.sync(input(over)).loadOlder).toBe(false);
      expect(state.wantsOlder()).toBe(false);
      expect(state.nearOldestChanged(true)).toBe(false);
    });

    it('never before the first fill: the empty list opening is at its top', () => {
      const state = new IosChatViewState();
      // The report is refused but remembered. The first fill answers only with the initial scroll,
      // and the check after it finds the remembered position and asks.
      expect(state.nearOldestChanged(true)).toBe(false);
      expect(state.sync(input({ messageCount: 0, newestId: '', signature: 'empty' }), true).loadOlder).toBe(false);
      expect(state.sync(input({ signature: 'first' })).loadOlder).toBe(false);
      // Filled and still at its top (a first page too short for the view): the next check asks.
      expect(state.wantsOlder()).toBe(true);
    });
  });

  it('reset starts the bookkeeping over; where the list rests is the list’s, and stays', () => {
    const state = filled();
    restAt(state, 400);
    state.sync(input({ signature: 'a', newestId: '11' }));
    state.nearOldestChanged(true);
    state.reset();
    expect([state.lastSignature, state.lastSeenMessageId, state.newMessageCount, state.showJumpButton, state.initialScrollDone]).toEqual(['', '', 0, false, false]);
    expect(state.wantsOlder()).toBe(false);
    expect(state.sync(input({ signature: 'other' }), true).scroll).toBe('initial');
    // The reports made before the reset still hold: 400 from the end, so not near the newest, and
    // near the oldest rows, so a page is due once the new chat has filled.
    expect(state.nearNewest).toBe(false);
    expect(state.wantsOlder()).toBe(true);
  });
});
