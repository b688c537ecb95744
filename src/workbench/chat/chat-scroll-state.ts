/**
 * A chat timeline's scroll bookkeeping, for either look and without a DOM: where the list last
 * said it rests, whether it has drawn its newest rows yet, what newly arrived messages do to it,
 * the jump-to-latest control and its count of unseen peer messages, and when an older page is due.
 *
 * Where the list rests comes from what the list and an observer report when it changes (never a
 * layout read on a scroll event): near its newest end (within NEAR_NEWEST_PX), its newest end
 * within JUMP_CONTROL_PX of the view, near its oldest rows (within OLDER_TRIGGER_PX of its top,
 * which a list too short to fill its view always is). Before any report the list counts as at its
 * newest end and away from its oldest rows, as it opens.
 *
 * The jump control and older pages follow where the list rests once it drew its newest rows: the
 * list opens at its newest end, so from then on every report is where it really is.
 */
import type { Message } from '../../core/models/message';
import { arrivalAction, arrivedAtNewestEnd, type ArrivalAction } from './chat-timeline-rules';

interface ChatScrollEvents {
  /** The jump control or its count moved: the look draws it again. */
  readonly jumpChanged: () => void;
  /** An older page is due. */
  readonly olderDue: () => void;
}

const QUIET: ChatScrollEvents = { jumpChanged: () => undefined, olderDue: () => undefined };

export class ChatScrollState {
  private shown = false;
  private count = 0;
  private nearNewestEnd = true;
  private withinJumpRange = true;
  private nearOldestRows = false;
  private placed = false;
  private events: ChatScrollEvents = QUIET;

  /** Who is told what the state decides; the answer stops telling them. */
  connect(events: ChatScrollEvents): () => void {
    this.events = events;
    return () => {
      this.events = QUIET;
    };
  }

  /** The jump-to-latest control is shown. */
  get jumpShown(): boolean {
    return this.shown;
  }

  /** The peer messages that arrived while the control stood. */
  get unseen(): number {
    return this.count;
  }

  /** As last reported: the list rests within NEAR_NEWEST_PX of its newest end. */
  get nearNewest(): boolean {
    return this.nearNewestEnd;
  }

  /** The list drew its newest rows. */
  get listPlaced(): boolean {
    return this.placed;
  }

  /**
   * A message raised the control while the end was within JUMP_CONTROL_PX (between the follow
   * line and the jump line): the operator's next scroll that ends there takes it down.
   */
  get hidesOnNextScroll(): boolean {
    return this.shown && this.withinJumpRange;
  }

  nearNewestChanged(near: boolean): void {
    this.nearNewestEnd = near;
  }

  nearOldestChanged(near: boolean): void {
    this.nearOldestRows = near;
    if (near && this.placed) this.events.olderDue();
  }

  /**
   * The newest end came within JUMP_CONTROL_PX below the view, or went beyond it: once the list is
   * placed the control follows (beyond: shown; back within: hidden, its count reset).
   */
  jumpRangeChanged(within: boolean): void {
    // The same answer again (a new watch reports where the end is at once) is no move: a control
    // raised by a message within the range stays until the operator scrolls.
    if (within === this.withinJumpRange) return;
    this.withinJumpRange = within;
    if (this.placed) this.show(!within);
  }

  /** The list drew its newest rows: from now on it is where its reports say. */
  listShown(): void {
    if (this.placed) return;
    this.placed = true;
    // Its last answers are taken now; a control a message raised meanwhile stays.
    if (!this.withinJumpRange) this.show(true);
    if (this.nearOldestRows) this.events.olderDue();
  }

  /**
   * The conversation's messages moved from `previous` to `next`: what the arrival at the newest end
   * asks of the list (`localSendArmed` says an own send is waiting to be followed). Only messages
   * that arrived count: a newest end that moved back (the newest deleted or recalled elsewhere)
   * brought nothing new. Near the end the look follows; away from it the control counts the peer's.
   */
  messagesChanged(previous: readonly Message[], next: readonly Message[], localSendArmed: () => boolean): ArrivalAction {
    if (previous === next) return 'none';
    const arrived = arrivedAtNewestEnd(previous, next);
    if (arrived.length === 0) return 'none';
    const action = arrivalAction(localSendArmed(), this.nearNewestEnd, next[next.length - 1]?.isMe ?? false);
    if (action === 'countUnseen') {
      const fromPeer = arrived.filter((message) => !message.isMe).length;
      this.count += fromPeer;
      if (!this.show(true) && fromPeer > 0) this.events.jumpChanged();
    }
    return action;
  }

  /** The operator scrolled and the end's report after it is in. */
  scrolled(): void {
    if (this.withinJumpRange) this.show(false);
  }

  /** The list reached its newest end by a jump: the control and its count go. */
  jumped(): void {
    if (!this.show(false) && this.count !== 0) {
      this.count = 0;
      this.events.jumpChanged();
    }
  }

  /**
   * An older page ended. The list reports its oldest end only when that answer changes: a page
   * that put no row above the oldest (its answer dropped when the chat's list was reloaded
   * meanwhile, say by a reconnect) leaves it resting there with nothing new to report, so the next
   * page is due from here, once the list laid out what the page changed.
   */
  olderEnded(addedRows: boolean): void {
    if (!addedRows && this.nearOldestRows && this.placed) this.events.olderDue();
  }

  private show(shown: boolean): boolean {
    if (shown === this.shown) return false;
    this.shown = shown;
    if (!shown) this.count = 0;
    this.events.jumpChanged();
    return true;
  }
}
