/*
 * Pins the lookup to the text after the last dot, in either letter case: 'M4A' matches, while
 * 'webm' before '.txt' counts for nothing.
 */
import { describe, expect, it } from 'vitest';
import { audioMimeTypeOf } from './audio-mime-type';

describe('audio container by file name', () => {
  it.each([
    ['voice_1.aac', 'audio/aac'],
    ['voice_1.M4A', 'audio/mp4'],
    ['voice_1.webm', 'audio/webm'],
    ['voice_1.ogg', 'audio/ogg'],
    ['talk.mp3', 'audio/mpeg'],
    ['voice_1', null],
    ['archive.webm.txt', null],
  ])('%s is %s', (name, mime) => {
    expect(audioMimeTypeOf(name)).toBe(mime);
  });
});
