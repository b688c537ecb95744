/**
 * Keeps a view that throws while rendering from blanking the app: the failure is printed and
 * written to the crash log under the framework hook's source, and only the failed part (a page, or
 * the whole frame when the failure is outside every page) is replaced by a notice with a retry.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppStrings } from '../core/l10n/app-strings';
import { FRAMEWORK_CRASH_SOURCE } from '../core/services/bootstrap';
import { CrashReporter } from '../core/services/crash-reporter';
import { displayFailureText, failureStack } from '../core/utils/failure';
import './view-error-boundary.css';

export type CrashReport = (error: unknown, stack: string | undefined, source: string) => void;

export interface ViewErrorBoundaryProps {
  /** "page" draws the notice as an Ionic page (the router outlet expects one); "frame" as the whole screen. */
  readonly scope: 'page' | 'frame';
  readonly children: ReactNode;
  /** Where the failure is logged; the crash log by default. */
  readonly report?: CrashReport;
}

interface ViewErrorBoundaryState {
  readonly error: unknown;
  readonly failed: boolean;
}

const NOTICE_TEXT_LIMIT = 300;

function noticeText(error: unknown): string {
  const chars = Array.from(displayFailureText(error));
  return chars.length > NOTICE_TEXT_LIMIT
    ? `${chars.slice(0, NOTICE_TEXT_LIMIT).join('')}...`
    : chars.join('');
}

export class ViewErrorBoundary extends Component<ViewErrorBoundaryProps, ViewErrorBoundaryState> {
  override state: ViewErrorBoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): ViewErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The root's caught-error hook only prints; this is where the failure reaches the crash log.
    const report = this.props.report ?? ((e, stack, source) => CrashReporter.report(e, stack, source));
    try {
      report(error, failureStack(error) ?? info.componentStack ?? undefined, FRAMEWORK_CRASH_SOURCE);
    } catch {
      // Logging must not turn one failed view into a second failure.
    }
  }

  private readonly _retry = (): void => {
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const zh = AppStrings.isChinese;
    const notice = (
      <div className="veb-notice" role="alert" data-testid="view-error">
        <div className="veb-title">{zh ? '页面出现错误' : 'This page ran into a problem'}</div>
        <div className="veb-text">{noticeText(this.state.error)}</div>
        <button type="button" className="veb-retry" onClick={this._retry}>
          {zh ? '重试' : 'Retry'}
        </button>
      </div>
    );
    if (this.props.scope === 'frame') return <div className="veb-frame">{notice}</div>;
    return (
      <IonPage>
        <IonContent>{notice}</IonContent>
      </IonPage>
    );
  }
}
