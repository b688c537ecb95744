/** The iOS shell's texts: the shared ones and its own, Chinese with the Chinese string table, else English. */
import { SHARED_SHELL_TEXTS } from '../../workbench/shell/shell-texts';

const TEXTS = {
  ...SHARED_SHELL_TEXTS,
  enableNotifications: ['开启消息通知', 'Enable notifications'],
  enableNotificationsMessage: [
    '有新消息或账号提醒时，系统会及时通知你。可随时在「我的」中调整。',
    'Get notified about new messages and account alerts. You can change this later in Me.',
  ],
  later: ['稍后', 'Later'],
  enable: ['开启', 'Enable'],
  accounts: ['账号', 'Accounts'],
  noAccounts: ['暂无可用账号', 'No accounts available'],
  noChats: ['暂无会话', 'No chats yet'],
  noChatsMessage: ['新消息到达后会显示在这里', 'New conversations will appear here.'],
  startupFailed: ['加载失败', 'Could not load'],
} as const;

export type IosShellTextKey = keyof typeof TEXTS;

export function iosShellText(key: IosShellTextKey, chinese: boolean): string {
  const pair = TEXTS[key];
  return chinese ? pair[0] : pair[1];
}
