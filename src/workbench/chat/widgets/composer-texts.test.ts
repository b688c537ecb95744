/*
 * Checks the wording an operator reads when a send or a translation fails, in English and Chinese,
 * plus the provider labels and the Chinese-character test. The functions are pure, so each row
 * stands alone. The send cases concentrate on the bracketed code, which may come from the text or
 * from the exception and must appear once.
 */
import { describe, expect, it } from 'vitest';
import { CSChatSendException } from '../../../core/services/api/cs-chat-send-exception';
import { containsChinese, humanizeSendFailureForComposer, humanizeTranslationError, providerLabel } from './composer-texts';

describe('send failure for the composer', () => {
  // A code already in the text wins: '[E1] already coded' keeps E1 although the exception carries
  // 7290. Without one, a positive errorCode is put in front, while 0 adds nothing. In
  // '[7290]blocked by policy' the missing space stays, because the comparison uses the bracket
  // without its trailing space.
  it.each([
    [new Error('[7290] blocked by policy'), true, '[7290] blocked by policy'],
    [new Error('[7290]blocked by policy'), true, '[7290]blocked by policy'],
    [new CSChatSendException('blocked by policy', { errorCode: 7290 }), true, '[7290] blocked by policy'],
    [new CSChatSendException('[E1] already coded', { errorCode: 7290 }), true, '[E1] already coded'],
    [new CSChatSendException('no code', { errorCode: 0 }), true, 'no code'],
    [new Error('use {{12}} then {{3}}'), true, 'use Appeal then Appeal'],
    [new Error('use {{12}}'), false, 'use 申诉'],
    [new Error('   '), true, 'Please try again later.'],
    [new Error(''), false, '请稍后重试'],
    ['Exception: plain text', true, 'plain text'],
  ])('%s', (error, en, expected) => {
    expect(humanizeSendFailureForComposer(error, en)).toBe(expected);
  });
});

describe('translation failure and labels', () => {
  it('shows the failure text, or the generic one when it has none', () => {
    expect(humanizeTranslationError(new Error(' timeout '), true)).toBe('timeout');
    expect(humanizeTranslationError(new Error(''), true)).toBe('The network or translation service is temporarily unavailable');
    expect(humanizeTranslationError(new Error(''), false)).toBe('网络或翻译服务暂时不可用');
  });

  // Tags are trimmed and lowercased for the lookup, so ' BAIDU ' matches; an unknown tag comes
  // back as given.
  it.each([
    ['google-fallback', true, 'Google (fallback)'],
    ['google-fallback', false, 'Google（兜底）'],
    [' BAIDU ', false, '百度'],
    ['ai-fallback', true, 'AI (fallback)'],
    ['mystery', true, 'mystery'],
  ])('provider %s', (tag, en, expected) => {
    expect(providerLabel(tag, en)).toBe(expected);
  });

  it('finds Chinese characters', () => {
    expect(containsChinese('hello 你')).toBe(true);
    expect(containsChinese('こんにちは hello')).toBe(false);
  });
});
