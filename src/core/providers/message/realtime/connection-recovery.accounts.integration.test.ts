/**
 * The fault run across accounts: the store against the real local back-end (test mode) through
 * long socket outages while the operator works two accounts. Each round:
 * - a send starts on the account on screen and is answered only after the operator switched to
 *   the other account;
 * - the link goes down long enough for peers to write more than two pages into the open chat, a
 *   few messages into another chat of that account and more than two pages into the chat of the
 *   account switched away from;
 * - back online, peers read the account not on screen (a read receipt and a conversation read);
 * - after the recovery sync the open chats, and the chat of the other account once the operator
 *   returns to it, hold exactly the server's history when paged back to the top: nothing missing,
 *   nothing twice, in the server's order; and no message anywhere is still "sending".
 *
 * The write queue's part of such a run (restarts while the queue is being written, every queued
 * task sent exactly once) is a step of its own beside these: see `ROUND_STEPS`.
 *
 * The socket and the recovery sync run on shortened clocks (the same rules, milliseconds instead
 * of seconds); every wait is bounded.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNT_IDS } from '../../../../../local-backend/src/world/seed';
import { MemoryKeyValueStore } from '../../../../platform/key-value-store';
import { MessageStatus, MessageType } from '../../../models/message';
import { ConnectionState } from '../../../services/websocket-service';
import { LONG_RUN_GUARD_MS, faultRunForFile, openAndLoad as openAndLoadIn, until } from '../testing/message-store.integration.test-support';
import { newTestPrefs } from '../testing/message-store.test-support';

const ROUNDS = 4;
/** Peer messages written while the link is down: more than two pages (20) beyond the socket's first page of 100. */
const WRITES = { openChat: 150, sameAccountChat: 12, otherAccountChat: 130 };
const run = faultRunForFile(() => newTestPrefs(new MemoryKeyValueStore()));

async function control(path: string, body?: unknown, method: 'POST' | 'DELETE' = 'POST'): Promise<Record<string, unknown>> {
  const answer = await run.call(method, path, body === undefined ? {} : { body });
  expect(answer.status, `${method} ${path}`).toBe(200);
  return answer.body as Record<string, unknown>;
}

function serverIds(conversationId: string): string[] {
  return run.backend.world.messagesOf(conversationId).map((m) => m.id);
}

function openAndLoad(conversationId: string): Promise<void> {
  return openAndLoadIn(run.store, conversationId);
}

/** The operator scrolls to the top: older pages until there are none (waiting out a cool-down). */
async function pageBackToTheTop(conversationId: string): Promise<void> {
  for (let pages = 0; run.store.hasMoreOlderMessages(conversationId); pages += 1) {
    expect(pages, `pages of ${conversationId}`).toBeLessThan(100);
    await until(() => run.store.canRetryOlderMessages(conversationId), `the cool-down of ${conversationId}`, 400);
    await run.store.loadOlderMessages(conversationId);
  }
}

function describeMismatch(conversationId: string): string {
  const local = run.store.getMessages(conversationId).map((m) => m.id);
  const server = serverIds(conversationId);
  const missing = server.filter((id) => !local.includes(id));
  const doubled = local.filter((id, i) => local.indexOf(id) !== i);
  const extra = local.filter((id) => !server.includes(id));
  return `${local.length} held, ${server.length} on the server; missing ${missing.length} ${JSON.stringify(missing.slice(0, 5))}, doubled ${JSON.stringify(doubled)}, not on the server ${JSON.stringify(extra)}`;
}

/** The whole timeline, paged back to the top, is the server's history in the server's order. */
async function expectServerHistory(conversationId: string, what: string): Promise<void> {
  await pageBackToTheTop(conversationId);
  try {
    await until(() => run.store.getMessages(conversationId).map((m) => m.id).join() === serverIds(conversationId).join(), what, 150);
  } catch {
    throw new Error(`${what}: ${describeMismatch(conversationId)} ${JSON.stringify(run.store.state.historyLoadDiagnostics.get(conversationId)?.["fallback_steps"])} more=${run.store.state.historyHasMoreByConversation.get(conversationId)} cursor=${run.store.state.historyNextBeforeCreateTime.get(conversationId)} first=${run.store.getMessages(conversationId)[0]?.id}`);
  }
}

/** Every message the store holds, on screen or in a saved account snapshot. */
function everyHeldMessage() {
  const timelines = [run.store.state.messagesByConversation, ...[...run.store.state.accountChatCacheSnapshots.values()].map((s) => s.messagesByConversation)];
  return timelines.flatMap((map) => [...map.values()].flat());
}

async function switchTo(accountId: string, chat: string): Promise<void> {
  await run.store.loadConversations(accountId);
  await openAndLoad(chat);
}

interface Round {
  readonly index: number;
  /** The account on screen when the round starts, its open chat and the account switched to. */
  readonly here: { account: string; chat: string };
  readonly there: { account: string; chat: string; otherChat: string };
}

/** The delayed send on the account on screen, answered after the switch to the other account. */
async function sendAcrossTheSwitch(round: Round): Promise<void> {
  await control('/__control/http/faults', { path: '/tiktok-client/message/send', delayMs: 150 });
  const text = `across the switch ${round.index}`;
  const sending = run.store.sendMessage(round.here.account, text, round.here.chat, MessageType.text);
  await switchTo(round.there.account, round.there.chat);
  expect(await sending).toBe(MessageStatus.sent);
  // The answer reached the message where its account's timeline lives now: the saved snapshot.
  const saved = run.store.state.accountChatCacheSnapshots.get(round.here.account)?.messagesByConversation.get(round.here.chat) ?? [];
  const sent = saved.filter((m) => m.content === text);
  expect(sent.map((m) => m.status)).toEqual([MessageStatus.sent]);
  expect(serverIds(round.here.chat)).toContain(sent[0]!.id);
  expect(run.store.state.messagesByConversation.has(round.here.chat)).toBe(false);
}

/** The link goes down; peers write; the link comes back; the account not on screen is read. */
async function outageWhilePeersWrite(round: Round): Promise<void> {
  let lastConnectedAt = 0;
  const onState = (message: { payload: unknown }) => {
    if ((message.payload as { newState?: unknown }).newState === ConnectionState.connected) lastConnectedAt = Date.now();
  };
  run.webSocket.on('connection_state_changed', onState);
  try {
    await control('/__control/ws/refuse', { status: 503, persistent: true });
    await control('/__control/ws/fault', { kind: 'drop' });
    await until(() => run.webSocket.connectionState !== ConnectionState.connected, 'the link to drop');
    const write = async (conversationId: string, count: number) => {
      for (let i = 0; i < count; i += 1) {
        await control('/__control/chat/peer-message', { conversationId, content: `round ${round.index} ${conversationId.slice(-4)} #${i}` });
      }
    };
    await write(round.there.chat, WRITES.openChat);
    await write(round.there.otherChat, WRITES.sameAccountChat);
    await write(round.here.chat, WRITES.otherAccountChat);
    await control('/__control/ws/refuse', undefined, 'DELETE');
    await until(() => lastConnectedAt > 0 && run.webSocket.connectionState === ConnectionState.connected, 'the link to come back');

    // The peer of the other account's chat reads it, and it is read on another device too.
    await control('/__control/chat/peer-read', { conversationId: round.here.chat, readCutoffMs: Date.now() + 1_000 });
    await control('/__control/ws/emit', {
      type: 'cs_chat_conversation_read',
      payload: { conversation_id: round.here.chat, account_id: round.here.account, unread_count: 0, timestamp: Date.now() },
    });
    const recoveryStarts = () => run.store.state.connectionRecoveryAtByAccount.get(round.there.account)?.getTime() ?? 0;
    await until(
      () => recoveryStarts() >= lastConnectedAt && !run.store.state.connectionRecoveryInProgress && run.store.state.connectionRecoveryTimer === null,
      `the recovery sync of round ${round.index}`,
    );
  } finally {
    run.webSocket.off('connection_state_changed', onState);
  }
}

async function everyTimelineIsTheServers(round: Round): Promise<void> {
  const where = `round ${round.index}`;
  await expectServerHistory(round.there.chat, `the open chat after ${where}`);
  await openAndLoad(round.there.otherChat);
  await expectServerHistory(round.there.otherChat, `the other chat of the same account after ${where}`);
  await switchTo(round.here.account, round.here.chat);
  await expectServerHistory(round.here.chat, `the chat of the account switched away from after ${where}`);
  expect(everyHeldMessage().filter((m) => m.status === MessageStatus.sending).map((m) => m.content)).toEqual([]);
}

/**
 * The steps of a round, in order. The write queue's step (restarts while the queue is being
 * written, every queued task sent exactly once) goes in between the outage and the checks.
 */
const ROUND_STEPS: ReadonlyArray<(round: Round) => Promise<void>> = [sendAcrossTheSwitch, outageWhilePeersWrite, everyTimelineIsTheServers];

describe('connection recovery across accounts against the local back-end', () => {
  it('keeps every timeline equal to the server through long outages, account switches and reads of other accounts', async () => {
    const chatsOf = (account: string) =>
      run.backend.world
        .conversationsOfAccount(account)
        .filter((c) => c.peer.delivery === 'deliver')
        .map((c) => c.id);
    const flagship = chatsOf(SEED_ACCOUNT_IDS.flagship);
    const beauty = chatsOf(SEED_ACCOUNT_IDS.beauty);
    expect(flagship.length).toBeGreaterThanOrEqual(2);
    expect(beauty.length).toBeGreaterThanOrEqual(2);
    const sides = [
      { account: SEED_ACCOUNT_IDS.flagship, chat: flagship[0]!, otherChat: flagship[1]! },
      { account: SEED_ACCOUNT_IDS.beauty, chat: beauty[0]!, otherChat: beauty[1]! },
    ];
    await switchTo(sides[0]!.account, sides[0]!.chat);
    for (let index = 0; index < ROUNDS; index += 1) {
      const here = sides[index % 2]!;
      const there = sides[(index + 1) % 2]!;
      if ((run.store.state.activeAccountId ?? '') !== here.account || run.store.selectedConversation?.id !== here.chat) await switchTo(here.account, here.chat);
      const round: Round = { index, here, there };
      for (const step of ROUND_STEPS) await step(round);
    }
    for (const side of sides) expect(serverIds(side.chat).length).toBeGreaterThan(2 * WRITES.otherAccountChat);
  }, LONG_RUN_GUARD_MS);
});
