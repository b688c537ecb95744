/**
 * The shared customer contact card of one conversation: read it, save it.
 *
 * Rules:
 * - A save carries the version the editor started from; the back-end refuses a save against a
 *   newer card with 409 and the current card under `latest`, which becomes
 *   `ConversationContactCardConflictException` (unwrapped) so the panel can show it.
 * - Answers pass the error-field check; the card fields stand at the top level of the answer.
 */
import { AppException } from '../../utils/failure';
import {
  ConversationContactCardConflictException,
  ConversationContactCardResponse,
} from '../../models/contact-card';
import type { ConversationContactCardDraft } from '../../models/contact-card';
import { ensureResponseMap } from './api-readers';
import { resolvedFailure } from './api-failure-forms';
import { isPlainJsonObject } from './json-values';
import { TransportFailure } from './transport-failure';
import { pathSegment } from './url-path';
import type { ApiService } from './api-service';

function cardPath(accountId: string, conversationId: string, text: string): { account: string; path: string } {
  const account = accountId.trim();
  const conversation = conversationId.trim();
  if (account === '' || conversation === '') throw new AppException(`${text}: 会话或账号参数不能为空`);
  return { account, path: `/cs-workstation/chat/conversations/${pathSegment(conversation)}/contact-card` };
}

/** The conflict a refused save carries, or null when the failure is not one. */
function conflictOf(error: unknown): ConversationContactCardConflictException | null {
  if (!(error instanceof TransportFailure) || error.statusCode !== 409) return null;
  const body = error.responseBody;
  if (!isPlainJsonObject(body)) return null;
  const latest = body['latest'];
  if (!isPlainJsonObject(latest)) return null;
  return new ConversationContactCardConflictException(ConversationContactCardResponse.fromJson(latest));
}

export const contactCardEndpoints = {
  async getConversationContactCard(
    this: ApiService,
    accountId: string,
    conversationId: string,
  ): Promise<ConversationContactCardResponse> {
    const text = '获取名片失败';
    const { account, path } = cardPath(accountId, conversationId, text);
    try {
      const response = await this._request('GET', path, { query: { account_id: account } });
      return ConversationContactCardResponse.fromJson(ensureResponseMap(response.data, text));
    } catch (error) {
      throw resolvedFailure(text, error);
    }
  },

  /** Saves the draft against `expectedVersion`; a newer card on the back-end raises the conflict. */
  async saveConversationContactCard(
    this: ApiService,
    accountId: string,
    conversationId: string,
    draft: ConversationContactCardDraft,
    expectedVersion: number,
  ): Promise<ConversationContactCardResponse> {
    const text = '保存名片失败';
    const { account, path } = cardPath(accountId, conversationId, text);
    const version = Number.isFinite(expectedVersion) && expectedVersion > 0 ? Math.trunc(expectedVersion) : 0;
    const body = { account_id: account, version, ...draft.toJson() };
    try {
      const response = await this._request('PUT', path, { body });
      return ConversationContactCardResponse.fromJson(ensureResponseMap(response.data, text));
    } catch (error) {
      throw conflictOf(error) ?? resolvedFailure(text, error);
    }
  },
};

export type ContactCardEndpoints = typeof contactCardEndpoints;
