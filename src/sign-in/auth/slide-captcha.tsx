/*
 * Draws the slide captcha and turns pointer events into calls on a SlideCaptchaController, which
 * owns the puzzle, the flags and the offsets. Effects pass the latest callbacks, the on-screen
 * state and the measured width to the controller; its fields come back through each render and
 * choose between the loading panel, the retry panel and the puzzle. A press, its moves and its
 * release become dragStart, dragUpdate and dragEnd, in that order. The component's own state is
 * limited to the controller and the address of a picture that failed to display.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNotifier } from '../../core/providers/use-holder';
import { InlineIcon } from '../../widgets/inline-icons';
import { CaptchaService } from '../../core/services/captcha-service';
import { DeviceFingerprintService } from '../../core/services/device-fingerprint-service';
import { CAPTCHA_BOX_HEIGHT, CAPTCHA_KNOB_WIDTH } from './slide-captcha-geometry';
import {
  CaptchaDifficulty,
  SlideCaptchaController,
  captchaText,
  type SlideCaptchaDeps,
} from './slide-captcha-controller';
import './captcha-dialog.css';

export interface SlideCaptchaProps {
  onSuccess: (token: string) => void;
  onFail: () => void;
  difficulty?: CaptchaDifficulty;
  /** The captcha client and fingerprint source; the process-wide ones unless given. */
  deps?: SlideCaptchaDeps;
}

/**
 * Called from the state initializer when no deps are given, so the shared instances are not
 * touched if a caller supplies its own.
 */
export function defaultSlideCaptchaDeps(): SlideCaptchaDeps {
  return { captchaService: CaptchaService.instance, deviceFingerprint: DeviceFingerprintService.instance };
}

/** An object URL for decoded picture bytes, revoked when the bytes change or the view goes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Keyed on the array's identity. A picture carried over from the previous puzzle is the same
  // array, so it keeps its URL and is not loaded again. Where createObjectURL does not exist the
  // result is null and the picture counts as unavailable.
  const url = useMemo(() => {
    if (bytes === null || typeof URL.createObjectURL !== 'function') return null;
    return URL.createObjectURL(new Blob([bytes.slice()]));
  }, [bytes]);
  // The effect does nothing but register a cleanup, which runs with the old URL after a render has
  // switched to the new one.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

function statusText(view: SlideCaptchaController['view']): string {
  switch (view) {
    case 'verifying':
      return captchaText('正在验证...', 'Verifying...');
    case 'verified':
      return captchaText('✓ 验证成功', '✓ Verified');
    case 'failed':
      return captchaText('✗ 验证失败', '✗ Verification failed');
    // Covers ready and dragging; the bar is not drawn for loading or loadFailed.
    default:
      return captchaText('拖动滑块对齐缺口', 'Align the piece with the gap');
  }
}

function KnobContent({ view }: { view: SlideCaptchaController['view'] }) {
  if (view === 'verifying') return <IonSpinner name="crescent" className="sc-knob-spinner" />;
  if (view === 'verified') return <InlineIcon name="checkmark" />;
  if (view === 'failed') return <InlineIcon name="close" />;
  return <InlineIcon name="arrowForward" />;
}

/**
 * The slide-puzzle captcha: the puzzle box, the bar with its knob, and the message under it. The
 * knob follows pointer events with pointer capture, so a mouse, a finger and a pen all drag it.
 */
export function SlideCaptcha({ onSuccess, onFail, difficulty = CaptchaDifficulty.medium, deps }: SlideCaptchaProps) {
  // The initializer runs once per mounted component, so later values of deps or difficulty do not
  // replace the controller. Building it on each render would lose the puzzle and the drag.
  const [controller] = useState(() => new SlideCaptchaController(deps ?? defaultSlideCaptchaDeps(), { onSuccess, onFail }, difficulty));
  // The controller keeps its identity while its fields change, which React cannot notice; its
  // notifications have to trigger the render.
  useNotifier(controller);
  const hostRef = useRef<HTMLDivElement>(null);
  // Stores the failed URL instead of a flag, so a new puzzle's picture, having a different URL, is
  // tried without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  useEffect(() => {
    // Parents often pass new function objects on each render. Swapping them here keeps the
    // controller and still delivers the result to the current handlers.
    controller.setCallbacks({ onSuccess, onFail });
  }, [controller, onSuccess, onFail]);

  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  // A layout effect measures before the browser paints, so a narrow host does not first flash a
  // box 310 wide.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    // A host that has not been laid out yet (width 0) keeps the default box width.
    const measure = () => {
      if (host.clientWidth > 0) controller.setAvailableWidth(host.clientWidth);
    };
    measure();
    // Without ResizeObserver the width measured once above stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, [controller]);

  const backgroundUrl = useObjectUrl(controller.backgroundBytes);
  const pieceUrl = useObjectUrl(controller.sliderBytes);
  const view = controller.view;
  const puzzle = controller.captchaData;
  const width = controller.renderWidth;
  const geometry = controller.geometry;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button, a touch or a pen contact; higher numbers, such as the
    // right button, do not start a drag.
    if (!controller.knobEnabled || event.button > 0) return;
    event.preventDefault();
    controller.dragStart(event.clientX);
    // dragStart may refuse, for instance after a success, so capture waits for isDragging. Once
    // captured, moves and the release reach the knob even when the pointer has left it.
    if (controller.isDragging) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves when it merely hovers over the knob, and those must not move it.
    if (controller.isDragging) controller.dragUpdate(event.clientX);
  };
  // Serves both release and cancel, so a drag interrupted by the browser is submitted at its last
  // position. dragEnd clears isDragging at once, and a second end event is ignored.
  const onPointerEnd = () => {
    if (controller.isDragging) void controller.dragEnd();
  };

  let content;
  // The first two views replace the box and the bar altogether; the remaining five share the last
  // branch and differ in the bar's class, text and icon.
  if (view === 'loading') {
    content = (
      <div className="sc-panel sc-loading" role="status">
        <IonSpinner name="crescent" />
        <span>{captchaText('加载验证码中...', 'Loading captcha...')}</span>
      </div>
    );
  } else if (view === 'loadFailed') {
    // A blank error text counts as none, so the panel does not show an empty line.
    const error = (controller.loadError ?? '').trim();
    content = (
      <div className="sc-panel sc-load-failed" role="alert">
        <InlineIcon name="cloudOffline" className="sc-load-failed-icon" />
        <div className="sc-load-failed-title">{captchaText('验证码加载失败', 'Captcha failed to load')}</div>
        <div className="sc-load-failed-text">
          {error !== '' ? error : captchaText('验证码暂时不可用，请重新加载', 'The captcha is temporarily unavailable. Please retry.')}
        </div>
        <button type="button" className="sc-retry" onClick={() => void controller.load()}>
          <InlineIcon name="refresh" />
          {captchaText('重新加载', 'Retry')}
        </button>
      </div>
    );
  } else {
    const sliderY = puzzle?.challengeData.sliderY ?? null;
    // Covers both a picture that could not be decoded, which has no URL, and one whose bytes the
    // browser could not display.
    const backgroundBroken = backgroundUrl === null || brokenUrl === backgroundUrl;
    content = (
      <>
        <div className="sc-box" style={{ width, height: CAPTCHA_BOX_HEIGHT }}>
          {backgroundBroken ? (
            <InlineIcon name="image" className="sc-broken" label={captchaText('图片无法显示', 'Picture unavailable')} />
          ) : (
            <img className="sc-background" src={backgroundUrl} alt="" draggable={false} onError={() => setBrokenUrl(backgroundUrl)} />
          )}
          {pieceUrl !== null && brokenUrl !== pieceUrl ? (
            <img
              className="sc-piece"
              src={pieceUrl}
              alt=""
              draggable={false}
              data-testid="captcha-piece"
              onError={() => setBrokenUrl(pieceUrl)}
              style={{
                left: geometry.pieceLeft(controller.pieceOffset, width),
                top: geometry.pieceTop(sliderY),
                width: geometry.pieceSize,
                height: geometry.pieceSize,
              }}
            />
          ) : null}
          <button
            type="button"
            className="sc-refresh"
            disabled={!controller.canRefresh}
            onClick={() => void controller.refresh()}
            aria-label={captchaText('刷新验证码', 'Refresh captcha')}
            data-testid="captcha-refresh"
          >
            <InlineIcon name="refresh" />
          </button>
        </div>
        <div className={`sc-bar sc-${view}`} style={{ width }}>
          <div className="sc-fill" style={{ width: controller.sliderOffset + CAPTCHA_KNOB_WIDTH }} />
          <div className="sc-status">{statusText(view)}</div>
          <div
            className={view === 'dragging' ? 'sc-knob dragging' : 'sc-knob'}
            style={{ left: controller.sliderOffset }}
            data-testid="captcha-knob"
            aria-label={captchaText('拖动滑块', 'Drag the slider')}
            aria-disabled={!controller.knobEnabled || view === 'verified'}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            <KnobContent view={view} />
          </div>
        </div>
        {controller.message !== null && controller.message !== '' ? (
          <div className="sc-message" role="alert" data-testid="captcha-message">
            {controller.message}
          </div>
        ) : null}
      </>
    );
  }

  // The host element is the same in all views. The resize observer is attached once per
  // controller, so moving the ref into one of the branches would leave it watching a removed
  // element.
  return (
    <div
      ref={hostRef}
      className="sc-host"
      data-testid="slide-captcha"
      data-state={view}
      data-difficulty={difficulty}
      data-captcha-session={puzzle?.sessionId}
    >
      {content}
    </div>
  );
}
