/*
 * Checks what callers of the hook rely on: a callback created once, at the first draw, reads the
 * newest value, both after a rerender and from inside a child's effect.
 */
import { render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useLatest } from './use-latest';

describe('useLatest', () => {
  it('gives a callback made at the first draw the newest value, through one holder', () => {
    const holders: { readonly current: string }[] = [];
    let readLater: (() => string) | null = null;
    function Page({ language }: { language: string }) {
      const latest = useLatest(language);
      holders.push(latest);
      // The state initialiser runs only at the first draw, so this closure keeps the first holder
      // and sees "en" only if that same object is updated.
      const [read] = useState(() => () => latest.current);
      readLater = read;
      return null;
    }
    const { rerender } = render(<Page language="zh" />);
    expect(readLater!()).toBe('zh');
    rerender(<Page language="en" />);
    expect(readLater!()).toBe('en');
    expect(new Set(holders).size).toBe(1);
  });

  it("is up to date before a child's effect of the same draw calls back", () => {
    const seen: string[] = [];
    function Child({ onDrawn, language }: { onDrawn: () => void; language: string }) {
      // React runs a child's effects before its parent's, so a holder updated in the parent's own
      // `useEffect` would still read "zh" here on the second draw. `onDrawn` stays the same, so
      // `language` is what makes the effect run again.
      useEffect(() => {
        onDrawn();
      }, [onDrawn, language]);
      return null;
    }
    function Page({ language }: { language: string }) {
      const latest = useLatest(language);
      const [onDrawn] = useState(() => () => void seen.push(latest.current));
      return <Child onDrawn={onDrawn} language={language} />;
    }
    const { rerender } = render(<Page language="zh" />);
    rerender(<Page language="en" />);
    expect(seen).toEqual(['zh', 'en']);
  });
});
