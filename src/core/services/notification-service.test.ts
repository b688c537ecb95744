/*
 * Exercises the notification service against a fake platform facility that records channels, shown
 * requests and cancelled ids, and that can be told to fail by operation name. Most tests show
 * messages through the `show` helper, then compare the recorded requests with the service's own
 * tracking of ids, lines and summaries per group. Texts come from a shared string table that is
 * set before each test and cleared after it, so expectations are Chinese unless a test switches
 * the table. The rest covers reading tap payloads, withdrawing, handling taps, test notifications
 * and permission readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { FakeLocalNotifications, NotificationImportance } from '../../platform/local-notifications';
import type { LocalNotificationRequest } from '../../platform/local-notifications';
import type { NativePlatformName } from '../../platform/environment';
import { AppStrings } from '../l10n/app-strings';
import { AppSettings, NotificationSound } from '../models/app-settings';
import {
  NotificationPermissionState,
  NotificationService,
  NotificationTapPayload,
  stableNotificationId,
  summaryNotificationId,
  truncateNotificationLine,
} from './notification-service';

/**
 * A fixed clock makes ids built from the time predictable; the test notification ids below are
 * derived from this value.
 */
const NOW = 1_700_000_000_123;

/**
 * `withPermission: false` models a platform that offers no permission query at all, which differs
 * from one whose permission is switched off (`facility.enabled = false`).
 */
function setup({
  primary = true,
  platform = 'android',
  withPermission = true,
}: { primary?: boolean; platform?: NativePlatformName; withPermission?: boolean } = {}) {
  const facility = new FakeLocalNotifications(platform, { withPermission });
  const service = new NotificationService({ facility, isPrimaryWindow: () => primary, now: () => NOW });
  return { facility, service };
}

/** Shows a chat notification with the usual arguments; `over` replaces any of them. */
function show(
  service: NotificationService,
  over: Partial<{
    accountName: string;
    body: string;
    groupKey: string;
    messageId: string;
    settings: AppSettings;
    title: string;
    accountId: string | null;
    badgeCount: number | null;
    category: string | null;
    includePayload: boolean;
  }> = {},
): Promise<void> {
  // Required arguments get their defaults here and `over` is spread last, so it wins. The optional
  // ones are read from `over` separately below, because they travel in the options object and
  // default to null or true.
  const a = {
    accountName: 'shop_a',
    body: 'hello there',
    groupKey: 'conv-1',
    messageId: 'm-1',
    settings: new AppSettings(),
    title: 'Alice 发来新私信',
    ...over,
  };
  return service.showMessageNotification(a.accountName, a.body, a.groupKey, a.messageId, a.settings, a.title, {
    accountId: over.accountId ?? null,
    badgeCount: over.badgeCount ?? null,
    category: over.category ?? null,
    includePayload: over.includePayload ?? true,
  });
}

/**
 * The facility records messages and group summaries in one list, so tests split them by the
 * `groupSummary` flag before counting or taking the last one.
 */
const messages = (f: FakeLocalNotifications): LocalNotificationRequest[] => f.shown.filter((r) => !r.groupSummary);
const summaries = (f: FakeLocalNotifications): LocalNotificationRequest[] => f.shown.filter((r) => r.groupSummary);
const last = <T>(list: readonly T[]): T => {
  const item = list[list.length - 1];
  // Throwing on an empty list makes a missing notification fail here with a plain reason, not
  // later as a property read on undefined.
  if (item === undefined) throw new Error('empty list');
  return item;
};

let logSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The table is shared, global state: a test that switches to English replaces it, and this
  // resets it for the next one.
  AppStrings.setCurrent(new AppLocalizationsZh());
});

afterEach(() => {
  vi.restoreAllMocks();
  AppStrings.setCurrent(null);
});

const logText = (): string => logSpy.mock.calls.map((call: unknown[]) => call.map(String).join(' ')).join('\n');

describe('notification ids', () => {
  it('hashes texts to stable 29-bit ids, and summaries into their own range', () => {
    // Literal values pin the hash itself, not just its range. A changed hash would give the same
    // message another id, and a notification already on the screen could then no longer be
    // replaced or withdrawn by its message id.
    expect(stableNotificationId('abc')).toBe(102006619);
    expect(summaryNotificationId('abc')).toBe(1283811000);
    // This id has 19 digits, more than a number holds exactly, so it has to be hashed as text.
    expect(stableNotificationId('7312345678901234567')).toBe(stableNotificationId('7312345678901234567'));
    expect(stableNotificationId('会话')).toBeLessThan(2 ** 29);
    // Message ids stay below 2^29 (536870912) and summary ids start at 2^30 (1073741824), so a
    // summary cannot overwrite a message even when both hash the same text.
    expect(summaryNotificationId('x')).toBeGreaterThanOrEqual(2 ** 30);
  });

  it('gives an empty text the current time modulo 2^31', () => {
    // An empty text has nothing to hash, so the injected clock decides: (2^31 + 5) modulo 2^31 is
    // 5.
    expect(stableNotificationId('', () => 2 ** 31 + 5)).toBe(5);
  });
});

describe('NotificationTapPayload.fromRaw', () => {
  // The fields are message id, conversation id, account name, account id and category, split at
  // "|" and trimmed. A blank message id makes the whole payload unreadable, while any other blank
  // or absent field becomes null. A sixth field is ignored.
  it.each<[string | null, ReturnType<typeof fields> | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['|conv|shop', null],
    ['  |conv', null],
    ['m-1', ['m-1', null, null, null, null]],
    [' m-1 | conv-1 | shop a |  | system |ignored', ['m-1', 'conv-1', 'shop a', null, 'system']],
    ['m-1||||broadcast', ['m-1', null, null, null, 'broadcast']],
  ])('reads %j', (raw, expected) => {
    const payload = NotificationTapPayload.fromRaw(raw);
    expect(payload === null ? null : fields(payload)).toEqual(expected);
  });

  // Declared after the table that names its type; function declarations are hoisted, so the test
  // above can call it.
  function fields(p: NotificationTapPayload) {
    return [p.messageId, p.conversationId, p.accountName, p.accountId, p.category] as const;
  }
});

describe('NotificationService.initialize', () => {
  it('creates the eight Android channels in order with their tones', async () => {
    const { facility, service } = setup();
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(facility.initOptions?.androidSmallIcon).toBe('@drawable/ic_stat_notify');
    // The tuples are compared in order, so a reordered channel fails too. The default channel
    // plays a sound without naming one (null), whereas the silent channel has `playSound` false;
    // null alone does not mean silence.
    expect(facility.channels.map((c) => [c.id, c.name, c.importance, c.playSound, c.sound, c.vibration])).toEqual([
      ['chat_message_channel', '消息通知', NotificationImportance.high, true, null, true],
      ['chat_message_channel_chime', '消息通知 · 钟声提示音', NotificationImportance.high, true, 'chime', true],
      ['chat_message_channel_ping', '消息通知 · 消息提示音', NotificationImportance.high, true, 'ping', true],
      ['chat_message_channel_level', '消息通知 · 升级提示音', NotificationImportance.high, true, 'level', true],
      ['chat_message_channel_gentle', '消息通知 · 柔和提示音', NotificationImportance.high, true, 'gentle', true],
      ['chat_message_channel_crisp', '消息通知 · 清脆提示音', NotificationImportance.high, true, 'crisp', true],
      ['chat_message_channel_silent', '消息通知（静音）', NotificationImportance.high, false, null, true],
      ['chat_message_summary', '消息汇总', NotificationImportance.low, false, null, false],
    ]);
    // These three flags are the same for all eight channels, so they are checked apart from the
    // table above.
    for (const channel of facility.channels) {
      expect([channel.lights, channel.showBadge, channel.bypassDnd]).toEqual([false, true, false]);
    }
    expect(facility.channels[0]?.description).toBe('客服会话新消息与系统消息提醒');
    expect(facility.channels[7]?.description).toBe('按会话聚合的未读消息汇总');
  });

  it('names the channels in English when the locale is English', async () => {
    // The table has to be switched before `initialize`, because the channel names are taken from
    // it while the channels are created.
    AppStrings.setCurrent(new AppLocalizationsEn());
    const { facility, service } = setup();
    await service.initialize();
    expect(facility.channels.map((c) => c.name)).toEqual([
      'Message notifications',
      'Message notifications · Chime tone',
      'Message notifications · Message ping',
      'Message notifications · Level-up tone',
      'Message notifications · Gentle tone',
      'Message notifications · Crisp tone',
      'Message notifications (silent)',
      'Message summary',
    ]);
  });

  it('creates no channels on other platforms', async () => {
    const { facility, service } = setup({ platform: 'ios' });
    await service.initialize();
    expect(facility.channels).toEqual([]);
    expect(service.isInitialized).toBe(true);
  });

  it('shares one run between concurrent callers and returns at once afterwards', async () => {
    const { facility, service } = setup();
    // The permission reading initialises the service as well, so three callers start together here
    // and a fourth comes later, yet the facility is initialised once.
    await Promise.all([service.initialize(), service.initialize(), service.getPermissionState()]);
    await service.initialize();
    expect(facility.initializeCount).toBe(1);
  });

  it('lets the next call retry a failed run', async () => {
    const { facility, service } = setup();
    // Channel creation comes after the facility's own initialisation, so the failed run has
    // already counted once. The retry starts from the beginning, which is why the count below is
    // 2.
    facility.failing.add('createChannel');
    await expect(service.initialize()).rejects.toThrow('createChannel');
    expect(service.isInitialized).toBe(false);
    facility.failing.clear();
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(facility.initializeCount).toBe(2);
  });

  it('hands out the payload of the notification that launched the app exactly once', async () => {
    const { facility, service } = setup();
    // The payload ends in "|", so its fifth field is empty and the category reads as null.
    facility.launchTap = { notificationId: 7, actionId: 'tap', payload: 'm-9|conv-9|shop|42|' };
    await service.initialize();
    const payload = service.consumePendingTapPayload();
    expect([payload?.messageId, payload?.conversationId, payload?.accountId, payload?.category]).toEqual(['m-9', 'conv-9', '42', null]);
    // Reading the payload also clears it, so a second reader does not open the same conversation
    // again.
    expect(service.consumePendingTapPayload()).toBeNull();
  });

  // The launch tap is an extra: '|x' has a blank message id and cannot be read, and the query
  // itself may throw, but both leave an initialised service with nothing pending.
  it.each([
    ['an unreadable launch payload', (f: FakeLocalNotifications) => (f.launchTap = { notificationId: 1, actionId: 'tap', payload: '|x' })],
    ['a failing launch query', (f: FakeLocalNotifications) => f.failing.add('launch')],
  ])('keeps working after %s', async (_name, arrange) => {
    const { facility, service } = setup();
    arrange(facility);
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    expect(service.consumePendingTapPayload()).toBeNull();
  });
});

describe('NotificationService.showMessageNotification', () => {
  it('shows a chat notification with its channel, style, payload and tracking', async () => {
    const { facility, service } = setup();
    // The blanks around the account id are there on purpose: the payload below carries it trimmed,
    // as "42".
    await show(service, { accountId: ' 42 ', badgeCount: 3 });
    const shown = messages(facility)[0];
    // `toMatchObject` compares the listed properties and lets others pass, so a new request
    // property does not break this test, but a changed one listed here does.
    expect(shown).toMatchObject({
      id: stableNotificationId('m-1'),
      title: 'Alice 发来新私信',
      body: 'hello there',
      channel: { id: 'chat_message_channel', name: '消息通知', description: '客服会话新消息与系统消息提醒' },
      importance: NotificationImportance.high,
      priority: 'high',
      style: { kind: 'bigText', bigText: 'hello there', contentTitle: 'Alice 发来新私信', summaryText: 'shop_a' },
      playSound: true,
      vibration: true,
      lights: false,
      group: 'conv-1',
      groupSummary: false,
      groupAlertBehavior: 'all',
      autoCancel: true,
      ongoing: false,
      color: 0xffff0050,
      onlyAlertOnce: false,
      showWhen: true,
      category: 'message',
      number: 3,
      payload: 'm-1|conv-1|shop_a|42|',
    });
    expect(service.shownNotificationIds.has(stableNotificationId('m-1'))).toBe(true);
    // A group line is the title, a full-width colon and the body; the summary later lists these
    // lines.
    expect(service.groupLines.get('conv-1')).toEqual(['Alice 发来新私信：hello there']);
  });

  // The last row has a tone chosen and sound switched off: the switch wins, and the silent channel
  // is used instead of the ping channel.
  it.each<[string, Partial<AppSettings>, string, string, boolean]>([
    ['the default tone', {}, 'chat_message_channel', '消息通知', true],
    ['a chosen tone', { notificationSoundFile: NotificationSound.ping }, 'chat_message_channel_ping', '消息通知 · 消息提示音', true],
    ['another tone', { notificationSoundFile: NotificationSound.crisp }, 'chat_message_channel_crisp', '消息通知 · 清脆提示音', true],
    ['the tone switched off', { notificationSound: false, notificationSoundFile: NotificationSound.ping }, 'chat_message_channel_silent', '消息通知（静音）', false],
  ])('uses the channel of %s', async (_name, changes, channelId, channelName, playSound) => {
    const { facility, service } = setup();
    await show(service, { settings: new AppSettings().copyWith(changes) });
    const shown = last(messages(facility));
    expect([shown.channel.id, shown.channel.name, shown.playSound]).toEqual([channelId, channelName, playSound]);
  });

  // The category is the last field and is trimmed before it is written. A chat message leaves it
  // empty, so its payload ends in "|" and reads back as no category.
  it.each<[string, string | null, string]>([
    ['a chat message (no category)', null, 'm-1|conv-1|shop_a|acc-7|'],
    ['a system notification', 'system', 'm-1|conv-1|shop_a|acc-7|system'],
    ['a supervisor notification', ' supervisor ', 'm-1|conv-1|shop_a|acc-7|supervisor'],
    ['a broadcast', 'broadcast', 'm-1|conv-1|shop_a|acc-7|broadcast'],
  ])('carries the tap payload of %s, which reads back as that category', async (_name, category, payload) => {
    const { facility, service } = setup();
    await show(service, { category, accountId: 'acc-7' });
    expect(last(messages(facility)).payload).toBe(payload);
    expect(NotificationTapPayload.fromRaw(payload)?.category ?? null).toBe(category?.trim() ?? null);
  });

  it('writes "|" inside a field as "/" so the payload still reads as five fields', async () => {
    const { facility, service } = setup();
    // Written unchanged, these values would split into nine parts, and the first five would read
    // as m, 1, a, b and shop. Replacing the separator inside a field keeps the five positions
    // intact.
    await show(service, { messageId: 'm|1', groupKey: 'a|b', accountName: 'shop|x', category: 'sys|tem' });
    const raw = last(messages(facility)).payload;
    expect(raw).toBe('m/1|a/b|shop/x||sys/tem');
    const parsed = NotificationTapPayload.fromRaw(raw);
    expect([parsed?.messageId, parsed?.conversationId, parsed?.accountName, parsed?.accountId, parsed?.category]).toEqual([
      'm/1',
      'a/b',
      'shop/x',
      null,
      'sys/tem',
    ]);
  });

  // Both rows end in the same default text, so the reader of a notification cannot tell a hidden
  // body from an empty one.
  it.each([
    ['the preview is off', { settings: new AppSettings({ notificationShowPreview: false }), body: 'secret order 123' }, '你收到了一条新消息'],
    ['the body is blank', { body: '   ' }, '你收到了一条新消息'],
  ])('shows the default body when %s', async (_name, over, body) => {
    const { facility, service } = setup();
    await show(service, over);
    expect(last(messages(facility)).body).toBe(body);
    // The whole record is searched, summaries included, because the body could also leak through a
    // group line, the expanded style or the summary body.
    expect(JSON.stringify(facility.shown)).not.toContain('secret order');
  });

  it('uses the English defaults when the locale is English', async () => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const { facility, service } = setup();
    // A blank title and a hidden preview together reach both default texts in one notification.
    await show(service, { title: ' ', settings: new AppSettings({ notificationShowPreview: false }) });
    expect([last(messages(facility)).title, last(messages(facility)).body]).toEqual(['New message', 'You received a new message']);
  });

  it('shows the default title for a blank one', async () => {
    const { facility, service } = setup();
    await show(service, { title: '  ' });
    expect(last(messages(facility)).title).toBe('新消息提醒');
  });

  it.each([
    ['in a secondary window', { primary: false }, new AppSettings()],
    ['with notifications switched off', {}, new AppSettings({ notificationEnabled: false })],
  ])('shows nothing %s', async (_name, options, settings) => {
    const { facility, service } = setup(options);
    await show(service, { settings });
    expect(facility.shown).toEqual([]);
    // A count of 0 shows that these two checks come before initialisation: a window that may not
    // alert does not even set up the facility.
    expect(facility.initializeCount).toBe(0);
  });

  it('shows nothing without the permission, and where the platform gives no permission state', async () => {
    const denied = setup();
    denied.facility.enabled = false;
    await show(denied.service);
    expect(denied.facility.shown).toEqual([]);
    // Showing a message reads the permission but does not ask for it, so an incoming message
    // cannot bring up the system prompt.
    expect(denied.facility.permissionRequests).toBe(0);

    // Without a permission query the state is `notDetermined`, and anything other than granted
    // means that nothing is shown.
    const ios = setup({ platform: 'ios', withPermission: false });
    await show(ios.service);
    expect(ios.facility.shown).toEqual([]);
  });

  it('lets a display failure reach the caller and tracks nothing for it', async () => {
    const { facility, service } = setup();
    facility.failing.add('show');
    await expect(show(service)).rejects.toThrow('show failed');
    // A failed display must leave no id behind, or the group would count, and later try to
    // withdraw, a notification that was not shown.
    expect(service.shownNotificationIds.size).toBe(0);
    expect(service.groupNotificationIds.size).toBe(0);
  });

  it('replaces the notification of a message shown twice (same id, one line)', async () => {
    const { facility, service } = setup();
    // The id comes from the message id alone, so a new body keeps the id, and the platform
    // replaces the first notification instead of adding one.
    await show(service, { body: 'first' });
    await show(service, { body: 'second' });
    const ids = messages(facility).map((r) => r.id);
    expect(ids[0]).toBe(ids[1]);
    expect(facility.active.get(stableNotificationId('m-1'))?.body).toBe('second');
    expect(service.groupNotificationIds.get('conv-1')?.size).toBe(1);
    // The message has one line as well as one id; a second line would list it twice in the
    // summary.
    expect(service.groupLines.get('conv-1')).toHaveLength(1);
  });

  it('shows no payload and tracks nothing when told not to include the payload', async () => {
    const { facility, service } = setup();
    // Leaving out the payload also leaves the notification out of its group: no summary is posted
    // for it and its id is not held against the group.
    await show(service, { includePayload: false });
    expect(last(messages(facility)).payload).toBeNull();
    expect(summaries(facility)).toEqual([]);
    expect(service.groupNotificationIds.size).toBe(0);
  });
});

describe('NotificationService group summaries', () => {
  async function showMany(service: NotificationService, count: number, over: Parameters<typeof show>[1] = {}) {
    // Each show is awaited before the next, because the tests below depend on which notification
    // is the oldest. `over` comes last, so passing `messageId` or `body` there would give every
    // round the same one.
    for (let i = 1; i <= count; i += 1) await show(service, { messageId: `m-${i}`, body: `line ${i}`, title: 'T', ...over });
  }

  it('summarises a group on the summary channel with its lines, count and the triggering payload', async () => {
    const { facility, service } = setup();
    await showMany(service, 2, { accountId: 'acc' });
    // A summary is posted again after each message under the same id, so the last one holds the
    // state of the full group.
    const summary = last(summaries(facility));
    // The second message triggered this summary, so its line is the body and its payload is the
    // one carried, while `lines` holds both from old to new. The 'children' alert behaviour leaves
    // sound and vibration to the single messages, so one arrival does not alert twice.
    expect(summary).toMatchObject({
      id: summaryNotificationId('conv-1'),
      title: 'shop_a · 共 2 条新消息',
      body: 'T：line 2',
      channel: { id: 'chat_message_summary', name: '消息汇总' },
      importance: NotificationImportance.low,
      priority: 'low',
      style: { kind: 'inbox', lines: ['T：line 1', 'T：line 2'], contentTitle: 'shop_a · 共 2 条新消息', summaryText: '共 2 条新消息' },
      playSound: false,
      vibration: true,
      group: 'conv-1',
      groupSummary: true,
      groupAlertBehavior: 'children',
      onlyAlertOnce: true,
      number: 2,
      payload: 'm-2|conv-1|shop_a|acc|',
    });
    expect(service.groupSummaryIds.get('conv-1')).toBe(summaryNotificationId('conv-1'));
    expect(service.shownNotificationIds.has(summaryNotificationId('conv-1'))).toBe(true);
  });

  it('uses the badge count as the summary number when given, and the summary text alone without an account', async () => {
    const { facility, service } = setup();
    // The badge count of 9 replaces the group's own count in `number` but not in the text, which
    // still says 1. The blank account name drops the "name · " part of the title.
    await show(service, { badgeCount: 9, accountName: '  ' });
    expect(last(summaries(facility))).toMatchObject({ number: 9, title: '共 1 条新消息' });
  });

  // English needs a singular form, so a count of 1 is worded apart from the others.
  it.each([
    [1, '1 new message'],
    [2, '2 new messages'],
  ])('words the English summary for %i notification(s)', async (count, text) => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const { facility, service } = setup();
    await showMany(service, count);
    expect(last(summaries(facility)).style.summaryText).toBe(text);
  });

  it('keeps six notifications per group: the seventh withdraws the oldest and the summary counts 6', async () => {
    const { facility, service } = setup();
    await showMany(service, 7);
    // Six are kept: after m-7 the group would hold seven, so m-1, the first one shown, is
    // withdrawn and also leaves the set of shown ids.
    expect(facility.cancelled).toEqual([stableNotificationId('m-1')]);
    expect(service.shownNotificationIds.has(stableNotificationId('m-1'))).toBe(false);
    // A Set iterates in insertion order, so this checks the order from oldest to newest as well as
    // the members; that order decides which one is withdrawn next.
    expect([...(service.groupNotificationIds.get('conv-1') ?? [])]).toEqual(
      [2, 3, 4, 5, 6, 7].map((i) => stableNotificationId(`m-${i}`)),
    );
    expect(last(summaries(facility)).style.summaryText).toBe('共 6 条新消息');
  });

  it('keeps the five newest lines; the summary body is the newest line', async () => {
    const { facility, service } = setup();
    await showMany(service, 6);
    expect(service.groupLines.get('conv-1')).toEqual([2, 3, 4, 5, 6].map((i) => `T：line ${i}`));
    expect(last(summaries(facility)).body).toBe('T：line 6');
  });

  it('groups a blank group key under "global" without tracking it', async () => {
    const { facility, service } = setup();
    await show(service, { groupKey: '  ' });
    // 'global' is just the group given to the platform. The payload keeps the conversation field
    // empty, so a tap does not carry "global" as a conversation id.
    expect(last(messages(facility)).group).toBe('global');
    expect(last(messages(facility)).payload).toBe('m-1||shop_a||');
    expect(summaries(facility)).toEqual([]);
    expect(service.groupLines.size).toBe(0);
  });

  it('shows no summary with grouping off, yet the seventh notification still withdraws the first', async () => {
    const { facility, service } = setup();
    // Grouping off removes the platform group and the summary, but ids are still tracked under the
    // conversation key, so the limit of six applies: m-7 pushes out m-1.
    await showMany(service, 7, { settings: new AppSettings({ notificationGroupMessages: false }) });
    expect(summaries(facility)).toEqual([]);
    expect(messages(facility).every((r) => r.group === null)).toBe(true);
    expect(facility.cancelled).toEqual([stableNotificationId('m-1')]);
  });

  // The limit is 120 characters with the dots included: 121 are cut to 117 plus "...", and exactly
  // 120 stay whole. Runs of blanks, tabs and line breaks become one space, and the ends are
  // trimmed.
  it.each([
    ['a' .repeat(121), `${'a'.repeat(117)}...`],
    ['b'.repeat(120), 'b'.repeat(120)],
    ['  hello \n\n \t world  ', 'hello world'],
  ])('shortens summary lines: %j', (line, expected) => {
    expect(truncateNotificationLine(line)).toBe(expected);
  });
});

describe('NotificationService withdrawing', () => {
  it('withdraws one message, leaving its group summary and lines', async () => {
    const { facility, service } = setup();
    await show(service, { messageId: 'm-1' });
    await show(service, { messageId: 'm-2' });
    // The id has to be trimmed before hashing; ' m-1 ' hashed as it stands would give a different
    // id and withdraw nothing that is shown.
    await service.cancelMessageNotification(' m-1 ');
    expect(facility.cancelled).toEqual([stableNotificationId('m-1')]);
    expect(service.groupNotificationIds.get('conv-1')?.has(stableNotificationId('m-1'))).toBe(false);
    // Only the id leaves the group. The lines stay at two, so they can outnumber the notifications
    // that are still tracked.
    expect(service.groupLines.get('conv-1')).toHaveLength(2);
    expect(service.groupSummaryIds.has('conv-1')).toBe(true);
    // A blank id is turned away before hashing, since an empty text would otherwise get an id made
    // from the current time.
    await service.cancelMessageNotification('   ');
    expect(facility.cancelled).toHaveLength(1);
  });

  it('withdraws a whole group with its summary and forgets it', async () => {
    const { facility, service } = setup();
    await show(service, { messageId: 'm-1' });
    await show(service, { messageId: 'm-2' });
    await show(service, { messageId: 'x-1', groupKey: 'conv-2' });
    await service.cancelGroup(' conv-1 ');
    // The messages go first, in the order they were shown, and their summary last; conv-2 does not
    // appear in the list.
    expect(facility.cancelled).toEqual([stableNotificationId('m-1'), stableNotificationId('m-2'), summaryNotificationId('conv-1')]);
    expect([service.groupNotificationIds.has('conv-1'), service.groupSummaryIds.has('conv-1'), service.groupLines.has('conv-1')]).toEqual([
      false,
      false,
      false,
    ]);
    // Without a comparator `sort` orders numbers as texts. That is fine here, because both sides
    // are sorted the same way and just the members matter.
    expect([...facility.active.keys()].sort()).toEqual([stableNotificationId('x-1'), summaryNotificationId('conv-2')].sort());
  });

  it('withdraws everything shown and forgets every group', async () => {
    const { facility, service } = setup();
    await show(service, { messageId: 'm-1' });
    await show(service, { messageId: 'x-1', groupKey: 'conv-2' });
    await service.cancelAllMessageNotifications();
    // This covers the summaries too: their ids are tracked among the shown ones, so two messages
    // and two summaries are gone.
    expect(facility.active.size).toBe(0);
    expect(service.shownNotificationIds.size).toBe(0);
    expect([service.groupNotificationIds.size, service.groupSummaryIds.size, service.groupLines.size]).toEqual([0, 0, 0]);
  });

  it('only logs a failing cancel and carries on with the others', async () => {
    const { facility, service } = setup();
    await show(service, { messageId: 'm-1' });
    // One message brought a summary with it, so more than one cancel fails here.
    facility.failing.add('cancel');
    await service.cancelAllMessageNotifications();
    expect(logText()).toContain('取消通知失败');
    // Tracking is cleared even though the platform refused, so the service no longer counts ids
    // that it failed to withdraw.
    expect(service.shownNotificationIds.size).toBe(0);
  });
});

describe('NotificationService taps', () => {
  it('passes a tapped payload to the handler the shell set', async () => {
    const { facility, service } = setup();
    await service.initialize();
    const handler = vi.fn(async () => undefined);
    // `tapHandler` and `onNotificationTap` are two names for one slot: a handler set through the
    // first is read back through the second.
    service.tapHandler = handler;
    await facility.tap('m-1|conv-1|shop|acc|system', 5);
    expect(service.onNotificationTap).toBe(handler);
    expect(handler).toHaveBeenCalledWith(new NotificationTapPayload('m-1', 'conv-1', 'shop', 'acc', 'system'));
  });

  it('drops a tap without a handler or with an unreadable payload', async () => {
    const { facility, service } = setup();
    await service.initialize();
    // No handler is set yet, and this tap is not kept for later: the handler set next is not
    // called with it.
    await facility.tap('m-1|conv-1');
    const handler = vi.fn();
    service.onNotificationTap = handler;
    // A blank message id and a missing payload both read as null, so there is nothing to hand to
    // the handler.
    await facility.tap('|conv-1');
    await facility.tap(null);
    expect(handler).not.toHaveBeenCalled();
  });

  it('logs a failing handler', async () => {
    const { facility, service } = setup();
    await service.initialize();
    // The handler rejects asynchronously, so the service has to await it to catch the error; the
    // tap below still resolves and the error ends up in the log.
    service.onNotificationTap = async () => {
      throw new Error('navigator gone');
    };
    await facility.tap('m-1');
    expect(logText()).toContain('navigator gone');
  });
});

describe('NotificationService test notification and tone preview', () => {
  it('shows a test notification with the current tone, a fresh id and no payload', async () => {
    const { facility, service } = setup();
    const settings = new AppSettings({ notificationSoundFile: NotificationSound.gentle });
    await service.showTestNotification(settings);
    // The clock stands still between the two calls, so the counter at the end of the id (-0, then
    // -1) is what keeps the second from replacing the first. The given sound name replaces the
    // tone's own name in the body.
    await service.showTestNotification(settings, { selectedSoundName: 'Custom' });
    const [first, second] = messages(facility);
    expect(first).toMatchObject({ title: '测试通知', body: '通知功能可用，当前提示音：柔和提示音', payload: null, group: 'settings-test' });
    expect(first?.style).toMatchObject({ summaryText: '系统设置' });
    expect(second?.body).toBe('通知功能可用，当前提示音：Custom');
    expect(first?.id).toBe(stableNotificationId(`test-${NOW}-0`));
    expect(second?.id).toBe(stableNotificationId(`test-${NOW}-1`));
    expect(service.testNotificationCounter).toBe(2);
    // Test notifications carry no payload, and so they get no group summary although they name a
    // group.
    expect(summaries(facility)).toEqual([]);
  });

  it('follows the English string table and respects the switches it is given', async () => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const { facility, service } = setup();
    // With the preview off the test body gives way to the default body while the title stays, just
    // as for a real message.
    await service.showTestNotification(new AppSettings({ notificationShowPreview: false }));
    expect(last(messages(facility))).toMatchObject({ title: 'Test notification', body: 'You received a new message' });
    await service.showTestNotification(new AppSettings({ notificationEnabled: false }));
    // The count is still one from the call before, so the disabled settings showed nothing.
    expect(messages(facility)).toHaveLength(1);
  });

  it('previews a tone on its channel even with sound and preview switched off', async () => {
    const { facility, service } = setup();
    // All three switches are off, and each of them would hide part of the preview: the
    // notification, its sound or the text that names the tone.
    const settings = new AppSettings({ notificationEnabled: false, notificationSound: false, notificationShowPreview: false });
    await service.previewSound(settings, NotificationSound.chime);
    expect(last(messages(facility))).toMatchObject({
      channel: { id: 'chat_message_channel_chime' },
      playSound: true,
      body: '通知功能可用，当前提示音：钟声提示音',
    });
    // The preview overrides the switches for its own notification and leaves the operator's
    // settings object as it was.
    expect(settings.notificationEnabled).toBe(false);
  });

  it('needs a loaded string table', async () => {
    // This undoes the table set before each test. The call then rejects and does not fall back to
    // a built-in text.
    AppStrings.setCurrent(null);
    const { service } = setup();
    await expect(service.showTestNotification(new AppSettings())).rejects.toThrow('AppStrings 尚未初始化本地化实例');
  });
});

describe('NotificationService.getPermissionState', () => {
  // The second row would grant on request, but nobody asks, so the state stays `notDetermined`. A
  // refusal becomes `denied` after a request was made. The last column counts the requests, and an
  // enabled permission needs none.
  it.each<[string, { enabled: boolean; grant: boolean; request: boolean }, NotificationPermissionState, number]>([
    ['enabled', { enabled: true, grant: false, request: false }, NotificationPermissionState.granted, 0],
    ['switched off, not asking', { enabled: false, grant: true, request: false }, NotificationPermissionState.notDetermined, 0],
    ['switched off, asked and refused', { enabled: false, grant: false, request: true }, NotificationPermissionState.denied, 1],
    ['switched off, asked and granted', { enabled: false, grant: true, request: true }, NotificationPermissionState.granted, 1],
  ])('answers %s', async (_name, { enabled, grant, request }, expected, requests) => {
    const { facility, service } = setup();
    facility.enabled = enabled;
    facility.grantOnRequest = grant;
    expect(await service.getPermissionState({ requestIfNeeded: request })).toBe(expected);
    expect(facility.permissionRequests).toBe(requests);
  });

  it('calls the listeners when a reading finds the permission granted after one that did not, and only then', async () => {
    const { facility, service } = setup();
    const granted = vi.fn();
    const stop = service.onAlertsPermitted(granted);
    facility.enabled = true;
    // This is the first reading and it finds the permission granted. With no earlier refusal there
    // is no change to report, so the listener stays quiet.
    await service.getPermissionState();
    expect(granted).not.toHaveBeenCalled();
    facility.enabled = false;
    facility.grantOnRequest = true;
    // This counts as a reading that found no permission, and it does not ask: a request would have
    // been granted here. It sets up the change that the next reading reports.
    expect(await service.alertsPermitted()).toBe(false);
    expect(await service.getPermissionState({ requestIfNeeded: true })).toBe(NotificationPermissionState.granted);
    expect(granted).toHaveBeenCalledTimes(1);
    facility.enabled = true;
    // Granted follows granted, so this reading reports nothing and the count stays at one.
    await service.getPermissionState();
    expect(granted).toHaveBeenCalledTimes(1);
    // The function returned on subscribing ends the subscription. The same step from refused to
    // granted is repeated below, and the count does not move.
    stop();
    facility.enabled = false;
    await service.getPermissionState();
    facility.enabled = true;
    await service.getPermissionState();
    expect(granted).toHaveBeenCalledTimes(1);
  });

  it('permits alerts only in the primary window with the permission granted', async () => {
    // The first case is the permitted one; the next two each take away one condition, the primary
    // window or the permission query.
    expect(await setup().service.alertsPermitted()).toBe(true);
    expect(await setup({ primary: false }).service.alertsPermitted()).toBe(false);
    expect(await setup({ platform: 'ios', withPermission: false }).service.alertsPermitted()).toBe(false);
  });

  it('answers notDetermined where the platform has no permission query', async () => {
    const { service } = setup({ platform: 'ios', withPermission: false });
    // Asking makes no difference here: there is nothing to ask, so the answer is not `denied`,
    // which would mean that the operator refused.
    expect(await service.getPermissionState({ requestIfNeeded: true })).toBe(NotificationPermissionState.notDetermined);
  });

  // A failed `initialize` rejects for its direct callers, but the permission reading catches it,
  // logs it and answers a state, so its callers need no error handling of their own.
  it.each<['permission' | 'initialize']>([['permission'], ['initialize']])('answers unsupported when %s fails', async (failure) => {
    const { facility, service } = setup();
    facility.failing.add(failure);
    expect(await service.getPermissionState()).toBe(NotificationPermissionState.unsupported);
    expect(logText()).toContain('读取通知权限失败');
  });
});
