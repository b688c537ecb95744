/*
 * Checks how the browser recorder picks a format, measures level and survives losing its
 * microphone, and which recorder a platform gets. The format, level and platform cases call plain
 * functions with hand-made inputs. The recorder cases run against a fake browser installed before
 * each test: a start stays pending until the test grants the microphone, then device, track or
 * recorder events are fired and the outcome is read from the fake's streams and recorders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioRecorder, audioRecorderKind, VOICE_RECORDER_SETTINGS, dbfsOfSamples, pickBrowserRecordingFormat } from './audio-recorder';
import { FakeMediaRecorder, installBrowserMedia, type BrowserMedia } from './browser-media.test-support';

describe('browser recording format', () => {
  it('takes AAC where the recorder offers it', () => {
    // Both AAC in MP4 and Opus are accepted here, so the result shows that AAC wins by preference.
    expect(pickBrowserRecordingFormat((t) => t === 'audio/mp4;codecs=mp4a.40.2' || t.includes('opus'))).toMatchObject({ extension: 'm4a', mimeType: 'audio/mp4' });
    expect(pickBrowserRecordingFormat(() => true)).toMatchObject({ extension: 'aac', mimeType: 'audio/aac' });
  });

  it('records Opus under its own name where only Opus is offered', () => {
    expect(pickBrowserRecordingFormat((t) => t === 'audio/webm;codecs=opus')).toMatchObject({ extension: 'webm', mimeType: 'audio/webm' });
    expect(pickBrowserRecordingFormat(() => false)).toBeNull();
  });
});

describe('level metering', () => {
  it('gives dBFS of the samples, silence at the floor', () => {
    // Zero samples have no finite logarithm, so silence must come out as the fixed floor of -160
    // instead of -Infinity.
    expect(dbfsOfSamples(new Float32Array(128))).toBe(-160);
    expect(dbfsOfSamples(new Float32Array(128).fill(1))).toBeCloseTo(0);
    // A constant 0.1 has the same peak and RMS, and 20 * log10(0.1) = -20.
    expect(dbfsOfSamples(new Float32Array(128).fill(0.1))).toBeCloseTo(-20);
  });
});

describe('the browser recorder', () => {
  let media: BrowserMedia;
  beforeEach(() => {
    media = installBrowserMedia();
  });
  afterEach(() => vi.unstubAllGlobals());

  async function recording(): Promise<{ recorder: BrowserAudioRecorder; interruptions: string[] }> {
    const recorder = new BrowserAudioRecorder();
    const interruptions: string[] = [];
    // Notes the recorder's state at the moment of the callback, so a test can tell that the pause
    // came before the report.
    recorder.setInterruptionListener(() => interruptions.push(FakeMediaRecorder.created.at(-1)?.state ?? 'none'));
    // Not awaited yet: the start settles only after the grant below, so awaiting it here would
    // hang.
    const started = recorder.start(VOICE_RECORDER_SETTINGS, 'tmp/voice_1.webm');
    await media.grant();
    await started;
    return { recorder, interruptions };
  }

  it('releases a microphone that opens after the start was cancelled', async () => {
    const recorder = new BrowserAudioRecorder();
    const started = recorder.start(VOICE_RECORDER_SETTINGS, 'tmp/voice_1.webm');
    // Lets the pending start advance a microtask before the cancel overtakes it.
    await Promise.resolve();
    await recorder.cancel();
    await media.grant();
    await expect(started).rejects.toThrow();
    expect(media.streams[0]?.tracks.every((t) => t.stopped)).toBe(true);
    expect(FakeMediaRecorder.created).toHaveLength(0);
    expect(await recorder.stop()).toBeNull();
  });

  it.each([
    ['a change of input devices', () => media.devices.dispatchEvent(new Event('devicechange'))],
    ['a muted track', () => media.streams[0]?.tracks[0]?.dispatchEvent(new Event('mute'))],
  ])('pauses on %s and says so once', async (_name, happen) => {
    const { interruptions } = await recording();
    happen();
    // The repeat must add no second entry to the interruptions.
    happen();
    expect(FakeMediaRecorder.created[0]?.state).toBe('paused');
    expect(interruptions).toEqual(['paused']);
  });

  it('reports a lost microphone and refuses to resume a recording that ended by itself', async () => {
    const { recorder, interruptions } = await recording();
    FakeMediaRecorder.created[0]?.endByItself();
    // The track's end follows the recorder's own end, yet both count as one loss.
    media.streams[0]?.tracks[0]?.dispatchEvent(new Event('ended'));
    expect(interruptions).toEqual(['inactive']);
    await expect(recorder.resume()).rejects.toThrow(/microphone/);
    // What was recorded before the loss is still there.
    expect(await recorder.stop()).toBe('tmp/voice_1.webm');
    expect(await recorder.files.length('tmp/voice_1.webm')).toBe(2_000);
  });
});

describe('the recorder of a platform', () => {
  it.each([
    [false, false, 'browser'],
    [true, false, 'browser'],
    [true, true, 'native'],
  ] as const)('native %s with the plugin %s records with the %s recorder', (isNative, registered, kind) => {
    expect(audioRecorderKind({ isNativePlatform: () => isNative, isPluginAvailable: (name) => registered && name === 'QuesselVoiceRecorder' })).toBe(kind);
  });
});
