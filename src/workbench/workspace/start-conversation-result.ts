/**
 * The add-chat page's one-shot answer to the page that pushed it. The opener registers before
 * the push and takes the answer when it is on screen again; the add-chat page completes it with
 * the conversation it opened. Leaving by back completes nothing: the opener takes none.
 */
export class StartConversationResultSlot {
  static readonly instance = new StartConversationResultSlot();

  private ticket = 0;
  private open: { ticket: number; conversationId: string | null } | null = null;

  /** A new wait; an earlier one that was never taken is forgotten. */
  register(): number {
    this.ticket += 1;
    this.open = { ticket: this.ticket, conversationId: null };
    return this.ticket;
  }

  complete(conversationId: string): void {
    if (this.open !== null) this.open.conversationId = conversationId;
  }

  /** The answer of the wait `ticket` (none for back), once; null when that wait is not open. */
  take(ticket: number): { conversationId: string | null } | null {
    if (this.open === null || this.open.ticket !== ticket) return null;
    const answer = { conversationId: this.open.conversationId };
    this.open = null;
    return answer;
  }
}
