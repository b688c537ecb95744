import { NotificationImportance, type LocalNotificationRequest } from './local-notifications';

/** A chat message's notification as the notification service builds it. */
export const sampleNotificationRequest: LocalNotificationRequest = {
  id: 77,
  title: 'T',
  body: 'B',
  channel: { id: 'chat_message_channel_ping', name: 'n', description: 'd' },
  importance: NotificationImportance.high,
  priority: 'high',
  style: { kind: 'bigText', bigText: 'B', contentTitle: 'T', summaryText: 'shop' },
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
  payload: 'm-1|conv-1|shop||',
};
