import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  containsDirectTikTokDMTextString,
  directDMTextForwardPattern,
  findDirectTikTokDMTextInString,
  directDMTextReversePattern,
  looksLikeDirectTikTokDM,
} from './direct-dm-recognition';

// The documented forms; they backtrack exponentially, so they only ever see short inputs here.
const REFERENCE_FORWARD =
  /(?:\\?")aweType(?:\\?")\s*:\s*0\s*,\s*(?:\\?")text(?:\\?")\s*:\s*(?:\\?")((?:\\\\.|\\.|[^"\\])*)(?:\\?")/;
const REFERENCE_REVERSE =
  /(?:\\?")text(?:\\?")\s*:\s*(?:\\?")((?:\\\\.|\\.|[^"\\])*)(?:\\?")\s*,\s*(?:\\?")aweType(?:\\?")\s*:\s*0/;

const fragments = fc.constantFrom(
  '\\',
  '"',
  'a',
  ' ',
  ',',
  ':',
  '0',
  '\n',
  '\u2028',
  'aweType',
  'text',
  '"aweType":0,',
  '"text":"',
  '\\"',
  '\\\\',
);
const shortInput = fc.array(fragments, { maxLength: 12 }).map((parts) => parts.join(''));

describe('direct message text patterns', () => {
  it('accept exactly what the documented patterns accept', () => {
    fc.assert(
      fc.property(shortInput, (text) => {
        expect(directDMTextForwardPattern().test(text)).toBe(REFERENCE_FORWARD.test(text));
        expect(directDMTextReversePattern().test(text)).toBe(REFERENCE_REVERSE.test(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it('read a long run of backslashes without a closing quote in one pass', () => {
    const run = '\\\\\\'.repeat(20_000);
    expect(containsDirectTikTokDMTextString(`"aweType":0,"text":"${run}`)).toBe(false);
    expect(containsDirectTikTokDMTextString(`"text":"${run}"x`)).toBe(false);
    expect(findDirectTikTokDMTextInString(`"aweType":0,"text":"${run}`)).toBeNull();
    expect(findDirectTikTokDMTextInString(`"aweType":0,"text":"${run}a"`)).toBe('\\'.repeat(30_000) + 'a');
  });

  it('find a text only where they recognise a direct message', () => {
    fc.assert(
      fc.property(shortInput, (text) => {
        if (findDirectTikTokDMTextInString(text) !== null) expect(containsDirectTikTokDMTextString(text)).toBe(true);
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['aweType first', '{"aweType": 0 , "text" : "hi"}', true],
    ['text first', '{"text":"hi","aweType":0}', true],
    ['escaped quotes', '{\\"aweType\\":0,\\"text\\":\\"hi \\\\\\"there\\\\\\"\\"}', true],
    ['an empty text value', '{"aweType":0,"text":""}', true],
    ['another aweType', '{"aweType":700,"text":"hi"}', false],
    ['keys in another letter case', '{"AweType":0,"Text":"hi"}', false],
    ['no text key', '{"aweType":0,"content":"hi"}', false],
  ])('a text with %s: %j', (_label, text, expected) => {
    expect(containsDirectTikTokDMTextString(text)).toBe(expected);
  });
});

describe('looksLikeDirectTikTokDM', () => {
  it.each([
    ['an object with aweType 0 and a text', { aweType: 0, text: 'hi' }, true],
    ['aweType as text "0"', { aweType: '0', text: 'hi' }, true],
    ['a text and no aweType', { text: 'hi' }, true],
    ['a blank text', { aweType: 0, text: '   ' }, false],
    ['another aweType', { aweType: 1, text: 'hi' }, false],
    ['a nested direct message', { a: [{ b: { aweType: 0, text: 'x' } }] }, true],
    ['a nested JSON text', { content: '{"aweType":0,"text":"x"}' }, true],
    ['a set holding one', new Set([{ text: 'x' }]), true],
    ['a plain notification', { action_type: 'like', content: 'liked your video' }, false],
    ['a number', 0, false],
    ['null', null, false],
  ])('%s: %j', (_label, value, expected) => {
    expect(looksLikeDirectTikTokDM(value)).toBe(expected);
  });
});
