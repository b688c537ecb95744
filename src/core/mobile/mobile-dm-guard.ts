/**
 * The DM guard: for the account of an open chat, whether the composer may send, whether a banner
 * explains the DM link state, and which manual action the banner offers (refresh the
 * authorisation, or retry the connection).
 *
 * Rules: static and pure, never failing; an absent record reads as a record without keys. The
 * first rule that applies decides, in this order: the account may not open chats; the account is
 * refreshing; the record's need-refresh flag (boolean true or the number 1); line 1; the status
 * table; the keyword rules on reason + message (ignoring letter case). Within the keyword rules
 * "disconnect" is tested before "connect", which it contains.
 */
import type { Account } from '../models/account';
import {
  integerPartOrZero,
  isNeedRefreshFlagSet,
  normalizeDmText,
  type TikTokDMConnectionStatus,
} from '../models/tiktok-dm-connection-status';
import { trimmedText } from '../utils/json-readers';

/** The guard's decisions, in their fixed order; each value is its member name. */
export const MobileDmGuardKind = Object.freeze({
  accountBlocked: 'accountBlocked',
  refreshing: 'refreshing',
  connected: 'connected',
  connectedProxyFallback: 'connectedProxyFallback',
  needRefresh: 'needRefresh',
  connecting: 'connecting',
  disconnected: 'disconnected',
  line1Degraded: 'line1Degraded',
  line1Duplicate: 'line1Duplicate',
  line1CredentialInvalid: 'line1CredentialInvalid',
  line1Connecting: 'line1Connecting',
  line1Disconnected: 'line1Disconnected',
  unknown: 'unknown',
} as const);
export type MobileDmGuardKind = (typeof MobileDmGuardKind)[keyof typeof MobileDmGuardKind];

export const MOBILE_DM_GUARD_KINDS: readonly MobileDmGuardKind[] = Object.freeze(
  Object.values(MobileDmGuardKind),
);

/** "MobileDmGuardKind." followed by the member name. */
export function mobileDmGuardKindText(kind: MobileDmGuardKind): string {
  return `MobileDmGuardKind.${kind}`;
}

export interface MobileDmGuardStateFields {
  kind: MobileDmGuardKind;
  /** The composer may send. */
  canSend: boolean;
  /** A guard banner is shown. */
  showBanner: boolean;
  /** The banner offers the authorisation refresh. */
  showRefresh: boolean;
  /** The banner offers the connection retry. */
  showRetry: boolean;
  /** Diagnostic text for the banner: the record's reason and message. */
  detail: string;
  /** A short code of the decision. */
  code: string;
}

export class MobileDmGuardState implements MobileDmGuardStateFields {
  readonly kind: MobileDmGuardKind;
  readonly canSend: boolean;
  readonly showBanner: boolean;
  readonly showRefresh: boolean;
  readonly showRetry: boolean;
  readonly detail: string;
  readonly code: string;

  constructor(f: MobileDmGuardStateFields) {
    this.kind = f.kind;
    this.canSend = f.canSend;
    this.showBanner = f.showBanner;
    this.showRefresh = f.showRefresh;
    this.showRetry = f.showRetry;
    this.detail = f.detail;
    this.code = f.code;
    Object.freeze(this);
  }

  equals(other: MobileDmGuardState | null | undefined): boolean {
    return (
      !!other &&
      other.kind === this.kind &&
      other.canSend === this.canSend &&
      other.showBanner === this.showBanner &&
      other.showRefresh === this.showRefresh &&
      other.showRetry === this.showRetry &&
      other.detail === this.detail &&
      other.code === this.code
    );
  }
}

/** The four flags in the order canSend, showBanner, showRefresh, showRetry ("T"/"F"). */
type Flags = `${'T' | 'F'}${'T' | 'F'}${'T' | 'F'}${'T' | 'F'}`;

function state(kind: MobileDmGuardKind, flags: Flags, detail: string, code: string): MobileDmGuardState {
  return new MobileDmGuardState({
    kind,
    canSend: flags[0] === 'T',
    showBanner: flags[1] === 'T',
    showRefresh: flags[2] === 'T',
    showRetry: flags[3] === 'T',
    detail,
    code,
  });
}

const PROXY_EVIDENCE = ['proxy_unavailable', 'proxy fallback', 'direct fallback', '直连'];
const LINE1_CREDENTIAL_INVALID = new Set(['need_refresh', 'expired', 'error', 'missing']);

/** The account fields the guard reads. */
export type MobileDmGuardAccount = Pick<Account, 'isLoggedIn' | 'status'>;

/** The chat-access rule: an account opens chats only when present, signed in and "on". */
function canOpenChat(account: MobileDmGuardAccount | null | undefined): boolean {
  return !!account && account.isLoggedIn === true && account.status.trim().toLowerCase() === 'on';
}

export class MobileDmGuardResolver {
  private constructor() {}

  static resolve(
    account: MobileDmGuardAccount | null | undefined,
    refreshing: boolean,
    record: TikTokDMConnectionStatus | null | undefined,
  ): MobileDmGuardState {
    if (!canOpenChat(account)) {
      return state(MobileDmGuardKind.accountBlocked, 'FTFF', '', 'account_status_blocked');
    }
    if (refreshing) return state(MobileDmGuardKind.refreshing, 'FFFF', '', 'refreshing');

    const r = record ?? {};
    const s = normalizeDmText(r['status']);
    const reason = normalizeDmText(r['reason']);
    const message = trimmedText(r['message']);
    const d = MobileDmGuardResolver._mergeDetail(reason, message);

    if (isNeedRefreshFlagSet(r['need_refresh']))
      return state(MobileDmGuardKind.needRefresh, 'FTTF', d, 'need_refresh');
    if (s === 'managed_by_commercial') return MobileDmGuardResolver._resolveLine1(r, d);

    switch (s) {
      case 'connected': {
        const evidence =
          reason === 'proxy_unavailable' ||
          MobileDmGuardResolver._containsAny(`${reason} ${message}`, PROXY_EVIDENCE);
        return evidence
          ? state(MobileDmGuardKind.connectedProxyFallback, 'TTTT', d, 'connected')
          : state(MobileDmGuardKind.connected, 'TFFF', '', 'connected');
      }
      case 'proxy_fallback_direct':
        return state(MobileDmGuardKind.connectedProxyFallback, 'TTTT', d, s);
      case 'ready':
      case 'pending':
        return state(MobileDmGuardKind.connecting, 'FTTT', d, s);
      case 'refreshing':
      case 'credential_updated':
      case 'connecting':
      case 'reconnecting':
      case 'connection_mode_updated':
        return state(MobileDmGuardKind.connecting, 'FTFT', d, s);
      case 'need_refresh':
      case 'refresh_failed':
        return state(MobileDmGuardKind.needRefresh, 'FTTF', d, s);
      case 'connect_failed':
      case 'disconnected':
      case 'offline':
        return state(MobileDmGuardKind.disconnected, 'FTTT', d, s);
      default:
        return MobileDmGuardResolver._resolveByKeywords(s, reason, message, d);
    }
  }

  /** Every other status, none and unknown values included. */
  private static _resolveByKeywords(
    s: string,
    reason: string,
    message: string,
    d: string,
  ): MobileDmGuardState {
    const t = `${reason} ${message}`;
    const has = (keywords: readonly string[]): boolean => MobileDmGuardResolver._containsAny(t, keywords);
    if (reason === 'existing_connection') {
      return has(['connected', 'running', '已连接'])
        ? state(MobileDmGuardKind.connected, 'TFFF', '', 'connected')
        : state(MobileDmGuardKind.connecting, 'FTFT', d, 'connecting');
    }
    if (has(['proxy_unavailable', 'proxy fallback'])) {
      return state(MobileDmGuardKind.connectedProxyFallback, 'TTTT', d, 'proxy_fallback_direct');
    }
    if (has(['need refresh', 'expired', '失效']))
      return state(MobileDmGuardKind.needRefresh, 'FTTF', d, 'need_refresh');
    if (has(['disconnect', 'offline', 'failed', '断开'])) {
      return state(MobileDmGuardKind.disconnected, 'FTTT', d, 'disconnected');
    }
    if (has(['connect', 'pending', '初始化', '连接中']))
      return state(MobileDmGuardKind.connecting, 'FTTT', d, 'connecting');
    return state(MobileDmGuardKind.unknown, 'TFTT', d, s);
  }

  /** The rules for a link run by the commercial line 1. */
  static _resolveLine1(record: TikTokDMConnectionStatus, detail: string): MobileDmGuardState {
    const u = normalizeDmText(record['line1_runtime_state']);
    const rawCredential = record['line1_credential_state'];
    const c =
      rawCredential === undefined || rawCredential === null ? 'unknown' : normalizeDmText(rawCredential);
    const n = integerPartOrZero(record['line1_connection_count']);

    if (LINE1_CREDENTIAL_INVALID.has(c)) {
      return state(MobileDmGuardKind.line1CredentialInvalid, 'FTTF', detail, 'line1_credential_invalid');
    }
    if (u === '' || (u === 'connected' && n <= 1)) {
      return state(MobileDmGuardKind.connected, 'TFFF', '', 'managed_by_commercial');
    }
    switch (u) {
      case 'connected':
        return state(MobileDmGuardKind.line1Duplicate, 'TTTT', detail, 'line1_duplicate_connection');
      case 'connecting':
      case 'reconnecting':
        return state(MobileDmGuardKind.line1Connecting, 'FTFT', detail, `line1_${u}`);
      case 'disconnected':
      case 'failed':
        return state(MobileDmGuardKind.line1Disconnected, 'FTTT', detail, `line1_${u}`);
      case 'degraded':
        return state(MobileDmGuardKind.line1Degraded, 'FTTT', detail, 'line1_degraded');
      default:
        return state(MobileDmGuardKind.unknown, 'TTTT', detail, 'line1_unknown');
    }
  }

  /** Whether the text, in lower case, contains one of the keywords, each in lower case. */
  static _containsAny(text: string, keywords: readonly string[]): boolean {
    const lower = text.toLowerCase();
    return keywords.some((k) => lower.includes(k.toLowerCase()));
  }

  /** Reason and message, trimmed; one alone when the other is empty or both match ignoring case. */
  static _mergeDetail(reason: string, message: string): string {
    const r = reason.trim();
    const m = message.trim();
    if (r === '') return m;
    if (m === '') return r;
    if (r.toLowerCase() === m.toLowerCase()) return r;
    return `${r} · ${m}`;
  }
}
