/**
 * 1,000 realtime "cs_chat_message_created" events for one open conversation of the active
 * account: through the store's batched path (one batch, one list rebuild, one notification)
 * beside the same events applied one by one (a rebuild and a notification each).
 */
import type { WSMessage } from '../../src/core/models/ws-message';
import type { MessageProvider } from '../../src/core/providers/message-provider';
import { flushRealtimeChatEvents, processCSChatMessageCreated } from '../../src/core/providers/message/realtime/realtime-chat-events';
import type { BenchCase } from '../harness';
import { BENCH_CONVERSATION as CONV, openChatStore } from '../testing/realtime-chat';


interface Ctx {
  store: MessageProvider;
  events: WSMessage[];
}

function reset(store: MessageProvider): void {
  store.state.messagesByConversation.set(CONV, []);
}

const setup = (): Promise<Ctx> => openChatStore();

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
