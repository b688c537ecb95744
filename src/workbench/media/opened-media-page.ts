/**
 * What a shell's player or viewer page does before it draws: the arguments its opener left under
 * the route's key (read once; a reload finds none), the opener told when the page goes, and the
 * sign-in road's guard while the app restarts into sign-in.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useSignInNavigate, useSignInRoadGuard } from '../../sign-in/auth/sign-in-road';
import type { MediaPageOpener, VideoPlayerArgs } from './media-page-opener';

const NO_VIDEO: VideoPlayerArgs = {
  accountId: '',
  videoId: '',
  title: '',
  coverUrl: '',
  authorName: '',
  authorUniqueId: '',
};

function useOpenedPage(opener: MediaPageOpener, page: 'video' | 'picture') {
  const { key = '' } = useParams<{ key: string }>();
  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate);
  const [args] = useState(() => ({
    video: opener.videoPlayerArgs(key) ?? NO_VIDEO,
    imageUrl: opener.mediaViewerArgs(key)?.imageUrl ?? '',
  }));
  useEffect(
    () => () => (page === 'video' ? opener.closedVideoPlayer(key) : opener.closedMediaViewer(key)),
    [opener, page, key],
  );
  return { restarting, args };
}

export function useOpenedVideoPlayer(opener: MediaPageOpener): { restarting: boolean; args: VideoPlayerArgs } {
  const { restarting, args } = useOpenedPage(opener, 'video');
  return { restarting, args: args.video };
}

export function useOpenedMediaViewer(opener: MediaPageOpener): { restarting: boolean; imageUrl: string } {
  const { restarting, args } = useOpenedPage(opener, 'picture');
  return { restarting, imageUrl: args.imageUrl };
}
