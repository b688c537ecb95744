/**
 * The app's local notifications for new chat messages and internal notifications.
 *
 * Rules:
 * - Only the primary window shows notifications, only with notifications switched on and the
 *   permission granted.
 * - Every notification's id is stable: the 29-bit one-at-a-time hash of its message id, so a
 *   second notification for a message replaces the first and can be withdrawn by that id. A
 *   group's summary id is the hash of "cs-group-summary::" + key with bit 30 set, so it never
 *   equals a message notification's id.
 * - Per group (the conversation id for chat messages) at most 6 notifications stay; the seventh
 *   withdraws the oldest. The summary lists at most 5 lines, oldest first, each at most 120
 *   UTF-16 units.
 * - Tap payload: message id, group key, account name, account id and category joined by "|",
 *   every "|" inside a field written as "/". A payload with an empty message id is ignored.
 * - Channels (Android): one per tone, one silent, one low-importance channel for summaries.
 */
import { isChineseTable } from '../../l10n/app-localizations';
import type {
  LocalNotificationChannel,
  LocalNotificationFacility,
  LocalNotificationTap,
} from '../../platform/local-notifications';
import { NotificationImportance, localNotificationsForEnvironment } from '../../platform/local-notifications';
import { AppStrings } from '../l10n/app-strings';
import type { AppSettings } from '../models/app-settings';
import { NOTIFICATION_SOUNDS, NotificationSound, NotificationSoundExtension } from '../models/app-settings';
import { ChangeNotifier } from '../utils/change-notifier';
import { failureText } from '../utils/failure';
import { MultiWindowService } from '../window/multi-window-service';

// ---------------------------------------------------------------------------------------------
// Tap payload

export class NotificationTapPayload {
  /**
   * The argument order is the payload's field order, so fromRaw and encodePayload must change
   * together with it. Null stands for a field that was missing or blank.
   */
  constructor(
    readonly messageId: string,
    readonly conversationId: string | null = null,
    readonly accountName: string | null = null,
    readonly accountId: string | null = null,
    readonly category: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Parses a payload text; none for a blank text or an empty message id. */
  static fromRaw(raw: string | null | undefined): NotificationTapPayload | null {
    if (raw === null || raw === undefined || raw.trim() === '') return null;
    // A short text is fine and parts past the fifth are ignored. For example "m1|c7||42|" gives
    // message id m1, conversation c7, no account name, account id 42 and no category.
    const parts = raw.split('|');
    const field = (index: number): string => (parts[index] ?? '').trim();
    const messageId = field(0);
    if (messageId === '') return null;
    const optional = (index: number): string | null => {
      const value = field(index);
      return value === '' ? null : value;
    };
    return new NotificationTapPayload(messageId, optional(1), optional(2), optional(3), optional(4));
  }
}

/**
 * The service returns denied only after a permission request was refused. Notifications that are
 * merely not enabled read as notDetermined, and a reading that throws gives unsupported. Showing
 * needs granted, so the other three all block it.
 */
export enum NotificationPermissionState {
  granted = 'granted',
  denied = 'denied',
  notDetermined = 'notDetermined',
  unsupported = 'unsupported',
}

// ---------------------------------------------------------------------------------------------
// Ids, channels, texts

const MOD_29 = 0x20000000;

/** The 29-bit one-at-a-time hash of the text's UTF-16 units; an empty text gives now mod 2^31. */
export function stableNotificationId(text: string, now: () => number = Date.now): number {
  // An empty text has nothing to hash, so its id follows the clock and is not stable: two calls at
  // different milliseconds normally get different ids. The modulus keeps it within a positive
  // signed 32-bit integer.
  if (text === '') return now() % 0x80000000;
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (h + text.charCodeAt(i)) % MOD_29;
    // Multiplying by 1025 equals h + (h << 10). The product stays below 2^40, which a double holds
    // exactly, whereas a 32-bit shift would drop high bits or turn the sign negative before the
    // modulus is taken.
    h = (h * 1025) % MOD_29;
    // h is below 2^29 here, so the 32-bit operators cannot make it negative or push it out of
    // range.
    h ^= h >>> 6;
  }
  h = (h * 9) % MOD_29;
  h ^= h >>> 11;
  // Same trick for h + (h << 15), with a product below 2^45. Traced for "a": 97 becomes 99425,
  // then 98928 after the loop's xor, 889922 after the next two steps, and 170824770 at the end.
  h = (h * 32769) % MOD_29;
  return h;
}

/**
 * The prefix means the hashed text is never empty, so the clock is never used and a group keeps
 * one summary id. The mask and the set bit put the id at 2^30 or above, where no 29-bit hash
 * reaches: a hash of 5 would give 1073741829.
 */
export function summaryNotificationId(groupKey: string, now: () => number = Date.now): number {
  return (stableNotificationId(`cs-group-summary::${groupKey}`, now) & 0x3fffffff) | 0x40000000;
}

export const NotificationChannelIds = Object.freeze({
  message: 'chat_message_channel',
  silent: 'chat_message_channel_silent',
  summary: 'chat_message_summary',
});

/**
 * Android fixes a channel's sound once the channel exists, so each tone needs an id of its own.
 * The default tone keeps the plain message channel id; another tone appends its enum value after
 * an underscore.
 */
export function channelIdForSound(sound: NotificationSound): string {
  return sound === NotificationSound.defaultSound ? NotificationChannelIds.message : `${NotificationChannelIds.message}_${sound}`;
}

const ACCENT_COLOR = 0xffff0050;
const ANDROID_SMALL_ICON = '@drawable/ic_stat_notify';
const MAX_GROUP_NOTIFICATIONS = 6;
/**
 * One less than the notification limit, so a full group's summary counts 6 messages but lists the
 * newest 5 lines.
 */
const MAX_GROUP_LINES = 5;
const MAX_LINE_LENGTH = 120;
const TEST_GROUP_KEY = 'settings-test';

/** The services' language rule: English exactly when the current locale's language is "en". */
function pick(zh: string, en: string): string {
  return AppStrings.pick(zh, en);
}

function messageChannelName(): string {
  return pick('消息通知', 'Message notifications');
}

function messageChannelDescription(): string {
  return pick('客服会话新消息与系统消息提醒', 'Notifications for new customer-service chat messages and system alerts');
}

function silentChannel(): Pick<LocalNotificationChannel, 'id' | 'name' | 'description'> {
  return {
    id: NotificationChannelIds.silent,
    name: pick('消息通知（静音）', 'Message notifications (silent)'),
    description: pick(
      '客服会话新消息与系统消息提醒（静音）',
      'Silent notifications for new customer-service chat messages and system alerts',
    ),
  };
}

function summaryChannel(): Pick<LocalNotificationChannel, 'id' | 'name' | 'description'> {
  return {
    id: NotificationChannelIds.summary,
    name: pick('消息汇总', 'Message summary'),
    description: pick('按会话聚合的未读消息汇总', 'Grouped summary of unread customer-service conversations'),
  };
}

/** The channel of a tone: its id, the message channel name (with the tone's label) and description. */
function toneChannel(sound: NotificationSound): Pick<LocalNotificationChannel, 'id' | 'name' | 'description'> {
  const base = messageChannelName();
  return {
    id: channelIdForSound(sound),
    name: sound === NotificationSound.defaultSound ? base : `${base} · ${NotificationSoundExtension.label(sound)}`,
    description: messageChannelDescription(),
  };
}

/** The eight Android channels, in creation order. */
export function notificationChannels(): LocalNotificationChannel[] {
  const common = { lights: false, showBadge: true, bypassDnd: false };
  // The default tone carries no sound name while playSound stays true; the other tones pass their
  // enum value as the sound.
  const tones = NOTIFICATION_SOUNDS.map(
    (sound): LocalNotificationChannel => ({
      ...toneChannel(sound),
      ...common,
      importance: NotificationImportance.high,
      playSound: true,
      sound: sound === NotificationSound.defaultSound ? null : sound,
      vibration: true,
    }),
  );
  return [
    ...tones,
    { ...silentChannel(), ...common, importance: NotificationImportance.high, playSound: false, sound: null, vibration: true },
    { ...summaryChannel(), ...common, importance: NotificationImportance.low, playSound: false, sound: null, vibration: false },
  ];
}

/** White-space runs become one blank, trimmed; beyond 120 units, the first 117 and "...". */
export function truncateNotificationLine(line: string): string {
  const text = line.replace(/\s+/g, ' ').trim();
  // The three dots count towards the limit: a line of 130 units becomes 117 units plus "...",
  // exactly 120.
  return text.length <= MAX_LINE_LENGTH ? text : `${text.slice(0, MAX_LINE_LENGTH - 3)}...`;
}

/** "|" inside a field would split it; it is written as "/". */
function encodePayload(fields: readonly string[]): string {
  // Keeps the number of separators fixed so that each field is read back from its own position.
  // The replacement is not undone on parsing: a conversation id "a|b" comes back as "a/b".
  return fields.map((field) => field.replace(/\|/g, '/')).join('|');
}

// ---------------------------------------------------------------------------------------------

export interface MessageNotificationOptions {
  accountId?: string | null;
  /**
   * When null, the group summary shows its own message count as its number instead.
   */
  badgeCount?: number | null;
  category?: string | null;
  /**
   * False also keeps the notification out of group tracking, so it gets no summary and does not
   * count towards the group's limit.
   */
  includePayload?: boolean;
}

export type NotificationTapHandler = (payload: NotificationTapPayload) => Promise<void> | void;

export interface NotificationServiceDeps {
  facility?: LocalNotificationFacility;
  /** Whether the running window is the primary one. */
  isPrimaryWindow?: () => boolean;
  now?: () => number;
}

/**
 * Asked anew on each check instead of being stored, so a service created before the window scope
 * exists starts allowing notifications once the window reports itself primary.
 */
function defaultIsPrimaryWindow(): boolean {
  try {
    return MultiWindowService.instance.isPrimaryWindow;
  } catch {
    // No window scope yet: nothing may be shown before the window knows what it is.
    return false;
  }
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  /** Test-only: forget the singleton. */
  static resetForTests(): void {
    NotificationService._instance = null;
  }

  private readonly _facility: LocalNotificationFacility;
  private readonly _isPrimaryWindow: () => boolean;
  private readonly _now: () => number;
  private _isInitialized = false;
  /**
   * The run in progress, shared by callers that arrive meanwhile; null when no run is active.
   */
  private _initialization: Promise<void> | null = null;
  private _testNotificationCounter = 0;
  private _pendingTapPayload: NotificationTapPayload | null = null;
  /**
   * Holds message and summary ids alike, which is what lets cancelAllMessageNotifications work
   * from this set alone. Taps do not remove an id; withdrawing does.
   */
  private readonly _shownNotificationIds = new Set<number>();
  /**
   * Keyed by the trimmed group key. Each set's insertion order is the age order that the group
   * limit relies on to find the oldest id.
   */
  private readonly _groupNotificationIds = new Map<string, Set<number>>();
  private readonly _groupSummaryIds = new Map<string, number>();
  private readonly _groupLines = new Map<string, string[]>();
  /**
   * Null until the first reading, so that a first reading of granted is not mistaken for a change.
   */
  private _lastPermission: NotificationPermissionState | null = null;
  /** Told when the permission is read as granted after a reading that was not. */
  private readonly _permitted = new ChangeNotifier();

  /** The shell's tap handler; set when a shell starts, cleared when it closes. */
  onNotificationTap: NotificationTapHandler | null = null;

  constructor(deps: NotificationServiceDeps = {}) {
    this._facility = deps.facility ?? localNotificationsForEnvironment();
    this._isPrimaryWindow = deps.isPrimaryWindow ?? defaultIsPrimaryWindow;
    this._now = deps.now ?? Date.now;
  }

  /** The shells' name for the tap handler. */
  get tapHandler(): NotificationTapHandler | null {
    return this.onNotificationTap;
  }

  set tapHandler(handler: NotificationTapHandler | null) {
    this.onNotificationTap = handler;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get testNotificationCounter(): number {
    return this._testNotificationCounter;
  }

  /** The payload of the notification that launched the app, until consumed. */
  get pendingTapPayload(): NotificationTapPayload | null {
    return this._pendingTapPayload;
  }

  /**
   * This and the group getters below return live views, not copies: a caller that keeps one sees
   * later changes.
   */
  get shownNotificationIds(): ReadonlySet<number> {
    return this._shownNotificationIds;
  }

  get groupNotificationIds(): ReadonlyMap<string, ReadonlySet<number>> {
    return this._groupNotificationIds;
  }

  get groupSummaryIds(): ReadonlyMap<string, number> {
    return this._groupSummaryIds;
  }

  get groupLines(): ReadonlyMap<string, readonly string[]> {
    return this._groupLines;
  }

  get isNotificationAllowedForCurrentWindow(): boolean {
    return this._isPrimaryWindow();
  }

  stableId(text: string): number {
    return stableNotificationId(text, this._now);
  }

  // -- initialisation -------------------------------------------------------------------------

  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    if (this._initialization) return this._initialization;
    // The slot is cleared on success and on failure. After a failure the flag is still false, so
    // the next call starts a new run instead of receiving the old rejection for good.
    const run = this._runInitialization().finally(() => {
      if (this._initialization === run) this._initialization = null;
    });
    this._initialization = run;
    return run;
  }

  private async _runInitialization(): Promise<void> {
    const facility = this._facility;
    await facility.initialize({ androidSmallIcon: ANDROID_SMALL_ICON, onTap: (tap) => this._handleTap(tap) });
    try {
      // A failure here is only logged, because notifications can still be shown without knowing
      // what launched the app.
      const launch = await facility.takeLaunchTap();
      const payload = NotificationTapPayload.fromRaw(launch?.payload);
      // The payload is parked and not passed to the tap handler, as no shell may have set one yet.
      // It waits for consumePendingTapPayload.
      if (payload) this._pendingTapPayload = payload;
    } catch (error) {
      console.log(`⚠️ 读取通知启动信息失败: ${failureText(error)}`);
    }
    // Channels are created before the flag is set. Showing awaits initialisation, so on Android no
    // notification is posted before its channel exists. If a creation fails, initialisation
    // rejects and a later call repeats every step.
    if (facility.platform === 'android') {
      for (const channel of notificationChannels()) await facility.createChannel(channel);
    }
    this._isInitialized = true;
  }

  private async _handleTap(tap: LocalNotificationTap): Promise<void> {
    console.log(`🔔 通知点击: id=${tap.notificationId ?? ''} action=${tap.actionId ?? ''} payload=${tap.payload ?? ''}`);
    const handler = this.onNotificationTap;
    const payload = NotificationTapPayload.fromRaw(tap.payload);
    // Unlike the launch tap, a tap that arrives while no handler is set is dropped, not kept for
    // later.
    if (!handler || !payload) return;
    try {
      // Awaiting inside the try catches both a synchronous throw and a rejected promise from the
      // handler.
      await handler(payload);
    } catch (error) {
      console.log(`❌ 处理通知点击失败: ${failureText(error)}`);
    }
  }

  /**
   * Hands the payload over once by clearing it in the same step, so two callers cannot both act on
   * one launch.
   */
  consumePendingTapPayload(): NotificationTapPayload | null {
    const payload = this._pendingTapPayload;
    this._pendingTapPayload = null;
    return payload;
  }

  // -- showing --------------------------------------------------------------------------------

  async showMessageNotification(
    accountName: string,
    body: string,
    groupKey: string,
    messageId: string,
    settings: AppSettings,
    title: string,
    { accountId = null, badgeCount = null, category = null, includePayload = true }: MessageNotificationOptions = {},
  ): Promise<void> {
    // Checked before initialisation, so a secondary window does not set up the platform facility
    // just to show nothing.
    if (!this.isNotificationAllowedForCurrentWindow || !settings.notificationEnabled) return;
    await this.initialize();
    // Reads without asking, so an incoming message never opens a permission prompt. The reading is
    // also recorded, and can therefore trigger the onAlertsPermitted listeners.
    if ((await this.getPermissionState()) !== NotificationPermissionState.granted) return;

    const defaultBody = pick('你收到了一条新消息', 'You received a new message');
    const shownTitle = title.trim() || pick('新消息提醒', 'New message');
    // With previews off the real text is replaced here, before anything uses it. The group line is
    // built from shownBody too, so the summary does not reveal the message either.
    const shownBody = settings.notificationShowPreview ? body.trim() || defaultBody : defaultBody;
    const id = this.stableId(messageId);
    const trimmedKey = groupKey.trim();
    // A blank key falls back to the shared group "global" on the platform side, but such
    // notifications are not tracked below and get no summary.
    const group = settings.notificationGroupMessages ? trimmedKey || 'global' : null;
    // The order must match the positions fromRaw reads. Message m1 in conversation c7 for account
    // "Shop" with id 42 and no category gives "m1|c7|Shop|42|".
    const payload = includePayload
      ? encodePayload([messageId, trimmedKey, accountName.trim(), (accountId ?? '').trim(), (category ?? '').trim()])
      : null;
    // The sound switch selects a different channel as well as setting playSound, because on
    // Android with channels it is the channel that decides whether a sound plays.
    const channel = settings.notificationSound ? toneChannel(settings.notificationSoundFile) : silentChannel();

    await this._facility.show({
      id,
      title: shownTitle,
      body: shownBody,
      channel,
      importance: NotificationImportance.high,
      priority: 'high',
      style: { kind: 'bigText', bigText: shownBody, contentTitle: shownTitle, summaryText: accountName },
      playSound: settings.notificationSound,
      vibration: true,
      lights: false,
      group,
      groupSummary: false,
      groupAlertBehavior: 'all',
      autoCancel: true,
      ongoing: false,
      color: ACCENT_COLOR,
      onlyAlertOnce: false,
      showWhen: true,
      category: 'message',
      number: badgeCount ?? null,
      payload,
    });
    // Recorded after show has succeeded; if show rejects, the error reaches the caller and neither
    // the id nor the group state changes.
    this._shownNotificationIds.add(id);

    if (includePayload && trimmedKey !== '') {
      await this._trackGroupNotification(trimmedKey, id, `${shownTitle}：${shownBody}`, {
        grouping: settings.notificationGroupMessages,
        accountName,
        badgeCount,
        payload,
      });
    }
  }

  /**
   * Adds a shown message to its group, enforces the group's limit, then redraws the summary from
   * what is left. The order matters: the summary's count must be taken after the oldest ids are
   * gone.
   */
  private async _trackGroupNotification(
    key: string,
    id: number,
    line: string,
    summary: { grouping: boolean; accountName: string; badgeCount: number | null; payload: string | null },
  ): Promise<void> {
    let ids = this._groupNotificationIds.get(key);
    if (!ids) {
      ids = new Set();
      this._groupNotificationIds.set(key, ids);
    }
    // A repeated message id has only replaced its own notification, so it adds no second line,
    // does not raise the count and keeps its original place in the age order.
    if (!ids.has(id)) {
      ids.add(id);
      const lines = this._groupLines.get(key) ?? [];
      lines.push(truncateNotificationLine(line));
      while (lines.length > MAX_GROUP_LINES) lines.shift();
      this._groupLines.set(key, lines);
    }
    // With ids 1 to 7 in the set, 1 is withdrawn and 2 to 7 stay. The id leaves both sets before
    // the awaited cancel, so a call running in between does not see it as still shown.
    while (ids.size > MAX_GROUP_NOTIFICATIONS) {
      const oldest = ids.values().next().value as number;
      ids.delete(oldest);
      this._shownNotificationIds.delete(oldest);
      await this._cancelQuietly(oldest);
    }
    // The limit above applies even when grouping is switched off; only the summary is skipped.
    if (!summary.grouping) return;

    // Counts the notifications still tracked, not all that arrived, so it never exceeds 6.
    const count = ids.size;
    const summaryId = summaryNotificationId(key, this._now);
    this._groupSummaryIds.set(key, summaryId);
    this._shownNotificationIds.add(summaryId);
    const summaryText = pick(`共 ${count} 条新消息`, `${count} new message${count === 1 ? '' : 's'}`);
    const account = summary.accountName.trim();
    const summaryTitle = account === '' ? summaryText : `${account} · ${summaryText}`;
    // A copy, so that later pushes and shifts on the stored lines cannot alter the list handed to
    // the facility.
    const lines = [...(this._groupLines.get(key) ?? [])];
    // The message itself has already alerted, so the summary uses the low-importance channel
    // without sound and leaves alerting to the children. It reuses one id per group and thus
    // replaces the previous summary. Its payload is that of the latest message, so a tap on it
    // leads there.
    await this._facility.show({
      id: summaryId,
      title: summaryTitle,
      body: lines[lines.length - 1] ?? summaryText,
      channel: summaryChannel(),
      importance: NotificationImportance.low,
      priority: 'low',
      style: { kind: 'inbox', lines, contentTitle: summaryTitle, summaryText },
      playSound: false,
      vibration: true,
      lights: false,
      group: key,
      groupSummary: true,
      groupAlertBehavior: 'children',
      autoCancel: true,
      ongoing: false,
      color: ACCENT_COLOR,
      onlyAlertOnce: true,
      showWhen: true,
      category: 'message',
      number: summary.badgeCount ?? count,
      payload: summary.payload,
    });
  }

  // -- withdrawing ----------------------------------------------------------------------------

  async cancelMessageNotification(messageId: string): Promise<void> {
    const trimmed = messageId.trim();
    // Without this return, a blank id would be turned into a number taken from the clock and an
    // unrelated id would be cancelled.
    if (trimmed === '') return;
    const id = this.stableId(trimmed);
    this._shownNotificationIds.delete(id);
    // The caller gives no group key, so every group is searched; deleting an id that a set lacks
    // does nothing.
    for (const ids of this._groupNotificationIds.values()) ids.delete(id);
    await this._cancelQuietly(id);
  }

  async cancelGroup(groupKey: string): Promise<void> {
    const key = groupKey.trim();
    if (key === '') return;
    const ids = this._groupNotificationIds.get(key);
    this._groupNotificationIds.delete(key);
    // A key with no tracked ids skips the loop but still has its summary and lines cleared below.
    for (const id of ids ?? []) {
      this._shownNotificationIds.delete(id);
      await this._cancelQuietly(id);
    }
    const summaryId = this._groupSummaryIds.get(key);
    this._groupSummaryIds.delete(key);
    // There is no summary id when the group's messages were shown with grouping switched off.
    if (summaryId !== undefined) {
      this._shownNotificationIds.delete(summaryId);
      await this._cancelQuietly(summaryId);
    }
    this._groupLines.delete(key);
  }

  async cancelAllMessageNotifications(): Promise<void> {
    // Copied first, because the clear below empties the set. Clearing before the awaited cancels
    // lets a notification shown meanwhile register in the fresh state instead of being wiped from
    // it.
    const ids = [...this._shownNotificationIds];
    this._shownNotificationIds.clear();
    this._groupNotificationIds.clear();
    this._groupSummaryIds.clear();
    this._groupLines.clear();
    for (const id of ids) await this._cancelQuietly(id);
  }

  /**
   * Never rejects on a failed cancel, so one failure does not stop the loops that withdraw a whole
   * group or everything.
   */
  private async _cancelQuietly(id: number): Promise<void> {
    try {
      await this._facility.cancel(id);
    } catch (error) {
      console.log(`⚠️ 取消通知失败 id=${id}: ${failureText(error)}`);
    }
  }

  // -- test notification, tone preview, permission --------------------------------------------

  /** Needs a loaded string table. */
  async showTestNotification(settings: AppSettings, { selectedSoundName }: { selectedSoundName?: string | null } = {}): Promise<void> {
    const chinese = isChineseTable(AppStrings.current);
    const soundName = selectedSoundName ?? NotificationSoundExtension.label(settings.notificationSoundFile);
    // The counter keeps ids apart when two tests fall in the same millisecond, so the second does
    // not replace the first.
    const messageId = `test-${this._now()}-${this._testNotificationCounter}`;
    this._testNotificationCounter += 1;
    // The first four arguments and the title are all strings, so the compiler cannot catch a
    // swapped pair. Leaving out the payload makes a tap do nothing and keeps tests out of group
    // tracking.
    await this.showMessageNotification(
      chinese ? '系统设置' : 'System settings',
      `${chinese ? '通知功能可用，当前提示音：' : 'Notifications are working. Current sound: '}${soundName}`,
      TEST_GROUP_KEY,
      messageId,
      settings,
      chinese ? '测试通知' : 'Test notification',
      { includePayload: false },
    );
  }

  /** A test notification on the tone's channel, whatever the sound and preview switches say. */
  async previewSound(settings: AppSettings, sound: NotificationSound): Promise<void> {
    // The preview switch is forced on because the tone's name is in the body, which would
    // otherwise become the default text. The window and permission checks still apply.
    const preview = settings.copyWith({
      notificationEnabled: true,
      notificationSound: true,
      notificationShowPreview: true,
      notificationSoundFile: sound,
    });
    await this.showTestNotification(preview, { selectedSoundName: NotificationSoundExtension.label(sound) });
  }

  async getPermissionState({ requestIfNeeded = false }: { requestIfNeeded?: boolean } = {}): Promise<NotificationPermissionState> {
    const state = await this._readPermissionState(requestIfNeeded);
    const before = this._lastPermission;
    this._lastPermission = state;
    // Reports a change, not a state: notDetermined then granted notifies, while a first reading of
    // granted or granted twice in a row does not. The new state is stored beforehand, so a
    // listener that reads the permission again does not set off another round.
    if (state === NotificationPermissionState.granted && before !== null && before !== NotificationPermissionState.granted) this._permitted.notifyListeners();
    return state;
  }

  private async _readPermissionState(requestIfNeeded: boolean): Promise<NotificationPermissionState> {
    try {
      await this.initialize();
      const permission = this._facility.permission;
      // A facility without a permission object is never treated as granted, so
      // showMessageNotification shows nothing there.
      if (!permission) return NotificationPermissionState.notDetermined;
      if (await permission.areNotificationsEnabled()) return NotificationPermissionState.granted;
      if (requestIfNeeded) {
        return (await permission.requestPermission())
          ? NotificationPermissionState.granted
          : NotificationPermissionState.denied;
      }
      return NotificationPermissionState.notDetermined;
    } catch (error) {
      // The try also covers initialisation, so a failed setup ends as unsupported here, whereas
      // initialize itself rejects.
      console.log(`⚠️ 读取通知权限失败: ${failureText(error)}`);
      return NotificationPermissionState.unsupported;
    }
  }

  /** Whether a message alert shown now reaches the operator. */
  async alertsPermitted(): Promise<boolean> {
    // Answers for a secondary window without initialising the facility. The notification switch in
    // the settings is not considered here.
    if (!this.isNotificationAllowedForCurrentWindow) return false;
    return (await this.getPermissionState()) === NotificationPermissionState.granted;
  }

  /** Calls back each time the permission is read as granted after a reading that was not. */
  onAlertsPermitted(listener: () => void): () => void {
    this._permitted.addListener(listener);
    // The returned function ends the subscription and must be kept for that. Subscribing does not
    // replay a permission that was already granted.
    return () => this._permitted.removeListener(listener);
  }
}
