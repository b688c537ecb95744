/**
 * Voice recording: permission, input devices, recording into a temporary file with one fixed
 * set of settings, pause, resume, stop, cancel and the live level in dBFS.
 *
 * Rules:
 * - AAC-LC wherever the recorder offers it. A browser whose MediaRecorder has no AAC encoder
 *   records Opus instead, and the file carries its true extension and MIME type (never Opus
 *   bytes under an ".aac" name): `format` says which one a recorder writes.
 * - Automatic gain, echo cancellation and noise suppression are off; an interruption or a
 *   change of audio route pauses the recording, and the recorder says so to its listener.
 * - A cancel or dispose while the microphone is being opened wins: the start releases the
 *   stream it was given and fails, so no microphone stays open behind a closed panel.
 * - The level comes from the audio stream itself (an analyser over the microphone track).
 * - Recording files live in the recorder's temporary store until the caller deletes them.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface RecorderSettings {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const VOICE_RECORDER_SETTINGS: RecorderSettings = Object.freeze({
  encoder: 'aacLc',
  bitRate: 64_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** The container and codec a recorder writes. */
export interface RecordingFormat {
  readonly extension: string;
  readonly mimeType: string;
}

export const AAC_FORMAT: RecordingFormat = Object.freeze({ extension: 'aac', mimeType: 'audio/aac' });

/** The temporary files of recordings. */
export interface RecordingFiles {
  /** The temporary directory, without a trailing "/". */
  tempDirectory(): string;
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
}

export interface AudioRecorder {
  readonly format: RecordingFormat;
  readonly files: RecordingFiles;
  hasPermission(): Promise<boolean>;
  listInputDevices(): Promise<string[]>;
  start(settings: RecorderSettings, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording; the file path, or null when nothing was written. */
  stop(): Promise<string | null>;
  /** Ends the recording without finishing its file. */
  cancel(): Promise<void>;
  /** The current level in dBFS (−160 for silence). */
  getAmplitude(): Promise<number>;
  /**
   * Told when the platform pauses the running recording by itself (an interruption, a change of
   * audio route, a muted or lost track), so that what is shown follows what is recorded.
   */
  setInterruptionListener(listener: (() => void) | null): void;
  dispose(): Promise<void>;
}

/** Files kept in memory (the browser has no writable temporary directory). */
export class MemoryRecordingFiles implements RecordingFiles {
  private readonly _files = new Map<string, Uint8Array>();

  tempDirectory(): string {
    return 'tmp';
  }

  put(path: string, bytes: Uint8Array): void {
    this._files.set(path, bytes);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this._files.has(path));
  }

  length(path: string): Promise<number> {
    const bytes = this._files.get(path);
    return bytes ? Promise.resolve(bytes.length) : Promise.reject(new Error(`file not found: ${path}`));
  }

  read(path: string): Promise<Uint8Array> {
    const bytes = this._files.get(path);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`file not found: ${path}`));
  }

  delete(path: string): Promise<void> {
    this._files.delete(path);
    return Promise.resolve();
  }
}

/** dBFS of the root mean square of a block of samples in −1…1. */
export function dbfsOfSamples(samples: ArrayLike<number>): number {
  if (samples.length === 0) return -160;
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const s = samples[i] ?? 0;
    sum += s * s;
  }
  const rms = Math.sqrt(sum / samples.length);
  return rms <= 0 ? -160 : Math.max(-160, 20 * Math.log10(rms));
}

/** MediaRecorder types in order of preference: AAC-LC first, Opus where AAC is not offered. */
const BROWSER_FORMATS: readonly (RecordingFormat & { type: string })[] = [
  { type: 'audio/aac', extension: 'aac', mimeType: 'audio/aac' },
  { type: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a', mimeType: 'audio/mp4' },
  { type: 'audio/webm;codecs=opus', extension: 'webm', mimeType: 'audio/webm' },
  { type: 'audio/ogg;codecs=opus', extension: 'ogg', mimeType: 'audio/ogg' },
];

export function pickBrowserRecordingFormat(isTypeSupported: (type: string) => boolean): (RecordingFormat & { type: string }) | null {
  return BROWSER_FORMATS.find((f) => isTypeSupported(f.type)) ?? null;
}

/** The browser recorder: MediaRecorder over the microphone, an analyser for the level. */
export class BrowserAudioRecorder implements AudioRecorder {
  readonly files = new MemoryRecordingFiles();
  private readonly _format: (RecordingFormat & { type: string }) | null;
  private _stream: MediaStream | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _path: string | null = null;
  private _context: AudioContext | null = null;
  private _analyser: AnalyserNode | null = null;
  private _samples: Float32Array<ArrayBuffer> | null = null;
  private _onInterrupted: (() => void) | null = null;
  /** Grows with every start, cancel and dispose: a start that resumes under another one gives up. */
  private _session = 0;
  private readonly _onDeviceChange = () => {
    // A headset plugged in or out changes the route: the recording pauses, as on a device.
    if (this._recorder?.state !== 'recording') return;
    this._recorder.pause();
    this._onInterrupted?.();
  };
  private readonly _onTrackEnded = () => {
    // The microphone went away (unplugged, revoked): the browser ends the recording by itself.
    if (this._recorder === null) return;
    this._onInterrupted?.();
  };

  constructor() {
    const supported = typeof MediaRecorder !== 'undefined' ? (t: string) => MediaRecorder.isTypeSupported(t) : () => false;
    this._format = pickBrowserRecordingFormat(supported);
  }

  get format(): RecordingFormat {
    return this._format ?? AAC_FORMAT;
  }

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || this._format === null) return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      return status.state !== 'denied';
    } catch {
      // No permission query in this browser: the start itself asks.
      return true;
    }
  }

  async listInputDevices(): Promise<string[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'audioinput').map((d) => d.label || d.deviceId || 'default');
  }

  async start(settings: RecorderSettings, path: string): Promise<void> {
    const session = ++this._session;
    await this._release();
    if (!this._format) throw new Error('No audio recorder in this browser (device)');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    if (session !== this._session) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('The recording was cancelled while the microphone opened');
    }
    this._stream = stream;
    for (const track of stream.getAudioTracks()) {
      // A muted track is the browser's interruption (another app took the microphone).
      track.addEventListener('mute', this._onDeviceChange);
      track.addEventListener('ended', this._onTrackEnded);
    }
    navigator.mediaDevices.addEventListener('devicechange', this._onDeviceChange);
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    this._context = context;
    this._analyser = analyser;
    this._samples = new Float32Array(analyser.fftSize);
    const recorder = new MediaRecorder(stream, { mimeType: this._format.type, audioBitsPerSecond: settings.bitRate });
    this._chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    this._recorder = recorder;
    this._path = path;
    recorder.start(250);
  }

  pause(): Promise<void> {
    if (this._recorder?.state === 'recording') this._recorder.pause();
    return Promise.resolve();
  }

  resume(): Promise<void> {
    if (!this._recorder) return Promise.reject(new Error('No recording to resume'));
    // A recording that ended by itself cannot go on; what it holds can still be finished.
    if (this._recorder.state === 'inactive') return Promise.reject(new Error('The microphone is no longer available'));
    if (this._recorder.state === 'paused') this._recorder.resume();
    return Promise.resolve();
  }

  async stop(): Promise<string | null> {
    const recorder = this._recorder;
    const path = this._path;
    if (!recorder || !path) return null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    const blob = new Blob(this._chunks, { type: this.format.mimeType });
    this.files.put(path, new Uint8Array(await blob.arrayBuffer()));
    await this._release();
    return path;
  }

  async cancel(): Promise<void> {
    this._session += 1;
    const recorder = this._recorder;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    await this._release();
  }

  getAmplitude(): Promise<number> {
    const analyser = this._analyser;
    const samples = this._samples;
    if (!analyser || !samples) return Promise.resolve(-160);
    analyser.getFloatTimeDomainData(samples);
    return Promise.resolve(dbfsOfSamples(samples));
  }

  setInterruptionListener(listener: (() => void) | null): void {
    this._onInterrupted = listener;
  }

  async dispose(): Promise<void> {
    this._session += 1;
    this._onInterrupted = null;
    await this._release();
  }

  private async _release(): Promise<void> {
    navigator.mediaDevices?.removeEventListener?.('devicechange', this._onDeviceChange);
    for (const track of this._stream?.getTracks() ?? []) {
      track.removeEventListener('mute', this._onDeviceChange);
      track.removeEventListener('ended', this._onTrackEnded);
      track.stop();
    }
    this._stream = null;
    this._recorder = null;
    this._chunks = [];
    this._path = null;
    this._analyser = null;
    this._samples = null;
    const context = this._context;
    this._context = null;
    if (context && context.state !== 'closed') await context.close().catch(() => undefined);
  }
}

/**
 * The device recorder, a small native plugin of our own: it records AAC-LC into the app's cache
 * directory with the settings given, pauses on interruptions and route changes, and reports
 * the level of the running recording.
 */
export interface NativeVoiceRecorderPlugin {
  hasPermission(): Promise<{ granted: boolean }>;
  listInputDevices(): Promise<{ devices: string[] }>;
  start(options: RecorderSettings & { path: string; pauseOnInterruption: true; pauseOnRouteChange: true }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<{ path: string | null }>;
  cancel(): Promise<void>;
  getAmplitude(): Promise<{ current: number }>;
  /** Raised when the recorder paused itself (an interruption or a change of audio route). */
  addListener(eventName: 'interrupted', listener: () => void): Promise<PluginListenerHandle>;
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

class CacheRecordingFiles implements RecordingFiles {
  tempDirectory(): string {
    return 'voice-recordings';
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    return (await Filesystem.stat({ path, directory: Directory.Cache })).size;
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  }
}

/** The native recorder's registered name; its native halves register it in the shells. */
export const NATIVE_VOICE_RECORDER_PLUGIN = 'QuesselVoiceRecorder';

export class NativeAudioRecorder implements AudioRecorder {
  readonly format = AAC_FORMAT;
  readonly files: RecordingFiles = new CacheRecordingFiles();
  private _onInterrupted: (() => void) | null = null;
  private _listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly _plugin: NativeVoiceRecorderPlugin = registerPlugin<NativeVoiceRecorderPlugin>(NATIVE_VOICE_RECORDER_PLUGIN)) {}

  setInterruptionListener(listener: (() => void) | null): void {
    this._onInterrupted = listener;
    if (listener === null || this._listening !== null) return;
    this._listening = this._plugin.addListener('interrupted', () => this._onInterrupted?.());
    this._listening.catch(() => undefined);
  }

  async hasPermission(): Promise<boolean> {
    return (await this._plugin.hasPermission()).granted;
  }

  async listInputDevices(): Promise<string[]> {
    return (await this._plugin.listInputDevices()).devices;
  }

  start(settings: RecorderSettings, path: string): Promise<void> {
    return this._plugin.start({ ...settings, path, pauseOnInterruption: true, pauseOnRouteChange: true });
  }

  pause(): Promise<void> {
    return this._plugin.pause();
  }

  resume(): Promise<void> {
    return this._plugin.resume();
  }

  async stop(): Promise<string | null> {
    return (await this._plugin.stop()).path;
  }

  cancel(): Promise<void> {
    return this._plugin.cancel();
  }

  async getAmplitude(): Promise<number> {
    return (await this._plugin.getAmplitude()).current;
  }

  async dispose(): Promise<void> {
    this._onInterrupted = null;
    const listening = this._listening;
    this._listening = null;
    await listening?.then((handle) => handle.remove()).catch(() => undefined);
    await this._plugin.cancel().catch(() => undefined);
  }
}

/** What the recorder choice reads of the platform. */
export interface RecorderPlatform {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

const capacitorPlatform: RecorderPlatform = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
};

/**
 * Which recorder a panel uses: on a device the native plugin only when its native side is
 * registered; until then the WebView's own MediaRecorder, as in a browser (a plugin without a
 * native side answers every call with UNIMPLEMENTED).
 */
export function audioRecorderKind(platform: RecorderPlatform = capacitorPlatform): 'native' | 'browser' {
  return platform.isNativePlatform() && platform.isPluginAvailable(NATIVE_VOICE_RECORDER_PLUGIN) ? 'native' : 'browser';
}

/** A new recorder for this platform (one per voice panel). */
export function createAudioRecorder(platform: RecorderPlatform = capacitorPlatform): AudioRecorder {
  return audioRecorderKind(platform) === 'native' ? new NativeAudioRecorder() : new BrowserAudioRecorder();
}
