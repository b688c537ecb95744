import { ChangeNotifier } from '../../../core/utils/change-notifier';

export type OpenConversation = (accountId: string, conversationId: string) => void;

/**
 * The Alerts tab's way into a chat, as the detail pages it pushes reach it. A pushed page is drawn
 * by the router's outlet beside the shell's page, not inside it, so the tab cannot hand it a
 * callback: the tab leaves its own here while it is mounted. A detail page with no tab beneath it
 * (its address opened directly) finds none and just closes after opening the chat in the store.
 */
export class NotificationDetailOpener extends ChangeNotifier {
  static readonly instance = new NotificationDetailOpener();

  private _handler: OpenConversation | null = null;

  get handler(): OpenConversation | null {
    return this._handler;
  }

  /** Answers the removal, which leaves a newer tab's handler in place. */
  install(handler: OpenConversation): () => void {
    this._handler = handler;
    this.notifyListeners();
    return () => {
      if (this._handler !== handler) return;
      this._handler = null;
      this.notifyListeners();
    };
  }
}
