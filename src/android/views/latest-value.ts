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
