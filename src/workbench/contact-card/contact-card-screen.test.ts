/*
 * Drives a real `ContactCardScreen` against hand-settled requests, a fake socket and a real panel
 * cache, and checks what the panel shows, caches and sends. A test opens a card with `setContext`
 * then `attach`, settles the matching entry of `api.gets` or `api.saves`, waits on `flush`, and
 * reads `controller.view`. Since nothing is answered until the test says so, a reply can be made
 * to arrive late, after an edit, a save or a change of conversation. Card versions carry most of
 * the meaning: the number in `answer(n)` decides whether a reply counts as newer, equal or older
 * than the card on screen.
 */
import { describe, expect, it } from 'vitest';
import {
  ConversationContactCardConflictException,
  ConversationContactCardResponse,
  type ConversationContactCardDraft,
} from '../../core/models/contact-card';
import type { WSMessage } from '../../core/models/ws-message';
import { ContactCardPanelCache } from '../../core/services/contact-card-panel-cache';
import { ConversationContactCardStatusService, WS_EVENT_CONTACT_CARD_FIELDS_UPDATED, WS_EVENT_CONTACT_CARD_UPDATED } from '../../core/services/conversation-contact-card-status-service';
import type { WSHandler } from '../../core/services/websocket-service';
import { ContactCardScreen } from './contact-card-screen';
import type { ContactCardConversation } from './contact-card-panel-rules';

/**
 * `setContext(null, LILY)` works without an account argument because the conversation's own
 * account wins, so the context key becomes "acc-1|c-lily". `peer-1` is the participant that card
 * events are matched against.
 */
const LILY: ContactCardConversation = { id: 'c-lily', accountId: 'acc-1', userId: 'peer-1', userName: 'Lily', userAvatar: null };
/**
 * Shares Lily's account, so moving from one to the other changes just the conversation part of the
 * key and the participant.
 */
const MARCO: ContactCardConversation = { id: 'c-marco', accountId: 'acc-1', userId: 'peer-2', userName: 'Marco', userAvatar: null };

/**
 * `extra` is spread last, so a test can override any default, as `order_no` does to become a
 * non-system field.
 */
function field(fieldKey: string, extra: Record<string, unknown> = {}) {
  return { id: 1, field_key: fieldKey, field_label: fieldKey, field_type: 'text', section_key: 'basic', is_system: true, is_visible: true, is_enabled: true, sort_order: 10, ...extra };
}

/**
 * Builds a reply through the real `fromJson`, so tests work on parsed models. Version 0 means a
 * card that was never saved, since `exists` is derived as `version > 0`. `values` goes into the
 * card and `extra` into the top level, both last: `answer(3, {}, { permissions })` replaces the
 * whole permissions object instead of merging into it.
 */
function answer(version: number, values: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): ConversationContactCardResponse {
  return ConversationContactCardResponse.fromJson({
    permissions: { can_view_profile: true, can_edit_profile: true },
    exists: version > 0,
    field_definitions: [field('card_name'), field('order_no', { id: 2, is_system: false })],
    card: { participant_user_id: 'peer-1', version, card_name: 'Lily', ...values },
    updated_by_display_name: 'Ann',
    ...extra,
  });
}

/**
 * Both settlers of one request, kept with the ids it was made for so a test can check which
 * conversation was asked.
 */
interface Pending {
  resolve: (r: ConversationContactCardResponse) => void;
  reject: (e: unknown) => void;
  accountId: string;
  conversationId: string;
}

/**
 * Promise executors run synchronously, so a request is listed the moment the panel makes it and
 * tests can read `gets[0]` straight after `attach`. Entries stay in order of issue and are not
 * removed when settled, which makes the array length a count of requests made so far.
 */
function deferredApi() {
  const gets: Pending[] = [];
  const saves: Array<Pending & { draft: ConversationContactCardDraft; version: number }> = [];
  return {
    gets,
    saves,
    getConversationContactCard(accountId: string, conversationId: string) {
      return new Promise<ConversationContactCardResponse>((resolve, reject) => gets.push({ resolve, reject, accountId, conversationId }));
    },
    // Keeps the draft and version as they were at the press, so later typing can be told apart
    // from what was really sent.
    saveConversationContactCard(accountId: string, conversationId: string, draft: ConversationContactCardDraft, version: number) {
      return new Promise<ConversationContactCardResponse>((resolve, reject) => saves.push({ resolve, reject, accountId, conversationId, draft, version }));
    },
  };
}

/**
 * Holds one handler per event type: a second `on` replaces the first, and `off` removes whatever
 * is registered without looking at the handler. Two panels on one fake socket therefore have to
 * detach and attach in that order, or the old panel's `off` would silence the new one.
 */
function fakeSocket() {
  const handlers = new Map<string, WSHandler>();
  return {
    handlers,
    on: (type: string, handler: WSHandler) => void handlers.set(type, handler),
    off: (type: string) => void handlers.delete(type),
    // Calls the handler synchronously, so effects that need no reply can be checked on the next
    // line. A type with no handler is ignored, which is what an event after `detach` relies on.
    emit(type: string, payload: unknown) {
      handlers.get(type)?.({ type, payload } as WSMessage);
    },
  };
}

/**
 * Each call makes a fresh cache, socket and API, so no card leaks from one test to the next. The
 * operator defaults to "7", which differs from the 99 that `event` puts in as the author of an
 * update.
 */
function setup(operatorId = '7') {
  const api = deferredApi();
  const socket = fakeSocket();
  const cache = new ContactCardPanelCache();
  const published: ConversationContactCardResponse[] = [];
  /** The status's kept answers, by "account|conversation". */
  const kept = new Map<string, ConversationContactCardResponse>();
  // Publishing and keeping are separate here: `applyResponse` records the reply in `published` but
  // does not fill `kept`. A kept card therefore exists just when the test put one there.
  const status = { applyResponse: (_a: string, _c: string, _p: string, r: ConversationContactCardResponse) => void published.push(r), keptResponse: (a: string, c: string) => kept.get(`${a}|${c}`) };
  const controller = new ContactCardScreen({ api, socket, cache, status, operatorId: () => operatorId });
  return { api, socket, cache, published, kept, status, controller };
}

/**
 * A zero timeout is a macrotask, so it runs after the pending promise callbacks have drained.
 * Checking the view right after `resolve` would still see the state from before the reply.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A panel with its first load finished. That load used `gets[0]`, so the next request a test
 * triggers is `gets[1]` and the request count starts at 1.
 */
async function opened(operatorId = '7', version = 3) {
  const s = setup(operatorId);
  s.controller.setContext(null, LILY);
  s.controller.attach();
  s.api.gets[0]?.resolve(answer(version));
  await flush();
  return s;
}

type Opened = ReturnType<typeof setup>;

/**
 * An update of Lily's card by operator 99, someone other than the default operator; the payload
 * can override each part.
 */
const event = (payload: Record<string, unknown>) => ({ account_id: 'acc-1', conversation_id: 'c-lily', updated_by_cs_account_id: 99, ...payload });

/**
 * Copies the other texts, so just the name changes. Typing "Lily" restores the value `answer`
 * gives by default, which makes the form clean again.
 */
function typeName(s: Opened, name: string) {
  s.controller.edit((f) => ({ ...f, texts: { ...f.texts, card_name: name } }));
}

/** The panel closed and opened again on the same card: the cached card, and a silent load under way. */
function reopen(s: Opened): ContactCardScreen {
  s.controller.detach();
  const again = new ContactCardScreen({ api: s.api, socket: s.socket, cache: s.cache, status: s.status, operatorId: () => '7' });
  again.setContext(null, LILY);
  again.attach();
  return again;
}

describe('opening and reopening', () => {
  // The two checks bracket the reply: before it the panel is visibly loading, after it the card is
  // shown and also stored under "acc-1|c-lily" for the next opening.
  it('loads visibly without a cached card, then shows it', async () => {
    const s = setup();
    s.controller.setContext(null, LILY);
    s.controller.attach();
    expect(s.controller.view).toMatchObject({ loading: true, saveState: 'loading' });
    s.api.gets[0]?.resolve(answer(3));
    await flush();
    expect(s.controller.view).toMatchObject({ loading: false, saveState: 'idle', cardExists: true, dirty: false });
    expect(s.cache.get('acc-1|c-lily')?.card.version).toBe(3);
  });

  // The status double keeps nothing, so the card shown at once can come from the shared cache
  // alone. The count goes from 1 to 2 for the silent request and stays at 2 after `reload`,
  // because a load for this card is already under way.
  it('reopened: the cached card at once, one silent request, and Reload meanwhile starts none', async () => {
    const first = await opened();
    first.controller.detach();
    const again = new ContactCardScreen({ api: first.api, socket: first.socket, cache: first.cache, status: { applyResponse: () => undefined, keptResponse: () => undefined }, operatorId: () => '7' });
    again.setContext(null, LILY);
    again.attach();
    expect(again.view).toMatchObject({ loading: false, cardExists: true, statusMessage: ['已加载本地缓存，正在同步最新数据', 'Local cache loaded. Syncing latest data.'] });
    expect(first.api.gets).toHaveLength(2);
    again.reload();
    expect(first.api.gets).toHaveLength(2);
    first.api.gets[1]?.resolve(answer(4));
    await flush();
    expect(again.view.card?.version).toBe(4);
  });

  // Lily's request is `gets[0]` and Marco's is `gets[1]`. Lily's reply arrives after the move and
  // must neither draw over Marco's panel nor enter the cache; Marco's own reply still has to be
  // accepted afterwards.
  it('drops a late answer for another key', async () => {
    const s = setup();
    s.controller.setContext(null, LILY);
    s.controller.attach();
    s.controller.setContext(null, MARCO);
    s.api.gets[0]?.resolve(answer(9, { card_name: 'late' }));
    await flush();
    expect(s.controller.view.card).toBeNull();
    expect(s.cache.get('acc-1|c-lily')).toBeUndefined();
    s.api.gets[1]?.resolve(answer(1, { card_name: 'Marco' }));
    await flush();
    expect(s.controller.view.form.texts.card_name).toBe('Marco');
  });

  // The text passes through `cleanFailureText`: the "Exception:" prefix and the two blanks after
  // it go, and the rest is shown as it came. `errorFromSave` is false here, which sets a failed
  // load apart from a failed save.
  it('a failed load shows the cleaned failure text', async () => {
    const s = setup();
    s.controller.setContext(null, LILY);
    s.controller.attach();
    s.api.gets[0]?.reject(new Error('Exception:  获取名片失败: 网络错误'));
    await flush();
    expect(s.controller.view).toMatchObject({ saveState: 'error', errorMessage: '获取名片失败: 网络错误', loading: false, errorFromSave: false });
  });

  // The id "system" alone makes this a notice; account and participant stay Lily's.
  it('an internal notice conversation makes no request', () => {
    const s = setup();
    s.controller.setContext(null, { ...LILY, id: 'system' });
    s.controller.attach();
    expect(s.api.gets).toHaveLength(0);
    expect(s.controller.view.internalNotice).toBe(true);
  });
});

describe('starting from the chat’s card status answer', () => {
  // The same notice the panel shows for a card from its own cache, so a card taken from the status
  // service is presented alike.
  const CACHED = ['已加载本地缓存，正在同步最新数据', 'Local cache loaded. Syncing latest data.'];

  function openLily(s: Opened) {
    s.controller.setContext(null, LILY);
    s.controller.attach();
  }

  // The kept reply spares the visible load but not the request: the panel copies it into its own
  // cache, asks once in the background, and version 4 then replaces version 3 in the clean form.
  it('the kept answer draws at once, becomes the panel’s copy and is revalidated silently', async () => {
    const s = setup();
    s.kept.set('acc-1|c-lily', answer(3, { card_name: 'kept' }));
    openLily(s);
    expect(s.controller.view).toMatchObject({ loading: false, saveState: 'idle', cardExists: true, statusMessage: CACHED });
    expect(s.controller.view.form.texts.card_name).toBe('kept');
    expect(s.cache.get('acc-1|c-lily')?.card.version).toBe(3);
    expect(s.api.gets).toHaveLength(1);
    s.api.gets[0]?.resolve(answer(4, { card_name: 'latest' }));
    await flush();
    expect(s.controller.view.form.texts.card_name).toBe('latest');
  });

  // The status is asked by exact account and conversation. Each row matches one part of
  // "acc-1|c-lily" and misses the other, so the lookup finds nothing and the panel loads visibly.
  it.each([
    ['another conversation', 'acc-1|c-marco'],
    ['another account', 'acc-2|c-lily'],
  ])('an answer kept for %s is never shown', (_name, key) => {
    const s = setup();
    s.kept.set(key, answer(3, { card_name: 'wrong' }));
    openLily(s);
    expect(s.controller.view).toMatchObject({ loading: true, card: null });
  });

  // Columns are the panel's version, the kept version and the version expected. On the 4 to 4 tie
  // the version cannot tell the copies apart, so the name does: "own 4" has to win. The last check
  // shows that the winner is also what the cache holds, so with 3 against 4 the cache moves up to
  // 4.
  it.each([
    ['the kept one when it is newer', 3, 4, 4],
    ['the panel’s own on a tie', 4, 4, 4],
    ['the panel’s own when it is newer', 5, 4, 5],
  ])('of the two copies, %s', (_name, own, kept, shown) => {
    const s = setup();
    s.cache.set('acc-1|c-lily', answer(own, { card_name: `own ${own}` }));
    s.kept.set('acc-1|c-lily', answer(kept, { card_name: `kept ${kept}` }));
    openLily(s);
    expect(s.controller.view.card?.version).toBe(shown);
    expect(s.controller.view.form.texts.card_name).toBe(own >= kept ? `own ${own}` : `kept ${kept}`);
    expect(s.cache.get('acc-1|c-lily')?.card.version).toBe(shown);
  });

  // Two replies to the same background request. With version 4 shown, a reply with version 3 is
  // dropped and the cache stays at 4. With version 3 shown and "mine" typed, version 4 is newer
  // but would wipe the edit, so it is held and the panel goes into conflict.
  it('the revalidation never replaces the card with an older one, nor edits typed meanwhile', async () => {
    const older = setup();
    older.kept.set('acc-1|c-lily', answer(4, { card_name: 'kept' }));
    openLily(older);
    older.api.gets[0]?.resolve(answer(3, { card_name: 'older' }));
    await flush();
    expect(older.controller.view.form.texts.card_name).toBe('kept');
    expect(older.cache.get('acc-1|c-lily')?.card.version).toBe(4);

    const edited = setup();
    edited.kept.set('acc-1|c-lily', answer(3, { card_name: 'kept' }));
    openLily(edited);
    typeName(edited, 'mine');
    edited.api.gets[0]?.resolve(answer(4, { card_name: 'theirs' }));
    await flush();
    expect(edited.controller.view).toMatchObject({ dirty: true, saveState: 'conflict', hasConflictSnapshot: true });
    expect(edited.controller.view.form.texts.card_name).toBe('mine');
  });

  // `primeContext` prepares the view without side effects: no request and no socket handler until
  // `attach`. Attaching on the same held card must keep the identical view object and notify no
  // listener, since a needless redraw is what this path avoids; it still starts the request and
  // registers the two event handlers.
  it('taken up before attaching: the held card is ready, nothing is asked; attach revalidates without drawing it again', async () => {
    const s = setup();
    s.kept.set('acc-1|c-lily', answer(3, { card_name: 'kept' }));
    s.controller.primeContext(null, LILY);
    expect(s.controller.view).toMatchObject({ hasConversation: true, loading: false, cardExists: true, statusMessage: CACHED, contextKey: 'acc-1|c-lily' });
    expect(s.controller.view.form.texts.card_name).toBe('kept');
    expect(s.api.gets).toHaveLength(0);
    expect(s.socket.handlers.size).toBe(0);
    const drawn = s.controller.view;
    let notified = 0;
    s.controller.addListener(() => (notified += 1));
    openLily(s);
    expect(notified).toBe(0);
    expect(s.controller.view).toBe(drawn);
    expect(s.api.gets).toHaveLength(1);
    expect(s.socket.handlers.size).toBe(2);
    s.api.gets[0]?.resolve(answer(4, { card_name: 'latest' }));
    await flush();
    expect(s.controller.view.form.texts.card_name).toBe('latest');
  });

  // In the second row a card really is kept under "acc-1|system", so it is the notice check that
  // stops it and not an empty lookup. `toBe` demands the same view object, so even an equal
  // rebuilt view would fail.
  it.each([
    ['no card is held', false, LILY],
    ['the conversation is an internal notice', true, { ...LILY, id: 'system' }],
  ])('taking up the context ahead changes nothing when %s', (_name, held, conversation) => {
    const s = setup();
    if (held) s.kept.set(`acc-1|${conversation.id}`, answer(3));
    const before = s.controller.view;
    s.controller.primeContext(null, conversation);
    expect(s.controller.view).toBe(before);
    expect(s.controller.view.hasConversation).toBe(false);
  });

  // What was prepared ahead is not binding. In the first half the context moves to Marco, and a
  // request goes out for him alone. In the second half the kept card goes from version 3 to 5
  // before attaching, so the panel has to look again instead of trusting the primed copy.
  it('a context changed or a card replaced between taking up and attaching is what shows', () => {
    const moved = setup();
    moved.kept.set('acc-1|c-lily', answer(3, { card_name: 'Lily' }));
    moved.controller.primeContext(null, LILY);
    moved.controller.setContext(null, MARCO);
    moved.controller.attach();
    expect(moved.controller.view).toMatchObject({ contextKey: 'acc-1|c-marco', loading: true, card: null });
    expect(moved.api.gets.map((g) => g.conversationId)).toEqual(['c-marco']);

    const newer = setup();
    newer.kept.set('acc-1|c-lily', answer(3, { card_name: 'kept' }));
    newer.controller.primeContext(null, LILY);
    newer.kept.set('acc-1|c-lily', answer(5, { card_name: 'newer' }));
    openLily(newer);
    expect(newer.controller.view.card?.version).toBe(5);
    expect(newer.controller.view.form.texts.card_name).toBe('newer');
  });

  // Uses the real status service with its own API and socket. Each panel gets a new cache, so a
  // card shown at once can have come from the service alone. After the change from operator 7 to 8
  // the second panel finds nothing kept and loads visibly, so one operator's card does not appear
  // for the next.
  it('with the app’s status service: the chat’s status load seeds the panel, and an operator change drops it', async () => {
    const s = setup();
    const statusApi = deferredApi();
    const service = new ConversationContactCardStatusService({ api: statusApi, socket: fakeSocket(), log: () => undefined });
    service.onOperatorChanged('7');
    const loaded = service.ensureStatus('acc-1', 'c-lily', 'peer-1');
    statusApi.gets[0]?.resolve(answer(3, { card_name: 'from the chat' }));
    await loaded;
    const panel = () => new ContactCardScreen({ api: s.api, socket: s.socket, cache: new ContactCardPanelCache(), status: service, operatorId: () => '7' });

    const first = panel();
    first.setContext(null, LILY);
    first.attach();
    expect(first.view).toMatchObject({ loading: false, cardExists: true });
    expect(first.view.form.texts.card_name).toBe('from the chat');
    first.detach();

    service.onOperatorChanged('8');
    const next = panel();
    next.setContext(null, LILY);
    next.attach();
    expect(next.view).toMatchObject({ loading: true, card: null });
  });
});

describe('card events', () => {

  // The last column counts requests beyond the opening one, hence `1 + reloads`. A foreign
  // conversation that names no participant still reloads, since it cannot be ruled out; naming
  // `peer-9` rules it out, and naming `peer-1` ties it to this panel's participant.
  it.each([
    ['another account', { account_id: 'acc-2' }, 0],
    ['another conversation naming another participant', { conversation_id: 'c-x', participant_user_id: 'peer-9' }, 0],
    ['another conversation naming none', { conversation_id: 'c-x' }, 1],
    ['another conversation naming the same participant', { conversation_id: 'c-x', participant_user_id: 'peer-1' }, 1],
    ['this conversation', {}, 1],
  ])('%s → %i reloads of a clean form', async (_name, payload, reloads) => {
    const s = await opened();
    s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event(payload));
    expect(s.api.gets).toHaveLength(1 + reloads);
  });

  // The author's id comes as the string "7" here and as the number 7 in the save echo test; both
  // are read as integers.
  it('the operator’s own save elsewhere reloads a clean form', async () => {
    const s = await opened('7');
    s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event({ updated_by_cs_account_id: '7' }));
    s.api.gets[1]?.resolve(answer(4, { card_name: 'saved elsewhere' }));
    await flush();
    expect(s.controller.view).toMatchObject({ dirty: false, saveState: 'idle' });
    expect(s.controller.view.form.texts.card_name).toBe('saved elsewhere');
  });

  // Each row makes the form dirty and leaves a background request open as the newest one, which is
  // why the test settles `gets.at(-1)`. The order differs: the first types before the request
  // starts, the second while it is running.
  it.each([
    [
      'a save of the card by the operator’s other session',
      (s: Opened) => {
        typeName(s, 'mine');
        s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event({ updated_by_cs_account_id: '7' }));
        return s.controller;
      },
    ],
    [
      'the revalidation of a reopened card',
      (s: Opened) => {
        const again = reopen(s);
        again.edit((f) => ({ ...f, texts: { ...f.texts, card_name: 'mine' } }));
        return again;
      },
    ],
  ])('unsaved edits, then %s brings a newer card: the edits stay, the newer card is held for the refresh', async (_name, editThenReload) => {
    // After version 4 arrives, the view stays on version 3 with the typed name while the cache
    // already holds 4. Accepting the refresh then applies the held card without another reply
    // being needed.
    const s = await opened('7');
    const controller = editThenReload(s);
    s.api.gets.at(-1)?.resolve(answer(4, { card_name: 'saved elsewhere' }));
    await flush();
    expect(controller.view).toMatchObject({ dirty: true, saveState: 'conflict', hasConflictSnapshot: true, statusMessage: ['检测到其他客服更新了当前名片，请刷新后再继续编辑', 'Another support agent updated this card. Refresh before continuing to edit.'] });
    expect(controller.view.form.texts.card_name).toBe('mine');
    expect(controller.view.card?.version).toBe(3);
    expect(s.cache.get('acc-1|c-lily')?.card.version).toBe(4);
    await controller.refreshFromConflict(async () => true);
    expect(controller.view).toMatchObject({ saveState: 'idle', dirty: false });
    expect(controller.view.form.texts.card_name).toBe('saved elsewhere');
  });

  // Version 3 answers a form built on version 3, so there is nothing to conflict with: the state
  // is "unsaved" and no card is held. Compare the version 4 reply in the test above.
  it('edits typed before a reload that brings the same card stay, unsaved', async () => {
    const s = await opened('7');
    typeName(s, 'mine');
    s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event({ updated_by_cs_account_id: '7' }));
    s.api.gets[1]?.resolve(answer(3));
    await flush();
    expect(s.controller.view).toMatchObject({ dirty: true, saveState: 'unsaved', hasConflictSnapshot: false });
    expect(s.controller.view.form.texts.card_name).toBe('mine');
  });

  // Another operator's event turns a dirty form into a conflict at once, before the latest card is
  // fetched. Its reply is held instead of drawn, and the first load and this fetch together
  // account for one published answer.
  it('another operator while dirty: conflict, edits kept, latest held, refresh applies it', async () => {
    const s = await opened('7');
    typeName(s, 'mine');
    s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event({}));
    expect(s.controller.view.saveState).toBe('conflict');
    s.api.gets[1]?.resolve(answer(4, { card_name: 'theirs' }));
    await flush();
    expect(s.controller.view.form.texts.card_name).toBe('mine');
    expect(s.controller.view.hasConflictSnapshot).toBe(true);
    expect(s.published).toHaveLength(1);
    const asked: string[] = [];
    await s.controller.refreshFromConflict(async () => {
      asked.push(s.controller.view.form.texts.card_name ?? '');
      return true;
    });
    // The question came while the typed value was still in the form.
    expect(asked).toEqual(['mine']);
    expect(s.controller.view).toMatchObject({ saveState: 'idle', dirty: false, statusMessage: ['已刷新到最新名片版本', 'Refreshed to the latest contact card version'] });
    expect(s.controller.view.form.texts.card_name).toBe('theirs');
  });

  /** Typed "mine", then another operator's card came: the conflict with the latest card held. */
  async function inConflict() {
    const s = await opened('7');
    typeName(s, 'mine');
    s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event({}));
    s.api.gets[1]?.resolve(answer(4, { card_name: 'theirs' }));
    await flush();
    return s;
  }

  // Declining must not use up the held card, so the second question can still apply it without a
  // new request.
  it('a refresh the operator declines keeps the typed values, the conflict and the held card', async () => {
    const s = await inConflict();
    await s.controller.refreshFromConflict(async () => false);
    expect(s.controller.view).toMatchObject({ saveState: 'conflict', dirty: true, hasConflictSnapshot: true });
    expect(s.controller.view.form.texts.card_name).toBe('mine');
    // Asked again and accepted, the held card still applies.
    await s.controller.refreshFromConflict(async () => true);
    expect(s.controller.view.form.texts.card_name).toBe('theirs');
  });

  // The fetch of the latest card fails, which leaves the conflict standing with nothing held. A
  // refresh then has to load: the count stays at 2 when declined, and becomes 3 with the visible
  // loading state when accepted.
  it('without a held card, a declined refresh starts no load; an accepted one loads visibly', async () => {
    const s = await opened('7');
    typeName(s, 'mine');
    s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event({}));
    s.api.gets[1]?.reject(new Error('offline'));
    await flush();
    expect(s.controller.view).toMatchObject({ saveState: 'conflict', hasConflictSnapshot: false });
    await s.controller.refreshFromConflict(async () => false);
    expect(s.api.gets).toHaveLength(2);
    expect(s.controller.view.form.texts.card_name).toBe('mine');
    await s.controller.refreshFromConflict(async () => true);
    expect(s.api.gets).toHaveLength(3);
    expect(s.controller.view.saveState).toBe('loading');
  });

  // The operator's answer is held back by capturing its resolver, so the panel can change while
  // the question is open. The first half needs the question to be asked synchronously: otherwise
  // `answerMoved` would still be the empty function and `await question` would not finish. A late
  // "yes" must not put Lily's card into Marco's panel, nor replace the version 5 just saved with
  // the version 4 held earlier.
  it('an answer that comes after the panel moved to another chat, or after a save left the conflict, changes nothing', async () => {
    const moved = await inConflict();
    let answerMoved: (yes: boolean) => void = () => undefined;
    const question = moved.controller.refreshFromConflict(() => new Promise<boolean>((resolve) => (answerMoved = resolve)));
    moved.controller.setContext(null, MARCO);
    answerMoved(true);
    await question;
    expect(moved.cache.get('acc-1|c-lily')?.card.version).toBe(4);
    expect(moved.controller.view.contextKey).not.toBe('acc-1|c-lily');
    expect(moved.controller.view.form.texts.card_name).not.toBe('theirs');

    const saved = await inConflict();
    let answerSaved: (yes: boolean) => void = () => undefined;
    const asked = saved.controller.refreshFromConflict(() => new Promise<boolean>((resolve) => (answerSaved = resolve)));
    const saving = saved.controller.save();
    saved.api.saves[0]?.resolve(answer(5, { card_name: 'mine' }));
    await saving;
    answerSaved(true);
    await asked;
    expect(saved.controller.view).toMatchObject({ saveState: 'saved' });
    expect(saved.controller.view.form.texts.card_name).toBe('mine');
  });

  // The callback would decline if it were called, so seeing "theirs" proves the refresh did not
  // depend on it.
  it('a form without edits in conflict refreshes without asking', async () => {
    const s = await inConflict();
    // The operator typed the value back: nothing of theirs would be lost.
    typeName(s, 'Lily');
    expect(s.controller.view).toMatchObject({ saveState: 'conflict', dirty: false });
    let asked = false;
    await s.controller.refreshFromConflict(async () => {
      asked = true;
      return false;
    });
    expect(asked).toBe(false);
    expect(s.controller.view.form.texts.card_name).toBe('theirs');
  });

  // The event names no account or conversation, so it affects cards other than the open one too.
  // The size is read before the reload is answered, because that reply would put a card back into
  // the cache.
  it('the fields event empties every cache entry', async () => {
    const s = await opened();
    s.cache.set('acc-1|other', answer(1));
    s.socket.emit(WS_EVENT_CONTACT_CARD_FIELDS_UPDATED, {});
    expect(s.cache.size).toBe(0);
    expect(s.api.gets).toHaveLength(2);
  });

  it('ignores events once detached', async () => {
    const s = await opened();
    s.controller.detach();
    s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event({}));
    expect(s.api.gets).toHaveLength(1);
  });
});

describe('saving', () => {
  // Typing the original name back returns the state to "idle", so being dirty means differing from
  // the loaded card and not merely having been touched. The save promise is not awaited where it
  // starts, since it stays open until the test settles `saves[0]`.
  it('sends the card’s version and reads 名片已保存; editing back disables Save', async () => {
    const s = await opened();
    typeName(s, 'Lily B');
    expect(s.controller.view.saveState).toBe('unsaved');
    expect(s.controller.canSave).toBe(true);
    typeName(s, 'Lily');
    expect(s.controller.view.saveState).toBe('idle');
    expect(s.controller.canSave).toBe(false);
    typeName(s, 'Lily B');
    void s.controller.save();
    expect(s.api.saves[0]?.version).toBe(3);
    s.api.saves[0]?.resolve(answer(4, { card_name: 'Lily B' }));
    await flush();
    expect(s.controller.view).toMatchObject({ saveState: 'saved', statusMessage: ['名片已保存', 'Contact card saved'], dirty: false });
    expect(s.published).toHaveLength(1);
  });

  // The draft is fixed at the first press, so "Lily C" typed during the save is not in it and the
  // extra presses add no request. The next save sends version 4, taken from the reply to the first
  // one; sending 3 again would name a card that has since been replaced.
  it('a second press while a save runs sends nothing; Save is off until it ends, then a new edit saves again', async () => {
    const s = await opened();
    typeName(s, 'Lily B');
    void s.controller.save();
    expect(s.controller.canSave).toBe(false);
    expect(s.controller.view).toMatchObject({ saving: true, saveState: 'saving' });
    void s.controller.save();
    typeName(s, 'Lily C');
    void s.controller.save();
    expect(s.api.saves).toHaveLength(1);
    expect(s.api.saves[0]?.draft.cardName).toBe('Lily B');
    s.api.saves[0]?.resolve(answer(4, { card_name: 'Lily B' }));
    await flush();
    typeName(s, 'Lily D');
    void s.controller.save();
    expect(s.api.saves).toHaveLength(2);
    expect(s.api.saves[1]).toMatchObject({ version: 4 });
    expect(s.api.saves[1]?.draft.cardName).toBe('Lily D');
  });

  // Calls `save` directly with an edited form, so the method itself has to refuse and not just the
  // state of the button.
  it('a view-only card sends nothing when Save is pressed', async () => {
    const s = setup();
    s.controller.setContext(null, LILY);
    s.controller.attach();
    s.api.gets[0]?.resolve(answer(3, {}, { permissions: { can_view_profile: true, can_edit_profile: false } }));
    await flush();
    typeName(s, 'Lily B');
    expect(s.controller.canSave).toBe(false);
    await s.controller.save();
    expect(s.api.saves).toHaveLength(0);
  });

  // The server's echo triggers a background reload with version 4, the one already shown. That
  // reply must leave the "saved" state and its message standing instead of resetting them to
  // "idle".
  it('the echo of the own save reloads silently and still reads 名片已保存', async () => {
    const s = await opened('7');
    typeName(s, 'Lily B');
    void s.controller.save();
    s.api.saves[0]?.resolve(answer(4, { card_name: 'Lily B' }));
    await flush();
    s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, { account_id: 'acc-1', conversation_id: 'c-lily', updated_by_cs_account_id: 7 });
    s.api.gets[1]?.resolve(answer(4, { card_name: 'Lily B' }));
    await flush();
    expect(s.controller.view).toMatchObject({ saveState: 'saved', statusMessage: ['名片已保存', 'Contact card saved'] });
  });

  // The exception carries the latest card, so version 5 is cached and held without a further
  // request, while the form keeps "mine".
  it('a 409: conflict, the error card, values kept and Save still enabled', async () => {
    const s = await opened();
    typeName(s, 'mine');
    void s.controller.save();
    s.api.saves[0]?.reject(new ConversationContactCardConflictException(answer(5, { card_name: 'theirs' })));
    await flush();
    expect(s.controller.view).toMatchObject({ saveState: 'conflict', errorMessage: '已被其他客服更新', hasConflictSnapshot: true });
    expect(s.controller.view.form.texts.card_name).toBe('mine');
    expect(s.controller.canSave).toBe(true);
    expect(s.cache.get('acc-1|c-lily')?.card.version).toBe(5);
  });

  // Nothing has to be typed again after a failure: the second press sends the same draft as
  // `saves[1]`. `errorFromSave` is true here, unlike after a failed load.
  it('any other failure keeps the values and a second press sends them again', async () => {
    const s = await opened();
    typeName(s, 'mine');
    void s.controller.save();
    s.api.saves[0]?.reject(new Error('Exception: card_name 不能超过 200 个字符'));
    await flush();
    expect(s.controller.view).toMatchObject({ saveState: 'error', errorMessage: 'card_name 不能超过 200 个字符', errorFromSave: true });
    expect(s.controller.view.form.texts.card_name).toBe('mine');
    void s.controller.save();
    expect(s.api.saves[1]?.draft.cardName).toBe('mine');
  });

  // `early` is a request made before the save and answered after it. Its version 3 is older than
  // the saved 4, so it must not undo the saved state, the form or the cache. The final save checks
  // the version the panel would send: falling back to 3 would make the next save start from an
  // outdated card.
  it.each([
    ['the revalidation of a reopened card', 'load'],
    ['the latest card fetched for a conflict', 'conflict'],
  ])('%s, answered after a save with the card from before it, changes nothing', async (_name, kind) => {
    const s = await opened('7');
    let controller = s.controller;
    if (kind === 'load') controller = reopen(s);
    controller.edit((f) => ({ ...f, texts: { ...f.texts, card_name: 'mine' } }));
    // Another operator's event puts the dirty form into conflict and fetches the latest card.
    if (kind === 'conflict') s.socket.emit(WS_EVENT_CONTACT_CARD_UPDATED, event({}));
    const early = s.api.gets.at(-1);
    void controller.save();
    s.api.saves[0]?.resolve(answer(4, { card_name: 'mine' }));
    await flush();
    early?.resolve(answer(3));
    await flush();
    expect(controller.view).toMatchObject({ saveState: 'saved', dirty: false, hasConflictSnapshot: false, statusMessage: ['名片已保存', 'Contact card saved'] });
    expect(controller.view.card?.version).toBe(4);
    expect(controller.view.form.texts.card_name).toBe('mine');
    expect(s.cache.get('acc-1|c-lily')?.card.version).toBe(4);
    controller.edit((f) => ({ ...f, texts: { ...f.texts, card_name: 'mine again' } }));
    void controller.save();
    expect(s.api.saves[1]?.version).toBe(4);
  });

  // An age of -3 and the text "yes" in a boolean field are values the form cannot represent.
  // Opening must not count as an edit, and saving a changed name must send both untouched values
  // back exactly as received, or an unrelated edit would alter them.
  it('a card the form cannot fully show opens unchanged, and Save sends what was left as it came', async () => {
    const s = setup();
    s.controller.setContext(null, LILY);
    s.controller.attach();
    s.api.gets[0]?.resolve(answer(3, { age: -3, custom_field_values: { flag: 'yes' } }, { field_definitions: [field('card_name'), field('age'), field('flag', { id: 3, is_system: false, field_type: 'boolean' })] }));
    await flush();
    expect(s.controller.view).toMatchObject({ dirty: false, saveState: 'idle' });
    expect(s.controller.canSave).toBe(false);
    typeName(s, 'Lily B');
    void s.controller.save();
    expect(s.api.saves[0]?.draft.toJson()).toMatchObject({ card_name: 'Lily B', age: -3, custom_field_values: { flag: 'yes' } });
  });

  // `answer(0)` gives a card with `exists` false, and its version 0 is sent as it stands.
  it('a card never saved goes with version 0', async () => {
    const s = setup();
    s.controller.setContext(null, LILY);
    s.controller.attach();
    s.api.gets[0]?.resolve(answer(0));
    await flush();
    typeName(s, 'new');
    void s.controller.save();
    expect(s.api.saves[0]?.version).toBe(0);
  });
});
