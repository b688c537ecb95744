/**
 * What the iOS chat page draws differently from the Android one: a banner for every guard that
 * asks for one (the connecting kinds included) and a strip only while the authorization is
 * refreshed, the banner's iOS colours and icons, the title's subtitle, and the More menu's choices.
 */
import { MobileDmGuardKind, type MobileDmGuardState } from '../../../core/mobile/mobile-dm-guard';
import type { Conversation } from '../../../core/models/conversation';
import type { IosTokenColor } from '../../theme/ios-tokens';
import type { ChatTimelineItem } from '../../../workbench/chat/chat-timeline-rules';
import type { LanguagePick } from '../../../core/l10n/language-pick';


type IosGuardPresentation = { kind: 'strip'; label: string } | { kind: 'banner' } | { kind: 'none' };

export function iosGuardPresentation(guard: MobileDmGuardState, english: boolean): IosGuardPresentation {
  if (guard.kind === MobileDmGuardKind.refreshing) return { kind: 'strip', label: english ? 'Refreshing messaging connection…' : '正在刷新私信连接…' };
  return guard.showBanner ? { kind: 'banner' } : { kind: 'none' };
}

export type IosGuardIcon = 'lock' | 'refresh' | 'check' | 'wifiAlert' | 'refreshCircle' | 'wifiOff' | 'cloud' | 'alertCircle' | 'info';

const LOOKS: ReadonlyMap<MobileDmGuardKind, { color: IosTokenColor; icon: IosGuardIcon }> = new Map([
  [MobileDmGuardKind.accountBlocked, { color: 'destructive', icon: 'lock' }],
  [MobileDmGuardKind.refreshing, { color: 'accent', icon: 'refresh' }],
  [MobileDmGuardKind.connected, { color: 'success', icon: 'check' }],
  [MobileDmGuardKind.connectedProxyFallback, { color: 'warning', icon: 'wifiAlert' }],
  [MobileDmGuardKind.needRefresh, { color: 'destructive', icon: 'refreshCircle' }],
  [MobileDmGuardKind.line1CredentialInvalid, { color: 'destructive', icon: 'refreshCircle' }],
  [MobileDmGuardKind.connecting, { color: 'accent', icon: 'refresh' }],
  [MobileDmGuardKind.line1Connecting, { color: 'accent', icon: 'refresh' }],
  [MobileDmGuardKind.disconnected, { color: 'destructive', icon: 'wifiOff' }],
  [MobileDmGuardKind.line1Disconnected, { color: 'destructive', icon: 'wifiOff' }],
  [MobileDmGuardKind.line1Degraded, { color: 'warning', icon: 'cloud' }],
  [MobileDmGuardKind.line1Duplicate, { color: 'warning', icon: 'alertCircle' }],
  [MobileDmGuardKind.unknown, { color: 'warning', icon: 'info' }],
]);

export function iosGuardLook(kind: MobileDmGuardKind): { color: IosTokenColor; icon: IosGuardIcon } {
  return LOOKS.get(kind) ?? { color: 'warning', icon: 'info' };
}

/** The banner's second line: the body, and the detail under it only when there is a body. */
export function iosGuardBannerText(body: string, detail: string): string {
  if (body.trim() === '') return '';
  return detail.trim() === '' ? body : `${body}\n${detail.trim()}`;
}

/** "Name · TikTok DM", or "Name · Muted" for a muted conversation; without a name only the second part. */
export function iosChatSubtitle(conversation: Pick<Conversation, 'isMuted'>, accountName: string | null, pick: LanguagePick): string {
  const second = conversation.isMuted ? pick('已免打扰', 'Muted') : pick('TikTok 私信', 'TikTok DM');
  const name = (accountName ?? '').trim();
  return name === '' ? second : `${name} · ${second}`;
}

export type IosChatMenuAction = 'profile' | 'translation' | 'close';

/** The More menu's choices, in their order; closing the chat only from the split view's pane. */
export function iosChatMenuActions(embedded: boolean, canClose: boolean): IosChatMenuAction[] {
  return embedded && canClose ? ['profile', 'translation', 'close'] : ['profile', 'translation'];
}

/**
 * Whether the message at `index` ends its run and so carries the avatar: the next row is absent or
 * a day separator, or comes from another sender or the other side.
 */
export function endsMessageRun(items: readonly ChatTimelineItem[], index: number): boolean {
  const item = items[index];
  const next = items[index + 1];
  if (!item || item.kind !== 'message') return false;
  if (!next || next.kind !== 'message') return true;
  return next.message.senderId !== item.message.senderId || next.message.isMe !== item.message.isMe;
}
