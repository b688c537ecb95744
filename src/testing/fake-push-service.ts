/** A push service whose answers a test sets and whose calls it reads (unit tests, and browser tests through the test hooks). */
import { MobilePushService, type PushPayload } from '../core/services/desktop/mobile-push-service';

export class FakeMobilePushService extends MobilePushService {
  permission = 'notdetermined';
  grant = true;
  readonly badges: number[] = [];
  registrations = 0;
  unregistrations = 0;
  settingsOpened = 0;
  /** Holds every registration until released, so overlapping calls can be seen. */
  holdRegistration: Promise<void> | null = null;

  constructor(launchTap: PushPayload | null = null) {
    super();
    this.setPendingTapPayload(launchTap);
  }

  override async getNotificationPermission(): Promise<string> {
    return this.permission;
  }
  override async requestPermission(): Promise<boolean> {
    this.permission = this.grant ? 'granted' : 'denied';
    return this.grant;
  }
  override async registerCurrentDevice(): Promise<boolean> {
    this.registrations += 1;
    if (this.holdRegistration !== null) await this.holdRegistration;
    return true;
  }
  override async unregisterCurrentDevice(): Promise<void> {
    this.unregistrations += 1;
  }
  override async openNotificationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
  override setBadge(count: number): void {
    this.badges.push(count);
  }
  tap(map: PushPayload): void {
    this.pushTapStream.add(map);
  }
}
