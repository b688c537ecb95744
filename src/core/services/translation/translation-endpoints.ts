/**
 * Where the public translation services are reached. Each entry is a base URL (scheme, host and an
 * optional path prefix, no trailing slash needed); the routes append their own fixed paths:
 * Google "/translate_a/single", DeepL "/v2/translate" (the free-plan host for keys ending ":fx"),
 * Youdao "/api", Baidu "/api/trans/vip/translate". The defaults are the public hosts; the local
 * back-end's stand-ins are reached by pointing these at its "/__standins/<service>" prefixes.
 */
export interface TranslationEndpoints {
  readonly google: string;
  readonly deepl: string;
  readonly deeplFree: string;
  readonly youdao: string;
  readonly baidu: string;
}

export const DEFAULT_TRANSLATION_ENDPOINTS: TranslationEndpoints = Object.freeze({
  google: 'https://translate.googleapis.com',
  deepl: 'https://api.deepl.com',
  deeplFree: 'https://api-free.deepl.com',
  youdao: 'https://openapi.youdao.com',
  baidu: 'https://fanyi-api.baidu.com',
});

/** The stand-in endpoints of a local back-end at `origin` (for the demo and the tests). */
export function standinTranslationEndpoints(origin: string, basePath = '/__standins'): TranslationEndpoints {
  const root = `${origin.replace(/\/+$/, '')}${basePath}`;
  return Object.freeze({
    google: `${root}/google`,
    deepl: `${root}/deepl`,
    deeplFree: `${root}/deepl-free`,
    youdao: `${root}/youdao`,
    baidu: `${root}/baidu`,
  });
}

/** A base URL joined with a route's fixed path, with exactly one slash between them. */
export function endpointUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
