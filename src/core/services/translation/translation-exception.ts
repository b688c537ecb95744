/**
 * The typed failure of a translation. Its text form is what the views show unchanged:
 * - when the failure is Google's retry of another route, that route's label and " 失败后回退：";
 * - then the message;
 * - then, when there is a code, "（代码：" + code + "）".
 * It never holds an HTTP client error (those carry request headers, DeepL's key among them) and
 * never a credential: `detail` is the server's own wording or the client's error text.
 */
export type TranslationRoute = 'google' | 'deepl' | 'youdao' | 'baidu' | 'ai';

export const TRANSLATION_ROUTES: readonly TranslationRoute[] = ['google', 'baidu', 'youdao', 'deepl', 'ai'];

/** The Chinese label of a route as failure texts name it; anything unknown reads as Google. */
export function translationRouteLabel(route: string | null | undefined): string {
  switch (route) {
    case 'baidu':
      return '百度翻译';
    case 'youdao':
      return '有道翻译';
    case 'deepl':
      return 'DeepL 翻译';
    case 'ai':
      return 'AI 翻译';
    default:
      return 'Google 翻译';
  }
}

export interface TranslationExceptionInit {
  provider: string;
  message: string;
  errorCode?: string | null;
  detail?: string | null;
  fallbackFromProvider?: string | null;
  isCredentialIssue?: boolean;
  isUnsupportedLanguage?: boolean;
}

export class TranslationException extends Error {
  readonly provider: string;
  readonly errorCode: string | null;
  readonly detail: string | null;
  readonly fallbackFromProvider: string | null;
  readonly isCredentialIssue: boolean;
  readonly isUnsupportedLanguage: boolean;

  constructor(init: TranslationExceptionInit) {
    super(init.message);
    this.name = 'TranslationException';
    this.provider = init.provider;
    this.errorCode = init.errorCode ?? null;
    this.detail = init.detail ?? null;
    this.fallbackFromProvider = init.fallbackFromProvider ?? null;
    this.isCredentialIssue = init.isCredentialIssue ?? false;
    this.isUnsupportedLanguage = init.isUnsupportedLanguage ?? false;
  }

  override toString(): string {
    let text = '';
    if (this.fallbackFromProvider !== null && this.fallbackFromProvider !== '') {
      text += `${translationRouteLabel(this.fallbackFromProvider)} 失败后回退：`;
    }
    text += this.message;
    const code = (this.errorCode ?? '').trim();
    if (code !== '') text += `（代码：${this.errorCode}）`;
    return text;
  }
}

/** Throws one route's failure; declared as a type so that callers' control flow sees `never`. */
export type RouteFail = (message: string, extra?: Partial<TranslationExceptionInit>) => never;

/** A thrower of one route's failures: `fail(message, { errorCode, ... })`. */
export function routeFailer(provider: string): RouteFail {
  return (message, extra = {}) => {
    throw new TranslationException({ provider, message, ...extra });
  };
}
