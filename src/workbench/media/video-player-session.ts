/**
 * What the shared-video player page does apart from drawing: opening the video, the video detail,
 * the controls that hide themselves while the video plays, playback errors and picture-in-picture.
 * A shell opens the video one of two ways: the back-end's stream with the operator's bearer, the
 * detail fetched beside it (a failed detail only loses the titles); or the detail first and then
 * the address it gives (a failed detail is a failed page, and the titles arrive with the video).
 *
 * Rules:
 * - A video id that is not 1–32 digits, or a missing token, asks the back-end nothing.
 * - Only an http(s) address from the detail is opened, as it stands and without a header; any
 *   other is unplayable and asks nothing more.
 * - A page that closes while its stream is still opening aborts the opening and releases the
 *   player being prepared, so nothing goes on downloading; a stream that opens after the page
 *   closed is released at once; one that fails to open is released too, so a failed retry leaves
 *   no player (and no object URL) behind. A retry keeps the previous player until the new one is
 *   ready.
 * - The mute the operator chose holds for every player a load creates, a retry's included.
 * - A start the browser refuses (its autoplay rule) is no failure: the video waits, paused, with
 *   its controls on screen.
 * - The auto-hide is one slot: every schedule cancels the previous one, and it only runs while
 *   the video plays outside picture-in-picture.
 * - A playback error is shown once per load.
 */
import { ChangeNotifier } from '../../core/utils/change-notifier';
import type { VideoController, VideoPlaybackValue } from '../../platform/video-player';
import { displayFailureText } from '../../core/utils/failure';
import {
  CONTROLS_HIDE_MS,
  isPlayableVideoId,
  pictureInPictureSize,
  playableVideoAddress,
  readVideoDetail,
  type VideoDetail,
} from './video-player-rules';

export type { VideoController, VideoPlaybackValue };

interface VideoPlayerSessionCommonDeps {
  accountId: string;
  videoId: string;
  english: boolean;
  readToken(): Promise<string | null>;
  loadDetail(token: string): Promise<unknown>;
  /** Absent where the platform has no picture-in-picture. */
  enterPictureInPicture?(width: number, height: number): Promise<boolean>;
  onPipChanged?(listener: (inPip: boolean) => void): () => void;
  shareText(text: string): Promise<void>;
  log?: (line: string) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export type VideoPlayerSessionDeps = VideoPlayerSessionCommonDeps &
  (
    | {
        /**
         * Opens the stream of this video with the bearer (the stream address is built there);
         * the signal aborts it when the page closes first.
         */
        openStream(token: string, signal: AbortSignal): Promise<VideoController>;
        openAddress?: never;
      }
    | {
        /** Opens the detail's playable address (already checked to be http or https). */
        openAddress(url: string): Promise<VideoController> | VideoController;
        openStream?: never;
      }
  );

function isAutoplayRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

export class VideoPlayerSession extends ChangeNotifier {
  controller: VideoController | null = null;
  detail: VideoDetail | null = null;
  authToken: string | null = null;
  loading = true;
  error: string | null = null;
  muted = false;
  controlsVisible = true;
  inPip = false;
  commentCount = 0;
  isPlaying = false;

  private _playbackErrorShown = false;
  private _hideTimer: unknown = null;
  private _gone = false;
  private _pipUnsubscribe: (() => void) | null = null;
  /** The load under way: its abort, and the player it is preparing. */
  private _opening: { abort: AbortController; player: VideoController | null } | null = null;
  private readonly _deps: VideoPlayerSessionDeps;
  private readonly _setTimer: (fn: () => void, ms: number) => unknown;
  private readonly _clearTimer: (handle: unknown) => void;
  private readonly _log: (line: string) => void;
  private readonly _onValue = () => this._handlePlaybackValue();

  constructor(deps: VideoPlayerSessionDeps) {
    super();
    this._deps = deps;
    this._setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this._clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this._log = deps.log ?? ((line) => console.warn(line));
  }

  private _text(zh: string, en: string): string {
    return this._deps.english ? en : zh;
  }

  get unavailableText(): string {
    return this._text('视频暂不可播放', 'This video is unavailable');
  }

  /** The failure line the player shows: the failure's own text, or the plain one when it has none. Null while nothing failed. */
  get errorText(): string | null {
    if (this.error === null) return null;
    return this.error.trim() === '' ? this.unavailableText : this.error;
  }

  /** Subscribes to picture-in-picture changes and opens the stream. */
  start(): void {
    this._pipUnsubscribe = this._deps.onPipChanged?.((inPip) => this._handlePipChanged(inPip)) ?? null;
    void this.load();
  }

  override dispose(): void {
    this._gone = true;
    this._cancelHide();
    this._pipUnsubscribe?.();
    this._pipUnsubscribe = null;
    const opening = this._opening;
    this._opening = null;
    if (opening) {
      opening.abort.abort();
      if (opening.player) void opening.player.release();
    }
    const controller = this.controller;
    this.controller = null;
    if (controller) {
      controller.removeListener(this._onValue);
      void controller.release();
    }
    super.dispose();
  }

  async load(): Promise<void> {
    if (this._gone) return;
    this._playbackErrorShown = false;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    if (!isPlayableVideoId(this._deps.videoId.trim()) || this._deps.accountId.trim() === '') {
      this.loading = false;
      this.error = this.unavailableText;
      this.notifyListeners();
      return;
    }
    const token = ((await this._deps.readToken()) ?? '').trim();
    if (this._gone) return;
    if (token === '') {
      this.loading = false;
      this.error = this._text('登录状态已失效，请重新登录', 'Your session has expired. Sign in again.');
      this.notifyListeners();
      return;
    }
    let created: VideoController | null = null;
    let detail: VideoDetail | null = null;
    const opening: { abort: AbortController; player: VideoController | null } = {
      abort: new AbortController(),
      player: null,
    };
    this._opening?.abort.abort();
    this._opening = opening;
    try {
      if (this._deps.openAddress) {
        detail = readVideoDetail(await this._deps.loadDetail(token));
        if (this._gone) return;
        const address = playableVideoAddress(detail.videoUrl);
        if (address === null) throw new Error(this.unavailableText);
        created = await this._deps.openAddress(address);
      } else {
        created = await this._deps.openStream(token, opening.abort.signal);
      }
      if (this._gone) {
        await created.release();
        return;
      }
      opening.player = created;
      created.setVolume(this.muted ? 0 : 1);
      await created.initialize();
      created.setLooping(true);
      try {
        await created.play();
      } catch (error) {
        if (!isAutoplayRefusal(error)) throw error;
      }
      if (this._gone) {
        await created.release();
        return;
      }
      const previous = this.controller;
      if (previous) {
        previous.removeListener(this._onValue);
        await previous.release();
      }
      if (this._gone) {
        await created.release();
        return;
      }
      this.controller = created;
      this.isPlaying = created.value.playing;
      created.addListener(this._onValue);
      this.authToken = token;
      if (detail !== null) {
        this.detail = detail;
        this.commentCount = detail.commentCount;
      }
      this.loading = false;
      this.notifyListeners();
      this.scheduleHideControls();
      if (detail === null) void this._loadDetail(token);
    } catch (error) {
      if (created !== null && created !== this.controller) void created.release();
      if (this._gone) return;
      this.loading = false;
      const text = displayFailureText(error).trim();
      this.error = text === '' ? this.unavailableText : text;
      this.notifyListeners();
    } finally {
      if (this._opening === opening) this._opening = null;
    }
  }

  private async _loadDetail(token: string): Promise<void> {
    try {
      const detail = readVideoDetail(await this._deps.loadDetail(token));
      if (this._gone) return;
      this.detail = detail;
      this.commentCount = detail.commentCount;
      this.notifyListeners();
    } catch (error) {
      this._log(`加载视频详情失败: ${displayFailureText(error)}`);
    }
  }

  private _cancelHide(): void {
    if (this._hideTimer !== null) this._clearTimer(this._hideTimer);
    this._hideTimer = null;
  }

  scheduleHideControls(): void {
    this._cancelHide();
    if (!this.controller || !this.controller.value.playing || this.inPip) return;
    this._hideTimer = this._setTimer(() => {
      this._hideTimer = null;
      if (this._gone || this.inPip) return;
      this.controlsVisible = false;
      this.notifyListeners();
    }, CONTROLS_HIDE_MS);
  }

  private _handlePlaybackValue(): void {
    const controller = this.controller;
    if (this._gone || !controller) return;
    const value = controller.value;
    if (value.errorDescription === null) {
      if (value.playing !== this.isPlaying) {
        this.isPlaying = value.playing;
        this.notifyListeners();
        if (value.playing) this.scheduleHideControls();
      }
      return;
    }
    if (this._playbackErrorShown) return;
    this._playbackErrorShown = true;
    this._cancelHide();
    this.loading = false;
    this.error = this.unavailableText;
    this.notifyListeners();
  }

  private _handlePipChanged(inPip: boolean): void {
    if (this._gone) return;
    this._cancelHide();
    this.inPip = inPip;
    this.controlsVisible = !inPip;
    this.notifyListeners();
    if (!inPip) this.scheduleHideControls();
  }

  toggleControls(): void {
    if (this.inPip) return;
    this.controlsVisible = !this.controlsVisible;
    this.notifyListeners();
    if (this.controlsVisible) this.scheduleHideControls();
  }

  async togglePlay(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    if (controller.value.playing) {
      controller.pause();
      this._cancelHide();
    } else {
      try {
        await controller.play();
      } catch (error) {
        if (!isAutoplayRefusal(error)) this._log(`播放视频失败: ${displayFailureText(error)}`);
      }
      this.scheduleHideControls();
    }
    if (!this._gone) this.notifyListeners();
  }

  toggleMute(): void {
    const controller = this.controller;
    if (!controller) return;
    const muted = !this.muted;
    controller.setVolume(muted ? 0 : 1);
    this.muted = muted;
    this.notifyListeners();
  }

  seekTo(ms: number): void {
    this.controller?.seekTo(Math.round(ms));
  }

  /** Answers false when picture-in-picture could not be entered. */
  async enterPip(): Promise<boolean> {
    const controller = this.controller;
    if (!controller || !controller.value.initialized) return false;
    const enter = this._deps.enterPictureInPicture;
    if (!enter) return false;
    const size = pictureInPictureSize(controller.value.width, controller.value.height);
    return (await enter(size.width, size.height)) === true;
  }

  /** Hands the video's link on; nothing before the detail has arrived. */
  async shareVideo(): Promise<void> {
    const url = this.detail?.videoUrl ?? '';
    if (url === '') return;
    try {
      await this._deps.shareText(url);
    } catch (error) {
      this._log(`分享视频失败: ${displayFailureText(error)}`);
    }
  }

  /** The comments sheet opens only once the stream (and so the token) is there. */
  get canOpenComments(): boolean {
    return (this.authToken ?? '') !== '';
  }

  commentsOpened(): void {
    this._cancelHide();
  }

  commentsClosed(): void {
    if (this._gone) return;
    this.controlsVisible = true;
    this.notifyListeners();
    this.scheduleHideControls();
  }

  setCommentCount(total: number): void {
    if (this._gone) return;
    this.commentCount = total;
    this.notifyListeners();
  }
}
