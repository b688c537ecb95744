/** The Android shell's player and viewer pages, pushed over whatever shows. */
import { MediaPageOpener, warmPageCodeWhenIdle, type VideoPlayerArgs } from '../../../workbench/media/media-page-opener';
import { PageCodeWarmUps } from '../../../core/navigation/page-code-warm-ups';

export const androidMediaPages = new MediaPageOpener('/workbench/video', '/workbench/media');

export const showAndroidVideoPlayer = (args: VideoPlayerArgs): Promise<void> => androidMediaPages.showVideoPlayer(args);
export const showAndroidMediaViewer = (imageUrl: string): Promise<void> => androidMediaPages.showMediaViewer(imageUrl);

// The chat views that load this open the player from their cards.
warmPageCodeWhenIdle(() => PageCodeWarmUps.load('androidVideoPlayer'));
