/**
 * The back-end's AI text generation as a translation route. It goes through the back-end client
 * (bearer and all); the languages are given as labels ("自动检测" for auto, else the language's
 * label in the app's language).
 */
import { TranslationLanguage } from '../../../models/translation-settings';
import { failureText } from '../../../utils/failure';
import { TranslationException } from '../translation-exception';
import { TranslationResult } from '../translation-result';
import type { RouteRequest } from './route-context';

/** What the AI route needs of the back-end client. */
export interface AiTranslationApi {
  generateAITranslation(
    sourceLanguageLabel: string,
    text: string,
    targetLanguageLabel: string,
  ): Promise<string>;
}

const NOT_CONFIGURED = '未配置可用的用户 AI 翻译配置，请先在用户端个人设置中配置默认 AI 接口';

function languageLabel(code: string): string {
  return code === 'auto' ? '自动检测' : TranslationLanguage.labelOf(code);
}

/** The operator-facing message for a failure of the back-end call. */
export function aiFailureMessage(errorText: string): string {
  const text = errorText.trim();
  if (text.includes('未配置') || text.includes('默认配置')) return NOT_CONFIGURED;
  if (text.startsWith('Exception: ')) return text.slice('Exception: '.length).trim();
  return text !== '' ? text : 'AI 翻译服务暂时不可用';
}

export async function runAiRoute(
  api: AiTranslationApi,
  request: RouteRequest,
  nowMs: () => number,
): Promise<TranslationResult> {
  try {
    const reply = await api.generateAITranslation(
      languageLabel(request.source),
      request.text,
      languageLabel(request.target),
    );
    const text = (reply ?? '').trim();
    if (text === '') throw new TranslationException({ provider: 'ai', message: 'AI 翻译结果为空' });
    return new TranslationResult(text, request.source, request.target, 'ai', new Date(nowMs()));
  } catch (error) {
    if (error instanceof TranslationException) throw error;
    const errorText = failureText(error);
    throw new TranslationException({
      provider: 'ai',
      message: aiFailureMessage(errorText),
      detail: errorText,
    });
  }
}
