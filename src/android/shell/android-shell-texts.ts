/** The Android shell's own texts, Chinese with the Chinese string table, else English. */
const TEXTS = {
  chats: ['会话', 'Chats'],
  alerts: ['通知', 'Alerts'],
  insights: ['数据', 'Insights'],
  me: ['我的', 'Me'],
  selectChat: ['选择一个会话', 'Select a chat'],
  selectChatMessage: ['从左侧选择一个会话开始回复', 'Select a chat to start replying.'],
  offline: ['网络已断开，正在重连', 'Network offline — reconnecting'],
  degraded: ['服务暂不可用', 'Service temporarily unavailable'],
  authInvalid: ['登录已失效，请重新登录', 'Session expired — sign in again'],
  retry: ['重试', 'Retry'],
  logOut: ['退出登录', 'Log out'],
  accountUnavailable: ['账号不可用', 'Account unavailable'],
  conversationUnavailable: ['暂时无法定位会话', 'Conversation unavailable'],
  conversationUnavailableMessage: ['该会话尚未同步完成，请稍后重试', 'This conversation is not synced yet. Please try again shortly.'],
  gotIt: ['知道了', 'Got it'],
  enableNotifications: ['开启通知', 'Enable notifications'],
  enableNotificationsMessage: ['开启后，新私信和互动提醒会显示在通知栏。', 'Get alerts for new messages and interactions.'],
  notNow: ['稍后', 'Not now'],
  enable: ['开启', 'Enable'],
  batteryOptimization: ['电池优化', 'Battery optimization'],
  batteryOptimizationMessage: ['为保证后台及时收消息，请允许后台运行', 'Allow background running to receive messages on time'],
  allow: ['去允许', 'Allow'],
  switchAccount: ['切换 TikTok 账号', 'Switch account'],
  close: ['关闭', 'Close'],
  searchAccounts: ['搜索账号', 'Search accounts'],
  clearSearch: ['清除搜索', 'Clear search'],
  manageAccounts: ['管理账号', 'Manage accounts'],
  chat: ['聊天', 'Chat'],
  loading: ['加载中...', 'Loading...'],
  comingSoon: ['此页面即将上线', 'This page is on its way.'],
  noAccountSelected: ['未选择账号', 'No account selected'],
  currentAccount: ['当前账号', 'Current account'],
  signedInAs: ['当前登录', 'Signed in as'],
} as const;

export type ShellTextKey = keyof typeof TEXTS;

export function shellText(key: ShellTextKey, chinese: boolean): string {
  const pair = TEXTS[key];
  return chinese ? pair[0] : pair[1];
}
