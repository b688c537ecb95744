/**
 * The notification detail page as both looks run it: the notification the address names, the
 * language of its texts and times, leaving the page (also when the notification left the store
 * or the sign-in road restarts), the way into the chat with its reason text, and the delete of
 * the look that offers one. The looks draw over it.
 */
import { useEffect, useRef } from 'react';
import { AppStrings } from '../../core/l10n/app-strings';
import type { TikTokNotificationItem } from '../../core/providers/message/feeds/tiktok-notification-item';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance } from '../../core/providers/use-holder';
import { failureText } from '../../core/utils/failure';
import { useSignInNavigate, useSignInRoadGuard } from '../../sign-in/auth/sign-in-road';
import type { NotificationDetailOpener } from './notification-detail-opener';
import { deleteFailureMessage, openChatReasonText } from './notification-rows';
import { useClosePage, useNotificationDetailTarget, useOpenConversationAction, type NotificationDetailTarget } from './use-notification-detail';

export interface NotificationDetailPage {
  /** The notification shown; null once it left the store (the page is closing then). */
  readonly item: NotificationDetailTarget;
  readonly english: boolean;
  /** Times are written the English way. */
  readonly englishTime: boolean;
  /** The sign-in road is starting again: the page draws nothing. */
  readonly restarting: boolean;
  close(afterLeaving?: () => void): void;
  /**
   * Deletes the notification once `confirm` agreed, and closes the page; a failure the store
   * reports goes to `failed` while the page is still shown.
   */
  remove(confirm: () => Promise<boolean>, failed: (message: string) => void): Promise<void>;
}

/** `home` is where the page leaves to when nothing pushed it (opened at its address). */
export function useNotificationDetailPage(home: string): NotificationDetailPage {
  const item = useNotificationDetailTarget();
  const messages = useHolderInstance(MessageProviderKey);
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  const englishTime = AppStrings.hasCurrent ? AppStrings.current.localeName.startsWith('en') : false;
  const { close, closing } = useClosePage(home);

  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate);
  const gone = item === null;
  useEffect(() => {
    if (!restarting && gone) close();
  }, [restarting, gone, close]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const remove = async (confirm: () => Promise<boolean>, failed: (message: string) => void) => {
    const confirmed = await confirm();
    if (!confirmed || !mounted.current || item === null) return;
    try {
      if (item.kind === 'tiktok') await messages.removeTikTokNotification(item.item.id, item.item.accountId);
      else messages.removeWorkstationNotification(item.item.id);
      if (mounted.current) close();
    } catch (error) {
      if (!mounted.current || closing()) return;
      failed(deleteFailureMessage(failureText(error), english));
    }
  };

  return { item, english, englishTime, restarting, close, remove };
}

export interface OpenChatButton {
  /** Why the chat cannot be opened yet, as the page shows it; null while the button stands. */
  readonly reasonText: string | null;
  readonly label: string;
  readonly busy: boolean;
  open(): void;
}

/** The way into the chat with the notification's actor. */
export function useOpenChatButton(notification: TikTokNotificationItem, opener: NotificationDetailOpener, english: boolean, onClose: (afterLeaving?: () => void) => void): OpenChatButton {
  const action = useOpenConversationAction(notification, opener, onClose);
  return {
    reasonText: action.reason === null ? null : openChatReasonText(action.reason, english),
    label: english ? 'Open chat' : '打开会话',
    busy: action.busy,
    open: () => void action.open(),
  };
}
