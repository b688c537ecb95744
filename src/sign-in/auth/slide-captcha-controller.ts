/**
 * The state of one slide captcha on screen: loading a puzzle, the drag of the knob, the
 * verification of the dropped position, and the refreshes.
 *
 * Rules:
 * - The back-end judges every answer: no tolerance, no retry limit and no new puzzle after a wrong
 *   answer here. The operator drags again or asks for a new puzzle.
 * - A drag is refused while a load, a refresh or a verification runs, and after the verification
 *   succeeded. The automatic refresh (one second before the puzzle expires) does not wait for a
 *   drag in progress: that drag then verifies against the new puzzle.
 * - Every asynchronous step checks, when it resumes, that the captcha is still on screen; results
 *   that arrive later are dropped, and no callback runs after it has left.
 */
import { AppStrings } from '../../core/l10n/app-strings';
import type { CaptchaService, GenerateCaptchaResponse } from '../../core/services/captcha-service';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { displayFailureText, failureText } from '../../core/utils/failure';
import { ToastHelper } from '../../core/utils/toast-helper';
import {
  SlideCaptchaGeometry,
  acceptedToken,
  autoRefreshDelayMs,
  buildCaptchaAnswer,
  captchaRenderWidth,
  clampKnobOffset,
  maxKnobTravel,
  nextCaptchaPictures,
  verifyTimeSeconds,
  type TrackPoint,
} from './slide-captcha-geometry';

/**
 * The string values reach the page as they are: SlideCaptcha writes its difficulty into the
 * data-difficulty attribute, for example "medium".
 */
export enum CaptchaDifficulty {
  easy = 'easy',
  medium = 'medium',
  hard = 'hard',
}

/**
 * Puts the enum's name before the value, so easy gives "CaptchaDifficulty.easy".
 */
export function captchaDifficultyText(difficulty: CaptchaDifficulty): string {
  return `CaptchaDifficulty.${difficulty}`;
}

/** English when the current locale's language is "en", else Chinese. */
export function captchaText(zh: string, en: string): string {
  return AppStrings.isEnglish ? en : zh;
}

/**
 * Milliseconds the verified state stays visible before onSuccess receives the token.
 */
export const CAPTCHA_SUCCESS_DELAY_MS = 300;
/**
 * Milliseconds the failed state stays visible before the knob and the piece go back to 0.
 */
export const CAPTCHA_FAILURE_DISPLAY_MS = 600;
export const CAPTCHA_EXPIRED_NOTICE_MS = 2000;

export type CaptchaClient = Pick<CaptchaService, 'generateCaptcha' | 'refreshCaptcha' | 'verifyCaptcha'>;

/**
 * When now is absent the clock is Date.now. It is read at the start and the end of a drag, so both
 * readings must count milliseconds from the same origin.
 */
export interface SlideCaptchaDeps {
  captchaService: CaptchaClient;
  deviceFingerprint: { getOrCreate(): Promise<string> };
  now?: () => number;
}

export interface SlideCaptchaCallbacks {
  onSuccess: (token: string) => void;
  onFail: () => void;
}

export type SlideCaptchaView = 'loading' | 'loadFailed' | 'ready' | 'dragging' | 'verifying' | 'verified' | 'failed';

/**
 * The view reads the public fields, and the methods here change them and then call
 * notifyListeners. Most guards depend on the flags being set before the first await, so keep those
 * assignments synchronous; a second event arriving during a request would otherwise get through.
 */
export class SlideCaptchaController extends ChangeNotifier {
  isLoading = true;
  isVerifying = false;
  isDragging = false;
  isVerified = false;
  isFailed = false;
  /**
   * Outlives the failed state: _resetOffsets leaves it alone, and the next dragStart or refresh
   * clears it.
   */
  message: string | null = null;
  loadError: string | null = null;
  /**
   * Equal to pieceOffset during a drag, both in box pixels. After an accepted answer the knob
   * alone jumps to the end of the bar (256 for a 310 wide box), while the piece stays where it was
   * dropped.
   */
  sliderOffset = 0;
  pieceOffset = 0;
  captchaData: GenerateCaptchaResponse | null = null;
  renderWidth = 310;
  geometry = SlideCaptchaGeometry.identity;
  backgroundBytes: Uint8Array | null = null;
  sliderBytes: Uint8Array | null = null;

  private readonly _service: CaptchaClient;
  private readonly _fingerprints: { getOrCreate(): Promise<string> };
  private readonly _now: () => number;
  private _callbacks: SlideCaptchaCallbacks;
  private _mounted = false;
  /**
   * Stays true after unmount, so an effect that mounts, unmounts and mounts again requests one
   * puzzle, not two.
   */
  private _started = false;
  /**
   * Kept after the first success and sent with both the puzzle request and the verification. If
   * getOrCreate throws, it stays null and the next load asks again.
   */
  private _deviceFingerprint: string | null = null;
  private _autoRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _dragStartX = 0;
  private _dragStartTime: number | null = null;
  /**
   * Holds raw pointer positions, not knob offsets: a press at 100 moved to 140 records x 140 while
   * the knob is at 40. Points beyond the ends of the bar are recorded unclamped.
   */
  private _track: TrackPoint[] = [];
  private _lastLoggedWidth: number | null = null;

  constructor(deps: SlideCaptchaDeps, callbacks: SlideCaptchaCallbacks, readonly difficulty = CaptchaDifficulty.medium) {
    super();
    this._service = deps.captchaService;
    this._fingerprints = deps.deviceFingerprint;
    this._now = deps.now ?? Date.now;
    this._callbacks = callbacks;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get track(): readonly TrackPoint[] {
    return this._track;
  }

  /**
   * The order decides which flag wins. Loading comes first because a refresh keeps the old
   * captchaData while it runs. The missing puzzle comes next, so a failed first load shows the
   * retry panel, while a failed refresh falls through to the old puzzle.
   */
  get view(): SlideCaptchaView {
    if (this.isLoading) return 'loading';
    if (this.captchaData === null) return 'loadFailed';
    if (this.isVerified) return 'verified';
    if (this.isFailed) return 'failed';
    if (this.isVerifying) return 'verifying';
    if (this.isDragging) return 'dragging';
    return 'ready';
  }

  /**
   * Stricter than the guard in refresh(), which does not look at isDragging. That difference lets
   * the expiry timer replace a puzzle during a drag while the button stays disabled.
   */
  get canRefresh(): boolean {
    return !this.isLoading && !this.isDragging && !this.isVerifying && !this.isVerified;
  }

  /** The knob accepts gestures except while verifying. */
  get knobEnabled(): boolean {
    return !this.isVerifying;
  }

  setCallbacks(callbacks: SlideCaptchaCallbacks): void {
    this._callbacks = callbacks;
  }

  /** On screen: the first mount starts loading the puzzle. */
  mount(): void {
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  /** Off screen: the auto-refresh stops and late results are dropped. */
  unmount(): void {
    this._mounted = false;
    this._cancelAutoRefresh();
  }

  /** The width available to the box; the box is at most 310 wide. */
  setAvailableWidth(available: number | null): void {
    const width = captchaRenderWidth(available);
    // Compares the clamped width, so a host growing from 400 to 500 stays at 310 and causes
    // neither a new geometry nor a notification.
    if (width !== this.renderWidth) {
      this.renderWidth = width;
      this._resolveGeometry();
      this.notifyListeners();
    }
  }

  /**
   * Runs after a new puzzle and after a width change, the two inputs of the scale. Without a
   * puzzle the identity geometry stays. The layout is logged once per width, not once per puzzle.
   */
  private _resolveGeometry(): void {
    const data = this.captchaData?.challengeData;
    if (data) this.geometry = SlideCaptchaGeometry.resolve(this.renderWidth, data.width, data.height);
    if (this.renderWidth !== this._lastLoggedWidth) {
      this._lastLoggedWidth = this.renderWidth;
      const g = this.geometry;
      console.debug(`验证码布局: ${this.renderWidth}×180, scale=${g.scale.toFixed(4)}, offsetX=${g.offsetX.toFixed(2)}, offsetY=${g.offsetY.toFixed(2)}`);
    }
  }

  // ---- loading ----

  async load(): Promise<void> {
    // Checked before isLoading is set, so a call made off screen cannot leave the flag raised.
    if (!this._mounted) return;
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      this._deviceFingerprint ??= await this._fingerprints.getOrCreate();
      const puzzle = await this._service.generateCaptcha(this._deviceFingerprint);
      // The component may have left during either await above; installing then would arm a refresh
      // timer that unmount has already had its chance to cancel.
      if (!this._mounted) return;
      this._install(puzzle);
      const data = puzzle.challengeData;
      console.debug(
        `验证码已加载: id=${puzzle.sessionId}, type=${puzzle.captchaType}, 背景长度=${data.backgroundImage?.length ?? 0}, 拼图长度=${data.sliderImage?.length ?? 0}, y=${data.sliderY}, ${data.width}×${data.height}`,
      );
    } catch (error) {
      console.warn(`加载验证码失败: ${failureText(error)}`);
      if (!this._mounted) return;
      this.isLoading = false;
      this.loadError = displayFailureText(error);
      this.notifyListeners();
      ToastHelper.error(`${captchaText('加载验证码失败: ', 'Failed to load the captcha: ')}${displayFailureText(error)}`);
    }
  }

  /**
   * The common end of load and refresh. It changes all the fields first and notifies once at the
   * end, so listeners don't see the new puzzle with the old geometry.
   */
  private _install(puzzle: GenerateCaptchaResponse): void {
    this.captchaData = puzzle;
    this.isLoading = false;
    this.loadError = null;
    try {
      // A failure here is logged and the puzzle is still installed, with the previous bytes left
      // in place.
      const pictures = nextCaptchaPictures({ background: this.backgroundBytes, piece: this.sliderBytes }, puzzle);
      this.backgroundBytes = pictures.background;
      this.sliderBytes = pictures.piece;
    } catch (error) {
      console.warn(`图片缓存失败: ${failureText(error)}`);
    }
    // Must follow the captchaData assignment, because the picture size is read from there.
    this._resolveGeometry();
    // A lifetime of 60 s gives 59,000 ms, 1 s gives 0 ms, and 0 or less gives null, which arms no
    // timer. Inside this method the name hides the module's delay function.
    const delay = autoRefreshDelayMs(puzzle.expiresIn);
    if (delay !== null) {
      this._cancelAutoRefresh();
      this._autoRefreshTimer = setTimeout(() => void this._handleAutoRefresh(), delay);
    }
    this.notifyListeners();
  }

  private _cancelAutoRefresh(): void {
    if (this._autoRefreshTimer !== null) clearTimeout(this._autoRefreshTimer);
    this._autoRefreshTimer = null;
  }

  // ---- the drag ----

  dragStart(x: number): void {
    // A failed answer does not block a new drag, since isVerifying is already false by then.
    if (this.isVerified || this.isLoading || this.isVerifying) return;
    this.isDragging = true;
    this._dragStartX = x;
    this.isFailed = false;
    this.message = null;
    this._track = [];
    this._dragStartTime = this._now();
    this.notifyListeners();
  }

  dragUpdate(x: number): void {
    if (!this.isDragging || this.isVerified || this.isVerifying) return;
    // The distance is measured from the press, so the knob does not jump to the pointer. With a
    // 310 wide box and a press at 100, x 240 gives 140, x 400 gives 256 and x 50 gives 0.
    const offset = clampKnobOffset(x - this._dragStartX, this.renderWidth);
    this.sliderOffset = offset;
    this.pieceOffset = offset;
    this._track.push({ x, y: 0 });
    this.notifyListeners();
  }

  async dragEnd(): Promise<void> {
    // Held locally so that the session id and the piece position sent below belong to the same
    // puzzle.
    const puzzle = this.captchaData;
    if (!this.isDragging || this.isVerified || this.isVerifying || puzzle === null) return;
    this.isDragging = false;
    this.isVerifying = true;
    this.notifyListeners();

    // Read before the request, so the time spent on the network does not count as drag time.
    const verifyTime = verifyTimeSeconds(this._dragStartTime, this._now());
    // Needed for the log line alone; buildCaptchaAnswer clamps the offset itself. A travel of 200
    // at scale 310 / 350 is sent as x 226.
    const boxOffset = clampKnobOffset(this.sliderOffset, this.renderWidth);
    const { answer, behaviorData } = buildCaptchaAnswer(this.geometry, this.sliderOffset, this.renderWidth, puzzle.challengeData.sliderY, this._track);
    console.debug(`验证码答案: 宽度=${this.renderWidth}, 偏移=${boxOffset.toFixed(2)}, scale=${this.geometry.scale.toFixed(4)}, x=${answer.x}, y=${answer.y}`);

    try {
      const response = await this._service.verifyCaptcha(puzzle.sessionId, answer, behaviorData, verifyTime, this._deviceFingerprint);
      if (!this._mounted) return;
      console.debug(`验证结果: success=${response.success}, message=${response.message}, risk=${response.riskScore}`);
      // A successful response with a blank token gives null and continues into the failure branch.
      const token = acceptedToken(response);
      if (token !== null) {
        this.isVerified = true;
        this.isVerifying = false;
        this.sliderOffset = maxKnobTravel(this.renderWidth);
        // Stops the expiry timer before the pause below, so it does not fire on a solved puzzle.
        this._cancelAutoRefresh();
        this.notifyListeners();
        await delay(CAPTCHA_SUCCESS_DELAY_MS);
        // The callbacks are read after the pause, so the ones set last receive the token.
        if (this._mounted) this._callbacks.onSuccess(token);
        return;
      }
      this.isFailed = true;
      this.isVerifying = false;
      this.message = response.success
        ? captchaText('验证码凭据无效，请刷新后重新验证', 'Captcha credentials are invalid. Refresh and try again.')
        : response.message;
      this.notifyListeners();
      await delay(CAPTCHA_FAILURE_DISPLAY_MS);
      if (!this._mounted) return;
      // The state is back to ready before onFail runs, so the callback sees the reset offsets.
      this._resetOffsets();
      this._callbacks.onFail();
    } catch (error) {
      // A request that throws shows its message and resets the knob but does not call onFail,
      // unlike a rejected answer.
      console.warn(`验证失败: ${failureText(error)}`);
      if (!this._mounted) return;
      this.isFailed = true;
      this.isVerifying = false;
      this.message = `${captchaText('验证失败: ', 'Verification failed: ')}${displayFailureText(error)}`;
      this.notifyListeners();
      await delay(CAPTCHA_FAILURE_DISPLAY_MS);
      if (this._mounted) this._resetOffsets();
    }
  }

  /** Back to Ready after a failure display; the message stays under the bar. */
  private _resetOffsets(): void {
    this.sliderOffset = 0;
    this.pieceOffset = 0;
    this.isFailed = false;
    this.notifyListeners();
  }

  // ---- refreshing ----

  /** A new puzzle in place of the current one; true when one was installed. */
  async refresh(): Promise<boolean> {
    const current = this.captchaData;
    // The session id of the current puzzle is needed for the request, so before a first successful
    // load the way forward is load().
    if (!this._mounted || current === null || this.isLoading || this.isVerifying || this.isVerified) return false;
    this.isLoading = true;
    this.loadError = null;
    this.isVerified = false;
    this.isFailed = false;
    this.message = null;
    this.sliderOffset = 0;
    this.pieceOffset = 0;
    this._track = [];
    // The old puzzle's timer must not fire while its replacement is being fetched; _install arms
    // the next one.
    this._cancelAutoRefresh();
    this.notifyListeners();
    try {
      const puzzle = await this._service.refreshCaptcha(current.sessionId);
      if (!this._mounted) return false;
      this._install(puzzle);
      return true;
    } catch (error) {
      console.warn(`刷新验证码失败: ${failureText(error)}`);
      if (!this._mounted) return false;
      // captchaData was never cleared, so the old puzzle shows again, and the error goes to a
      // toast instead of loadError.
      this.isLoading = false;
      this.notifyListeners();
      ToastHelper.error(`${captchaText('刷新验证码失败: ', 'Failed to refresh the captcha: ')}${displayFailureText(error)}`);
      return false;
    }
  }

  private async _handleAutoRefresh(): Promise<void> {
    // The timer has already fired, so its handle is dropped before refresh looks for one to
    // cancel.
    this._autoRefreshTimer = null;
    if (this.isVerified || this.isLoading || this.isVerifying || this.captchaData === null) return;
    const installed = await this.refresh();
    // A failed refresh has shown its own error toast, so the expiry notice appears only for an
    // installed puzzle.
    if (installed && this._mounted) {
      ToastHelper.info(captchaText('验证码已过期，已自动刷新', 'The captcha expired and was refreshed automatically'), CAPTCHA_EXPIRED_NOTICE_MS);
    }
  }
}

/**
 * The wait cannot be cancelled, which is why callers check _mounted again after it.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
