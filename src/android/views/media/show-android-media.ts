/** The Android shell's player and viewer pages, pushed over whatever shows. */
import { MediaPageOpener, type MediaViewerArgs, type VideoPlayerArgs } from '../../../workbench/media/media-page-opener';

export type AndroidVideoPlayerArgs = VideoPlayerArgs;
export type AndroidMediaViewerArgs = MediaViewerArgs;

const opener = new MediaPageOpener('/workbench/video', '/workbench/media');

export const showAndroidVideoPlayer = (args: AndroidVideoPlayerArgs): Promise<void> => opener.showVideoPlayer(args);
export const showAndroidMediaViewer = (imageUrl: string): Promise<void> => opener.showMediaViewer(imageUrl);
export const videoPlayerArgs = (key: string): AndroidVideoPlayerArgs | null => opener.videoPlayerArgs(key);
export const mediaViewerArgs = (key: string): AndroidMediaViewerArgs | null => opener.mediaViewerArgs(key);
export const closedVideoPlayer = (key: string): void => opener.closedVideoPlayer(key);
export const closedMediaViewer = (key: string): void => opener.closedMediaViewer(key);
