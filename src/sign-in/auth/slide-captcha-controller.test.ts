/*
 * Drives the slide captcha controller through its whole life without drawing it: load, drag,
 * verify, refresh, expiry and leaving the screen. Each test builds a controller on a fake service,
 * mounts it, lets the promises settle, then drags and reads the state it exposes. Two clocks are
 * kept apart: an injected `now` measures how long a drag took, while the stepped timers drive the
 * delayed callbacks, the resets and the automatic refresh. Failure texts are read from the
 * controller and from the shared overlay's toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { installQuietOverlayTestHooks } from './auth-test-support';
import {
  CaptchaRequestException,
  ChallengeData,
  GenerateCaptchaResponse,
  VerifyCaptchaResponse,
} from '../../core/services/captcha-service';
import { OverlayController } from '../../core/utils/overlay-controller';
import { deferred } from '../../core/services/api/api-test-support';
import { SlideCaptchaController, type CaptchaClient } from './slide-captcha-controller';

/**
 * `expiresIn` is in seconds: a puzzle of 60 is refreshed after 59,000 ms. The width is that of the
 * puzzle's own picture, which the answer is scaled to.
 */
function puzzle(id: string, expiresIn = 120, width = 350, height = 200, sliderY: number | null = 70): GenerateCaptchaResponse {
  return new GenerateCaptchaResponse(id, 'slide', new ChallengeData('AAAA', 'AAAA', sliderY, width, height), expiresIn);
}

function fakeService() {
  // Loading yields `s1` and refreshing yields `s2`, so the session id alone tells which call
  // installed the current puzzle.
  return {
    generateCaptcha: vi.fn<CaptchaClient['generateCaptcha']>(async () => puzzle('s1')),
    refreshCaptcha: vi.fn<CaptchaClient['refreshCaptcha']>(async () => puzzle('s2')),
    verifyCaptcha: vi.fn<CaptchaClient['verifyCaptcha']>(async () => new VerifyCaptchaResponse(true, 0.1, '验证成功', 'tok-1')),
  };
}

async function flush(): Promise<void> {
  // Lets chained promises settle without moving any timer, so states that last only until a
  // timeout can still be seen. A longer promise chain in the controller may need more rounds.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function build(service = fakeService()) {
  let now = 10_000;
  const onSuccess = vi.fn();
  const onFail = vi.fn();
  const fingerprint = { getOrCreate: vi.fn(async () => 'qsl_dfp_android_test-fingerprint-0000') };
  // The clock is passed as a function, so `advanceClock` takes effect on a controller that is
  // already built.
  const controller = new SlideCaptchaController(
    { captchaService: service, deviceFingerprint: fingerprint, now: () => now },
    { onSuccess, onFail },
  );
  return {
    controller,
    service,
    fingerprint,
    onSuccess,
    onFail,
    advanceClock: (ms: number) => {
      now += ms;
    },
  };
}

/** A drag of the knob from screen x 100 to 100 + travel, in the given number of moves. */
function drag(controller: SlideCaptchaController, travel: number, moves = 4, advanceClock?: (ms: number) => void) {
  // The start point is 100 rather than 0, so a mix-up of screen position and distance travelled
  // shows in the results.
  controller.dragStart(100);
  for (let i = 1; i <= moves; i += 1) {
    // The clock moves before each update, so four moves of 50 ms make a drag of 200 ms.
    advanceClock?.(50);
    controller.dragUpdate(100 + (travel * i) / moves);
  }
  // Hands back the promise of the verification; callers that look at the state in between leave it
  // unawaited.
  return controller.dragEnd();
}

// Registered once for the whole file. The tests below step timers and read the shared toast
// without preparing either themselves.
installQuietOverlayTestHooks();

describe('SlideCaptchaController', () => {
  it('loads with the fingerprint, verifies the dropped position with the track and calls back 300 ms after acceptance', async () => {
    const { controller, service, onSuccess, advanceClock } = build();
    controller.mount();
    expect(controller.view).toBe('loading');
    await flush();
    expect(service.generateCaptcha).toHaveBeenCalledWith('qsl_dfp_android_test-fingerprint-0000');
    expect(controller.view).toBe('ready');

    void drag(controller, 200, 4, advanceClock);
    // Set before `dragEnd` first waits, so a second drag is shut out from the moment the knob is
    // dropped.
    expect(controller.view).toBe('verifying');
    await flush();
    const [sessionId, answer, behavior, seconds, fingerprint] = service.verifyCaptcha.mock.calls[0]!;
    expect(sessionId).toBe('s1');
    // The x is in the picture's pixels, not the screen's. The numbers fit a box 310 wide: 200 ×
    // 350 / 310 = 225.8, rounded to 226. The y is the puzzle's `sliderY`, passed on unscaled.
    expect(answer).toEqual({ x: 226, y: 70 });
    // The track holds the raw screen positions of the updates, 100 + 50 × i, not offsets from the
    // start, and the start point itself is not in it.
    expect(behavior).toEqual({ track: [150, 200, 250, 300].map((x) => ({ x, y: 0 })) });
    expect(seconds).toBe(0.2);
    expect(fingerprint).toBe('qsl_dfp_android_test-fingerprint-0000');
    expect(controller.view).toBe('verified');
    // Once accepted, the knob jumps from 200 to the end of its way while the piece stays where it
    // was dropped. In the narrow-box test the end is 280 − 54 = 226; here 310 − 54 = 256.
    expect(controller.sliderOffset).toBe(256);
    expect(controller.pieceOffset).toBe(200);

    // One millisecond short of the delay, then the last one: this pins the 300 ms exactly.
    await vi.advanceTimersByTimeAsync(299);
    expect(onSuccess).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onSuccess).toHaveBeenCalledWith('tok-1');
    // Verified: nothing accepts input any more.
    controller.dragStart(0);
    expect(controller.isDragging).toBe(false);
    // A refresh now would replace a puzzle whose token was already handed over, so it is refused
    // with false instead of an exception.
    expect(await controller.refresh()).toBe(false);
  });

  it('a rejected answer shows the back-end message, resets after 600 ms and calls onFail; the message stays until the next drag', async () => {
    const service = fakeService();
    service.verifyCaptcha.mockResolvedValue(new VerifyCaptchaResponse(false, 0.1, '拼图位置不正确，请重试', null));
    const { controller, onFail } = build(service);
    controller.mount();
    await flush();
    void drag(controller, 80);
    await flush();
    expect(controller.view).toBe('failed');
    expect(controller.message).toBe('拼图位置不正确，请重试');
    // The reset and `onFail` come with the same 600 ms step; until then the failed position stays
    // in view.
    await vi.advanceTimersByTimeAsync(600);
    expect(controller.view).toBe('ready');
    expect(controller.sliderOffset).toBe(0);
    // Only the knob goes back. The message outlives the reset so that it can still be read.
    expect(controller.message).toBe('拼图位置不正确，请重试');
    expect(onFail).toHaveBeenCalledTimes(1);
    // Same puzzle, a new attempt; the message is cleared by the drag start.
    controller.dragStart(10);
    expect(controller.message).toBeNull();
    expect(controller.captchaData?.sessionId).toBe('s1');
  });

  it('an acceptance with a blank token is a rejection with the invalid-credentials text', async () => {
    const service = fakeService();
    // Accepted by its flag, but the token is only spaces: the token is checked for content before
    // `onSuccess` may carry it.
    service.verifyCaptcha.mockResolvedValue(new VerifyCaptchaResponse(true, 0, '验证成功', '   '));
    const { controller, onSuccess, onFail } = build(service);
    controller.mount();
    await flush();
    void drag(controller, 50);
    await flush();
    expect(controller.message).toBe('验证码凭据无效，请刷新后重新验证');
    await vi.advanceTimersByTimeAsync(600);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  it('a failed verify request shows its text under the bar and does not call onFail', async () => {
    const service = fakeService();
    service.verifyCaptcha.mockRejectedValue(new CaptchaRequestException('验证码服务响应超时，请稍后重试', 'CAPTCHA_RECEIVE_TIMEOUT'));
    const { controller, onFail } = build(service);
    controller.mount();
    await flush();
    void drag(controller, 50);
    await flush();
    // Built from three parts: a prefix for the failed step, the exception's text and its
    // diagnostic code in brackets.
    expect(controller.message).toBe('验证失败: 验证码服务响应超时，请稍后重试（诊断码：CAPTCHA_RECEIVE_TIMEOUT）');
    await vi.advanceTimersByTimeAsync(600);
    expect(controller.view).toBe('ready');
    // `onFail` stands for a judged, wrong answer. A request that failed judged nothing, yet the
    // knob is reset all the same.
    expect(onFail).not.toHaveBeenCalled();
  });

  it('a drag without updates sends an empty track and x = 0', async () => {
    const { controller, service } = build();
    controller.mount();
    await flush();
    controller.dragStart(40);
    void controller.dragEnd();
    await flush();
    expect(service.verifyCaptcha.mock.calls[0]![1]).toEqual({ x: 0, y: 70 });
    // Points are added by `dragUpdate` alone, so a press and release sends an empty list, and the
    // request still goes out.
    expect(service.verifyCaptcha.mock.calls[0]![2]).toEqual({ track: [] });
  });

  it('a narrower box limits the knob and changes the answer scale', async () => {
    const { controller, service } = build();
    // Set before mounting; the width decides both how far the knob can go and the scale of the
    // answer.
    controller.setAvailableWidth(280);
    controller.mount();
    await flush();
    controller.dragStart(0);
    // Far past the end on purpose: the offset stops at 280 − 54 = 226 instead of following the
    // pointer.
    controller.dragUpdate(1000);
    expect(controller.sliderOffset).toBe(226);
    void controller.dragEnd();
    await flush();
    // 280/350 = 0.8: 226 / 0.8 = 282.5, rounded away from zero.
    expect(service.verifyCaptcha.mock.calls[0]![1]).toEqual({ x: 283, y: 70 });
  });

  it('refuses a drag while loading and while verifying', async () => {
    const service = fakeService();
    const pending = deferred<VerifyCaptchaResponse>();
    service.verifyCaptcha.mockReturnValue(pending.promise);
    const { controller } = build(service);
    controller.mount();
    // No flush yet, so the puzzle is still on its way and there is nothing to drag against.
    controller.dragStart(10);
    expect(controller.isDragging).toBe(false);
    await flush();
    void drag(controller, 30);
    // The verification is still pending. Both calls must be ignored, or the knob would leave the
    // position being judged: the offset stays 30, not 80.
    controller.dragStart(10);
    controller.dragUpdate(90);
    expect(controller.isDragging).toBe(false);
    expect(controller.sliderOffset).toBe(30);
  });

  it('a load failure without a puzzle shows the failure view with the diagnostic text and a snack bar; Retry loads again', async () => {
    const service = fakeService();
    // Rejects only the first call; the retry falls back to the default answer, `s1`.
    service.generateCaptcha.mockRejectedValueOnce(new CaptchaRequestException('无法连接验证码服务，请检查代理、防火墙或网络后重试', 'CAPTCHA_CONNECTION_FAILURE'));
    const { controller, fingerprint } = build(service);
    controller.mount();
    await flush();
    expect(controller.view).toBe('loadFailed');
    expect(controller.loadError).toBe('无法连接验证码服务，请检查代理、防火墙或网络后重试（诊断码：CAPTCHA_CONNECTION_FAILURE）');
    expect(OverlayController.instance.toast).toMatchObject({ kind: 'error' });
    // The toast names the failed step in front of the text, whereas `loadError` above holds the
    // text without that prefix.
    expect(OverlayController.instance.toast?.text).toContain('加载验证码失败: 无法连接验证码服务');
    await controller.load();
    expect(controller.view).toBe('ready');
    // Two loads but one lookup: the fingerprint is kept from the first load, though that load
    // failed.
    expect(fingerprint.getOrCreate).toHaveBeenCalledTimes(1);
  });

  it('refreshes automatically one second before expiry and says so', async () => {
    const service = fakeService();
    service.generateCaptcha.mockResolvedValue(puzzle('s1', 60));
    const { controller } = build(service);
    controller.mount();
    await flush();
    // 60 s less one second is 59,000 ms; this stops 1 ms before it.
    await vi.advanceTimersByTimeAsync(58_999);
    expect(service.refreshCaptcha).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The old session id goes with the request, so the service is told which puzzle is being
    // replaced.
    expect(service.refreshCaptcha).toHaveBeenCalledWith('s1');
    await flush();
    expect(controller.captchaData?.sessionId).toBe('s2');
    expect(OverlayController.instance.toast).toMatchObject({ text: '验证码已过期，已自动刷新', durationMs: 2000 });
  });

  it('never refreshes automatically for a lifetime of 0', async () => {
    const service = fakeService();
    service.generateCaptcha.mockResolvedValue(puzzle('s1', 0));
    const { controller } = build(service);
    controller.mount();
    await flush();
    // Ten minutes. Taken as a real lifetime, 0 less one second would be due at once and could
    // refresh in a loop.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(service.refreshCaptcha).not.toHaveBeenCalled();
  });

  it('a failed refresh keeps the old puzzle and stops the automatic refresh', async () => {
    const service = fakeService();
    service.generateCaptcha.mockResolvedValue(puzzle('s1', 60));
    service.refreshCaptcha.mockRejectedValue(new CaptchaRequestException('验证码请求过于频繁，请稍后再试', 'CAPTCHA_RATE_LIMITED', 429));
    const { controller } = build(service);
    controller.mount();
    await flush();
    // A failed refresh is reported by its return value and a toast; callers need no catch.
    expect(await controller.refresh()).toBe(false);
    expect(controller.view).toBe('ready');
    expect(controller.captchaData?.sessionId).toBe('s1');
    expect(OverlayController.instance.toast?.text).toContain('刷新验证码失败: 验证码请求过于频繁');
    // Well past the 59 s at which this puzzle would have refreshed itself. The count stays at the
    // one manual call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.refreshCaptcha).toHaveBeenCalledTimes(1);
  });

  it('a manual refresh clears the attempt and installs the new puzzle', async () => {
    const service = fakeService();
    service.verifyCaptcha.mockResolvedValue(new VerifyCaptchaResponse(false, 0, '拼图位置不正确，请重试', null));
    const { controller } = build(service);
    controller.mount();
    await flush();
    void drag(controller, 80);
    // Past the reset, but the rejection's message is still standing, so the null below is the work
    // of the refresh.
    await vi.advanceTimersByTimeAsync(600);
    expect(await controller.refresh()).toBe(true);
    expect(controller.message).toBeNull();
    expect(controller.captchaData?.sessionId).toBe('s2');
    expect(controller.track).toEqual([]);
  });

  it('drops a result that arrives after the captcha left the screen', async () => {
    const service = fakeService();
    const pending = deferred<VerifyCaptchaResponse>();
    service.verifyCaptcha.mockReturnValue(pending.promise);
    const { controller, onSuccess } = build(service);
    controller.mount();
    await flush();
    void drag(controller, 100);
    // Leaves while the answer is pending; the late acceptance must reach neither the callback nor
    // the state.
    controller.unmount();
    pending.resolve(new VerifyCaptchaResponse(true, 0, 'ok', 'late-token'));
    // Longer than the 300 ms between acceptance and callback, so a callback that was merely
    // delayed would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onSuccess).not.toHaveBeenCalled();
    // The state stays as it was on leaving: the late result is dropped before anything is written.
    expect(controller.view).toBe('verifying');
  });

  it('an automatic refresh during a drag installs the new puzzle, and the drag verifies against it', async () => {
    const service = fakeService();
    // A lifetime of 2 s puts the automatic refresh at 1,000 ms, in the middle of the drag.
    service.generateCaptcha.mockResolvedValue(puzzle('s1', 2));
    const { controller } = build(service);
    controller.mount();
    await flush();
    controller.dragStart(0);
    controller.dragUpdate(40);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.captchaData?.sessionId).toBe('s2');
    // The new puzzle puts the knob back to 0 but does not end the drag: the next update is still
    // taken.
    expect(controller.sliderOffset).toBe(0);
    controller.dragUpdate(60);
    void controller.dragEnd();
    await flush();
    // The session is read when the knob is dropped, not when the drag began; `s1` was already
    // replaced by then.
    expect(service.verifyCaptcha.mock.calls[0]![0]).toBe('s2');
  });
});
