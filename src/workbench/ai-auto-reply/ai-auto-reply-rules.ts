/**
 * The AI auto-reply data as the review panel and the composer's AI button hold it: the run record
 * and the runtime summary with their lenient readers, the status vocabulary (rank, label), which
 * of two copies of one run is the newer, and the three orders runs are listed in.
 *
 * Rules:
 * - Records are immutable; a newer copy replaces the held one, never edits it.
 * - Account ids stay decimal text end to end (19-digit ids do not survive a float); account
 *   matches compare texts.
 * - Times are epoch milliseconds; 0 is "none given" and shows as "-". A zone-marked time is
 *   converted to local time for display like every other time the app shows.
 */
import { asJsonObject, lenientInt, readKey, toText, type JsonObject } from '../../core/utils/json-readers';

import { languagePick } from '../../core/l10n/language-pick';

// ---- lenient readers ------------------------------------------------------------------------

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** An integer unchanged, another number truncated, a decimal text parsed; anything else 0. */
export function readInteger(value: unknown): number {
  return lenientInt(value, 0);
}

/**
 * An id as decimal text: an integer (or a decimal text, kept exact however long) in its plain
 * digits, another number truncated; anything else "0", as the integer reader gives.
 */
export function readIdText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? toText(Math.trunc(value) || 0) : '0';
  if (typeof value === 'bigint') return value.toString();
  const text = toText(value).trim();
  if (!DECIMAL_INTEGER.test(text)) return '0';
  return BigInt(text).toString();
}

/** The value's text trimmed; the fallback when that is empty. */
export function readText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null || typeof value === 'object') return fallback;
  const text = toText(value).trim();
  return text === '' ? fallback : text;
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'on']);

export function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && Math.trunc(value) !== 0;
  if (value === undefined || value === null || typeof value === 'object') return false;
  return TRUE_TEXTS.has(toText(value).trim().toLowerCase());
}

// A date, optionally a time with seconds, fractions and a zone; what an ISO-8601 writer emits.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** Epoch milliseconds of an ISO-8601 text (a text without a zone is local time); null otherwise. */
function parseIsoTime(text: string): number | null {
  if (!ISO_DATE_TIME.test(text)) return null;
  // A date alone is midnight local time, as a date-time without a zone is.
  const normalized = text.length === 10 ? `${text}T00:00:00` : text.replace(' ', 'T');
  const ms = Date.parse(normalized);
  return Number.isNaN(ms) ? null : ms;
}

/** A time as epoch milliseconds; 0 (the epoch) when missing or unreadable. */
export function readTime(value: unknown): number {
  return readOptionalTime(value) ?? 0;
}

export function readOptionalTime(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (value === undefined || value === null || typeof value === 'object') return null;
  const text = toText(value).trim();
  return text === '' ? null : parseIsoTime(text);
}

/** A text-keyed object; anything else an empty object. */
export function readObject(value: unknown): JsonObject {
  return asJsonObject(value) ?? {};
}

function isEmptyObject(json: JsonObject): boolean {
  return Object.keys(json).length === 0;
}

// ---- the run record -------------------------------------------------------------------------

export interface AIRunRecord {
  readonly id: number;
  /** Decimal text, exact. */
  readonly tiktokAccountId: string;
  readonly conversationId: string;
  readonly status: string;
  readonly suggestionText: string;
  readonly finalText: string;
  readonly reviewNote: string;
  readonly sendError: string;
  readonly canCurrentActorReview: boolean;
  readonly humanizedDelaySeconds: number;
  /** Epoch ms; 0 when the back-end sent none. */
  readonly updatedAt: number;
  readonly plannedSendAt: number | null;
  readonly displayName: string;
  readonly latestCustomerMessage: string;
  readonly knowledgeHitTitles: readonly string[];
}

const PREVIEW_NAME_KEYS = ['participant_nickname', 'participant_username', 'participant_user_id', 'conversation_short_id'] as const;

/** A run read from its wire object; an empty object (or none) gives no record. */
export function readRun(value: unknown): AIRunRecord | null {
  const json = asJsonObject(value);
  if (json === null || isEmptyObject(json)) return null;
  const conversationId = readText(readKey(json, 'conversation_id'));
  const preview = readObject(readKey(json, 'conversation_preview'));
  let displayName = '';
  for (const key of PREVIEW_NAME_KEYS) {
    displayName = readText(readKey(preview, key));
    if (displayName !== '') break;
  }
  if (displayName === '') displayName = conversationId;
  const hits = readKey(json, 'knowledge_hits');
  const knowledgeHitTitles: string[] = [];
  if (Array.isArray(hits)) {
    for (const hit of hits) {
      const hitJson = asJsonObject(hit);
      if (hitJson === null) continue;
      const title = readText(readKey(hitJson, 'title'));
      if (title !== '') knowledgeHitTitles.push(title);
    }
  }
  return {
    id: readInteger(readKey(json, 'id')),
    tiktokAccountId: readIdText(readKey(json, 'tiktok_account_id')),
    conversationId,
    status: readText(readKey(json, 'status'), 'queued'),
    suggestionText: readText(readKey(json, 'suggestion_text')),
    finalText: readText(readKey(json, 'final_text')),
    reviewNote: readText(readKey(json, 'review_note')),
    sendError: readText(readKey(json, 'send_error')),
    canCurrentActorReview: readBool(readKey(json, 'can_current_actor_review')),
    humanizedDelaySeconds: readInteger(readKey(json, 'humanized_delay_seconds')),
    updatedAt: readTime(readKey(json, 'updated_at')),
    plannedSendAt: readOptionalTime(readKey(json, 'planned_send_at')),
    displayName,
    latestCustomerMessage: readText(readKey(preview, 'latest_customer_message')),
    knowledgeHitTitles,
  };
}

/** Each element read as a run, in order; elements that give no record are skipped. */
export function readRunList(value: unknown): AIRunRecord[] {
  if (!Array.isArray(value)) return [];
  const runs: AIRunRecord[] = [];
  for (const element of value) {
    const run = readRun(element);
    if (run !== null) runs.push(run);
  }
  return runs;
}

// ---- statuses -------------------------------------------------------------------------------

const STATUSES: ReadonlyMap<string, { rank: number; zh: string; en: string }> = new Map([
  ['queued', { rank: 10, zh: '排队中', en: 'Queued' }],
  ['generating', { rank: 20, zh: '生成中', en: 'Generating' }],
  ['pending_review', { rank: 30, zh: '待审核', en: 'Pending' }],
  ['approved', { rank: 40, zh: '待发送', en: 'Approved' }],
  ['waiting_send', { rank: 50, zh: '拟人延迟中', en: 'Humanized Delay' }],
  ['sending', { rank: 60, zh: '发送中', en: 'Sending' }],
  ['sent', { rank: 70, zh: '已发送', en: 'Sent' }],
  ['rejected', { rank: 80, zh: '已驳回', en: 'Rejected' }],
  ['failed', { rank: 90, zh: '失败', en: 'Failed' }],
  ['skipped', { rank: 100, zh: '已跳过', en: 'Skipped' }],
]);

export function statusRank(status: string): number {
  return STATUSES.get(status)?.rank ?? 0;
}

export function statusLabel(status: string, english: boolean): string {
  const known = STATUSES.get(status);
  if (!known) return status;
  return english ? known.en : known.zh;
}

export function isPendingReview(run: AIRunRecord): boolean {
  return run.status === 'pending_review';
}

/** Pending review, and the back-end lets this operator review it. */
export function isReviewActionable(run: AIRunRecord): boolean {
  return run.status === 'pending_review' && run.canCurrentActorReview;
}

// ---- display texts --------------------------------------------------------------------------

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2025-03-07 09:05:00" in local time; "-" for a time at or before the epoch. */
export function formatRunTime(ms: number): string {
  if (ms <= 0) return '-';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function shortTitle(run: AIRunRecord, english: boolean): string {
  if (run.displayName !== '') return run.displayName;
  return `${languagePick(english)('会话', 'Conversation')} ${run.conversationId}`;
}

export function conversationBadge(run: AIRunRecord, english: boolean): string {
  const say = languagePick(english);
  if (run.conversationId === '') return say('当前会话', 'Current Conversation');
  return `${say('会话', 'Conversation')} ${run.conversationId}`;
}

export function previewLine(run: AIRunRecord, english: boolean): string {
  if (run.sendError !== '') return run.sendError;
  if (run.status === 'waiting_send' && run.plannedSendAt !== null) {
    const n = run.humanizedDelaySeconds;
    const time = formatRunTime(run.plannedSendAt);
    if (english) return `Scheduled send: ${time}${n >= 1 ? `, delayed by ${n}s` : ''}`;
    return `计划发送：${time}${n >= 1 ? `，延迟 ${n} 秒` : ''}`;
  }
  if (run.latestCustomerMessage !== '') return run.latestCustomerMessage;
  if (run.suggestionText !== '') return run.suggestionText;
  return run.conversationId;
}

export function updatedAtLabel(run: AIRunRecord, english: boolean): string {
  if (run.status === 'waiting_send' && run.plannedSendAt !== null) {
    return `${languagePick(english)('计划时间 ', 'Planned at ')}${formatRunTime(run.plannedSendAt)}`;
  }
  return formatRunTime(run.updatedAt);
}

/** What the final-text editor starts from: the final text, else the draft. */
export function finalTextSource(run: AIRunRecord): string {
  return run.finalText !== '' ? run.finalText : run.suggestionText;
}

// ---- the summary ----------------------------------------------------------------------------

export interface AIAccountSummary {
  readonly enabled: boolean;
  /** "auto" sends without review; anything else counts as review. */
  readonly replyMode: string;
  readonly pendingReviewCount: number;
  readonly triggered24h: number;
  readonly sent24h: number;
}

export const EMPTY_ACCOUNT_SUMMARY: AIAccountSummary = { enabled: false, replyMode: 'review', pendingReviewCount: 0, triggered24h: 0, sent24h: 0 };

export function readAccountSummary(value: unknown): AIAccountSummary {
  const json = readObject(value);
  if (isEmptyObject(json)) return EMPTY_ACCOUNT_SUMMARY;
  return {
    enabled: readBool(readKey(json, 'enabled')),
    replyMode: readText(readKey(json, 'reply_mode'), 'review'),
    pendingReviewCount: readInteger(readKey(json, 'pending_review_count')),
    triggered24h: readInteger(readKey(json, 'triggered_24h')),
    sent24h: readInteger(readKey(json, 'sent_24h')),
  };
}

export function replyModeLabel(summary: AIAccountSummary, english: boolean): string {
  return summary.replyMode === 'auto' ? languagePick(english)('全自动发送', 'Auto Send') : languagePick(english)('人工审核', 'Manual Review');
}

export interface AIRuntimeOverview {
  readonly visibleAccountCount: number;
  readonly reviewableAccountCount: number;
  readonly enabledAccountCount: number;
  readonly autoModeAccountCount: number;
  readonly reviewModeAccountCount: number;
  readonly pendingReviewCount: number;
  readonly sent24h: number;
  readonly failed24h: number;
  readonly currentAccount: AIAccountSummary;
}

export const EMPTY_OVERVIEW: AIRuntimeOverview = {
  visibleAccountCount: 0,
  reviewableAccountCount: 0,
  enabledAccountCount: 0,
  autoModeAccountCount: 0,
  reviewModeAccountCount: 0,
  pendingReviewCount: 0,
  sent24h: 0,
  failed24h: 0,
  currentAccount: EMPTY_ACCOUNT_SUMMARY,
};

/** The runtime summary's `data` object; its `recent_runs` are read apart (`readRunList`). */
export function readOverview(value: unknown): AIRuntimeOverview {
  const json = readObject(value);
  const overview = readObject(readKey(json, 'overview'));
  const n = (key: string) => readInteger(readKey(overview, key));
  return {
    visibleAccountCount: n('visible_account_count'),
    reviewableAccountCount: n('reviewable_account_count'),
    enabledAccountCount: n('enabled_account_count'),
    autoModeAccountCount: n('auto_mode_account_count'),
    reviewModeAccountCount: n('review_mode_account_count'),
    pendingReviewCount: n('pending_review_count'),
    sent24h: n('sent_24h'),
    failed24h: n('failed_24h'),
    currentAccount: readAccountSummary(readKey(json, 'current_account')),
  };
}

/** "reviewable/visible" while fewer can be reviewed than seen, else the reviewable count alone. */
export function reviewableChipValue(overview: AIRuntimeOverview): string {
  return overview.reviewableAccountCount < overview.visibleAccountCount
    ? `${overview.reviewableAccountCount}/${overview.visibleAccountCount}`
    : String(overview.reviewableAccountCount);
}

// ---- copies, merges and orders --------------------------------------------------------------

const blank = (text: string) => text.trim() === '';

export function runDetailScore(run: AIRunRecord): number {
  return (blank(run.finalText) ? 0 : 3) + (blank(run.sendError) ? 0 : 3) + (blank(run.reviewNote) ? 0 : 2) + (blank(run.latestCustomerMessage) ? 0 : 1);
}

/** Of two copies of one run: the later update, then the further status, then the fuller; else the second. */
export function pickNewerRun(held: AIRunRecord, other: AIRunRecord): AIRunRecord {
  if (held.updatedAt !== other.updatedAt) return other.updatedAt > held.updatedAt ? other : held;
  const rankHeld = statusRank(held.status);
  const rankOther = statusRank(other.status);
  if (rankHeld !== rankOther) return rankOther > rankHeld ? other : held;
  return runDetailScore(held) > runDetailScore(other) ? held : other;
}

/** One copy per id at the place its first copy had, the newer copy winning. */
export function dedupeRuns(runs: readonly AIRunRecord[]): AIRunRecord[] {
  const index = new Map<number, number>();
  const out: AIRunRecord[] = [];
  for (const run of runs) {
    const at = index.get(run.id);
    if (at === undefined) {
      index.set(run.id, out.length);
      out.push(run);
    } else {
      out[at] = pickNewerRun(out[at]!, run);
    }
  }
  return out;
}

export const RECENT_RUN_LIMIT = 12;

const newestFirst = (a: AIRunRecord, b: AIRunRecord) => b.updatedAt - a.updatedAt;

export function mergeRecentRuns(runs: readonly AIRunRecord[]): AIRunRecord[] {
  return dedupeRuns(runs).sort(newestFirst).slice(0, RECENT_RUN_LIMIT);
}

/** The selected conversation's runs first (without one, runs without a conversation); newest first within. */
export function prioritizeRuns(runs: readonly AIRunRecord[], selectedConversationId: string): AIRunRecord[] {
  const first = (run: AIRunRecord) => (run.conversationId === selectedConversationId ? 0 : 1);
  return [...runs].sort((a, b) => first(a) - first(b) || newestFirst(a, b));
}

/** Candidates for the detail: the selected conversation's first, then pending ones, then newest. */
export function focusCandidateRuns(pending: readonly AIRunRecord[], recent: readonly AIRunRecord[], selectedConversationId: string): AIRunRecord[] {
  const first = (run: AIRunRecord) => (run.conversationId === selectedConversationId ? 0 : 1);
  const pendingFirst = (run: AIRunRecord) => (run.status === 'pending_review' ? 0 : 1);
  return dedupeRuns([...pending, ...recent]).sort((a, b) => first(a) - first(b) || pendingFirst(a) - pendingFirst(b) || newestFirst(a, b));
}

// ---- what the composer's AI button counts ---------------------------------------------------

/**
 * Whether a run event may change this conversation's count. A run names its account in
 * `tiktok_account_id`; `account_id` is read when that is missing. Empty ids match.
 */
export function runEventConcerns(payload: unknown, accountId: string, conversationId: string): boolean {
  const json = asJsonObject(payload);
  const run = json === null ? null : asJsonObject(readKey(json, 'run'));
  if (run === null) return false;
  let account = readText(readKey(run, 'tiktok_account_id'));
  if (account === '') account = readText(readKey(run, 'account_id'));
  const conversation = readText(readKey(run, 'conversation_id'));
  if (account !== '' && account !== accountId) return false;
  return conversation === '' || conversation === conversationId;
}

/** Whether an account-status event may change this account's count; an empty id matches. */
export function accountEventConcerns(payload: unknown, accountId: string): boolean {
  const json = asJsonObject(payload);
  if (json === null) return false;
  const account = readText(readKey(json, 'account_id'));
  return account === '' || account === accountId;
}

/** The pending count of a page asked with page size 1: its total, else the rows it holds. */
export function pendingCountOf(page: { data: readonly unknown[]; pagination: JsonObject }): number {
  const total = readKey(page.pagination, 'total');
  const text = toText(total).trim();
  let count = DECIMAL_INTEGER.test(text) ? Number(text) : 0;
  if (count < 1) count = page.data.length;
  return Math.max(0, count);
}
