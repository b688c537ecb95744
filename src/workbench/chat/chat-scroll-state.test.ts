/*
 * Plays scripted scroll and message events against a ChatScrollState, with no DOM, and checks what
 * it shows, what it answers to each arrival and what it tells its listener. `run` turns each step
 * into the call the list, the end mark or the operator would cause, and the tables compare the
 * state left after the last step. Step order matters: reports given before 'shown' are only
 * remembered, while later ones move the control and ask for older pages.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../core/models/message';
import { chatMessage } from '../../core/providers/message/testing/chat-message.test-support';
import { ChatScrollState } from './chat-scroll-state';
import { JUMP_CONTROL_PX, NEAR_NEWEST_PX } from './chat-timeline-rules';

/**
 * An event is a bare word or an object with a single key, which lets `run` tell the objects apart
 * with `in`. A rest of 200 lies between the two limits: too far away to follow a message, yet
 * still inside the jump range.
 */
type Step =
  | { rest: number } // the newest end rests this many px below the view (the list's and the mark's reports)
  | { peer: number } // this many peer messages arrive
  | 'own' // an own message arrives
  | 'armedOwn' // an own message arrives after an armed send
  | 'deletedNewest' // the newest message goes (deleted elsewhere)
  | 'shown' // the list drew its newest rows
  | 'scrolled' // the operator scrolled, the end's report after it is in
  | 'jumped'
  | { nearOldest: boolean }
  | { olderEnded: 'added' | 'nothing' };

/**
 * Plays the steps in order on a fresh state. Only steps that change the messages push an action,
 * so `actions` can be shorter than `steps`.
 */
function run(steps: readonly Step[]) {
  const state = new ChatScrollState();
  const told = { jumpChanged: 0, olderDue: 0 };
  state.connect({ jumpChanged: () => (told.jumpChanged += 1), olderDue: () => (told.olderDue += 1) });
  let messages: Message[] = [chatMessage({ id: '1' })];
  // Counts on from the message already there, so no arrival reuses an id.
  let next = 2;
  const actions: string[] = [];
  // Builds a new array instead of pushing onto the old one: messagesChanged answers 'none' at once
  // when it is given the same array twice.
  const arrive = (added: Message[], armed = false) => {
    const before = messages;
    messages = [...messages, ...added];
    actions.push(state.messagesChanged(before, messages, () => armed));
  };
  for (const step of steps) {
    if (typeof step === 'object' && 'rest' in step) {
      // One distance feeds both reports. The near limit is exclusive and the jump limit inclusive:
      // 200 gives not near but within, 400 gives neither.
      state.nearNewestChanged(step.rest < NEAR_NEWEST_PX);
      state.jumpRangeChanged(step.rest <= JUMP_CONTROL_PX);
    } else if (typeof step === 'object' && 'peer' in step) {
      // The whole step arrives as one change: { peer: 2 } yields one action and adds 2 to the
      // count, while two steps of { peer: 1 } yield two actions.
      arrive(Array.from({ length: step.peer }, () => chatMessage({ id: String(next++), isMe: false })));
    } else if (typeof step === 'object' && 'nearOldest' in step) state.nearOldestChanged(step.nearOldest);
    else if (typeof step === 'object') state.olderEnded(step.olderEnded === 'added');
    else if (step === 'own') arrive([chatMessage({ id: String(next++), isMe: true })]);
    else if (step === 'armedOwn') arrive([chatMessage({ id: String(next++), isMe: true })], true);
    else if (step === 'deletedNewest') {
      // Only the end moves back here. The action is still recorded, so a case can check that a
      // deletion answers 'none'.
      const before = messages;
      messages = messages.slice(0, -1);
      actions.push(state.messagesChanged(before, messages, () => false));
    } else if (step === 'shown') state.listShown();
    else if (step === 'scrolled') state.scrolled();
    else if (step === 'jumped') state.jumped();
  }
  // `hides` is the getter's value after the last step; `state` is the live object, still open to
  // questions.
  return { state, told, actions, hides: state.hidesOnNextScroll };
}

/**
 * Put in front of steps that need a drawn list: until listShown has run, jumpRangeChanged and
 * nearOldestChanged only store their answer.
 */
const PLACED: Step[] = ['shown'];

describe('ChatScrollState', () => {
  describe('the jump control and its count', () => {
    // The band between the limits, traced: { rest: 200 } leaves the range answer true, so no
    // control appears; the peer message is counted and raises it with 1. { rest: 201 } repeats the
    // same answer and returns early, then 'scrolled' hides the control and resets the count. With
    // { rest: 400 } instead, the range answer turns false, and 'scrolled' leaves control and count
    // alone.
    it.each<{ name: string; steps: Step[]; shown: boolean; unseen: number; actions?: string[] }>([
      { name: 'before any report the list is at its newest end: a message is followed', steps: [...PLACED, { peer: 1 }], shown: false, unseen: 0, actions: ['followNewest'] },
      { name: '300 above the end: the control, then 1 and 2 peer messages', steps: [...PLACED, { rest: 300 }, { peer: 1 }, { peer: 1 }], shown: true, unseen: 2, actions: ['countUnseen', 'countUnseen'] },
      { name: 'two peer messages in one change count two', steps: [...PLACED, { rest: 400 }, { peer: 2 }], shown: true, unseen: 2 },
      { name: 'back within 260 hides it and resets the count', steps: [...PLACED, { rest: 400 }, { peer: 1 }, { rest: 250 }], shown: false, unseen: 0 },
      { name: 'the same report again changes nothing', steps: [...PLACED, { rest: 400 }, { peer: 1 }, { rest: 300 }], shown: true, unseen: 1 },
      { name: 'within 180 a message is followed and counts nothing', steps: [...PLACED, { rest: 179 }, { peer: 1 }], shown: false, unseen: 0, actions: ['followNewest'] },
      { name: '200 above, a peer message shows the control with 1 and does not move the list', steps: [...PLACED, { rest: 200 }, { peer: 1 }], shown: true, unseen: 1, actions: ['countUnseen'] },
      { name: '200 above, the next scroll still within 260 hides it', steps: [...PLACED, { rest: 200 }, { peer: 1 }, { rest: 201 }, 'scrolled'], shown: false, unseen: 0 },
      { name: '200 above, the next scroll beyond 260 keeps it', steps: [...PLACED, { rest: 200 }, { peer: 1 }, { rest: 400 }, 'scrolled'], shown: true, unseen: 1 },
      { name: 'a scroll with no control raised changes nothing', steps: [...PLACED, { rest: 200 }, 'scrolled'], shown: false, unseen: 0 },
      { name: 'an own message away from the end adds nothing', steps: [...PLACED, { rest: 400 }, { peer: 1 }, 'own'], shown: true, unseen: 1, actions: ['countUnseen', 'none'] },
      { name: 'between the lines an own message shows nothing', steps: [...PLACED, { rest: 200 }, 'own'], shown: false, unseen: 0, actions: ['none'] },
      { name: 'an armed own send is followed wherever the list rests', steps: [...PLACED, { rest: 400 }, 'armedOwn'], shown: true, unseen: 0, actions: ['afterSend'] },
      { name: 'the newest deleted elsewhere brought nothing new', steps: [...PLACED, { rest: 400 }, 'deletedNewest'], shown: true, unseen: 0, actions: ['none'] },
      { name: 'the jump clears the control and its count', steps: [...PLACED, { rest: 400 }, { peer: 1 }, 'jumped'], shown: false, unseen: 0 },
    ])('$name', ({ steps, shown, unseen, actions }) => {
      const result = run(steps);
      expect([result.state.jumpShown, result.state.unseen]).toEqual([shown, unseen]);
      if (actions) expect(result.actions).toEqual(actions);
    });

    // Both conditions must hold: the control is up and the end is within the jump range. After {
    // rest: 400 } the second fails, and the control waits for a range report instead of a scroll.
    it.each<{ name: string; steps: Step[]; hides: boolean }>([
      { name: 'a control raised within the jump range goes with the next scroll', steps: [...PLACED, { rest: 200 }, { peer: 1 }], hides: true },
      { name: 'one raised beyond it stays for the range', steps: [...PLACED, { rest: 400 }, { peer: 1 }], hides: false },
    ])('$name', ({ steps, hides }) => expect(run(steps).hides).toBe(hides));

    it('tells the look once per move of what it draws', () => {
      // With the control already up, the first peer message is told through the count alone. {
      // rest: 100 } hides the control and zeroes the count together, which leaves the final jump
      // nothing to clear.
      const { told } = run([...PLACED, { rest: 400 }, { peer: 1 }, { peer: 1 }, 'own', { rest: 300 }, { rest: 100 }, 'jumped']);
      // shown, 1, 2, hidden; the own message, the repeated report and the jump after it move nothing
      expect(told.jumpChanged).toBe(4);
    });
  });

  describe('before the list drew its newest rows', () => {
    // A peer message raises the control even before the list is drawn, because messagesChanged
    // does not look at `placed`. listShown can raise the control but not take it down, so that one
    // survives 'shown'.
    it.each<{ name: string; steps: Step[]; shown: boolean }>([
      { name: 'the jump range moves no control before the list is shown', steps: [{ rest: 400 }], shown: false },
      { name: 'once shown it begins with the last answer (beyond)', steps: [{ rest: 100 }, { rest: 400 }, 'shown'], shown: true },
      { name: 'once shown it begins with the last answer (within)', steps: [{ rest: 400 }, { rest: 100 }, 'shown'], shown: false },
      { name: 'a control a peer message raised meanwhile stays', steps: [{ rest: 200 }, { peer: 1 }, 'shown'], shown: true },
      { name: 'shown once is shown: the answers move the control from then on', steps: [...PLACED, 'shown', { rest: 400 }], shown: true },
    ])('$name', ({ steps, shown }) => expect(run(steps).state.jumpShown).toBe(shown));
  });

  describe('older pages', () => {
    // The list reports its top only when that answer changes. After a page that added nothing,
    // olderEnded itself has to ask, which makes the second request in the case that expects 2;
    // with added rows it stays silent. A repeated 'shown' returns early and cannot ask twice.
    it.each<{ name: string; steps: Step[]; due: number }>([
      { name: 'not before the list drew its newest rows', steps: [{ nearOldest: true }], due: 0 },
      { name: 'a first page too short for the view asks once shown, and once only', steps: [{ nearOldest: true }, 'shown', 'shown'], due: 1 },
      { name: 'placed away from the top asks nothing', steps: [...PLACED], due: 0 },
      { name: 'coming near the top asks', steps: [...PLACED, { nearOldest: true }], due: 1 },
      { name: 'leaving it asks nothing', steps: [...PLACED, { nearOldest: false }], due: 0 },
      { name: 'a page that added nothing, still near the top, asks again', steps: [...PLACED, { nearOldest: true }, { olderEnded: 'nothing' }], due: 2 },
      { name: 'a page that added rows waits for the list to report its top again', steps: [...PLACED, { nearOldest: true }, { olderEnded: 'added' }], due: 1 },
      { name: 'an open chat resting at its end asks nothing as messages come', steps: [...PLACED, { peer: 1 }, { peer: 1 }, { olderEnded: 'nothing' }], due: 0 },
    ])('$name', ({ steps, due }) => expect(run(steps).told.olderDue).toBe(due));
  });

  it('tells nothing once let go', () => {
    const state = new ChatScrollState();
    let told = 0;
    const release = state.connect({ jumpChanged: () => (told += 1), olderDue: () => (told += 1) });
    // Releasing swaps the listener for one that does nothing; the state itself goes on working.
    release();
    state.jumpRangeChanged(false);
    state.nearOldestChanged(true);
    state.listShown();
    // Both kinds of news would have been due here, a raised control and an older page. The state
    // still records them, as `jumpShown` proves, but the counter stays at 0.
    expect([told, state.listPlaced, state.jumpShown]).toEqual([0, true, true]);
  });
});
