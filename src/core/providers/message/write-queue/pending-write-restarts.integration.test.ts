/**
 * The store's fault run for the offline write queue, against the real local back-end (test mode):
 * read marks of conversations and of workstation notices fail while the back-end refuses them and
 * wait in the queue, on a preferences store whose writes take a few milliseconds each; the app
 * restarts again and again while that queue is being written — while marks are being queued,
 * right after, and while a replay records its deliveries — and replays now and then in between.
 * Afterwards every task the queue ever stored has reached the back-end exactly once, and no task
 * twice.
 *
 * A restart here is what the app does on a restart (a new store, account list, socket and client
 * on the same preferences); writes the closed store had started still land, as they would have
 * reached the platform store before the process ended.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../../../../local-backend/src/server';
import type { BackendCall } from '../../../../../local-backend/src/testing/backend-client';
import { SEED_ACCOUNT_IDS } from '../../../../../local-backend/src/world/seed';
import { MemoryKeyValueStore } from '../../../../platform/key-value-store';
import { AppSettings } from '../../../models/app-settings';
import type { ScopedPrefs } from '../../../services/scoped-prefs';
import { decodeJson } from '../../../utils/json';
import type { MessageProvider } from '../../message-provider';
import { LONG_RUN_GUARD_MS, startChatSide, startSignedInBackend, type SignedInBackend } from '../testing/message-store.integration.test-support';
import { newTestPrefs } from '../testing/message-store.test-support';
import { PENDING_WRITE_QUEUE_KEYS } from '../owner-scoped-store';

// The seed account with the most conversations: each read mark below is of its own conversation.
const ACCOUNT = SEED_ACCOUNT_IDS.beauty;
const ROUNDS = 40;
const NOTICES = 60;
const READ_PATHS = ['/cs-workstation/chat/conversations/*/read', '/cs-workstation/notifications/*/read'];

/** A small deterministic generator, so a failing run can be read again the same way. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

const random = sequence(28);
// The round's kind comes from a sequence of its own: the shared one is also drawn by the stores'
// timers, in an order that differs from run to run, and every kind must come up often enough.
const roundKind = sequence(41);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The platform store under the preferences: every write reaches it 0–3 ms after it was asked. */
class SlowPlatformStore extends MemoryKeyValueStore {
  protected override async _persist(key: string): Promise<void> {
    await pause(Math.floor(random() * 4));
    await super._persist(key);
  }

  protected override async _erase(key: string): Promise<void> {
    await pause(Math.floor(random() * 4));
    await super._erase(key);
  }
}

let session: SignedInBackend;
let backend: LocalBackend;
let call: BackendCall;
let prefs: ScopedPrefs;

beforeAll(async () => {
  session = await startSignedInBackend('default');
  ({ backend, call } = session);
  for (let i = 0; i < NOTICES; i += 1) {
    const answer = await call('POST', '/__control/workstation-notifications', { body: { category: i % 2 === 0 ? 'system' : 'supervisor', title: `Notice ${i}` } });
    expect(answer.status).toBe(200);
  }
  prefs = await newTestPrefs(new SlowPlatformStore());
});

afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

interface RunningApp {
  store: MessageProvider;
  close(): void;
}

/** One start of the app: the account's list and the operator's notices loaded, as the shell does. */
async function startApp(): Promise<RunningApp> {
  const cleanups: (() => void)[] = [];
  const { store } = await startChatSide(session, cleanups, { prefs });
  await store.loadConversations(ACCOUNT);
  await store.fetchMessages(new AppSettings());
  return { store, close: () => cleanups.splice(0).forEach((cleanup) => cleanup()) };
}

async function refuseReadMarks(refuse: boolean): Promise<void> {
  await call('DELETE', '/__control/http/faults');
  if (!refuse) return;
  for (const path of READ_PATHS) {
    expect((await call('POST', '/__control/http/faults', { body: { path, method: 'PUT', status: 503, times: 0 } })).status).toBe(200);
  }
}

/** Read marks that reached the back-end's handlers (a refused one never does), by task key. */
const delivered = new Map<string, number>();

async function collectDeliveries(): Promise<void> {
  const answer = await call('GET', `/__control/requests?method=PUT&path=${encodeURIComponent('/read')}`);
  for (const entry of answer.body.requests as { path: string }[]) {
    const conversation = /\/chat\/conversations\/([^/]+)\/read$/.exec(entry.path);
    const notice = /\/notifications\/([^/]+)\/read$/.exec(entry.path);
    const key = conversation !== null ? `markConversationRead|${decodeURIComponent(conversation[1]!)}` : notice !== null ? `markMessageRead|${decodeURIComponent(notice[1]!)}` : null;
    if (key !== null) delivered.set(key, (delivered.get(key) ?? 0) + 1);
  }
  await call('DELETE', '/__control/requests');
}

/** Every task the stored queue holds now: each must reach the back-end once, whatever follows. */
const everStored = new Set<string>();

function noteStoredQueue(): void {
  const text = prefs.getString(PENDING_WRITE_QUEUE_KEYS.data);
  if (text === null) return;
  for (const task of decodeJson(text) as { type: string; conversation_id: string; message_id: string }[]) {
    everStored.add(task.type === 'markConversationRead' ? `markConversationRead|${task.conversation_id}` : `${task.type}|${task.message_id}`);
  }
}

/** Closes the store when the `count`-th replayed call has been answered, before its removal is saved. */
function closeAfterAnswers(app: RunningApp, count: number): void {
  const api = app.store.api as unknown as Record<'markCSConversationRead' | 'markCSWorkstationNotificationRead', (...args: unknown[]) => Promise<void>>;
  let left = count;
  for (const name of ['markCSConversationRead', 'markCSWorkstationNotificationRead'] as const) {
    const send = api[name].bind(api);
    api[name] = async (...args) => {
      await send(...args);
      left -= 1;
      if (left === 0) app.close();
    };
  }
}

describe('the write queue through restarts against the local back-end', () => {
  it('sends every queued read mark exactly once through restarts while the queue is being written', async () => {
    let app = await startApp();
    const conversations = app.store.conversations.map((c) => c.id);
    const notices = app.store.getWorkstationNotifications().map((n) => n.id);
    expect(conversations.length).toBeGreaterThan(10);
    expect(notices.length).toBeGreaterThanOrEqual(30);
    let nextConversation = 0;
    let nextNotice = 0;
    const modes = { duringMarks: 0, afterMarks: 0, duringReplay: 0, none: 0 };
    await refuseReadMarks(true);

    for (let round = 0; round < ROUNDS; round += 1) {
      // Each read mark is asked for once in the whole run, so every delivery can be told apart.
      const marks: Promise<void>[] = [];
      const conversationMarks = Math.floor(random() * 3);
      for (let i = 0; i < conversationMarks && nextConversation < conversations.length; i += 1) {
        marks.push(app.store.markConversationRead(conversations[nextConversation++]!));
      }
      if (nextNotice < notices.length && random() < 0.7) marks.push(app.store.markMessageRead(notices[nextNotice++]!));

      const mode = roundKind();
      if (mode < 0.3) {
        // While the marks are failing and being queued: some saves are under way, some not started.
        modes.duringMarks += 1;
        await pause(Math.floor(random() * 6));
        noteStoredQueue();
        app.close();
        await Promise.all(marks);
        app = await startApp();
      } else if (mode < 0.55) {
        // Right after: the queue's last save may still be landing.
        modes.afterMarks += 1;
        await Promise.all(marks);
        noteStoredQueue();
        app.close();
        app = await startApp();
      } else if (mode < 0.8) {
        // A replay cut off by a restart just after a delivery was answered, before it was saved.
        modes.duringReplay += 1;
        await Promise.all(marks);
        await pause(8);
        noteStoredQueue();
        await refuseReadMarks(false);
        const queued = app.store.pendingWriteQueue.length;
        if (queued > 0) closeAfterAnswers(app, 1 + Math.floor(random() * queued));
        await app.store._flushPendingWriteQueue();
        await refuseReadMarks(true);
        app.close();
        app = await startApp();
      } else {
        modes.none += 1;
        await Promise.all(marks);
      }
      noteStoredQueue();
      await collectDeliveries();
    }

    await pause(20);
    noteStoredQueue();
    await refuseReadMarks(false);
    app.close();
    app = await startApp();
    for (let replay = 0; replay < 3 && app.store.pendingWriteQueue.length > 0; replay += 1) await app.store._flushPendingWriteQueue();
    await pause(20);
    await collectDeliveries();

    for (const mode of Object.values(modes)) expect(mode).toBeGreaterThan(3);
    expect(everStored.size).toBeGreaterThan(30);
    expect(app.store.pendingWriteQueue).toEqual([]);
    expect(prefs.getString(PENDING_WRITE_QUEUE_KEYS.data)).toBeNull();
    const missing = [...everStored].filter((key) => (delivered.get(key) ?? 0) === 0);
    const twice = [...delivered].filter(([, count]) => count > 1).map(([key]) => key);
    expect({ missing, twice }).toEqual({ missing: [], twice: [] });
    app.close();
  }, LONG_RUN_GUARD_MS);
});
