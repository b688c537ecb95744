import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../../core/models/message';
import { conv } from './conversation-list.test-support';
import { conversationRowText, keptConversationRowText } from './conversation-row-text';

describe('conversationRowText', () => {
  it.each([
    ['a named peer, account shown', conv('c1', { userName: 'Ann', unread: 2, last: { isMe: false, status: MessageStatus.sent, content: 'Hi' } }), true, true, ' Shop ', { title: 'Ann', preview: 'Hi', account: 'Shop', failed: false }, /^Shop, Ann, Hi, .+, 2 unread$/],
    ['a nameless peer in Chinese, own failed message', conv('c2', { userName: '', last: { isMe: true, status: MessageStatus.failed, content: 'x' } }), false, true, null, { title: '未知用户', preview: 'x', account: '', failed: true }, /^, x, [^,]+$/],
    ['account hidden, own message of unknown fate', conv('c3', { userName: '', last: { isMe: true, status: MessageStatus.unknown, content: 'y' } }), true, false, 'Shop', { title: 'Unknown', preview: 'y', account: 'Shop', failed: true }, /^, y, [^,]+$/],
  ])('%s', (_name, conversation, english, showAccount, accountName, shown, label) => {
    // Read a minute after the row's last activity: the time is the clock time of that day, never a
    // date with its year (the test does not depend on the day it runs).
    const now = new Date(conversation.lastActiveTime.getTime() + 60_000);
    const text = conversationRowText(conversation, { english, showAccount, accountName }, now);
    expect(text).toMatchObject(shown);
    expect(text.label).toMatch(label);
    // The label speaks the same time the row shows.
    expect(text.label).toContain(`, ${text.time}`);
  });
});

describe('keptConversationRowText', () => {
  const english = { english: true, showAccount: true, accountName: 'Shop' };
  // Local times on the day the conversations are last active, whatever the machine's zone.
  const sameDay = (hour: number) => new Date(2026, 0, 1, hour, 0).getTime();
  const at10 = (c: ReturnType<typeof conv>) => c.copyWith({ lastActiveTime: new Date(2026, 0, 1, 10, 0) });

  it('builds a snapshot\'s texts once for the same language and account, and again for anything else', () => {
    const c = at10(conv('k1', { userName: 'Ann', unread: 1 }));
    const first = keptConversationRowText(c, english, sameDay(13));
    expect(keptConversationRowText(c, { ...english }, sameDay(14))).toBe(first);
    for (const other of [{ ...english, english: false }, { ...english, showAccount: false }, { ...english, accountName: 'Other' }]) {
      const text = keptConversationRowText(c, other, sameDay(14));
      expect(text).not.toBe(first);
      expect(text).toEqual(conversationRowText(c, other, new Date(sameDay(14))));
    }
    // A new snapshot of the same conversation (a new message, read) is drawn from itself.
    const read = c.copyWith({ unreadCount: 0 });
    expect(keptConversationRowText(read, english, sameDay(14)).label).not.toContain('unread');
  });

  it('builds the texts again once the day they were built on is over', () => {
    const c = at10(conv('k2', { userName: 'Bo' }));
    const today = keptConversationRowText(c, english, new Date(2026, 0, 1, 23, 59).getTime()).time;
    const tomorrow = keptConversationRowText(c, english, new Date(2026, 0, 2, 0, 1).getTime());
    expect(tomorrow.time).not.toBe(today);
    expect(tomorrow.time).toBe('Yesterday');
  });
});
