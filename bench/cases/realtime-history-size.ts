/**
 * 1,000 realtime "cs_chat_message_created" events, one 16 ms batch, into the open conversation
 * while it holds 0, 1,000 and 10,000 older messages. A held history is one the operator paged
 * back through, so the 500 cap keeps it whole. The cost of a message must not grow with the
 * history: the subject (10,000 held) is measured against the empty chat as its baseline.
 */
import type { Message } from '../../src/core/models/message';
import type { WSMessage } from '../../src/core/models/ws-message';
import type { MessageProvider } from '../../src/core/providers/message-provider';
import { chatMessage } from '../../src/core/providers/message/testing/chat-message.test-support';
import { flushRealtimeChatEvents } from '../../src/core/providers/message/realtime/realtime-chat-events';
import type { BenchCase, BenchFn } from '../harness';
import { BENCH_BASE_MS as BASE, BENCH_CONVERSATION as CONV, openChatStore } from '../testing/realtime-chat';

const EVENTS = 1000;

interface Ctx {
  store: MessageProvider;
  events: WSMessage[];
  histories: Map<number, Message[]>;
}

function history(size: number): Message[] {
  return Array.from({ length: size }, (_, i) =>
    chatMessage({
      id: `6${String(i).padStart(18, '0')}`,
      senderId: i % 2 === 0 ? 'peer' : 'me',
      isMe: i % 2 === 1,
      content: `older message ${i}`,
      timestamp: new Date(BASE - (size - i) * 1000),
    }),
  );
}

async function setup(): Promise<Ctx> {
  const { store, events } = await openChatStore(EVENTS);
  return { store, events, histories: new Map([0, 1000, 10_000].map((size) => [size, history(size)])) };
}

function into(size: number): BenchFn<Ctx> {
  return {
    name: `into a chat holding ${size.toLocaleString('en-US')}`,
    fn: ({ store, events, histories }) => {
      store.state.messagesByConversation.set(CONV, histories.get(size)!);
      if (size > 0) store.state.historyPagedBackByConversation.set(CONV, true);
      else store.state.historyPagedBackByConversation.delete(CONV);
      store.state.realtimeChatEventQueue.push(...events);
      flushRealtimeChatEvents(store);
    },
  };
}

export const realtimeHistorySizeCase: BenchCase<Ctx> = {
  name: 'realtime 1,000 messages by history held (0 / 1,000 / 10,000)',
  setup,
  iterations: 20,
  baseline: into(0),
  subject: into(10_000),
  peers: [into(1000)],
};
