/**
 * Sends and message actions against the real local back-end (test mode), each seen through to
 * the state it ends in on both sides: an image, an audio file and a shared video sent; a send
 * left pending and confirmed later; a refused send resent once the peer takes it; a message
 * deleted; a reaction the back-end refused rolled back; a send held back by the content review
 * appealed; and a peer's message counted unread only while its chat is not on screen.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../../../../local-backend/src/server';
import type { BackendCall } from '../../../../../local-backend/src/testing/backend-client';
import { SEED_ACCOUNT_IDS } from '../../../../../local-backend/src/world/seed';
import { MemoryKeyValueStore } from '../../../../platform/key-value-store';
import { MessageStatus, MessageType, type Message } from '../../../models/message';
import type { MessageProvider } from '../../message-provider';
import { startChatSide, startSignedInBackend, until, type SignedInBackend } from '../testing/message-store.integration.test-support';
import { newTestPrefs } from '../testing/message-store.test-support';

const FLAGSHIP = SEED_ACCOUNT_IDS.flagship;
/**
 * Nineteen digits and nothing else. The tests use it to tell an entry that already carries the
 * back-end's id from one still under the id the client gave it while sending.
 */
const SERVER_ID = /^\d{19}$/;

let backend: LocalBackend;
let call: BackendCall;
let session: SignedInBackend;
let store: MessageProvider;
/** The realtime events the chat side has heard, by type (heard after the store's own listeners). */
let heard: Map<string, number>;
/**
 * Handed to `startChatSide`, and emptied after each test, so one array serves the whole file
 * without running an old test's clean-up twice.
 */
const cleanups: (() => void)[] = [];

// The order matters: the chat side is started from the signed-in session, and the counting
// listeners go on last. The key-value store behind the preferences is a new one in memory, so
// nothing a test saves reaches the next.
beforeEach(async () => {
  session = await startSignedInBackend('default');
  ({ backend, call } = session);
  let webSocket: { on(type: string, handler: () => void): unknown };
  ({ store, webSocket } = await startChatSide(session, cleanups, { prefs: await newTestPrefs(new MemoryKeyValueStore()), connectSocket: true }));
  heard = new Map();
  for (const type of ['cs_chat_message_created', 'cs_chat_message_deleted', 'cs_chat_message_reaction', 'cs_account_unread_updated']) {
    // The counter reads the `heard` variable when an event comes, so the map has to be in place
    // before the first listener is registered.
    webSocket.on(type, () => void heard.set(type, (heard.get(type) ?? 0) + 1));
  }
});

const heardOf = (type: string): number => heard.get(type) ?? 0;

/** Waits until `count` more events of the type than `since` were heard. */
async function untilHeard(type: string, since: number, what: string, count = 1): Promise<void> {
  // `since` has to be read before the action that causes the event. With 3 heard and `count` 2
  // this waits for 5; a baseline read after the action could already hold the new events, and the
  // wait would then never be met.
  await until(() => heardOf(type) >= since + count, what);
}

afterEach(async () => {
  // `splice(0)` empties the shared array and hands over what was in it. The clean-ups run before
  // the back-end closes, so the chat side is taken down while its server still answers.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await backend.close();
  vi.restoreAllMocks();
});

/**
 * Asks the store afresh on each call. An action may put a new array in place of the old one, so a
 * result kept across an await can be out of date.
 */
function timeline(conversationId: string): readonly Message[] {
  return store.getMessages(conversationId);
}

/** Loads the flagship account, opens its first chat and sets how the peer takes the operator's sends. */
async function openChat(delivery: string): Promise<string> {
  // The list must be loaded first, because the chat to open is taken from it; the seeded world has
  // to give this account at least one conversation.
  await store.loadConversations(FLAGSHIP);
  const conversation = store.conversations[0]!;
  store.openConversation(conversation);
  // Both conditions are needed. A timeline with entries may still be loading, and a history read
  // that ends later could add messages after a test took its `before` copy, which `added` would
  // then report as new.
  await until(() => timeline(conversation.id).length > 0 && !store.isConversationHistoryLoading(conversation.id), 'the history');
  await setDelivery(conversation.id, delivery);
  return conversation.id;
}

/**
 * Switches the peer's behaviour for one conversation through the back-end's control route. The
 * status check makes a rejected set-up call fail here, not as a puzzling send result further on.
 */
async function setDelivery(conversationId: string, delivery: string): Promise<void> {
  expect((await call('POST', '/__control/chat/peer-delivery', { body: { conversationId, delivery } })).status).toBe(200);
}

/** The entries added to the timeline since `before` (ids that were not there). */
function added(conversationId: string, before: readonly Message[]): Message[] {
  // Works by id, not by position: with a and b before and a, b and 9 after, the result is the
  // entry 9. An entry that changed its id since `before` would count as added too.
  const known = new Set(before.map((m) => m.id));
  return timeline(conversationId).filter((m) => !known.has(m.id));
}

describe('sends against the local back-end', () => {
  it('sends an image, an audio file and a shared video, each once, sent under the id the back-end stored', async () => {
    const chat = await openChat('deliver');
    const png = new Uint8Array(readFileSync(new URL('../../../../../local-backend/fixtures/shared-video-cover.png', import.meta.url)));
    // The first item of each pair is both the label shown when a check fails and the `kind`
    // expected on the back-end's stored message, so it must match the back-end's spelling.
    const sends: Array<[string, () => Promise<void>]> = [
      ['image', () => store.sendImageMessage(FLAGSHIP, png, chat, 'cover.png')],
      ['audio', () => store.sendAudioMessage(FLAGSHIP, new TextEncoder().encode('voice bytes'), chat, 'voice.m4a', { durationMs: 1200 })],
      ['share_video', () => store.sendShareVideoMessage(FLAGSHIP, chat, 'https://www.tiktok.com/@shop/video/7400000000000000001')],
    ];
    for (const [kind, send] of sends) {
      // A copy, so that the comparison does not depend on whether the store changes its array in
      // place.
      const before = [...timeline(chat)];
      await send();
      // The realtime echo comes over the socket; it must merge into the one entry.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Exactly one new entry shows that the local entry, the answer to the request and the echo
      // ended up as one; a missed merge would give two.
      const fresh = added(chat, before);
      expect(fresh, kind).toHaveLength(1);
      const entry = fresh[0]!;
      expect(entry.status, kind).toBe(MessageStatus.sent);
      expect(entry.isMe).toBe(true);
      expect(entry.id, kind).toMatch(SERVER_ID);
      // Looked up by the id the timeline shows, so a hit proves that both sides use the same id.
      // The client message id must also be equal on both, which ties the stored message to this
      // very send.
      const stored = backend.world.messageById(chat, entry.id);
      expect(stored?.kind, kind).toBe(kind);
      expect(stored?.clientMessageId).toBe(entry.clientMessageId);
    }
    // The three sends ran one after the other, so the last three entries are the image, the audio
    // file and the video in that order.
    const [image, audio, video] = timeline(chat).slice(-3);
    expect(image?.type).toBe(MessageType.image);
    expect(image?.media?.primaryImageUrl).toContain('/cs-workstation/chat/media?');
    expect(audio?.type).toBe(MessageType.audio);
    expect(video?.type).toBe(MessageType.shareVideo);
    // The row's preview must have moved on to the last send. The times are compared as numbers
    // because `toBe` on two `Date` objects would compare identity.
    expect(store.conversations.find((c) => c.id === chat)?.lastMessage?.timestamp.getTime()).toBe(video?.timestamp.getTime());
  });

  it('leaves a send the back-end has not confirmed pending, and confirms it once the back-end has', async () => {
    const chat = await openChat('pending');
    // An unconfirmed send resolves with `pending`, unlike a refused one, which rejects in the
    // tests below.
    expect(await store.sendMessage(FLAGSHIP, 'waiting words', chat, MessageType.text)).toBe(MessageStatus.pending);
    const pending = timeline(chat).find((m) => m.content === 'waiting words')!;
    expect(pending.status).toBe(MessageStatus.pending);
    expect(store.canReconcileMessage(pending)).toBe(true);
    // Moves the back-end's clock on by three seconds, so the test need not sleep that long before
    // it asks for the outcome.
    await call('POST', '/__control/clock/advance', { body: { ms: 3_000 } });
    await store.reconcilePendingMessage(FLAGSHIP, chat, pending.id);
    // Text, status and server id must all hold for the same entry; a sent status under the old
    // local id is not enough. The count after it makes sure the confirmed message took the pending
    // entry's place and does not stand beside it.
    await until(() => timeline(chat).some((m) => m.content === 'waiting words' && m.status === MessageStatus.sent && SERVER_ID.test(m.id)), 'the confirmed send');
    expect(timeline(chat).filter((m) => m.content === 'waiting words')).toHaveLength(1);
  });

  it('resends a refused text once the peer takes it: one entry, sent, stored once', async () => {
    const chat = await openChat('rejected');
    await expect(store.sendMessage(FLAGSHIP, 'second try', chat, MessageType.text)).rejects.toThrow('TikTok 拒绝投递该消息');
    const failed = timeline(chat).find((m) => m.content === 'second try')!;
    expect(failed.status).toBe(MessageStatus.failed);
    // The refused text must not be stored. That makes the single stored copy found after the
    // resend the work of the resend alone.
    expect(backend.world.messagesOf(chat).some((m) => m.content === 'second try')).toBe(false);

    await setDelivery(chat, 'deliver');
    // The delivery mode is changed first, since the resend goes through the same peer setting as
    // the first attempt. A resend reports its outcome as a status, where the first send threw.
    expect(await store.resendFailedMessage(FLAGSHIP, chat, failed.id)).toBe(MessageStatus.sent);
    await until(() => timeline(chat).some((m) => m.content === 'second try' && SERVER_ID.test(m.id)), 'the resent message under its server id');
    const entries = timeline(chat).filter((m) => m.content === 'second try');
    expect(entries).toHaveLength(1);
    expect(entries[0]?.status).toBe(MessageStatus.sent);
    expect(backend.world.messagesOf(chat).filter((m) => m.content === 'second try')).toHaveLength(1);
    // A sent message is not resent again.
    expect(await store.resendFailedMessage(FLAGSHIP, chat, entries[0]!.id)).toBe(MessageStatus.sent);
    expect(backend.world.messagesOf(chat).filter((m) => m.content === 'second try')).toHaveLength(1);
  });

  it('appeals a send held back by the content review, once', async () => {
    const chat = await openChat('content_risk');
    await expect(store.sendMessage(FLAGSHIP, 'flagged words', chat, MessageType.text)).rejects.toThrow();
    const failed = timeline(chat).find((m) => m.content === 'flagged words')!;
    expect(failed.status).toBe(MessageStatus.failed);
    expect(failed.canAppeal).toBe(true);
    // The appeal leaves the message failed and changes only its appeal state: `appealStatus`
    // becomes submitted and `canAppeal` turns false.
    const answer = await store.submitMessageAppeal(FLAGSHIP, chat, failed.id);
    expect(answer['ok']).toBe(true);
    const appealed = timeline(chat).find((m) => m.id === failed.id)!;
    expect(appealed.appealStatus).toBe('submitted');
    expect(appealed.canAppeal).toBe(false);
    // Comparing the whole array proves that one appeal was filed and no more. The failed entry's
    // id is expected as the client message id, because a refused send never received a server id.
    expect(backend.world.appeals).toEqual([
      expect.objectContaining({ conversationId: chat, clientMessageId: failed.id, message: 'flagged words', statusCode: 7195, decisionRuleId: 'tiktok.content.review' }),
    ]);
    // The entry is still failed and still a text, so it gets past the earlier checks of the resend
    // and is stopped by its submitted appeal.
    await expect(store.resendFailedMessage(FLAGSHIP, chat, failed.id)).rejects.toThrow('该消息正在申诉审核中');
  });
});

describe('message actions against the local back-end', () => {
  it('deletes the newest message: gone from the timeline, the back-end and the list preview', async () => {
    const chat = await openChat('deliver');
    // Read before both sends, so the later wait for two more events covers the echo of each.
    const echoes = heardOf('cs_chat_message_created');
    await store.sendMessage(FLAGSHIP, 'keep me', chat, MessageType.text);
    await store.sendMessage(FLAGSHIP, 'delete me', chat, MessageType.text);
    await until(() => timeline(chat).some((m) => m.content === 'delete me' && SERVER_ID.test(m.id)), 'the sent message');
    // Its realtime echo has come and gone by the time an operator could ask to delete it.
    await untilHeard('cs_chat_message_created', echoes, 'the echoes of both sends', 2);
    const deletions = heardOf('cs_chat_message_deleted');
    const target = timeline(chat).find((m) => m.content === 'delete me')!;
    await store.deleteMessage(FLAGSHIP, chat, target.id);
    // Checked before waiting for the event: the entry has to go as soon as the call resolves. The
    // same check after the event makes sure that handling it does not bring the entry back.
    expect(timeline(chat).some((m) => m.id === target.id)).toBe(false);
    expect(backend.world.messageById(chat, target.id)).toBeUndefined();
    await untilHeard('cs_chat_message_deleted', deletions, 'the deletion\'s own event');
    expect(timeline(chat).some((m) => m.id === target.id)).toBe(false);
    expect(store.conversations.find((c) => c.id === chat)?.lastMessage?.content).toBe('keep me');
  });

  it('rolls a reaction back when the back-end refuses it, then takes one the back-end accepts', async () => {
    const chat = await openChat('deliver');
    const peer = timeline(chat).findLast((m) => !m.isMe && m.type === MessageType.text)!;
    // The fault answers the first reaction request with a 409. The second toggle below gets
    // through without the fault being cleared by hand.
    await call('POST', '/__control/http/faults', { body: { path: '/cs-workstation/chat/reaction', status: 409, body: { ok: false, error: '消息已撤回，无法回应' } } });
    await expect(store.toggleMessageReaction(FLAGSHIP, chat, peer)).rejects.toThrow();
    const rolledBack = timeline(chat).find((m) => m.id === peer.id)!;
    expect(store.isMessageReactedByMe(rolledBack, FLAGSHIP)).toBe(false);
    // `peer` was taken before the toggle, so its reactions are the state that the rollback must
    // restore.
    expect(rolledBack.reactions).toEqual(peer.reactions);
    expect(backend.world.messageById(chat, peer.id)?.reactions).toEqual([]);

    const reactions = heardOf('cs_chat_message_reaction');
    await store.toggleMessageReaction(FLAGSHIP, chat, rolledBack);
    await untilHeard('cs_chat_message_reaction', reactions, 'the reaction\'s event');
    const reacted = timeline(chat).find((m) => m.id === peer.id)!;
    expect(store.isMessageReactedByMe(reacted, FLAGSHIP)).toBe(true);
    // The toggle's answer and the realtime event both report the same heart; together they must
    // leave one reaction and not two.
    expect(reacted.reactions).toHaveLength(1);
    expect(backend.world.messageById(chat, peer.id)?.reactions).toHaveLength(1);
  });
});

describe('peer messages and the unread count against the local back-end', () => {
  it('counts a peer message unread while its chat is not on screen, and not while it is', async () => {
    await store.loadConversations(FLAGSHIP);
    // Both chats start at zero unread, so every count below comes from the messages this test
    // sends. Checking `elsewhere` also covers `onScreen`, which comes before it in the filtered
    // list.
    const [onScreen, elsewhere] = store.conversations.filter((c) => c.unreadCount === 0);
    expect(elsewhere).toBeDefined();
    store.openConversation(onScreen!);
    await until(() => !store.isConversationHistoryLoading(onScreen!.id), 'the history');
    store.updateChatViewportState(FLAGSHIP, onScreen!.id, true, true, 'chat-view');
    // Finds the row again on each call, because the list is read anew while the test runs.
    const unread = (id: string) => store.conversations.find((c) => c.id === id)?.unreadCount;

    const summaries = heardOf('cs_account_unread_updated');
    await call('POST', '/__control/chat/peer-message', { body: { conversationId: elsewhere!.id, content: 'over here' } });
    await until(() => unread(elsewhere!.id) === 1, 'the unread mark on the other chat');
    // The message and the conversation's summary both arrive (the account's count last), and the
    // list is read again after them; one message counts once, also while they settle.
    const settled = () => heardOf('cs_account_unread_updated') > summaries && !store.state.listRefreshAfterMessageInFlight.has(FLAGSHIP);
    // The count is checked at each poll and not just at the end, so a message counted twice for a
    // moment is looked for as well.
    await until(() => {
      expect(unread(elsewhere!.id)).toBe(1);
      return settled();
    }, 'the message\'s events and the list read after them');
    expect(unread(elsewhere!.id)).toBe(1);
    await call('POST', '/__control/chat/peer-message', { body: { conversationId: onScreen!.id, content: 'right here' } });
    await until(() => timeline(onScreen!.id).some((m) => m.content === 'right here'), 'the message on screen');
    // The wait for the message comes first: the chat started with nothing unread, so a zero count
    // says little until the message has arrived.
    await until(() => backend.world.conversationById(onScreen!.id)?.unreadCount === 0, 'the read mark sent to the back-end');
    expect(unread(onScreen!.id)).toBe(0);

    // Off screen, the same chat counts the next one.
    store.clearChatViewportState('chat-view');
    await call('POST', '/__control/chat/peer-message', { body: { conversationId: onScreen!.id, content: 'still there?' } });
    await until(() => unread(onScreen!.id) === 1, 'the unread mark once off screen');
    // The two messages to the first chat must not have touched the other chat's count.
    expect(unread(elsewhere!.id)).toBe(1);
  });
});
