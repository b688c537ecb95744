import { describe, expect, it } from 'vitest';
import { CSAccountPermissions, type CSAccountPermissionsFields } from './cs-account-permissions';

const ALL_KEYS = [
  'can_view_messages',
  'can_send_messages',
  'can_delete_dm_messages',
  'can_delete_dm_conversations',
  'can_add_conversations',
  'can_view_account_info',
  'can_edit_account_info',
  'can_update_account_profile',
  'can_edit_contact_card',
  'can_view_statistics',
  'can_export_data',
  'can_manage_quick_replies',
  'can_use_translation',
  'can_use_auto_reply',
  'can_manage_operators',
  'can_view_all_conversations',
];

function onlyTrue(permissions: CSAccountPermissions): string[] {
  return Object.entries(permissions.toJson())
    .filter(([, value]) => value)
    .map(([key]) => key);
}

describe('CSAccountPermissions defaults', () => {
  it.each<[string, Record<string, unknown> | null | undefined]>([
    ['no map', undefined],
    ['null map', null],
    ['empty map', {}],
  ])('%s: every flag false except the AI auto-reply', (_name, json) => {
    expect(onlyTrue(CSAccountPermissions.fromJson(json))).toEqual(['can_use_auto_reply']);
  });

  it('the no-operator set is all false, the AI auto-reply included', () => {
    expect(onlyTrue(CSAccountPermissions.none)).toEqual([]);
    expect(Object.keys(CSAccountPermissions.none.toJson())).toEqual(ALL_KEYS);
  });

  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ can_send_messages: '1' }, true, true],
    [{ can_send_messages: true, can_add_conversations: false }, true, false],
    [{ can_send_messages: false, can_add_conversations: 'yes' }, false, true],
    [{ can_send_messages: 'yse' }, false, false],
    [{ can_send_messages: 'on', can_add_conversations: null }, true, true],
    [{ can_send_messages: 1, can_add_conversations: 'maybe' }, true, true],
    [{ can_add_conversations: 'maybe' }, false, false],
  ])('adding conversations follows sending when missing or unreadable: %j', (json, send, add) => {
    const p = CSAccountPermissions.fromJson(json);
    expect(p.canSendMessages).toBe(send);
    expect(p.canAddConversations).toBe(add);
  });

  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ can_edit_account_info: 'TRUE' }, true, true],
    [{ can_edit_account_info: true, can_update_account_profile: 'off' }, true, false],
    [{ can_update_account_profile: 1 }, false, true],
  ])('updating the profile follows editing account info: %j', (json, edit, update) => {
    const p = CSAccountPermissions.fromJson(json);
    expect(p.canEditAccountInfo).toBe(edit);
    expect(p.canUpdateAccountProfile).toBe(update);
  });

  it.each<[unknown, boolean, boolean]>([
    // value, can_view_statistics (default false), can_use_auto_reply (default true)
    [true, true, true],
    [false, false, false],
    [1, true, true],
    [0, false, false],
    [0.5, false, false],
    [2.7, true, true],
    [-1, true, true],
    [' Yes ', true, true],
    ['ON', true, true],
    ['1', true, true],
    ['Off', false, false],
    ['no', false, false],
    ['0', false, false],
    ['FALSE', false, false],
    ['yess', false, true],
    ['', false, true],
    ['2', false, true],
    [null, false, true],
    [[], false, true],
    [{}, false, true],
  ])('%j reads as statistics %j and auto-reply %j', (value, statistics, autoReply) => {
    const p = CSAccountPermissions.fromJson({ can_view_statistics: value, can_use_auto_reply: value });
    expect(p.canViewStatistics).toBe(statistics);
    expect(p.canUseAutoReply).toBe(autoReply);
  });
});

describe('CSAccountPermissions.toJson', () => {
  it('writes the sixteen keys in order and reads back to the same flags', () => {
    const json: Record<string, unknown> = {};
    ALL_KEYS.forEach((key, i) => (json[key] = i % 3 === 0 ? 'yes' : i % 3 === 1 ? 0 : true));
    const p = CSAccountPermissions.fromJson(json);
    const written = p.toJson();
    expect(Object.keys(written)).toEqual(ALL_KEYS);
    expect(Object.values(written).every((v) => typeof v === 'boolean')).toBe(true);
    const again = CSAccountPermissions.fromJson(written);
    expect(again).toEqual(p);
    expect((again as CSAccountPermissionsFields).canViewMessages).toBe(true);
  });

  it('is immutable', () => {
    const p = CSAccountPermissions.fromJson({});
    expect(() => {
      (p as { canSendMessages: boolean }).canSendMessages = true;
    }).toThrow(TypeError);
  });
});
