/**
 * The Android chat screen from the Chats tab against the local back-end: every kind of message
 * drawn, older pages loaded back to the first message without a jump, a socket message while the
 * operator reads further up, and the screenshots of the chat on a phone and a tablet, light and dark.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAsDemo } from './sign-in-flow';
import { LILY, expectNoJumpControlWhileOpening, expectOpenedInPlace, openFromChats, readerScrollsUp, readWholeTimeline, recordJumpControl, recordOpeningFrames, rowsOnScreen, scroller, scrollMetrics, scrollToTop, startChatTest } from './chat-timeline-flow';

const EVERY_KIND = '0:1:7310000000000000001:7300000000000099001';
const OLDER_COUNT = 150;

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip));

/** The chat's pictures settle (the flaky one retries) before a screenshot. */
async function screenshotParts(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/screenshots/chat-${name}-${projectName}.png` });
}

/** The number of the oldest "Older message #n" row on screen (Infinity when none is). */
async function oldestOlderMessageShown(chat: Locator): Promise<number> {
  return Math.min(...(await rowsOnScreen(chat)).map((row) => Number(/^Older message #(\d+)$/.exec(row.text)?.[1] ?? Infinity)));
}

test('the every-kind conversation draws each kind; screenshots light and dark', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  // The flaky picture refuses its first loads on purpose.
  expectConsoleError(/flaky\.png/);
  // A picture that fails its loads falls back to the back-end's copy, which this one has none of.
  expectConsoleError(/status of 404 \(Not Found\) \(\S+\/cs-workstation\/chat\/media\?message_id=\d+&\S*variant=url/);
  await backend.control('/__control/every-kind-conversation/install', {});
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, EVERY_KIND, testInfo.project.name);
  const rows = await readWholeTimeline(page, chat);
  const kinds = new Set(rows.map((row) => row.kind));
  for (const kind of ['text', 'image', 'sticker', 'audio', 'shareVideo', 'product', 'live', 'music', 'shareUser', 'comment', 'file', 'system'])
    expect(kinds, `kind ${kind} drawn`).toContain(kind);
  const byText = (needle: string) => rows.find((row) => row.text.includes(needle));
  // Each kind's own marker, as the operator reads it.
  expect(byText('Hola, ¿este bolso está disponible en azul?')?.kind).toBe('text');
  expect(byText('Canvas tote bag — blue')?.kind).toBe('product');
  expect(byText('Weekend flash sale')?.kind).toBe('live');
  expect(byText('Summer Breeze')?.kind).toBe('music');
  expect(byText('size-chart.pdf')?.kind).toBe('file');
  expect(byText('Does it come in green?')?.kind).toBe('comment');
  expect(byText('Spring outfit ideas')?.kind).toBe('shareVideo');
  expect(byText('订单 #2048 已发货')?.kind).toBe('system');
  // A recalled message is a centred notice in its place.
  expect(byText('消息已撤回')?.kind).toBe('system');
  expect(rows.filter((row) => row.kind === 'image').length).toBeGreaterThanOrEqual(3);
  expect(rows.filter((row) => row.quotes).map((row) => row.text)).toEqual(['您好，蓝色目前有货，今天下单明天发出。']);
  await expect(chat.locator('[data-testid^="status-failed"]').first()).toBeAttached();
  // A reply carries its quote.
  await scrollToTop(chat);
  const reply = chat.getByTestId('chat-row').filter({ hasText: '您好，蓝色目前有货' });
  await expect(reply.locator('.cb-quote-heading')).toHaveText(/^(回复消息|Replied message)$/);
  await expect(reply).toContainText('Hola, ¿este bolso está disponible en azul?');
  // The operator's own heart on the peer's question is drawn as theirs.
  const question = chat.getByTestId('chat-row').filter({ hasText: 'Hola, ¿este bolso está disponible en azul?' }).first();
  await expect(question.locator('[data-testid^="heart-badge-"]')).toHaveClass(/cb-heart-badge--mine/);

  // The newest end, then the oldest, light and dark.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await scroller(chat).evaluate((el) => el.scrollTo({ top: 0 }));
    await screenshotParts(page, `every-kind-newest-${scheme}`, testInfo.project.name);
    await scroller(chat).evaluate((el) => el.scrollTo({ top: -(el.scrollHeight - el.clientHeight) / 2 }));
    await screenshotParts(page, `every-kind-middle-${scheme}`, testInfo.project.name);
    await scrollToTop(chat);
    await screenshotParts(page, `every-kind-oldest-${scheme}`, testInfo.project.name);
  }
});

test('older pages load back to the first message: in order, no duplicate, the kept row stays in place', async ({ page, openApp, backend }, testInfo) => {
  // A hundred and fifty older messages paged in a screen at a time: close to half a minute when
  // the machine is busy, so the guard against a hang is longer than the default.
  test.setTimeout(90_000);
  await backend.control('/__control/chat/history', { conversationId: LILY, count: OLDER_COUNT });
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  const firstMessage = chat.locator('[data-testid="chat-row"]').filter({ hasText: /Older message #1(?!\d)/ });
  const olderHeader = chat.getByTestId('chat-older-loading').or(chat.getByTestId('chat-load-older'));
  let prepends = 0;
  let headerSeen = false;
  for (let round = 0; round < 30 && (await firstMessage.count()) === 0; round += 1) {
    const before = (await rowsOnScreen(chat)).filter((row) => row.top >= 0);
    await scrollToTop(chat);
    await page.waitForTimeout(50);
    headerSeen ||= (await olderHeader.count()) > 0;
    // The row kept is taken once the list rests, so only a page added above can move it afterwards.
    let kept = (await rowsOnScreen(chat)).find((row) => row.top >= 0);
    for (let settle = 0; settle < 20; settle += 1) {
      await page.waitForTimeout(50);
      const again = (await rowsOnScreen(chat)).find((row) => row.top >= 0);
      const settled = again !== undefined && kept !== undefined && again.id === kept.id && Math.abs(again.top - kept.top) <= 1;
      kept = again;
      if (settled) break;
    }
    expect(kept).toBeDefined();
    // An older page arrives: rows come before the kept one, and the kept one has not moved.
    const grew = await expect
      .poll(async () => (await rowsOnScreen(chat)).findIndex((row) => row.id === kept!.id), { timeout: 4_000 })
      .toBeGreaterThan(0)
      .then(() => true)
      .catch(() => false);
    if (!grew && before.length > 0 && (await firstMessage.count()) > 0) break;
    if (grew) {
      prepends += 1;
      await page.waitForTimeout(300);
      const after = (await rowsOnScreen(chat)).find((row) => row.id === kept!.id);
      expect(after, 'the kept row is still drawn').toBeDefined();
      expect(Math.abs(after!.top - kept!.top), 'the kept row stays where it was').toBeLessThanOrEqual(1);
    }
  }
  expect(prepends).toBeGreaterThanOrEqual(3);
  expect(headerSeen, 'the older-page row heads the list while more is left').toBe(true);
  await scrollToTop(chat);
  await expect(firstMessage).toBeVisible();
  // Nothing older to load: no load button or spinner above the first message.
  await expect(chat.getByTestId('chat-load-older')).toHaveCount(0);
  await expect(chat.getByTestId('chat-older-loading')).toHaveCount(0);

  const rows = await readWholeTimeline(page, chat);
  const ids = rows.map((row) => row.id);
  expect(new Set(ids).size).toBe(ids.length);
  const older = rows.map((row) => /^Older message #(\d+)$/.exec(row.text)?.[1]).filter((n): n is string => n !== undefined).map(Number);
  expect(older).toEqual(Array.from({ length: OLDER_COUNT }, (_, i) => i + 1));
  expect(rows.at(-1)?.text).toContain('还有，可以开发票吗？');
  expect(rows.filter((row) => row.text.includes('还有，可以开发票吗？'))).toHaveLength(1);
});

test('opening a long chat asks for no older page while the operator stays at its newest end', async ({ page, openApp, backend }, testInfo) => {
  await backend.control('/__control/chat/history', { conversationId: LILY, count: OLDER_COUNT });
  await signInAsDemo(page, openApp, backend);
  const olderPages: string[] = [];
  page.on('request', (request) => {
    if (/\/chat\/(conversations\/[^/]+\/)?messages\?.*before_create_time=/.test(request.url())) olderPages.push(request.url());
  });
  // The jump control stays away while the chat places itself at its newest end.
  await recordJumpControl(page);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  // Longer than the list takes to place itself: a page asked at the open would have gone by now.
  await expectNoJumpControlWhileOpening(page);
  await expect(chat.locator('[data-testid="chat-row"]').filter({ hasText: '还有，可以开发票吗？' })).toBeVisible();
  expect(olderPages, 'older pages asked while nobody scrolled').toEqual([]);
  // Reading back still pages older messages in.
  await scrollToTop(chat);
  await expect.poll(() => olderPages.length, { timeout: 6_000 }).toBeGreaterThan(0);
});

test('a long chat opens on its newest row where it stays, with no blank moment', async ({ page, openApp, backend }, testInfo) => {
  await backend.control('/__control/chat/history', { conversationId: LILY, count: OLDER_COUNT });
  await signInAsDemo(page, openApp, backend);
  await recordOpeningFrames(page, 'chat-row', LILY);
  await openFromChats(page, LILY, testInfo.project.name);
  await expectOpenedInPlace(page, '', 600);
});

test('an older page that fails offers a retry, which loads it', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/status of 503 \(Service Unavailable\) \(\S+\/cs-workstation\/chat\/(conversations\/\S+\/)?messages\?/);
  await backend.control('/__control/chat/history', { conversationId: LILY, count: OLDER_COUNT });
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  await page.waitForTimeout(500);
  const oldestShown = () => oldestOlderMessageShown(chat);
  // Both the address of the conversation's messages and the older compatibility address fail once.
  for (const path of ['/api/v1/cs-workstation/chat/conversations/*/messages', '/api/v1/cs-workstation/chat/messages'])
    await backend.control('/__control/http/faults', { path, method: 'GET', status: 503, body: { code: 503, message: '服务暂不可用' }, times: 1 });
  await scrollToTop(chat);
  const retry = chat.getByTestId('chat-load-older');
  await expect(retry).toHaveText(/^(重试加载更早消息|Retry loading older messages)$/, { timeout: 6_000 });
  const before = await oldestShown();
  // A failed page holds further attempts back for a short cool-down (2.5 s) before the retry runs.
  await page.waitForTimeout(2_600);
  await retry.click();
  await expect.poll(oldestShown, { timeout: 6_000 }).toBeLessThan(before);
  await expect(chat.getByText(/^(重试加载更早消息|Retry loading older messages)$/)).toHaveCount(0);
});

test('an older page answered after a reconnect reloaded the list is asked again while the operator waits at the top', async ({ page, openApp, backend, expectConsoleError }, testInfo) => {
  expectConsoleError(/WebSocket connection to '\S+' failed/);
  await backend.control('/__control/chat/history', { conversationId: LILY, count: OLDER_COUNT });
  await signInAsDemo(page, () => openApp({ wsClock: 'fast' }), backend);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  await page.waitForTimeout(500);
  const oldestShown = () => oldestOlderMessageShown(chat);
  // The older page is slow to come; meanwhile the link drops, and its recovery reloads the chat
  // list, so the late answer is for a list that is gone and is dropped.
  for (const path of ['/api/v1/cs-workstation/chat/conversations/*/messages', '/api/v1/cs-workstation/chat/messages'])
    await backend.control('/__control/http/faults', { path, method: 'GET', delayMs: 5_000, times: 1 });
  await scrollToTop(chat);
  await expect(chat.getByTestId('chat-older-loading')).toHaveCount(1, { timeout: 5_000 });
  const before = await oldestShown();
  await backend.control('/__control/ws/drop', {});
  // The operator stays at the top and touches nothing: the older rows still come.
  await expect.poll(oldestShown, { timeout: 10_000 }).toBeLessThan(before);
});

test('a socket message while 200 px up leaves the list in place and counts; the pill jumps to it', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  const chat = await openFromChats(page, LILY, testInfo.project.name);
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
  await page.waitForTimeout(600);
  await readerScrollsUp(chat, 200);
  await page.waitForTimeout(300);
  const before = await scrollMetrics(chat);
  expect(before.max - before.top).toBeGreaterThan(190);
  const anchor = (await rowsOnScreen(chat)).find((row) => row.top > 120)!;
  await expect(chat.getByTestId('chat-jump-latest')).toHaveCount(0);

  await backend.control('/__control/chat/peer-message', { conversationId: LILY, content: 'Are you still there?' });
  const pill = chat.getByTestId('chat-jump-latest');
  await expect(pill).toBeVisible();
  const chinese = await page.evaluate(() => (document.documentElement.lang || navigator.language).toLowerCase().startsWith('zh'));
  await expect(pill).toHaveText(chinese ? '1 条新消息' : '1 new messages');
  const after = await scrollMetrics(chat);
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
  const moved = (await rowsOnScreen(chat)).find((row) => row.id === anchor.id);
  expect(Math.abs(moved!.top - anchor.top)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: `.test-output/screenshots/chat-new-messages-pill-${testInfo.project.name}.png` });

  await pill.click();
  await expect(pill).toHaveCount(0);
  const newest = chat.locator('[data-testid="chat-row"]').filter({ hasText: 'Are you still there?' });
  await expect(newest).toBeInViewport();
  await expect.poll(async () => {
    const m = await scrollMetrics(chat);
    return m.max - m.top;
  }).toBeLessThan(4);
});
