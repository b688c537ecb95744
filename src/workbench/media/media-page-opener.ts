/**
 * Opens a shell's full-screen video player and picture viewer from anywhere in it (a chat's cards,
 * a notification's preview). Their arguments stay in memory, keyed by the route: a picture can be
 * a data: URL of megabytes, and nothing a peer wrote belongs in an address. A page opened at its
 * address without its arguments (a reload) shows its unavailable state.
 */
import { appNavigatorKey } from '../../core/navigation/app-navigation';
import { runWhenIdle } from '../../core/utils/idle-task';
import type { MessageVideoCardData } from '../../widgets/media/card-rules';

/** A player opens on what a video card shows of its video. */
export type VideoPlayerArgs = MessageVideoCardData;

export interface MediaViewerArgs {
  readonly imageUrl: string;
}

interface Opened<T> {
  readonly args: T;
  readonly closed: () => void;
}

/** One shell's player and viewer pages, under its own route prefixes. */
export class MediaPageOpener {
  private readonly _videos = new Map<string, Opened<VideoPlayerArgs>>();
  private readonly _pictures = new Map<string, Opened<MediaViewerArgs>>();

  constructor(
    private readonly _videoPrefix: string,
    private readonly _picturePrefix: string,
  ) {}

  /** Pushes the player; resolves when the page is closed. */
  showVideoPlayer(args: VideoPlayerArgs): Promise<void> {
    return open(this._videos, this._videoPrefix, { ...args });
  }

  /** Pushes the picture viewer; resolves when it is closed. */
  showMediaViewer(imageUrl: string): Promise<void> {
    return open(this._pictures, this._picturePrefix, { imageUrl });
  }

  videoPlayerArgs(key: string): VideoPlayerArgs | null {
    return this._videos.get(key)?.args ?? null;
  }

  mediaViewerArgs(key: string): MediaViewerArgs | null {
    return this._pictures.get(key)?.args ?? null;
  }

  /** The page of this key has gone: its opener's wait ends and its arguments are dropped. */
  closedVideoPlayer(key: string): void {
    this._videos.get(key)?.closed();
    this._videos.delete(key);
  }

  closedMediaViewer(key: string): void {
    this._pictures.get(key)?.closed();
    this._pictures.delete(key);
  }
}

function open<T>(table: Map<string, Opened<T>>, prefix: string, args: T): Promise<void> {
  const navigator = appNavigatorKey.current;
  if (navigator === null) return Promise.resolve();
  const key = crypto.randomUUID();
  return new Promise<void>((resolve) => {
    table.set(key, { args, closed: resolve });
    navigator.push(`${prefix}/${key}`);
  });
}

/**
 * Fetches a shell's player page code in the first idle moment after the screens that open it
 * (a chat, a notification's detail) have loaded the opener, so a tap on a video card does not
 * wait for the page's scripts and styles; the route's lazy import then finds them loaded. Only
 * where the platform can tell when it is idle (a browser); a failed fetch is left to the tap.
 */
export function warmPageCodeWhenIdle(load: () => Promise<unknown>, scope: { requestIdleCallback?: unknown } = globalThis): void {
  if (typeof scope.requestIdleCallback !== 'function') return;
  runWhenIdle(() => void load().catch(() => undefined), 5000, scope as Parameters<typeof runWhenIdle>[2]);
}
