import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useLatest } from '../../widgets/kit/use-latest';
import { createRoot } from 'react-dom/client';
import { CaptchaDifficulty, captchaText, type SlideCaptchaDeps } from './slide-captcha-controller';
import { InlineIcon } from '../../widgets/inline-icons';
import { SlideCaptcha } from './slide-captcha';
import './captcha-dialog.css';

/** From the captcha's own success callback to the dialog handing the token on. */
export const CAPTCHA_DIALOG_CLOSE_DELAY_MS = 800;

export interface CaptchaDialogProps {
  onVerified: (token: string) => void;
  onCancel: () => void;
  captchaDeps?: SlideCaptchaDeps;
}

/** The modal security check of the sign-in: header, hint, the slide captcha and Cancel. */
export function CaptchaDialog({ onVerified, onCancel, captchaDeps }: CaptchaDialogProps) {
  const [isVerified, setIsVerified] = useState(false);
  const titleId = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onVerifiedRef = useLatest(onVerified);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const handleSuccess = useCallback((token: string) => {
    setIsVerified(true);
    if (timer.current !== null) clearTimeout(timer.current);
    // The timer is cleared on unmount, so a dialog that left the screen never hands a token on.
    timer.current = setTimeout(() => {
      timer.current = null;
      onVerifiedRef.current(token);
    }, CAPTCHA_DIALOG_CLOSE_DELAY_MS);
  }, [onVerifiedRef]);
  const handleFail = useCallback(() => setIsVerified(false), []);

  return (
    <div className="cd-barrier" data-testid="captcha-dialog">
      <div className="cd-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="cd-header">
          <span className="cd-badge" aria-hidden="true">
            <InlineIcon name="shieldCheckmark" />
          </span>
          <div className="cd-heading">
            <h2 id={titleId}>{captchaText('安全验证', 'Security verification')}</h2>
            <p>{captchaText('为了您的账号安全', 'For your account security')}</p>
          </div>
        </div>
        <div className="cd-body">
          <div className="cd-hint">
            <InlineIcon name="informationOutline" />
            <span>{captchaText('拖动下方滑块，使拼图块与缺口对齐', 'Drag the slider below to align the piece with the gap')}</span>
          </div>
          <SlideCaptcha
            onSuccess={handleSuccess}
            onFail={handleFail}
            difficulty={CaptchaDifficulty.medium}
            {...(captchaDeps ? { deps: captchaDeps } : {})}
          />
          {isVerified ? null : (
            <button type="button" className="cd-cancel" onClick={onCancel}>
              {captchaText('取消', 'Cancel')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export interface CaptchaDialogShowOptions {
  /** Aborting closes the dialog with nothing (its caller left the screen). */
  signal?: AbortSignal;
  captchaDeps?: SlideCaptchaDeps;
}

/**
 * Shows the dialog modally over a 60 % black barrier that does not close it, and completes with
 * the captcha token, or null when the operator cancels.
 */
function show(options: CaptchaDialogShowOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    if (options.signal?.aborted) {
      resolve(null);
      return;
    }
    const container = document.createElement('div');
    container.className = 'cd-root';
    document.body.appendChild(container);
    const root = createRoot(container);
    let closed = false;
    const closeWith = (token: string | null) => {
      if (closed) return;
      closed = true;
      options.signal?.removeEventListener('abort', onAbort);
      resolve(token);
      // Unmounted after the event that closed it has finished in this root.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    const onAbort = () => closeWith(null);
    options.signal?.addEventListener('abort', onAbort);
    root.render(
      <CaptchaDialog
        onVerified={(token) => closeWith(token)}
        onCancel={() => closeWith(null)}
        {...(options.captchaDeps ? { captchaDeps: options.captchaDeps } : {})}
      />,
    );
  });
}

CaptchaDialog.show = show;
