/**
 * The iOS chat page's scroll bookkeeping, kept apart from the view so its rules run without a DOM:
 * when a synchronisation redraws, when the timeline goes to its newest end, when peer messages
 * are counted for the jump control, and when an older page is asked for.
 *
 * Older pages: after the first fill one is asked for only while the list does not fill its view
 * or the operator is near its oldest rows. Asking on every changed view would walk an open chat
 * back through its whole history, a page per notification, without anyone scrolling.
 */
import { isNearNewest, JUMP_CONTROL_PX, OLDER_TRIGGER_PX } from '../../../workbench/chat/chat-timeline-rules';

/** Where the timeline stands: `offset` from its top, `maxExtent` the furthest offset (0 when it does not fill its view). */
export interface TimelineGeometry {
  readonly offset: number;
  readonly maxExtent: number;
}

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

export interface IosChatScrollOutcome {
  /** The jump control or its count changed. */
  readonly changed: boolean;
  readonly loadOlder: boolean;
}

const NOTHING: IosChatSyncOutcome = { redraw: false, jumpChanged: false, scroll: 'none', loadOlder: false };

function distanceFromNewest(geometry: TimelineGeometry | null): number | null {
  if (geometry === null || !Number.isFinite(geometry.maxExtent)) return null;
  return Math.max(0, geometry.maxExtent - geometry.offset);
}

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

  /** `geometry` is read before the redraw: whether the operator was near the end decides a follow. */
  sync(input: IosChatSyncInput, geometry: TimelineGeometry | null, force = false): IosChatSyncOutcome {
    const outcome = this.syncOnce(input, geometry, force);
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

  private syncOnce(input: IosChatSyncInput, geometry: TimelineGeometry | null, force: boolean): IosChatSyncOutcome {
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
      if (isNearNewest(distanceFromNewest(geometry))) scroll = 'follow';
      else if (!input.newestIsMine) {
        this.newMessageCount += 1;
        this.showJumpButton = true;
      }
    }
    return { redraw: true, jumpChanged: false, scroll, loadOlder: this.wantsOlder(geometry) };
  }

  /** A scroll event (or the first placing at the end): the jump control follows the distance from the end. */
  scrolled(geometry: TimelineGeometry): IosChatScrollOutcome {
    const away = geometry.maxExtent - geometry.offset > JUMP_CONTROL_PX;
    let changed = false;
    if (away !== this.showJumpButton) {
      this.showJumpButton = away;
      if (!away) this.newMessageCount = 0;
      changed = true;
      // The page redraws on this answer.
      this.jumpDrawn();
    }
    return { changed, loadOlder: this.wantsOlder(geometry) };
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

  private wantsOlder(geometry: TimelineGeometry | null): boolean {
    if (!this.initialScrollDone || geometry === null) return false;
    if (!this.hasMoreOlder || this.olderLoading || this.olderInFlight) return false;
    return geometry.maxExtent <= 0 || geometry.offset < OLDER_TRIGGER_PX;
  }
}
