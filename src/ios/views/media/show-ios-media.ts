/** The iOS shell's player and viewer pages, pushed over whatever shows. */
import { MediaPageOpener, type VideoPlayerArgs } from '../../../workbench/media/media-page-opener';

export const iosMediaPages = new MediaPageOpener('/ios/video', '/ios/media');

export const showIosVideoPlayer = (args: VideoPlayerArgs): Promise<void> => iosMediaPages.showVideoPlayer(args);
export const showIosMediaViewer = (imageUrl: string): Promise<void> => iosMediaPages.showMediaViewer(imageUrl);
