/*
 * Pins the pure rules that turn stored or platform values into what the Me tabs show and offer:
 * labels, start values, option lists, links and profile lines. The tables pair each input with its
 * expected result, many of them malformed or missing values that must fall back to a default or to
 * null. The preference cases build on each other, since the start values feed the option lists and
 * a value outside the usual choices has to survive that path.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPermissionState } from '../../core/services/notification-service';
import { ConnectionState } from '../../core/services/websocket/connection-state';
import { LOCALE_EN, LOCALE_ZH_CN } from '../../core/l10n/app-locale';
import {
  connectionLabel,
  languageChoice,
  pageSizeOf,
  pageSizeOptions,
  permissionLabel,
  preferenceStartValues,
  profileLines,
  replyLanguageOf,
  replyLanguageOptions,
  siteLink,
  themeChoice,
} from './settings-rules';

describe('the permission label', () => {
  // Denied is the state that warns about missed messages; notDetermined just says the permission
  // is off, and unsupported claims nothing about it.
  it.each([
    [NotificationPermissionState.granted, '已开启', 'Enabled'],
    [NotificationPermissionState.denied, '未开启，可能收不到新消息提醒', 'Off — you may miss message alerts'],
    [NotificationPermissionState.notDetermined, '未开启', 'Not enabled'],
    [NotificationPermissionState.unsupported, '状态未知', 'Unknown'],
  ])('%s', (state, zh, en) => {
    expect(permissionLabel(state, false)).toBe(zh);
    expect(permissionLabel(state, true)).toBe(en);
  });
});

describe('the connection label', () => {
  // Five states share three labels: a reconnect reads like a first connect, and an error like a
  // plain disconnect.
  it.each([
    [ConnectionState.connected, '已连接'],
    [ConnectionState.connecting, '连接中'],
    [ConnectionState.reconnecting, '连接中'],
    [ConnectionState.disconnected, '未连接'],
    [ConnectionState.error, '未连接'],
  ])('%s → %s', (state, label) => {
    expect(connectionLabel(state, false)).toBe(label);
  });
});

describe('the preferences start values', () => {
  // The odd casing and region are deliberate: EN-us has to come out as en. The page size is absent
  // because it comes from the cloud settings.
  const device = { notificationSound: false, translationEnabled: true, defaultReplyLanguage: 'EN-us' };

  it('take the page size from the cloud settings, so a Save for the sound keeps the chosen size', () => {
    expect(preferenceStartValues(device, { message_page_size: 50 })).toEqual({ notificationSound: false, autoTranslate: true, replyLanguage: 'en', pageSize: 50 });
  });

  // Digits in a string are accepted, so '30' gives 30. Zero, negative, fractional and non-numeric
  // sizes fall back to 20, while 75 is kept although it is not one of the standard choices.
  it.each([
    [null, 20],
    [{}, 20],
    [{ message_page_size: '30' }, 30],
    [{ message_page_size: 0 }, 20],
    [{ message_page_size: -5 }, 20],
    [{ message_page_size: 12.5 }, 20],
    [{ message_page_size: 'lots' }, 20],
    [{ message_page_size: 75 }, 75],
  ])('cloud %j → %i', (cloud, size) => {
    expect(pageSizeOf(cloud)).toBe(size);
  });

  it('a size outside the choices is offered as one more, in order', () => {
    expect(pageSizeOptions(50)).toEqual([20, 30, 50, 100]);
    // 75 is sorted in between 50 and 100; a size already listed, such as 50 above, adds no second
    // entry.
    expect(pageSizeOptions(75)).toEqual([20, 30, 50, 75, 100]);
    expect(pageSizeOptions(200)).toEqual([20, 30, 50, 100, 200]);
  });

  // Case and region are dropped, so en-GB becomes en, and an empty stored value means zh.
  // Languages such as ja and fr are kept, not replaced by the default.
  it.each([
    ['en', 'en'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['ja', 'ja'],
    ['fr', 'fr'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['', 'zh'],
  ])('reply language %j → %s', (stored, expected) => {
    expect(replyLanguageOf(stored)).toBe(expected);
  });

  it('a reply language the choices do not list is offered as one more, named in the UI language', () => {
    const start = preferenceStartValues({ ...device, defaultReplyLanguage: 'ja' }, null);
    expect(start.replyLanguage).toBe('ja');
    expect(replyLanguageOptions(start.replyLanguage, false)).toEqual([
      { value: 'zh', label: '简体中文' },
      { value: 'en', label: 'English' },
      { value: 'ja', label: '日语' },
    ]);
    expect(replyLanguageOptions('ja', true).at(-1)).toEqual({ value: 'ja', label: 'Japanese' });
    // A code without a known name is labelled with the code itself, so the stored choice still
    // shows up in the list.
    expect(replyLanguageOptions('xx', true).at(-1)).toEqual({ value: 'xx', label: 'xx' });
    expect(replyLanguageOptions('en', true).map((option) => option.value)).toEqual(['zh', 'en']);
  });
});

describe('the site links', () => {
  it('use the configured https origin, else the default site', () => {
    // Only the origin of the configured address counts, so /ignored is dropped. A plain http
    // address, an empty one and text that is no URL each lead to the default site.
    expect(siteLink('https://help.example.com/ignored', '/zh-CN/docs/')).toBe('https://help.example.com/zh-CN/docs/');
    expect(siteLink('http://plain.example.com', '/zh-CN/terms/')).toBe('https://www.quessel.com/zh-CN/terms/');
    expect(siteLink('', '/zh-CN/privacy/')).toBe('https://www.quessel.com/zh-CN/privacy/');
    expect(siteLink('not a url', '/zh-CN/privacy/')).toBe('https://www.quessel.com/zh-CN/privacy/');
  });
});

describe('the sheets\' choices', () => {
  // An unknown or absent value gives null instead of a default, so a caller can tell that no
  // choice was made.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    [undefined, null],
    ['purple', null],
    [{}, null],
  ])('theme %j', (data, expected) => {
    expect(themeChoice(data)).toBe(expected);
  });

  // The short code is mapped to the app's locale constant. Here fr is refused, although it is
  // accepted as a reply language above.
  it.each([
    ['en', LOCALE_EN],
    ['zh', LOCALE_ZH_CN],
    [undefined, null],
    ['fr', null],
  ])('language %j', (data, expected) => {
    expect(languageChoice(data)).toBe(expected);
  });
});

describe('the profile lines', () => {
  // The name is the trimmed nickname, or the username when that is blank. Without a username the
  // account role moves up into the subtitle and role becomes null, so the same text is not shown
  // twice; a null user gives an empty name.
  it.each([
    [{ nickname: ' 演示客服 ', username: 'demo' }, false, { name: '演示客服', subtitle: '@demo', role: '客服账号' }],
    [{ nickname: '  ', username: 'demo' }, true, { name: 'demo', subtitle: '@demo', role: 'Customer service account' }],
    [{ nickname: 'Ann', username: '' }, true, { name: 'Ann', subtitle: 'Customer service account', role: null }],
    [null, false, { name: '', subtitle: '客服账号', role: null }],
  ])('%j', (user, english, expected) => {
    expect(profileLines(user, english)).toEqual(expected);
  });
});
