/**
 * The back-end out of reach, as a page sees it: every request refused and the socket unable to
 * come back, until the outage ends.
 */
import type { Page } from '@playwright/test';
import type { ExpectConsoleError, WorkerBackend } from './fixtures';

/** The back-end stops answering: every request is refused and the socket cannot come back. */
export async function stopBackend(page: Page, backend: WorkerBackend, expectConsoleError: ExpectConsoleError): Promise<void> {
  expectConsoleError(/net::ERR_CONNECTION_REFUSED/);
  expectConsoleError(/WebSocket connection to .* failed/);
  await page.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
  await backend.control('/__control/ws/refuse', { status: 503, persistent: true });
  await backend.control('/__control/ws/drop', { mode: 'terminate' });
}

/** The outage ends: requests reach the back-end and the socket may come back. */
export async function restartBackend(page: Page, backend: WorkerBackend): Promise<void> {
  await page.unroute(`${backend.url}/**`);
  await backend.control('/__control/ws/refuse', undefined, 'DELETE');
}
