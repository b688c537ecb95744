/** An in-memory recorder for tests: scripted permission, devices, failures, levels and interruptions. */
import { AAC_FORMAT, MemoryRecordingFiles, type AudioRecorder, type RecorderSettings, type RecordingFormat } from './audio-recorder';

export class FakeAudioRecorder implements AudioRecorder {
  readonly files = new MemoryRecordingFiles();
  format: RecordingFormat = AAC_FORMAT;
  permission = true;
  devices = ['Built-in microphone'];
  amplitude = -30;
  /** Bytes written per recording at stop. */
  bytesPerRecording = 4_000;
  failStart: Error | null = null;
  failResume: Error | null = null;
  failStop: Error | null = null;
  /** When set, a start waits for it (the microphone being opened) before it records. */
  startGate: Promise<void> | null = null;
  /** The microphone is open and recording (or paused). */
  recording = false;
  readonly calls: string[] = [];
  startedWith: { settings: RecorderSettings; path: string } | null = null;
  private _path: string | null = null;
  private _onInterrupted: (() => void) | null = null;

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  listInputDevices(): Promise<string[]> {
    return Promise.resolve([...this.devices]);
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
    if (this.startGate) await this.startGate;
    this.startedWith = { settings, path };
    this._path = path;
    this.recording = true;
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    return this.failResume ? Promise.reject(this.failResume) : Promise.resolve();
  }

  stop(): Promise<string | null> {
    this.calls.push('stop');
    if (this.failStop) return Promise.reject(this.failStop);
    const path = this._path;
    this._path = null;
    this.recording = false;
    if (path) this.files.put(path, new Uint8Array(this.bytesPerRecording));
    return Promise.resolve(path);
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this._path = null;
    this.recording = false;
    return Promise.resolve();
  }

  getAmplitude(): Promise<number> {
    return Promise.resolve(this.amplitude);
  }

  setInterruptionListener(listener: (() => void) | null): void {
    this._onInterrupted = listener;
  }

  /** The platform paused the recording by itself (a call, a headset unplugged, a muted track). */
  interrupt(): void {
    this.calls.push('interrupted');
    this._onInterrupted?.();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.recording = false;
    return Promise.resolve();
  }
}
