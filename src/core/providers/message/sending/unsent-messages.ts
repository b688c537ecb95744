/**
 * The operator's own messages that have not reached "sent" (sending, pending, of unknown outcome
 * or failed), kept in the operator's preferences so that a reload or a restart does not lose a
 * reply the operator wrote. Stored form: see `unsent-message-codec.ts`.
 *
 * Rules:
 * - Each change of such a message is written through one serialised writer; none is written
 *   after the operator changed.
 * - A kept message goes when it is sent (a resend, a verify, a reconcile or the server's history
 *   shows it delivered) or deleted. They stay stored for their operator across a sign-out and any
 *   other operator's session (never loaded for another operator); only the sign-out the operator
 *   confirms after being told drops them (`forgetStoredUnsentMessagesOf`).
 * - Each operator has a stored copy of their own; several tabs of one operator share it. A save
 *   reads the copy as the storage holds it, merges and writes in one task, and each tab follows
 *   the others' writes: a message another tab kept is taken in, one another tab sent or deleted
 *   (listed as let go, or gone from a copy that lists nothing) is let go here too, and one this
 *   tab let go is never taken back. What changed is told from what this store last saw stored.
 * - Restored messages come back into their conversation's timeline as they were, except that one
 *   still sending when the app stopped comes back of unknown outcome: the send-attempt check
 *   finds out whether the back-end took it. Nothing restored is ever sent again by itself.
 */
import { Message, MessageStatus, MessageType } from '../../../models/message';
import { failureText } from '../../../utils/failure';
import type { MessageStoreContext } from '../message-store-context';
import type { LegacyStoredSend, UnsentMessage } from '../message-store-state';
import { UNSENT_MESSAGE_KEYS, type OwnerScopedPrefs, readOwnerScopedText, updateOwnerScopedText } from '../owner-scoped-store';
import { SerialisedTextWriter } from '../serialised-text-writer';
import { chatMessageClientId, chatMessageMatchesAnyId, dedupeAndSortChatMessages } from '../timeline/timeline-merge';
import { isUuidMessageId } from '../timeline/timeline-merge-rules';
import {
  UNSENT_MESSAGES_LIMIT,
  decodeLetGo,
  decodeUnsentMessages,
  encodeUnsentMessageLine,
  encodeUnsentMessages,
  isKeepableUnsentMessage,
  isUnsentStatus,
  prunedLetGo,
} from './unsent-message-codec';

/** What restoring needs beyond the context: the store's language. */
export interface UnsentMessagesHost extends MessageStoreContext {
  _text(zh: string, en: string): string;
}

/** The raw key of an operator's kept messages: each operator's stay apart, whoever signs in after. */
export function unsentMessagesKeyOf(owner: string): string {
  return `chat_unsent_messages_v2.${encodeURIComponent(owner.trim())}`;
}

/**
 * The stored text as the storage holds it at this moment: another tab may have written it since
 * this one heard.
 */
function storedTextNow(ctx: MessageStoreContext, key: string): string | null {
  const { prefs } = ctx;
  return prefs.getStringNow !== undefined ? prefs.getStringNow(key) : prefs.getString(key);
}

function unsentMessagesWriter(ctx: MessageStoreContext): SerialisedTextWriter {
  const { state } = ctx;
  state.unsentMessagesWriter ??= new SerialisedTextWriter({
    generation: () => state.authGeneration,
    writeUnchanged: true,
    // Called in the same task as the snapshot that read the stored copy and merged with it, so no
    // other tab's write can come between the read and this write.
    // A closed store writes nothing: a newer one on the same preferences may own the copy by then
    // (a send answered after the close stays kept, and the send-attempt check settles it later).
    // Nor does a store with nobody signed in.
    write: (text) => {
      if (ctx.isDisposed || state.ownerUserId.trim() === '') return Promise.resolve();
      const key = unsentMessagesKeyOf(state.ownerUserId);
      if (storedTextNow(ctx, key) === text) return Promise.resolve();
      return (text === null ? ctx.prefs.remove(key) : ctx.prefs.setString(key, text)).then(() => undefined);
    },
    onError: (error) => console.warn(`⚠️ 保存未发出的消息失败: ${failureText(error)}`),
  });
  return state.unsentMessagesWriter;
}

type StoredEntries = Map<string, { entry: UnsentMessage; line: string }>;

interface StoredNow {
  readonly entries: StoredEntries;
  /** What the writer let go lately; null when the copy tells nothing of it (an earlier form, or none stored). */
  readonly letGo: ReadonlyMap<string, number> | null;
}

/** The operator's stored copy now; null with nobody signed in. */
function storedNow(ctx: MessageStoreContext): StoredNow | null {
  const me = ctx.state.ownerUserId.trim();
  if (me === '') return null;
  const text = storedTextNow(ctx, unsentMessagesKeyOf(me));
  const entries: StoredEntries = new Map();
  if (text === null || text.trim() === '') return { entries, letGo: null };
  for (const entry of decodeUnsentMessages(text)) entries.set(entry.message.id, { entry, line: encodeUnsentMessageLine(entry) });
  return { entries, letGo: decodeLetGo(text) };
}

function seenStoredOf(entries: Iterable<UnsentMessage>): Map<string, string> {
  const seen = new Map<string, string>();
  for (const entry of entries) seen.set(entry.message.id, encodeUnsentMessageLine(entry));
  return seen;
}

/** A kept message goes here, and is listed as let go so the stored copy tells the other tabs. */
function letGoOf(ctx: MessageStoreContext, id: string): boolean {
  const { state } = ctx;
  if (!state.unsentMessages.delete(id)) return false;
  state.unsentMessagesLetGo.set(id, ctx.now());
  return true;
}

/**
 * Takes in what other tabs changed in the stored copy since this store last saw it. Answers the
 * messages that came in, which a held timeline may lack, and those changed there (a status, a
 * reason), whose shown copy follows.
 */
function takeStoredChanges(ctx: MessageStoreContext, stored: StoredNow): { arrived: boolean; changed: UnsentMessage[] } {
  const { state } = ctx;
  const merged = new Map(state.unsentMessagesLetGo);
  for (const [id, at] of stored.letGo ?? []) merged.set(id, Math.max(at, merged.get(id) ?? at));
  state.unsentMessagesLetGo = prunedLetGo(merged, ctx.now());
  const letGo = state.unsentMessagesLetGo;
  const seen = state.unsentMessagesSeenStored;
  let arrived = false;
  const changed: UnsentMessage[] = [];
  for (const [id, kept] of [...state.unsentMessages]) {
    if (letGo.has(id)) {
      // Sent or deleted in another tab.
      state.unsentMessages.delete(id);
      continue;
    }
    const before = seen.get(id);
    // Kept here since the last look: this tab's to store.
    if (before === undefined) continue;
    const there = stored.entries.get(id);
    if (there === undefined) {
      // Gone from a copy that lists what was let go: a write that had not seen it crossed this
      // tab's, and it is stored again. A copy that lists nothing (an earlier form, or removed by
      // the sign-out that drops them) tells that it went.
      if (stored.letGo === null) letGoOf(ctx, id);
    } else if (there.line !== before && encodeUnsentMessageLine(kept) === before) {
      // Changed there and not here.
      state.unsentMessages.set(id, there.entry);
      changed.push(there.entry);
    }
  }
  for (const [id, there] of stored.entries) {
    // A message stored before that is not held here was let go here.
    if (state.unsentMessages.has(id) || seen.has(id) || letGo.has(id)) continue;
    state.unsentMessages.set(id, there.entry);
    arrived = true;
  }
  return { arrived, changed };
}

/** Shows what another tab changed in messages this one shows still unsent; a sent copy here stays. */
function showStoredChanges(ctx: MessageStoreContext, changes: { arrived: boolean; changed: readonly UnsentMessage[] }): void {
  const { state } = ctx;
  const touched = new Set<string>();
  for (const entry of changes.changed) {
    const timeline = state.messagesByConversation.get(entry.conversationId);
    const index = timeline?.findIndex((shown) => shown.id === entry.message.id) ?? -1;
    if (timeline === undefined || index < 0 || !isUnsentStatus(timeline[index]!.status)) continue;
    const next = [...timeline];
    next[index] = entry.message;
    state.messagesByConversation.set(entry.conversationId, next);
    touched.add(entry.conversationId);
  }
  if (touched.size > 0) ctx.notifyTimelines(touched);
  if (changes.arrived) putUnsentMessagesBack(ctx);
}

/**
 * Stores the kept messages merged with the stored copy as it is when the save runs, read and
 * written in one task (none and nothing let go removes the key); never fails.
 */
export function saveUnsentMessages(ctx: MessageStoreContext): Promise<void> {
  return unsentMessagesWriter(ctx).save(() => {
    const { state } = ctx;
    const stored = storedNow(ctx);
    const changes = stored === null ? null : takeStoredChanges(ctx, stored);
    state.unsentMessagesLetGo = prunedLetGo(state.unsentMessagesLetGo, ctx.now());
    const text = encodeUnsentMessages(state.unsentMessages.values(), state.unsentMessagesLetGo);
    state.unsentMessagesSeenStored = seenStoredOf(state.unsentMessages.values());
    if (changes !== null) showStoredChanges(ctx, changes);
    return text;
  });
}

/** Another tab wrote the stored copy: this store follows it (its own pending changes stay its own). */
function followStoredUnsentMessages(ctx: MessageStoreContext, key: string): void {
  const { state } = ctx;
  if (ctx.isDisposed || state.ownerUserId.trim() === '' || unsentMessagesKeyOf(state.ownerUserId) !== key) return;
  const stored = storedNow(ctx);
  if (stored === null) return;
  const changes = takeStoredChanges(ctx, stored);
  state.unsentMessagesSeenStored = new Map([...stored.entries].map(([id, { line }]) => [id, line]));
  showStoredChanges(ctx, changes);
  // That write had not seen what this tab kept or let go: the copy is written again with it.
  const lacksKept = [...state.unsentMessages.keys()].some((id) => !stored.entries.has(id));
  const holdsLetGo = [...state.unsentMessagesLetGo.keys()].some((id) => stored.entries.has(id));
  if (lacksKept || holdsLetGo) void saveUnsentMessages(ctx);
}

/** Follows other tabs' writes of the operator's stored copy, until the store closes or the operator changes. */
function watchStoredUnsentMessages(ctx: MessageStoreContext): void {
  const { state } = ctx;
  stopWatchingStoredUnsentMessages(ctx);
  if (ctx.isDisposed || state.ownerUserId.trim() === '') return;
  const key = unsentMessagesKeyOf(state.ownerUserId);
  state.unsentMessagesUnwatch = ctx.prefs.onExternalChange?.(key, () => followStoredUnsentMessages(ctx, key)) ?? null;
}

/** The end of following other tabs' writes (the store closed). */
export function stopWatchingStoredUnsentMessages(ctx: MessageStoreContext): void {
  ctx.state.unsentMessagesUnwatch?.();
  ctx.state.unsentMessagesUnwatch = null;
}

/** Keeps (or updates) an own message the operator is sending; one that cannot be kept is let go. */
export function keepUnsentMessage(ctx: MessageStoreContext, accountId: string, conversationId: string, message: Message): void {
  const { state } = ctx;
  const id = message.id.trim();
  if (id === '' || ctx.isDisposed) return;
  if (!isKeepableUnsentMessage(message)) {
    forgetUnsentMessage(ctx, id);
    return;
  }
  state.unsentMessages.set(id, { accountId: accountId.trim(), conversationId: conversationId.trim(), message });
  while (state.unsentMessages.size > UNSENT_MESSAGES_LIMIT) {
    const oldest = state.unsentMessages.keys().next().value;
    if (oldest === undefined) break;
    letGoOf(ctx, oldest);
  }
  void saveUnsentMessages(ctx);
}

/** A kept message changed in its timeline (its status, its reason): the kept copy follows. */
export function noteUnsentMessageChange(ctx: MessageStoreContext, message: Message): void {
  const kept = ctx.state.unsentMessages.get(message.id.trim());
  if (kept === undefined) return;
  keepUnsentMessage(ctx, kept.accountId, kept.conversationId, message);
}

export function forgetUnsentMessage(ctx: MessageStoreContext, messageId: string): void {
  if (!letGoOf(ctx, messageId.trim())) return;
  void saveUnsentMessages(ctx);
}

/** A message deleted (here or by an event): every kept copy it matches by id or client id goes. */
export function forgetDeletedUnsentMessages(ctx: MessageStoreContext, accountId: string, conversationId: string, messageId: string): void {
  const { state } = ctx;
  const account = accountId.trim();
  const conversation = conversationId.trim();
  let changed = false;
  for (const [key, kept] of state.unsentMessages) {
    if (kept.conversationId !== conversation || (account !== '' && kept.accountId !== account)) continue;
    if (!chatMessageMatchesAnyId(kept.message, messageId) && chatMessageClientId(kept.message) !== messageId.trim()) continue;
    letGoOf(ctx, key);
    changed = true;
  }
  if (changed) void saveUnsentMessages(ctx);
}

/**
 * The server's copy of a kept message arrived (its echo carries the client id the send used):
 * the back-end took it, so the kept copy goes.
 */
export function forgetEchoedUnsentMessage(ctx: MessageStoreContext, message: Message): void {
  if (!message.isMe || isUnsentStatus(message.status)) return;
  const clientId = chatMessageClientId(message);
  if (clientId !== '' && clientId !== message.id.trim()) forgetUnsentMessage(ctx, clientId);
}

function keptOf(ctx: MessageStoreContext, accountId: string, conversationId: string): UnsentMessage[] {
  const account = accountId.trim();
  return [...ctx.state.unsentMessages.values()].filter((kept) => kept.conversationId === conversationId && (account === '' || kept.accountId === account));
}

/**
 * The timeline with the kept messages of the conversation that it does not hold yet. A kept
 * message the timeline shows delivered (the server's copy took its place) is let go.
 */
export function withUnsentMessages(ctx: MessageStoreContext, accountId: string, conversationId: string, timeline: Message[]): Message[] {
  const kept = keptOf(ctx, accountId, conversationId);
  if (kept.length === 0) return timeline;
  const held = (kept: UnsentMessage, list: readonly Message[]): Message | undefined => list.find((entry) => chatMessageMatchesAnyId(entry, kept.message.id));
  const missing = kept.filter((entry) => held(entry, timeline) === undefined).map((entry) => entry.message);
  const result = missing.length === 0 ? timeline : dedupeAndSortChatMessages([...timeline, ...missing], ctx.now());
  let changed = false;
  for (const entry of kept) {
    const shown = held(entry, result);
    if (shown !== undefined && isUnsentStatus(shown.status)) continue;
    letGoOf(ctx, entry.message.id);
    changed = true;
  }
  if (changed) void saveUnsentMessages(ctx);
  return result;
}

/** The form a kept message comes back in after a restart. */
export function restoredUnsentMessage(ctx: UnsentMessagesHost, message: Message): Message {
  const text = message.type === MessageType.text;
  if (message.status === MessageStatus.sending) {
    return message.copyWith({
      status: MessageStatus.unknown,
      failureReason: text ? ctx._text('结果待确认，请刷新核对，不要重复发送', 'Delivery is unconfirmed. Refresh to verify; do not resend.') : ctx._text('结果待确认，请刷新核对', 'Delivery unconfirmed'),
    });
  }
  if (message.status === MessageStatus.failed && !text) {
    // The file went with the app: the operator chooses it again.
    return message.copyWith({ failureReason: ctx._text('应用重启后无法重发该文件，请重新选择文件发送', 'This file cannot be resent after a restart. Choose the file again.') });
  }
  return message;
}

/**
 * Loads the operator's kept messages and puts them back into the timelines that are already
 * held; a conversation loaded later takes them in with its history.
 */
export async function loadUnsentMessages(ctx: UnsentMessagesHost): Promise<void> {
  const { state } = ctx;
  const generation = state.authGeneration;
  const owner = state.ownerUserId.trim();
  watchStoredUnsentMessages(ctx);
  if (owner === '') return;
  try {
    // An earlier version's one slot for the device: its owner's, and theirs alone.
    const legacy = await readOwnerScopedText(ctx.prefs, UNSENT_MESSAGE_KEYS, owner);
    if (ctx.isDisposed || generation !== state.authGeneration) return;
    const stored = storedNow(ctx);
    if (stored === null) return;
    const legacyEntries = legacy === null ? [] : decodeUnsentMessages(legacy);
    if (stored.entries.size === 0 && stored.letGo === null && legacyEntries.length === 0) return;
    state.unsentMessagesSeenStored = new Map([...stored.entries].map(([id, { line }]) => [id, line]));
    const loaded = new Map<string, UnsentMessage>();
    for (const entry of legacyEntries) loaded.set(entry.message.id, entry);
    for (const { entry } of stored.entries.values()) loaded.set(entry.message.id, entry);
    for (const [id, at] of stored.letGo ?? []) state.unsentMessagesLetGo.set(id, Math.max(at, state.unsentMessagesLetGo.get(id) ?? at));
    for (const entry of loaded.values()) {
      if (state.unsentMessagesLetGo.has(entry.message.id)) continue;
      const message = restoredUnsentMessage(ctx, entry.message);
      if (!state.unsentMessages.has(message.id)) state.unsentMessages.set(message.id, { ...entry, message });
    }
    // Rewritten in the restored form, or without the lines that could not be read; the old slot
    // goes once its messages are under the operator's own key.
    const saved = saveUnsentMessages(ctx);
    putUnsentMessagesBack(ctx);
    if (legacy !== null) {
      await saved;
      const moved = storedNow(ctx);
      const taken = (id: string) => moved?.entries.has(id) === true || state.unsentMessagesLetGo.has(id);
      if (!ctx.isDisposed && generation === state.authGeneration && legacyEntries.every((entry) => taken(entry.message.id))) {
        await updateOwnerScopedText(ctx.prefs, UNSENT_MESSAGE_KEYS, owner, () => null);
      }
    }
  } catch (error) {
    console.warn(`⚠️ 加载未发出的消息失败: ${failureText(error)}`);
  }
}

function putUnsentMessagesBack(ctx: MessageStoreContext): void {
  const { state } = ctx;
  const active = (state.activeAccountId ?? '').trim();
  const changed = new Set<string>();
  for (const kept of state.unsentMessages.values()) {
    if (active !== '' && kept.accountId !== active) continue;
    const timeline = state.messagesByConversation.get(kept.conversationId);
    if (timeline === undefined || changed.has(kept.conversationId)) continue;
    const next = withUnsentMessages(ctx, kept.accountId, kept.conversationId, timeline);
    if (next === timeline) continue;
    state.messagesByConversation.set(kept.conversationId, next);
    changed.add(kept.conversationId);
  }
  if (changed.size > 0) ctx.notifyTimelines(changed);
}

export function keepLegacyStoredSends(ctx: UnsentMessagesHost, sends: readonly LegacyStoredSend[]): void {
  for (const send of sends) {
    const accountId = send.accountId.trim();
    const conversationId = send.conversationId.trim();
    const content = send.content.trim();
    if (accountId === '' || conversationId === '' || content === '') continue;
    const id = isUuidMessageId(send.messageId) ? send.messageId.trim() : crypto.randomUUID();
    if (ctx.state.unsentMessages.has(id)) continue;
    const message = new Message({
      id,
      senderId: accountId,
      senderName: ctx._text('我', 'Me'),
      title: '',
      content,
      type: MessageType.text,
      timestamp: new Date(send.createdAtMs > 0 ? send.createdAtMs : ctx.now()),
      isRead: true,
      isMe: true,
      status: MessageStatus.failed,
      failureReason: ctx._text('发送未完成，请核对或重发', 'The send did not complete. Verify or resend.'),
    });
    keepUnsentMessage(ctx, accountId, conversationId, message);
  }
  putUnsentMessagesBack(ctx);
}

/**
 * The kept messages of an operator leave storage (the sign-out they confirmed after being told);
 * whatever another operator stored there stays. Never fails.
 */
export async function forgetStoredUnsentMessagesOf(prefs: OwnerScopedPrefs, owner: string): Promise<void> {
  if (owner.trim() === '') return;
  try {
    await prefs.remove(unsentMessagesKeyOf(owner));
    await updateOwnerScopedText(prefs, UNSENT_MESSAGE_KEYS, owner, () => null);
  } catch (error) {
    console.warn(`⚠️ 清除未发出的消息失败: ${failureText(error)}`);
  }
}

/**
 * Lets go of every message the operator kept unsent, here and in storage (the sign-out they
 * confirmed after being told); another operator's stay. Never fails.
 */
export async function forgetKeptUnsentMessagesOf(ctx: MessageStoreContext, owner: string): Promise<void> {
  const { state } = ctx;
  const me = owner.trim();
  if (me === '') return;
  if (state.ownerUserId === me) {
    state.unsentMessages = new Map();
    state.unsentMessagesSeenStored = new Map();
    state.unsentMessagesLetGo = new Map();
    state.unsentMessagesWriter?.cancelWaiting();
  }
  await forgetStoredUnsentMessagesOf(ctx.prefs, me);
}
