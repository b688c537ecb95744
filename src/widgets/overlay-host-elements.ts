/**
 * Modal views of the app's own (a dialog with state of its own, such as the appeal dialog) shown
 * in the root overlay layer, inside the app's tree, instead of a React root of their own.
 *
 * Rules:
 * - Each entry is closed exactly once, with a value; `show` resolves with it.
 * - The back action (the hardware back key, the browser's back) closes the entry on top with its
 *   dismiss value, as a tap on its cancel button would; the hardware back waits (does nothing)
 *   while the entry says it cannot be dismissed (a submit in flight). The browser's back has left
 *   the page already, so it closes every entry whatever they say.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/utils/change-notifier';

export interface OverlayElement {
  readonly id: number;
  readonly node: ReactNode;
  /** Closes the entry with its dismiss value (the back action). */
  readonly dismiss: () => void;
  readonly canDismiss: () => boolean;
}

export class OverlayElements extends ChangeNotifier {
  private static _instance: OverlayElements | null = null;
  static get instance(): OverlayElements {
    return (OverlayElements._instance ??= new OverlayElements());
  }

  entries: readonly OverlayElement[] = [];
  private _nextId = 1;

  /** Shows `render`'s view until it calls `close`; the back action closes it with `dismissValue`. */
  show<T>(render: (close: (value: T) => void) => ReactNode, dismissValue: T, canDismiss: () => boolean = () => true): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this._nextId++;
      let open = true;
      const close = (value: T) => {
        if (!open) return;
        open = false;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(value);
      };
      this.entries = [...this.entries, { id, node: render(close), dismiss: () => close(dismissValue), canDismiss }];
      this.notifyListeners();
    });
  }

  /** The hardware back: the entry on top closes when it may; false when none is open. */
  dismissTop(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.canDismiss()) top.dismiss();
    return true;
  }

  dismissAll(): void {
    for (const entry of [...this.entries].reverse()) entry.dismiss();
  }
}
