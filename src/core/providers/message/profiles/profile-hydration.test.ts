/*
 * Checks how peer profiles get from the look-up into everything that shows a peer: list rows,
 * per-account baselines, conversation meta, timelines and the selected conversation. A fake
 * look-up records its calls, and the clock stands still unless a test says otherwise. The list
 * tests follow the batches, their order, their pauses and what stops them; the later ones follow
 * manual refreshes, history pages and single incoming messages. Many checks use `toBe` on rows and
 * arrays, because an unchanged object must stay the same object, not just an equal one.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfileDeactivatedException } from '../../../services/api/user-profile-deactivated-exception';
import { chatMessage } from '../testing/chat-message.test-support';
import { newTestStore } from '../testing/message-store.test-support';
import { ChatUserProfile } from '../chat-user-profile';
import { FakeProfileApi, deferred, peerConversation, profileAnswer } from './peer-profiles.test-support';

/**
 * The store's clock stays here, so fresh answers and quiet times never run out during a test.
 */
const NOW = Date.UTC(2025, 3, 1, 12);

/** Runs the idle tasks as they are asked for, those that the tasks themselves ask for included. */
async function runIdleTasks(idle: Array<() => void>): Promise<void> {
  // `splice(0)` takes the tasks waiting now, and the zero timeout lets the promises they started
  // go on and ask for more, which the next round runs. Five rounds bound the loop, so a task that
  // keeps asking cannot hang the test.
  for (let round = 0; round < 5; round += 1) {
    idle.splice(0).forEach((task) => task());
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function hydrationStore(hooks = {}) {
  const profileApi = new FakeProfileApi();
  const test = await newTestStore({ profileApi, now: () => NOW, hooks });
  // The same account id that `peerConversation` gives its rows, so they belong to the active
  // account.
  test.store.activeAccountId = '7';
  return { ...test, profileApi };
}

/**
 * Holds no counts unless a test adds them, so by itself it is not rich enough to answer a look-up
 * from the cache.
 */
const profile = (uid: string, fields: Partial<ConstructorParameters<typeof ChatUserProfile>[0]> = {}) =>
  new ChatUserProfile({ uid, updatedAtMs: NOW, ...fields });

describe('applying profiles', () => {
  it('rewrites the peer everywhere it is shown, keeps unchanged rows and own messages as they were', async () => {
    const { store } = await hydrationStore();
    const shown = peerConversation('c1', '42');
    const untouched = peerConversation('c2', '43', { userName: 'Other' });
    store.conversations = [shown, untouched];
    // A row object of its own and not `shown` again, so the baseline has to be rewritten in its
    // own right and cannot pass through a shared object.
    const baseline = [peerConversation('c1', '42')];
    store.conversationBaselineByAccount.set('7', baseline);
    store.selectedConversation = shown;
    // Carries the peer's uid as sender on purpose: `isMe` decides that a message is the
    // operator's, whatever its sender id says.
    const own = chatMessage({ id: 'm1', senderId: '42', isMe: true, senderName: 'Me' });
    const peer = chatMessage({ id: 'm2', senderId: '42', senderName: '对方' });
    const otherTimeline = [chatMessage({ id: 'm3', senderId: '43', senderName: 'Other' })];
    store.messagesByConversation.set('c1', [own, peer]);
    store.messagesByConversation.set('c2', otherTimeline);
    store.conversationMetaById.set('c1', { account_id: '7', participant_user_id: '42', participant_avatar: 'https://old/a.png' });

    // The uid is handed over with spaces around it and still has to match rows and messages stored
    // under "42".
    const changed = store._applyProfileToConversationAndMessages(
      profile('42', { nickname: 'Anna', uniqueId: 'anna', avatarUrl: 'https://cdn.example/anna.png' }),
      ' 42 ',
    );

    expect(changed).toBe(true);
    expect(store.conversations[0]).toMatchObject({ userName: 'Anna', userAvatar: 'https://cdn.example/anna.png' });
    // The row of another peer stays the very same object, not a copy with equal fields.
    expect(store.conversations[1]).toBe(untouched);
    // Read through the array made above, so the baseline was changed in place and whoever holds
    // that array sees the new name.
    expect(baseline[0]?.userName).toBe('Anna');
    expect(store.selectedConversation?.userName).toBe('Anna');
    const timeline = store.messagesByConversation.get('c1') ?? [];
    expect(timeline[0]).toBe(own);
    expect(timeline[1]).toMatchObject({ senderName: 'Anna', title: 'Anna', avatar: 'https://cdn.example/anna.png' });
    // No message of this timeline belongs to the peer, so even its array is left as it was.
    expect(store.messagesByConversation.get('c2')).toBe(otherTimeline);
    // The meta keeps the avatar it had; the row takes the profile's.
    expect(store.conversationMetaById.get('c1')).toMatchObject({
      participant_nickname: 'Anna',
      participant_username: 'anna',
      participant_avatar: 'https://old/a.png',
    });
    // Applying a profile also puts it into the cache; the caller does not have to store it first.
    expect(store.userProfilesByUid.get('42')?.nickname).toBe('Anna');
  });

  it('works a run of messages out by what each shows: a change of name, avatar or peer in the run is its own case', async () => {
    const { store } = await hydrationStore();
    // Has an avatar but no name, while the next one has a name but no avatar. Each may change only
    // what it holds, and the other value of a message stays.
    const anna = profile('42', { avatarUrl: 'https://cdn.example/anna.png' });
    const bo = profile('43', { nickname: 'Bo' });
    store.userProfilesByUid.set('43', bo);
    const m = (id: string, senderId: string, senderName: string, avatar: string | null) => chatMessage({ id, senderId, senderName, avatar });
    // a and b look alike and lack the avatar, c and d share another name, e is another peer
    // between messages of 42, and f is 42 again. If a result were carried over from the neighbour,
    // e would keep "Ann" or f would turn into "Bo".
    store.messagesByConversation.set('c1', [
      m('a', '42', 'Anna', null),
      m('b', '42', 'Anna', null),
      m('c', '42', 'Ann', 'https://cdn.example/anna.png'),
      m('d', '42', 'Ann', 'https://cdn.example/anna.png'),
      m('e', '43', 'Ann', 'https://cdn.example/anna.png'),
      m('f', '42', 'Anna', 'https://cdn.example/anna.png'),
    ]);
    store._applyProfileToConversationAndMessages(anna, '42');
    store._applyProfileToConversationAndMessages(bo, '43');
    expect(store.messagesByConversation.get('c1')?.map((x) => [x.id, x.senderName, x.avatar])).toEqual([
      ['a', 'Anna', 'https://cdn.example/anna.png'],
      ['b', 'Anna', 'https://cdn.example/anna.png'],
      ['c', 'Ann', 'https://cdn.example/anna.png'],
      ['d', 'Ann', 'https://cdn.example/anna.png'],
      ['e', 'Bo', 'https://cdn.example/anna.png'],
      ['f', 'Anna', 'https://cdn.example/anna.png'],
    ]);
  });

  it('leaves a row that already shows the name when the profile has no avatar', async () => {
    const { store } = await hydrationStore();
    const row = peerConversation('c1', '42', { userName: 'Anna' });
    store.conversations = [row];
    // Kept to show below that the visible list itself is not replaced when no row changes.
    const visible = store.conversations;
    // False tells the caller that nothing on screen changed, so there is nothing to redraw. The
    // profile still goes into the cache, as the last check shows.
    expect(store._applyProfileToConversationAndMessages(profile('42', { nickname: 'Anna' }), '42')).toBe(false);
    expect(store.conversations).toBe(visible);
    expect(store.userProfilesByUid.has('42')).toBe(true);
  });
});

describe('hydrating a loaded list', () => {
  it('asks only for placeholder or avatar-less peers, never the system conversation', async () => {
    const { store, profileApi } = await hydrationStore();
    const rows = [
      peerConversation('c1', '1', { userName: 'Real', userAvatar: 'https://a/1.png' }),
      peerConversation('c2', '2', { userName: 'Real' }),
      peerConversation('c3', '3', { userAvatar: 'https://a/3.png' }),
      peerConversation('c4', 'system'),
    ];
    // The revision passed along is the one of the load these rows came from; a run whose revision
    // is no longer the current one stops.
    await store.hooks.hydrateConversationProfiles('7', rows, store.state.conversationLoadRevision);
    // c1 has both name and avatar. c2 lacks the avatar and c3 has the placeholder name, so one gap
    // is enough. c4 lacks both and is still left out, because its uid is "system".
    expect(profileApi.calls.map((c) => c.uid)).toEqual(['2', '3']);
  });

  it('fetches three at a time and drops the batch in flight after an account switch', async () => {
    const { store, profileApi } = await hydrationStore();
    const rows = Array.from({ length: 8 }, (_, i) => peerConversation(`c${i}`, `u${i}`));
    store.conversations = rows;
    for (let i = 0; i < 8; i += 1) profileApi.answers.set(`u${i}`, profileAnswer(`u${i}`));
    // Holds the first batch open, so the switch below happens while its three requests are out.
    const gate = deferred();
    profileApi.gate = gate.promise;
    const listener = vi.fn();
    store.addListener(listener);
    const hydrating = store.hooks.hydrateConversationProfiles('7', rows, store.state.conversationLoadRevision);
    await vi.waitFor(() => expect(profileApi.calls).toHaveLength(3));
    // Stands for the list being loaded anew, as an account switch does. The sign-in is unchanged,
    // so it is the hydration that has to notice and not the fetch below it.
    store.state.conversationLoadRevision += 1;
    gate.resolve();
    await hydrating;
    // The answers of the held batch arrive, yet the other five peers are not asked for, no row is
    // rewritten and no listener is called.
    expect(profileApi.calls).toHaveLength(3);
    expect(store.conversations).toBe(rows);
    expect(listener).not.toHaveBeenCalled();
  });

  it('waits for idle time before the first request, and a load replaced meanwhile fetches nothing', async () => {
    const idle: Array<() => void> = [];
    const profileApi = new FakeProfileApi();
    // The idle tasks are only collected, so the test decides when the thread counts as idle.
    const { store } = await newTestStore({ profileApi, now: () => NOW, whenIdle: (task) => idle.push(task) });
    store.activeAccountId = '7';
    const rows = [peerConversation('c1', 'u1'), peerConversation('c2', 'u2')];
    store.conversations = rows;
    for (const uid of ['u1', 'u2']) profileApi.answers.set(uid, profileAnswer(uid));

    const current = store.hooks.hydrateConversationProfiles('7', rows, store.state.conversationLoadRevision);
    // Checked in the same tick as the call: nothing may be asked for before the idle task has run.
    expect(profileApi.calls).toHaveLength(0);
    await runIdleTasks(idle);
    await current;
    expect(profileApi.calls).toHaveLength(2);
    expect(store.conversations.map((c) => c.userName)).toEqual(['Nick u1', 'Nick u2']);

    // Emptied so that the second half of the test counts from zero.
    profileApi.calls.length = 0;
    store.conversations = [peerConversation('c3', 'u3')];
    const stale = store.hooks.hydrateConversationProfiles('7', store.conversations, store.state.conversationLoadRevision);
    // The call above has already taken the old revision, so raising it now makes that load
    // outdated while it still waits for idle time.
    store.state.conversationLoadRevision += 1;
    await runIdleTasks(idle);
    await stale;
    expect(profileApi.calls).toHaveLength(0);
  });

  it('lets a chat opened meanwhile have its history page first: the next batch waits for it', async () => {
    const { store, profileApi } = await hydrationStore();
    const rows = Array.from({ length: 8 }, (_, i) => peerConversation(`c${i}`, `u${i}`));
    store.conversations = rows;
    for (let i = 0; i < 8; i += 1) profileApi.answers.set(`u${i}`, profileAnswer(`u${i}`));
    const history = deferred();
    const gate = deferred();
    profileApi.gate = gate.promise;
    const hydrating = store.hooks.hydrateConversationProfiles('7', rows, store.state.conversationLoadRevision);
    await vi.waitFor(() => expect(profileApi.calls).toHaveLength(3));
    // The chat's first page is asked for while the first batch is out.
    store.state.historyLoadsInFlight.set('7|c9|false|1', history.promise);
    // The first batch is answered only after the history load is registered, so the hydration
    // meets that load when it is about to start the second batch.
    gate.resolve();
    // A short real wait gives a second batch that does not hold back the time to show up in the
    // calls.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(profileApi.calls).toHaveLength(3);
    // The entry goes before its promise resolves, so the hydration that wakes up finds no history
    // load left to wait for.
    store.state.historyLoadsInFlight.delete('7|c9|false|1');
    history.resolve();
    await hydrating;
    // All eight peers in the end, as batches of 3, 3 and 2: the wait puts the rest off and does
    // not drop it.
    expect(profileApi.calls).toHaveLength(8);
  });

  it('shows each batch as it arrives, the rows shown first before the others, and notifies once a batch', async () => {
    const { store, profileApi } = await hydrationStore();
    const shown = Array.from({ length: 5 }, (_, i) => peerConversation(`c${i}`, `u${i}`));
    store.conversations = shown;
    // Handed over with a hidden baseline row first and the shown rows in another order.
    const given = [peerConversation('h1', 'hidden'), shown[4]!, shown[2]!, shown[0]!, shown[3]!, shown[1]!];
    for (const row of given) profileApi.answers.set(row.userId, profileAnswer(row.userId));
    const listener = vi.fn();
    store.addListener(listener);
    await store.hooks.hydrateConversationProfiles('7', given, store.state.conversationLoadRevision);
    // The shown rows come first and in the order of the screen, not in the order given; the hidden
    // one goes last. That makes the batches u0 to u2, then u3, u4 and hidden.
    expect(profileApi.calls.map((c) => c.uid)).toEqual(['u0', 'u1', 'u2', 'u3', 'u4', 'hidden']);
    expect(store.conversations.map((c) => c.userName)).toEqual(shown.map((_, i) => `Nick u${i}`));
    // Six rows in batches of three: one notification for each batch, not one for each row.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('asks a long list a few at a time, each few after a gap and idle time, never all at once', async () => {
    // Both lists only collect what the scheduler is asked for. Time stands still until the test
    // runs a task, so each pause can be looked at on its own.
    const after: Array<{ task: () => void; ms: number }> = [];
    const idle: Array<{ task: () => void; timeoutMs: number }> = [];
    const profileApi = new FakeProfileApi();
    const { store } = await newTestStore({
      profileApi,
      now: () => NOW,
      profileLookUpScheduler: { after: (task, ms) => after.push({ task, ms }), whenIdle: (task, timeoutMs) => idle.push({ task, timeoutMs }) },
    });
    store.activeAccountId = '7';
    const rows = Array.from({ length: 100 }, (_, i) => peerConversation(`c${i}`, `u${i}`));
    store.conversations = rows;
    for (const row of rows) profileApi.answers.set(row.userId, profileAnswer(row.userId));
    const hydrating = store.hooks.hydrateConversationProfiles('7', rows, store.state.conversationLoadRevision);
    // The first three are asked for and shown without a scheduler pause; the gap is requested only
    // once they are done and more remain.
    await vi.waitFor(() => expect(after).toHaveLength(1));
    expect(profileApi.calls.map((c) => c.uid)).toEqual(['u0', 'u1', 'u2']);
    expect(store.conversations[0]!.userName).toBe('Nick u0');
    expect(after[0]!.ms).toBeGreaterThanOrEqual(250);
    // Ending the gap does not start the batch yet: its task asks for idle time, and the batch
    // hangs on that second step.
    after.shift()!.task();
    // The gap is over, the thread not yet idle: nothing more is asked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(profileApi.calls).toHaveLength(3);
    expect(idle).toHaveLength(1);
    // The idle request carries a time limit, so a thread that stays busy can be given a bound on
    // the delay.
    expect(idle[0]!.timeoutMs).toBeGreaterThan(0);
    idle.shift()!.task();
    await vi.waitFor(() => expect(profileApi.calls).toHaveLength(6));
    // Every later few the same way, until all the rows show their peers.
    for (let asked = 6; asked < 100; asked = Math.min(100, asked + 3)) {
      // `asked` runs 6, 9, 12 and so on to 99, and the last round asks for a single row, since 100
      // is 33 batches of three and one more. Polling every millisecond keeps these many waits
      // short.
      await vi.waitFor(() => expect(after).toHaveLength(1), { interval: 1 });
      expect(profileApi.calls).toHaveLength(asked);
      after.shift()!.task();
      // Can be taken right away because the gap's task asks for idle time in the same tick.
      idle.shift()!.task();
      await vi.waitFor(() => expect(profileApi.calls).toHaveLength(Math.min(100, asked + 3)), { interval: 1 });
    }
    // Resolves although nobody runs another pause, so no gap may be requested after the last
    // batch.
    await hydrating;
    expect(profileApi.calls).toHaveLength(100);
    expect(store.conversations.map((c) => c.userName)).toEqual(rows.map((_, i) => `Nick u${i}`));
  });

  it('shows the peers the cache holds at once, with no wait, and paces only those it must ask for', async () => {
    const after: Array<() => void> = [];
    const profileApi = new FakeProfileApi();
    // Gaps are collected and never run, so a single gap requested here would leave the hydration
    // hanging. Idle tasks run at once and cost nothing.
    const { store } = await newTestStore({ profileApi, now: () => NOW, profileLookUpScheduler: { after: (task) => after.push(task), whenIdle: (task) => task() } });
    store.activeAccountId = '7';
    const rows = Array.from({ length: 8 }, (_, i) => peerConversation(`c${i}`, `u${i}`));
    store.conversations = rows;
    // A list loaded again: the first six were looked up before.
    for (let i = 0; i < 6; i += 1) store.state.userProfilesByUid.set(`u${i}`, profile(`u${i}`, { nickname: `Held u${i}`, avatarUrl: `https://a/${i}.png`, followerCount: 1 }));
    // Only the two peers without a cached profile get an answer. The six held ones have name,
    // avatar and a count, which is enough to be handed out without a request.
    for (const uid of ['u6', 'u7']) profileApi.answers.set(uid, profileAnswer(uid));
    const hydrating = store.hooks.hydrateConversationProfiles('7', rows, store.state.conversationLoadRevision);
    await vi.waitFor(() => expect(profileApi.calls.map((c) => c.uid)).toEqual(['u6', 'u7']));
    await hydrating;
    // The cached peers take no place in a batch: two peers remain to be asked for, they fit into
    // one batch, and no gap is needed.
    expect(after).toHaveLength(0);
    expect(store.conversations.map((c) => c.userName)).toEqual([...Array.from({ length: 6 }, (_, i) => `Held u${i}`), 'Nick u6', 'Nick u7']);
  });

  it('hydrates a timeline only while its conversation stays selected', async () => {
    const { store, profileApi } = await hydrationStore();
    store.selectedConversation = peerConversation('c1', '42');
    store.state.conversationSelectionRevision = 3;
    profileApi.answers.set('42', profileAnswer('42'));
    // The second message is the operator's own. Its sender name is empty as well, yet its sender
    // is not looked up.
    const messages = [chatMessage({ id: 'm1', senderId: '42', senderName: '' }), chatMessage({ id: 'm2', senderId: '9', isMe: true, senderName: '' })];
    store.messagesByConversation.set('c1', messages);
    const gate = deferred();
    profileApi.gate = gate.promise;
    const hydrating = store._hydrateProfilesForMessages('7', 'c1', store.state.conversationLoadRevision, messages, 3);
    // The operator moves to another chat while the request is held, so the answer comes back for a
    // conversation that is no longer selected.
    store.selectedConversation = peerConversation('c2', '43');
    gate.resolve();
    await hydrating;
    expect(profileApi.calls.map((c) => c.uid)).toEqual(['42']);
    // The profile did arrive, but the timeline is still the same array: it was not rewritten after
    // the selection moved on.
    expect(store.messagesByConversation.get('c1')).toBe(messages);
  });

  it('warms up at most five peers whose avatars are missing, in list order', async () => {
    const { store, profileApi } = await hydrationStore();
    const rows = Array.from({ length: 20 }, (_, i) => peerConversation(`c${i}`, `u${i}`));
    // The meta names the peer but holds no avatar, which makes all twenty rows candidates; only
    // the limit of five cuts them down.
    for (const row of rows) store.conversationMetaById.set(row.id, { participant_user_id: row.userId });
    store.hooks.warmUpConversationProfiles('7', rows);
    // Read without waiting, so the five requests are started within the call itself and not one
    // after another.
    expect(profileApi.calls.map((c) => c.uid)).toEqual(['u0', 'u1', 'u2', 'u3', 'u4']);
  });
});

describe('the conversation profile', () => {
  it('is built from the meta when no profile is cached', async () => {
    const { store } = await hydrationStore();
    store.conversationMetaById.set('c1', {
      account_id: '7',
      participant_user_id: '42',
      participant_nickname: 'Meta name',
      follower_relation: { relation_type: 'mutual', synced: true },
    });
    // The id is passed with spaces around it and still finds the meta of c1.
    const snapshot = store.getConversationUserProfile(' c1 ');
    // Without a cached profile the name comes from the meta, while the count stays null and not 0,
    // so an unknown number is not shown as none.
    expect(snapshot).toMatchObject({ uid: '42', displayName: 'Meta name', followerCount: null, sendBlockedReason: '' });
    // Time 0 marks a snapshot that no look-up stands behind.
    expect(snapshot?.updatedAt.getTime()).toBe(0);
    expect(snapshot?.followerRelation?.label).toBe('互关');
    expect(store.getConversationUserProfile('none')).toBeNull();
  });

  it('is not blocked when the peer only refuses messages', async () => {
    const { store } = await hydrationStore();
    store.conversationMetaById.set('c1', { participant_user_id: '42' });
    // Refusing messages is only a flag of the profile. A blocked reason would keep the operator
    // from sending, and here it stays empty; the next test shows the deactivated peer that does
    // get one.
    store.userProfilesByUid.set('42', profile('42', { nickname: 'A', canMessage: false }));
    expect(store.getConversationUserProfile('c1')?.sendBlockedReason).toBe('');
  });

  it('turns into a deactivated profile on a manual refresh for a deleted user, notifying at start and end', async () => {
    // The server's meta brings a new name and a sec uid the local meta lacks, so the test can tell
    // which of the two gets through.
    const refreshMeta = vi.fn(async () => ({ conversation_id: 'c1', participant_nickname: 'Server name', participant_sec_uid: 'MS4' }));
    const { store, profileApi } = await hydrationStore({ refreshConversationMetaFromServer: refreshMeta });
    store.conversationMetaById.set('c1', { account_id: '7', participant_user_id: '42', participant_nickname: 'Old' });
    profileApi.failures.set('42', new UserProfileDeactivatedException());
    const listener = vi.fn();
    store.addListener(listener);
    const snapshot = await store.refreshConversationUserProfile('7', 'c1');
    expect(refreshMeta).toHaveBeenCalledWith('7', 'c1');
    // The name known before the refresh is kept: the snapshot says "Old" although the server's
    // meta said "Server name". A deleted user's profile brings no name of its own.
    expect(snapshot).toMatchObject({ isDeactivated: true, sendBlockedReason: '该会话用户已被注销', nickname: 'Old' });
    expect(store.conversationMetaById.get('c1')?.['participant_sec_uid']).toBe('MS4');
    // At least two and not exactly two, because changes applied between start and end may notify
    // as well.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('gives the current snapshot when offline and records no quiet time', async () => {
    const { store, profileApi } = await hydrationStore();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.conversationMetaById.set('c1', { participant_user_id: '42', participant_nickname: 'Known' });
    // An ordinary error and not the deleted-user one, so the refresh falls back to what the meta
    // already shows and does not reject.
    profileApi.failures.set('42', new Error('offline'));
    expect((await store.refreshConversationUserProfile('7', 'c1'))?.displayName).toBe('Known');
    // A failed manual refresh must not hold back the next look-up of this peer for 30 seconds, so
    // no failure time may be left behind.
    expect(store.userProfileFetchFailedAt.size).toBe(0);
  });
});

describe('profiles after a history page', () => {
  // A message as the back-end sends it, with its time in whole seconds: 5 minutes ago is the
  // clock's seconds less 300. Without an avatar the key is left out altogether and not sent as
  // undefined.
  const row = (id: string, conversationId: string, sender: string, minutesAgo: number, avatar?: string) => ({
    server_message_id: id,
    conversation_id: conversationId,
    sender_user_id: sender,
    content: `text ${id}`,
    create_time: Math.floor((NOW - minutesAgo * 60_000) / 1000),
    ...(avatar === undefined ? {} : { sender_avatar: avatar }),
  });

  async function timelineStore() {
    const profileApi = new FakeProfileApi();
    const test = await newTestStore({ profileApi, now: () => NOW, withTimelines: true });
    const rows = [peerConversation('c1', '42'), peerConversation('c2', '44')];
    test.store.state.activeAccountId = '7';
    test.store.state.conversations = rows;
    test.store.state.conversationBaselineByAccount.set('7', rows);
    test.store.state.conversationMetaById.set('c1', { account_id: '7', participant_user_id: '42' });
    test.store.state.conversationMetaById.set('c2', { account_id: '7', participant_user_id: '44' });
    // The peer of c1 is cached with the avatar the operator should see.
    test.store.state.userProfilesByUid.set('42', profile('42', { nickname: 'Anna', avatarUrl: 'https://cdn.example/anna.png', followerCount: 3 }));
    // Only peer 44 needs an answer. Peer 42 is cached with name, avatar and a count, so a request
    // for it would show up as an extra call.
    profileApi.answers.set('44', profileAnswer('44'));
    return { ...test, profileApi };
  }

  // One turn of the timer queue, enough for promise callbacks already under way to finish. The
  // look-ups after a page are not part of the awaited load.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a loaded history shows the cached profile and fetches the senders not cached', async () => {
    const { store, api, profileApi } = await timelineStore();
    api.messagePage = (id) => ({ messages: id === 'c1' ? [row('m1', 'c1', '42', 5, 'https://old.example/a.png')] : [row('m2', 'c2', '44', 5)] });
    await store._loadMessagesByConversationId('c1', { force: true, loadAccountId: '7' });
    // The page brought an old avatar, and the cached one replaces it by the time the load
    // resolves, with no settling needed.
    expect(store.getMessages('c1')[0]).toMatchObject({ senderName: 'Anna', avatar: 'https://cdn.example/anna.png' });

    await store._loadMessagesByConversationId('c2', { force: true, loadAccountId: '7' });
    await settle();
    // Compares the whole list of calls, so it also shows that loading c1 asked for nothing.
    expect(profileApi.calls).toEqual([{ accountId: '7', uid: '44' }]);
    expect(store.getMessages('c2')[0]).toMatchObject({ senderName: 'Nick 44', avatar: 'https://cdn.example/44.png' });
  });

  it('an older page shows the cached profile and fetches the senders not cached', async () => {
    const { store, api, profileApi } = await timelineStore();
    api.messagePage = (id, options) => {
      if (options.beforeCreateTime === undefined) {
        // c2's newest page holds only the operator's own message: its peer is first seen on the older page.
        const newest = id === 'c1' ? row('c1-new', id, '42', 1, 'https://cdn.example/anna.png') : { ...row('c2-new', id, 'op', 1), is_self: true };
        // `has_more` and the cursor are what make the store offer an older page; the call for that
        // page then arrives with `beforeCreateTime` set.
        return { messages: [newest], has_more: true, next_before_create_time: 100 };
      }
      return { messages: [row(`${id}-old`, id, id === 'c1' ? '42' : '44', 90, id === 'c1' ? 'https://old.example/a.png' : undefined)], has_more: false };
    };
    store.openConversation(store.state.conversations[0]!);
    await vi.waitFor(() => expect(store.getMessages('c1')).toHaveLength(1));
    expect(await store.loadOlderMessages('c1')).toBe(true);
    // Timelines run from old to new, so the message of the older page has moved to index 0.
    expect(store.getMessages('c1')[0]).toMatchObject({ id: 'c1-old', avatar: 'https://cdn.example/anna.png' });

    store.openConversation(store.state.conversations[1]!);
    await vi.waitFor(() => expect(store.getMessages('c2')).toHaveLength(1));
    await settle();
    // Opening c2 has asked for nobody, since its one message is the operator's own. The call
    // counted below therefore comes from the older page.
    expect(profileApi.calls).toEqual([]);
    expect(await store.loadOlderMessages('c2')).toBe(true);
    await settle();
    expect(profileApi.calls).toEqual([{ accountId: '7', uid: '44' }]);
    expect(store.getMessages('c2')[0]).toMatchObject({ id: 'c2-old', senderName: 'Nick 44' });
  });
});

describe('the profile of one incoming peer message', () => {
  /** A map that counts how often it is walked whole. */
  class CountingMap<K, V> extends Map<K, V> {
    walks = 0;
    /**
     * `for...of` and spreading use this method and a direct `entries()` call uses the other, so
     * both are counted. Looking up a single key is not a walk and leaves the count alone.
     */
    override [Symbol.iterator](): MapIterator<[K, V]> {
      this.walks += 1;
      return super[Symbol.iterator]();
    }
    override entries(): MapIterator<[K, V]> {
      this.walks += 1;
      return super.entries();
    }
  }

  // Rich enough to be answered from the cache, so these tests measure the work of applying a
  // profile and never a request.
  const anna = () => profile('42', { nickname: 'Anna', uniqueId: 'anna', avatarUrl: 'https://cdn.example/anna.png', followerCount: 3 });

  async function storeWithPeers() {
    const test = await hydrationStore();
    const { state } = test.store;
    const rows = [peerConversation('c1', '42', { userName: 'Anna', userAvatar: 'https://cdn.example/anna.png' })];
    // Gives c2 the uid "4102", c3 "4103" and so on up to c40 with "4140". None of them equals
    // "42", and c3 matches the sender of the timeline set for it below.
    for (let i = 2; i <= 40; i += 1) rows.push(peerConversation(`c${i}`, `4${i + 100}`, { userName: `Peer ${i}` }));
    // The visible list and the baseline are separate arrays over the same rows, so a change to one
    // array does not pass for a change to the other.
    state.conversations = [...rows];
    state.conversationBaselineByAccount.set('7', [...rows]);
    // The same peer also writes to account 8, under an outdated name. A rewrite has to reach
    // accounts that are not on screen.
    state.conversationBaselineByAccount.set('8', [peerConversation('d1', '42', { accountId: '8', userName: 'old' }), peerConversation('d2', '99')]);
    const meta = new CountingMap<string, Record<string, unknown>>();
    for (const row of rows) meta.set(row.id, { account_id: '7', participant_user_id: row.userId });
    meta.set('d1', { account_id: '8', participant_user_id: '42', participant_nickname: 'old' });
    state.conversationMetaById = meta;
    state.messagesByConversation.set('c1', [chatMessage({ id: 'm1', senderId: '42', senderName: 'Anna', avatar: 'https://cdn.example/anna.png' })]);
    const other = [chatMessage({ id: 'o1', senderId: '4103', senderName: 'Peer 3' })];
    state.messagesByConversation.set('c3', other);
    state.userProfilesByUid.set('42', anna());
    return { ...test, meta, other };
  }

  it('leaves everything alone, and saves nothing, when the message already shows the cached profile', async () => {
    const { store, prefs, meta } = await storeWithPeers();
    const saves = vi.spyOn(prefs, 'setString');
    // What the incoming message shows already equals the cached profile, so there is nothing to
    // apply.
    const shown = { name: 'Anna', avatar: 'https://cdn.example/anna.png' };
    for (let i = 0; i < 50; i += 1) await store.hooks.hydrateSingleUserProfile('7', '42', shown);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(meta.walks).toBe(0);
    // Looks at the key of the profile cache only, since other parts of the store may save settings
    // of their own.
    expect(saves.mock.calls.filter(([key]) => key === 'chat_user_profile_cache_v1')).toEqual([]);
  });

  it('applies the profile once for a burst of the peer’s messages, each asking after it was stored', async () => {
    const { store } = await storeWithPeers();
    const { state } = store;
    // Copied into a counting map so that each pass over all timelines is seen. Filling it walks
    // the old map, so its own count still starts at 0.
    const timelines = new CountingMap(state.messagesByConversation);
    state.messagesByConversation = timelines;
    const stale = { name: 'Anna', avatar: 'https://old.example/a.png' };
    // Appends by setting a new array, so a timeline that was already worked through cannot be
    // mistaken for the one holding the new message.
    const store1 = (id: string) => state.messagesByConversation.set('c1', [...(state.messagesByConversation.get('c1') ?? []), chatMessage({ id, senderId: '42', senderName: 'Anna', avatar: stale.avatar })]);
    const asked: Array<Promise<void>> = [];
    for (let i = 0; i < 8; i += 1) {
      store1(`b${i}`);
      // Not awaited, so the eight asks pile up within one tick, each after its own message was
      // stored. A single application that runs later sees all eight messages.
      asked.push(store.hooks.hydrateSingleUserProfile('7', '42', stale));
    }
    await Promise.all(asked);
    expect(timelines.walks).toBe(1);
    const shows = () => state.messagesByConversation.get('c1')!.filter((m) => m.id.startsWith('b')).map((m) => m.avatar);
    expect(shows()).toEqual(Array(8).fill('https://cdn.example/anna.png'));
    // A message stored after that application is shown with the profile by its own call.
    store1('b8');
    // Comes after the shared application has finished, so it must not be taken for part of that
    // burst: it needs a pass of its own, the second.
    await store.hooks.hydrateSingleUserProfile('7', '42', stale);
    expect(timelines.walks).toBe(2);
    expect(shows()).toEqual(Array(9).fill('https://cdn.example/anna.png'));
  });

  it('walks a long timeline of the peer once for asks without a shown name, until a new list holds a message showing it otherwise', async () => {
    const { store } = await storeWithPeers();
    const { state } = store;
    let reads = 0;
    // Wraps a timeline so that each read of an element is counted. Array methods on the proxy read
    // elements through keys such as "0" or "17", which the pattern picks out; `length` and method
    // names are not counted.
    const counted = (messages: ReturnType<typeof chatMessage>[]) =>
      new Proxy(messages, {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
    const long = Array.from({ length: 400 }, (_, i) => chatMessage({ id: `h${i}`, senderId: '42', senderName: 'Anna', avatar: 'https://cdn.example/anna.png' }));
    state.messagesByConversation.set('c1', counted(long));
    // A summary of each message asks with no name shown: the first ask walks the timeline, the next ones not.
    await store.hooks.hydrateSingleUserProfile('7', '42');
    const first = reads;
    // At least one read for each of the 400 messages; how often the first pass reads a message is
    // left open.
    expect(first).toBeGreaterThanOrEqual(400);
    for (let i = 0; i < 20; i += 1) await store.hooks.hydrateSingleUserProfile('7', '42');
    // Twenty more asks read no element at all: the same array with the same profile is known to be
    // up to date.
    expect(reads).toBe(first);
    // A new list with a message that shows the peer otherwise is walked, and shows the profile.
    state.messagesByConversation.set('c1', [...long, chatMessage({ id: 'n1', senderId: '42', senderName: 'anna_raw', avatar: null })]);
    // The array is a new one, so the earlier result no longer counts and the message with the raw
    // name is found.
    await store.hooks.hydrateSingleUserProfile('7', '42');
    expect(state.messagesByConversation.get('c1')?.at(-1)).toMatchObject({ id: 'n1', senderName: 'Anna', avatar: 'https://cdn.example/anna.png' });
    // A newer profile of the peer walks it again.
    const renamed = profile('42', { nickname: 'Anna B', uniqueId: 'anna', avatarUrl: 'https://cdn.example/anna.png', followerCount: 3 });
    // A different profile under the same uid also ends what was remembered, although the timeline
    // itself has not changed since.
    state.userProfilesByUid.set('42', renamed);
    await store.hooks.hydrateSingleUserProfile('7', '42');
    expect(state.messagesByConversation.get('c1')?.every((m) => m.senderName === 'Anna B')).toBe(true);
  });

  it('rewrites only the rows, timelines and meta of that peer when something shows it otherwise', async () => {
    const { store, meta, other } = await storeWithPeers();
    const { state } = store;
    const untouched = state.conversations[5];
    state.selectedConversation = peerConversation('c1', '42', { userName: 'stale' });
    // A first application, so that whatever the store remembers about this peer's rows exists
    // before the lists are changed behind its back.
    await store.hooks.hydrateSingleUserProfile('7', '42', { name: 'Anna', avatar: null });
    // A re-sort in place and a row pushed since the index was built.
    const baseline = state.conversationBaselineByAccount.get('8')!;
    // The baseline was d1, d2. Reversed and with d3 pushed it is d2, d1, d3, so a remembered
    // position of d1 would now point at another peer's row.
    baseline.reverse();
    baseline.push(peerConversation('d3', '42', { accountId: '8', userName: 'pushed' }));
    state.messagesByConversation.set('c1', [chatMessage({ id: 'm2', senderId: '42', senderName: 'Anna', avatar: 'https://old.example/a.png' })]);
    // Set back so that only the application below is counted.
    meta.walks = 0;

    await store.hooks.hydrateSingleUserProfile('7', '42', { name: 'Anna', avatar: 'https://old.example/a.png' });
    expect(state.messagesByConversation.get('c1')?.[0]).toMatchObject({ avatar: 'https://cdn.example/anna.png' });
    // d1 is found at its new place and d3 is found although it came later, while d2 of peer 99
    // keeps the placeholder name. The order made by the reversal stays.
    expect(baseline.map((c) => [c.id, c.userName])).toEqual([['d2', '未知用户'], ['d1', 'Anna'], ['d3', 'Anna']]);
    expect(baseline.filter((c) => c.userId === '42').every((c) => c.userAvatar === 'https://cdn.example/anna.png')).toBe(true);
    expect(state.selectedConversation?.userName).toBe('Anna');
    expect(meta.get('d1')).toMatchObject({ participant_nickname: 'Anna', participant_username: 'anna' });
    expect(state.conversations[5]).toBe(untouched);
    expect(state.messagesByConversation.get('c3')).toBe(other);
    // The meta of d1 was changed, yet the map was never walked: the entries are reached by
    // conversation id, so the cost does not grow with the number of chats.
    expect(meta.walks).toBe(0);
  });
});
