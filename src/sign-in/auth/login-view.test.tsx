/*
 * Renders the sign-in view with a fake session, in-memory preferences and a stub captcha, drives
 * it with DOM events, and checks the visible text, the sign-in call's arguments and the navigation
 * asked for. Each test calls renderScreen, which mounts the view inside the override context and
 * hands back the fakes for assertions. The string table, the sign-in road's started mark and the
 * overlay controller are shared module state, so the hooks set or reset them around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/l10n/app-strings';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { OverlayController } from '../../core/utils/overlay-controller';
import { LoginView } from './login-view';
import { SignInRoadContext, markSignInRoadStarted, resetSignInRoadForTests, type SignInAuth, type SignInRoadOverrides } from './sign-in-road';

class FakeAuth extends ChangeNotifier implements SignInAuth {
  token: string | null = null;
  user: { nickname?: string | null; username?: string | null } | null = null;
  init = vi.fn(async () => undefined);
  logout = vi.fn(async () => undefined);
  /**
   * Notifies once before the token exists and once after. Both reach the controller's restore
   * listener while isLoading is true, so it ignores them and the shell opens through the sign-in
   * path. The fourth argument, the bound callback, is not called here.
   */
  login = vi.fn(async () => {
    this.notifyListeners();
    this.token = 't';
    this.user = { username: 'agent_01' };
    this.notifyListeners();
  });
}

function memoryPrefs(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key or a value of another type reads as null, which the controller treats as
    // remember-me off or an empty name.
    getBool: (key: string) => (typeof values.get(key) === 'boolean' ? (values.get(key) as boolean) : null),
    getString: (key: string) => (typeof values.get(key) === 'string' ? (values.get(key) as string) : null),
    setBool: async (key: string, value: boolean) => void values.set(key, value),
    setString: async (key: string, value: string) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  };
}

function renderScreen(overrides: Partial<SignInRoadOverrides> = {}, prefs = memoryPrefs()) {
  const auth = new FakeAuth();
  const navigate = vi.fn();
  const showCaptcha = vi.fn(async () => 'captcha-token');
  // The overrides are spread last and not merged deeply: a test that passes its own login object
  // replaces the prefs, captcha, version and haptic stubs together.
  const value: SignInRoadOverrides = {
    auth,
    navigate,
    platform: 'ios',
    login: { prefs, showCaptcha, appVersion: async () => '1.2.3+4', haptic: () => undefined },
    ...overrides,
  };
  render(
    <SignInRoadContext.Provider value={value}>
      <LoginView />
    </SignInRoadContext.Provider>,
  );
  return { auth, navigate, showCaptcha, prefs };
}

/**
 * The view reads event.detail.value from Ionic's ionInput event, so the helper dispatches that
 * event instead of a native change.
 */
function typeInto(testId: string, value: string) {
  fireEvent(screen.getByTestId(testId), new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

beforeEach(() => {
  // Without this mark the guard would send the view to the splash, as the test that resets it
  // shows.
  markSignInRoadStarted();
  AppStrings.setCurrent(new AppLocalizationsZh());
});

afterEach(() => {
  // Unmounting comes first so that the controller closes while the shared state it uses is still
  // in place.
  cleanup();
  act(() => OverlayController.instance.reset());
  resetSignInRoadForTests();
  AppStrings.setCurrent(null);
});

describe('LoginView', () => {
  it('shows the header, the fields and the version line in the string table language', async () => {
    renderScreen();
    expect(screen.getByText('Ostrelo Workstation')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '欢迎回来' })).toBeTruthy();
    expect(screen.getByText('专业级聚合私信客服端')).toBeTruthy();
    expect(screen.getByText('记住我')).toBeTruthy();
    // The version comes from a promise, so it has to be awaited; until it resolves the pill shows
    // '--'.
    expect(await screen.findByText('1.2.3+4')).toBeTruthy();
  });

  it('speaks English with the English table', () => {
    // Set before rendering, because the view reads the current table while it renders.
    AppStrings.setCurrent(new AppLocalizationsEn());
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeTruthy();
    expect(screen.getByText('Forgot password?')).toBeTruthy();
  });

  it('signs in from the typed fields and opens the platform shell with a fade', async () => {
    const { auth, navigate, showCaptcha } = renderScreen();
    typeInto('login-username', ' agent_01 ');
    typeInto('login-password', 'secret123');
    // The async act lets the captcha, the sign-in call and the navigation that follows settle
    // before the assertions.
    await act(async () => {
      fireEvent.submit(screen.getByTestId('login-submit').closest('form')!);
    });
    expect(showCaptcha).toHaveBeenCalledTimes(1);
    // The typed name had a space on each side; the call must receive it trimmed.
    expect(auth.login).toHaveBeenCalledWith('agent_01', 'secret123', 'captcha-token', expect.any(Function));
    expect(navigate).toHaveBeenCalledWith('/ios', { kind: 'fade', durationMs: 280 });
  });

  it('shows field messages under the fields on submit', async () => {
    const { showCaptcha } = renderScreen();
    await act(async () => {
      fireEvent.submit(screen.getByTestId('login-submit').closest('form')!);
    });
    expect(screen.getByText('请输入用户名')).toBeTruthy();
    expect(screen.getByText('请输入密码')).toBeTruthy();
    // Empty fields end the attempt before the pause check and the captcha, so it is not counted as
    // an attempt either.
    expect(showCaptcha).not.toHaveBeenCalled();
  });

  it('the eye button shows and hides the password and keeps its tooltip in step', () => {
    renderScreen();
    const toggle = screen.getByTestId('login-password-toggle');
    expect(toggle.getAttribute('title')).toBe('显示密码');
    expect(screen.getByTestId<HTMLElement & { type?: string }>('login-password').type).toBe('password');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('title')).toBe('隐藏密码');
    expect(screen.getByTestId<HTMLElement & { type?: string }>('login-password').type).toBe('text');
  });

  it('opens with the remembered name and the cursor at its end', async () => {
    // The keys are written out as stored, so a changed key value in ScopedPrefKeys makes this test
    // fail.
    renderScreen({}, memoryPrefs({ cs_login_remember_me: true, cs_login_remembered_username: 'agent_01' }));
    const field = screen.getByTestId<HTMLIonInputElement>('login-username');
    expect(field.value).toBe('agent_01');
    const input = await field.getInputElement();
    // The cursor moves only after getInputElement resolves. 'agent_01' has 8 characters, so start
    // and end are both 8.
    await vi.waitFor(() => {
      expect(input.value).toBe('agent_01');
      expect([input.selectionStart, input.selectionEnd]).toEqual([8, 8]);
    });
  });

  it('opens the shell by itself when a late restore completes', () => {
    const { auth, navigate } = renderScreen();
    act(() => {
      // Token and user are set before the notification, because the restore listener reads both
      // when it is told.
      auth.token = 't';
      auth.user = { username: 'agent_01' };
      auth.notifyListeners();
    });
    expect(navigate).toHaveBeenCalledWith('/ios', { kind: 'standard' });
  });

  it('a page opened before the splash ran goes to the splash first', () => {
    // Undoes the mark made in beforeEach.
    resetSignInRoadForTests();
    const { navigate } = renderScreen();
    expect(navigate).toHaveBeenCalledWith('/', { kind: 'root' });
  });

  it('Forgot password opens the contact dialog', () => {
    renderScreen();
    fireEvent.click(screen.getByText('忘记密码？'));
    expect(OverlayController.instance.dialogs[0]?.title).toBe('忘记密码');
  });
});
