/*
 * Checks how the iOS rows and the detail page choose their words and colours, by calling the text
 * functions directly with no rendering. Items come from the shared alerts builders, and many cases
 * leave out an actor, title or content to force the next fallback. The last group starts from an
 * item whose texts were built in Chinese and reads it in both languages.
 */
import { describe, expect, it } from 'vitest';
import { tiktokItem } from '../../../workbench/alerts/alerts.test-support';
import { iosNotificationTypeMeta, iosTikTokDetailTexts, iosTikTokRowTexts, iosVideoOwnerLine, iosWorkstationRowTexts } from './ios-notification-texts';
import { mappedInChinese, notice } from '../../../workbench/alerts/alerts.test-support';

/**
 * Differs from every colour in the iOS table, so getting it back for "something_new" proves that
 * the unknown type took the accent.
 */
const ACCENT = 0xff123456;

describe('the iOS notification texts', () => {
  it.each([
    ['like', '点赞', 0xffff2d55],
    ['comment', '评论', 0xff0a84ff],
    ['follow', '关注', 0xff34c759],
    ['mention', '提及', 0xffaf52de],
    ['system', '系统', 0xffff9500],
    ['account_updates', '系统', 0xffff9500],
    ['promote', '系统', 0xffff9500],
    ['something_new', '通知', ACCENT],
  ])('type %s → %s', (key, label, color) => {
    const meta = iosNotificationTypeMeta(key, false, ACCENT);
    expect(meta.label).toBe(label);
    expect(meta.color).toBe(color);
  });

  it('a promote notification keeps its actor and title: "系统" only when it has neither', () => {
    const named = tiktokItem('1', '11', { type: 'promote', actorNickname: 'Glow Shop', title: '限时推广' });
    expect(iosTikTokRowTexts(named, false, ACCENT).title).toBe('Glow Shop');
    expect(iosTikTokDetailTexts(named, false, ACCENT)).toMatchObject({ title: '限时推广', actor: 'Glow Shop' });
    // Without an actor the title moves up into the actor's place, in the row and in the detail
    // header alike.
    const titled = tiktokItem('2', '11', { type: 'promote', title: '限时推广' });
    expect(iosTikTokRowTexts(titled, false, ACCENT).title).toBe('限时推广');
    expect(iosTikTokDetailTexts(titled, false, ACCENT).actor).toBe('限时推广');
    const bare = tiktokItem('3', '11', { type: 'promote' });
    // The type label fills both title and body, but the avatar name has its own fallback, "互动".
    expect(iosTikTokRowTexts(bare, false, ACCENT)).toMatchObject({ title: '系统', body: '系统', avatarName: '互动' });
    expect(iosTikTokDetailTexts(bare, true, ACCENT).title).toBe('System');
  });

  it('the row is announced as its type and content, or its title without content', () => {
    expect(iosTikTokRowTexts(tiktokItem('1', '11', { type: 'comment', actorNickname: 'Lily', content: 'hi' }), false, ACCENT).accessibilityLabel).toBe('评论, hi');
    // With no content the label is the title alone, and the type is not spoken.
    expect(iosTikTokRowTexts(tiktokItem('1', '11', { type: 'follow', actorNickname: 'Lily' }), true, ACCENT).accessibilityLabel).toBe('Lily');
    expect(iosWorkstationRowTexts(notice('n', 'supervisor', { title: '复核', content: '订单' }), false)).toMatchObject({ title: '复核', accessibilityLabel: '复核' });
    expect(iosWorkstationRowTexts(notice('n', 'system'), false).title).toBe('系统');
  });

  // The first case has a handle but no name and still gives nothing: the name decides whether
  // there is a line, the handle only what it says.
  it.each([
    ['', 'amy', ''],
    ['Amy', 'glowup_amy', '@glowup_amy'],
    ['Amy', '', 'Amy'],
  ])('owner name "%s", id "%s" → "%s"', (videoOwnerName, videoOwnerUniqueId, line) => {
    expect(iosVideoOwnerLine({ videoOwnerName, videoOwnerUniqueId })).toBe(line);
  });
});

describe('texts the app built when the row came', () => {
  it('are said in the language shown now, in the row and the detail; the server text as it came', () => {
    const bare = mappedInChinese({ actor_user_id: '42' });
    expect(iosTikTokRowTexts(bare, true, ACCENT)).toMatchObject({ title: 'User 42 liked your content', body: 'Received a TikTok like notification, target: 738' });
    expect(iosTikTokDetailTexts(bare, true, ACCENT)).toMatchObject({ title: 'User 42 liked your content', text: 'Received a TikTok like notification, target: 738' });
    expect(iosTikTokRowTexts(bare, false, ACCENT).body).toBe('收到一条 TikTok 点赞 通知，目标：738');
    // Content sent by the server is kept as it came, even when the app is shown in English.
    expect(iosTikTokRowTexts(mappedInChinese({ content: '限时优惠' }), true, ACCENT).body).toBe('限时优惠');
  });
});
