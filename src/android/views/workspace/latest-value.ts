/**
 * The newest of a value that changes identity between draws (the router), for page state that
 * outlives one draw: the view sets it after each draw, the state's callbacks read it when they run.
 */
export class LatestValue<T> {
  constructor(private current: T) {}

  set(value: T): void {
    this.current = value;
  }

  get(): T {
    return this.current;
  }
}
