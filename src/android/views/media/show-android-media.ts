/**
 * Opens the full-screen video player and picture viewer from anywhere in the Android shell (a
 * chat's cards, a notification's preview). Their arguments stay in memory, keyed by the route:
 * a picture can be a data: URL of megabytes, and nothing a peer wrote belongs in an address.
 * A page opened at its address without its arguments (a reload) shows its unavailable state.
 */
import { appNavigatorKey } from '../../../core/navigation/app-navigation';

export interface AndroidVideoPlayerArgs {
  readonly accountId: string;
  readonly videoId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly authorName: string;
  readonly authorUniqueId: string;
}

export interface AndroidMediaViewerArgs {
  readonly imageUrl: string;
}

interface Opened<T> {
  readonly args: T;
  readonly closed: () => void;
}

const videos = new Map<string, Opened<AndroidVideoPlayerArgs>>();
const pictures = new Map<string, Opened<AndroidMediaViewerArgs>>();

function open<T>(table: Map<string, Opened<T>>, prefix: string, args: T): Promise<void> {
  const navigator = appNavigatorKey.current;
  if (navigator === null) return Promise.resolve();
  const key = crypto.randomUUID();
  return new Promise<void>((resolve) => {
    table.set(key, { args, closed: resolve });
    navigator.push(`${prefix}/${key}`);
  });
}

/** Pushes the player; resolves when the page is closed. */
export function showAndroidVideoPlayer(args: AndroidVideoPlayerArgs): Promise<void> {
  return open(videos, '/workbench/video', { ...args });
}

/** Pushes the picture viewer; resolves when it is closed. */
export function showAndroidMediaViewer(imageUrl: string): Promise<void> {
  return open(pictures, '/workbench/media', { imageUrl });
}

export function videoPlayerArgs(key: string): AndroidVideoPlayerArgs | null {
  return videos.get(key)?.args ?? null;
}

export function mediaViewerArgs(key: string): AndroidMediaViewerArgs | null {
  return pictures.get(key)?.args ?? null;
}

/** The page of this key has gone: its opener's wait ends and its arguments are dropped. */
export function closedVideoPlayer(key: string): void {
  videos.get(key)?.closed();
  videos.delete(key);
}

export function closedMediaViewer(key: string): void {
  pictures.get(key)?.closed();
  pictures.delete(key);
}
