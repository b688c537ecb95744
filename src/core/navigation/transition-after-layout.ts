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
 *
 * A push or a back raises the shield already when it is asked for (`shieldUntilNextCommit`): the
 * router and the navigator take a while to reach the commit (88 ms at 4× CPU, more on a busy
 * phone), and a second tap landing meanwhile reached the page going, so a fast double tap on the
 * Chats list opened the chat and then tapped the row under it. The next commit takes that shield
 * over, animated or not; a navigation that commits nothing gives the pages back after
 * NAVIGATION_SHIELD_LIMIT_MS.
 */

/** What the outlet's commit is given (the options it passes on to the transition). */
export type CommitOptions = Record<string, unknown> & {
  readonly duration?: number;
  readonly progressAnimation?: boolean;
  readonly viewIsReady?: (entering: HTMLElement) => Promise<unknown>;
};

export interface CommittingOutlet {
  /** False once the outlet left the document (an element's own property). */
  readonly isConnected?: boolean;
  commit(entering: HTMLElement, leaving: HTMLElement | undefined, options?: CommitOptions): Promise<boolean>;
  toggleAttribute(name: string, force?: boolean): boolean;
}

/** Set on the outlet while a transition runs: app.css draws the shield over its pages. */
export const TRANSITION_ATTRIBUTE = 'data-page-transition';
/** The longest an animated transition holds the shield up. */
export const SHIELD_LIMIT_MS = 2000;
/** The longest a navigation asked for holds the shield up before its commit starts. */
export const NAVIGATION_SHIELD_LIMIT_MS = 1000;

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

/** A wrapped outlet, as a navigation asked for sees it. */
interface AskedShield {
  readonly outlet: CommittingOutlet;
  /** Raises the outlet's shield until its next commit takes it over, or for NAVIGATION_SHIELD_LIMIT_MS. */
  ask(): void;
}

const wrapped = new WeakSet<object>();
const shields = new Set<AskedShield>();

/**
 * Raises the shield over every wrapped outlet's pages now, for a navigation just asked for; the
 * outlet's next commit takes it over.
 */
export function shieldUntilNextCommit(): void {
  for (const shield of shields) {
    if (shield.outlet.isConnected === false) shields.delete(shield);
    else shield.ask();
  }
}

/**
 * Makes the outlet's animated transitions wait for the page's first layout. Wrapping the same
 * outlet again changes nothing; options that bring their own `viewIsReady` keep it, run after.
 */
export function startTransitionsAfterLayout(outlet: CommittingOutlet, clock: FrameClock = browserClock): void {
  if (wrapped.has(outlet)) return;
  wrapped.add(outlet);
  const commit = outlet.commit.bind(outlet);
  let running = 0;
  /** Raises the shield, lowered by the returned call or after `limitMs` (never, for null). */
  const raiseShield = (limitMs: number | null): (() => void) => {
    running += 1;
    outlet.toggleAttribute(TRANSITION_ATTRIBUTE, true);
    let down = false;
    const lower = () => {
      if (down) return;
      down = true;
      running -= 1;
      if (running === 0) outlet.toggleAttribute(TRANSITION_ATTRIBUTE, false);
    };
    const limit = limitMs === null ? null : setTimeout(lower, limitMs);
    return () => {
      if (limit !== null) clearTimeout(limit);
      lower();
    };
  };
  /** Lowers the shield a navigation raised before its commit, if it is still up. */
  let lowerAsked: (() => void) | null = null;
  const takeOverAsked = () => {
    const lower = lowerAsked;
    lowerAsked = null;
    lower?.();
  };
  shields.add({
    outlet,
    ask: () => {
      const before = lowerAsked;
      lowerAsked = raiseShield(NAVIGATION_SHIELD_LIMIT_MS);
      before?.();
    },
  });
  outlet.commit = (entering, leaving, options = {}) => {
    if (leaving === undefined || options.duration === 0) {
      takeOverAsked();
      return commit(entering, leaving, options);
    }
    const gesture = options.progressAnimation === true;
    const lower = raiseShield(gesture ? null : SHIELD_LIMIT_MS);
    takeOverAsked();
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
