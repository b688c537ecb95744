/** A player of no real video for unit tests: its value changes when told, its calls are counted. */
import type { VideoController, VideoPlaybackValue } from '../../../platform/video-player';

/**
 * Listeners run only through `set`, which `play` and `pause` use; `seekTo` and `setLooping` change
 * nothing.
 */
export class FakeVideoController implements VideoController {
  value: VideoPlaybackValue = {
    initialized: false,
    playing: false,
    positionMs: 0,
    durationMs: 2_000,
    width: 0,
    height: 0,
    errorDescription: null,
  };
  released = 0;
  volume = 1;
  refusePlay = false;
  failInit: Error | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly address = '') {}

  /**
   * A set `failInit` rejects before `value` is touched. Success assigns `value` directly, so
   * listeners aren't told, and the size stays 0 by 0.
   */
  async initialize() {
    if (this.failInit) throw this.failInit;
    this.value = { ...this.value, initialized: true };
  }
  setLooping() {}
  async play() {
    // Browsers reject a blocked autoplay with this error name; `playing` stays as it was.
    if (this.refusePlay) throw Object.assign(new Error('autoplay'), { name: 'NotAllowedError' });
    this.set({ playing: true });
  }
  pause() {
    this.set({ playing: false });
  }
  seekTo() {}
  setVolume(volume: number) {
    this.volume = volume;
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  async release() {
    this.released += 1;
  }
  /**
   * The merged value is in place before the listeners run, so each reads the new state.
   */
  set(change: Partial<VideoPlaybackValue>) {
    this.value = { ...this.value, ...change };
    for (const l of this.listeners) l();
  }
}
