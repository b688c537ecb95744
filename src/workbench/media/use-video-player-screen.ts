/**
 * Everything a shell's video player page does apart from drawing, over the look's session (how it
 * opens the video): the session's life with the page, the comments sheet, closing, and what the
 * controls read from the player. Each look draws it and keeps only its own differences.
 */
import { useEffect, useState, type RefObject } from 'react';
import { useIonRouter } from '@ionic/react';
import { useNotifier } from '../../core/providers/use-holder';
import { PlayerCommentController } from './player-comment-pane-state';
import { useVideoSurface } from './use-video-surface';
import { seekSlider, videoAspectRatio, type SeekSlider } from './video-player-rules';
import type { VideoPlaybackValue, VideoPlayerSession } from './video-player-session';
import type { VideoPlayerArgs } from './media-page-opener';
import { languagePick } from '../../core/l10n/language-pick';

export interface VideoPlayerScreen {
  readonly session: VideoPlayerSession;
  readonly t: (zh: string, en: string) => string;
  /** Where the `<video>` is mounted. */
  readonly surface: RefObject<HTMLDivElement | null>;
  readonly value: VideoPlaybackValue | null;
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly aspect: number;
  readonly slider: SeekSlider;
  /** The card's cover, shown until the video has its first frame. */
  readonly cover: string;
  readonly commentController: PlayerCommentController;
  readonly commentsOpen: boolean;
  /** Only once the stream (and so the token) is there. */
  readonly openComments: () => void;
  /** The pane's own hide; the sheet's dismissal then follows. */
  readonly hideComments: () => void;
  readonly commentsDismissed: () => void;
  /** Back where the page came from, or the shell's home when it was opened at its address. */
  readonly close: () => void;
}

export function useVideoPlayerScreen(
  args: VideoPlayerArgs,
  english: boolean,
  createSession: (args: VideoPlayerArgs, english: boolean) => VideoPlayerSession,
  home: string,
): VideoPlayerScreen {
  const router = useIonRouter();
  const [session] = useState(() => createSession(args, english));
  useNotifier(session);
  const [commentController] = useState(() => new PlayerCommentController());
  const [commentsOpen, setCommentsOpen] = useState(false);

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  // The bottom controls follow every change of the player (position, duration).
  const controller = session.controller;
  const surface = useVideoSurface(controller);
  const value = controller?.value ?? null;

  return {
    session,
    t: languagePick(english),
    surface,
    value,
    initialized: value?.initialized === true,
    playing: value?.playing === true,
    aspect: videoAspectRatio(value?.width ?? 0, value?.height ?? 0),
    slider: seekSlider(value?.positionMs ?? 0, value?.durationMs ?? 0),
    cover: args.coverUrl.trim(),
    commentController,
    commentsOpen,
    openComments: () => {
      if (!session.canOpenComments) return;
      session.commentsOpened();
      setCommentsOpen(true);
    },
    hideComments: () => setCommentsOpen(false),
    commentsDismissed: () => {
      setCommentsOpen(false);
      session.commentsClosed();
    },
    close: () => {
      if (router.canGoBack()) router.goBack();
      else router.push(home, 'root', 'replace');
    },
  };
}
