import { describe, expect, it } from 'vitest';
import {
  extractAvatarURL,
  extractFirstHttpUrl,
  mapToConversation,
  normalizeConversationMetaSnapshot,
  resolveAvatarUrlFromCandidates,
  resolveConversationPeerUid,
} from './conversation-rows';
import { FakeAccounts } from '../testing/message-store.test-support';
import { MessageStoreState } from '../message-store-state';
import { ChatUserProfile } from '../chat-user-profile';

const NOW = Date.UTC(2030, 0, 1, 12);

function context(tiktokIds: Record<string, string> | null = { '7': '111' }) {
  const state = new MessageStoreState();
  let accountProvider: FakeAccounts | null = null;
  if (tiktokIds !== null) {
    accountProvider = new FakeAccounts();
    accountProvider.accounts = Object.entries(tiktokIds).map(([id, tiktokId]) => ({ id, tiktokId, notificationCount: 0 }));
  }
  return { state, accountProvider, now: () => NOW };
}

describe('the peer of a conversation', () => {
  it.each([
    ['own uid is the first side', { '7': '111' }, '0:1:111:222', '222'],
    ['own uid is the second side', { '7': '222' }, '0:1:111:222', '111'],
    ['own uid is neither side', { '7': '999' }, '0:1:111:222', '333'],
    ['no account list bound', null, '0:1:111:222', '333'],
    ['the account is not in the list', { '8': '111' }, '0:1:111:222', '333'],
    ['a side that is not numeric', { '7': '111' }, '0:1:111:abc', '333'],
    ['19-digit uids stay exact', { '7': '7290000000000000001' }, '0:1:7290000000000000001:7301000000000000009', '7301000000000000009'],
  ])('%s', (_name, ids, conversationId, peer) => {
    expect(resolveConversationPeerUid(context(ids), '7', conversationId, ' 333 ')).toBe(peer);
  });

  it('a TikTok-form id outranks the row when mapping', () => {
    const conversation = mapToConversation(context(), { conversation_id: '0:1:111:222', account_id: 7, participant_user_id: '333' }, '');
    expect(conversation.userId).toBe('222');
  });
});

describe('the avatar chain', () => {
  it.each([
    ['a storage URI is skipped for the relation avatars', ['tos-maliva/abc', { url_list: ['https://p16.example/a.jpg'] }], 'https://p16.example/a.jpg'],
    ['a URL inside text loses its trailing comma; \\u0026 becomes &', ['see https://p16.example/a.jpg?x=1\\u0026y=2, thanks'], 'https://p16.example/a.jpg?x=1&y=2'],
    ['a map prefers its own keys to its lists', [{ uri: 'https://p16.example/own.jpg', url_list: ['https://p16.example/list.jpg'] }], 'https://p16.example/own.jpg'],
    ['a list of maps takes the first map that yields', [[{}, { url: 'https://p16.example/second.jpg' }]], 'https://p16.example/second.jpg'],
    ['numbers and blanks yield nothing', [42, '  ', null, true], ''],
  ])('%s', (_name, candidates, url) => {
    expect(resolveAvatarUrlFromCandidates(candidates)).toBe(url);
  });

  it('the URL scan is case-sensitive and strips several trailers', () => {
    expect(extractFirstHttpUrl('HTTPS://A.example/x')).toBe('');
    expect(extractFirstHttpUrl('("https://a.example/x");')).toBe('https://a.example/x');
    expect(extractAvatarURL({ url_list: [], urls: [' https://a.example/u '] })).toBe('https://a.example/u');
  });

  it('the row mapping walks the participant avatar, the relation, then the cached profile', () => {
    const ctx = context();
    ctx.state.userProfilesByUid.set('222', new ChatUserProfile({ uid: '222', uniqueId: 'kai', avatarUrl: 'https://p16.example/profile.jpg', updatedAtMs: NOW }));
    const fromRelation = mapToConversation(
      ctx,
      { conversation_id: '0:1:111:222', account_id: '7', participant_avatar: 'tos-x/y', follower_relation: '{"avatar_thumb":"https://p16.example/thumb.jpg"}' },
      '',
    );
    expect(fromRelation.userAvatar).toBe('https://p16.example/thumb.jpg');
    const fromProfile = mapToConversation(ctx, { conversation_id: '0:1:111:222', account_id: '7', follower_relation: 5 }, '');
    expect(fromProfile.userAvatar).toBe('https://p16.example/profile.jpg');
    expect(fromProfile.userName).toBe('kai');
    const none = mapToConversation(context(), { conversation_id: 'c' }, '7');
    expect(none.userAvatar).toBeNull();
    expect(none.lastMessage?.avatar).toBeNull();
    expect(none.userName).toBe('未知用户');
  });
});

describe('mapping a row', () => {
  it('reads ids, accounts and counts leniently', () => {
    const ctx = context();
    const numeric = mapToConversation(ctx, { id: 42, account_id: ' 7 ', unread_count: -3 }, 'fallback');
    expect([numeric.id, numeric.accountId, numeric.unreadCount, numeric.lastMessage?.isRead]).toEqual(['42', '7', 0, false]);
    expect(mapToConversation(ctx, { id: 'a' }, ' 9 ').accountId).toBe('9');
    expect(mapToConversation(ctx, { id: 'a', account_id: '' }, '9').accountId).toBe('');
    const unreadable = mapToConversation(ctx, { id: 'a', unread_count: 'many' }, '9');
    expect([unreadable.unreadCount, unreadable.lastMessage?.isRead]).toEqual([0, true]);
    const blank = mapToConversation(ctx, {}, '9');
    expect(blank.id).toBe(`conv-${NOW * 1000}`);
    expect(blank.lastMessage?.id).toBe('summary-');
  });

  it('reads the activity time in seconds, milliseconds and ISO text', () => {
    const ctx = context();
    const at = (row: Record<string, unknown>) => mapToConversation(ctx, { id: 'a', ...row }, '7').lastActiveTime.getTime();
    expect(at({ last_message_time: 1_700_000_000_123 })).toBe(1_700_000_000_000);
    expect(at({ last_message_time: '1700000000' })).toBe(1_700_000_000_000);
    expect(at({ last_message_time: 0, updated_at: '2029-06-01T10:00:00+02:00' })).toBe(Date.UTC(2029, 5, 1, 8));
    expect(at({ updated_at: 0 })).toBe(NOW);
    expect(at({ updated_at: -5 })).toBe(NOW);
  });

  it('applies a local pin override only when it differs', () => {
    const ctx = context();
    ctx.state.conversationPinOverrides.set('7|a', true);
    expect(mapToConversation(ctx, { id: 'a', account_id: '7', is_pinned: 'yes' }, '').isPinned).toBe(true);
    expect(mapToConversation(ctx, { id: 'a', account_id: '7', is_pinned: 0 }, '').isPinned).toBe(true);
    ctx.state.conversationPinOverrides.set('7|a', false);
    expect(mapToConversation(ctx, { id: 'a', account_id: '7', is_pinned: true }, '').isPinned).toBe(false);
  });

  it('finds the peer by sec uid when the row names no uid', () => {
    const ctx = context(null);
    ctx.state.userProfilesByUid.set('555', new ChatUserProfile({ uid: '555', secUid: 'MS4w', nickname: 'Mia', updatedAtMs: NOW }));
    const conversation = mapToConversation(ctx, { id: 'a', participant_sec_uid: ' MS4w ', participant_nickname: '对方' }, '7');
    expect([conversation.userId, conversation.userName]).toEqual(['555', 'Mia']);
  });

  it('keeps every key of the row in the meta and normalises five', () => {
    const ctx = context();
    const row = { conversation_id: '0:1:111:222', account_id: 7, participant_nickname: '  ', participant_username: 'amy', custom_group: { id: 'vip' } };
    const meta = normalizeConversationMetaSnapshot(ctx, mapToConversation(ctx, row, ''), row);
    expect(meta).toMatchObject({
      conversation_id: '0:1:111:222',
      account_id: '7',
      participant_user_id: '222',
      participant_nickname: 'amy',
      participant_avatar: '',
      custom_group: { id: 'vip' },
    });
  });
});
