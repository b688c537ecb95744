/*
 * Feeds scroll readings to the hold and checks whether it stands or lets go. In the table tests a
 * first reading sets the position to compare with, named steps then record a touch, a placing or a
 * resize or move a hand-held clock, and a second reading gives the verdict. The order matters,
 * because the hold judges a move by how long ago each step happened. The last two tests cover a
 * changed scroller and a hold that was released.
 */
import { describe, expect, it } from 'vitest';
import { NEAR_NEWEST_PX } from './chat-timeline-rules';
import { NewestEndHold, PLACING_SETTLE_MS, READER_INPUT_MS } from './newest-end-hold';

const VIEWPORT = 600;
/**
 * 100 px back from the first reading's 2000 at an unchanged height: far less than a screen, so the
 * distance alone does not release the hold.
 */
const BACK = { top: 1900, height: 3000 };

describe('NewestEndHold', () => {
  it.each([
    ['a touch, then a move back', ['input'], BACK, false],
    ['a move back with no touch: the list correcting itself', [], BACK, true],
    ['a move back a while after the last touch', ['input', 'wait-input'], BACK, true],
    ['a touch, then a move back right after the list was asked for its end', ['input', 'placing'], BACK, true],
    ['the same once the list had time to settle', ['input', 'placing', 'wait-placing'], BACK, false],
    ['a move toward the newest end', ['input'], { top: 2100, height: 3000 }, true],
    ['a move back over a shorter history (rows above shrank)', ['input'], { top: 1900, height: 2900 }, true],
    ['a move back by more than a screen, with no touch and while placing', ['placing'], { top: 2000 - VIEWPORT - 1, height: 3000 }, false],
  ] as const)('%s', (_name, steps, now, held) => {
    const time = { now: 10_000 };
    const hold = new NewestEndHold(() => time.now);
    hold.scrolled({ top: 2000, height: 3000 }, VIEWPORT);
    // The waits land exactly on the limits. A touch 1000 ms old no longer counts, since it must be
    // under READER_INPUT_MS, while a placing 250 ms old already counts as settled. After the 250
    // ms wait the touch is still recent, so that move back lets go.
    for (const step of steps) {
      if (step === 'input') hold.input();
      else if (step === 'placing') hold.placing();
      else time.now += step === 'wait-input' ? READER_INPUT_MS : PLACING_SETTLE_MS;
    }
    expect(hold.scrolled(now, VIEWPORT)).toBe(held);
    expect(hold.held).toBe(held);
  });

  it.each([
    ['from the end to beyond the follow line, with no touch: a scroll bar, a key, a script', [], 2400 - NEAR_NEWEST_PX - 1, false],
    ['the same right after the rows changed size: the list correcting itself', ['resized'], 2400 - NEAR_NEWEST_PX - 1, true],
    ['the same right after the list was asked for its end', ['placing'], 2400 - NEAR_NEWEST_PX - 1, true],
    ['the same once the rows had time to settle', ['resized', 'wait'], 2400 - NEAR_NEWEST_PX - 1, false],
    ['a move back that stays within the follow line', [], 2400 - NEAR_NEWEST_PX, true],
    ['from the end to beyond the follow line before the list was placed: its own, under the opening rows', ['unplaced'], 2400 - NEAR_NEWEST_PX - 1, true],
  ] as const)('resting at its end, a move %s', (_name, steps, top, held) => {
    const time = { now: 10_000 };
    const hold = new NewestEndHold(() => time.now);
    // The follow-line rule applies once the list was placed, so the `unplaced` row skips this call
    // and its move stays the list's own.
    if (!(steps as readonly string[]).includes('unplaced')) hold.listPlaced();
    // 3000 - 600 - 2400 leaves 0 px below the view, so the list rests at its end. A top of 2400 -
    // NEAR_NEWEST_PX leaves exactly the follow distance and still holds; one pixel less crosses
    // it.
    hold.scrolled({ top: 2400, height: 3000 }, VIEWPORT);
    for (const step of steps) {
      if (step === 'resized') hold.resized();
      else if (step === 'placing') hold.placing();
      else if (step === 'wait') time.now += PLACING_SETTLE_MS;
    }
    expect(hold.scrolled({ top, height: 3000 }, VIEWPORT)).toBe(held);
  });

  it.each([
    ['a move back the hold stood through: the list\'s own', [], { top: 1900, height: 3000 }, true],
    ['a move back over a shorter history', [], { top: 1900, height: 2900 }, true],
    ['a move toward the newest end', [], { top: 2100, height: 3000 }, false],
    ['a move back that let go', ['input'], { top: 1900, height: 3000 }, false],
  ] as const)('tells %s', (_name, steps, now, back) => {
    const hold = new NewestEndHold(() => 10_000);
    hold.scrolled({ top: 2000, height: 3000 }, VIEWPORT);
    for (const step of steps) if (step === 'input') hold.input();
    hold.scrolled(now, VIEWPORT);
    // A move back over a shorter history counts here too: the direction is noted before the check
    // on height, and the hold stands.
    expect(hold.movedBackHeld).toBe(back);
  });

  it('compares each scroll with the one before, and with none on a new scroller', () => {
    const hold = new NewestEndHold(() => 0);
    hold.input();
    expect(hold.scrolled({ top: 2000, height: 3000 }, VIEWPORT)).toBe(true);
    hold.restart();
    // Compared with the reading at 2000 this would be 1900 px back, right after a touch, and would
    // let go. `restart` dropped that reading, so this one is taken as a first.
    expect(hold.scrolled({ top: 100, height: 3000 }, VIEWPORT)).toBe(true);
    expect(hold.scrolled({ top: 50, height: 3000 }, VIEWPORT)).toBe(false);
  });

  it('stays let go: a later touch, placing or scroll changes nothing', () => {
    const hold = new NewestEndHold(() => 0);
    hold.release();
    hold.input();
    hold.placing();
    // A released hold answers false even to a first reading, which would otherwise be accepted
    // without comparison.
    expect(hold.scrolled({ top: 2000, height: 3000 }, VIEWPORT)).toBe(false);
    expect(hold.held).toBe(false);
  });
});
