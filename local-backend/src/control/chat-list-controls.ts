/**
 * Test-mode controls around the conversation lists: make the socket's request answers carry a
 * `success` other than the boolean true (so the app takes the REST path), and announce typing,
 * conversation changes and group changes from the world as it stands.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, type JsonObject } from '../http/envelope';
import { bodyObject, optionalBoolean, optionalInteger, optionalText, requiredNumericId, requiredText } from '../http/input';
import { jsonId } from '../http/json-codec';
import { conversationGroupsData } from '../routes/chat-read-routes';
import type { RouteContext } from '../routes/route-context';
import { conversationRow } from '../views/chat-view';

/**
 * One pending change to the answers of a request type. `apply` counts `remaining` down in place,
 * so the stored object is live state and not a fixed setting.
 */
interface AnswerOverride {
  success: unknown;
  /** Answers left to change; null until cleared. */
  remaining: number | null;
  /** Only answers to requests for this account (their payload's `account_id`); any when null. */
  accountId: string | null;
}

/** Per request type, the `success` value the next socket answers carry instead of true. */
export class SocketAnswerOverrides {
  /**
   * Keyed by request type alone, so a type has one override at a time: setting it again for
   * another account replaces the earlier one.
   */
  private readonly _byType = new Map<string, AnswerOverride>();

  /**
   * A `times` of null lasts until `clear` or a newer `set` for the same type.
   */
  set(requestType: string, success: unknown, times: number | null, accountId: string | null = null): void {
    this._byType.set(requestType, { success, remaining: times, accountId });
  }

  clear(): void {
    this._byType.clear();
  }

  /** Changes a successful answer when an override is set for its type; used up by one. */
  apply(requestType: string, answer: JsonObject, payload: JsonObject = {}): void {
    const override = this._byType.get(requestType);
    // An answer that did not succeed passes unchanged and does not use up the override.
    if (!override || answer.success !== true) return;
    // The payload's id may be a number or text, so it is compared as text. A request for another
    // account leaves the count alone.
    if (override.accountId !== null && String(payload.account_id ?? '') !== override.accountId) return;
    answer.success = override.success;
    // With `times` 2, the first matching answer leaves 1 and the second leaves 0, which deletes
    // the entry, so the third keeps its true. A null count skips this and never runs out.
    if (override.remaining !== null) {
      override.remaining -= 1;
      if (override.remaining <= 0) this._byType.delete(requestType);
    }
  }
}

/**
 * Other request types are refused with 400 when an override is set.
 */
const REQUEST_TYPES = ['cs_chat_get_conversations', 'cs_chat_get_messages', 'cs_chat_mark_read'];

/**
 * These routes only set and clear overrides; a change takes effect where `apply` is run on the
 * same `answers` instance.
 */
export function registerChatListControlRoutes(app: FastifyInstance, ctx: RouteContext, answers: SocketAnswerOverrides): void {
  const { world, hub } = ctx;

  app.post('/__control/ws/answers', async (request) => {
    const body = bodyObject(request.body);
    const requestType = requiredText(body, 'requestType');
    if (!REQUEST_TYPES.includes(requestType)) throw badRequest(`requestType must be one of ${REQUEST_TYPES.join(', ')}`, 'requestType');
    // The `in` test tells an absent `success` from one given as null or false. Values such as
    // null, 0 or the text "true" are accepted, since only the boolean true is ruled out.
    if (!('success' in body) || body.success === true) throw badRequest('success must be given and not the boolean true', 'success');
    // Leaving `times` out means one answer; 0 is turned into null below and means until cleared.
    const times = optionalInteger(body, 'times', { min: 0 }) ?? 1;
    const accountId = optionalText(body, 'accountId') ?? null;
    answers.set(requestType, body.success, times === 0 ? null : times, accountId);
    return { ok: true };
  });

  app.delete('/__control/ws/answers', async () => {
    answers.clear();
    return { ok: true };
  });

  // Shared by the typing and conversation routes: an unknown id ends the request with 404 before
  // anything is changed or sent.
  const conversationOf = (body: JsonObject) => {
    const conversation = world.conversationById(requiredText(body, 'conversationId'));
    if (!conversation) throw notFound('conversation not found');
    return conversation;
  };

  // Only announces; nothing in the world is changed.
  app.post('/__control/chat/typing', async (request) => {
    const body = bodyObject(request.body);
    const conversation = conversationOf(body);
    const status = optionalText(body, 'status') ?? 'typing';
    const payload: JsonObject = {
      conversation_id: conversation.id,
      account_id: jsonId(conversation.accountId),
      sender_uid: jsonId(conversation.peer.uid),
      status,
    };
    // Optional fields are added only when given, so the event leaves the key out otherwise.
    const expiresAt = optionalInteger(body, 'expiresAt', { min: 0 });
    if (expiresAt !== undefined) payload.expires_at = expiresAt;
    const isTyping = optionalBoolean(body, 'isTyping');
    if (isTyping !== undefined) payload.is_typing = isTyping;
    return { ok: true, ...hub.emit('cs_chat_typing', payload, world.operatorIdsForAccount(conversation.accountId)) };
  });

  // A partial update: a field missing from the body keeps its stored value, and the event is sent
  // even if only the time changed.
  app.post('/__control/chat/conversation-updated', async (request) => {
    const body = bodyObject(request.body);
    const conversation = conversationOf(body);
    const unread = optionalInteger(body, 'unreadCount', { min: 0 });
    if (unread !== undefined) conversation.unreadCount = unread;
    const pinned = optionalBoolean(body, 'isPinned');
    if (pinned !== undefined) conversation.isPinned = pinned;
    const muted = optionalBoolean(body, 'isMuted');
    if (muted !== undefined) conversation.isMuted = muted;
    // An explicit null takes the conversation out of its group, while an absent key leaves the
    // group as it is.
    if ('customGroupId' in body) {
      const groupId = body.customGroupId === null ? null : requiredText(body, 'customGroupId');
      // The group must belong to the conversation's own account; a matching id under another
      // account is refused.
      if (groupId !== null && !world.customGroups.some((g) => g.id === groupId && g.accountId === conversation.accountId)) {
        throw badRequest('customGroupId names no group of the account', 'customGroupId');
      }
      conversation.customGroupId = groupId;
    }
    conversation.updatedAtMs = world.clock.now();
    // Built after the changes, so the announced row comes from the record as it now stands.
    const payload = { conversation: conversationRow(conversation, world), account_id: jsonId(conversation.accountId), conversation_id: conversation.id };
    return { ok: true, ...hub.emit('cs_chat_conversation_updated', payload, world.operatorIdsForAccount(conversation.accountId)) };
  });

  // Rename and removal are both optional and run in that order; with neither, the current groups
  // are simply announced. Renaming an unknown group answers 404, while removing one changes
  // nothing and still announces.
  app.post('/__control/chat/groups-updated', async (request) => {
    const body = bodyObject(request.body);
    const accountId = requiredNumericId(body, 'accountId');
    if (!world.accounts.some((a) => a.id === accountId)) throw notFound('account not found');
    const rename = optionalText(body, 'renameGroupId');
    if (rename !== undefined) {
      const group = world.customGroups.find((g) => g.id === rename && g.accountId === accountId);
      if (!group) throw notFound('group not found');
      group.name = requiredText(body, 'name');
    }
    const removed = optionalText(body, 'removeGroupId');
    if (removed !== undefined) {
      // This puts a new array in place, so code must read `world.customGroups` afresh: a reference
      // kept from before still lists the removed group.
      world.customGroups = world.customGroups.filter((g) => !(g.id === removed && g.accountId === accountId));
      // Clears the link in the same step, so no conversation of this account keeps the id of a
      // group that is gone. Both conditions compare the account, so an equal group id elsewhere is
      // untouched.
      for (const c of world.conversations) if (c.accountId === accountId && c.customGroupId === removed) c.customGroupId = null;
    }
    const payload = { account_id: jsonId(accountId), ...conversationGroupsData(world, [accountId]) };
    return { ok: true, ...hub.emit('cs_chat_groups_updated', payload, world.operatorIdsForAccount(accountId)) };
  });

  // The counts are taken at each request, so they include messages added since the start.
  app.get('/__control/chat/load-world', async () => ({
    longConversationId: world.longConversationId,
    accounts: world.accounts.length,
    conversations: world.conversations.length,
    messages: world.messages.length,
  }));
}
