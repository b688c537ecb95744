/*
 * Drives the swipe rules directly, with no DOM and no real timers. A recording host stands in for
 * the cell: it logs the animations and clicks the motion asks for and holds delayed callbacks
 * until a test advances its clock. Tests move a cell by a fraction of its width, release it, then
 * read the value, the last animation and the group's open key. Cells that should compete are given
 * one shared group.
 */
import { describe, expect, it } from 'vitest';
import { OneOpenGroup } from '../../widgets/kit/one-open-group';
import { IosSwipeMotion, type SwipeMotionHost } from './ios-swipe-motion';

class RecordingHost implements SwipeMotionHost {
  readonly animations: Array<[number, number]> = [];
  clicks = 0;
  onScreen = true;
  readonly pending: Array<{ at: number; callback: () => void }> = [];
  now = 0;
  animate(target: number, ms: number): void {
    this.animations.push([target, ms]);
  }
  draw(): void {}
  selectionClick(): void {
    this.clicks += 1;
  }
  later(callback: () => void, ms: number): void {
    this.pending.push({ at: this.now + ms, callback });
  }
  attached(): boolean {
    return this.onScreen;
  }
  /**
   * The list is emptied before the loop, so callbacks not yet due can be pushed back without being
   * visited twice, and one added by a running callback waits for the next call.
   */
  advance(ms: number): void {
    this.now += ms;
    for (const p of this.pending.splice(0)) {
      if (p.at <= this.now) p.callback();
      else this.pending.push(p);
    }
  }
}

/**
 * The default group is created anew on each call, so cells made without one cannot close each
 * other.
 */
function cell(id: string, actions = 2, group = new OneOpenGroup()) {
  const host = new RecordingHost();
  const motion = new IosSwipeMotion(id, actions, host);
  motion.bindGroup(group);
  return { host, motion, group };
}

/** Drags the cell to `value` of its width in one move. */
function dragTo(motion: IosSwipeMotion, value: number): void {
  // Undoes the motion's own arithmetic: from 0 to 0.3 with 152 px of actions the move is -45.6 px,
  // leftwards and so opening.
  motion.dragUpdate(-(value - motion.value) * motion.totalActionWidth);
}

describe('IosSwipeMotion', () => {
  it.each([
    [2, 152],
    [3, 228],
  ])('%i actions reveal %i', (count, width) => {
    expect(cell('a', count).motion.totalActionWidth).toBe(width);
  });

  it.each([
    ['released at 0.3 closes', 0.3, 0, 0],
    ['released at 0.6 opens', 0.6, 0, 1],
    ['a leftward fling opens from 0.1', 0.1, -300, 1],
    ['a rightward fling closes from 0.9', 0.9, 300, 0],
    ['260 px/s is not yet a fling', 0.3, -260, 0],
  ])('%s', (_name, at, velocity, end) => {
    const { motion, host } = cell('a');
    dragTo(motion, at);
    motion.dragEnd(velocity);
    // The duration tells the two ends apart as well: 220 ms for opening, 180 ms for closing.
    expect(host.animations.at(-1)).toEqual([end, end === 1 ? 220 : 180]);
  });

  it('a cancelled drag opens from 0.5 and closes below', () => {
    const a = cell('a');
    dragTo(a.motion, 0.5);
    a.motion.dragCancel();
    expect(a.motion.value).toBe(1);
    const b = cell('b');
    dragTo(b.motion, 0.49);
    b.motion.dragCancel();
    expect(b.motion.value).toBe(0);
  });

  it('the drag is clamped and a cell without actions does not move', () => {
    const { motion } = cell('a');
    // 1000 px is far more than the 152 px of two actions, so the value stops at 1.
    motion.dragUpdate(-1000);
    expect(motion.value).toBe(1);
    motion.dragUpdate(5000);
    expect(motion.value).toBe(0);
    const none = cell('n', 0);
    none.motion.dragUpdate(-50);
    expect(none.motion.value).toBe(0);
  });

  it('B passing 0.12 closes an open A in 180 ms; A closing afterwards leaves B open', () => {
    const group = new OneOpenGroup();
    const a = cell('a', 2, group);
    const b = cell('b', 2, group);
    a.motion.open();
    // 0.1 lies under the claim threshold of 0.12, so A stays open and its one animation is still
    // that of `open()`.
    dragTo(b.motion, 0.1);
    expect(group.openKey).toBe('a');
    expect(a.host.animations).toHaveLength(1);
    dragTo(b.motion, 0.13);
    expect(group.openKey).toBe('b');
    expect(a.host.animations.at(-1)).toEqual([0, 180]);
    // A no longer holds the group, so its late close must not clear B's key.
    a.motion.close();
    expect(group.openKey).toBe('b');
  });

  it('one selection click when opening from below 0.2, none from 0.3', () => {
    const low = cell('a');
    dragTo(low.motion, 0.1);
    low.motion.dragEnd(-400);
    expect(low.host.clicks).toBe(1);
    const high = cell('b');
    dragTo(high.motion, 0.3);
    high.motion.dragEnd(-400);
    expect(high.host.clicks).toBe(0);
  });

  it('an action runs 40 ms after the close starts, and not when the cell has left the screen', () => {
    const { motion, host, group } = cell('a');
    motion.open();
    let ran = 0;
    motion.runAction(() => void (ran += 1));
    expect(group.openKey).toBeNull();
    expect(host.animations.at(-1)).toEqual([0, 180]);
    host.advance(39);
    expect(ran).toBe(0);
    host.advance(1);
    expect(ran).toBe(1);
    motion.runAction(() => void (ran += 1));
    // Leaves the screen after the tap but before the delay ends; the check has to happen when the
    // callback runs.
    host.onScreen = false;
    host.advance(40);
    expect(ran).toBe(1);
  });

  it('moves to a new group, giving up its place in the old one, and leaves it when disposed', () => {
    const first = new OneOpenGroup();
    const second = new OneOpenGroup();
    const other = { key: 'x', close: () => undefined };
    const { motion, host } = cell('a', 2, first);
    motion.open();
    motion.bindGroup(second);
    expect(first.openKey).toBeNull();
    // A claim in the old group must not reach the moved cell, whose single animation is still the
    // one from its first opening.
    first.opened(other);
    expect(host.animations).toHaveLength(1);
    motion.open();
    second.opened(other);
    expect(host.animations.at(-1)).toEqual([0, 180]);
    motion.open();
    motion.dispose();
    expect(second.openKey).toBeNull();
    // After disposal the claim of `y` no longer slides this cell shut, so its value stays at 1.
    second.opened({ key: 'y', close: () => undefined });
    expect(motion.value).toBe(1);
  });
});
