/*
 * Pins the exact text `failureText` gives for each failure class, a plain Error, a string and a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { AppException, ArgumentError, StateError, displayFailureText, failureText } from './failure';

describe('failure texts', () => {
  it.each([
    [new AppException('网络连接失败'), 'Exception: 网络连接失败'],
    [new Error('plain'), 'Exception: plain'],
    [new StateError('ScopedPrefs 尚未初始化'), 'Bad state: ScopedPrefs 尚未初始化'],
    [new ArgumentError('存储 key 不能为空', 'rawKey'), 'Invalid argument(s) (rawKey): 存储 key 不能为空'],
    ['raw text', 'raw text'],
    [42, '42'],
  ])('%s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  // The full text starts with "Exception: 发送失败"; only that first prefix goes, and the inner one
  // stays.
  it('strips only one leading prefix for display', () => {
    expect(displayFailureText(new AppException('发送失败: Exception: 超时'))).toBe('发送失败: Exception: 超时');
  });
});
