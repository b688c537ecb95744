/*
 * Checks the whole path of a refused sign-in: the failure text is parsed leniently into a response
 * object, and handleCSLoginError turns that object into toasts, dialogs and callbacks. Most
 * presentation tests go through present(), which runs both stages and hands back the mocks and the
 * overlay controller to assert on. The controller is one shared instance and the current strings
 * are global, so both are set up before a test and cleared after it. The keyword fallback is
 * tested apart, because it takes its language as an argument and shows nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../l10n/app-strings';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../l10n/app-localizations';
import { OverlayController } from './overlay-controller';
import {
  CSLoginErrorResponse,
  asIntValue,
  getLoginErrorMessage,
  handleCSLoginError,
  parseErrorResponse,
  parseJsonObject,
  unescapeString,
  type CSLoginErrorCallbacks,
} from './login-error-presentation';

/**
 * Fresh mocks on every call keep call counts from one presentation out of the next.
 */
function callbacks() {
  return {
    onCaptchaRefreshed: vi.fn<CSLoginErrorCallbacks['onCaptchaRefreshed']>(),
    onAccountLocked: vi.fn<CSLoginErrorCallbacks['onAccountLocked']>(),
    onContactSupport: vi.fn<CSLoginErrorCallbacks['onContactSupport']>(),
    onRetry: vi.fn<CSLoginErrorCallbacks['onRetry']>(),
  };
}

/** The error text as the sign-in call's failure gives it: the body written back as JSON text. */
function refusal(body: Record<string, unknown>): string {
  // The prefix holds no brace, so the first "{" the parser finds is the start of the body.
  // JSON.stringify drops keys whose value is undefined.
  return `Exception: ${JSON.stringify(body)}`;
}

/**
 * The returned overlays object is the live shared controller, not a snapshot, so a test can
 * advance timers and then read the dialogs added since. A body that yields no structured error
 * throws here, which also narrows the response to non-null.
 */
function present(body: Record<string, unknown>, isShown: () => boolean = () => true) {
  const response = parseErrorResponse(refusal(body));
  if (response === null) throw new Error('no structured error');
  const cb = callbacks();
  handleCSLoginError(isShown, response, cb);
  const overlays = OverlayController.instance;
  return { cb, overlays };
}

// Chinese is the baseline for the expected texts; a test for English replaces it before calling
// present().
beforeEach(() => {
  AppStrings.setCurrent(new AppLocalizationsZh());
  OverlayController.instance.reset();
});

// Going back to real timers discards fake ones still pending, so a scheduled retry question cannot
// open in a later test.
afterEach(() => {
  vi.useRealTimers();
  OverlayController.instance.reset();
  AppStrings.setCurrent(null);
});

describe('parseErrorResponse', () => {
  // The nested list proves that splitting respects depth: the comma inside [2, 3] must not count,
  // which leaves two elements. The colons in server_time are inside quotes and must not be taken
  // for the key separator.
  it('reads the back-end body written back as JSON text, keys and value kinds included', () => {
    const response = parseErrorResponse(
      refusal({
        error: 'x',
        error_type: 'invalid_credentials',
        user_message: '用户名或密码错误',
        remaining_attempts: 2,
        warning: '再失败 2 次，账号将被锁定 15 分钟',
        details: { remaining_seconds: 45, nested: [{ a: 1 }, { b: [2, 3] }] },
        server_time: '2025-01-01T00:00:00.000Z',
      }),
    );
    expect(response).not.toBeNull();
    expect(response!.errorType).toBe('invalid_credentials');
    expect(response!.userMessage).toBe('用户名或密码错误');
    expect(response!.remainingAttempts).toBe(2);
    expect(response!.warning).toBe('再失败 2 次，账号将被锁定 15 分钟');
    expect(response!.details?.get('remaining_seconds')).toBe(45);
    expect(response!.details?.get('nested')).toHaveLength(2);
  });

  // Three routes to null: the first text has no brace, the second parses to an empty map, and the
  // third raises a RangeError that parseErrorResponse catches and logs as a warning.
  it.each([
    ['no braces at all', 'Exception: 网络连接失败'],
    ['only an empty object', 'Exception: 服务端返回 {} 了'],
    ['the last "}" before the first "{"', 'Exception: } 奇怪 {'],
  ])('gives no structured error for %s', (_name, text) => {
    expect(parseErrorResponse(text)).toBeNull();
  });

  it('unescapes a quoted value once, left to right', () => {
    const object = parseJsonObject(String.raw`{"user_message": "他说 \"停\"\n第二行", "path": "C:\\new", "u": "\u4e2d"}`);
    expect(object.get('user_message')).toBe('他说 "停"\n第二行');
    // An escaped backslash followed by n is one backslash and the letter n, not a line break.
    expect(object.get('path')).toBe('C:\\new');
    expect(object.get('u')).toBe(String.raw`\u4e2d`);
    expect(unescapeString(String.raw`a\/b`)).toBe(String.raw`a\/b`);
  });

  // The negative row separates cutting from rounding down: -2.9 gives -2, where a floor would give
  // -3.
  it.each([
    ['2.9', 2],
    ['-2.9', -2],
    ['7', 7],
    ['1e3', 1000],
  ])('reads the number %s cut toward zero', (raw, expected) => {
    expect(parseJsonObject(`{"n": ${raw}}`).get('n')).toBe(expected);
  });

  // The repeated "a" takes the later value but keeps its first position, because a Map does not
  // move a key that is set again. The 19-digit id is beyond 2^53, so a number would lose digits
  // and the text is kept instead.
  it('keeps bare words, a 19-digit integer as its digits, and skips members without a colon', () => {
    const object = parseJsonObject('{"a": word, "id": 7310000000000000001, junk, b: true, "a": "again"}');
    expect(object.get('a')).toBe('again');
    expect(object.get('id')).toBe('7310000000000000001');
    expect(object.get('b')).toBe(true);
    expect([...object.keys()]).toEqual(['a', 'id', 'b']);
  });

  it('reads a key named __proto__ as data, not as the prototype', () => {
    const response = parseErrorResponse('Exception: {"__proto__": {"polluted": 1}, "error_type": "x"}');
    expect(response!.errorType).toBe('x');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('asIntValue', () => {
  // A number with a fraction is cut, but text must be a whole number after trimming: 2.9 gives 2
  // while '2.5' gives null.
  it.each<[unknown, number | null]>([
    [3, 3],
    [2.9, 2],
    ['45', 45],
    [' 45 ', 45],
    ['2.5', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%j gives %j', (value, expected) => {
    expect(asIntValue(value)).toBe(expected);
  });
});

describe('CSLoginErrorResponse.fromJson', () => {
  // Passes a plain object where the parser passes a Map; fromJson takes either. A details value
  // that is not an object becomes null instead of text.
  it('reads values of the wrong kind by their text, and an absent type as unknown', () => {
    const response = CSLoginErrorResponse.fromJson({ user_message: 42, action: false, details: 'flat' });
    expect(response.errorType).toBe('unknown');
    expect(response.userMessage).toBe('42');
    expect(response.action).toBe('false');
    expect(response.details).toBeNull();
    expect(response.supportContact).toBeNull();
  });
});

describe('handleCSLoginError', () => {
  it('captcha_invalid without a user message: a 3 s error toast, then the captcha callback', () => {
    const { cb, overlays } = present({ error_type: 'captcha_invalid' });
    expect(overlays.toast).toMatchObject({ kind: 'error', text: '验证码已失效，请重新验证', durationMs: 3000 });
    expect(cb.onCaptchaRefreshed).toHaveBeenCalledTimes(1);
  });

  it('speaks English when the current locale is English', () => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const { overlays } = present({ error_type: 'captcha_invalid' });
    expect(overlays.toast?.text).toBe('Verification expired. Please try again.');
  });

  it('captcha_required: a 3 s warning toast', () => {
    const { overlays } = present({ error_type: 'captcha_required' });
    expect(overlays.toast).toMatchObject({ kind: 'warning', text: '请先完成滑动验证', durationMs: 3000 });
  });

  // Minutes take precedence over seconds in the text. 125 minutes gives floor(125 / 60) = 2 hours,
  // while exactly 60 is not above the limit and stays in minutes. The callback depends on the
  // seconds alone, so 125 minutes without seconds shows the dialog and calls nothing.
  it.each<[string, Record<string, unknown> | undefined, string, number | null]>([
    ['125 minutes', { remaining_minutes: 125 }, '由于多次登录失败，账号已被临时锁定，请约2小时后再试', null],
    ['60 minutes', { remaining_minutes: 60 }, '由于多次登录失败，账号已被临时锁定，请约60分钟后再试', null],
    ['1 minute', { remaining_minutes: 1, remaining_seconds: 40 }, '由于多次登录失败，账号已被临时锁定，请约1分钟后再试', 40],
    ['seconds as text', { remaining_seconds: '45' }, '由于多次登录失败，账号已被临时锁定，请45秒后再试', 45],
    ['no details', undefined, '由于多次登录失败，账号已被临时锁定，请0秒后再试', null],
  ])('account_locked with %s', (_name, details, message, lockedSeconds) => {
    // The user message is given to show that the lock text replaces it. The spread leaves the
    // details key out entirely when there are none.
    const { cb, overlays } = present({ error_type: 'account_locked', user_message: '被替换的文字', ...(details ? { details } : {}) });
    const [dialog] = overlays.dialogs;
    expect(dialog?.title).toBe('账号已被锁定');
    expect(dialog?.message).toBe(message);
    // Persistent: confirm drawn as dangerous plus a close button.
    expect(dialog?.buttons.map((b) => [b.text, b.danger])).toEqual([
      ['关闭', false],
      ['确定', true],
    ]);
    if (lockedSeconds === null) expect(cb.onAccountLocked).not.toHaveBeenCalled();
    else expect(cb.onAccountLocked).toHaveBeenCalledWith(lockedSeconds);
  });

  it('account_locked in English uses the hour form', () => {
    AppStrings.setCurrent(new AppLocalizationsEn());
    const { overlays } = present({ error_type: 'account_locked', details: { remaining_minutes: 125 } });
    expect(overlays.dialogs[0]?.message).toBe(
      'Too many failed sign-in attempts. This account is temporarily locked. Try again in about 2 hour(s).',
    );
  });

  // Only exactly 1 or 2 attempts left opens the dialog. The text '2.5' is not a whole number, so
  // it reads as null and falls to the toast like an absent count.
  it.each<[string, unknown, 'dialog' | 'toast']>([
    ['1 left', 1, 'dialog'],
    ['2 left', 2, 'dialog'],
    ['3 left', 3, 'toast'],
    ['0 left', 0, 'toast'],
    ['"2.5" as text', '2.5', 'toast'],
    ['none given', undefined, 'toast'],
  ])('invalid_credentials with %s: %s', (_name, remaining, form) => {
    const { overlays } = present({
      error_type: 'invalid_credentials',
      user_message: '用户名或密码错误',
      warning: '  再失败 2 次，账号将被锁定 15 分钟 ',
      ...(remaining === undefined ? {} : { remaining_attempts: remaining }),
    });
    if (form === 'dialog') {
      expect(overlays.toast).toBeNull();
      expect(overlays.dialogs[0]?.title).toBe('登录失败');
      // The warning is trimmed before it is joined to the message after a blank line.
      expect(overlays.dialogs[0]?.message).toBe('用户名或密码错误\n\n\u26A0\uFE0F 再失败 2 次，账号将被锁定 15 分钟');
      expect(overlays.dialogs[0]?.buttons.map((b) => b.text)).toEqual(['确定']);
    } else {
      expect(overlays.dialogs).toHaveLength(0);
      expect(overlays.toast).toMatchObject({ kind: 'error', text: '用户名或密码错误', durationMs: 3000 });
    }
  });

  it('invalid_credentials with one attempt left and a blank warning: only the message', () => {
    const { overlays } = present({ error_type: 'invalid_credentials', remaining_attempts: 1, warning: '  ' });
    expect(overlays.dialogs[0]?.message).toBe('用户名或密码错误');
  });

  // Fake timers must be on before present(), since the delay is scheduled inside it. Stopping at
  // 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
  it('system_error with retry_login: the information dialog at once, the retry question 2 s later', () => {
    vi.useFakeTimers();
    const { cb, overlays } = present({ error_type: 'system_error', user_message: '系统繁忙，请稍后重试', action: 'retry_login' });
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['系统错误']);
    vi.advanceTimersByTime(1999);
    expect(overlays.dialogs).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The question joins the list after the information dialog, which is still open.
    const retry = overlays.dialogs[1]!;
    expect(retry.title).toBe('登录失败');
    expect(retry.message).toBe('是否重新尝试登录？');
    expect(retry.buttons.map((b) => b.text)).toEqual(['取消', '重试']);
    // Pressing confirm runs the callback and removes only the question; the information dialog
    // stays.
    retry.buttons[1]!.onPressed();
    expect(cb.onRetry).toHaveBeenCalledTimes(1);
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['系统错误']);
  });

  // The flag flips after the timer is set, so this passes only if isShown is asked when the timer
  // fires. The reset then clears the first dialog before the second half counts again.
  // system_error has no default text of its own, hence the generic message.
  it('system_error: no retry question when the screen has gone, none without the action', () => {
    vi.useFakeTimers();
    let shown = true;
    const { overlays } = present({ error_type: 'system_error', action: 'retry_login' }, () => shown);
    shown = false;
    vi.advanceTimersByTime(5000);
    expect(overlays.dialogs).toHaveLength(1);
    OverlayController.instance.reset();
    present({ error_type: 'system_error' });
    vi.advanceTimersByTime(5000);
    expect(overlays.dialogs).toHaveLength(1);
    expect(overlays.dialogs[0]?.message).toBe('登录失败，请稍后重试');
  });

  // Only null or absent falls back to the default contact. An empty string is kept, so the message
  // ends in its two line breaks.
  it.each<[string, Record<string, unknown>, string]>([
    ['the default contact when the key is absent', {}, '当前网络环境访问受限\n\n请联系系统管理员'],
    ['the default contact when the key is null', { support_contact: null }, '当前网络环境访问受限\n\n请联系系统管理员'],
    ['an empty contact as given', { support_contact: '' }, '当前网络环境访问受限\n\n'],
  ])('ip_blocked shows %s', (_name, extra, message) => {
    const { cb, overlays } = present({ error_type: 'ip_blocked', ...extra });
    expect(overlays.dialogs[0]).toMatchObject({ title: 'IP地址被限制', message });
    // The cancel button comes first, so index 1 is confirm.
    expect(overlays.dialogs[0]?.buttons[1]?.danger).toBe(true);
    expect(cb.onContactSupport).toHaveBeenCalledTimes(1);
  });

  it('account_inactive: a persistent warning dialog (confirm not dangerous) and the contact callback', () => {
    const { cb, overlays } = present({ error_type: 'account_inactive', user_message: '账号已停用，请联系管理员', support_contact: '主管' });
    expect(overlays.dialogs[0]).toMatchObject({ title: '账号状态异常', message: '账号已停用，请联系管理员\n\n主管' });
    expect(overlays.dialogs[0]?.buttons.map((b) => b.danger)).toEqual([false, false]);
    expect(cb.onContactSupport).toHaveBeenCalledWith('主管');
  });

  it('a type without its own presentation: an error toast with its user message', () => {
    const { overlays } = present({ error_type: 'rate_limited', user_message: ' 请求过于频繁 ' });
    expect(overlays.toast).toMatchObject({ kind: 'error', text: '请求过于频繁', durationMs: 3000 });
  });

  // Both the choice of presentation and the default text compare the type case-sensitively, so
  // this one misses both.
  it('matches the type exactly: a differently cased type is generic', () => {
    const { overlays } = present({ error_type: 'Captcha_Invalid' });
    expect(overlays.toast?.text).toBe('登录失败，请稍后重试');
  });
});

describe('getLoginErrorMessage', () => {
  // Two rows hold keywords of two entries, and the earlier table entry wins: the lock before the
  // IP address, the captcha before the network. The {} row matches no keyword and gets the closing
  // default.
  it.each<[string, string, string]>([
    ['Exception: 用户名或密码错误', '用户名或密码错误，请重试', 'Incorrect username or password. Please try again.'],
    ['Exception: 账号或密码不正确', '用户名或密码错误，请重试', 'Incorrect username or password. Please try again.'],
    ['Exception: 账号已被锁定 IP地址', '账号已被锁定，请稍后再试', 'This account is locked. Please try again later.'],
    ['Exception: IP地址受限', 'IP地址被限制，请联系管理员', 'This IP address is restricted. Please contact your administrator.'],
    ['Exception: 账号状态异常', '账号状态异常，请联系管理员', 'Account status is abnormal. Please contact your administrator.'],
    ['Exception: 验证码过期 网络', '验证码验证失败，请重试', 'Captcha verification failed. Please try again.'],
    ['Exception: 网络不可用', '网络连接失败，请检查网络设置', 'Network connection failed. Please check your network settings.'],
    ['Exception: 请求超时', '请求超时，请稍后重试', 'Request timed out. Please try again later.'],
    ['Exception: 服务端返回 {} 了', '登录失败，请稍后重试', 'Sign-in failed. Please try again later.'],
  ])('%s', (errorText, zh, en) => {
    // The flag alone picks the language, so the English result appears although the current
    // strings are Chinese.
    expect(getLoginErrorMessage(errorText, true)).toBe(zh);
    expect(getLoginErrorMessage(errorText, false)).toBe(en);
  });
});
