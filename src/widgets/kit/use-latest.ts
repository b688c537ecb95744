import { useLayoutEffect, useRef } from 'react';

/**
 * The newest of a value that changes between draws (the UI language, the router), for callbacks
 * that outlive the draw that made them: they read `.current` when they run. It is set before any
 * effect of the draw runs, so neither an effect (a child's included) nor a later tap sees the
 * value of an earlier draw.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
