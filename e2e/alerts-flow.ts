/**
 * The Alerts tab's traffic with the local back-end, shared by both looks' Alerts tests: an
 * account's notification page reads and syncs, and the moment a test may start counting them.
 */
import type { Locator } from '@playwright/test';
import { expect, type WorkerBackend } from './fixtures';

export interface FeedRequest {
  at: number;
  query: Record<string, string>;
}

/** The account's TikTok notification requests the back-end has logged: page reads (GET) or syncs (POST). */
export async function feedRequests(backend: WorkerBackend, accountId: string, kind: 'read' | 'sync'): Promise<FeedRequest[]> {
  const [method, path] = kind === 'read' ? ['GET', '/cs-workstation/tiktok-notifications'] : ['POST', '/cs-workstation/tiktok-notifications/sync'];
  const answer = (await backend.control(`/__control/requests?method=${method}&path=${encodeURIComponent(path)}`)) as { requests: FeedRequest[] };
  return answer.requests.filter((request) => request.query['account_id'] === accountId);
}

/**
 * Waits until the sign-in's own reads of the account's feed are done, so that what a test counts
 * after emptying the request log is its own doing. The sign-in reads every account's feed once
 * the first Chats rows are drawn (later on a busy machine than the test reaches the tab), and
 * the app syncs the active account's again by itself once the notices are in, when more than its
 * spacing of syncs has passed. So: the notices are in (their segment counts them), and every
 * sync of the account started so far has read its page.
 */
export async function signInFeedReadsDone(backend: WorkerBackend, tab: Locator, accountId: string): Promise<void> {
  await expect(tab.getByTestId('alerts-segment-2').getByRole('status')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(
      async () => {
        const [syncs, reads] = await Promise.all([feedRequests(backend, accountId, 'sync'), feedRequests(backend, accountId, 'read')]);
        return reads.length > 0 && reads.length >= syncs.length;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Waits until the sign-in has asked for every feed the badges count: the TikTok notifications of
 * each account whose badge promises some, and the workstation notices. It asks once the first
 * Chats rows are drawn, a few accounts at a time, which on a busy machine is well after the test
 * has reached the tab.
 */
export async function signInFeedsAsked(backend: WorkerBackend, operator = 'demo'): Promise<void> {
  const world = (await backend.control('/__control/world', undefined, 'GET')) as {
    operators: { username: string; accountIds: string[] }[];
    accounts: { id: string; unreadNotifications: number }[];
  };
  const own = new Set(world.operators.find((o) => o.username === operator)?.accountIds ?? []);
  const promised = world.accounts.filter((a) => own.has(a.id) && a.unreadNotifications > 0).map((a) => a.id);
  await expect
    .poll(
      async () => {
        const asked = await Promise.all(promised.map(async (id) => (await feedRequests(backend, id, 'read')).length > 0));
        const notices = (await backend.control(`/__control/requests?method=GET&path=${encodeURIComponent('/cs-workstation/notifications')}`)) as { requests: unknown[] };
        return asked.every(Boolean) && notices.requests.length > 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}
