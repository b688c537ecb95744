/**
 * The platform's video player of one stream: a `<video>` element that the page mounts, its state
 * read as one value and its changes told to listeners.
 *
 * Rules:
 * - The element loads what it is given: an object URL of bytes fetched with the bearer, or a URL
 *   that needs no header. It never sends a header itself.
 * - A stream with no known length (Infinity, NaN) reports a duration of 0.
 * - `release()` stops the element, drops its source and runs the source's own release (which
 *   revokes an object URL); a second release does nothing.
 */
export interface VideoPlaybackValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  readonly errorDescription: string | null;
}

export interface VideoController {
  readonly value: VideoPlaybackValue;
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  /** Rejects with a `NotAllowedError` when the browser refuses to start without a gesture. */
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  setVolume(volume: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  release(): Promise<void>;
}

const EVENTS = [
  'play',
  'playing',
  'pause',
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'volumechange',
  'ended',
  'error',
  'seeked',
] as const;

function finiteMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private _value: VideoPlaybackValue = {
    initialized: false,
    playing: false,
    positionMs: 0,
    durationMs: 0,
    width: 0,
    height: 0,
    errorDescription: null,
  };
  private readonly _listeners = new Set<() => void>();
  private _released = false;
  private readonly _src: string;
  private readonly _releaseSource: () => void;
  private readonly _onEvent = () => this._refresh();

  constructor(src: string, releaseSource: () => void = () => undefined) {
    this._src = src;
    this._releaseSource = releaseSource;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.dataset['testid'] = 'video-element';
    this.element = video;
  }

  get value(): VideoPlaybackValue {
    return this._value;
  }

  private _refresh(): void {
    if (this._released) return;
    const v = this.element;
    const error = v.error;
    this._value = {
      initialized: this._value.initialized,
      playing: !v.paused && !v.ended,
      positionMs: finiteMs(v.currentTime),
      durationMs: finiteMs(v.duration),
      width: v.videoWidth,
      height: v.videoHeight,
      errorDescription: error ? error.message || `media error ${error.code}` : null,
    };
    for (const listener of [...this._listeners]) listener();
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', ready);
        video.removeEventListener('error', failed);
      };
      const ready = () => {
        done();
        for (const name of EVENTS) video.addEventListener(name, this._onEvent);
        this._value = { ...this._value, initialized: true };
        this._refresh();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(video.error?.message || '视频暂不可播放'));
      };
      video.addEventListener('loadedmetadata', ready);
      video.addEventListener('error', failed);
      video.src = this._src;
      video.load();
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume === 0;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._listeners.clear();
    const video = this.element;
    for (const name of EVENTS) video.removeEventListener(name, this._onEvent);
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this._releaseSource();
  }
}
