import { test as base, expect, type Page } from '@playwright/test';

export type ShellPlatform = 'android' | 'ios';

export const test = base.extend<{ shellPlatform: ShellPlatform; openApp: (query?: Record<string, string>) => Promise<void> }>({
  shellPlatform: ['android', { option: true }],
  openApp: async ({ page, shellPlatform }, use) => {
    await use(async (query = {}) => {
      const params = new URLSearchParams({ platform: shellPlatform, ...query });
      await page.goto(`/?${params.toString()}`);
    });
  },
});

export { expect };

/** The Ionic page on screen (Ionic keeps hidden pages in the DOM). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}
