/**
 * An account's region as the operator reads it. The back-end names regions in Chinese ("美国",
 * "中国香港"); in the English UI a name that is a known country or region is given in English,
 * and anything else (a name the operators made up, a typo) is shown as it came.
 */

/** Every two-letter region code; those the platform names are the regions. */
function regionCodes(): string[] {
  const codes: string[] = [];
  for (let a = 65; a <= 90; a += 1) for (let b = 65; b <= 90; b += 1) codes.push(String.fromCharCode(a, b));
  return codes;
}

let englishByChinese: ReadonlyMap<string, string> | null = null;

/**
 * Chinese region names to English: the long and the short name, each also without "特别行政区"
 * and with "中国" before it, as the back-end names Hong Kong, Macao and Taiwan ("中国香港") while
 * the platform's names may carry either form or neither ("中国香港特别行政区", "香港").
 */
function buildIndex(): ReadonlyMap<string, string> {
  const index = new Map<string, string>();
  let zh: Intl.DisplayNames;
  let zhShort: Intl.DisplayNames;
  let en: Intl.DisplayNames;
  try {
    zh = new Intl.DisplayNames(['zh-Hans'], { type: 'region', fallback: 'none' });
    zhShort = new Intl.DisplayNames(['zh-Hans'], { type: 'region', style: 'short', fallback: 'none' });
    en = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  } catch {
    return index;
  }
  for (const code of regionCodes()) {
    const english = en.of(code);
    if (english === undefined) continue;
    for (const name of [zh.of(code), zhShort.of(code)]) {
      if (name === undefined) continue;
      const region = name.replace(/特别行政区$/, '');
      for (const form of [name, region, region.startsWith('中国') ? region : `中国${region}`]) if (!index.has(form)) index.set(form, english);
    }
  }
  return index;
}

export function regionName(area: string, chinese: boolean): string {
  const name = area.trim();
  if (chinese || name === '') return name;
  englishByChinese ??= buildIndex();
  return englishByChinese.get(name) ?? name;
}
