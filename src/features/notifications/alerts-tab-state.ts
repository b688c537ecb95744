/**
 * The state behind the Alerts tab of either shell: the shown section and how the shell selects
 * one from outside, the unread-only filter, the manual refresh, the permission banner, and the
 * tab's operations on the message store (open, delete, mark all read).
 *
 * Rules:
 * - The tab draws again only when the signature of what it lists changed (the section, the
 *   filter, the account, ids and read flags of what it shows); other store changes pass by.
 * - The shell's initial section is applied once per change of its value and reported consumed
 *   after the next frame, so the shell can clear it and ask for the same section again later.
 * - One manual refresh at a time; without an account it only reads the permission again.
 * - The permission is read without a request, on mount, on every return to the foreground and at
 *   the end of a refresh; the last answer wins.
 * - Everything that resumes after an await checks that the tab is still mounted before it shows
 *   a dialog, a snack bar or draws.
 */
import type { TikTokNotificationItem } from '../../core/providers/message/feeds/tiktok-notification-item';
import { NotificationCenterSectionType, type WorkstationNotificationItem } from '../../core/providers/message/feeds/internal-notifications';
import { NotificationPermissionState } from '../../core/services/notification-service';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { failureText } from '../../core/utils/failure';
import { AlertsSection, buildAlertsSignature, isAlertsSection, type AlertsFeedSource } from './alerts-lists';
import { deleteFailureMessage } from './notification-rows';

/** The message store as the tab uses it. */
export interface AlertsTabStore extends AlertsFeedSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  markTikTokNotificationRead(id: string, accountId?: string | null): Promise<boolean>;
  markMessageRead(id: string): Promise<void>;
  markAllTikTokNotificationsRead(options: { accountId?: string | null }): Promise<boolean>;
  markInternalNotificationsRead(section: NotificationCenterSectionType | null): Promise<void>;
  removeTikTokNotification(id: string, accountId?: string | null): Promise<boolean>;
  removeWorkstationNotification(id: string): void;
  refreshTikTokNotifications(options: { force?: boolean; accountId?: string | null }): Promise<void>;
  loadConversations(accountId: string): Promise<void>;
}

export type AlertsDetailTarget = { kind: 'tiktok'; item: TikTokNotificationItem } | { kind: 'workstation'; item: WorkstationNotificationItem };

/** What the tab shows and does through its shell. */
export interface AlertsTabFeedback {
  confirmDelete(): Promise<boolean>;
  deleteFailed(message: string): Promise<void>;
  actionFailed(text: string): Promise<void>;
  snack(text: string): void;
  haptic(kind: 'selection' | 'medium'): void;
  openDetail(target: AlertsDetailTarget): void;
  log(text: string): void;
}

export interface AlertsTabProps {
  activeAccountId: string | null;
  initialSection: number | null;
  onInitialSectionConsumed: () => void;
}

export interface AlertsTabDeps {
  store: AlertsTabStore;
  feedback: AlertsTabFeedback;
  readPermission: () => Promise<NotificationPermissionState>;
  english: () => boolean;
  afterFrame: (callback: () => void) => void;
}

const t = (english: boolean, en: string, zh: string): string => (english ? en : zh);

export class AlertsTabState extends ChangeNotifier {
  section: AlertsSection;
  unreadOnly = false;
  refreshing = false;
  permissionState: NotificationPermissionState = NotificationPermissionState.unsupported;
  private _signature = '';
  private _mounted = false;
  private _props: AlertsTabProps;

  constructor(
    private readonly _deps: AlertsTabDeps,
    props: AlertsTabProps,
  ) {
    super();
    this._props = props;
    this.section = isAlertsSection(props.initialSection) ? props.initialSection : AlertsSection.interactions;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get props(): AlertsTabProps {
    return this._props;
  }

  get store(): AlertsTabStore {
    return this._deps.store;
  }

  /** Notifications are off as far as this tab can tell: refused, or never allowed. */
  get showsPermissionBanner(): boolean {
    // A read without a request never answers denied, only notDetermined, so denied alone would
    // never show the banner this tab exists to show.
    return this.permissionState === NotificationPermissionState.denied || this.permissionState === NotificationPermissionState.notDetermined;
  }

  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._deps.store.addListener(this._handleStoreChanged);
    this._signature = this._buildSignature();
    void this.refreshPermission();
    this._scheduleInitialSectionConsume();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._deps.store.removeListener(this._handleStoreChanged);
  }

  /** New parameters from the shell: a new initial section is applied once, a new account redraws. */
  update(props: AlertsTabProps): void {
    const previous = this._props;
    this._props = props;
    const wanted = props.initialSection;
    if (wanted !== null && wanted !== previous.initialSection && isAlertsSection(wanted)) {
      this._change(() => (this.section = wanted));
      this._scheduleInitialSectionConsume();
    } else if ((previous.activeAccountId ?? '') !== (props.activeAccountId ?? '')) {
      this._change(() => undefined);
    }
  }

  selectSection(section: number): void {
    if (!isAlertsSection(section) || section === this.section) return;
    this._deps.feedback.haptic('selection');
    this._change(() => (this.section = section));
  }

  setUnreadOnly(value: boolean): void {
    if (value === this.unreadOnly) return;
    this._change(() => (this.unreadOnly = value));
  }

  appResumed(): void {
    void this.refreshPermission();
  }

  async refreshPermission(): Promise<void> {
    const state = await this._deps.readPermission();
    if (!this._mounted) return;
    if (state !== this.permissionState) this._change(() => (this.permissionState = state));
  }

  /** The pull to refresh; a second pull while one runs returns at once. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this._change(() => (this.refreshing = true));
    try {
      const id = (this._props.activeAccountId ?? '').trim();
      if (id !== '') {
        await this._deps.store.refreshTikTokNotifications({ force: true, accountId: id });
        await this._deps.store.loadConversations(id);
      }
      await this.refreshPermission();
    } catch (error) {
      this._deps.feedback.log(`刷新通知失败: ${failureText(error)}`);
    } finally {
      if (this._mounted) this._change(() => (this.refreshing = false));
    }
  }

  /** Marks the shown section read; the filter and the section stay. */
  async markAllRead(): Promise<void> {
    const english = this._deps.english();
    try {
      if (this.section === AlertsSection.interactions) {
        const account = (this._props.activeAccountId ?? '').trim();
        await this._deps.store.markAllTikTokNotificationsRead({ accountId: account === '' ? null : account });
      } else {
        await this._deps.store.markInternalNotificationsRead(this.section === AlertsSection.supervisor ? NotificationCenterSectionType.supervisor : NotificationCenterSectionType.system);
      }
    } catch (error) {
      if (this._mounted) await this._deps.feedback.actionFailed(failureText(error));
      return;
    }
    this._deps.feedback.haptic('selection');
    if (this._mounted) this._deps.feedback.snack(t(english, 'All marked as read', '已全部标为已读'));
  }

  openTikTok(item: TikTokNotificationItem): void {
    // The store queues a failed mark for a retry; the page opens whatever it answers.
    this._deps.store.markTikTokNotificationRead(item.id, item.accountId).catch(() => undefined);
    this._deps.feedback.openDetail({ kind: 'tiktok', item });
  }

  openWorkstation(item: WorkstationNotificationItem): void {
    if (!item.isRead) this._deps.store.markMessageRead(item.id).catch(() => undefined);
    this._deps.feedback.openDetail({ kind: 'workstation', item });
  }

  /** Deletes at once from the swipe pane (`confirm` false), after asking from a long press. */
  async deleteTikTok(item: TikTokNotificationItem, confirm = true): Promise<void> {
    if (confirm && !((await this._deps.feedback.confirmDelete()) && this._mounted)) return;
    try {
      await this._deps.store.removeTikTokNotification(item.id, item.accountId);
      this._deps.feedback.haptic('medium');
    } catch (error) {
      if (this._mounted) await this._deps.feedback.deleteFailed(deleteFailureMessage(failureText(error), this._deps.english()));
    }
  }

  async deleteWorkstation(item: WorkstationNotificationItem, confirm = true): Promise<void> {
    if (confirm && !((await this._deps.feedback.confirmDelete()) && this._mounted)) return;
    this._deps.store.removeWorkstationNotification(item.id);
    this._deps.feedback.haptic('medium');
  }

  private readonly _handleStoreChanged = (): void => {
    if (!this._mounted) return;
    const signature = this._buildSignature();
    if (signature === this._signature) return;
    this._signature = signature;
    this.notifyListeners();
  };

  private _buildSignature(): string {
    const store = this._deps.store;
    const lists = buildAlertsSignature({
      section: this.section,
      unreadOnly: this.unreadOnly,
      activeAccountId: this._props.activeAccountId,
      tiktok: store.tiktokNotifications,
      internal: store.getWorkstationNotifications(),
    });
    // The notice sections' badges are the back-end's counts, which can change alone: a count
    // event for a notice already marked read here leaves every list as it was.
    const supervisor = store.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.supervisor });
    const system = store.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.system });
    return `${lists}|${supervisor},${system}`;
  }

  private _scheduleInitialSectionConsume(): void {
    if (this._props.initialSection === null) return;
    this._deps.afterFrame(() => {
      if (this._mounted) this._props.onInitialSectionConsumed();
    });
  }

  private _change(apply: () => void): void {
    apply();
    this._signature = this._buildSignature();
    this.notifyListeners();
  }
}
