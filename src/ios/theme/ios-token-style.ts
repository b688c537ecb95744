/**
 * The iOS tokens as CSS custom properties (`--ios-label`, `--ios-accent`, …), set once on the iOS
 * shell's root so every iOS component below reads the set of the current brightness by name.
 */
import { useMemo, type CSSProperties } from 'react';
import { useDocumentDark } from '../../core/theme/use-document-dark';
import { cssColor } from '../../core/theme/workstation-visual-tokens';
import { IOS_TOKEN_COLORS, IosTheme, type IosTokenColor, type IosTokens } from './ios-tokens';

function kebab(name: IosTokenColor): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

export function iosTokenVariables(tokens: IosTokens): CSSProperties {
  const style: Record<string, string> = {};
  for (const name of IOS_TOKEN_COLORS) style[`--ios-${kebab(name)}`] = cssColor(tokens.color(name));
  return style;
}

/** The token set of the document's brightness, and its variables. */
export function useIosTokens(): { tokens: IosTokens; variables: CSSProperties } {
  const dark = useDocumentDark();
  return useMemo(() => {
    const tokens = IosTheme.tokensOf({ brightness: dark ? 'dark' : 'light' });
    return { tokens, variables: iosTokenVariables(tokens) };
  }, [dark]);
}
