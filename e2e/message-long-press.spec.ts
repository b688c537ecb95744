/**
 * A finger's long press on a message, in both looks, against the local back-end and opened from
 * the Chats tab: the options sheet opens while the finger rests, stays open when it lifts over
 * the sheet's dimmed backdrop, and the row tapped next acts.
 */
import type { CDPSession, Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { LILY, openFromChats, rowWithText, startChatTest } from './chat-timeline-flow';
import { openIosChat } from './ios-chat-flow';
import { signInAsDemo } from './sign-in-flow';

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip, shellPlatform));

function centre(box: { x: number; y: number; width: number; height: number }): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function contains(box: { x: number; y: number; width: number; height: number }, point: { x: number; y: number }): boolean {
  return point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height;
}

async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', point: { x: number; y: number }): Promise<unknown> {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] });
}

// The oldest line of the script sits above the sheet: the finger lifts over its dimmed backdrop.
const TEXT = 'Hi, is the blue jacket still in stock?';

test('a long press on a message opens the options sheet, which stays open when the finger lifts over the backdrop', async ({ page, openApp, backend, shellPlatform }, testInfo) => {
  let chat: Locator;
  let rowTestId: string;
  if (shellPlatform === 'ios') {
    chat = await openIosChat(page, openApp, backend, testInfo.project.name, LILY);
    rowTestId = 'ios-chat-message';
  } else {
    await signInAsDemo(page, openApp, backend);
    chat = await openFromChats(page, LILY, testInfo.project.name);
    rowTestId = 'chat-row';
  }
  const row = rowWithText(chat, rowTestId, TEXT);
  await row.scrollIntoViewIfNeeded();
  const frame = row.locator('[data-testid^="bubble-frame-"]');
  await expect(frame).toBeInViewport();
  const press = centre(await boxOf(frame));

  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', press);
  const sheet = page.getByTestId('message-options-sheet');
  await expect(sheet).toBeVisible();
  const reply = sheet.getByRole('menuitem', { name: '回复', exact: true });
  const replyBox = await boxOf(reply);
  expect(contains(await boxOf(sheet), press)).toBe(false);
  await touch(cdp, 'touchEnd', press);
  await page.screenshot({ path: `.test-output/screenshots/message-long-press-${testInfo.project.name}.png` });

  // A tap on Reply reaches the sheet the long press opened: the lift did not close it.
  await page.touchscreen.tap(centre(replyBox).x, centre(replyBox).y);
  await expect(sheet).toHaveCount(0);
  await expect(chat.getByTestId('composer-reply')).toContainText(TEXT);
});
