/*
 * Drives the synthetic conversation list through a store made by noticeStore, with its clock at
 * T0. A test that needs notices replaces the workstationNotifications answer before fetchMessages,
 * because the fetch is what builds the groups and timelines the assertions read. Later changes
 * arrive through a socket event, a removal or a direct rebuild call. The last tests call the type
 * reader and the message mapper directly, without fetching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations';
import { AppStrings } from '../../../l10n/app-strings';
import { MessageType } from '../../../models/message';
import { T0 } from '../testing/chat-message.test-support';
import { storeConversation } from '../testing/message-store.test-support';
import { noticeRow, noticeStore } from './internal-notifications.test-support';

// The current strings are shared by the whole module, so English set in one test would otherwise
// change the Chinese names the next ones expect.
afterEach(() => {
  AppStrings.setCurrent(null);
  vi.restoreAllMocks();
});

describe('synthetic conversations', () => {
  it('without an account or notices, the list holds only the welcome conversation and nothing is selected', async () => {
    const { store, settings } = await noticeStore();
    await store.fetchMessages(settings);
    expect(store.conversations).toHaveLength(1);
    const [welcome] = store.conversations;
    expect(welcome).toMatchObject({ id: 'system-demo', accountId: 'system', userId: 'system', userName: '系统消息', unreadCount: 0 });
    // The message is unread while the conversation's unreadCount is 0: the builder sets the two
    // separately, so the welcome adds nothing to the count.
    expect(welcome!.lastMessage).toMatchObject({ id: 'system-demo-message', content: '欢迎使用Quessel客服工作台！', type: MessageType.system, isRead: false });
    expect(welcome!.lastActiveTime.getTime()).toBe(T0);
    expect(store.selectedConversation).toBeNull();
    // The welcome text exists only as lastMessage; the branch without notices installs an empty
    // timeline map.
    expect(store.messagesByConversation.size).toBe(0);
  });

  it('welcomes in English under an English locale', async () => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const { store, settings } = await noticeStore();
    await store.fetchMessages(settings);
    expect(store.conversations[0]).toMatchObject({ userName: 'System message' });
    expect(store.conversations[0]!.lastMessage).toMatchObject({ title: 'System message', content: 'Welcome to Quessel Customer Workstation!' });
  });

  it('groups notices by conversation id, else by category, with their unread counts and timelines newest first', async () => {
    const { store, api, settings } = await noticeStore();
    // Rows 1 and 2 share g1, rows 3 and 5 fall into "system", and the broadcast row 4 into
    // "supervisor". Their newest notices are 2, 5 and 1 minutes old, which gives the order
    // supervisor, g1, system.
    api.workstationNotifications = () => ({
      notifications: [
        noticeRow(1, { conversation_id: 'g1', minutesAgo: 9, account_name: 'Ops' }),
        noticeRow(2, { conversation_id: 'g1', minutesAgo: 2, is_read: true, account_name: 'Ops' }),
        noticeRow(3, { minutesAgo: 5 }),
        noticeRow(4, { minutesAgo: 1, type: 'broadcast', account_name: ' ' }),
        noticeRow(5, { minutesAgo: 7 }),
      ],
    });
    await store.fetchMessages(settings);
    // The blank account name of row 4 trims to nothing, so the title becomes the userName and the
    // userId falls back to "system". Group g1 counts 1 because row 2 is already read.
    expect(store.conversations.map((c) => [c.id, c.accountId, c.userId, c.userName, c.unreadCount])).toEqual([
      ['supervisor', 'system', 'system', 'notice 4', 1],
      ['g1', 'system', 'Ops', 'Ops', 1],
      ['system', 'system', '系统', '系统', 2],
    ]);
    expect(store.getMessages('g1').map((message) => message.id)).toEqual(['2', '1']);
    expect(store.getMessages('system').map((message) => message.id)).toEqual(['3', '5']);
    expect(store.conversations[1]!.lastActiveTime.getTime()).toBe(T0 - 2 * 60_000);
    expect(store.selectedConversation).toBeNull();
  });

  it('keeps a selected synthetic conversation across rebuilds while its group exists', async () => {
    const { store, socket, api, settings } = await noticeStore();
    api.workstationNotifications = () => ({ notifications: [noticeRow(1), noticeRow(2, { type: 'broadcast' })] });
    await store.fetchMessages(settings);
    store.selectedConversation = store.conversations.find((c) => c.id === 'supervisor')!;
    // The event has no type and joins notice 1 in "system", making 2 unread. The rebuild creates
    // new conversation objects, so the selection survives by id, not by reference.
    socket.emit('notification', { id: 9, title: 'new' });
    expect(store.selectedConversation?.id).toBe('supervisor');
    expect(store.conversations.find((c) => c.id === 'system')?.unreadCount).toBe(2);
    // Notice 2 was the whole "supervisor" group. With the id gone, the fallback pick finds just
    // synthetic rows and yields null.
    store.removeWorkstationNotification('2');
    expect(store.selectedConversation).toBeNull();
  });

  it('leaves the list once an account is active, and to the store once its list is loaded', async () => {
    const { store, api, settings } = await noticeStore();
    api.workstationNotifications = () => ({ notifications: [noticeRow(1)] });
    await store.fetchMessages(settings);
    const chat = storeConversation('c1', '7');
    // Account 7 is active but has no baseline yet, so the rebuild filters the synthetic rows out
    // and keeps c1.
    store.activeAccountId = '7';
    store.conversations = [...store.conversations, chat];
    store._rebuildConversations();
    expect(store.conversations.map((c) => c.id)).toEqual(['c1']);

    store.conversationBaselineByAccount.set('7', [chat]);
    // With a baseline present a rebuild returns early. The "system" row placed here by hand is the
    // probe: the filter would have removed it.
    store.conversations = [store.conversations[0]!, storeConversation('system', 'system')];
    store._syncLegacyWorkstationConversationState();
    expect(store.conversations.map((c) => c.id)).toEqual(['c1', 'system']);
  });

  it('applies a locally stored pin', async () => {
    const { store, api, settings } = await noticeStore();
    // The key is account id, then conversation id. It is set before the fetch because pins are
    // applied while the groups are built; unpinned, the 60 minute old notice would sort below the
    // 1 minute old one.
    store.conversationPinOverrides.set('system|supervisor', true);
    api.workstationNotifications = () => ({ notifications: [noticeRow(1, { minutesAgo: 1 }), noticeRow(2, { type: 'broadcast', minutesAgo: 60 })] });
    await store.fetchMessages(settings);
    expect(store.conversations.map((c) => [c.id, c.isPinned])).toEqual([
      ['supervisor', true],
      ['system', false],
    ]);
  });

  // Share_Video shows that case is ignored. Neither "supervisor" nor the "system" that replaces
  // null is in the name table, so both reach the default.
  it.each([
    ['voice', MessageType.audio],
    ['emoticon', MessageType.sticker],
    ['web_link', MessageType.link],
    ['recall', MessageType.recalled],
    ['Share_Video', MessageType.shareVideo],
    ['pong', MessageType.pong],
    ['supervisor', MessageType.system],
    [null, MessageType.system],
  ])('reads the type name %s', async (name, type) => {
    const { store } = await noticeStore();
    expect(store._parseMessageType(name)).toBe(type);
  });

  it('turns a stored notice into a message', async () => {
    const { store } = await noticeStore();
    // Flags count only as the boolean true, so the text "true" leaves isMe false. The numeric id
    // becomes text, category decides the type, and the absent accountName gives the default
    // sender.
    const message = store._toMessageModel({ id: 7, title: 't', content: 'c', category: 'text', time: new Date(T0).toISOString(), read: true, senderId: 's', isMe: 'true' });
    expect(message).toMatchObject({ id: '7', senderName: '系统', senderId: 's', title: 't', content: 'c', type: MessageType.text, isRead: true, isMe: false });
    expect(message.timestamp.getTime()).toBe(T0);
  });
});
