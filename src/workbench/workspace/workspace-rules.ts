/**
 * Rules of the account workspace and the add-chat page that both shells share: the DM link label,
 * compact counts, member keys and names, the Recent filter and the summary strip's cells. Pure
 * functions of their inputs; the shells only draw what they answer.
 */
import type { Conversation } from '../../core/models/conversation';
import { displayFailureText } from '../../core/utils/failure';
import { RelationshipPanelTab } from '../../core/providers/message/profiles/relationship-panel';
import type { RelationshipMemberSnapshot, RelationshipPanelSummarySnapshot } from '../../core/providers/message/profiles/relationship-snapshots';

/** The page's tabs in their order: Recent, then the four relationship lists. */
export enum WorkspaceTab {
  recent = 0,
  followers = 1,
  following = 2,
  mutuals = 3,
  visitors = 4,
}

export const WORKSPACE_TABS: readonly WorkspaceTab[] = [WorkspaceTab.recent, WorkspaceTab.followers, WorkspaceTab.following, WorkspaceTab.mutuals, WorkspaceTab.visitors];

/** The relationship list a tab shows; Recent shows none. */
export function relationshipTabOf(tab: WorkspaceTab): RelationshipPanelTab | null {
  switch (tab) {
    case WorkspaceTab.followers:
      return RelationshipPanelTab.followers;
    case WorkspaceTab.following:
      return RelationshipPanelTab.following;
    case WorkspaceTab.mutuals:
      return RelationshipPanelTab.mutuals;
    case WorkspaceTab.visitors:
      return RelationshipPanelTab.visitors;
    default:
      return null;
  }
}

export function workspaceTabLabel(tab: WorkspaceTab, english: boolean): string {
  const labels: Record<WorkspaceTab, readonly [string, string]> = {
    [WorkspaceTab.recent]: ['最近', 'Recent'],
    [WorkspaceTab.followers]: ['粉丝', 'Followers'],
    [WorkspaceTab.following]: ['已关注', 'Following'],
    [WorkspaceTab.mutuals]: ['互关', 'Mutuals'],
    [WorkspaceTab.visitors]: ['访客', 'Visitors'],
  };
  const [zh, en] = labels[tab];
  return english ? en : zh;
}

// ---- DM link label ------------------------------------------------------------------------------

export enum DmLinkKind {
  needsRefresh = 'needsRefresh',
  issue = 'issue',
  connected = 'connected',
  connecting = 'connecting',
  pendingInit = 'pendingInit',
}

const DM_LINK_LABELS: Record<DmLinkKind, readonly [string, string]> = {
  [DmLinkKind.needsRefresh]: ['DM 待刷新', 'DM needs refresh'],
  [DmLinkKind.issue]: ['DM 异常', 'DM issue'],
  [DmLinkKind.connected]: ['DM 已连接', 'DM connected'],
  [DmLinkKind.connecting]: ['DM 连接中', 'DM connecting'],
  [DmLinkKind.pendingInit]: ['DM 待初始化', 'DM pending init'],
};

function statusWord(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim().toLowerCase();
}

/** What the account's DM link record says, the first rule that holds; no record reads pending init. */
export function resolveDmLinkKind(dmStatus: Readonly<Record<string, unknown>> | null | undefined): DmLinkKind {
  const status = statusWord(dmStatus?.['status']);
  const reason = statusWord(dmStatus?.['reason']);
  const message = statusWord(dmStatus?.['message']);
  // Only the boolean true or the number 1 asks for a refresh; a text "1" does not.
  const needRefresh = dmStatus?.['need_refresh'];
  if (needRefresh === true || needRefresh === 1 || status.includes('refresh') || reason.includes('refresh') || reason.includes('credential')) {
    return DmLinkKind.needsRefresh;
  }
  if (status.includes('disconnect') || status.includes('error') || status.includes('failed')) return DmLinkKind.issue;
  if (status.includes('connected') || status === 'direct' || status === 'online') return DmLinkKind.connected;
  if (status.includes('connect') || status.includes('pending') || status.includes('retry') || message.includes('retry')) return DmLinkKind.connecting;
  if (reason.includes('error') || reason.includes('failed')) return DmLinkKind.issue;
  return DmLinkKind.pendingInit;
}

export function dmLinkLabel(kind: DmLinkKind, english: boolean): string {
  const [zh, en] = DM_LINK_LABELS[kind];
  return english ? en : zh;
}

// ---- counts ---------------------------------------------------------------------------------------

function scaled(count: number, unit: number, oneDecimalBelow: number, suffix: string): string {
  return `${(count / unit).toFixed(count < oneDecimalBelow ? 1 : 0)}${suffix}`;
}

/** A count as the add-chat cards show it: k/M in English, 万/亿 in any other language. */
export function compactCount(count: number, languageCode: string): string {
  const value = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (languageCode.trim().toLowerCase() === 'en') {
    if (value >= 1_000_000) return scaled(value, 1_000_000, 10_000_000, 'M');
    if (value >= 1_000) return scaled(value, 1_000, 10_000, 'k');
    return String(value);
  }
  if (value >= 100_000_000) return scaled(value, 100_000_000, 1_000_000_000, '亿');
  if (value >= 10_000) return scaled(value, 10_000, 100_000, '万');
  return String(value);
}

// ---- members --------------------------------------------------------------------------------------

/** A member's identity in a list: its TikTok uid, else its row id, trimmed; empty is never listed. */
export function relationshipMemberKey(member: Pick<RelationshipMemberSnapshot, 'tiktokUid' | 'id'>): string {
  const uid = member.tiktokUid.trim();
  return uid !== '' ? uid : member.id.trim();
}

export function relationshipMemberName(member: Pick<RelationshipMemberSnapshot, 'nickname' | 'uniqueId' | 'tiktokUid'>): string {
  const nickname = member.nickname.trim();
  if (nickname !== '') return nickname;
  const uniqueId = member.uniqueId.trim();
  if (uniqueId !== '') return `@${uniqueId}`;
  return member.tiktokUid;
}

/** Whether the row offers a chat: only an explicit "cannot" closes it; the store decides the rest. */
export function isMemberMessageable(member: Pick<RelationshipMemberSnapshot, 'canDm'>): boolean {
  return member.canDm !== false;
}

/** "@id · 1234 粉丝", either part left out when it has nothing to say. */
export function relationshipMemberSubtitle(member: Pick<RelationshipMemberSnapshot, 'uniqueId' | 'followerCount'>, english: boolean): string {
  const parts: string[] = [];
  const uniqueId = member.uniqueId.trim();
  if (uniqueId !== '') parts.push(`@${uniqueId}`);
  if (member.followerCount > 0) parts.push(`${member.followerCount}${english ? ' followers' : ' 粉丝'}`);
  return parts.join(' · ');
}

/**
 * The held members followed by the answer's new ones in their order, skipping empty keys and keys
 * already present (held, or earlier in the same answer).
 */
export function mergeRelationshipMembers(held: readonly RelationshipMemberSnapshot[], incoming: readonly RelationshipMemberSnapshot[]): RelationshipMemberSnapshot[] {
  const seen = new Set(held.map(relationshipMemberKey));
  const merged = [...held];
  for (const member of incoming) {
    const key = relationshipMemberKey(member);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    merged.push(member);
  }
  return merged;
}

// ---- recent ---------------------------------------------------------------------------------------

/** The search text as the Recent filter compares it. */
export function workspaceQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Recent conversations whose peer name, peer uid or last message text holds the query. */
export function filterRecentConversations(conversations: readonly Conversation[], query: string): readonly Conversation[] {
  const q = workspaceQuery(query);
  if (q === '') return conversations;
  return conversations.filter(
    (c) => c.userName.toLowerCase().includes(q) || c.userId.toLowerCase().includes(q) || (c.lastMessage?.content ?? '').toLowerCase().includes(q),
  );
}

export function pendingUnreadOf(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, c) => sum + Math.max(0, c.unreadCount), 0);
}

// ---- summary strip --------------------------------------------------------------------------------

export interface SummaryStripCell {
  readonly id: 'recent' | 'followers' | 'following' | 'mutuals' | 'visitors';
  readonly label: string;
  readonly value: string;
  readonly alert: boolean;
}

/**
 * The five cells under the hero. While the first summary is still on its way every value reads
 * "–"; a summary that never came (a failed load) counts as zeros.
 */
export function summaryStripCells(recentCount: number, summary: RelationshipPanelSummarySnapshot | null, loading: boolean, english: boolean): SummaryStripCell[] {
  const pending = loading && summary === null;
  const value = (n: number) => (pending ? '–' : String(n));
  const cell = (id: SummaryStripCell['id'], zh: string, en: string, n: number, alert = false): SummaryStripCell => ({ id, label: english ? en : zh, value: value(n), alert: !pending && alert });
  return [
    cell('recent', '最近会话', 'Recent', recentCount),
    cell('followers', '粉丝', 'Followers', summary?.followers ?? 0),
    cell('following', '已关注', 'Following', summary?.following ?? 0),
    cell('mutuals', '互关', 'Mutuals', summary?.mutuals ?? 0),
    cell('visitors', '访客', 'Visitors', summary?.visitors ?? 0, (summary?.unreadVisitors ?? 0) >= 1),
  ];
}

/** A failure as a toast shows it: trimmed, without a leading "Exception: ". */
export function cleanError(error: unknown): string {
  return displayFailureText(error).trim();
}

/** A hero tile's value turns to the alert colour from 1. */
export function metricTileAlerts(value: number): boolean {
  return value >= 1;
}
