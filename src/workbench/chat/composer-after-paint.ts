import { useCallback, useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../../core/utils/idle-task';

/**
 * The composer is built in a task of its own once the chat's newest rows were painted (or, with no
 * rows to draw, after the chat's first frame), at the latest this long after the chat appeared: built
 * with the page, its tools and their icons held the first rows back. Its place is kept meanwhile.
 */
const COMPOSER_LATEST_MS = 600;
/** How long after its rows were painted the composer waits for an idle moment at most. */
const COMPOSER_IDLE_WAIT_MS = 200;

/**
 * Whether something the chat's first rows must not wait for may be built yet. `buildAfterPaint`
 * (called once what the chat opens on was drawn; later calls change nothing) builds it in the first
 * idle moment after the next frame; `latestMs` after the chat appeared it is built whatever happened.
 * Nothing is left scheduled once the chat is gone.
 */
export function useBuiltAfterPaint(latestMs: number, idleWaitMs: number): { built: boolean; buildAfterPaint: () => void } {
  const [built, setBuilt] = useState(false);
  // Rows may report their first draw in the commit that mounts the chat, before its effects ran.
  const gone = useRef(false);
  const pending = useRef<(() => void) | null>(null);
  const buildAfterPaint = useCallback(() => {
    if (gone.current || pending.current !== null) return;
    pending.current = afterNextPaint(() => setBuilt(true), { idleWaitMs });
  }, [idleWaitMs]);
  useEffect(() => {
    gone.current = false;
    const latest = setTimeout(() => setBuilt(true), latestMs);
    return () => {
      gone.current = true;
      clearTimeout(latest);
      pending.current?.();
      pending.current = null;
    };
  }, [latestMs]);
  return { built, buildAfterPaint };
}

/** The composer's height when it was last drawn: its place is kept at that height until it is built. */
let lastComposerHeight = 0;

/**
 * The chat's composer, built after the chat's newest rows were painted (see `useBuiltAfterPaint`),
 * with the height its place keeps until then and the ref that keeps that height up to date. The
 * timeline calls `buildAfterPaint` once it drew its newest row; while `drawsRows` is false (loading,
 * empty, not found) the chat's first frame is what it opens on, and the composer follows that.
 */
export function useComposerAfterPaint(drawsRows: boolean): { built: boolean; buildAfterPaint: () => void; heldHeight: number; watchComposer: (el: HTMLElement | null) => void } {
  const { built, buildAfterPaint } = useBuiltAfterPaint(COMPOSER_LATEST_MS, COMPOSER_IDLE_WAIT_MS);
  useEffect(() => {
    if (!drawsRows) buildAfterPaint();
  }, [drawsRows, buildAfterPaint]);
  const watch = useRef<ResizeObserver | null>(null);
  const watchComposer = useCallback((el: HTMLElement | null) => {
    watch.current?.disconnect();
    watch.current = null;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    watch.current = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.borderBoxSize[0]?.blockSize;
      if (height !== undefined && height > 0) lastComposerHeight = height;
    });
    watch.current.observe(el);
  }, []);
  return { built, buildAfterPaint, heldHeight: lastComposerHeight, watchComposer };
}
