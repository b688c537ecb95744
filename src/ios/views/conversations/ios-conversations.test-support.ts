/*
 * Supplies the doubles for tests of the iOS chats list: a store that records its loads and a shell
 * value whose callbacks do nothing. A unified load stays pending until the test settles the
 * recorded `reply`, so a test can check the state while waiting, or answer two loads in the
 * reverse order.
 */
import type { Conversation } from '../../../core/models/conversation';
import { deferred } from '../../../core/services/api/api-test-support';
import { account, FakeChatsTabStore } from '../../../workbench/conversations/conversation-list.test-support';
import type { IosChatsShell, IosChatsStore } from './ios-conversations-view-state';

export interface UnifiedCall {
  search: string;
  segment: number;
  reply: ReturnType<typeof deferred<Conversation[]>>;
}

export class FakeIosChatsStore extends FakeChatsTabStore implements IosChatsStore {
  readonly calls: UnifiedCall[] = [];
  readonly loads: string[] = [];

  fetchUnifiedConversations(search: string, segment: number): Promise<Conversation[]> {
    const reply = deferred<Conversation[]>();
    this.calls.push({ search, segment, reply });
    return reply.promise;
  }
  get lastCall(): UnifiedCall {
    const call = this.calls.at(-1);
    // Fails at the point of use when no load was started, rather than letting an undefined call
    // surface further on.
    if (call === undefined) throw new Error('no unified load');
    return call;
  }
  async toggleConversationPin(): Promise<boolean> {
    return true;
  }
  async loadConversations(accountId: string): Promise<void> {
    this.loads.push(accountId);
  }
  async deleteConversation(): Promise<void> {}
  async markConversationRead(): Promise<void> {}
}

/**
 * `overrides` is spread last, so each key given replaces its default, even when its value is null.
 */
export function iosShell(overrides: Partial<IosChatsShell> = {}): IosChatsShell {
  return {
    account: account('a1'),
    selectedConversationId: null,
    shown: true,
    onRetryBootstrap: async () => undefined,
    onSwitchAccount: async () => undefined,
    onOpenUnifiedConversation: async () => undefined,
    ...overrides,
  };
}

export { deferred };
