/**
 * Sending into a conversation on an operator's behalf: the checks every send makes, the stored
 * message and the answer the app reads. Operator sends and approved AI replies both go through it.
 *
 * Rules:
 * - Nothing is stored before every check passed: the send right, the account bound to the
 *   operator and signed in to TikTok, the conversation of that account, and the peer's settings.
 * - A refused send answers the coded failure the app reads: "error", "error_code", "error_name",
 *   "error_kind", "error_action", "delivery_state" and the decision fields.
 * - Each peer of the seed has one delivery behaviour: delivered, blocked, policy-closed, held back
 *   by the content review (a refusal the operator may appeal), or an
 *   outcome that is unknown or pending at first and confirmed as sent a few seconds later (through
 *   the send-attempt query). Delivered messages are announced over the socket at once.
 */
import { refusal, type HttpRefusal, type JsonObject } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { requireAccount, requirePermission, type RouteContext } from '../routes/route-context';
import { conversationRow, messageRow } from '../views/chat-view';
import { REFUSED_DELIVERY_BEHAVIOURS, type AccountRecord, type ConversationRecord, type MessageRecord, type OperatorRecord, type SendAttemptRecord } from '../world/types';
import { sendAttemptKey } from '../world/world';
import { conversationFor } from './chat-reads';
import { maybeScheduleDemoReply } from './peer-writer';

export const SETTLE_UNCONFIRMED_MS = 3_000;

export interface SendTarget {
  operator: OperatorRecord;
  account: AccountRecord;
  conversation: ConversationRecord;
}

export function sendRefusal(status: number, message: string, code: number, name: string, kind: string, extra: JsonObject = {}): HttpRefusal {
  return refusal(status, name.toLowerCase(), message, {
    error_code: code,
    error_name: name,
    error_kind: kind,
    delivery_state: 'failed',
    result_unknown: false,
    ...extra,
  });
}

export class ChatSender {
  constructor(private readonly _ctx: RouteContext) {}

  /** The checks every send makes before anything is stored. */
  target(operator: OperatorRecord, accountId: string, conversationId: string): SendTarget {
    const { world } = this._ctx;
    requirePermission(operator, 'can_send_messages');
    const account = requireAccount(this._ctx, operator, accountId);
    const conversation = conversationFor(world, operator, conversationId, account.id);
    if (!account.isLoggedIn || account.status.toLowerCase() !== 'on') {
      throw sendRefusal(409, '账号未登录 TikTok，无法发送消息', 10010, 'ACCOUNT_OFFLINE', 'account_offline', { error_action: 'relogin' });
    }
    const peer = conversation.peer;
    if (peer.delivery === 'blocked') {
      throw sendRefusal(400, '对方已将你拉黑，消息无法送达', 10004, 'RECIPIENT_BLOCKED', 'recipient_blocked', {
        error_action: 'stop_sending',
        decision_rule_id: 'tiktok.recipient.blocked',
        decision_detail: `recipient ${peer.uid} blocked the account`,
      });
    }
    if (peer.delivery === 'dm_closed') {
      throw sendRefusal(400, '对方的私信设置不允许接收当前账号的消息', 10008, 'RECIPIENT_DM_POLICY', 'recipient_dm_policy', {
        error_action: 'follow_first',
        decision_rule_id: 'tiktok.recipient.dm_policy',
        decision_detail: 'mutual follow required',
      });
    }
    if (peer.delivery === 'content_risk') {
      throw sendRefusal(400, '消息内容疑似违反社区规范，已被平台拦截', 7195, 'SENSITIVE_CONTENT', 'content_risk', {
        error_action: 'appeal',
        decision_rule_id: 'tiktok.content.review',
        decision_detail: 'the message text was held back by the content review',
      });
    }
    return { operator, account, conversation };
  }

  newMessage(target: SendTarget, fields: Partial<MessageRecord>): MessageRecord {
    const { world } = this._ctx;
    return {
      id: world.nextMessageId(),
      rowId: world.nextRowId(),
      conversationId: target.conversation.id,
      accountId: target.account.id,
      senderUid: target.account.tiktokId,
      isSelf: true,
      content: '',
      messageType: 7,
      kind: 'text',
      status: 1,
      createTimeMs: world.clock.now(),
      clientMessageId: '',
      reactions: [],
      media: null,
      recalled: false,
      replyToMessageId: '',
      ...fields,
    };
  }

  /** The first outcome of a send repeated with the same client message id, if there was one. */
  repeatOf(accountId: string, clientMessageId: string): SendAttemptRecord | undefined {
    return clientMessageId === '' ? undefined : this._ctx.world.sendAttempts.get(sendAttemptKey(accountId, clientMessageId));
  }

  attempt(accountId: string, clientMessageId: string): SendAttemptRecord | undefined {
    return this._ctx.world.sendAttempts.get(sendAttemptKey(accountId, clientMessageId));
  }

  /** Stores a sent message and answers the send result; realtime events follow for delivered sends. */
  deliver(target: SendTarget, message: MessageRecord, apiBase: string): JsonObject {
    const { world, hub } = this._ctx;
    const { account, conversation } = target;
    const behaviour = conversation.peer.delivery;
    const refused = REFUSED_DELIVERY_BEHAVIOURS.has(behaviour);
    const deliveryState = behaviour === 'unknown' || behaviour === 'pending' || refused ? behaviour : 'sent';
    if (refused) return this.refuse(target, message, deliveryState);
    world.messages.push(message);
    conversation.updatedAtMs = message.createTimeMs;
    account.lastActiveAtMs = message.createTimeMs;
    const attempt: SendAttemptRecord = {
      accountId: account.id,
      clientMessageId: message.clientMessageId,
      conversationId: conversation.id,
      deliveryState,
      serverMessageId: message.id,
      errorMessage: deliveryState === 'pending' ? '消息排队发送中' : '',
      settlesAtMs: world.clock.now() + (deliveryState === 'sent' ? 0 : SETTLE_UNCONFIRMED_MS),
    };
    if (message.clientMessageId !== '') world.sendAttempts.set(sendAttemptKey(account.id, message.clientMessageId), attempt);
    const row = messageRow(message, world, apiBase);
    if (deliveryState === 'sent') {
      maybeScheduleDemoReply(this._ctx, conversation, apiBase);
      hub.emitForAccount(account.id, 'cs_chat_message_created', {
        message: row,
        conversation_id: conversation.id,
        account_id: jsonId(account.id),
      });
      hub.emitForAccount(account.id, 'cs_chat_conversation_updated', {
        conversation: conversationRow(conversation, world),
        conversation_id: conversation.id,
        account_id: jsonId(account.id),
      });
    }
    return this.result(attempt, row);
  }

  /** A send that TikTok refused after the call succeeded: nothing stored, the state says why. */
  private refuse(target: SendTarget, message: MessageRecord, deliveryState: string): JsonObject {
    const attempt: SendAttemptRecord = {
      accountId: target.account.id,
      clientMessageId: message.clientMessageId,
      conversationId: target.conversation.id,
      deliveryState,
      serverMessageId: message.id,
      errorMessage: deliveryState === 'rejected' ? 'TikTok 拒绝投递该消息' : 'TikTok 投递失败',
      settlesAtMs: Number.POSITIVE_INFINITY,
    };
    if (message.clientMessageId !== '') this._ctx.world.sendAttempts.set(sendAttemptKey(target.account.id, message.clientMessageId), attempt);
    return this.result(attempt, null);
  }

  /** The answer of a send, as the app reads it (also for a repeated send). */
  result(attempt: SendAttemptRecord, row: JsonObject | null): JsonObject {
    const unconfirmed = attempt.deliveryState !== 'sent';
    return {
      code: 'success',
      success: true,
      delivery_state: attempt.deliveryState,
      status: attempt.deliveryState,
      result_unknown: attempt.deliveryState === 'unknown',
      client_message_id: attempt.clientMessageId,
      server_message_id: unconfirmed ? null : jsonId(attempt.serverMessageId),
      error: attempt.errorMessage === '' ? null : attempt.errorMessage,
      // The app looks for the server id here too; "message" is the delivered row, not a text.
      body: { server_message_id: unconfirmed ? null : jsonId(attempt.serverMessageId) },
      message: unconfirmed ? null : row,
      data: unconfirmed ? null : row,
    };
  }
}
