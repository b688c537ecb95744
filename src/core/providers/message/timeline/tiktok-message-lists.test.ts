import { describe, expect, it } from 'vitest';
import { MessageType } from '../../../models/message';
import type { JsonObject } from '../../../utils/json-readers';
import { decodeContext } from '../testing/chat-message.test-support';
import { mapToChatMessage } from './raw-message-decoding';
import {
  collectTikTokRawMessages,
  extractRawMessageListFromNestedMap,
  normalizeTikTokAPIMessage,
  normalizeTikTokRawMessages,
} from './tiktok-message-lists';

const item = (id: string) => ({ message_id: id, content: `text ${id}` });
const nested = (depth: number, leaf: JsonObject): JsonObject => (depth === 0 ? leaf : { level: nested(depth - 1, leaf) });

describe('finding the message list', () => {
  it.each([
    ['a list under "data"', { data: { messages: [item('d')] } }, ['d']],
    ['a top-level "items" list before "data"', { items: [item('t')], data: { messages: [item('d')] } }, ['t']],
    ['JSON text at the top level', { messages: JSON.stringify([item('j')]) }, ['j']],
    ['JSON text under an envelope', { payload: { msg_list: JSON.stringify([item('p')]) } }, ['p']],
    ['a nested list over a list of numbers', { list: [1, 2], result: { inner: { messages: [item('n')] } } }, ['n']],
    ['a list four levels down', nested(4, { messages: [item('4')] }), ['4']],
  ])('%s', (_, payload, ids) => {
    expect(collectTikTokRawMessages(payload).map((m) => (m as JsonObject)['message_id'])).toEqual(ids);
  });

  it('keeps a list of plain numbers as the last resort', () => {
    expect(collectTikTokRawMessages({ list: [1, 2] })).toEqual([1, 2]);
    expect(collectTikTokRawMessages({ list: [{ foo: 1 }], entries: [3] })).toEqual([{ foo: 1 }]);
    expect(collectTikTokRawMessages({ nothing: true })).toEqual([]);
  });

  it('does not decode JSON text in the nested search, nor look five levels down', () => {
    expect(extractRawMessageListFromNestedMap({ a: { messages: JSON.stringify([item('x')]) } }, 0)).toEqual([]);
    expect(collectTikTokRawMessages(nested(5, { messages: [item('5')] }))).toEqual([]);
  });
});

describe('normalising one item', () => {
  it('builds the full row from TikTok spellings', () => {
    const row = normalizeTikTokAPIMessage({
      msg_type: 1,
      sender: '123',
      text: 'hello',
      create_at: 1704448800,
      conversationId: '0:1:1:2',
      reactions: [{ key: 'e:❤️' }],
    });
    expect(Object.keys(row).slice(0, 11)).toEqual([
      'id', 'server_message_id', 'client_message_id', 'sender_user_id', 'message_type', 'content', 'create_time',
      'status', 'is_self', 'timestamp', 'conversation_id',
    ]);
    expect(row).toMatchObject({
      sender_user_id: '123',
      message_type: 1,
      content: 'hello',
      create_time: 1704448800,
      timestamp: 1704448800,
      conversation_id: '0:1:1:2',
      status: 0,
      is_self: false,
    });
    expect(mapToChatMessage(row, decodeContext()).type).toBe(MessageType.system);
  });

  it('gives an item without ids the same fallback id every time', () => {
    const raw = { sender_user_id: '9', timestamp_ms: 1704448800123, content: 'same' };
    const a = normalizeTikTokAPIMessage(raw);
    expect(a['id']).toMatch(/^fallback_9_1704448800123_-?\d+$/);
    expect(normalizeTikTokAPIMessage(raw)['id']).toBe(a['id']);
    expect(a['create_time']).toBe(1704448800123);
  });

  it('unwraps the item and falls back to a type text', () => {
    const row = normalizeTikTokAPIMessage({ message: { msg_id: 'w1', type: 31 }, conversation: { conversation_id: 'c9' } });
    expect(row).toMatchObject({ id: 'w1', message_type: 31, content: '[语音]', conversation_id: 'c9' });
  });

  it('skips empty elements when normalising a collected list', () => {
    expect(normalizeTikTokRawMessages([{}, 'x', item('a'), '{"message_id":"b"}']).map((r) => r['id'])).toEqual(['a', 'b']);
  });
});
