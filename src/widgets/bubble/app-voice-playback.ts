/**
 * How the app's one voice player is set up: the page's audio element, and on a device the cache
 * files that downloaded clips are written to (and swept from); a browser keeps them as Blobs.
 */
import type { VoicePlaybackDeps } from '../../core/services/voice-playback-service';
import { HtmlAudioPlayer, type AudioPlayer } from '../../platform/audio-player';
import { TempAudioFilesLayer } from '../../platform/temp-audio-files';

export function appVoicePlaybackDeps(createPlayer: () => AudioPlayer = () => new HtmlAudioPlayer()): VoicePlaybackDeps {
  return { createPlayer, tempFiles: TempAudioFilesLayer.instance };
}
