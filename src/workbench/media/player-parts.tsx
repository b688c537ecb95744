/**
 * The pieces of the full-screen player that both looks draw alike, named by the look's class block
 * (`avp`, `ivp`): the picture with its cover and tap area, the play or pause, the bottom bar, the spinner and the
 * failure. The icons, the spinner's shape and the mute button are the look's.
 */
import { IonSpinner } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import type { ComponentType, CSSProperties } from 'react';
import type { MediaButtonProps } from './media-button';
import { IonIcon } from '../../widgets/ionic/ionic-components';
import type { VideoPlayerScreen } from './use-video-player-screen';
import { formatPlayerDuration } from './video-player-rules';

type PlayerScreenParts = Pick<VideoPlayerScreen, 'session' | 't' | 'surface' | 'initialized' | 'playing' | 'aspect' | 'cover' | 'slider'>;

/** Where the video is mounted, the card's cover until its first frame, and the tap that shows or hides the controls. */
export function PlayerPicture({ block, screen, tappable = true }: { block: string; screen: PlayerScreenParts; tappable?: boolean }) {
  const { session, t, surface, initialized, aspect, cover } = screen;
  return (
    <>
      <div
        className={`${block}-surface media-surface`}
        style={initialized ? { aspectRatio: String(aspect) } : { display: 'none' }}
        ref={surface}
      />
      {!initialized && cover !== '' ? (
        <img
          className={`${block}-cover media-cover`}
          src={cover}
          alt=""
          onError={(e) => (e.currentTarget.style.display = 'none')}
        />
      ) : null}
      {tappable ? (
        <button
          type="button"
          className={`${block}-tap media-tap`}
          aria-label={t('显示或隐藏控制', 'Show or hide controls')}
          data-testid="video-tap-area"
          onClick={() => session.toggleControls()}
        />
      ) : null}
    </>
  );
}

/** The look's icon button and its two icons for the mute toggle. */
export interface PlayerMuteLook {
  readonly Button: ComponentType<MediaButtonProps>;
  readonly mutedIcon: string;
  readonly soundIcon: string;
}

/**
 * The play or pause button in the middle of the picture: nothing to play or pause before a player
 * exists, and nothing over the failure's text.
 */
export function PlayerPlayPause({ block, screen }: { block: string; screen: PlayerScreenParts }) {
  const { session, t, playing } = screen;
  if (session.controller === null || session.error !== null) return null;
  return (
    <button
      type="button"
      className={`${block}-centre`}
      aria-label={playing ? t('暂停', 'Pause') : t('播放', 'Play')}
      data-testid="video-play-pause"
      onClick={() => void session.togglePlay()}
    >
      <IonIcon icon={playing ? pause : play} aria-hidden="true" />
    </button>
  );
}

/**
 * The position, the seek slider, the duration and the mute toggle. `fillVariable` names the custom
 * property a look paints the played part of its track with.
 */
export function PlayerSeekBar({
  block,
  screen,
  mute,
  fillVariable,
}: {
  block: string;
  screen: PlayerScreenParts;
  mute: PlayerMuteLook;
  fillVariable?: string;
}) {
  const { session, t, slider } = screen;
  const fill = fillVariable ? ({ [fillVariable]: `${(slider.value / slider.max) * 100}%` } as CSSProperties) : undefined;
  return (
    <div className={`${block}-bottom media-bottom`}>
      <span className="media-time" data-testid="video-position">
        {formatPlayerDuration(slider.value)}
      </span>
      <input
        type="range"
        className={`${block}-slider`}
        min={0}
        max={slider.max}
        step={1}
        value={slider.value}
        disabled={!slider.enabled}
        aria-label={t('进度', 'Position')}
        data-testid="video-seek"
        style={fill}
        onChange={(event) => session.seekTo(Number(event.target.value))}
      />
      <span className="media-time" data-testid="video-duration">
        {formatPlayerDuration(slider.enabled ? slider.max : 0)}
      </span>
      <mute.Button
        label={t('静音', 'Mute')}
        icon={session.muted ? mute.mutedIcon : mute.soundIcon}
        onClick={() => session.toggleMute()}
        testId="video-mute"
        small
        pressed={session.muted}
      />
    </div>
  );
}

/** The spinner while the video loads, and the failure with its 重试 once it has failed. */
export function PlayerStatus({
  block,
  screen,
  spinner,
  failureIcon,
  retryClassName,
}: {
  block: string;
  screen: PlayerScreenParts;
  spinner: 'crescent' | 'lines';
  failureIcon: string;
  retryClassName: string;
}) {
  const { session, t } = screen;
  return (
    <>
      {session.loading ? (
        <div className={`${block}-spinner`} data-testid="video-loading">
          <IonSpinner name={spinner} />
        </div>
      ) : null}
      {session.error !== null ? (
        <div className={`${block}-error`} data-testid="video-error" role="alert">
          <IonIcon icon={failureIcon} aria-hidden="true" />
          <div className={`${block}-error__text`}>{session.errorText}</div>
          <button type="button" className={retryClassName} onClick={() => void session.load()}>
            {t('重试', 'Retry')}
          </button>
        </div>
      ) : null}
    </>
  );
}
