/*
 * Drives the voice service through a fake player and a real media loader whose fetch is canned, so
 * the path from a toggle to the player's calls and the snapshots runs without network or sound.
 * Passing temporary files selects the device path; leaving them out selects Blob URLs, whose
 * creation and revocation are recorded. Tests move playback along by making the fake player report
 * positions or completion.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio-player';
import { MemoryTempAudioFiles } from '../../platform/temp-audio-files';
import { AuthorizedMediaLoader } from './authorized-media-loader';
import { VoicePlaybackService } from './voice-playback-service';

const BACKEND = 'https://api.example.test';
const MEDIA = `${BACKEND}/api/v1/cs-workstation/chat/media?message_id=5&account_id=7`;
const OGG = new Uint8Array([0x4f, 0x67, 0x67, 0x53, 1, 2, 3, 4]);

function service(options: { files?: MemoryTempAudioFiles; answer?: () => Response } = {}) {
  const player = new FakeAudioPlayer();
  const created: string[] = [];
  const revoked: string[] = [];
  // The answer is a function, so each fetch gets a new Response; a body can be read only once.
  const loader = new AuthorizedMediaLoader({
    fetch: (async () => (options.answer ?? (() => new Response(OGG, { status: 200 })))()),
    token: () => 'tok',
    config: () => ({ apiBaseUrl: BACKEND, apiVersion: 'v1' }),
  });
  const voice = new VoicePlaybackService({
    createPlayer: () => player,
    loader,
    tempFiles: options.files ?? null,
    createObjectUrl: () => {
      created.push(`blob:${created.length}`);
      return created[created.length - 1]!;
    },
    revokeObjectUrl: (url) => revoked.push(url),
    // The clock stands at day ten, which makes a file modified at time 0 older than the one-day
    // sweep limit.
    now: () => 10 * 86_400_000,
  });
  return { voice, player, created, revoked };
}

describe('VoicePlaybackService', () => {
  it('plays back-end media from a Blob in the browser and revokes it on completion', async () => {
    const { voice, player, revoked } = service();
    expect(await voice.toggle('a', '5', MEDIA)).toBe(true);
    expect(player.calls).toContain('play blob:0');
    expect(voice.snapshotFor('a').playing).toBe(true);
    player.complete();
    // Completion releases the source without a further toggle, so the object URL does not outlive
    // the clip.
    expect(revoked).toEqual(['blob:0']);
    expect(voice.snapshotFor('a')).toMatchObject({ playing: false, positionMs: 0 });
  });

  it('plays a foreign URL as it is, without downloading', async () => {
    const { voice, player, created } = service();
    await voice.toggle('a', '5', 'https://cdn.test/v.ogg');
    expect(player.calls).toContain('play https://cdn.test/v.ogg');
    // No Blob was made because the loader returned null for this address, and the service then
    // hands the URL itself to the player.
    expect(created).toEqual([]);
  });

  it('pauses and resumes the same clip; another clip stops it and keeps its position shown', async () => {
    const { voice, player } = service();
    await voice.toggle('a', '5', 'https://cdn.test/a.ogg');
    // The position must be above zero for the third toggle to resume; at zero the service would
    // start the clip afresh.
    player.emitPosition(1200);
    await voice.toggle('a', '5', 'https://cdn.test/a.ogg');
    expect(player.calls.at(-1)).toBe('pause');
    await voice.toggle('a', '5', 'https://cdn.test/a.ogg');
    expect(player.calls.at(-1)).toBe('resume');
    await voice.toggle('b', '6', 'https://cdn.test/b.ogg');
    // Starting b stores a's last snapshot with playing switched off, so a still reports 1200
    // although the player now belongs to b.
    expect(voice.snapshotFor('a')).toMatchObject({ playing: false, positionMs: 1200 });
    expect(voice.snapshotFor('b').playing).toBe(true);
  });

  it('reports a failed download and a failed start', async () => {
    // This failure comes while fetching, before the player is asked to play; the second one comes
    // from the player itself. Both end in a false result, and loading must be cleared so the
    // bubble does not keep waiting.
    const refused = service({ answer: () => new Response('no', { status: 401 }) });
    expect(await refused.voice.toggle('a', '5', MEDIA)).toBe(false);
    expect(refused.voice.snapshotFor('a')).toMatchObject({ playing: false, loading: false });
    const broken = service();
    broken.player.failNextPlay = new Error('decode');
    expect(await broken.voice.toggle('a', '5', 'https://cdn.test/a.ogg')).toBe(false);
  });

  it('writes a device clip to a dm_audio_ file and sweeps day-old files once', async () => {
    // Uses the same day-ten time as the service, so the clip written during the test counts as
    // new.
    const files = new MemoryTempAudioFiles(() => 10 * 86_400_000);
    files.files.set('dm_audio_old.m4a', { bytes: new Uint8Array(1), modifiedMs: 0 });
    // Just as old as the file above, but without the "dm_audio_" prefix, so the sweep must leave
    // it alone.
    files.files.set('other.m4a', { bytes: new Uint8Array(1), modifiedMs: 0 });
    const { voice } = service({ files });
    await voice.toggle('a', '5', 'data:audio/ogg;base64,T2dnUwECAwQ=');
    const names = [...files.files.keys()];
    expect(names).toContain('other.m4a');
    expect(names).not.toContain('dm_audio_old.m4a');
    expect(names.some((n) => /^dm_audio_5_[0-9a-f]+\.ogg$/.test(n))).toBe(true);
    voice.release('a');
    // The service does not await its delete, so this immediate check relies on the in-memory store
    // removing the entry synchronously.
    expect([...files.files.keys()]).toEqual(['other.m4a']);
  });
});
