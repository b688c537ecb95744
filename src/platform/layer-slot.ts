/** The process-wide implementation of a platform layer: built on first use, replaceable by tests. */
export interface LayerSlot<T> {
  readonly instance: T;
  /** Test-only. */
  setForTests(layer: T | null): void;
}

export function layerSlot<T>(create: () => T): LayerSlot<T> {
  let current: T | null = null;
  return {
    get instance(): T {
      current ??= create();
      return current;
    },
    setForTests(layer: T | null): void {
      current = layer;
    },
  };
}
