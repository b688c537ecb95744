/**
 * The iOS Alerts tab's state: the shared tab rules (the shell's initial section included) with
 * the iOS differences. There is no delete; the permission is read once on creation (a failed
 * read leaves "unknown") and again by each refresh; mark all read says nothing when it worked.
 */
import { AlertsTabCore, type AlertsCoreDeps, type AlertsTabProps } from '../../../workbench/alerts/alerts-tab-state';
import type { IosPushPermission } from '../../services/ios-push-coordinator';
import { showsIosPermissionBanner } from './ios-notification-texts';

/** The push permission as the tab reads it on creation: "unknown" when the read fails. */
export async function readPushPermissionOrUnknown(read: () => Promise<IosPushPermission>): Promise<IosPushPermission> {
  try {
    return await read();
  } catch {
    return 'unknown';
  }
}

export class IosAlertsTabState extends AlertsTabCore<IosPushPermission> {
  constructor(deps: AlertsCoreDeps<IosPushPermission>, props: AlertsTabProps) {
    super(deps, props, 'unknown', 'packed');
  }

  get showsPermissionBanner(): boolean {
    return showsIosPermissionBanner(this.permissionState);
  }

  async markAllRead(): Promise<void> {
    await this._markShownSectionRead();
  }

  protected override async _readPermissionOnMount(): Promise<void> {
    this._applyPermission(await readPushPermissionOrUnknown(this._deps.readPermission));
  }
}
