/**
 * The operator's session: bearer token and operator record, restored at start-up, signed in and
 * out, reloaded on request, and ended by the back-end when it no longer accepts the operator.
 *
 * Rules:
 * - Signed in (`isAuthenticated`) means a token and an operator record are both held; a record
 *   without a token counts as signed out.
 * - The token has three holders that must agree: the REST client's memory, the token store
 *   (secure storage) and `token` here. Every path that drops the token drops it in all three.
 * - The token never goes to the plain preferences, a console line or a thrown text.
 * - A stored token that expires within 30 s is dropped at restore. A secure-storage read that
 *   fails (twice) removes nothing, so the next start can try again.
 * - Sign-out runs every teardown and clean-up step even when one fails, so no secret or cached
 *   operator data survives a failed step. A sign-out while one runs is ignored.
 * - Forced sign-outs (operator events, refused token) run the same sign-out and then show only the
 *   sign-in screen. A burst of refused-token reports causes one forced sign-out.
 */
import { CSAccountPermissions } from '../models/cs-account-permissions';
import { UserInfo } from '../models/user-info';
import { appNavigatorKey } from '../navigation/app-navigation';
import type { AppNavigator } from '../navigation/app-navigation';
import { ApiService } from '../services/api/api-service';
import type { JsonMap } from '../services/api/json-values';
import { AppConnectivityService } from '../services/app-connectivity-service';
import type { AppConnectivityEvent } from '../services/app-connectivity-service';
import { MobilePushService } from '../services/desktop/mobile-push-service';
import { SystemMonitorService } from '../services/desktop/system-monitor-service';
import { UpdateService } from '../services/desktop/update-service';
import {
  AuthInvalidWindow,
  OperatorEventTexts,
  OperatorEventType,
  SECURITY_POLICY_EVENT_TYPES,
  accountLockedReason,
  defaultFrameScheduler,
  eventPayloadMap,
  eventTargetsOperator,
  forceLogoutReason,
  isAuthInvalidReport,
  isRefusedHandshake,
  navigateToLoginWhenReady,
} from '../services/operator-events';
import type { FrameScheduler } from '../services/operator-events';
import { ScopedPrefKeys, ScopedPrefs } from '../services/scoped-prefs';
import { TokenStore } from '../services/token-store';
import type { WSHandler, WebSocketService } from '../services/websocket-service';
import { sessionOperatorCaches, sessionWebSocket } from '../services/workbench-services';
import { boundedWait } from '../utils/bounded-wait';
import { ChangeNotifier } from '../utils/change-notifier';
import { AppException, failureText } from '../utils/failure';
import { decodeJson, isJsonObject } from '../utils/json';
import { asJsonObject, toText } from '../utils/json-readers';
import { decodeBase64Url } from '../window/app-window-scope';
import { normalizeSettingsLocaleCode } from './settings-provider';
import { ThemeMode, parseCloudThemeMode } from './theme-provider';

export const PUSH_UNREGISTER_LIMIT_MS = 3000;
export const TOKEN_EXPIRY_MARGIN_MS = 30_000;

/** The window keys that sign-out removes besides "token" and "user_info". */
export const SIGN_OUT_REMOVED_KEYS: readonly string[] = Object.freeze([
  'cs_workstation_account_badge_state_v1',
  'cs_workstation_account_badge_state_v2',
  'chat_user_profile_cache_v1',
  'chat_conversation_pin_override_v1',
  'chat_conversation_pin_override_owner_v1',
  'chat_tiktok_notification_cache_v1',
  'chat_tiktok_notification_cache_owner_v1',
]);

export const AuthTexts = Object.freeze({
  missingToken: '登录响应中缺少 token',
  missingUser: '登录响应中缺少用户信息',
});

// ---- collaborators -------------------------------------------------------------------------

/** What the session needs of the REST client. */
export interface AuthApi {
  /** Signs in; the client holds and stores the returned token before answering the payload. */
  csWorkstationLogin(username: string, password: string, captchaToken: string): Promise<JsonMap>;
  getCurrentCSProfile(): Promise<JsonMap>;
  /** Signs out on the server within 5 s; always drops the client's token and clears the store. */
  logout(): Promise<boolean>;
  clearToken(): Promise<void>;
}
export type AuthTokenStore = Pick<TokenStore, 'read' | 'write' | 'clear' | 'lastReadFailed'> & Partial<Pick<TokenStore, 'prepare'>>;
export type AuthPrefs = Pick<ScopedPrefs, 'getString' | 'setString' | 'remove' | 'clearAuthArtifactsCurrentNamespace' | 'isPrimaryNamespace'>;
export type AuthWebSocket = Pick<WebSocketService, 'connect' | 'disconnect' | 'on' | 'off'>;
export type AuthConnectivity = Pick<AppConnectivityService, 'listen'>;
export type AuthPushService = Pick<MobilePushService, 'registerCurrentDevice' | 'unregisterCurrentDevice'>;

/** What the session needs of the message store. */
export interface SessionMessageStore {
  syncAuthContext(ownerId: string | null): Promise<void>;
  clearPendingWriteQueueForCurrentAccount(): Promise<void>;
}

/** What the session needs of the account list. */
export interface SessionAccountList {
  clearAccounts(): void;
}

export interface SessionSettings {
  applyCloudPreferences(cloud: Readonly<Record<string, unknown>> | null | undefined): Promise<void>;
  clearSensitiveLocalCredentials(): Promise<void>;
}

export interface SessionTheme {
  setThemeMode(mode: ThemeMode): Promise<void>;
}

export interface SessionLocale {
  setLocaleByCode(code: string): Promise<void>;
}

/**
 * An in-memory cache that holds one operator's data (translations, contact-card statuses): told
 * the operator's id at every sign-in and restore, and none at sign-out; it empties itself when the
 * id differs from the one it holds data for.
 */
export interface OperatorScopedCache {
  onOperatorChanged(operatorId: string | null): void;
}

export interface AuthProviderDeps {
  api?: AuthApi;
  tokenStore?: AuthTokenStore;
  prefs?: AuthPrefs;
  webSocket?: AuthWebSocket;
  connectivity?: AuthConnectivity;
  push?: AuthPushService;
  systemMonitor?: Pick<SystemMonitorService, 'stop'>;
  updates?: Pick<UpdateService, 'stopAutoCheck'>;
  /** The caches that hold one operator's data; read each time the operator changes. */
  operatorCaches?: () => readonly OperatorScopedCache[];
  navigator?: () => AppNavigator | null;
  scheduleFrame?: FrameScheduler;
  now?: () => number;
}

// ---- pure rules ----------------------------------------------------------------------------

/**
 * Whether a JWT's "exp" lies less than 30 s ahead of `nowMs`. Anything that is not a readable
 * JWT with an integer "exp" answers false, so such a token stays.
 */
export function isJwtExpiredOrExpiring(token: string, nowMs: number): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1] ?? ''));
    const payload = decodeJson(text);
    if (!isJsonObject(payload)) return false;
    const exp = readExpSeconds(payload['exp']);
    if (exp === null) return false;
    return exp * 1000 < nowMs + TOKEN_EXPIRY_MARGIN_MS;
  } catch {
    return false;
  }
}

function readExpSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === undefined || value === null) return null;
  const text = toText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}


/** The process-wide caches that hold one operator's data (their code loads with the workbench). */
function defaultOperatorCaches(): readonly OperatorScopedCache[] {
  return sessionOperatorCaches;
}

function nonBlank(token: string | null | undefined): string | null {
  return typeof token === 'string' && token !== '' ? token : null;
}

// ---- the holder ----------------------------------------------------------------------------

export class AuthProvider extends ChangeNotifier {
  user: UserInfo | null = null;
  token: string | null = null;
  /** The account list, set by the root wiring; emptied at sign-out. */
  accountProvider: SessionAccountList | null = null;

  private readonly _api: AuthApi;
  private readonly _tokenStore: AuthTokenStore;
  private readonly _prefs: AuthPrefs;
  private readonly _webSocket: AuthWebSocket;
  private readonly _connectivity: AuthConnectivity;
  private readonly _push: AuthPushService;
  private readonly _systemMonitor: Pick<SystemMonitorService, 'stop'>;
  private readonly _updates: Pick<UpdateService, 'stopAutoCheck'>;
  private readonly _operatorCaches: () => readonly OperatorScopedCache[];
  private readonly _navigator: () => AppNavigator | null;
  private readonly _scheduleFrame: FrameScheduler;
  private readonly _now: () => number;

  private _messageProvider: SessionMessageStore | null = null;
  private _settingsProvider: SessionSettings | null = null;
  private _themeProvider: SessionTheme | null = null;
  private _localeProvider: SessionLocale | null = null;
  private _isLoggingOut = false;
  private _isHandlingAuthInvalid = false;
  private readonly _authInvalidEventTimes = new AuthInvalidWindow();
  private _connectivitySubscription: (() => void) | null = null;
  private _webSocketListenersBound = false;

  constructor(deps: AuthProviderDeps = {}) {
    super();
    this._api = deps.api ?? ApiService.instance;
    this._tokenStore = deps.tokenStore ?? TokenStore.instance;
    this._prefs = deps.prefs ?? ScopedPrefs.instance;
    this._webSocket = deps.webSocket ?? sessionWebSocket;
    this._connectivity = deps.connectivity ?? AppConnectivityService.instance;
    this._push = deps.push ?? MobilePushService.instance;
    this._systemMonitor = deps.systemMonitor ?? SystemMonitorService.instance;
    this._updates = deps.updates ?? UpdateService.instance;
    this._operatorCaches = deps.operatorCaches ?? defaultOperatorCaches;
    this._navigator = deps.navigator ?? (() => appNavigatorKey.current);
    this._scheduleFrame = deps.scheduleFrame ?? defaultFrameScheduler;
    this._now = deps.now ?? Date.now;
    this._bindConnectivityListeners();
    this._bindWebSocketListeners();
  }

  get isAuthenticated(): boolean {
    return this.token !== null && this.user !== null;
  }

  get isLoggingOut(): boolean {
    return this._isLoggingOut;
  }

  // ---- permission questions ----

  get permissions(): CSAccountPermissions {
    return this.user?.csPermissions ?? CSAccountPermissions.none;
  }

  get canSendMessages(): boolean {
    return this.permissions.canSendMessages;
  }

  get canAddConversations(): boolean {
    return this.permissions.canAddConversations;
  }

  get canUseTranslation(): boolean {
    return this.permissions.canUseTranslation;
  }

  get canManageQuickReplies(): boolean {
    return this.permissions.canManageQuickReplies;
  }

  get canUseAutoReply(): boolean {
    return this.permissions.canUseAutoReply;
  }

  get canViewStatistics(): boolean {
    return this.permissions.canViewStatistics;
  }

  get canDeleteDMMessages(): boolean {
    return this.permissions.canDeleteDMMessages;
  }

  // ---- binding ----

  bindPreferenceProviders(locale: SessionLocale | null, settings: SessionSettings | null, theme: SessionTheme | null): void {
    this._localeProvider = locale;
    this._settingsProvider = settings;
    this._themeProvider = theme;
  }

  // ---- restore ----

  /** Restores the stored session; never fails. */
  async init(messageProvider: SessionMessageStore): Promise<void> {
    try {
      await this._restore(messageProvider);
    } catch (error) {
      console.warn(`⚠️ 恢复登录状态失败: ${failureText(error)}`);
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  private async _restore(messageProvider: SessionMessageStore): Promise<void> {
    this._messageProvider = messageProvider;

    let token = nonBlank(await this._tokenStore.read());
    if (token === null && this._tokenStore.lastReadFailed) token = nonBlank(await this._tokenStore.read());
    const storageFailed = token === null && this._tokenStore.lastReadFailed;
    this.token = token;

    if (this.token !== null && isJwtExpiredOrExpiring(this.token, this._now())) {
      console.log('🔐 本地 token 已过期或即将过期，已清除');
      this.token = null;
      await this._dropStoredSession();
    }

    const storedUser = this._prefs.getString(ScopedPrefKeys.userInfo);
    if (storedUser !== null && storedUser !== '') {
      try {
        const json = decodeJson(storedUser);
        if (!isJsonObject(json)) throw new AppException('user_info 不是 JSON 对象');
        this.user = UserInfo.fromJson(json);
      } catch (error) {
        console.warn(`⚠️ 本地用户信息无法读取: ${failureText(error)}`);
        if (!storageFailed) await this._dropStoredSession();
        this.token = null;
        this.user = null;
      }
    }

    if (!storageFailed && this.token === null && this.user !== null) {
      this.user = null;
      await this._prefs.remove(ScopedPrefKeys.userInfo);
    }

    if (!storageFailed && this.token === null && !this._prefs.isPrimaryNamespace) {
      if (this._settingsProvider !== null) await this._settingsProvider.clearSensitiveLocalCredentials();
      await this._prefs.remove(ScopedPrefKeys.rememberedUsername);
    }

    if (this.token !== null && this.user === null) {
      await this._api.clearToken();
      this.token = null;
    }

    if (this.token !== null && this.user !== null) {
      await this._applyCloudPreferencesIfNeeded(this.user);
      await this._messageProvider.syncAuthContext(this.user.id);
      await this._syncOperatorCaches(this.user.id);
      this._connectWebSocket(this.token);
    }
    this.notifyListeners();
  }

  /** The REST client forgets the token, the token store is cleared, "token" and "user_info" go. */
  private async _dropStoredSession(): Promise<void> {
    await this._api.clearToken();
    await this._prefs.clearAuthArtifactsCurrentNamespace();
  }

  // ---- sign-in ----

  /** Readies the storage a sign-in keeps the session in, so the sign-in does not wait to open it. */
  prepareToKeepSession(): void {
    this._tokenStore.prepare?.();
  }

  /**
   * Signs in; on failure the session is left signed out and the error passes on unchanged. The
   * session is kept for the next start before this ends; `bound` is told as soon as it serves
   * requests, while storage still takes it (a fresh device's secure storage opens its database
   * first), so the first reads of the screen that follows need not wait for that.
   */
  async login(username: string, password: string, captchaToken: string, bound?: () => void): Promise<void> {
    this.notifyListeners();
    try {
      const payload = await this._api.csWorkstationLogin(username, password, captchaToken);
      const token = payload['token'] === undefined || payload['token'] === null ? '' : toText(payload['token']).trim();
      if (token === '') throw new AppException(AuthTexts.missingToken);
      this.token = token;
      this._authInvalidEventTimes.clear();
      this._isHandlingAuthInvalid = false;

      this.user = this._userFromLoginPayload(payload);
      const user = this.user;
      // Kept for the next start, waited for at the end: the session is served from memory
      // meanwhile, and a clear after a failure below queues behind these writes.
      const kept = this._saveToLocal();
      await this._applyCloudPreferencesIfNeeded(user);
      if (this._messageProvider !== null) await this._messageProvider.syncAuthContext(user.id);
      await this._syncOperatorCaches(user.id);
      bound?.();
      this._connectWebSocket(token);
      try {
        await this._push.registerCurrentDevice();
      } catch (error) {
        console.warn(`⚠️ 推送设备注册失败: ${failureText(error)}`);
      }
      await kept;
      this.notifyListeners();
    } catch (error) {
      this.token = null;
      this.user = null;
      await this._guard('登录失败后清除 token', () => this._api.clearToken());
      await this._guard('登录失败后清除本地登录数据', () => this._prefs.clearAuthArtifactsCurrentNamespace());
      await this._guard('登录失败后解绑消息存储', () => this._messageProvider?.syncAuthContext(null));
      await this._syncOperatorCaches(null);
      throw error;
    } finally {
      this.notifyListeners();
    }
  }

  private _userFromLoginPayload(payload: JsonMap): UserInfo {
    const account = asJsonObject(payload['account']);
    if (account !== null) return UserInfo.fromJson({ ...account });
    const user = asJsonObject(payload['user']);
    if (user !== null) return UserInfo.fromJson(user);
    throw new AppException(AuthTexts.missingUser);
  }

  /**
   * Keeps the session for the next start: the token and the operator record, as they stand now,
   * both writes begun at once. Answers their end and never fails.
   */
  private _saveToLocal(): Promise<void> {
    const token = this.token;
    const user = this.user;
    return Promise.all([
      token === null ? null : this._tokenStore.write(token),
      user === null ? null : this._prefs.setString(ScopedPrefKeys.userInfo, JSON.stringify(user.toJson())),
    ]).then(
      () => undefined,
      (error: unknown) => console.warn(`⚠️ 保存登录信息失败: ${failureText(error)}`),
    );
  }

  private _connectWebSocket(token: string): void {
    this._webSocket.connect(token).then(
      () => console.log('✅ WebSocket 连接已发起'),
      (error: unknown) => console.warn(`⚠️ WebSocket 连接失败: ${failureText(error)}`),
    );
  }

  // ---- profile and cloud preferences ----

  /** Reloads the operator record; fails with the error met, leaving the record as it was. */
  async refreshUserInfo(): Promise<void> {
    if (this.token === null) return;
    try {
      const profile = await this._api.getCurrentCSProfile();
      this.user = UserInfo.fromJson(profile);
      await this._applyCloudPreferencesIfNeeded(this.user);
      await this._saveToLocal();
      this.notifyListeners();
    } catch (error) {
      console.warn(`⚠️ 刷新用户信息失败: ${failureText(error)}`);
      throw error;
    }
  }

  /**
   * Writes preferences the operator set on this device into the kept operator record, so that
   * the next start, which applies that record's cloud preferences, applies what was chosen and
   * not what the back-end said at sign-in. The live holders already show the choice; nothing is
   * applied again here. Without a signed-in operator there is no record to keep it in.
   */
  async keepPreferences(changes: Readonly<Record<string, unknown>>): Promise<void> {
    const user = this.user;
    if (user === null || Object.keys(changes).length === 0) return;
    this.user = UserInfo.fromJson({ ...user.toJson(), settings: { ...(user.settings ?? {}), ...changes } });
    await this._saveToLocal();
    if (!this.isDisposed) this.notifyListeners();
  }

  private async _applyCloudPreferencesIfNeeded(user: UserInfo): Promise<void> {
    const cloud = user.settings;
    if (cloud === null || Object.keys(cloud).length === 0) return;
    if (this._settingsProvider !== null) await this._settingsProvider.applyCloudPreferences(cloud);

    const code = normalizeSettingsLocaleCode(toText(cloud['language']));
    if (code !== null && this._localeProvider !== null) await this._localeProvider.setLocaleByCode(code);

    const mode = parseCloudThemeMode(toText(cloud['theme']));
    // A "light" or "dark" stored for the window is the window's own choice and wins.
    const stored = this._prefs.getString(ScopedPrefKeys.themeMode);
    if (mode !== null && stored !== 'light' && stored !== 'dark' && this._themeProvider !== null) {
      await this._themeProvider.setThemeMode(mode);
    }
  }

  // ---- sign-out ----

  /** The ordered sign-out; never fails. */
  async logout(): Promise<void> {
    if (this._isLoggingOut) {
      console.log('ℹ️ 正在退出登录，忽略重复的退出请求');
      return;
    }
    this._isLoggingOut = true;
    this.notifyListeners();
    try {
      await this._teardown();
    } catch (error) {
      console.warn(`⚠️ 退出登录流程异常: ${failureText(error)}`);
    }

    this.token = null;
    this.user = null;
    this._authInvalidEventTimes.clear();
    this._isHandlingAuthInvalid = false;
    await this._clearLocal();
    await this._syncOperatorCaches(null);
    await this._guard('清空离线写入队列', () => this._messageProvider?.clearPendingWriteQueueForCurrentAccount());
    await this._guard('再次解绑消息存储', () => this._messageProvider?.syncAuthContext(null));
    this._isLoggingOut = false;
    if (!this.isDisposed) this.notifyListeners();
  }

  /**
   * Removes everything stored of the session while the session itself goes on in memory: for a
   * session the back-end has just stopped honouring (the password changed), whose screen still
   * says so for a moment before `logout`. A reload or a closed app in that moment starts signed out.
   */
  async forgetStoredSession(): Promise<void> {
    await this._clearLocal();
  }

  private async _teardown(): Promise<void> {
    await this._guard('注销推送设备', () => boundedWait(this._push.unregisterCurrentDevice(), PUSH_UNREGISTER_LIMIT_MS));
    await this._guard('解绑消息存储', () => this._messageProvider?.syncAuthContext(null));
    await this._guard('清空账号列表', () => this.accountProvider?.clearAccounts());
    await this._guard('断开 WebSocket', () => this._webSocket.disconnect());
    await this._guard('停止系统监控', () => this._systemMonitor.stop());
    await this._guard('停止自动检查更新', () => this._updates.stopAutoCheck());
    await this._guard('调用登出接口', async () => {
      const confirmed = await this._api.logout();
      console.log(confirmed ? '✅ 服务端已确认退出登录' : '⚠️ 服务端未确认退出登录，继续本地清理');
    });
  }

  /** Every step on its own: one that fails must not leave the later secrets in place. */
  private async _clearLocal(): Promise<void> {
    await this._guard('清除安全存储中的 token', () => this._tokenStore.clear());
    await this._guard('清除本地登录数据', () => this._prefs.clearAuthArtifactsCurrentNamespace());
    for (const key of SIGN_OUT_REMOVED_KEYS) {
      await this._guard(`删除本地缓存 ${key}`, () => this._prefs.remove(key));
    }
    await this._guard('清除翻译服务密钥', () => this._settingsProvider?.clearSensitiveLocalCredentials());
  }

  /** Tells each operator-scoped cache who is signed in now; one failing cache does not stop the others. */
  private async _syncOperatorCaches(operatorId: string | null): Promise<void> {
    let caches: readonly OperatorScopedCache[] = [];
    await this._guard('读取客服缓存', () => {
      caches = this._operatorCaches();
    });
    for (const cache of caches) await this._guard('同步客服缓存', () => cache.onOperatorChanged(operatorId));
  }

  /** Runs one step; its failure is written to the console and swallowed. */
  private async _guard(label: string, step: () => unknown): Promise<void> {
    try {
      await step();
    } catch (error) {
      console.warn(`⚠️ ${label}失败: ${failureText(error)}`);
    }
  }

  // ---- operator events and refused tokens ----

  private readonly _handleForceLogoutEvent: WSHandler = (message) => {
    if (!this.isAuthenticated || this._isLoggingOut) return;
    const payload = eventPayloadMap(message.payload);
    if (!eventTargetsOperator(payload, this.user?.id ?? null, { allowBroadcast: true })) return;
    void this._logoutAndNavigateToLogin(forceLogoutReason(payload));
  };

  private readonly _handlePermissionChangedEvent: WSHandler = (message) => {
    if (!this.isAuthenticated) return;
    const payload = eventPayloadMap(message.payload);
    if (!eventTargetsOperator(payload, this.user?.id ?? null, { allowBroadcast: true })) return;
    void this._refreshUserInfoQuietly(OperatorEventTexts.permissionChanged);
  };

  private readonly _handleCSAccountUpdatedEvent: WSHandler = (message) => {
    if (!this.isAuthenticated) return;
    if (!eventTargetsOperator(eventPayloadMap(message.payload), this.user?.id ?? null)) return;
    void this._refreshUserInfoQuietly(OperatorEventTexts.accountUpdated);
  };

  private readonly _handleCSAccountDeletedEvent: WSHandler = (message) => {
    if (!this.isAuthenticated || this._isLoggingOut) return;
    if (!eventTargetsOperator(eventPayloadMap(message.payload), this.user?.id ?? null)) return;
    void this._logoutAndNavigateToLogin(OperatorEventTexts.accountDeleted);
  };

  private readonly _handleCSAccountLockedEvent: WSHandler = (message) => {
    if (!this.isAuthenticated || this._isLoggingOut) return;
    const payload = eventPayloadMap(message.payload);
    if (!eventTargetsOperator(payload, this.user?.id ?? null)) return;
    void this._logoutAndNavigateToLogin(accountLockedReason(payload));
  };

  private readonly _handleSecurityPolicyChangedEvent: WSHandler = () => {
    if (!this.isAuthenticated) return;
    void this._refreshUserInfoQuietly(OperatorEventTexts.securityPolicyChanged);
  };

  private _eventHandlers(): ReadonlyArray<readonly [string, WSHandler]> {
    return [
      [OperatorEventType.forceLogout, this._handleForceLogoutEvent],
      [OperatorEventType.permissionChanged, this._handlePermissionChangedEvent],
      [OperatorEventType.csAccountUpdated, this._handleCSAccountUpdatedEvent],
      [OperatorEventType.csAccountDeleted, this._handleCSAccountDeletedEvent],
      [OperatorEventType.csAccountLocked, this._handleCSAccountLockedEvent],
      ...SECURITY_POLICY_EVENT_TYPES.map((type) => [type, this._handleSecurityPolicyChangedEvent] as const),
    ];
  }

  private _bindWebSocketListeners(): void {
    if (this._webSocketListenersBound) return;
    for (const [type, handler] of this._eventHandlers()) this._webSocket.on(type, handler);
    this._webSocketListenersBound = true;
  }

  private _unbindWebSocketListeners(): void {
    if (!this._webSocketListenersBound) return;
    for (const [type, handler] of this._eventHandlers()) this._webSocket.off(type, handler);
    this._webSocketListenersBound = false;
  }

  private _bindConnectivityListeners(): void {
    this._connectivitySubscription?.();
    this._connectivitySubscription = this._connectivity.listen((event) => {
      if (isAuthInvalidReport(event)) void this._handleAuthInvalidEvent(event);
    });
  }

  private async _handleAuthInvalidEvent(event: AppConnectivityEvent): Promise<void> {
    if (this._isHandlingAuthInvalid || !this.isAuthenticated) return;
    // A refused handshake is final at once; REST reports are counted over the last 10 s, and the
    // first one already acts.
    if (!isRefusedHandshake(event) && this._authInvalidEventTimes.record(event.time) < 1) return;
    this._isHandlingAuthInvalid = true;
    this._authInvalidEventTimes.clear();
    try {
      await this._logoutAndNavigateToLogin(OperatorEventTexts.authInvalid);
    } catch (error) {
      console.warn(`⚠️ 处理登录态失效失败: ${failureText(error)}`);
    } finally {
      this._isHandlingAuthInvalid = false;
    }
  }

  private async _logoutAndNavigateToLogin(reason: string): Promise<void> {
    if (this._isLoggingOut) return;
    console.warn(`🔒 强制退出登录: ${reason}`);
    await this.logout();
    navigateToLoginWhenReady({
      isDisposed: () => this.isDisposed,
      navigator: this._navigator,
      scheduleFrame: this._scheduleFrame,
      log: (line) => console.warn(line),
    });
  }

  private async _refreshUserInfoQuietly(label: string): Promise<void> {
    console.log(`🔄 ${label}，刷新客服资料`);
    try {
      await this.refreshUserInfo();
    } catch (error) {
      console.warn(`⚠️ ${label}后刷新客服资料失败: ${failureText(error)}`);
    }
  }

  override dispose(): void {
    super.dispose();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._unbindWebSocketListeners();
  }
}
