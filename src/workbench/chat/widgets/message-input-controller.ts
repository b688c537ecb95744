import type { MessageInputState } from './message-input-state';

/** The chat screen's handle on its composer (owned by the screen, registered by the composer). */
export class MessageInputController {
  attachedState: MessageInputState | null = null;

  attach(state: MessageInputState): void {
    this.attachedState = state;
  }

  /** Clears the registration only when it still names this state. */
  detach(state: MessageInputState): void {
    if (this.attachedState === state) this.attachedState = null;
  }

  openQuickReply(): void {
    this.attachedState?.openQuickReplyFromExternal();
  }

  /** A failed message holding this outgoing text was resent: a copy given back to the box leaves it. */
  failedMessageResent(outgoing: string): void {
    this.attachedState?.onFailedMessageResent(outgoing);
  }
}
