/**
 * The groups of fields that an owner change, an account switch and the store's end put back
 * together, so each group is reset in one place.
 */
import type { MessageStoreContext } from './message-store-context';
import type { MessageStoreState } from './message-store-state';

type TimerField = 'conversationOpenLoadTimer' | 'readReceiptFlushTimer' | 'realtimeBatchTimer' | 'connectionRecoveryTimer';

export function clearTimer(state: MessageStoreState, key: TimerField): void {
  const timer = state[key];
  if (timer !== null) clearTimeout(timer);
  state[key] = null;
}

export function cancelAllTimers(timers: Map<string, ReturnType<typeof setTimeout>>): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}

/** The visible list, its scope and the server's workstation counts of the account shown. */
export function clearVisibleList(state: MessageStoreState): void {
  state.conversations = [];
  state.visibleSnapshotAccountId = '';
  state.visibleSnapshotScopeKey = '';
  state.visibleSnapshotServerScoped = false;
  state.workstationUnreadOverrideTotal = null;
  state.workstationUnreadOverrideSystem = null;
  state.workstationUnreadOverrideSupervisor = null;
}

/** Receipts, peer read indexes and read marks of the account shown. */
export function clearReadState(state: MessageStoreState): void {
  clearTimer(state, 'readReceiptFlushTimer');
  state.pendingReadReceipts.clear();
  state.peerReadIndexV2ByKey.clear();
  state.peerReadIndexByKey.clear();
  state.markReadInFlightKeys.clear();
  state.markReadRequeuedKeys.clear();
  state.markReadAckedAt.clear();
  state.conversationReadEventTimestamps.clear();
}

/** The realtime batch and the list refreshes that new messages scheduled. */
export function stopRealtimeWork(ctx: Pick<MessageStoreContext, 'state'>): void {
  const { state } = ctx;
  cancelAllTimers(state.listRefreshAfterMessageTimers);
  state.listRefreshAfterMessageInFlight.clear();
  state.realtimeChatEventQueue = [];
  state.pendingRealtimeSnapshotAccounts.clear();
  clearTimer(state, 'realtimeBatchTimer');
  state.isRealtimeBatchActive = false;
  state.realtimeBatchNotifyPending = false;
  state.realtimeSummaryNotifyHeld = false;
  state.realtimeGroupCountsHeld = false;
}

/** Loads whose results no caller may join any more. */
export function forgetRunningLoads(state: MessageStoreState): void {
  state.historyLoadsInFlight.clear();
  state.conversationListLoadsInFlight.clear();
  state.recentMessagesLoadsInFlight.clear();
  state.recentMessagesLoadedAt.clear();
  state.conversationPrefillAt.clear();
}
