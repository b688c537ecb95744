/*
 * Pins which inputs the two validators accept, what they return, and the exact message of each
 * refusal. The refusal rows also fix the order of the checks, since some inputs break more than
 * one rule.
 */
import { describe, expect, it } from 'vitest';
import { InputFormatException, InputValidator } from './input-validation';

/**
 * Returns the message of the expected refusal, after checking its class.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(InputFormatException);
    return (error as Error).message;
  }
  // Stands outside the `try`, so the `catch` above cannot take it for a refusal.
  throw new Error('expected a failure');
}

describe('InputValidator.validatePassword', () => {
  it.each(['a'.repeat(6), 'x'.repeat(128), ' pass word ', '密码密码密码'])(
    'accepts %j unchanged',
    (password) => {
      expect(InputValidator.validatePassword(password)).toBe(password);
    },
  );

  it.each([
    ['', '密码至少需要 6 个字符'],
    ['     ', '密码至少需要 6 个字符'],
    ['x'.repeat(129), '密码最多 128 个字符'],
    ['pass\tword', '密码包含非法字符'],
    ['pass\nword', '密码包含非法字符'],
    ['pass\u0000word', '密码包含非法字符'],
    ['pass\u007fword', '密码包含非法字符'],
    // Too short wins over the illegal character.
    ['a\tb', '密码至少需要 6 个字符'],
  ])('refuses %j', (password, text) => {
    expect(failure(() => InputValidator.validatePassword(password))).toBe(text);
  });

  // Each emoji is two code units: three make 6 and pass, two make 4 and fail.
  it('counts UTF-16 code units', () => {
    expect(InputValidator.validatePassword('😀😀😀')).toBe('😀😀😀');
    expect(failure(() => InputValidator.validatePassword('😀😀'))).toBe('密码至少需要 6 个字符');
  });
});

describe('InputValidator.sanitizeUsername', () => {
  it.each([
    ['  agent_01  ', 'agent_01'],
    ['a-b', 'a-b'],
    ['X'.repeat(50), 'X'.repeat(50)],
  ])('accepts %j as %j', (name, expected) => {
    expect(InputValidator.sanitizeUsername(name)).toBe(expected);
  });

  // Characters are checked before length, so the empty name gets the character message, while "ab"
  // passes that check and fails on length.
  it.each([
    ['ab', '用户名至少需要 3 个字符'],
    ['X'.repeat(51), '用户名最多 50 个字符'],
    ['客服小王', '用户名只能包含字母、数字、下划线和连字符'],
    ['a.b', '用户名只能包含字母、数字、下划线和连字符'],
    ['a', '用户名至少需要 3 个字符'],
    ['', '用户名只能包含字母、数字、下划线和连字符'],
    ['ab c', '用户名只能包含字母、数字、下划线和连字符'],
  ])('refuses %j', (name, text) => {
    expect(failure(() => InputValidator.sanitizeUsername(name))).toBe(text);
  });

  it('has the text form of a format error', () => {
    expect(String(new InputFormatException('x'))).toBe('FormatException: x');
  });
});
