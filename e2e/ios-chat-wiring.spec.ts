/**
 * What the iOS chat's rows reach on the real screens, against the local back-end: a stranger's
 * message request approved from its notice in the chat, and a back-end picture that fails to load
 * making the store read the chat again.
 */
import type { Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { requestsTo, startChatTest } from './chat-timeline-flow';
import { openIosChat } from './ios-chat-flow';

/**
 * Holds colons, so it is compared raw in socket payloads but percent-encoded when it stands in a
 * REST path.
 */
const MARCO = '0:1:6990000000000000202:7290000000000000001';

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip, 'ios'));

/**
 * Takes each state twice, light then dark, and goes back to light so the steps after it run in the
 * scheme they started in.
 */
async function shot(page: Page, name: string, projectName: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `.test-output/screenshots/ios-chat-wiring-${name}-${scheme}-${projectName}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a stranger’s request is approved from its notice in the chat', async ({ page, openApp, backend }, testInfo) => {
  // The request is made before sign-in, and the id it answers is used twice: to find the row to
  // tap and to check which conversation the approval names.
  const made = (await backend.control('/__control/chat/message-request', { nickname: 'Ava Reed', text: 'Is the linen dress still in stock?' })) as { conversation_id: string };
  const chat = await openIosChat(page, openApp, backend, testInfo.project.name, made.conversation_id);
  // Looked up afresh at each use, so the check for no buttons after approval holds whether the
  // card stays without them or goes altogether.
  const card = chat.locator('.cb-system-card').filter({ hasText: '消息请求' });
  const approve = card.getByRole('button', { name: '批准请求' });
  await expect(approve).toBeVisible();
  await expect(card.getByRole('button', { name: '删除请求' })).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'request', testInfo.project.name);

  await approve.click();
  await expect(page.getByText('已批准该消息请求')).toBeVisible();
  await expect(card.getByRole('button')).toHaveCount(0);
  // Read only once the confirmation is on screen. The log is not cleared in this test, so a length
  // of one also rules out an approval sent while the chat was opening.
  const sent = await requestsTo(backend, '/accounts/messages/conversation-requests/approve', 'POST');
  expect(sent).toHaveLength(1);
  expect(sent[0]?.body).toMatchObject({ conversation_id: made.conversation_id });
});

test('a back-end picture that fails to load makes the store read the chat again', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 404 \(Not Found\) \(\S+\/cs-workstation\/chat\/media\b/);
  // Installed before the app opens, so that the timers it sets later run on the clock that runFor
  // moves forward.
  await page.clock.install();
  const chat = await openIosChat(page, openApp, backend, testInfo.project.name, MARCO);
  // Set before the picture arrives; otherwise its first load could succeed and never reach the
  // failed state.
  await backend.control('/__control/http/faults', { path: '/cs-workstation/chat/media', method: 'GET', status: 404, body: { code: 'not_found', message: '媒体不存在' }, times: 0 });
  await backend.control('/__control/chat/peer-message', { conversationId: MARCO, kind: 'image' });
  const picture = chat.locator('[data-testid^="chat-media-"]').last();
  await expect(picture).toHaveAttribute('data-state', 'failed');
  // Opening the chat may already have read the history, so only the growth counts: 2 before and 3
  // after gives 1.
  const before = await rereads(backend);
  // The first read is due 4 s after the failure.
  await page.clock.runFor(5_000);
  // Polled because the timer fires at once under runFor, while the read it starts still takes real
  // time to reach the back-end.
  await expect.poll(async () => (await rereads(backend)) - before).toBeGreaterThanOrEqual(1);
});

/** The chat's history reads of Marco's conversation so far, over the socket or over REST. */
async function rereads(backend: WorkerBackend): Promise<number> {
  const frames = (await backend.control('/__control/ws/received')) as { frames: Array<{ frame: { type?: string; payload?: Record<string, unknown> } }> };
  const overSocket = frames.frames.filter((f) => f.frame.type === 'cs_chat_get_messages' && f.frame.payload?.['conversation_id'] === MARCO).length;
  const overRest = (await requestsTo(backend, `/cs-workstation/chat/conversations/${encodeURIComponent(MARCO)}/messages`, 'GET')).length;
  // Summed so that the result does not depend on which transport carried the read.
  return overSocket + overRest;
}
