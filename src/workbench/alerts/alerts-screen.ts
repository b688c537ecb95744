/**
 * The Alerts tab apart from its drawing, for either look: the shown section, the unread-only
 * filter, the manual refresh, the permission as last read, and the tab's operations on the
 * message store (open, mark all read, delete, the shell's initial section). A look hands it its
 * own rules (`AlertsLookOptions`) and draws over it.
 *
 * Rules:
 * - The tab draws again only when the signature of what it lists changed (the section, the
 *   filter, the account, ids and read flags of what it shows) or a section's count from the
 *   back-end did; other store changes pass by.
 * - The shell's initial section (a tapped notice's section) is applied once per change of its
 *   value and reported consumed after the next frame, so the shell can clear it and ask for the
 *   same section again.
 * - One manual refresh at a time; without an account it only reads the permission again.
 * - The permission is read without a request on mount and at the end of a refresh (and on a
 *   return to the foreground where the look asks for it). The last answer wins; a read on mount
 *   that fails leaves what the tab held, silently.
 * - Everything that resumes after an await checks that the tab is still mounted before it shows
 *   a dialog, a snack bar or draws.
 */
import type { TikTokNotificationItem } from '../../core/providers/message/feeds/tiktok-notification-item';
import { NotificationCenterSectionType, type WorkstationNotificationItem } from '../../core/providers/message/feeds/internal-notifications';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { failureText } from '../../core/utils/failure';
import { AlertsSection, buildAlertsSignature, isAlertsSection, type AlertsFeedSource, type AlertsSignatureStyle } from './alerts-lists';
import { deleteFailureMessage } from './notification-rows';
import { inLanguage } from '../../core/l10n/language-pick';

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

/** What the tab shows and does through its look. */
export interface AlertsScreenFeedback {
  actionFailed(text: string): Promise<void>;
  confirmDelete(): Promise<boolean>;
  deleteFailed(message: string): Promise<void>;
  snack(text: string): void;
  haptic(kind: 'selection' | 'medium'): void;
  openDetail(target: AlertsDetailTarget): void;
  log(text: string): void;
}

/**
 * Where the two looks' tabs differ by their own rules; `P` is the look's permission value. Read
 * once, when the tab is built.
 */
export interface AlertsLookOptions<P> {
  /** The permission the tab holds until a read answers. */
  readonly initialPermission: P;
  /** Whether this answer of a read without a request means notifications are off. */
  showsPermissionBanner(permission: P): boolean;
  /** How the redraw signature is written; each look has its own form. */
  readonly signatureStyle: AlertsSignatureStyle;
  /** Whether a return of the app to the foreground reads the permission again. */
  readonly rereadsPermissionOnResume: boolean;
  /** Whether a section marked read says so (a haptic and a snack bar) or stays quiet. */
  readonly confirmsMarkAll: boolean;
}

export interface AlertsScreenDeps<P> {
  store: AlertsTabStore;
  feedback: AlertsScreenFeedback;
  /** Reads the permission without asking for it; may fail, which a refresh logs. */
  readPermission: () => Promise<P>;
  english: () => boolean;
  /** Runs the callback after the next frame (the browser's animation frame by default). */
  afterFrame?: (callback: () => void) => void;
}

/** What either shell hands its Alerts tab. */
export interface AlertsTabProps {
  activeAccountId: string | null;
  initialSection: number | null;
  onInitialSectionConsumed: () => void;
}

export class AlertsScreen<P> extends ChangeNotifier {
  section: AlertsSection = AlertsSection.interactions;
  unreadOnly = false;
  refreshing = false;
  permissionState: P;
  private _signature = '';
  private _counts = '';
  private _mounted = false;
  private _accountId: string | null;
  private _props: AlertsTabProps;
  private readonly _afterFrame: (callback: () => void) => void;

  constructor(
    private readonly _deps: AlertsScreenDeps<P>,
    props: AlertsTabProps,
    private readonly _look: AlertsLookOptions<P>,
  ) {
    super();
    this._props = props;
    this._accountId = props.activeAccountId;
    this._afterFrame = _deps.afterFrame ?? ((callback) => void requestAnimationFrame(() => callback()));
    this.permissionState = _look.initialPermission;
    if (isAlertsSection(props.initialSection)) this.section = props.initialSection;
  }

  get props(): AlertsTabProps {
    return this._props;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get store(): AlertsTabStore {
    return this._deps.store;
  }

  /** The active account's id as the shell gave it, untrimmed. */
  get accountId(): string | null {
    return this._accountId;
  }

  /** What the tab last drew, as one text. */
  get signature(): string {
    return this._signature;
  }

  get showsPermissionBanner(): boolean {
    return this._look.showsPermissionBanner(this.permissionState);
  }

  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._deps.store.addListener(this._handleStoreChanged);
    this._signature = this._buildSignature();
    this._counts = this._buildCounts();
    void this._readPermissionOnMount();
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
      this._change(() => {
        this.section = wanted;
        this._accountId = props.activeAccountId;
      });
      this._scheduleInitialSectionConsume();
    } else {
      this.setAccountId(props.activeAccountId);
    }
  }

  private _scheduleInitialSectionConsume(): void {
    if (this._props.initialSection === null) return;
    this._afterFrame(() => {
      if (this._mounted) this._props.onInitialSectionConsumed();
    });
  }

  /** A new account from the shell draws the tab again. */
  setAccountId(accountId: string | null): void {
    const changed = (this._accountId ?? '') !== (accountId ?? '');
    this._accountId = accountId;
    if (changed) this._change(() => undefined);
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

  async refreshPermission(): Promise<void> {
    const state = await this._deps.readPermission();
    this._applyPermission(state);
  }

  /** The app came back to the foreground. */
  appResumed(): void {
    if (this._look.rereadsPermissionOnResume) void this.refreshPermission().catch(() => undefined);
  }

  /** The pull to refresh; a second pull while one runs returns at once. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this._change(() => (this.refreshing = true));
    try {
      const id = (this._accountId ?? '').trim();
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

  /** Marks the shown section read, the filter and the section staying. */
  async markAllRead(): Promise<void> {
    const english = this._deps.english();
    try {
      if (this.section === AlertsSection.interactions) {
        const account = (this._accountId ?? '').trim();
        await this._deps.store.markAllTikTokNotificationsRead({ accountId: account === '' ? null : account });
      } else {
        await this._deps.store.markInternalNotificationsRead(this.section === AlertsSection.supervisor ? NotificationCenterSectionType.supervisor : NotificationCenterSectionType.system);
      }
    } catch (error) {
      if (this._mounted) await this._deps.feedback.actionFailed(failureText(error));
      return;
    }
    if (!this._look.confirmsMarkAll) return;
    this._deps.feedback.haptic('selection');
    if (this._mounted) this._deps.feedback.snack(inLanguage(english, '已全部标为已读', 'All marked as read'));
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

  private async _readPermissionOnMount(): Promise<void> {
    try {
      await this.refreshPermission();
    } catch {
      // Nothing was learnt: the tab keeps what it held, which shows no banner.
    }
  }

  private _applyPermission(state: P): void {
    if (!this._mounted) return;
    if (state !== this.permissionState) this._change(() => (this.permissionState = state));
  }

  private readonly _handleStoreChanged = (): void => {
    if (!this._mounted) return;
    const signature = this._buildSignature();
    const counts = this._buildCounts();
    if (signature === this._signature && counts === this._counts) return;
    this._signature = signature;
    this._counts = counts;
    this.notifyListeners();
  };

  private _buildSignature(): string {
    const store = this._deps.store;
    return buildAlertsSignature(
      {
        section: this.section,
        unreadOnly: this.unreadOnly,
        activeAccountId: this._accountId,
        tiktok: store.tiktokNotifications,
        internal: store.getWorkstationNotifications(),
      },
      this._look.signatureStyle,
    );
  }

  /**
   * The notice sections' badges are the back-end's counts, which can change alone: a count event
   * for a notice already marked read here leaves every list as it was.
   */
  private _buildCounts(): string {
    const store = this._deps.store;
    const supervisor = store.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.supervisor });
    const system = store.getWorkstationNotificationUnreadCount({ sectionType: NotificationCenterSectionType.system });
    return `${supervisor},${system}`;
  }

  private _change(apply: () => void): void {
    apply();
    this._signature = this._buildSignature();
    this._counts = this._buildCounts();
    this.notifyListeners();
  }
}
