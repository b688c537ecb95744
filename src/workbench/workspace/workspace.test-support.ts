/** Fixtures of the workspace tests: accounts, conversations, members and a store whose answers wait. */
import { Account } from '../../core/models/account';
import { Conversation } from '../../core/models/conversation';
import { Message, MessageStatus, MessageType } from '../../core/models/message';
import type { OpenByTargetRequest, RelationshipConversationOpenResult } from '../../core/providers/message/conversations/conversation-actions';
import type { RelationshipPanelTab } from '../../core/providers/message/profiles/relationship-panel';
import { RelationshipMemberSnapshot, RelationshipMembersPageSnapshot, RelationshipPanelSummarySnapshot } from '../../core/providers/message/profiles/relationship-snapshots';
import type { WorkspaceStore } from './account-workspace-screen';

/**
 * Extra fields are spread last, so a test can replace any default, including the logged-in state,
 * using the JSON key names.
 */
export function account(id: string, fields: Record<string, unknown> = {}): Account {
  return Account.fromJson({ id, username: `user${id}`, status: 'on', is_logged_in: true, ...fields });
}

/**
 * Defaults apply only to fields left out. An empty `last` still builds a message with empty
 * content, while leaving it out gives a conversation with no last message. The time is a fixed UTC
 * instant, so results do not depend on the clock.
 */
export function conversation(id: string, fields: { userName?: string; userId?: string; last?: string; unread?: number } = {}): Conversation {
  const time = new Date(Date.UTC(2026, 0, 1, 12, 0));
  return new Conversation({
    id,
    accountId: 'a1',
    userId: fields.userId ?? `u-${id}`,
    userName: fields.userName ?? `Peer ${id}`,
    userAvatar: null,
    lastMessage:
      fields.last === undefined
        ? null
        : new Message({ id: `m-${id}`, senderId: 'x', senderName: 'x', title: '', content: fields.last, type: MessageType.text, timestamp: time, isMe: false, status: MessageStatus.sent }),
    unreadCount: fields.unread ?? 0,
    lastActiveTime: time,
    isPinned: false,
    isMuted: false,
  });
}

/**
 * `fields` takes JSON keys such as `unique_id`, not the snapshot's property names, and overrides
 * the defaults. The row id is "row-" plus the uid, so even an empty uid leaves a usable key unless
 * `id` is blanked too.
 */
export function member(uid: string, fields: Record<string, unknown> = {}): RelationshipMemberSnapshot {
  return RelationshipMemberSnapshot.fromJson({ id: `row-${uid}`, tiktok_uid: uid, nickname: `Member ${uid}`, ...fields });
}

export function membersPage(uids: readonly string[], hasMore: boolean): RelationshipMembersPageSnapshot {
  return new RelationshipMembersPageSnapshot(uids.map((uid) => member(uid)), hasMore);
}

/**
 * Following, mutuals and visitors are fixed at 2, 1 and 4, three different numbers, so a test
 * notices swapped cells.
 */
export function summary(followers: number, unreadVisitors = 0): RelationshipPanelSummarySnapshot {
  return new RelationshipPanelSummarySnapshot(followers, 2, 1, 4, unreadVisitors);
}

/**
 * The two ends of a promise handed to the test, which settles it when the case calls for it; only
 * the first settlement counts.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export interface MemberCall {
  accountId: string;
  tab: RelationshipPanelTab;
  page: number;
  force: boolean;
  search: string;
  answer: Pending<RelationshipMembersPageSnapshot | null>;
}

/**
 * The assignment assertion on `control` holds because a Promise runs its executor synchronously,
 * so the variable is set before the return.
 */
function pending<T>(): { promise: Promise<T>; control: Pending<T> } {
  let control!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (control = { resolve, reject }));
  return { promise, control };
}

/** Every call waits until the test answers it; calls are kept in order. */
export class WaitingWorkspaceStore implements WorkspaceStore {
  /**
   * Each entry pairs the arguments with the control of the promise returned for them, so a test
   * can answer overlapping calls in any order, for example the second before the first.
   */
  readonly recentCalls: Array<{ accountId: string; answer: Pending<Conversation[]> }> = [];
  readonly summaryCalls: Array<{ accountId: string; force: boolean; answer: Pending<RelationshipPanelSummarySnapshot | null> }> = [];
  readonly memberCalls: MemberCall[] = [];
  /**
   * Account ids in the order they were marked read; repeats are kept, so a test can count the
   * calls.
   */
  readonly visitorReads: string[] = [];
  readonly opens: Array<{ request: OpenByTargetRequest; answer: Pending<RelationshipConversationOpenResult> }> = [];
  /** What the store holds per account before any answer. */
  readonly held = new Map<string, Conversation[]>();

  getAllConversationsByAccount(accountId: string): Conversation[] {
    // A copy, so a caller that sorts or edits the list leaves `held` unchanged; an unknown account
    // gives an empty list.
    return [...(this.held.get(accountId) ?? [])];
  }

  fetchAccountConversations(accountId: string): Promise<Conversation[]> {
    const { promise, control } = pending<Conversation[]>();
    this.recentCalls.push({ accountId, answer: control });
    return promise;
  }

  loadRelationshipSummary(accountId: string, options?: { force?: boolean }): Promise<RelationshipPanelSummarySnapshot | null> {
    const { promise, control } = pending<RelationshipPanelSummarySnapshot | null>();
    // A left-out `force` is recorded as false, so tests compare a plain boolean.
    this.summaryCalls.push({ accountId, force: options?.force ?? false, answer: control });
    return promise;
  }

  /**
   * The page size is accepted but not recorded, so tests cannot check it through `memberCalls`.
   */
  loadRelationshipMembersPage(accountId: string, tab: RelationshipPanelTab, page: number, _size: number, force: boolean, options?: { search?: string }): Promise<RelationshipMembersPageSnapshot | null> {
    const { promise, control } = pending<RelationshipMembersPageSnapshot | null>();
    this.memberCalls.push({ accountId, tab, page, force, search: options?.search ?? '', answer: control });
    return promise;
  }

  /**
   * Unlike the loading calls, this one resolves by itself and leaves the test nothing to answer.
   */
  async markRelationshipVisitorsRead(accountId: string): Promise<void> {
    this.visitorReads.push(accountId);
  }

  ensureConversationByTargetAndOpen(request: OpenByTargetRequest): Promise<RelationshipConversationOpenResult> {
    const { promise, control } = pending<RelationshipConversationOpenResult>();
    this.opens.push({ request, answer: control });
    return promise;
  }

  /**
   * Throws when nothing was asked, so a test stops with a clear message instead of failing later
   * on undefined.
   */
  lastMemberCall(): MemberCall {
    const call = this.memberCalls.at(-1);
    if (call === undefined) throw new Error('no member call');
    return call;
  }
}

/** Lets every answered promise run its continuations. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so continuations up to about five steps deep have run
  // afterwards. Timers do not advance, and promises the test has not answered stay pending.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
