/**
 * Conversation-level actions: delete a conversation, approve or delete a message request, and
 * open the conversation with a TikTok user (reusing the latest one, or having the back-end create
 * it). The local removal is also what the realtime conversation-deleted event applies.
 *
 * Rules:
 * - Every action awaits its server call before touching local state, so a failure leaves the
 *   caches as they were.
 * - Two opens of the same target at once share one ensure request.
 */
import type { Conversation } from '../../../models/conversation';
import { DMPermissionBlockedException, DMPermissionResult } from '../../../models/dm-permission-result';
import { failureText } from '../../../utils/failure';
import type { JsonObject } from '../../../utils/json-readers';
import { loadConversations, prepareConversationNavigationHint } from './conversation-list-loading';
import {
  conversationHasKnownMessages,
  findConversationInAccountBaseline,
  getAllConversationsByAccount,
  getFilteredConversationsByAccount,
  pickFirstSelectableConversation,
  refreshVisibleConversationSnapshotForAccount,
  resolveAccountIdByConversationId,
} from './conversation-list-view';
import {
  recomputeConversationCustomGroupCountsFromCache,
  recomputeConversationSystemGroupCountsFromCache,
  savePersistedConversationPinOverrides,
} from './conversation-pins-groups';
import { resolveConversationPeerUid } from './conversation-rows';
import { ensureConversationAvailableForAccount, syncAccountUnreadCountForAccount, upsertConversationFromPayload } from './conversation-upserts';
import { type ChatStoreHost, type MessageStoreContext, notifyTimelineChange } from '../message-store-context';
import { ACCOUNT_CHAT_MAP_KEYS } from '../message-store-state';
import { removePendingReadMarksOfConversation } from '../write-queue/pending-write-store';
import { asStoreMap, firstNonEmptyText, pairKey, parseStoreBool } from '../store-readers';

/**
 * Holds the ids needed to act on one message request, copied from the metadata when it is built,
 * so later cache changes do not show in it. An empty string means the value is not known. The two
 * flags default to an unapproved request because getConversationRequestActionState builds an
 * instance only for that case.
 */
export class ConversationRequestActionState {
  constructor(
    readonly accountId: string,
    readonly conversationId: string,
    readonly conversationShortId: string,
    readonly participantUid: string,
    readonly participantSecUid: string,
    readonly participantName: string,
    readonly isRequest = true,
    readonly isApproved = false,
  ) {}

  /**
   * The approve call sends the participant's uid and sec uid, so both must be known. The short id
   * plays no part.
   */
  get canApprove(): boolean {
    return this.accountId !== '' && this.conversationId !== '' && this.participantUid !== '' && this.participantSecUid !== '';
  }

  /**
   * The delete call identifies the request by its short id and sends no participant, so missing
   * participant ids do not prevent it.
   */
  get canDelete(): boolean {
    return this.accountId !== '' && this.conversationId !== '' && this.conversationShortId !== '';
  }

  /**
   * ensureConversationRequestActionState uses this to decide whether the cached state will do or
   * the row must be fetched.
   */
  get hasAvailableAction(): boolean {
    return this.canApprove || this.canDelete;
  }

  /**
   * Compares by value, because each lookup builds a new instance: two lookups over unchanged
   * metadata give equal but distinct objects.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationRequestActionState &&
      other.accountId === this.accountId &&
      other.conversationId === this.conversationId &&
      other.conversationShortId === this.conversationShortId &&
      other.participantUid === this.participantUid &&
      other.participantSecUid === this.participantSecUid &&
      other.participantName === this.participantName &&
      other.isRequest === this.isRequest &&
      other.isApproved === this.isApproved
    );
  }
}

/**
 * For a reused conversation created is false. For one obtained through the ensure request it
 * repeats the server's own flag, so it can be false there too.
 */
export interface RelationshipConversationOpenResult {
  readonly conversationId: string;
  readonly created: boolean;
}

/**
 * The lastMessage field is plain text, empty when no last message is known, and unreadCount is not
 * below zero.
 */
export interface RelationshipExistingConversationSnapshot {
  readonly conversationId: string;
  readonly lastMessage: string;
  readonly unreadCount: number;
}

/**
 * The order of the arguments is part of the contract: the caller passes the account first and the
 * target second, and joining works only if both opens build the same key.
 */
export function buildRelationshipConversationEnsureInFlightKey(first: string, second: string): string {
  return pairKey(first, second);
}

// ---- deleting ----------------------------------------------------------------------------------

export async function deleteConversation(ctx: MessageStoreContext, conversation: Conversation, { accountId }: { accountId?: string | null } = {}): Promise<void> {
  const id = conversation.id.trim();
  // The conversation's own account wins over the option, and the active account is the last
  // resort. A row with a blank account deleted while 7 is active is therefore deleted under 7.
  const account = firstNonEmptyText([conversation.accountId, accountId, ctx.state.activeAccountId]);
  // Without both ids nothing is sent and nothing is reported; the promise simply resolves.
  if (id === '' || account === '') return;
  const response = await ctx.api.deleteCSChatConversation(account, id);
  // Only the boolean true counts as success. A missing ok, 1 or 'true' is treated as a refusal,
  // with the server's error text if there is one.
  if (response['ok'] !== true) {
    const error = String(response['error'] ?? '').trim();
    throw new Error(error !== '' ? error : '删除会话失败');
  }
  applyConversationDeletedLocally(ctx, account, id);
  // Set after the caches have been cleaned, in the form account|id, for example 7|a. A refused
  // deletion throws above and leaves the previous marker in place.
  ctx.state.lastDeletedConversationKey = `${account}|${id}`;
  notifyTimelineChange(ctx, id);
}

/**
 * Entries under these keys survive in an account's cached snapshot when the conversation is
 * deleted. The live conversationMetaById is not cleared by the deletion below either.
 */
const SNAPSHOT_KEYS_KEPT_ON_DELETE = new Set(['conversationMetaById', 'historyLoadDiagnostics']);

/**
 * Works in two scopes. Data stored per account is cleaned for whichever account is named; maps
 * keyed by conversation id alone, the selection and the counts are touched only if that account is
 * the visible one. The account is trimmed here but conversationId is compared as given, so callers
 * must pass it already trimmed.
 */
export function applyConversationDeletedLocally(ctx: MessageStoreContext, accountIdInput: string, conversationId: string): void {
  const { state } = ctx;
  const account = accountIdInput.trim();
  const current = (state.activeAccountId ?? '').trim();
  // With no active account, a deletion for any account counts as visible.
  const reachesVisible = current === '' || current === account;
  // A row without an account is matched by id alone. A row that names another account is kept even
  // if its id is the same.
  const keep = (c: Conversation) => !(c.id === conversationId && (c.accountId.trim() === '' || c.accountId.trim() === account));
  const baseline = state.conversationBaselineByAccount.get(account);
  // An account with no baseline stays without one. The filter builds a new array, so code still
  // holding the old one does not see it shrink.
  if (baseline !== undefined) state.conversationBaselineByAccount.set(account, baseline.filter(keep));
  // The delete call returns true only if an override existed, so nothing is written to storage
  // otherwise. The save is not awaited.
  if (state.conversationPinOverrides.delete(pairKey(account, conversationId))) void savePersistedConversationPinOverrides(ctx);
  removePendingReadMarksOfConversation(ctx, account, conversationId);
  // The entry is dropped for the whole account, not just for this conversation's messages.
  state.recentMessagesByAccount.delete(account);
  if (reachesVisible) {
    state.conversations = state.conversations.filter(keep);
    // These keys carry no account, so the maps are cleaned only when the deletion concerns the
    // visible account.
    for (const map of [
      state.messagesByConversation,
      state.readOnlyMessageViewCache,
      state.timelineTouchedAt,
      state.timelineBackgroundRefreshAt,
      state.historyExactByConversation,
      state.historyLoadDiagnostics,
    ]) {
      map.delete(conversationId);
    }
    // A retry left running would fire later for a conversation that has been removed.
    cancelHistoryRetry(ctx, conversationId);
  }
  // The snapshot belongs to the named account, so it is cleaned whether or not that account is
  // visible. Otherwise its copy would still hold the deleted conversation's data.
  const snapshot = state.accountChatCacheSnapshots.get(account);
  if (snapshot !== undefined) {
    for (const key of ACCOUNT_CHAT_MAP_KEYS) if (!SNAPSHOT_KEYS_KEPT_ON_DELETE.has(key)) snapshot[key].delete(conversationId);
  }
  if (!reachesVisible) return;
  // The list was filtered above, so this must come after it: with a and b listed and a deleted,
  // the choice is made from b alone.
  if (state.selectedConversation?.id === conversationId) state.selectedConversation = pickFirstSelectableConversation(state.conversations);
  if (state.lastSelectedConversationIdByAccount.get(account) === conversationId) state.lastSelectedConversationIdByAccount.delete(account);
  if (state.explicitlyOpenedConversationId === conversationId) state.explicitlyOpenedConversationId = '';
  // The two hint fields describe one target and are cleared together, so no account is left
  // without its conversation.
  if (state.navigationHintConversationId === conversationId) {
    state.navigationHintAccountId = '';
    state.navigationHintConversationId = '';
  }
  // The counts are computed from the caches, so they are refreshed after the removals.
  recomputeConversationSystemGroupCountsFromCache(ctx);
  recomputeConversationCustomGroupCountsFromCache(ctx);
}

/**
 * Stops the timer and forgets it. Clearing alone would leave an entry that looks like a scheduled
 * retry. Calling this for a conversation without a timer does nothing.
 */
export function cancelHistoryRetry(ctx: MessageStoreContext, conversationId: string): void {
  const timer = ctx.state.historyAutoRetryTimers.get(conversationId);
  if (timer !== undefined) clearTimeout(timer);
  ctx.state.historyAutoRetryTimers.delete(conversationId);
}

// ---- message requests --------------------------------------------------------------------------

export function getConversationRequestActionState(ctx: MessageStoreContext, conversationIdInput: string): ConversationRequestActionState | null {
  const id = conversationIdInput.trim();
  if (id === '') return null;
  // Missing metadata and an empty object are handled alike: there is nothing to act on.
  const meta = ctx.state.conversationMetaById.get(id) ?? {};
  if (Object.keys(meta).length === 0) return null;
  // The parser accepts loose forms: is_request '1' with is_approved 'no' is an open request, while
  // an approved one gives null.
  if (!parseStoreBool(meta['is_request']) || parseStoreBool(meta['is_approved'])) return null;
  // In each list the first non-empty value wins. The account in the metadata goes before the one
  // looked up from the lists, and the trimmed argument goes before the id in the metadata, so the
  // result is keyed by the id that was asked for.
  return new ConversationRequestActionState(
    firstNonEmptyText([meta['account_id'], resolveAccountIdByConversationId(ctx, id)]),
    firstNonEmptyText([id, meta['conversation_id']]),
    firstNonEmptyText([meta['conversation_short_id'], meta['conversationShortId']]),
    firstNonEmptyText([meta['participant_user_id'], meta['user_id']]),
    firstNonEmptyText([meta['participant_sec_uid'], meta['sec_uid']]),
    firstNonEmptyText([meta['participant_nickname'], meta['participant_username'], meta['user_name']]),
  );
}

/**
 * Returns the cached state if it allows an action. Otherwise it fetches the row, merges it and
 * reads the state again. The result may still be incomplete, so callers check canApprove or
 * canDelete before they send anything.
 */
async function ensureConversationRequestActionState(ctx: MessageStoreContext, conversationIdInput: string): Promise<ConversationRequestActionState | null> {
  const id = conversationIdInput.trim();
  if (id === '') return null;
  const cached = getConversationRequestActionState(ctx, id);
  if (cached?.hasAvailableAction === true) return cached;
  const selected = ctx.state.selectedConversation;
  // The selected conversation supplies an account only if it is the one asked about; otherwise the
  // request could be looked up under the wrong account.
  const account = firstNonEmptyText([cached?.accountId, resolveAccountIdByConversationId(ctx, id), selected?.id === id ? selected.accountId : '']);
  if (account === '') return cached;
  // A failure here is not caught, so it ends the action before anything has been changed on the
  // server.
  const row = await ctx.hooks.refreshConversationMetaFromServer(account, id);
  if (row !== null && Object.keys(row).length > 0) upsertConversationFromPayload(ctx, row);
  // The second read picks up what the merge added. If it finds no open request, the earlier state
  // is returned, and that one had no available action, so callers still refuse.
  return getConversationRequestActionState(ctx, id) ?? cached;
}

export async function approveConversationRequest(ctx: MessageStoreContext, conversationId: string): Promise<void> {
  const request = await ensureConversationRequestActionState(ctx, conversationId);
  // Checked before the server call, so an incomplete request fails locally with a message asking
  // for a list refresh.
  if (request === null || !request.canApprove) throw new Error('当前会话缺少可批准的消息请求上下文，请先刷新会话列表后重试');
  await ctx.api.approveConversationRequest({
    accountId: request.accountId,
    conversationId: request.conversationId,
    secToUserId: request.participantSecUid,
    toUserId: request.participantUid,
  });
  const meta = ctx.state.conversationMetaById.get(request.conversationId);
  if (meta !== undefined && Object.keys(meta).length > 0) {
    // The overrides follow the spread so that they win over the stored flags. With is_request
    // false the next state lookup returns null, while the other metadata is kept.
    upsertConversationFromPayload(ctx, { ...meta, account_id: request.accountId, conversation_id: request.conversationId, is_request: false, is_approved: true });
  }
  // Sent before the reloads, so listeners hear of the approval without waiting for the network.
  ctx.notify('visibleList', 'counts');
  // The approval has already succeeded by now. An error from either reload is swallowed, since
  // rejecting would make the approval look failed.
  await loadConversations(ctx, request.accountId).catch(() => undefined);
  await ctx.hooks.reloadConversationHistory(request.conversationId, { loadAccountId: request.accountId }).catch(() => undefined);
}

export async function deleteConversationRequest(ctx: MessageStoreContext, conversationId: string): Promise<void> {
  const request = await ensureConversationRequestActionState(ctx, conversationId);
  // Needs the short id, which the server fetch above may have supplied.
  if (request === null || !request.canDelete) throw new Error('当前会话缺少可删除的消息请求上下文，请先刷新会话列表后重试');
  await ctx.api.deleteConversationRequest({
    accountId: request.accountId,
    conversationId: request.conversationId,
    conversationShortId: request.conversationShortId,
  });
  // Runs only after the server has accepted the deletion; a rejected call leaves the request in
  // the caches.
  removeConversationFromLocalCaches(ctx, request.accountId, request.conversationId);
  // The request is gone as a deleted conversation is: the lists that hold rows of their own (the
  // all-accounts list, the shell's chat pane) drop it now rather than at their next load.
  ctx.state.lastDeletedConversationKey = `${request.accountId.trim()}|${request.conversationId.trim()}`;
  notifyTimelineChange(ctx, request.conversationId);
  // The row is already gone locally, so a failed reload does not undo or fail the deletion.
  await loadConversations(ctx, request.accountId).catch(() => undefined);
}

/**
 * Unlike applyConversationDeletedLocally, this also drops the metadata, so the request state
 * becomes null, and it matches baseline rows by id alone. Pin overrides, retry timers and account
 * snapshots are not touched here.
 */
export function removeConversationFromLocalCaches(ctx: MessageStoreContext, accountIdInput: string, conversationIdInput: string): void {
  const { state } = ctx;
  const account = accountIdInput.trim();
  const id = conversationIdInput.trim();
  if (id === '') return;
  state.messagesByConversation.delete(id);
  state.readOnlyMessageViewCache.delete(id);
  state.conversationMetaById.delete(id);
  // With a blank account only the maps keyed by id, the selection and the group counts are
  // updated.
  if (account !== '') {
    // Always stores a list, so an account that had no baseline ends up with an empty one.
    state.conversationBaselineByAccount.set(account, (state.conversationBaselineByAccount.get(account) ?? []).filter((c) => c.id.trim() !== id));
    // The baseline must be filtered first, so that the unread count and the visible snapshot are
    // refreshed without the removed row.
    syncAccountUnreadCountForAccount(ctx, account);
    refreshVisibleConversationSnapshotForAccount(ctx, account);
  }
  if (state.selectedConversation?.id.trim() === id) {
    const current = (state.activeAccountId ?? '').trim();
    // The replacement comes from the active account's filtered list, or from the whole list when
    // no account is active. An empty list leaves nothing selected.
    state.selectedConversation = (current !== '' ? getFilteredConversationsByAccount(ctx, current) : state.conversations)[0] ?? null;
  }
  recomputeConversationSystemGroupCountsFromCache(ctx);
  recomputeConversationCustomGroupCountsFromCache(ctx);
}

// ---- open by target ----------------------------------------------------------------------------

export function resolveLatestExistingConversationByTargetUid(
  ctx: MessageStoreContext,
  accountIdInput: string,
  targetUidInput: string,
): RelationshipExistingConversationSnapshot | null {
  const account = accountIdInput.trim();
  const target = targetUidInput.trim();
  if (account === '' || target === '') return null;
  let best: Conversation | null = null;
  for (const conversation of getAllConversationsByAccount(ctx, account)) {
    // The peer is resolved for each row instead of comparing userId directly, with the row's
    // userId passed in as one of the inputs.
    if (resolveConversationPeerUid(ctx, account, conversation.id, conversation.userId) !== target) continue;
    // Later activity wins, and unread count decides only between equal times: with the same time,
    // 3 unread beats 1. On a full tie the earlier row in the list is kept.
    if (
      best === null ||
      conversation.lastActiveTime.getTime() > best.lastActiveTime.getTime() ||
      (conversation.lastActiveTime.getTime() === best.lastActiveTime.getTime() && conversation.unreadCount > best.unreadCount)
    ) {
      best = conversation;
    }
  }
  return best === null ? null : existingSnapshot(ctx, best);
}

function existingSnapshot(ctx: MessageStoreContext, conversation: Conversation): RelationshipExistingConversationSnapshot {
  const id = conversation.id.trim();
  const metaLast = ctx.state.conversationMetaById.get(id)?.['last_message'];
  // The text comes from the row's last message if it has one, else from the metadata, else it is
  // empty. A negative unread count such as -2 becomes 0.
  return {
    conversationId: id,
    lastMessage: conversation.lastMessage !== null ? conversation.lastMessage.content : metaLast === undefined || metaLast === null ? '' : String(metaLast),
    unreadCount: Math.max(0, conversation.unreadCount),
  };
}

/**
 * Only the account and the target uid are required. The other fields matter only when the server
 * has to create the conversation; they are passed along and not used to find an existing one.
 */
export interface OpenByTargetRequest {
  accountId: string;
  avatarUrl?: string;
  entrySource?: string;
  nickname?: string;
  secUid?: string;
  targetUid: string;
  uniqueId?: string;
}

/**
 * Throws before any lookup or request. The account is checked first, so if both are blank the
 * account is the one reported.
 */
function requireTarget(ctx: ChatStoreHost, request: OpenByTargetRequest): { account: string; target: string } {
  const account = request.accountId.trim();
  const target = request.targetUid.trim();
  if (account === '') throw new Error(ctx._text('accountId 不能为空', 'accountId cannot be empty.'));
  if (target === '') throw new Error(ctx._text('目标用户 UID 不能为空', 'The target TikTok UID cannot be empty.'));
  return { account, target };
}

/**
 * Reuses the latest local conversation with the target, or has the server ensure one. Both paths
 * open it without messages and then start the history load in the background, so the result does
 * not wait for history.
 */
export async function ensureConversationByTargetAndOpen(ctx: ChatStoreHost, request: OpenByTargetRequest): Promise<RelationshipConversationOpenResult> {
  const { account, target } = requireTarget(ctx, request);
  const existing = resolveLatestExistingConversationByTargetUid(ctx, account, target);
  if (existing !== null && existing.conversationId !== '') {
    const id = existing.conversationId;
    // The permission is checked only when no earlier message is known. A refusal throws before
    // anything is opened.
    if (!conversationHasKnownMessages(ctx, id, existing.lastMessage)) await ensureRecipientDMAllowed(ctx, account, target);
    // The first attempt can fail when the row is known but cannot be opened yet. The hint is then
    // set, the list reloaded and the row made available before a single second attempt. A failed
    // reload rejects the whole call.
    if (!(await ctx.hooks.openConversationById(id, { loadMessages: false }))) {
      prepareConversationNavigationHint(ctx, account, id);
      await loadConversations(ctx, account);
      await ensureConversationAvailableForAccount(ctx, account, id);
      if (!(await ctx.hooks.openConversationById(id, { loadMessages: false }))) {
        throw new Error(ctx._text('未能定位已有会话', 'The existing conversation could not be located.'));
      }
    }
    scheduleRelationshipConversationHistoryWarmup(ctx, account, id);
    return { conversationId: id, created: false };
  }
  // Throws if the row could not be brought into the local store, so the open below starts from a
  // stored row.
  const row = await ensureConversationPayloadByTarget(ctx, request);
  const id = firstNonEmptyText([row['conversation_id'], row['id']]);
  if (id === '') throw new Error(ctx._text('创建会话结果缺少 conversation_id', 'The conversation was created, but conversation_id is missing.'));
  prepareConversationNavigationHint(ctx, account, id);
  if (!(await ctx.hooks.openConversationById(id, { loadMessages: false }))) {
    throw new Error(ctx._text('创建会话成功，但未能定位到新会话', 'The conversation was created, but the new conversation could not be located.'));
  }
  scheduleRelationshipConversationHistoryWarmup(ctx, account, id);
  // The flag was copied from the server's answer into the row, so callers that joined one request
  // all see the same value.
  return { conversationId: id, created: parseStoreBool(row['created']) };
}

export async function ensureConversationPayloadByTarget(ctx: ChatStoreHost, request: OpenByTargetRequest): Promise<JsonObject> {
  const { account, target } = requireTarget(ctx, request);
  const key = buildRelationshipConversationEnsureInFlightKey(account, target);
  const inFlight = ctx.state.conversationEnsureInFlight;
  const running = inFlight.get(key);
  // A caller that joins shares the outcome of the first, including a rejection, and its own
  // nickname, avatar and other optional fields are not sent.
  if (running !== undefined) return running;
  const future = requestConversationByTarget(ctx, account, target, request);
  // There is no await between the lookup and this line, so a second call cannot slip in and start
  // a duplicate request.
  inFlight.set(key, future);
  try {
    return await future;
  } finally {
    // Runs on success and on failure, so a failed request can be tried again. The identity check
    // removes only this call's own promise, not one stored later under the same key.
    if (inFlight.get(key) === future) inFlight.delete(key);
  }
}

async function requestConversationByTarget(ctx: ChatStoreHost, account: string, target: string, request: OpenByTargetRequest): Promise<JsonObject> {
  // Optional values become null so that each key is present in the request even when the caller
  // left it out.
  const answer = await ctx.api.ensureCSConversation({
    accountId: account,
    toUserId: target,
    secUid: request.secUid ?? null,
    uniqueId: request.uniqueId ?? null,
    nickname: request.nickname ?? null,
    avatar: request.avatarUrl ?? null,
    entrySource: request.entrySource ?? null,
  });
  const conversation = asStoreMap(answer['conversation']);
  if (Object.keys(conversation).length === 0) {
    throw new Error(ctx._text('创建会话成功，但未返回会话数据', 'The conversation was created, but no conversation payload was returned.'));
  }
  const id = firstNonEmptyText([conversation['conversation_id'], conversation['id']]);
  if (id === '') throw new Error(ctx._text('创建会话结果缺少 conversation_id', 'The conversation was created, but conversation_id is missing.'));
  // The account used for the request replaces any account in the answer. The created flag sits
  // beside the conversation in the answer, so it is copied in to travel with the row.
  const row: JsonObject = { ...conversation, account_id: account, created: parseStoreBool(answer['created']) };
  upsertConversationFromPayload(ctx, row);
  // The merge should have placed the row in the baseline. If it is not there, one more attempt is
  // made to obtain it before giving up, although the server has already answered with a
  // conversation.
  if (findConversationInAccountBaseline(ctx, account, id) !== null) return row;
  if ((await ensureConversationAvailableForAccount(ctx, account, id)) !== null) return row;
  throw new Error(
    ctx._text('创建会话成功，但本地未能接管新会话快照', 'The conversation was created, but the local cache could not materialize the new conversation.'),
  );
}

export function scheduleRelationshipConversationHistoryWarmup(ctx: MessageStoreContext, accountIdInput: string, conversationIdInput: string): void {
  const account = accountIdInput.trim();
  const id = conversationIdInput.trim();
  if (account === '' || id === '') return;
  // Deliberately not awaited: the conversation is already open, so a history failure is logged and
  // does not reach the caller.
  void ctx.hooks.loadExactConversationHistory(account, id).catch((error: unknown) => {
    console.warn(`⚠️ 会话历史预热失败 ${id}: ${String(error)}`);
  });
}

// ---- DM pre-check ------------------------------------------------------------------------------

export async function checkRecipientDMPermission(ctx: MessageStoreContext, accountIdInput: string, userIdInput: string): Promise<DMPermissionResult> {
  const accountId = accountIdInput.trim();
  const userId = userIdInput.trim();
  // Incomplete input gives an unknown result instead of an error, and no request is sent.
  if (accountId === '' || userId === '') return DMPermissionResult.unknown('私信权限预检参数不完整，已跳过预检');
  try {
    const data = await ctx.api.checkCSRecipientDMPermission(accountId, userId);
    if (Object.keys(data).length === 0) return DMPermissionResult.unknown('私信权限预检无返回，已跳过预检');
    // Parsing sits inside the try, so an answer that cannot be read also ends as unknown.
    return DMPermissionResult.fromJson(data);
  } catch (error) {
    console.warn(`⚠️ 私信权限预检失败 account=${accountId} user=${userId}: ${failureText(error)}`);
    return DMPermissionResult.unknown('私信权限检测暂时不可用，已跳过预检');
  }
}

/**
 * Stops the caller only on a definite refusal. Missing ids, an empty answer and a failed request
 * all give unknown, which lets the caller continue.
 */
export async function ensureRecipientDMAllowed(ctx: MessageStoreContext, accountId: string, userId: string): Promise<void> {
  const result = await checkRecipientDMPermission(ctx, accountId, userId);
  if (result.isUnknown || result.canDm) return;
  // The exception carries the whole result, so whoever catches it can show the reason, such as
  // closed.
  throw new DMPermissionBlockedException(result);
}
