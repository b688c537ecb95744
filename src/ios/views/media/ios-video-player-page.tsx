/**
 * The iOS full-screen player of a shared TikTok video. Unlike the Android page it asks for the
 * video's detail first and plays the address the detail gives (http or https only, loaded as it
 * stands, without a header), so title, author and comment count arrive with the video and a
 * failed detail is a failed page. No picture-in-picture. What it does is the shared player
 * screen's; this file draws it in the iOS look.
 */
import { IonModal, IonPage } from '@ionic/react';
import {
  chatbubble,
  chevronDown,
  shareOutline,
  volumeHigh,
  volumeMute,
  warning,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppStrings } from '../../../core/l10n/app-strings';
import { useWindowSize } from '../../../core/window/use-window-metrics';
import { PlayerCommentPane } from '../../../workbench/media/player-comment-pane';
import { playerAuthorLabel, playerTitle } from '../../../workbench/media/video-player-rules';
import { PlayerPicture, PlayerPlayPause, PlayerSeekBar, PlayerStatus, type PlayerMuteLook } from '../../../workbench/media/player-parts';
import type { VideoPlayerSession } from '../../../workbench/media/video-player-session';
import type { VideoPlayerArgs } from '../../../workbench/media/media-page-opener';
import { useOpenedVideoPlayer } from '../../../workbench/media/opened-media-page';
import { useVideoPlayerScreen } from '../../../workbench/media/use-video-player-screen';
import { detailFirstVideoSession } from '../../../workbench/media/video-player-deps';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosMediaButton } from './ios-media-button';
import { iosMediaPages } from './show-ios-media';
import '../../../workbench/media/media-page-base.css';
import './ios-media.css';

/** The comments rise to this share of the screen's height, whatever the keyboard does. */
export const IOS_COMMENTS_HEIGHT_SHARE = 0.76;

/** The mute toggle in this look. */
const MUTE: PlayerMuteLook = { Button: IosMediaButton, mutedIcon: volumeMute, soundIcon: volumeHigh };

/**
 * Connects the route to the screen: it takes the opened video's arguments from iosMediaPages and
 * supplies the detail-first session and the banner. The player itself is in IosVideoPlayerScreen,
 * which can therefore be mounted alone with another session factory.
 */
export function IosVideoPlayerPage() {
  // This hook must stay above the early return below, since React needs the same hooks in the same
  // order on each render.
  const { restarting, args } = useOpenedVideoPlayer(iosMediaPages);
  // The language is asked for only once the strings are set up; until then the page falls back to
  // Chinese.
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  // While restarting, an empty page stands in. The screen is not mounted, so no session is created
  // and no detail is requested.
  if (restarting) return <IonPage data-testid="ios-video-player-page" />;
  return (
    <IosVideoPlayerScreen
      args={args}
      english={english}
      createSession={(a, e) => detailFirstVideoSession(a, e)}
      banner={<IosPushedPageBanner />}
    />
  );
}

/**
 * The account and video ids in args also go to the comment pane, while the title and author names
 * are handed to the label helpers beside the session's detail.
 */
export interface IosVideoPlayerScreenProps {
  args: VideoPlayerArgs;
  english: boolean;
  /**
   * IosVideoPlayerPage passes a new arrow function on each render, so a changed identity of this
   * prop does not mean a changed video.
   */
  createSession: (args: VideoPlayerArgs, english: boolean) => VideoPlayerSession;
  /** The shell's connectivity banner, which this full-screen page would otherwise cover. */
  banner?: ReactNode;
}

/**
 * Draws the state held by the session and the shared hook. Hidden controls take away the top bar,
 * the play button and the seek bar together, while the picture and the status stay, so a failure
 * with its Retry does not depend on the controls. The seek bar, which carries the mute toggle,
 * also waits until the video is initialized. The comments sheet lies outside the media frame and
 * follows commentsOpen alone, so hiding the controls does not remove it.
 */
export function IosVideoPlayerScreen({ args, english, createSession, banner }: IosVideoPlayerScreenProps) {
  const { variables } = useIosTokens();
  const screen = useVideoPlayerScreen(args, english, createSession, '/ios');
  const { session, t, initialized, playing, close } = screen;
  // The button opens the sheet, the pane asks to hide it, and commentsDismissed runs when the
  // modal reports that it has gone, which includes a dismissal by Ionic itself. The pane is
  // mounted only while commentsOpen is true and the session has a token; without a token the sheet
  // has no content.
  const { commentController, commentsOpen, openComments, hideComments, commentsDismissed } = screen;
  const { height: screenHeight } = useWindowSize();
  // The badge is drawn only above 0. The pane starts from the same session value and writes new
  // totals back through setCommentCount, so badge and pane share one number.
  const count = session.commentCount;
  // Whole pixels of the window's height: 800 gives 608, and 844 gives 641.44, rounded to 641. A
  // height of 0 still gives 1.
  const paneHeight = Math.max(1, Math.round(IOS_COMMENTS_HEIGHT_SHARE * screenHeight));

  // The theme variables are set on the page and again on the modal, because Ionic moves an open
  // modal out of the page's element, where it would not inherit them.
  return (
    <IonPage
      className="ios-video-player"
      data-testid="ios-video-player-page"
      data-controls={session.controlsVisible ? 'shown' : 'hidden'}
      data-playing={playing ? 'true' : 'false'}
      style={variables}
    >
      {banner}
      <div className="media-frame">
        <div className="ivp-stage media-stage">
          <PlayerPicture block="ivp" screen={screen} />
          {session.controlsVisible ? (
            <>
              <div className="ivp-top">
                <IosMediaButton
                  label={t('关闭', 'Close')}
                  icon={chevronDown}
                  onClick={close}
                  testId="video-close"
                />
                <div className="ivp-top__titles">
                  <div className="ivp-top__title" data-testid="video-title">
                    {playerTitle(session.detail, args.title, english)}
                  </div>
                  <div className="ivp-top__author" data-testid="video-author">
                    {playerAuthorLabel(session.detail, args.authorName, args.authorUniqueId, english)}
                  </div>
                </div>
                <IosMediaButton
                  label={t('评论', 'Comments')}
                  icon={chatbubble}
                  onClick={openComments}
                  testId="video-comments"
                >
                  {count > 0 ? (
                    <span className="ivp-count" data-testid="video-comments-count">
                      {count}
                    </span>
                  ) : null}
                </IosMediaButton>
                <IosMediaButton
                  label={t('存储或分享', 'Save or share')}
                  icon={shareOutline}
                  onClick={() => void session.shareVideo()}
                  testId="video-share"
                />
              </div>
              <PlayerPlayPause block="ivp" screen={screen} />
              {initialized ? (
                <PlayerSeekBar
                  block="ivp"
                  screen={screen}
                  fillVariable="--ivp-fill"
                  mute={MUTE}
                />
              ) : null}
            </>
          ) : null}
          <PlayerStatus block="ivp" screen={screen} spinner="lines" failureIcon={warning} retryClassName="ivp-retry" />
        </div>
      </div>
      <IonModal
        isOpen={commentsOpen}
        className="ivp-comments-sheet"
        data-testid="video-comments-sheet"
        style={variables}
        onDidDismiss={commentsDismissed}
      >
        {commentsOpen && session.authToken ? (
          <div className="ivp-comments" style={{ height: paneHeight }} data-testid="video-comments-surface">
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
