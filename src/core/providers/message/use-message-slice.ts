import { useMemo, useSyncExternalStore } from 'react';
import type { MessageProvider } from '../message-provider';
import type { MessageStoreSlice } from './message-store-state';

/** A snapshot reader that selects again only when the slice's version moved. */
function sliceSnapshot<T>(store: MessageProvider, slice: MessageStoreSlice, select: (store: MessageProvider) => T): () => T {
  let version = -1;
  let value: T;
  return () => {
    const current = store.sliceVersion(slice);
    if (current !== version) {
      version = current;
      value = select(store);
    }
    return value;
  };
}

/**
 * Reads one slice of the message store and re-renders only when that slice changed: the selector
 * runs again only after a notification that raised the slice's version, so other changes of the
 * store (typing elsewhere, the feeds) leave the view alone. `select` should be stable or cheap.
 */
export function useMessageSlice<T>(store: MessageProvider, slice: MessageStoreSlice, select: (store: MessageProvider) => T): T {
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const getSnapshot = useMemo(() => sliceSnapshot(store, slice, select), [store, slice, select]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
