/** An in-memory recorder for tests: scripted permission, devices, failures and levels. */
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
  readonly calls: string[] = [];
  startedWith: { settings: RecorderSettings; path: string } | null = null;
  private _path: string | null = null;

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  listInputDevices(): Promise<string[]> {
    return Promise.resolve([...this.devices]);
  }

  start(settings: RecorderSettings, path: string): Promise<void> {
    this.calls.push('start');
    if (this.failStart) return Promise.reject(this.failStart);
    this.startedWith = { settings, path };
    this._path = path;
    return Promise.resolve();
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
    if (path) this.files.put(path, new Uint8Array(this.bytesPerRecording));
    return Promise.resolve(path);
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this._path = null;
    return Promise.resolve();
  }

  getAmplitude(): Promise<number> {
    return Promise.resolve(this.amplitude);
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    return Promise.resolve();
  }
}
