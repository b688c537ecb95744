/**
 * The Android Alerts tab's own rules and the dress of its dialogs, beside the rules both looks
 * share in `AlertsScreen`.
 */
import { NotificationPermissionState } from '../../../core/services/notification-service';
import type { AlertsDialogLook } from '../../../workbench/alerts/alerts-dialogs';
import type { AlertsLookOptions } from '../../../workbench/alerts/alerts-screen';

export const ANDROID_ALERTS_LOOK_OPTIONS: AlertsLookOptions<NotificationPermissionState> = {
  initialPermission: NotificationPermissionState.unsupported,
  // A read without a request never answers denied, only notDetermined, so denied alone would
  // never show the banner this tab exists to show.
  showsPermissionBanner: (permission) => permission === NotificationPermissionState.denied || permission === NotificationPermissionState.notDetermined,
  // The Android tab's signature joins its parts with commas and leaves empty ids out.
  signatureStyle: 'list',
  // The tab observes the app's lifecycle: notifications turned on in the system settings take
  // the banner away as soon as the operator comes back.
  rereadsPermissionOnResume: true,
  // A whole section marked read is confirmed by a haptic and the "已全部标为已读" snack bar.
  confirmsMarkAll: true,
};

/** The tab's and the detail page's dialogs: Delete in the danger colour, the Material snack bar. */
export const ANDROID_ALERTS_DIALOGS: AlertsDialogLook = { dangerClass: 'android-alert-danger', snackClass: 'android-snack' };
