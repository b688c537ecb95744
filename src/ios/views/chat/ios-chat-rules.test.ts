/*
 * Checks the iOS chat's presentation rules as plain functions, with no rendering. Guard states,
 * account names and menu flags go in directly, and the returned labels, looks and lists are
 * compared by value. The run test differs: it builds real rows with buildChatTimeline and asks
 * endsMessageRun about each index, so its result depends on where the day separators fall.
 */
import { describe, expect, it } from 'vitest';
import { MOBILE_DM_GUARD_KINDS, MobileDmGuardKind, MobileDmGuardState } from '../../../core/mobile/mobile-dm-guard';
import { chatMessage } from '../../../core/providers/message/testing/chat-message.test-support';
import { buildChatTimeline } from '../../../workbench/chat/chat-timeline-rules';
import { endsMessageRun, iosChatMenuActions, iosChatSubtitle, iosGuardBannerText, iosGuardLook, iosGuardPresentation } from './ios-chat-rules';

/**
 * Only the kind and the banner flag vary, since iosGuardPresentation reads nothing else from the
 * guard.
 */
const guard = (kind: MobileDmGuardKind, showBanner = true) =>
  new MobileDmGuardState({ kind, canSend: false, showBanner, showRefresh: false, showRetry: false, detail: '', code: 'x' });
const en = (_zh: string, english: string) => english;
const zh = (chinese: string) => chinese;

describe('iOS chat frame rules', () => {
  it('shows the banner for connecting kinds and the strip only while refreshing', () => {
    expect(iosGuardPresentation(guard(MobileDmGuardKind.connecting), false)).toEqual({ kind: 'banner' });
    expect(iosGuardPresentation(guard(MobileDmGuardKind.line1Connecting), true)).toEqual({ kind: 'banner' });
    // The refreshing kind is tested ahead of showBanner, so the strip appears even with the banner
    // flag off.
    expect(iosGuardPresentation(guard(MobileDmGuardKind.refreshing, false), false)).toEqual({ kind: 'strip', label: '正在刷新私信连接…' });
    expect(iosGuardPresentation(guard(MobileDmGuardKind.connected, false), true)).toEqual({ kind: 'none' });
  });

  it('gives every kind a colour and an icon', () => {
    for (const kind of MOBILE_DM_GUARD_KINDS) expect(iosGuardLook(kind).color).toMatch(/^(destructive|accent|success|warning)$/);
    expect(iosGuardLook(MobileDmGuardKind.line1CredentialInvalid)).toEqual(iosGuardLook(MobileDmGuardKind.needRefresh));
    expect(iosGuardLook(MobileDmGuardKind.connectedProxyFallback)).toEqual({ color: 'warning', icon: 'wifiAlert' });
  });

  it('shows the detail only under a body', () => {
    expect(iosGuardBannerText('', 'code 42')).toBe('');
    // The detail is trimmed and put on its own line; a detail of blanks adds no line break.
    expect(iosGuardBannerText('Retry the connection.', 'code 42')).toBe('Retry the connection.\ncode 42');
    expect(iosGuardBannerText('Retry the connection.', '  ')).toBe('Retry the connection.');
  });

  // A blank name and a null one both trim to the empty string, which drops the separator as well.
  it.each([
    [false, 'Shop A', en, 'Shop A · TikTok DM'],
    [true, 'Shop A', en, 'Shop A · Muted'],
    [false, ' ', zh, 'TikTok 私信'],
    [true, null, zh, '已免打扰'],
  ] as const)('subtitle of muted=%s with account %j', (isMuted, name, pick, text) => {
    expect(iosChatSubtitle({ isMuted }, name, pick)).toBe(text);
  });

  it('offers Close chat only embedded with a close action', () => {
    expect(iosChatMenuActions(true, true)).toEqual(['profile', 'translation', 'close']);
    expect(iosChatMenuActions(true, false)).toEqual(['profile', 'translation']);
    expect(iosChatMenuActions(false, true)).toEqual(['profile', 'translation']);
  });
});

describe('timeline runs', () => {
  const saved = process.env.TZ;
  it('two days give two separators; the avatar sits on the last message before each', () => {
    // The two mornings are 23 hours apart, so the zone decides whether they are two days: at UTC-2
    // they would be 00:00 and 23:00 of the same date.
    process.env.TZ = 'Asia/Shanghai';
    try {
      const peer = { senderId: 'p', isMe: false };
      const items = buildChatTimeline([
        chatMessage({ id: '1', timestamp: new Date('2026-12-25T10:00:00+08:00'), ...peer }),
        chatMessage({ id: '2', timestamp: new Date('2026-12-25T10:01:00+08:00'), ...peer }),
        chatMessage({ id: '3', timestamp: new Date('2026-12-26T09:00:00+08:00'), ...peer }),
        chatMessage({ id: '4', timestamp: new Date('2026-12-26T09:01:00+08:00'), senderId: 'me', isMe: true }),
      ]);
      expect(items.map((i) => i.kind)).toEqual(['day', 'message', 'message', 'day', 'message', 'message']);
      // Index 2 ends its run because a day row follows, index 4 because the next message is from
      // the other side, and index 5 because nothing follows. Day rows answer false.
      expect(items.map((_, index) => endsMessageRun(items, index))).toEqual([false, false, true, false, true, true]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
