/** The Android Chats tab as its browser tests read it: the tab, its rows, and screenshots of it. */
import type { Locator, Page } from '@playwright/test';

export function chatsTab(page: Page): Locator {
  return page.getByTestId('chats-tab');
}

export function chatsRows(page: Page): Locator {
  return chatsTab(page).getByTestId('conversation-row');
}

/** A screenshot once animations have settled, named `<prefix>-<name>-<project>.png`. */
export async function settledScreenshot(page: Page, prefix: string, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `.test-output/screenshots/${prefix}-${name}-${projectName}.png` });
}
