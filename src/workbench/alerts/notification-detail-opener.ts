import { HandlerSlot } from '../shell/handler-slot';

export type OpenConversation = (accountId: string, conversationId: string) => void;

/**
 * An Alerts tab's way into a chat, as the detail pages it pushes reach it: the tab leaves its
 * shell callback here while it is mounted. A detail page with no tab beneath it (its address
 * opened directly) finds none and just closes after the store opened the chat. Each shell has
 * its own slot: a page opens chats the way its own shell does.
 */
export class NotificationDetailOpener extends HandlerSlot<OpenConversation> {
  static readonly android = new NotificationDetailOpener();
  static readonly ios = new NotificationDetailOpener();
}
