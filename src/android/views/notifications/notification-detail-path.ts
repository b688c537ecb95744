/*
 * Builds detail addresses by giving the shared builder a fixed prefix; the route pattern repeats
 * that prefix, so both must change together.
 */
import { notificationDetailPathIn, type NotificationDetailKind } from '../../../workbench/alerts/notification-detail-path';

export const NOTIFICATION_DETAIL_ROUTE = '/workbench/notifications/:kind/:id';

export type { NotificationDetailKind };

export function notificationDetailPath(kind: NotificationDetailKind, id: string, accountId?: string): string {
  return notificationDetailPathIn('/workbench/notifications', kind, id, accountId);
}
