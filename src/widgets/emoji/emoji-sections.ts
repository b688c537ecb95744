/**
 * The emoji picker's fixed sections, the rail shown for a host's recent list, grid columns by
 * width, and the host's recent list (newest first, 24 at most, each emoji once).
 */

export type EmojiSectionTone = 'primary' | 'secondary' | 'tertiary' | 'neutral';
export type EmojiSectionIcon = 'clock' | 'flash' | 'smile' | 'wave' | 'agent';

export interface EmojiSection {
  readonly key: string;
  readonly icon: EmojiSectionIcon;
  readonly tone: EmojiSectionTone;
  /** The Chinese title. */
  readonly title: string;
  readonly emojis: readonly string[];
}

const list = (text: string): readonly string[] => Object.freeze(text.split(' '));

export const EMOJI_SECTIONS: readonly EmojiSection[] = Object.freeze([
  {
    key: 'common',
    icon: 'flash',
    tone: 'primary',
    title: '常用',
    emojis: list('😀 😁 😂 🤣 😄 😆 😊 🙂 😍 🥰 😘 😉 😌 😎 🤩 🤗 🙌 🤝 👍 👏 👌 🫶 🙏 🎉 🔥 💯 ✅ ❗ ❤️ 💖 🤍 💬 📌 👀 🌟 ✨'),
  },
  {
    key: 'mood',
    icon: 'smile',
    tone: 'tertiary',
    title: '情绪',
    emojis: list('😅 🙂 🙃 😋 😌 🫠 🤔 😮 😯 😢 😭 😡 😤 😴 🤯 😳 🥺 😬 🙄 🤐 😇 🤩 🥳 😵 🤨 😐 😔 😞 😏 😟 🤧 🤒 🤕'),
  },
  {
    key: 'gesture',
    icon: 'wave',
    tone: 'secondary',
    title: '互动',
    emojis: list('👋 🤝 👍 👎 👌 ✌️ 🤞 🤟 🤘 👏 🙌 🫶 🙏 💪 👀 🙋 🙆 🙇 💁 🤌 ☝️ 👇 👈 👉 🖐️ ✋ 🤙 🤚'),
  },
  {
    key: 'service',
    icon: 'agent',
    tone: 'neutral',
    title: '客服场景',
    emojis: list('📦 📣 📞 📱 🕒 📍 🧾 💳 💰 💡 ⚠️ 🔒 🔔 🧠 🛠️ 📈 📉 💼 🌐 🧭 🎯 📝 🧩 🪄 🤖 💌 📨 📤 📥 🛒 🚚 🏷️'),
  },
]);

const ENGLISH_TITLES = new Map([
  ['common', 'Common'],
  ['mood', 'Mood'],
  ['gesture', 'Gestures'],
  ['service', 'Service'],
]);

export const RECENT_EMOJI_KEY = 'recent';
export const DEFAULT_EMOJI_SECTION_KEY = 'common';
export const MAX_RECENT_EMOJIS = 24;

export function emojiSectionTitle(key: string, chineseTitle: string, isEnglish: boolean): string {
  if (key === RECENT_EMOJI_KEY) return isEnglish ? 'Recent' : '最近';
  if (!isEnglish) return chineseTitle;
  return ENGLISH_TITLES.get(key) ?? chineseTitle;
}

/** The rail: "recent" first while the host has recent emojis, then the four fixed sections. */
export function emojiSectionsOnShow(recent: readonly string[]): EmojiSection[] {
  const fixed = [...EMOJI_SECTIONS];
  if (recent.length === 0) return fixed;
  return [{ key: RECENT_EMOJI_KEY, icon: 'clock', tone: 'neutral', title: '最近', emojis: recent }, ...fixed];
}

/** The section on show: the selected one, else the first of the rail. */
export function emojiSectionOnShow(sections: readonly EmojiSection[], selectedKey: string): EmojiSection {
  const found = sections.find((s) => s.key === selectedKey) ?? sections[0];
  if (!found) throw new Error('the emoji rail is never empty');
  return found;
}

/** A rebuild that empties the recent list moves a panel showing "recent" to "common". */
export function emojiSelectedKeyAfterRebuild(selectedKey: string, recent: readonly string[]): string {
  return selectedKey === RECENT_EMOJI_KEY && recent.length === 0 ? DEFAULT_EMOJI_SECTION_KEY : selectedKey;
}

export function emojiGridColumns(width: number): number {
  if (width < 176) return 4;
  if (width < 214) return 5;
  if (width < 252) return 6;
  if (width < 294) return 7;
  return 8;
}

/** The recent list after using the emoji: moved (or added) to the front, cut to 24. */
export function withRecentEmoji(recent: readonly string[], emoji: string): string[] {
  return [emoji, ...recent.filter((e) => e !== emoji)].slice(0, MAX_RECENT_EMOJIS);
}

export interface TextEdit {
  readonly text: string;
  /** Caret after the edit, in UTF-16 code units. */
  readonly caret: number;
}

/**
 * Replaces the selection with the inserted text; a negative end of the selection counts as the
 * end of the text, and the range is clamped into the text.
 */
export function insertAtSelection(text: string, selectionStart: number, selectionEnd: number, inserted: string): TextEdit {
  const length = text.length;
  const rawStart = selectionStart < 0 ? length : selectionStart;
  const rawEnd = selectionEnd < 0 ? length : selectionEnd;
  const start = Math.min(Math.max(rawStart, 0), length);
  const end = Math.min(Math.max(rawEnd, start), length);
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}
