/**
 * The Android theme as views read it. The root frame marks dark mode on the document element
 * (`ion-palette-dark`); views follow that mark, so every screen draws in the mode the frame chose.
 */
import { createContext, useContext, useMemo } from 'react';
import { useDocumentDark } from '../../core/theme/use-document-dark';
import { AndroidTheme, type AndroidThemeData } from './android-theme';

export { useDocumentDark };

/** A host (a test, a preview) may fix the theme; otherwise it follows the document. */
export const AndroidThemeOverride = createContext<AndroidThemeData | null>(null);

export function useAndroidTheme(): AndroidThemeData {
  const override = useContext(AndroidThemeOverride);
  // Under a fixed theme (each row of a long list, say) the document is not watched at all.
  const dark = useDocumentDark(override === null);
  return useMemo(() => override ?? AndroidTheme.of(dark), [override, dark]);
}
