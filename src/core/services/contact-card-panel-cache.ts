/**
 * The contact-card panel's process-wide cache: the last card answer per "account|conversation",
 * shared by every panel so a reopened card shows at once while it revalidates.
 *
 * The answers carry one operator's permissions and the card's internal notes, so the cache
 * belongs to that operator: it empties at sign-out and whenever another operator signs in.
 */
import type { ConversationContactCardResponse } from '../models/contact-card';
import type { OperatorScopedCache } from '../providers/auth-provider';

export class ContactCardPanelCache implements OperatorScopedCache {
  private static _instance: ContactCardPanelCache | null = null;

  static get instance(): ContactCardPanelCache {
    return (ContactCardPanelCache._instance ??= new ContactCardPanelCache());
  }

  private readonly _entries = new Map<string, ConversationContactCardResponse>();
  private _operatorId: string | null = null;

  get size(): number {
    return this._entries.size;
  }

  get(key: string): ConversationContactCardResponse | undefined {
    return this._entries.get(key);
  }

  set(key: string, response: ConversationContactCardResponse): void {
    this._entries.set(key, response);
  }

  clear(): void {
    this._entries.clear();
  }

  onOperatorChanged(operatorId: string | null): void {
    const next = (operatorId ?? '').trim();
    const id = next === '' ? null : next;
    if (id === this._operatorId) return;
    this._operatorId = id;
    this._entries.clear();
  }
}
