import { describe, expect, it } from 'vitest';
import { decodeJson } from '../utils/json';
import { UserInfo } from './user-info';

describe('UserInfo.fromJson', () => {
  it('reads a profile answer', () => {
    const user = UserInfo.fromJson({
      id: 17,
      username: '  agent01 ',
      nickname: '小王',
      avatar: 'https://cdn.example/a.png',
      status: 'active',
      email: 'a@example.com',
      phone: 13800000000,
      role: 'cs',
      settings: { language: 'en', message_page_size: 50 },
      permissions: { can_send_messages: 1, can_view_statistics: 'true' },
    });
    expect(user).toMatchObject({
      id: '17',
      username: 'agent01',
      nickname: '小王',
      phone: '13800000000',
      role: 'cs',
      settings: { language: 'en', message_page_size: 50 },
    });
    expect(user.csPermissions.canSendMessages).toBe(true);
    expect(user.csPermissions.canAddConversations).toBe(true);
    expect(user.csPermissions.canViewStatistics).toBe(true);
  });

  it.each<[unknown, string]>([
    [' 12 ', '12'],
    [12, '12'],
    [12.9, '12'],
    ['+7', '7'],
    ['12a', '0'],
    [undefined, '0'],
    [null, '0'],
    [true, '0'],
  ])('id %j gives %j', (value, expected) => {
    expect(UserInfo.fromJson({ id: value }).id).toBe(expected);
  });

  it('keeps a 19-digit id exact', () => {
    const user = UserInfo.fromJson(decodeJson('{"id": 7312345678901234567}') as Record<string, unknown>);
    expect(user.id).toBe('7312345678901234567');
  });

  it.each<[unknown, string]>([
    [undefined, 'active'],
    ['', 'active'],
    ['   ', 'active'],
    [' disabled ', 'disabled'],
  ])('status %j gives %j', (value, expected) => {
    expect(UserInfo.fromJson({ status: value }).status).toBe(expected);
  });

  it('reads blank optional texts as none and odd maps as none', () => {
    const user = UserInfo.fromJson({
      nickname: '  ',
      email: '',
      avatar: null,
      settings: 'x',
      permissions: [1],
    });
    expect(user.nickname).toBeNull();
    expect(user.email).toBeNull();
    expect(user.avatar).toBeNull();
    expect(user.phone).toBeNull();
    expect(user.settings).toBeNull();
    expect(user.permissions).toBeNull();
  });

  it('without permissions every flag is false except the AI auto-reply', () => {
    const p = UserInfo.fromJson({ id: 1 }).csPermissions;
    expect(Object.entries(p.toJson()).filter(([, v]) => v)).toEqual([['can_use_auto_reply', true]]);
  });

  it('never fails on an absent object', () => {
    expect(UserInfo.fromJson(null)).toMatchObject({
      id: '0',
      username: '',
      status: 'active',
      permissions: null,
    });
  });
});

describe('UserInfo.toJson', () => {
  it('writes exactly ten keys with nulls and the raw permissions', () => {
    const user = UserInfo.fromJson({
      id: 3,
      username: 'a',
      permissions: { can_send_messages: 'yes', extra: 1 },
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'nickname',
      'avatar',
      'status',
      'email',
      'phone',
      'role',
      'settings',
      'permissions',
    ]);
    expect(json).toMatchObject({
      nickname: null,
      settings: null,
      permissions: { can_send_messages: 'yes', extra: 1 },
    });
    expect(json).not.toHaveProperty('csPermissions');
  });

  it('reads back to the same values and flags, also through stored JSON text', () => {
    const user = UserInfo.fromJson({
      id: '42',
      username: 'u',
      nickname: 'N',
      status: 'locked',
      settings: { theme: 'dark' },
      permissions: { can_send_messages: 'on', can_add_conversations: 'off', can_use_auto_reply: 0 },
    });
    const again = UserInfo.fromJson(decodeJson(JSON.stringify(user.toJson())) as Record<string, unknown>);
    expect(again).toEqual(user);
    expect(again.csPermissions.toJson()).toEqual(user.csPermissions.toJson());
    expect(again.csPermissions.canAddConversations).toBe(false);
    expect(again.csPermissions.canUseAutoReply).toBe(false);
  });
});
