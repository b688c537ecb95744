import { describe, expect, it } from 'vitest';
import { Conversation, type ConversationFields } from './conversation';
import { Message, MessageType } from './message';

const last = new Message({
  id: '7312345678901234567',
  senderId: 'u',
  senderName: 'Peer',
  title: 'Peer',
  content: 'hi',
  type: MessageType.text,
  timestamp: new Date('2024-01-05T10:00:00Z'),
});

const fields: ConversationFields = {
  id: '0:1:7312345678901234567:7312345678901234568',
  accountId: '12',
  userId: '7312345678901234568',
  userName: 'Peer',
  userAvatar: null,
  lastMessage: null,
  unreadCount: 3,
  lastActiveTime: new Date('2024-01-05T10:00:00Z'),
  isPinned: false,
  isMuted: true,
};

describe('Conversation', () => {
  it('writes the ten keys in order with nulls for the absent avatar and last message', () => {
    const json = new Conversation(fields).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'account_id',
      'user_id',
      'user_name',
      'user_avatar',
      'last_message',
      'unread_count',
      'last_active_time',
      'is_pinned',
      'is_muted',
    ]);
    expect(json).toMatchObject({
      user_avatar: null,
      last_message: null,
      unread_count: 3,
      last_active_time: '2024-01-05T10:00:00.000Z',
    });
  });

  it('writes the last message as its own JSON object', () => {
    const json = new Conversation({ ...fields, lastMessage: last }).toJson();
    expect(json['last_message']).toEqual(last.toJson());
  });

  it('copies with replacements, never dropping the avatar or last message, keeping id and muted', () => {
    const c = new Conversation({ ...fields, userAvatar: 'https://a', lastMessage: last });
    const copy = c.copyWith({
      unreadCount: 0,
      isPinned: true,
      userAvatar: undefined,
      lastMessage: undefined,
    });
    expect(copy).toMatchObject({
      id: fields.id,
      unreadCount: 0,
      isPinned: true,
      isMuted: true,
      userAvatar: 'https://a',
    });
    expect(copy.lastMessage).toBe(last);
    expect(c.copyWith()).toEqual(c);
  });

  it('does not share the time with its caller', () => {
    const time = new Date('2024-01-05T10:00:00Z');
    const c = new Conversation({ ...fields, lastActiveTime: time });
    time.setFullYear(2000);
    expect(c.lastActiveTime.getUTCFullYear()).toBe(2024);
  });
});
