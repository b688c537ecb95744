/**
 * The full-screen player of a shared TikTok video: the back-end's stream (streamed with the
 * bearer), looping, with controls that hide while it plays, seeking, mute, picture-in-picture,
 * the comments in a sheet and the link shared. The behaviour is `VideoPlayerSession`'s.
 */
import { IonModal, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonIcon, useIonToast } from '../../../workbench/ionic-components';
import {
  alertCircleOutline,
  chatbubbleEllipsesOutline,
  chevronDown,
  pause,
  play,
  shareSocialOutline,
  tabletLandscapeOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../../core/l10n/app-strings';
import { useKeyboardInset, useWindowSize } from '../../../core/window/use-window-metrics';
import { useNotifier } from '../../../core/providers/use-holder';
import { ApiService } from '../../../core/services/api/api-service';
import '../../../core/services/api/workbench-endpoints';
import { AuthorizedMediaLoader } from '../../../core/services/authorized-media-loader';
import { TokenStore } from '../../../core/services/token-store';
import { useSignInNavigate, useSignInRoadGuard } from '../../../features/auth/sign-in-road';
import { PlayerCommentPane } from '../../../features/player/player-comment-pane';
import { PlayerCommentController } from '../../../features/player/player-comment-pane-state';
import {
  commentSheetHeight,
  formatPlayerDuration,
  playerAuthorLabel,
  playerTitle,
  seekSlider,
  videoAspectRatio,
} from '../../../features/player/video-player-rules';
import { useVideoSurface } from '../../../features/player/use-video-surface';
import { VideoPlayerSession } from '../../../features/player/video-player-session';
import { HtmlVideoController } from '../../../platform/video-player';
import { ShareLayers } from '../../../platform/share';
import { AndroidPlatformService } from '../../services/android-platform-service';
import { closedVideoPlayer, videoPlayerArgs, type AndroidVideoPlayerArgs } from './show-android-media';
import { MediaIconButton } from './media-icon-button';
import './android-media.css';

const NO_ARGS: AndroidVideoPlayerArgs = {
  accountId: '',
  videoId: '',
  title: '',
  coverUrl: '',
  authorName: '',
  authorUniqueId: '',
};

async function openStream(args: AndroidVideoPlayerArgs, signal: AbortSignal): Promise<HtmlVideoController> {
  const url = ApiService.instance.csSharedVideoStreamUri(args.accountId, args.videoId);
  let loaded;
  try {
    // Streamed by the element itself, so it plays on what has arrived.
    loaded = await AuthorizedMediaLoader.instance.openVideoStream(url, { signal });
  } catch {
    // The loader's own texts are for logs; the operator reads the player's unavailable text.
    throw new Error('');
  }
  return new HtmlVideoController(loaded.src, () => loaded.release());
}

export function AndroidVideoPlayerPage() {
  const { key = '' } = useParams<{ key: string }>();
  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate);
  const [args] = useState(() => videoPlayerArgs(key) ?? NO_ARGS);
  useEffect(() => () => closedVideoPlayer(key), [key]);
  if (restarting) return <IonPage data-testid="video-player-page" />;
  return <VideoPlayerScreen args={args} />;
}

function VideoPlayerScreen({ args }: { args: AndroidVideoPlayerArgs }) {
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  const t = (zh: string, en: string) => (english ? en : zh);
  const router = useIonRouter();
  const [presentToast] = useIonToast();
  const [session] = useState(
    () =>
      new VideoPlayerSession({
        accountId: args.accountId,
        videoId: args.videoId,
        english,
        readToken: () => TokenStore.instance.read(),
        openStream: (_token, signal) => openStream(args, signal),
        loadDetail: (token) =>
          ApiService.instance.getCSSharedVideo({ accountId: args.accountId, videoId: args.videoId, token }),
        enterPictureInPicture: (w, h) => AndroidPlatformService.instance.enterPictureInPicture(w, h),
        onPipChanged: (listener) => AndroidPlatformService.instance.onPipChanged(listener),
        shareText: (text) => ShareLayers.instance.shareText(text),
      }),
  );
  useNotifier(session);
  const [commentController] = useState(() => new PlayerCommentController());
  const [commentsOpen, setCommentsOpen] = useState(false);
  const keyboardInset = useKeyboardInset();
  const { height: screenHeight } = useWindowSize();

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  // The bottom controls follow every change of the player (position, duration).
  const controller = session.controller;
  const surface = useVideoSurface(controller);

  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/workbench', 'root', 'replace');
  };

  const enterPip = async () => {
    if (!(await session.enterPip()) && !session.isDisposed)
      void presentToast({
        message: t('当前视频无法进入画中画', 'Picture-in-picture is unavailable for this video'),
        duration: 2500,
        position: 'bottom',
      });
  };

  const openComments = () => {
    if (!session.canOpenComments) return;
    session.commentsOpened();
    setCommentsOpen(true);
  };

  const value = controller?.value ?? null;
  const initialized = value?.initialized === true;
  const aspect = videoAspectRatio(value?.width ?? 0, value?.height ?? 0);
  const slider = seekSlider(value?.positionMs ?? 0, value?.durationMs ?? 0);
  const showControls = session.controlsVisible && !session.inPip;
  const cover = args.coverUrl.trim();
  const count = session.commentCount;
  const sheetHeight = commentSheetHeight(screenHeight, keyboardInset);
  const breakpoint = Math.min(1, sheetHeight / Math.max(1, screenHeight - 10));

  return (
    <IonPage
      className="android-video-player"
      data-testid="video-player-page"
      data-controls={showControls ? 'shown' : 'hidden'}
      data-playing={session.isPlaying ? 'true' : 'false'}
    >
      <div className="avp-stage">
        <div
          className="avp-surface"
          style={initialized ? { aspectRatio: String(aspect) } : { display: 'none' }}
          ref={surface}
        />
        {!initialized && cover !== '' ? (
          <img
            className="avp-cover"
            src={cover}
            alt=""
            onError={(e) => (e.currentTarget.style.display = 'none')}
          />
        ) : null}
        {!session.inPip ? (
          <button
            type="button"
            className="avp-tap"
            aria-label={t('显示或隐藏控制', 'Show or hide controls')}
            data-testid="video-tap-area"
            onClick={() => session.toggleControls()}
          />
        ) : null}
        {showControls ? (
          <>
            <div className="avp-top">
              <MediaIconButton label={t('关闭', 'Close')} icon={chevronDown} onClick={close} />
              <div className="avp-top__titles">
                <div className="avp-top__title" data-testid="video-title">
                  {playerTitle(session.detail, args.title, english)}
                </div>
                <div className="avp-top__author" data-testid="video-author">
                  {playerAuthorLabel(session.detail, args.authorName, args.authorUniqueId, english)}
                </div>
              </div>
              <MediaIconButton
                label={t('画中画', 'Picture-in-picture')}
                icon={tabletLandscapeOutline}
                onClick={() => void enterPip()}
              />
              <MediaIconButton
                label={t('评论', 'Comments')}
                icon={chatbubbleEllipsesOutline}
                onClick={openComments}
                testId="video-comments"
              >
                {count >= 1 ? (
                  <span className="avp-badge" data-testid="video-comments-badge">
                    {count > 999 ? '999+' : count}
                  </span>
                ) : null}
              </MediaIconButton>
              <MediaIconButton
                label={t('存储或分享', 'Save or share')}
                icon={shareSocialOutline}
                onClick={() => void session.shareVideo()}
                testId="video-share"
              />
            </div>
            <button
              type="button"
              className="avp-centre"
              aria-label={value?.playing ? t('暂停', 'Pause') : t('播放', 'Play')}
              data-testid="video-play-pause"
              onClick={() => void session.togglePlay()}
            >
              <IonIcon icon={value?.playing ? pause : play} aria-hidden="true" />
            </button>
            {initialized ? (
              <div className="avp-bottom">
                <span className="avp-time" data-testid="video-position">
                  {formatPlayerDuration(slider.value)}
                </span>
                <input
                  type="range"
                  className="avp-slider"
                  min={0}
                  max={slider.max}
                  step={1}
                  value={slider.value}
                  disabled={!slider.enabled}
                  aria-label={t('进度', 'Position')}
                  data-testid="video-seek"
                  onChange={(event) => session.seekTo(Number(event.target.value))}
                />
                <span className="avp-time" data-testid="video-duration">
                  {formatPlayerDuration(slider.enabled ? slider.max : 0)}
                </span>
                <MediaIconButton
                  label={t('静音', 'Mute')}
                  icon={session.muted ? volumeMuteOutline : volumeHighOutline}
                  onClick={() => session.toggleMute()}
                  testId="video-mute"
                  small
                  pressed={session.muted}
                />
              </div>
            ) : null}
          </>
        ) : null}
        {session.loading ? (
          <div className="avp-spinner" data-testid="video-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : null}
        {session.error !== null ? (
          <div className="avp-error" data-testid="video-error" role="alert">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <div className="avp-error__text">
              {session.error.trim() === '' ? session.unavailableText : session.error}
            </div>
            <button type="button" className="avp-tonal" onClick={() => void session.load()}>
              {t('重试', 'Retry')}
            </button>
          </div>
        ) : null}
      </div>
      <IonModal
        isOpen={commentsOpen}
        breakpoints={[0, breakpoint]}
        initialBreakpoint={breakpoint}
        handle
        expandToScroll={false}
        className="avp-comments-sheet"
        data-testid="video-comments-sheet"
        onDidDismiss={() => {
          setCommentsOpen(false);
          session.commentsClosed();
        }}
      >
        {commentsOpen && session.authToken ? (
          <div className="avp-comments" style={{ height: sheetHeight, paddingBottom: keyboardInset }}>
            <PlayerCommentPane
              accountId={args.accountId}
              videoId={args.videoId}
              authToken={session.authToken}
              isEnglish={english}
              initialTotal={session.commentCount}
              controller={commentController}
              onTotalChanged={(total) => session.setCommentCount(total)}
              onHide={() => setCommentsOpen(false)}
            />
          </div>
        ) : null}
      </IonModal>
    </IonPage>
  );
}
