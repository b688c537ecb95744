/*
 * Checks the texts an operator sees when a message fails: the failure reason with its code prefix,
 * placeholder and translation, then the wording of the appeal and of a failed appeal. Messages
 * come from shared builders, and the zh and en pickers are passed in directly, so nothing is
 * rendered. Most cases are table rows, each giving a message and the exact text expected for it.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../../../core/models/message';
import { CSChatSendException } from '../../../core/services/api/cs-chat-send-exception';
import { appealFailureText, appealTexts } from './delivery-appeal-rules';
import { resolveFailureReason } from './delivery-status-rules';
import { en, message, zh } from './testing/message-builders';

/**
 * The code defaults to 0, which adds no prefix, so rows about placeholders and translations see
 * the bare reason.
 */
const failed = (failureReason: string | null, sendErrorCode = 0) =>
  message({ isMe: true, status: MessageStatus.failed, failureReason, sendErrorCode });

describe('resolveFailureReason', () => {
  it.each([
    ['no reason, no prefix (zh)', failed(null, 7290), zh, '消息发送失败，请检查私信连接后手动重发'],
    ['no reason, no prefix (en)', failed('', 7290), en, 'Message failed to send. Check the DM connection and resend manually.'],
    ['reason gets the code once', failed('blocked', 7290), zh, '[7290] blocked'],
    ['an existing prefix is kept', failed('[7290] blocked', 7290), zh, '[7290] blocked'],
    ['code 0 adds nothing', failed('blocked', 0), zh, 'blocked'],
    ['placeholder in Chinese', failed('请{{1}}后重试'), zh, '请申诉后重试'],
    ['placeholder in English', failed('tap {{1}}'), en, 'tap Appeal'],
    ['a placeholder with blanks stays', failed('tap {{ 1 }}'), en, 'tap {{ 1 }}'],
    ['a known reason in English', failed('该会话用户已被注销，暂不可发送消息'), en, 'This conversation user has been deactivated and cannot receive direct messages right now.'],
    ['the same reason stays Chinese', failed('该会话用户已被注销，暂不可发送消息'), zh, '该会话用户已被注销，暂不可发送消息'],
  ])('%s', (_name, m, t, expected) => {
    // The first two rows carry code 7290 and still expect no prefix, because the fallback text is
    // returned before the code is looked at.
    expect(resolveFailureReason(m, t)).toBe(expected);
  });
});

describe('appeal wording', () => {
  it.each([
    [message({ sendErrorCode: 7290 }), 'Appeal account restriction'],
    [message({ sendErrorKind: 'content_risk' }), 'Submit risk-control appeal'],
    [message({ failureReason: 'You CAN’T SEND OR RECEIVE MESSAGES now' }), 'Appeal account restriction'],
  ])('%#', (m, title) => {
    // The third row has neither code nor kind. It mixes capitals with a curly apostrophe, so it
    // passes only if the reason is lower-cased and the curly spelling is listed.
    expect(appealTexts(m, en).title).toBe(title);
  });

  it('shows a plain failure without its prefix and a blank send exception as the fallback', () => {
    expect(appealFailureText(new Error('boom'), 'fb')).toBe('boom');
    expect(appealFailureText(new CSChatSendException('  '), 'fb')).toBe('fb');
  });
});
