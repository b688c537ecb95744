/**
 * The platform's video player of one stream: a `<video>` element that the page mounts, its state
 * read as one value and its changes told to listeners.
 *
 * Rules:
 * - The element loads what it is given: an object URL of bytes fetched with the bearer, or a URL
 *   that needs no header. It never sends a header itself.
 * - A stream with no known length (Infinity, NaN) reports a duration of 0.
 * - `release()` stops the element, drops its source (which aborts its download) and runs the
 *   source's own release (which revokes an object URL); a second release does nothing. A release
 *   while `initialize()` waits rejects it.
 * - A stalled load is a failure: when no data arrives for `STALLED_LOAD_MS` while the element
 *   waits for it (before its metadata, or after it ran out of data), `initialize()` rejects, or
 *   the value reports an error. Data that trickles in keeps it waiting; a paused or fully loaded
 *   element waits for nothing.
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

/** How long a load may wait for its next bytes before it counts as stalled. */
export const STALLED_LOAD_MS = 15_000;

/** A load that stalled; no text of its own, so the player shows its unavailable text. */
export class VideoLoadStalledError extends Error {
  constructor() {
    super('');
    this.name = 'VideoLoadStalledError';
  }
}

export interface HtmlVideoTimers {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const BROWSER_TIMERS: HtmlVideoTimers = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Events that show the element has what it waited for, or waits for nothing now. */
const NOT_WAITING = ['playing', 'canplay', 'pause', 'suspend'] as const;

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
  private readonly _timers: HtmlVideoTimers;
  private _stallTimer: unknown = null;
  private _stalled = false;
  private _initializing: ((error: Error) => void) | null = null;
  private readonly _onWaiting = () => this._armStall();
  private readonly _onProgress = () => {
    if (this._stallTimer !== null) this._armStall();
  };
  // Before its metadata the element waits for data whatever it reports.
  private readonly _onNotWaiting = () => {
    if (this._initializing === null) this._disarmStall();
  };

  constructor(src: string, releaseSource: () => void = () => undefined, timers: HtmlVideoTimers = BROWSER_TIMERS) {
    this._src = src;
    this._releaseSource = releaseSource;
    this._timers = timers;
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
      errorDescription: error
        ? error.message || `media error ${error.code}`
        : this._stalled
          ? 'the video stopped loading'
          : null,
    };
    for (const listener of [...this._listeners]) listener();
  }

  private _armStall(): void {
    this._disarmStall();
    this._stallTimer = this._timers.setTimer(() => {
      this._stallTimer = null;
      if (this._released) return;
      if (this._initializing) return this._initializing(new VideoLoadStalledError());
      this._stalled = true;
      this._refresh();
    }, STALLED_LOAD_MS);
  }

  private _disarmStall(): void {
    if (this._stallTimer !== null) this._timers.clearTimer(this._stallTimer);
    this._stallTimer = null;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        this._initializing = null;
        this._disarmStall();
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
      this._initializing = (error) => {
        done();
        reject(error);
      };
      video.addEventListener('loadedmetadata', ready);
      video.addEventListener('error', failed);
      video.addEventListener('waiting', this._onWaiting);
      video.addEventListener('progress', this._onProgress);
      for (const name of NOT_WAITING) video.addEventListener(name, this._onNotWaiting);
      video.src = this._src;
      video.load();
      this._armStall();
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
    this._initializing?.(new Error('the video was closed'));
    this._disarmStall();
    const video = this.element;
    for (const name of EVENTS) video.removeEventListener(name, this._onEvent);
    video.removeEventListener('waiting', this._onWaiting);
    video.removeEventListener('progress', this._onProgress);
    for (const name of NOT_WAITING) video.removeEventListener(name, this._onNotWaiting);
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this._releaseSource();
  }
}
