/**
 * The operator's statistics dashboard for a range of days, read from the statistics endpoint's
 * data object.
 *
 * Reading never fails: a nested object that is missing or not an object reads as empty, a list
 * that is not a list as empty, an element that is not an object as an empty entry; integers are
 * truncated toward zero or parsed from decimal text (0, or 7 for the range, otherwise); texts are
 * trimmed; a blank or unreadable time is none. Lists keep the order of the answer.
 */
import { readIsoDateTime } from '../utils/dates';
import { asJsonObject, lenientInt, trimmedText, type JsonObject } from '../utils/json-readers';
import { readEveryObject, readIntegerIdText } from './model-readers';

type JsonMap = Readonly<JsonObject>;

export class CSStatisticsScope {
  constructor(
    readonly rangeDays: number,
    readonly generatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap | null | undefined): CSStatisticsScope {
    const j = json ?? {};
    return new CSStatisticsScope(lenientInt(j['range_days'], 7), readIsoDateTime(j['generated_at']));
  }
}

export interface CSStatisticsAccountSummaryFields {
  total: number;
  /** Accounts signed in. */
  logged: number;
  online: number;
  offline: number;
  expired: number;
  arrears: number;
  banned: number;
  /** Business accounts. */
  business: number;
  ordinary: number;
  pinned: number;
  dangerous: number;
  unreadNotifications: number;
}

export class CSStatisticsAccountSummary implements CSStatisticsAccountSummaryFields {
  readonly total: number;
  readonly logged: number;
  readonly online: number;
  readonly offline: number;
  readonly expired: number;
  readonly arrears: number;
  readonly banned: number;
  readonly business: number;
  readonly ordinary: number;
  readonly pinned: number;
  readonly dangerous: number;
  readonly unreadNotifications: number;

  constructor(f: CSStatisticsAccountSummaryFields) {
    this.total = f.total;
    this.logged = f.logged;
    this.online = f.online;
    this.offline = f.offline;
    this.expired = f.expired;
    this.arrears = f.arrears;
    this.banned = f.banned;
    this.business = f.business;
    this.ordinary = f.ordinary;
    this.pinned = f.pinned;
    this.dangerous = f.dangerous;
    this.unreadNotifications = f.unreadNotifications;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap | null | undefined): CSStatisticsAccountSummary {
    const j = json ?? {};
    return new CSStatisticsAccountSummary({
      total: lenientInt(j['total']),
      logged: lenientInt(j['logged']),
      online: lenientInt(j['online']),
      offline: lenientInt(j['offline']),
      expired: lenientInt(j['expired']),
      arrears: lenientInt(j['arrears']),
      banned: lenientInt(j['banned']),
      business: lenientInt(j['business']),
      ordinary: lenientInt(j['ordinary']),
      pinned: lenientInt(j['pinned']),
      dangerous: lenientInt(j['dangerous']),
      unreadNotifications: lenientInt(j['unread_notifications']),
    });
  }
}

export interface CSStatisticsMessageSummaryFields {
  totalConversations: number;
  unreadConversations: number;
  unreadMessages: number;
  totalMessages: number;
  /** From peers. */
  inboundMessages: number;
  /** Sent by the operators. */
  outboundMessages: number;
  activeAccounts: number;
}

export class CSStatisticsMessageSummary implements CSStatisticsMessageSummaryFields {
  readonly totalConversations: number;
  readonly unreadConversations: number;
  readonly unreadMessages: number;
  readonly totalMessages: number;
  readonly inboundMessages: number;
  readonly outboundMessages: number;
  readonly activeAccounts: number;

  constructor(f: CSStatisticsMessageSummaryFields) {
    this.totalConversations = f.totalConversations;
    this.unreadConversations = f.unreadConversations;
    this.unreadMessages = f.unreadMessages;
    this.totalMessages = f.totalMessages;
    this.inboundMessages = f.inboundMessages;
    this.outboundMessages = f.outboundMessages;
    this.activeAccounts = f.activeAccounts;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap | null | undefined): CSStatisticsMessageSummary {
    const j = json ?? {};
    return new CSStatisticsMessageSummary({
      totalConversations: lenientInt(j['total_conversations']),
      unreadConversations: lenientInt(j['unread_conversations']),
      unreadMessages: lenientInt(j['unread_messages']),
      totalMessages: lenientInt(j['total_messages']),
      inboundMessages: lenientInt(j['inbound_messages']),
      outboundMessages: lenientInt(j['outbound_messages']),
      activeAccounts: lenientInt(j['active_accounts']),
    });
  }
}

export class CSStatisticsMessageTrendPoint {
  constructor(
    readonly date: string,
    /** The axis label. */
    readonly label: string,
    readonly totalMessages: number,
    readonly inboundMessages: number,
    readonly outboundMessages: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap | null | undefined): CSStatisticsMessageTrendPoint {
    const j = json ?? {};
    return new CSStatisticsMessageTrendPoint(
      trimmedText(j['date']),
      trimmedText(j['label']),
      lenientInt(j['total_messages']),
      lenientInt(j['inbound_messages']),
      lenientInt(j['outbound_messages']),
    );
  }
}

export class CSStatisticsAreaStat {
  constructor(
    readonly areaName: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap | null | undefined): CSStatisticsAreaStat {
    const j = json ?? {};
    return new CSStatisticsAreaStat(trimmedText(j['area_name']), lenientInt(j['count']));
  }
}

export class CSStatisticsTopAccount {
  constructor(
    /** Decimal text of the account id; "0" when the answer gave none. */
    readonly accountId: string,
    readonly username: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly unreadCount: number,
    readonly conversationCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap | null | undefined): CSStatisticsTopAccount {
    const j = json ?? {};
    return new CSStatisticsTopAccount(
      readIntegerIdText(j['account_id']),
      trimmedText(j['username']),
      trimmedText(j['nickname']),
      trimmedText(j['avatar']),
      lenientInt(j['unread_count']),
      lenientInt(j['conversation_count']),
    );
  }
}

export class CSStatisticsOverview {
  constructor(
    readonly scope: CSStatisticsScope,
    readonly accountSummary: CSStatisticsAccountSummary,
    readonly messageSummary: CSStatisticsMessageSummary,
    readonly messageTrend: readonly CSStatisticsMessageTrendPoint[],
    readonly areaStats: readonly CSStatisticsAreaStat[],
    readonly topAccounts: readonly CSStatisticsTopAccount[],
  ) {
    Object.freeze(this);
  }

  /** Given the statistics answer's data object. */
  static fromJson(json: JsonMap | null | undefined): CSStatisticsOverview {
    const j = json ?? {};
    return new CSStatisticsOverview(
      CSStatisticsScope.fromJson(asJsonObject(j['scope'])),
      CSStatisticsAccountSummary.fromJson(asJsonObject(j['account_summary'])),
      CSStatisticsMessageSummary.fromJson(asJsonObject(j['message_summary'])),
      readEveryObject(j['message_trend'], CSStatisticsMessageTrendPoint.fromJson),
      readEveryObject(j['area_stats'], CSStatisticsAreaStat.fromJson),
      readEveryObject(j['top_accounts'], CSStatisticsTopAccount.fromJson),
    );
  }
}
