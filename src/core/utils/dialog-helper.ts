/*
 * Builds two fixed dialog shapes and passes them to `openDialog` on the shared `OverlayController`
 * instance. Nothing is kept here and neither method returns a result, so a choice reaches the
 * caller only through the callbacks given to `showConfirm`.
 */
import { OverlayController } from './overlay-controller';

/** The shared information and confirmation dialogs over a half-transparent barrier. */
export const DialogHelper = {
  showInfo(title: string, message: string, buttonText: string): void {
    OverlayController.instance.openDialog({
      title,
      message,
      isDanger: false,
      buttons: [{ text: buttonText, primary: true, danger: false }],
    });
  },

  showConfirm(options: {
    title: string;
    message: string;
    confirmText: string;
    cancelText: string;
    onConfirm: () => void;
    isDanger?: boolean;
    onCancel?: () => void;
  }): void {
    const isDanger = options.isDanger ?? false;
    // Without `onCancel` the cancel button gets no `action` key at all, rather than one set to
    // undefined.
    OverlayController.instance.openDialog({
      title: options.title,
      message: options.message,
      isDanger,
      buttons: [
        { text: options.cancelText, primary: false, danger: false, ...(options.onCancel ? { action: options.onCancel } : {}) },
        { text: options.confirmText, primary: true, danger: isDanger, action: options.onConfirm },
      ],
    });
  },
};
