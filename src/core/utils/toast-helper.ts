/*
 * Offers one short call per toast kind, each forwarding to the shared OverlayController, and maps
 * each kind to a colour. No state is held here.
 */
import { OverlayController, type ToastKind } from './overlay-controller';

export const TOAST_ICON_COLORS: Record<ToastKind, number> = {
  success: 0xff4caf50,
  info: 0xff42a5f5,
  warning: 0xffffa726,
  error: 0xffef5350,
};

/** Success, information, warning and error toasts; one at a time, two seconds unless told. */
export const ToastHelper = {
  // An omitted duration is passed on as undefined, which makes showToast apply its own default of
  // 2000 ms.
  success(text: string, durationMs?: number): void {
    OverlayController.instance.showToast('success', text, durationMs);
  },
  info(text: string, durationMs?: number): void {
    OverlayController.instance.showToast('info', text, durationMs);
  },
  warning(text: string, durationMs?: number): void {
    OverlayController.instance.showToast('warning', text, durationMs);
  },
  error(text: string, durationMs?: number): void {
    OverlayController.instance.showToast('error', text, durationMs);
  },
};
