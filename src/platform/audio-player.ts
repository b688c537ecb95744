/**
 * Plays one sound source at a time: an http(s) URL, an object URL or a device file URL. The web
 * and device builds both play through an HTML audio element (a device file is first turned into a
 * web-view URL by the caller); the fake lets tests drive position, completion and failures.
 */

export type AudioPlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'stopped' | 'completed';

export interface AudioPlayerEvents {
  position(ms: number): void;
  duration(ms: number): void;
  state(state: AudioPlayerState): void;
  completed(): void;
}

export interface AudioPlayer {
  /** Loads the source and starts; rejects when it cannot be played. */
  play(source: string): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  stop(): void;
  dispose(): void;
  readonly positionMs: number;
  setListener(events: AudioPlayerEvents | null): void;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private listener: AudioPlayerEvents | null = null;

  constructor(element: HTMLAudioElement = new Audio()) {
    this.element = element;
    this.element.preload = 'auto';
    this.element.dataset.testid = 'voice-audio-element';
    // Kept in the document (hidden) so the page's tools and tests can see what is playing.
    if (typeof document !== 'undefined' && element.parentNode === null) {
      element.hidden = true;
      document.body.appendChild(element);
    }
    const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);
    this.element.addEventListener('timeupdate', () => this.listener?.position(ms(this.element.currentTime)));
    this.element.addEventListener('durationchange', () => {
      const duration = ms(this.element.duration);
      if (duration > 0) this.listener?.duration(duration);
    });
    this.element.addEventListener('playing', () => this.listener?.state('playing'));
    this.element.addEventListener('pause', () => {
      if (!this.element.ended) this.listener?.state('paused');
    });
    this.element.addEventListener('ended', () => {
      this.listener?.state('completed');
      this.listener?.completed();
    });
  }

  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  /** The element, for tests that read the playback clock. */
  get audioElement(): HTMLAudioElement {
    return this.element;
  }

  setListener(events: AudioPlayerEvents | null): void {
    this.listener = events;
  }

  async play(source: string): Promise<void> {
    this.element.src = source;
    this.listener?.state('loading');
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  async resume(): Promise<void> {
    await this.element.play();
  }

  stop(): void {
    this.element.pause();
    if (this.element.src !== '') this.element.currentTime = 0;
    this.listener?.state('stopped');
  }

  dispose(): void {
    this.stop();
    this.listener = null;
    this.element.removeAttribute('src');
    this.element.load();
  }
}

/** Test double: records calls; tests push position, completion and failures. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  failNextPlay: Error | null = null;
  positionMs = 0;
  private listener: AudioPlayerEvents | null = null;

  setListener(events: AudioPlayerEvents | null): void {
    this.listener = events;
  }

  async play(source: string): Promise<void> {
    this.calls.push(`play ${source}`);
    if (this.failNextPlay) {
      const error = this.failNextPlay;
      this.failNextPlay = null;
      throw error;
    }
    this.positionMs = 0;
    this.listener?.state('playing');
  }

  pause(): void {
    this.calls.push('pause');
    this.listener?.state('paused');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.listener?.state('playing');
  }

  stop(): void {
    this.calls.push('stop');
    this.positionMs = 0;
    this.listener?.state('stopped');
  }

  dispose(): void {
    this.calls.push('dispose');
    this.listener = null;
  }

  emitPosition(ms: number): void {
    this.positionMs = ms;
    this.listener?.position(ms);
  }

  emitDuration(ms: number): void {
    this.listener?.duration(ms);
  }

  complete(): void {
    this.positionMs = 0;
    this.listener?.state('completed');
    this.listener?.completed();
  }
}
