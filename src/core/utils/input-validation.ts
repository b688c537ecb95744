/**
 * The checks of the sign-in form, run before a captcha is asked for. Each returns the accepted
 * value or throws an `InputFormatException` whose message is the text the form shows.
 */

import { FormatException } from './failure';

/** A value that does not have the required form. */
export const InputFormatException = FormatException;
export type InputFormatException = FormatException;

const USERNAME_PATTERN = /^[A-Za-z0-9_-]+$/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}

export class InputValidator {
  private constructor() {}

  /** Lengths count UTF-16 code units; the password is returned as typed, never trimmed. */
  static validatePassword(password: string): string {
    if (password.length < 6) throw new InputFormatException('密码至少需要 6 个字符');
    if (password.length > 128) throw new InputFormatException('密码最多 128 个字符');
    if (hasControlCharacter(password)) throw new InputFormatException('密码包含非法字符');
    return password;
  }

  /** The trimmed name; its characters are checked before its length. */
  static sanitizeUsername(username: string): string {
    const name = username.trim();
    if (!USERNAME_PATTERN.test(name))
      throw new InputFormatException('用户名只能包含字母、数字、下划线和连字符');
    if (name.length < 3) throw new InputFormatException('用户名至少需要 3 个字符');
    if (name.length > 50) throw new InputFormatException('用户名最多 50 个字符');
    return name;
  }
}
