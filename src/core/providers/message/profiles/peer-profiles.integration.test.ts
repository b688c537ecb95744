/**
 * Peer profiles, relationship pages and chat alerts against the real local back-end (test mode):
 * one profile request shared by concurrent callers and held back after a failure, a deleted
 * peer, relationship pages that load, page, search and mark visitors read, and a peer message of
 * a chat that is not on screen raising one device notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '../../../../../local-backend/src/server';
import type { BackendCall } from '../../../../../local-backend/src/testing/backend-client';
import { DEACTIVATED_PEER_UID, SEED_ACCOUNT_IDS } from '../../../../../local-backend/src/world/seed';
import { FakeLocalNotifications } from '../../../../platform/local-notifications';
import { AppStrings } from '../../../l10n/app-strings';
import { AppLocalizationsZh } from '../../../../l10n/app-localizations';
import { AppSettings } from '../../../models/app-settings';
import { MessageType } from '../../../models/message';
import type { WSMessage } from '../../../models/ws-message';
import { NotificationService } from '../../../services/notification-service';
import { ConnectionState } from '../../../services/websocket-service';
import { asJsonObject, toText } from '../../../utils/json-readers';
import { chatMessage } from '../testing/chat-message.test-support';
import { startChatSide, startSignedInBackend, until, type SignedInBackend } from '../testing/message-store.integration.test-support';
import { newTestPrefs } from '../testing/message-store.test-support';
import { RelationshipPanelTab } from './relationship-panel';

const ids = SEED_ACCOUNT_IDS;
const PROFILE_PATH = '/api/v1/tiktok-client/user/profile';

let backend: LocalBackend;
let call: BackendCall;
let token: string;
let session: SignedInBackend;
const cleanups: (() => void)[] = [];

/**
 * Counts what the back-end's request log holds for one path. Each test starts its own back-end, so
 * the count begins at zero, and it takes in every caller of that path, not just the call under
 * test.
 */
async function requestsTo(path: string): Promise<number> {
  const answer = await call('GET', `/__control/requests?path=${path}`);
  return (answer.body.requests as unknown[]).length;
}

/**
 * Starts the chat side of the app for the signed-in session on fresh prefs. The one notification
 * service is handed over both as the service and as the alert sink, so whatever is raised ends in
 * `facility.shown`. Adding to `clock.offset` moves the store's time on without fake timers, which
 * would also stall the real socket and HTTP calls.
 */
async function startApp() {
  const prefs = await newTestPrefs();
  const facility = new FakeLocalNotifications('android');
  const notifications = new NotificationService({ facility, isPrimaryWindow: () => true });
  const clock = { offset: 0 };
  const { store, webSocket } = await startChatSide(session, cleanups, {
    prefs,
    deps: { notifications, alertSink: notifications, now: () => Date.now() + clock.offset },
  });
  return { store, webSocket, facility, clock };
}

beforeEach(async () => {
  session = await startSignedInBackend();
  ({ backend, call, token } = session);
  // The current strings are a global, so they are set for each test and cleared in afterEach; the
  // notification title expected further down is Chinese.
  AppStrings.setCurrent(new AppLocalizationsZh());
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its entries, so no cleanup runs again
  // after the next test. They run before the back-end closes, while it can still be reached.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await backend.close();
  AppStrings.setCurrent(null);
  vi.restoreAllMocks();
});

describe('peer profiles against the local back-end', () => {
  it('fetches a profile once for concurrent callers, reads shortened counts, and holds back 30 s after a failure', async () => {
    const { store, clock } = await startApp();
    const popular = backend.world.conversationsOfAccount(ids.flagship)[0]!.peer.uid;
    // Both calls start before either is answered: the first leaves its promise in
    // `userProfileFetchesInFlight` under account and uid, and the second is given that same
    // promise. Hence one profile object and one request.
    const [a, b] = await Promise.all([store._fetchUserProfileByUID(ids.flagship, popular), store._fetchUserProfileByUID(ids.flagship, popular)]);
    expect(a).toBe(b);
    expect(await requestsTo(PROFILE_PATH)).toBe(1);
    expect(a?.uid).toBe(popular);

    // A second peer is needed here, because the first one's answer is still fresh and would be
    // given from the cache without reaching the fault.
    const other = backend.world.conversationsOfAccount(ids.flagship)[1]!.peer.uid;
    // A single 503 makes the next look-up fail, which starts the quiet time of this account and
    // uid. The fault is then used up, so a null answer after it can come only from the quiet time.
    await call('POST', '/__control/http/faults', { body: { path: PROFILE_PATH, status: 503, times: 1 } });
    expect(await store._fetchUserProfileByUID(ids.flagship, other)).toBeNull();
    // The fault answered once; a second request would have been served and logged.
    expect(await store._fetchUserProfileByUID(ids.flagship, other)).toBeNull();
    // Still the one request of the first peer: the faulted request does not show in this log, and
    // the second ask never left the store.
    expect(await requestsTo(PROFILE_PATH)).toBe(1);
    // The quiet time holds while less than 30,000 ms have passed, so moving on by exactly that
    // much is enough to let the next ask through.
    clock.offset += 30_000;
    expect((await store._fetchUserProfileByUID(ids.flagship, other))?.uid).toBe(other);
    expect(await requestsTo(PROFILE_PATH)).toBe(2);
  });

  it('reads the popular peer’s shortened counts by their value', async () => {
    const { store } = await startApp();
    const popular = backend.world.conversationsOfAccount(ids.flagship)[0]!.peer.uid;
    const profile = await store._fetchUserProfileByUID(ids.flagship, popular);
    // The numbers are checked after `mapProfileFromCollectResponse` has read them, so a shortened
    // count has to arrive as a full number and not as the digits in front of its unit.
    expect(profile?.followerCount).toBe(12_500);
    expect(profile?.totalFavorited).toBe(1_200_000);
  });

  it('marks a deleted peer deactivated, and applies profiles to the list, the timeline and the selected conversation', async () => {
    const { store } = await startApp();
    await store.loadConversations(ids.beauty);
    const deleted = store.conversations.find((c) => c.userId === DEACTIVATED_PEER_UID)!;
    // The deleted-user answer is caught inside the fetch and turned into a stored profile, so this
    // resolves with a profile where another failure would give null.
    const profile = await store._fetchUserProfileByUID(ids.beauty, DEACTIVATED_PEER_UID);
    expect(profile).toMatchObject({ isDeactivated: true, deactivatedReason: '该会话用户已被注销' });
    expect(store.getConversationUserProfile(deleted.id)?.sendBlockedReason).toBe('该会话用户已被注销');

    const row = store.conversations.find((c) => c.userId !== DEACTIVATED_PEER_UID)!;
    store.selectedConversation = row;
    // The timeline is put in by hand with a placeholder sender name, so there is a peer message
    // for the refresh to rewrite without loading any history.
    store.messagesByConversation.set(row.id, [chatMessage({ id: '1', senderId: row.userId, senderName: '对方' })]);
    const snapshot = await store.refreshConversationUserProfile(ids.beauty, row.id);
    // The expected name comes from the back-end's own record, so the test does not depend on which
    // nickname the seed gives this peer.
    const record = backend.world.conversationById(row.id)!;
    expect(snapshot?.nickname).toBe(record.peer.nickname);
    expect(store.conversations.find((c) => c.id === row.id)?.userName).toBe(record.peer.nickname);
    expect(store.selectedConversation?.userName).toBe(record.peer.nickname);
    // The message carries the peer's name twice, as sender and as title, and both have to follow
    // the profile.
    expect(store.messagesByConversation.get(row.id)?.[0]).toMatchObject({ senderName: record.peer.nickname, title: record.peer.nickname });
  });
});

describe('a send as soon as a chat drew', () => {
  it('waits for the look-up of its peer the open started: a deleted peer is refused before anything is sent', async () => {
    const { store } = await startApp();
    await store.loadConversations(ids.beauty);
    const deleted = store.conversations.find((c) => c.userId === DEACTIVATED_PEER_UID)!;
    store.selectedConversation = deleted;
    // Drawing the chat starts the look-up of the selected peer. The send follows at once, with no
    // wait in between, so it can only know of the deletion if it waits for that look-up itself.
    store.chatDrawn();
    await expect(store.sendMessage(ids.beauty, 'Is the lip tint back?', deleted.id, MessageType.text)).rejects.toThrow('已被注销');
    expect(await requestsTo('/api/v1/tiktok-client/message/send')).toBe(0);
    // The refused text must not stay behind as a message in the timeline either. The fallback
    // covers a conversation that has no timeline at all, which is just as good here.
    expect(store.messagesByConversation.get(deleted.id)?.some((m) => m.content === 'Is the lip tint back?') ?? false).toBe(false);
  });

  it('to a peer that can receive messages goes out without waiting for more than its look-up', async () => {
    const { store } = await startApp();
    await store.loadConversations(ids.beauty);
    const row = store.conversations.find((c) => c.userId !== DEACTIVATED_PEER_UID)!;
    store.selectedConversation = row;
    store.chatDrawn();
    await store.sendMessage(ids.beauty, 'Back next week', row.id, MessageType.text);
    // Exactly one send request: waiting for the look-up neither swallows the message nor sends it
    // twice.
    expect(await requestsTo('/api/v1/tiktok-client/message/send')).toBe(1);
  });
});

describe('relationship pages against the local back-end', () => {
  it('loads, pages and searches members, and marks visitors read', async () => {
    const { store } = await startApp();
    const summary = await store.loadRelationshipSummary(ids.flagship);
    // The later steps take the first follower by index, so the seed has to hold at least one.
    expect(summary?.followers).toBeGreaterThan(0);

    const first = await store.loadRelationshipMembersPage(ids.flagship, RelationshipPanelTab.followers, 1, 5, true);
    // The page size and `hasMore` are worked out from the summary: with 3 followers the page holds
    // 3 and nothing follows, with 8 it holds 5 and more follow.
    expect(first?.items).toHaveLength(Math.min(5, summary!.followers));
    expect(first?.hasMore).toBe(summary!.followers > 5);
    const second = await store.loadRelationshipMembersPage(ids.flagship, RelationshipPanelTab.followers, 2, 5, false);
    expect(second?.items.map((m) => m.id)).not.toContain(first?.items[0]?.id);

    const name = first!.items[0]!.nickname;
    // The name is searched for in upper case and with a space on both sides, so it is found only
    // if the search trims its text and ignores case.
    const found = await store.loadRelationshipMembersPage(ids.flagship, RelationshipPanelTab.followers, 1, 20, false, { search: ` ${name.toUpperCase()} ` });
    expect(found?.items.map((m) => m.nickname)).toContain(name);

    const visitors = await store.loadRelationshipMembersPage(ids.flagship, RelationshipPanelTab.visitors, 1, 20, false);
    expect(visitors?.items.every((m) => m.followerRelation.isVisitor || m.isVisitor)).toBe(true);
    await store.markRelationshipVisitorsRead(ids.flagship);
    expect(store.relationshipSummaryByAccount.get(ids.flagship)?.unreadVisitors).toBe(0);
    // Marking the visitors read also drops the cached visitor pages, whose keys start with account
    // and tab. Otherwise a later opening could show members from before the reading.
    expect([...store.relationshipMembersPages.keys()].some((key) => key.startsWith(`${ids.flagship}|visitors|`))).toBe(false);
  });
});

describe('chat alerts against the local back-end', () => {
  it('raises one device notification for a peer message of a chat not on screen, none for a repeat', async () => {
    const { store, webSocket, facility } = await startApp();
    store.appSettings = new AppSettings({ notificationEnabled: true, notificationShowPreview: true });
    await store.loadConversations(ids.flagship);
    // What the realtime chat pipeline hands the alerts: the decoded message of each created event.
    const handled: Promise<void>[] = [];
    // Keeps the promise of each handled event, which gives the test both a count of the events
    // that arrived and something to wait on before it judges the notifications.
    webSocket.on('cs_chat_message_created', (event: WSMessage) => {
      const payload = asJsonObject(event.payload) ?? {};
      const message = store._mapToChatMessage(asJsonObject(payload['message']) ?? {});
      handled.push(store._notifyCSChatMessageIfNeeded(toText(payload['account_id']), toText(payload['conversation_id']), true, message));
    });
    // Connects only after the listener is in place, so no created event can slip past the count.
    await webSocket.connect(token);
    await until(() => webSocket.connectionState === ConnectionState.connected, 'the socket');

    // The list on screen belongs to the flagship account while this chat is one of the beauty
    // account, so it cannot be the open one.
    const elsewhere = backend.world.conversationsOfAccount(ids.beauty)[0]!;
    await call('POST', '/__control/chat/peer-message', { body: { conversationId: elsewhere.id, content: 'Is this in stock?' } });
    // The message's own notification; the conversation's group summary follows it. (The store's own
    // pipeline alerts too, in the same dispatch of the event: the repeat is judged once both saw it.)
    const ofMessage = () => facility.shown.filter((shown) => shown.body === 'Is this in stock?');
    // Waits for the group summary as well. If the count below were taken before it arrived, a late
    // summary would look like a notification raised by the repeat.
    await until(() => ofMessage().length === 1 && facility.shown.some((shown) => shown.groupSummary), 'the notification and its summary');
    await Promise.all(handled);
    const shownBefore = facility.shown.length;
    await call('POST', '/__control/chat/peer-message', { body: { conversationId: elsewhere.id, repeat: true } });
    // Two handled events are the first message and its repeat, so the repeat has really arrived
    // and the unchanged count is not just a matter of looking too early.
    await until(() => handled.length === 2, 'the repeat');
    await Promise.all(handled);
    // Compares the whole list and not just the message's own entry, so a second group summary
    // would fail the test too.
    expect(facility.shown).toHaveLength(shownBefore);
    expect(ofMessage()[0]).toMatchObject({ title: `${elsewhere.peer.nickname} 发来新私信` });
  });
});
