/**
 * The large seed for benchmarks and load runs (`LOCAL_BACKEND_SEED=large`): twenty more bound
 * accounts of the demo operator with 500 conversations each (one message each, one minute apart
 * across the accounts), and one conversation of the first of them with 10,000 messages. Every
 * peer has a public TikTok profile, so the app's profile look-ups are answered as they would be.
 *
 * Everything is derived from the seed's clock by counting, so two starts give the same world; it
 * is built in well under a second. Ids keep TikTok's 19-digit form.
 */
import { newTikTokUser } from './people-seed';
import type { Seed } from './seed';
import { tiktokConversationId } from './seed';
import type { AccountRecord, ConversationRecord, MessageRecord } from './types';

export const LARGE_SEED_ACCOUNTS = 20;
export const LARGE_SEED_CONVERSATIONS_PER_ACCOUNT = 500;
export const LARGE_SEED_LONG_CONVERSATION_MESSAGES = 10_000;

const ACCOUNT_BASE = 7320000000000000000n;
const TIKTOK_BASE = 7291000000000000000n;
const PEER_BASE = 7302000000000000000n;
const MESSAGE_BASE = 7600000000000000000n;
const SHORT_BASE = 7360000000000000000n;
const ROW_BASE = 2_000_000;

/** The id of the n-th (1-based) account of the large seed. */
export function largeSeedAccountId(n: number): string {
  return (ACCOUNT_BASE + BigInt(n)).toString();
}

/** The TikTok uid of the n-th (1-based) account of the large seed (the smaller uid of its conversations' ids). */
export function largeSeedAccountUid(n: number): string {
  return (TIKTOK_BASE + BigInt(n)).toString();
}

/** Adds the load world to a built seed (in place) and answers the id of the long conversation. */
export function extendSeedForLoad(seed: Seed, nowMs: number, demoOperatorId: number): string {
  const template = seed.accounts[0];
  const operator = seed.operators.find((o) => o.id === demoOperatorId);
  if (!template || !operator) throw new Error('large seed: the default seed has no account or demo operator');
  let messageSerial = MESSAGE_BASE;
  let rowId = ROW_BASE;
  const pushMessage = (conversation: ConversationRecord, ownUid: string, index: number, createTimeMs: number) => {
    messageSerial += 1n;
    rowId += 1;
    const self = index % 4 === 3;
    const message: MessageRecord = {
      id: messageSerial.toString(),
      rowId,
      conversationId: conversation.id,
      accountId: conversation.accountId,
      senderUid: self ? ownUid : conversation.peer.uid,
      isSelf: self,
      content: self ? `回复 #${index + 1}` : `Load message #${index + 1} from ${conversation.peer.nickname}`,
      messageType: 7,
      kind: 'text',
      status: self ? 2 : 1,
      createTimeMs,
      clientMessageId: '',
      reactions: [],
      media: null,
      recalled: false,
      replyToMessageId: '',
    };
    seed.messages.push(message);
  };

  let longConversationId = '';
  for (let a = 1; a <= LARGE_SEED_ACCOUNTS; a += 1) {
    const accountId = largeSeedAccountId(a);
    const ownUid = largeSeedAccountUid(a);
    const account: AccountRecord = {
      ...template,
      dm: { ...template.dm },
      id: accountId,
      name: `load_account_${String(a).padStart(2, '0')}`,
      tiktokId: ownUid,
      alias: `压测账号 ${a}`,
      avatar: null,
      status: 'on',
      isLoggedIn: true,
      isPinned: false,
      sortOrder: 100 + a,
      notificationCount: 0,
      lastActiveAtMs: nowMs - a * 60_000,
    };
    seed.accounts.push(account);
    operator.accountIds.push(accountId);
    for (let c = 0; c < LARGE_SEED_CONVERSATIONS_PER_ACCOUNT; c += 1) {
      const peerUid = (PEER_BASE + BigInt(a * 10_000 + c)).toString();
      const id = tiktokConversationId(ownUid, peerUid);
      const newestMs = Math.floor((nowMs - (c * LARGE_SEED_ACCOUNTS + a) * 60_000) / 1000) * 1000;
      const conversation: ConversationRecord = {
        id,
        accountId,
        shortId: (SHORT_BASE + BigInt(a * 10_000 + c)).toString(),
        type: 1,
        peer: {
          uid: peerUid,
          secUid: `MS4wLjABAAAAload${a}x${c}`,
          uniqueId: `load_peer_${a}_${c}`,
          nickname: `Load Peer ${a}-${c}`,
          avatar: null,
          delivery: 'deliver',
          mutualFollow: c % 7 === 0,
        },
        unreadCount: c % 5 === 0 ? 1 : 0,
        isPinned: c === 0,
        isMuted: false,
        isRequest: false,
        customGroupId: null,
        updatedAtMs: newestMs,
      };
      seed.conversations.push(conversation);
      seed.tiktokUsers.push(newTikTokUser({ uid: peerUid, secUid: conversation.peer.secUid, uniqueId: conversation.peer.uniqueId, nickname: conversation.peer.nickname }));
      const long = a === 1 && c === 1;
      const count = long ? LARGE_SEED_LONG_CONVERSATION_MESSAGES : 1;
      // One second apart keeps the paging cursors (whole seconds) exact.
      for (let m = 0; m < count; m += 1) pushMessage(conversation, ownUid, m, newestMs - (count - 1 - m) * 1000);
      if (long) longConversationId = id;
    }
  }
  return longConversationId;
}
