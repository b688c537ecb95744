/**
 * The UI string tables. Both languages hold every member (the abstract class makes a missing one a
 * type error). Code that picks between two wordings tests `isChineseTable(table)`.
 */
export abstract class AppLocalizations {
  /**
   * Limits the tables to two languages: a third needs its code added to this union before its
   * class can compile.
   */
  abstract readonly localeName: 'zh' | 'en';
  /**
   * The texts are typed as plain strings, so the compiler checks that a table has the member but
   * not that its wording was translated. A new text is declared here and then given in both
   * subclasses.
   */
  abstract readonly appTitle: string;
  abstract readonly productName: string;
  abstract readonly ok: string;
  abstract readonly cancel: string;
  abstract readonly confirm: string;
  abstract readonly retry: string;
  abstract readonly signOut: string;
  abstract readonly signedInAs: string;
  abstract readonly connectivityOffline: string;
  abstract readonly connectivityDegraded: string;
  abstract readonly connectivityAuthInvalid: string;
  abstract readonly soundDefault: string;
  abstract readonly soundMessagePing: string;
  abstract readonly soundCrisp: string;
  abstract readonly soundGentle: string;
  abstract readonly soundChime: string;
  abstract readonly soundLevelUp: string;
  abstract readonly tabChats: string;
  abstract readonly tabAlerts: string;
  abstract readonly tabInsights: string;
  abstract readonly tabMe: string;
  abstract readonly loading: string;
  abstract readonly operationFailed: string;
}

/**
 * `isChineseTable` recognises this class itself, so a table derived from it would count as Chinese
 * too, whatever its texts say.
 */
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh' as const;
  readonly appTitle = 'Quessel';
  /**
   * The product name differs between the languages, while `appTitle` is the same in both; neither
   * can be built from the other.
   */
  readonly productName = 'Quessel-客服工作台';
  readonly ok = '确定';
  readonly cancel = '取消';
  readonly confirm = '确认';
  readonly retry = '重试';
  readonly signOut = '退出登录';
  readonly signedInAs = '当前登录';
  readonly connectivityOffline = '网络连接不可用';
  readonly connectivityDegraded = '服务暂时不稳定';
  readonly connectivityAuthInvalid = '登录已失效，请重新登录';
  readonly soundDefault = '默认提示音';
  readonly soundMessagePing = '消息提示音';
  readonly soundCrisp = '清脆提示音';
  readonly soundGentle = '柔和提示音';
  readonly soundChime = '钟声提示音';
  readonly soundLevelUp = '升级提示音';
  readonly tabChats = '会话';
  readonly tabAlerts = '通知';
  readonly tabInsights = '统计';
  readonly tabMe = '我的';
  readonly loading = '加载中...';
  readonly operationFailed = '操作失败';
}

/**
 * Extends the abstract base and not the Chinese table, so no text is inherited and there is no
 * silent fallback from one language to the other.
 */
export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;
  readonly appTitle = 'Quessel';
  readonly productName = 'Quessel - Customer Workstation';
  readonly ok = 'OK';
  readonly cancel = 'Cancel';
  readonly confirm = 'Confirm';
  readonly retry = 'Retry';
  readonly signOut = 'Sign out';
  readonly signedInAs = 'Signed in as';
  readonly connectivityOffline = 'Network unavailable';
  readonly connectivityDegraded = 'Service temporarily unstable';
  readonly connectivityAuthInvalid = 'Session expired, please sign in again';
  readonly soundDefault = 'Default tone';
  readonly soundMessagePing = 'Message ping';
  readonly soundCrisp = 'Crisp tone';
  readonly soundGentle = 'Gentle tone';
  readonly soundChime = 'Chime tone';
  readonly soundLevelUp = 'Level-up tone';
  readonly tabChats = 'Chats';
  readonly tabAlerts = 'Alerts';
  readonly tabInsights = 'Insights';
  readonly tabMe = 'Me';
  readonly loading = 'Loading...';
  readonly operationFailed = 'Operation failed';
}

/**
 * Tests the class, not `localeName`, so a plain object with the same fields gives false. A missing
 * table, null or undefined, also gives false, which sends the caller to its non-Chinese wording
 * without a check of its own.
 */
export function isChineseTable(table: AppLocalizations | null | undefined): boolean {
  return table instanceof AppLocalizationsZh;
}
