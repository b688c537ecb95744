/**
 * A permission read once and then followed through the Permissions API's `change` event, for a
 * value that is asked for often (each message alert asks for the notification permission, and a
 * busy evening brings hundreds a second) while each reading is a call across processes.
 *
 * Rules:
 * - Until the platform's status object is there to follow, and where there is none (no
 *   Permissions API, a query that fails), every read asks the platform again, so nothing is
 *   answered from a reading that might be old.
 * - Once followed, a read answers the last reading, taken again on each `change`; the first
 *   reading is taken after the listener is attached, so a change between the two is not missed.
 * - A reading that fails is not kept: the next read asks the platform and fails the same way.
 * - What the app itself learns (the answer of its own prompt) is kept at once; the platform's
 *   `change` for it may come later.
 */

/** The parts of a `PermissionStatus` this layer uses. */
export interface PermissionStatusLike {
  addEventListener(type: 'change', listener: () => void): void;
}

/** Asks the platform for the status object of a permission; null where there is no such query. */
export type PermissionStatusQuery = (name: PermissionName) => Promise<PermissionStatusLike>;

/** The page's Permissions API, or null where it has none. */
export function pagePermissionQuery(): PermissionStatusQuery | null {
  const permissions = (globalThis as { navigator?: { permissions?: Permissions } }).navigator?.permissions;
  if (permissions === undefined || typeof permissions.query !== 'function') return null;
  return (name) => permissions.query({ name });
}

export class FollowedPermission<T> {
  private _followed = false;
  private _started = false;
  private _value: T | undefined;

  /**
   * `read` takes a reading (and may throw); `query` gives the status object whose `change` says
   * a new reading is due.
   */
  constructor(
    private readonly _name: PermissionName,
    private readonly _read: () => T,
    private readonly _query: PermissionStatusQuery | null,
  ) {}

  /** Whether reads are answered from the last reading (the platform's changes are followed). */
  get followed(): boolean {
    return this._followed;
  }

  /** The permission now. */
  read(): T {
    this._start();
    if (this._followed) return this._value as T;
    return this._read();
  }

  /** A value the app learned itself (its own prompt's answer). */
  learned(value: T): void {
    if (this._followed) this._value = value;
  }

  private _start(): void {
    if (this._started || this._query === null) return;
    this._started = true;
    let status: Promise<PermissionStatusLike>;
    try {
      status = this._query(this._name);
    } catch {
      return;
    }
    void status.then(
      (found) => {
        let value: T;
        try {
          found.addEventListener('change', () => this._retake());
          value = this._read();
        } catch {
          return;
        }
        this._value = value;
        this._followed = true;
      },
      () => undefined,
    );
  }

  private _retake(): void {
    try {
      this._value = this._read();
      this._followed = true;
    } catch {
      // Read fresh until a later change reads well: the next read fails as the platform does.
      this._followed = false;
    }
  }
}
