/**
 * An account's list read held by the back-end until the test lets it go, however slow the
 * machine: the socket's answer to the next list request for that account fails, so the app asks
 * again over REST, and that answer is kept back. Both are keyed to the account: a read of another
 * account still on its way (the start-up's) is left alone.
 */
import { expect, type WorkerBackend } from './fixtures';

const LIST_PATH = '/cs-workstation/chat/conversations';

export interface HeldAccountList {
  /** The account's conversation ids, as the back-end lists them. */
  ids: ReadonlySet<string>;
  /** Resolves once the app's read is waiting at the back-end. */
  reached(): Promise<void>;
  release(): Promise<void>;
}

export async function holdAccountListRead(backend: WorkerBackend, accountId: string): Promise<HeldAccountList> {
  const world = (await backend.control('/__control/world')) as { conversations: Array<{ id: string; accountId: string }> };
  const ids = new Set(world.conversations.filter((c) => c.accountId === accountId).map((c) => c.id));
  await backend.control('/__control/ws/answers', { requestType: 'cs_chat_get_conversations', success: false, times: 1, accountId });
  await backend.control('/__control/http/faults', { method: 'GET', path: LIST_PATH, query: { account_id: accountId }, holdAnswer: true, times: 1 });
  return {
    ids,
    reached: () => expect.poll(async () => ((await backend.control('/__control/http/held', undefined, 'GET')) as { held: number }).held, { timeout: 10_000 }).toBe(1),
    release: async () => {
      await backend.control('/__control/http/faults', undefined, 'DELETE');
      await backend.control('/__control/ws/answers', undefined, 'DELETE');
      await backend.control('/__control/http/held/release', {});
    },
  };
}
