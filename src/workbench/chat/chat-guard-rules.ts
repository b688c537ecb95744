/*
 * Turns the guard on direct messages into what the chat draws: a strip or banner above the
 * timeline, the banner's texts and buttons, and the hint for disabled sending. The kind selects
 * the texts, while the state's flags decide whether a banner shows and which buttons it has. The
 * functions hold no state and do not call one another for a full answer, so a new kind has to be
 * considered in the content map, the connecting set and the hint switch.
 */
import { MobileDmGuardKind, type MobileDmGuardState } from '../../core/mobile/mobile-dm-guard';
import { languagePick } from '../../core/l10n/language-pick';

export type GuardTone = 'error' | 'primary' | 'green' | 'amber';
export type GuardIcon = 'lock' | 'sync' | 'check' | 'tethering' | 'syncProblem' | 'wifiOff' | 'cloudOff' | 'warning' | 'info';

/**
 * Title and body are pairs in a fixed order, Chinese first and English second; the reader picks by
 * index.
 */
interface GuardBannerContent {
  title: [zh: string, en: string];
  body: [zh: string, en: string];
  tone: GuardTone;
  icon: GuardIcon;
}

/**
 * This and the next two contents each serve two kinds, a general one and its line1 counterpart, so
 * an edit here changes both banners.
 */
const NEED_REFRESH: GuardBannerContent = { title: ['私信授权已失效', 'Authorization expired'], body: ['请刷新线路1授权后再发送消息', 'Refresh Line 1 authorization, then try again.'], tone: 'error', icon: 'syncProblem' };
const CONNECTING: GuardBannerContent = { title: ['正在连接私信', 'Connecting messages'], body: ['系统正在建立私信长连接，完成后即可发送', 'The messaging connection is being established.'], tone: 'primary', icon: 'sync' };
const DISCONNECTED: GuardBannerContent = { title: ['私信未连接', 'Messages offline'], body: ['请重试连接或刷新授权', 'Retry the connection or refresh authorization.'], tone: 'error', icon: 'wifiOff' };

/**
 * The connected entry is there with blank texts; without it that kind would fall back to the
 * "Syncing status" content of unknown.
 */
const CONTENT = new Map<MobileDmGuardKind, GuardBannerContent>([
  [MobileDmGuardKind.accountBlocked, { title: ['账号状态异常', 'Account unavailable'], body: ['请切换账号或联系管理员恢复账号状态', 'Switch to another account or contact your administrator.'], tone: 'error', icon: 'lock' }],
  [MobileDmGuardKind.refreshing, { title: ['正在刷新授权', 'Refreshing authorization'], body: ['系统正在更新授权并自动重连', 'Updating authorization and reconnecting.'], tone: 'primary', icon: 'sync' }],
  [MobileDmGuardKind.connected, { title: ['', ''], body: ['', ''], tone: 'green', icon: 'check' }],
  [MobileDmGuardKind.connectedProxyFallback, { title: ['代理异常', 'Proxy issue'], body: ['代理异常，已切换直连；请检查代理是否过期', 'Proxy issue detected; switched to direct. Check whether the proxy expired.'], tone: 'amber', icon: 'tethering' }],
  [MobileDmGuardKind.needRefresh, NEED_REFRESH],
  [MobileDmGuardKind.connecting, CONNECTING],
  [MobileDmGuardKind.disconnected, DISCONNECTED],
  [MobileDmGuardKind.line1Degraded, { title: ['线路1暂不可用', 'Line 1 unavailable'], body: ['服务暂不可达，请稍后重试或联系管理员', 'Service temporarily unavailable. Retry later or contact your administrator.'], tone: 'amber', icon: 'cloudOff' }],
  [MobileDmGuardKind.line1Duplicate, { title: ['存在重复连接', 'Duplicate connections'], body: ['检测到多条代理连接，发送可能不稳定', 'Multiple proxy connections detected; sending may be unstable.'], tone: 'amber', icon: 'warning' }],
  [MobileDmGuardKind.line1CredentialInvalid, NEED_REFRESH],
  [MobileDmGuardKind.line1Connecting, CONNECTING],
  [MobileDmGuardKind.line1Disconnected, DISCONNECTED],
  [MobileDmGuardKind.unknown, { title: ['状态同步中', 'Syncing status'], body: ['如持续无法发送，请刷新授权或重试连接', 'If sending keeps failing, refresh authorization or retry the connection.'], tone: 'amber', icon: 'info' }],
]);

export function guardBannerContent(kind: MobileDmGuardKind): GuardBannerContent {
  // The cast holds only while the map keeps its entry for unknown. The result is the shared object
  // from the map, so a caller that changed it would change the banner for later callers too.
  return CONTENT.get(kind) ?? (CONTENT.get(MobileDmGuardKind.unknown) as GuardBannerContent);
}

/**
 * Kinds in this set show a strip in place of the banner, whatever showBanner says.
 */
const CONNECTING_KINDS: ReadonlySet<MobileDmGuardKind> = new Set([MobileDmGuardKind.refreshing, MobileDmGuardKind.connecting, MobileDmGuardKind.line1Connecting]);

function isConnectingGuardKind(kind: MobileDmGuardKind): boolean {
  return CONNECTING_KINDS.has(kind);
}

/** What stands between the header and the timeline. */
type GuardPresentation = { kind: 'strip'; label: string } | { kind: 'banner' } | { kind: 'none' };

export function guardPresentation(guard: MobileDmGuardState, english: boolean): GuardPresentation {
  // Refreshing is tested first because it is also in the connecting set; after the next line it
  // would get the general connecting label and never its own.
  if (guard.kind === MobileDmGuardKind.refreshing) return { kind: 'strip', label: english ? 'Refreshing messaging connection…' : '正在刷新私信连接…' };
  if (isConnectingGuardKind(guard.kind)) return { kind: 'strip', label: english ? 'Connecting direct messages...' : '正在连接私信…' };
  // For the remaining kinds the flag alone decides: needRefresh with showBanner true gives a
  // banner, connected with it false gives nothing.
  return guard.showBanner ? { kind: 'banner' } : { kind: 'none' };
}

/** The banner's buttons, in their order: refresh first, retry second. */
export function guardBannerActions(guard: MobileDmGuardState): Array<'refresh' | 'retry'> {
  // The push order is the button order. With neither flag set the array is empty and the banner
  // has no buttons.
  const actions: Array<'refresh' | 'retry'> = [];
  if (guard.showRefresh) actions.push('refresh');
  if (guard.showRetry) actions.push('retry');
  return actions;
}

/**
 * The hint depends on the kind alone and does not look at canSend, so even connected gets a text;
 * whether to show it is up to the caller.
 */
export function guardDisabledHint(kind: MobileDmGuardKind, english: boolean): string {
  const pick = languagePick(english);
  switch (kind) {
    case MobileDmGuardKind.accountBlocked:
      return pick('账号状态异常，暂不可发送', 'This account is unavailable for sending.');
    // These three are the members of CONNECTING_KINDS, listed again by hand, so a kind added there
    // needs its case here to get the same hint.
    case MobileDmGuardKind.refreshing:
    case MobileDmGuardKind.connecting:
    case MobileDmGuardKind.line1Connecting:
      return pick('正在建立连接，请稍候…', 'Connecting, please wait…');
    case MobileDmGuardKind.needRefresh:
    case MobileDmGuardKind.line1CredentialInvalid:
      return pick('私信授权失效，请先刷新授权', 'Refresh the authorization before sending.');
    case MobileDmGuardKind.disconnected:
    case MobileDmGuardKind.line1Disconnected:
      return pick('私信未连接，暂不可发送', 'Messages are offline; sending is unavailable.');
    // Connected, the proxy fallback, line1Degraded, line1Duplicate and unknown end up here.
    default:
      return pick('连接状态同步中，请稍候', 'Connection state is syncing.');
  }
}
