/*
 * Draws the sign-in form and connects it to one LoginScreen controller, which owns the field
 * values, the messages and the attempt itself. Input events go to the controller's setters and
 * submit goes to handleLogin; the controller's notifications re-render the view, which reads
 * everything back from it. Effects bind the navigation, open the controller on mount and close it
 * on unmount, in that order. Layout sizes are recomputed from the visible viewport, so the card
 * adapts when the on-screen keyboard opens.
 */
import { IonButton, IonCheckbox, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useContext, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { languagePick } from '../../core/l10n/language-pick';
import { AppStrings } from '../../core/l10n/app-strings';
import { AppLocaleProviderKey, ThemeProviderKey } from '../../core/providers/root-holders';
import { HolderGraphContext, useNotifier } from '../../core/providers/use-holder';
import type { HolderKey } from '../../core/providers/holder-graph';
import { AppVersionService } from '../../core/services/app-version-service';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { BrandLogo } from '../../widgets/brand-logo';
import { InlineIcon } from '../../widgets/inline-icons';
import { AuthVisualBackdrop } from './auth-visual-backdrop';
import { CaptchaDialog } from './captcha-dialog';
import { LoginScreen } from './login-screen';
import { PASSWORD_MAX_LENGTH, USERNAME_MAX_LENGTH, resolveLoginLayoutMetrics } from './login-form-rules';
import {
  SIGN_IN_FADE_MS,
  SignInRoadContext,
  shellRouteFor,
  useBeginWorkbenchReads,
  useSignInHolders,
  useSignInNavigate,
  useSignInPlatform,
  useSignInRoadGuard,
  prepareSessionStorageAfterPaint,
  warmShellCodeAfterPaint,
} from './sign-in-road';
import { deviceHaptics } from '../../platform/haptics';
import { appRememberedLoginPrefs } from './login-deps';
import './login-view.css';

/**
 * Kept at module level so that the backdrop receives the same objects on every render.
 */
const PRIMARY_GLOW = { x: -0.92, y: -0.88 };
const SECONDARY_GLOW = { x: 0.94, y: 0.94 };
/**
 * Stands in when there is no holder graph, so useNotifier is still called on every render as the
 * rules of hooks demand. Nothing in this module notifies it.
 */
const IDLE = new ChangeNotifier();

/** Follows a root holder when the screen runs inside the root graph (a host without one skips it). */
function useOptionalHolder(key: HolderKey<ChangeNotifier>): void {
  const graph = useContext(HolderGraphContext);
  useNotifier(graph === null ? IDLE : graph.read(key));
}

function viewportSize(): { height: number; width: number } {
  // This branch also matters at import time: lastViewport below is filled while the module loads,
  // and reading window there would throw in a host without one.
  if (typeof window === 'undefined') return { height: 1000, width: 400 };
  return { height: window.visualViewport?.height ?? window.innerHeight, width: window.innerWidth };
}

let lastViewport = viewportSize();
/**
 * useSyncExternalStore compares snapshots by identity, so the same object must come back while the
 * size is unchanged; a fresh object on each read would make React re-render without end. For
 * example, two reads at 800 by 400 return one object, and a keyboard that cuts the height to 500
 * replaces it.
 */
function readViewport() {
  const next = viewportSize();
  if (next.height !== lastViewport.height || next.width !== lastViewport.width) lastViewport = next;
  return lastViewport;
}

/**
 * Listens to both sources because an on-screen keyboard can shrink the visual viewport without a
 * window resize. As a module-level function it keeps its identity, so React does not subscribe
 * again on each render.
 */
function subscribeViewport(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}

/** The height left to the page (smaller while the on-screen keyboard is open) and the window width. */
function useViewportSize() {
  // The third argument is the snapshot for server rendering, where React throws if none is given.
  return useSyncExternalStore(subscribeViewport, readViewport, readViewport);
}

function mediumImpact(): void {
  deviceHaptics.medium();
}

/** The sign-in screen: user name, password, remember-me, the captcha and the sign-in call. */
export function LoginView() {
  // These two subscriptions re-render the view when the theme or locale holder notifies.
  // AppStrings.isChinese below is a plain read and would not trigger a render by itself.
  useOptionalHolder(ThemeProviderKey);
  useOptionalHolder(AppLocaleProviderKey);
  const overrides = useContext(SignInRoadContext);
  const { auth } = useSignInHolders();
  const navigate = useSignInNavigate();
  // Redirects to the splash when the road has not been started. The rest of the view still renders
  // meanwhile, so the code below must work in that case too.
  useSignInRoadGuard(navigate);
  const platform = useSignInPlatform();
  // The lazy initializer keeps one controller for the life of the view, so typed text survives
  // re-renders. The session and the overrides are read at creation; a later change of either does
  // not reach this controller. Building it has no side effects, since listeners are added in
  // open(). The empty navigation callbacks hold the place until the effect below binds the real
  // ones.
  const [controller] = useState(
    () =>
      new LoginScreen(
        {
          session: auth,
          prefs: overrides.login?.prefs ?? appRememberedLoginPrefs(),
          showCaptcha: overrides.login?.showCaptcha ?? ((signal) => CaptchaDialog.show({ signal })),
          appVersion: overrides.login?.appVersion ?? (() => AppVersionService.version()),
          haptic: overrides.login?.haptic ?? mediumImpact,
          ...(overrides.login?.now ? { now: overrides.login.now } : {}),
          ...(overrides.login?.chinese ? { chinese: overrides.login.chinese } : {}),
        },
        { openShellAfterSignIn: () => undefined, openShellAfterRestore: () => undefined },
      ),
  );
  const beginWorkbenchReads = useBeginWorkbenchReads();
  // Declared before the effect that calls open(), and React runs effects in order, so a session
  // notification cannot meet the empty callbacks. It runs again when the navigate function, the
  // platform or the reads callback changes, so the controller does not keep a stale router.
  useEffect(() => {
    controller.bindNavigation({
      beginShellReads: beginWorkbenchReads,
      // Sign-in and late restore lead to the same route, such as '/ios' for the platform 'ios',
      // and differ only in the transition.
      openShellAfterSignIn: () => navigate(shellRouteFor(platform), { kind: 'fade', durationMs: SIGN_IN_FADE_MS }),
      openShellAfterRestore: () => navigate(shellRouteFor(platform), { kind: 'standard' }),
    });
  }, [controller, navigate, platform, beginWorkbenchReads]);
  useNotifier(controller);
  // The value returned by each of these two calls becomes the effect's cleanup.
  useEffect(() => warmShellCodeAfterPaint(platform), [platform]);
  useEffect(() => prepareSessionStorageAfterPaint(auth), [auth]);
  // open() and close() form a pair that can be repeated, which React's strict mode does on mount
  // in development. Closing removes the session listener, aborts an open captcha and clears the
  // password, so leaving it out would keep all three alive after the screen is gone.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  const passwordInput = useRef<HTMLIonInputElement>(null);
  const usernameInput = useRef<HTMLIonInputElement>(null);
  const usernameFillCount = controller.usernameFillCount;
  // Depends on the fill counter instead of the name: typing changes the name but not the counter,
  // so the cursor is not thrown to the end while the user edits. Zero means no remembered name was
  // filled in.
  useEffect(() => {
    if (usernameFillCount === 0) return;
    const field = usernameInput.current;
    if (field === null) return;
    let live = true;
    // A remembered name is put into the field with the cursor after its last character.
    void field
      .getInputElement()
      .then((input) => {
        // The inner input arrives asynchronously; by then the view may have unmounted or a newer
        // fill may have started, and the cleanup has cleared this flag.
        if (!live) return;
        // With 'agent_01' the end is 8, and equal start and end place a cursor without selecting
        // text.
        const end = input.value.length;
        input.setSelectionRange(end, end);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [usernameFillCount]);
  const viewport = useViewportSize();
  const metrics = resolveLoginLayoutMetrics(viewport.height, viewport.width);
  const zh = AppStrings.isChinese;
  // languagePick is given true for English, hence the negation; t takes the Chinese text first and
  // the English second.
  const t = languagePick(!zh);
  // Stays true after a successful sign-in, because only a presented failure resets it. The form
  // therefore remains disabled while the shell replaces the screen.
  const loading = controller.isLoading;
  // A version that has not arrived and a blank one both become an empty string, which the pill
  // shows as '--'.
  const version = (controller.appVersionText ?? '').trim();

  // Passes the computed gaps to the stylesheet as custom properties. The cast is needed because
  // CSSProperties has no keys for them.
  const cardStyle = {
    '--login-card-padding': `${metrics.cardPadding}px`,
    '--login-header-gap': `${metrics.headerGap}px`,
    '--login-username-gap': `${metrics.usernamePasswordGap}px`,
    '--login-options-gap': `${metrics.passwordOptionsGap}px`,
    '--login-button-gap': `${metrics.optionsButtonGap}px`,
    '--login-version-gap': `${metrics.buttonVersionGap}px`,
  } as CSSProperties;

  // Dropping the focus when a scroll starts closes the on-screen keyboard on touch devices. The
  // instanceof check covers a null active element and one without blur().
  const blurOnDrag = () => {
    if (metrics.scrollable && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <IonPage data-testid="login-screen" className="login-page">
      <IonContent fullscreen scrollY={metrics.scrollable} scrollEvents={metrics.scrollable} onIonScrollStart={blurOnDrag} className="login-content">
        <AuthVisualBackdrop
          className="login-backdrop"
          primaryGlowAlignment={PRIMARY_GLOW}
          secondaryGlowAlignment={SECONDARY_GLOW}
          primaryGlowSize={420}
          secondaryGlowSize={520}
        />
        <div
          className={metrics.scrollable ? 'login-viewport scrollable' : 'login-viewport'}
          style={{ padding: `${metrics.viewportPaddingVertical}px ${metrics.viewportPaddingHorizontal}px` }}
        >
          <form
            className="login-card"
            style={cardStyle}
            noValidate
            data-layout={metrics.compact ? 'compact' : 'regular'}
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would load a page and lose the
              // state. With noValidate on the form, the field messages come from the controller
              // and not from the browser.
              event.preventDefault();
              void controller.handleLogin();
            }}
          >
            <div className="login-header">
              <span className="login-chip" style={{ padding: `${metrics.chipPaddingY}px ${metrics.chipPaddingX}px` }}>
                Ostrelo Workstation
              </span>
              <div
                className="login-logo-tile"
                data-hero="app_logo"
                style={{
                  width: metrics.logoTileSize,
                  height: metrics.logoTileSize,
                  padding: metrics.logoTilePadding,
                  marginTop: metrics.chipLogoGap,
                  marginBottom: metrics.logoTitleGap,
                }}
              >
                <BrandLogo size={metrics.logoSize} borderRadius={metrics.logoRadius} clipToRadius fit="contain" />
              </div>
              <h1 className="login-title">{t('欢迎回来', 'Welcome back')}</h1>
              <p className="login-subtitle" style={{ marginTop: metrics.titleSubtitleGap }}>
                {t('专业级聚合私信客服端', 'Professional unified DM support workspace')}
              </p>
            </div>

            <div className="login-field-block login-username">
              <div className={controller.usernameError ? 'login-field invalid' : 'login-field'}>
                <IonInput
                  ref={usernameInput}
                  data-testid="login-username"
                  label={t('用户名', 'Username')}
                  labelPlacement="stacked"
                  placeholder={t('请输入用户名', 'Enter your username')}
                  value={controller.username}
                  maxlength={USERNAME_MAX_LENGTH}
                  autocapitalize="off"
                  spellcheck={false}
                  autocomplete="username"
                  inputmode="text"
                  enterkeyhint="next"
                  disabled={loading}
                  onIonInput={(event) => controller.setUsername(String(event.detail.value ?? ''))}
                  onKeyDown={(event) => {
                    // Enter in a form field would normally submit the form; here it moves on to
                    // the password, so the user does not get an empty-password message after
                    // typing the name.
                    if (event.key === 'Enter') {
                      event.preventDefault();
                      void passwordInput.current?.setFocus();
                    }
                  }}
                >
                  <InlineIcon slot="start" name="person" className="login-field-icon" />
                </IonInput>
              </div>
              {controller.usernameError ? (
                <div className="login-field-error" role="alert">
                  {controller.usernameError}
                </div>
              ) : null}
            </div>

            <div className="login-field-block login-password">
              <div className={controller.passwordError ? 'login-field invalid with-toggle' : 'login-field with-toggle'}>
                <IonInput
                  ref={passwordInput}
                  data-testid="login-password"
                  label={t('密码', 'Password')}
                  labelPlacement="stacked"
                  placeholder={t('请输入密码', 'Enter your password')}
                  type={controller.obscurePassword ? 'password' : 'text'}
                  value={controller.password}
                  maxlength={PASSWORD_MAX_LENGTH}
                  autocapitalize="off"
                  spellcheck={false}
                  autocomplete="current-password"
                  enterkeyhint="done"
                  disabled={loading}
                  onIonInput={(event) => controller.setPassword(String(event.detail.value ?? ''))}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') {
                      // Without this, one press of Enter could also fire the form's submit handler
                      // and start handleLogin a second time. The isLoading check would not stop
                      // that call, because the flag is raised only after the captcha has been
                      // passed.
                      event.preventDefault();
                      void controller.handleLogin();
                    }
                  }}
                >
                  <InlineIcon slot="start" name="lockClosed" className="login-field-icon" />
                </IonInput>
                <button
                  type="button"
                  className="login-password-toggle"
                  data-testid="login-password-toggle"
                  title={controller.obscurePassword ? t('显示密码', 'Show password') : t('隐藏密码', 'Hide password')}
                  aria-label={controller.obscurePassword ? t('显示密码', 'Show password') : t('隐藏密码', 'Hide password')}
                  onClick={() => controller.toggleObscurePassword()}
                >
                  <InlineIcon key={controller.obscurePassword ? 'hidden' : 'shown'} name={controller.obscurePassword ? 'eyeOff' : 'eye'} />
                </button>
              </div>
              {controller.passwordError ? (
                <div className="login-field-error" role="alert">
                  {controller.passwordError}
                </div>
              ) : null}
            </div>

            <div className="login-options">
              <IonCheckbox
                className="login-remember"
                data-testid="login-remember-me"
                checked={controller.rememberMe}
                disabled={loading}
                labelPlacement="end"
                justify="start"
                onIonChange={(event) => void controller.toggleRememberMe(event.detail.checked)}
              >
                {t('记住我', 'Remember me')}
              </IonCheckbox>
              <IonButton fill="clear" className="login-forgot" disabled={loading} onClick={() => controller.showForgotPasswordDialog()}>
                {t('忘记密码？', 'Forgot password?')}
              </IonButton>
            </div>

            <IonButton
              type="submit"
              expand="block"
              className={loading ? 'login-submit loading' : 'login-submit'}
              data-testid="login-submit"
              disabled={loading}
              aria-label={t('登录', 'Sign in')}
            >
              <span key={loading ? 'busy' : 'idle'} className="login-submit-content">
                {loading ? (
                  <IonSpinner name="circular" className="login-submit-spinner" />
                ) : (
                  <>
                    <InlineIcon name="logIn" />
                    <span>{t('登录', 'Sign in')}</span>
                  </>
                )}
              </span>
            </IonButton>

            <div className="login-version">
              <span className="login-version-pill" data-testid="login-version">
                <InlineIcon name="shieldCheckmarkOutline" />
                <span className="login-version-text">{version === '' ? '--' : version}</span>
              </span>
            </div>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
