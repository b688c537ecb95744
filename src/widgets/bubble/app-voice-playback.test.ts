import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReaddirOptions, WriteFileOptions } from '@capacitor/filesystem';
import { AuthorizedMediaLoader } from '../../core/services/authorized-media-loader';
import { VoicePlaybackService } from '../../core/services/voice-playback-service';
import { FakeAudioPlayer } from '../../platform/audio-player';
import { CapacitorTempAudioFiles, TempAudioFilesLayer, type TempFilesystemCalls } from '../../platform/temp-audio-files';
import { appVoicePlaybackDeps } from './app-voice-playback';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('../../platform/environment', async (original) => ({
  ...(await original<typeof import('../../platform/environment')>()),
  isNativePlatform: () => native.value,
}));

const DAY_MS = 86_400_000;
const NOW_MS = 10 * DAY_MS;
const BACKEND = 'https://api.example.test';
const MEDIA = `${BACKEND}/api/v1/cs-workstation/chat/media?message_id=5&account_id=7`;
const OGG = new Uint8Array([0x4f, 0x67, 0x67, 0x53, 1, 2, 3, 4]);

/** The device's cache directory as the file plugin sees it, in memory (base64 data, as written). */
class FakeCacheDirectory implements TempFilesystemCalls {
  readonly files = new Map<string, { data: string; mtime: number }>();

  async writeFile(options: WriteFileOptions) {
    this.files.set(options.path, { data: String(options.data), mtime: NOW_MS });
    return { uri: `file:///cache/${options.path}` };
  }

  async deleteFile(options: { path: string }) {
    if (!this.files.delete(options.path)) throw new Error(`missing ${options.path}`);
  }

  async readdir(_options: ReaddirOptions) {
    return {
      files: [...this.files].map(([name, file]) => ({ name, type: 'file' as const, size: file.data.length, ctime: file.mtime, mtime: file.mtime, uri: `file:///cache/${name}` })),
    };
  }
}

afterEach(() => {
  native.value = false;
  TempAudioFilesLayer.setForTests(null);
  VoicePlaybackService.resetForTests();
});

describe("the app's voice player", () => {
  it('on a device writes a downloaded clip to a cache file, plays it from there, removes it when done and sweeps day-old clips', async () => {
    const cache = new FakeCacheDirectory();
    cache.files.set('dm_audio_1_old.ogg', { data: 'AA==', mtime: NOW_MS - 2 * DAY_MS });
    cache.files.set('dm_audio_2_recent.ogg', { data: 'AA==', mtime: NOW_MS - DAY_MS / 2 });
    cache.files.set('thumbnail.jpg', { data: 'AA==', mtime: 0 });
    TempAudioFilesLayer.setForTests(new CapacitorTempAudioFiles(cache, (uri) => uri.replace('file:///cache/', 'https://localhost/_capacitor_file_/cache/')));
    const player = new FakeAudioPlayer();
    const loader = new AuthorizedMediaLoader({ fetch: async () => new Response(OGG, { status: 200 }), token: () => 'tok', config: () => ({ apiBaseUrl: BACKEND, apiVersion: 'v1' }) });
    const voice = VoicePlaybackService.configure({ ...appVoicePlaybackDeps(() => player), loader, now: () => NOW_MS });

    expect(await voice.toggle('a', '5', MEDIA)).toBe(true);
    const written = [...cache.files.keys()].filter((name) => name.startsWith('dm_audio_5_'));
    expect(written).toHaveLength(1);
    expect(Uint8Array.from(atob(cache.files.get(written[0]!)!.data), (c) => c.charCodeAt(0))).toEqual(OGG);
    expect(player.calls).toContain(`play https://localhost/_capacitor_file_/cache/${written[0]}`);
    expect([...cache.files.keys()].sort()).toEqual(['dm_audio_2_recent.ogg', written[0], 'thumbnail.jpg'].sort());

    player.complete();
    await vi.waitFor(() => expect([...cache.files.keys()].sort()).toEqual(['dm_audio_2_recent.ogg', 'thumbnail.jpg']));
  });

  it('uses the cache files only in a native shell; a browser keeps Blobs', () => {
    expect(appVoicePlaybackDeps().tempFiles).toBeNull();
    native.value = true;
    TempAudioFilesLayer.setForTests(null);
    expect(appVoicePlaybackDeps().tempFiles).toBeInstanceOf(CapacitorTempAudioFiles);
  });
});
