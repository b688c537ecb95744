/*
 * Checks the chat menus' pure rules without drawing a sheet: both languages' wording, which
 * entries the menu offers, and where a deleted chat goes.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../../../core/models/account';
import { afterChatDeleted, chatMenuEntries, chatToolsAccountSubtitle, chatToolsLabel } from './chat-menu-rules';

/**
 * The given fields are spread last, so a case can override the blank user name or the "on" status.
 */
function account(fields: Record<string, unknown>): Account {
  return Account.fromJson({ id: '1', username: '', status: 'on', ...fields });
}

describe('chat menus', () => {
  it('the tools sheet shows "@" and the user name only when the account has one', () => {
    expect(chatToolsAccountSubtitle(account({ username: ' shop_global ' }), true)).toBe(
      '@shop_global · 在线',
    );
    // Two spaces trim to an empty name, so no "@" or separator is left before the status.
    expect(chatToolsAccountSubtitle(account({ username: '  ', status: 'expired' }), false)).toBe('Expired');
  });

  it('the tools action and its sheet are named "聊天工具" / "Chat tools"', () => {
    expect([chatToolsLabel(true), chatToolsLabel(false)]).toEqual(['聊天工具', 'Chat tools']);
  });

  it('"Close chat" is offered only in the pane with a close action', () => {
    expect(chatMenuEntries(true, false).map((e) => e.action)).toEqual(['profile', 'translation', 'delete']);
    expect(chatMenuEntries(true, true).map((e) => e.label)).toEqual([
      '名片',
      '翻译设置',
      '删除会话',
      '关闭会话',
    ]);
    expect(chatMenuEntries(false, false).find((e) => e.action === 'delete')).toMatchObject({
      label: 'Delete chat',
      danger: true,
    });
  });

  // All four combinations are listed: only an embedded chat that also has a close action closes
  // its pane.
  it.each([
    [true, true, 'close'],
    [true, false, 'leave'],
    [false, true, 'leave'],
    [false, false, 'leave'],
  ] as const)('deleting an embedded=%s chat with close=%s → %s', (embedded, close, next) => {
    expect(afterChatDeleted(embedded, close)).toBe(next);
  });
});
