import { describe, expect, it } from 'vitest';
import { WSMessage } from '../../models/ws-message';
import { ConnectionState } from '../../services/websocket/connection-state';
import {
  asMap,
  extractBindingAccountIds,
  extractEventPayload,
  isConnectedWebSocketState,
  isStrongAccessKeyRefreshRequest,
} from './dm-event-payloads';

const envelope = (payload: unknown): WSMessage => new WSMessage('t', payload, 0);

describe('asMap', () => {
  it('keeps plain objects, copies Maps with text keys and empties everything else', () => {
    const plain = { a: 1 };
    expect(asMap(plain)).toBe(plain);
    expect(asMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    for (const other of [null, 'text', 3, [1], new WSMessage('t', { a: 1 }, 0)]) expect(asMap(other)).toEqual({});
  });
});

describe('extractEventPayload', () => {
  it.each<[string, unknown, unknown]>([
    ['a payload with an account id', { account_id: 1, payload: { account_id: 2 } }, { account_id: 1, payload: { account_id: 2 } }],
    ['a null account id falls to the nested payload', { account_id: null, payload: { account_id: 2 } }, { account_id: 2 }],
    ['the nested payload', { type: 'x', payload: { status: 'ok' } }, { status: 'ok' }],
    ['the outer payload when nothing else fits', { status: 'ok', payload: [] }, { status: 'ok', payload: [] }],
    ['an empty map for a non-map payload', 'text', {}],
  ])('%s', (_name, payload, expected) => {
    expect(extractEventPayload(envelope(payload))).toEqual(expected);
  });

  it('reads an envelope wrapped in an envelope', () => {
    expect(extractEventPayload(envelope(new WSMessage('inner', { account_id: '7' }, 0)))).toEqual({ account_id: '7' });
  });
});

describe('extractBindingAccountIds', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a JSON list text of a text and a number', { tiktok_account_ids: '["11", 12]' }, ['11', '12']],
    ['a text that is not JSON as one id', { tiktok_account_ids: ' [11, ' }, ['[11,']],
    ['a JSON scalar text as one id', { account_ids: ' 15 ' }, ['15']],
    ['a list, trimmed, empties dropped', { account_ids: [' 11 ', '', 12.9, null] }, ['11', '12']],
    ['one id, and other values give nothing', { tiktok_account_id: 5, tiktok_account_ids: 6, account_ids: { a: 1 } }, ['5']],
    ['data and payload after the payload itself', { tiktok_account_id: 1, data: { account_ids: [2] }, payload: { tiktok_account_ids: [3, 1] } }, ['1', '2', '3']],
    ['not account_id', { account_id: 9 }, []],
    ['19-digit ids stay exact', { tiktok_account_ids: '[7290000000000000001]' }, ['7290000000000000001']],
  ])('%s', (_name, payload, expected) => {
    expect([...extractBindingAccountIds(payload)]).toEqual(expected);
  });
});

describe('isStrongAccessKeyRefreshRequest', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['need_refresh true', { need_refresh: true }, 'x', true],
    ['force_refresh "1"', { force_refresh: '1' }, 'x', true],
    ['strong_refresh_signal "TRUE"', { strong_refresh_signal: ' TRUE ' }, 'x', true],
    ['need_refresh false', { need_refresh: false }, 'x', false],
    ['status auth_failed', { status: 'Auth_Failed' }, 'x', true],
    ['http_status 401', { http_status: 401 }, 'x', true],
    ['status_code used when http_status is absent', { status_code: '403' }, 'x', true],
    ['http_status wins over code', { http_status: 500, code: 401 }, 'x', false],
    ['a credential word in the message', { message: 'Token rotated' }, 'x', true],
    ['a neutral text decides weak, whatever the reason argument', { source: 'scheduler' }, '401 expired', false],
    ['the texts joined with single blanks', { error: 'access', error_msg: 'key' }, 'x', true],
    ['the generic default reason argument', {}, '服务端要求刷新 access_key', false],
    ['the generic default with a blank', {}, '服务端要求刷新 Access Key', false],
    ['a strong reason argument', {}, 'Unauthorized', true],
    ['a reason argument with a text-only word', {}, 'cookie', false],
  ])('%s', (_name, payload, reason, strong) => {
    expect(isStrongAccessKeyRefreshRequest(payload, reason)).toBe(strong);
  });
});

describe('isConnectedWebSocketState', () => {
  it.each<[unknown, boolean]>([
    [ConnectionState.connected, true],
    ['Connected', true],
    ['ConnectionState.connected', true],
    ['x.CONNECTED ', true],
    ['disconnected', false],
    ['ConnectionState.reconnecting', false],
    [null, false],
    [1, false],
  ])('%j → %s', (state, connected) => {
    expect(isConnectedWebSocketState(state)).toBe(connected);
  });
});
