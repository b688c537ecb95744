/** The Android notification permission as the shell and its tabs ask for it, and the system settings page. */
import { NotificationPermissionState, NotificationService } from '../../core/services/notification-service';
import { AndroidPlatformService } from './android-platform-service';

/**
 * Narrowed to the methods used here, so the constructor accepts a small object in place of a whole
 * service.
 */
type CoordinatorNotifications = Pick<NotificationService, 'initialize' | 'getPermissionState'>;
type CoordinatorPlatform = Pick<AndroidPlatformService, 'initialize' | 'openNotificationSettings'>;

export class AndroidNotificationCoordinator {
  private static _instance: AndroidNotificationCoordinator | null = null;

  static get instance(): AndroidNotificationCoordinator {
    return (AndroidNotificationCoordinator._instance ??= new AndroidNotificationCoordinator());
  }

  /** Test-only. */
  static resetForTests(): void {
    AndroidNotificationCoordinator._instance = null;
  }

  readonly supported = true;

  /**
   * Both services come as functions called at each use, not at construction. An instance replaced
   * after this object was built is therefore picked up by the next call.
   */
  constructor(
    private readonly _platform: () => CoordinatorPlatform = () => AndroidPlatformService.instance,
    private readonly _notifications: () => CoordinatorNotifications = () => NotificationService.instance,
  ) {}

  /**
   * Runs in sequence: if the platform step rejects, the notification step is not started and the
   * caller gets the rejection.
   */
  async initialize(): Promise<void> {
    await this._platform().initialize();
    await this._notifications().initialize();
  }

  permissionState({ requestIfNeeded = false }: { requestIfNeeded?: boolean } = {}): Promise<NotificationPermissionState> {
    return this._notifications().getPermissionState({ requestIfNeeded });
  }

  /**
   * Any state but granted reads as false, so the answer does not tell a refusal from an undecided
   * state.
   */
  async requestPermission(): Promise<boolean> {
    return (await this.permissionState({ requestIfNeeded: true })) === NotificationPermissionState.granted;
  }

  openSystemSettings(): Promise<boolean> {
    return this._platform().openNotificationSettings();
  }
}
