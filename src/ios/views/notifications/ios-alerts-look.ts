/** The iOS Alerts tab's own rules, beside the rules both looks share in `AlertsScreen`. */
import type { AlertsDialogLook } from '../../../workbench/alerts/alerts-dialogs';
import type { AlertsLookOptions } from '../../../workbench/alerts/alerts-screen';
import type { IosPushPermission } from '../../services/ios-push-coordinator';

export const IOS_ALERTS_LOOK_OPTIONS: AlertsLookOptions<IosPushPermission> = {
  // What the tab holds before an answer, and keeps when the read on creation fails: no banner.
  initialPermission: 'unknown',
  // A read without a request may well answer "notdetermined"; only a refusal shows the banner.
  showsPermissionBanner: (permission) => permission === 'denied',
  // The iOS tab's signature closes each item with ";" and keeps empty ids.
  signatureStyle: 'packed',
  // The iOS tab observes no lifecycle: only its creation and a refresh read the permission.
  rereadsPermissionOnResume: false,
  // A section marked read gives no haptic and no message on iOS.
  confirmsMarkAll: false,
};

export const IOS_ALERTS_DIALOGS: AlertsDialogLook = { mode: 'ios' };
