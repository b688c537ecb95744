/*
 * Checks the pure translation rules on plain values, with no rendering. One settings object with
 * receiving and automatic translation on serves as the base, and cases copy it with a single field
 * changed, so a different outcome can be laid to that field. The first group covers which messages
 * are translated and when the fingerprint changes; the second feeds view states to the block rules
 * and looks up provider names in both languages.
 */
import { describe, expect, it } from 'vitest';
import { TranslationSettings } from '../../../core/models/translation-settings';
import { TranslationResult } from '../../../core/services/translation-service';
import {
  INITIAL_TRANSLATION_STATE,
  autoTranslationFingerprint,
  isTranslatable,
  providerLabel,
  shouldAutoTranslate,
  translationBlocks,
} from './inline-translation-rules';
import { en, message, zh } from './testing/message-builders';

const on = new TranslationSettings({ receiveEnabled: true, groupAutoTranslate: true, receiveTargetLanguage: 'en' });

describe('automatic translation', () => {
  // The same text and the same skip switch are used twice and only the target differs, so the
  // second check shows that the switch alone does not skip a Chinese message.
  it('skips Chinese only for the zh-CN target', () => {
    const chinese = message({ content: '你好' });
    const skip = new TranslationSettings({ receiveEnabled: true, groupAutoTranslate: true, skipChineseTranslation: true, receiveTargetLanguage: 'zh-CN' });
    expect(shouldAutoTranslate(chinese, skip)).toBe(false);
    expect(shouldAutoTranslate(chinese, new TranslationSettings({ ...skip, receiveTargetLanguage: 'en' }))).toBe(true);
  });

  // Even with outgoing translation on, an own message waits for a request by hand:
  // shouldAutoTranslate rejects isMe outright, while isTranslatable lets the switch override it.
  it('never covers own messages, which are translatable only when outgoing translation is on', () => {
    const own = message({ isMe: true });
    expect(shouldAutoTranslate(own, new TranslationSettings({ ...on, translateOutgoingMessages: true }))).toBe(false);
    expect(isTranslatable(own, on)).toBe(false);
    expect(isTranslatable(own, new TranslationSettings({ ...on, translateOutgoingMessages: true }))).toBe(true);
  });

  it('changes its fingerprint with any setting that matters', () => {
    const m = message();
    // The spread builds a second object with equal values, so this fails if the fingerprint ever
    // depends on object identity.
    expect(autoTranslationFingerprint(m, on)).toBe(autoTranslationFingerprint(m, new TranslationSettings({ ...on })));
    expect(autoTranslationFingerprint(m, on)).not.toBe(autoTranslationFingerprint(m, new TranslationSettings({ ...on, receiveTargetLanguage: 'fr' })));
  });
});

describe('blocks under the text', () => {
  // The spaces around the text are deliberate: the echo row translates it to "hello", which equals
  // the source only after trimming.
  const m = message({ content: ' hello ' });
  const result = (text: string) => new TranslationResult(text, 'en', 'zh-CN', 'google', new Date(0));

  it.each([
    ['nothing yet: the action', INITIAL_TRANSLATION_STATE, true, { result: false, error: false, action: true }],
    ['expanded, compact: no action', { ...INITIAL_TRANSLATION_STATE, result: result('你好'), showTranslation: true }, true, { result: true, error: false, action: false }],
    ['expanded with failure, full: action', { ...INITIAL_TRANSLATION_STATE, result: result('你好'), showTranslation: true, error: 'x' }, false, { result: true, error: true, action: true }],
    ['failure, compact: no action', { ...INITIAL_TRANSLATION_STATE, error: 'x' }, true, { result: false, error: true, action: false }],
    ['an echo shows neither', { ...INITIAL_TRANSLATION_STATE, result: result('hello'), showTranslation: true }, false, { result: false, error: false, action: false }],
  ])('%s', (_name, state, compact, expected) => {
    // Row three, traced: "你好" is no echo, so result is true; the error makes the full form's
    // "!result || error" true, and the action stands beside both.
    expect(translationBlocks(m, on, state, compact)).toEqual(expected);
  });

  it('keeps an expanded result and an error when translation is switched off, without the action', () => {
    const off = new TranslationSettings({ receiveEnabled: false });
    // "你好" differs from "hello" and is shown, so result and error hold; only the action depends on
    // receiveEnabled.
    const state = { ...INITIAL_TRANSLATION_STATE, result: result('你好'), showTranslation: true, error: 'x' };
    expect(translationBlocks(m, off, state, false)).toEqual({ result: true, error: true, action: false });
  });

  it('names providers in both languages', () => {
    // Padding and capitals do not prevent a match, and a name without a label, such as "custom",
    // comes back unchanged.
    expect(providerLabel(' Google-Fallback ', zh)).toBe('Google（兜底）');
    expect(providerLabel('baidu', en)).toBe('Baidu');
    expect(providerLabel('custom', en)).toBe('custom');
  });
});
