import { autoReplyAddress } from '../../../workbench/settings/auto-reply-route';

/** The iOS auto-reply page, pushed over the shell. */
export const IOS_AUTO_REPLY_ROUTE = '/ios/settings/auto-reply';

export function iosAutoReplyPath(accountId: string): string {
  return autoReplyAddress(IOS_AUTO_REPLY_ROUTE, accountId);
}
