/**
 * Labels that must be read whole, in both languages and both looks, at the widths of the test
 * devices (390 px on the phones): the Alerts segments, the Insights cards' titles and a short name
 * in the chat header. Switching to English also turns the texts the app builds itself (a TikTok
 * notification without text of its own) into English at once, without waiting for a new fetch.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { OFFLINE_DM_CONNECT_REFUSAL, signInAsDemo } from './sign-in-flow';
import { openFromChats } from './chat-timeline-flow';
import { iosChatOf, iosChatsRow } from './ios-chat-flow';

const MARCO = '0:1:6990000000000000202:7290000000000000001';

test.beforeEach(async ({ backend, expectConsoleError }) => {
  expectConsoleError(OFFLINE_DM_CONNECT_REFUSAL);
  await backend.control('/__control/reset', {});
});

type Look = 'android' | 'ios';

function shell(page: Page, look: Look): Locator {
  return page.getByTestId(look === 'ios' ? 'ios-workbench-shell' : 'android-workbench-shell');
}

async function openTab(page: Page, look: Look, name: 'alerts' | 'insights' | 'me' | 'chats'): Promise<void> {
  await shell(page, look).getByTestId(look === 'ios' ? `ios-tab-${name}` : `destination-${name}`).click();
}

/** The texts among `selector` on screen that their box cuts (wider or taller than it shows). */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  const found = page.locator(selector).filter({ visible: true });
  await expect(found.first()).toBeVisible({ timeout: 10_000 });
  return found.evaluateAll((elements) =>
    elements.filter((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent ?? ''),
  );
}

const SEGMENT_LABELS = '.android-segment-label__text, .ios-alerts-segment__label';
const METRIC_TITLES = '.android-insights-metric__title, .ios-insights-metric__title';

async function bothSchemes(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.getByTestId('root-frame')).toHaveAttribute('data-theme', scheme);
    await page.screenshot({ path: `.test-output/screenshots/labels-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('labels are whole in Chinese and English, and the built notification texts follow the switch to English', async ({ page, openApp, backend, shellPlatform }, testInfo) => {
  const look: Look = shellPlatform;
  const project = testInfo.project.name;
  await signInAsDemo(page, openApp, backend);

  await openTab(page, look, 'alerts');
  const marco = shell(page, look).getByTestId('notification-row').filter({ hasText: 'Marco Rossi' }).first();
  await expect(marco).toContainText('收到一条 TikTok 点赞 通知');
  expect(await cutTexts(page, SEGMENT_LABELS)).toEqual([]);
  await openTab(page, look, 'insights');
  expect(await cutTexts(page, METRIC_TITLES)).toEqual([]);

  await openTab(page, look, 'me');
  await shell(page, look).getByTestId('me-language').filter({ visible: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'English' }).click();
  await expect(shell(page, look).getByTestId('me-account').filter({ visible: true })).toContainText('Current TikTok account');

  await openTab(page, look, 'alerts');
  await expect(marco).toContainText('Received a TikTok like notification');
  await expect(marco).not.toContainText('收到一条');
  expect(await cutTexts(page, SEGMENT_LABELS)).toEqual([]);
  await bothSchemes(page, 'alerts-en', project);

  await openTab(page, look, 'insights');
  expect(await cutTexts(page, METRIC_TITLES)).toEqual([]);
  await bothSchemes(page, 'insights-en', project);

  await openTab(page, look, 'chats');
  if (look === 'ios') {
    await iosChatsRow(page, MARCO).click();
    const chat = iosChatOf(page, project);
    await expect(chat.getByTestId('ios-chat-title')).toHaveText('Marco Rossi', { timeout: 10_000 });
  } else {
    const chat = await openFromChats(page, MARCO, project);
    await expect(chat.locator('.android-chat-title__name')).toHaveText('Marco Rossi');
  }
  expect(await cutTexts(page, '.android-chat-title__name, .ios-chat-title__name')).toEqual([]);
  await bothSchemes(page, 'chat-en', project);
});
