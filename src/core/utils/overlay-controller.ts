/**
 * The state behind the root overlay host: the dialog stack and the one toast on screen. Dialogs and
 * toasts are opened from anywhere (services, holders) without a view context; the host view renders
 * whatever this controller holds.
 */
import { ChangeNotifier } from './change-notifier';

export type ToastKind = 'success' | 'info' | 'warning' | 'error';

export interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
  readonly durationMs: number;
  /** False while it animates out. */
  readonly visible: boolean;
}

export interface DialogButtonSpec {
  readonly text: string;
  readonly primary: boolean;
  readonly danger: boolean;
  readonly onPressed: () => void;
}

export interface DialogEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly isDanger: boolean;
  readonly buttons: readonly DialogButtonSpec[];
}

export const TOAST_DEFAULT_MS = 2000;
export const TOAST_IN_MS = 350;
export const TOAST_OUT_MS = 250;

export class OverlayController extends ChangeNotifier {
  private static _instance: OverlayController | null = null;
  static get instance(): OverlayController {
    // Created on first access and then shared, so the helpers and the host see the same toast and
    // dialogs.
    return (OverlayController._instance ??= new OverlayController());
  }

  toast: ToastEntry | null = null;
  dialogs: readonly DialogEntry[] = [];
  /**
   * One counter serves toasts and dialogs, so an id is not used twice within a controller, not
   * even after reset.
   */
  private _nextId = 1;
  private _toastTimer: ReturnType<typeof setTimeout> | null = null;
  private _removeTimer: ReturnType<typeof setTimeout> | null = null;

  showToast(kind: ToastKind, text: string, durationMs = TOAST_DEFAULT_MS): void {
    // Must come before the new entry is stored: timers left from the previous toast belong to that
    // entry, and the fields can hold only one pair of handles.
    this._clearToastTimers();
    const entry: ToastEntry = { id: this._nextId++, kind, text, durationMs, visible: true };
    this.toast = entry;
    this.notifyListeners();
    this._toastTimer = setTimeout(() => {
      // A second guard beside clearing the timers: the callback acts only while its own entry is
      // still the one shown.
      if (this.toast?.id !== entry.id) return;
      // The copy keeps the id, so the check in the removal timer below still matches, and
      // listeners can tell the state changed by the new reference.
      this.toast = { ...entry, visible: false };
      this.notifyListeners();
      // Started only once hiding begins, so with the defaults a toast is held for 2000 + 250 ms.
      this._removeTimer = setTimeout(() => {
        if (this.toast?.id !== entry.id) return;
        this.toast = null;
        this.notifyListeners();
      }, TOAST_OUT_MS);
    }, durationMs);
  }

  /** Opens a dialog; each button closes it first and then runs its own action. */
  openDialog(spec: Omit<DialogEntry, 'id' | 'buttons'> & { buttons: Array<Omit<DialogButtonSpec, 'onPressed'> & { action?: () => void }> }): number {
    const id = this._nextId++;
    const entry: DialogEntry = {
      id,
      title: spec.title,
      message: spec.message,
      isDanger: spec.isDanger,
      buttons: spec.buttons.map((b) => ({
        text: b.text,
        primary: b.primary,
        danger: b.danger,
        // Closing first means an action that opens another dialog adds it to a stack without this
        // one.
        onPressed: () => {
          this.closeDialog(id);
          b.action?.();
        },
      })),
    };
    // The array is replaced, not mutated, so a list read earlier stays as it was. The newest
    // dialog is last.
    this.dialogs = [...this.dialogs, entry];
    this.notifyListeners();
    return id;
  }

  closeDialog(id: number): void {
    const next = this.dialogs.filter((d) => d.id !== id);
    // An id that is unknown or already closed changes nothing, so listeners are not notified.
    if (next.length === this.dialogs.length) return;
    this.dialogs = next;
    this.notifyListeners();
  }

  /** Test-only: forget everything on screen. */
  reset(): void {
    // Pending timers go first, so none of them fires after the state was emptied.
    this._clearToastTimers();
    this.toast = null;
    this.dialogs = [];
    this.notifyListeners();
  }

  private _clearToastTimers(): void {
    if (this._toastTimer !== null) clearTimeout(this._toastTimer);
    if (this._removeTimer !== null) clearTimeout(this._removeTimer);
    this._toastTimer = null;
    this._removeTimer = null;
  }
}
