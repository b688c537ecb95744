/*
 * Covers the three ways peer text is prepared for display. File names and hosts lose their
 * explicit controls, text for an isolating element only has its isolates balanced, and plain lines
 * get an isolate around them when needed. The controls are written as escapes so that they stay
 * visible in the source.
 */
import { describe, expect, it } from 'vitest';
import { containedBidiText, isolatedPlainText, withoutBidiControls } from './bidi-text';

const RLO = '\u202E';
const PDF = '\u202C';
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

describe('file names and link hosts', () => {
  it.each([
    ['an override', `invoice${RLO}fdp.exe`, 'invoicefdp.exe'],
    ['every embedding, override and isolate', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069', 'abcdefgh'],
    ['right-to-left letters, which are text, not controls', 'تقرير.pdf', 'تقرير.pdf'],
    ['the marks, which only lean a neutral', 'a\u200Fb\u200Ec', 'a\u200Fb\u200Ec'],
  ])('lose %s', (_name, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});

describe('peer text in an isolating element', () => {
  // With two isolates open at the end, two closers are appended. A closer is dropped when the
  // count of open isolates is zero, even after an earlier matched pair.
  it.each([
    ['plain text stays as it is', 'hello', 'hello'],
    ['an override stays: the element confines it', `a${RLO}bc${PDF}`, `a${RLO}bc${PDF}`],
    ['a pop-isolate that closes nothing is dropped', `ab${PDI}${RLO}cd`, `ab${RLO}cd`],
    ['a matched isolate stays', `a${LRI}b${PDI}c`, `a${LRI}b${PDI}c`],
    ['an isolate left open is closed at the end', `a${FSI}b${LRI}c`, `a${FSI}b${LRI}c${PDI}${PDI}`],
    ['after a matched pair, a stray pop is dropped', `${LRI}a${PDI}${PDI}b`, `${LRI}a${PDI}b`],
  ])('%s', (_name, text, shown) => {
    expect(containedBidiText(text)).toBe(shown);
  });
});

describe('peer text in a plain line of ours', () => {
  // The stray closer is removed before wrapping, otherwise it would end the added isolate early
  // and expose the override after it.
  it.each([
    ['a left-to-right name is left alone', 'Anna', 'Anna'],
    ['a Chinese name is left alone', '王小明', '王小明'],
    ['an Arabic name is isolated', 'سارة', `${FSI}سارة${PDI}`],
    ['a Hebrew name is isolated', 'דנה', `${FSI}דנה${PDI}`],
    ['an override is isolated', `x${RLO}yz`, `${FSI}x${RLO}yz${PDI}`],
    ['a stray pop cannot end the isolate', `x${PDI}${RLO}y`, `${FSI}x${RLO}y${PDI}`],
    ['a right-to-left mark is isolated', 'a\u200F', `${FSI}a\u200F${PDI}`],
  ])('%s', (_name, text, shown) => {
    expect(isolatedPlainText(text)).toBe(shown);
  });
});
