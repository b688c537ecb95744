/** A member of a group: its key and how the group closes it when another one opens. */
export interface OpenMember {
  readonly key: string;
  close(): void;
}

/**
 * The swipe rows of one list, of which at most one is open: a row that opens (or starts to)
 * closes the one open before it; a row that closes or leaves gives up only its own place.
 */
export class OneOpenGroup {
  private _open: OpenMember | null = null;

  get openKey(): string | null {
    return this._open?.key ?? null;
  }

  opened(member: OpenMember): void {
    const before = this._open;
    this._open = member;
    if (before !== null && before.key !== member.key) before.close();
  }

  closed(key: string): void {
    if (this._open?.key === key) this._open = null;
  }

  /** Closes the open row, when there is one; cheap enough to call on every scroll event. */
  closeOpen(): void {
    this._open?.close();
  }
}
