/*
 * Pins down the pure functions behind the emoji picker without rendering anything: the fixed
 * lists, the rail and its fallback, the column thresholds, the recent list and text insertion.
 * Expected values are written out as literals, so changing a list's length, a threshold or the cap
 * means changing the matching case here.
 */
import { describe, expect, it } from 'vitest';
import {
  EMOJI_SECTIONS,
  emojiGridColumns,
  emojiSectionOnShow,
  emojiSectionsOnShow,
  emojiSectionTitle,
  emojiSelectedKeyAfterRebuild,
  insertAtSelection,
  withRecentEmoji,
} from './emoji-sections';

describe('emoji sections', () => {
  it('hold the fixed lists, each without duplicates', () => {
    expect(EMOJI_SECTIONS.map((s) => [s.key, s.emojis.length])).toEqual([
      ['common', 36],
      ['mood', 33],
      ['gesture', 28],
      ['service', 32],
    ]);
    // The picker uses the emoji itself as the React key within a section, so a repeat would clash.
    // The same emoji may still appear in two sections.
    for (const s of EMOJI_SECTIONS) expect(new Set(s.emojis).size).toBe(s.emojis.length);
    // The escape spells out the variation selector U+FE0F; a bare U+2764 in the list is a
    // different string and would fail.
    expect(EMOJI_SECTIONS[0]?.emojis).toContain('\u2764\ufe0f');
  });

  it('put "recent" first only while there are recent emojis', () => {
    expect(emojiSectionsOnShow([]).map((s) => s.key)).toEqual(['common', 'mood', 'gesture', 'service']);
    const rail = emojiSectionsOnShow(['😀', '🔥', '✅']);
    expect(rail[0]?.key).toBe('recent');
    expect(emojiSectionOnShow(rail, 'recent').emojis).toHaveLength(3);
    expect(emojiSectionOnShow(rail, 'common').key).toBe('common');
  });

  it('falls back to common when the recent list empties', () => {
    expect(emojiSelectedKeyAfterRebuild('recent', [])).toBe('common');
    expect(emojiSelectedKeyAfterRebuild('recent', ['😀'])).toBe('recent');
    // With no recents the rail has no "recent" entry, so the lookup falls to its first section.
    expect(emojiSectionOnShow(emojiSectionsOnShow([]), 'recent').key).toBe('common');
  });

  it('titles sections in both languages', () => {
    expect(emojiSectionTitle('gesture', '互动', true)).toBe('Gestures');
    expect(emojiSectionTitle('gesture', '互动', false)).toBe('互动');
    expect(emojiSectionTitle('recent', 'whatever', false)).toBe('最近');
  });

  // The rows straddle the limits 176, 214, 252 and 294: each limit itself already belongs to the
  // wider layout.
  it.each([
    [175.9, 4],
    [176, 5],
    [200, 5],
    [214, 6],
    [251.9, 6],
    [252, 7],
    [293, 7],
    [294, 8],
  ])('a grid %s wide has %s columns', (w, n) => {
    expect(emojiGridColumns(w)).toBe(n);
  });
});

describe('recent emojis', () => {
  it('keeps each emoji once, newest first', () => {
    expect(withRecentEmoji(['🔥', '😀'], '😀')).toEqual(['😀', '🔥']);
  });

  it('pushes the oldest out with the 25th distinct emoji', () => {
    let list: string[] = [];
    const all = EMOJI_SECTIONS[0]?.emojis.slice(0, 25) ?? [];
    // Feeds 25 distinct emojis oldest first, so the last one ends at the front and the 24-item cut
    // drops the very first.
    for (const e of all) list = withRecentEmoji(list, e);
    expect(list).toHaveLength(24);
    expect(list[0]).toBe(all[24]);
    expect(list).not.toContain(all[0]);
  });
});

describe('insertion at the selection', () => {
  // The emoji takes two UTF-16 units, so inserting at 5 puts the caret at 7. In the last row start
  // 9 is clamped to 2, and end 1 is raised to that start, so nothing is replaced and the caret
  // lands at 2 + 2 = 4.
  it.each([
    ['Hello world', 5, 5, 'Hello😀 world', 7],
    ['Hello world', 0, 5, '😀 world', 2],
    ['Hello', -1, -1, 'Hello😀', 7],
    ['Hi', 9, 1, 'Hi😀', 4],
  ])('%s [%s,%s]', (text, start, end, expected, caret) => {
    expect(insertAtSelection(text, start, end, '😀')).toEqual({ text: expected, caret });
  });
});
