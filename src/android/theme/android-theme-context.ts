/**
 * The Android theme as views read it. The root frame marks dark mode on the document element
 * (`ion-palette-dark`); views follow that mark, so every screen draws in the mode the frame chose.
 */
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { AndroidTheme, type AndroidThemeData } from './android-theme';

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

export function useDocumentDark(): boolean {
  return useSyncExternalStore(subscribe, documentDark, () => false);
}

/** A host (a test, a preview) may fix the theme; otherwise it follows the document. */
export const AndroidThemeOverride = createContext<AndroidThemeData | null>(null);

export function useAndroidTheme(): AndroidThemeData {
  const override = useContext(AndroidThemeOverride);
  const dark = useDocumentDark();
  return useMemo(() => override ?? AndroidTheme.of(dark), [override, dark]);
}
