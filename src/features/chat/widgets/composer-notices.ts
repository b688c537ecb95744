/**
 * The composer's floating notices: one composer notice (translation and send outcomes) and one
 * control notice (small hints), each with its own expiry. The control notice hides behind a
 * composer notice and comes back when that one goes, if its own time is not yet up.
 */
import { ChangeNotifier } from '../../../core/utils/change-notifier';

export type InputFeedbackKind = 'loading' | 'success' | 'warning' | 'error' | 'info';

export interface InputTranslationFeedback {
  readonly kind: InputFeedbackKind;
  readonly title: string;
  readonly message?: string | null;
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
}

export interface ControlRuntimeFeedback {
  readonly title: string;
  readonly message?: string | null;
}

export interface NoticeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserTimers: NoticeTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function isActionableFeedback(feedback: InputTranslationFeedback | null): boolean {
  return !!feedback && (feedback.actionLabel ?? '').trim() !== '' && typeof feedback.onAction === 'function';
}

/** Notices that are not actionable, carry a message and are success or loading read as one line. */
export function usesMiniFeedbackSummary(feedback: InputTranslationFeedback): boolean {
  return (
    !isActionableFeedback(feedback) &&
    (feedback.message ?? '').trim() !== '' &&
    (feedback.kind === 'success' || feedback.kind === 'loading')
  );
}

export function miniFeedbackSummary(feedback: InputTranslationFeedback): string {
  return `${feedback.title} · ${feedback.message ?? ''}`;
}

/** The message's line limit: errors may say more. */
export function feedbackMessageMaxLines(kind: InputFeedbackKind): number {
  return kind === 'error' ? 6 : 4;
}

/** Two notices with the same look and words do not animate as a change. */
export function feedbackKey(feedback: InputTranslationFeedback): string {
  return JSON.stringify([feedback.kind, feedback.title, feedback.message ?? '', feedback.actionLabel ?? '']);
}

export class ComposerNotices extends ChangeNotifier {
  private _input: InputTranslationFeedback | null = null;
  private _inputTimer: unknown = null;
  private _control: ControlRuntimeFeedback | null = null;
  private _controlTimer: unknown = null;

  constructor(private readonly _timers: NoticeTimers = browserTimers) {
    super();
  }

  get inputFeedback(): InputTranslationFeedback | null {
    return this._input;
  }

  get controlFeedback(): ControlRuntimeFeedback | null {
    return this._control;
  }

  /** The notice on show: the composer notice, else the control notice as an info notice. */
  get active(): InputTranslationFeedback | null {
    if (this._input) return this._input;
    if (this._control) return { kind: 'info', title: this._control.title, message: this._control.message ?? null };
    return null;
  }

  /** Without a duration the notice stays until it is replaced or cleared. */
  setInput(feedback: InputTranslationFeedback, durationMs: number | null): void {
    if (this.isDisposed) return;
    this._cancel('input');
    this._input = feedback;
    if (durationMs !== null) {
      this._inputTimer = this._timers.setTimeout(() => {
        this._inputTimer = null;
        if (this.isDisposed || this._input !== feedback) return;
        this._input = null;
        this.notifyListeners();
      }, durationMs);
    }
    this.notifyListeners();
  }

  clearInput(): void {
    if (this.isDisposed) return;
    this._cancel('input');
    if (this._input === null) return;
    this._input = null;
    this.notifyListeners();
  }

  setControl(feedback: ControlRuntimeFeedback, durationMs: number): void {
    if (this.isDisposed) return;
    this._cancel('control');
    this._control = feedback;
    this._controlTimer = this._timers.setTimeout(() => {
      this._controlTimer = null;
      if (this.isDisposed || this._control !== feedback) return;
      this._control = null;
      this.notifyListeners();
    }, durationMs);
    this.notifyListeners();
  }

  clearControl(): void {
    if (this.isDisposed) return;
    this._cancel('control');
    if (this._control === null) return;
    this._control = null;
    this.notifyListeners();
  }

  /** The dismiss button clears whichever notice is on show. */
  dismissActive(): void {
    if (this._input) this.clearInput();
    else this.clearControl();
  }

  private _cancel(which: 'input' | 'control'): void {
    const handle = which === 'input' ? this._inputTimer : this._controlTimer;
    if (handle !== null) this._timers.clearTimeout(handle);
    if (which === 'input') this._inputTimer = null;
    else this._controlTimer = null;
  }

  override dispose(): void {
    this._cancel('input');
    this._cancel('control');
    super.dispose();
  }
}
