/**
 * The player session's collaborators as the app wires them: the operator's token, the back-end's
 * video detail and stream, and the share layer. The two ways of opening a video are the two looks'
 * (see `VideoPlayerSession`); picture-in-picture comes from the look's own platform service.
 */
import { ApiService } from '../../core/services/api/api-service';
import '../../core/services/api/workbench-endpoints';
import { AuthorizedMediaLoader } from '../../core/services/authorized-media-loader';
import { TokenStore } from '../../core/services/token-store';
import { VideoPlayerSession } from './video-player-session';
import { ShareLayers } from '../../platform/share';
import { HtmlVideoController, type VideoController } from '../../platform/video-player';
import type { VideoPlayerArgs } from './media-page-opener';

export interface PictureInPicture {
  enterPictureInPicture(width: number, height: number): Promise<boolean>;
  onPipChanged(listener: (inPip: boolean) => void): () => void;
}

async function openStream(args: VideoPlayerArgs, signal: AbortSignal): Promise<HtmlVideoController> {
  const url = ApiService.instance.csSharedVideoStreamUri(args.accountId, args.videoId);
  let loaded;
  try {
    // Streamed by the element itself, so it plays on what has arrived.
    loaded = await AuthorizedMediaLoader.instance.openVideoStream(url, { signal });
  } catch {
    // The loader's own texts are for logs; the operator reads the player's unavailable text.
    throw new Error('');
  }
  return new HtmlVideoController(loaded.src, () => loaded.release());
}

/** The back-end's stream with the bearer, the detail fetched beside it. */
export function streamedVideoSession(args: VideoPlayerArgs, english: boolean, pip: PictureInPicture): VideoPlayerSession {
  return new VideoPlayerSession({
    accountId: args.accountId,
    videoId: args.videoId,
    english,
    readToken: () => TokenStore.instance.read(),
    openStream: (_token, signal) => openStream(args, signal),
    loadDetail: (token) => ApiService.instance.getCSSharedVideo({ accountId: args.accountId, videoId: args.videoId, token }),
    enterPictureInPicture: (w, h) => pip.enterPictureInPicture(w, h),
    onPipChanged: (listener) => pip.onPipChanged(listener),
    shareText: (text) => ShareLayers.instance.shareText(text),
  });
}

/** What a detail-first session reaches outside itself. */
export interface DetailFirstVideoEnvironment {
  readToken(): Promise<string | null>;
  api: ApiService;
  /** A plain player of an address: no header, no bearer. */
  openAddress(url: string): VideoController;
  shareText(text: string): Promise<void>;
}

function appDetailFirstEnvironment(): DetailFirstVideoEnvironment {
  return {
    readToken: () => TokenStore.instance.read(),
    api: ApiService.instance,
    openAddress: (url) => new HtmlVideoController(url),
    shareText: (text) => ShareLayers.instance.shareText(text),
  };
}

/** The detail from the back-end first, then a plain player of the address it gives. */
export function detailFirstVideoSession(
  args: VideoPlayerArgs,
  english: boolean,
  env: DetailFirstVideoEnvironment = appDetailFirstEnvironment(),
): VideoPlayerSession {
  return new VideoPlayerSession({
    accountId: args.accountId,
    videoId: args.videoId,
    english,
    readToken: () => env.readToken(),
    loadDetail: (token) => env.api.getCSSharedVideo({ accountId: args.accountId, videoId: args.videoId, token }),
    openAddress: (url) => env.openAddress(url),
    shareText: (text) => env.shareText(text),
  });
}
