/**
 * The way to the iOS player and viewer that an operator takes: the every-kind chat of the
 * flagship account, opened from the iOS Chats tab (a page on a phone, the pane on a tablet), and
 * the card tapped there.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, visiblePage, type ShellPlatform, type WorkerBackend } from './fixtures';
import { isTablet, walkTimelineUntilDrawn, listPlaced } from './chat-timeline-flow';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';

export const EVERY_KIND = '0:1:7310000000000000001:7300000000000099001';
export const SHARED_VIDEO = '7380000000000000001';

/** iOS only; the errors the way there prints; a fresh world. */
export async function startIosMediaTest(
  backend: WorkerBackend,
  shellPlatform: ShellPlatform,
  expectConsoleError: (pattern: RegExp) => void,
  skip: (skip: boolean, why: string) => void,
): Promise<void> {
  skip(shellPlatform !== 'ios', 'the iOS look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  expectConsoleError(/status of 401 \(Unauthorized\) \(\S+\/cs-workstation\/runtime-config\b/);
  // The every-kind chat's flaky picture refuses its first loads on purpose, and falls back to a copy it has none of.
  expectConsoleError(/flaky\.png/);
  expectConsoleError(/status of 404 \(Not Found\) \(\S+\/cs-workstation\/chat\/media\?message_id=\d+&\S*variant=url/);
  await backend.control('/__control/reset', {});
}

export interface LoggedRequest {
  path: string;
  method: string;
  hasBearer: boolean;
  query: Record<string, unknown>;
}

export async function loggedRequests(backend: WorkerBackend, path: string, method = 'GET'): Promise<LoggedRequest[]> {
  const answer = (await backend.control(
    `/__control/requests?method=${method}&path=${encodeURIComponent(path)}`,
  )) as { requests: LoggedRequest[] };
  return answer.requests;
}

export async function installFakeShare(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { quesselE2E: { share: { install(): void } } }).quesselE2E.share.install(),
  );
}

export async function screenshot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/screenshots/ios-${name}-${projectName}.png` });
}

/** Signs in with the every-kind chat installed and opens it from the Chats tab. */
export async function openEveryKindChat(
  page: Page,
  openApp: () => Promise<void>,
  backend: WorkerBackend,
  projectName: string,
): Promise<Locator> {
  await backend.control('/__control/every-kind-conversation/install', {});
  await signInAsDemo(page, openApp, backend);
  await installFakeShare(page);
  const row = page
    .getByTestId('ios-workbench-shell')
    .locator(`[data-testid="ios-conversation-row"][data-conversation-id="${EVERY_KIND}"]`)
    .first();
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const chat = isTablet(projectName)
    ? page.getByTestId('ios-workbench-shell').getByTestId('ios-chat-pane')
    : page.getByTestId('ios-chat-page').getByTestId('ios-chat-view');
  await expect(chat).toHaveAttribute('data-conversation-id', EVERY_KIND, { timeout: 10_000 });
  await expect(chat.getByTestId('ios-chat-message').first()).toBeVisible({ timeout: 10_000 });
  await listPlaced(chat);
  return chat;
}

/** Walks the timeline from the top until `target` is drawn (only rows near the screen are), then shows it. */
export async function findInTimeline(page: Page, chat: Locator, target: Locator): Promise<void> {
  await walkTimelineUntilDrawn(page, chat.locator('.ios-chat__list'), target);
}

/** The page now on screen, checked to be the one of `testId`. */
export async function pageOnScreen(page: Page, testId: string): Promise<Locator> {
  const shown = visiblePage(page);
  await expect(shown).toHaveAttribute('data-testid', testId);
  return shown;
}

