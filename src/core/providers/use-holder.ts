import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change-notifier';
import type { HolderGraph, HolderKey } from './holder-graph';

export const HolderGraphContext = createContext<HolderGraph | null>(null);

/** Subscribes the view to a notifier; the view re-renders on every notify. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.version,
    () => notifier.version,
  );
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
