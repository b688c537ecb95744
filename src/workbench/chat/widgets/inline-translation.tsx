/**
 * Inline translation of a message's text: the per-bubble state, the automatic translation (once
 * per fingerprint), the manual translate / show / hide / retry, and the blocks under the text.
 * A request's answer is applied only while its generation is current and the bubble is mounted,
 * so a late answer for an edited or replaced message, or one asked under translation settings
 * that have changed since, is dropped.
 */
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { alertCircleOutline, checkmarkCircleOutline, chevronUp, refresh, sparklesOutline, timeOutline, shieldOutline, languageOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Message } from '../../../core/models/message';
import { TranslationLanguage, type TranslationSettings } from '../../../core/models/translation-settings';
import { containedBidiText } from '../../../core/utils/bidi-text';
import { failureText } from '../../../core/utils/failure';
import { bubbleTextFor, formatHourMinuteSecond } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import {
  INITIAL_TRANSLATION_STATE,
  autoTranslationFingerprint,
  isFallbackProvider,
  providerLabel,
  shouldAutoTranslate,
  translationActionLabel,
  translationHintText,
  type TranslationViewState,
} from './inline-translation-rules';
import type { LanguagePick } from '../../../core/l10n/language-pick';

/**
 * What a bubble hands to its translation blocks. A failed request ends up in state.error instead
 * of rejecting toggle or retry, so buttons can call them without handling the promise.
 */
export interface InlineTranslation {
  readonly state: TranslationViewState;
  /**
   * Without force, a held result with no error is only shown or hidden; with force, a new request
   * goes out whatever is held.
   */
  toggle(force?: boolean): Promise<void>;
  retry(): Promise<void>;
}

/** The translation state of one bubble; reset when the message's identity or conversation changes. */
export function useInlineTranslation(message: Message, settings: TranslationSettings, identityKey: string): InlineTranslation {
  const env = useBubbleEnvironment();
  // The state is stored with the identity it belongs to, so a state left by an earlier message can
  // be recognised during render.
  const [held, setHeld] = useState<{ key: string; state: TranslationViewState }>({ key: identityKey, state: INITIAL_TRANSLATION_STATE });
  // Number of the newest request. A request remembers its own number and may change the state only
  // while the two are equal; raising the number is how requests in flight are cancelled.
  const generation = useRef(0);
  // Fingerprint of the last automatic request, or null when none has been made for this identity.
  const fingerprint = useRef<string | null>(null);
  const mounted = useRef(true);
  // A new identity reads as the initial state in the very same render, with no frame in which the
  // earlier message's translation stands under the new one.
  const current = held.key === identityKey ? held.state : INITIAL_TRANSLATION_STATE;
  const stateRef = useRef(current);
  // Runs after every render so that toggle and retry read the latest state without depending on
  // it. It stands before the automatic effect because effects run in order, and that effect calls
  // toggle.
  useEffect(() => {
    stateRef.current = current;
  });
  useEffect(() => {
    // Set again on setup, not only at creation: Strict Mode runs the cleanup and then the setup
    // once more in development, and the flag would otherwise stay false and every answer would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Another message under the same bubble: any request still in flight is stale.
    generation.current += 1;
    // Forgetting the fingerprint lets the automatic effect ask afresh for this identity. This
    // effect must stay above that one: run later, it would raise the generation past the request
    // just started and drop its answer.
    fingerprint.current = null;
  }, [identityKey]);

  // New settings (another language or service, translation switched off): an answer still in
  // flight was asked under the old ones and must not be shown.
  const settingsKey = [
    settings.receiveTranslator,
    settings.receiveSourceLanguage,
    settings.receiveTargetLanguage,
    settings.receiveEnabled,
    settings.groupAutoTranslate,
    settings.skipChineseTranslation,
  ].join('|');
  // Starts with the first key, so the effect below does nothing on mount.
  const askedUnder = useRef(settingsKey);
  // Also has to run before the automatic effect, so that a request under the new settings gets a
  // number above the one raised here.
  useEffect(() => {
    if (askedUnder.current === settingsKey) return;
    askedUnder.current = settingsKey;
    generation.current += 1;
    // The dropped request will not clear isTranslating itself, because its number no longer
    // matches; without this the buttons would stay disabled when no new request follows. Returning
    // the same object when idle avoids a needless render.
    setHeld((h) => (h.state.isTranslating ? { ...h, state: { ...h.state, isTranslating: false } } : h));
  }, [settingsKey]);

  // Applies a change to the newest state, so several updates in a row build on one another. If the
  // held state belongs to another identity, the change starts from the initial state and nothing
  // leaks across.
  const update = useCallback(
    (change: (s: TranslationViewState) => TranslationViewState) =>
      setHeld((h) => ({ key: identityKey, state: change(h.key === identityKey ? h.state : INITIAL_TRANSLATION_STATE) })),
    [identityKey],
  );

  const toggle = useCallback(
    async (force = false) => {
      const s = stateRef.current;
      // A held error disables the shortcut: after a failed new attempt, a press asks again even
      // though an older result is still held.
      if (s.result !== null && !force && s.error === null) {
        update((x) => ({ ...x, showTranslation: !x.showTranslation, error: null }));
        return;
      }
      // Taking a new number makes an earlier request stale at once, so when two overlap only the
      // later one is applied, whichever answers first.
      const mine = ++generation.current;
      // A forced request collapses the old result while it runs; an unforced one leaves the
      // visibility as it was.
      update((x) => ({ ...x, isTranslating: true, error: null, showTranslation: force ? false : x.showTranslation }));
      try {
        const result = await env.translate(settings, message.content);
        // The world may have changed during the await, so the check comes before the state is
        // touched. The return still passes through finally, which is why the check is repeated
        // there.
        if (!mounted.current || mine !== generation.current) return;
        update((x) => ({ ...x, result, showTranslation: true }));
      } catch (error) {
        if (!mounted.current || mine !== generation.current) return;
        // Only the error is set; a result from before stays held.
        update((x) => ({ ...x, error: failureText(error) }));
      } finally {
        // A stale request must leave the flag alone, since it may now belong to a newer request
        // that is still running.
        if (mounted.current && mine === generation.current) update((x) => ({ ...x, isTranslating: false }));
      }
    },
    [env, settings, message.content, update],
  );

  // Ignores a press while a request runs, so a double tap does not ask twice. It forces, so a held
  // result does not turn the retry into a mere show or hide.
  const retry = useCallback(async () => {
    if (stateRef.current.isTranslating) return;
    await toggle(true);
  }, [toggle]);

  // Reruns when the message or settings object is replaced, even by an equal one; the fingerprint
  // decides whether that means a new request.
  useEffect(() => {
    if (!shouldAutoTranslate(message, settings)) return;
    const print = autoTranslationFingerprint(message, settings);
    if (print === fingerprint.current) return;
    // Stored before the answer is known, so a failure is not asked again on each render; after
    // one, it takes a retry by hand or a changed fingerprint.
    fingerprint.current = print;
    // Forced because a result may already be held, for example for the text before an edit; an
    // unforced call would only flip its visibility.
    void toggle(true);
  }, [message, settings, identityKey, toggle]);

  return { state: current, toggle, retry };
}

function Chip({ icon, label, emphasized = false }: { icon: string; label: string; emphasized?: boolean }) {
  return (
    <span className={`cb-tr-chip${emphasized ? ' cb-tr-chip--strong' : ''}`}>
      <PlainIcon icon={icon} />
      <span>{label}</span>
    </span>
  );
}

/**
 * One set of props for the three blocks, though each reads only part of it.
 */
interface BlockProps {
  readonly translation: InlineTranslation;
  readonly settings: TranslationSettings;
  readonly compact: boolean;
  readonly own: boolean;
  readonly translatable: boolean;
}

/**
 * Does not look at showTranslation or at echoes; whether the card should stand is decided by
 * translationBlocks. The hide button appears only for a translatable message, so a result kept
 * after translation is switched off cannot be collapsed here.
 */
export function TranslationResultCard({ translation, compact, own, translatable }: BlockProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const { state } = translation;
  const result = state.result;
  // Narrows the type for the lines below and draws nothing when no translation is held.
  if (result === null) return null;
  // Taken from the result and not from the current settings, so the card names the language this
  // text was translated into even after the target has changed.
  const target = TranslationLanguage.labelOf(result.targetLanguage);
  return (
    <div className={`cb-tr-card${own ? ' cb-tr-card--own' : ''}`} data-testid="translation-result">
      {compact ? (
        <div className="cb-tr-header">
          <PlainIcon icon={languageOutline} />
          <span className="cb-tr-header-text">{`${t('已译为', 'Translated to ')}${target}`}</span>
          {translatable && (
            <button type="button" className="cb-tr-icon-button" disabled={state.isTranslating} aria-label={t('收起译文', 'Hide translation')} onClick={() => void translation.toggle()}>
              <PlainIcon icon={chevronUp} />
            </button>
          )}
        </div>
      ) : (
        <div className="cb-tr-chips">
          <Chip icon={sparklesOutline} label={providerLabel(result.provider, t)} emphasized />
          <Chip
            icon={timeOutline}
            label={`${TranslationLanguage.labelOf(result.sourceLanguage)} → ${target} · ${formatHourMinuteSecond(result.createdAt)}`}
          />
          {isFallbackProvider(result.provider) && <Chip icon={shieldOutline} label={t('Google 兜底', 'Google fallback')} />}
          {translatable && (
            <button type="button" className="cb-tr-chip cb-tr-chip--action" disabled={state.isTranslating} onClick={() => void translation.toggle()}>
              <PlainIcon icon={chevronUp} />
              <span>{t('收起', 'Hide')}</span>
            </button>
          )}
        </div>
      )}
      <div className="cb-tr-text" dir="auto">
        {containedBidiText(result.translatedText)}
      </div>
    </div>
  );
}

/**
 * The compact form shows a fixed short message and keeps the failure text in the icon's title; the
 * full form prints it. Both share one button, which goes through retry and so always asks again.
 */
export function TranslationErrorCard({ translation, compact }: BlockProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const { state } = translation;
  const retryLabel = state.isTranslating ? t('重试中', 'Retrying') : t('重试', 'Retry');
  const button = (
    <button type="button" className="cb-tr-text-button" disabled={state.isTranslating} onClick={() => void translation.retry()}>
      {retryLabel}
    </button>
  );
  return compact ? (
    <div className="cb-tr-error cb-tr-error--compact" data-testid="translation-error">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" title={state.error ?? ''} />
      <span>{t('翻译失败', 'Translation failed')}</span>
      {button}
    </div>
  ) : (
    <div className="cb-tr-error" data-testid="translation-error">
      <PlainIcon icon={alertCircleOutline} />
      <span className="cb-tr-error-text">{state.error}</span>
      {button}
    </div>
  );
}

function SkippedIndicator({ t }: { t: LanguagePick }) {
  return (
    <div className="cb-tr-skipped" data-testid="translation-skipped">
      <PlainIcon icon={checkmarkCircleOutline} />
      <strong>{t('无需翻译', 'No translation needed')}</strong>
      <span>{t('原文可直接阅读', 'Original text is already readable')}</span>
    </div>
  );
}

/**
 * The button calls toggle without force, so one handler covers asking, showing and hiding, and
 * asking again after an error.
 */
export function TranslationAction({ translation, settings, compact, own, translatable }: BlockProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const { state } = translation;
  // Nothing can be asked for here: the full form says so with the indicator, while the compact
  // form leaves the space empty.
  if (!translatable) return compact ? null : <SkippedIndicator t={t} />;
  // The error is tested first, in step with the action label, so an older result that is still
  // expanded does not show the collapse arrow beside "Retry translation".
  const icon = state.error !== null ? refresh : state.result !== null && state.showTranslation ? chevronUp : languageOutline;
  const hint = translationHintText(state, TranslationLanguage.labelOf(settings.receiveTargetLanguage), t);
  return (
    <div className="cb-tr-action">
      <button type="button" className={`cb-tr-text-button${own ? ' cb-tr-text-button--own' : ''}`} disabled={state.isTranslating} onClick={() => void translation.toggle()}>
        {state.isTranslating ? <IonSpinner name="crescent" className="cb-spinner-12" /> : <PlainIcon icon={icon} />}
        <span>{translationActionLabel(state, t)}</span>
      </button>
      {!compact && <span className={`cb-tr-hint${own ? ' cb-tr-hint--own' : ''}${state.error !== null ? ' cb-tr-hint--neutral' : ''}`}>{hint}</span>}
    </div>
  );
}

/** Copies the held translation (the options sheet's row). */
export async function copyTranslatedContent(
  state: TranslationViewState,
  env: ReturnType<typeof useBubbleEnvironment>,
): Promise<void> {
  const t = bubbleTextFor(env.locale);
  // A missing result and one of spaces alone both become an empty text, so the clipboard is not
  // overwritten with nothing.
  const text = state.result?.translatedText.trim() ?? '';
  if (text === '') {
    env.toasts.warning(t('当前暂无可复制译文', 'No translated text is available to copy'));
    return;
  }
  // Awaited before the success toast, so a failed write shows no success and its rejection reaches
  // the caller.
  await env.clipboard.writeText(text);
  env.toasts.success(t('已复制译文', 'Translation copied'));
}
