/**
 * The Android theme as views read it. The root frame marks dark mode on the document element
 * (`ion-palette-dark`); views follow that mark, so every screen draws in the mode the frame chose.
 */
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { AndroidTheme, type AndroidThemeData } from './android-theme';

const DARK_CLASS = 'ion-palette-dark';

function subscribe(onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => undefined;
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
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
