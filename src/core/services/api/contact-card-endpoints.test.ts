import { describe, expect, it } from 'vitest';
import {
  ConversationContactCardConflictException,
  ConversationContactCardDraft,
  ConversationContactCardResponse,
} from '../../models/contact-card';
import { AppException } from '../../utils/failure';
import { buildApi, rejectionOf } from './api-test-support';
import { jsonReply, textReply } from './fake-http-transport.test-support';

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

const CARD_ANSWER = {
  exists: true,
  permissions: { can_edit: true },
  field_definitions: [],
  card: { card_name: '王女士', version: 3, participant_user_id: '77' },
  updated_by_display_name: '客服A',
};

describe('contact card', () => {
  it('reads the card from the top level of the answer', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, CARD_ANSWER));
    const response = await api.getConversationContactCard(' 4 ', ' c/1 ');
    expect(response).toBeInstanceOf(ConversationContactCardResponse);
    expect(response.card.cardName).toBe('王女士');
    expect(response.card.version).toBe(3);
    expect(response.updatedByDisplayName).toBe('客服A');
    expect(http.last.path).toBe('/cs-workstation/chat/conversations/c%2F1/contact-card');
    expect(http.last.query).toEqual({ account_id: '4' });
  });

  it.each<[string, ReturnType<typeof jsonReply>, string]>([
    ['an error field', jsonReply(200, { ...CARD_ANSWER, error: '无权查看' }), '获取名片失败: Exception: 无权查看'],
    ['a body that is not an object', textReply(200, 'x'), '获取名片失败: Exception: 获取名片失败: 响应格式无效'],
    ['an error status', jsonReply(403, { message: '没有名片权限' }), '没有名片权限'],
  ])('a read refused by %s', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    expect(await messageOf(api.getConversationContactCard('4', 'c1'))).toBe(message);
  });

  it('a save sends account, version (0 for a negative one) and the draft fields in order', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(200, CARD_ANSWER));
    const draft = new ConversationContactCardDraft({ cardName: '王女士', tags: ['vip'], nextFollowUpAt: null });
    const response = await api.saveConversationContactCard(' 4 ', 'c1', draft, -1);
    expect(response.exists).toBe(true);
    expect(http.last.method).toBe('PUT');
    const body = http.last.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['account_id', 'version', ...Object.keys(draft.toJson())]);
    expect(body).toMatchObject({ account_id: '4', version: 0, card_name: '王女士', tags: ['vip'], next_follow_up_at: null });
  });

  it('a 409 with the latest card raises the conflict carrying it', async () => {
    const { api, http } = buildApi();
    http.enqueue(jsonReply(409, { message: 'version conflict', latest: { ...CARD_ANSWER, card: { card_name: '新名', version: 5 } } }));
    const failure = await rejectionOf(api.saveConversationContactCard('4', 'c1', new ConversationContactCardDraft(), 3));
    expect(failure).toBeInstanceOf(ConversationContactCardConflictException);
    const conflict = failure as ConversationContactCardConflictException;
    expect(conflict.message).toBe('已被其他客服更新');
    expect(conflict.latest.card.cardName).toBe('新名');
    expect(conflict.latest.card.version).toBe(5);
    expect(http.last.body).toMatchObject({ version: 3 });
  });

  it.each<[string, ReturnType<typeof jsonReply>, string]>([
    ['409 without latest', jsonReply(409, { message: '版本冲突' }), '版本冲突'],
    ['409 with a latest that is not an object', jsonReply(409, { error: '冲突', latest: [1] }), '冲突'],
    ['422 with a latest card', jsonReply(422, { message: '字段无效', latest: CARD_ANSWER }), '字段无效'],
  ])('%s is an ordinary failure', async (_name, reply, message) => {
    const { api, http } = buildApi();
    http.enqueue(reply);
    const failure = await rejectionOf(api.saveConversationContactCard('4', 'c1', new ConversationContactCardDraft(), 1));
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as Error).message).toBe(message);
  });

  it('blank ids send nothing', async () => {
    const { api, http } = buildApi();
    expect(await messageOf(api.getConversationContactCard('4', '  '))).toBe('获取名片失败: 会话或账号参数不能为空');
    expect(await messageOf(api.saveConversationContactCard('', 'c1', new ConversationContactCardDraft(), 1))).toBe(
      '保存名片失败: 会话或账号参数不能为空',
    );
    expect(http.requests).toHaveLength(0);
  });
});
