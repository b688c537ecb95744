import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../../core/models/message';
import { conv } from './conversation-list.test-support';
import { conversationRowText } from './conversation-row-text';

describe('conversationRowText', () => {
  it.each([
    ['a named peer, account shown', conv('c1', { userName: 'Ann', unread: 2, last: { isMe: false, status: MessageStatus.sent, content: 'Hi' } }), true, true, ' Shop ', { title: 'Ann', preview: 'Hi', account: 'Shop', failed: false }, /^Shop, Ann, Hi, .+, 2 unread$/],
    ['a nameless peer in Chinese, own failed message', conv('c2', { userName: '', last: { isMe: true, status: MessageStatus.failed, content: 'x' } }), false, true, null, { title: '未知用户', preview: 'x', account: '', failed: true }, /^, x, [^,]+$/],
    ['account hidden, own message of unknown fate', conv('c3', { userName: '', last: { isMe: true, status: MessageStatus.unknown, content: 'y' } }), true, false, 'Shop', { title: 'Unknown', preview: 'y', account: 'Shop', failed: true }, /^, y, [^,]+$/],
  ])('%s', (_name, conversation, english, showAccount, accountName, shown, label) => {
    const text = conversationRowText(conversation, { english, showAccount, accountName });
    expect(text).toMatchObject(shown);
    expect(text.label).toMatch(label);
    // The label speaks the same time the row shows.
    expect(text.label).toContain(`, ${text.time}`);
  });
});
