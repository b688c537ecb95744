/**
 * The fault run: the store against the real local back-end (test mode) through 100 socket faults
 * in a row — cut links, links gone silent past the heartbeat limit, refused handshakes — while
 * peers keep writing into several conversations: before a fault (delivered live), during the
 * outage (lost for the client) and right after the reconnect (racing the recovery sync), now and
 * then delivered twice. After
 * every reconnect and recovery sync each conversation that changed holds exactly the server's
 * history: nothing missing, nothing twice.
 *
 * The socket and the recovery sync run on shortened clocks (the same rules, milliseconds instead
 * of seconds), so the run takes seconds; every wait is bounded.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNT_IDS } from '../../../../../local-backend/src/world/seed';
import { MemoryKeyValueStore } from '../../../../platform/key-value-store';
import { ConnectionState } from '../../../services/websocket-service';
import { LONG_RUN_GUARD_MS, faultRunForFile, openAndLoad as openAndLoadIn, until } from '../testing/message-store.integration.test-support';
import { newTestPrefs } from '../testing/message-store.test-support';

const FLAGSHIP = SEED_ACCOUNT_IDS.flagship;
const FAULTS = 100;
const KINDS = ['drop', 'silence', 'refuse'] as const;
const CHATS = 4;

const run = faultRunForFile(() => newTestPrefs(new MemoryKeyValueStore()));

/** A small deterministic generator, so a failing run can be read again the same way. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

function serverIds(conversationId: string): string[] {
  return run.backend.world.messagesOf(conversationId).map((m) => m.id);
}

function localIds(conversationId: string): string[] {
  return run.store.getMessages(conversationId).map((m) => m.id);
}

/** Nothing missing, nothing twice: the store's timeline holds each server message exactly once. */
function matchesServer(conversationId: string): boolean {
  const local = localIds(conversationId);
  const server = serverIds(conversationId);
  return local.length === server.length && new Set(local).size === local.length && server.every((id) => local.includes(id));
}

function describeMismatch(conversationId: string): string {
  const local = localIds(conversationId);
  const server = new Set(serverIds(conversationId));
  const missing = [...server].filter((id) => !local.includes(id));
  const doubled = local.filter((id, i) => local.indexOf(id) !== i);
  const extra = local.filter((id) => !server.has(id));
  return `missing ${JSON.stringify(missing)}, doubled ${JSON.stringify(doubled)}, not on the server ${JSON.stringify(extra)}`;
}

function openAndLoad(conversationId: string): Promise<void> {
  return openAndLoadIn(run.store, conversationId);
}

/** Waits briefly for the last live events; fails with what is missing or doubled. */
async function untilMatches(conversationId: string, what: string): Promise<void> {
  try {
    await until(() => matchesServer(conversationId), what, 150);
  } catch {
    throw new Error(`${what}: ${describeMismatch(conversationId)}`);
  }
}

describe('connection recovery against the local back-end', () => {
  it('keeps every changed timeline equal to the server through 100 socket faults in a row', async () => {
    await run.store.loadConversations(FLAGSHIP);
    const chats = run.store.conversations.filter((c) => serverIds(c.id).length < 60).slice(0, CHATS).map((c) => c.id);
    expect(chats).toHaveLength(CHATS);
    // On these short clocks a busy machine can stall past the heartbeat limit during a first load:
    // the link is declared dead and the load falls back to REST, whose first page holds the newest
    // 20 messages (the socket's holds 100), or fails too, and opening the next chat cancels its
    // retry. Such a chat is opened again once the link is back (at once, it would fail the same way
    // while the link reconnects), or paged back, as its reader would scroll up, until it holds the
    // server's history.
    for (const chat of chats) {
      for (let attempt = 0; attempt < 5 && !matchesServer(chat); attempt += 1) {
        await until(() => run.webSocket.connectionState === ConnectionState.connected, `the socket before opening ${chat}`);
        if (localIds(chat).length === 0) await openAndLoad(chat);
        else await run.store.loadOlderMessages(chat);
      }
      expect(matchesServer(chat), `${describeMismatch(chat)}; its last load: ${JSON.stringify(run.store.state.historyLoadDiagnostics.get(chat))}`).toBe(true);
    }

    let connects = 0;
    let lastConnectedAt = 0;
    run.webSocket.on('connection_state_changed', (message) => {
      if ((message.payload as { newState?: unknown }).newState !== ConnectionState.connected) return;
      connects += 1;
      lastConnectedAt = Date.now();
    });
    const random = sequence(15);
    const pick = (): string => chats[Math.floor(random() * chats.length)]!;
    let written = 0;
    const write = async (chat: string, touched: Set<string>): Promise<void> => {
      written += 1;
      touched.add(chat);
      const answer = await run.call('POST', '/__control/chat/peer-message', { body: { conversationId: chat, content: `fault-run ${written}` } });
      expect(answer.status).toBe(200);
    };
    const counts = { drop: 0, silence: 0, refuse: 0 };
    let repeats = 0;
    const recoveryStarts = () => run.store.state.connectionRecoveryAtByAccount.get(FLAGSHIP)?.getTime() ?? 0;

    for (let fault = 0; fault < FAULTS; fault += 1) {
      const kind = KINDS[Math.floor(random() * KINDS.length)]!;
      counts[kind] += 1;
      const touched = new Set<string>();
      const where = `fault ${fault + 1} (${kind})`;
      await until(() => run.webSocket.connectionState === ConnectionState.connected, `the socket before ${where}`);
      await write(pick(), touched);

      const refusals = 1 + Math.floor(random() * 2);
      let connectsBefore = connects;
      // A pause of a busy machine may have cost the link its heartbeat just now: strike the next one.
      for (let tries = 0; ; tries += 1) {
        const struck = await run.call('POST', '/__control/ws/fault', { body: { kind, refusals } });
        if (struck.body.struck === 1) break;
        expect(tries, `${where}: no open socket to strike`).toBeLessThan(5);
        await until(() => run.webSocket.connectionState === ConnectionState.connected, `the socket before ${where}`);
        connectsBefore = connects;
      }
      await write(pick(), touched);
      await write(pick(), touched);
      await until(() => connects > connectsBefore && run.webSocket.connectionState === ConnectionState.connected, `the reconnect after ${where}`);
      await write(pick(), touched);
      // Now and then the back-end delivers a message twice (a fresh event id, the same message).
      if (random() < 0.3) {
        const chat = pick();
        touched.add(chat);
        expect((await run.call('POST', '/__control/chat/peer-message', { body: { conversationId: chat, repeat: true } })).status).toBe(200);
        repeats += 1;
      }

      await until(
        () => recoveryStarts() >= lastConnectedAt && !run.store.state.connectionRecoveryInProgress && run.store.state.connectionRecoveryTimer === null,
        `the recovery sync after ${where}`,
      );
      const selected = run.store.selectedConversation?.id ?? '';
      if (touched.has(selected)) await untilMatches(selected, `the open chat after ${where}`);
      // The other chats were not re-read by the recovery; opening one re-reads it, as the operator would.
      for (const chat of touched) {
        if (chat === selected) continue;
        await openAndLoad(chat);
        await untilMatches(chat, `${chat} after ${where}`);
      }
    }

    expect(connects).toBeGreaterThanOrEqual(FAULTS);
    for (const kind of KINDS) expect(counts[kind]).toBeGreaterThan(15);
    expect(repeats).toBeGreaterThan(10);
    for (const chat of chats) expect(matchesServer(chat), describeMismatch(chat)).toBe(true);
  }, LONG_RUN_GUARD_MS);
});
