/**
 * The voice recorder's stages and limits: idle → recording ⇄ paused → ready → sending, with a
 * 110 ms tick while recording, the 60 s ceiling, the too-short and too-large checks and the
 * temporary file deleted whatever the outcome.
 *
 * Rules:
 * - Only recorded time counts: the stopwatch stops while paused.
 * - A start and a finish never run twice at once (`isStarting`, `isFinishing`).
 * - Every step after an await checks that the panel is still open before it changes anything
 *   or calls out; closing the panel cancels the recorder and deletes an unsent recording. A start
 *   that completes after the panel closed cancels its recording at once: the microphone is
 *   released and no stopwatch or tick is left running.
 * - The stage follows the recorder: a recording the platform paused by itself (a call, a
 *   headset unplugged, a muted track) shows as paused and its stopwatch stops with it.
 * - A send enters `sending` before its first await, so a second tap finds it busy.
 */
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { failureText } from '../../../core/utils/failure';
import { VOICE_RECORDER_SETTINGS, type AudioRecorder } from '../../../platform/audio-recorder';
import { CHAT_AUDIO_MAX_BYTES } from '../../../core/constants/chat-media-limits';

export type VoiceStage = 'idle' | 'recording' | 'paused' | 'ready' | 'sending';

export const VOICE_TICK_MS = 110;
export const VOICE_MAX_MS = 59_999;
export const VOICE_MIN_MS = 800;
export const VOICE_MIN_BYTES = 1_200;
export const VOICE_LEVEL_COUNT = 20;
export const VOICE_MIN_LEVEL = 0.08;

export interface VoiceComposerParams {
  onSend(bytes: Uint8Array, fileName: string, durationMs: number): Promise<void>;
  onUploadFile: (() => void) | null;
  onClose(): void;
  onRecordingChanged(recording: boolean): void;
}

export interface VoiceComposerDeps {
  recorder: AudioRecorder;
  isEnglish(): boolean;
  /** Milliseconds since the epoch (file names). */
  now?: () => number;
  /** A monotonic clock for the stopwatch. */
  monotonic?: () => number;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  log?: (text: string) => void;
}

/** Whole seconds as m:ss. */
export function formatVoiceDuration(ms: number): string {
  const seconds = Math.floor(Math.max(ms, 0) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** dBFS (−60…0) to a meter level in 0…1. */
export function levelOfAmplitude(dbfs: number): number {
  const clamped = Math.min(Math.max(Number.isFinite(dbfs) ? dbfs : -60, -60), 0);
  return Math.min(Math.max((clamped + 60) / 60, 0), 1);
}

/** A bar's height for a level. */
export function voiceBarHeight(level: number): number {
  return 30 * Math.min(Math.max(level, VOICE_MIN_LEVEL), 1) + 4;
}

export class VoiceComposerState extends ChangeNotifier {
  stage: VoiceStage = 'idle';
  elapsedMs = 0;
  recordedDurationMs = 0;
  recordingPath: string | null = null;
  recordedBytes = 0;
  errorText: string | null = null;
  isStarting = false;
  isFinishing = false;
  levels: number[] = new Array<number>(VOICE_LEVEL_COUNT).fill(VOICE_MIN_LEVEL);

  private _mounted = true;
  private _tick: unknown = null;
  private _watchStartedAt: number | null = null;
  private _watchAccumulated = 0;
  private readonly _now: () => number;
  private readonly _monotonic: () => number;
  private readonly _setInterval: (fn: () => void, ms: number) => unknown;
  private readonly _clearInterval: (handle: unknown) => void;

  constructor(
    private _params: VoiceComposerParams,
    private readonly _deps: VoiceComposerDeps,
  ) {
    super();
    this._now = _deps.now ?? Date.now;
    this._monotonic = _deps.monotonic ?? (() => performance.now());
    this._setInterval = _deps.setInterval ?? ((fn, ms) => globalThis.setInterval(fn, ms));
    this._clearInterval = _deps.clearInterval ?? ((h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>));
    _deps.recorder.setInterruptionListener(() => this._onInterrupted());
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The host's callbacks of its latest build. */
  updateParams(next: VoiceComposerParams): void {
    this._params = next;
  }

  private _t(zh: string, en: string): string {
    return this._deps.isEnglish() ? en : zh;
  }

  // -- stopwatch ---------------------------------------------------------------------------------

  private _watchElapsed(): number {
    const running = this._watchStartedAt === null ? 0 : this._monotonic() - this._watchStartedAt;
    return Math.floor(this._watchAccumulated + running);
  }

  private _watchStart(): void {
    if (this._watchStartedAt === null) this._watchStartedAt = this._monotonic();
  }

  private _watchStop(): void {
    if (this._watchStartedAt === null) return;
    this._watchAccumulated += this._monotonic() - this._watchStartedAt;
    this._watchStartedAt = null;
  }

  private _watchReset(): void {
    this._watchAccumulated = 0;
    this._watchStartedAt = null;
  }

  private _startTick(): void {
    this._cancelTick();
    this._tick = this._setInterval(() => this.onTick(), VOICE_TICK_MS);
  }

  private _cancelTick(): void {
    if (this._tick !== null) this._clearInterval(this._tick);
    this._tick = null;
  }

  private _set(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  // -- operations --------------------------------------------------------------------------------

  async startRecording(): Promise<void> {
    if (this.isStarting || this.stage === 'recording') return;
    this._set(() => {
      this.isStarting = true;
      this.errorText = null;
    });
    const recorder = this._deps.recorder;
    try {
      if (!(await recorder.hasPermission())) throw new Error(this._t('未获得麦克风权限，请在系统设置中允许录音', 'Microphone permission denied. Allow it in system settings.'));
      if ((await recorder.listInputDevices()).length === 0) throw new Error(this._t('未检测到可用麦克风，请连接设备后重试', 'No microphone detected. Connect a device and retry.'));
      const path = `${recorder.files.tempDirectory()}/voice_${this._now()}.${recorder.format.extension}`;
      await recorder.start(VOICE_RECORDER_SETTINGS, path);
      if (!this._mounted) {
        // The panel closed while the microphone opened; its disposal could not reach this recording.
        await recorder.cancel().catch(() => undefined);
        return;
      }
      this.recordingPath = path;
      this._watchReset();
      this._watchStart();
      this.levels = new Array<number>(VOICE_LEVEL_COUNT).fill(VOICE_MIN_LEVEL);
      this._startTick();
      this._set(() => {
        this.stage = 'recording';
        this.elapsedMs = 0;
        this.isStarting = false;
      });
      this._params.onRecordingChanged(true);
    } catch (error) {
      this._deps.log?.(`Voice recording start failed: ${failureText(error)}`);
      this._set(() => {
        this.isStarting = false;
        this.stage = 'idle';
        this.errorText = this.humanizeRecordingError(error);
      });
    }
  }

  async togglePause(): Promise<void> {
    const recorder = this._deps.recorder;
    if (this.stage === 'recording') {
      this._watchStop();
      this._cancelTick();
      await recorder.pause().catch(() => undefined);
      this._set(() => {
        this.stage = 'paused';
      });
      return;
    }
    if (this.stage === 'paused') {
      try {
        await recorder.resume();
      } catch (error) {
        this._set(() => {
          this.errorText = this.humanizeRecordingError(error);
        });
        return;
      }
      this._watchStart();
      this._startTick();
      this._set(() => {
        this.stage = 'recording';
      });
    }
  }

  /** The recorder paused itself: the panel shows what is really happening. */
  private _onInterrupted(): void {
    if (!this._mounted || this.stage !== 'recording') return;
    this._watchStop();
    this._cancelTick();
    this._set(() => {
      this.stage = 'paused';
      this.elapsedMs = this._watchElapsed();
    });
  }

  onTick(): void {
    if ((this.stage !== 'recording' && this.stage !== 'paused') || !this._mounted) return;
    this._set(() => {
      this.elapsedMs = this._watchElapsed();
    });
    if (this.elapsedMs > VOICE_MAX_MS) void this.finishRecording();
    else if (this.stage === 'recording') void this.sampleAmplitude();
  }

  async sampleAmplitude(): Promise<void> {
    try {
      const dbfs = await this._deps.recorder.getAmplitude();
      if (!this._mounted || this.stage !== 'recording') return;
      const level = Math.max(levelOfAmplitude(dbfs), VOICE_MIN_LEVEL);
      this._set(() => {
        this.levels = [...this.levels.slice(1), level];
      });
    } catch {
      // A missed sample only leaves the meter as it was.
    }
  }

  async finishRecording(): Promise<void> {
    if (this.isFinishing || (this.stage !== 'recording' && this.stage !== 'paused')) return;
    this.isFinishing = true;
    this._cancelTick();
    this._watchStop();
    const elapsed = this._watchElapsed();
    const recorder = this._deps.recorder;
    try {
      const stopped = await recorder.stop();
      const path = stopped !== null && stopped.trim() !== '' ? stopped : this.recordingPath;
      const size = path !== null && (await recorder.files.exists(path)) ? await recorder.files.length(path) : 0;
      if (path === null || elapsed < VOICE_MIN_MS || size < VOICE_MIN_BYTES) {
        if (path !== null) await this._deleteFile(path);
        if (this._mounted) {
          this._set(() => {
            this.stage = 'idle';
            this.recordingPath = null;
            this.elapsedMs = 0;
            this.recordedDurationMs = 0;
            this.errorText = this._t('录音太短，请至少录制 1 秒', 'Too short. Record at least 1 second.');
          });
          this._params.onRecordingChanged(false);
        }
      } else if (this._mounted) {
        this._set(() => {
          this.stage = 'ready';
          this.recordingPath = path;
          this.recordedBytes = size;
          this.recordedDurationMs = elapsed;
          this.elapsedMs = elapsed;
          this.errorText = null;
        });
        this._params.onRecordingChanged(false);
      }
    } catch (error) {
      if (this._mounted) {
        this._set(() => {
          this.stage = 'idle';
          this.recordingPath = null;
          this.errorText = this.humanizeRecordingError(error);
        });
        this._params.onRecordingChanged(false);
      }
    } finally {
      this.isFinishing = false;
    }
  }

  async sendRecording(): Promise<void> {
    const path = this.recordingPath;
    if (this.stage !== 'ready' || path === null) return;
    // Busy before the first await: a second tap on Send finds the stage taken.
    this._set(() => {
      this.stage = 'sending';
      this.errorText = null;
    });
    const files = this._deps.recorder.files;
    try {
      if (!(await files.exists(path))) {
        this._set(() => {
          this.stage = 'idle';
          this.errorText = this._t('录音文件已失效，请重新录制', 'Recording expired. Please record again.');
        });
        return;
      }
      const bytes = await files.read(path);
      if (!this._mounted) return;
      if (bytes.length === 0) {
        this._set(() => {
          this.stage = 'idle';
          this.errorText = this._t('录音文件为空，请重新录制', 'Empty recording. Please record again.');
        });
        return;
      }
      if (bytes.length > CHAT_AUDIO_MAX_BYTES) {
        this._set(() => {
          this.stage = 'ready';
          this.errorText = this._t('录音文件过大，请缩短后重试', 'Recording is too large. Please record a shorter clip.');
        });
        return;
      }
      const fileName = `voice_${this._now()}.${this._deps.recorder.format.extension}`;
      await this._params.onSend(bytes, fileName, this.recordedDurationMs);
      await this._deleteFile(path);
      this.recordingPath = null;
      if (this._mounted) this._params.onClose();
    } catch (error) {
      this._set(() => {
        this.stage = 'ready';
        this.errorText = this.humanizeSendError(error);
      });
    }
  }

  async discardRecording(closePanel = false): Promise<void> {
    this._cancelTick();
    this._watchStop();
    this._watchReset();
    await this._deps.recorder.cancel().catch(() => undefined);
    const path = this.recordingPath;
    this.recordingPath = null;
    if (path !== null) await this._deleteFile(path);
    this._params.onRecordingChanged(false);
    if (!this._mounted) return;
    if (closePanel) {
      this._params.onClose();
      return;
    }
    this._set(() => {
      this.stage = 'idle';
      this.elapsedMs = 0;
      this.recordedDurationMs = 0;
      this.recordedBytes = 0;
      this.levels = new Array<number>(VOICE_LEVEL_COUNT).fill(VOICE_MIN_LEVEL);
    });
  }

  /** The panel closes: the recording ends and an unsent file goes. */
  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._cancelTick();
    this._deps.recorder.setInterruptionListener(null);
    this._params.onRecordingChanged(false);
    const path = this.recordingPath;
    const recorder = this._deps.recorder;
    if (path !== null) void this._deleteFile(path);
    void recorder
      .cancel()
      .catch(() => undefined)
      .then(() => recorder.dispose())
      .catch(() => undefined);
    super.dispose();
  }

  private async _deleteFile(path: string): Promise<void> {
    try {
      const files = this._deps.recorder.files;
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // A left-over temporary file is swept with the directory.
    }
  }

  humanizeRecordingError(error: unknown): string {
    const text = error instanceof Error ? error.message : failureText(error);
    if (text.includes('permission') || text.includes('denied') || text.includes('未获得麦克风权限')) {
      return this._t('未获得麦克风权限，请在系统设置中允许录音', 'Microphone permission denied. Allow it in system settings.');
    }
    if (text.includes('device') || text.includes('microphone') || text.includes('未检测到可用麦克风')) {
      return this._t('未检测到可用麦克风，请检查设备连接', 'No microphone detected. Check the device connection.');
    }
    return this._t('录音启动失败，请重试', 'Failed to start recording. Please retry.');
  }

  humanizeSendError(error: unknown): string {
    const text = failureText(error).replace('Exception: ', '').trim();
    return text === '' ? this._t('语音发送失败，请重试', 'Failed to send voice. Please retry.') : text;
  }

  /** The footer's size: KB with no decimals, halves up. */
  get recordedSizeLabel(): string {
    return `${Math.round(this.recordedBytes / 1024)} KB`;
  }
}
