/**
 * The realtime benches' store: one open conversation of the active account, its list reload kept
 * out of the measurement, and 1,000 peer messages for it as "cs_chat_message_created" events.
 */
import { Conversation } from '../../src/core/models/conversation';
import { WSMessage } from '../../src/core/models/ws-message';
import type { MessageProvider } from '../../src/core/providers/message-provider';
import { newTestStore } from '../../src/core/providers/message/testing/message-store.test-support';

export const BENCH_ACCOUNT = '7';
export const BENCH_CONVERSATION = 'c-bench';
export const BENCH_BASE_MS = 1_700_000_000_000;

export async function openChatStore(eventCount = 1000): Promise<{ store: MessageProvider; events: WSMessage[] }> {
  const { store } = await newTestStore();
  const row = new Conversation({
    id: BENCH_CONVERSATION, accountId: BENCH_ACCOUNT, userId: 'peer', userName: 'Peer', userAvatar: null, lastMessage: null,
    unreadCount: 0, lastActiveTime: new Date(BENCH_BASE_MS), isPinned: false, isMuted: false,
  });
  store.state.activeAccountId = BENCH_ACCOUNT;
  store.state.conversations = [row];
  store.state.conversationBaselineByAccount.set(BENCH_ACCOUNT, [row]);
  // A list reload is network work, not store work: keep it out of the measurement.
  store.state.listRefreshAfterMessageInFlight.add(BENCH_ACCOUNT);
  const events = Array.from(
    { length: eventCount },
    (_, i) =>
      new WSMessage('cs_chat_message_created', {
        message: {
          server_message_id: `7${String(i).padStart(18, '0')}`,
          conversation_id: BENCH_CONVERSATION,
          account_id: BENCH_ACCOUNT,
          sender_id: 'peer',
          content: `message number ${i}`,
          timestamp: BENCH_BASE_MS + i * 1000,
        },
      }, BENCH_BASE_MS + i),
  );
  return { store, events };
}
