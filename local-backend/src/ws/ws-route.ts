/**
 * The realtime channel at /ws.
 *
 * Handshake rules:
 * - A Node or device client sends "Authorization: Bearer <token>". A browser cannot, so it offers
 *   the subprotocols ["bearer", <token>]; the server then selects "bearer". Either form is
 *   accepted. A token in the URL ("?token=", "?access_token=") is refused.
 * - A header client that is refused gets the HTTP status of the refusal (401 without a valid
 *   token, 400 for a token in the URL, or the status a test asked for). A browser never sees that
 *   status, so a refused subprotocol client is accepted and closed at once with 4000 + status
 *   (4401, 4400, 4403, 4404, ...). An accepted subprotocol client gets a "session_ready" frame
 *   at once, so it knows it was not refused.
 *
 * Frame rules: every frame is a JSON envelope. "ping" is answered by "pong" (payload echoing the
 * ping's "timestamp"). A frame with an "id" and a request type is answered by "cs_chat_response"
 * with the same id and the payload {"success", "data" | "error", "request_type"}. Unreadable
 * frames and unknown types without an id are ignored; the connection stays up. A socket a test
 * made silent gets no answer to anything.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { conversationPage, conversationPageQueryOf, markRead, messagePage, messagePageQueryOf } from '../chat/chat-reads';
import type { TestControls } from '../control/test-controls';
import { HttpRefusal, type JsonObject } from '../http/envelope';
import { decodeJson } from '../http/json-codec';
import { isObject, optionalNumericId, requiredText } from '../http/input';
import { announceRead } from '../routes/chat-read-routes';
import { bearerOf, operatorOfToken, type RouteContext } from '../routes/route-context';
import type { OperatorRecord } from '../world/types';
import type { ClientConnection, SocketAuthForm } from './socket-hub';

export const BEARER_SUBPROTOCOL = 'bearer';

interface HandshakeVerdict {
  auth: SocketAuthForm;
  operatorId?: number;
  sessionId?: string;
  refusedWith?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    wsVerdict?: HandshakeVerdict;
  }
}

function offeredProtocols(request: FastifyRequest): string[] {
  const header = request.headers['sec-websocket-protocol'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((protocol) => protocol.trim())
    .filter((protocol) => protocol !== '');
}

type RequestHandler = (operator: OperatorRecord, payload: JsonObject, apiBase: string) => JsonObject;

export function registerWebSocketRoute(app: FastifyInstance, ctx: RouteContext, controls: TestControls): void {
  const { world, hub } = ctx;

  const requests: Record<string, RequestHandler> = {
    cs_chat_get_conversations: (operator, payload) => conversationPage(world, operator, conversationPageQueryOf(payload)),
    cs_chat_get_messages: (operator, payload, apiBase) =>
      messagePage(world, operator, messagePageQueryOf(payload, requiredText(payload, 'conversation_id')), apiBase),
    cs_chat_mark_read: (operator, payload) => {
      const data = markRead(world, operator, requiredText(payload, 'conversation_id'), optionalNumericId(payload, 'account_id'));
      announceRead(ctx, data);
      return data;
    },
  };

  const respond = (connection: ClientConnection, id: string, requestType: string, apiBase: string, payload: unknown): void => {
    let answer: JsonObject;
    try {
      const operator = world.operatorById(connection.operatorId);
      if (!operator || !world.sessions.isLive(connection.sessionId)) {
        answer = { success: false, error: '登录已失效，请重新登录', code: 'unauthorized' };
      } else {
        // The type is the client's text: only the table's own entries are handlers.
        const handler = Object.hasOwn(requests, requestType) ? requests[requestType] : undefined;
        if (!handler) throw new HttpRefusal(400, { code: 'unsupported_request', message: `不支持的请求类型: ${requestType}` });
        if (!operator.permissions.can_view_messages) {
          throw new HttpRefusal(403, { code: 'permission_denied', message: '无权限执行此操作：查看消息' });
        }
        const body = isObject(payload) ? payload : {};
        const data = handler(operator, body, apiBase);
        answer = { success: true, data };
        if (requestType === 'cs_chat_mark_read') answer.account_unread_count = data.account_unread_count;
        controls.socketAnswers.apply(requestType, answer, body);
      }
    } catch (error) {
      const message = error instanceof HttpRefusal ? String(error.body.message ?? error.message) : '服务器内部错误';
      answer = { success: false, error: message, code: error instanceof HttpRefusal ? error.body.code : 'internal_error' };
    }
    hub.send(connection, hub.envelope('cs_chat_response', { ...answer, request_type: requestType }, id));
  };

  app.route({
    method: 'GET',
    url: '/ws',
    websocket: true,
    preValidation: async (request, reply) => {
      const protocols = offeredProtocols(request);
      const viaSubprotocol = protocols.includes(BEARER_SUBPROTOCOL);
      const headerToken = bearerOf(request.headers.authorization);
      const token = headerToken ?? (viaSubprotocol ? protocols.find((protocol) => protocol !== BEARER_SUBPROTOCOL) : undefined);
      const query = isObject(request.query) ? request.query : {};
      let refusedWith: number | undefined;
      let signed: ReturnType<typeof operatorOfToken>;
      if ('token' in query || 'access_token' in query) refusedWith = 400;
      else refusedWith = ctx.testMode ? controls.takeHandshakeRefusal() : undefined;
      if (refusedWith === undefined) {
        signed = operatorOfToken(world, token);
        if (!signed) refusedWith = 401;
      }
      const auth: SocketAuthForm = headerToken === undefined && viaSubprotocol ? 'subprotocol' : 'header';
      if (refusedWith !== undefined && !viaSubprotocol) {
        const message = refusedWith === 401 ? '登录已失效，请重新登录' : refusedWith === 400 ? '不接受 URL 中的访问令牌' : 'WebSocket 连接被拒绝';
        return reply.code(refusedWith).send({ code: 'websocket_refused', success: false, message, error: message });
      }
      request.wsVerdict = { auth, operatorId: signed?.operator.id, sessionId: signed?.session.id, refusedWith };
    },
    handler: (socket: WebSocket, request) => {
      const verdict = request.wsVerdict;
      if (!verdict || verdict.refusedWith !== undefined || verdict.operatorId === undefined || verdict.sessionId === undefined) {
        socket.close(4000 + (verdict?.refusedWith ?? 401), 'refused');
        return;
      }
      const connection: ClientConnection = {
        id: randomUUID(),
        socket,
        operatorId: verdict.operatorId,
        sessionId: verdict.sessionId,
        auth: verdict.auth,
        connectedAtMs: world.clock.now(),
        received: [],
      };
      hub.add(connection);
      socket.on('close', () => hub.remove(connection));
      socket.on('error', () => hub.remove(connection));
      socket.on('message', (data, isBinary) => {
        if (isBinary || hub.isSilent(connection)) return;
        const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data).toString('utf8');
        let frame: unknown;
        try {
          frame = decodeJson(text);
        } catch {
          hub.recordReceived(connection, { unreadable: text.slice(0, 200) });
          return;
        }
        hub.recordReceived(connection, frame);
        if (!isObject(frame) || typeof frame.type !== 'string') return;
        const { type, id } = frame;
        if (type === 'ping') {
          if (!hub.answersPings(connection.operatorId)) return;
          const stamp = isObject(frame.payload) ? frame.payload.timestamp : undefined;
          hub.send(connection, hub.envelope('pong', { timestamp: stamp ?? world.clock.now() }));
          return;
        }
        if (typeof id === 'string' && id !== '' && type !== 'cs_chat_typing') respond(connection, id, type, ctx.apiBase(), frame.payload);
      });
      if (verdict.auth === 'subprotocol') hub.send(connection, hub.envelope('session_ready', { operator_id: verdict.operatorId }));
    },
  });
}
