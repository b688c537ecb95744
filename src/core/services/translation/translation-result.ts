/**
 * One translation as the views show it: the text, the language pair and the route that made it.
 * `provider` is "google", "google-fallback" (Google answering for another route), "deepl",
 * "youdao", "baidu" or "ai"; a text without letters carries the route it was asked for.
 */
export class TranslationResult {
  constructor(
    readonly translatedText: string,
    /** The detected source, else the requested one. */
    readonly sourceLanguage: string,
    readonly targetLanguage: string,
    readonly provider: string,
    /** Local time when the result was made; the cache serves it for 24 hours from then. */
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }
}
