import { HandlerSlot } from '../../shell/handler-slot';

export type OpenConversation = (accountId: string, conversationId: string) => void;

/**
 * The Alerts tab's way into a chat, as the detail pages it pushes reach it: the tab leaves its
 * shell callback here while it is mounted. A detail page with no tab beneath it (its address
 * opened directly) finds none and just closes after the store opened the chat.
 */
export class NotificationDetailOpener extends HandlerSlot<OpenConversation> {
  static readonly instance = new NotificationDetailOpener();
}
