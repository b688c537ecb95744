import type { Conversation } from '../../../core/models/conversation';
import { ConversationFilterSelection } from '../../../core/models/conversation-filter-selection';
import type { ConversationGroup } from '../../../core/models/conversation-group';
import { deferred } from '../../../core/services/api/api-test-support';
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { account } from '../../../workbench/conversations/conversation-list.test-support';
import type { IosChatsShell, IosChatsStore } from './ios-conversations-view-state';

export interface UnifiedCall {
  search: string;
  segment: number;
  reply: ReturnType<typeof deferred<Conversation[]>>;
}

export class FakeIosChatsStore extends ChangeNotifier implements IosChatsStore {
  conversations: Conversation[] = [];
  isLoading = false;
  errorMessage: string | null = null;
  conversationFilterSelection = ConversationFilterSelection.all;
  conversationSearchQuery = '';
  activeAccountId: string | null = 'a1';
  conversationGroups: ConversationGroup[] = [];
  readonly calls: UnifiedCall[] = [];
  readonly queries: string[] = [];
  readonly selections: string[] = [];
  readonly loads: string[] = [];

  fetchUnifiedConversations(search: string, segment: number): Promise<Conversation[]> {
    const reply = deferred<Conversation[]>();
    this.calls.push({ search, segment, reply });
    return reply.promise;
  }
  get lastCall(): UnifiedCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no unified load');
    return call;
  }
  async setConversationSearchQuery(text: string): Promise<void> {
    this.queries.push(text);
  }
  async setConversationFilterSelection(selection: ConversationFilterSelection): Promise<void> {
    this.selections.push(selection.storageValue);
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
