/**
 * Asks for a manual review of a blocked outgoing message. It runs the submit callback the chat
 * screen hands in (once at a time), shows a failure in the failing layer's words, and resolves
 * true only after a successful submit.
 */
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { alertCircleOutline, informationCircleOutline, paperPlaneOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppLocale } from '../../../core/l10n/app-locale';
import type { Message } from '../../../core/models/message';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';
import { appealFailureText, appealTexts } from './delivery-appeal-rules';
import { OverlayElements } from '../../../widgets/overlay-host-elements';
import './message-bubble.css';

export interface DeliveryAppealDialogProps {
  readonly message: Message;
  readonly locale: AppLocale;
  /**
   * A resolved promise counts as accepted whatever its value; a rejection keeps the dialog open
   * and shows the failure.
   */
  readonly onSubmit: () => Promise<unknown>;
  readonly onClose: (submitted: boolean) => void;
  /** Told when a submit starts and when it failed (the dialog is idle again). */
  readonly onSubmittingChanged?: (submitting: boolean) => void;
}

/**
 * Draws the dialog and leaves removing it to the owner: Cancel and Escape report false through
 * onClose, a finished submit reports true. Busy is tracked twice on purpose. The submitting state
 * drives the disabled buttons and the spinner, while the inFlight ref makes the decisions, since
 * it changes at once and not at the next render.
 */
export function DeliveryAppealDialog({ message, locale, onSubmit, onClose, onSubmittingChanged }: DeliveryAppealDialogProps) {
  const t = bubbleTextFor(locale);
  const texts = appealTexts(message, t);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again at each setup because the cleanup below clears it, and the effect reruns whenever
    // onClose changes identity. Otherwise a submit finishing after such a rerun would never close
    // the dialog.
    mounted.current = true;
    const listener = (event: KeyboardEvent) => {
      // Reads the ref and not the state: this listener is not replaced when submitting changes, so
      // it would keep seeing the value from the render that registered it.
      if (event.key === 'Escape' && !inFlight.current) onClose(false);
    };
    window.addEventListener('keydown', listener);
    return () => {
      mounted.current = false;
      window.removeEventListener('keydown', listener);
    };
  }, [onClose]);

  const submit = async () => {
    // Two clicks can arrive before React redraws the button as disabled; the ref set on the next
    // line already stops the second.
    if (inFlight.current) return;
    inFlight.current = true;
    onSubmittingChanged?.(true);
    setSubmitting(true);
    // Clears the previous failure, so a retry does not show an old alert beside the spinner.
    setError(null);
    try {
      // Called inside the try, so a callback that throws before returning a promise is handled
      // like a rejection.
      await onSubmit();
      // On success the busy marks are left set, so the buttons stay disabled and Escape stays
      // ignored until the owner removes the dialog. If it is already gone, nothing is reported.
      if (mounted.current) onClose(true);
    } catch (failure) {
      // The ref and the owner's flag are released before the mounted check, so the owner hears of
      // the failure even when the dialog was removed meanwhile. Only the state updates are skipped
      // then.
      inFlight.current = false;
      onSubmittingChanged?.(false);
      if (!mounted.current) return;
      setSubmitting(false);
      setError(appealFailureText(failure, texts.fallbackFailure));
    }
  };

  return (
    <div className="cb-dialog-barrier">
      <div className="cb-dialog" role="dialog" aria-modal="true" aria-labelledby="cb-appeal-title" data-testid="delivery-appeal-dialog">
        <div className="cb-dialog-scroll">
          <div className="cb-appeal-header">
            <span className="cb-appeal-tile">
              <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
            </span>
            <div>
              <div id="cb-appeal-title" className="cb-appeal-title">{texts.title}</div>
              <div className="cb-appeal-explanation">{texts.explanation}</div>
            </div>
          </div>
          <div className="cb-appeal-note">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>{texts.note}</span>
          </div>
          <div className="cb-appeal-label">{texts.blockedLabel}</div>
          <div className="cb-appeal-blocked">{message.content.trim()}</div>
          {error !== null && (
            <div className="cb-appeal-error" role="alert">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span>{error}</span>
            </div>
          )}
          <div className="cb-appeal-buttons">
            <button type="button" className="cb-button cb-button--text" disabled={submitting} onClick={() => onClose(false)}>
              {texts.cancel}
            </button>
            <button type="button" className="cb-button cb-button--filled" disabled={submitting} onClick={() => void submit()}>
              {submitting ? <IonSpinner name="crescent" className="cb-spinner-16" /> : <IonIcon icon={paperPlaneOutline} aria-hidden="true" />}
              {submitting ? texts.submitting : texts.submit}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the dialog in the app's overlay layer; resolves true only when the appeal was accepted.
 * The back action closes it with false, like Cancel.
 */
export function showDeliveryAppealDialog(message: Message, locale: AppLocale, onSubmit: () => Promise<unknown>): Promise<boolean> {
  // A plain variable is enough, because nothing is drawn from it: the guard passed as the last
  // argument reads it when a back action arrives. Each call has its own, so one dialog's submit
  // cannot hold another's back action.
  let submitting = false;
  return OverlayElements.instance.show<boolean>(
    (close) => (
      <DeliveryAppealDialog
        message={message}
        locale={locale}
        onSubmit={onSubmit}
        onClose={close}
        onSubmittingChanged={(busy) => {
          // Turns true before the submit callback runs and false only after a failure. After a
          // success the guard therefore keeps holding the back action, and the dialog goes through
          // close with true.
          submitting = busy;
        }}
      />
    ),
    false,
    () => !submitting,
  );
}
