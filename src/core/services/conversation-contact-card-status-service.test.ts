/*
 * Exercises ConversationContactCardStatusService, which keeps one status per account and
 * conversation and publishes it through holders that can be watched. A fake client leaves each
 * request open until the test answers it, a fake socket emits realtime events, and a hand-moved
 * clock decides freshness. The cases follow a status from loading to a result or an error, then
 * through account invalidation, a change of operator and socket events, and end with the kept card
 * answer. Many checks run before a request is answered, because the state in between is what they
 * test.
 */
import { FakeEventSocket } from './websocket/fake-event-socket.test-support';
import { describe, expect, it } from 'vitest';
import { ConversationContactCardResponse } from '../models/contact-card';
import { AppException } from '../utils/failure';
import { deferred } from './api/api-test-support';
import {
  ConversationContactCardStatusKind as Kind,
  ConversationContactCardStatusService,
  ConversationContactCardStatusSnapshot,
} from './conversation-contact-card-status-service';
import type {
  ContactCardStatusApi,
  ContactCardStatusSocket,
} from './conversation-contact-card-status-service';

/**
 * The starting value of the hand-moved clock; expected fetch times are written as offsets from it.
 */
const T0 = Date.parse('2024-05-01T10:00:00Z');

/**
 * Builds a visible, editable, existing card unless told otherwise. The defaults use ??, so a false
 * passed in is kept. The spaces around the stage let the tests show that it is trimmed.
 */
function response(
  json: { view?: boolean; edit?: boolean; exists?: boolean; card?: Record<string, unknown> } = {},
): ConversationContactCardResponse {
  return ConversationContactCardResponse.fromJson({
    permissions: { can_view_profile: json.view ?? true, can_edit_profile: json.edit ?? true },
    exists: json.exists ?? true,
    card: json.card ?? { lifecycle_stage: ' lead ', version: 3, updated_at: '2024-04-30T08:00:00Z' },
  });
}

/**
 * One request that is still open, with the two functions that end it, so a test chooses when and
 * in which order requests finish.
 */
interface PendingCall {
  accountId: string;
  conversationId: string;
  resolve(value: ConversationContactCardResponse): void;
  reject(error: unknown): void;
}

/** Each call waits until the test answers it. */
class FakeApi implements ContactCardStatusApi {
  /**
   * Answered calls stay in the list, so its length is the number of requests made so far, and
   * tests slice off the ones used for setup.
   */
  readonly calls: PendingCall[] = [];

  getConversationContactCard(
    accountId: string,
    conversationId: string,
  ): Promise<ConversationContactCardResponse> {
    const d = deferred<ConversationContactCardResponse>();
    this.calls.push({ accountId, conversationId, resolve: d.resolve, reject: d.reject });
    return d.promise;
  }

  /**
   * Throws when nothing was requested, so a missing request fails here with a clear message. With
   * earlier calls in the list it returns the newest of them, answered or not.
   */
  last(): PendingCall {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no call');
    return call;
  }
}

class FakeSocket extends FakeEventSocket implements ContactCardStatusSocket {}

function setup() {
  const api = new FakeApi();
  const socket = new FakeSocket();
  const clock = { now: T0 };
  const logs: string[] = [];
  const service = new ConversationContactCardStatusService({
    api,
    socket,
    // Reads the object on each call, so advancing it also affects statuses that are already
    // cached.
    clock: () => clock.now,
    log: (line) => logs.push(line),
  });
  const advance = (seconds: number) => {
    clock.now += seconds * 1000;
  };
  return { api, socket, clock, logs, service, advance };
}

/** Settles pending promise continuations. */
async function flush(): Promise<void> {
  // Reloads started by a socket event give the test no promise to await. Five microtask turns let
  // their continuations run without a timer.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Loads a key to a ready status. */
async function loadReady(
  ctx: ReturnType<typeof setup>,
  accountId: string,
  conversationId: string,
  participantUserId = '',
  answer: ConversationContactCardResponse = response(),
): Promise<void> {
  // Depends on ensureStatus sending its request before it first yields; last() then finds this
  // call. Use it just for a key that will really load, since for a fresh one last() would return
  // an older call.
  const done = ctx.service.ensureStatus(accountId, conversationId, participantUserId);
  ctx.api.last().resolve(answer);
  await done;
}

describe('isSyntheticNotificationConversation', () => {
  // The account must equal system in any letter case, and the conversation must be one of a few
  // fixed names; both are compared as whole words after trimming. That is why system-demo-2 and
  // systems are ordinary. A blank id on either side counts as synthetic.
  it.each([
    ['', 'c1', true],
    ['  ', 'c1', true],
    ['10', ' ', true],
    ['System', 'c1', true],
    ['SYSTEM', 'anything', true],
    ['10', 'supervisor-demo', true],
    ['10', ' Broadcast ', true],
    ['10', 'system', true],
    ['10', 'system-demo-2', false],
    ['10', 'c1', false],
    ['systems', 'c1', false],
  ])('account %j, conversation %j -> %s', (accountId, conversationId, expected) => {
    expect(
      ConversationContactCardStatusService.isSyntheticNotificationConversation(accountId, conversationId),
    ).toBe(expected);
  });
});

describe('snapshot', () => {
  it('builds from a response: permissions decide the kind, the card fills the rest', () => {
    const now = new Date(T0);
    // The ids and the participant are given with spaces and expected without them, and the time
    // passed in becomes fetchedAt.
    const ready = ConversationContactCardStatusSnapshot.fromResponse(
      ' 10 ',
      ' c1 ',
      ' p-given ',
      response(),
      now,
    );
    expect(ready).toMatchObject({
      accountId: '10',
      conversationId: 'c1',
      participantUserId: 'p-given',
      kind: Kind.ready,
      exists: true,
      canView: true,
      canEdit: true,
      lifecycleStage: 'lead',
      version: 3,
      fetchedAt: now,
    });
    expect(ready.updatedAt?.toISOString()).toBe('2024-04-30T08:00:00.000Z');

    const fromCard = ConversationContactCardStatusSnapshot.fromResponse(
      '10',
      'c1',
      'p-given',
      response({ card: { participant_user_id: ' p-card ' } }),
    );
    // The participant id inside the card wins over the one the caller gave.
    expect(fromCard.participantUserId).toBe('p-card');
  });

  // Permission is decided before existence: a card that exists but may not be viewed is
  // restricted, and so is one that does not exist, so the kind gives no hint of which it was.
  it.each([
    [true, true, Kind.ready],
    [true, false, Kind.empty],
    [false, true, Kind.restricted],
    [false, false, Kind.restricted],
  ])('view %s, exists %s -> %s', (view, exists, kind) => {
    expect(
      ConversationContactCardStatusSnapshot.fromResponse('10', 'c1', '', response({ view, exists })).kind,
    ).toBe(kind);
  });

  it('copyWith cannot change the ids or the permissions', () => {
    const base = ConversationContactCardStatusSnapshot.fromResponse(
      '10',
      'c1',
      '',
      response({ edit: false }),
    );
    // The explicit null clears updatedAt, while the stage, which is not named, keeps its value.
    // copyWith therefore has to tell a null from a field left out.
    const copy = base.copyWith({ kind: Kind.loading, version: 9, updatedAt: null });
    expect(copy).toMatchObject({ accountId: '10', conversationId: 'c1', canView: true, canEdit: false });
    expect(copy).toMatchObject({ kind: Kind.loading, version: 9, updatedAt: null, lifecycleStage: 'lead' });
  });
});

describe('watch and ensureStatus', () => {
  it('a synthetic conversation gets the shared idle holder and makes no request', async () => {
    const { api, service } = setup();
    // The first is synthetic by its account, the second by its conversation, and both get the same
    // holder object.
    const a = service.watch('System', 'c1');
    const b = service.watch('10', 'supervisor-demo');
    expect(a).toBe(service.idleNotifier);
    expect(b).toBe(service.idleNotifier);
    await service.ensureStatus('System', 'c1', 'p');
    // Even force does not send a request for a synthetic conversation.
    await service.ensureStatus('10', 'supervisor-demo', 'p', { force: true });
    // A pushed answer is ignored as well; otherwise the shared holder would show one card to every
    // synthetic conversation.
    service.applyResponse('system', 'c1', '', response());
    expect(api.calls).toHaveLength(0);
    expect(service.idleNotifier.value).toBeNull();
    expect(service.snapshotsByKey.size).toBe(0);
  });

  it('the first ensure shows loading, then the loaded status; watchers of one key share one holder', async () => {
    const ctx = setup();
    const holder = ctx.service.watch(' 10 ', ' c1 ');
    expect(ctx.service.watch('10', 'c1')).toBe(holder);
    // Watching alone loads nothing; the value stays null until something is ensured or applied.
    expect(holder.value).toBeNull();
    const seen: (Kind | undefined)[] = [];
    holder.addListener(() => seen.push(holder.value?.kind));

    const done = ctx.service.ensureStatus(' 10 ', ' c1 ', ' p1 ');
    // Checked without an await: the loading status is published during the call itself, so a view
    // can show it at once.
    expect(holder.value?.kind).toBe(Kind.loading);
    expect(holder.value?.participantUserId).toBe('p1');
    expect(ctx.api.calls.map((c) => [c.accountId, c.conversationId])).toEqual([['10', 'c1']]);
    ctx.api.last().resolve(response());
    await done;
    expect(seen).toEqual([Kind.loading, Kind.ready]);
    expect(ctx.service.loadsInFlightByKey.size).toBe(0);
  });

  it('a holder created after a load starts with the cached snapshot', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    // A late watcher must not start from null, since the listener would have missed the earlier
    // change.
    expect(ctx.service.watch('10', 'c1').value?.kind).toBe(Kind.ready);
  });

  it('two ensures in quick succession make one request', async () => {
    const ctx = setup();
    const first = ctx.service.ensureStatus('10', 'c1');
    const second = ctx.service.ensureStatus('10', 'c1');
    // Force skips the freshness check but not the load in flight: it joins the running request.
    const forced = ctx.service.ensureStatus('10', 'c1', '', { force: true });
    expect(ctx.api.calls).toHaveLength(1);
    ctx.api.last().resolve(response());
    await Promise.all([first, second, forced]);
    expect(ctx.api.calls).toHaveLength(1);
  });

  it('a ready status stays fresh for 180 s; a missing participant id is filled in without a request', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    const holder = ctx.service.watch('10', 'c1');
    const before = holder.value;
    // Exactly 180 s still counts as fresh, so no request is made; one more second below makes the
    // status stale.
    ctx.advance(180);
    await ctx.service.ensureStatus('10', 'c1', ' p9 ');
    expect(ctx.api.calls).toHaveLength(1);
    // Filling in the participant id publishes a new snapshot object and does not change the old
    // one in place.
    expect(holder.value).not.toBe(before);
    expect(holder.value?.participantUserId).toBe('p9');
    expect(holder.value?.kind).toBe(Kind.ready);

    // A participant id already known is not replaced.
    const current = holder.value;
    await ctx.service.ensureStatus('10', 'c1', 'other');
    expect(holder.value).toBe(current);

    ctx.advance(1);
    const reload = ctx.service.ensureStatus('10', 'c1');
    expect(ctx.api.calls).toHaveLength(2);
    // A stale status stays on screen while it reloads.
    expect(holder.value?.kind).toBe(Kind.ready);
    // The reload finds no card, and the status on screen goes straight from ready to empty without
    // a loading step between.
    ctx.api.last().resolve(response({ exists: false }));
    await reload;
    expect(holder.value?.kind).toBe(Kind.empty);
  });

  it('force reloads a fresh status', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    // No time has passed since the load, so the second request is due to force alone.
    const done = ctx.service.ensureStatus('10', 'c1', '', { force: true });
    expect(ctx.api.calls).toHaveLength(2);
    ctx.api.last().resolve(response({ view: false }));
    await done;
    expect(ctx.service.watch('10', 'c1').value?.kind).toBe(Kind.restricted);
  });

  it('a failed first load shows the error kind for 18 s, then loads again', async () => {
    const ctx = setup();
    const holder = ctx.service.watch('10', 'c1');
    const first = ctx.service.ensureStatus('10', 'c1', 'p1');
    ctx.api.last().reject(new AppException('boom'));
    // A failed load resolves. Callers learn of it from the error kind in the holder and from the
    // log line, not from a rejection.
    await expect(first).resolves.toBeUndefined();
    expect(holder.value).toMatchObject({
      kind: Kind.error,
      participantUserId: 'p1',
      exists: false,
      canView: false,
    });
    expect(ctx.logs).toEqual(['加载会话名片状态失败: Exception: boom']);

    // 10 s after the failure is within the 18 s pause, so this ensure sends nothing; the next 10 s
    // bring the total to 20 and the load is tried again.
    ctx.advance(10);
    await ctx.service.ensureStatus('10', 'c1');
    expect(ctx.api.calls).toHaveLength(1);

    ctx.advance(10);
    const again = ctx.service.ensureStatus('10', 'c1');
    expect(ctx.api.calls).toHaveLength(2);
    ctx.api.last().resolve(response());
    await again;
    expect(holder.value?.kind).toBe(Kind.ready);
  });

  it('a failed reload keeps the known status, marked stale, so the next ensure loads at once', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    const holder = ctx.service.watch('10', 'c1');
    ctx.advance(200);
    const reload = ctx.service.ensureStatus('10', 'c1', 'p-late');
    ctx.api.last().reject(new Error('offline'));
    await reload;
    // The participant id given to the failing reload is still kept, together with the stage and
    // version known before.
    expect(holder.value).toMatchObject({
      kind: Kind.ready,
      lifecycleStage: 'lead',
      version: 3,
      participantUserId: 'p-late',
    });
    // The fetch time is set to 180,001 ms before the failure, one millisecond past the freshness
    // window. With the clock at T0 + 200,000 ms that is T0 + 19,999 ms.
    expect(holder.value?.fetchedAt.getTime()).toBe(T0 + 200_000 - 180_001);

    // The clock has not moved since the failure, yet a third request goes out: with a known status
    // there is no 18 s pause.
    const next = ctx.service.ensureStatus('10', 'c1');
    expect(ctx.api.calls).toHaveLength(3);
    ctx.api.last().resolve(response());
    await next;
  });

  it('a synchronous throw of the client is handled like a failed load', async () => {
    const service = new ConversationContactCardStatusService({
      api: {
        // Throws before any promise exists, so handling just a rejected promise would let this
        // escape from ensureStatus.
        getConversationContactCard: () => {
          throw new Error('sync');
        },
      },
      socket: new FakeSocket(),
      clock: () => T0,
      log: () => {},
    });
    await service.ensureStatus('10', 'c1');
    expect(service.watch('10', 'c1').value?.kind).toBe(Kind.error);
  });

  it('applyResponse publishes the answer the panel received', () => {
    const { api, service } = setup();
    const holder = service.watch('10', 'c1');
    // No ensure came before it: the holder goes from null straight to the applied result.
    service.applyResponse(' 10 ', ' c1 ', ' p1 ', response({ exists: false }));
    expect(holder.value).toMatchObject({ kind: Kind.empty, participantUserId: 'p1' });
    expect(api.calls).toHaveLength(0);
  });
});

describe('invalidateAccount and clearAll', () => {
  it('invalidateAccount reloads only that account: first the stale copy, then the plain loading status', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1', 'p1');
    await loadReady(ctx, '10', 'c2');
    // Account 100 starts with the same characters as 10, so it would be reloaded too if keys were
    // matched by a bare prefix.
    await loadReady(ctx, '100', 'c1');
    const holder = ctx.service.watch('10', 'c1');
    const seen: (string | undefined)[] = [];
    holder.addListener(() => seen.push(`${holder.value?.kind}:${holder.value?.version}`));

    const done = ctx.service.invalidateAccount(' 10 ');
    // The first change is the old snapshot marked as loading, which still has version 3. The
    // second is a newly built loading status with version 0, shown once the reload starts.
    expect(seen).toEqual(['loading:3', 'loading:0']);
    // The participant id survives the change to the new loading status, so the reload does not
    // lose it.
    expect(holder.value?.participantUserId).toBe('p1');
    // Skips the three requests made by the setup.
    const reloads = ctx.api.calls.slice(3);
    expect(reloads.map((c) => `${c.accountId}|${c.conversationId}`)).toEqual(['10|c1', '10|c2']);
    for (const call of reloads) call.resolve(response());
    await done;
    expect(holder.value?.kind).toBe(Kind.ready);
    expect(ctx.service.watch('100', 'c1').value?.kind).toBe(Kind.ready);
  });

  it('invalidateAccount joins a load that is already running and ignores blank ids', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    // Makes the status stale so that the next ensure starts a real request for the invalidation to
    // join.
    ctx.advance(181);
    const running = ctx.service.ensureStatus('10', 'c1');
    await ctx.service.invalidateAccount('  ');
    const invalidated = ctx.service.invalidateAccount('10');
    // The two calls are the setup and the running load; neither the blank id nor the invalidation
    // added one.
    expect(ctx.api.calls).toHaveLength(2);
    ctx.api.last().resolve(response({ exists: false }));
    await Promise.all([running, invalidated]);
    expect(ctx.service.watch('10', 'c1').value?.kind).toBe(Kind.empty);
  });

  it('a reload after invalidation that fails shows the error kind (nothing known remains)', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    const done = ctx.service.invalidateAccount('10');
    // Unlike a failed reload of a merely stale status, this one has nothing to fall back on:
    // invalidation removed the old status.
    ctx.api.last().reject(new Error('x'));
    await done;
    expect(ctx.service.watch('10', 'c1').value?.kind).toBe(Kind.error);
  });

  it('clearAll empties every holder and reloads every cached status', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    await loadReady(ctx, '20', 'c9');
    const holder = ctx.service.watch('20', 'c9');
    const seen: (Kind | null)[] = [];
    holder.addListener(() => seen.push(holder.value?.kind ?? null));
    const done = ctx.service.clearAll();
    // The holder is emptied first and then shows loading, so a listener sees the old status go
    // before the new load begins.
    expect(seen).toEqual([null, Kind.loading]);
    // Two requests from the setup and one reload for each of the two cached keys.
    expect(ctx.api.calls).toHaveLength(4);
    for (const call of ctx.api.calls.slice(2)) call.resolve(response());
    await done;
    expect(holder.value?.kind).toBe(Kind.ready);
  });
});

describe('operator change', () => {
  it('a new operator starts with an empty cache: holders empty, loads of the previous one dropped', async () => {
    const ctx = setup();
    ctx.service.onOperatorChanged('7');
    await loadReady(ctx, '10', 'c1');
    const holder = ctx.service.watch('10', 'c1');
    // Makes the status stale, so that a request of operator 7 is open when the operator changes.
    ctx.advance(181);
    const stale = ctx.service.ensureStatus('10', 'c1');
    const staleCall = ctx.api.last();

    ctx.service.onOperatorChanged(' 8 ');
    expect(ctx.service.operatorId).toBe('8');
    expect(holder.value).toBeNull();
    expect(ctx.service.snapshotsByKey.size).toBe(0);
    // The change empties the cache but reloads nothing; the new operator's requests start when
    // something is ensured again.
    expect(ctx.api.calls).toHaveLength(2);

    // The new operator's ensure does not join the previous operator's load.
    const fresh = ctx.service.ensureStatus('10', 'c1');
    expect(ctx.api.calls).toHaveLength(3);
    const freshCall = ctx.api.last();

    // The late answer would give ready if it were accepted. The holder still shows loading, so an
    // answer requested under operator 7 cannot reach operator 8.
    staleCall.resolve(response({ view: true, exists: true }));
    await stale;
    expect(holder.value?.kind).toBe(Kind.loading);

    freshCall.resolve(response({ view: false }));
    await fresh;
    expect(holder.value?.kind).toBe(Kind.restricted);
    // The old load, which settled first, must neither remove the entry of the new one too early
    // nor leave its own behind.
    expect(ctx.service.loadsInFlightByKey.size).toBe(0);
  });

  it('a failed load of the previous operator publishes nothing either', async () => {
    const ctx = setup();
    ctx.service.onOperatorChanged('7');
    const pending = ctx.service.ensureStatus('10', 'c1');
    // Null stands for sign-out, which drops open loads just as another operator does.
    ctx.service.onOperatorChanged(null);
    ctx.api.last().reject(new Error('late'));
    await pending;
    // Not even the error kind is published for the dropped load.
    expect(ctx.service.watch('10', 'c1').value).toBeNull();
    expect(ctx.service.operatorId).toBeNull();
  });

  it('the same operator again keeps the cache', async () => {
    const ctx = setup();
    ctx.service.onOperatorChanged('7');
    await loadReady(ctx, '10', 'c1');
    // The id is trimmed before it is compared, so the same operator with spaces around the id is
    // no change.
    ctx.service.onOperatorChanged(' 7 ');
    expect(ctx.service.watch('10', 'c1').value?.kind).toBe(Kind.ready);
  });
});

describe('realtime events', () => {
  it('registers its handlers once, at creation', () => {
    const { socket, service } = setup();
    expect(service.realtimeListenersBound).toBe(true);
    for (const type of [
      'cs_chat_contact_card_updated',
      'cs_account_bindings_changed',
      'cs_account_bind',
      'cs_account_unbind',
    ]) {
      // Creating the service is enough to bind the handlers, and one per type means that an event
      // is not handled twice.
      expect(socket.handlers.get(type)?.size).toBe(1);
    }
    // Disposing takes the handler off the socket again, so a disposed service no longer reacts to
    // events.
    service.dispose();
    expect(socket.handlers.get('cs_account_bind')?.size).toBe(0);
  });

  it('a card event updates matching snapshots of the account and reloads them', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1', '', response({ exists: false, card: { version: 2 } }));
    await loadReady(ctx, '10', 'c2', 'p-shared');
    await loadReady(ctx, '11', 'c1');
    ctx.advance(5);

    // The payload mixes types: a numeric account id, a padded conversation id and a version sent
    // as text. All of them must still match or be read.
    ctx.socket.emit('cs_chat_contact_card_updated', {
      account_id: 10,
      conversation_id: ' c1 ',
      participant_user_id: 'p-shared',
      card: { lifecycle_stage: ' customer ', updated_at: '2024-05-01T09:59:00Z', version: '4' },
    });

    // Read before any reload is answered, so these values come from the event itself: the card now
    // exists, and version 4 replaces 2.
    const c1 = ctx.service.watch('10', 'c1').value;
    expect(c1).toMatchObject({
      kind: Kind.ready,
      exists: true,
      lifecycleStage: 'customer',
      version: 4,
      participantUserId: 'p-shared',
    });
    expect(c1?.updatedAt?.toISOString()).toBe('2024-05-01T09:59:00.000Z');
    // The event counts as news, so the fetch time moves to the moment it arrived.
    expect(c1?.fetchedAt.getTime()).toBe(T0 + 5000);
    // Matched by the participant id although its conversation differs.
    expect(ctx.service.watch('10', 'c2').value?.lifecycleStage).toBe('customer');
    // The same conversation id under another account is left alone, because the account has to
    // match first.
    expect(ctx.service.watch('11', 'c1').value?.lifecycleStage).toBe('lead');

    const reloads = ctx.api.calls.slice(3);
    // Although both statuses were just updated and are fresh, both are loaded again; the event's
    // values are only shown in the meantime.
    expect(reloads.map((c) => `${c.accountId}|${c.conversationId}`)).toEqual(['10|c1', '10|c2']);
    for (const call of reloads) call.resolve(response());
    await flush();
    expect(ctx.service.loadsInFlightByKey.size).toBe(0);
  });

  it('a card event without a version keeps the cached one; without view permission kind and stage stay', async () => {
    const ctx = setup();
    await loadReady(
      ctx,
      '10',
      'c1',
      'p1',
      response({ view: false, exists: false, card: { lifecycle_stage: 'old', version: 5 } }),
    );
    // Version 0 counts as no version, so 5 stays. The kind, existence and stage stay too because
    // this operator may not view the card, and the participant id stays because the event names
    // none.
    ctx.socket.emit('cs_chat_contact_card_updated', {
      account_id: '10',
      conversation_id: 'c1',
      card: { lifecycle_stage: 'new', version: 0, updated_at: 'not a date' },
    });
    const snapshot = ctx.service.watch('10', 'c1').value;
    expect(snapshot).toMatchObject({
      kind: Kind.restricted,
      exists: false,
      lifecycleStage: 'old',
      version: 5,
      participantUserId: 'p1',
      canView: false,
    });
    // An unreadable time reads as now.
    expect(snapshot?.updatedAt?.getTime()).toBe(T0);
  });

  // The last row matters because the cached status has a blank participant id as well; two blank
  // ids must not count as a match.
  it.each([
    ['a list payload', [{ account_id: '10' }]],
    ['an empty map', {}],
    ['a blank account', { account_id: ' ', conversation_id: 'c1' }],
    ['an uncached conversation', { account_id: '10', conversation_id: 'c7' }],
    ['a blank participant that must not match blank ones', { account_id: '10', participant_user_id: '' }],
  ])('a card event with %s changes nothing', async (_label, payload) => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    const before = ctx.service.watch('10', 'c1').value;
    ctx.socket.emit('cs_chat_contact_card_updated', payload);
    // Compares the object itself: the very same snapshot is still in place, so nothing was
    // published again with equal values.
    expect(ctx.service.watch('10', 'c1').value).toBe(before);
    expect(ctx.api.calls).toHaveLength(1);
  });

  it('a binding event reloads the accounts it names, each once', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    await loadReady(ctx, '20', 'c1');
    await loadReady(ctx, '30', 'c1');
    // Ids are collected from the three fields. The number 10 and the text '10' are one account,
    // blanks and null are skipped, and ' 20 ' is trimmed, which leaves 10 and 20.
    ctx.socket.emit('cs_account_unbind', {
      account_id: '10',
      accountId: 10,
      account_ids: [' 20 ', '', null, '10'],
    });
    expect(ctx.api.calls.slice(3).map((c) => c.accountId)).toEqual(['10', '20']);
    expect(ctx.service.watch('30', 'c1').value?.kind).toBe(Kind.ready);
  });

  // An event that names no usable account could concern any of them, so every cached status is
  // reloaded. A list holding just blanks is treated like no list.
  it.each([
    ['cs_account_bindings_changed', null],
    ['cs_account_bind', {}],
    ['cs_account_unbind', { reason: 'x', account_ids: ['  '] }],
  ])('%s without any account id reloads every cached status', async (type, payload) => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1');
    await loadReady(ctx, '20', 'c2');
    ctx.socket.emit(type, payload);
    // Sorted because the order of the reloads is not part of what is checked here.
    expect(
      ctx.api.calls
        .slice(2)
        .map((c) => c.accountId)
        .sort(),
    ).toEqual(['10', '20']);
    // The reloads are still unanswered, so the old ready status has already given way to loading.
    expect(ctx.service.watch('10', 'c1').value?.kind).toBe(Kind.loading);
  });
});

describe('the kept card answer', () => {
  const versioned = (version: number) => response({ card: { version, lifecycle_stage: 'lead' } });
  // Undefined means that no answer is kept. Reading the version is enough to tell which answer it
  // is.
  const keptVersion = (ctx: ReturnType<typeof setup>, accountId = '10', conversationId = 'c1') =>
    ctx.service.keptResponse(accountId, conversationId)?.card.version;

  it('is the answer of the key’s fresh status only, under its own account and conversation', async () => {
    const ctx = setup();
    await loadReady(ctx, '10', 'c1', '', versioned(3));
    expect(keptVersion(ctx, ' 10 ', ' c1 ')).toBe(3);
    expect(keptVersion(ctx, '10', 'c2')).toBeUndefined();
    expect(keptVersion(ctx, '11', 'c1')).toBeUndefined();
    // The kept answer follows the same window as the status: available at exactly 180 s and gone
    // one second later.
    ctx.advance(180);
    expect(keptVersion(ctx)).toBe(3);
    ctx.advance(1);
    expect(keptVersion(ctx)).toBeUndefined();
  });

  it('never gives way to an answer of a lower version; an equal or higher one replaces it', async () => {
    const ctx = setup();
    ctx.service.applyResponse('10', 'c1', '', versioned(5));
    const reload = ctx.service.ensureStatus('10', 'c1', '', { force: true });
    // A slow request can bring an older card than the one the panel has already applied. Version 4
    // arrives after 5 and is not kept.
    ctx.api.last().resolve(versioned(4));
    await reload;
    expect(keptVersion(ctx)).toBe(5);
    ctx.service.applyResponse('10', 'c1', '', versioned(5));
    ctx.advance(181);
    // The equal answer renewed its freshness.
    expect(keptVersion(ctx)).toBeUndefined();
    // Version 6 is higher than the 5 held before, so the new answer is kept and available at once.
    ctx.service.applyResponse('10', 'c1', '', versioned(6));
    expect(keptVersion(ctx)).toBe(6);
  });

  // Each row is one event or call after which the kept answer may be out of date or belong to
  // someone else. The reloads that some of them start are left open, hence the void.
  it.each([
    ['a card event for it', (ctx: ReturnType<typeof setup>) => ctx.socket.emit('cs_chat_contact_card_updated', { account_id: '10', conversation_id: 'c1', card: { version: 4 } })],
    ['a change of the card’s fields', (ctx: ReturnType<typeof setup>) => ctx.socket.emit('cs_contact_card_fields_updated', {})],
    ['a binding change of its account', (ctx: ReturnType<typeof setup>) => void ctx.service.invalidateAccount('10')],
    ['a reload of all', (ctx: ReturnType<typeof setup>) => void ctx.service.clearAll()],
    ['another operator', (ctx: ReturnType<typeof setup>) => ctx.service.onOperatorChanged('8')],
    ['the sign-out', (ctx: ReturnType<typeof setup>) => ctx.service.onOperatorChanged(null)],
  ])('is dropped by %s', async (_name, change) => {
    const ctx = setup();
    ctx.service.onOperatorChanged('7');
    await loadReady(ctx, '10', 'c1', '', versioned(3));
    await loadReady(ctx, '20', 'c1', '', versioned(3));
    change(ctx);
    // Read directly after the change with no request answered, so the answer is dropped at once
    // and not when a reload finishes.
    expect(keptVersion(ctx)).toBeUndefined();
  });

  it('a binding change of another account keeps it; a load of the previous operator keeps nothing', async () => {
    const ctx = setup();
    ctx.service.onOperatorChanged('7');
    await loadReady(ctx, '10', 'c1', '', versioned(3));
    // Names an account with nothing cached; the answer kept for account 10 must survive it.
    void ctx.service.invalidateAccount('20');
    expect(keptVersion(ctx)).toBe(3);
    ctx.advance(181);
    const late = ctx.service.ensureStatus('10', 'c1');
    ctx.service.onOperatorChanged('8');
    // Version 9 is higher than anything seen, so the version rule would accept it. It is dropped
    // because it was requested under operator 7.
    ctx.api.last().resolve(versioned(9));
    await late;
    expect(keptVersion(ctx)).toBeUndefined();
  });
});
