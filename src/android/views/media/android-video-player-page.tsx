/**
 * The Android full-screen player of a shared TikTok video: the back-end's stream (streamed with the
 * bearer), looping, with controls that hide while it plays, seeking, mute, picture-in-picture, the
 * comments in a sheet and the link shared. What it does is the shared player screen's; this file
 * draws it in the Material look.
 */
import { IonModal, IonPage } from '@ionic/react';
import { useIonToast } from '../../../widgets/ionic/ionic-components';
import {
  alertCircleOutline,
  chatbubbleEllipsesOutline,
  chevronDown,
  shareSocialOutline,
  tabletLandscapeOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { AppStrings } from '../../../core/l10n/app-strings';
import { useKeyboardInset, useWindowSize } from '../../../core/window/use-window-metrics';
import { PlayerCommentPane } from '../../../workbench/media/player-comment-pane';
import { commentSheetHeight, playerAuthorLabel, playerTitle } from '../../../workbench/media/video-player-rules';
import { PlayerPicture, PlayerPlayPause, PlayerSeekBar, PlayerStatus, type PlayerMuteLook } from '../../../workbench/media/player-parts';
import type { VideoPlayerArgs } from '../../../workbench/media/media-page-opener';
import { useOpenedVideoPlayer } from '../../../workbench/media/opened-media-page';
import { useVideoPlayerScreen } from '../../../workbench/media/use-video-player-screen';
import { streamedVideoSession } from '../../../workbench/media/video-player-deps';
import { AndroidPlatformService } from '../../services/android-platform-service';
import { androidMediaPages } from './show-android-media';
import { MediaIconButton } from './media-icon-button';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import '../../../workbench/media/media-page-base.css';
import './android-media.css';

/** The mute toggle in this look. */
const MUTE: PlayerMuteLook = { Button: MediaIconButton, mutedIcon: volumeMuteOutline, soundIcon: volumeHighOutline };

/**
 * Resolves what to play before any player exists. While `restarting` is set it returns a bare page
 * with the same test id, so `VideoPlayerScreen` and its session hook do not run yet. The two are
 * separate components because hooks may not follow an early return.
 */
export function AndroidVideoPlayerPage() {
  const { restarting, args } = useOpenedVideoPlayer(androidMediaPages);
  if (restarting) return <IonPage data-testid="video-player-page" />;
  return <VideoPlayerScreen args={args} />;
}

function VideoPlayerScreen({ args }: { args: VideoPlayerArgs }) {
  // Until the app strings have been set up the player falls back to Chinese, and `isChinese` is
  // read only after `hasCurrent` has confirmed they exist.
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  const [presentToast] = useIonToast();
  // The shared hook owns the behaviour; the factory passed to it is where Android comes in,
  // building the session with this platform's service.
  const screen = useVideoPlayerScreen(
    args,
    english,
    (a, e) => streamedVideoSession(a, e, AndroidPlatformService.instance),
    '/workbench',
  );
  // The session's fields are read straight from the object during render, so a change in it
  // appears only when this component renders again.
  const { session, t, initialized, close } = screen;
  const { commentController, commentsOpen, openComments, hideComments, commentsDismissed } = screen;
  const keyboardInset = useKeyboardInset();
  const { height: screenHeight } = useWindowSize();

  const enterPip = async () => {
    // The disposed check comes after the await because the page can be closed while the request is
    // pending. A refusal shows the toast only if the session is still alive; success shows
    // nothing.
    if (!(await session.enterPip()) && !session.isDisposed)
      void presentToast({
        message: t('当前视频无法进入画中画', 'Picture-in-picture is unavailable for this video'),
        duration: 2500,
        position: 'bottom',
      });
  };

  // Picture-in-picture overrides the session's own wish to show controls. When this is false the
  // top bar, play button and seek bar leave the tree altogether, while `PlayerStatus` stands
  // outside that block and can still report loading or failure.
  const showControls = session.controlsVisible && !session.inPip;
  // Nothing is shown on the comments button below 1, and the number is capped for width: 999 reads
  // "999", 1000 reads "999+". The comment pane reports new totals back through `setCommentCount`,
  // so the badge and the pane draw on the same figure.
  const count = session.commentCount;
  // Worked out from the window and the keyboard together, so the sheet is sized anew when the
  // keyboard opens or closes. The pane's container takes this height and pads its bottom by the
  // keyboard inset, which keeps its content above the keys.
  const sheetHeight = commentSheetHeight(screenHeight, keyboardInset);
  // Ionic wants the sheet's stop as a fraction from 0 to 1, not in pixels. A 600 px sheet in an
  // 810 px window gives 600 / 800 = 0.75. The lower bound of 1 keeps the divisor positive when the
  // window height is tiny or still 0, and the upper cap keeps the result within range. The initial
  // breakpoint has to be one of the listed ones, so both props use this value; the 0 beside it
  // lets a drag close the sheet.
  const breakpoint = Math.min(1, sheetHeight / Math.max(1, screenHeight - 10));

  // The seek bar waits for `initialized`, and the comment pane mounts only while the sheet is open
  // and the session has a token, so without one the sheet opens empty. Every way of closing the
  // sheet, a drag included, ends in `commentsDismissed`, which keeps the open flag in step with
  // what is on screen.
  return (
    <IonPage
      className="android-video-player"
      data-testid="video-player-page"
      data-controls={showControls ? 'shown' : 'hidden'}
      data-playing={session.isPlaying ? 'true' : 'false'}
    >
      <PushedPageBanner />
      <div className="media-frame">
        <div className="avp-stage media-stage">
          <PlayerPicture block="avp" screen={screen} tappable={!session.inPip} />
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
              <PlayerPlayPause block="avp" screen={screen} />
              {initialized ? (
                <PlayerSeekBar
                  block="avp"
                  screen={screen}
                  mute={MUTE}
                />
              ) : null}
            </>
          ) : null}
          <PlayerStatus block="avp" screen={screen} spinner="crescent" failureIcon={alertCircleOutline} retryClassName="avp-tonal" />
        </div>
      </div>
      <IonModal
        isOpen={commentsOpen}
        breakpoints={[0, breakpoint]}
        initialBreakpoint={breakpoint}
        handle
        expandToScroll={false}
        className="avp-comments-sheet"
        data-testid="video-comments-sheet"
        onDidDismiss={commentsDismissed}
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
              onHide={hideComments}
            />
          </div>
        ) : null}
      </IonModal>
    </IonPage>
  );
}
