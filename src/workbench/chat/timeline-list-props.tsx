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
  type Ref,
} from 'react';
import { Virtuoso, type Components, type FollowOutput, type ItemContent, type ListItem, type VirtuosoHandle } from 'react-virtuoso';
import { OpeningRowsPane, type OpeningRows } from './opening-rows';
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

export interface ChatTimelineFrameProps<C> {
  handle: Ref<VirtuosoHandle>;
  className: string;
  timeline: readonly ChatTimelineItem[];
  context: C;
  components: Components<ChatTimelineItem, C>;
  /** The virtual index of the timeline's first item; it moves back as older pages are prepended. */
  firstItemIndex: number;
  /** A row's height until it is measured: given it, the list draws the opening rows in its first pass. */
  defaultItemHeight: number;
  itemContent: ItemContent<ChatTimelineItem, C>;
  onNearNewest: (near: boolean) => void;
  onNearOldest: (near: boolean) => void;
  followOutput?: FollowOutput;
  startReached?: () => void;
  itemsRendered: (items: ListItem<ChatTimelineItem>[]) => void;
  onScroller: (el: HTMLElement | Window | null) => void;
  increaseViewportBy: { top: number; bottom: number };
  /** The opening rows drawn over the list's place until it takes over. */
  openingRows: Pick<OpeningRows<ChatTimelineItem>, 'listDue' | 'pane' | 'attachPane'>;
  /** Draws the item at `at` among the timeline's items, as the list does. */
  renderOpeningItem: (at: number, item: ChatTimelineItem) => ReactNode;
  openingRowsClassName?: string;
  openingFooter?: ReactNode;
}

/** A chat timeline's list and its opening rows, as both shells set them up. */
export function ChatTimelineFrame<C>({
  handle,
  className,
  timeline,
  context,
  components,
  firstItemIndex,
  defaultItemHeight,
  itemContent,
  onNearNewest,
  onNearOldest,
  followOutput,
  startReached,
  itemsRendered,
  onScroller,
  increaseViewportBy,
  openingRows,
  renderOpeningItem,
  openingRowsClassName,
  openingFooter,
}: ChatTimelineFrameProps<C>) {
  return (
    <>
      {openingRows.listDue ? (
        <Virtuoso<ChatTimelineItem, C>
          {...TIMELINE_LIST_PROPS}
          {...(followOutput !== undefined ? { followOutput } : {})}
          {...(startReached !== undefined ? { startReached } : {})}
          ref={handle}
          className={className}
          data={timeline}
          context={context}
          components={components}
          firstItemIndex={firstItemIndex}
          defaultItemHeight={defaultItemHeight}
          itemContent={itemContent}
          atBottomStateChange={onNearNewest}
          atTopStateChange={onNearOldest}
          itemsRendered={itemsRendered}
          scrollerRef={onScroller}
          increaseViewportBy={increaseViewportBy}
        />
      ) : null}
      <OpeningRowsPane pane={openingRows.pane} attach={openingRows.attachPane} itemKey={timelineItemKey} renderItem={renderOpeningItem} rowsClassName={openingRowsClassName} footer={openingFooter} />
    </>
  );
}
