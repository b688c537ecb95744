/*
 * Checks translation prompts to generateText, covering a phrasebook hit, a fallback marked with
 * its target, and texts that are also names of built-in object members.
 */
import { describe, expect, it } from 'vitest';
import { generateText } from './text-generation-standin';

const prompt = (text: string) => `请把下面的话翻译成“中文”。待翻译文本：${text}`;

describe('generateText', () => {
  it('translates a phrasebook line and marks any other text with its target', () => {
    expect(generateText(prompt('Ciao! Do you ship to Italy?'))).toBe('你好！你们发货到意大利吗？');
    expect(generateText(prompt('Something new'))).toBe('[中文] Something new');
  });

  // Every plain object inherits these names, so a bare lookup would find a member instead of no
  // entry.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('reads the text %s as an unknown one', (text) => {
    expect(generateText(prompt(text))).toBe(`[中文] ${text}`);
  });
});
