/*
 * Exercises the sign-in screen's controller without rendering anything: tests set the fields, call
 * its handlers and read its state, the fake session's calls and the overlay host's toasts and
 * dialogs. setup() wires the controller to fakes for the session, preferences, captcha and clock,
 * and opens it. An attempt runs through field checks, input check, throttle, captcha and session
 * login, and the groups follow it from success through refusal to the remembered name. Two clocks
 * are in play: the injected now() that the throttle reads, and the fake timers that run delayed
 * work.
 */
import { describe, expect, it, vi } from 'vitest';
import { installQuietOverlayTestHooks } from './auth-test-support';
import { AppException } from '../../core/utils/failure';
import { OverlayController } from '../../core/utils/overlay-controller';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { LoginScreen, type RememberedLoginPrefs } from './login-screen';

/**
 * Stands in for the session the controller listens to. Login notifies once before and once after
 * the token and user are set, so a successful attempt also triggers the restore listener while the
 * screen is still signing in.
 */
class FakeSession extends ChangeNotifier {
  token: string | null = null;
  user: unknown = null;
  login = vi.fn(async (_username: string, _password: string, _captcha: string) => {
    this.notifyListeners();
    this.token = 'bearer';
    this.user = { id: '1' };
    this.notifyListeners();
  });
}

/**
 * Keeps values untyped, and the getters answer null for a value of another kind. A test can
 * therefore plant the text 'true' where a boolean belongs and see it treated as absent.
 */
class MemoryPrefs implements RememberedLoginPrefs {
  readonly values = new Map<string, unknown>();
  getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Builds a controller that is already open, so remembered values must be in the preferences before
 * this is called. The captcha yields a token unless a test passes its own function, and chinese is
 * fixed to true, so the expected texts are the Chinese ones.
 */
function setup(options: { prefs?: MemoryPrefs; captcha?: () => Promise<string | null> } = {}) {
  // The throttle's clock stands still until advance() moves it; advancing the fake timers does not
  // change it.
  let now = 1_000_000;
  const session = new FakeSession();
  const prefs = options.prefs ?? new MemoryPrefs();
  const showCaptcha = vi.fn(options.captcha ?? (async () => 'captcha-token'));
  const openShellAfterSignIn = vi.fn();
  const openShellAfterRestore = vi.fn();
  const beginShellReads = vi.fn();
  const haptic = vi.fn();
  const controller = new LoginScreen(
    {
      session,
      prefs,
      showCaptcha,
      haptic,
      appVersion: async () => '0.1.0',
      chinese: () => true,
      now: () => now,
    },
    { beginShellReads, openShellAfterSignIn, openShellAfterRestore },
  );
  controller.open();
  return {
    controller,
    session,
    prefs,
    showCaptcha,
    beginShellReads,
    openShellAfterSignIn,
    openShellAfterRestore,
    haptic,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * The defaults pass both field checks, so a test names only the value it is about. An attempt that
 * reaches the login call empties the password, so each further attempt has to fill it again.
 */
function fill(controller: LoginScreen, username = 'agent_01', password = 'secret123') {
  controller.setUsername(username);
  controller.setPassword(password);
}

/** A refusal as the REST client words it: the body written back as JSON text. */
function refusal(body: Record<string, unknown>): AppException {
  // The body travels as the exception's message, so the controller has to parse it back to find
  // error_type and the other fields.
  return new AppException(JSON.stringify(body));
}

const overlays = () => OverlayController.instance;

// Called at the top level, so the hooks surround the tests of every group below and no toast or
// dialog carries over from one test to the next.
installQuietOverlayTestHooks();

describe('LoginScreen: one attempt', () => {
  it('signs in with the trimmed name, the password and the captcha token, then opens the shell', async () => {
    const { controller, session, openShellAfterSignIn, haptic } = setup();
    fill(controller, '  agent_01  ', 'secret123');
    await controller.handleLogin();
    // The fourth argument is the callback with which the session reports that it is bound; this
    // fake ignores it.
    expect(session.login).toHaveBeenCalledWith('agent_01', 'secret123', 'captcha-token', expect.any(Function));
    expect(controller.password).toBe('');
    // Loading stays on after success, so the form remains busy while the shell takes over.
    expect(controller.isLoading).toBe(true);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(openShellAfterSignIn).toHaveBeenCalledTimes(1);
    expect(controller.loginAttempts).toBe(0);
  });

  it('takes the password out of the field before the call and drops it when the call ends', async () => {
    let release!: () => void;
    const { controller, session } = setup();
    // Login is held open and can only fail through release(), which gives the test a moment to
    // look at the state in the middle of the call.
    session.login.mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          release = () => reject(new AppException('网络错误'));
        }),
    );
    fill(controller);
    const attempt = controller.handleLogin();
    // Lets the captcha promise resolve so that the attempt reaches the login call, without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.password).toBe('');
    // The field is already empty, yet the controller still holds the password for the running
    // call. It must let go of it on failure too, as checked after the release.
    expect(controller.holdsPendingPassword).toBe(true);
    release();
    await attempt;
    expect(controller.holdsPendingPassword).toBe(false);
    expect(controller.isLoading).toBe(false);
  });

  // Both fields are checked on each submit, so two empty fields produce two messages at once. A
  // null column means that field passed.
  it.each<[string, string, string, string | null, string | null]>([
    ['empty fields', '', '', '请输入用户名', '请输入密码'],
    ['a two-character name', 'ab', 'secret123', '用户名至少 3 个字符', null],
    ['a name with a dot', 'agent.01', 'secret123', '用户名只能包含字母、数字和下划线', null],
    ['a five-character password', 'agent_01', '12345', null, '密码至少 6 个字符'],
  ])('%s: messages under the fields, no captcha', async (_name, username, password, usernameError, passwordError) => {
    const { controller, showCaptcha } = setup();
    fill(controller, username, password);
    await controller.handleLogin();
    expect(controller.usernameError).toBe(usernameError);
    expect(controller.passwordError).toBe(passwordError);
    expect(showCaptcha).not.toHaveBeenCalled();
  });

  it('begins the shell reads once, as soon as the session is bound, before its sign-in ends; at the latest before the shell opens; never for a refusal', async () => {
    const early = setup();
    const order: string[] = [];
    early.beginShellReads.mockImplementation(() => order.push('reads'));
    early.openShellAfterSignIn.mockImplementation(() => order.push('shell'));
    // Reports the binding twice before login ends; a single 'reads' entry in the order shows that
    // the second report is ignored.
    early.session.login.mockImplementation(async (_u: string, _p: string, _c: string, bound?: () => void) => {
      bound?.();
      bound?.();
      order.push('stored');
    });
    fill(early.controller);
    await early.controller.handleLogin();
    expect(order).toEqual(['reads', 'stored', 'shell']);

    // The default fake never reports the binding, so the controller has to begin the reads itself
    // once login has succeeded.
    const late = setup();
    fill(late.controller);
    await late.controller.handleLogin();
    expect(late.beginShellReads).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so comparing the two numbers shows which function ran
    // first.
    expect(late.beginShellReads.mock.invocationCallOrder[0]).toBeLessThan(late.openShellAfterSignIn.mock.invocationCallOrder[0]!);

    const refused = setup();
    refused.session.login.mockRejectedValueOnce(new AppException('bad'));
    fill(refused.controller);
    await refused.controller.handleLogin();
    expect(refused.beginShellReads).not.toHaveBeenCalled();
  });

  it('a name with a hyphen and an underscore passes', async () => {
    const { controller, session } = setup();
    fill(controller, 'a-b_c', 'secret123');
    await controller.handleLogin();
    expect(session.login).toHaveBeenCalledWith('a-b_c', 'secret123', 'captcha-token', expect.any(Function));
  });

  // The field rule looks only at emptiness and length, and 'secret\t123' has ten characters, so it
  // passes there. A second check rejects the control character, before the captcha opens, with a
  // toast in place of a message under the field.
  it('a password with a tab passes the field check and fails the input check with a 4 s warning', async () => {
    const { controller, showCaptcha } = setup();
    fill(controller, 'agent_01', 'secret\t123');
    await controller.handleLogin();
    expect(controller.passwordError).toBeNull();
    expect(overlays().toast).toMatchObject({ kind: 'warning', text: '密码包含非法字符', durationMs: 4000 });
    expect(showCaptcha).not.toHaveBeenCalled();
  });

  it('a cancelled captcha is not counted and keeps the password in the field', async () => {
    const { controller, session } = setup({ captcha: async () => null });
    fill(controller);
    await controller.handleLogin();
    expect(session.login).not.toHaveBeenCalled();
    expect(controller.password).toBe('secret123');
    expect(controller.loginAttempts).toBe(0);
    // The throttle clock did not move: an immediate retry opens the captcha again.
    await controller.handleLogin();
    // A throttled retry would have raised the "please wait" warning, so an empty toast shows that
    // the cancelled attempt started no pause.
    expect(overlays().toast).toBeNull();
  });

  it('a press while a call runs does nothing', async () => {
    const { controller, session, showCaptcha } = setup();
    // This login never settles, so the first attempt is still running when the second press
    // arrives.
    session.login.mockImplementationOnce(() => new Promise<void>(() => undefined));
    fill(controller);
    void controller.handleLogin();
    await vi.advanceTimersByTimeAsync(0);
    await controller.handleLogin();
    expect(showCaptcha).toHaveBeenCalledTimes(1);
    // The first attempt has emptied the password field. Had the second press reached the field
    // checks, it would have left an "enter your password" message here, so the loading guard must
    // come before them.
    expect(controller.passwordError).toBeNull();
  });
});

describe('LoginScreen: the pause between attempts', () => {
  // Each row gives the attempts made, the milliseconds since the last one and the seconds
  // announced. After three attempts the pause is 3 × 5 − 10 = 5 s; with 3 s gone, 2000 ms remain,
  // which is announced as 2 + 1 = 3. After four it is 10 s, and the last 100 ms are announced as
  // 1.
  it.each<[string, number, number, number | null]>([
    ['1 s after the first attempt', 1, 1000, 2],
    ['2 s after the first attempt', 1, 2000, null],
    ['1.5 s after the second attempt', 2, 1500, 1],
    ['3 s after the third attempt', 3, 3000, 3],
    ['5 s after the third attempt', 3, 5000, null],
    ['9.9 s after the fourth attempt', 4, 9900, 1],
  ])('%s: wait %s', async (_name, attempts, elapsed, waitSeconds) => {
    const { controller, session, advance } = setup();
    session.login.mockRejectedValue(new AppException('用户名或密码错误'));
    for (let i = 0; i < attempts; i += 1) {
      // A minute outlasts every pause in the table, so none of the preparing attempts is
      // throttled. The first needs no gap because no earlier attempt exists.
      if (i > 0) advance(60_000);
      fill(controller);
      await controller.handleLogin();
    }
    expect(session.login).toHaveBeenCalledTimes(attempts);
    // Clears what the refused attempts put on screen, so the toast read below can only come from
    // the last attempt.
    OverlayController.instance.reset();
    advance(elapsed);
    fill(controller);
    await controller.handleLogin();
    if (waitSeconds === null) {
      expect(session.login).toHaveBeenCalledTimes(attempts + 1);
    } else {
      expect(session.login).toHaveBeenCalledTimes(attempts);
      // The warning stays up for as long as the wait it announces, for example 3000 ms for 3 s.
      expect(overlays().toast).toMatchObject({ kind: 'warning', text: `请等待 ${waitSeconds} 秒后再试`, durationMs: waitSeconds * 1000 });
    }
  });

  it('a successful sign-in starts the count again', async () => {
    const { controller, session, advance } = setup();
    // Two refusals are queued; the third attempt falls through to the fake's normal login and
    // succeeds. Without the restart the count would end at 3.
    session.login.mockRejectedValueOnce(new AppException('x')).mockRejectedValueOnce(new AppException('x'));
    for (let i = 0; i < 3; i += 1) {
      advance(60_000);
      fill(controller);
      await controller.handleLogin();
    }
    expect(controller.loginAttempts).toBe(0);
  });
});

describe('LoginScreen: a refused sign-in', () => {
  it('a structured refusal is presented by type; the screen is ready again with an empty password', async () => {
    const { controller, session } = setup();
    session.login.mockRejectedValueOnce(
      refusal({ error_type: 'invalid_credentials', user_message: '用户名或密码错误', remaining_attempts: 2, warning: '再失败 2 次，账号将被锁定 15 分钟' }),
    );
    fill(controller);
    await controller.handleLogin();
    expect(controller.isLoading).toBe(false);
    expect(controller.password).toBe('');
    expect(controller.username).toBe('agent_01');
    // The warning follows the user message after a blank line, in the same dialog.
    expect(overlays().dialogs[0]).toMatchObject({ title: '登录失败', message: '用户名或密码错误\n\n\u26A0\uFE0F 再失败 2 次，账号将被锁定 15 分钟' });
    // A refusal shown as a dialog leaves errorMessage unset, unlike the plain failure further
    // down, which sets it and raises a toast.
    expect(controller.errorMessage).toBeNull();
  });

  it('a locked account shows the lock dialog with the remaining minutes', async () => {
    const { controller, session } = setup();
    session.login.mockRejectedValueOnce(
      refusal({ error_type: 'account_locked', user_message: '由于多次登录失败，账号已被临时锁定', details: { remaining_seconds: 900, remaining_minutes: 15 } }),
    );
    fill(controller);
    await controller.handleLogin();
    // The minutes in the text come from the refusal's details: 900 seconds, given as 15 minutes,
    // are appended to the server's message.
    expect(overlays().dialogs[0]).toMatchObject({ title: '账号已被锁定', message: '由于多次登录失败，账号已被临时锁定，请约15分钟后再试' });
  });

  it('a plain failure falls back to the keyword text in a 4 s error toast', async () => {
    const { controller, session } = setup();
    // This message is not JSON, so there is no error type to go by, and the text itself decides
    // what is shown.
    session.login.mockRejectedValueOnce(new AppException('客服工作台登录失败: 网络不可达'));
    fill(controller);
    await controller.handleLogin();
    expect(controller.errorMessage).toBe('网络连接失败，请检查网络设置');
    expect(overlays().toast).toMatchObject({ kind: 'error', text: '网络连接失败，请检查网络设置', durationMs: 4000 });
  });

  it('the retry of a system error clears the password field', async () => {
    const { controller, session, advance } = setup();
    session.login.mockRejectedValueOnce(refusal({ error_type: 'system_error', user_message: '系统繁忙，请稍后重试', action: 'retry_login' }));
    fill(controller);
    await controller.handleLogin();
    // Typed after the refusal had emptied the field, so the empty password at the end can only be
    // the work of the retry button.
    controller.setPassword('typed again');
    // Both clocks have to move: this one takes the throttle past its 2 s pause, and the fake
    // timers on the next line let the delayed retry question appear.
    advance(2000);
    await vi.advanceTimersByTimeAsync(2000);
    const retry = overlays().dialogs.find((d) => d.message === '是否重新尝试登录？');
    // The second button is the one that confirms the retry.
    retry!.buttons[1]!.onPressed();
    expect(controller.password).toBe('');
  });

  it('a failure that arrives after the screen left changes nothing on screen', async () => {
    let reject!: (error: unknown) => void;
    const { controller, session } = setup();
    session.login.mockImplementationOnce(() => new Promise<void>((_resolve, rej) => (reject = rej)));
    fill(controller);
    const attempt = controller.handleLogin();
    await vi.advanceTimersByTimeAsync(0);
    // Closing comes before the rejection, so the failure is delivered to a controller whose screen
    // is gone. No toast may appear, but the held password must still be dropped.
    controller.close();
    reject(refusal({ error_type: 'captcha_invalid' }));
    await attempt;
    expect(overlays().toast).toBeNull();
    expect(controller.holdsPendingPassword).toBe(false);
  });
});

describe('LoginScreen: remembered name', () => {
  it('opens with the remembered name when remember-me is on', () => {
    const prefs = new MemoryPrefs();
    prefs.values.set('cs_login_remember_me', true);
    prefs.values.set('cs_login_remembered_username', '  agent_01 ');
    const { controller } = setup({ prefs });
    expect(controller.rememberMe).toBe(true);
    expect(controller.username).toBe('agent_01');
    // The count rises when the controller itself fills in the name, here once on opening.
    expect(controller.usernameFillCount).toBe(1);
  });

  // The text 'true' is not a boolean, so it reads as null and counts as off, and the name stored
  // beside it is not used. With the flag on and no name stored, the box stays ticked over an empty
  // field.
  it.each<[string, unknown, unknown]>([
    ['flag off', false, 'agent_01'],
    ['flag of another kind', 'true', 'agent_01'],
    ['no name', true, undefined],
  ])('opens with an empty field: %s', (_name, flag, name) => {
    const prefs = new MemoryPrefs();
    if (flag !== undefined) prefs.values.set('cs_login_remember_me', flag);
    if (name !== undefined) prefs.values.set('cs_login_remembered_username', name);
    const { controller } = setup({ prefs });
    expect(controller.username).toBe('');
    expect(controller.rememberMe).toBe(flag === true);
  });

  it('a successful sign-in with remember-me on stores the trimmed name; off removes it', async () => {
    const on = setup();
    await on.controller.toggleRememberMe(true);
    expect(on.prefs.values.get('cs_login_remember_me')).toBe(true);
    // Ticking the box stores only the flag; the name waits until a sign-in has succeeded.
    expect(on.prefs.values.has('cs_login_remembered_username')).toBe(false);
    fill(on.controller, ' agent_01 ', 'secret123');
    await on.controller.handleLogin();
    expect(on.prefs.values.get('cs_login_remembered_username')).toBe('agent_01');

    const prefs = new MemoryPrefs();
    prefs.values.set('cs_login_remember_me', false);
    prefs.values.set('cs_login_remembered_username', 'old_name');
    const off = setup({ prefs });
    fill(off.controller);
    await off.controller.handleLogin();
    expect(prefs.values.get('cs_login_remember_me')).toBe(false);
    // Signing in with the box off also deletes a name left by an earlier sign-in, here 'old_name'.
    expect(prefs.values.has('cs_login_remembered_username')).toBe(false);
  });

  it('opens the shell before the remembered name is written: a write still on its way holds nothing up', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set('cs_login_remember_me', true);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the write of the flag until release() is called. It is replaced before setup() so that
    // the controller meets the slow version from the start.
    prefs.setBool = async (key, value) => {
      await held;
      prefs.values.set(key, value);
    };
    const { controller, openShellAfterSignIn } = setup({ prefs });
    fill(controller, ' agent_01 ', 'secret123');
    const attempt = controller.handleLogin();
    // Waits for the shell and not for the attempt, because the attempt may not finish until
    // release() lets the write through.
    await vi.waitFor(() => expect(openShellAfterSignIn).toHaveBeenCalledTimes(1));
    expect(prefs.values.has('cs_login_remembered_username')).toBe(false);
    release();
    // Once the attempt has ended the name is stored, although the shell was opened long before.
    await attempt;
    expect(prefs.values.get('cs_login_remembered_username')).toBe('agent_01');
  });

  it('unticking the box forgets the name at once; never while signing in', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set('cs_login_remember_me', true);
    prefs.values.set('cs_login_remembered_username', 'agent_01');
    const { controller } = setup({ prefs });
    await controller.toggleRememberMe(false);
    expect(prefs.values.has('cs_login_remembered_username')).toBe(false);
    // Set by hand to imitate a running attempt; the toggle must then be ignored, so the box stays
    // unticked.
    controller.isLoading = true;
    await controller.toggleRememberMe(true);
    expect(controller.rememberMe).toBe(false);
  });

  it('never stores the password anywhere', async () => {
    const { controller, prefs } = setup();
    await controller.toggleRememberMe(true);
    fill(controller, 'agent_01', 'secret123');
    await controller.handleLogin();
    // Looks through every stored value and not just the known keys, so the password would be
    // noticed under any name.
    expect([...prefs.values.values()]).not.toContain('secret123');
  });
});

describe('LoginScreen: the restore listener', () => {
  it('opens the shell once when a late restore completes', () => {
    const { session, openShellAfterRestore } = setup();
    // Token and user are set without a login call, as a restore would do it, and the second
    // notification must not open the shell again.
    session.token = 't';
    session.user = { id: '1' };
    session.notifyListeners();
    session.notifyListeners();
    expect(openShellAfterRestore).toHaveBeenCalledTimes(1);
  });

  it('stays idle without a token or operator, while signing in, and after the screen left', async () => {
    // A token without a user does not count as a completed restore.
    const a = setup();
    a.session.token = 't';
    a.session.notifyListeners();
    expect(a.openShellAfterRestore).not.toHaveBeenCalled();

    // The fake login notifies with both token and user in place while the attempt is running. The
    // listener has to stay out of it, or the shell would be opened twice.
    const b = setup();
    fill(b.controller);
    await b.controller.handleLogin();
    expect(b.openShellAfterRestore).not.toHaveBeenCalled();
    expect(b.openShellAfterSignIn).toHaveBeenCalledTimes(1);

    // After close() even a complete session must not open the shell from a screen that has left.
    const c = setup();
    c.controller.close();
    c.session.token = 't';
    c.session.user = {};
    c.session.notifyListeners();
    expect(c.openShellAfterRestore).not.toHaveBeenCalled();
  });
});

describe('LoginScreen: the version line and the forgot-password dialog', () => {
  it('shows the version once it has arrived', async () => {
    const { controller } = setup();
    // Opening does not wait for the version, so the text is null until the lookup's promise has
    // resolved.
    expect(controller.appVersionText).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.appVersionText).toBe('0.1.0');
  });

  it('explains whom to contact', () => {
    const { controller } = setup();
    controller.showForgotPasswordDialog();
    expect(overlays().dialogs[0]).toMatchObject({
      title: '忘记密码',
      message: '如果您忘记了密码，请联系：\n\n1. 系统管理员\n2. 上级主管\n\n他们将帮助您重置密码。',
    });
    // A single button makes this dialog purely informative; there is no reset to start from here.
    expect(overlays().dialogs[0]?.buttons.map((b) => b.text)).toEqual(['知道了']);
  });
});
