/*
 * Checks how a guard state becomes a strip, a banner or nothing, which buttons the banner offers,
 * and which title and disabled hint go with a kind. Kinds that share a meaning are expected to
 * share their content or hint.
 */
import { describe, expect, it } from 'vitest';
import { MOBILE_DM_GUARD_KINDS, MobileDmGuardKind, MobileDmGuardState } from '../../core/mobile/mobile-dm-guard';
import { guardBannerActions, guardBannerContent, guardDisabledHint, guardPresentation } from './chat-guard-rules';

/**
 * The banner is on unless a case turns it off, and the flags are spread last so that they override
 * these defaults.
 */
const guard = (kind: MobileDmGuardKind, flags: Partial<{ showBanner: boolean; showRefresh: boolean; showRetry: boolean }> = {}) =>
  new MobileDmGuardState({ kind, canSend: false, showBanner: true, showRefresh: false, showRetry: false, detail: '', code: 'x', ...flags });

describe('guard presentation', () => {
  it('replaces the banner by a strip for the connecting kinds', () => {
    // This guard has showBanner set and still gives a strip: for the connecting kinds, the kind
    // decides before the flag.
    expect(guardPresentation(guard(MobileDmGuardKind.refreshing), true)).toEqual({ kind: 'strip', label: 'Refreshing messaging connection…' });
    expect(guardPresentation(guard(MobileDmGuardKind.line1Connecting), false)).toEqual({ kind: 'strip', label: '正在连接私信…' });
    expect(guardPresentation(guard(MobileDmGuardKind.needRefresh), true)).toEqual({ kind: 'banner' });
    expect(guardPresentation(guard(MobileDmGuardKind.connected, { showBanner: false }), true)).toEqual({ kind: 'none' });
  });

  it('puts "Refresh authorization" before "Retry connection"', () => {
    expect(guardBannerActions(guard(MobileDmGuardKind.disconnected, { showRefresh: true, showRetry: true }))).toEqual(['refresh', 'retry']);
    expect(guardBannerActions(guard(MobileDmGuardKind.disconnected, { showRetry: true }))).toEqual(['retry']);
  });

  it('has a title for every kind but connected', () => {
    // The equality works both ways: connected must have a blank title, and each other listed kind
    // must have one.
    for (const kind of MOBILE_DM_GUARD_KINDS) expect(guardBannerContent(kind).title[1] === '').toBe(kind === MobileDmGuardKind.connected);
    // Identity is compared, so the two kinds have to share one content object, not just equal
    // texts.
    expect(guardBannerContent(MobileDmGuardKind.line1CredentialInvalid)).toBe(guardBannerContent(MobileDmGuardKind.needRefresh));
  });

  it.each([
    [MobileDmGuardKind.accountBlocked, 'This account is unavailable for sending.'],
    [MobileDmGuardKind.refreshing, 'Connecting, please wait…'],
    [MobileDmGuardKind.line1Connecting, 'Connecting, please wait…'],
    [MobileDmGuardKind.line1CredentialInvalid, 'Refresh the authorization before sending.'],
    [MobileDmGuardKind.line1Disconnected, 'Messages are offline; sending is unavailable.'],
    [MobileDmGuardKind.line1Duplicate, 'Connection state is syncing.'],
  ])('hints %s with "%s"', (kind, hint) => {
    // The duplicate kind has no hint of its own and shows what the default branch returns.
    expect(guardDisabledHint(kind, true)).toBe(hint);
  });
});
