/**
 * What an operator does to chat messages: send a text or media, ask for the outcome of a send,
 * react, recall, delete and appeal.
 *
 * Rules:
 * - Account ids arrive as JSON integers (19 digits included) or digit texts; anything else is a
 *   400 with "account_id 无效".
 * - A send is idempotent by its client message id: a repeat answers the first outcome.
 * - The checks, delivery behaviours and answers of a send are the chat sender's.
 */
import type { FastifyInstance } from 'fastify';
import { conversationFor } from '../chat/chat-reads';
import { ChatSender } from '../chat/chat-sender';
import { badRequest, notFound, ok, refusal, type JsonObject } from '../http/envelope';
import { jsonId } from '../http/json-codec';
import { audioMimeType, decodeBase64, imageMimeType, isServableAudioType } from '../http/media-types';
import {
  bodyObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  queryObject,
  requiredNumericId,
  requiredText,
} from '../http/input';
import { messageRow } from '../views/chat-view';
import type { MediaRecord, MessageRecord, OperatorRecord } from '../world/types';
import { MAX_AUDIO_BYTES, MAX_IMAGE_BYTES } from './chat-read-routes';
import { requireAccount, requireOperator, requirePermission, type RouteContext } from './route-context';

/**
 * The limit is compared with the string's `length`, which counts UTF-16 units: most emoji count as
 * two or more. Exactly 5,000 units pass and 5,001 are refused, with outer spaces counted.
 */
const MAX_TEXT_LENGTH = 5_000;
/**
 * The heart sign followed by the variation selector U+FE0F. Reaction keys are compared as exact
 * strings, so a heart without the selector would be another key.
 */
const HEART = 'e:\u2764\ufe0f';

/**
 * Turns whatever failure `requiredNumericId` raises into one uniform 400. The answer names the
 * JavaScript type of what came in, not the value: a missing field gives null, `true` gives
 * "boolean", a JSON null gives "object".
 */
function accountIdOf(source: JsonObject): string {
  const value = source.account_id;
  try {
    return requiredNumericId(source, 'account_id');
  } catch {
    throw refusal(400, 'bad_request', 'account_id 无效', { field: 'account_id', received: value === undefined ? null : typeof value });
  }
}

/**
 * One `ChatSender` serves both send routes and the send-attempt query. The other handlers change
 * `world` themselves and then tell the account's listeners through `hub`, except for an appeal,
 * which emits nothing.
 */
export function registerChatActionRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { world, hub } = ctx;
  const sender = new ChatSender(ctx);

  app.post('/api/v1/tiktok-client/message/send', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    const accountId = accountIdOf(body);
    // The text is taken untrimmed and may be empty here, so a message such as "  hi " keeps its
    // spaces. The blank test on the next line looks at a trimmed copy and gives its own error.
    const text = requiredText(body, 'message', { trim: false, allowEmpty: true });
    if (text.trim() === '') throw badRequest('消息内容不能为空', 'message');
    if (text.length > MAX_TEXT_LENGTH) throw badRequest(`消息内容不能超过 ${MAX_TEXT_LENGTH} 个字符`, 'message');
    const conversationId = requiredText(body, 'conversation_id');
    // Checked for its type alone. The conversation is found through `conversation_id`, so the
    // short id has no say in where the message goes.
    const shortId = body.conversation_short_id;
    if (shortId !== undefined && shortId !== null && typeof shortId !== 'string' && typeof shortId !== 'number') {
      throw badRequest('conversation_short_id 无效', 'conversation_short_id');
    }
    // The result is not kept, nor are those of `manual_retry` and `original_client_message_id`
    // below: these fields have no influence on what is sent.
    optionalInteger(body, 'conversation_type', { min: 0 });
    const clientMessageId = optionalText(body, 'client_message_id') ?? '';
    const replyTo = optionalText(body, 'reply_to_message_id') ?? '';
    optionalBoolean(body, 'manual_retry');
    optionalText(body, 'original_client_message_id');
    // The target must be resolved before the repeat is looked up, because a client message id is
    // matched within the resolved account.
    const target = sender.target(operator, accountId, conversationId);
    // This comes before the quoted message is checked and before a new message is made. A retry
    // therefore gets its first outcome even if the message it quotes has been deleted since, where
    // a later check would answer 400.
    const repeat = sender.repeatOf(target.account.id, clientMessageId);
    if (repeat) {
      // The attempt can outlive its message, for instance after the message was deleted. The
      // repeat is then still answered, with null in place of the row.
      const stored = world.messages.find((m) => m.id === repeat.serverMessageId);
      return sender.result(repeat, stored ? messageRow(stored, world, ctx.apiBase()) : null);
    }
    // The quoted message is looked up under the target conversation's id, so a reply refers to a
    // message of the conversation it is sent in.
    if (replyTo !== '' && !world.messageById(target.conversation.id, replyTo)) throw badRequest('引用的消息不存在', 'reply_to_message_id');
    const message = sender.newMessage(target, { content: text, clientMessageId, replyToMessageId: replyTo });
    return sender.deliver(target, message, ctx.apiBase());
  });

  // Checks the body by type and reduces the three types to one `MediaRecord` plus the message
  // fields that differ, then joins the same path as a text: target, repeat, delivery. Bad media is
  // answered before the conversation is looked up.
  app.post<{ Params: { conversationId: string } }>('/api/v1/cs-workstation/chat/conversations/:conversationId/media', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    const accountId = accountIdOf(body);
    const type = requiredText(body, 'type');
    const clientMessageId = optionalText(body, 'client_message_id') ?? '';
    const durationMs = optionalInteger(body, 'duration_ms', { min: 0 });
    const url = optionalText(body, 'url') ?? '';
    const dataB64 = optionalText(body, 'data_b64', { trim: false }) ?? '';
    // Lower-cased once here, so "Audio/WebM" is checked, stored and later served as "audio/webm".
    const declaredType = (optionalText(body, 'mime_type') ?? '').toLowerCase();
    const fileName = optionalText(body, 'file_name') ?? '';
    let media: MediaRecord;
    let fields: Partial<MessageRecord>;
    if (type === 'image' || type === 'audio') {
      // The size limits below apply to the decoded bytes, not to the Base64 text, which is about a
      // third longer: an image of 716,800 bytes arrives as 955,736 characters.
      const bytes = decodeBase64(dataB64);
      if (!bytes) throw badRequest('data_b64 不是有效的 Base64 数据', 'data_b64');
      if (type === 'image') {
        if (bytes.length > MAX_IMAGE_BYTES) throw refusal(413, 'media_too_large', '图片不能超过 700KB', { error_kind: 'media_too_large' });
        // An image's type is read from its bytes. A `mime_type` named in the body plays no part
        // for images.
        const mimeType = imageMimeType(bytes);
        if (!mimeType) throw badRequest('图片格式不受支持', 'data_b64');
        media = { type, mimeType, bytes, url: '', durationMs: 0 };
        // The row needs some text, so `content` carries a bracketed placeholder while the picture
        // itself lives in `media`.
        fields = { content: '[图片]', messageType: 27, kind: 'image' };
      } else {
        if (bytes.length > MAX_AUDIO_BYTES) throw refusal(413, 'media_too_large', '音频不能超过 10MB', { error_kind: 'media_too_large' });
        // The stored type later becomes the content type of the media answer, so a named type
        // outside the servable audio types, such as "text/html", is refused here before anything
        // is stored.
        if (declaredType !== '' && !isServableAudioType(declaredType)) throw badRequest('mime_type 必须是音频类型', 'mime_type');
        // Stored and served as sent; a clip that names no type is known by its bytes.
        const mimeType = declaredType !== '' ? declaredType : (audioMimeType(bytes) ?? 'audio/mp4');
        // A missing duration becomes 0. The `fields` key is added only for a non-empty file name,
        // so a nameless clip has no `fields` at all.
        media = { type, mimeType, bytes, url: '', durationMs: durationMs ?? 0, ...(fileName !== '' ? { fields: { file_name: fileName } } : {}) };
        fields = { content: '[语音]', messageType: 3, kind: 'audio' };
      }
    } else if (type === 'share_video') {
      // The pattern covers the whole value: a lower-case http or https scheme, then at least one
      // character and no white space anywhere.
      if (!/^https?:\/\/\S+$/.test(url)) throw badRequest('url 必须是 http(s) 地址', 'url');
      // With `bytes` null there is nothing to serve, so the media read route answers 404 for a
      // shared video; its link travels as `url` and as the message content.
      media = { type, mimeType: '', bytes: null, url, durationMs: 0 };
      fields = { content: url, messageType: 4, kind: 'share_video' };
    } else {
      throw badRequest('type 必须是 image、audio 或 share_video', 'type');
    }
    const target = sender.target(operator, accountId, request.params.conversationId.trim());
    const repeat = sender.repeatOf(target.account.id, clientMessageId);
    if (repeat) {
      const stored = world.messages.find((m) => m.id === repeat.serverMessageId);
      return sender.result(repeat, stored ? messageRow(stored, world, ctx.apiBase()) : null);
    }
    return sender.deliver(target, sender.newMessage(target, { ...fields, media, clientMessageId }), ctx.apiBase());
  });

  app.get<{ Params: { clientMessageId: string } }>('/api/v1/cs-workstation/chat/send-attempts/:clientMessageId', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    const accountId = accountIdOf(query);
    // Access to the account is checked before the attempt is looked up, so an operator can't learn
    // about sends of an account that is not theirs.
    requireAccount(ctx, operator, accountId);
    const attempt = sender.attempt(accountId, request.params.clientMessageId.trim());
    if (!attempt) throw notFound('发送记录不存在');
    // Settling is lazy: this query itself moves an attempt to "sent" once the world's clock has
    // reached `settlesAtMs`, and clears the error. Before that moment the stored state and error
    // are answered as they are.
    if (attempt.deliveryState !== 'sent' && world.clock.now() >= attempt.settlesAtMs) {
      attempt.deliveryState = 'sent';
      attempt.errorMessage = '';
    }
    // The same state goes out twice in different words: a settled send has `status` "sent" but
    // `delivery_state` "delivered". The server id is held back as null until then, although the
    // attempt already has one.
    const fields = {
      client_message_id: attempt.clientMessageId,
      conversation_id: attempt.conversationId,
      delivery_state: attempt.deliveryState === 'sent' ? 'delivered' : attempt.deliveryState,
      status: attempt.deliveryState,
      server_message_id: attempt.deliveryState === 'sent' ? jsonId(attempt.serverMessageId) : null,
      error_message: attempt.errorMessage,
    };
    // The app reads these at the top level of the answer.
    return { ...ok(fields, '查询成功'), ...fields };
  });

  // Shared by reaction, recall and delete. The account is checked first, then the conversation is
  // resolved within it, then the message within that conversation, so each step narrows the next.
  // Rights differ per action and are checked by the callers beforehand.
  const messageTarget = (source: JsonObject, operator: OperatorRecord) => {
    const accountId = accountIdOf(source);
    const conversationId = requiredText(source, 'conversation_id');
    const messageId = requiredText(source, 'message_id');
    requireAccount(ctx, operator, accountId);
    const conversation = conversationFor(world, operator, conversationId, accountId);
    const message = world.messageById(conversation.id, messageId);
    if (!message) throw notFound('消息不存在');
    return { accountId, conversation, message };
  };

  app.post('/api/v1/cs-workstation/chat/reaction', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    requirePermission(operator, 'can_send_messages');
    const reaction = requiredText(body, 'reaction');
    const add = optionalBoolean(body, 'add');
    // A missing `add` must not pass for false, because false means taking the reaction back.
    if (add === undefined) throw badRequest('缺少 add', 'add');
    if (!reaction.startsWith('e:')) throw badRequest('reaction 无效', 'reaction');
    const { accountId, conversation, message } = messageTarget(body, operator);
    if (message.recalled) throw refusal(409, 'message_recalled', '消息已撤回，无法回应');
    // The assertion holds because `messageTarget` has already passed this id through
    // `requireAccount`.
    const account = world.accounts.find((a) => a.id === accountId)!;
    // A reaction belongs to the account's TikTok user, not to the operator: two operators working
    // on one account share a single heart, and either can take it back.
    const own = (r: { key: string; uid: string }) => r.key === reaction && r.uid === account.tiktokId;
    // Adding twice leaves one entry, and removing a reaction that isn't there changes nothing, so
    // a client may repeat either request.
    if (add && !message.reactions.some(own)) {
      // The world's clock runs in milliseconds while a reaction stores whole seconds:
      // 1,700,000,000,123 becomes 1,700,000,000.
      message.reactions.push({ key: reaction === HEART ? HEART : reaction, uid: account.tiktokId, createTime: Math.floor(world.clock.now() / 1000) });
    }
    if (!add) message.reactions = message.reactions.filter((r) => !own(r));
    // Taken from the rendered row after the change, so the event and the answer show the reactions
    // in the shape that message reads use.
    const reactions = messageRow(message, world, ctx.apiBase()).reactions;
    const payload = { conversation_id: conversation.id, account_id: jsonId(accountId), server_message_id: jsonId(message.id), reactions };
    hub.emitForAccount(accountId, 'cs_chat_message_reaction', payload);
    return { ...ok(payload, add ? '已点赞' : '已取消点赞'), ok: true, reactions };
  });

  // The arguments come from the query string although this is a POST; a body is not read.
  app.post('/api/v1/cs-workstation/chat/recall', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const query = queryObject(request.query);
    requirePermission(operator, 'can_send_messages');
    const { accountId, conversation, message } = messageTarget(query, operator);
    // Ownership comes before the recalled state, so a peer's message answers 403 in either state,
    // while a second recall of an own message answers 409.
    if (!message.isSelf) throw refusal(403, 'recall_not_allowed', '只能撤回自己发送的消息', { error_kind: 'recall_not_allowed' });
    if (message.recalled) throw refusal(409, 'message_recalled', '消息已撤回');
    // The message stays in the world with a flag. From then on reactions to it are refused and its
    // media answers 404.
    message.recalled = true;
    const payload = { conversation_id: conversation.id, account_id: jsonId(accountId), server_message_id: jsonId(message.id) };
    hub.emitForAccount(accountId, 'cs_chat_message_recalled', payload);
    return { ...ok(payload, '消息已撤回'), ok: true };
  });

  // Needs its own right and, unlike recall, takes messages of either side, recalled ones included.
  app.post('/api/v1/cs-workstation/chat/message/delete', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    requirePermission(operator, 'can_delete_dm_messages');
    const { accountId, conversation, message } = messageTarget(body, operator);
    // Puts a new array in place instead of splicing. Code must read `world.messages` afresh each
    // time, since a reference kept from before still contains the message.
    world.messages = world.messages.filter((m) => m !== message);
    const payload = { conversation_id: conversation.id, account_id: jsonId(accountId), server_message_id: jsonId(message.id) };
    hub.emitForAccount(accountId, 'cs_chat_message_deleted', payload);
    return { ...ok(payload, '消息已删除'), ok: true };
  });

  // The client message id is stored without being looked up, because an appeal can concern a
  // refused send that left no message behind.
  app.post('/api/v1/cs-workstation/chat/appeal', async (request) => {
    const { operator } = requireOperator(ctx, request);
    const body = bodyObject(request.body);
    requirePermission(operator, 'can_send_messages');
    const accountId = accountIdOf(body);
    const conversationId = requiredText(body, 'conversation_id');
    const clientMessageId = requiredText(body, 'client_message_id');
    const text = requiredText(body, 'message', { trim: false });
    // Null means that no code was given; a code of 0 stays 0, since `??` replaces only null and
    // undefined.
    const statusCode = optionalInteger(body, 'status_code', { min: 0 }) ?? null;
    const decisionRuleId = optionalText(body, 'decision_rule_id') ?? '';
    const decisionDetail = optionalText(body, 'decision_detail') ?? '';
    requireAccount(ctx, operator, accountId);
    const conversation = conversationFor(world, operator, conversationId, accountId);
    const appeal = {
      id: world.nextSerial('appeal-'),
      accountId,
      conversationId: conversation.id,
      clientMessageId,
      message: text,
      statusCode,
      decisionRuleId,
      decisionDetail,
      createdAtMs: world.clock.now(),
    };
    // The record holds no status of its own: "pending" is a fixed word in the answer.
    world.appeals.push(appeal);
    return { ...ok({ appeal_id: appeal.id, status: 'pending', client_message_id: clientMessageId }, '申诉已提交，请等待审核'), ok: true };
  });
}
