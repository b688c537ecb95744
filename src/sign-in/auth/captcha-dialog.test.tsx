/*
 * Renders the dialog against a scripted captcha service and drives it with pointer events, so the
 * dialog, the slide captcha and its controller are exercised together. Fake timers hold every
 * delay still until a test advances them, which lets the tests check the exact millisecond at
 * which a token is handed on. The first three tests render the component directly; the last two go
 * through show(), which mounts a React root of its own on the document body.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChallengeData, GenerateCaptchaResponse, VerifyCaptchaResponse } from '../../core/services/captcha-service';
import { OverlayController } from '../../core/utils/overlay-controller';
import { CaptchaDialog } from './captcha-dialog';
import type { CaptchaClient, SlideCaptchaDeps } from './slide-captcha-controller';

const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * The same object is returned twice: as captchaService for the code under test, and as service so
 * a test can read the recorded calls. Generate answers cap_1 and refresh cap_2, so the session id
 * in a call tells which challenge was answered.
 */
function deps(verify: CaptchaClient['verifyCaptcha']): SlideCaptchaDeps & { service: { verifyCaptcha: ReturnType<typeof vi.fn> } } {
  const service = {
    generateCaptcha: vi.fn(async () => new GenerateCaptchaResponse('cap_1', 'slide', new ChallengeData(PNG_1PX, PNG_1PX, 40, 350, 200), 120)),
    refreshCaptcha: vi.fn(async () => new GenerateCaptchaResponse('cap_2', 'slide', new ChallengeData(PNG_1PX, PNG_1PX, 40, 350, 200), 120)),
    verifyCaptcha: vi.fn(verify),
  };
  return { captchaService: service, deviceFingerprint: { getOrCreate: async () => 'qsl_dfp_android_dom-test-0000000000' }, service };
}

/**
 * Advancing inside act lets promise continuations and the state updates they cause finish before
 * the next assertion. With 0 ms it runs pending promises and timers already due, without moving
 * the clock.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Moves in steps of 10 after the press, so a drag from 100 to 200 fires ten moves (110 to 200),
 * the track length the first test expects.
 */
function dragKnob(from: number, to: number) {
  const knob = screen.getByTestId('captcha-knob');
  fireEvent.pointerDown(knob, { clientX: from, pointerId: 1, button: 0 });
  for (let x = from + 10; x <= to; x += 10) fireEvent.pointerMove(knob, { clientX: x, pointerId: 1 });
  fireEvent.pointerUp(knob, { clientX: to, pointerId: 1 });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Unmounting comes first, while the fake timers are still installed, so the dialog's own cleanup
// clears its timer on the same clock that set it.
afterEach(() => {
  cleanup();
  act(() => OverlayController.instance.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CaptchaDialog', () => {
  it('exposes the puzzle id, sends the dragged answer and hands the token on 300 + 800 ms after acceptance', async () => {
    const d = deps(async () => new VerifyCaptchaResponse(true, 0.1, '验证成功', 'tok'));
    const onVerified = vi.fn();
    render(<CaptchaDialog onVerified={onVerified} onCancel={() => undefined} captchaDeps={d} />);
    expect(screen.getByRole('dialog', { name: '安全验证' })).toBeTruthy();
    await settle();
    const captcha = screen.getByTestId('slide-captcha');
    expect(captcha.dataset.state).toBe('ready');
    expect(captcha.dataset.captchaSession).toBe('cap_1');

    dragKnob(100, 200);
    await settle();
    const [sessionId, answer, behavior] = d.service.verifyCaptcha.mock.calls[0]!;
    expect(sessionId).toBe('cap_1');
    // 100 box pixels at 310/350 is 112.9 picture pixels.
    expect(answer).toEqual({ x: 113, y: 40 });
    expect((behavior as { track: unknown[] }).track).toHaveLength(10);
    expect(screen.getByTestId('slide-captcha').dataset.state).toBe('verified');
    expect(screen.getByText('✓ 验证成功')).toBeTruthy();

    // The captcha reports success 300 ms after acceptance, which hides Cancel and starts the
    // dialog's 800 ms delay. At 1099 ms nothing has been handed on; the next millisecond completes
    // 1100.
    await settle(300);
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    await settle(799);
    expect(onVerified).not.toHaveBeenCalled();
    await settle(1);
    expect(onVerified).toHaveBeenCalledWith('tok');
  });

  it('a wrong drag shows the back-end message and lets the operator drag again', async () => {
    const d = deps(async () => new VerifyCaptchaResponse(false, 0.1, '拼图位置不正确，请重试', null));
    render(<CaptchaDialog onVerified={() => undefined} onCancel={() => undefined} captchaDeps={d} />);
    await settle();
    dragKnob(0, 50);
    await settle();
    expect(screen.getByText('✗ 验证失败')).toBeTruthy();
    expect(screen.getByTestId('captcha-message').textContent).toBe('拼图位置不正确，请重试');
    await settle(600);
    // Cancel is still offered because a refused answer leaves isVerified false.
    expect(screen.getByTestId('slide-captcha').dataset.state).toBe('ready');
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it('Cancel while verifying closes with nothing; the late result changes nothing', async () => {
    let resolve!: (response: VerifyCaptchaResponse) => void;
    // The verification stays open until the test resolves it by hand, which keeps the dialog in
    // its verifying phase when Cancel is pressed.
    const d = deps(() => new Promise((r) => (resolve = r)));
    const onVerified = vi.fn();
    const onCancel = vi.fn();
    const view = render(<CaptchaDialog onVerified={onVerified} onCancel={onCancel} captchaDeps={d} />);
    await settle();
    dragKnob(0, 80);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    view.unmount();
    resolve(new VerifyCaptchaResponse(true, 0, 'ok', 'late'));
    // 2000 ms is well past the 300 + 800 ms an accepted answer needs, so a surviving timer would
    // have fired by then.
    await settle(2000);
    expect(onVerified).not.toHaveBeenCalled();
  });

  it('show() resolves with null on Cancel and removes the dialog', async () => {
    const d = deps(async () => new VerifyCaptchaResponse(true, 0, 'ok', 'tok'));
    let result: string | null | undefined;
    await act(async () => {
      void CaptchaDialog.show({ captchaDeps: d }).then((token) => (result = token));
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The promise resolves at once, but the root is unmounted in a zero-delay timer, so the clock
    // has to run before the dialog is gone from the document.
    await settle(10);
    expect(result).toBeNull();
    expect(screen.queryByTestId('captcha-dialog')).toBeNull();
  });

  it('show() closes with nothing when its caller aborts', async () => {
    const d = deps(async () => new VerifyCaptchaResponse(true, 0, 'ok', 'tok'));
    const abort = new AbortController();
    // Starts undefined, so the null expected below proves that the promise resolved and is not
    // merely pending.
    let result: string | null | undefined;
    await act(async () => {
      void CaptchaDialog.show({ captchaDeps: d, signal: abort.signal }).then((token) => (result = token));
    });
    abort.abort();
    await settle(10);
    expect(result).toBeNull();
    expect(screen.queryByTestId('captcha-dialog')).toBeNull();
  });
});
