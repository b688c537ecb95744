/**
 * Every message row the local back-end's seeded world serves, through its JSON encoder, the
 * app's JSON decoder and the chat decoder: ids exact to the digit, direction, kinds and media.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../../../../local-backend/src/http/json-codec';
import { conversationRow, messageRow } from '../../../../../local-backend/src/views/chat-view';
import { World } from '../../../../../local-backend/src/world/world';
import { MessageType } from '../../../models/message';
import { decodeJson } from '../../../utils/json';
import type { JsonObject } from '../../../utils/json-readers';
import { decodeContext } from '../testing/chat-message.test-support';
import { createChatMessageDecoder } from './raw-message-decoding';

const API = 'http://127.0.0.1:8804/api/v1';
const world = new World({ demoUser: 'demo', demoPassword: 'demo1234' });
const meta = Object.fromEntries(
  world.conversations.map((c) => [c.id, decodeJson(encodeJson(conversationRow(c, world))) as JsonObject]),
);
const decode = createChatMessageDecoder(decodeContext({ meta, nowMs: world.clock.now() + 60_000 }));

describe('seeded message rows', () => {
  const decoded = world.messages.map((record) => ({
    record,
    message: decode(decodeJson(encodeJson(messageRow(record, world, API))) as JsonObject),
  }));

  it('keep every id, row id and direction', () => {
    expect(decoded.length).toBeGreaterThan(0);
    for (const { record, message } of decoded) {
      expect(message.id).toBe(record.id);
      expect(message.rowId).toBe(String(record.rowId));
      expect(message.senderId).toBe(record.senderUid);
      expect(message.isMe).toBe(record.isSelf);
      expect(message.senderName).not.toBe('');
      expect(message.content).not.toBe('');
    }
  });

  it('decode text as text and shared videos with their card data', () => {
    const texts = decoded.filter(({ record }) => record.kind === 'text' && !record.recalled);
    expect(texts.length).toBeGreaterThan(0);
    for (const { record, message } of texts) {
      expect(message.type).toBe(MessageType.text);
      expect(message.content).toBe(record.content.trim());
    }
    for (const { record, message } of decoded.filter(({ record }) => record.kind === 'share_video')) {
      expect(message.type).toBe(MessageType.shareVideo);
      expect(message.media?.itemId).toBe(record.media?.itemId);
    }
  });

  it('never decode a seeded row as an unknown kind or a bare system notice', () => {
    const kinds = new Set(decoded.map(({ message }) => message.type));
    expect(kinds.has(MessageType.unknown)).toBe(false);
    for (const { record, message } of decoded) {
      if (record.kind !== 'system') expect(message.type).not.toBe(MessageType.system);
    }
  });
});
