/**
 * The iOS Chats tab's account strip, signed in as `demo`: an account chosen in the picker has its
 * chip brought into the strip's view.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settledScreenshot } from './chats-tab-flow';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';

test.beforeEach(async ({ backend, shellPlatform, expectConsoleError }) => {
  test.skip(shellPlatform !== 'ios', 'the iOS look');
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
});

function tab(page: Page): Locator {
  return page.getByTestId('ios-chats-tab');
}

function rows(page: Page): Locator {
  return tab(page).getByTestId('ios-conversation-row');
}

test('an account chosen in the picker has its chip scrolled into the strip', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  await expect(rows(page).first()).toBeVisible({ timeout: 10_000 });
  const strip = tab(page).getByTestId('ios-account-strip');
  await tab(page).getByTestId('ios-strip-manage').click();
  const picker = page.locator('[data-testid="account-picker"][is-open]');
  const pickerRows = picker.locator('[data-testid^="picker-row-"]');
  await expect(pickerRows).toHaveCount(5);
  // The strip lists the accounts in the picker's order: at its start, its last chip is out of view on a phone.
  const lastId = ((await pickerRows.last().getAttribute('data-testid')) ?? '').replace('picker-row-', '');
  const chip = strip.getByTestId(`ios-strip-account-${lastId}`);
  const inView = async (): Promise<boolean> => {
    const [box, frame] = await Promise.all([chip.boundingBox(), strip.boundingBox()]);
    return box !== null && frame !== null && box.x >= frame.x - 0.5 && box.x + box.width <= frame.x + frame.width + 0.5;
  };
  // The tap on the strip's manage chip scrolled the strip to its end: the operator had it at its start.
  await strip.evaluate((el) => el.scrollTo({ left: 0 }));
  expect(await inView()).toBe(false);
  await pickerRows.last().click();
  await expect(picker).toHaveCount(0);
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(inView).toBe(true);
  await settledScreenshot(page, 'ios-chats-order', 'chosen-chip', testInfo.project.name);

  // With the strip at its end, the first account chosen in the picker: its chip comes back into view.
  await tab(page).getByTestId('ios-strip-manage').click();
  await expect(pickerRows).toHaveCount(5);
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  const firstId = ((await pickerRows.first().getAttribute('data-testid')) ?? '').replace('picker-row-', '');
  await pickerRows.first().click();
  await expect(picker).toHaveCount(0);
  const first = strip.getByTestId(`ios-strip-account-${firstId}`);
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => {
      const [box, frame] = await Promise.all([first.boundingBox(), strip.boundingBox()]);
      return box !== null && frame !== null && box.x >= frame.x - 0.5 && box.x + box.width <= frame.x + frame.width + 0.5;
    })
    .toBe(true);
});
