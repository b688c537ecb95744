import { MessageStatus, messageTypeIndex, MESSAGE_STATUSES, MessageType, type Message } from '../../core/models/message';

/** One row of the chat timeline: a day separator or a message, never both. */
export type ChatTimelineItem = { readonly kind: 'day'; readonly day: Date; readonly key: string } | { readonly kind: 'message'; readonly message: Message; readonly key: string };

/** Pixels from the newest end within which the list counts as resting on it. */
export const AT_NEWEST_END_PX = 2;
export const NEAR_NEWEST_PX = 180;
export const JUMP_CONTROL_PX = 260;
export const OLDER_TRIGGER_PX = 120;
/**
 * The band beyond the viewport a chat's list draws when it redraws its window, and the room left
 * beyond the view's edges at which it redraws: in between, scrolling moves rows already laid out
 * and painted, and a redraw mounts a batch of rows at once rather than one on every frame. The
 * band reaches further above, where reading goes; each redraw costs a few frames' worth.
 */
export const CHAT_ROW_BAND = { top: 400, bottom: 200 } as const;
export const CHAT_ROW_MARGIN = { top: 300, bottom: 120 } as const;
/**
 * The room the drawn rows still hold beyond the view's edges when a redraw may wait for the task
 * after the frame's paint: more than a fast scroll covers in a frame or two.
 */
export const CHAT_ROW_DRAWN_LATER_ROOM = { top: 150, bottom: 80 } as const;
/** Rows a redraw adds at each end of the window in one frame; the rest follow in the next ones. */
export const CHAT_ROWS_ADDED_A_FRAME = 2;
const GROUP_WINDOW_MS = 300_000;
const AFTER_SEND_JUMP_DELAYS_MS: readonly number[] = Object.freeze([80, 240, 520, 900]);
const SEND_ARM_MS = 6_000;
export const WIDE_LAYOUT_PX = 720;

function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Day separators go by the operator's local calendar: a UTC date change inside one local day is
 * not a new day. Keys stay stable across prepends so the list keeps its rows.
 */
export function buildChatTimeline(messages: readonly Message[]): ChatTimelineItem[] {
  return timelineRun(messages, 0, messages.length);
}

/** The items of `messages[from, to)`, a day chip before the first message of each local day. */
function timelineRun(messages: readonly Message[], from: number, to: number): ChatTimelineItem[] {
  const items: ChatTimelineItem[] = [];
  let lastDay = '';
  for (let i = from; i < to; i += 1) {
    const message = messages[i]!;
    const row = messageRow(message);
    if (row.day !== lastDay) {
      lastDay = row.day;
      items.push({ kind: 'day', day: message.timestamp, key: `day-${row.day}-${message.id}` });
    }
    items.push(row.item);
  }
  return items;
}

/**
 * The timeline of `messages`, built from the timeline of an earlier list of the same conversation
 * when `messages` only adds to it at one end (an older page in front, new messages behind): only
 * the added messages are walked, so paging a long conversation back costs the page, not the whole
 * history. Anything else is built afresh. The result equals `buildChatTimeline(messages)`.
 */
export function extendChatTimeline(previous: { readonly messages: readonly Message[]; readonly timeline: readonly ChatTimelineItem[] }, messages: readonly Message[]): ChatTimelineItem[] {
  const held = previous.messages;
  const added = messages.length - held.length;
  if (held.length === 0 || added <= 0) return buildChatTimeline(messages);
  const heldAt = messages[added] === held[0] ? added : messages[0] === held[0] ? 0 : -1;
  if (heldAt < 0) return buildChatTimeline(messages);
  for (let i = 0; i < held.length; i += 1) if (messages[heldAt + i] !== held[i]) return buildChatTimeline(messages);
  const kept = previous.timeline;
  if (heldAt > 0) {
    // An older page: the held history's first day chip stays only if that day starts there.
    const front = timelineRun(messages, 0, added);
    const joins = messageRow(messages[added - 1]!).day === messageRow(held[0]!).day;
    return front.concat(joins ? kept.slice(1) : kept);
  }
  // New messages behind: their first one opens a day only if it is not the held newest's day.
  const back = timelineRun(messages, held.length, messages.length);
  const joins = messageRow(held[held.length - 1]!).day === messageRow(messages[held.length]!).day;
  return kept.concat(joins ? back.slice(1) : back);
}

/**
 * A message's row and local day, kept per (immutable) message so a long timeline rebuilds cheaply.
 * The day is read again when the device's offset for that moment changed (a new time zone).
 */
const messageRows = new WeakMap<Message, { readonly offset: number; readonly day: string; readonly item: ChatTimelineItem }>();

function messageRow(message: Message): { readonly day: string; readonly item: ChatTimelineItem } {
  const offset = message.timestamp.getTimezoneOffset();
  let row = messageRows.get(message);
  if (row === undefined || row.offset !== offset) {
    row = { offset, day: localDayKey(message.timestamp), item: row?.item ?? { kind: 'message', message, key: `msg-${message.id}` } };
    messageRows.set(message, row);
  }
  return row;
}

/**
 * Whether a message is drawn as a notice: read from its text, so worked out once per (immutable)
 * message rather than on every draw of every row beside it.
 */
const dedicatedPresentations = new WeakMap<Message, boolean>();

function drawnAsNotice(message: Message): boolean {
  let known = dedicatedPresentations.get(message);
  if (known === undefined) {
    known = message.usesDedicatedSystemPresentation;
    dedicatedPresentations.set(message, known);
  }
  return known;
}

/** Whether `newer` continues the group that `message` belongs to (same side and sender, within 300 s). */
function isSameMessageGroup(message: Message, neighbour: ChatTimelineItem | null | undefined): boolean {
  if (!neighbour || neighbour.kind !== 'message') return false;
  const other = neighbour.message;
  if (other.isMe !== message.isMe || other.senderId !== message.senderId) return false;
  if (drawnAsNotice(other) || drawnAsNotice(message)) return false;
  const diff = other.timestamp.getTime() - message.timestamp.getTime();
  return diff >= 0 && diff <= GROUP_WINDOW_MS;
}

interface ChatRowLayout {
  continuesPrevious: boolean;
  continuesNext: boolean;
  showMeta: boolean;
  showAvatar: boolean;
  tailCorner: boolean;
  bottomSpacing: number;
}

const META_KEPT_STATUSES: ReadonlySet<MessageStatus> = new Set([MessageStatus.failed, MessageStatus.pending, MessageStatus.unknown, MessageStatus.sending]);

/**
 * Each message row's layout with the neighbours it was worked out beside: a row whose neighbours
 * are the same rows as before (every row but the old oldest one when a page is prepended) gets the
 * same layout object back, so its draw compares equal without looking at the group again.
 */
const rowLayouts = new WeakMap<ChatTimelineItem, { readonly older: ChatTimelineItem | null; readonly newer: ChatTimelineItem | null; readonly layout: ChatRowLayout }>();

/** How the message at `position` is drawn inside its group. */
export function chatRowLayout(items: readonly ChatTimelineItem[], position: number): ChatRowLayout {
  const item = items[position];
  if (!item || item.kind !== 'message') throw new Error('Exception: not a message row');
  const olderItem = items[position - 1];
  const newerItem = items[position + 1];
  const older = olderItem?.kind === 'message' ? olderItem : null;
  const newer = newerItem?.kind === 'message' ? newerItem : null;
  const known = rowLayouts.get(item);
  if (known !== undefined && known.older === older && known.newer === newer) return known.layout;
  const message = item.message;
  const continuesPrevious = older !== null && isSameMessageGroup(older.message, item);
  const continuesNext = isSameMessageGroup(message, newer);
  const showMeta = !continuesNext || (message.isMe && META_KEPT_STATUSES.has(message.status));
  const layout: ChatRowLayout = { continuesPrevious, continuesNext, showMeta, showAvatar: !continuesPrevious, tailCorner: !continuesNext, bottomSpacing: continuesNext ? 2 : 10 };
  rowLayouts.set(item, { older, newer, layout });
  return layout;
}

/** Bubble width: 420, or on a wide layout 68 % of the width kept within 420–640. */
export function chatBubbleMaxWidth(availableWidth: number): number {
  if (availableWidth < WIDE_LAYOUT_PX) return 420;
  return Math.min(640, Math.max(420, availableWidth * 0.68));
}

// ---- the message revision ------------------------------------------------------------------

const FNV_PRIME = 0x01000193;

function mix(hash: number, code: number): number {
  return Math.imul(hash ^ code, FNV_PRIME);
}

/**
 * Folds one part into the hash: its kind (text, number, flag), then what it holds, character by
 * character, with no text built for it (a chat's first page folds a dozen parts of each message
 * inside the task that opens it).
 */
function hashPart(hash: number, part: string | number | boolean): number {
  let h = hash ^ 0x9e3779b9;
  if (typeof part === 'string') {
    h = mix(h, 0x73);
    for (let i = 0; i < part.length; i += 1) h = mix(h, part.charCodeAt(i));
  } else if (typeof part === 'number') {
    h = mix(h, 0x6e);
    if (part === (part | 0)) h = mix(mix(h, part & 0xffff), part >>> 16);
    else {
      const text = String(part);
      for (let i = 0; i < text.length; i += 1) h = mix(h, text.charCodeAt(i));
    }
  } else h = mix(h, part ? 0x54 : 0x46);
  return h | 0;
}

function combine(...parts: ReadonlyArray<string | number | boolean>): number {
  let h = 17;
  for (const part of parts) h = Math.imul(hashPart(h, part), 31) | 0;
  return h;
}

/** A long text contributes only its length, head and tail, so the hash stays cheap. */
function contentPart(content: string): string | number {
  if (content.length <= 512) return content;
  return combine(content.length, content.slice(0, 64), content.slice(-96));
}

/** Messages never change (every change is a copy), so each one's revision is worked out once. */
const messageRevisions = new WeakMap<Message, number>();

/** Folds what one bubble draws into one number. */
function chatMessageRevision(m: Message): number {
  const known = messageRevisions.get(m);
  if (known !== undefined) return known;
  let reactions = 0;
  for (const r of m.reactions) reactions = combine(reactions, r.key, r.uid, r.value, r.idempotentId);
  const revision = combine(
    m.id,
    messageTypeIndex(m.type),
    contentPart(m.content),
    MESSAGE_STATUSES.indexOf(m.status),
    m.isRead,
    m.failureReason ?? '',
    reactions,
    m.replyTo?.messageId ?? '',
    m.operatorMarker?.ownerUserId ?? '',
    m.appealStatus ?? '',
    m.media?.url ?? '',
  );
  messageRevisions.set(m, revision);
  return revision;
}

/**
 * Folds what the bubbles draw into one number, so an unchanged timeline can skip its rebuild. The
 * fold is order-sensitive; a long conversation that grew by a page hashes only the new messages.
 */
export function buildChatMessageRevision(messages: readonly Message[]): number {
  let running = 17;
  for (const m of messages) running = (Math.imul(running, 0x01000193) ^ chatMessageRevision(m)) | 0;
  return running;
}

// ---- the sync signature --------------------------------------------------------------------

/**
 * The 24 values that decide whether the chat must redraw, in their fixed order; beside them, a
 * list of the same length whose bubbles differ (see buildChatMessageRevision).
 */
export interface ChatSyncValues {
  conversationId: string;
  userName: string | null | undefined;
  userAvatar: string | null | undefined;
  userId: string | null | undefined;
  isMuted: boolean | null | undefined;
  messageCount: number;
  accountAvatar: string;
  newestId: string | null | undefined;
  newestStatus: string | null | undefined;
  newestTime: Date | null | undefined;
  historyLoading: boolean;
  hasMoreOlder: boolean;
  olderError: string;
  olderLoading: boolean;
  peerTyping: boolean;
  guardKind: string;
  guardCode: string;
  guardDetail: string;
  guardCanSend: boolean;
  accountStatus: string | null | undefined;
  receiveEnabled: boolean | null | undefined;
  receiveTargetLanguage: string | null | undefined;
  sendEnabled: boolean | null | undefined;
  replyToId: string | null | undefined;
}

const ABSENT = '\u2205';

function part(value: unknown): string {
  if (value === null || value === undefined) return ABSENT;
  return String(value);
}

export function buildChatSyncSignature(v: ChatSyncValues): string {
  const newestMs = v.newestTime ? Math.floor(v.newestTime.getTime()) : null;
  return [
    v.conversationId, v.userName, v.userAvatar, v.userId, v.isMuted, v.messageCount, v.accountAvatar,
    v.newestId, v.newestStatus, newestMs, v.historyLoading, v.hasMoreOlder, v.olderError, v.olderLoading, v.peerTyping,
    v.guardKind, v.guardCode, v.guardDetail, v.guardCanSend, v.accountStatus, v.receiveEnabled, v.receiveTargetLanguage,
    v.sendEnabled, v.replyToId,
  ].map(part).join('|');
}

// ---- scrolling -----------------------------------------------------------------------------

/** What a newly arrived newest message does to the list. */
export type ArrivalAction = 'afterSend' | 'followNewest' | 'countUnseen' | 'none';

export function arrivalAction(localSendArmed: boolean, nearNewest: boolean, newestIsMine: boolean): ArrivalAction {
  if (localSendArmed) return 'afterSend';
  if (nearNewest) return 'followNewest';
  if (!newestIsMine) return 'countUnseen';
  return 'none';
}

/**
 * The messages that arrived at the newest end between two lists of one conversation: those after
 * the last message the earlier list already held. A change that only removes or rewrites messages
 * (one deleted or recalled elsewhere) has the newest end move without anything arriving; a first
 * list (nothing before it) is no arrival either.
 */
export function arrivedAtNewestEnd(previous: readonly Message[], next: readonly Message[]): readonly Message[] {
  if (previous.length === 0 || next.length === 0) return [];
  const newestBefore = previous[previous.length - 1]!.id;
  // The common case, one or a few messages appended, finds the previous newest near the end.
  let from = -1;
  for (let i = next.length - 1; i >= 0; i -= 1) {
    if (next[i]!.id === newestBefore) {
      from = i;
      break;
    }
  }
  if (from === next.length - 1) return [];
  const known = new Set(previous.map((m) => m.id));
  const arrived: Message[] = [];
  for (let i = next.length - 1; i > from && !known.has(next[i]!.id); i -= 1) arrived.push(next[i]!);
  return arrived.reverse();
}

/**
 * The after-send burst: a generation counter supersedes a running burst when a newer send starts
 * or the operator drags, so the list never fights the finger.
 */
export class AfterSendBurst {
  private generation = 0;

  constructor(
    private readonly schedule: (fn: () => void, ms: number) => void,
    private readonly nextFrame: (fn: () => void) => void,
  ) {}

  start(jump: () => void): void {
    this.generation += 1;
    const g = this.generation;
    const run = () => {
      if (g === this.generation) jump();
    };
    this.nextFrame(run);
    for (const ms of AFTER_SEND_JUMP_DELAYS_MS) this.schedule(run, ms);
  }

  /** The operator started dragging: the remaining jumps are dropped. */
  cancel(): void {
    this.generation += 1;
  }
}

/** The send arm: only the newest arm's expiry disarms. */
export class LocalSendArm {
  private generation = 0;
  armed = false;

  constructor(private readonly schedule: (fn: () => void, ms: number) => void) {}

  arm(): void {
    this.generation += 1;
    const g = this.generation;
    this.armed = true;
    this.schedule(() => {
      if (g === this.generation) this.armed = false;
    }, SEND_ARM_MS);
  }

  /** True once for an armed send, which it consumes. */
  consume(): boolean {
    const was = this.armed;
    this.armed = false;
    return was;
  }
}

// ---- replies -------------------------------------------------------------------------------

const NOT_SWIPEABLE: ReadonlySet<MessageType> = new Set([
  MessageType.recalled, MessageType.hidden, MessageType.system, MessageType.warning, MessageType.error, MessageType.success, MessageType.ping, MessageType.pong,
]);

/** Only messages the back-end stored (a whole-number id) can be answered. */
export function isStoredMessageId(id: string): boolean {
  return /^\d+$/.test(id.trim());
}

export function canSwipeReply(message: Message): boolean {
  if (drawnAsNotice(message) || NOT_SWIPEABLE.has(message.type)) return false;
  return isStoredMessageId(message.id);
}

/** Whether a send's answer clears the reply target: every answer but a failure does. */
export function replyTargetClearedBy(status: MessageStatus): boolean {
  return status !== MessageStatus.failed;
}


// ---- viewport reports ----------------------------------------------------------------------

interface ChatViewportReport {
  accountId: string;
  conversationId: string;
  foreground: boolean;
  visible: boolean;
}

/** The chat is on screen only while it is the looked-at chat, no page covers it and it has a conversation. */
export function chatViewportReport(active: boolean, covered: boolean, foreground: boolean, accountId: string, conversationId: string): ChatViewportReport {
  const visible = active && !covered && conversationId.trim() !== '';
  return { accountId: visible ? accountId.trim() : '', conversationId: visible ? conversationId.trim() : '', foreground, visible };
}
