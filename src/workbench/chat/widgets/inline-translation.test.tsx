/*
 * Renders whole message bubbles in a test environment that lists the translation requests and
 * leaves each one open until the test resolves or rejects it. That control over timing lets a test
 * change the message or the settings while a request is in flight and then deliver the old answer.
 * The length of the list shows whether a step asked again, and the document shows which blocks
 * stand.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TranslationSettings } from '../../../core/models/translation-settings';
import { TranslationResult } from '../../../core/services/translation-service';
import { MessageBubble, type MessageBubbleProps } from './message-bubble';
import { message } from './testing/message-builders';
import { bubbleProps, renderWith, testEnvironment } from './testing/test-environment';

// Unmounts after each test, so a bubble left from one test cannot satisfy a query in the next.
afterEach(cleanup);

const auto = new TranslationSettings({ receiveEnabled: true, groupAutoTranslate: true, receiveTargetLanguage: 'zh-CN', receiveTranslator: 'google' });
/**
 * With groupAutoTranslate off nothing is asked on render, so a request in these tests comes from a
 * click.
 */
const manual = new TranslationSettings({ receiveEnabled: true, groupAutoTranslate: false, receiveTargetLanguage: 'zh-CN' });
const result = (text: string) => new TranslationResult(text, 'en', 'zh-CN', 'google', new Date(2026, 0, 1, 8, 9, 10));

/**
 * Fixes the id and the text, so two renders differ only in what a test overrides.
 */
function props(overrides: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return bubbleProps({ message: message({ id: '42', content: 'Good morning' }), ...overrides });
}

describe('inline translation', () => {
  it('translates automatically once per fingerprint and shows the result under the text', async () => {
    const test = testEnvironment();
    const { rerender } = renderWith(test, <MessageBubble {...props({ translationSettings: auto })} />);
    expect(test.translations.map((t) => t.text)).toEqual(['Good morning']);
    // The async act lets the promise continue and React apply the state updates before the next
    // check reads the document.
    await act(async () => test.translations[0]!.resolve(result('早上好')));
    expect(screen.getByTestId('translation-result').textContent).toContain('早上好');
    // A rebuild with an equal settings object of another identity asks nothing new.
    rerender(<MessageBubble {...props({ translationSettings: new TranslationSettings({ ...auto }) })} />);
    // The new object reruns the automatic effect, but its fingerprint equals the stored one, so
    // the effect returns before asking.
    expect(test.translations).toHaveLength(1);
    // The target language is part of the fingerprint, so "ja" makes a new one and a second request
    // goes out.
    rerender(<MessageBubble {...props({ translationSettings: new TranslationSettings({ ...auto, receiveTargetLanguage: 'ja' }) })} />);
    expect(test.translations).toHaveLength(2);
  });

  it('drops a late answer for a message that was replaced meanwhile', async () => {
    const test = testEnvironment();
    const { rerender } = renderWith(test, <MessageBubble {...props({ translationSettings: auto })} />);
    // The id stays "42" and only the text changes. The text is part of the fingerprint, so a
    // second request starts while the first is still open.
    rerender(<MessageBubble {...props({ translationSettings: auto, message: message({ id: '42', content: 'Edited text' }) })} />);
    expect(test.translations.map((t) => t.text)).toEqual(['Good morning', 'Edited text']);
    // The older request is answered first. Its generation is behind by now, so the bubble stays
    // without a result until the second answer arrives.
    await act(async () => test.translations[0]!.resolve(result('旧的')));
    expect(screen.queryByTestId('translation-result')).toBeNull();
    await act(async () => test.translations[1]!.resolve(result('新的')));
    expect(screen.getByTestId('translation-result').textContent).toContain('新的');
  });

  // The cases reach the drop in different ways. With "ja" a new request also follows, hence two
  // texts; with translation off nothing new is asked, so only the settings change itself can make
  // the open request stale.
  it.each([
    ['another target language', new TranslationSettings({ ...auto, receiveTargetLanguage: 'ja' }), ['Good morning', 'Good morning']],
    ['translation switched off', new TranslationSettings({ ...auto, receiveEnabled: false }), ['Good morning']],
  ])('drops a late answer asked under the settings before: %s', async (_case, changed, asked) => {
    const test = testEnvironment();
    const { rerender } = renderWith(test, <MessageBubble {...props({ translationSettings: auto })} />);
    rerender(<MessageBubble {...props({ translationSettings: changed })} />);
    expect(test.translations.map((t) => t.text)).toEqual(asked);
    // Index 0 is the request made under the first settings, answered after the change.
    await act(async () => test.translations[0]!.resolve(result('旧设置的译文')));
    expect(screen.queryByText('旧设置的译文')).toBeNull();
    expect(screen.queryByTestId('translation-result')).toBeNull();
  });

  it('hides and shows a held translation without asking again', async () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...props({ translationSettings: manual, compact: true })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Translate' }));
    await act(async () => test.translations[0]!.resolve(result('早上好')));
    // In the compact form the action disappears once the result is expanded, so this button is the
    // one in the card's header, found by its aria-label.
    fireEvent.click(screen.getByRole('button', { name: 'Hide translation' }));
    expect(screen.queryByTestId('translation-result')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View translation' }));
    expect(screen.getByTestId('translation-result')).toBeTruthy();
    // Hiding and showing only flip showTranslation on the held result, so the count stays at the
    // one request from the first click.
    expect(test.translations).toHaveLength(1);
  });

  it('shows a failure in the service\'s words and retries by hand', async () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...props({ translationSettings: auto })} />);
    await act(async () => test.translations[0]!.reject(new Error('quota exceeded')));
    // The full form prints the failure text itself; the compact form would show a general message
    // here.
    expect(screen.getByTestId('translation-error').textContent).toContain('Exception: quota exceeded');
    // A string name must match in full, so this finds the error card's "Retry" and not the action
    // labelled "Retry translation".
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The fingerprint has not changed, yet a second request goes out: a retry by hand does not
    // consult it.
    expect(test.translations).toHaveLength(2);
  });

  it('shows neither result nor action when the translation echoes the text', async () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...props({ translationSettings: auto })} />);
    // The answer equals the message's text, which makes it an echo.
    await act(async () => test.translations[0]!.resolve(result('Good morning')));
    expect(screen.queryByTestId('translation-result')).toBeNull();
    // The pattern covers both "Translate" and "Translating", so neither an idle nor a busy action
    // may remain.
    expect(screen.queryByRole('button', { name: /Translat/ })).toBeNull();
  });

  it('shows the skipped indicator for an own message in the full form only', () => {
    const test = testEnvironment();
    // An own message is not translatable under these settings, so the action's place is taken by
    // the indicator.
    const own = message({ id: '42', isMe: true, content: 'Sure' });
    renderWith(test, <MessageBubble {...props({ translationSettings: manual, message: own })} />);
    expect(screen.getByTestId('translation-skipped')).toBeTruthy();
    // Removes the full bubble before the compact one is drawn; otherwise its indicator would still
    // be found below.
    cleanup();
    renderWith(test, <MessageBubble {...props({ translationSettings: manual, message: own, compact: true })} />);
    expect(screen.queryByTestId('translation-skipped')).toBeNull();
  });
});
