/**
 * The app's one voice player. Every voice bubble plays through it, so starting one clip stops the
 * clip that played before, in whatever chat it was.
 *
 * Rules:
 * - A clip that needs the bearer (the media-authorisation rule) is downloaded by the media loader
 *   with a 60 s limit; in a browser the bytes become a Blob object URL, on a device a temporary
 *   "dm_audio_" file. Inline "data:audio" clips are decoded locally. Any other URL is played as is.
 * - Each start bumps a generation; a download or start that resumes under an older generation is
 *   dropped, and the source it made is released at once.
 * - A clip's Blob or file is released when it completes, when another clip starts and when its
 *   bubble goes (`release`). Files older than a day are swept once per process.
 */
import { ChangeNotifier } from '../utils/change-notifier';
import { AuthorizedMediaLoader } from './authorized-media-loader';
import type { AudioPlayer, AudioPlayerState } from '../../platform/audio-player';
import type { TempAudioFiles } from '../../platform/temp-audio-files';
import {
  AUDIO_TEMP_PREFIX,
  STALE_AUDIO_TEMP_AGE_MS,
  audioExtensionFor,
  audioMimeTypeFor,
  audioTempFileName,
  dataAudioBytes,
} from '../utils/voice-clip-files';

export const VOICE_DOWNLOAD_TIMEOUT_MS = 60_000;

export interface VoicePlaybackSnapshot {
  readonly playing: boolean;
  readonly loading: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
}

const IDLE: VoicePlaybackSnapshot = Object.freeze({ playing: false, loading: false, positionMs: 0, durationMs: 0 });

export interface VoicePlaybackDeps {
  createPlayer: () => AudioPlayer;
  loader?: AuthorizedMediaLoader;
  /** A device's temporary files; null in a browser (clips stay Blobs). */
  tempFiles?: TempAudioFiles | null;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
  now?: () => number;
}

interface HeldSource {
  kind: 'blob' | 'file';
  ref: string;
}

export class VoicePlaybackService extends ChangeNotifier {
  private static _instance: VoicePlaybackService | null = null;

  static configure(deps: VoicePlaybackDeps): VoicePlaybackService {
    VoicePlaybackService._instance?.dispose();
    VoicePlaybackService._instance = new VoicePlaybackService(deps);
    return VoicePlaybackService._instance;
  }

  static get instance(): VoicePlaybackService | null {
    return VoicePlaybackService._instance;
  }

  /** Test-only. */
  static resetForTests(): void {
    VoicePlaybackService._instance?.dispose();
    VoicePlaybackService._instance = null;
  }

  private readonly deps: VoicePlaybackDeps;
  private player: AudioPlayer | null = null;
  private owner: string | null = null;
  private snapshot: VoicePlaybackSnapshot = IDLE;
  /** Positions held by clips another clip interrupted, so their bubbles keep showing them. */
  private readonly held = new Map<string, VoicePlaybackSnapshot>();
  private source: HeldSource | null = null;
  private generation = 0;
  private sweepDone = false;

  constructor(deps: VoicePlaybackDeps) {
    super();
    this.deps = deps;
  }

  private get loader(): AuthorizedMediaLoader {
    return this.deps.loader ?? AuthorizedMediaLoader.instance;
  }

  snapshotFor(ownerKey: string): VoicePlaybackSnapshot {
    if (ownerKey === this.owner) return this.snapshot;
    return this.held.get(ownerKey) ?? IDLE;
  }

  /** The play button: pause, resume or start. Resolves false when playback failed. */
  async toggle(ownerKey: string, messageId: string, url: string): Promise<boolean> {
    const trimmed = url.trim();
    if (trimmed === '') return true;
    if (this.owner === ownerKey && this.player !== null) {
      if (this.snapshot.playing) {
        this.player.pause();
        return true;
      }
      if (this.player.positionMs > 0 && !this.snapshot.loading) {
        try {
          await this.player.resume();
          return true;
        } catch {
          // A source that cannot resume is started afresh below.
        }
      }
    }
    return this.start(ownerKey, messageId, trimmed);
  }

  private async start(ownerKey: string, messageId: string, url: string): Promise<boolean> {
    const generation = ++this.generation;
    if (this.owner !== null && this.owner !== ownerKey) {
      this.held.set(this.owner, { ...this.snapshot, playing: false, loading: false });
    }
    this.held.delete(ownerKey);
    this.player?.stop();
    this.releaseSource();
    const player = this.ensurePlayer();
    this.owner = ownerKey;
    this.update({ playing: false, loading: true, positionMs: 0, durationMs: 0 });
    try {
      const source = await this.resolveSource(messageId, url, generation);
      if (source === null) return true;
      await player.play(source);
      if (generation !== this.generation) return true;
      this.update({ ...this.snapshot, loading: false, playing: true });
      return true;
    } catch {
      if (generation !== this.generation) return true;
      this.update({ ...this.snapshot, loading: false, playing: false });
      return false;
    }
  }

  /** Null when a newer start took over while the clip was being fetched. */
  private async resolveSource(messageId: string, url: string, generation: number): Promise<string | null> {
    let bytes: Uint8Array;
    let mime = '';
    if (url.startsWith('data:audio')) {
      bytes = dataAudioBytes(url);
    } else {
      const fetched = await this.loader.fetchBytes(url, VOICE_DOWNLOAD_TIMEOUT_MS);
      if (fetched === null) return url;
      bytes = fetched.bytes;
      mime = fetched.mimeType;
    }
    if (bytes.length === 0) throw new Error('empty media bytes');
    if (generation !== this.generation) return null;
    const extension = audioExtensionFor(bytes, url);
    const files = this.deps.tempFiles ?? null;
    if (files !== null) {
      await this.sweepStaleFiles(files);
      const name = audioTempFileName(messageId, extension);
      const src = await files.write(name, bytes);
      if (generation !== this.generation) {
        void files.delete(name).catch(() => undefined);
        return null;
      }
      this.source = { kind: 'file', ref: name };
      return src;
    }
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime !== '' ? mime : audioMimeTypeFor(extension) });
    const objectUrl = (this.deps.createObjectUrl ?? ((b: Blob) => URL.createObjectURL(b)))(blob);
    this.source = { kind: 'blob', ref: objectUrl };
    return objectUrl;
  }

  private async sweepStaleFiles(files: TempAudioFiles): Promise<void> {
    if (this.sweepDone) return;
    this.sweepDone = true;
    const cutoff = (this.deps.now ?? Date.now)() - STALE_AUDIO_TEMP_AGE_MS;
    let entries;
    try {
      entries = await files.list();
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith(AUDIO_TEMP_PREFIX) && entry.modifiedMs < cutoff) {
        await files.delete(entry.name).catch(() => undefined);
      }
    }
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player !== null) return this.player;
    const player = this.deps.createPlayer();
    player.setListener({
      position: (ms) => this.update({ ...this.snapshot, positionMs: ms }),
      duration: (ms) => {
        if (ms > 0) this.update({ ...this.snapshot, durationMs: ms });
      },
      state: (state: AudioPlayerState) => {
        const playing = state === 'playing';
        if (playing !== this.snapshot.playing) this.update({ ...this.snapshot, playing });
      },
      completed: () => {
        this.releaseSource();
        this.update({ ...this.snapshot, playing: false, positionMs: 0 });
      },
    });
    this.player = player;
    return player;
  }

  /** The bubble of this clip goes: stop it when it is the one playing, and drop what it held. */
  release(ownerKey: string): void {
    this.held.delete(ownerKey);
    if (this.owner !== ownerKey) return;
    this.generation += 1;
    this.player?.stop();
    this.releaseSource();
    this.owner = null;
    this.update(IDLE);
  }

  private releaseSource(): void {
    const source = this.source;
    this.source = null;
    if (source === null) return;
    if (source.kind === 'blob') (this.deps.revokeObjectUrl ?? ((u: string) => URL.revokeObjectURL(u)))(source.ref);
    else void this.deps.tempFiles?.delete(source.ref).catch(() => undefined);
  }

  private update(next: VoicePlaybackSnapshot): void {
    this.snapshot = next;
    this.notifyListeners();
  }

  override dispose(): void {
    this.generation += 1;
    this.player?.dispose();
    this.player = null;
    this.releaseSource();
    super.dispose();
  }
}
