import type { CSSProperties } from 'react';

/**
 * Ionic draws alerts and sheets outside the shell, where the shell's token variables do not
 * reach: the overlay takes them on its own element as it is about to show. (Given as the
 * overlay's style attribute they would not last: the overlay redraws its style.)
 */
export function carryTokens(variables: CSSProperties): (event: Event) => void {
  return (event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement)) return;
    for (const [name, value] of Object.entries(variables as Record<string, unknown>)) {
      if (name.startsWith('--') && typeof value === 'string') overlay.style.setProperty(name, value);
    }
  };
}
