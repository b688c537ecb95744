/**
 * 1,000 realtime "cs_chat_message_created" events for one open conversation of the active
 * account: through the store's batched path (one batch, one list rebuild, one notification)
 * beside the same events applied one by one (a rebuild and a notification each).
 */
import { Conversation } from '../../src/core/models/conversation';
import { WSMessage } from '../../src/core/models/ws-message';
import type { MessageProvider } from '../../src/core/providers/message-provider';
import { newTestStore } from '../../src/core/providers/message/testing/message-store.test-support';
import { flushRealtimeChatEvents, processCSChatMessageCreated } from '../../src/core/providers/message/realtime/realtime-chat-events';
import type { BenchCase } from '../harness';

const ACCOUNT = '7';
const CONV = 'c-bench';
const BASE = 1_700_000_000_000;

interface Ctx {
  store: MessageProvider;
  events: WSMessage[];
}

function reset(store: MessageProvider): void {
  store.state.messagesByConversation.set(CONV, []);
}

async function setup(): Promise<Ctx> {
  const { store } = await newTestStore();
  const row = new Conversation({
    id: CONV, accountId: ACCOUNT, userId: 'peer', userName: 'Peer', userAvatar: null, lastMessage: null,
    unreadCount: 0, lastActiveTime: new Date(BASE), isPinned: false, isMuted: false,
  });
  store.state.activeAccountId = ACCOUNT;
  store.state.conversations = [row];
  store.state.conversationBaselineByAccount.set(ACCOUNT, [row]);
  // A list reload is network work, not store work: keep it out of the measurement.
  store.state.listRefreshAfterMessageInFlight.add(ACCOUNT);
  const events = Array.from(
    { length: 1000 },
    (_, i) =>
      new WSMessage('cs_chat_message_created', {
        message: {
          server_message_id: `7${String(i).padStart(18, '0')}`,
          conversation_id: CONV,
          account_id: ACCOUNT,
          sender_id: 'peer',
          content: `message number ${i}`,
          timestamp: BASE + i * 1000,
        },
      }, BASE + i),
  );
  return { store, events };
}

export const realtimeMessageBatchCase: BenchCase<Ctx> = {
  name: 'realtime cs_chat_message_created (1,000 events)',
  setup,
  iterations: 20,
  baseline: {
    name: 'one by one (notify each)',
    fn: ({ store, events }) => {
      reset(store);
      for (const event of events) processCSChatMessageCreated(store, event);
    },
  },
  subject: {
    name: 'one 16 ms batch',
    fn: ({ store, events }) => {
      reset(store);
      store.state.realtimeChatEventQueue.push(...events);
      flushRealtimeChatEvents(store);
    },
  },
};
