import { inLanguage } from '../../core/l10n/language-pick';
/**
 * The operator's own forms, as both shells' personal information pages check them on Save: the
 * basic info fields, the profile photo's size and the password change. Each check answers the
 * field's message, or null when the value passes. Lengths are counted in UTF-16 code units, as
 * the back-end counts them.
 */

export const NICKNAME_MAX_LENGTH = 50;
export const PHONE_MAX_LENGTH = 20;
export const EMAIL_MAX_LENGTH = 254;
/** Exactly 2 MiB is still accepted. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

const PHONE = /^(?:1[3-9]\d{9}|\+?[1-9]\d{1,14})$/;
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\x00-\x1F\x7F]/;

/** On the text as typed: empty passes; no control characters, no outer white space, at most 50. */
export function validateNickname(value: string, english: boolean): string | null {
  if (value === '') return null;
  if (value.length > NICKNAME_MAX_LENGTH || CONTROL_CHARS.test(value) || value.trim() !== value) {
    return inLanguage(english, '昵称不能包含控制字符或以空格开头/结尾', 'Nickname cannot contain control characters or leading/trailing spaces');
  }
  return null;
}

export function validateEmail(value: string, english: boolean): string | null {
  const text = value.trim();
  if (text === '') return null;
  if (text.length > EMAIL_MAX_LENGTH || !EMAIL.test(text)) return inLanguage(english, '请输入正确的邮箱地址', 'Enter a valid email address');
  return null;
}

export function validatePhone(value: string, english: boolean): string | null {
  const text = value.trim();
  if (text === '' || PHONE.test(text)) return null;
  return inLanguage(english, '请输入正确的手机号', 'Enter a valid phone number');
}

/** The profile update a Save sends: an empty nickname is left out (it would clear the stored one). */
export function profileUpdateOf(fields: { nickname: string; email: string; phone: string }): { nickname?: string; email: string; phone: string } {
  const nickname = fields.nickname.trim();
  return { ...(nickname === '' ? {} : { nickname }), email: fields.email.trim(), phone: fields.phone.trim() };
}

/** The size check of a picked (already scaled) photo. */
export function avatarSizeError(bytes: number, english: boolean): string | null {
  return bytes > AVATAR_MAX_BYTES ? inLanguage(english, '头像图片不能超过 2MB', 'Profile photo must be under 2MB') : null;
}

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

export interface PasswordErrors {
  current: string | null;
  next: string | null;
  confirm: string | null;
}

/** Passwords are never trimmed: a trailing space is part of what was typed. */
export function validatePasswordChange({ current, next, confirm }: PasswordFields, english: boolean): PasswordErrors {
  let nextError: string | null = null;
  if (next.length < PASSWORD_MIN_LENGTH || next.length > PASSWORD_MAX_LENGTH) {
    nextError = inLanguage(english, '新密码长度为 6-20 位', 'New password must be 6-20 characters');
  } else if (next === current) {
    nextError = inLanguage(english, '新密码不能与当前密码相同', 'New password must differ from the current one');
  }
  return {
    current: current === '' ? inLanguage(english, '当前密码', 'Current password') : null,
    next: nextError,
    confirm: confirm === next ? null : inLanguage(english, '两次输入的新密码不一致', 'The new passwords do not match'),
  };
}

export function hasErrors(errors: Readonly<Record<string, string | null>>): boolean {
  return Object.values(errors).some((error) => error !== null);
}
