/** The Android shell's player and viewer pages, pushed over whatever shows. */
import { MediaPageOpener, type VideoPlayerArgs } from '../../../workbench/media/media-page-opener';

export const androidMediaPages = new MediaPageOpener('/workbench/video', '/workbench/media');

export const showAndroidVideoPlayer = (args: VideoPlayerArgs): Promise<void> => androidMediaPages.showVideoPlayer(args);
export const showAndroidMediaViewer = (imageUrl: string): Promise<void> => androidMediaPages.showMediaViewer(imageUrl);
