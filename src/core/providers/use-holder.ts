import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change-notifier';
import type { HolderGraph, HolderKey } from './holder-graph';

export const HolderGraphContext = createContext<HolderGraph | null>(null);

/**
 * What the view reads of a notifier: it re-renders after a notify only when `read` gives another
 * value (compared with `Object.is`), so `read` must return the same object while nothing it reads
 * changed.
 */
export function useNotifierValue<N extends Pick<ChangeNotifier, 'addListener' | 'removeListener'>, T>(notifier: N, read: (notifier: N) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => read(notifier);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Subscribes the view to a notifier; the view re-renders on every notify. */
export function useNotifier<T extends Pick<ChangeNotifier, 'addListener' | 'removeListener' | 'version'>>(notifier: T): T {
  useNotifierValue(notifier, (n) => n.version);
  return notifier;
}

/** Reads a holder of the root graph (creating it on first read) and re-renders on its changes. */
export function useHolder<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const graph = useContext(HolderGraphContext);
  if (!graph) throw new Error(`useHolder(${key.name}) outside the root holder graph`);
  return useNotifier(graph.read(key));
}

/** Reads a holder without subscribing (for calling its operations). */
export function useHolderInstance<T extends ChangeNotifier>(key: HolderKey<T>): T {
  const graph = useContext(HolderGraphContext);
  if (!graph) throw new Error(`useHolderInstance(${key.name}) outside the root holder graph`);
  return graph.read(key);
}
