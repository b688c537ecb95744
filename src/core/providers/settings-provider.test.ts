/*
 * Exercises the settings holder against in-memory stores: its load, its setters, the merge of
 * cloud preferences, the global and per-conversation translation settings, and the secrets kept
 * apart in secure storage. The provider cases go through one setup function, which seeds a
 * namespaced store, opens the scoped preferences on it and builds the provider. By default it also
 * waits for the load and wipes the recorded calls, so that a case sees just its own effects.
 * Several cases build a second provider over the same stores to act as the next start. Console
 * spies, timers and the string table are global and are put back after each case.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { MemoryFileSystem } from '../../platform/files';
import { MemoryKeyValueStore, prefBool, prefInt, prefString, prefStringList } from '../../platform/key-value-store';
import type { PrefValue } from '../../platform/key-value-store';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { AppStrings } from '../l10n/app-strings';
import {
  AppSettings,
  CloseAction,
  DEFAULT_SESSION_DISPLAY,
  NotificationSound,
  NotificationSoundExtension,
} from '../models/app-settings';
import { TranslationSettings, TranslationSettingsScope } from '../models/translation-settings';
import { FallbackPreferenceStore } from '../services/fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from '../services/scoped-prefs';
import { TranslationCredentialVault } from '../services/translation-credential-vault';
import { AppWindowScope } from '../window/app-window-scope';
import { SettingsProvider } from './settings-provider';
import { ThemeMode } from './theme-provider';

/**
 * The prefix the scoped preferences put before a key in the window opened by the setup. Seeds and
 * direct looks into the platform or secure store must carry it, while calls through the
 * preferences use the bare key: theme_mode lies in the store as
 * window_scope.workspace_1.theme_mode.
 */
const NS = 'window_scope.workspace_1.';
/**
 * The keys whose values belong in secure storage and must leave the preferences. The Baidu app id
 * and the Youdao app key are not among them: they are identifiers and stay plain.
 */
const SECRET_KEYS = [
  'settings_translator_api_key',
  'settings_baidu_secret_key',
  'settings_youdao_app_secret',
  'settings_deepl_api_key',
] as const;

/**
 * Seed keys are given without the namespace. With load set to false the setup returns while the
 * provider is still loading, and the case has to await its ready promise itself; that is the way
 * to observe what the load notifies and writes.
 */
interface SetupOptions {
  seed?: Record<string, PrefValue>;
  secure?: MemorySecureStorage;
  autoStart?: () => Promise<boolean>;
  failPlatformStore?: boolean;
  load?: boolean;
}

/**
 * Builds a provider over fresh stores. The order counts: values are seeded before the preferences
 * open, as if left by an earlier run, and the preferences are open before the provider exists,
 * because constructing it already starts the load.
 */
async function setup(options: SetupOptions = {}) {
  const platform = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(options.seed ?? {})) platform.seed(NS + key, value);
  // When the platform store cannot be opened, the preferences turn to the fallback file in the
  // memory file system. Seeded values are then out of reach, so a case using this option has to
  // write what it needs through the preferences.
  if (options.failPlatformStore) platform.modes.open = 'fail';
  const files = new MemoryFileSystem();
  const fallback = new FallbackPreferenceStore({ home: async () => ({ files, path: '/home/op' }) });
  const keyResolver = new ScopedStorageKeyResolver();
  const prefs = new ScopedPrefs({ keyResolver, openPlatformStore: platform.open, fallback });
  await prefs.initialize(AppWindowScope.primary('primary'));
  const secure = options.secure ?? new MemorySecureStorage();
  const isEnabled = vi.fn(options.autoStart ?? (async () => false));
  // Forgets the calls made while the preferences were opened, so that even a case that skips the
  // wait records nothing but the provider's own.
  platform.calls.length = 0;
  const provider = new SettingsProvider({
    prefs,
    vault: new TranslationCredentialVault({ prefs, secureStorage: secure, keyResolver }),
    autoStart: { isEnabled },
  });
  // The listener is attached before the load is awaited, so a case that skips the wait can count
  // the notification that ends the load.
  const notified = vi.fn();
  provider.addListener(notified);
  // The usual path: the load runs to its end, then its notification and its store calls are wiped.
  // Without this, the exact write lists expected further down would also contain what the load
  // itself stored, such as the auto-start state.
  if (options.load !== false) {
    await provider.ready;
    notified.mockClear();
    platform.calls.length = 0;
  }
  return {
    platform,
    files,
    prefs,
    provider,
    secure,
    notified,
    isEnabled,
    // Reads the platform store directly instead of asking the preferences, so an expectation on it
    // proves what was really stored. A missing key gives null.
    stored: (key: string) => platform.get(NS + key),
    /** The keys written or removed, in order, without the namespace. */
    writes: () => platform.calls.map((call) => call.replace(NS, '')),
  };
}

let logSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The log spy is kept because cases search its text; warnings are merely silenced.
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The string table is a global, and tone labels throw while none is set, so each case starts
  // with the Chinese one.
  AppStrings.setCurrent(new AppLocalizationsZh());
});

afterEach(() => {
  // Fake timers are switched on inside a case, and going back to real ones here holds even when
  // that case fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppStrings.setCurrent(null);
});

/**
 * Joins everything logged so far into one text, so a case can look for a message, or for a secret
 * that must not appear, without knowing which call or argument carried it.
 */
const logText = (): string => logSpy.mock.calls.map((call: unknown[]) => call.map(String).join(' ')).join('\n');

describe('SettingsProvider load', () => {
  it('yields exactly the defaults from empty storage, with the global translation settings rebuilt from them', async () => {
    const { provider, stored, notified } = await setup({ load: false });
    // Before the load: the built-in default has both translation switches on.
    expect(provider.globalTranslationSettings.receiveEnabled).toBe(true);
    expect(provider.globalTranslationSettings.sendEnabled).toBe(true);
    await provider.ready;

    // The whole load ends in a single notification, however many fields it fills.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.isLoaded).toBe(true);
    expect(provider.settings.fields()).toEqual(new AppSettings().fields());
    expect(provider.settings.autoStart).toBe(false);
    // The auto-start state comes from the system query, not from storage. The setup's query
    // answers false, and that answer is stored although nothing was there before.
    expect(stored('settings_auto_start')).toEqual(prefBool(false));
    // With no stored entry the global settings are derived from the older single fields. There
    // translation is off by default, so both switches go from true before the load to false after
    // it, while the translators keep their default.
    expect(provider.globalTranslationSettings).toEqual(
      new TranslationSettings({ receiveEnabled: false, sendEnabled: false }),
    );
    expect(provider.globalTranslationSettings.receiveTranslator).toBe('google');
    expect(provider.sessionTranslationSettings.size).toBe(0);
  });

  // Each row gives a name, the seeded keys and the fields expected after the load. Strictness
  // differs by field: reply language and theme are trimmed and matched in any case, so " JA "
  // becomes ja, but the close action must match exactly, so "Exit" falls back to minimize.
  // Translation texts are not normalised here, and " xx " keeps its blanks.
  it.each<[string, Record<string, PrefValue>, Partial<ReturnType<AppSettings['fields']>>]>([
    ['an unknown reply language as "zh"', { settings_default_reply_language: prefString('de') }, { defaultReplyLanguage: 'zh' }],
    ['a known reply language in any case', { settings_default_reply_language: prefString(' JA ') }, { defaultReplyLanguage: 'ja' }],
    ['only unknown columns as the default seven', { settings_session_display: prefStringList(['x', 'y']) }, { sessionDisplay: [...DEFAULT_SESSION_DISPLAY] }],
    ['an empty column list as the default seven', { settings_session_display: prefStringList([]) }, { sessionDisplay: [...DEFAULT_SESSION_DISPLAY] }],
    ['known columns once each, in stored order', { settings_session_display: prefStringList(['status', 'name', 'status', 'bogus']) }, { sessionDisplay: ['status', 'name'] }],
    ['the theme trimmed and lower-cased', { theme_mode: prefString(' Dark ') }, { themeMode: ThemeMode.dark }],
    ['an unknown theme as system', { theme_mode: prefString('sepia') }, { themeMode: ThemeMode.system }],
    ['an English region locale as "en"', { settings_locale_code: prefString('en-US') }, { localeCode: 'en' }],
    ['"zh_cn" as "zh-CN"', { settings_locale_code: prefString('zh_cn') }, { localeCode: 'zh-CN' }],
    ['an unknown locale as "zh-CN"', { settings_locale_code: prefString('fr') }, { localeCode: 'zh-CN' }],
    ['the exit close action', { settings_close_action: prefString('exit') }, { closeAction: CloseAction.exit }],
    ['an unknown close action as minimize', { settings_close_action: prefString('Exit') }, { closeAction: CloseAction.minimize }],
    ['a stored tone by name', { settings_notification_sound_file: prefString('chime') }, { notificationSoundFile: NotificationSound.chime }],
    ['an unknown tone as the default', { settings_notification_sound_file: prefString('bell') }, { notificationSoundFile: NotificationSound.defaultSound }],
    ['a switch of another type as missing', { settings_notification_enabled: prefString('false') }, { notificationEnabled: true }],
    ['a stored switch', { settings_notification_show_preview: prefBool(false) }, { notificationShowPreview: false }],
    ['a stored page size as 20 all the same', { settings_message_page_size: prefInt(50) }, { messagePageSize: 20 }],
    ['translation texts as stored', { settings_receive_target_language: prefString(' xx ') }, { receiveTargetLanguage: ' xx ' }],
  ])('reads %s', async (_name, seed, expected) => {
    const { provider } = await setup({ seed });
    // Compares just the fields a row names; the others are free to hold their defaults.
    expect(provider.settings.fields()).toMatchObject(expected);
  });

  it('removes the obsolete keys that are present', async () => {
    const { platform, provider, writes } = await setup({
      load: false,
      seed: { settings_proxy_mode: prefString('manual'), settings_api_base_url: prefString('http://old') },
    });
    // The case waits for the load itself, because the setup's own wait would have wiped the
    // recorded removals.
    await provider.ready;
    // The expected order is the provider's, not the seed's: the proxy key was seeded first but is
    // removed second. Obsolete keys that were not present cause no removal call.
    expect(writes().filter((call) => call.startsWith('remove'))).toEqual([
      'remove settings_api_base_url',
      'remove settings_proxy_mode',
    ]);
    expect(platform.get(`${NS}settings_proxy_mode`)).toBeNull();
  });

  it('stores the reported auto-start state, and keeps the stored one when the query fails', async () => {
    const on = await setup({ autoStart: async () => true });
    expect(on.provider.settings.autoStart).toBe(true);
    expect(on.stored('settings_auto_start')).toEqual(prefBool(true));

    const failing = await setup({
      seed: { settings_auto_start: prefBool(true) },
      // A rejected query must not fail the load. The stored true survives it, where an unanswered
      // query read as false would have switched the setting off.
      autoStart: async () => {
        throw new Error('no registry');
      },
    });
    expect(failing.provider.settings.autoStart).toBe(true);
    expect(logText()).toContain('读取系统开机启动状态失败，回退到本地缓存: ');
  });

  it('lets a setter before the end of the load change the default record, then replaces it', async () => {
    const { provider } = await setup({ load: false, seed: { settings_notification_sound: prefBool(false) } });
    const before = provider.settings;
    // The load is still pending here. The setter works on the default record that is in place
    // until the load ends, and its write reaches the store in time for the load to read it.
    await provider.setNotificationEnabled(false);
    expect(before.notificationEnabled).toBe(false);
    await provider.ready;
    // The load swaps in a new record, so code that kept a reference from before the load holds a
    // detached one and must read the settings again.
    expect(provider.settings).not.toBe(before);
    // The stored value written by the setter is what the load then reads.
    expect(provider.settings.notificationEnabled).toBe(false);
    expect(provider.settings.notificationSound).toBe(false);
  });
});

describe('SettingsProvider setters', () => {
  // Each row gives the setter call, its key, the typed value that must be stored and the resulting
  // fields. Normalising comes before storing: a page size of 50 is stored as 20, and the unknown
  // reply language " DE " as zh. The cloud merge treats an unknown language differently, leaving
  // the current one and writing nothing.
  it.each<[string, (p: SettingsProvider) => Promise<void>, string, PrefValue, Partial<ReturnType<AppSettings['fields']>>]>([
    ['setNotificationEnabled', (p) => p.setNotificationEnabled(false), 'settings_notification_enabled', prefBool(false), { notificationEnabled: false }],
    ['setNotificationSound', (p) => p.setNotificationSound(false), 'settings_notification_sound', prefBool(false), { notificationSound: false }],
    ['setNotificationSoundFile', (p) => p.setNotificationSoundFile(NotificationSound.crisp), 'settings_notification_sound_file', prefString('crisp'), { notificationSoundFile: NotificationSound.crisp }],
    ['setNotificationShowPreview', (p) => p.setNotificationShowPreview(false), 'settings_notification_show_preview', prefBool(false), { notificationShowPreview: false }],
    ['setNotificationGroupMessages', (p) => p.setNotificationGroupMessages(false), 'settings_notification_group_messages', prefBool(false), { notificationGroupMessages: false }],
    ['setDefaultReplyLanguage (local rule)', (p) => p.setDefaultReplyLanguage(' DE '), 'settings_default_reply_language', prefString('zh'), { defaultReplyLanguage: 'zh' }],
    ['setDefaultReplyLanguage', (p) => p.setDefaultReplyLanguage('Ko'), 'settings_default_reply_language', prefString('ko'), { defaultReplyLanguage: 'ko' }],
    ['setMessagePageSize (always 20)', (p) => p.setMessagePageSize(50), 'settings_message_page_size', prefInt(20), { messagePageSize: 20 }],
  ])('%s changes the record in place, notifies before writing, and stores the typed value', async (_name, act, key, value, expected) => {
    const { provider, stored, notified } = await setup();
    const record = provider.settings;
    let storedAtNotify: PrefValue | null | undefined;
    // Looks into the store at the moment of the notification. For the tone switch, the listener
    // must not yet find false there, and must find it once the setter has resolved. Listeners
    // therefore see the new record before it is persisted and must not read the store for it.
    notified.mockImplementation(() => (storedAtNotify = stored(key)));
    await act(provider);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(storedAtNotify).not.toEqual(value);
    expect(stored(key)).toEqual(value);
    // After the load, setters change the one record in place. Its identity says nothing about
    // whether a value changed, so listeners have to compare fields.
    expect(provider.settings).toBe(record);
    expect(record.fields()).toMatchObject(expected);
  });

  it('notifies also when the value did not change', async () => {
    const { provider, notified } = await setup();
    // Notifications are already on by default, so this call changes nothing, yet listeners are
    // told. They must tolerate a notification without a change.
    await provider.setNotificationEnabled(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsProvider.applyCloudPreferences', () => {
  // A row holds its name, the cloud map, the fields expected afterwards and the exact store calls
  // in order.
  type Case = [string, Record<string, unknown>, Partial<ReturnType<AppSettings['fields']>>, string[]];
  // The tone switch counts only in company: alone it is ignored, but it applies beside a page size
  // that reads as an integer or a recognised language. So false with page size 50 turns the tone
  // off, while false with "many" or with language fr leaves it on. Switch values may be booleans,
  // numbers or texts such as "no"; "maybe" is unreadable and skipped, and a theme in the same map
  // still applies.
  it.each<Case>([
    ['an empty map', {}, {}, []],
    ['a map holding only the tone switch', { notification_sound: false }, { notificationSound: true }, []],
    ['only auto-translation', { auto_translate: true }, { translationEnabled: false }, []],
    [
      'the tone switch with a page size (which itself stays 20 and is not written)',
      { notification_sound: false, message_page_size: 50 },
      { notificationSound: false, messagePageSize: 20 },
      ['set settings_notification_sound'],
    ],
    ['the tone switch with a page size as text', { notification_sound: 'no', message_page_size: ' 30 ' }, { notificationSound: false }, ['set settings_notification_sound']],
    ['the tone switch with a page size that is no integer', { notification_sound: false, message_page_size: 'many' }, { notificationSound: true }, []],
    ['the tone switch with an unknown language', { notification_sound: 0, language: 'fr' }, { notificationSound: true, localeCode: 'zh-CN' }, []],
    [
      'the tone switch with a recognised language',
      { notification_sound: 0, language: ' en-US ' },
      { notificationSound: false, localeCode: 'en' },
      ['set settings_locale_code', 'set settings_notification_sound'],
    ],
    ['the tone switch with an unreadable value', { notification_sound: 'maybe', theme: 'dark' }, { notificationSound: true, themeMode: ThemeMode.dark }, ['set theme_mode']],
    ['an unknown cloud reply language', { default_reply_language: 'de' }, { defaultReplyLanguage: 'zh' }, []],
    ['a cloud reply language with a region', { default_reply_language: 'en-US' }, { defaultReplyLanguage: 'en' }, ['set settings_default_reply_language']],
    ['"zh_cn" as reply language (already current)', { default_reply_language: 'zh_cn' }, { defaultReplyLanguage: 'zh' }, []],
    ['an unknown theme', { theme: 'sepia' }, { themeMode: ThemeMode.system }, []],
    ['a language equal to the current one', { language: 'zh-CN' }, { localeCode: 'zh-CN' }, []],
  ])('with %s', async (_name, cloud, expected, writes) => {
    const ctx = await setup();
    await ctx.provider.applyCloudPreferences(cloud);
    expect(ctx.provider.settings.fields()).toMatchObject(expected);
    // The full list is compared, so an extra write of an unchanged value fails the row just as a
    // missing one does.
    expect(ctx.writes()).toEqual(writes);
    // Several changes share one notification, and a merge that writes nothing gives none.
    expect(ctx.notified).toHaveBeenCalledTimes(writes.length > 0 ? 1 : 0);
  });

  it('stores a cloud "auto" theme as "system" over a local dark theme', async () => {
    // Starts from dark because system is the default: from there the first expectation would hold
    // even if the merge had ignored "AUTO".
    const { provider, stored } = await setup({ seed: { theme_mode: prefString('dark') } });
    await provider.applyCloudPreferences({ theme: 'AUTO' });
    expect(provider.settings.themeMode).toBe(ThemeMode.system);
    expect(stored('theme_mode')).toEqual(prefString('system'));
  });

  it('applies everything in order with one notification; auto-translation switches both directions', async () => {
    const ctx = await setup();
    await ctx.provider.applyCloudPreferences({
      language: 'en',
      theme: 'light',
      notification_sound: 'false',
      auto_translate: 1,
      default_reply_language: 'FR',
      message_page_size: 100,
    });
    expect(ctx.notified).toHaveBeenCalledTimes(1);
    // The page size has no call because it stays 20. Auto-translation has two, since the older
    // switch and the global entry both record it and must agree at the next load.
    expect(ctx.writes()).toEqual([
      'set settings_locale_code',
      'set theme_mode',
      'set settings_notification_sound',
      'set settings_translation_enabled',
      'set settings_global_translation_settings',
      'set settings_default_reply_language',
    ]);
    const s = ctx.provider.settings;
    expect([s.localeCode, s.themeMode, s.notificationSound, s.translationEnabled, s.defaultReplyLanguage]).toEqual([
      'en',
      ThemeMode.light,
      false,
      true,
      'fr',
    ]);
    // Decodes the stored text instead of comparing it, so the check does not depend on the order
    // of its fields. Both switches were false after the load from empty storage; the cloud value 1
    // must turn on receiving and sending, in the store as well as in memory.
    const global = TranslationSettings.fromQueryString((ctx.stored('settings_global_translation_settings') as { value: string }).value);
    expect([global?.receiveEnabled, global?.sendEnabled]).toEqual([true, true]);
    expect(ctx.provider.globalTranslationSettings.receiveEnabled).toBe(true);
  });

  it('leaves auto-translation alone when it already has the cloud value', async () => {
    const ctx = await setup();
    // "no" reads as false and the theme is already system, so both values equal the current ones
    // and neither may cause a write.
    await ctx.provider.applyCloudPreferences({ auto_translate: 'no', theme: 'system' });
    expect(ctx.writes()).toEqual([]);
    expect(ctx.notified).not.toHaveBeenCalled();
  });
});

describe('SettingsProvider translation settings', () => {
  // Two configurations that differ in content, so a replaced override can be told from a kept one.
  // Cases also compare them by identity, because the provider hands back the very object it was
  // given.
  const german = new TranslationSettings({ receiveTargetLanguage: 'de', sendTranslator: 'deepl' });
  const french = new TranslationSettings({ receiveTargetLanguage: 'fr' });
  // Gives undefined when the list has not been written and an empty array when it was written
  // empty, a difference the reset case relies on.
  const storedList = (ctx: Awaited<ReturnType<typeof setup>>) =>
    (ctx.stored('settings_session_translation_settings') as { value: string[] } | null)?.value;

  it('answers the override of a trimmed key, else the global settings', async () => {
    const ctx = await setup();
    // Saving trims the key and so does looking it up, so " conv-1 " and "  conv-1" both mean the
    // override conv-1. A key that is blank or left out names no conversation and gets the global
    // settings.
    await ctx.provider.saveSessionTranslationSettings(' conv-1 ', german);
    const p = ctx.provider;
    expect(p.getEffectiveTranslationSettings('conv-1')).toBe(german);
    expect(p.getEffectiveTranslationSettings('  conv-1')).toBe(german);
    expect(p.getEffectiveTranslationSettings('conv-2')).toBe(p.globalTranslationSettings);
    expect(p.getEffectiveTranslationSettings('   ')).toBe(p.globalTranslationSettings);
    expect(p.getEffectiveTranslationSettings()).toBe(p.globalTranslationSettings);
    // Asking for the global scope passes over an existing override. Asking for the session scope
    // without one still answers with the global settings, so the result does not tell whether an
    // override exists; the separate query below does.
    expect(p.getTranslationSettingsForScope('conv-1', TranslationSettingsScope.global)).toBe(p.globalTranslationSettings);
    expect(p.getTranslationSettingsForScope('conv-1', TranslationSettingsScope.session)).toBe(german);
    expect(p.getTranslationSettingsForScope('conv-2', TranslationSettingsScope.session)).toBe(p.globalTranslationSettings);
    expect([p.hasSessionTranslationOverride('conv-1 '), p.hasSessionTranslationOverride('conv-2'), p.hasSessionTranslationOverride(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('ignores a blank key when saving or resetting: no notification, no write', async () => {
    const ctx = await setup();
    await ctx.provider.saveSessionTranslationSettings('  ', german);
    // A null key in the session scope does not fall through to the global settings. The call is
    // dropped, so a caller without a conversation cannot overwrite them by accident.
    await ctx.provider.saveTranslationSettingsForScope(null, TranslationSettingsScope.session, german);
    await ctx.provider.resetSessionTranslationSettings('');
    expect(ctx.notified).not.toHaveBeenCalled();
    expect(ctx.writes()).toEqual([]);
    expect(ctx.provider.sessionTranslationSettings.size).toBe(0);
  });

  it('keeps insertion order: a new key is appended, a known key replaced in place', async () => {
    const ctx = await setup();
    await ctx.provider.saveSessionTranslationSettings('a', german);
    await ctx.provider.saveSessionTranslationSettings('b', german);
    await ctx.provider.saveTranslationSettingsForScope('a', TranslationSettingsScope.session, french);
    // Key a was saved again last but keeps its first place, now with the French settings. An entry
    // is stored as the key, a bar and the settings as a query string.
    expect(storedList(ctx)).toEqual([`a|${french.toQueryString()}`, `b|${german.toQueryString()}`]);
    expect(ctx.notified).toHaveBeenCalledTimes(3);
  });

  it('saves the global scope through the global settings, leaving the overrides', async () => {
    const ctx = await setup();
    await ctx.provider.saveSessionTranslationSettings('a', german);
    // In the global scope the conversation key is ignored: the global settings change, and
    // conversation a goes on with its own override.
    await ctx.provider.saveTranslationSettingsForScope('a', TranslationSettingsScope.global, french);
    expect(ctx.provider.globalTranslationSettings).toBe(french);
    expect(ctx.provider.getEffectiveTranslationSettings('a')).toBe(german);
  });

  it('applies one configuration to many conversations, counting trimmed repeats each time', async () => {
    const ctx = await setup();
    // "a", " a" and "b" are counted and the two blank keys are skipped, which gives 3, while just
    // two overrides exist afterwards because the first two share a key. The count is therefore not
    // the number of overrides changed.
    const count = await ctx.provider.applyTranslationSettingsToSessions(new Set(['a', ' a', '', '  ', 'b']), german);
    expect(count).toBe(3);
    expect([...ctx.provider.sessionTranslationSettings.keys()]).toEqual(['a', 'b']);
    expect(storedList(ctx)).toHaveLength(2);
    expect(ctx.notified).toHaveBeenCalledTimes(1);
  });

  it('applies an empty set by notifying and writing the unchanged list', async () => {
    const ctx = await setup();
    await ctx.provider.saveSessionTranslationSettings('a', german);
    ctx.notified.mockClear();
    ctx.platform.calls.length = 0;
    // Unlike a blank key in a single save, an empty batch is not a silent return: it reports 0 but
    // still notifies and writes the list once. The stored entry must stay German, so the French
    // settings reached no conversation.
    expect(await ctx.provider.applyTranslationSettingsToSessions([], french)).toBe(0);
    expect(ctx.notified).toHaveBeenCalledTimes(1);
    expect(ctx.writes()).toEqual(['set settings_session_translation_settings']);
    expect(storedList(ctx)).toEqual([`a|${german.toQueryString()}`]);
  });

  it('resets an override so the conversation follows the global settings again', async () => {
    const ctx = await setup();
    await ctx.provider.saveSessionTranslationSettings('a', german);
    await ctx.provider.resetSessionTranslationSettings(' a ');
    expect(ctx.provider.hasSessionTranslationOverride('a')).toBe(false);
    // Resetting the last override stores an empty list; the key itself stays in the store.
    expect(storedList(ctx)).toEqual([]);
    // Resetting a key without an override still notifies and writes.
    ctx.notified.mockClear();
    await ctx.provider.resetSessionTranslationSettings('zzz');
    expect(ctx.notified).toHaveBeenCalledTimes(1);
  });

  it('mirrors the global settings into the legacy fields and writes the legacy keys in order, then the entry', async () => {
    const ctx = await setup();
    // The two directions differ on purpose, to show which one feeds the older fields. Receiving is
    // off and sending on, and the single older switch comes out true, so sending alone is enough
    // to set it. The older translator field takes baidu from the receiving side, not deepl from
    // the sending side.
    const global = new TranslationSettings({
      receiveEnabled: false,
      sendEnabled: true,
      receiveTranslator: 'baidu',
      sendTranslator: 'deepl',
      receiveSourceLanguage: 'ja',
      receiveTargetLanguage: 'ko',
      sendSourceLanguage: 'ru',
      sendTargetLanguage: 'fr',
      translateOutgoingMessages: true,
      blockChineseBeforeSend: true,
      skipChineseTranslation: false,
    });
    await ctx.provider.saveGlobalTranslationSettings(global);
    const s = ctx.provider.settings;
    expect([s.translationEnabled, s.translatorType, s.receiveSourceLanguage, s.receiveTargetLanguage, s.sendSourceLanguage, s.sendTargetLanguage]).toEqual([
      true,
      'baidu',
      'ja',
      'ko',
      'ru',
      'fr',
    ]);
    expect([s.translateOutgoingMessages, s.blockChineseBeforeSend, s.skipChineseTranslation]).toEqual([true, true, false]);
    expect(ctx.stored('settings_translation_enabled')).toEqual(prefBool(true));
    // The list is exact, so it also shows that no secret key is written to the preferences on a
    // save. The two provider identifiers are plain values and do appear.
    expect(ctx.writes()).toEqual([
      'set settings_translation_enabled',
      'set settings_translator_type',
      'set settings_receive_source_language',
      'set settings_receive_target_language',
      'set settings_send_source_language',
      'set settings_send_target_language',
      'set settings_translate_outgoing_messages',
      'set settings_block_chinese_before_send',
      'set settings_skip_chinese_translation',
      'set settings_baidu_app_id',
      'set settings_youdao_app_key',
      'set settings_fallback_to_google_when_translator_unavailable',
      'set settings_global_translation_settings',
    ]);
    expect(ctx.notified).toHaveBeenCalledTimes(1);
  });

  it('switches translation on and off in both directions, writing only its key and the global entry', async () => {
    const ctx = await setup({ seed: { settings_translator_type: prefString('youdao') } });
    await ctx.provider.setTranslationEnabled(false);
    expect(ctx.writes()).toEqual(['set settings_translation_enabled', 'set settings_global_translation_settings']);
    const stored = TranslationSettings.fromQueryString((ctx.stored('settings_global_translation_settings') as { value: string }).value);
    expect([stored?.receiveEnabled, stored?.sendEnabled]).toEqual([false, false]);
    // The seeded youdao is still stored, so the switch left the other older keys alone. A full
    // save of the global settings would have rewritten this one.
    expect(ctx.stored('settings_translator_type')).toEqual(prefString('youdao'));
    await ctx.provider.setTranslationEnabled(true);
    expect(ctx.provider.settings.translationEnabled).toBe(true);
    expect([ctx.provider.globalTranslationSettings.receiveEnabled, ctx.provider.globalTranslationSettings.sendEnabled]).toEqual([true, true]);
  });

  it('reads a global entry leniently field by field', async () => {
    const { provider } = await setup({ seed: { settings_global_translation_settings: prefString('receive_translator=bing') } });
    // An unknown translator falls back to its default, and fields missing from the entry take the
    // built-in defaults, not the older fields. That is why both switches are on here, whereas a
    // missing entry leaves them off after the load from empty storage.
    expect(provider.globalTranslationSettings).toEqual(new TranslationSettings());
  });

  // These entries cannot be read as a whole: a cut-off percent escape, nothing but blanks, or a
  // boolean where a text belongs. A single bad field is replaced on its own, but here the entire
  // entry is given up and the older fields decide.
  it.each([
    ['a malformed escape', prefString('receive_enabled=%E0%A4%A')],
    ['a blank text', prefString('   ')],
    ['a value of another type', prefBool(true)],
  ])('rebuilds the global settings from the legacy fields for %s, without writing back', async (_name, value) => {
    const ctx = await setup({
      load: false,
      seed: {
        settings_global_translation_settings: value,
        settings_translation_enabled: prefBool(true),
        settings_translator_type: prefString(' Baidu '),
        settings_send_target_language: prefString('ja'),
      },
    });
    await ctx.provider.ready;
    const g = ctx.provider.globalTranslationSettings;
    // The one older translator field serves both directions, and its text is carried over
    // unchanged, blanks and capital included. Both switches come from the single older one, seeded
    // as true.
    expect([g.receiveEnabled, g.sendEnabled, g.receiveTranslator, g.sendTranslator, g.sendTargetLanguage, g.groupAutoTranslate]).toEqual([
      true,
      true,
      ' Baidu ',
      ' Baidu ',
      'ja',
      true,
    ]);
    // The filter text occurs in the key of the global entry and in that of the overrides, so the
    // check covers writes to either one. The unreadable entry stays stored until a later save
    // replaces it.
    expect(ctx.writes().filter((call) => call.includes('translation_settings'))).toEqual([]);
  });

  it('loads overrides, skipping unreadable entries one by one', async () => {
    const ok = german.toQueryString();
    // The entries go through the ways a line can be unusable: an empty or blank key, empty or
    // blank settings, no bar, and a malformed escape. Each is skipped without ending the loop, so
    // the good entries after it still load.
    const { provider } = await setup({
      seed: {
        settings_session_translation_settings: prefStringList([
          `|${ok}`,
          'key-only|',
          'no bar at all',
          `  spaced  |${ok}`,
          `   |${ok}`,
          'blank|   ',
          'broken|receive_enabled=%ZZ',
          `later|${french.toQueryString()}`,
          `later|${ok}`,
        ]),
      },
    });
    expect([...provider.sessionTranslationSettings.keys()]).toEqual(['spaced', 'later']);
    expect(provider.getEffectiveTranslationSettings('spaced')).toEqual(german);
    // Key later is stored twice, first French and then German, and the last entry wins.
    expect(provider.getEffectiveTranslationSettings('later')).toEqual(german);
  });

  it('round-trips global settings and overrides through storage', async () => {
    const ctx = await setup();
    await ctx.provider.saveGlobalTranslationSettings(german);
    // The key holds a blank, an ampersand and non-ASCII letters, characters a query string treats
    // specially, and must come back from storage unchanged.
    await ctx.provider.saveSessionTranslationSettings('会话 & 1', french);
    const reloaded = new SettingsProvider({ prefs: ctx.prefs, vault: new TranslationCredentialVault({ prefs: ctx.prefs, secureStorage: ctx.secure }), autoStart: { isEnabled: async () => false } });
    await reloaded.ready;
    // Compared by content, because the second provider built its objects from the stored text.
    expect(reloaded.globalTranslationSettings).toEqual(german);
    expect(reloaded.getEffectiveTranslationSettings('会话 & 1')).toEqual(french);
  });
});

describe('SettingsProvider translation secrets', () => {
  // Secure storage uses the same namespace as the preferences, so windows with different scopes
  // keep separate secrets.
  const secretKey = (key: string) => NS + key;
  // What an earlier version left in the preferences: the secrets as plain text, together with the
  // two identifiers that may stay there.
  const plainSecrets = {
    settings_translator_api_key: prefString('generic-123'),
    settings_baidu_secret_key: prefString('baidu-s3cret'),
    settings_youdao_app_secret: prefString('youdao-s3cret'),
    settings_deepl_api_key: prefString('deepl-k3y'),
    settings_baidu_app_id: prefString('2015063000000001'),
    settings_youdao_app_key: prefString('yd-app-key'),
  };

  it('moves plain copies of earlier versions into secure storage and removes them', async () => {
    const ctx = await setup({ seed: plainSecrets });
    // The load alone does the move. No save is needed to get the secrets out of the preferences.
    for (const key of SECRET_KEYS) expect(ctx.stored(key)).toBeNull();
    expect(ctx.secure.values.get(secretKey('settings_baidu_secret_key'))).toBe('baidu-s3cret');
    expect(ctx.secure.values.get(secretKey('settings_deepl_api_key'))).toBe('deepl-k3y');
    expect(ctx.secure.values.get(secretKey('settings_translator_api_key'))).toBe('generic-123');
    // Identifiers stay plain.
    expect(ctx.stored('settings_baidu_app_id')).toEqual(prefString('2015063000000001'));
    const config = ctx.provider.translationRuntimeConfig;
    expect([config.baiduAppId, config.baiduSecretKey, config.youdaoAppKey, config.youdaoAppSecret, config.deeplApiKey]).toEqual([
      '2015063000000001',
      'baidu-s3cret',
      'yd-app-key',
      'youdao-s3cret',
      'deepl-k3y',
    ]);
    expect(ctx.provider.settings.translatorApiKey).toBe('generic-123');
    // Moving the secrets must not leave their text in the log either.
    expect(logText()).not.toContain('s3cret');
  });

  it('prefers the secure value and drops a stale plain copy', async () => {
    const secure = new MemorySecureStorage();
    secure.values.set(secretKey('settings_deepl_api_key'), 'current-key');
    // Both stores hold the key with different values. The secure one is taken as current, and the
    // plain one is removed instead of being moved, since moving it would overwrite current-key
    // with old-key.
    const ctx = await setup({ secure, seed: { settings_deepl_api_key: prefString('old-key') } });
    expect(ctx.provider.settings.deeplApiKey).toBe('current-key');
    expect(ctx.stored('settings_deepl_api_key')).toBeNull();
    expect(secure.values.get(secretKey('settings_deepl_api_key'))).toBe('current-key');
  });

  it('keeps a plain copy when secure storage fails, so the secret is not lost', async () => {
    const secure = new MemorySecureStorage();
    secure.mode = 'fail';
    const ctx = await setup({ secure, seed: { settings_baidu_secret_key: prefString('baidu-s3cret') } });
    // The plain value is still used for this run, and it may be removed from the preferences only
    // once secure storage has accepted it. Removing it earlier would lose the single copy.
    expect(ctx.provider.settings.baiduSecretKey).toBe('baidu-s3cret');
    expect(ctx.stored('settings_baidu_secret_key')).toEqual(prefString('baidu-s3cret'));
    // The next start with a working secure storage moves it.
    secure.mode = 'ok';
    // A second provider over the same two stores plays the next start; the first one has finished
    // its load and is not asked to try again.
    const again = new SettingsProvider({ prefs: ctx.prefs, vault: new TranslationCredentialVault({ prefs: ctx.prefs, secureStorage: secure }), autoStart: { isEnabled: async () => false } });
    await again.ready;
    expect(ctx.stored('settings_baidu_secret_key')).toBeNull();
    expect(secure.values.get(secretKey('settings_baidu_secret_key'))).toBe('baidu-s3cret');
    expect(logText()).not.toContain('s3cret');
  });

  it('does not erase a secret it could not read when the settings are saved', async () => {
    const secure = new MemorySecureStorage();
    secure.values.set(secretKey('settings_youdao_app_secret'), 'youdao-s3cret');
    secure.mode = 'fail';
    const ctx = await setup({ secure });
    // A secret that could not be read shows as an empty text, the same as one that was never set.
    // The record alone cannot tell the two apart.
    expect(ctx.provider.settings.youdaoAppSecret).toBe('');
    // Storage works again before the save, so an attempt to erase the secret would succeed and be
    // noticed. Saving the empty text from memory must not be taken for a wish to delete.
    secure.mode = 'ok';
    await ctx.provider.saveGlobalTranslationSettings(new TranslationSettings());
    expect(secure.values.get(secretKey('settings_youdao_app_secret'))).toBe('youdao-s3cret');
  });

  it('gives up a hanging secure storage after 3 s and loads the rest', async () => {
    // The fake clock has to be in place before the provider is built, because the load sets its
    // timeouts from the start.
    vi.useFakeTimers();
    const secure = new MemorySecureStorage();
    secure.mode = 'hang';
    // The setup must not await the load here: with a fake clock and a hanging store that promise
    // would not settle until the case moves the time on.
    const ctx = await setup({ secure, load: false, seed: { settings_notification_sound: prefBool(false) } });
    let done = false;
    void ctx.provider.ready.then(() => (done = true));
    // Four secrets are read one after another, each with its own limit of 3000 ms, so the load
    // ends at 12000 ms: it is still pending at 11999 and done one step later. A change to parallel
    // reads would end it at 3000 and fail the first check.
    await vi.advanceTimersByTimeAsync(4 * 3000 - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // A setting from the preferences arrives although no secret could be read.
    expect(ctx.provider.settings.notificationSound).toBe(false);
  });

  it('writes secrets to secure storage only, never to the preferences or the fallback file', async () => {
    // With the platform store failing, the preferences write to the fallback file, whose text the
    // case can then search for secrets.
    const ctx = await setup({ failPlatformStore: true, seed: {} });
    expect(ctx.prefs.isUsingFallback).toBe(true);
    // An earlier version's plain copy in the fallback file.
    await ctx.prefs.setString('settings_deepl_api_key', 'deepl-k3y');
    // The first provider had already loaded when the plain copy was written, so a second one is
    // needed to find and move it.
    const again = new SettingsProvider({ prefs: ctx.prefs, vault: new TranslationCredentialVault({ prefs: ctx.prefs, secureStorage: ctx.secure }), autoStart: { isEnabled: async () => false } });
    await again.ready;
    await again.saveGlobalTranslationSettings(new TranslationSettings());
    const fileText = await ctx.files.readText('/home/op/QuesselChat/preferences_fallback.json');
    // Shows that the save really reached the file; without it, the two checks for missing text
    // would also pass on a file that holds no settings at all.
    expect(fileText).toContain('settings_baidu_app_id');
    expect(fileText).not.toContain('deepl-k3y');
    expect(fileText).not.toContain('settings_deepl_api_key');
    expect(ctx.secure.values.get(secretKey('settings_deepl_api_key'))).toBe('deepl-k3y');
  });

  it('clears the secrets from memory, preferences and secure storage, keeping the app id and key', async () => {
    const ctx = await setup({ seed: plainSecrets });
    // A plain copy that appeared after the load (another writer) goes too.
    await ctx.prefs.setString('settings_translator_api_key', 'again');
    ctx.notified.mockClear();
    // Covers three places that could each bring a secret back: the record in memory, a plain copy
    // that the next load would move, and the secure entry itself.
    await ctx.provider.clearSensitiveLocalCredentials();
    const s = ctx.provider.settings;
    expect([s.translatorApiKey, s.baiduSecretKey, s.youdaoAppSecret, s.deeplApiKey]).toEqual(['', '', '', '']);
    expect([s.baiduAppId, s.youdaoAppKey]).toEqual(['2015063000000001', 'yd-app-key']);
    for (const key of SECRET_KEYS) {
      expect(ctx.stored(key)).toBeNull();
      // Asks whether the entry exists, not what it holds, so an entry merely overwritten with an
      // empty text would fail.
      expect(ctx.secure.values.has(secretKey(key))).toBe(false);
    }
    expect(ctx.notified).toHaveBeenCalledTimes(1);
  });

  it('never shows a secret in the text, JSON or console forms of the settings', async () => {
    const { provider } = await setup({ seed: plainSecrets });
    const s = provider.settings;
    // The forms by which a record commonly ends up in a log: text conversion, JSON, Node's
    // inspect, and a spread copy. The spread is a case of its own because it drops the class and
    // its toJSON, so it stays clear of secrets only if they are not enumerable properties of the
    // record.
    const forms = [String(s), `${s}`, JSON.stringify(s), inspect(s), JSON.stringify({ ...s }), JSON.stringify(provider.translationRuntimeConfig)];
    for (const form of forms) {
      for (const secret of ['generic-123', 'baidu-s3cret', 'youdao-s3cret', 'deepl-k3y']) expect(form).not.toContain(secret);
    }
    // A secret that is set shows as a marker and an unset one as an empty text, so the output
    // still tells whether a key was configured.
    expect(s.toJSON()).toMatchObject({ baiduSecretKey: '<redacted>', baiduAppId: '2015063000000001' });
    expect(new AppSettings().toJSON()).toMatchObject({ deeplApiKey: '' });
    expect(Object.keys(s)).not.toContain('deeplApiKey');
  });
});

describe('AppSettings', () => {
  it('copies detached, secrets and column list included, with the page size at 20', () => {
    const original = new AppSettings({ deeplApiKey: 'k', sessionDisplay: ['name'] });
    // Assigning the field directly gets past the fixed page size, so the record can hold 99 for a
    // while; making a copy brings it back to 20.
    original.messagePageSize = 99;
    const copy = original.copyWith({ notificationSoundFile: NotificationSound.gentle });
    expect(copy.deeplApiKey).toBe('k');
    expect(copy.notificationSoundFile).toBe(NotificationSound.gentle);
    expect(copy.messagePageSize).toBe(20);
    // Changes the copy to prove it is detached. A shared column list would show status in the
    // original too, and the secret must likewise be the copy's own.
    copy.sessionDisplay.push('status');
    copy.deeplApiKey = 'changed';
    expect(original.sessionDisplay).toEqual(['name']);
    expect(original.deeplApiKey).toBe('k');
  });

  it.each([
    [new AppLocalizationsZh(), NotificationSound.level, '升级提示音', '游戏风格的升级提示'],
    [new AppLocalizationsEn(), NotificationSound.level, 'Level-up tone', 'A game-style level-up cue'],
    [new AppLocalizationsEn(), NotificationSound.defaultSound, 'Default tone', 'Classic notification sound'],
  ])('labels tones by the current string table', (table, sound, label, description) => {
    // Replaces the table set before each case. The label is looked up at the time of the call, so
    // a change of language takes effect without touching the stored tone.
    AppStrings.setCurrent(table);
    expect(NotificationSoundExtension.label(sound)).toBe(label);
    expect(NotificationSoundExtension.description(sound)).toBe(description);
  });

  it('raises the string table error for a tone label before any table is loaded', () => {
    // Takes away the table set before the case, to get the state before any localisation is
    // loaded. Asking for a label then fails loudly instead of giving an empty text.
    AppStrings.setCurrent(null);
    expect(() => NotificationSoundExtension.label(NotificationSound.chime)).toThrow('AppStrings 尚未初始化本地化实例');
  });
});
