import { conversationRow } from '../../local-backend/src/views/chat-view';
import { World } from '../../local-backend/src/world/world';
import type { Conversation } from '../../src/core/models/conversation';
import { compareConversationDisplayOrder, mergeConversationLists } from '../../src/core/providers/message/conversations/conversation-list-view';
import { mapToConversation } from '../../src/core/providers/message/conversations/conversation-rows';
import { MessageStoreState } from '../../src/core/providers/message/message-store-state';
import { mergeIntoDisplayOrder } from '../../src/workbench/conversation-display-order';
import { UNIFIED_PAGE_SIZE } from '../../src/workbench/conversations/conversation-list-rules';
import type { BenchCase } from '../harness';

/**
 * The 10,000 conversations of the large seed's 20 accounts, mapped from the rows the back-end
 * sends, each account's list in display order as the store keeps its baselines.
 */
function loadWorldLists(): Conversation[][] {
  const world = new World({ demoUser: 'demo', demoPassword: 'demo1234', seed: 'large' });
  const state = new MessageStoreState();
  const tiktokIds = new Map(world.accounts.map((account) => [account.id, account.tiktokId]));
  const ctx = {
    state,
    now: () => world.clock.now(),
    accountProvider: {
      accounts: [],
      isLoading: false,
      error: null,
      getAccountById: (id: string) => ({ id, notificationCount: 0, tiktokId: tiktokIds.get(id) ?? '' }),
      setNotificationCount: () => undefined,
      updateUnreadCount: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    },
  };
  const byAccount = new Map<string, Conversation[]>();
  for (const record of world.conversations) {
    if (!record.accountId.startsWith('732')) continue;
    const conversation = mapToConversation(ctx, conversationRow(record, world), '');
    const list = byAccount.get(conversation.accountId) ?? [];
    list.push(conversation);
    byAccount.set(conversation.accountId, list);
  }
  const lists = [...byAccount.values()];
  for (const list of lists) list.sort(compareConversationDisplayOrder);
  return lists;
}

/** The store's merge (by id, later lists win) and display order beside sorting all rows once without merging. */
export const conversationMergeCase: BenchCase<Conversation[][]> = {
  name: 'merge and order 10,000 conversations of 20 accounts',
  setup: loadWorldLists,
  baseline: {
    name: 'concat + sort (no merge)',
    fn: (lists) => lists.flat().sort(compareConversationDisplayOrder),
  },
  subject: { name: 'mergeConversationLists', fn: (lists) => mergeConversationLists(lists) },
};

interface ListRefresh {
  list: Conversation[];
  page: Conversation[];
}

/**
 * The all-accounts list holding all 10,000 conversations in display order, and the first page of
 * 40 a silent refresh brings back: five of its rows with newer activity, the rest as listed.
 */
function loadListRefresh(): ListRefresh {
  const list = loadWorldLists().flat().sort(compareConversationDisplayOrder);
  const page = list.slice(0, UNIFIED_PAGE_SIZE).map((row, i) =>
    i % 8 === 3 ? row.copyWith({ lastActiveTime: new Date(row.lastActiveTime.getTime() + 3_600_000 + i) }) : row.copyWith({}),
  );
  return { list, page };
}

/** A refreshed first page woven into the list as shown, beside copying the list and sorting the page alone. */
export const listRefreshMergeCase: BenchCase<ListRefresh> = {
  name: 'a refreshed page of 40 into the list of 10,000',
  setup: loadListRefresh,
  baseline: {
    name: 'copy the list + sort the page',
    fn: ({ list, page }) => [list.slice(), [...page].sort(compareConversationDisplayOrder)],
  },
  subject: { name: 'mergeIntoDisplayOrder', fn: ({ list, page }) => mergeIntoDisplayOrder(list, page) },
};
