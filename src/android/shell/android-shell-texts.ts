/** The Android shell's texts: the shared ones and its own, Chinese with the Chinese string table, else English. */
import { SHARED_SHELL_TEXTS } from '../../workbench/shell/shell-texts';

const TEXTS = {
  ...SHARED_SHELL_TEXTS,
  enableNotifications: ['开启通知', 'Enable notifications'],
  enableNotificationsMessage: ['开启后，新私信和互动提醒会显示在通知栏。', 'Get alerts for new messages and interactions.'],
  notNow: ['稍后', 'Not now'],
  enable: ['开启', 'Enable'],
  batteryOptimization: ['电池优化', 'Battery optimization'],
  batteryOptimizationMessage: ['为保证后台及时收消息，请允许后台运行', 'Allow background running to receive messages on time'],
  allow: ['去允许', 'Allow'],
  clearSearch: ['清除搜索', 'Clear search'],
  manageAccounts: ['管理账号', 'Manage accounts'],
  chat: ['聊天', 'Chat'],
} as const;

export type ShellTextKey = keyof typeof TEXTS;

export function shellText(key: ShellTextKey, chinese: boolean): string {
  const pair = TEXTS[key];
  return chinese ? pair[0] : pair[1];
}
