import { useEffect, useState, type RefObject } from 'react';

/**
 * The scrolling element inside an `IonContent`, once the content has built it (null before, and
 * for a content that never connects). A view that went away before then sets nothing.
 */
export function useContentScroller(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return scroller;
}
