/*
 * Holds the iOS notification detail route and builds concrete paths under the same prefix, so both
 * must change together.
 */
import { notificationDetailPathIn, type NotificationDetailKind } from '../../../workbench/alerts/notification-detail-path';

export const IOS_NOTIFICATION_DETAIL_ROUTE = '/ios/notifications/:kind/:id';

export function iosNotificationDetailPath(kind: NotificationDetailKind, id: string, accountId?: string): string {
  return notificationDetailPathIn('/ios/notifications', kind, id, accountId);
}
