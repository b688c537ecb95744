/**
 * The composer's floating notices: one composer notice (translation and send outcomes) and one
 * control notice (small hints), each with its own expiry. The control notice hides behind a
 * composer notice and comes back when that one goes, if its own time is not yet up.
 */
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { browserTimeouts, type Timeouts } from '../../../core/utils/timeouts';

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

export type NoticeTimers = Timeouts;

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

/** One notice with its own expiry timer. */
class NoticeSlot<T> {
  value: T | null = null;
  private _timer: unknown = null;

  constructor(
    private readonly _timers: NoticeTimers,
    private readonly _changed: () => void,
  ) {}

  set(value: T, durationMs: number | null): void {
    this.cancel();
    this.value = value;
    if (durationMs !== null) {
      this._timer = this._timers.setTimeout(() => {
        this._timer = null;
        if (this.value !== value) return;
        this.value = null;
        this._changed();
      }, durationMs);
    }
    this._changed();
  }

  clear(): void {
    this.cancel();
    if (this.value === null) return;
    this.value = null;
    this._changed();
  }

  cancel(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

export class ComposerNotices extends ChangeNotifier {
  private readonly _input: NoticeSlot<InputTranslationFeedback>;
  private readonly _control: NoticeSlot<ControlRuntimeFeedback>;

  constructor(timers: NoticeTimers = browserTimeouts) {
    super();
    const changed = () => this.notifyListeners();
    this._input = new NoticeSlot(timers, changed);
    this._control = new NoticeSlot(timers, changed);
  }

  get inputFeedback(): InputTranslationFeedback | null {
    return this._input.value;
  }

  get controlFeedback(): ControlRuntimeFeedback | null {
    return this._control.value;
  }

  /** The notice on show: the composer notice, else the control notice as an info notice. */
  get active(): InputTranslationFeedback | null {
    const input = this._input.value;
    if (input) return input;
    const control = this._control.value;
    if (control) return { kind: 'info', title: control.title, message: control.message ?? null };
    return null;
  }

  /** Without a duration the notice stays until it is replaced or cleared. */
  setInput(feedback: InputTranslationFeedback, durationMs: number | null): void {
    if (!this.isDisposed) this._input.set(feedback, durationMs);
  }

  clearInput(): void {
    if (!this.isDisposed) this._input.clear();
  }

  setControl(feedback: ControlRuntimeFeedback, durationMs: number): void {
    if (!this.isDisposed) this._control.set(feedback, durationMs);
  }

  clearControl(): void {
    if (!this.isDisposed) this._control.clear();
  }

  /** The dismiss button clears whichever notice is on show. */
  dismissActive(): void {
    if (this._input.value) this.clearInput();
    else this.clearControl();
  }

  override dispose(): void {
    this._input.cancel();
    this._control.cancel();
    super.dispose();
  }
}
