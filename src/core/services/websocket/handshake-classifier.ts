/**
 * Sorts a failed WebSocket handshake into the three classes the client acts on:
 * - unauthorised (HTTP 401): the token is refused; the session must be renewed;
 * - refused for good (HTTP 400, 403, 404, a failed certificate verification, a TLS version
 *   mismatch): retrying cannot help, automatic reconnects stop;
 * - anything else (network, 5xx, time-outs): worth retrying with the backoff.
 * A transport that knows the status or TLS failure as values says so on WebSocketHandshakeError;
 * otherwise the failure's text decides, both tests ignoring case and made in this order.
 */
import { WebSocketHandshakeError } from '../../../platform/websocket-transport';
import { failureText } from '../../utils/failure';

export type HandshakeFailureClass = 'unauthorized' | 'refused' | 'other';

export const unauthorizedHandshakeStatusPattern = /\b(?:http\s+)?status\s*(?:code)?\s*[:=]?\s*401\b/i;
export const deterministicHandshakeRejectionPattern =
  /\b(?:http\s+)?status\s*(?:code)?\s*[:=]?\s*40[034]\b|CERTIFICATE_VERIFY_FAILED|WRONG_VERSION_NUMBER/i;

const REFUSED_STATUSES = new Set([400, 403, 404]);

export function isUnauthorizedHandshakeFailure(error: unknown): boolean {
  if (error instanceof WebSocketHandshakeError && error.statusCode !== undefined) return error.statusCode === 401;
  return unauthorizedHandshakeStatusPattern.test(failureText(error));
}

export function isDeterministicHandshakeRejection(error: unknown): boolean {
  if (error instanceof WebSocketHandshakeError) {
    if (error.tlsFailure !== undefined) return true;
    if (error.statusCode !== undefined) return REFUSED_STATUSES.has(error.statusCode);
  }
  return deterministicHandshakeRejectionPattern.test(failureText(error));
}

export function classifyHandshakeFailure(error: unknown): HandshakeFailureClass {
  if (isUnauthorizedHandshakeFailure(error)) return 'unauthorized';
  if (isDeterministicHandshakeRejection(error)) return 'refused';
  return 'other';
}
