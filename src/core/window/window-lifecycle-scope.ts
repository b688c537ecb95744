/**
 * Keeps the desktop window's title, the window registry and the tray in step with the workstation.
 * On mobile no window event arrives and nothing is registered, so the scope only passes the frame
 * through; the logic lives here so every platform behaves alike once events do arrive.
 *
 * Rules: the registry step is suppressed while its signature (title, account, visibility, focus,
 * activation time) is unchanged; the title step while the applied title is unchanged (a failed
 * set-title forgets it so the next call tries again); tray updates are debounced by 300 ms and run
 * only in the primary window. Steps that wait check that the scope is still mounted before they
 * start, not after.
 */
import type { CloseActionText } from '../services/desktop/inert-desktop-services';

export const TRAY_SYNC_DEBOUNCE_MS = 300;
export const FOCUSED_SAMPLE_INTERVAL_MS = 5000;
export const BACKGROUND_SAMPLE_INTERVAL_MS = 30000;

export interface WindowLifecycleDeps {
  productName(): string;
  /** The message store's active account id, else the open conversation's account id. */
  activeAccountId(): string | null | undefined;
  selectedConversationAccountId(): string | null | undefined;
  accountDisplayName(accountId: string): string | null | undefined;
  isPrimaryWindow(): boolean;
  closeAction(): CloseActionText | null;
  trayState(): {
    connected: boolean;
    loggedInAccountCount: number;
    accountCount: number;
    totalUnreadCount: number;
    totalNotificationCount: number;
  } | null;
  consumeNativeClosePassThrough(): boolean;
  syncRegistryEntry(entry: {
    title: string;
    accountId: string;
    accountName: string;
    visible: boolean;
    focused: boolean;
    lastActivatedAtMs: number;
  }): Promise<void>;
  registryEntries(): readonly unknown[];
  setWindowTitle(title: string): Promise<void>;
  hideWindow(): Promise<void>;
  requestClose(action: CloseActionText, exit: boolean): Promise<void>;
  syncTray(args: {
    productName: string;
    closeAction: CloseActionText;
    connected: boolean;
    loggedInAccountCount: number;
    accountCount: number;
    totalUnreadCount: number;
    totalNotificationCount: number;
    registryEntries: readonly unknown[];
  }): Promise<void>;
  setSampleInterval(ms: number): void;
  sampleNow(): void;
  now(): number;
}

export class WindowLifecycleScope {
  isWindowVisible = true;
  isWindowFocused = false;
  lastActivatedAtMs: number;
  lastRegistrySignature: string | null = null;
  appliedWindowTitle: string | null = null;
  private _traySyncTimer: ReturnType<typeof setTimeout> | null = null;
  private _mounted = true;

  constructor(private readonly _deps: WindowLifecycleDeps) {
    this.lastActivatedAtMs = _deps.now();
  }

  dispose(): void {
    this._mounted = false;
    if (this._traySyncTimer !== null) clearTimeout(this._traySyncTimer);
    this._traySyncTimer = null;
  }

  /** A change of a held holder: registry and title, then a debounced tray update. */
  handleWorkspaceRuntimeStateChanged(): void {
    if (!this._mounted) return;
    void this.syncWindowRegistryState();
    this.scheduleTraySync();
  }

  resolveCurrentWorkspaceAccountId(): string {
    const active = (this._deps.activeAccountId() ?? '').trim();
    if (active !== '') return active;
    return (this._deps.selectedConversationAccountId() ?? '').trim();
  }

  async syncWindowRegistryState(): Promise<void> {
    if (!this._mounted) return;
    const accountId = this.resolveCurrentWorkspaceAccountId();
    const accountName = accountId === '' ? '' : (this._deps.accountDisplayName(accountId) ?? '').trim();
    const product = this._deps.productName();
    const title = accountName === '' ? product : `${product} - ${accountName}`;
    const signature = [
      title,
      accountId,
      accountName,
      String(this.isWindowVisible),
      String(this.isWindowFocused),
      String(this.lastActivatedAtMs),
    ].join('|');
    if (signature === this.lastRegistrySignature) return;
    this.lastRegistrySignature = signature;
    await this._deps.syncRegistryEntry({
      title,
      accountId,
      accountName,
      visible: this.isWindowVisible,
      focused: this.isWindowFocused,
      lastActivatedAtMs: this.lastActivatedAtMs,
    });
    await this.applyLocalizedWindowTitle(title);
  }

  async applyLocalizedWindowTitle(title: string = this._deps.productName()): Promise<void> {
    if (title === this.appliedWindowTitle) return;
    this.appliedWindowTitle = title;
    try {
      await this._deps.setWindowTitle(title);
    } catch {
      this.appliedWindowTitle = null;
    }
  }

  scheduleTraySync(): void {
    if (this._traySyncTimer !== null) clearTimeout(this._traySyncTimer);
    this._traySyncTimer = setTimeout(() => {
      this._traySyncTimer = null;
      if (this._mounted) void this._syncTrayState();
    }, TRAY_SYNC_DEBOUNCE_MS);
  }

  private async _syncTrayState(): Promise<void> {
    const closeAction = this._deps.closeAction();
    const state = this._deps.trayState();
    if (closeAction === null || state === null || !this._deps.isPrimaryWindow()) return;
    await this._deps.syncTray({
      productName: this._deps.productName(),
      closeAction: closeAction === 'exit' ? 'exit' : 'minimize',
      ...state,
      registryEntries: this._deps.registryEntries(),
    });
  }

  async onWindowClose(): Promise<void> {
    if (!this._mounted) return;
    if (this._deps.consumeNativeClosePassThrough()) return;
    const action = this._deps.closeAction() ?? 'minimize';
    if (action === 'minimize') {
      this.isWindowVisible = false;
      this.isWindowFocused = false;
      this._deps.setSampleInterval(BACKGROUND_SAMPLE_INTERVAL_MS);
      await this._deps.hideWindow();
      await this.syncWindowRegistryState();
      return;
    }
    await this._deps.requestClose(action, true);
  }

  onWindowFocus(): void {
    this.isWindowFocused = true;
    this.isWindowVisible = true;
    this.lastActivatedAtMs = this._deps.now();
    this._deps.setSampleInterval(FOCUSED_SAMPLE_INTERVAL_MS);
    this._deps.sampleNow();
    void this.syncWindowRegistryState();
  }

  onWindowBlur(): void {
    this.isWindowFocused = false;
    this._deps.setSampleInterval(BACKGROUND_SAMPLE_INTERVAL_MS);
    void this.syncWindowRegistryState();
  }

  onWindowMinimize(): void {
    this.isWindowVisible = false;
    this.isWindowFocused = false;
    this._deps.setSampleInterval(BACKGROUND_SAMPLE_INTERVAL_MS);
    void this.syncWindowRegistryState();
  }

  onWindowRestore(): void {
    this.isWindowVisible = true;
    this.lastActivatedAtMs = this._deps.now();
    this._deps.setSampleInterval(FOCUSED_SAMPLE_INTERVAL_MS);
    this._deps.sampleNow();
    void this.syncWindowRegistryState();
  }

  onWindowEvent(name: string): void {
    if (name === 'show') {
      this.isWindowVisible = true;
      this.lastActivatedAtMs = this._deps.now();
    } else if (name === 'hide') {
      this.isWindowVisible = false;
      this.isWindowFocused = false;
    } else {
      return;
    }
    void this.syncWindowRegistryState();
  }
}
