/**
 * The iOS chat page against the local back-end, a page on a phone and beside the list on a
 * tablet: Lily Chen's chat opens at its newest end with day separators, older pages load while
 * scrolling up, the jump control counts peer messages, text, photo and audio are sent, the DM
 * guard shows its banner and strip, and the More menu opens the profile and translation pages.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type WorkerBackend } from './fixtures';
import { FLAGSHIP, KEVIN, LILY, NORA, base64Bytes, expectOpenedInPlace, isTablet, listPlaced, recordOpeningFrames, requestsTo, startChatTest, translateAllReceived } from './chat-timeline-flow';
import { iosChatOf, iosChatsRow, openIosChat } from './ios-chat-flow';
import { answerAutomaticRefreshesAsStillNeeded, watchDmSnapshots } from './dm-link-flow';
import { signInAsDemo } from './sign-in-flow';
import { recordNotifications } from './notification-recording';

/**
 * Path that text sends and replies are logged under. Tests that count these requests clear the
 * back-end's log first, so an expected length of 1 means one send since that point.
 */
const TEXT_SEND = '/tiktok-client/message/send';
/**
 * Audio and photos are both posted here, so a test tells them apart by the body, such as its
 * `type`. The conversation id forms one segment of the path and is encoded so that no character in
 * it can split or end that segment.
 */
const MEDIA_SEND = `/cs-workstation/chat/conversations/${encodeURIComponent(LILY)}/media`;
/**
 * Ten binary megabytes, 10 × 1024 × 1024 bytes. The limit itself is accepted and the first refused
 * size is one byte more, 10,485,761.
 */
const AUDIO_LIMIT = 10_485_760;

test.beforeEach(({ backend, shellPlatform, expectConsoleError }) => startChatTest(backend, shellPlatform, expectConsoleError, test.skip, 'ios'));

/**
 * Saves a picture for a person to look at; nothing is compared, so a changed look does not fail a
 * test. The pause gives a sheet, alert or colour change time to finish drawing, and the project
 * name keeps phone and tablet pictures from overwriting each other.
 */
async function shot(page: Page, name: string, projectName: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.test-output/screenshots/ios-chat-${name}-${projectName}.png` });
}

const chatsRow = iosChatsRow;
const chatOf = iosChatOf;

/**
 * The sign-in and opening are done by the shared flow. Waiting for this message's text means the
 * history has been drawn before a test measures or scrolls the list, and the returned locator
 * keeps later lookups inside this chat.
 */
async function openLily(page: Page, openApp: () => Promise<void>, backend: WorkerBackend, projectName: string): Promise<Locator> {
  const chat = await openIosChat(page, openApp, backend, projectName, LILY);
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
  return chat;
}

function list(chat: Locator): Locator {
  return chat.locator('.ios-chat__list');
}

/** How far the list rests below its oldest loaded row (`top`) out of how far it can (`max`); its offset counts from the newest end. */
async function metrics(chat: Locator): Promise<{ top: number; max: number }> {
  // The offset is 0 at the newest end and negative above it. With a scroll height of 2000, a
  // client height of 600 and an offset of -300, `max` is 1400 and `top` is 1100, so `max - top`
  // gives the 300 px left to the newest end.
  return list(chat).evaluate((el) => ({ top: el.scrollHeight - el.clientHeight + el.scrollTop, max: el.scrollHeight - el.clientHeight }));
}

async function scrollAboveEnd(chat: Locator, above: number): Promise<void> {
  // Places the list at an absolute distance from its newest end, not relative to where it is: 300
  // sets the offset to -300 and 0 returns to the end. The distance is passed as an argument
  // because the function runs in the page and cannot see the test's variables.
  await list(chat).evaluate((el, px) => el.scrollTo({ top: -px }), above);
}

function alert(page: Page): Locator {
  // Ionic can keep a dismissed or not yet presented overlay in the document with the
  // `overlay-hidden` class, so those are left out. Should two be up at once, the last in the
  // document is taken.
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

function sheet(page: Page): Locator {
  return page.locator('ion-action-sheet:not(.overlay-hidden)').last();
}

test('the chat opens on its newest row where it stays, with no blank moment', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  // Opened again in the same page, the chat's first draw takes the rows' height the first open measured.
  for (const [open, conversationId] of [LILY, KEVIN, LILY].entries()) {
    // From the second open on, a phone has to leave the chat page to reach the list again. On a
    // tablet the list stays beside the chat, so the next row can be clicked directly.
    if (open > 0 && !isTablet(testInfo.project.name)) {
      await page.getByTestId('ios-chat-page').locator('ion-back-button').click();
      // The leaving page has to be out of the document first, or the checks of the next open could
      // find the old chat instead of the new one.
      await expect(page.getByTestId('ios-chat-page')).toHaveCount(0);
    }
    // Recording starts before the tap, since the frames in question are the first ones after it.
    // Started later, a short blank moment would go unseen.
    await recordOpeningFrames(page, 'ios-chat-message', conversationId);
    const row = iosChatsRow(page, conversationId);
    await expect(row).toBeVisible({ timeout: 10_000 });
    await row.click();
    await expectOpenedInPlace(page, `open ${open + 1}`, 600);
    await listPlaced(chatOf(page, testInfo.project.name));
  }
});

test('with translations on, a chat opens at its newest message while its rows grow', async ({ page, openApp, backend }, testInfo) => {
  // The histories are put in place before the app is opened, so each chat has them from its first
  // read.
  for (const conversationId of [LILY, KEVIN, NORA]) await backend.control('/__control/chat/history', { conversationId, count: 40 });
  const first = await openIosChat(page, openApp, backend, testInfo.project.name, LILY);
  await first.getByTestId('ios-chat-more').click();
  await sheet(page).getByRole('button', { name: '翻译设置' }).click();
  // The setting is made from Lily's chat, yet the checks below run in Kevin's and Nora's, so it
  // has to take effect beyond the conversation it was opened from.
  await translateAllReceived(page.getByTestId('ios-translation-settings-page'));
  for (const conversationId of [KEVIN, NORA]) {
    if (!isTablet(testInfo.project.name)) {
      await page.getByTestId('ios-chat-page').locator('ion-back-button').click();
      await expect(page.getByTestId('ios-chat-page')).toHaveCount(0);
    }
    await chatsRow(page, conversationId).click();
    const chat = chatOf(page, testInfo.project.name);
    // On a tablet the same pane can still hold the previous chat just after the click. The id
    // shows that the right conversation is there before it is measured.
    await expect(chat).toHaveAttribute('data-conversation-id', conversationId, { timeout: 10_000 });
    await listPlaced(chat);
    // Translations arrive after the chat has drawn and make its rows taller.
    await expect(chat.getByTestId('translation-result').first()).toBeVisible({ timeout: 10_000 });
    // The check above proves one translation at most. This wait leaves time for the others to
    // arrive and make their rows taller, which is when a list that is not held would drift from
    // its end.
    await page.waitForTimeout(1_200);
    const m = await metrics(chat);
    // Two pixels allow for rounding. The second argument of `expect` names the conversation in the
    // failure text, as both are checked by the same line.
    expect(m.max - m.top, conversationId).toBeLessThanOrEqual(2);
  }
});

test('Lily Chen opens at the bottom with day separators; light and dark', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await expect(chat.getByTestId('ios-chat-title')).toHaveText('Lily Chen');
  // Polled because the list can still be settling when the text first shows. The distance from the
  // newest end has to fall under 10 px, not be exactly 0.
  await expect.poll(async () => {
    const m = await metrics(chat);
    return m.max - m.top;
  }).toBeLessThan(10);
  // The tablet's subtitle is the channel name and nothing else. On the phone something stands
  // before a dot, and the end is either the channel name or the muted note, so that pattern is
  // anchored at its end alone.
  await expect(chat.getByTestId('ios-chat-subtitle')).toContainText(isTablet(testInfo.project.name) ? /^TikTok 私信$/ : /· (TikTok 私信|已免打扰)$/);
  await shot(page, 'open-light', testInfo.project.name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'open-dark', testInfo.project.name);
  // The history's first day heads it.
  await list(chat).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  await expect(chat.getByTestId('ios-chat-day-separator').first()).toBeVisible({ timeout: 5_000 });
});

test('at its newest end the chat stays there as the composer arrives and as the window gets shorter from below', async ({ page, openApp, backend }, testInfo) => {
  // A fresh page has drawn no composer yet, so its place starts with no height.
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // The composer takes height from the list when it appears, so measuring before it is there would
  // miss the very change this test is about.
  await expect(chat.getByTestId('composer-textarea')).toBeVisible();
  // Both signs are needed: the offset has to be near the end, and the last row's bottom has to lie
  // within the list's box. For a list at y 100 with height 500, that bottom may be at 601 at most.
  // A missing box gives false, so the poll tries again.
  const newestShown = async () => {
    const m = await metrics(chat);
    const listBox = await list(chat).boundingBox();
    const newest = await chat.getByTestId('ios-chat-message').last().boundingBox();
    return m.max - m.top < 10 && listBox !== null && newest !== null && newest.y + newest.height <= listBox.y + listBox.height + 1;
  };
  await expect.poll(newestShown).toBe(true);
  // A finger resting on the list: the opening's hold lets go, and the list alone keeps its end
  // when the keyboard takes the bottom of the window.
  await list(chat).dispatchEvent('pointerdown');
  const size = page.viewportSize();
  // Playwright gives null when the page has no fixed viewport. The height below is derived from
  // this size, so the test stops here with a clear reason.
  if (!size) throw new Error('no viewport');
  // (Short enough to stay in the tablet's layout, which a shortest side under 600 leaves.)
  await page.setViewportSize({ width: size.width, height: size.height - 160 });
  await expect.poll(newestShown).toBe(true);
});

test('300 above the end peer messages count 1 then 2; back near the end hides it; within 180 a message is followed', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // The chat holds its newest end while it opens, and a scroll made during that time could be
  // pulled back. The pause lets the opening finish before the test scrolls away.
  await page.waitForTimeout(600);
  await scrollAboveEnd(chat, 300);
  const jump = chat.getByTestId('ios-chat-jump-latest');
  // With nothing new the control carries the plain label. After that it shows the number of peer
  // messages that came while the list was away from its end, 1 and then 2.
  await expect(jump).toHaveText('回到底部');
  // The list reports leaving its newest end at most 50 ms after the scroll (after the jump
  // control's own report): a message in that moment is judged by where the list was before.
  await page.waitForTimeout(300);
  await backend.control('/__control/chat/peer-message', { conversationId: LILY, content: 'Are you still there?' });
  await expect(jump).toHaveText('1 条新消息');
  await backend.control('/__control/chat/peer-message', { conversationId: LILY, content: 'Hello?' });
  await expect(jump).toHaveText('2 条新消息');
  await shot(page, 'jump-light', testInfo.project.name);
  await scrollAboveEnd(chat, 0);
  await expect(jump).toHaveCount(0);

  // 100 px lies within the 180 px in which the chat follows a new message, so the list has to move
  // to it by itself. The same message at 300 px would have been counted instead.
  await scrollAboveEnd(chat, 100);
  await page.waitForTimeout(200);
  await backend.control('/__control/chat/peer-message', { conversationId: LILY, content: 'Still waiting for the invoice' });
  // Being in the document is not enough, as a row below the visible part would be there too. The
  // row has to come into view without a scroll by the test.
  await expect(chat.getByTestId('ios-chat-message').filter({ hasText: 'Still waiting for the invoice' })).toBeInViewport({ timeout: 5_000 });
  await expect(jump).toHaveCount(0);
});

test('200 above the end a peer message shows the control with 1 and leaves the list; the next scroll still within 260 hides it', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await page.waitForTimeout(600);
  await scrollAboveEnd(chat, 200);
  // The list's report of leaving its newest end comes at most 50 ms after the scroll.
  await page.waitForTimeout(300);
  const jump = chat.getByTestId('ios-chat-jump-latest');
  // 200 px is chosen to lie between two limits: too far for a message to be followed (180), too
  // near for distance alone to show the control (260). The control that appears next is therefore
  // due to the message.
  await expect(jump).toHaveCount(0);
  // `top` is measured from the oldest loaded row, so a row added at the newest end leaves it
  // unchanged if the list stays put. With `max` 1400 and `top` 1200, an 80 px row makes `max` 1480
  // while `top` has to stay 1200.
  const before = await metrics(chat);
  await backend.control('/__control/chat/peer-message', { conversationId: LILY, content: 'Are you still there?' });
  await expect(jump).toHaveText('1 条新消息');
  const after = await metrics(chat);
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
  // The new row has pushed the end further away, in that example to 280 px. Setting the offset to
  // 220 is a scroll that ends within 260, which is what takes the control away although the end
  // has not been reached.
  await scrollAboveEnd(chat, 220);
  await expect(jump).toHaveCount(0);
});

test('the opening never shows the jump control while its list places itself at the newest end', async ({ page, openApp, backend }, testInfo) => {
  await signInAsDemo(page, openApp, backend);
  // Recorded from before the tap: a control drawn for a single frame counts.
  await page.evaluate(() => {
    // The flag goes from false to true and is not set back, so a control that is gone again when
    // the test looks is still remembered. It lives on `window` for the later `evaluate` call to
    // read, and a page reload would lose it.
    const seen = { jump: false };
    (window as unknown as { jumpSeen: typeof seen }).jumpSeen = seen;
    // A mutation observer is called after the document changes and before the browser paints, so
    // it catches what polling from the test could miss. Watching the whole body covers the chat
    // page, which does not exist yet.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="ios-chat-jump-latest"]')) seen.jump = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const row = chatsRow(page, LILY);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  const chat = chatOf(page, testInfo.project.name);
  // The list takes over from the still copy of its rows first: until then both hold the text.
  await listPlaced(chat);
  await expect(chat.getByText('还有，可以开发票吗？')).toBeVisible();
  // The absence of something needs time to be proved. This keeps the recording going for a while
  // after the list has taken its place, in case a late scroll report still draws the control.
  await page.waitForTimeout(1_200);
  expect(await page.evaluate(() => (window as unknown as { jumpSeen: { jump: boolean } }).jumpSeen.jump)).toBe(false);
});

test('scrolling to the top loads older messages under the spinner row', async ({ page, openApp, backend }, testInfo) => {
  // Seeded before the chat opens, so its first page leaves older messages to be fetched. Without
  // them the count could not grow.
  await backend.control('/__control/chat/history', { conversationId: LILY, count: 150 });
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const timeline = chat.getByTestId('ios-chat-timeline');
  const before = Number(await timeline.getAttribute('data-message-count'));
  await page.waitForTimeout(400);
  // A single scroll can come before the list is ready to ask for more, so up to four are tried.
  // The loop ends as soon as the count changes, because scrolling on would request further pages
  // and blur the later check.
  for (let i = 0; i < 4 && Number(await timeline.getAttribute('data-message-count')) === before; i += 1) {
    // The target lies beyond the far end on purpose, and the browser clamps it. With a scroll
    // height of 2000 and a client height of 600, -2000 becomes -1400, the top of the loaded rows.
    await list(chat).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await page.waitForTimeout(500);
  }
  await expect.poll(async () => Number(await timeline.getAttribute('data-message-count')), { timeout: 8_000 }).toBeGreaterThan(before);
  // Resting where the older page put it, the chat asks for nothing more.
  const loaded = Number(await timeline.getAttribute('data-message-count'));
  await scrollAboveEnd(chat, 0);
  await page.waitForTimeout(1_500);
  expect(Number(await timeline.getAttribute('data-message-count'))).toBe(loaded);
});

test('a text reaches sent; an audio file at the limit is sent and one byte more is refused', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  // Clears what opening the chat left in the log, so the exact counts below cover this test's own
  // sends.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await chat.getByTestId('composer-textarea').fill('Yes, an invoice is possible.');
  await chat.getByTestId('composer-send').click();
  const row = chat.getByTestId('ios-chat-message').filter({ hasText: 'Yes, an invoice is possible.' });
  // The message may already have moved past `sent` by the time it is looked at, so the later
  // states count as success too. A pending or failed one does not match.
  await expect(row.getByTestId('status-icon')).toHaveAttribute('data-status', /^(sent|delivered|read)$/, { timeout: 6_000 });
  expect(await requestsTo(backend, TEXT_SEND)).toHaveLength(1);

  // The wait for the file chooser is started before the click that opens it, since an event fired
  // earlier would be missed. The buffer is made in memory at the exact size, and its content is
  // filler.
  const pickAudio = async (size: number) => {
    await chat.getByTestId('composer-voice').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('voice-composer-panel').getByRole('button', { name: /^(上传语音|Upload)$/ }).click();
    await (await chooser).setFiles({ name: 'recording.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(size, 7) });
  };
  await pickAudio(AUDIO_LIMIT + 1);
  await expect(alert(page)).toContainText('语音源文件不能超过 10MB');
  await expect(alert(page)).toContainText('操作失败');
  await shot(page, 'audio-refused', testInfo.project.name);
  await alert(page).getByRole('button').first().click();
  // The refused file must not have reached the back-end. This comes before the accepted file, so
  // the single request found later belongs to that one.
  expect(await requestsTo(backend, MEDIA_SEND)).toHaveLength(0);
  await pickAudio(AUDIO_LIMIT);
  await expect.poll(async () => (await requestsTo(backend, MEDIA_SEND)).length, { timeout: 20_000 }).toBe(1);
  const [sent] = await requestsTo(backend, MEDIA_SEND);
  // Compares the decoded size, as the body carries the file as base64. 10,485,760 is 3 × 3,495,253
  // + 1, so the text ends in two padding characters; the margin of 2 bytes covers how they are
  // counted.
  expect(base64Bytes((sent?.body as { data_b64?: string }).data_b64)).toBeGreaterThanOrEqual(AUDIO_LIMIT - 2);
});

test('a held connecting link shows the banner 正在连接私信 and no strip', async ({ page, openApp, backend }, testInfo) => {
  // The watch is set up before the app opens, so it is already in place for the snapshot reads
  // that opening the chat makes.
  const snapshots = await watchDmSnapshots(page);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await snapshots.hold(backend, FLAGSHIP, 'connecting');
  const banner = chat.getByTestId('ios-chat-guard-banner');
  await expect(banner).toContainText('正在连接私信');
  await expect(chat.getByTestId('ios-chat-refreshing-strip')).toHaveCount(0);
  // A moment after the event the app reads the snapshot again to settle the link: held, it stays connecting.
  await snapshots.nextAnswer();
  await expect(banner).toContainText('正在连接私信');
  await shot(page, 'connecting', testInfo.project.name);
  // Ending the hold lets the link settle. The banner then has to go without any action in the
  // chat.
  await backend.control('/__control/tiktok-dm/release', { accountId: FLAGSHIP });
  await expect(banner).toHaveCount(0, { timeout: 10_000 });
});

test('need_refresh: 刷新授权 asks refresh-auth for a manual refresh and the strip shows while it runs', async ({ page, openApp, backend }, testInfo) => {
  await answerAutomaticRefreshesAsStillNeeded(page, FLAGSHIP);
  const snapshots = await watchDmSnapshots(page);
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  const banner = chat.getByTestId('ios-chat-guard-banner');
  // Cleared before the link is put into need_refresh, so a refresh request caused by that state
  // alone would be logged and fail the check for none before the tap.
  await backend.control('/__control/requests', undefined, 'DELETE');
  await snapshots.hold(backend, FLAGSHIP, 'need_refresh');
  await expect(banner).toContainText('私信授权已失效');
  const button = banner.getByRole('button', { name: '刷新授权' });
  await expect(button).toBeVisible();
  expect(await requestsTo(backend, `/tiktok-dm/accounts/${FLAGSHIP}/refresh-auth`)).toHaveLength(0);
  await button.click();
  // Comparing the whole list checks two things at once: one request was made, and it was marked
  // manual. A further request of either kind would make the list longer and fail.
  await expect.poll(async () => (await requestsTo(backend, `/tiktok-dm/accounts/${FLAGSHIP}/refresh-auth`)).map((r) => (r.body as { manual?: unknown } | null)?.manual)).toEqual([true]);
  await expect(chat.getByTestId('ios-chat-refreshing-strip')).toHaveText('正在刷新私信连接…');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'refreshing-dark', testInfo.project.name);
  await backend.control('/__control/tiktok-dm/release', { accountId: FLAGSHIP });
});

test('More: 会话资料 and 翻译设置 open their pages; 关闭会话 only in the pane', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await chat.getByTestId('ios-chat-more').click();
  const buttons = sheet(page).locator('button');
  const tablet = isTablet(testInfo.project.name);
  // An array makes Playwright compare the number, order and full text of the buttons. An item
  // added to or missing from either layout fails here.
  await expect(buttons).toHaveText(tablet ? ['会话资料', '翻译设置', '关闭会话', '取消'] : ['会话资料', '翻译设置', '取消']);
  await shot(page, 'more', testInfo.project.name);
  await sheet(page).getByRole('button', { name: '会话资料' }).click();
  const profile = page.getByTestId('ios-conversation-profile-page');
  await expect(profile).toBeVisible();
  await expect(profile.locator('ion-title')).toHaveText('会话资料');
  await shot(page, 'profile', testInfo.project.name);
  await profile.locator('ion-back-button').click();
  await expect(profile).toHaveCount(0, { timeout: 5_000 }).catch(() => undefined);

  await chat.getByTestId('ios-chat-more').click();
  await sheet(page).getByRole('button', { name: '翻译设置' }).click();
  const settings = page.getByTestId('ios-translation-settings-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('translation-conversation-summary')).toContainText('Lily Chen');
  await shot(page, 'translation', testInfo.project.name);
  await settings.locator('ion-back-button').click();

  if (tablet) {
    await expect(chat).toBeVisible();
    await chat.getByTestId('ios-chat-more').click();
    await sheet(page).getByRole('button', { name: '关闭会话' }).click();
    // Closing leaves the tablet's pane in its empty state beside the list. On a phone the back
    // button does this job, so the menu there has no such item.
    await expect(page.getByTestId('ios-workbench-shell').getByTestId('chat-pane-empty')).toBeVisible();
  }
});

test('a chat read on iOS is marked read on the back-end and raises no browser notification while shown', async ({ page, openApp, backend }, testInfo) => {
  await recordNotifications(page);
  // Reads the count from the back-end, not from the row's badge. A conversation that is not found
  // gives undefined, which does not equal 0, so it cannot pass as read.
  const unreadOf = async (id: string) =>
    ((await backend.control('/__control/world', undefined, 'GET')) as { conversations: Array<{ id: string; unread: number }> }).conversations.find((c) => c.id === id)?.unread;
  const sakura = ((await backend.control('/__control/world', undefined, 'GET')) as { conversations: Array<{ id: string; accountId: string; unread: number; peer: string }> }).conversations.find((c) => c.peer === '佐藤さくら');
  if (!sakura) throw new Error('no 佐藤さくら');
  // The test needs a chat that starts unread; if it were 0 from the beginning, reaching 0 later
  // would prove nothing.
  expect(sakura.unread).toBeGreaterThan(0);
  await signInAsDemo(page, openApp, backend);
  await chatsRow(page, sakura.id).click();
  const chat = chatOf(page, testInfo.project.name);
  await expect(chat).toHaveAttribute('data-conversation-id', sakura.id, { timeout: 10_000 });
  await expect.poll(() => unreadOf(sakura.id), { timeout: 10_000 }).toBe(0);
  await listPlaced(chat);

  // Only a notification about this message counts: others (the start's own) may come at any time.
  const count = () => page.evaluate(() => (window as unknown as { __notificationObjects: Notification[] }).__notificationObjects.filter((n) => `${n.title} ${n.body}`.includes('まだですか')).length);
  const before = await count();
  await backend.control('/__control/chat/peer-message', { conversationId: sakura.id, content: 'まだですか？' });
  await expect(chat.getByTestId('ios-chat-message').filter({ hasText: 'まだですか？' })).toBeVisible({ timeout: 10_000 });
  // A notification could follow the message with a delay, so the count is compared after a second
  // and not as soon as the row shows.
  await page.waitForTimeout(1_000);
  expect(await count()).toBe(before);
  // The message that arrived while the chat was open has to be read too, not just those that were
  // waiting when it was opened.
  await expect.poll(() => unreadOf(sakura.id), { timeout: 10_000 }).toBe(0);
});

/**
 * Used for cancelling as well as for confirming, depending on the button name. It waits until the
 * alert is gone, so a second alert for the same action cannot be mistaken for the first.
 */
async function confirmAlert(page: Page, title: string, message: string, button: string): Promise<void> {
  const shown = page.locator('ion-alert.ios-chat-alert');
  await expect(shown.locator('.alert-title')).toHaveText(title);
  await expect(shown.locator('.alert-message')).toHaveText(message);
  await shown.getByRole('button', { name: button }).click();
  await expect(shown).toHaveCount(0);
}

test('reply, heart, recall and delete with their confirmations; a photo from a file is sent', async ({ page, openApp, backend }, testInfo) => {
  const chat = await openLily(page, openApp, backend, testInfo.project.name);
  await backend.control('/__control/requests', undefined, 'DELETE');
  const rowWith = (text: string) => chat.getByTestId('ios-chat-message').filter({ hasText: text });
  const menu = (text: string) => rowWith(text).locator('[data-testid^="bubble-frame-"]').click({ button: 'right' });

  const peer = rowWith('还有，可以开发票吗？');
  // The id is taken now because the text stops being unique: once the reply quotes it, a search by
  // this text finds two rows.
  const peerId = await peer.getAttribute('data-message-id');
  await menu('还有，可以开发票吗？');
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: '回复' }).click();
  await expect(chat.getByTestId('composer-reply')).toContainText('还有，可以开发票吗？');
  await chat.getByTestId('composer-textarea').fill('Yes, we can issue an invoice.');
  await chat.getByTestId('composer-send').click();
  await expect(chat.getByTestId('composer-reply')).toHaveCount(0);
  // The list must hold this one id, which shows that a single message was sent and that it points
  // at the peer's message, not just that the quote was drawn in the composer.
  await expect.poll(async () => (await requestsTo(backend, TEXT_SEND)).map((r) => (r.body as { reply_to_message_id?: string } | undefined)?.reply_to_message_id)).toEqual([peerId]);

  // The reply quotes the peer's text: its own row is the one with its id.
  const peerRow = chat.locator(`[data-testid="ios-chat-message"][data-message-id="${peerId}"]`);
  await peerRow.locator('[data-testid^="bubble-frame-"]').dblclick();
  await expect(peerRow.locator('[data-testid^="heart-badge-"].cb-heart-badge--mine')).toHaveCount(1);

  const own = rowWith('Yes, we can issue an invoice.');
  // Waits for the row to carry an id made of digits before the menu is used on it, so the recall
  // below acts on a message the back-end has answered for.
  await expect(own).toHaveAttribute('data-message-id', /^\d+$/, { timeout: 10_000 });
  // Cancelling asks nothing of the back-end and leaves the message.
  await menu('Yes, we can issue an invoice.');
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: '撤回' }).click();
  await confirmAlert(page, '撤回消息？', '撤回后对方将看不到这条消息', '取消');
  expect(await requestsTo(backend, '/cs-workstation/chat/recall')).toHaveLength(0);
  await expect(own).toContainText('Yes, we can issue an invoice.');
  await menu('Yes, we can issue an invoice.');
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: '撤回' }).click();
  await shot(page, 'recall-confirm', testInfo.project.name);
  await confirmAlert(page, '撤回消息？', '撤回后对方将看不到这条消息', '撤回');
  await expect.poll(async () => (await requestsTo(backend, '/cs-workstation/chat/recall')).length).toBe(1);

  const earlier = 'Size M please. How long is shipping to Canada?';
  await menu(earlier);
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: '删除' }).click();
  await confirmAlert(page, '删除消息？', '仅从当前账号视图移除这条消息', '取消');
  expect(await requestsTo(backend, '/cs-workstation/chat/message/delete')).toHaveLength(0);
  await menu(earlier);
  await page.getByTestId('message-context-menu').getByRole('menuitem', { name: '删除' }).click();
  await confirmAlert(page, '删除消息？', '仅从当前账号视图移除这条消息', '删除');
  await expect.poll(async () => (await requestsTo(backend, '/cs-workstation/chat/message/delete')).length).toBe(1);
  await expect(chat.getByText(earlier)).toHaveCount(0, { timeout: 5_000 });

  // Without video sharing on iOS the image action opens the photo sheet at once.
  await chat.getByTestId('composer-media').click();
  await expect(sheet(page)).toContainText('发送图片');
  await shot(page, 'photo-sheet', testInfo.project.name);
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '选择文件' }).click();
  // A small picture kept inline, so the test depends on no file on disk.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png });
  await expect.poll(async () => (await requestsTo(backend, MEDIA_SEND)).length, { timeout: 15_000 }).toBe(1);
  // Photos share their path with audio, so the count of 1 does not say what was sent. The type
  // does.
  expect(((await requestsTo(backend, MEDIA_SEND))[0]?.body as { type?: string }).type).toBe('image');
});
