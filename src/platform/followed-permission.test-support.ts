import type { PermissionStatusLike, PermissionStatusQuery } from './followed-permission';

/** A stand-in for the Permissions API: a test answers the query when it likes and fires `change`. */
export class FakePermissionStatuses {
  readonly asked: PermissionName[] = [];
  private readonly _listeners: Array<() => void> = [];
  private _answer: ((status: PermissionStatusLike) => void) | null = null;
  private _fail: ((error: Error) => void) | null = null;

  readonly query: PermissionStatusQuery = (name) => {
    this.asked.push(name);
    return new Promise<PermissionStatusLike>((resolve, reject) => {
      this._answer = resolve;
      this._fail = reject;
    });
  };

  /** Answers the pending query with a status object. */
  answer(): void {
    this._answer?.({ addEventListener: (_type, listener) => void this._listeners.push(listener) });
  }

  refuse(): void {
    this._fail?.(new Error('query refused'));
  }

  /** The platform says the permission changed. */
  change(): void {
    for (const listener of this._listeners) listener();
  }
}
