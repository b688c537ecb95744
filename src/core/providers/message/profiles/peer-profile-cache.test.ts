/*
 * Exercises the store's peer profile cache from request to stored copy: when a fetch is answered
 * from memory, when it reaches the back-end, what a failure or a change of operator leaves behind,
 * and what is saved to and loaded from preferences. Most cases build a store with a fake profile
 * API and a clock moved by hand, seed its maps directly, then count the API's calls to see whether
 * a request was made. The last two groups drive the text writer alone, with a generation number
 * standing for the operator.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfileDeactivatedException } from '../../../services/api/user-profile-deactivated-exception';
import { decodeJson } from '../../../utils/json';
import { newTestStore } from '../testing/message-store.test-support';
import { SerialisedTextWriter } from '../serialised-text-writer';
import { ChatUserProfile } from '../chat-user-profile';
import { USER_PROFILE_CACHE_KEY, userProfileCacheSnapshot } from './peer-profile-cache';
import { FakeProfileApi, deferred, profileAnswer } from './peer-profiles.test-support';

const NOW = Date.UTC(2025, 3, 1, 12);

async function profileStore(owner: string | null = '1') {
  // The clock is an object, so the store's now() sees each change a test makes to clock.now after
  // the store was built.
  const clock = { now: NOW };
  const profileApi = new FakeProfileApi();
  const test = await newTestStore({ owner, profileApi, now: () => clock.now });
  return { ...test, profileApi, clock };
}

/**
 * The given fields are spread last, so a test can override updatedAtMs to make a profile of a
 * chosen age.
 */
const cached = (uid: string, fields: Partial<ConstructorParameters<typeof ChatUserProfile>[0]> = {}) =>
  new ChatUserProfile({ uid, updatedAtMs: NOW, ...fields });

describe('fetching a peer profile', () => {
  it('answers a rich enough or deactivated cached profile through any account without a request', async () => {
    const { store, profileApi } = await profileStore();
    // A follower count of 0 is still a known count, so this profile is rich enough to be served
    // without a request.
    const rich = cached('1', { nickname: 'A', avatarUrl: 'https://a/1.png', followerCount: 0 });
    const gone = cached('2', { isDeactivated: true });
    store.userProfilesByUid.set('1', rich);
    store.userProfilesByUid.set('2', gone);
    // This one has a nickname and a count but no avatar, which is enough to send a request for it
    // below.
    store.userProfilesByUid.set('3', cached('3', { nickname: 'No avatar', followerCount: 3 }));
    expect(await store._fetchUserProfileByUID('7', '1')).toBe(rich);
    expect(await store._fetchUserProfileByUID('8', ' 2 ')).toBe(gone);
    expect(profileApi.calls).toEqual([]);
    profileApi.answers.set('3', profileAnswer('3'));
    await store._fetchUserProfileByUID('7', '3');
    expect(profileApi.calls).toEqual([{ accountId: '7', uid: '3' }]);
  });

  it.each([
    ['', '1'],
    ['7', ' '],
  ])('gives null for account %j and uid %j without a request', async (account, uid) => {
    const { store, profileApi } = await profileStore();
    expect(await store._fetchUserProfileByUID(account, uid)).toBeNull();
    expect(profileApi.calls).toEqual([]);
  });

  it('asks nothing through an account signed out of TikTok, which would refuse; its cached profiles still answer', async () => {
    const { store, profileApi, accounts } = await profileStore();
    accounts.accounts = [
      { id: '7', notificationCount: 0, isLoggedIn: false, status: 'off' },
      { id: '8', notificationCount: 0, isLoggedIn: true, status: 'on' },
    ];
    profileApi.answers.set('42', profileAnswer('42'));
    expect(await store._fetchUserProfileByUID('7', '42')).toBeNull();
    expect(profileApi.calls).toEqual([]);
    const rich = cached('1', { nickname: 'A', avatarUrl: 'https://a/1.png', followerCount: 0 });
    store.userProfilesByUid.set('1', rich);
    // The cached profile is answered even through the signed-out account 7, so signing out stops
    // requests but not reads from memory.
    expect(await store._fetchUserProfileByUID('7', '1')).toBe(rich);
    // A signed-in account, and one the list does not know, are asked.
    await store._fetchUserProfileByUID('8', '42');
    await store._fetchUserProfileByUID('9', '42');
    expect(profileApi.calls.map((call) => call.accountId)).toEqual(['8']);
  });

  it('shares one request between concurrent callers', async () => {
    const { store, profileApi } = await profileStore();
    const gate = deferred();
    // The gate keeps the first request open until both callers have asked. Without it the first
    // could finish early and the second would be answered from memory, proving nothing about
    // sharing.
    profileApi.gate = gate.promise;
    profileApi.answers.set('42', profileAnswer('42', { follower_count: '12.5K' }));
    const first = store._fetchUserProfileByUID('7', '42');
    // The account id is trimmed before the two calls are matched, so ' 7 ' joins the request of
    // '7'.
    const second = store._fetchUserProfileByUID(' 7 ', '42');
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(profileApi.calls).toHaveLength(1);
    expect(a).toBe(b);
    expect(a?.followerCount).toBe(12500);
    // The entry must go once the request settles, or a later caller would be handed the finished
    // request again.
    expect(store.userProfileFetchesInFlight.size).toBe(0);
  });

  it('holds back the same account and uid for 30 s after a failure, not another account', async () => {
    const { store, profileApi, clock } = await profileStore();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    profileApi.failures.set('42', new Error('offline'));
    expect(await store._fetchUserProfileByUID('7', '42')).toBeNull();
    // One millisecond short of the 30 s hold, so the second call gives null without reaching the
    // API.
    clock.now += 29_999;
    expect(await store._fetchUserProfileByUID('7', '42')).toBeNull();
    expect(profileApi.calls).toHaveLength(1);
    // The hold is kept per account and uid, so account 8 sends its own request, which fails too
    // and brings the count to 2.
    await store._fetchUserProfileByUID('8', '42');
    expect(profileApi.calls).toHaveLength(2);
    // Now exactly 30,000 ms have passed since account 7 failed, and that is already enough to ask
    // again.
    clock.now += 1;
    profileApi.failures.clear();
    profileApi.answers.set('42', profileAnswer('42'));
    expect((await store._fetchUserProfileByUID('7', '42'))?.nickname).toBe('Nick 42');
    expect(profileApi.calls).toHaveLength(3);
  });

  it('prunes the failure map past 512 entries to those of the last 30 s', async () => {
    const { store, profileApi } = await profileStore();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // These 512 entries are 31 s old and keyed as account|uid. The failure recorded for 42 is the
    // 513th, which passes the limit and sets off the pruning; it is also the only recent one, so
    // it alone stays.
    for (let i = 0; i < 512; i += 1) store.userProfileFetchFailedAt.set(`7|old${i}`, NOW - 31_000);
    profileApi.failures.set('42', new Error('offline'));
    await store._fetchUserProfileByUID('7', '42');
    expect([...store.userProfileFetchFailedAt.keys()]).toEqual(['7|42']);
  });

  it('turns a deleted user into a sticky deactivated profile that keeps what was known', async () => {
    const { store, profileApi } = await profileStore();
    store.userProfilesByUid.set('42', cached('42', { nickname: 'Known', followerCount: 9 }));
    profileApi.failures.set('42', new UserProfileDeactivatedException());
    const gone = await store._fetchUserProfileByUID('7', '42');
    expect(gone).toMatchObject({ nickname: 'Known', followerCount: 9, isDeactivated: true, canMessage: false, deactivatedReason: '该会话用户已被注销' });
    // A deleted user is a final answer and not a failure, so no 30 s hold is recorded.
    expect(store.userProfileFetchFailedAt.size).toBe(0);
    // A later successful answer never clears it; the cached deactivated profile answers at once.
    store.userProfilesByUid.set('42', cached('42').mergePreferNew(gone));
    expect((await store._fetchUserProfileByUID('8', '42'))?.isDeactivated).toBe(true);
  });

  it('stores an answer under the uid it carries and records no failure for an empty one', async () => {
    const { store, profileApi } = await profileStore();
    // The back-end answers a request for 42 with a profile of 43; the uid in the answer decides
    // where it is stored.
    profileApi.answers.set('42', profileAnswer('43'));
    expect((await store._fetchUserProfileByUID('7', '42'))?.uid).toBe('43');
    expect(store.userProfilesByUid.has('43')).toBe(true);
    profileApi.answers.set('44', {});
    expect(await store._fetchUserProfileByUID('7', '44')).toBeNull();
    expect(store.userProfileFetchFailedAt.size).toBe(0);
  });

  // Neither answer yields a profile rich enough to be served on its own merits, so only the record
  // of when the peer was last answered can prevent a second request.
  it.each([
    ['a profile without counts', profileAnswer('42', { follower_count: null })],
    ['an empty answer', {}],
  ])('asks for a peer at most once in 10 minutes when the back-end gave %s', async (_, answer) => {
    const { store, profileApi, clock } = await profileStore();
    profileApi.answers.set('42', answer);
    const first = await store._fetchUserProfileByUID('7', '42');
    // Another account asking, or a list load a minute later: the same answer, from memory.
    clock.now += 60_000;
    // For the empty answer both sides are null, so in that row it is the call count below that
    // proves no request was sent.
    expect(await store._fetchUserProfileByUID('8', '42')).toBe(first);
    // Brings the clock to 599,999 ms after the answer, the last moment at which it still holds;
    // the single millisecond added later reaches 600,000 and allows a new request.
    clock.now += 600_000 - 60_000 - 1;
    await store._fetchUserProfileByUID('7', '42');
    expect(profileApi.calls).toHaveLength(1);
    clock.now += 1;
    await store._fetchUserProfileByUID('7', '42');
    expect(profileApi.calls).toHaveLength(2);
  });

  it('forgets which peers were answered when the operator changes', async () => {
    const { store, profileApi } = await profileStore();
    profileApi.answers.set('42', {});
    await store._fetchUserProfileByUID('7', '42');
    await store.syncAuthContext('2');
    // The clock has not moved, so the empty answer would still hold for operator 1; the second
    // request shows that the record was dropped with the operator.
    await store._fetchUserProfileByUID('7', '42');
    expect(profileApi.calls).toHaveLength(2);
  });

  it('stores nothing when the answer arrives for an operator who has left', async () => {
    const { store, profileApi } = await profileStore();
    const gate = deferred();
    profileApi.gate = gate.promise;
    profileApi.answers.set('42', profileAnswer('42'));
    const fetch = store._fetchUserProfileByUID('7', '42');
    // The operator changes while the request is still open, so the answer belongs to a session
    // that has ended and must not enter the new operator's cache.
    await store.syncAuthContext('2');
    gate.resolve();
    expect(await fetch).toBeNull();
    expect(store.userProfilesByUid.size).toBe(0);
  });
});

describe('the stored copy', () => {
  const storedUids = (text: string | null) => (decodeJson(text ?? '[]') as Array<{ uid: string }>).map((p) => p.uid);

  it('keeps the 300 newest profiles; memory keeps all', async () => {
    const { store, prefs } = await profileStore();
    // Ages run from 300 ms for uid 0 down to 0 ms for uid 300, so the newest comes first in the
    // stored text and uid 0 is the one left out.
    for (let i = 0; i < 301; i += 1) store.userProfilesByUid.set(String(i), cached(String(i), { updatedAtMs: NOW - (300 - i) }));
    await store._persistUserProfileCache();
    const uids = storedUids(prefs.getString(USER_PROFILE_CACHE_KEY));
    expect(uids).toHaveLength(300);
    expect(uids[0]).toBe('300');
    expect(uids).not.toContain('0');
    expect(store.userProfilesByUid.size).toBe(301);
    store.userProfilesByUid.clear();
    await store._persistUserProfileCache();
    // Saving an empty cache leaves no value under the key, not an empty array.
    expect(prefs.getString(USER_PROFILE_CACHE_KEY)).toBeNull();
  });

  it('writes every key of a profile in order', () => {
    const text = userProfileCacheSnapshot([cached('1')]);
    // Object.keys gives these names in the order they were written, so a moved key fails the test
    // as a missing one does.
    expect(Object.keys((decodeJson(text ?? '') as object[])[0] ?? {})).toEqual([
      'uid', 'sec_uid', 'unique_id', 'nickname', 'avatar_url', 'follower_count', 'following_count', 'aweme_count',
      'total_favorited', 'signature', 'account_type', 'can_message', 'is_following', 'is_deactivated', 'deactivated_reason', 'updated_at_ms',
    ]);
  });

  it('loads profiles of the last 72 hours with a uid; nothing usable leaves memory as it was', async () => {
    const { store, prefs } = await profileStore();
    // 259,200,000 ms is exactly 72 hours, which is still accepted; the next profile is one
    // millisecond older and is refused.
    const fresh = cached('1', { updatedAtMs: NOW - 259_200_000 }).toJson();
    const old = cached('2', { updatedAtMs: NOW - 259_200_001 }).toJson();
    await prefs.setString(USER_PROFILE_CACHE_KEY, JSON.stringify([fresh, old, { nickname: 'no uid' }, 'x']));
    store.userProfilesByUid.set('9', cached('9'));
    await store._loadPersistedUserProfileCache();
    // Uid 9 was only in memory and is gone: a load that finds usable profiles replaces the map and
    // does not merge into it.
    expect([...store.userProfilesByUid.keys()]).toEqual(['1']);
    await prefs.setString(USER_PROFILE_CACHE_KEY, JSON.stringify([old]));
    await store._loadPersistedUserProfileCache();
    expect([...store.userProfilesByUid.keys()]).toEqual(['1']);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await prefs.setString(USER_PROFILE_CACHE_KEY, 'not json');
    await store._loadPersistedUserProfileCache();
    expect([...store.userProfilesByUid.keys()]).toEqual(['1']);
  });

  it('is read back when the store starts for a restored session', async () => {
    const { prefs, profileApi } = await profileStore(null);
    await prefs.setString(USER_PROFILE_CACHE_KEY, JSON.stringify([cached('1', { nickname: 'Saved' }).toJson()]));
    const { MessageProvider } = await import('../../message-provider');
    const store = new MessageProvider({ prefs, profileApi, now: () => NOW, notifications: { initialize: async () => undefined } });
    // Nothing is awaited between construction and this check, so the stored profiles must be read
    // synchronously by the constructor. The first sync of the operator must then leave them in
    // place.
    expect(store.userProfilesByUid.get('1')?.nickname).toBe('Saved');
    await store.syncAuthContext('1');
    expect(store.userProfilesByUid.get('1')?.nickname).toBe('Saved');
    store.dispose();
  });

  it('forgets the operator on sign-out and writes nothing back after the key was removed', async () => {
    const { store, prefs } = await profileStore();
    store.userProfilesByUid.set('1', cached('1'));
    store.userProfileFetchFailedAt.set('7|2', NOW);
    // The save is deliberately not awaited, so that sign-out and the removal of the key overtake
    // it. If it still wrote afterwards, the former operator's profiles would return to storage.
    const save = store._persistUserProfileCache();
    await store.syncAuthContext(null);
    await prefs.remove(USER_PROFILE_CACHE_KEY);
    await save;
    await store._persistUserProfileCache();
    expect(store.userProfilesByUid.size).toBe(0);
    expect(store.userProfileFetchFailedAt.size).toBe(0);
    expect(prefs.getString(USER_PROFILE_CACHE_KEY)).toBeNull();
  });
});

describe('the serialised writer', () => {
  it('never lets an earlier snapshot that finishes last overwrite a later one', async () => {
    const written: Array<string | null> = [];
    const first = deferred();
    let calls = 0;
    const writer = new SerialisedTextWriter({
      generation: () => 0,
      write: async (text) => {
        calls += 1;
        if (calls === 1) await first.promise;
        written.push(text);
      },
      onError: () => undefined,
    });
    let value = 'a';
    const one = writer.save(() => value);
    // The value may change only once the first write has begun with 'a'; that write is then held
    // open while two more saves queue behind it.
    await vi.waitFor(() => expect(calls).toBe(1));
    value = 'b';
    const two = writer.save(() => value);
    value = 'c';
    const three = writer.save(() => value);
    first.resolve();
    await Promise.all([one, two, three]);
    // 'b' was current when the second save was asked for but is never written; after the held
    // write only the newest text follows.
    expect(written).toEqual(['a', 'c']);
  });

  it('drops a save asked for under an earlier generation and survives a failing write', async () => {
    let generation = 0;
    const started: Array<string | null> = [];
    const written: Array<string | null> = [];
    const errors: unknown[] = [];
    const hold = deferred();
    const writer = new SerialisedTextWriter({
      generation: () => generation,
      write: async (text) => {
        started.push(text);
        if (text === 'bad') throw new Error('disk');
        if (text === 'slow') await hold.promise;
        written.push(text);
      },
      onError: (e) => errors.push(e),
    });
    // The write throws, but the error goes to onError and the promise still resolves, so later
    // saves are not blocked.
    await writer.save(() => 'bad');
    const slow = writer.save(() => 'slow');
    // 'slow' must have started before the generation moves on. A write already under way is
    // finished, while 'stale', still waiting its turn, is dropped without being reported as an
    // error.
    await vi.waitFor(() => expect(started).toContain('slow'));
    const stale = writer.save(() => 'stale');
    generation = 1;
    hold.resolve();
    await Promise.all([slow, stale]);
    await writer.save(() => 'z');
    expect(errors).toHaveLength(1);
    expect(written).toEqual(['slow', 'z']);
  });
});

describe('unchanged content', () => {
  it('is not written again under the same operator', async () => {
    const writes: Array<string | null> = [];
    let generation = 0;
    const writer = new SerialisedTextWriter({ generation: () => generation, write: async (t) => void writes.push(t), onError: () => undefined });
    await writer.save(() => 'a');
    await writer.save(() => 'a');
    generation = 1;
    await writer.save(() => 'a');
    // The two entries come from the first and third saves: the second repeats the text under the
    // same generation and is skipped, while a new generation makes the writer write the same text
    // again.
    expect(writes).toEqual(['a', 'a']);
  });
});
