/*
 * Pins the wording, marks and fallbacks that notification rows and the detail page show, in
 * English and Chinese. Items built by the test support go straight into the text functions with a
 * language flag and, where a type mark is needed, a fallback colour, so nothing is rendered. The
 * cases mostly follow fallback order: which of nickname, title, content and type label wins when
 * the earlier ones are empty.
 */
import { describe, expect, it } from 'vitest';
import { deleteFailureMessage, notificationTypeMeta, tiktokDetailTexts, tiktokRowTexts, videoOwnerLine, workstationRowTexts } from './notification-rows';
import { mappedInChinese, notice, tiktokItem } from './alerts.test-support';

/**
 * Differs from each colour in the type table, so a result carrying it can only have come from the
 * fallback argument.
 */
const PRIMARY = 0xff123456;

describe('the type table', () => {
  it.each([
    ['reply', 'Comment', 'comment', 0xff2e90fa],
    ['profile_visitor', 'Notification', 'generic', PRIMARY],
    ['promote', 'System', 'system', 0xfff79009],
    ['account_updates', 'System', 'system', 0xfff79009],
    ['like', 'Like', 'like', 0xfffe2c55],
    ['follow', 'Follow', 'follow', 0xff12b76a],
    ['mention', 'Mention', 'mention', 0xff7a5af8],
    ['favorite', 'Notification', 'generic', PRIMARY],
  ])('a "%s" notification reads %s with the %s mark', (type, label, icon, color) => {
    // The lookup gets the item's `typeKey`, not the raw type: "reply" has no row of its own and
    // reads "Comment" only because the item turned it into "comment".
    const item = tiktokItem('1', '11', { type });
    expect(notificationTypeMeta(item.typeKey, true, PRIMARY)).toEqual({ label, icon, color });
  });

  it('speaks Chinese when the UI does', () => {
    expect(notificationTypeMeta('comment', false, PRIMARY).label).toBe('评论');
    expect(notificationTypeMeta('other', false, PRIMARY).label).toBe('通知');
  });
});

describe('TikTok rows', () => {
  it('a bare like reads "Like" as title and body, three times in its label', () => {
    // With no nickname, title or content, both title and body fall back to the type label, and the
    // accessibility label puts that same word in front once more.
    const texts = tiktokRowTexts(tiktokItem('1', '11', { type: 'like' }), true, PRIMARY);
    expect(texts.title).toBe('Like');
    expect(texts.body).toBe('Like');
    expect(texts.accessibilityLabel).toBe('Like, Like, Like');
    expect(texts.avatarName).toBe('Interactions');
  });

  it('a promote notification is a system one: its own title, no type label in its reading', () => {
    // The nickname "Shop" is set to show that a system notification ignores it as a title.
    const texts = tiktokRowTexts(tiktokItem('1', '11', { type: 'promote', actorNickname: 'Shop', content: 'Sale' }), false, PRIMARY);
    expect(texts.system).toBe(true);
    expect(texts.title).toBe('系统通知');
    expect(texts.accessibilityLabel).toBe('系统通知, Sale');
  });

  it('the nickname wins, then the title', () => {
    expect(tiktokRowTexts(tiktokItem('1', '11', { actorNickname: 'Lily', title: 'T' }), true, PRIMARY).title).toBe('Lily');
    expect(tiktokRowTexts(tiktokItem('1', '11', { title: 'Lily liked' }), true, PRIMARY).title).toBe('Lily liked');
  });

  // The video id is the same in each case, so the account id alone decides: of these, only the
  // positive whole number passes.
  it.each([
    ['11', true],
    ['0', false],
    ['-3', false],
    ['abc', false],
    ['1.5', false],
  ])('a video of account "%s" has a thumbnail: %s', (account, shown) => {
    expect(tiktokItem('1', account, { rawExtra: { video_id: '7380000000000000001' } }).hasVideo).toBe(shown);
  });
});

describe('internal rows', () => {
  it('an untitled system notice reads "System"; the label uses the stored title', () => {
    const texts = workstationRowTexts(notice('1', 'system', { content: 'Body' }), true);
    expect(texts.title).toBe('System');
    expect(texts.accessibilityLabel).toBe(', Body');
    // Content of blanks counts as empty for the label, so no comma follows "Today".
    expect(workstationRowTexts(notice('1', 'supervisor', { title: 'Today', content: '  ' }), false).accessibilityLabel).toBe('Today');
    expect(workstationRowTexts(notice('1', 'supervisor'), false).title).toBe('主管');
  });
});

describe('texts the app built when the row came', () => {
  // Both items are mapped while the language is Chinese; only the second brings its own content.
  const bare = mappedInChinese({ actor_user_id: '42' });
  const fromServer = mappedInChinese({ actor_user_id: '42', content: '限时优惠' });

  // Rows call the second text `body` and the detail page `text`; each function returns a pair, so
  // one set of expectations covers both.
  it.each([
    ['row', (item: typeof bare, english: boolean) => { const texts = tiktokRowTexts(item, english, PRIMARY); return [texts.title, texts.body]; }],
    ['detail', (item: typeof bare, english: boolean) => { const texts = tiktokDetailTexts(item, english, PRIMARY); return [texts.title, texts.text]; }],
  ])('%s: are said in the language shown now, the server text as it came', (_, texts) => {
    expect(texts(bare, true)).toEqual(['User 42 liked your content', 'Received a TikTok like notification, target: 738']);
    expect(texts(bare, false)).toEqual(['用户 42 点赞了你的内容', '收到一条 TikTok 点赞 通知，目标：738']);
    // Stays Chinese although English is asked for: server content is never translated.
    expect(texts(fromServer, true)[1]).toBe('限时优惠');
  });
});

describe('the detail page', () => {
  it('a system notification has the system title and actor; others fall back to the label and the title', () => {
    expect(tiktokDetailTexts(tiktokItem('1', '11', { type: 'system', title: 'x' }), true, PRIMARY)).toMatchObject({ system: true, title: 'System notification', actor: 'System notification' });
    // Without a nickname the actor takes the notification's title.
    expect(tiktokDetailTexts(tiktokItem('1', '11', { type: 'follow', title: 'Followed you' }), true, PRIMARY)).toMatchObject({ system: false, title: 'Followed you', actor: 'Followed you' });
    expect(tiktokDetailTexts(tiktokItem('1', '11', { type: 'follow' }), true, PRIMARY).title).toBe('Follow');
  });

  it('the owner line prefers the handle', () => {
    expect(videoOwnerLine({ videoOwnerUniqueId: 'shop', videoOwnerName: 'Shop' })).toBe('@shop');
    expect(videoOwnerLine({ videoOwnerUniqueId: '', videoOwnerName: 'Shop' })).toBe('Shop');
  });
});

describe('the delete failure', () => {
  // Leading blanks go before the prefix is stripped and trailing ones after, so "  Exception: gone
  // " gives "gone". A bare prefix leaves nothing and gets the general text, while other prefixes
  // stay.
  it.each([
    ['Exception: 通知不存在', '通知不存在'],
    ['  Exception: gone  ', 'gone'],
    ['', 'Delete failed. Please try again.'],
    ['Exception: ', 'Delete failed. Please try again.'],
    ['Bad state: x', 'Bad state: x'],
  ])('"%s" shows "%s"', (text, shown) => {
    expect(deleteFailureMessage(text, true)).toBe(shown);
  });
});
