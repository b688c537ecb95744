/*
 * Checks which of the three classes a failed handshake falls into, first from plain errors where
 * the text alone decides, then from handshake errors that carry a status or TLS failure as values.
 */
import { describe, expect, it } from 'vitest';
import { classifyHandshakeFailure } from './handshake-classifier';
import { WebSocketHandshakeError } from '../../../platform/websocket-transport';

describe('classifyHandshakeFailure', () => {
  // Near misses matter here: "status 4011" is 'other' because the pattern needs a word boundary
  // after 401, and 402 is outside 400, 403 and 404.
  it.each([
    ['HTTP status 401', 'unauthorized'],
    ["WebSocketException: Connection to 'wss://x/ws#' was not upgraded to websocket, HTTP status code: 401", 'unauthorized'],
    ['status=401', 'unauthorized'],
    ['Status Code 401', 'unauthorized'],
    ['status 4011', 'other'],
    ['HTTP status code: 403', 'refused'],
    ['status: 400', 'refused'],
    ['status 404', 'refused'],
    ['HandshakeException: CERTIFICATE_VERIFY_FAILED: unable to get local issuer', 'refused'],
    ['wrong_version_number', 'refused'],
    ['HTTP status code: 500', 'other'],
    ['status 402', 'other'],
    ['connect ECONNREFUSED', 'other'],
  ])('%s → %s', (text, expected) => {
    expect(classifyHandshakeFailure(new Error(text))).toBe(expected);
  });

  it('reads the values of a handshake error before its text', () => {
    expect(classifyHandshakeFailure(new WebSocketHandshakeError('rejected', { statusCode: 401 }))).toBe('unauthorized');
    // The 502 value wins over the "status 401" text, so neither pattern is tried.
    expect(classifyHandshakeFailure(new WebSocketHandshakeError('status 401', { statusCode: 502 }))).toBe('other');
    expect(classifyHandshakeFailure(new WebSocketHandshakeError('tls', { tlsFailure: 'protocolVersion' }))).toBe('refused');
  });
});
