/**
 * The sign-in form's own rules: the field checks run on submit, the pause between attempts, and
 * the page sizes for the space available.
 *
 * The pause: after an attempt that passed the captcha the next one waits 2 s while fewer than
 * three attempts were made, else attempts × 5 − 10 seconds (5 s after the third, 10 s after the
 * fourth, ...). A successful sign-in starts the count again.
 */

/** The user-name field's message for the trimmed text, or null when it passes. */
export function validateUsernameField(value: string, chinese: boolean): string | null {
  const name = value.trim();
  if (name === '') return chinese ? '请输入用户名' : 'Enter your username';
  if (name.length < 3) return chinese ? '用户名至少 3 个字符' : 'Username must be at least 3 characters';
  if (!/^[a-zA-Z0-9_-]+$/.test(name)) {
    return chinese ? '用户名只能包含字母、数字和下划线' : 'Username can only contain letters, numbers, and underscores';
  }
  return null;
}

/** The password field's message for the untrimmed text, or null when it passes. */
export function validatePasswordField(value: string, chinese: boolean): string | null {
  if (value === '') return chinese ? '请输入密码' : 'Enter your password';
  if (value.length < 6) return chinese ? '密码至少 6 个字符' : 'Password must be at least 6 characters';
  return null;
}

export const USERNAME_MAX_LENGTH = 50;
export const PASSWORD_MAX_LENGTH = 128;

/** The pause required after `attempts` attempts that passed the captcha. */
export function requiredLoginPauseMs(attempts: number): number {
  return attempts < 3 ? 2000 : (attempts * 5 - 10) * 1000;
}

/**
 * The whole seconds (rounded down, plus one) the operator still has to wait, or null when a new
 * attempt may start.
 */
export function loginThrottleWaitSeconds(lastAttemptMs: number | null, attempts: number, nowMs: number): number | null {
  if (lastAttemptMs === null) return null;
  const remaining = requiredLoginPauseMs(attempts) - (nowMs - lastAttemptMs);
  if (remaining <= 0) return null;
  return Math.floor(remaining / 1000) + 1;
}

export function loginThrottleText(seconds: number, chinese: boolean): string {
  return chinese ? `请等待 ${seconds} 秒后再试` : `Please wait ${seconds} seconds before trying again`;
}

export interface LoginLayoutMetrics {
  readonly compact: boolean;
  readonly scrollable: boolean;
  readonly wide: boolean;
  readonly viewportPaddingVertical: number;
  readonly viewportPaddingHorizontal: number;
  readonly cardPadding: number;
  readonly headerGap: number;
  readonly usernamePasswordGap: number;
  readonly passwordOptionsGap: number;
  readonly optionsButtonGap: number;
  readonly buttonVersionGap: number;
  readonly chipPaddingX: number;
  readonly chipPaddingY: number;
  readonly chipLogoGap: number;
  readonly logoTileSize: number;
  readonly logoTilePadding: number;
  readonly logoSize: number;
  readonly logoRadius: number;
  readonly logoTitleGap: number;
  readonly titleSubtitleGap: number;
}

/** The page's sizes for the height left to the page body (smaller while the keyboard is open) and the window width. */
export function resolveLoginLayoutMetrics(availableHeight: number, windowWidth: number): LoginLayoutMetrics {
  const compact = availableHeight < 950;
  const wide = windowWidth > 600;
  const pick = (large: number, small: number) => (compact ? small : large);
  return {
    compact,
    scrollable: availableHeight < 780,
    wide,
    viewportPaddingVertical: pick(24, 18),
    viewportPaddingHorizontal: wide ? 48 : 24,
    cardPadding: compact ? (wide ? 30 : 26) : wide ? 36 : 32,
    headerGap: pick(40, 28),
    usernamePasswordGap: pick(16, 14),
    passwordOptionsGap: pick(12, 10),
    optionsButtonGap: pick(28, 22),
    buttonVersionGap: pick(28, 22),
    chipPaddingX: pick(12, 11),
    chipPaddingY: pick(6, 5),
    chipLogoGap: pick(24, 18),
    logoTileSize: pick(124, 112),
    logoTilePadding: pick(14, 12),
    logoSize: pick(96, 88),
    logoRadius: pick(24, 22),
    logoTitleGap: pick(24, 18),
    titleSubtitleGap: pick(8, 6),
  };
}
