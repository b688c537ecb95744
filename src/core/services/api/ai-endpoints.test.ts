import { describe, expect, it } from 'vitest';
import { buildApi, rejectionOf } from './api-test-support';
import { jsonReply, textReply } from './fake-http-transport.test-support';
import { sanitizeAITranslation } from './ai-endpoints';

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

describe('AI translation', () => {
  it('posts the fixed prompt with the labels and the trimmed text', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { content: ' Hello ' }));
    expect(await api.generateAITranslation('中文', '  你好\n朋友  ', '英语')).toBe('Hello');
    expect(http.last.path).toBe('/ai/generate-text');
    expect(Object.keys(http.last.body as object)).toEqual(['prompt', 'max_tokens', 'temperature']);
    expect(http.last.body).toMatchObject({ max_tokens: 1200, temperature: 0.2 });
    expect((http.last.body as { prompt: string }).prompt).toBe(
      [
        '你是 TikTok 跨境客服工作台中的专业翻译助手。',
        '请将下面的客户沟通文本从“中文”翻译成“英语”。',
        '',
        '要求：',
        '1. 只输出译文，不要解释、不要补充说明、不要添加引号。',
        '2. 保留订单号、链接、金额、品牌名、用户名、表情符号和换行。',
        '3. 语气自然、礼貌、适合客服沟通。',
        '4. 如果原文已经是目标语言，请直接返回原文。',
        '',
        '待翻译文本：',
        '你好\n朋友\n',
      ].join('\n'),
    );
  });

  it.each<[string, string, string]>([
    ['a fenced block with a language word', '```json\n{"a":1}\n```', '{"a":1}'],
    ['Chinese quotation marks', '“你好”', '你好'],
    ['straight double quotes, inner blanks trimmed', '" Hi there "', 'Hi there'],
    ['only one pair of quotes', '""Hi""', '"Hi"'],
    ['a text that only begins with a quote', '"Hi', '"Hi'],
    ['one straight double quote', '"', '"'],
    ['single quotes are kept', "'Hi'", "'Hi'"],
    ['a closing fence without an opening one', 'Hi\n```', 'Hi\n```'],
  ])('cleans %s', (_name, raw, clean) => {
    expect(sanitizeAITranslation(raw)).toBe(clean);
  });

  it.each<[string, ReturnType<typeof jsonReply>, string]>([
    ['an error beside the content', jsonReply(200, { error: '额度不足', content: 'x' }), 'AI 翻译失败: Exception: 额度不足'],
    ['content null', jsonReply(200, { content: null }), 'AI 翻译失败: Exception: AI 翻译失败: 服务端未返回译文'],
    ['content of blanks', jsonReply(200, { content: '   ' }), 'AI 翻译失败: Exception: AI 翻译失败: 服务端未返回译文'],
    ['a body that is not an object', textReply(200, 'hi'), 'AI 翻译失败: Exception: AI 翻译失败: 响应格式无效'],
    ['an error status', jsonReply(400, { message: '未配置 AI 接口' }), '未配置 AI 接口'],
  ])('fails on %s', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    expect(await messageOf(api.generateAITranslation('a', 'text', 'b'))).toBe(message);
  });

  it('a blank text sends nothing', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.generateAITranslation('a', ' \n ', 'b'))).toBe('AI 翻译失败: 翻译内容不能为空');
    expect(http.requests).toHaveLength(0);
  });
});

describe('AI auto-reply review', () => {
  it('pending runs: filters as given when not blank, data list and loose pagination', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: [{ id: 1 }], pagination: { total: 1 } }), jsonReply(200, { data: { id: 1 }, pagination: 'x' }));
    expect(await api.getCSAIAutoReplyPendingRuns(' 5 ', 10, { conversationId: '  ' })).toEqual({
      data: [{ id: 1 }],
      pagination: { total: 1 },
    });
    expect(http.last.path).toBe('/cs-workstation/chat/ai-auto-reply/runs/pending');
    expect(Object.entries(http.last.query)).toEqual([
      ['account_id', ' 5 '],
      ['page', '1'],
      ['page_size', '10'],
    ]);
    expect(await api.getCSAIAutoReplyPendingRuns(null, 20, { conversationId: 'c1' })).toEqual({ data: [], pagination: {} });
    expect(http.last.query).toEqual({ conversation_id: 'c1', page: '1', page_size: '20' });
  });

  it('runtime summary: the loose data, refused with an error field', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, { data: { enabled: true } }), jsonReply(200, { data: [] }), jsonReply(200, { error: '未开通' }));
    expect(await api.getCSAIAutoReplyRuntimeSummary('5')).toEqual({ enabled: true });
    expect(http.last.query).toEqual({ account_id: '5' });
    expect(await api.getCSAIAutoReplyRuntimeSummary()).toEqual({});
    expect(http.last.query).toEqual({});
    expect(await messageOf(api.getCSAIAutoReplyRuntimeSummary())).toBe('获取 AI 自动回复总览失败: Exception: 未开通');
  });

  it('approve always sends the trimmed final text; reject without a note posts an empty object', async () => {
    const { api, http } = buildApi();
    await api.approveCSAIAutoReplyRun(42, '   ', ' ');
    expect(http.last.path).toBe('/cs-workstation/chat/ai-auto-reply/runs/42/approve-send');
    expect(http.last.rawBody).toBe('{"final_text":""}');
    await api.approveCSAIAutoReplyRun(42, ' ok ', ' 已核对 ');
    expect(http.last.body).toEqual({ final_text: 'ok', review_note: '已核对' });
    await api.rejectCSAIAutoReplyRun(42);
    expect(http.last.path).toBe('/cs-workstation/chat/ai-auto-reply/runs/42/reject');
    expect(http.last.rawBody).toBe('{}');
    await api.rejectCSAIAutoReplyRun(42, ' 语气不当 ');
    expect(http.last.body).toEqual({ review_note: '语气不当' });
  });

  it('approve and reject ignore the answer and resolve failures; bad run ids send nothing', async () => {
    const { api, http } = buildApi();
    http.enqueue(textReply(200, 'whatever'), jsonReply(409, { error: '已处理' }));
    await expect(api.approveCSAIAutoReplyRun(1, 'x')).resolves.toBeUndefined();
    expect(await messageOf(api.rejectCSAIAutoReplyRun(1))).toBe('已处理');
    expect(await messageOf(api.approveCSAIAutoReplyRun(0, 'x'))).toBe('采纳 AI 建议失败: runId 无效');
    expect(await messageOf(api.rejectCSAIAutoReplyRun(1.5))).toBe('驳回 AI 建议失败: runId 无效');
    expect(http.requests).toHaveLength(2);
  });
});
