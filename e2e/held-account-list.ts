/**
 * An account's list read held by the back-end until the test lets it go, however slow the
 * machine: the socket's answer to the next list request for that account fails, so the app asks
 * again over REST, and that answer is kept back. Both are keyed to the account: a read of another
 * account still on its way (the start-up's) is left alone.
 */
import type { Locator } from '@playwright/test';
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

/** What a look's Chats tab shows around a switch: its chips, its rows and its spinner and empty state. */
export interface SwitchedTab {
  tab: Locator;
  rows: Locator;
  /** The test id of the strip's chip for an account. */
  accountChip(accountId: string): string;
  allChip: string;
  spinner: string;
  empty: string;
  /** The list is drawn for one account, or for all (beyond the chip's mark). */
  listedFor(mode: 'account' | 'all'): Promise<void>;
  /** Takes the screen's picture while the read is held. */
  picture?(): Promise<void>;
}

const shownIds = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation-id') ?? ''));

/**
 * A switch to an account whose list read is held: the chosen chip marked and the spinner over no
 * rows (neither the all-accounts rows nor "no chats") until the read answers, then that account's
 * rows alone; back to all accounts, every account's rows again.
 */
export async function switchThroughHeldRead(backend: WorkerBackend, accountId: string, look: SwitchedTab): Promise<void> {
  const { tab, rows } = look;
  await expect(rows.first()).toBeVisible();
  const held = await holdAccountListRead(backend, accountId);
  const chip = tab.getByTestId(look.accountChip(accountId));
  await chip.click();
  await held.reached();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByTestId(look.spinner)).toBeVisible();
  await expect(rows).toHaveCount(0);
  await expect(tab.getByTestId(look.empty)).toHaveCount(0);
  await look.picture?.();
  await held.release();
  await expect(rows.first()).toBeVisible();
  await expect(tab.getByTestId(look.spinner)).toHaveCount(0);
  await look.listedFor('account');
  expect((await shownIds(rows)).filter((id) => !held.ids.has(id))).toEqual([]);
  await tab.getByTestId(look.allChip).click();
  await look.listedFor('all');
  await expect.poll(async () => (await shownIds(rows)).some((id) => !held.ids.has(id))).toBe(true);
}
