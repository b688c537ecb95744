/**
 * The rules of a swipe cell without a screen: how far a drag opens it, how a release decides,
 * and how the cells of one list keep only one of them open. The value runs from 0 (closed) to 1
 * (every action revealed); the cell draws it and animates towards the targets given here.
 */
import type { OneOpenGroup, OpenMember } from '../../widgets/kit/one-open-group';

export const IOS_SWIPE_ACTION_WIDTH = 76;
export const SWIPE_OPEN_MS = 220;
export const SWIPE_CLOSE_MS = 180;
/** A drag past this claims the group, so the other cells close while this one opens. */
const CLAIM_AT = 0.12;
/** Opening from below this gives a selection click; an opening nearly done gives none. */
const CLICK_BELOW = 0.2;
/** Pixels per second beyond which a release follows the fling, not the position. */
const FLING_SPEED = 260;
/** The action runs while the cell slides shut, so its effect (a dialog) follows the tap at once. */
export const ACTION_DELAY_MS = 40;

export interface SwipeMotionHost {
  /** Animates the drawn value from where it is to `target`. */
  animate(target: number, durationMs: number): void;
  /** Draws `value` at once (during a drag). */
  draw(value: number): void;
  selectionClick(): void;
  later(callback: () => void, ms: number): void;
  /** The cell is still on screen. */
  attached(): boolean;
}

export class IosSwipeMotion {
  value = 0;
  private _group: OneOpenGroup | null = null;

  constructor(
    readonly id: string,
    private _actionCount: number,
    private readonly _host: SwipeMotionHost,
    readonly actionWidth = IOS_SWIPE_ACTION_WIDTH,
  ) {}

  get totalActionWidth(): number {
    return this._actionCount * this.actionWidth;
  }

  setActionCount(count: number): void {
    this._actionCount = count;
  }

  /** Joins `group`, giving up its place in the one it was in. */
  bindGroup(group: OneOpenGroup | null): void {
    if (group === this._group) return;
    this._group?.closed(this.id);
    this._group = group;
  }

  /** The cell as its group holds it: another cell claiming the group slides this one shut. */
  private _member(): OpenMember {
    return {
      key: this.id,
      close: () => {
        if (this.value <= 0) return;
        this.value = 0;
        this._host.animate(0, SWIPE_CLOSE_MS);
      },
    };
  }

  /** `dx` is this update's horizontal movement in pixels; leftwards is negative and opens. */
  dragUpdate(dx: number): void {
    const total = this.totalActionWidth;
    if (total === 0) return;
    this.value = Math.min(1, Math.max(0, this.value - dx / total));
    this._host.draw(this.value);
    if (this.value > CLAIM_AT && this._group !== null && this._group.openKey !== this.id) this._group.opened(this._member());
  }

  /** `velocity` in pixels per second, 0 when unknown. */
  dragEnd(velocity: number): void {
    if (velocity < -FLING_SPEED) this.open();
    else if (velocity > FLING_SPEED) this.close();
    else if (this.value > 0.5) this.open();
    else this.close();
  }

  dragCancel(): void {
    if (this.value >= 0.5) this.open();
    else this.close();
  }

  open(): void {
    if (this.value < CLICK_BELOW) this._host.selectionClick();
    this._group?.opened(this._member());
    this.value = 1;
    this._host.animate(1, SWIPE_OPEN_MS);
  }

  close(): void {
    this._group?.closed(this.id);
    this.value = 0;
    this._host.animate(0, SWIPE_CLOSE_MS);
  }

  runAction(onTap: () => void): void {
    this.close();
    this._host.later(() => {
      if (this._host.attached()) onTap();
    }, ACTION_DELAY_MS);
  }

  dispose(): void {
    this.bindGroup(null);
  }
}
