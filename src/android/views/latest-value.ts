/**
 * A value that callbacks outliving a render read at their own time (the UI language, the router,
 * whether the view is still mounted); the view sets it after each render.
 */
export class LatestValue<T> {
  constructor(public value: T) {}

  set(value: T): void {
    this.value = value;
  }
}

/** Keeps the last looked-up value while its key stays the same, so a snapshot keeps its identity. */
export class KeyedLast<T> {
  private _key: string | null = null;
  private _value: T | null = null;

  keep(key: string, value: T): T {
    if (key !== this._key || this._value === null) {
      this._key = key;
      this._value = value;
    }
    return this._value;
  }
}
