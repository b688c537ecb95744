import { ChangeNotifier } from '../../core/utils/change-notifier';

/**
 * A callback that a mounted view leaves for the pages it pushes. A pushed page is drawn by the
 * router's outlet beside the shell's page, not inside it, so nothing the shell renders can hand
 * it a callback: the view installs its handler here while it is mounted, and a page with nothing
 * beneath it (its address opened directly) finds none.
 */
export class HandlerSlot<T> extends ChangeNotifier {
  private _handler: T | null = null;

  get handler(): T | null {
    return this._handler;
  }

  /** Answers the removal, which leaves a newer view's handler in place. */
  install(handler: T): () => void {
    this._handler = handler;
    this.notifyListeners();
    return () => {
      if (this._handler !== handler) return;
      this._handler = null;
      this.notifyListeners();
    };
  }
}
