/*
 * Holds the two screens that stand in for the app during start-up: a spinner while it boots and a
 * failure screen with a retry button. Both are plain markup without state or effects; the caller
 * passes in the error and the retry action.
 */
import { PRODUCT_TITLE_ZH } from '../../core/constants/brand-constants';
import { startupErrorText } from '../../core/services/bootstrap';
import './startup-screens.css';

/** The spinner shown before any storage is touched. Chinese only. */
export function StartupBootstrapApp() {
  // index.html carries this same markup inside its root element, and a test compares the two
  // character for character. A change to a class, attribute or element here has to be made there
  // too.
  return (
    <div className="startup-screen" data-testid="startup-spinner">
      <div className="startup-column">
        <div className="startup-spinner" role="progressbar" aria-label="loading" />
        <div className="startup-title">{PRODUCT_TITLE_ZH}</div>
      </div>
    </div>
  );
}

/** The start-up failure screen with its retry. Chinese only. */
export function StartupFailureApp({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The error can be of any type, since anything may be thrown; startupErrorText turns it into the
  // text shown.
  return (
    <div className="startup-screen" data-testid="startup-failure">
      <div className="startup-failure">
        <svg className="startup-error-icon" viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
          />
        </svg>
        <h1 className="startup-failure-title">应用启动失败</h1>
        <p className="startup-failure-error">{startupErrorText(error)}</p>
        <p className="startup-failure-hint">详细信息已写入本地 crash.log，可点击下方按钮重试启动。</p>
        <button type="button" className="startup-retry" onClick={onRetry}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              fill="currentColor"
              d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
            />
          </svg>
          重试启动
        </button>
      </div>
    </div>
  );
}
