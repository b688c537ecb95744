/**
 * The iOS chat page's scroll bookkeeping, kept apart from the view so its rules run without a DOM:
 * when a synchronisation redraws, when the timeline goes to its newest end, when peer messages
 * are counted for the jump control, and when an older page is asked for.
 *
 * Where the list rests comes from what the list and an observer report when it changes (never a
 * layout read on a scroll event): near its newest end (within NEAR_NEWEST_PX), its newest end within
 * JUMP_CONTROL_PX of the view, near its oldest rows (within OLDER_TRIGGER_PX of its top, which a
 * list too short to fill its view always is). Before any report the list counts as at its newest
 * end and away from its oldest rows, as it opens.
 *
 * Older pages: after the first fill one is asked for only while the list does not fill its view
 * or the operator is near its oldest rows. Asking on every changed view would walk an open chat
 * back through its whole history, a page per notification, without anyone scrolling.
 */

/** What a synchronisation reads from the store, already fingerprinted. */
export interface IosChatSyncInput {
  readonly signature: string;
  readonly newestId: string;
  readonly newestIsMine: boolean;
  readonly messageCount: number;
  readonly hasMoreOlder: boolean;
  readonly olderLoading: boolean;
}

export interface IosChatSyncOutcome {
  /** The fingerprint moved (or the sync was forced): the page draws again. */
  readonly redraw: boolean;
  /**
   * The jump control or its count moved in this sync, or since the last reset: the render that
   * brought the snapshot drew them as they were, so it takes one more. Without it none is needed.
   */
  readonly jumpChanged: boolean;
  /** `initial`: the first filled timeline goes to its end; `follow`: a new message near the end is followed. */
  readonly scroll: 'none' | 'initial' | 'follow';
  readonly loadOlder: boolean;
}

const NOTHING: IosChatSyncOutcome = { redraw: false, jumpChanged: false, scroll: 'none', loadOlder: false };

export class IosChatViewState {
  lastSignature = '';
  lastSeenMessageId = '';
  newMessageCount = 0;
  showJumpButton = false;
  initialScrollDone = false;
  private hasMoreOlder = false;
  private olderLoading = false;
  private olderInFlight = false;
  /** The jump control as the page last drew it. */
  private drawnJump = '';
  // What the list last reported of where it rests, and whether it was placed at its end once. The
  // list stays as it is when another conversation takes the page, and reports only changes: these
  // outlive a reset.
  private nearNewestEnd = true;
  private withinJumpRange = true;
  private nearOldestRows = false;
  private placed = false;

  /** Another conversation or account on the same page: the timeline's bookkeeping starts over. */
  reset(): void {
    this.lastSignature = '';
    this.lastSeenMessageId = '';
    this.newMessageCount = 0;
    this.showJumpButton = false;
    this.initialScrollDone = false;
    this.hasMoreOlder = false;
    this.olderLoading = false;
    this.olderInFlight = false;
  }

  /** Whether the operator was near the end, as last reported before this redraw, decides a follow. */
  sync(input: IosChatSyncInput, force = false): IosChatSyncOutcome {
    const outcome = this.syncOnce(input, force);
    if (!outcome.redraw) return outcome;
    const jump = this.jumpDrawing();
    const jumpChanged = jump !== this.drawnJump;
    this.drawnJump = jump;
    return { ...outcome, jumpChanged };
  }

  /** The page draws the jump control as it stands now. */
  private jumpDrawn(): void {
    this.drawnJump = this.jumpDrawing();
  }

  private jumpDrawing(): string {
    return `${String(this.showJumpButton)}|${this.newMessageCount}`;
  }

  private syncOnce(input: IosChatSyncInput, force: boolean): IosChatSyncOutcome {
    const newestIsNew = input.newestId !== '' && input.newestId !== this.lastSeenMessageId;
    if (!force && input.signature === this.lastSignature) return NOTHING;
    this.lastSignature = input.signature;
    this.lastSeenMessageId = input.newestId;
    this.hasMoreOlder = input.hasMoreOlder;
    this.olderLoading = input.olderLoading;
    if (!this.initialScrollDone && input.messageCount > 0) {
      this.initialScrollDone = true;
      return { redraw: true, jumpChanged: false, scroll: 'initial', loadOlder: false };
    }
    let scroll: IosChatSyncOutcome['scroll'] = 'none';
    if (newestIsNew) {
      if (this.nearNewestEnd) scroll = 'follow';
      else if (!input.newestIsMine) {
        this.newMessageCount += 1;
        this.showJumpButton = true;
      }
    }
    return { redraw: true, jumpChanged: false, scroll, loadOlder: this.wantsOlder() };
  }

  /** As last reported: the list rests within NEAR_NEWEST_PX of its newest end. */
  get nearNewest(): boolean {
    return this.nearNewestEnd;
  }

  /** The list came within NEAR_NEWEST_PX of its newest end, or left it. */
  nearNewestChanged(near: boolean): void {
    this.nearNewestEnd = near;
  }

  /**
   * The newest end came within JUMP_CONTROL_PX below the view, or went beyond it: the jump control
   * follows (beyond: shown; back within: hidden, its count reset). Returns whether it changed.
   */
  jumpRangeChanged(within: boolean): boolean {
    // The same answer again (a new watch reports where the end is at once) is no move: a control
    // raised by a message within the range stays until the operator scrolls.
    if (within === this.withinJumpRange) return false;
    this.withinJumpRange = within;
    return this.placed && this.showJump(!within);
  }

  /**
   * The opening list was placed: the operator took hold of it, or the opening's time to place it
   * at its newest end ran out. From now on the jump control follows the jump range, beginning with
   * its last answer: while the list places itself, its rows measured as drawn move its end, and
   * nobody reads back yet. A control a message raised meanwhile stays. Returns whether the
   * control changed.
   */
  listPlaced(): boolean {
    if (this.placed) return false;
    this.placed = true;
    return !this.withinJumpRange && this.showJump(true);
  }

  /**
   * A message raised the control while the list was within JUMP_CONTROL_PX of its end (between
   * the follow line and the jump line): the operator's next scroll that ends there takes it down.
   */
  get hidesOnNextScroll(): boolean {
    return this.showJumpButton && this.withinJumpRange;
  }

  /** The operator scrolled, and the end's report after it is in. Returns whether the control changed. */
  scrolled(): boolean {
    return this.withinJumpRange && this.showJump(false);
  }

  private showJump(shown: boolean): boolean {
    if (shown === this.showJumpButton) return false;
    this.showJumpButton = shown;
    if (!shown) this.newMessageCount = 0;
    // The page redraws on this answer.
    this.jumpDrawn();
    return true;
  }

  /** The list came within OLDER_TRIGGER_PX of its top (or stopped filling its view), or left it. Returns whether to ask for an older page. */
  nearOldestChanged(near: boolean): boolean {
    this.nearOldestRows = near;
    return this.wantsOlder();
  }

  /** The timeline reached its newest end by the jump: the control and its count go. */
  jumped(): boolean {
    const changed = this.showJumpButton || this.newMessageCount !== 0;
    this.showJumpButton = false;
    this.newMessageCount = 0;
    if (changed) this.jumpDrawn();
    return changed;
  }

  /** The page asks the store for an older page; one at a time, whatever the store's flags say yet. */
  olderStarted(): void {
    this.olderInFlight = true;
  }

  olderFinished(): void {
    this.olderInFlight = false;
  }

  /** An older page is due now: after the first fill, near the oldest rows, none on its way, more to come. */
  wantsOlder(): boolean {
    if (!this.initialScrollDone) return false;
    if (!this.hasMoreOlder || this.olderLoading || this.olderInFlight) return false;
    return this.nearOldestRows;
  }
}
