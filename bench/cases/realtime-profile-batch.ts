/**
 * 1,000 realtime "cs_chat_message_created" events from one peer into the open conversation of a
 * populated store (20 accounts × 500 conversation rows with their meta, 10 timelines of 500
 * messages), timed until the store is idle: the batch itself and the profile work every peer
 * message starts after it. The subject has the sender's profile cached, so every message asks
 * for it and gets it at once; the baseline has no profile to be had (the lookup fails once and
 * then keeps quiet), the store's work without the profile's part.
 */
import { Conversation } from '../../src/core/models/conversation';
import { WSMessage } from '../../src/core/models/ws-message';
import type { MessageProvider } from '../../src/core/providers/message-provider';
import { chatMessage } from '../../src/core/providers/message/testing/chat-message.test-support';
import { newTestStore } from '../../src/core/providers/message/testing/message-store.test-support';
import type { Message } from '../../src/core/models/message';
import { ChatUserProfile } from '../../src/core/providers/message/chat-user-profile';
import { flushRealtimeChatEvents } from '../../src/core/providers/message/realtime/realtime-chat-events';
import type { JsonObject } from '../../src/core/utils/json-readers';
import type { BenchCase } from '../harness';

const ACCOUNTS = 20;
const ROWS_PER_ACCOUNT = 500;
const TIMELINES = 10;
const TIMELINE_LENGTH = 500;
const EVENTS = 1000;
const ACTIVE = 'acct-0';
const OPEN = 'acct-0-conv-0';
const SENDER = '7398765432109876543';
const BASE = Date.UTC(2025, 0, 6, 9);

interface Ctx {
  store: MessageProvider;
  events: WSMessage[];
  openTimeline: Message[];
}

const conversationId = (account: number, row: number) => `acct-${account}-conv-${row}`;
const peerOf = (account: number, row: number) => (account === 0 && row === 0 ? SENDER : `73${String(account * ROWS_PER_ACCOUNT + row).padStart(17, '0')}`);

function populatedRow(account: number, row: number): Conversation {
  return new Conversation({
    id: conversationId(account, row),
    accountId: `acct-${account}`,
    userId: peerOf(account, row),
    userName: account === 0 && row === 0 ? 'Anna' : `Buyer ${account}-${row}`,
    userAvatar: `https://p16-sign.tiktokcdn.com/avatar/${peerOf(account, row)}.jpeg`,
    lastMessage: null,
    unreadCount: row % 3,
    lastActiveTime: new Date(BASE - (account * ROWS_PER_ACCOUNT + row) * 60_000),
    isPinned: false,
    isMuted: false,
  });
}

function timelineOf(account: number, row: number): Message[] {
  const peer = peerOf(account, row);
  return Array.from({ length: TIMELINE_LENGTH }, (_, i) =>
    chatMessage({
      id: `${conversationId(account, row)}-m${i}`,
      senderId: i % 2 === 0 ? peer : 'me',
      isMe: i % 2 === 1,
      senderName: i % 2 === 0 ? (peer === SENDER ? 'Anna' : `Buyer ${row}`) : 'Me',
      avatar: `https://p16-sign.tiktokcdn.com/avatar/${peer}.jpeg`,
      content: `earlier message ${i}`,
      timestamp: new Date(BASE - (TIMELINE_LENGTH - i) * 60_000),
    }),
  );
}

async function populatedStore(withCachedSender: boolean): Promise<Ctx> {
  const { store } = await newTestStore();
  const { state } = store;
  state.activeAccountId = ACTIVE;
  for (let account = 0; account < ACCOUNTS; account += 1) {
    const rows = Array.from({ length: ROWS_PER_ACCOUNT }, (_, row) => populatedRow(account, row));
    state.conversationBaselineByAccount.set(`acct-${account}`, rows);
    state.baselineLoadedAtByAccount.set(`acct-${account}`, new Date(BASE));
    for (const conversation of rows) {
      const meta: JsonObject = {
        conversation_id: conversation.id,
        account_id: conversation.accountId,
        participant_user_id: conversation.userId,
        participant_nickname: conversation.userName,
        participant_avatar: conversation.userAvatar,
      };
      state.conversationMetaById.set(conversation.id, meta);
    }
    if (account === 0) state.conversations = [...rows];
  }
  for (let t = 0; t < TIMELINES; t += 1) state.messagesByConversation.set(conversationId(0, t), timelineOf(0, t));
  state.selectedConversation = state.conversations[0] ?? null;
  if (withCachedSender) {
    state.userProfilesByUid.set(
      SENDER,
      new ChatUserProfile({
        uid: SENDER,
        uniqueId: 'anna',
        nickname: 'Anna',
        avatarUrl: `https://p16-sign.tiktokcdn.com/avatar/${SENDER}.jpeg`,
        followerCount: 12,
        updatedAtMs: Date.now(),
      }),
    );
  }
  // A list reload is network work, not store work: keep it out of the measurement.
  state.listRefreshAfterMessageInFlight.add(ACTIVE);
  const events = Array.from(
    { length: EVENTS },
    (_, i) =>
      new WSMessage(
        'cs_chat_message_created',
        {
          message: {
            server_message_id: `7${String(i).padStart(18, '0')}`,
            conversation_id: OPEN,
            account_id: ACTIVE,
            sender_id: SENDER,
            content: `message number ${i}`,
            timestamp: BASE + i * 1000,
          },
        },
        BASE + i,
      ),
  );
  return { store, events, openTimeline: state.messagesByConversation.get(OPEN) ?? [] };
}

/** Resolves once the work the batch started (profile look-ups, applies, the cache save) has run. */
function idle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function runBatch({ store, events, openTimeline }: Ctx): Promise<void> {
  store.state.messagesByConversation.set(OPEN, openTimeline);
  store.state.realtimeChatEventQueue.push(...events);
  flushRealtimeChatEvents(store);
  await idle();
}

interface PairCtx {
  cached: Ctx;
  uncached: Ctx;
}

export const realtimeProfileBatchCase: BenchCase<PairCtx> = {
  name: `realtime batch on a populated store, until idle (${EVENTS} events; ${ACCOUNTS} × ${ROWS_PER_ACCOUNT} rows, ${TIMELINES} timelines)`,
  setup: async () => ({ cached: await populatedStore(true), uncached: await populatedStore(false) }),
  iterations: 10,
  baseline: { name: 'sender profile not to be had', fn: ({ uncached }) => runBatch(uncached) },
  subject: { name: 'sender profile cached (goal ≤ 250 ms)', fn: ({ cached }) => runBatch(cached) },
};
