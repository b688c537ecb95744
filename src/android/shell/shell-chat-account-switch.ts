import type { Account } from '../../core/models/account';
import { ChangeNotifier } from '../../core/utils/change-notifier';

export type ChatAccountSwitch = (account: Account) => Promise<void>;

/**
 * The shell's account switch as the chat pages it pushes reach it. A pushed page is drawn by the
 * router's outlet beside the shell's page, not inside it, so nothing the shell renders can hand
 * it a callback: the shell leaves its handler here while it is mounted. A chat page with no shell
 * beneath it (its address opened directly) finds none and offers no switch.
 */
export class ShellChatAccountSwitch extends ChangeNotifier {
  static readonly instance = new ShellChatAccountSwitch();

  private _handler: ChatAccountSwitch | null = null;

  get handler(): ChatAccountSwitch | null {
    return this._handler;
  }

  /** Answers the removal, which leaves a newer shell's handler in place. */
  install(handler: ChatAccountSwitch): () => void {
    this._handler = handler;
    this.notifyListeners();
    return () => {
      if (this._handler !== handler) return;
      this._handler = null;
      this.notifyListeners();
    };
  }
}
