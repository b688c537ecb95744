/**
 * The Android video player page's code, as its route and its warm-up share it: once it has
 * arrived the route draws the page at once, without the suspended first render (and the reveal
 * a suspended route waits for) that a lazy page always takes.
 */
import { ChatPageCode } from '../../../core/navigation/chat-page-warm-up';
import { loadWorkbenchHolderCode } from '../../../core/providers/root-holders';

export const androidVideoPlayerPageCode = new ChatPageCode(() => Promise.all([import('./android-video-player-page'), loadWorkbenchHolderCode()]).then(([m]) => m));
