import { autoReplyAddress } from '../../../workbench/settings/auto-reply-route';

/** The addresses of the pages the Me tab pushes over the shell. */
export const NOTIFICATION_SETTINGS_ROUTE = '/workbench/settings/notifications';
export const PERSONAL_SETTINGS_ROUTE = '/workbench/settings/personal';
export const AUTO_REPLY_ROUTE = '/workbench/settings/auto-reply';

/** The auto-reply page for an account; without one the page opens with an empty account id. */
export function autoReplyPath(accountId: string): string {
  return autoReplyAddress(AUTO_REPLY_ROUTE, accountId);
}
