/** The iOS shell's player and viewer pages, pushed over whatever shows. */
import { MediaPageOpener, warmPageCodeWhenIdle, type VideoPlayerArgs } from '../../../workbench/media/media-page-opener';
import { PageCodeWarmUps } from '../../../core/navigation/page-code-warm-ups';

export const iosMediaPages = new MediaPageOpener('/ios/video', '/ios/media');

export const showIosVideoPlayer = (args: VideoPlayerArgs): Promise<void> => iosMediaPages.showVideoPlayer(args);
export const showIosMediaViewer = (imageUrl: string): Promise<void> => iosMediaPages.showMediaViewer(imageUrl);

// The chat views that load this open the player from their cards.
warmPageCodeWhenIdle(() => PageCodeWarmUps.load('iosVideoPlayer'));
