import { useEffect, useState, type RefObject } from 'react';

/**
 * The scrolling element inside an `IonContent`, once the content has built it (null before, and
 * for a content that never connects). A view that went away before then sets nothing. A view
 * that needs it only later (a page once it has come in) asks for it once `ready` holds.
 */
export function useContentScroller(content: RefObject<HTMLIonContentElement | null>, ready = true): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!ready) return undefined;
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [content, ready]);
  return scroller;
}
