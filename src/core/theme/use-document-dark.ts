/**
 * Whether the document is in dark mode: the root frame marks it on the document element
 * (`ion-palette-dark`) and every themed view follows that mark.
 */
import { useSyncExternalStore } from 'react';

const DARK_CLASS = 'ion-palette-dark';

// Every themed component subscribes, down to each row of a long list as it scrolls in: they
// share one observer of the document element rather than each adding and removing its own.
const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;

function subscribe(onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => undefined;
  listeners.add(onChange);
  if (observer === null) {
    observer = new MutationObserver(() => {
      for (const listener of [...listeners]) listener();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  }
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) {
      observer?.disconnect();
      observer = null;
    }
  };
}

function documentDark(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains(DARK_CLASS);
}

const watchNothing = (): (() => void) => () => undefined;
const notDark = (): boolean => false;

/** `follow` false: the caller has its theme from elsewhere, so nothing is read or watched. */
export function useDocumentDark(follow = true): boolean {
  return useSyncExternalStore(follow ? subscribe : watchNothing, follow ? documentDark : notDark, notDark);
}
