/*
 * Checks pure helpers used around chat messages: picking an audio file's extension and temporary
 * name, working out playback progress, and choosing how a message's content is drawn. The cases
 * call the functions directly with literal input, so no player, file system or rendering is
 * involved. The groups share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { audioProgress } from './voice-rules';
import { audioExtensionFor, audioTempFileName, audioTempFileStem } from '../../../core/utils/voice-clip-files';
import { contentDrawingFor } from './message-content-dispatch';
import { MessageType } from '../../../core/models/message';
import { message } from './testing/message-builders';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('voice clip files', () => {
  // The leading bytes outrank the URL: the WebM and OggS rows carry a misleading .mp3 address. The
  // URL counts only when the bytes are not recognised, ignoring case and the query string, and m4a
  // is the last resort.
  it.each([
    ['ftyp at offset 4', bytes(0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0, 0, 0, 0), 'x.ogg', 'm4a'],
    ['WebM', bytes(0x1a, 0x45, 0xdf, 0xa3), 'x.mp3', 'webm'],
    ['OggS whatever the URL', bytes(0x4f, 0x67, 0x67, 0x53), 'x.mp3', 'ogg'],
    ['MPEG frame', bytes(0xff, 0xfb), '', 'mp3'],
    ['from the URL', bytes(1, 2, 3), 'https://x/a.OGG?x', 'ogg'],
    ['default', bytes(), 'https://x/a', 'm4a'],
  ])('%s', (_name, data, url, ext) => {
    expect(audioExtensionFor(data, url)).toBe(ext);
  });

  it('cleans and cuts the stem and keeps different ids apart', () => {
    expect(audioTempFileStem('a/b c')).toMatch(/^a_b_c_[0-9a-f]+$/);
    expect(audioTempFileStem('x'.repeat(30))).toMatch(new RegExp(`^${'x'.repeat(24)}_[0-9a-f]+$`));
    expect(audioTempFileStem('  ')).toMatch(/^msg_[0-9a-f]+$/);
    // Both ids clean to the same visible stem, a_b, so the hex suffix has to depend on the id
    // before cleaning.
    expect(audioTempFileStem('a/b')).not.toBe(audioTempFileStem('a_b'));
    expect(audioTempFileName('1', 'ogg')).toMatch(/^dm_audio_1_[0-9a-f]+\.ogg$/);
  });

  it('caps the progress at the total', () => {
    expect(audioProgress(5_000, 4_000)).toBe(1);
    // A total below 1 ms returns 0 before the division, so an unknown duration cannot produce
    // Infinity or NaN.
    expect(audioProgress(1_000, 0)).toBe(0);
  });
});

describe('content dispatch', () => {
  // A web address counts as a link only when it is the whole text; a trailing space is tolerated,
  // further words are not. Product and audio messages are drawn by their type even with empty
  // content.
  it.each([
    ['https://x.test/a.png', MessageType.text, 'image'],
    ['https://x.test/page ', MessageType.text, 'linkCard'],
    ['https://x.test/page and more', MessageType.text, 'text'],
    ['ftp://x.test/file', MessageType.text, 'text'],
    ['', MessageType.product, 'richCard'],
    ['', MessageType.audio, 'audio'],
  ])('%s (%s) → %s', (content, type, drawing) => {
    expect(contentDrawingFor(message({ content, type }))).toBe(drawing);
  });
});
