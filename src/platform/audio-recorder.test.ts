import { describe, expect, it } from 'vitest';
import { dbfsOfSamples, pickBrowserRecordingFormat, voiceMimeTypeOf } from './audio-recorder';

describe('browser recording format', () => {
  it('takes AAC where the recorder offers it', () => {
    expect(pickBrowserRecordingFormat((t) => t === 'audio/mp4;codecs=mp4a.40.2' || t.includes('opus'))).toMatchObject({ extension: 'm4a', mimeType: 'audio/mp4' });
    expect(pickBrowserRecordingFormat(() => true)).toMatchObject({ extension: 'aac', mimeType: 'audio/aac' });
  });

  it('records Opus under its own name where only Opus is offered', () => {
    expect(pickBrowserRecordingFormat((t) => t === 'audio/webm;codecs=opus')).toMatchObject({ extension: 'webm', mimeType: 'audio/webm' });
    expect(pickBrowserRecordingFormat(() => false)).toBeNull();
  });

  it.each([
    ['voice_1.aac', 'audio/aac'],
    ['voice_1.M4A', 'audio/mp4'],
    ['voice_1.webm', 'audio/webm'],
    ['voice_1.ogg', 'audio/ogg'],
    ['voice_1', 'application/octet-stream'],
  ])('%s is %s', (name, mime) => {
    expect(voiceMimeTypeOf(name)).toBe(mime);
  });
});

describe('level metering', () => {
  it('gives dBFS of the samples, silence at the floor', () => {
    expect(dbfsOfSamples(new Float32Array(128))).toBe(-160);
    expect(dbfsOfSamples(new Float32Array(128).fill(1))).toBeCloseTo(0);
    expect(dbfsOfSamples(new Float32Array(128).fill(0.1))).toBeCloseTo(-20);
  });
});
