/**
 * The back-end's AI features: translation through its text-generation endpoint (a fixed prompt,
 * the generated text cleaned of code fences and one pair of surrounding quotes), and the review of
 * AI auto-reply suggestions (pending list, runtime overview, approve and send, reject).
 *
 * Rules: answers with a non-null `error` are refused (the error-field check); `code` and the
 * approve/reject answers are not read; run ids go into paths in decimal and must be positive.
 */
import { toText } from '../../utils/json-readers';
import { AppException } from '../../utils/failure';
import { asStringDynamicMap, ensureResponseMap } from './api-readers';
import { resolvedFailure } from './api-failure-forms';
import { isPositiveId, looseData, putTrimmed, trimmedArg } from './endpoint-fields';
import type { JsonMap } from './json-values';
import type { ApiService, QueryValue } from './api-service';

export const AI_TRANSLATION_MAX_TOKENS = 1200;
export const AI_TRANSLATION_TEMPERATURE = 0.2;

/** The pending suggestions as read: the answer's `data` list and its `pagination`. */
export interface CSAIAutoReplyPendingRuns {
  data: unknown[];
  pagination: JsonMap;
}

export function buildAITranslationPrompt(sourceLanguageLabel: string, text: string, targetLanguageLabel: string): string {
  return [
    '你是 TikTok 跨境客服工作台中的专业翻译助手。',
    `请将下面的客户沟通文本从“${sourceLanguageLabel}”翻译成“${targetLanguageLabel}”。`,
    '',
    '要求：',
    '1. 只输出译文，不要解释、不要补充说明、不要添加引号。',
    '2. 保留订单号、链接、金额、品牌名、用户名、表情符号和换行。',
    '3. 语气自然、礼貌、适合客服沟通。',
    '4. 如果原文已经是目标语言，请直接返回原文。',
    '',
    '待翻译文本：',
    `${text.trim()}\n`,
  ].join('\n');
}

const OPENING_FENCE = /^```[a-zA-Z]*\s*/;
const CLOSING_FENCE = /\s*```$/;

/** The generated text without a surrounding code fence and one pair of surrounding quotes. */
export function sanitizeAITranslation(raw: string): string {
  let text = raw.trim();
  if (text.startsWith('```')) text = text.replace(OPENING_FENCE, '').replace(CLOSING_FENCE, '');
  if (text.length >= 2) {
    const first = text[0];
    const last = text[text.length - 1];
    if ((first === '"' && last === '"') || (first === '“' && last === '”')) text = text.slice(1, -1).trim();
  }
  return text.trim();
}

function runPath(runId: number, action: string, text: string): string {
  if (!isPositiveId(runId)) throw new AppException(`${text}: runId 无效`);
  return `/cs-workstation/chat/ai-auto-reply/runs/${runId}/${action}`;
}

/** An account or conversation filter, sent as given when it is not blank. */
function putGiven(query: Record<string, QueryValue>, key: string, value: string | null | undefined): void {
  if (trimmedArg(value) !== '') query[key] = value as string;
}

export const aiEndpoints = {
  /** The text translated by the back-end's AI, cleaned. */
  async generateAITranslation(
    this: ApiService,
    sourceLanguageLabel: string,
    text: string,
    targetLanguageLabel: string,
  ): Promise<string> {
    const failure = 'AI 翻译失败';
    if (text.trim() === '') throw new AppException(`${failure}: 翻译内容不能为空`);
    const body = {
      prompt: buildAITranslationPrompt(sourceLanguageLabel, text, targetLanguageLabel),
      max_tokens: AI_TRANSLATION_MAX_TOKENS,
      temperature: AI_TRANSLATION_TEMPERATURE,
    };
    try {
      const response = await this._request('POST', '/ai/generate-text', { body });
      const answer = ensureResponseMap(response.data, failure);
      const raw = toText(answer['content']).trim();
      if (raw === '') throw new AppException(`${failure}: 服务端未返回译文`);
      return sanitizeAITranslation(raw);
    } catch (error) {
      throw resolvedFailure(failure, error);
    }
  },

  /** The AI reply suggestions waiting for review; the caller reads the items. */
  async getCSAIAutoReplyPendingRuns(
    this: ApiService,
    accountId: string | null | undefined,
    pageSize: number,
    options: { conversationId?: string | null } = {},
  ): Promise<CSAIAutoReplyPendingRuns> {
    const text = '获取待审核 AI 建议失败';
    const query: Record<string, QueryValue> = {};
    putGiven(query, 'account_id', accountId);
    putGiven(query, 'conversation_id', options.conversationId);
    query['page'] = 1;
    query['page_size'] = Math.trunc(pageSize);
    try {
      const response = await this._request('GET', '/cs-workstation/chat/ai-auto-reply/runs/pending', { query });
      const answer = ensureResponseMap(response.data, text);
      const data = answer['data'];
      return { data: Array.isArray(data) ? data : [], pagination: asStringDynamicMap(answer['pagination']) };
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },

  /** The runtime overview of the auto-reply feature (the answer's `data`). */
  async getCSAIAutoReplyRuntimeSummary(this: ApiService, accountId?: string | null): Promise<JsonMap> {
    const text = '获取 AI 自动回复总览失败';
    const query: Record<string, QueryValue> = {};
    putGiven(query, 'account_id', accountId);
    try {
      const response = await this._request('GET', '/cs-workstation/chat/ai-auto-reply/runtime-summary', { query });
      return looseData(ensureResponseMap(response.data, text));
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },

  /** Approves a suggestion with the operator's final text; the back-end sends it. */
  async approveCSAIAutoReplyRun(this: ApiService, runId: number, finalText: string, reviewNote?: string | null): Promise<void> {
    const text = '采纳 AI 建议失败';
    const path = runPath(runId, 'approve-send', text);
    const body: JsonMap = { final_text: finalText.trim() };
    putTrimmed(body, 'review_note', reviewNote);
    try {
      await this._request('POST', path, { body });
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },

  async rejectCSAIAutoReplyRun(this: ApiService, runId: number, reviewNote?: string | null): Promise<void> {
    const text = '驳回 AI 建议失败';
    const path = runPath(runId, 'reject', text);
    const body: JsonMap = {};
    putTrimmed(body, 'review_note', reviewNote);
    try {
      await this._request('POST', path, { body });
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },
};

export type AiEndpoints = typeof aiEndpoints;
