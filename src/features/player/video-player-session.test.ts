/*
 * Drives a video player session through loading, hiding its controls, picture-in-picture, playback
 * errors and sharing, with its dependencies replaced by local fakes. session() returns the session
 * together with two arrays that fill up as it opens streams and subscribes to picture-in-picture,
 * so controllers[0] belongs to the first load and controllers[1] to the second. The clock is faked
 * and moved by hand, while promises still run for real. That is why tests that call start() must
 * drain the promise queue with settle() before they look at the result, whereas load() can simply
 * be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/utils/failure';
import {
  VideoPlayerSession,
  type VideoController,
  type VideoPlaybackValue,
  type VideoPlayerSessionDeps,
} from './video-player-session';

/**
 * A controller without a video: tests change its value through set() and read back how often it
 * was released. Its switches must be set before the session gets hold of it, because initialize()
 * and play() read them at call time.
 */
class FakeController implements VideoController {
  value: VideoPlaybackValue = {
    initialized: false,
    playing: false,
    positionMs: 0,
    durationMs: 2_000,
    width: 0,
    height: 0,
    errorDescription: null,
  };
  /**
   * Counted rather than flagged, so a second release of the same player would fail the toBe(1)
   * checks.
   */
  released = 0;
  refusePlay = false;
  failInit: Error | null = null;
  private readonly listeners = new Set<() => void>();
  async initialize() {
    if (this.failInit) throw this.failInit;
    this.value = { ...this.value, initialized: true };
  }
  setLooping() {}
  async play() {
    // NotAllowedError is the name browsers give a play() blocked by their autoplay policy. The
    // throw comes before set(), so playing stays false and no listener runs.
    if (this.refusePlay) throw Object.assign(new Error('autoplay'), { name: 'NotAllowedError' });
    this.set({ playing: true });
  }
  pause() {
    this.set({ playing: false });
  }
  seekTo() {}
  setVolume() {}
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
   * Swaps in a new value object and then calls the listeners synchronously, so the session has
   * already reacted when set() returns and tests can assert on the next line.
   */
  set(change: Partial<VideoPlaybackValue>) {
    this.value = { ...this.value, ...change };
    for (const l of this.listeners) l();
  }
}

/**
 * The overrides are spread last and replace whole functions. A test that passes its own openStream
 * must therefore push into controllers itself if it wants to use that array.
 */
function session(overrides: Partial<VideoPlayerSessionDeps> = {}) {
  const controllers: FakeController[] = [];
  const pip: Array<(inPip: boolean) => void> = [];
  const deps: VideoPlayerSessionDeps = {
    accountId: '7310000000000000002',
    videoId: '7380000000000000001',
    english: false,
    readToken: async () => 'tok',
    openStream: vi.fn(async () => {
      const c = new FakeController();
      controllers.push(c);
      return c;
    }),
    loadDetail: vi.fn(async () => ({
      video_url: 'https://www.tiktok.com/v/1',
      statistics: { comment_count: 46 },
    })),
    enterPictureInPicture: vi.fn(async () => false),
    onPipChanged: (l) => {
      pip.push(l);
      // Unsubscribing does nothing here, so a captured listener in pip stays callable.
      return () => undefined;
    },
    shareText: vi.fn(async () => undefined),
    log: () => undefined,
    ...overrides,
  };
  const s = new VideoPlayerSession(deps);
  return { s, deps, controllers, pip };
}

/**
 * Ten turns of the promise queue, without moving the clock. A longer chain of awaits in the
 * session would need a higher count.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('VideoPlayerSession', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('no token: the expired text, and no request', async () => {
    // Two spaces are a non-empty string, yet they must count as no token.
    const { s, deps } = session({ readToken: async () => '  ' });
    await s.load();
    expect(s.error).toBe('登录状态已失效，请重新登录');
    expect(s.loading).toBe(false);
    expect(deps.openStream).not.toHaveBeenCalled();
    expect(deps.loadDetail).not.toHaveBeenCalled();
  });

  it('a video id that is not digits shows the unavailable text and asks nothing, not even the token', async () => {
    const readToken = vi.fn(async () => 'tok');
    const { s, deps } = session({ videoId: '../7380', readToken });
    await s.load();
    expect(s.error).toBe('视频暂不可播放');
    expect(readToken).not.toHaveBeenCalled();
    expect(deps.openStream).not.toHaveBeenCalled();
  });

  it('controls hide 3.2 s after playing starts, and stay while paused', async () => {
    const { s } = session();
    s.start();
    await settle();
    expect(s.commentCount).toBe(46);
    // 3199 ms is the last moment before the limit; the one extra millisecond below reaches 3200
    // and hides the controls.
    vi.advanceTimersByTime(3_199);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
    // The controls are hidden at this point, so the toggle brings them back. Pausing then has to
    // keep them there for far longer than 3.2 s.
    s.toggleControls();
    await s.togglePlay();
    vi.advanceTimersByTime(10_000);
    expect(s.controlsVisible).toBe(true);
  });

  it('a start the browser refuses waits paused with its controls, no failure', async () => {
    const { s, controllers } = session({
      openStream: async () => {
        const c = new FakeController();
        c.refusePlay = true;
        controllers.push(c);
        return c;
      },
    });
    await s.load();
    expect(s.error).toBeNull();
    expect(s.controller).toBe(controllers[0]);
    // Longer than 3.2 s, so a hide timer started despite the refusal would show up here.
    vi.advanceTimersByTime(5_000);
    expect(s.controlsVisible).toBe(true);
  });

  it('picture-in-picture true hides at once; false shows and restarts the 3.2 s timer', async () => {
    const { s, pip } = session();
    s.start();
    await settle();
    // Uses up 1000 ms of the first countdown. Since the controls later last another 3199 ms after
    // the return, the timer must have started afresh instead of running out its remaining 2200 ms.
    vi.advanceTimersByTime(1_000);
    pip[0]!(true);
    expect(s.controlsVisible).toBe(false);
    vi.advanceTimersByTime(10_000);
    // A toggle during picture-in-picture must not bring the controls back.
    s.toggleControls();
    expect(s.controlsVisible).toBe(false);
    pip[0]!(false);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(3_199);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
  });

  it('a playback error is shown once per load, and a retry re-arms it', async () => {
    const { s, controllers } = session();
    await s.load();
    const notified = vi.fn();
    s.addListener(notified);
    controllers[0]!.set({ errorDescription: 'decode' });
    // Clearing the text by hand makes a second report visible: if the same load showed another
    // error, this would no longer be null and notified would have run twice.
    s.error = null;
    controllers[0]!.set({ errorDescription: 'decode again' });
    expect(s.error).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
    await s.load();
    // The previous player is released once the new one is ready.
    expect(controllers[0]!.released).toBe(1);
    controllers[1]!.set({ errorDescription: 'decode' });
    expect(s.error).toBe('视频暂不可播放');
  });

  it('a stream that fails to open is released, and the previous player stays', async () => {
    const { s, controllers } = session();
    await s.load();
    const failing = new FakeController();
    failing.failInit = new AppException('视频暂时打不开，请稍后再试');
    // Changes the dependency on the live session, since the first load needs the working stream
    // and the second the failing one.
    (s as unknown as { _deps: VideoPlayerSessionDeps })._deps.openStream = async () => failing;
    await s.load();
    expect(failing.released).toBe(1);
    expect(s.controller).toBe(controllers[0]);
    // The old player is given up after its successor is ready, so a failed initialize() leaves it
    // untouched and still current.
    expect(controllers[0]!.released).toBe(0);
    expect(s.error).toBe('视频暂时打不开，请稍后再试');
  });

  it('a stream that opens after the page closed is released at once', async () => {
    let open: (c: VideoController) => void = () => undefined;
    const c = new FakeController();
    const { s } = session({ openStream: () => new Promise((r) => (open = r)) });
    const loading = s.load();
    // Lets load() get as far as openStream, which puts the real resolver into open. Without this
    // wait, open(c) could still be the initial no-op and the awaited load would never finish.
    await settle();
    s.dispose();
    open(c);
    await loading;
    expect(c.released).toBe(1);
    expect(s.controller).toBeNull();
  });

  it('picture-in-picture is asked at 9 × 16 for a 0 × 0 video; share waits for the detail', async () => {
    let detail: (d: unknown) => void = () => undefined;
    const { s, deps } = session({ loadDetail: () => new Promise((r) => (detail = r)) });
    // Resolves although the detail is still pending, so loading the stream does not wait for it.
    await s.load();
    expect(await s.enterPip()).toBe(false);
    // The fake reports width 0 and height 0, which give no usable ratio, hence the portrait 9 ×
    // 16.
    expect(deps.enterPictureInPicture).toHaveBeenCalledWith(9, 16);
    await s.shareVideo();
    expect(deps.shareText).not.toHaveBeenCalled();
    detail({ video_url: 'https://www.tiktok.com/@a/video/1' });
    await settle();
    await s.shareVideo();
    expect(deps.shareText).toHaveBeenCalledWith('https://www.tiktok.com/@a/video/1');
  });
});
