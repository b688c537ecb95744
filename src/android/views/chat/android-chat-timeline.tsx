/**
 * The chat's timeline in the Android look: the shared timeline list of day chips and message rows. A long
 * conversation holds thousands of rows, so each row is memoised on what it draws (the message is
 * immutable, its layout and flags are plain values) and every row shares one set of callbacks
 * that always reach the screen's latest actions; scrolling and prepends then redraw only the
 * rows that enter the viewport.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import type { Message } from '../../../core/models/message';
import type { TranslationSettings } from '../../../core/models/translation-settings';
import { MessageBubble } from '../../../workbench/chat/widgets/message-bubble';
import { OlderMessagesHeader, SwipeToReply } from './android-chat-parts';
import { canSwipeReply, chatRowLayout, type ChatTimelineItem } from '../../../workbench/chat/chat-timeline-rules';
import { ChatTimelineList } from '../../../workbench/chat/chat-timeline-list';
import { OlderPageProvider, useOlderPageState } from '../../../workbench/chat/older-page-state';
import { useSteadySettings } from '../../../workbench/chat/use-chat-screen';
import { chatBubbleCallbacks, useConversationRequestState, type ChatRequestStates, type ChatRowActions } from '../../../workbench/chat/chat-row-actions';
import type { ChatTimelineProps } from '../../../workbench/chat/chat-timeline-props';
import type { LanguagePick } from '../../../core/l10n/language-pick';

function ListHeader({ pick, loadOlder }: { pick: LanguagePick; loadOlder: () => void }) {
  const older = useOlderPageState();
  return <OlderMessagesHeader loading={older.loading} error={older.error} hasMore={older.hasMore} onLoadOlder={loadOlder} pick={pick} />;
}

const DayChip = memo(function DayChip({ day, english }: { day: Date; english: boolean }) {
  return (
    <div className="android-chat-day" data-testid="chat-day-separator">
      <span>{MobileDateFormats.daySeparator(day, english)}</span>
    </div>
  );
});

interface RowProps {
  message: Message;
  showAvatar: boolean;
  showMeta: boolean;
  tailCorner: boolean;
  bottomSpacing: number;
  maxBubbleWidth: number;
  avatarUrl: string | null;
  avatarName: string;
  conversationId: string;
  accountId: string;
  translationSettings: TranslationSettings;
  swipeEnabled: boolean;
  canAppeal: boolean;
  canVerify: boolean;
  canDelete: boolean;
  reactedByMe: boolean;
  animateEntry: boolean;
  actions: ChatRowActions;
  requests: ChatRequestStates;
}

const ChatTimelineRow = memo(function ChatTimelineRow(props: RowProps) {
  const { message, actions } = props;
  const requestState = useConversationRequestState(props.requests, message.usesDedicatedSystemPresentation ? props.conversationId : '');
  return (
    <div className="android-chat-row" data-testid="chat-row" data-message-id={message.id}>
      <SwipeToReply isMe={message.isMe} enabled={props.swipeEnabled} onReply={() => actions.reply(message)}>
        <MessageBubble
          key={`android-bubble-${message.id}`}
          message={message}
          showAvatar={props.showAvatar}
          compact
          maxBubbleWidth={props.maxBubbleWidth}
          showMeta={props.showMeta}
          tailCorner={props.tailCorner}
          bottomSpacing={props.bottomSpacing}
          avatarUrl={props.avatarUrl}
          avatarName={props.avatarName}
          conversationId={props.conversationId}
          accountId={props.accountId}
          translationSettings={props.translationSettings}
          reactedByMe={props.reactedByMe}
          animateEntry={props.animateEntry}
          requestState={requestState}
          {...chatBubbleCallbacks(message, actions, props)}
        />
      </SwipeToReply>
    </div>
  );
});

/** What the list takes a row's height to be until it has drawn it: about a one-line message or a day chip. */
const ESTIMATED_ROW_PX = 48;

/** How long after the list appears the rows it first draws still pop in, as a freshly opened chat does. */
const OPENING_ENTRY_MS = 400;

/**
 * The keys of messages that arrived at the newest end while the list was showing (a sent or a
 * received message). Only these and the rows of a freshly opened list pop in: rows the list mounts
 * because they scrolled into view, or an older page prepended, appear as they are.
 */
export function useArrivals(timeline: readonly ChatTimelineItem[]): { opening: boolean; arrived: ReadonlySet<string> } {
  const [opening, setOpening] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOpening(false), OPENING_ENTRY_MS);
    return () => clearTimeout(timer);
  }, []);
  const [seen, setSeen] = useState<{ timeline: readonly ChatTimelineItem[]; arrived: ReadonlySet<string> }>({ timeline, arrived: new Set() });
  if (seen.timeline === timeline) return { opening, arrived: seen.arrived };
  const newestBefore = seen.timeline.at(-1)?.key;
  const at = newestBefore === undefined ? -1 : timeline.findLastIndex((item) => item.key === newestBefore);
  let arrived = seen.arrived;
  if (at >= 0 && at < timeline.length - 1) {
    const next = new Set(arrived);
    for (const item of timeline.slice(at + 1)) next.add(item.key);
    arrived = next;
  }
  setSeen({ timeline, arrived });
  return { opening, arrived };
}

interface AndroidChatTimelineProps extends ChatTimelineProps {
  maxBubbleWidth: number;
}

export function AndroidChatTimeline(props: AndroidChatTimelineProps) {
  const { snapshot, maxBubbleWidth, rowAvatar, canDelete, english, pick, actions, requests, loadOlder, onRowsDrawn, onScroller, onNearNewest, onNearOldest, newestEnd } = props;
  const translation = useSteadySettings(snapshot.translation);
  const conversation = snapshot.conversation;
  const conversationId = conversation?.id ?? '';
  const accountId = conversation?.accountId ?? '';
  const timeline = snapshot.timeline;
  const { opening, arrived } = useArrivals(timeline);
  const reactionOwner = actions.reactionOwner(accountId);

  // A new function only when what every row draws changed (a setting, the width, the rows that pop
  // in, whose heart is the operator's): the list then draws its rows again. A page added or a row arriving reaches a row only
  // through its neighbours (its layout), which the list compares itself.
  const renderItem = useCallback((position: number, item: ChatTimelineItem, items: readonly ChatTimelineItem[]) => {
    if (item.kind === 'day') return <DayChip day={item.day} english={english} />;
    const message = item.message;
    const layout = chatRowLayout(items, position);
    const avatar = rowAvatar(message);
    return (
      <ChatTimelineRow
        message={message}
        showAvatar={layout.showAvatar}
        showMeta={layout.showMeta}
        tailCorner={layout.tailCorner}
        bottomSpacing={layout.bottomSpacing}
        maxBubbleWidth={maxBubbleWidth}
        avatarUrl={avatar.url}
        avatarName={avatar.name}
        conversationId={conversationId}
        accountId={accountId}
        translationSettings={translation}
        swipeEnabled={canSwipeReply(message)}
        canAppeal={message.canAppeal}
        canVerify={actions.canReconcile(message)}
        canDelete={canDelete}
        reactedByMe={reactionOwner !== '' && actions.isReactedByMe(message, accountId)}
        animateEntry={opening || arrived.has(item.key)}
        actions={actions}
        requests={requests}
      />
    );
  }, [english, maxBubbleWidth, rowAvatar, conversationId, accountId, reactionOwner, translation, canDelete, actions, requests, opening, arrived]);

  return (
    <OlderPageProvider snapshot={snapshot}>
      <ChatTimelineList
        timeline={timeline}
        className="android-chat-timeline__list"
        rowsClassName="android-chat-timeline__rows"
        estimatedRowPx={ESTIMATED_ROW_PX}
        header={<ListHeader pick={pick} loadOlder={loadOlder} />}
        footer={<div ref={newestEnd} data-testid="chat-newest-end" />}
        renderItem={renderItem}
        onScroller={onScroller}
        onNearNewest={onNearNewest}
        onNearOldest={onNearOldest}
        onNewestDrawn={onRowsDrawn}
      />
    </OlderPageProvider>
  );
}
