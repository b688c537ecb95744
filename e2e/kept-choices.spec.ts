/**
 * What an operator chose on this device survives a restart, in both looks: the UI language and
 * the theme picked under Me, and (Android) the language picked on the Preferences tab of the
 * personal information page, which then opens on what was saved.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, openMeTab, signInAsDemo } from './sign-in-flow';

// Both control calls are awaited, so a test signs in only after the back-end has answered the
// reset and the removal of its HTTP faults.
test.beforeEach(async ({ backend, expectConsoleError }) => {
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
  await backend.control('/__control/http/faults', undefined, 'DELETE');
});

/**
 * The locator is resolved when it is clicked, so it may be built before the sheet has opened. A
 * string name matches case-insensitively and as a substring; two matching buttons would make the
 * click fail.
 */
function sheetButton(page: Page, name: string): Locator {
  return page.locator('ion-action-sheet').getByRole('button', { name });
}

test('English and the dark theme chosen under Me are still in force after a reload', async ({ page, openApp, backend }) => {
  await signInAsDemo(page, openApp, backend);
  const me = await openMeTab(page);
  // Pins the starting language, so the later English is a real change and not the default.
  await expect(me.getByTestId('me-language')).toContainText('简体中文');
  await me.getByTestId('me-theme').click();
  // The theme is picked while the interface is still Chinese, hence this label; after the switch
  // the same choice reads Dark.
  await sheetButton(page, '深色').click();
  await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', 'dark');
  await me.getByTestId('me-language').click();
  await sheetButton(page, 'English').click();
  await expect(me.getByTestId('me-language')).toContainText('English');
  await expect(me.getByText('Language preference')).toBeVisible();

  await page.reload();
  // There is no second sign-in, so the session has to outlive the reload as well.
  const again = await openMeTab(page);
  await expect(again.getByText('Language preference')).toBeVisible();
  await expect(again.getByTestId('me-language')).toContainText('English');
  await expect(again.getByTestId('me-theme')).toContainText('Dark');
  // The row above shows only the stored choice; this attribute shows that the theme is applied.
  await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', 'dark');
});

test('Android: English picked and a sound saved on the Preferences tab are kept after a reload', async ({ page, openApp, backend, shellPlatform }) => {
  test.skip(shellPlatform !== 'android', 'the Preferences tab is the Android look');
  await signInAsDemo(page, openApp, backend);
  const me = await openMeTab(page);
  await me.getByTestId('me-profile-header').click();
  const personal = page.getByTestId('personal-settings-page');
  await personal.getByTestId('personal-tabs').getByText('偏好设置').click();
  const preferences = personal.getByTestId('personal-preferences');
  await preferences.getByTestId('preferences-language').getByText('English').click();
  // The tab label turns English before Save is pressed, so the language takes effect at once,
  // while the sound switch is followed by a save.
  await expect(personal.getByTestId('personal-tabs').getByText('Preferences')).toBeVisible();
  await preferences.getByTestId('preferences-sound').click();
  await personal.getByTestId('personal-preferences-save').click();
  // Waiting for the confirmation keeps the reload from overtaking the save.
  await expect(page.getByText('Preferences saved')).toBeVisible();

  await page.reload();
  const again = await openMeTab(page);
  await expect(again.getByTestId('me-language')).toContainText('English');
  await again.getByTestId('me-profile-header').click();
  const reopened = page.getByTestId('personal-settings-page');
  await reopened.getByTestId('personal-tabs').getByText('Preferences').click();
  // One click has to leave the switch off, so the test relies on sound being on after the reset.
  await expect(reopened.getByTestId('preferences-sound')).not.toBeChecked();
});
