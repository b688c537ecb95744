/** A back-end gone for the page: every request refused, the socket dropped and refused until it returns. */
import type { Page } from '@playwright/test';
import type { ExpectConsoleError, WorkerBackend } from './fixtures';

export async function stopBackend(page: Page, backend: WorkerBackend, expectConsoleError: ExpectConsoleError): Promise<void> {
  expectConsoleError(/net::ERR_CONNECTION_REFUSED/);
  expectConsoleError(/WebSocket connection to .* failed/);
  await page.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
  await backend.control('/__control/ws/refuse', { status: 503, persistent: true });
  await backend.control('/__control/ws/drop', { mode: 'terminate' });
}

export async function restartBackend(page: Page, backend: WorkerBackend): Promise<void> {
  await page.unroute(`${backend.url}/**`);
  await backend.control('/__control/ws/refuse', undefined, 'DELETE');
}
