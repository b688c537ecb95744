/**
 * How each keyed route names the app's 14 language codes, and the way back.
 *
 * Rules:
 * - Forward: the trimmed code is looked up in the route's column; a target of "auto" is refused
 *   ("目标语言不能为自动检测"), any other code without an entry is an unsupported language.
 * - Back: the service's code, trimmed and lower-cased, is compared with the column's entries
 *   lower-cased in table order; then a few common aliases; anything else comes back as it came.
 * - Google and the AI route take the app's codes unchanged.
 */
import { TranslationLanguage } from '../../models/translation-settings';
import { TranslationException, translationRouteLabel } from './translation-exception';
import { ownEntry } from '../../utils/own-entry';

export type KeyedRoute = 'deepl' | 'youdao' | 'baidu';

type Column = Readonly<Record<string, string>>;

/** Rows in the order of the language table: app code, DeepL, Youdao, Baidu. */
const ROWS: readonly (readonly [string, string, string, string])[] = [
  ['auto', 'auto', 'auto', 'auto'],
  ['zh-CN', 'ZH', 'zh-CHS', 'zh'],
  ['en', 'EN', 'en', 'en'],
  ['ja', 'JA', 'ja', 'jp'],
  ['ko', 'KO', 'ko', 'kor'],
  ['es', 'ES', 'es', 'spa'],
  ['pt', 'PT', 'pt', 'pt'],
  ['fr', 'FR', 'fr', 'fra'],
  ['de', 'DE', 'de', 'de'],
  ['th', 'TH', 'th', 'th'],
  ['vi', 'VI', 'vi', 'vie'],
  ['id', 'ID', 'id', 'id'],
  ['ar', 'AR', 'ar', 'ara'],
  ['ru', 'RU', 'ru', 'ru'],
];

const COLUMN_INDEX: Readonly<Record<KeyedRoute, 1 | 2 | 3>> = { deepl: 1, youdao: 2, baidu: 3 };

function column(route: KeyedRoute): Column {
  const index = COLUMN_INDEX[route];
  return Object.fromEntries(ROWS.map((row) => [row[0], row[index]]));
}

const COLUMNS: Readonly<Record<KeyedRoute, Column>> = {
  deepl: column('deepl'),
  youdao: column('youdao'),
  baidu: column('baidu'),
};

const ALIASES: Readonly<Record<string, string>> = {
  zh: 'zh-CN',
  'zh-chs': 'zh-CN',
  zh_cn: 'zh-CN',
  jp: 'ja',
  kor: 'ko',
  fra: 'fr',
  spa: 'es',
  vie: 'vi',
  ara: 'ar',
};

/** The route's own code for an app language code. */
export function mapLanguageForRoute(route: KeyedRoute, code: string, side: 'source' | 'target'): string {
  const trimmed = code.trim();
  const entry = Object.hasOwn(COLUMNS[route], trimmed) ? COLUMNS[route][trimmed] : undefined;
  if (entry !== undefined && entry !== '' && !(side === 'target' && trimmed === 'auto')) return entry;
  if (side === 'target' && trimmed === 'auto') {
    throw new TranslationException({ provider: route, message: '目标语言不能为自动检测' });
  }
  throw new TranslationException({
    provider: route,
    message: `${translationRouteLabel(route)}暂不支持 ${TranslationLanguage.labelOf(trimmed)}`,
    isUnsupportedLanguage: true,
  });
}

/** The app's code for a route's own language code. */
export function reverseMapLanguageForRoute(route: KeyedRoute, serviceCode: string): string {
  const wanted = serviceCode.trim().toLowerCase();
  for (const row of ROWS) {
    if (row[COLUMN_INDEX[route]].toLowerCase() === wanted) return row[0];
  }
  return ownEntry(ALIASES, wanted) ?? serviceCode;
}
