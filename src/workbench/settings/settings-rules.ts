/**
 * What the Me tabs of both shells derive from the device's and the operator's state: the
 * notification summary, the permission label, the theme label, the connection label, the
 * preferences' start values and the product site's links.
 */
import { LOCALE_EN, LOCALE_ZH_CN, type AppLocale } from '../../core/l10n/app-locale';
import type { AppSettings } from '../../core/models/app-settings';
import { TranslationLanguage } from '../../core/models/translation-settings';
import { ThemeMode } from '../../core/providers/theme-provider';
import { NotificationPermissionState } from '../../core/services/notification-service';
import { ConnectionState } from '../../core/services/websocket/connection-state';
import { inLanguage } from '../../core/l10n/language-pick';

export function permissionLabel(state: NotificationPermissionState, english: boolean): string {
  switch (state) {
    case NotificationPermissionState.granted:
      return inLanguage(english, '已开启', 'Enabled');
    case NotificationPermissionState.denied:
      return inLanguage(english, '未开启，可能收不到新消息提醒', 'Off — you may miss message alerts');
    case NotificationPermissionState.notDetermined:
      return inLanguage(english, '未开启', 'Not enabled');
    case NotificationPermissionState.unsupported:
      return inLanguage(english, '状态未知', 'Unknown');
  }
}

export const THEME_CHOICES: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

/** The mode a theme sheet closed with; null when it was cancelled or closed otherwise. */
export function themeChoice(data: unknown): ThemeMode | null {
  return THEME_CHOICES.find((mode) => mode === data) ?? null;
}

/** The two languages offered, in the sheet's order. */
export const LANGUAGE_CHOICES = ['zh', 'en'] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

/** The locale a language sheet closed with; null when it was cancelled or closed otherwise. */
export function languageChoice(data: unknown): AppLocale | null {
  if (data === 'en') return LOCALE_EN;
  if (data === 'zh') return LOCALE_ZH_CN;
  return null;
}

export function themeLabel(mode: ThemeMode, english: boolean): string {
  switch (mode) {
    case ThemeMode.system:
      return inLanguage(english, '跟随系统', 'System');
    case ThemeMode.light:
      return inLanguage(english, '浅色', 'Light');
    case ThemeMode.dark:
      return inLanguage(english, '深色', 'Dark');
  }
}

export type ConnectionTone = 'connected' | 'connecting' | 'offline';

export function connectionTone(state: ConnectionState): ConnectionTone {
  if (state === ConnectionState.connected) return 'connected';
  if (state === ConnectionState.connecting || state === ConnectionState.reconnecting) return 'connecting';
  return 'offline';
}

export function connectionLabel(state: ConnectionState, english: boolean): string {
  switch (connectionTone(state)) {
    case 'connected':
      return inLanguage(english, '已连接', 'Connected');
    case 'connecting':
      return inLanguage(english, '连接中', 'Connecting');
    case 'offline':
      return inLanguage(english, '未连接', 'Offline');
  }
}

export const PAGE_SIZE_CHOICES: readonly number[] = [20, 30, 50, 100];
export const DEFAULT_PAGE_SIZE = 20;

/**
 * The reply language the Preferences tab opens with: "en" for any English, "zh" for Chinese or
 * none, and any other stored language as it is, so that a Save for the sound alone does not turn
 * a Japanese reply language into Chinese.
 */
export function replyLanguageOf(stored: string | null | undefined): string {
  const value = (stored ?? '').trim();
  const lower = value.toLowerCase();
  if (lower.startsWith('en')) return 'en';
  if (lower === '' || lower.startsWith('zh')) return 'zh';
  return value;
}

export interface ReplyLanguageOption {
  readonly value: string;
  readonly label: string;
}

/** "简体中文" and "English", with the current language added when it is neither, named in the UI's language. */
export function replyLanguageOptions(current: string, english: boolean): ReplyLanguageOption[] {
  const options: ReplyLanguageOption[] = [
    { value: 'zh', label: '简体中文' },
    { value: 'en', label: 'English' },
  ];
  if (options.some((option) => option.value === current)) return options;
  const known = TranslationLanguage.table.find((row) => row.code.toLowerCase() === current.toLowerCase());
  return [...options, { value: current, label: known?.localizedLabel(english) ?? current }];
}

/**
 * The page size the Preferences tab opens with: the operator's cloud `message_page_size` when it
 * is a positive whole number (as a number or as text), else 20. Starting from a fixed 20 would
 * make any Save, for the sound alone, overwrite the size the operator chose before.
 */
export function pageSizeOf(cloudSettings: Readonly<Record<string, unknown>> | null | undefined): number {
  const raw = cloudSettings?.['message_page_size'];
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_PAGE_SIZE;
}

/** The offered sizes in ascending order, with the current one added when it is none of them. */
export function pageSizeOptions(current: number): number[] {
  return PAGE_SIZE_CHOICES.includes(current) ? [...PAGE_SIZE_CHOICES] : [...PAGE_SIZE_CHOICES, current].sort((a, b) => a - b);
}

export interface PreferenceValues {
  notificationSound: boolean;
  autoTranslate: boolean;
  replyLanguage: string;
  pageSize: number;
}

export function preferenceStartValues(
  settings: Pick<AppSettings, 'notificationSound' | 'translationEnabled' | 'defaultReplyLanguage'>,
  cloudSettings: Readonly<Record<string, unknown>> | null | undefined,
): PreferenceValues {
  return {
    notificationSound: settings.notificationSound,
    autoTranslate: settings.translationEnabled,
    replyLanguage: replyLanguageOf(settings.defaultReplyLanguage),
    pageSize: pageSizeOf(cloudSettings),
  };
}

/** The product site's pages, on the site named at build time (an https origin). */
export const SITE_LINK_PATHS = Object.freeze({ help: '/zh-CN/docs/', terms: '/zh-CN/terms/', privacy: '/zh-CN/privacy/' });

export const DEFAULT_SITE_BASE_URL = 'https://www.quessel.com';

export function siteLink(base: string | null | undefined, path: string): string {
  const origin = (base ?? '').trim();
  let parsed: URL | null = null;
  try {
    parsed = origin === '' ? null : new URL(origin);
  } catch {
    parsed = null;
  }
  const root = parsed !== null && parsed.protocol === 'https:' ? parsed.origin : DEFAULT_SITE_BASE_URL;
  return `${root}${path}`;
}

/** The message of the dialog shown when a link cannot be opened: the address to visit by hand. */
export function linkFailureMessage(url: string, english: boolean): string {
  return `${inLanguage(english, '打开失败，请手动访问：', 'Could not open. Visit manually: ')}${url}`;
}

export interface ProfileLines {
  /** The nickname, else the user name. */
  name: string;
  /** "@" and the user name, or the role when there is no user name. */
  subtitle: string;
  /** The role on its own line, only under a user name. */
  role: string | null;
}

export function profileLines(user: { readonly nickname?: string | null; readonly username?: string | null } | null, english: boolean): ProfileLines {
  const username = user?.username ?? '';
  const nickname = (user?.nickname ?? '').trim();
  const role = inLanguage(english, '客服账号', 'Customer service account');
  return {
    name: nickname !== '' ? nickname : username,
    subtitle: username !== '' ? `@${username}` : role,
    role: username !== '' ? role : null,
  };
}

/** The question both Me tabs ask before signing out. */
export function logoutQuestion(english: boolean): { header: string; message: string; cancel: string; confirm: string } {
  return {
    header: inLanguage(english, '退出登录？', 'Sign out?'),
    message: inLanguage(english, '退出后将停止接收该设备的实时消息', 'You will stop receiving realtime messages on this device.'),
    cancel: inLanguage(english, '取消', 'Cancel'),
    confirm: inLanguage(english, '退出登录', 'Log out'),
  };
}
