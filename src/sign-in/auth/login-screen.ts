/**
 * The sign-in screen's state and its one attempt: field checks, the pause between attempts, the
 * captcha, the sign-in call, the remembered user name and the presentation of a refusal.
 *
 * Rules:
 * - The password leaves the field once the attempt has passed the captcha; from then on it is held
 *   only for the sign-in call, dropped when the call ends, again 30 s later and when the screen
 *   goes. It is never logged, stored or shown.
 * - Only the trimmed user name is remembered, and only after a successful sign-in with
 *   remember-me on; turning remember-me off forgets it at once.
 * - A press while a sign-in call runs does nothing. The restore listener (a session restore that
 *   outlived the splash) opens the shell at most once and never while this screen signs in.
 * - Every step that resumes after a wait first checks that the screen is still shown.
 */
import { AppStrings } from '../../core/l10n/app-strings';
import { ScopedPrefKeys } from '../../core/services/scoped-prefs';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { DialogHelper } from '../../core/utils/dialog-helper';
import { failureText } from '../../core/utils/failure';
import { InputValidator } from '../../core/utils/input-validation';
import {
  getLoginErrorMessage,
  handleCSLoginError,
  parseErrorResponse,
  type CSLoginErrorCallbacks,
} from '../../core/utils/login-error-presentation';
import { ToastHelper } from '../../core/utils/toast-helper';
import { loginThrottleText, loginThrottleWaitSeconds, validatePasswordField, validateUsernameField } from './login-form-rules';

export const LOGIN_TOAST_MS = 4000;
export const PENDING_PASSWORD_DROP_MS = 30_000;

/** What the screen needs of the operator session. */
export interface SignInSession {
  readonly token: string | null;
  readonly user: unknown;
  /** `bound`: told once the session serves requests, which may be before it ends (its storage writes). */
  login(username: string, password: string, captchaToken: string, bound?: () => void): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the screen needs of the window preferences. */
export interface RememberedLoginPrefs {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<unknown>;
  setString(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface LoginScreenDeps {
  session: SignInSession;
  prefs: RememberedLoginPrefs;
  /** The captcha dialog: the token, or null when cancelled (or aborted). */
  showCaptcha: (signal: AbortSignal) => Promise<string | null>;
  appVersion: () => Promise<string>;
  haptic?: () => void;
  chinese?: () => boolean;
  now?: () => number;
}

export interface LoginNavigation {
  /**
   * Begins the shell's first reads, once per sign-in here: as soon as the session serves requests,
   * so their answers come while it is being stored; at the latest just before the shell opens.
   */
  beginShellReads?: () => void;
  /** Replaces the sign-in screen by the platform's shell after a sign-in here. */
  openShellAfterSignIn: () => void;
  /** Replaces the sign-in screen by the shell after a late session restore. */
  openShellAfterRestore: () => void;
}

export class LoginScreen extends ChangeNotifier {
  username = '';
  password = '';
  isLoading = false;
  obscurePassword = true;
  rememberMe = false;
  errorMessage: string | null = null;
  usernameError: string | null = null;
  passwordError: string | null = null;
  /** The version line's text; null until it has arrived. */
  appVersionText: string | null = null;
  /** Grows each time the remembered name is put into the field (the view moves the cursor to its end). */
  usernameFillCount = 0;

  private readonly _deps: LoginScreenDeps;
  private readonly _chinese: () => boolean;
  private readonly _now: () => number;
  private _mounted = false;
  private _hasNavigated = false;
  private _pendingPassword: string | null = null;
  private _lastLoginAttempt: number | null = null;
  private _loginAttempts = 0;
  private _dropTimer: ReturnType<typeof setTimeout> | null = null;
  private _captchaAbort: AbortController | null = null;
  private _navigation: LoginNavigation;

  constructor(deps: LoginScreenDeps, navigation: LoginNavigation) {
    super();
    this._deps = deps;
    this._navigation = navigation;
    this._chinese = deps.chinese ?? (() => AppStrings.isChinese);
    this._now = deps.now ?? Date.now;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The view hands over its current navigation (the router may change between renders). */
  bindNavigation(navigation: LoginNavigation): void {
    this._navigation = navigation;
  }

  get loginAttempts(): number {
    return this._loginAttempts;
  }

  /** Test view of whether a password is still held for a sign-in call. */
  get holdsPendingPassword(): boolean {
    return this._pendingPassword !== null;
  }

  private get chinese(): boolean {
    return this._chinese();
  }

  private _text(zh: string, en: string): string {
    return this.chinese ? zh : en;
  }

  // ---- lifecycle ----

  open(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._deps.appVersion().then(
      (version) => {
        if (!this._mounted) return;
        this.appVersionText = version;
        this.notifyListeners();
      },
      (error: unknown) => console.warn(`读取版本号失败: ${failureText(error)}`),
    );
    this._deps.session.addListener(this._handleAuthRestored);
    void this._loadRememberedLogin();
  }

  close(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._deps.session.removeListener(this._handleAuthRestored);
    this._captchaAbort?.abort();
    this._captchaAbort = null;
    this._pendingPassword = null;
    this.password = '';
    if (this._dropTimer !== null) clearTimeout(this._dropTimer);
    this._dropTimer = null;
  }

  private async _loadRememberedLogin(): Promise<void> {
    try {
      const remember = this._deps.prefs.getBool(ScopedPrefKeys.rememberMe) === true;
      const name = (this._deps.prefs.getString(ScopedPrefKeys.rememberedUsername) ?? '').trim();
      if (!this._mounted) return;
      this.rememberMe = remember;
      if (remember && name !== '') {
        this.username = name;
        this.usernameFillCount += 1;
      }
      this.notifyListeners();
    } catch (error) {
      console.warn(`加载记住我配置失败: ${failureText(error)}`);
    }
  }

  private readonly _handleAuthRestored = (): void => {
    if (!this._mounted || this.isLoading || this._hasNavigated) return;
    const session = this._deps.session;
    if (session.token === null || session.token === '' || session.user === null || session.user === undefined) return;
    this._hasNavigated = true;
    this._navigation.openShellAfterRestore();
  };

  // ---- fields ----

  setUsername(value: string): void {
    this.username = value;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  async toggleRememberMe(value: boolean): Promise<void> {
    if (this.isLoading) return;
    this.rememberMe = value;
    this.notifyListeners();
    await this._saveRememberedLogin(value, null);
  }

  private async _saveRememberedLogin(value: boolean, username: string | null): Promise<void> {
    try {
      const prefs = this._deps.prefs;
      await prefs.setBool(ScopedPrefKeys.rememberMe, value);
      const name = (username ?? '').trim();
      if (value && name !== '') await prefs.setString(ScopedPrefKeys.rememberedUsername, name);
      if (!value) await prefs.remove(ScopedPrefKeys.rememberedUsername);
    } catch (error) {
      console.warn(`保存记住我配置失败: ${failureText(error)}`);
    }
  }

  showForgotPasswordDialog(): void {
    DialogHelper.showInfo(
      this._text('忘记密码', 'Forgot password'),
      this._text(
        '如果您忘记了密码，请联系：\n\n1. 系统管理员\n2. 上级主管\n\n他们将帮助您重置密码。',
        'If you forgot your password, please contact:\n\n1. Your system administrator\n2. Your supervisor\n\nThey can help you reset it.',
      ),
      this._text('知道了', 'Got it'),
    );
  }

  // ---- one attempt ----

  async handleLogin(): Promise<void> {
    // Checked first: the fields are disabled meanwhile, and a check of the emptied password field
    // would put a false message under it.
    if (this.isLoading) {
      console.debug('登录请求正在处理中，忽略重复点击');
      return;
    }
    this.errorMessage = null;
    this.usernameError = validateUsernameField(this.username, this.chinese);
    this.passwordError = validatePasswordField(this.password, this.chinese);
    this.notifyListeners();
    if (this.usernameError !== null || this.passwordError !== null) return;

    const wait = loginThrottleWaitSeconds(this._lastLoginAttempt, this._loginAttempts, this._now());
    if (wait !== null) {
      ToastHelper.warning(loginThrottleText(wait, this.chinese), wait * 1000);
      return;
    }

    let username: string;
    let password: string;
    try {
      username = InputValidator.sanitizeUsername(this.username);
      password = InputValidator.validatePassword(this.password);
    } catch (error) {
      if (this._mounted) ToastHelper.warning(error instanceof Error ? error.message : failureText(error), LOGIN_TOAST_MS);
      return;
    }

    this._captchaAbort = new AbortController();
    const captchaToken = await this._deps.showCaptcha(this._captchaAbort.signal);
    this._captchaAbort = null;
    if (!this._mounted || captchaToken === null) return;

    this._lastLoginAttempt = this._now();
    this._loginAttempts += 1;
    console.debug('开始执行登录流程');
    this._pendingPassword = password;
    this.password = '';
    this.isLoading = true;
    this.notifyListeners();
    if (!this._mounted) return;

    let readsBegun = false;
    const beginShellReads = (): void => {
      if (readsBegun || !this._mounted) return;
      readsBegun = true;
      this._navigation.beginShellReads?.();
    };
    try {
      await this._deps.session.login(username, this._pendingPassword, captchaToken, beginShellReads);
      const remember = this.rememberMe;
      const remembered = this.username.trim();
      this._loginAttempts = 0;
      this._lastLoginAttempt = null;
      this._pendingPassword = null;
      if (this._mounted) {
        this._deps.haptic?.();
        beginShellReads();
        this._navigation.openShellAfterSignIn();
      }
      // Written once the shell is on its way: the workbench's first screen does not wait for it.
      await this._saveRememberedLogin(remember, remembered);
    } catch (error) {
      this._pendingPassword = null;
      if (this._mounted) this._presentFailure(error);
    } finally {
      this._scheduleDropPendingPassword();
    }
  }

  private _presentFailure(error: unknown): void {
    this.isLoading = false;
    this.password = '';
    this.notifyListeners();
    const text = failureText(error);
    if (text.includes('{')) {
      try {
        const response = parseErrorResponse(text);
        if (response !== null) {
          handleCSLoginError(() => this._mounted, response, this._errorCallbacks());
          return;
        }
      } catch (presentationError) {
        console.warn(`展示登录错误失败: ${failureText(presentationError)}`);
      }
    }
    this.errorMessage = getLoginErrorMessage(text, this.chinese);
    this.notifyListeners();
    ToastHelper.error(this.errorMessage, LOGIN_TOAST_MS);
  }

  private _errorCallbacks(): CSLoginErrorCallbacks {
    return {
      onCaptchaRefreshed: () => console.debug('验证码已刷新'),
      onAccountLocked: (seconds) => console.debug(`账号已锁定，剩余时间: ${seconds} 秒`),
      onContactSupport: (contact) => console.debug(`联系支持: ${contact}`),
      onRetry: () => {
        if (!this._mounted) return;
        this.password = '';
        this.notifyListeners();
      },
    };
  }

  private _scheduleDropPendingPassword(): void {
    if (!this._mounted) return;
    if (this._dropTimer !== null) clearTimeout(this._dropTimer);
    this._dropTimer = setTimeout(() => {
      this._dropTimer = null;
      if (this._mounted) this._pendingPassword = null;
    }, PENDING_PASSWORD_DROP_MS);
  }
}
