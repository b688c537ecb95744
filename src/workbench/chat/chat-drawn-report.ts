import { useCallback, useEffect, useRef } from 'react';
import { afterNextPaint } from '../../core/utils/idle-task';
import type { ChatSnapshot } from './chat-snapshot';

/** Whether the chat opens on rows still to be drawn: its history is loading or holds rows. */
export function chatWaitsForRows(snapshot: Pick<ChatSnapshot, 'conversation' | 'historyLoading' | 'timeline'>): boolean {
  return snapshot.conversation !== null && (snapshot.historyLoading || snapshot.timeline.length > 0);
}

/**
 * Tells `report` once the chat has painted what it opens on: its newest rows (the timeline calls
 * the returned function each time it drew them), or, when it has none to wait for
 * (`waitsForRows` false: not found, empty, failed), its first frame. A chat left before either
 * reports as it goes, so nothing is held for it.
 */
export function useChatDrawnReport(report: () => void, waitsForRows: boolean): () => void {
  const done = useRef(false);
  const pending = useRef<(() => void) | null>(null);
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  });
  const fire = useCallback(() => {
    pending.current = null;
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
  const rowsDrawn = useCallback(() => {
    if (!done.current && pending.current === null) pending.current = afterNextPaint(fire);
  }, [fire]);
  useEffect(() => {
    if (!waitsForRows) rowsDrawn();
  }, [waitsForRows, rowsDrawn]);
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
      fire();
    },
    [fire],
  );
  return rowsDrawn;
}
