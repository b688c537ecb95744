/**
 * A deterministic stand-in for the back-end's text-generation model, so the AI routes answer the
 * same text for the same prompt on every run, offline.
 *
 * Rules:
 * - A translation prompt (its text follows "待翻译文本：" and its target follows "翻译成“") is
 *   answered from a small phrasebook of the seed's chat lines; any other text comes back as
 *   "[<target label>] <text>", line breaks kept.
 * - Any other prompt gets a short, polite customer-service reply naming what it was about.
 */

const PHRASEBOOK: Record<string, Record<string, string>> = {
  中文: {
    'Hi, is the blue jacket still in stock?': '您好，这件蓝色夹克还有货吗？',
    'Size M please. How long is shipping to Canada?': '请给我 M 码。寄到加拿大需要多久？',
    'Ciao! Do you ship to Italy?': '你好！你们发货到意大利吗？',
    'Perfect, thank you!': '太好了，谢谢！',
    'Can I return an opened item?': '已拆封的商品可以退货吗？',
    'Is this serum ok for sensitive skin?': '这款精华适合敏感肌吗？',
    'Do you have the discount code?': '你们有优惠码吗？',
  },
  英语: {
    '您好，蓝色夹克目前有货，请问需要什么尺码？': 'Hello, the blue jacket is in stock. Which size would you like?',
    '还有，可以开发票吗？': 'Also, can you issue an invoice?',
    '非常抱歉，我们马上为您查询物流。': 'We are very sorry, we will check the shipment for you right away.',
    '你们还在营业吗？': 'Are you still open?',
    '在的，有什么可以帮您？': 'Yes, how can I help you?',
    '上次买的耳机坏了': 'The headphones I bought last time are broken',
    '怎么保修？': 'How does the warranty work?',
  },
};

const TEXT_MARKER = '待翻译文本：';
const TARGET_PATTERN = /翻译成“([^”]*)”/;

function translate(text: string, target: string): string {
  const book = Object.entries(PHRASEBOOK).find(([label]) => target.includes(label))?.[1];
  // The text is the caller's: only the phrasebook's own entries are translations.
  const known = book !== undefined && Object.hasOwn(book, text) ? book[text] : undefined;
  return known ?? `[${target}] ${text}`;
}

/** The generated text for a prompt. */
export function generateText(prompt: string): string {
  const marker = prompt.indexOf(TEXT_MARKER);
  if (marker >= 0) {
    const text = prompt.slice(marker + TEXT_MARKER.length).trim();
    const target = TARGET_PATTERN.exec(prompt)?.[1]?.trim() || '目标语言';
    if (text === '') return '';
    return translate(text, target);
  }
  const topic = prompt.trim().split('\n')[0]!.slice(0, 60);
  return `感谢您的留言！关于“${topic}”，我们的客服会尽快为您详细解答。`;
}
