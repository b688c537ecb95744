/**
 * What the Me tab says about a setting whose page or platform part says more: one rule per
 * summary, read from the same state the page shows, so the row never contradicts the page.
 *
 * - Notifications: the app's switches alone say nothing while the system shows no notification
 *   at all; the row then reads what the notification settings page's card says ("通知未开启"),
 *   and the switches' summary only once the system allows them.
 * - Background connection: without the platform part (no Android host, as in the browser) there
 *   is no service to run; the row says so with its switch off and disabled, rather than a switch
 *   left on beside "未运行". The stored choice is kept for a device that has the service.
 */
import type { AppSettings } from '../../core/models/app-settings';
import { NotificationPermissionState } from '../../core/services/notification-service';
import { inLanguage } from '../../core/l10n/language-pick';

type NotificationSwitches = Pick<AppSettings, 'notificationEnabled' | 'notificationSound' | 'notificationShowPreview' | 'notificationGroupMessages'>;

/** "Off" alone when notifications are off in the app, whatever the other switches and the system hold. */
export function notificationSummary(settings: NotificationSwitches, permission: NotificationPermissionState, english: boolean): string {
  if (!settings.notificationEnabled) return inLanguage(english, '已关闭', 'Off');
  if (permission !== NotificationPermissionState.granted) return inLanguage(english, '通知未开启', 'Notifications are off');
  const parts = [
    inLanguage(english, '已开启', 'On'),
    settings.notificationSound ? inLanguage(english, '声音', 'Sound') : inLanguage(english, '静音', 'Silent'),
    settings.notificationShowPreview ? inLanguage(english, '显示预览', 'Preview shown') : inLanguage(english, '隐藏预览', 'Preview hidden'),
  ];
  if (settings.notificationGroupMessages) parts.push(inLanguage(english, '按会话合并', 'Grouped'));
  return parts.join(' · ');
}

export interface KeepAliveRow {
  /** The switch as drawn. */
  checked: boolean;
  disabled: boolean;
  /** The subtitle after the row's own sentence ("" for none), with its " · ". */
  status: string;
}

export function keepAliveRow(state: { available: boolean; enabled: boolean; running: boolean }, english: boolean): KeepAliveRow {
  if (!state.available) return { checked: false, disabled: true, status: ` · ${inLanguage(english, '本设备不支持', 'Not available on this device')}` };
  if (!state.enabled) return { checked: false, disabled: false, status: '' };
  return { checked: true, disabled: false, status: ` · ${state.running ? inLanguage(english, '运行中', 'Running') : inLanguage(english, '未运行', 'Not running')}` };
}
