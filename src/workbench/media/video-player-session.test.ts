/*
 * Drives VideoPlayerSession through its two ways of opening a video, with fake controllers and
 * stubbed collaborators in place of a browser and a back-end. The first suite covers the stream
 * with its detail fetched beside it, the second the detail first and then its address. Tests
 * either await load(), or call start() and let settle() run the pending promises, before advancing
 * the fake clock to check the hiding of the controls. Several cases hold one promise open on
 * purpose, to close the page or ask for something halfway through a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/utils/failure';
import { FakeVideoController as FakeController } from './testing/fake-video-controller';
import { VideoPlayerSession, type VideoController, type VideoPlayerSessionDeps } from './video-player-session';

/**
 * Builds a session on the stream way. The default openStream adds one controller per load, so
 * controllers[1] belongs to the first retry; an override has to push its own. The pip list is
 * filled by start() and not by load(), so a test that sends picture-in-picture changes must call
 * start() first.
 */
function session(overrides: Partial<Omit<VideoPlayerSessionDeps, 'openAddress'>> = {}) {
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
      return () => undefined;
    },
    shareText: vi.fn(async () => undefined),
    log: () => undefined,
    ...overrides,
  };
  const s = new VideoPlayerSession(deps);
  return { s, deps, controllers, pip };
}

/** The detail first, then the address it gives; no picture-in-picture. */
function addressSession(detail: unknown, overrides: { videoId?: string; readToken?: () => Promise<string | null> } = {}) {
  // Passing an Error as the detail makes loadDetail reject with it; any other value is returned as
  // the raw JSON.
  const controllers: FakeController[] = [];
  const deps = {
    accountId: '7310000000000000001',
    videoId: overrides.videoId ?? '7380000000000000001',
    english: false,
    readToken: overrides.readToken ?? (async () => 'tok'),
    loadDetail: vi.fn(async () => {
      if (detail instanceof Error) throw detail;
      return detail;
    }),
    openAddress: vi.fn((url: string) => {
      const c = new FakeController(url);
      controllers.push(c);
      return c;
    }),
    shareText: vi.fn(async () => undefined),
    log: () => undefined,
  };
  return { s: new VideoPlayerSession(deps), deps, controllers };
}

/**
 * start() does not hand back the promise of its load, so this yields ten microtask turns to let it
 * finish. It leaves the fake clock where it is, which keeps the 3,199 ms checks exact.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('VideoPlayerSession', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('no token: the expired text, and no request', async () => {
    const { s, deps } = session({ readToken: async () => '  ' });
    await s.load();
    expect(s.error).toBe('登录状态已失效，请重新登录');
    expect(s.loading).toBe(false);
    expect(deps.openStream).not.toHaveBeenCalled();
    expect(deps.loadDetail).not.toHaveBeenCalled();
  });

  // The id is checked before readToken is called, hence the assertion that not even the token was
  // read.
  it('a video id that is not digits shows the unavailable text and asks nothing, not even the token', async () => {
    const readToken = vi.fn(async () => 'tok');
    const { s, deps } = session({ videoId: '../7380', readToken });
    await s.load();
    expect(s.error).toBe('视频暂不可播放');
    expect(readToken).not.toHaveBeenCalled();
    expect(deps.openStream).not.toHaveBeenCalled();
  });

  // The timer starts when the load ends, so 3,199 ms is the last moment with controls. Showing
  // them again schedules a new hide, which the pause then cancels; without that cancel they would
  // be gone within the 10 s.
  it('controls hide 3.2 s after playing starts, and stay while paused', async () => {
    const { s } = session();
    s.start();
    await settle();
    expect(s.commentCount).toBe(46);
    vi.advanceTimersByTime(3_199);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
    s.toggleControls();
    await s.togglePlay();
    vi.advanceTimersByTime(10_000);
    expect(s.controlsVisible).toBe(true);
  });

  // load() swallows the refusal and still installs the controller. As the video is not playing, no
  // hide is scheduled, and the controls outlast the 5 s.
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
    vi.advanceTimersByTime(5_000);
    expect(s.controlsVisible).toBe(true);
  });

  // The hide scheduled at load would fall due during picture-in-picture, so entering cancels it.
  // toggleControls does nothing in that mode, and leaving it starts a full 3.2 s again, not the
  // 2.2 s that were left.
  it('picture-in-picture true hides at once; false shows and restarts the 3.2 s timer', async () => {
    const { s, pip } = session();
    s.start();
    await settle();
    vi.advanceTimersByTime(1_000);
    pip[0]!(true);
    expect(s.controlsVisible).toBe(false);
    vi.advanceTimersByTime(10_000);
    s.toggleControls();
    expect(s.controlsVisible).toBe(false);
    pip[0]!(false);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(3_199);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
  });

  // The error is cleared by hand so that a second report would be noticed if it wrote the text
  // again. That assignment notifies nobody, so the single call comes from the first report. The
  // next load() resets the once-per-load flag.
  it('a playback error is shown once per load, and a retry re-arms it', async () => {
    const { s, controllers } = session();
    await s.load();
    const notified = vi.fn();
    s.addListener(notified);
    controllers[0]!.set({ errorDescription: 'decode' });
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
    // load() looks up openStream at each call, so swapping it here changes the retry alone and
    // leaves the first player in place.
    (s as unknown as { _deps: VideoPlayerSessionDeps })._deps.openStream = async () => failing;
    await s.load();
    expect(failing.released).toBe(1);
    expect(s.controller).toBe(controllers[0]);
    expect(controllers[0]!.released).toBe(0);
    expect(s.error).toBe('视频暂时打不开，请稍后再试');
  });

  // settle() carries the load past the token to openStream, which is where the real resolver gets
  // stored. At dispose() there is no player to release yet, so load() itself must release the one
  // that arrives later.
  it('a stream that opens after the page closed is released at once', async () => {
    let open: (c: VideoController) => void = () => undefined;
    const c = new FakeController();
    const { s } = session({ openStream: () => new Promise((r) => (open = r)) });
    const loading = s.load();
    await settle();
    s.dispose();
    open(c);
    await loading;
    expect(c.released).toBe(1);
    expect(s.controller).toBeNull();
  });

  // Each load sets the new player's volume from the session's muted flag, so the choice survives
  // the change of controller: 1, then 0 after muting, then 1 again.
  it('the held mute applies to every player a retry creates, on either way of opening', async () => {
    const streamed = session();
    const addressed = addressSession({ video_url: 'https://cdn.test/v.webm' });
    for (const { s, controllers } of [streamed, addressed]) {
      await s.load();
      expect(controllers[0]!.volume).toBe(1);
      s.toggleMute();
      await s.load();
      expect([s.muted, controllers[1]!.volume]).toEqual([true, 0]);
      s.toggleMute();
      await s.load();
      expect([s.muted, controllers[2]!.volume]).toEqual([false, 1]);
    }
  });

  // Here the player exists but its initialize() is pending, so dispose() can reach it through the
  // opening record. The count is read before ready(), because load() calls release again once it
  // resumes and finds the page closed.
  it('a page closed while its stream is still opening aborts the opening and releases the player', async () => {
    let signal: AbortSignal | null = null;
    const c = new FakeController();
    let ready: () => void = () => undefined;
    c.initialize = () => new Promise<void>((r) => (ready = r));
    const { s } = session({
      openStream: async (_token, abort) => {
        signal = abort;
        return c;
      },
    });
    const loading = s.load();
    await settle();
    expect(signal!.aborted).toBe(false);
    s.dispose();
    expect([signal!.aborted, c.released]).toEqual([true, 1]);
    ready();
    await loading;
    expect(s.controller).toBeNull();
  });

  // load() does not wait for the detail on this way, so it completes while that promise is still
  // open. Until the detail arrives there is no link, and shareVideo returns without calling
  // shareText.
  it('picture-in-picture is asked at 9 × 16 for a 0 × 0 video; share waits for the detail', async () => {
    let detail: (d: unknown) => void = () => undefined;
    const { s, deps } = session({ loadDetail: () => new Promise((r) => (detail = r)) });
    await s.load();
    expect(await s.enterPip()).toBe(false);
    expect(deps.enterPictureInPicture).toHaveBeenCalledWith(9, 16);
    await s.shareVideo();
    expect(deps.shareText).not.toHaveBeenCalled();
    detail({ video_url: 'https://www.tiktok.com/@a/video/1' });
    await settle();
    await s.shareVideo();
    expect(deps.shareText).toHaveBeenCalledWith('https://www.tiktok.com/@a/video/1');
  });
});

describe('VideoPlayerSession opening the detail\'s address', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const CLIP = 'http://127.0.0.1:8788/api/v1/cs-workstation/chat/videos/1/clip.webm';

  // The single loadDetail call shows that a detail read before opening is not fetched again
  // afterwards. enterPip answers false because these deps have no enterPictureInPicture.
  it('plays the detail\'s http(s) address with the titles and count in hand, then hides the controls after 3.2 s', async () => {
    const { s, deps, controllers } = addressSession({
      video_url: ` ${CLIP} `,
      desc: 'Glow',
      statistics: { comment_count: '7' },
    });
    s.start();
    await settle();
    expect(deps.loadDetail).toHaveBeenCalledWith('tok');
    expect(deps.openAddress).toHaveBeenCalledWith(CLIP);
    expect(s.controller).toBe(controllers[0]);
    expect(s.detail?.description).toBe('Glow');
    expect(s.commentCount).toBe(7);
    expect(deps.loadDetail).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(3_199);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
    await s.shareVideo();
    expect(deps.shareText).toHaveBeenCalledWith(CLIP);
    expect(await s.enterPip()).toBe(false);
  });

  // The relative address fails to parse, the ftp and script ones parse but have the wrong
  // protocol, and a missing one reads as empty. In each case load() throws before openAddress and
  // shows the unavailable text.
  it.each([
    ['an ftp address', { video_url: 'ftp://files.example.test/v.webm' }],
    ['a relative address', { video_url: '/videos/1.webm' }],
    ['a script address', { video_url: 'javascript:alert(1)' }],
    ['no address', { desc: 'x' }],
  ])('%s is unplayable and opens nothing', async (_case, detail) => {
    const { s, deps } = addressSession(detail);
    await s.load();
    expect(s.error).toBe('视频暂不可播放');
    expect(s.loading).toBe(false);
    expect(deps.openAddress).not.toHaveBeenCalled();
    expect(s.controller).toBeNull();
  });

  it('a failed detail is a failed page, its text without the exception prefix; Retry asks again', async () => {
    const { s, deps } = addressSession(new AppException('视频详情格式无效'));
    await s.load();
    expect(s.error).toBe('视频详情格式无效');
    expect(deps.openAddress).not.toHaveBeenCalled();
    await s.load();
    expect(deps.loadDetail).toHaveBeenCalledTimes(2);
  });

  // Both checks return before the first request, so loadDetail stays untouched in either session.
  it('a bad video id or no token asks for no detail', async () => {
    const bad = addressSession({ video_url: CLIP }, { videoId: '1/../2' });
    await bad.s.load();
    expect(bad.s.error).toBe('视频暂不可播放');
    const none = addressSession({ video_url: CLIP }, { readToken: async () => null });
    await none.s.load();
    expect(none.s.error).toBe('登录状态已失效，请重新登录');
    expect(bad.deps.loadDetail).not.toHaveBeenCalled();
    expect(none.deps.loadDetail).not.toHaveBeenCalled();
  });
});
