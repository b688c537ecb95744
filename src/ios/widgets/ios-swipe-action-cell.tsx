/**
 * A row whose content slides left to reveal action buttons. A drag decides it is horizontal
 * before it takes the pointer, so a vertical drag still scrolls the list; the click that ends a
 * drag does not reach the content. Motion rules live in ios-swipe-motion.ts.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { deviceHaptics } from '../../platform/haptics';
import { PlainIcon } from '../../widgets/kit/plain-icon';
import { IOS_SWIPE_ACTION_WIDTH, IosSwipeMotion, type SwipeMotionHost } from './ios-swipe-motion';
import type { OneOpenGroup } from '../../widgets/kit/one-open-group';
import './ios-swipe-action-cell.css';

export interface IosSwipeAction {
  /**
   * Doubles as the button's React key and its accessible name, so two actions of one cell need
   * different labels.
   */
  label: string;
  icon: string;
  /** CSS colour of the button's fill. */
  color: string;
  onTap: () => void;
  testId?: string;
}

export interface IosSwipeActionCellProps {
  /**
   * The key under which the cell claims its place in the group. Cells sharing a `groupController`
   * need distinct ids, or one would pass for the other.
   */
  id: string;
  /** How many actions the cell offers. */
  actionCount: number;
  /** The actions themselves, asked for only when the cell opens to show them. */
  actions: () => readonly IosSwipeAction[];
  /** CSS fill behind the content. */
  backgroundColor: string;
  groupController: OneOpenGroup;
  actionWidth?: number;
  children: ReactNode;
  testId?: string;
}

/** Movement before a drag is judged horizontal or vertical. */
const SLOP = 8;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * `value` is the open fraction and `total` the width of all actions. The minus sign moves the
 * content left: 0.5 of 152 px gives -76 px.
 */
function translation(value: number, total: number): string {
  return `translate3d(${-value * total}px, 0, 0)`;
}

interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  /**
   * Null until the movement reaches `SLOP`. A drag judged vertical drops its whole track, so a
   * track that lives on past the judgement holds true.
   */
  horizontal: boolean | null;
  samples: Array<{ x: number; t: number }>;
}

/**
 * Speed in pixels per second between the newest sample and the oldest one at most 100 ms before
 * it; leftwards is negative. From x 200 at 0 ms to x 140 at 100 ms gives -600. A lone sample is
 * both first and last, so the equal times return 0 instead of dividing by zero.
 */
function velocityOf(samples: ReadonlyArray<{ x: number; t: number }>): number {
  const last = samples.at(-1);
  const first = samples.find((s) => last !== undefined && last.t - s.t <= 100);
  if (last === undefined || first === undefined || last.t === first.t) return 0;
  return ((last.x - first.x) / (last.t - first.t)) * 1000;
}

/** The cell's element, its running animation and the drag in progress; outlives renders. */
class SwipeCellDriver implements SwipeMotionHost {
  readonly motion: IosSwipeMotion;
  private _el: HTMLDivElement | null = null;
  private _animation: Animation | null = null;
  private _attached = true;
  private _drag: DragTrack | null = null;
  private _swallowClick = false;

  constructor(
    id: string,
    actionCount: number,
    actionWidth: number,
    private readonly _setRevealed: (revealed: boolean) => void,
  ) {
    this.motion = new IosSwipeMotion(id, actionCount, this, actionWidth);
  }

  setElement(el: HTMLDivElement | null): void {
    this._el = el;
  }

  /**
   * Called by the motion once it has set its own value to the target, so during the slide
   * `motion.value` is already the end state and the drawn position lags behind it.
   */
  animate(target: number, ms: number): void {
    const el = this._el;
    if (el === null) return;
    // Read before the cancel below: cancelling drops the animated transform, and the new slide
    // would then start from the inline style instead of from where the content is seen.
    const from = getComputedStyle(el).transform;
    this._animation?.cancel();
    const to = translation(target, this.motion.totalActionWidth);
    // The inline style takes the end position at once. The animation covers it while running and
    // has no fill, so without this the content would jump back when it finishes.
    el.style.transform = to;
    if (target > 0) this._setRevealed(true);
    // Where elements have no `animate`, the content is already at its target, and a close must
    // hide the buttons here because no finish event will come.
    if (typeof el.animate !== 'function') {
      if (target === 0) this._setRevealed(false);
      return;
    }
    const running = el.animate([{ transform: from === 'none' ? 'translate3d(0, 0, 0)' : from }, { transform: to }], { duration: ms, easing: EASE_OUT_CUBIC });
    this._animation = running;
    // A cancelled animation does not fire this. The value is checked again because a cell that has
    // been reopened meanwhile must keep its buttons, and `_attached` keeps a detached cell from
    // setting state.
    running.onfinish = () => {
      if (this._animation === running) this._animation = null;
      if (target === 0 && this._attached && this.motion.value === 0) this._setRevealed(false);
    };
  }

  /**
   * Shows the buttons as soon as the content uncovers them. Dragging back to 0 does not hide them;
   * that is left to the closing animation which follows the release.
   */
  draw(value: number): void {
    const el = this._el;
    if (el === null) return;
    el.style.transform = translation(value, this.motion.totalActionWidth);
    if (value > 0) this._setRevealed(true);
  }

  selectionClick(): void {
    deviceHaptics.selection();
  }

  /**
   * The timer is not cancelled by `detach`, so a callback that must not outlive the cell has to
   * ask `attached()` itself, as `runAction` does.
   */
  later(callback: () => void, ms: number): void {
    setTimeout(callback, ms);
  }

  attached(): boolean {
    return this._attached;
  }

  /**
   * Reverses `detach`, which leaves the motion without a group. It may be called again with the
   * same group, since `bindGroup` ignores a group it already holds.
   */
  attach(group: OneOpenGroup): void {
    this._attached = true;
    this.motion.bindGroup(group);
  }

  detach(): void {
    this._attached = false;
    this._animation?.cancel();
    this._animation = null;
    this.motion.dispose();
  }

  /** An animation caught by a finger stops where it is drawn, and the drag goes on from there. */
  private _catchAnimation(): void {
    const el = this._el;
    const total = this.motion.totalActionWidth;
    if (el === null || this._animation === null || total === 0) return;
    // `m41` is the horizontal shift in pixels. Content drawn at -38 px with 152 px of actions
    // gives a value of 0.25. It must be read while the animation still runs.
    const matrix = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    this._animation.cancel();
    this._animation = null;
    // Overwrites the target that the motion stored when the slide began; otherwise the next move
    // would be added to 0 or 1 and the content would jump.
    this.motion.value = Math.min(1, Math.max(0, -matrix.m41 / total));
    el.style.transform = translation(this.motion.value, total);
  }

  readonly onPointerDown = (event: React.PointerEvent<HTMLDivElement>): void => {
    // Lets the primary button, a touch or a pen contact through; other mouse buttons start no
    // drag.
    if (event.button !== 0) return;
    this._catchAnimation();
    this._swallowClick = false;
    this._drag = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, lastX: event.clientX, horizontal: null, samples: [{ x: event.clientX, t: event.timeStamp }] };
  };

  readonly onPointerMove = (event: React.PointerEvent<HTMLDivElement>): void => {
    const track = this._drag;
    if (track === null || track.pointerId !== event.pointerId) return;
    if (track.horizontal === null) {
      const dx = event.clientX - track.startX;
      const dy = event.clientY - track.startY;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // A tie counts as vertical: 8 px across and 8 px down leaves the movement to the list.
      track.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!track.horizontal) {
        this._drag = null;
        return;
      }
      // From here the content keeps getting this pointer's moves even when the finger leaves the
      // row. Capture waits for the judgement so that a vertical drag is never held.
      event.currentTarget.setPointerCapture(event.pointerId);
      this._swallowClick = true;
    }
    // `lastX` is still the press position on the first judged move, so the slop is not lost: a
    // first move of -10 px shifts the content by the full 10 px.
    this.motion.dragUpdate(event.clientX - track.lastX);
    track.lastX = event.clientX;
    track.samples.push({ x: event.clientX, t: event.timeStamp });
    if (track.samples.length > 8) track.samples.shift();
  };

  /**
   * A press that never turned horizontal ends without touching the motion; the click after it is
   * left to `onClickCapture`.
   */
  readonly onPointerUp = (event: React.PointerEvent<HTMLDivElement>): void => {
    const track = this._drag;
    this._drag = null;
    if (track === null || track.pointerId !== event.pointerId || track.horizontal !== true) return;
    this.motion.dragEnd(velocityOf(track.samples));
  };

  readonly onPointerCancel = (): void => {
    const track = this._drag;
    this._drag = null;
    if (track?.horizontal === true) this.motion.dragCancel();
  };

  /** The click ending a drag, or a tap on an open cell's content, only settles the cell. */
  readonly onClickCapture = (event: React.MouseEvent<HTMLDivElement>): void => {
    if (!this._swallowClick && this.motion.value === 0) return;
    event.stopPropagation();
    event.preventDefault();
    // After a drag, `dragEnd` has already picked the target, and closing here would undo an
    // opening. A plain tap on an open cell has had no such decision, so it closes the cell.
    const dragged = this._swallowClick;
    this._swallowClick = false;
    if (!dragged && this.motion.value > 0) this.motion.close();
  };
}

type CellEvent = React.PointerEvent<HTMLDivElement> | React.MouseEvent<HTMLDivElement>;

/**
 * What a cell keeps between renders. Most cells a scroll mounts are never touched, so the driver
 * and its motion are built by the first press, and one handler takes every event of the content.
 */
class SwipeCellSlot {
  driver: SwipeCellDriver | null = null;

  constructor(
    private readonly _content: RefObject<HTMLDivElement | null>,
    private readonly _setRevealed: (revealed: boolean) => void,
    private readonly _id: string,
    private _actionCount: number,
    private readonly _actionWidth: number,
    private _group: OneOpenGroup,
  ) {}

  /**
   * The count is stored for a driver yet to be built and passed on to one that exists, so both
   * cases end with the same total width.
   */
  setActionCount(count: number): void {
    this._actionCount = count;
    this.driver?.motion.setActionCount(count);
  }

  attach(group: OneOpenGroup): void {
    this._group = group;
    this.driver?.attach(group);
  }

  detach(): void {
    this.driver?.detach();
  }

  /**
   * The content element exists by now, because the press that leads here landed on it. The group
   * is bound here since the component's effect ran before there was a driver to bind.
   */
  built(): SwipeCellDriver {
    let driver = this.driver;
    if (driver === null) {
      driver = new SwipeCellDriver(this._id, this._actionCount, this._actionWidth, this._setRevealed);
      driver.setElement(this._content.current);
      driver.attach(this._group);
      this.driver = driver;
    }
    return driver;
  }

  readonly onEvent = (event: CellEvent): void => {
    if (event.type === 'pointerdown') {
      this.built().onPointerDown(event as React.PointerEvent<HTMLDivElement>);
      return;
    }
    // Before the first press there is no drag to follow and nothing open to settle.
    const driver = this.driver;
    if (driver === null) return;
    switch (event.type) {
      case 'pointermove':
        driver.onPointerMove(event as React.PointerEvent<HTMLDivElement>);
        break;
      case 'pointerup':
        driver.onPointerUp(event as React.PointerEvent<HTMLDivElement>);
        break;
      case 'pointercancel':
        driver.onPointerCancel();
        break;
      case 'click':
        driver.onClickCapture(event);
        break;
    }
  };
}

export function IosSwipeActionCell({ id, actionCount, actions, backgroundColor, groupController, actionWidth = IOS_SWIPE_ACTION_WIDTH, children, testId }: IosSwipeActionCellProps) {
  const [revealed, setRevealed] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  // Built once per mounted cell, so `id` and `actionWidth` stay as they were at the first render.
  // Later changes of `actionCount` and `groupController` arrive through the two effects below.
  const [slot] = useState(() => new SwipeCellSlot(content, setRevealed, id, actionCount, actionWidth, groupController));

  useLayoutEffect(() => {
    slot.setActionCount(actionCount);
  }, [slot, actionCount]);

  // A change of group runs the cleanup first, which gives up the place in the old group before the
  // new one is joined. Unmounting runs the same cleanup.
  useEffect(() => {
    slot.attach(groupController);
    return () => slot.detach();
  }, [slot, groupController]);

  const hasActions = actionCount > 0;
  // Must equal the motion's `totalActionWidth`, or the opened content would not line up with the
  // buttons: 2 actions of 76 px make 152 px.
  const total = actionCount * actionWidth;
  // Without actions the content gets no handlers, so presses and clicks go straight to the
  // children and no driver is built.
  const onEvent = hasActions ? slot.onEvent : undefined;

  return (
    <div className="ios-swipe-cell" data-testid={testId}>
      {hasActions && revealed ? (
        <div className="ios-swipe-cell__actions" style={{ width: total }}>
          {actions().map((action) => (
            <button
              key={action.label}
              type="button"
              className="ios-swipe-cell__action"
              style={{ width: actionWidth, background: action.color }}
              aria-label={action.label}
              data-testid={action.testId}
              onClick={() => slot.built().motion.runAction(action.onTap)}
            >
              <span className="ios-swipe-cell__action-icon" aria-hidden="true">
                <PlainIcon icon={action.icon} />
              </span>
              <span className="ios-swipe-cell__action-label" aria-hidden="true">
                {action.label}
              </span>
            </button>
          ))}
        </div>
      ) : null}
      <div
        ref={content}
        className="ios-swipe-cell__content"
        style={{ background: backgroundColor }}
        onPointerDown={onEvent}
        onPointerMove={onEvent}
        onPointerUp={onEvent}
        onPointerCancel={onEvent}
        onClickCapture={onEvent}
      >
        {children}
      </div>
    </div>
  );
}
