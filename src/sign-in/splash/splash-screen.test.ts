/*
 * Runs the splash timeline on a fake clock and checks when and where it routes. Each test builds a
 * controller through setup with its own restore, starts it, moves the clock and reads the recorded
 * routes. The restore and isSignedIn share one session object, so what a restore writes there
 * decides the target once the wait is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen, type SplashTarget } from './splash-screen';

interface Session {
  token: string | null;
  user: object | null;
}

function setup(restore: (session: Session) => Promise<void>) {
  const session: Session = { token: null, user: null };
  const restoreCalls = vi.fn(() => restore(session));
  // The fake clock starts at 0 in every test, so `at` is the number of milliseconds since the test
  // began.
  const routes: Array<{ target: SplashTarget; at: number }> = [];
  const controller = new SplashScreen({
    restore: restoreCalls,
    isSignedIn: () => session.token !== null && session.user !== null,
    navigate: (target) => routes.push({ target, at: Date.now() }),
  });
  return { controller, session, restoreCalls, routes };
}

/**
 * Runs apply before resolving, so the session has already changed when whoever awaits the restore
 * goes on.
 */
const after = (ms: number, apply: () => void = () => undefined) =>
  new Promise<void>((resolve) =>
    setTimeout(() => {
      apply();
      resolve();
    }, ms),
  );

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('a stored session restored at 200 ms goes on to the shell at 900 ms, not earlier', async () => {
    const { controller, routes } = setup((session) =>
      after(200, () => {
        session.token = 't';
        session.user = {};
      }),
    );
    controller.start();
    controller.onFirstFrame();
    await vi.advanceTimersByTimeAsync(899);
    expect(routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual([{ target: 'shell', at: 900 }]);
  });

  it('a restore that ends at 2.5 s routes at 2.5 s', async () => {
    // The 900 ms timer fires first, then waits another 1600 ms for the restore already running.
    // The session stays empty, hence login.
    const { controller, routes } = setup(() => after(2500));
    controller.start();
    controller.onFirstFrame();
    await vi.advanceTimersByTimeAsync(3000);
    expect(routes).toEqual([{ target: 'login', at: 2500 }]);
  });

  it('a restore that never ends goes to sign-in 6 s after the first frame, with a console line only', async () => {
    const { controller, routes } = setup(() => new Promise<void>(() => undefined));
    controller.start();
    // The first frame comes at 16 ms and starts the restore, so its 6000 ms limit ends at 6016,
    // not at 6000 or 6900.
    await vi.advanceTimersByTimeAsync(16);
    controller.onFirstFrame();
    await vi.advanceTimersByTimeAsync(5999);
    expect(routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual([{ target: 'login', at: 6016 }]);
    expect(console.warn).toHaveBeenCalledWith('认证恢复超时，跳过剩余启动任务并继续进入应用');
  });

  it.each<[string, string | null, object | null]>([
    ['a token without an operator', 't', null],
    ['an operator without a token', null, {}],
  ])('%s goes to sign-in', async (_name, token, user) => {
    const { controller, routes } = setup(async (session) => {
      session.token = token;
      session.user = user;
    });
    controller.start();
    controller.onFirstFrame();
    await vi.advanceTimersByTimeAsync(900);
    expect(routes.map((r) => r.target)).toEqual(['login']);
  });

  it('a failing restore routes at 900 ms by what the session holds', async () => {
    // The controller catches the error itself, so the 900 ms step finds a finished restore and
    // routes by the untouched, empty session.
    const { controller, routes } = setup(async () => {
      throw new Error('存储不可用');
    });
    controller.start();
    controller.onFirstFrame();
    await vi.advanceTimersByTimeAsync(900);
    expect(routes).toEqual([{ target: 'login', at: 900 }]);
    expect(console.warn).toHaveBeenCalledWith('认证恢复失败，继续显示登录入口: Exception: 存储不可用');
  });

  it('removed before 900 ms: nothing is pushed', async () => {
    const { controller, routes } = setup(async () => undefined);
    controller.start();
    controller.onFirstFrame();
    await vi.advanceTimersByTimeAsync(500);
    // The navigation timer is still pending here and dispose clears it, so the navigation step
    // never runs.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(routes).toEqual([]);
  });

  it('removed while waiting for the restore: nothing is pushed, the restore is not cancelled', async () => {
    let finished = false;
    const { controller, routes } = setup(() => after(3000, () => (finished = true)));
    controller.start();
    controller.onFirstFrame();
    await vi.advanceTimersByTimeAsync(1000);
    // The navigation timer has already fired and its step is awaiting the restore, so there is no
    // timer left to clear. The mounted check after that await is what stops the route when the
    // restore ends at 3000 ms.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(finished).toBe(true);
    expect(routes).toEqual([]);
  });

  it('no first frame by 900 ms: the navigation step starts the one restore; a late first frame adds none', async () => {
    const { controller, restoreCalls, routes } = setup(async () => undefined);
    controller.start();
    // With no restore running at 900 ms, the navigation step starts one. The late onFirstFrame
    // then gets the same stored promise back.
    await vi.advanceTimersByTimeAsync(900);
    controller.onFirstFrame();
    await vi.advanceTimersByTimeAsync(100);
    expect(restoreCalls).toHaveBeenCalledTimes(1);
    expect(routes).toHaveLength(1);
  });
});
