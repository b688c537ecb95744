/**
 * Outcome of the back-end's direct-message pre-check: whether the peer's DM settings admit a
 * message from the bound account, given how the two follow each other.
 *
 * Reading rules: only the boolean true counts for a flag (1 or "true" read as false, so an odd
 * answer blocks unless the back-end says it reached no decision); the two follow statuses are the
 * value's text parsed as a decimal integer, 0 otherwise; the status list keeps the elements that
 * parse, in order.
 */
import {
  parseDecimalInteger,
  parsedInt,
  readList,
  toText,
  trimmedText,
  type JsonObject,
} from '../utils/json-readers';

export interface DMPermissionResultFields {
  canDm: boolean;
  isUnknown: boolean;
  cached: boolean;
  reason: string;
  followStatus: number;
  followerStatus: number;
  canMessageFollowStatusList: readonly number[];
  blocked: boolean;
  banned: boolean;
}

const UNKNOWN_DEFAULT_REASON = '私信权限检测暂时不可用，已跳过预检';
const BLOCKED_DEFAULT_MESSAGE = '对方私信权限不允许当前关注状态';

function readStatusList(value: unknown): number[] {
  const out: number[] = [];
  for (const element of readList(value)) {
    const parsed = parseDecimalInteger(toText(element));
    if (parsed !== null) out.push(parsed);
  }
  return out;
}

export class DMPermissionResult implements DMPermissionResultFields {
  readonly canDm: boolean;
  readonly isUnknown: boolean;
  readonly cached: boolean;
  readonly reason: string;
  readonly followStatus: number;
  readonly followerStatus: number;
  readonly canMessageFollowStatusList: readonly number[];
  readonly blocked: boolean;
  readonly banned: boolean;

  constructor(fields: DMPermissionResultFields) {
    this.canDm = fields.canDm;
    this.isUnknown = fields.isUnknown;
    this.cached = fields.cached;
    this.reason = fields.reason;
    this.followStatus = fields.followStatus;
    this.followerStatus = fields.followerStatus;
    this.canMessageFollowStatusList = Object.freeze([...fields.canMessageFollowStatusList]);
    this.blocked = fields.blocked;
    this.banned = fields.banned;
  }

  static fromJson(json: JsonObject | null | undefined): DMPermissionResult {
    const data = json ?? {};
    return new DMPermissionResult({
      canDm: data['can_dm'] === true,
      isUnknown: data['unknown'] === true,
      cached: data['cached'] === true,
      reason: trimmedText(data['reason']),
      followStatus: parsedInt(data['follow_status']),
      followerStatus: parsedInt(data['follower_status']),
      canMessageFollowStatusList: readStatusList(data['can_message_follow_status_list']),
      blocked: data['blocked'] === true,
      banned: data['banned'] === true,
    });
  }

  /**
   * The permissive result used when the check cannot be made, so that an unavailable check never
   * blocks sending.
   */
  static unknown(reason = ''): DMPermissionResult {
    return new DMPermissionResult({
      canDm: true,
      isUnknown: true,
      cached: false,
      reason: reason.trim() === '' ? UNKNOWN_DEFAULT_REASON : reason,
      followStatus: 0,
      followerStatus: 0,
      canMessageFollowStatusList: [],
      blocked: false,
      banned: false,
    });
  }

  /** Sending goes ahead when the peer admits it or the back-end reached no decision. */
  get admitsSending(): boolean {
    return this.canDm || this.isUnknown;
  }
}

/** Raised by a caller that requires permission when the pre-check says no. */
export class DMPermissionBlockedException extends Error {
  readonly result: DMPermissionResult;

  constructor(result: DMPermissionResult) {
    const reason = result.reason.trim();
    super(reason === '' ? BLOCKED_DEFAULT_MESSAGE : reason);
    this.name = 'DMPermissionBlockedException';
    this.result = result;
  }

  override toString(): string {
    return this.message;
  }
}

/** Throws `DMPermissionBlockedException` unless the result admits sending. */
export function requireDmPermission(result: DMPermissionResult): void {
  if (!result.admitsSending) throw new DMPermissionBlockedException(result);
}
