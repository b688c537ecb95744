/**
 * What both shells' chat timelines hand their react-virtuoso list, kept the same object from one
 * redraw of the chat to the next. The list takes every prop into its own state on each render of
 * the component holding it, and a prop of a new identity (an inline callback, an object literal)
 * recomputes what hangs on it and redraws every built row: the chat redraws as older pages load,
 * while the list scrolls, so only what really changed may reach the list.
 *
 * - The older-page header's state (loading, failed, more to load) reaches the header through a
 *   React context of its own rather than through the list's `context`: its spinner turning on or
 *   off then redraws the header alone, not the list's rows.
 * - The callback that learns the list drew its newest row reads the latest timeline through a ref.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import type { ListItem } from 'react-virtuoso';
import type { ChatSnapshot } from './chat-snapshot';
import { NEAR_NEWEST_PX, OLDER_TRIGGER_PX, type ChatTimelineItem } from './chat-timeline-rules';

/** Where a chat's list opens: at its newest row, that row's bottom on the list's bottom. */
const OPEN_AT_NEWEST = { index: 'LAST', align: 'end' } as const;

export function timelineItemKey(_index: number, item: ChatTimelineItem): string {
  return item.key;
}

/**
 * What every chat timeline's list is given alike: it opens at its newest row, aligned to its
 * bottom, keys its rows as the timeline does, and reports reaching its ends at the distances the
 * timeline rules judge by (the follow line at the newest end, the older-page line at the top).
 */
export const TIMELINE_LIST_PROPS = {
  initialTopMostItemIndex: OPEN_AT_NEWEST,
  computeItemKey: timelineItemKey,
  alignToBottom: true,
  atBottomThreshold: NEAR_NEWEST_PX,
  atTopThreshold: OLDER_TRIGGER_PX,
} as const;

export interface OlderPageState {
  readonly loading: boolean;
  readonly error: string;
  readonly hasMore: boolean;
}

const NO_OLDER_PAGE: OlderPageState = { loading: false, error: '', hasMore: false };
const OlderPageContext = createContext<OlderPageState>(NO_OLDER_PAGE);

/** Gives the list's header the chat's older-page state, one object while its values hold. */
export function OlderPageProvider({
  snapshot,
  children,
}: {
  snapshot: Pick<ChatSnapshot, 'olderLoading' | 'olderError' | 'hasMoreOlder'>;
  children: ReactNode;
}) {
  const { olderLoading: loading, olderError: error, hasMoreOlder: hasMore } = snapshot;
  const state = useMemo<OlderPageState>(() => ({ loading, error, hasMore }), [loading, error, hasMore]);
  return <OlderPageContext.Provider value={state}>{children}</OlderPageContext.Provider>;
}

export function useOlderPageState(): OlderPageState {
  return useContext(OlderPageContext);
}

/**
 * The list's `itemsRendered`: calls `onNewestDrawn` when a draw reaches the timeline's newest row
 * (the list first draws one row alone to learn a row's height: only such a draw is the list
 * placed where the chat opens). One function for the list's whole life.
 */
export function useNewestRowsDrawn(
  timeline: readonly ChatTimelineItem[],
  onNewestDrawn: () => void,
): (items: ListItem<ChatTimelineItem>[]) => void {
  const latest = useRef({ timeline, onNewestDrawn });
  useLayoutEffect(() => {
    latest.current = { timeline, onNewestDrawn };
  });
  return useCallback((items: ListItem<ChatTimelineItem>[]) => {
    const newest = latest.current.timeline.at(-1);
    if (newest !== undefined && items.some((item) => item.data === newest)) latest.current.onNewestDrawn();
  }, []);
}
