/**
 * The composer's floating notice in both looks, against the local back-end: while it shows, the
 * newest messages it speaks of stay in view above it, and a failed bubble's actions stay within a
 * finger's reach (a tap on Resend resends).
 */
import type { Locator, Page } from '@playwright/test';
import { LILY, listPlaced, openFromChats, startChatTest } from './chat-timeline-flow';
import { expect, test, type ShellPlatform, type WorkerBackend } from './fixtures';
import { openIosChat } from './ios-chat-flow';
import { signInAsDemo } from './sign-in-flow';

/**
 * Lacks the /api/v1 prefix, which is added where the fault is set.
 */
const TEXT_SEND = '/tiktok-client/message/send';
const NEWEST = '还有，可以开发票吗？';

// Hands back what the set-up returns, so Playwright waits for it before the test starts.
test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip, shellPlatform));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measures once, without retrying, in viewport coordinates. Callers must wait for the element to
 * stand still first; one that is not visible has no box and throws.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a bubble from 500 to 540
 * and a card starting at 540 give false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The iOS helper is handed openApp and the back-end itself, so signing in separately is needed
 * just on the Android path. Either way the rows are scoped to the opened chat.
 */
async function openLily(page: Page, openApp: () => Promise<void>, backend: WorkerBackend, shellPlatform: ShellPlatform, projectName: string): Promise<{ chat: Locator; rows: Locator }> {
  if (shellPlatform === 'ios') {
    const chat = await openIosChat(page, openApp, backend, projectName, LILY);
    return { chat, rows: chat.getByTestId('ios-chat-message') };
  }
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, projectName);
  return { chat, rows: chat.getByTestId('chat-row') };
}

/** The notice card once it has risen into place. */
async function settledNotice(page: Page): Promise<{ notice: Locator; box: Box }> {
  const notice = page.getByTestId('composer-notice');
  await expect(notice).toBeVisible({ timeout: 10_000 });
  let box = await boxOf(notice);
  // Retried until two readings in a row agree: tops of 600, 580 and 580 pass at the third.
  await expect(async () => {
    const next = await boxOf(notice);
    const still = next.y === box.y && next.height === box.height;
    // Stored before the assertion can throw, so the next attempt compares with the latest reading
    // and not the first.
    box = next;
    expect(still).toBe(true);
  }).toPass();
  return { notice, box };
}

async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(250);
    await page.screenshot({ path: `.test-output/screenshots/composer-notice-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a failed send: the card leaves the failed bubble and its Resend in view, and a tap on Resend resends', async ({ page, openApp, backend, shellPlatform, expectConsoleError }, testInfo) => {
  // A dropped connection reads as an empty answer or a reset, by when the drop lands.
  expectConsoleError(/Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_RESET)/);
  const { chat, rows } = await openLily(page, openApp, backend, shellPlatform, testInfo.project.name);
  // Set once the chat is open and limited to the send path, so loading the conversation is not
  // disturbed.
  await backend.control('/__control/http/faults', { path: `/api/v1${TEXT_SEND}`, method: 'POST', dropConnection: true, times: 0 });
  const text = 'Are you still there?';
  const field = chat.getByTestId('composer-textarea');
  await field.fill(text);
  await field.press('Enter');
  const row = rows.filter({ hasText: text }).last();
  const resend = row.getByRole('button', { name: '重发', exact: true });
  await expect(resend).toBeVisible({ timeout: 10_000 });
  const { notice, box } = await settledNotice(page);
  await expect(notice).toHaveAttribute('data-kind', 'error');
  // The list may still be moving to make room for the card, so the boxes are measured after it has
  // come to rest.
  await listPlaced(chat);

  const bubble = await boxOf(row);
  const button = await boxOf(resend);
  expect(overlaps(bubble, box), `bubble ${JSON.stringify(bubble)} under card ${JSON.stringify(box)}`).toBe(false);
  expect(overlaps(button, box)).toBe(false);
  await shot(page, 'failed-send', testInfo.project.name);

  // The fault is lifted before the tap, so the resend can reach the back-end.
  await backend.control('/__control/http/faults', undefined, 'DELETE');
  await expect(notice).toBeVisible();
  // Taps the screen at the button's centre, as measured with the card up. A tap through the
  // locator could scroll the button into view first and hide that the card covered it.
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
  // Finds the row afresh and accepts any of the three states, since the status may already have
  // moved past sent.
  await expect(rows.filter({ hasText: text }).last().getByTestId('status-icon')).toHaveAttribute('data-status', /sent|delivered|read/, { timeout: 10_000 });
});

test('a manual translation: its card, which stays until used, leaves the newest messages in view', async ({ page, openApp, backend, shellPlatform }, testInfo) => {
  const { chat, rows } = await openLily(page, openApp, backend, shellPlatform, testInfo.project.name);
  const newest = rows.filter({ hasText: NEWEST }).last();
  await expect(newest).toBeInViewport();
  const field = chat.getByTestId('composer-textarea');
  await field.fill('你好，请问在吗');
  await chat.getByTestId('composer-translate').click();
  const { notice, box } = await settledNotice(page);
  await expect(notice).toHaveAttribute('data-kind', 'success');
  await listPlaced(chat);

  const last = await boxOf(newest);
  // Not overlapping is not enough alone, as a row scrolled off the screen would pass too; the
  // viewport check below rules that out.
  expect(overlaps(last, box), `newest row ${JSON.stringify(last)} under card ${JSON.stringify(box)}`).toBe(false);
  await expect(newest).toBeInViewport();
  await shot(page, 'translated', testInfo.project.name);

  // Gone, the card gives its room back: the newest row rests above the composer again.
  await notice.getByRole('button', { name: '关闭提示' }).click();
  await expect(notice).toHaveCount(0);
  const composer = await boxOf(chat.getByTestId('message-input'));
  await expect(async () => {
    const now = await boxOf(newest);
    // With a card 60 high and the composer at 700, a row ending at 690 leaves a gap of 10 and
    // passes; one ending at 632 leaves 68, meaning the room is still held, and is retried.
    expect(composer.y - (now.y + now.height)).toBeLessThan(box.height);
  }).toPass();
});
