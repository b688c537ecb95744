/**
 * A page transition starts from a page the browser has laid out. The navigator's outlet builds the
 * animation in the frame right after the page came into the document, and the iOS one reads where
 * its title and back button sit while building it: that read makes the browser style and lay out
 * the whole page coming in (and restyle the one going) inside the animation's own first frame,
 * which on a slow phone made it one long task together with the frame itself. The outlet awaits an
 * option of its transitions before building one (`viewIsReady`); given here, it waits until a frame
 * has laid the page out (still invisible: the page shows only once its animation runs), so that
 * work and the animation's first frame come in two tasks of about half the size.
 *
 * Only animated commits wait: the first page (nothing to animate from), an instant swap and a
 * swipe-driven back gesture (which follows the finger from its first move) start at once, as does
 * a page in a hidden tab, which draws no frames.
 *
 * While a transition runs, the outlet also holds the pointer off both pages with one shield of its
 * own (`TRANSITION_ATTRIBUTE`, drawn by app.css). The navigator sets `pointer-events: none` on each
 * page for that time, a property every element inherits: the browser restyled and repainted the
 * whole page going (some 200 elements of the Chats tab) in the transition's first frame, and both
 * pages again at its end. A page's content takes pointer events of its own instead (app.css), so
 * the shield is what keeps a tap from landing on either page meanwhile. An animated commit takes it
 * down at the latest SHIELD_LIMIT_MS after it started, should the navigator never settle it; a
 * gesture holds it as long as the finger does.
 */

/** What the outlet's commit is given (the options it passes on to the transition). */
export type CommitOptions = Record<string, unknown> & {
  readonly duration?: number;
  readonly progressAnimation?: boolean;
  readonly viewIsReady?: (entering: HTMLElement) => Promise<unknown>;
};

export interface CommittingOutlet {
  commit(entering: HTMLElement, leaving: HTMLElement | undefined, options?: CommitOptions): Promise<boolean>;
  toggleAttribute(name: string, force?: boolean): boolean;
}

/** Set on the outlet while a transition runs: app.css draws the shield over its pages. */
export const TRANSITION_ATTRIBUTE = 'data-page-transition';
/** The longest an animated transition holds the shield up. */
export const SHIELD_LIMIT_MS = 2000;

export interface FrameClock {
  /** Runs the callback in a task after the next frame was drawn. */
  afterNextFrame(callback: () => void): void;
  /** Whether the page draws no frames now (a hidden tab). */
  hidden(): boolean;
}

/** The longest a transition waits for the frame (a throttled page may draw none for a while). */
export const LAYOUT_WAIT_LIMIT_MS = 100;

const browserClock: FrameClock = {
  afterNextFrame: (callback) => void requestAnimationFrame(() => setTimeout(callback, 0)),
  hidden: () => document.visibilityState === 'hidden',
};

function laidOut(clock: FrameClock): Promise<void> {
  if (clock.hidden()) return Promise.resolve();
  return new Promise((resolve) => {
    clock.afterNextFrame(resolve);
    setTimeout(resolve, LAYOUT_WAIT_LIMIT_MS);
  });
}

const wrapped = new WeakSet<object>();

/**
 * Makes the outlet's animated transitions wait for the page's first layout. Wrapping the same
 * outlet again changes nothing; options that bring their own `viewIsReady` keep it, run after.
 */
export function startTransitionsAfterLayout(outlet: CommittingOutlet, clock: FrameClock = browserClock): void {
  if (wrapped.has(outlet)) return;
  wrapped.add(outlet);
  const commit = outlet.commit.bind(outlet);
  let running = 0;
  const raiseShield = (limited: boolean): (() => void) => {
    running += 1;
    outlet.toggleAttribute(TRANSITION_ATTRIBUTE, true);
    let down = false;
    const lower = () => {
      if (down) return;
      down = true;
      running -= 1;
      if (running === 0) outlet.toggleAttribute(TRANSITION_ATTRIBUTE, false);
    };
    const limit = limited ? setTimeout(lower, SHIELD_LIMIT_MS) : null;
    return () => {
      if (limit !== null) clearTimeout(limit);
      lower();
    };
  };
  outlet.commit = (entering, leaving, options = {}) => {
    if (leaving === undefined || options.duration === 0) return commit(entering, leaving, options);
    const gesture = options.progressAnimation === true;
    const lower = raiseShield(!gesture);
    const own = options.viewIsReady;
    const run = gesture
      ? commit(entering, leaving, options)
      : commit(entering, leaving, {
          ...options,
          viewIsReady: async (el: HTMLElement) => {
            await laidOut(clock);
            if (own) await own(el);
          },
        });
    return run.finally(lower);
  };
}
