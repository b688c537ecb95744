/**
 * How far a chat timeline's newest end is below what its scroller shows, judged without reading
 * the layout: an empty mark under the newest row lies in the viewport grown by `within` px at its
 * bottom exactly when the newest end is at most that far below the view. The browser answers after
 * its own layout, once per frame and only when the answer changes, so a scroll costs nothing here.
 *
 * One observer per distance. A watch replaces the last one; a watch that was let go reports
 * nothing more, even an answer the browser had already queued.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

export interface NewestEndDistance {
  /** Pixels below the view's bottom edge. */
  readonly within: number;
  /** The newest end came within `within` px of the view (`true`) or went beyond it (`false`). */
  readonly changed: (near: boolean) => void;
}

type ObserverClass = new (callback: IntersectionObserverCallback, options: IntersectionObserverInit) => Pick<IntersectionObserver, 'observe' | 'disconnect'>;

const BROWSER_OBSERVER: ObserverClass | undefined = typeof IntersectionObserver === 'undefined' ? undefined : IntersectionObserver;

export class NewestEndWatch {
  private release: (() => void) | null = null;

  /** Without the browser's observer (an old engine, a test DOM) nothing is watched and nothing reported. */
  constructor(private readonly Observer: ObserverClass | undefined = BROWSER_OBSERVER) {}

  /** Watches `mark` inside the scroller `root`; either missing (not mounted yet, or gone) watches nothing. */
  watch(root: Element | null, mark: Element | null, distances: readonly NewestEndDistance[]): void {
    this.disconnect();
    const Observer = this.Observer;
    if (root === null || mark === null || Observer === undefined) return;
    let live = true;
    const observers = distances.map(({ within, changed }) => {
      const observer = new Observer(
        (entries) => {
          // Entries queued since the last report come in order: the last one is where the end is now.
          const last = entries[entries.length - 1];
          if (live && last !== undefined) changed(last.isIntersecting);
        },
        { root, rootMargin: `0px 0px ${within}px 0px` },
      );
      observer.observe(mark);
      return observer;
    });
    this.release = () => {
      live = false;
      for (const observer of observers) observer.disconnect();
    };
  }

  disconnect(): void {
    this.release?.();
    this.release = null;
  }
}

/**
 * The watch as a chat page holds it: `mark` is the ref of the mark in the list's footer, `watch`
 * is called again when the list hands over its scroller; the watch ends with the page.
 * `distances` (memoised by the page) gives what is watched, asked at each watch.
 */
export function useNewestEndWatch(scroller: RefObject<HTMLElement | null>, distances: () => readonly NewestEndDistance[]): { watch: () => void; mark: (el: HTMLElement | null) => void } {
  const [endWatch] = useState(() => new NewestEndWatch());
  const markEl = useRef<HTMLElement | null>(null);
  const watch = useCallback(() => endWatch.watch(scroller.current, markEl.current, distances()), [endWatch, scroller, distances]);
  const mark = useCallback(
    (el: HTMLElement | null) => {
      markEl.current = el;
      watch();
    },
    [watch],
  );
  useEffect(() => () => endWatch.disconnect(), [endWatch]);
  return { watch, mark };
}
