/*
 * Pins the rules behind the personal information forms as plain input and output pairs, with no
 * page or back-end involved. Tables walk the edges of the nickname, e-mail, phone and new password
 * rules; a null answer means the value passes, otherwise the exact operator text is compared.
 * Single cases cover the English texts, the confirmation, the photo size and the update object a
 * Save sends.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_MAX_BYTES,
  avatarSizeError,
  profileUpdateOf,
  validateEmail,
  validateNickname,
  validatePasswordChange,
  validatePhone,
} from './profile-form-rules';

const NICKNAME_MESSAGE = '昵称不能包含控制字符或以空格开头/结尾';

describe('nickname', () => {
  // One text answers all three nickname faults, so 51 characters bring the control character
  // message too. Inner spaces pass because only the ends are compared with the trimmed value.
  it.each([
    ['', null],
    ['演示客服', null],
    ['a b', null],
    [' lead', NICKNAME_MESSAGE],
    ['trail ', NICKNAME_MESSAGE],
    ['tab\there', NICKNAME_MESSAGE],
    ['del\u007f', NICKNAME_MESSAGE],
    ['x'.repeat(50), null],
    ['x'.repeat(51), NICKNAME_MESSAGE],
  ])('%j → %j', (value, expected) => {
    expect(validateNickname(value, false)).toBe(expected);
  });

  it('speaks English on the English table', () => {
    expect(validateNickname(' x', true)).toBe('Nickname cannot contain control characters or leading/trailing spaces');
  });
});

describe('e-mail', () => {
  const local = 'a'.repeat(64);
  // Each domain label may hold 63 characters, so a last label of 62 still fits the pattern and the
  // total length alone refuses it.
  it.each([
    ['', true],
    ['  demo@quessel.local  ', true],
    ['demo@localhost', true],
    ['demo@-quessel.local', false],
    ['demo@quessel-.local', false],
    ['no-at-sign', false],
    // 254 characters pass, 255 fail, though both match the pattern.
    [`${local}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`, true],
    [`${local}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(62)}`, false],
  ])('%j passes: %s', (value, passes) => {
    expect(validateEmail(value, false) === null).toBe(passes);
  });

  it('the lengths above are the ones meant', () => {
    // 64 + 1 + 63 + 1 + 63 + 1 + 61 = 254; without this check a miscounted label would leave the
    // limit untested.
    expect(`${local}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`).toHaveLength(254);
  });
});

describe('phone', () => {
  // 12800000000 misses the mobile branch, which wants 3 to 9 as second digit, but passes as an
  // international number of 2 to 15 digits without a leading zero.
  it.each([
    ['', true],
    ['13800000000', true],
    ['12800000000', true],
    ['+8613800000000', true],
    ['12', true],
    ['01234567', false],
    ['+01234567', false],
    [`+${'1'.repeat(16)}`, false],
    [`+${'1'.repeat(15)}`, true],
    ['138 0000 0000', false],
  ])('%j passes: %s', (value, passes) => {
    expect(validatePhone(value, false) === null).toBe(passes);
  });
});

describe('the profile update a Save sends', () => {
  it('trims every field and leaves an empty nickname out, while an empty e-mail and phone are sent', () => {
    // The empty strings must stay in the object, while a nickname of spaces trims to nothing and
    // its key is dropped.
    expect(profileUpdateOf({ nickname: '  ', email: ' a@b.c ', phone: '' })).toEqual({ email: 'a@b.c', phone: '' });
    expect(profileUpdateOf({ nickname: 'Demo', email: '', phone: ' 12 ' })).toEqual({ nickname: 'Demo', email: '', phone: '12' });
  });
});

describe('the photo size', () => {
  it('accepts exactly 2 MiB and refuses one byte more', () => {
    expect(avatarSizeError(AVATAR_MAX_BYTES, false)).toBeNull();
    // 2 × 1024 × 1024 is 2,097,152, so this literal is one byte over and also pins the constant's
    // value.
    expect(avatarSizeError(2_097_153, false)).toBe('头像图片不能超过 2MB');
    expect(avatarSizeError(2_097_153, true)).toBe('Profile photo must be under 2MB');
  });
});

describe('the password change', () => {
  // The confirmation defaults to the new password, so cases about the other two fields raise no
  // mismatch.
  const check = (current: string, next: string, confirm = next) => validatePasswordChange({ current, next, confirm }, false);
  it.each([
    ['old-pass', '12345', '新密码长度为 6-20 位'],
    ['old-pass', '123456', null],
    ['old-pass', 'x'.repeat(20), null],
    ['old-pass', 'x'.repeat(21), '新密码长度为 6-20 位'],
    ['same-pass', 'same-pass', '新密码不能与当前密码相同'],
    // The length comes first.
    ['abc', 'abc', '新密码长度为 6-20 位'],
  ])('current %j, new %j → %j', (current, next, expected) => {
    expect(check(current, next).next).toBe(expected);
  });

  it('the confirmation must be exactly the new password: a trailing space fails', () => {
    expect(check('old-pass', 'new-pass', 'new-pass ').confirm).toBe('两次输入的新密码不一致');
    expect(check('old-pass', 'new-pass').confirm).toBeNull();
  });

  it('an empty current password names the field', () => {
    // An empty current password is answered with the bare field label, not a sentence.
    expect(check('', 'new-pass').current).toBe('当前密码');
    expect(validatePasswordChange({ current: '', next: 'new-pass', confirm: 'new-pass' }, true).current).toBe('Current password');
  });
});
